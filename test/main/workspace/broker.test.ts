/*
 * Puts named requests to `broker.answer`, the one entry through which the workspace reaches
 * folders, window tasks and managed tasks. The earlier groups use `setup`, with a hand-made store
 * whose writing methods throw; the last group uses `real`, with the real task store over a fake
 * runner. In both, `refusal` turns a rejection into its message, so tests compare exact sentences
 * or codes. Many tests also look at what a request left behind, such as reservations, recent
 * folders or task events, to show that a refused one changed nothing.
 */
import { mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createI18n } from '../../../renderer/locale/core.ts';
import en from '../../../renderer/locale/en/main.ts';
import ko from '../../../renderer/locale/ko/main.ts';
import { createBroker, IMPORT_TEXT_MAX } from '../../../main/workspace/broker.ts';
import type { BrokerOptions } from '../../../main/workspace/broker.ts';
import { createTaskStore } from '../../../main/tasks/index.ts';
import type { Task } from '../../../main/tasks/index.ts';
import { loadTextLocale } from '../../../main/runners/words.ts';
import { fakeRunner } from '../../fixtures/fake-runner.ts';
import { createReservations } from '../../../main/workspace/reservations.ts';
import type { BridgeTask } from '../../../main/bridge/store.ts';
import { useTempDirs } from '../../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-broker-');
/**
 * Returns `never`, so it fits the type of any store method. A folder or list request that strayed
 * into a managed method would fail with this error instead of passing quietly.
 */
const unused = (): never => {
  throw new Error('not used here');
};

/**
 * `tasks` and `pick` are functions of `root` because the temporary directory exists only once
 * `setup` runs, so a test cannot name its paths beforehand.
 */
function setup(o: { locale?: 'en' | 'ko'; tasks?: (root: string) => BridgeTask[]; events?: Record<string, unknown[]>; pick?: (root: string) => string | null } = {}) {
  // The temporary directory may itself lie behind a link. Starting from its real path lets the
  // expected folders equal the resolved ones the broker returns.
  const root = realpathSync(tempDir());
  const w = path.join(root, 'w');
  for (const dir of [w, path.join(w, 'x'), path.join(w, 'a'), path.join(root, 'other')]) mkdirSync(dir, { recursive: true });
  // By default one unmanaged task is working in `w`, which blocks `w` and everything inside it.
  // Tests about reservations pass an empty list to get it out of the way.
  const tasks = o.tasks?.(root) ?? [{ id: 't_report', title: 'Report', folder: w, tool: 'claude', status: 'working' }];
  const recent: string[] = [];
  const reservations = createReservations();
  const words = createI18n({ locale: o.locale ?? 'en', catalogs: { en, ko } });
  const picks: unknown[] = [];
  // The folder dialog notes its options in `picks` and answers null, as a cancelled dialog does,
  // unless the test gives `pick`.
  const broker = createBroker({
    store: {
      list: () => tasks,
      has: (id) => tasks.some((task) => task.id === id),
      get: (id) => ({ task: tasks.find((task) => task.id === id)!, events: o.events?.[id] ?? [] }),
      createManaged: unused,
      managedSync: unused,
      conversationNote: unused,
    },
    reservations,
    words: () => words,
    shell: { dialog: { pickFolder: async (options: unknown) => (picks.push(options), o.pick ? o.pick(root) : null) } as never },
    settings: { addRecent: async (folder) => void recent.push(folder) },
    platform: 'linux',
  });
  // A fulfilled answer becomes null, so comparing with a message also fails when the broker
  // accepts what it should refuse. This relies on `answer` rejecting rather than throwing at once,
  // even for odd names.
  const refusal = (name: string, args?: unknown) => broker.answer(name, args).then(() => null, (error: Error) => error.message);
  return { broker, root, w, reservations, recent, refusal, picks };
}

