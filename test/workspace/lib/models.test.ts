// The model list read from Codex (the fake `codex` as a real child process) and the model
// and effort each role gets.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLocale, t } from '../../../workspace/lib/i18n.ts';
import { chooseModel, createModelCatalog, MODEL_LIST_MS, modelOf, readCodexModels, type CodexModel, type ReadCodexModelsOptions } from '../../../workspace/lib/models.ts';
import { useTempDirs } from '../../fixtures/temp-dir.ts';
import { pollUntil } from '../../fixtures/until.ts';

/**
 * Resolved against the working directory, as is the fixture below, so these tests have to be
 * started from the repository root.
 */
const FAKE = path.resolve('test/fixtures/agents/bin/codex');
const MEASURED = JSON.parse(readFileSync(path.resolve('test/fixtures/agents/codex-protocol/model-list.json'), 'utf8')) as unknown[];
const tempDir = useTempDirs('corvano-models-');
// The locale is shared by the process. The labels and bases expected below are English sentences,
// so it has to be set before any test runs.
beforeAll(async () => {
  await setLocale('en');
});

type Rec = Record<string, any>;
interface Fake {
  /**
   * Carries the path of the scenario file to the fake program, next to the normal environment.
   */
  env: Record<string, string | undefined>;
  /**
   * Rewriting this file changes what the next start of the fake does, which lets one test have a
   * good reading followed by a bad one.
   */
  scenarioFile: string;
  /** What the fake read, in order. */
  sent(): Rec[];
  /**
   * One entry for each logged start, so the length tells how many processes were run.
   */
  pids(): number[];
}

/**
 * Gives each caller its own directory, log and scenario, so that the records of two tests cannot
 * mix. The scenario is spread after the log path and may replace it.
 */
function fake(scenario: object = {}): Fake {
  const root = tempDir();
  const log = path.join(root, 'log.jsonl');
  const scenarioFile = path.join(root, 'scenario.json');
  writeFileSync(scenarioFile, JSON.stringify({ log, ...scenario }));
  // The log does not exist until the fake has started, and its last line may be half written when
  // it is read. Both cases give an empty list, so a caller that polls simply tries again.
  const lines = (): Rec[] => {
    try {
      return readFileSync(log, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line));
    } catch {
      return [];
    }
  };
  return {
    env: { ...process.env, CORVANO_FAKE_SCENARIO: scenarioFile },
    scenarioFile,
    sent: () => lines().filter((l) => l.in).map((l) => l.in),
    pids: () => lines().filter((l) => l.start).map((l) => l.start.pid as number),
  };
}

/**
 * A negative pid addresses the whole process group, and signal 0 tests for existence without
 * sending anything. The call throws when no such group is left. This relies on the fake leading
 * its own group, so that its pid is also the id of the group, and it covers any children too.
 */
const groupGone = (pid: number): boolean => {
  try {
    process.kill(-pid, 0);
    return false;
  } catch {
    return true;
  }
};

/**
 * The extra options are spread last, so a test can shorten the time limits or replace one of the
 * defaults.
 */
async function read(one: Fake, more: ReadCodexModelsOptions = {}): Promise<CodexModel[]> {
  return readCodexModels({ spawnProcess: spawn, bin: FAKE, env: one.env, ...more });
}

/** The reading's failure sentence. */
async function failureOf(reading: Promise<unknown>): Promise<string> {
  // Both outcomes become a string, so a reading that succeeds unexpectedly shows up as 'no
  // failure' in the comparison with the expected sentence.
  return reading.then(
    () => 'no failure',
    (error: Error) => error.message,
  );
}

/**
 * An entry as the program would send it, before parsing. entry('gpt-a') is a visible, non-default
 * model shown as 'GPT-A', and the second argument replaces single fields.
 */
const entry = (id: string, more: Rec = {}): Rec => ({ id, model: id, displayName: id.toUpperCase(), hidden: false, isDefault: false, supportedReasoningEfforts: [], defaultReasoningEffort: 'medium', ...more });

