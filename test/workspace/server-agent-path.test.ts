// The workspace's whole road for one request, as the application runs it: the server forked as
// the main process forks it, the page's calls over HTTP with the page token, the engine's own
// task store with the real Claude Code runner and the fake `claude` first on PATH, the real
// browser-tool bridge started from the agent's --mcp-config, and the real headless browser.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { closeForks, type ForkedWorkspace, forkWorkspace, viewHeaders } from '../fixtures/workspace-host.ts';
import { programMissing } from '../fixtures/programs.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';
import { pollUntil as until } from '../fixtures/until.ts';

/**
 * Resolved against the working directory, so the tests have to start from the repository root for
 * the fake `claude` to be found.
 */
const BIN = path.resolve('test/fixtures/agents/bin');
const WAIT_MS = 60_000;
const NEW_PAGE = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Agent page</title></head><body><h1>Made by the agent</h1></body></html>\n';
const tempDir = useTempDirs('corvano-ws-agent-path-');
/**
 * Shared between the test and the afterEach hook: a fork listed here is handed to `closeForks`
 * even when an expectation fails halfway.
 */
const forks: ForkedWorkspace[] = [];

afterEach(() => closeForks(forks));


/**
 * Collects full paths depth first. A symbolic link is neither a directory nor a file to its
 * directory entry, so links are not followed and a link loop cannot trap the recursion; sockets
 * drop out the same way.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/** Width and height of a PNG from its header. */