describe('the folder requests', () => {
  it.each([['en', 'An earlier task is still running in the same folder: Report'], ['ko', '같은 폴더에서 먼저 맡긴 작업이 아직 진행 중이에요: Report']] as const)(
    'refuses a folder inside one a live window task works in, in %s',
    async (locale, sentence) => {
      const { refusal, w } = setup({ locale });
      expect(await refusal('folder.check', { folder: path.join(w, 'x') })).toBe(sentence);
    },
  );

  it('passes a folder beside a live task, and one whose task is managed or resting', async () => {
    // Each task misses exactly one condition for blocking `w/x`: the first covers it but is
    // managed, the second covers it but is done, the third is live but lies in `other`.
    const { broker, w } = setup({
      tasks: (root) => [
        { id: 't_1', title: 'Managed', folder: path.join(root, 'w'), status: 'working', managed: true },
        { id: 't_2', title: 'Done', folder: path.join(root, 'w'), status: 'done' },
        { id: 't_3', title: 'Next door', folder: path.join(root, 'other'), status: 'working' },
      ],
    });
    expect(await broker.answer('folder.check', { folder: path.join(w, 'x') })).toEqual({ ok: true });
  });

  it('holds a folder for one run: another run overlapping is refused until the first releases, the holder may reserve again', async () => {
    const { broker, refusal, reservations, w } = setup({ tasks: () => [] });
    expect(await broker.answer('folder.reserve', { folder: w, owner: 'run_r1' })).toBe(true);
    // `w/a` is not the reserved folder but lies inside it, so reservations clash by containment
    // and not only when the paths are equal.
    expect(await refusal('folder.reserve', { folder: path.join(w, 'a'), owner: 'run_r2' })).toBe('An automatic task is running in this folder. You can continue once it finishes or is stopped.');
    expect(reservations.isReserved(path.join(w, 'a'))).toBe(true);
    // The holder does not stand in its own way: the same owner may ask for the same folder again.
    expect(await broker.answer('folder.reserve', { folder: w, owner: 'run_r1' })).toBe(true);
    // A release names only the owner, not the folder.
    expect(await broker.answer('folder.release', { owner: 'run_r1' })).toBe(true);
    expect(reservations.isReserved(path.join(w, 'a'))).toBe(false);
    expect(await broker.answer('folder.reserve', { folder: path.join(w, 'a'), owner: 'run_r2' })).toBe(true);
  });

  it('refuses to reserve a folder a live window task works in', async () => {
    const { refusal, reservations, w } = setup();
    // Unlike `folder.check`, the reservation refuses with a sentence that leaves out the title of
    // the blocking task.
    expect(await refusal('folder.reserve', { folder: path.join(w, 'a'), owner: 'run_r1' })).toBe('An earlier task is still running in the same folder.');
    expect(reservations.list()).toEqual([]);
  });

  it('refuses bad folders and owners, holding nothing', async () => {
    const { refusal, reservations, root, recent } = setup({ tasks: () => [] });
    const file = path.join(root, 'file.txt');
    writeFileSync(file, 'x');
    // In order: three values that are not strings, an empty and a relative path, the root itself,
    // a path of 4,097 characters, one holding a NUL, a regular file and a folder that does not
    // exist. All of them give the same code.
    const cases: unknown[] = [undefined, 5, ['/'], '', 'w/a', '/', `/${'a'.repeat(4_096)}`, `${root}\0/w`, file, path.join(root, 'gone')];
    for (const folder of cases) {
      expect(await refusal('folder.check', { folder })).toBe('invalid_input:folder');
      expect(await refusal('folder.reserve', { folder, owner: 'run_r1' })).toBe('invalid_input:folder');
    }
    // The folder is a good one here, so only the owner can be the cause: not a string, empty, with
    // a space, with path characters, or 129 characters long.
    for (const owner of [undefined, 7, '', 'a b', '../x', 'x'.repeat(129)]) {
      expect(await refusal('folder.reserve', { folder: path.join(root, 'w'), owner })).toBe('invalid_input:owner');
      expect(await refusal('folder.release', { owner })).toBe('invalid_input:owner');
    }
    expect(reservations.list()).toEqual([]);
    expect(recent).toEqual([]);
  });
});

