/*
 * Tests conversation commands at two levels. The first suite calls conversationIntent directly and
 * checks how a sentence in English or Korean is parsed into a memory, schedule, variants or
 * results answer. The second sends sentences through a bridge built on a fake store, dispatch and
 * recorder, and checks the reply together with its side effects: which actions were dispatched,
 * what was noted and what was logged. Each bridge test builds a fresh world, so calls and notes
 * start out empty.
 */
import { describe, expect, it } from 'vitest';
import { conversationIntent, createConversation } from '../../../../workspace/lib/conversation/index.ts';
import { t } from '../../../../workspace/lib/i18n.ts';
import { createFakeDispatch, createFakeStore, createRecorder, type FakeProject } from '../../../fixtures/workspace-conversation.ts';

type Plain = Record<string, unknown>;
const ME = 'main_1';

/**
 * Memory ids follow the array order from mem_1, which lets the removal rows name the exact memory
 * they expect to go. Tests also read the project object itself after an intent, so a memory added
 * through the fake dispatch has to show up in this same object.
 */
function world(memories: string[] = ['Keep buttons short'], locale = 'en') {
  const project: FakeProject = {
    id: 'p_1',
    name: 'Site',
    memories: memories.map((text, i) => ({ id: `mem_${i + 1}`, text, source: 'page', enabled: true })),
    versionId: null,
  };
  const store = createFakeStore({ projects: [project] });
  const actions = createFakeDispatch(store);
  const recorder = createRecorder();
  const errors: string[] = [];
  // projectFor reads this flag on every call, so a test can make the task vanish after the bridge
  // has been built.
  let resolving = true;
  const projectFor = async (id: string) => {
    if (!resolving || id !== ME) throw new Error('task_not_found');
    return store.project('p_1');
  };
  const bridge = createConversation({
    store,
    projectFor,
    dispatch: actions.dispatch,
    note: recorder.note,
    words: { t, locale: () => locale },
    // Collected rather than printed, so a test can count the failures that were logged instead of
    // thrown.
    printError: (line) => errors.push(line),
  });
  return { project, store, actions, recorder, bridge, errors, unresolvable: () => void (resolving = false) };
}