// Process groups addressed by a negative pid do not exist on Windows, so groupGone could not work
// there.
describe.skipIf(process.platform === 'win32')('readCodexModels over the fake codex', () => {
  afterEach(() => {
    // Runs after a failed test too, so fake timers left behind by the silence test cannot stall
    // the tests that follow.
    vi.useRealTimers();
  });

  it('sends the lines of the exchange in order and keeps the measured list of the real program', async () => {
    const one = fake();
    const models = await read(one);
    // The order is part of the protocol: the list is asked for after initialize has been sent and
    // initialized has been announced. The second message has no id because it is a notification
    // and gets no answer.
    expect(one.sent()).toEqual([
      { id: 1, method: 'initialize', params: { clientInfo: { name: 'corvano_model_picker', version: '1.0' } } },
      { method: 'initialized', params: {} },
      { id: 2, method: 'model/list', params: { limit: 100, includeHidden: false } },
    ]);
    expect(models).toHaveLength(12);
    expect(models[0]).toEqual({ id: 'gpt-6.3-astra', name: 'GPT-6.3-Astra', default: true, efforts: ['low', 'medium', 'high', 'xhigh', 'max', 'ultra', 'persistent'], defaultEffort: 'low' });
    expect(models.filter((m) => m.default).map((m) => m.id)).toEqual(['gpt-6.3-astra']);
    // A small quick request takes the light model at low effort, while the medium review below
    // takes the default model at high effort. Both come from the measured list, not from invented
    // names.
    expect(chooseModel(models, { size: 'small', pace: 'quick', role: 'maker' })).toMatchObject({ model: 'gpt-6-luna', effort: 'low', label: 'GPT-6-Luna' });
    expect(chooseModel(models, { size: 'medium', pace: 'balanced', role: 'reviewer' })).toMatchObject({ model: 'gpt-6.3-astra', effort: 'high' });
    // The list can arrive before the program has ended, so the test waits for its group to
    // disappear instead of checking once.
    await pollUntil(() => groupGone(one.pids()[0]!), 'the end of the fake', 10_000);
  });

  it('reads two pages in order, asking with id 2 and then id 3 and the cursor', async () => {
    const one = fake({ modelPages: [[{ id: 'a' }, { id: 'b' }], [{ id: 'c', isDefault: true }]] });
    expect((await read(one)).map((m) => m.id)).toEqual(['a', 'b', 'c']);
    const lists = one.sent().filter((m) => m.method === 'model/list');
    // The first request carries no cursor. The second repeats the cursor that came with the first
    // page, under the next id, so the two answers can be told apart.
    expect(lists).toEqual([
      { id: 2, method: 'model/list', params: { limit: 100, includeHidden: false } },
      { id: 3, method: 'model/list', params: { limit: 100, cursor: '1', includeHidden: false } },
    ]);
    await pollUntil(() => groupGone(one.pids()[0]!), 'the end of the fake', 10_000);
  });

  it('leaves a hidden model out even when it is the default, and never chooses it', async () => {
    // The default model is the hidden one. Once it is dropped the list has no default at all, and
    // the choice has to manage without one.
    const data = [entry('gpt-secret', { hidden: true, isDefault: true }), entry('gpt-open'), entry('gpt-open-mini')];
    const one = fake({ answers: { 'model/list': { result: { data, nextCursor: null } } } });
    const models = await read(one);
    expect(models.map((m) => m.id)).toEqual(['gpt-open', 'gpt-open-mini']);
    for (const role of ['scout', 'maker', 'reviewer']) expect(chooseModel(models, { role, size: 'large' }).model).not.toBe('gpt-secret');
    await pollUntil(() => groupGone(one.pids()[0]!), 'the end of the fake', 10_000);
  });

  // An answer with the right id but no usable list is ignored rather than treated as a failure, so
  // the reading ends with the timeout sentence. An error answer, tested further down, fails with
  // modelNone instead.
  it.each([
    ['without data', {}],
    ['with data that is no list', { data: { id: 'gpt-a' } }],
  ])('passes over an answer %s until the time limit', async (_name, result) => {
    const one = fake({ answers: { 'model/list': { result } } });
    expect(await failureOf(read(one, { limitMs: 1_500 }))).toBe(t('ws.err.modelTimeout'));
    await pollUntil(() => groupGone(one.pids()[0]!), 'the end of the fake', 10_000);
  });

  it('skips garbage, half lines and a 40 MB line, and passes over entries it cannot use', async () => {
    // The first four entries are dropped whole, among them an id of 81 characters and one with a
    // control character. The last is kept but trimmed: its name is cut from 120 to 80 characters,
    // and of its efforts only 'low' survives, because the others have a wrong character, 21
    // letters or no object around them. 'HIGH' is no valid default effort and becomes null.
    const data = [entry(''), entry('x'.repeat(81)), entry('bad\u0007id'), 'not a model', entry('gpt-kept', { displayName: 'N'.repeat(120), supportedReasoningEfforts: [{ reasoningEffort: 'low' }, { reasoningEffort: 'Loud!' }, { reasoningEffort: 'a'.repeat(21) }, 'high'], defaultReasoningEffort: 'HIGH' })];
    // The 40 MB line begins like the answer to request 2. A reader that judged it by its beginning
    // would take it for the list, so the whole line has to be skipped and the real answer still
    // found.
    const one = fake({
      atStart: [{ raw: 'garbage\n' }, { raw: '{"half":\n' }, { longLine: 40 * 1024 * 1024, head: '{"id":2,"result":{"data":[' }],
      answers: { initialize: { delayMs: 300 }, 'model/list': { result: { data, nextCursor: null } } },
    });
    const models = await read(one);
    expect(models).toEqual([{ id: 'gpt-kept', name: 'N'.repeat(80), default: false, efforts: ['low'], defaultEffort: null }]);
  });

  const listsAsked = (one: Fake): Rec[] => one.sent().filter((m) => m.method === 'model/list');
  // A list that cannot be completed is a failure, and the pages read so far are not returned. The
  // repeated cursor is noticed after two requests, the first without a cursor and the second with
  // 'again'. Of the 21 pages prepared, 20 are asked for, which bounds a program that keeps naming
  // new cursors.
  it.each([
    ['an error answer to the first model/list', { answers: { 'model/list': { error: { code: -32600, message: 'no models' } } } }, 'ws.err.modelNone', null],
    ['a cursor asked for before', { answers: { 'model/list': { result: { data: [entry('a')], nextCursor: 'again' } } } }, 'ws.err.modelNone', (one: Fake) => expect(listsAsked(one).map((m) => m.params.cursor)).toEqual([undefined, 'again'])],
    ['a page beyond the twentieth', { answers: { 'model/list': Array.from({ length: 21 }, (_, i) => ({ result: { data: [entry(`m${i}`)], nextCursor: `c${i}` } })) } }, 'ws.err.modelNone', (one: Fake) => expect(listsAsked(one)).toHaveLength(20)],
    ['an exit before the list is complete', { answers: { 'model/list': 'none' }, atStart: [{ sleepMs: 400 }, { exit: 3 }] }, 'ws.err.modelClosed', null],
    ['a program that ignores SIGTERM and errs', { ignoreTerm: true, answers: { 'model/list': { error: { code: 1, message: 'x' } } } }, 'ws.err.modelNone', null],
  ] as const)('fails on %s, and the program group is gone after', async (_name, scenario, key, check) => {
    const one = fake(scenario);
    // The short killMs keeps the row that ignores SIGTERM quick, since that program has to be
    // ended by force after the polite signal had no effect.
    expect(await failureOf(read(one, { killMs: 300 }))).toBe(t(key));
    // Rows with null have nothing more to check than the sentence and the end of the group.
    check?.(one);
    await pollUntil(() => groupGone(one.pids()[0]!), 'the end of the fake', 10_000);
  });

  it('fails with codexMissing when there is no program at the path', async () => {
    const root = tempDir();
    expect(await failureOf(readCodexModels({ bin: path.join(root, 'codex') }))).toBe(t('ws.err.codexMissing'));
  });

  it('fails with codexMissing when a Windows shim path cannot be passed to cmd.exe', async () => {
    const spawnProcess = vi.fn();
    // cmd.exe expands percent signs even inside quotes, so a path that contains one cannot be
    // passed on faithfully. Naming the platform lets this Windows branch run on other systems.
    expect(await failureOf(readCodexModels({ bin: 'C:\\100%\\codex.cmd', platform: 'win32', spawnProcess }))).toBe(t('ws.err.codexMissing'));
    // The path is refused before anything is started, so the failure does not depend on what
    // cmd.exe would have made of it.
    expect(spawnProcess).not.toHaveBeenCalled();
  });

  it('fails after 15 seconds of silence and ends the program', async () => {
    const one = fake({ answers: { initialize: 'none' } });
    // Only these two functions are replaced. setImmediate and Date stay real, because the start of
    // the child process below takes real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reading = failureOf(read(one));
    // Real waiting for the start (setTimeout is faked, so the wait turns on setImmediate).
    const deadline = Date.now() + 10_000;
    while (one.sent().length === 0 && Date.now() < deadline) await new Promise((resolve) => setImmediate(resolve));
    // Initialize was sent and nothing else. The list is not asked for while the first answer is
    // outstanding.
    expect(one.sent()).toHaveLength(1);
    // Stops the clock 100 ms before the limit, where the reading must still be open. The later
    // step of 200 ms ends 100 ms beyond it, so the two steps pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(MODEL_LIST_MS - 100);
    let settled = false;
    void reading.then(() => (settled = true));
    // Gives pending promise callbacks a turn, so that a reading which had already ended could set
    // the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await reading).toBe(t('ws.err.modelTimeout'));
    // The process ends in real time, so the timers have to be real again before the wait for it.
    vi.useRealTimers();
    await pollUntil(() => groupGone(one.pids()[0]!), 'the end of the fake', 10_000);
  });
});