describe('the window’s tasks', () => {
  // Kinds repeat every three events: user, assistant, approval. Each text starts with its index,
  // so a test can tell which ones were kept. Only the last event is overlong, and it has text only
  // if `n - 1` does not leave 2 when divided by 3; for 100 events it is index 99, a user text.
  const events = (n: number) =>
    Array.from({ length: n }, (_, i) => (i % 3 === 2 ? { type: 'approval', id: `c${i}` } : { type: i % 3 === 0 ? 'user' : 'assistant', text: `${i}:${'x'.repeat(i === n - 1 ? IMPORT_TEXT_MAX + 5 : 3)}` }));

  it('lists every task as id, title, folder, tool and status', async () => {
    const { broker, w } = setup();
    expect(await broker.answer('legacy.list', {})).toEqual([{ id: 't_report', title: 'Report', folder: w, tool: 'claude', status: 'working' }]);
  });

  it('imports a task: its last 30 said texts, each cut to its last 12,000 characters', async () => {
    const { broker, w } = setup({ events: { t_report: events(100) } });
    // `readOnly: true` is what lets this through: the task is still working, and the same import
    // with `readOnly: false` is refused in the table below.
    const answer = (await broker.answer('legacy.import', { id: 't_report', readOnly: true })) as { messages: Array<{ role: string; text: string }> };
    expect(answer).toMatchObject({ folder: w, name: 'w', legacyId: 't_report', title: 'Report', provider: 'claude', workspaceProjectId: null });
    expect(answer.messages).toHaveLength(30);
    // Approvals do not count towards the 30. Going back from 99, the kept texts are 99, then the
    // fourteen pairs 97 and 96 down to 58 and 57, then 55. Index 55 leaves 1 when divided by 3,
    // hence the assistant in first place.
    expect(answer.messages[0]!.text.startsWith('55:')).toBe(true);
    // The text went in with `IMPORT_TEXT_MAX + 8` characters: the prefix `99:` and five more than
    // the limit.
    expect(answer.messages.at(-1)!.text).toHaveLength(IMPORT_TEXT_MAX);
    expect(answer.messages.map((m) => m.role).slice(0, 3)).toEqual(['assistant', 'user', 'assistant']);
  });

  // An id of the wrong type and a task still at work are answered with sentences, an unknown id
  // with the bare code `task_not_found`.
  it.each([
    ['a number as id', { id: 5 }, 'Choose the task to bring in.'],
    ['an unknown id', { id: 't_none' }, 'task_not_found'],
    ['a working task to take over', { id: 't_report', readOnly: false }, 'This task is still working, so it cannot be brought in. Stop it or let it finish, then try again.'],
  ])('refuses %s', async (_what, args, message) => {
    const { refusal } = setup();
    expect(await refusal('legacy.import', args)).toBe(message);
  });
});

describe('the rest', () => {
  it('picks a project folder: cancelled is null, chosen is its real path and name, kept among the recent folders', async () => {
    const cancelled = setup();
    expect(await cancelled.broker.answer('projects.pick', {})).toBeNull();
    const chosen = setup({ pick: (root) => path.join(root, 'w', '..', 'w', 'a') });
    expect(await chosen.broker.answer('projects.pick', {})).toEqual({ folder: path.join(chosen.w, 'a'), name: 'a' });
    expect(chosen.recent).toEqual([path.join(chosen.w, 'a')]);
    // A path is checked even though it comes from the dialog, and it joins the recent folders only
    // after passing.
    const file = setup({ pick: (root) => path.join(root, 'nowhere') });
    expect(await file.refusal('projects.pick', {})).toBe('invalid_input:folder');
    expect(file.recent).toEqual([]);
  });

  // `toString` and `__proto__` are found on any plain object by inheritance, so a careless lookup
  // by name would take them for known requests. `managed.delete` has a familiar prefix but is just
  // as unknown.
  it.each(['foo.bar', 'managed.delete', 'toString', '__proto__', 5])('refuses the unknown request %s', async (name) => {
    const { refusal } = setup();
    expect(await refusal(name as string, {})).toBe('The workspace sent a request Corvano does not know.');
  });
});

