// Draft keeping of the workspace page as plain functions over a storage object.
import { describe, expect, it } from 'vitest';
import { DRAFT_KEY, hasWords, keepDrafts, snapshot, takeDrafts } from '../../../../workspace/public/page/drafts.ts';

/**
 * Builds a storage object over a Map with the get, set and remove calls the draft functions are
 * given. The Map is also handed out as `data`, so a test can check whether the key is really gone
 * without going through getItem. A missing key reads as null, as in the browser's own Storage.
 */
function memory(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key: string) => (data.has(key) ? data.get(key)! : null),
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
  };
}

/**
 * Sends one draft through snapshot and returns its cleaned fields. The request 'make it' has to be
 * there: a project without words is left out, and easy[0] would then be undefined.
 */
const kept = (draft: Record<string, unknown>) => snapshot({ locale: 'ko', easy: [['p1', { request: 'make it', ...draft }]], at: 0 }).easy[0]![1];

describe('each easy field is cleaned', () => {
  // Numbers are rounded and held inside the field's range: 12 helpers become 8, 0.4 becomes 1, 2.5
  // repairs become 3. A value of the wrong kind isn't converted but replaced by the default, so
  // the string '20' gives 10 minutes and not 20, and 'no' or 0 in a yes/no field gives true.
  it.each([
    ['helpers 12', { maxAgents: 12 }, 'maxAgents', 8],
    ['helpers 0.4', { maxAgents: 0.4 }, 'maxAgents', 1],
    ['helpers NaN', { maxAgents: Number.NaN }, 'maxAgents', 2],
    ['minutes 0', { minutes: 0 }, 'minutes', 1],
    ['minutes "20"', { minutes: '20' }, 'minutes', 10],
    ['minutes 999', { minutes: 999 }, 'minutes', 240],
    ['repairs 2.6', { maxRepairs: 2.6 }, 'maxRepairs', 3],
    ['repairs 2.5', { maxRepairs: 2.5 }, 'maxRepairs', 3],
    ['repairs -1', { maxRepairs: -1 }, 'maxRepairs', 0],
    ['provider sample', { provider: 'sample' }, 'provider', 'auto'],
    ['provider codex', { provider: 'codex' }, 'provider', 'codex'],
    ['provider claude', { provider: 'claude' }, 'provider', 'claude'],
    ['pace fast', { pace: 'fast' }, 'pace', 'balanced'],
    ['pace thorough', { pace: 'thorough' }, 'pace', 'thorough'],
    ['autohunt "no"', { autohunt: 'no' }, 'autohunt', true],
    ['autoResume false', { autoResume: false }, 'autoResume', false],
    ['allowFallback 0', { allowFallback: 0 }, 'allowFallback', true],
  ])('%s', (_name, draft, field, value) => {
    expect((kept(draft) as unknown as Record<string, unknown>)[field]).toBe(value);
  });

  it('keeps only the nine fields', () => {
    // The draft handed in carries state of the running page, such as busy and requestKey. The
    // exact key list fails as soon as one of these gets into the snapshot.
    const fields = kept({ busy: true, uploading: 2, error: 'x', question: 'q', requestKey: 'k', example: true });
    expect(Object.keys(fields).sort()).toEqual(['allowFallback', 'autoResume', 'autohunt', 'maxAgents', 'maxRepairs', 'minutes', 'pace', 'provider', 'request']);
  });
});

describe('snapshot', () => {
  it('keeps the first fifty projects with words, in map order', () => {
    const map = new Map<string, unknown>();
    // One project more than the limit: p0 to p49 are kept and p50 falls off the end.
    for (let i = 0; i < 51; i++) map.set(`p${i}`, { request: `words ${i}` });
    const snap = snapshot({ locale: 'ko', easy: map });
    expect(snap.easy.map(([id]) => id)).toEqual([...map.keys()].slice(0, 50));
  });

  it('leaves out a project with changed preferences and an empty request, and bad ids', () => {
    // The first three entries each fail for one reason: a request of white space only, an empty
    // id, an id that is a number. The changed pace doesn't save p1, because words alone decide.
    const snap = snapshot({ easy: [['p1', { request: '  \n', pace: 'quick' }], ['', { request: 'x' }], [7, { request: 'x' }], ['p2', { request: 'y' }]] });
    expect(snap.easy.map(([id]) => id)).toEqual(['p2']);
    expect(snap.locale).toBe('');
    expect(snap.task).toBeNull();
  });

  it('cuts every text to 200,000 characters', () => {
    const long = 'a'.repeat(250_000);
    const snap = snapshot({ easy: [['p', { request: long }]], prompt: long });
    expect(snap.easy[0]![1].request).toHaveLength(200_000);
    expect(snap.prompt).toHaveLength(200_000);
  });

  it('hasWords reads the easy pairs and a prompt that is not blank', () => {
    expect(hasWords(null)).toBe(false);
    expect(hasWords(snapshot({ prompt: '  ' }))).toBe(false);
    expect(hasWords(snapshot({ prompt: 'x' }))).toBe(true);
    expect(hasWords(snapshot({ easy: [['p', { request: 'x' }]] }))).toBe(true);
  });
});

