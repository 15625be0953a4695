// The server's dispatch with its real parts: the action table, the engine's result files, the
// previews and the conversation bridge, over a main process played by a channel that answers
// each host request from a table.
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AutomationRun, WorkspaceJob } from '../../workspace/lib/automation.ts';
import { setLocale, t } from '../../workspace/lib/i18n.ts';
import type { RunningServer } from '../../workspace/server.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';
import { quietServer } from '../fixtures/workspace-start.ts';
import { pollUntil } from '../fixtures/until.ts';
import { storeAudits } from '../fixtures/store-audit.ts';

const tempDir = useTempDirs('corvano-ws-dispatch-');
const started: RunningServer[] = [];
// Every write of each store a test starts holds exactly what the store held.
const audits = storeAudits();
// The locale is shared by the whole test process. Some tests switch it to English, so it is put
// back to Korean here or the next test's sentences would depend on the order of the tests.
afterEach(async () => {
  for (const server of started.splice(0)) await server.close();
  expect(audits.wrong()).toEqual([]);
  await setLocale('ko');
});

type Responder = (name: string, args: Record<string, unknown>) => unknown;

/** The main process's side of the channel: every host request answered by `respond`. */
class AnsweringChannel extends EventEmitter {
  /**
   * Holds the host requests in the order they were sent. A request is recorded before it is
   * answered, so one that `respond` refuses is listed too.
   */
  requests: Array<{ name: string; args: Record<string, unknown> }> = [];
  constructor(private readonly respond: Responder) {
    super();
  }
  send(raw: unknown): boolean {
    const message = raw as { type?: string; id?: string; name?: string; args?: Record<string, unknown> };
    // Other messages from the server are accepted and dropped; tests see host requests only.
    if (message.type !== 'host.request') return true;
    const name = String(message.name);
    const args = message.args ?? {};
    this.requests.push({ name, args });
    // The answer comes in a later turn of the event loop, as it would from another process.
    // Answered inside send, it could arrive before the caller has begun to wait for this id.
    setImmediate(() => {
      try {
        // The id pairs the answer with its request, and an undefined answer is sent as null.
        this.emit('message', { type: 'host.response', id: message.id, result: this.respond(name, args) ?? null });
      } catch (error) {
        // An error thrown by `respond` crosses the channel as its message text alone, the way a
        // refusal of the main process is played. Its class and any key are lost, so `failure` then
        // gives back that text.
        this.emit('message', { type: 'host.response', id: message.id, error: (error as Error).message });
      }
    });
    return true;
  }
}

/**
 * Without `respond` the server gets a null channel, which is how it runs with no main process at
 * all.
 */
async function start(respond?: Responder) {
  const channel = respond ? new AnsweringChannel(respond) : null;
  const server = await quietServer({ env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: path.join(tempDir(), 'data') }, channel });
  started.push(server);
  audits.watch(server.store);
  const projectId = server.store.state.projects[0]!.id;
  return { server, channel, projectId };
}

/**
 * Turns a refusal into something to compare: the error's key if it has one, which does not change
 * with the locale, otherwise its message. Work that succeeds gives null, so a test expecting a
 * refusal fails instead of passing unnoticed.
 */
async function failure(work: () => Promise<unknown>): Promise<string | null> {
  try {
    await work();
    return null;
  } catch (error) {
    return (error as { key?: string }).key ?? (error as Error).message;
  }
}

/**
 * The live array of the store, so a push here is at once visible to the server's own checks.
 */
const runs = (server: RunningServer): AutomationRun[] => server.store.state.easyRuns as AutomationRun[];