describe('managed tasks, over the real store', () => {
  // Both tools share one fake runner, so `runner.sessions` counts every session started, whichever
  // tool a task has.
  async function real(locale: 'en' | 'ko' = 'en') {
    await loadTextLocale('en');
    const root = realpathSync(tempDir());
    const w = path.join(root, 'w');
    mkdirSync(w);
    const pushed: Task[] = [];
    const runner = fakeRunner();
    const store = createTaskStore({
      dir: path.join(root, 'tasks'),
      runners: { claude: runner.module, codex: runner.module },
      resolveBin: () => '/usr/bin/agent',
      procs: {},
      snapshot: null,
      // The store and the broker's words get the same locale, so a refusal comes in one language
      // whichever of the two phrases it.
      getLocale: () => locale,
      onTask: (task) => pushed.push(task),
    });
    // The `tasks` directory has not been created at this point, so the store begins without any
    // task.
    store.load();
    const words = createI18n({ locale, catalogs: { en, ko } });
    const broker = createBroker({
      store: store as unknown as BrokerOptions['store'],
      reservations: createReservations(),
      words: () => words,
      shell: { dialog: {} as never },
      settings: { addRecent: async () => {} },
      platform: 'linux',
    });
    const refusal = (name: string, args?: unknown) => broker.answer(name, args).then(() => null, (error: Error) => error.message);
    // Reduces a task to what was said, as type, text and key. The key is undefined for the text a
    // task was created with, and set for lines added by a sync or a note.
    const said = (id: string) => store.get(id).events.filter((e) => e.type === 'user' || e.type === 'assistant').map((e) => [e.type, e.text, e.managedKey]);
    return { broker, store, runner, root, w, pushed, refusal, said };
  }

  it('creates a managed task in the folder’s real path, the provider as the tool, and tells the window', async () => {
    const r = await real();
    const made = (await r.broker.answer('managed.create', { folder: path.join(r.w, '..', 'w'), request: 'Make\r\na page', provider: 'claude' })) as Task;
    expect(made).toMatchObject({ tool: 'claude', folder: r.w, status: 'idle', managed: true, mode: 'single', model: null });
    // The request arrived with a Windows line break; it is kept with a plain `\n`.
    expect(r.said(made.id)).toEqual([['user', 'Make\na page', undefined]]);
    expect(r.pushed.at(-1)).toEqual(made);
    // Only `claude` chooses claude. Any other provider here, even a missing one or a number, ends
    // up as codex instead of being refused.
    for (const provider of ['codex', 'auto', undefined, 5]) {
      expect(((await r.broker.answer('managed.create', { folder: r.w, request: 'x', provider })) as Task).tool).toBe('codex');
    }
    // Five tasks were made by now and no session began: creating a managed task only records it.
    expect(r.runner.sessions).toHaveLength(0);
  });

  it.each([
    ['a folder that is not there', { folder: '/nowhere/at/all', request: 'x' }, 'invalid_input:folder'],
    ['a relative folder', { folder: 'w', request: 'x' }, 'invalid_input:folder'],
    ['a blank request', { request: ' ' }, 'invalid_input:text'],
    ['a number as request', { request: 5 }, 'invalid_input:text'],
    ['a long request', { request: 'a'.repeat(20_001) }, 'invalid_input:text'],
    ['a NUL in the request', { request: 'a\0b' }, 'invalid_input:text'],
  ])('refuses to create with %s, making nothing', async (_what, args, message) => {
    const r = await real();
    // The row is spread over a valid folder, so the rows about the request break nothing else.
    expect(await r.refusal('managed.create', { folder: r.w, ...args })).toBe(message);
    expect(r.store.list()).toEqual([]);
  });

  it('syncs a managed task with the arguments as sent, each line once', async () => {
    const r = await real();
    const { id } = (await r.broker.answer('managed.create', { folder: r.w, request: 'Go' })) as Task;
    const args = { id, projectId: 'p_000000000001', runId: 'run_1', status: 'needs_you', sessionId: 's-1', provider: 'claude', request: { key: 'q1', text: 'Go on' }, messages: [{ key: 'm1', text: 'Done' }] };
    await r.broker.answer('managed.sync', args);
    // The same arguments are sent twice. The keys `q1` and `m1` are known the second time, so
    // their lines are not added again.
    const synced = (await r.broker.answer('managed.sync', args)) as Task;
    // The task was created without a provider and so began as codex; the sync moves it to claude.
    // The project and run ids come back under their `workspace` names.
    expect(synced).toMatchObject({ id, managed: true, workspaceProjectId: 'p_000000000001', workspaceRunId: 'run_1', status: 'needs_you', pending: 1, sessionId: 's-1', tool: 'claude' });
    expect(r.said(id)).toEqual([['user', 'Go', undefined], ['user', 'Go on', 'q1'], ['assistant', 'Done', 'm1']]);
  });

  it.each([
    ['en', 'The earlier task is still in progress.'],
    ['ko', '기존 작업이 아직 진행 중이에요.'],
  ] as const)('refuses to take over a working window task, in %s', async (locale, sentence) => {
    const r = await real(locale);
    // Created through the store directly, not through the broker, so this is a window task and not
    // a managed one. The session event and the wait that follow make sure it is under way before
    // the sync tries to take it over.
    const task = await r.store.create({ tool: 'claude', folder: r.w, text: 'mine' });
    r.runner.last().emit({ type: 'session', sessionId: 's1' });
    await r.store.settled(task.id);
    expect(await r.refusal('managed.sync', { id: task.id, projectId: 'p' })).toBe(sentence);
  });

  it('writes a conversation note once, and checks its arguments', async () => {
    const r = await real();
    const { id } = (await r.broker.answer('managed.create', { folder: r.w, request: 'Go' })) as Task;
    const note = { id, key: 'conversation-1', request: 'Why?', message: 'Because.' };
    await r.broker.answer('conversation.note', note);
    expect(((await r.broker.answer('conversation.note', note)) as Task).id).toBe(id);
    // One note becomes two lines, and its key gets a suffix for each of them. `slice(1)` leaves
    // out the text from the creation.
    expect(r.said(id).slice(1)).toEqual([['user', 'Why?', 'conversation-1-request'], ['assistant', 'Because.', 'conversation-1-reply']]);
    for (const bad of [{ key: 'a.b' }, { key: 5 }, { message: '' }, { message: 'a\0' }, { request: 7 }]) {
      // `k2` is a new key: under the old one the note could pass as a repetition, and the bad
      // field would prove nothing. `bad` is spread last so that its own `key` wins.
      expect(await r.refusal('conversation.note', { ...note, key: 'k2', ...bad })).toBe('conversation note');
    }
    expect(r.said(id)).toHaveLength(3);
  });

  it.each([
    ['managed.sync', { projectId: 'p' }],
    ['conversation.note', { key: 'k', message: 'm' }],
  ])('%s fails exactly task_not_found for an unknown or malformed task id', async (name, rest) => {
    const r = await real();
    // The first id has the form of a task id but belongs to none, the others are malformed.
    // `__proto__` must not turn up an inherited object in place of a task.
    for (const id of ['tffffffffffff', 5, undefined, '__proto__']) expect(await r.refusal(name, { id, ...rest })).toBe('task_not_found');
  });
});
