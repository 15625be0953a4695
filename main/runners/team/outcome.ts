// The engine's error stream read back: which lines are kept, where its outcome begins, each
// outcome line in plain words, the result text, and the files it names in the marker folder.
import { ko } from '../words.ts';

/** The tags that open the engine's outcome. */
export const OUTCOME_TAGS: readonly string[] = Object.freeze(['[완료]', '[실패]', '[멈춤]', '[취소]', '[적용]']); // ko-literal

// Progress printed while cancelling: kept, it would read as a failure to stop.
const CANCEL_PROGRESS: readonly string[] = Object.freeze(['취소를 요청했어요', '멈추는 중이에요']); // ko-literal

// The engine's advice on applying a change from a terminal: the window has buttons of its own.
const ADVICE = /--yes|git apply|git -C .* apply|터미널이 아니라서|나중에 적용하려면/; // ko-literal

/** Whether an error-stream line is terminal advice, never kept. */
export function isAdvice(line: string): boolean {
  // Most lines hold none of the words: looked for plainly before the pattern runs.
  if (!line.includes('apply') && !line.includes('--yes') && !line.includes('터미널이 아니라서') && !line.includes('나중에 적용하려면')) return false; // ko-literal
  return ADVICE.test(line);
}

// Lines that only make sense in a terminal: file lists, counts, timings, the run's own name.
const TERMINAL_STARTS: readonly string[] = Object.freeze(['결과 문서', '검토 메모', '초안', '걸린 시간', '나중에 적용하려면', 'corvano run ·', '적용하지 않았어요. 수정안', '[적용]']); // ko-literal
const CHANGED_COUNT = /^바뀐 파일 \d+개$/; // ko-literal
const LINE_COUNTS = /\(\+\d+ -\d+\)\s*$/;

/** The engine's sentences the person gets in the application's own words, first match wins. */
export const PHRASES: ReadonlyArray<{ readonly words: readonly string[]; readonly key: string }> = Object.freeze(
  [
    { words: ['--quality', '사용량 기준에 닿아', '호출 횟수를 다 써서', '검토에 쓸 사용량'], key: 'log.team.reason.quota' }, // ko-literal
    { words: ['CLI가 도중에 멈췄어요', 'CLI를 직접 실행해'], key: 'log.team.reason.providerStopped' }, // ko-literal
    { words: ['작업용 사본 밖의 파일을'], key: 'log.team.reason.outsideCopy' }, // ko-literal
    { words: ['OpenAI에 연결해야'], key: 'log.team.reason.needsOpenAI' }, // ko-literal
    { words: ['홈 폴더나 최상위 폴더'], key: 'log.team.reason.folderTooWide' }, // ko-literal
    { words: ['이 폴더에서는 실행할 수 없어요'], key: 'runner.team.text.folderUnusable' }, // ko-literal
    { words: ['로그인이 필요해요', '로그인된 Claude Code나 Codex CLI를 찾지 못했어요'], key: 'log.team.reason.signInFirst' }, // ko-literal
    { words: ['CLI를 찾지 못했어요', 'CLI가 응답하지 않아요'], key: 'runner.team.text.toolMissing' }, // ko-literal
    { words: ['멈췄는지 확인하지 못했어요', '확인하지 않고 나가요'], key: 'runner.team.text.stopUnconfirmed' }, // ko-literal
    { words: ['수정안을 저장하지 못했어요'], key: 'runner.team.text.changeNotSaved' }, // ko-literal
    { words: ['코드 수정안이 너무 커요'], key: 'log.team.reason.changeTooBig' }, // ko-literal
    { words: ['코드 수정안', '수정안을 만든 뒤'], key: 'runner.team.text.changeNotMade' }, // ko-literal
    { words: ['추적 파일', '저장소 파일이 너무 많아서'], key: 'log.team.reason.tooManyFiles' }, // ko-literal
  ].map((row) => Object.freeze({ words: Object.freeze(row.words), key: row.key })),
);

const LEADING_TAG = /^\[[^\]]{1,12}\]\s*/;
const TRAILING_CODE = /\s*\([A-Za-z0-9_.:-]{2,64}\)(?=[.。]?$)/;

const tagged = (line: string): boolean => line.startsWith('[') && OUTCOME_TAGS.some((tag) => line.startsWith(tag));

/** The lines that make the outcome: from the first tagged one on (all when none is tagged). */
export function finalLines(lines: readonly unknown[]): string[] {
  const given = Array.isArray(lines) ? lines : [];
  let first = 0;
  for (let i = 0; i < given.length; i++) {
    const line = given[i];
    if (typeof line === 'string' && tagged(line.trim())) {
      first = i;
      break;
    }
  }
  const kept: string[] = [];
  for (let i = first; i < given.length; i++) {
    const line = typeof given[i] === 'string' ? (given[i] as string).trim() : '';
    if (line !== '' && !CANCEL_PROGRESS.some((start) => line.startsWith(start))) kept.push(line);
  }
  return kept;
}

function terminalOnly(line: string): boolean {
  return TERMINAL_STARTS.some((start) => line.startsWith(start)) || CHANGED_COUNT.test(line) || LINE_COUNTS.test(line) || line.includes('터미널이 아니라서'); // ko-literal
}

/** One outcome line in plain words: empty for a terminal-only line. */
export function plainLine(line: string): string {
  const t = line.trim();
  if (terminalOnly(t)) return '';
  // A question the engine asks back stands as it is.
  if (t.startsWith('- ')) return t;
  const phrase = PHRASES.find((row) => row.words.some((words) => t.includes(words)));
  if (phrase) return ko(phrase.key);
  return t.replace(LEADING_TAG, '').replace(TRAILING_CODE, '').trim();
}

/** The engine's "finished" sentence in the window's language and in Korean. */
export interface Fallback {
  own: string;
  ko: string;
}

/** The result text: the engine's result sentence, then its outcome lines in plain words. */
export function teamText(end: unknown, lines: readonly unknown[], options: { fallback?: Fallback | null } = {}): string {
  const items = new Set<string>();
  const add = (item: string): void => {
    if (item !== '') items.add(item);
  };
  const result = typeof end === 'object' && end !== null ? (end as { result?: unknown }).result : undefined;
  if (typeof result === 'string') add(result.trim());
  const fallback = options.fallback ?? null;
  for (const line of finalLines(lines)) {
    const plain = plainLine(line);
    add(fallback && plain === fallback.ko ? fallback.own : plain);
  }
  return [...items].join('\n');
}

const MARKED_PATH = /\.corvano[/\\](?:results|proposals)[/\\][^\s)]+/g;
const PROPOSALS = '.corvano/proposals/';

/** The files the outcome names in the marker folder: the proposal patch, and every other one. */
export function foundPaths(lines: readonly string[]): { proposal: string | null; changed: string[] } {
  const seen = new Set<string>();
  for (const line of lines) {
    for (const match of line.matchAll(MARKED_PATH)) {
      const found = match[0].replace(/\\/g, '/');
      // A path that climbs out of the marker folder names no file of the run.
      if (found.split('/').some((part) => part === '' || part === '.' || part === '..')) continue;
      seen.add(found);
    }
  }
  const paths = [...seen];
  const at = paths.findIndex((p) => p.startsWith(PROPOSALS));
  return { proposal: at >= 0 ? paths[at]! : null, changed: paths.filter((_, i) => i !== at) };
}
