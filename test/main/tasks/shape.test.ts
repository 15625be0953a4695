/*
 * Checks the functions that bring loose task data into a fixed shape: titles, locales, IR objects,
 * cards, activity rows, merged events, masked answers and exit errors. The tests touch no files
 * and mostly run as tables, one row for a rule or a limit. Unusable input is dropped or replaced
 * by a default and does not throw. The card groups build on each other: storedApproval takes the
 * same places and chips as plainCard and decides from them whether a lasting permission may be
 * offered.
 */
import { describe, expect, it } from 'vitest';
import {
  exitError,
  maskAnswers,
  mergeEvents,
  plainCard,
  SECRET_MASK,
  storedActivity,
  storedApproval,
  storedIR,
  titleOf,
  userLocalesOf,
} from '../../../main/tasks/index.ts';
import { PLACES } from '../../../main/plain/index.ts';

/**
 * The flag and the place have to agree. Index 0 goes with inside and index 4 with outside, and
 * plainCard drops the place when the two are swapped.
 */
const INSIDE = { inside: true, place: PLACES[0] };
const OUTSIDE = { inside: false, place: PLACES[4] };

describe('titleOf', () => {
  // The limit is 50 UTF-16 units with the ellipsis included: 60 letters become 49 plus "…", while
  // exactly 50 stay whole. Runs of white space, line breaks among them, shrink to one space before
  // that.
  it.each([
    ['a'.repeat(60), `${'a'.repeat(49)}…`],
    ['a'.repeat(50), 'a'.repeat(50)],
    ['보고서를\n\n   정리해 줘', '보고서를 정리해 줘'],
    ['one\r\ntwo\rthree', 'one two three'],
    ['  a \t  b  ', 'a b'],
    [null, ''],
    // The 49th unit is the first half of a pair: it goes with its other half.
    [`${'a'.repeat(48)}😀😀😀`, `${'a'.repeat(48)}…`],
  ])('%j → %j', (text, title) => {
    expect(titleOf(text)).toBe(title);
  });
});

describe('userLocalesOf', () => {
  // Only a language that the script gives away and that differs from the window's is returned.
  // Latin letters fit many languages, so the English title gives nothing even in a German window.
  // The Japanese title also holds a Chinese character, so kana has to outweigh it.
  it.each([
    ['보고서 써 줘', 'ko', []],
    ['보고서 써 줘', 'en', ['ko']],
    ['Write a report', 'ko', []],
    ['Write a report', 'de', []],
    ['レポートを書いて', 'en', ['ja']],
    ['写一份报告', 'ko', ['zh-CN']],
    ['', 'en', []],
  ])('%j in a %s window → %j', (title, locale, locales) => {
    expect(userLocalesOf(title, locale)).toEqual(locales);
  });
});

describe('storedIR', () => {
  // Builds an object whose JSON is exactly the given length. With empty text the JSON takes 46
  // characters, so 24,000 needs 23,954 times "x", a letter that needs no escaping.
  const sized = (length: number) => {
    const ir = { v: 1, what: { k: '$raw', vars: { text: '' } } };
    ir.what.vars.text = 'x'.repeat(length - JSON.stringify(ir).length);
    return ir;
  };

  it('keeps a bounded version-1 object as a copy', () => {
    const ir = { v: 1, label: { k: 'runner.row.think.label' } };
    const kept = storedIR({ ir });
    expect(kept).toEqual(ir);
    // Changes a nested field of the source afterwards. A shallow copy would share label and show
    // the new value.
    ir.label.k = 'changed';
    expect(kept).toEqual({ v: 1, label: { k: 'runner.row.think.label' } });
    // The limit is inclusive: 24,000 characters are kept here and 24,001 are dropped in the table
    // below.
    expect(storedIR({ ir: sized(24_000) })).toBeDefined();
  });

  // JSON.stringify throws on a circle, and on the BigInt in the last row too. storedIR has to
  // answer undefined for both and let no error out.
  const circular: Record<string, unknown> = { v: 1 };
  circular.self = circular;
  it.each([
    ['version 2', { v: 2 }],
    ['24,001 characters', sized(24_001)],
    ['a list', [1]],
    ['no version', { label: {} }],
    ['a circle', circular],
    ['a big number', { v: 1, n: 10n }],
  ])('drops %s', (_name, ir) => {
    expect(storedIR({ ir })).toBeUndefined();
  });
});