function pngSize(base64: string): { width: number; height: number } {
  // A PNG begins with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20, both big-endian.
  const bytes = Buffer.from(base64, 'base64');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * One line of the agent's log. The test tells the kinds apart by which key is present, which is
 * why each key is optional.
 */
interface LogEntry {
  start?: { argv: string[]; env: Record<string, string>; cwd: string };
  mcpServer?: { name: string; command: string; args: string[]; env: Record<string, string> };
  mcp?: { tool: string; result?: { content: Array<{ type: string; text?: string; data?: string }> }; error?: unknown };
}

describe.skipIf(process.platform === 'win32')('a request over HTTP to an agent that uses the browser tools', () => {
  it('runs, asks, writes and ends: result file, version, inspection and an export that matches its manifest', async () => {
    const root = tempDir();
    const home = path.join(root, 'home');
    mkdirSync(home);
    const data = path.join(root, 'data');
    const scenarioFile = path.join(root, 'scenario.json');
    const logFile = path.join(root, 'agent-log.jsonl');
    // The server needs the scenario's path in its environment at the start, but the steps need a
    // project id that is read from the running server. An empty object holds the place until then.
    writeFileSync(scenarioFile, '{}');
    // BIN goes before the inherited PATH so that the lookup of `claude` meets the fake first.
    const one = forkWorkspace({
      env: {
        CORVANO_DATA_DIR: data,
        CORVANO_LANG: 'en',
        HOME: home,
        PATH: [BIN, process.env.PATH ?? ''].join(path.delimiter),
        CORVANO_FAKE_SCENARIO: scenarioFile,
        CLAUDE_CONFIG_DIR: undefined,
      },
      // The fork asks its parent for some things by name; here `folder.check` gets a null result
      // and any other name gets an error.
      respond: (name) => (name === 'folder.check' ? { result: null } : { error: 'main.workspace.unsupported' }),
    });
    // Listed before `ready` is awaited, so a fork that fails to come up is still closed.
    forks.push(one);
    const { port, viewKey } = await one.ready;
    const base = `http://127.0.0.1:${port}`;
    // The view key is used once, to fetch the page token; the calls below carry that token
    // instead.
    const { token } = (await (await fetch(`${base}/api/bootstrap`, { headers: viewHeaders(viewKey) })).json()) as { token: string };
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Posts one named action and unwraps its `result`. Any status but 200 throws with the action's
    // name and error, so a refused call fails here and not at a later expectation.
    const action = async <T>(name: string, args: Record<string, unknown> = {}): Promise<T> => {
      const response = await fetch(`${base}/api/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-corvano-token': token },
        body: JSON.stringify({ name, args }),
      });
      const body = (await response.json()) as { result?: T; error?: string };
      if (response.status !== 200) throw new Error(`${name}: ${response.status} ${body.error}`);
      return body.result as T;
    };
    type State = { projects: Array<{ id: string; versionId: string }>; tasks: Array<Record<string, any>>; artifacts: Array<Record<string, any>>; versions: Array<{ id: string; projectId: string }>; checks: Record<string, unknown> };
    const state = async (): Promise<State> => (await (await fetch(`${base}/api/state`, { headers: { 'x-corvano-token': token } })).json()) as State;

    // Taken before the task exists: it supplies the project id for the scenario and the version
    // that the finished step must have moved on from.
    const first = await state();
    const project = first.projects[0]!;
    const before = project.versionId;
    // The agent's one turn: the browser tools through the bridge, an approval, the file, the end.
    writeFileSync(
      scenarioFile,
      JSON.stringify({
        sessionId: 'sess-path',
        log: logFile,
        turns: [
          [
            { init: true },
            { echo: true },
            { mcp: { tool: 'browser_open', args: { projectId: project.id } } },
            { mcp: { tool: 'list_projects', args: {} } },
            { tool: { id: 'w1', name: 'Write', input: { file_path: '$CWD/index.html', content: NEW_PAGE } } },
            { ask: { id: 'r1', tool: 'Write', input: { file_path: '$CWD/index.html', content: NEW_PAGE }, tool_use_id: 'w1' } },
            { writeFile: { path: 'index.html', text: NEW_PAGE } },
            { toolResult: { id: 'w1' } },
            { result: { result: 'Changed index.html' } },
          ],
        ],
      }),
    );

    const task = await action<{ id: string }>('task.create', { projectId: project.id, title: 'New page', prompt: 'Write a new page', provider: 'claude' });
    await action('task.run', { taskId: task.id });
    // An undefined result means poll again, so a task without approvals yet and one without a
    // pending card both keep the wait going.
    const card = await until(async () => {
      const seen = (await state()).tasks.find((entry) => entry.id === task.id);
      return (seen?.approvals as Array<{ id: string; state: string }> | undefined)?.find((entry) => entry.state === 'pending');
    }, 'the approval card', WAIT_MS);
    await action('task.approval', { taskId: task.id, id: card.id, decision: 'allow' });
    // Hands back the whole state and not just the task, so the artifact, project and version
    // checks below read one and the same response.
    const done = await until(async () => {
      const seen = await state();
      const entry = seen.tasks.find((item) => item.id === task.id);
      return entry?.status === 'done' ? seen : undefined;
    }, 'the end of the step', WAIT_MS);

    // The changed file is a result file, and the project has a new version.
    const finished = done.tasks.find((item) => item.id === task.id)!;
    const artifact = done.artifacts.find((entry) => entry.taskId === task.id && entry.name === 'index.html');
    expect(artifact).toBeDefined();
    expect(readFileSync(path.join(data, 'artifacts', artifact!.file), 'utf8')).toBe(NEW_PAGE);
    const now = done.projects.find((entry) => entry.id === project.id)!;
    expect(now.versionId).not.toBe(before);
    expect(finished.versionId).toBe(now.versionId);

    // What the agent saw of the browser tools.
    const log = readFileSync(logFile, 'utf8').trim().split('\n').map((row) => JSON.parse(row) as LogEntry);
    const calls = log.filter((entry) => entry.mcp).map((entry) => entry.mcp!);
    const opened = calls.find((call) => call.tool === 'browser_open')!;
    expect(opened.error).toBeUndefined();
    const picture = opened.result!.content.find((item) => item.type === 'image')!;
    expect(pngSize(picture.data!).width).toBeGreaterThan(0);
    const listed = calls.find((call) => call.tool === 'list_projects')!;
    const listing = JSON.parse(listed.result!.content.find((item) => item.type === 'text')!.text!) as { projects: Array<{ id: string }>; tasks: Array<{ id: string }> };
    // Exact lists, not containment: the agent sees one project and, since the call is made during
    // its turn, its own running task.
    expect(listing.projects.map((entry) => entry.id)).toEqual([project.id]);
    expect(listing.tasks.map((entry) => entry.id)).toEqual([task.id]);

    // The inspection and the export of the changed project.
    const inspection = await action<{ projectId: string; checks: unknown[] }>('qa.run', { projectId: project.id });
    expect(inspection.projectId).toBe(project.id);
    expect((await state()).checks[project.id]).toEqual(inspection);
    const archive = await action<{ file: string; type: string }>('export.zip', { projectId: project.id });
    expect(archive.type).toBe('archive');
    const zip = path.join(data, 'artifacts', archive.file);
    expect(existsSync(zip)).toBe(true);
    // Read back with a reader nobody here wrote; without it this part says why it is left out.
    const noUnzip = programMissing('unzip', '-v');
    if (noUnzip) console.warn(`skipped the archive's read-back: ${noUnzip}`);
    else {
      const out = path.join(root, 'unzipped');
      execFileSync('unzip', ['-q', zip, '-d', out]);
      const manifest = JSON.parse(readFileSync(path.join(out, 'MANIFEST.json'), 'utf8')) as { files: Array<{ path: string; sha256: string; bytes: number }> };
      expect(manifest.files.map((file) => file.path)).toContain('index.html');
      // Each hash and length is recomputed from the extracted bytes; the path is passed as the
      // message so that a mismatch names its file.
      for (const file of manifest.files) {
        const bytes = readFileSync(path.join(out, file.path));
        expect(createHash('sha256').update(bytes).digest('hex'), file.path).toBe(file.sha256);
        expect(bytes.length, file.path).toBe(file.bytes);
      }
      expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toBe(NEW_PAGE);
      expect(JSON.parse(readFileSync(path.join(out, 'QA-report.json'), 'utf8'))).toEqual(inspection);
    }

    // The page token is nowhere but in memory and the page's own calls.
    const starts = log.filter((entry) => entry.start).map((entry) => entry.start!);
    expect(starts.length).toBeGreaterThan(0);
    // The value after `--mcp-config` is either inline JSON or a file path, told apart below by a
    // leading brace. Starts without the flag add nothing.
    const configs = starts.flatMap((start) => {
      const at = start.argv.indexOf('--mcp-config');
      return at >= 0 ? [start.argv[at + 1]!] : [];
    });
    expect(configs.length).toBeGreaterThan(0);
    const servers = log.filter((entry) => entry.mcpServer).map((entry) => entry.mcpServer!);
    expect(servers.map((entry) => entry.name)).toContain('corvano_lab');
    // The bridge's key has the same form as the page token, 64 hex digits, so the form alone
    // cannot tell them apart; the search for `token` in `servers` below shows that they differ.
    expect(servers.every((entry) => /^[0-9a-f]{64}$/.test(entry.env.CORVANO_LAB_TOKEN ?? ''))).toBe(true);
    for (const config of configs) {
      if (config.startsWith('{')) expect(config).not.toContain(token);
      // The scoped key's file went with the ended turn.
      else expect(existsSync(config), config).toBe(false);
    }
    expect(JSON.stringify(starts)).not.toContain(token);
    expect(JSON.stringify(servers)).not.toContain(token);
    for (const file of filesUnder(data)) {
      // Files above 50,000,000 bytes are passed over instead of being read whole into memory.
      if (statSync(file).size > 50_000_000) continue;
      // Searches the raw bytes, so binary files need no decoding. The message names the file
      // relative to the data folder.
      expect(readFileSync(file).includes(token), path.relative(data, file)).toBe(false);
    }
    expect(one.stdout()).not.toContain(token);
    expect(one.stderr()).not.toContain(token);
  }, 180_000);
});