describe.skipIf(process.platform === 'win32')('the model catalog', () => {
  // Stands in for the finder of the program and its environment. The cast is needed because Fake
  // allows undefined values in the environment.
  const tools = (one: Fake) => ({ bin: async () => FAKE, childEnv: () => one.env as Record<string, string> });

  it('runs one process for two refreshes at once and keeps the list', async () => {
    const one = fake({ modelPages: [[{ id: 'gpt-a', isDefault: true }]] });
    const catalog = createModelCatalog({ tools: tools(one) });
    expect(catalog.status()).toEqual({ models: [], checkedAt: null, error: null });
    // Both calls start before either has finished. The second joins the reading under way, which
    // the single recorded pid confirms.
    const [first, second] = await Promise.all([catalog.refresh(), catalog.refresh()]);
    expect(one.pids()).toHaveLength(1);
    expect(first).toEqual(second);
    expect(first.models.map((m) => m.id)).toEqual(['gpt-a']);
    expect(first.error).toBeNull();
    expect(Number.isNaN(Date.parse(first.checkedAt!))).toBe(false);
    // get answers from the list that was kept, so the process count checked next is still 1.
    expect(await catalog.get()).toEqual(first.models);
    expect(one.pids()).toHaveLength(1);
  });

  it('keeps the old list and time after a failed reading and sets the error', async () => {
    const one = fake({ modelPages: [[{ id: 'gpt-a' }]] });
    const catalog = createModelCatalog({ tools: tools(one) });
    const good = await catalog.refresh();
    // The new scenario names no log file, so the second start leaves no record. This test
    // therefore compares states and does not count processes.
    writeFileSync(one.scenarioFile, JSON.stringify({ answers: { 'model/list': { error: { code: 1, message: 'down' } } } }));
    const bad = await catalog.refresh();
    // The error is set beside the old list and its old time, so a caller can go on offering the
    // known models while showing what went wrong.
    expect(bad).toEqual({ models: good.models, checkedAt: good.checkedAt, error: t('ws.err.modelNone') });
  });

  it('gives an empty list without a second process once the first reading failed', async () => {
    const one = fake({ answers: { 'model/list': { error: { code: 1, message: 'down' } } } });
    const catalog = createModelCatalog({ tools: tools(one) });
    expect(await catalog.get()).toEqual([]);
    // A failed first reading is remembered, so get does not start a process on each call. refresh
    // does read again, as the test above shows.
    expect(await catalog.get()).toEqual([]);
    expect(one.pids()).toHaveLength(1);
    expect(catalog.status().error).toBe(t('ws.err.modelNone'));
  });

  it('looks up the bare name codex without a finder', async () => {
    const seen: Array<string | undefined> = [];
    // The injected reader records the program name it was given. Without a finder that is the bare
    // name, which leaves the lookup to the system's search path.
    const catalog = createModelCatalog({ read: async (options) => (seen.push(options.bin), []) });
    await catalog.refresh();
    expect(seen).toEqual(['codex']);
  });
});

