/*
 * Checks how runner words are found by language and how a phrase becomes the IR that carries its
 * key and variables. textIn answers at once from the catalogs held so far and falls back to
 * English, while loadTextLocale adds a language later through a loader the test supplies. Loaded
 * languages stay held between the tests, so each loading test uses a language of its own: fr, de
 * or es. ko is the strict lookup that throws, and the IR builders take phrases made by ph. clockAt
 * is tested apart from the words.
 */
import { describe, expect, it } from 'vitest';
import { cardIR, clockAt, errorIR, IR_VERSION, ko, loadTextLocale, ph, rowIR, textIn } from '../../../main/runners/words.ts';
import enRunner from '../../../renderer/locale/en/runner.ts';

const BUSY = 'runner.task.busy';

// A loader that serves a French runner catalog and holds it back until released.
function frenchLoader() {
  // A promise runs its executor at once, so release is set before the function returns; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const calls: string[] = [];
  const loader = async (language: string, area: string) => {
    // Noted before the wait, so calls counts what was asked for, even if the load is still held
    // back or fails later.
    calls.push(`${language}/${area}`);
    await gate;
    if (language === 'fr' && area === 'runner') return { default: { [BUSY]: 'La tâche précédente est encore en cours.' } };
    if (language === 'en' && area === 'runner') return { default: enRunner };
    throw new Error('no such catalog');
  };
  return { loader, release, calls };
}

describe('textIn', () => {
  it.each([
    [null, '기존 작업이 아직 진행 중이에요.'],
    ['', '기존 작업이 아직 진행 중이에요.'],
    ['ko', '기존 작업이 아직 진행 중이에요.'],
    ['en', 'The earlier task is still in progress.'],
    ['ja', 'The earlier task is still in progress.'],
    ['xx', 'The earlier task is still in progress.'],
  ])('answers %j with the words of that language, else English', (locale, words) => {
    expect(textIn(locale, BUSY)).toBe(words);
  });

  it('answers English for a language until its load has finished, then its own words', async () => {
    const { loader, release } = frenchLoader();
    const loading = loadTextLocale('fr', loader);
    // The load has started but hangs on the gate, so this is the state in which a caller must get
    // English and not wait.
    expect(textIn('fr', BUSY)).toBe('The earlier task is still in progress.');
    release();
    await loading;
    expect(textIn('fr', BUSY)).toBe('La tâche précédente est encore en cours.');
    // A key French lacks falls back to English.
    expect(textIn('fr', 'runner.task.closeWarning.keep')).toBe('Keep open');
  });

  it('loads nothing for a locale outside the list or one already held', async () => {
    const { loader, release, calls } = frenchLoader();
    release();
    await loadTextLocale('xx', loader);
    await loadTextLocale('en', loader);
    await loadTextLocale('ko', loader);
    expect(calls).toEqual([]);
    await loadTextLocale('de', loader);
    const first = calls.length;
    // The loader has no German and rejects each request for it. The second load still asks for
    // nothing, so a language that was tried counts as done even when its catalogs failed.
    expect(first).toBeGreaterThan(0);
    await loadTextLocale('de', loader);
    expect(calls.length).toBe(first);
  });

  it('never fails when a load fails', async () => {
    // The promise must resolve, since a missing language is no error for the caller: textIn simply
    // goes on answering in English.
    await expect(loadTextLocale('es', () => Promise.reject(new Error('gone')))).resolves.toBeUndefined();
    expect(textIn('es', BUSY)).toBe('The earlier task is still in progress.');
  });
});

describe('ko', () => {
  it('is strict about keys and variables', () => {
    expect(ko('runner.task.login', { tool: 'Codex' })).toBe('Codex에 다시 로그인해야 해요.');
    expect(() => ko('runner.task.nope')).toThrow(/missing/);
    // Leaving out the variables throws too, so a sentence can't reach a person with an unfilled
    // placeholder.
    expect(() => ko('runner.task.login')).toThrow();
  });
});

describe('IR forms', () => {
  it('keeps a row without variables to bare keys', () => {
    const ir = rowIR(ph('runner.row.think.label'), ph('runner.row.think.now'));
    // The strict form matters, as toEqual would let a vars key set to undefined pass.
    expect(ir).toStrictEqual({ v: 1, label: { k: 'runner.row.think.label' }, now: { k: 'runner.row.think.now' } });
    expect(Object.hasOwn(ir.label, 'vars')).toBe(false);
  });

  it('carries a phrase with its variables and the Korean beside it', () => {
    const label = ph('runner.row.todoCount.label', { n: 3 });
    expect(String(label)).toBe('할 일 3가지 정리하기');
    expect(rowIR(label, ph('runner.row.todos.now')).label).toEqual({ k: 'runner.row.todoCount.label', vars: { n: 3 } });
    const error = ph('runner.task.notInstalled', { tool: 'Claude Code' });
    expect(errorIR(error)).toEqual({ v: IR_VERSION, what: { k: 'runner.task.notInstalled', vars: { tool: 'Claude Code' } } });
    // The second argument is a bare key object and not a phrase from ph; cardIR takes either form.
    expect(cardIR(ph('runner.claude.card.LSP.title'), { k: 'runner.claude.card.LSP.what' })).toEqual({
      v: 1,
      title: { k: 'runner.claude.card.LSP.title' },
      what: { k: 'runner.claude.card.LSP.what' },
    });
  });

  it('refuses a plain text where a phrase belongs', () => {
    expect(() => errorIR('words' as never)).toThrow(TypeError);
  });
});

describe('clockAt', () => {
  it('gives that time of the present local day in UTC', () => {
    // Months count from 0, so 4 is May. The 12 seconds and 345 milliseconds are there to be
    // dropped: the result must end in :00.000Z.
    const now = new Date(2026, 4, 17, 9, 41, 12, 345);
    const at = clockAt(17, 0, now);
    const back = new Date(at);
    expect(at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
    // Reads the time back through the local getters, so 17:00 is expected in whatever time zone
    // the test runs.
    expect([back.getFullYear(), back.getMonth(), back.getDate(), back.getHours(), back.getMinutes()]).toEqual([2026, 4, 17, 17, 0]);
    const today = new Date(clockAt(17, 0));
    expect(today.toDateString()).toBe(new Date().toDateString());
  });
});