describe('the dispatch over the real action table', () => {
  it('file.write while an automatic run works in the folder is refused by the guard and writes nothing', async () => {
    const { server, projectId } = await start();
    const before = server.store.read(projectId, 'index.html');
    // A run with just an id, the project and the status running is enough to make the folder busy;
    // no agent is started.
    runs(server).push({ id: 'run_busy', projectId, status: 'running' });
    expect(await failure(() => server.dispatch('file.write', { projectId, file: 'index.html', content: 'lost' }))).toBe('ws.err.sameFolderBusy');
    expect(server.store.read(projectId, 'index.html')).toBe(before);
  });

  it('file.write without a projectId skips the guard and the table answers', async () => {
    const { server, projectId } = await start();
    // The same busy run as in the test above. The answer is projectMissing and not sameFolderBusy,
    // which shows that the guard had no project to look up and let the call through to the table.
    runs(server).push({ id: 'run_busy', projectId, status: 'running' });
    expect(await failure(() => server.dispatch('file.write', { file: 'index.html', content: 'x' }))).toBe('ws.err.projectMissing');
  });

  it('variant.create with sample true makes the table’s two sample drafts', async () => {
    const { server, projectId } = await start();
    // Counted first, so that the slice below holds just the versions this call added, whatever the
    // new store began with.
    const versions = server.store.state.versions.length;
    await server.dispatch('variant.create', { projectId, sample: true });
    expect(server.store.state.versions.slice(versions).map((v) => v.branch)).toEqual(['a', 'b']);
    expect(runs(server)).toEqual([]);
  });

  it('file.export makes a new result file that artifact.read then shows', async () => {
    const { server, projectId } = await start();
    const artifact = (await server.dispatch('file.export', { projectId, file: 'index.html' })) as { id: string; file: string };
    // The new result is at the front of the list, and the call returns the same entry as the store
    // holds.
    expect(server.store.state.artifacts[0]).toEqual(artifact);
    expect(existsSync(path.join(server.dataDir, 'artifacts', artifact.file))).toBe(true);
    expect(await server.dispatch('artifact.read', { id: artifact.id })).toEqual({ content: server.store.read(projectId, 'index.html') });
  });

  it('preview.start without a main process passes its folder check and answers the preview', async () => {
    const { server, projectId } = await start();
    const state = (await server.dispatch('preview.start', { projectId })) as { status: string };
    // Either status will do: the point is that a missing main process does not block the folder
    // check.
    expect(['ready', 'files']).toContain(state.status);
  });

  it('preview.start asks the main process about the folder first, and its refusal starts nothing', async () => {
    const { server, channel, projectId } = await start((name) => {
      if (name === 'folder.check') throw new Error('The main window is working in this folder.');
      return null;
    });
    expect(await failure(() => server.dispatch('preview.start', { projectId }))).toBe('The main window is working in this folder.');
    // The exact list matters: the store's folder for the project was asked about once, and nothing
    // followed the refusal.
    expect(channel!.requests).toEqual([{ name: 'folder.check', args: { folder: server.store.dir(projectId) } }]);
    expect(server.store.project(projectId).preview).toBeUndefined();
  });

  it('easy.attachment stores the file in the holder task through the table’s attachment.add', async () => {
    const { server, projectId } = await start();
    // The content is the three letters png, sent as cG5n, and not a real image. That lets the
    // stored file be compared as plain text below.
    const attachment = (await server.dispatch('easy.attachment', { projectId, name: 'logo.png', mime: 'image/png', base64: Buffer.from('png').toString('base64') })) as {
      id: string;
      path: string;
    };
    // The answer carries the attachment only, so the task that holds it is found by its easyInput
    // mark.
    const holder = server.store.state.tasks.find((task) => task.easyInput === true)!;
    expect(holder.title).toBe(t('ws.server.attachTaskTitle'));
    expect(holder.attachments).toEqual([attachment]);
    expect(readFileSync(path.join(server.store.dir(projectId), attachment.path), 'utf8')).toBe('png');
    expect(await server.dispatch('easy.attachment.remove', { projectId, id: attachment.id })).toBe(true);
    // The task is looked up again in the store. Removing its last attachment empties the list but
    // leaves the task in place.
    expect(server.store.state.tasks.find((task) => task.id === holder.id)!.attachments).toEqual([]);
  });

  it('an unknown name fails in the table', async () => {
    const { server } = await start();
    await expect(server.dispatch('no.such', {})).rejects.toThrow(t('ws.err.unsupportedFeature', { name: 'no.such' }));
  });

  it('job.create then job.run with no AI signed in switches the job off with the sign-in sentence', async () => {
    const { server, projectId } = await start();
    const job = (await server.dispatch('job.create', { projectId, request: 'Check the links' })) as WorkspaceJob;
    // `t` runs in the same process and locale as the server here, so the thrown sentence, the
    // stored error and this one are the same text.
    const refusal = t('ws.quick.needLogin');
    await expect(server.dispatch('job.run', { id: job.id })).rejects.toThrow(refusal);
    expect((server.store.state.jobs as WorkspaceJob[]).find((entry) => entry.id === job.id)).toMatchObject({ enabled: false, error: refusal });
  });
});