describe('keepDrafts and takeDrafts', () => {
  const NOW = 1_000_000_000;
  // A string is stored as it stands, so that 'not json' reaches the parser unquoted; other values
  // are written as JSON.
  const stored = (value: unknown) => memory({ [DRAFT_KEY]: typeof value === 'string' ? value : JSON.stringify(value) });
  // Passes for a page in 'en': another language, one second old, one request with words. Each
  // object row below spreads it and spoils one thing. The provider and the 12 helpers are unclean
  // on purpose, to show that reading cleans again.
  const good = { v: 1, locale: 'ko', at: NOW - 1_000, easy: [['p1', { request: 'hello', provider: 'sample', maxAgents: 12 }]], prompt: '', task: null };

  // An age of exactly 600,000 ms is already too old, so a snapshot has to be younger than ten
  // minutes.
  it.each([
    ['not json', 'not json'],
    ['v 2', { ...good, v: 2 }],
    ['the same language', { ...good, locale: 'en' }],
    ['an at 600,000 ms old', { ...good, at: NOW - 600_000 }],
    ['an at "x"', { ...good, at: 'x' }],
    ['a list', [good]],
    ['no words', { ...good, easy: [['p1', { request: ' ' }]] }],
  ])('%s gives null and removes the key', (_name, value) => {
    const storage = stored(value);
    expect(takeDrafts(storage, 'en', NOW)).toBeNull();
    expect(storage.data.has(DRAFT_KEY)).toBe(false);
  });

  it('gives back a snapshot of another language, cleaned again, once', () => {
    const storage = stored(good);
    const snap = takeDrafts(storage, 'en', NOW);
    expect(snap?.easy).toEqual([['p1', expect.objectContaining({ request: 'hello', provider: 'auto', maxAgents: 8 })]]);
    expect(snap?.at).toBe(NOW - 1_000);
    expect(storage.data.has(DRAFT_KEY)).toBe(false);
    // The first call removed the key, so the same words can't be brought back twice.
    expect(takeDrafts(storage, 'en', NOW)).toBeNull();
  });

  it('an at in the future passes', () => {
    // The age is negative here, -3,600,000 ms, and so under the limit.
    expect(takeDrafts(stored({ ...good, at: NOW + 3_600_000 }), 'en', NOW)).not.toBeNull();
  });

  it('keepDrafts writes a snapshot with words and removes the key for one without', () => {
    const storage = memory();
    keepDrafts(storage, snapshot({ locale: 'ko', easy: [['p', { request: 'x' }]], at: NOW }));
    expect(JSON.parse(storage.data.get(DRAFT_KEY)!)).toMatchObject({ v: 1, locale: 'ko', at: NOW });
    // A snapshot without words clears what an earlier one left, otherwise words already sent or
    // deleted would come back.
    keepDrafts(storage, snapshot({ locale: 'ko' }));
    expect(storage.data.has(DRAFT_KEY)).toBe(false);
  });

  it('a storage that throws keeps nothing and raises nothing', () => {
    const broken = {
      getItem: () => {
        throw new Error('off');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('off');
      },
    };
    expect(() => keepDrafts(broken, snapshot({ prompt: 'x' }))).not.toThrow();
    expect(takeDrafts(broken, 'en', NOW)).toBeNull();
    expect(() => keepDrafts(null, snapshot({ prompt: 'x' }))).not.toThrow();
    expect(takeDrafts(undefined, 'en', NOW)).toBeNull();
  });
});