describe('plainCard', () => {
  it('keeps clipped words, a consistent place and known chips in order', () => {
    const words = plainCard({
      what: `  ${'가'.repeat(320)} `,
      why: '   ',
      plan: 'yes',
      where: INSIDE,
      risk: ['read', 'bogus', 'delete', 'read'],
    });
    // The outer spaces go first, then 320 syllables are cut to 299 plus the ellipsis.
    expect(words.what).toHaveLength(300);
    expect(words.what!.endsWith('…')).toBe(true);
    expect(words).not.toHaveProperty('why');
    expect(words).not.toHaveProperty('plan');
    expect(words.where).toEqual(INSIDE);
    // The order comes from a fixed list and not from the input: read, bogus, delete, read loses
    // the unknown chip and the repeat, and delete moves to the front.
    expect(words.risk).toEqual(['delete', 'read']);
  });

  // The first two rows swap flag and place. The third has a truthy word where a real boolean is
  // needed, and the fourth names an unknown place.
  it.each([
    [{ inside: false, place: PLACES[0] }],
    [{ inside: true, place: PLACES[4] }],
    [{ inside: 'yes', place: PLACES[0] }],
    [{ inside: true, place: 'somewhere' }],
  ])('drops a place that contradicts itself: %j', (where) => {
    expect(plainCard({ where })).not.toHaveProperty('where');
  });
});