describe('easy.launch in the server', () => {
  it('reaches the real quick start, which asks for a sign-in when no AI is signed in', async () => {
    // The message below is compared word for word in English, so the locale has to be set before
    // the launch builds it.
    await setLocale('en');
    const { server, projectId } = await start();
    const answer = await server.dispatch('easy.launch', { projectId, request: 'Tidy', requestKey: 'key_00000001' });
    expect(answer).toEqual({
      needsConnection: true,
      message: 'Sign in to an AI once, and you can hand over work right away.',
      providers: { claude: { installed: false }, codex: { installed: false } },
    });
    // Asking for the sign-in comes before anything is stored: neither a plan nor a run is left
    // behind.
    expect([server.store.state.easyPlans, server.store.state.easyRuns]).toEqual([[], []]);
  });

  it('stopping a window task that waits for its launch forgets the launch in the stored document', async () => {
    const { server, channel, projectId } = await start(() => ({ ok: true }));
    const project = server.store.project(projectId) as { nativeLaunch?: unknown };
    project.nativeLaunch = { nativeTaskId: 'main_wait' };
    // The waiting launch is saved first, so it is in the stored document before the stop.
    // Otherwise its absence at the end would prove nothing.
    server.store.save(project);
    // The command arrives as a message from the main process. emit returns before the stop has
    // finished its asynchronous work, so the test waits for the stopped status to be sent to the
    // window and reads the file after that.
    channel!.emit('message', { type: 'command', id: 'c_stop', name: 'native.stop', args: { id: 'main_wait' } });
    await pollUntil(() => channel!.requests.some((request) => request.name === 'managed.sync' && request.args.status === 'stopped'), 'the stop told to the window');
    const stored = JSON.parse(readFileSync(server.store.file, 'utf8')) as { projects: Array<{ id: string; nativeLaunch?: unknown }> };
    expect(stored.projects.find((one) => one.id === projectId)).not.toHaveProperty('nativeLaunch');
  });

  it('a started run is mirrored into the main window’s task through trackNative', async () => {
    const launched: unknown[] = [];
    const channel = new AnsweringChannel((name, args) => (name === 'managed.sync' ? { id: args.id } : null));
    // Built without `start` because it needs a part of its own, so the test has to add the server
    // to `started` and to the audits itself. The fake launch names `server` before it is assigned,
    // which works because it is called only after the start has finished.
    const server = await quietServer({
      env: { CORVANO_PORT: '0', CORVANO_DATA_DIR: path.join(tempDir(), 'data') },
      channel,
      parts: {
        quick: (() => ({
          launch: async (input: { projectId: string; requestKey: string; allowFallback?: boolean }) => {
            launched.push(input);
            const run: AutomationRun = { id: 'run_1', projectId: input.projectId, status: 'running', requestKey: input.requestKey };
            runs(server).push(run);
            return { run };
          },
        })) as never,
      },
    });
    started.push(server);
    audits.watch(server.store);
    const project = server.store.state.projects[0]!;
    // The project must be tied to a window task before the launch, as that id is where the run is
    // mirrored.
    project.nativeTaskId = 'main_7';
    server.store.changed(project);
    const answer = (await server.dispatch('easy.launch', { projectId: project.id, request: 'Tidy the page', requestKey: 'key_00000001', provider: 'auto' })) as { run: AutomationRun };
    // The call named the provider auto and said nothing of a fallback, so allowFallback was added
    // on the way to the quick start.
    expect(launched).toEqual([expect.objectContaining({ allowFallback: true })]);
    // The fake launch set no nativeTaskId. The run has it because the server copied it from the
    // project: main_7 there, main_7 here.
    expect(answer.run.nativeTaskId).toBe('main_7');
    // Exactly one sync is sent. The run's status running is told to the window as working, and the
    // request key is made from the run id: run_1 gives run_1-request.
    expect(channel.requests).toEqual([
      { name: 'managed.sync', args: { id: 'main_7', projectId: project.id, projectName: project.name, runId: 'run_1', status: 'working', request: { key: 'run_1-request', text: 'Tidy the page' } } },
    ]);
  });
});

describe('project.pick with a main process', () => {
  it('links the answered folder once, and a relative answer makes no project', async () => {
    const folder = realpathSync(tempDir());
    writeFileSync(path.join(folder, 'page.html'), '<p>mine</p>');
    // The responder reads this variable at the time of each request, so changing it later changes
    // what the next pick is answered.
    let answer: unknown = { folder, name: 'Mine' };
    const { server } = await start((name) => (name === 'projects.pick' ? answer : null));
    const project = (await server.dispatch('project.pick')) as { id: string; versionId: string };
    // A second pick of the same folder gives back the project already linked to it, not a second
    // one.
    expect(((await server.dispatch('project.pick')) as { id: string }).id).toBe(project.id);
    expect(server.store.versionFiles(server.store.state.versions.find((v) => v.id === project.versionId)!)).toEqual({ 'page.html': '<p>mine</p>' });
    // Counted after both good picks. The answer then becomes a relative path, which is refused
    // with a key, and the count must not move.
    const count = server.store.state.projects.length;
    answer = { folder: 'elsewhere', name: 'Elsewhere' };
    expect(await failure(() => server.dispatch('project.pick'))).toBe('ws.err.folderUnavailable');
    expect(server.store.state.projects).toHaveLength(count);
  });
});