describe('conversationIntent', () => {
  // Closing punctuation is treated by kind: the memory text loses its full stop and the schedule
  // request its exclamation mark, while the variants request keeps '!!' and loses only the outer
  // spaces. In the schedule draft, 30 minutes become 30 * 60 = 1800 seconds. Intervals of 0
  // minutes and 2 weeks are still handled, but answer with the range message and no draft.
  it.each([
    ['Remember: keep buttons short.', { handled: true, kind: 'memory', message: t('ws.conversation.memoryAdd'), memory: 'keep buttons short' }],
    ["Don't remember this", { handled: false }],
    ['remember this', { handled: true, kind: 'memory', message: t('ws.conversation.memoryAddEmpty') }],
    ['Remember it!', { handled: true, kind: 'memory', message: t('ws.conversation.memoryAddEmpty') }],
    ['forget: keep buttons short', { handled: true, kind: 'memory', message: t('ws.conversation.memoryDelete'), memoryDelete: 'keep buttons short' }],
    ['forget: “keep buttons short”', { handled: true, kind: 'memory', message: t('ws.conversation.memoryDelete'), memoryDelete: 'keep buttons short' }],
    ['Every day at 9am, summarize the news', { handled: true, kind: 'schedule', message: t('ws.conversation.scheduleClock') }],
    ['Every 2 weeks, check the site', { handled: true, kind: 'schedule', message: t('ws.conversation.scheduleRange') }],
    ['Every 0 minutes, check the site', { handled: true, kind: 'schedule', message: t('ws.conversation.scheduleRange') }],
    [
      'Every 30 minutes, check the site!',
      { handled: true, kind: 'schedule', message: t('ws.conversation.scheduleDraft'), draft: { request: 'check the site', seconds: 1800, maxRuns: 3, name: 'check the site' } },
    ],
    ['make two options', { handled: true, kind: 'variants', message: t('ws.conversation.variants'), draft: { request: 'make two options' } }],
    ['  make two options!! ', { handled: true, kind: 'variants', message: t('ws.conversation.variants'), draft: { request: 'make two options!!' } }],
    ['show the results', { handled: true, kind: 'results', message: t('ws.conversation.results') }],
    ['show the results.!。', { handled: true, kind: 'results', message: t('ws.conversation.results') }],
    ['What a nice day', { handled: false }],
  ])('%j in English', (text, answer) => {
    // toEqual ignores keys that are undefined but fails on any additional defined one, so the rows
    // also prove that no stray draft or memory is returned.
    expect(conversationIntent(text, { locale: 'en' })).toEqual(answer);
  });

  // The match ignores case and returns the stored spelling, which a later exact comparison needs.
  // Without a list of memories the same sentence is no command at all.
  it('"Remove the note …" forgets the saved text as it is stored', () => {
    expect(conversationIntent('Remove the note keep buttons short', { locale: 'en', memories: ['Keep buttons short'] })).toMatchObject({ memoryDelete: 'Keep buttons short' });
    expect(conversationIntent('Remove the note keep buttons short', { locale: 'en' })).toEqual({ handled: false });
  });

  it('a schedule draft is named by the request’s first 80 characters', () => {
    // The request has 6 + 10 * 13 + 3 = 139 characters. The cut at 80 falls right after 'the site
    // ' in the sixth repeat, so the expected name ends in a space; trimming it would break this
    // test.
    const request = `check ${'the site and '.repeat(10)}now`;
    const answer = conversationIntent(`Every 30 minutes, ${request}`, { locale: 'en' });
    expect(answer.draft).toEqual({ request, seconds: 1800, maxRuns: 3, name: [...request].slice(0, 80).join('') });
  });

  it.each([
    ['버튼 글자는 짧게 기억해 줘', { kind: 'memory', memory: '버튼 글자는 짧게' }],
    ['기억해 줘', { kind: 'memory', message: t('ws.conversation.memoryAddEmpty') }],
    ['기억하지 마', { handled: false }],
    ['기억에서 삭제해 줘: 버튼 글자는 짧게', { kind: 'memory', memoryDelete: '버튼 글자는 짧게' }],
    ['기억 목록 보여 줘', { kind: 'memory', message: t('ws.conversation.memoryList') }],
    ['매일 오전 9시에 뉴스 요약해 줘', { kind: 'schedule', message: t('ws.conversation.scheduleClock') }],
    ['30분마다 사이트 확인해 줘', { kind: 'schedule', draft: { request: '사이트 확인해 줘', seconds: 1800, maxRuns: 3, name: '사이트 확인해 줘' } }],
    ['결과 보여 줘', { kind: 'results' }],
  ])('%j in Korean', (text, answer) => {
    // toMatchObject compares only the keys a row lists, so these rows leave the remaining fields
    // open, such as the message of a draft.
    expect(conversationIntent(text, { locale: 'ko' })).toMatchObject(answer);
  });

  it.each([
    ['12,001 characters', 'a'.repeat(12_001)],
    ['empty', ''],
    ['blank', '   '],
    ['with a NUL', 'remember: a\0b'],
    ['not a text', 42],
  ])('an input %s fails', (_name, text) => {
    expect(() => conversationIntent(text, { locale: 'en' })).toThrow(t('ws.err.invalidConversation'));
  });

  it('a memory of more than 2,000 characters is not kept', () => {
    // The whole input is 2,510 characters, well below the length that throws above, so the call
    // returns and just leaves the memory out.
    expect(conversationIntent(`remember: ${'a'.repeat(2500)}`, { locale: 'en' }).memory).toBeUndefined();
  });
});