describe('storedApproval', () => {
  // This card is itself good enough for the offer, as the second table shows, so a refusal below
  // comes from what the row changes.
  const command = { kind: 'command', title: '명령을 실행해도 될까요?', what: '실행해요', canAlways: true, where: INSIDE, risk: ['create'] };

  // The runner's canAlways is only a request, and the store checks it again. A prefix needs at
  // least one usable start, and nine are too many. A run needs chips, none of them outside, and a
  // place inside the folder. The text 'true' does not count as true.
  it.each([
    ['prefix with nine starts', { ...command, alwaysScope: 'prefix', alwaysRules: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'] }],
    ['prefix without starts', { ...command, alwaysScope: 'prefix', alwaysRules: ['  '] }],
    ['run with an outside chip', { ...command, alwaysScope: 'run', risk: ['create', 'outside'] }],
    ['run with no chips', { ...command, alwaysScope: 'run', risk: [] }],
    ['run outside the folder', { ...command, alwaysScope: 'run', where: OUTSIDE }],
    ['a delete chip', { ...command, risk: ['delete'] }],
    ['a web card that changes', { kind: 'web', title: 't', canAlways: true, risk: ['change'] }],
    ['a runner that did not offer it', { ...command, canAlways: 'true' }],
  ])('offers nothing for %s', (_name, event) => {
    const card = storedApproval(event);
    // The flag stays on the card as false while the scope and the starts disappear, so no reader
    // finds a scope without an offer.
    expect(card.canAlways).toBe(false);
    expect(card).not.toHaveProperty('alwaysScope');
    expect(card).not.toHaveProperty('alwaysRules');
  });

  it.each([
    ['run in the folder', { ...command, alwaysScope: 'run', risk: ['create', 'read'] }, 'run'],
    ['a web card that only reads', { kind: 'web', title: 't', canAlways: true, risk: ['read', 'internet'], alwaysScope: 'same' }, 'same'],
    ['a command without a scope', command, undefined],
    // The store answers it once and the window shows no button, but the card still may be remembered.
    ['a file edit inside the folder', { kind: 'file', title: 't', canAlways: true, risk: ['change'], where: INSIDE, alwaysScope: 'edits' }, 'edits'],
  ])('offers it for %s', (_name, event, scope) => {
    const card = storedApproval(event);
    expect(card.canAlways).toBe(true);
    // With no scope in the event the card has none either; the offer stands without one being made
    // up.
    expect(card.alwaysScope).toBe(scope);
  });

  it('keeps prefix starts clipped, once each, in first-seen order', () => {
    const long = `npm run ${'x'.repeat(100)}`;
    // Clipping comes before removing repeats. Both long starts, 108 and 109 characters, become the
    // same 79 characters plus "…", so three starts leave two.
    const card = storedApproval({ ...command, alwaysScope: 'prefix', alwaysRules: ['npm test', long, `${long}y`], alwaysRule: 'npm test' });
    expect(card.alwaysRules).toEqual(['npm test', `${long.slice(0, 79)}…`]);
    expect(card.alwaysRule).toBe('npm test');
  });

  it('stores the fields in order, command fields only on command cards', () => {
    const card = storedApproval({
      ...command,
      detail: 'ls',
      toolName: '  Bash  ',
      mayRemember: true,
      command: 'ls',
      cwd: '/w'.repeat(600),
      shell: 'zsh',
      ir: { v: 1, title: { k: 'x' } },
    });
    // The key order is part of the check. The shell key is missing because 'zsh' is not accepted,
    // even on a command card.
    expect(Object.keys(card)).toEqual(['kind', 'title', 'what', 'where', 'risk', 'detail', 'canAlways', 'toolName', 'mayRemember', 'command', 'cwd', 'ir']);
    expect(card.cwd).toHaveLength(1000);
    expect(card.toolName).toBe('Bash');
    // An unknown kind falls back to 'tool'. The command fields are then dropped although their
    // values are filled in, and a missing detail becomes an empty string.
    const tool = storedApproval({ kind: 'odd', title: 'x'.repeat(130), mayRemember: true, command: 'ls', shell: 'bash', cwd: '/w' });
    expect(tool.kind).toBe('tool');
    expect(tool.title).toHaveLength(120);
    expect(tool.detail).toBe('');
    expect(tool).not.toHaveProperty('command');
    expect(tool).not.toHaveProperty('shell');
    expect(tool).not.toHaveProperty('mayRemember');
  });
});

describe('storedActivity', () => {
  it('keeps only usable fields', () => {
    // toStrictEqual also fails on keys that hold undefined, so unusable fields have to be left out
    // altogether. Only label has a default: null becomes an empty string.
    expect(storedActivity({ act: 'run', label: null, detail: '', now: '  ', verb: 'explode', ir: { v: 3 } })).toStrictEqual({ act: 'run', label: '' });
    const row = storedActivity({ act: 'read', label: '읽기', detail: 'a.txt', now: `${'가'.repeat(250)}`, verb: 'read', callId: 'c1' });
    expect(Object.keys(row)).toEqual(['act', 'label', 'detail', 'now', 'verb']);
    expect(row.now).toHaveLength(200);
  });
});

describe('mergeEvents', () => {
  it('keeps the last line of an id at the place of its first', () => {
    // The log gains an updated event as a new line with the same id, and merging folds those lines
    // together. Here e1 takes the value 4 but keeps its place before e2. The four entries without
    // a text id are dropped.
    const lines = [
      { id: 'e1', n: 1 },
      'junk',
      { id: 'e2', n: 2 },
      { n: 3 },
      { id: 'e1', n: 4 },
      [1],
      { id: 7 },
    ];
    expect(mergeEvents(lines)).toEqual([
      { id: 'e1', n: 4 },
      { id: 'e2', n: 2 },
    ]);
  });
});

describe('maskAnswers', () => {
  // Only secret: true counts. The word 'yes' on the third question leaves its answer readable.
  const questions = [{ question: 'Token?', secret: true }, { question: 'Name?' }, { question: 'Other', secret: 'yes' }];
  it('masks only the answers of secret questions', () => {
    expect(maskAnswers(questions, { 'Token?': 'abc', 'Name?': 'Kim', Other: 'x' })).toEqual({ 'Token?': SECRET_MASK, 'Name?': 'Kim', Other: 'x' });
    // A secret question that has no answer gets no masked entry.
    expect(maskAnswers(questions, { 'Name?': 'Kim' })).toEqual({ 'Name?': 'Kim' });
  });
  it.each([
    [undefined, null],
    [null, null],
    ['text', 'text'],
  ])('answers %j as %j', (answers, expected) => {
    expect(maskAnswers(questions, answers)).toBe(expected);
  });
  it('leaves answers without secret questions as they are', () => {
    const answers = { a: 'b' };
    // toBe asks for the very same object: when there is nothing to mask, no copy is made.
    expect(maskAnswers([{ question: 'a' }], answers)).toBe(answers);
  });
});

describe('exitError', () => {
  const notInstalled = 'Claude Code를 찾지 못했어요. 설치됐는지 확인해 주세요.';
  // A start error outranks stderr: the first row is not_installed although its stderr speaks of an
  // API key. An empty code becomes start_failed. A 401 counts only when it stands alone, so port
  // 24010 stays a plain exit. The runner's English messages are replaced by Korean ones.
  it.each([
    ['an unknown program', { code: null, signal: null, error: { code: 'ENOENT', message: 'spawn claude ENOENT' }, stderr: 'Invalid API key' }, 'not_installed', notInstalled],
    ['a start failure', { code: null, signal: null, error: { code: 'EACCES', message: 'denied', detail: 'perm' } }, 'EACCES', 'Claude Code를 시작하지 못했어요. 잠시 뒤 다시 시도해 주세요.'],
    ['a text error', { code: null, signal: null, error: 'not_installed' as never }, 'not_installed', notInstalled],
    ['an error without a code', { code: null, signal: null, error: { code: '', message: 'x' } }, 'start_failed', 'Claude Code를 시작하지 못했어요. 잠시 뒤 다시 시도해 주세요.'],
    ['the words invalid api key', { code: 1, signal: null, stderr: 'Error: Invalid API KEY · run /login' }, 'login', 'Claude Code에 다시 로그인해야 해요.'],
    ['a 401 of its own', { code: 1, signal: null, stderr: 'HTTP 401.' }, 'login', 'Claude Code에 다시 로그인해야 해요.'],
    ['please run, then login', { code: 1, signal: null, stderr: 'Please run claude login first' }, 'login', 'Claude Code에 다시 로그인해야 해요.'],
    ['a 401 inside a number', { code: 1, signal: null, stderr: 'port 24010 busy' }, 'exited', 'Claude Code가 일하다가 멈췄어요. 이어서 맡기면 다시 시작해요.'],
    ['nothing said', { code: null, signal: 'SIGKILL' }, 'exited', 'Claude Code가 일하다가 멈췄어요. 이어서 맡기면 다시 시작해요.'],
  ])('%s', (_name, done, code, message) => {
    const error = exitError(done, 'claude', true);
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
    expect(error.ir).toMatchObject({ v: 1, what: { vars: { tool: 'Claude Code' } } });
  });

  it('uses a Korean message of the runner with its own IR, and carries the detail', () => {
    const ir = { v: 1, what: { k: 'runner.claude.noFolder' } } as const;
    // A Korean message is passed on unchanged together with the runner's own IR, and no general
    // text for the tool replaces it.
    const error = exitError({ code: null, signal: null, error: { code: 'no_folder', message: '작업 폴더를 찾지 못했어요.', detail: '/gone', ir } }, 'codex', true);
    expect(error).toEqual({ code: 'no_folder', message: '작업 폴더를 찾지 못했어요.', detail: '/gone', ir });
    // IR is switched on here too, but none is added, since the message is the runner's own and it
    // brought no IR with it.
    const bare = exitError({ code: null, signal: null, error: { code: 'no_folder', message: '폴더 없음' } }, 'codex', true);
    expect(bare).not.toHaveProperty('ir');
  });

  it('adds no ir without IR, and names an unknown tool by its id', () => {
    const error = exitError({ code: 1, signal: null }, 'gemini', false);
    expect(error).toEqual({ code: 'exited', message: 'gemini가 일하다가 멈췄어요. 이어서 맡기면 다시 시작해요.' });
  });
});