describe('the conversation bridge through the real dispatch', () => {
  // Sets up a project that belongs to the window's task main_1: the import is answered with a
  // folder holding one page, and the bridge finds the project again by that task id. Tests act
  // through `conversation` or the dispatch and read the outcome from `live`, `notes` or the
  // folder.
  async function bridged() {
    const folder = realpathSync(tempDir());
    writeFileSync(path.join(folder, 'index.html'), '<footer>big footer</footer>');
    const notes: Array<Record<string, unknown>> = [];
    const { server, channel } = await start((name, args) => {
      if (name === 'legacy.import') return { folder, name: 'shop', legacyId: args.id, title: 'Shop', provider: 'claude', workspaceProjectId: null, messages: [] };
      // push returns the new length, so the comma is needed to answer with the object while still
      // recording the note.
      if (name === 'conversation.note') return notes.push(args), { id: args.id };
      return null;
    });
    const conversation = server.components.conversation as {
      action(id: string, input: unknown): Promise<{ message: string }>;
      intent(id: string, text: string): Promise<{ handled: boolean; kind?: string; message?: string }>;
    };
    const project = (await server.dispatch('project.import', { id: 'main_1' })) as { id: string; versionId: string };
    // Looks the project up on each call, because `project` is what the import answered and need
    // not follow later changes.
    const live = () => server.store.project(project.id);
    return { server, channel, conversation, project, live, notes, folder };
  }

  it('a typed “remember” sentence keeps the note in the project, and a delete removes it', async () => {
    // Set before the import and the sentence, since the typed words are English and the replies
    // are compared in the same locale.
    await setLocale('en');
    const { conversation, live, notes } = await bridged();
    const said = await conversation.intent('main_1', 'Remember: keep the footer small');
    expect(said).toMatchObject({ handled: true, kind: 'memory', message: t('ws.conv.memorySaved') });
    // The prefix is cut from what is remembered, while the note told to the window, checked next,
    // keeps the sentence as typed.
    expect(live().memories.map((memory) => [memory.text, memory.source])).toEqual([['keep the footer small', t('ws.conv.memorySource')]]);
    expect(notes.map((note) => note.request)).toEqual(['Remember: keep the footer small']);
    // The memory's id is made by the server, so it is read from the project first.
    const removed = await conversation.action('main_1', { action: 'memory.delete', memoryId: live().memories[0]!.id });
    expect(removed.message).toBe(t('ws.conv.memoryRemoved'));
    expect(live().memories).toEqual([]);
  });

  it('a confirmed schedule draft becomes a job of the task’s project', async () => {
    const { server, conversation, project } = await bridged();
    await conversation.action('main_1', { action: 'job.create', request: 'Check the links', seconds: 3_600, maxRuns: 2 });
    // The draft named neither project, provider nor state. The project comes from the task main_1,
    // the provider is filled in as auto, and the job starts enabled. The whole list is compared,
    // so a second job would fail the test.
    expect(server.store.state.jobs).toEqual([
      expect.objectContaining({ projectId: project.id, request: 'Check the links', seconds: 3_600, maxRuns: 2, provider: 'auto', enabled: true }),
    ]);
  });

  // Three versions follow each other: the import's, “smaller” and “newest”. Both calls ask for the
  // first while newest is current. The bridge is told to expect smaller, the one before last, and
  // answers versionChanged; the dispatch is told to expect the first and answers versionMoved. The
  // two keys tell which layer refused.
  it('version.restore with a stale expectedVersion restores nothing', async () => {
    const { server, conversation, project, folder } = await bridged();
    const first = project.versionId;
    writeFileSync(path.join(folder, 'index.html'), '<footer>small</footer>');
    server.store.snapshot(project.id, 'smaller');
    writeFileSync(path.join(folder, 'index.html'), '<footer>newest</footer>');
    const latest = server.store.snapshot(project.id, 'newest').id;
    // Counted once the snapshots are made, so an extra version stored by a refused restore would
    // show up below.
    const versions = server.store.state.versions.length;
    // Through the bridge: the window's view was of an older version.
    expect(await failure(() => conversation.action('main_1', { action: 'version.restore', versionId: first, expectedVersion: server.store.state.versions.at(-2)!.id }))).toBe('ws.err.versionChanged');
    // Through the dispatch: the table checks the named base against the project.
    expect(await failure(() => server.dispatch('version.restore', { projectId: project.id, id: first, expectedVersion: first }))).toBe('ws.err.versionMoved');
    // The file, the number of versions and the project's current version are each checked, since a
    // restore that stopped halfway could change one and leave the others.
    expect(readFileSync(path.join(folder, 'index.html'), 'utf8')).toBe('<footer>newest</footer>');
    expect(server.store.state.versions).toHaveLength(versions);
    expect(server.store.project(project.id).versionId).toBe(latest);
  });
});