describe('modelOf', () => {
  it('takes the model field over the id and the display name over both', () => {
    expect(modelOf({ id: 'inner', model: 'outer', displayName: 'Shown' })).toMatchObject({ id: 'outer', name: 'Shown' });
    expect(modelOf({ id: 'inner' })).toMatchObject({ id: 'inner', name: 'inner', efforts: [], defaultEffort: null, default: false });
    // modelOf gives null for an entry it cannot use, so this shows that no entry of the measured
    // list is lost.
    expect(MEASURED.map(modelOf).every((m) => m !== null)).toBe(true);
  });
});

describe('chooseModel', () => {
  const ROLES = ['scout', 'checker', 'maker', 'reviewer'] as const;

  // size, pace, model, effort of maker and checker, effort of reviewer
  const CLAUDE: ReadonlyArray<readonly [string, string, string, string | null, string | null]> = [
    ['small', 'quick', 'haiku', null, null],
    ['small', 'balanced', 'sonnet', 'medium', 'high'],
    ['small', 'thorough', 'sonnet', 'high', 'high'],
    ['medium', 'quick', 'sonnet', 'low', 'high'],
    ['medium', 'balanced', 'sonnet', 'medium', 'high'],
    ['medium', 'thorough', 'sonnet', 'high', 'high'],
    ['large', 'quick', 'sonnet', 'low', 'high'],
    ['large', 'balanced', 'sonnet', 'medium', 'high'],
    ['large', 'thorough', 'opus', 'high', 'high'],
  ];

  it.each(CLAUDE)('Claude Code, %s under %s: %s', (size, pace, model, effort, reviewerEffort) => {
    for (const role of ROLES) {
      const choice = chooseModel([], { size, pace, role, provider: 'claude' });
      // Applies the scout's exception and the reviewer's own column. For medium and quick this
      // expects sonnet with low for a maker, sonnet with high for a reviewer and haiku for a
      // scout.
      const expected = role === 'scout' ? { model: 'haiku', effort: null } : { model, effort: role === 'reviewer' ? reviewerEffort : effort };
      expect(choice, role).toEqual({
        ...expected,
        label: `Claude ${expected.model[0]!.toUpperCase()}${expected.model.slice(1)}`,
        basis: 'Official CLI alias · Whether your account can use it is checked when it runs',
      });
    }
  });

  // Spells out the two corners where one rule beats another: a thorough pace does not lift the
  // scout to a stronger model, and the reviewer's high effort is dropped when the model is haiku.
  it('gives a Claude Code scout of a large thorough request and a reviewer of a small quick one haiku without effort', () => {
    expect(chooseModel([], { size: 'large', pace: 'thorough', role: 'scout', provider: 'claude' })).toMatchObject({ model: 'haiku', effort: null, label: 'Claude Haiku' });
    expect(chooseModel([], { size: 'small', pace: 'quick', role: 'reviewer', provider: 'claude' })).toMatchObject({ model: 'haiku', effort: null });
  });

  // A model as it looks after parsing, unlike entry above, which builds the raw form.
  const model = (id: string, more: Partial<CodexModel> = {}): CodexModel => ({ id, name: id.toUpperCase(), default: false, efforts: ['low', 'medium', 'high'], defaultEffort: 'medium', ...more });
  // The default stands second and the light model third, so a choice that merely took the first
  // entry would be caught.
  const LIST = [model('gpt-first'), model('gpt-main', { default: true }), model('gpt-small-mini')];

  // size, pace, roles, model (light or default), wanted effort
  const CODEX: ReadonlyArray<readonly [string[], string[], string[], 'light' | 'default', string]> = [
    [['small', 'medium', 'large'], ['thorough'], ['scout'], 'light', 'high'],
    [['large'], ['quick', 'balanced'], ['scout'], 'light', 'high'],
    [['small', 'medium'], ['quick', 'balanced'], ['scout'], 'light', 'low'],
    [['small'], ['quick', 'balanced'], ['maker', 'checker'], 'light', 'low'],
    [['small'], ['quick', 'balanced'], ['reviewer'], 'light', 'high'],
    [['small'], ['thorough'], ['checker', 'maker', 'reviewer'], 'default', 'high'],
    [['medium'], ['quick', 'balanced'], ['maker', 'checker'], 'default', 'medium'],
    [['medium'], ['quick', 'balanced'], ['reviewer'], 'default', 'high'],
    [['medium'], ['thorough'], ['checker', 'maker', 'reviewer'], 'default', 'high'],
    [['large'], ['quick', 'balanced', 'thorough'], ['checker', 'maker', 'reviewer'], 'default', 'high'],
  ];

  it.each(CODEX)('Codex with a list: %j under %j, %j → %s model, %s', (sizes, paces, roles, which, effort) => {
    // One row stands for the product of its lists. The first row, for example, checks three sizes
    // with one pace and one role.
    for (const size of sizes) {
      for (const pace of paces) {
        for (const role of roles) {
          expect(chooseModel(LIST, { size, pace, role }), `${size} ${pace} ${role}`).toEqual({
            model: which === 'light' ? 'gpt-small-mini' : 'gpt-main',
            effort,
            label: which === 'light' ? 'GPT-SMALL-MINI' : 'GPT-MAIN',
            basis: 'A model found in the installed Codex’s model list',
          });
        }
      }
    }
  });

  it('covers every size, pace and role in the Codex table once', () => {
    const seen = CODEX.flatMap(([sizes, paces, roles]) => sizes.flatMap((s) => paces.flatMap((p) => roles.map((r) => `${s} ${p} ${r}`))));
    // No combination may appear twice. Together with the length of 36 below, this shows that the
    // table leaves no gap and holds no contradicting rows.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toHaveLength(3 * 3 * 4);
  });

  it('answers for the sample engine and for Codex without a list', () => {
    // The list is passed on purpose and has no influence, since the practice engine needs no
    // model.
    expect(chooseModel(LIST, { provider: 'sample', role: 'reviewer' })).toEqual({ model: '', effort: null, label: 'Practice rules', basis: 'No AI is called' });
    expect(chooseModel([], { provider: 'codex' })).toEqual({ model: '', effort: null, label: 'Codex default', basis: 'Model list not checked · Using the installed default' });
    // A null list is treated like an empty one, and a request without a provider is taken as
    // Codex.
    expect(chooseModel(null, {})).toMatchObject({ model: '', label: 'Codex default' });
  });

  it('gives a light choice of a model without low its default effort', () => {
    const list = [model('gpt-main', { default: true }), model('gpt-luna', { efforts: ['medium', 'high'], defaultEffort: 'medium' })];
    // Low is wanted here but the model offers medium and high, so its default, medium, is used.
    // The next case has no default either and gets null rather than the nearest effort.
    expect(chooseModel(list, { role: 'scout', size: 'small', pace: 'quick' })).toMatchObject({ model: 'gpt-luna', effort: 'medium' });
    expect(chooseModel([model('gpt-luna', { efforts: ['high'], defaultEffort: null })], { role: 'scout', size: 'small' })).toMatchObject({ effort: null });
  });

  // A light model is recognized by a whole part of its name, in any letter case, with '-', '/' or
  // '_' as borders. So 'o4-mini' and 'vendor/luna_2' count, while 'gemini-2.5-pro' and 'lunar-1'
  // merely contain the letters and do not. Without a light model the default is taken, and without
  // a default the first entry.
  it.each([
    [['gpt-main*', 'gpt-other'], 'gpt-main'],
    [['gpt-first', 'gpt-main*'], 'gpt-main'],
    [['gpt-first', 'gpt-second'], 'gpt-first'],
    [['gpt-main*', 'gemini-2.5-pro'], 'gpt-main'],
    [['gpt-main*', 'terminal-x'], 'gpt-main'],
    [['gpt-main*', 'gpt-6-luna'], 'gpt-6-luna'],
    [['gpt-main*', 'o4-mini'], 'o4-mini'],
    [['gpt-main*', 'codex-MINI-latest'], 'codex-MINI-latest'],
    [['gpt-main*', 'vendor/luna_2'], 'vendor/luna_2'],
    [['gpt-main*', 'lunar-1'], 'gpt-main'],
  ])('takes as light model from %j: %s', (ids, expected) => {
    // A trailing asterisk marks the default, so 'gpt-main*' becomes the model gpt-main with
    // default set to true.
    const list = ids.map((id) => (id.endsWith('*') ? model(id.slice(0, -1), { default: true }) : model(id)));
    expect(chooseModel(list, { role: 'scout' }).model).toBe(expected);
  });
});
