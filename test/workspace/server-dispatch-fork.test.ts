// The dispatch end to end: the server forked as the main process forks it, the page's calls
// through /api/action with the page token, and the main window's commands through the channel.
import { readFileSync, realpathSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tIn } from '../../workspace/lib/i18n.ts';
import { forkWorkspace, viewHeaders, type ForkedWorkspace, type HostResponder } from '../fixtures/workspace-host.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';

const tempDir = useTempDirs('corvano-ws-dispatch-fork-');
const forks: ForkedWorkspace[] = [];
afterEach(async () => {
  for (const one of forks.splice(0)) await one.kill();
});

/**
 * Forks a server on its own data folder and takes the page's way in: the ready message gives the
 * port and view key, the view key opens /api/bootstrap, and the token from there goes with each
 * later call. The fork is listed before `ready` is awaited, so a start that fails is still killed.
 */
async function forked(respond: HostResponder) {
  const data = path.join(tempDir(), 'data');
  const one = forkWorkspace({ respond, env: { CORVANO_DATA_DIR: data, CORVANO_LANG: 'en' } });
  forks.push(one);
  const { port, viewKey } = await one.ready;
  const base = `http://127.0.0.1:${port}`;
  const { token } = (await (await fetch(`${base}/api/bootstrap`, { headers: viewHeaders(viewKey) })).json()) as { token: string };
  const action = async (name: string, args: Record<string, unknown> = {}) => {
    const response = await fetch(`${base}/api/action`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-corvano-token': token },
      body: JSON.stringify({ name, args }),
    });
    // The status is handed back instead of thrown on, so a test can check a 400 and its error
    // text.
    return { status: response.status, body: (await response.json()) as { result?: unknown; error?: string } };
  };
  const state = async () => (await (await fetch(`${base}/api/state`, { headers: { 'x-corvano-token': token } })).json()) as Record<string, unknown>;
  return { one, data, action, state };
}

describe('the dispatch through the routes and the main process', () => {
  it('project.pick links the picked folder: its first version and inventory are in /api/state', async () => {
    // The real path is needed because the temp folder may lie behind a symbolic link, and
    // linkedFolder is compared with it as a string.
    const folder = realpathSync(tempDir());
    writeFileSync(path.join(folder, 'page.html'), '<p>mine</p>');
    // Requests other than the pick get an error, and the list checked at the end of the test shows
    // that none was made.
    const { one, action, state } = await forked((name) => (name === 'projects.pick' ? { result: { folder, name: 'Mine' } } : { error: 'main.workspace.unsupported' }));
    const picked = await action('project.pick');
    expect(picked.status).toBe(200);
    const project = picked.body.result as { id: string; linkedFolder: string; versionId: string };
    expect(project).toMatchObject({ linkedFolder: folder, name: 'Mine' });
    const seen = await state();
    expect((seen.projects as Array<{ id: string }>).map((p) => p.id)).toContain(project.id);
    expect(seen.versions).toContainEqual(expect.objectContaining({ id: project.versionId, projectId: project.id, fileCount: 1 }));
    // The folder held page.html before the pick, so the inventory has exactly that file and the
    // version counts one.
    expect((seen.files as Record<string, Array<{ path: string }>>)[project.id]!.map((entry) => entry.path)).toEqual(['page.html']);
    expect(one.requests.map((request) => request.name)).toEqual(['projects.pick']);
  }, 30_000);

  it('job.create then job.run with no AI signed in: the job is switched off with the sign-in sentence', async () => {
    const { one, action, data } = await forked((name) => (name === 'folder.check' ? { result: null } : { error: 'main.workspace.unsupported' }));
    // The id comes from state.json on disk, which therefore has to exist once the server is ready.
    const projectId = (JSON.parse(readFileSync(path.join(data, 'state.json'), 'utf8')) as { projects: Array<{ id: string }> }).projects[0]!.id;
    const made = await action('job.create', { projectId, request: 'Check the links', seconds: 3_600 });
    expect(made.status).toBe(200);
    const job = made.body.result as { id: string; enabled: boolean };
    expect(job.enabled).toBe(true);
    const ran = await action('job.run', { id: job.id });
    expect(ran.status).toBe(400);
    // The sentence is looked up in English by name, because the fork runs with CORVANO_LANG set to
    // en while this process has a locale of its own.
    const refusal = tIn('en', 'ws.quick.needLogin');
    expect(ran.body.error).toBe(refusal);
    // Reading the file after the 400 shows that the switched-off job was already saved when the
    // refusal was answered, not just changed in the server's memory.
    const stored = (JSON.parse(readFileSync(path.join(data, 'state.json'), 'utf8')) as { jobs: Array<Record<string, unknown>> }).jobs;
    expect(stored.find((entry) => entry.id === job.id)).toMatchObject({ enabled: false, error: refusal });
    // One folder check is the only thing the main process was asked: a null answer lets the run go
    // on, and the missing sign-in then ends it before any other request.
    expect(one.requests.map((request) => request.name)).toEqual(['folder.check']);
  }, 30_000);

  it('native.intent “Remember: keep the footer small” keeps the note in the task’s project and records it', async () => {
    const folder = realpathSync(tempDir());
    const { one, data } = await forked((name, args) => {
      // The window's task is known by its id alone, and workspaceProjectId is null, so no project
      // is named for it. The folder in this answer is what the test later finds the project by.
      if (name === 'legacy.import') return { result: { folder, name: 'shop', legacyId: args.id, title: 'Shop', provider: 'claude', workspaceProjectId: null, messages: [] } };
      if (name === 'conversation.note') return { result: { id: args.id } };
      return { error: 'main.workspace.unsupported' };
    });
    // This goes over the process channel as the main window's command, not through /api/action, so
    // no page token is involved.
    const answer = await one.command('native.intent', { id: 'main_1', text: 'Remember: keep the footer small' });
    expect(answer.error).toBeUndefined();
    expect(answer.result).toMatchObject({ handled: true, kind: 'memory' });
    const stored = JSON.parse(readFileSync(path.join(data, 'state.json'), 'utf8')) as { projects: Array<{ linkedFolder?: string; memories: Array<{ text: string }> }> };
    // The stored note is the sentence without its leading “Remember: ”, while the conversation
    // note below carries the sentence whole.
    expect(stored.projects.find((project) => project.linkedFolder === folder)!.memories.map((memory) => memory.text)).toEqual(['keep the footer small']);
    // Filtered by name because the import is recorded in the same list.
    const notes = one.requests.filter((request) => request.name === 'conversation.note');
    expect(notes).toHaveLength(1);
    expect(notes[0]!.args).toMatchObject({ id: 'main_1', request: 'Remember: keep the footer small' });
  }, 30_000);
});