describe('intent', () => {
  it('keeps a memory through memory.add and records the sentence with the one reply', async () => {
    const { bridge, actions, recorder, project } = world();
    const answer = await bridge.intent(ME, 'Remember: keep buttons short.');
    // The bridge replaces the parser's message with one about the outcome and drops the memory
    // text from the answer.
    expect(answer).toEqual({ handled: true, kind: 'memory', message: t('ws.conv.memorySaved') });
    expect(actions.calls).toEqual([{ name: 'memory.add', args: { projectId: 'p_1', text: 'keep buttons short', source: t('ws.conv.memorySource') } }]);
    expect(recorder.notes).toEqual([{ id: ME, request: 'Remember: keep buttons short.', message: t('ws.conv.memorySaved') }]);
    expect(project.memories).toHaveLength(2);
  });

  // Removal needs exactly one memory whose text equals the request, case included; zero or two
  // matches both give the ambiguous reply. The last row succeeds despite the different case
  // because the parser has already swapped in the stored spelling.
  it.each([
    ['the one memory of exactly that text', ['keep buttons short', 'other'], 'forget: keep buttons short', 'mem_1', 'ws.conv.memoryRemoved'],
    ['a memory that differs in case', ['Keep buttons short'], 'forget: keep buttons short', null, 'ws.conv.memoryAmbiguous'],
    ['two memories of that text', ['keep buttons short', 'keep buttons short'], 'forget: keep buttons short', null, 'ws.conv.memoryAmbiguous'],
    ['no memory of that text', ['other'], 'forget: keep buttons short', null, 'ws.conv.memoryAmbiguous'],
    ['the saved text found by "Remove the note"', ['Keep buttons short'], 'Remove the note keep buttons short', 'mem_1', 'ws.conv.memoryRemoved'],
  ])('forgets %s', async (_name, memories, text, removed, reply) => {
    const { bridge, actions, recorder } = world(memories);
    const answer = await bridge.intent(ME, text);
    expect(answer).toEqual({ handled: true, kind: 'memory', message: t(reply) });
    // A null id in the row means nothing may be dispatched, though the sentence and its reply are
    // still noted below.
    expect(actions.calls).toEqual(removed ? [{ name: 'memory.update', args: { projectId: 'p_1', id: removed, remove: true } }] : []);
    expect(recorder.notes).toEqual([{ id: ME, request: text, message: t(reply) }]);
  });

  it.each([
    ['Every 30 minutes, check the site', 'schedule'],
    ['make two options', 'variants'],
    ['show the results', 'results'],
  ])('%j answers a draft or a route and creates nothing', async (text, kind) => {
    const { bridge, actions, recorder, store } = world();
    const answer = await bridge.intent(ME, text);
    expect(answer.kind).toBe(kind);
    // Drafts are only handed back: no action runs and no job or variant set appears in the store,
    // but the exchange is recorded.
    expect(actions.calls).toEqual([]);
    expect(store.state.jobs).toEqual([]);
    expect(store.state.variantSets).toEqual([]);
    expect(recorder.notes).toEqual([{ id: ME, request: text, message: answer.message }]);
  });

  it('a sentence that is no command is not recorded', async () => {
    const { bridge, recorder, actions } = world();
    expect(await bridge.intent(ME, "Don't remember this")).toEqual({ handled: false });
    expect(await bridge.intent(ME, 'What a nice day')).toEqual({ handled: false });
    expect(recorder.notes).toEqual([]);
    expect(actions.calls).toEqual([]);
  });

  it.each([['a'.repeat(12_001)], [''], ['remember: a\0b']])('fails for a bad input before asking for the project', async (text) => {
    const { bridge, recorder } = world();
    // The parser's error reaches the caller as a rejected promise with the same message, and no
    // note is left behind.
    await expect(bridge.intent(ME, text)).rejects.toThrow(t('ws.err.invalidConversation'));
    expect(recorder.notes).toEqual([]);
  });

  it('a navigation of a task that no longer exists fails and records nothing', async () => {
    const { bridge, recorder, unresolvable } = world();
    // Even a sentence that only leads to a view needs its project to resolve; the error from
    // projectFor passes through unchanged.
    unresolvable();
    await expect(bridge.intent(ME, 'show the results')).rejects.toThrow('task_not_found');
    expect(recorder.notes).toEqual([]);
  });

  it('a failed recording after the memory was kept is logged and the answer still given', async () => {
    const { bridge, recorder, errors, project } = world();
    // The memory is already stored when the note fails, so an error to the caller would wrongly
    // suggest that nothing was kept. The failure shows up as a single logged line instead.
    recorder.refuse.set('conversation.note', 'conversation note');
    expect(await bridge.intent(ME, 'Remember: keep it calm')).toEqual({ handled: true, kind: 'memory', message: t('ws.conv.memorySaved') });
    expect(project.memories.map((memory: Plain) => memory.text)).toContain('keep it calm');
    expect(errors).toHaveLength(1);
  });
});
