// What the answer markup emphasises without changing a letter: names of programs and
// services people ask about, and the words that mark a sentence as the key one.

/** Names shown in bold wherever they stand as whole words. */
export const NAME_WORDS: readonly string[] = Object.freeze([
  'Claude Code', 'Codex', 'Corvano', 'GitHub', 'GitLab', 'Git', 'npm', 'Node.js', 'Python', 'TypeScript', 'JavaScript',
  'Docker', 'PowerShell', 'Windows', 'macOS', 'Linux', 'Excel', 'Word', 'PowerPoint', 'Chrome', 'Safari', 'Firefox',
]);

/** Words that make a sentence the key one of its paragraph, by language; matched without letter case. */
export const KEY_CUES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  ko: Object.freeze([
    '중요', // ko-literal
    '주의', // ko-literal
    '반드시', // ko-literal
    '꼭 ', // ko-literal
    '핵심', // ko-literal
    '결론적으로', // ko-literal
    '요약하면', // ko-literal
    '잊지 마세요', // ko-literal
  ]),
  en: Object.freeze(['important', 'note:', 'warning', 'make sure', 'be careful', 'in short', 'key point', 'do not forget', "don't forget"]),
});

/** How many sentences one paragraph and one answer may mark as key. */
export const KEY_PER_PARAGRAPH = 1;
export const KEY_PER_ANSWER = 3;
