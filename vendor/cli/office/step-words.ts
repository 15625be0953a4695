// The names of a workspace run's steps, worded by the host in the office's language: the office
// titles a step's tile by them and never reads a catalog of its own.

/** At most this many step names, each at most this long, come with a start. */
const STEP_WORDS_MAX = 64;
const STEP_WORD_CHARS = 200;
/** A workspace catalog key, as a step's title names it. */
export const STEP_KEY = /^ws\.[A-Za-z0-9_.]{1,80}$/;

/** A step's name from the words the host sent in the office's language; its `{name}` places filled. */
export function stepTitleWording(words: Readonly<Record<string, string>>) {
  return (key: string, vars?: Record<string, string | number>): string | null => {
    if (!Object.hasOwn(words, key)) return null;
    return words[key]!.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => (vars && Object.hasOwn(vars, name) ? String(vars[name]) : whole));
  };
}

/** The step names of a start as they must be: known-looking keys to short plain words; anything else left out. */
export function readStepWords(value: unknown): Record<string, string> {
  const words: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return words;
  for (const [key, text] of Object.entries(value).slice(0, STEP_WORDS_MAX)) {
    if (STEP_KEY.test(key) && typeof text === 'string' && text.trim() !== '' && text.length <= STEP_WORD_CHARS && !text.includes('\u0000')) words[key] = text;
  }
  return words;
}
