// A window request asked while no AI was signed in, with the real Claude Code against a loopback
// stand-in of its service: the task waits, the program is then signed in (a key helper in its own
// settings, read by `claude auth status` as a sign-in), and the card's Continue starts the stored
// request once, which ends done with the page on disk.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ANTHROPIC_TEST_KEY, claudeEnv, startMessagesService, toolResultsOf, type MessagesService } from '../fixtures/services/anthropic-messages.ts';
import { agentsBin, cannotRun, firstUserText } from '../fixtures/services/real-agents.ts';
import { closeForks, type ForkedWorkspace, forkWorkspace, pageClient } from '../fixtures/workspace-host.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';
import { pollUntil as until } from '../fixtures/until.ts';

/**
 * The poll for the run's end gets this long and the whole test twice as much, so that poll gives
 * up before the test itself is cut off.
 */
const WAIT_MS = 120_000;
const PAGE = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Shop</title></head><body><h1>Spring sale</h1><p>Everything at half price.</p></body></html>\n';
/**
 * Sent to every session whose first user text lacks `MAKER`. Its second line puts a passing
 * verdict as JSON after `CORVANO_REVIEW:`.
 */
const REVIEW = 'I opened the page.\nCORVANO_REVIEW: {"status":"pass","issues":[],"checked":["Opened index.html: the heading says Spring sale"]}';
const MAKER = 'Finish the requested result';
const REQUEST = 'Make a small page that says Spring sale';
const TASK = 'main_1';
const tempDir = useTempDirs('corvano-real-go-on-');
const forks: ForkedWorkspace[] = [];
const services: MessagesService[] = [];
afterEach(async () => {
  await closeForks(forks);
  // `splice(0)` empties the shared list, so the next cleanup does not close the same service
  // twice. The forks are closed first because their programs may still be talking to these
  // services.
  for (const service of services.splice(0)) await service.close();
});

type Run = { id: string; status: string; nativeTaskId?: string; requestKey?: string };
type State = { easyRuns: Run[] };
type Plain = Record<string, unknown>;

const claudeSkip = cannotRun('claude');
describe.skipIf(process.platform === 'win32' || claudeSkip !== null)('a window request that waited for a sign-in, with the real Claude Code', () => {
  it('waits while the program is signed out, then goes on once from its card and ends done', async () => {
    const root = tempDir();
    // Each answer is chosen from the request alone, with no counter kept between calls, so an
    // extra or repeated request cannot shift the answers that follow.
    const service = await startMessagesService((request) => {
      if (!firstUserText(request.body).includes(MAKER)) return [{ text: REVIEW }];
      // Finds the folder to write into from the system prompt: after `cwd` it skips to the first
      // slash and reads up to white space, a quote or `<`. From `<cwd>/tmp/w/page</cwd>` it takes
      // `/tmp/w/page`. Without a match the path below is just the relative `index.html`.
      const folder = /"?cwd"?[^/]*(\/[^\s"<]+)/.exec(JSON.stringify(request.body?.system ?? ''))?.[1] ?? '';
      // No tool results yet means the session's first turn, which asks for the Write. Once its
      // result comes back, the count is 1 and the closing sentence is sent instead.
      if (toolResultsOf(request).length === 0) return [{ text: 'Writing the page.' }, { tool: { name: 'Write', input: { file_path: path.join(folder, 'index.html'), content: PAGE } } }];
      return [{ text: 'The page says Spring sale.' }];
    });
    services.push(service);
    const config = path.join(root, 'claude-config');
    mkdirSync(config, { recursive: true });
    const home = path.join(root, 'home');
    mkdirSync(home, { recursive: true });
    const data = path.join(root, 'data');
    // The service's address and the program's own folder, but no key: Claude Code reads as signed out.
    const env: Record<string, string | undefined> = { ...claudeEnv(service, config), ANTHROPIC_API_KEY: undefined };
    // Declared ahead of the fork because `respond` reads it when called. It is filled in only
    // after the launch has answered, so `legacy.import` gives the right folder from then on.
    let projectId = '';
    const one = forkWorkspace({
      env: { ...env, CORVANO_DATA_DIR: data, CORVANO_LANG: 'en', HOME: home, CODEX_HOME: path.join(root, 'codex-home'), OPENAI_API_KEY: undefined, PATH: [agentsBin(path.join(root, 'bin')), process.env.PATH ?? ''].join(path.delimiter), CORVANO_FAKE_SCENARIO: undefined },
      // Plays the other side of the workspace's calls. A sync echoes the id and status it was
      // given, and a name not listed here gets an error, so a new call the workspace comes to
      // depend on needs its own answer.
      respond: (name, args) => {
        if (name === 'managed.create') return { result: { id: TASK, status: 'idle' } };
        if (name === 'managed.sync') return { result: { id: args.id, status: args.status } };
        if (name === 'legacy.import') return { result: { folder: path.join(data, 'workspaces', projectId), name: 'page', messages: [] } };
        if (name.startsWith('folder.')) return { result: null };
        return { error: 'main.workspace.unsupported' };
      },
    });
    forks.push(one);
    const { state } = await pageClient<State>(one);

    const asked = await one.command('native.launch', { request: REQUEST, provider: 'auto', requestKey: 'key_real_go_on', autohunt: true });
    expect(asked.error).toBeUndefined();
    const waiting = asked.result as Plain;
    // Being signed out is a state to wait in, not a failure: the launch answers without an error
    // and still hands out a project id.
    expect(waiting).toMatchObject({ needsConnection: true, failed: false });
    projectId = String(waiting.projectId);
    expect((await one.command('native.conversation', { id: TASK })).result).toMatchObject({ needsConnection: true, canGoOn: true });
    // Nothing was sent to the model while the task waited, so the turns counted at the end all
    // come from after Continue.
    expect(service.turns).toEqual([]);

    // Signed in within the time the server keeps a read status.
    writeFileSync(path.join(config, 'settings.json'), JSON.stringify({ apiKeyHelper: `echo ${ANTHROPIC_TEST_KEY}` }));
    // Two presses of Continue sent together, neither waiting for the other. Both must answer
    // without an error, yet only one run may come of them.
    const [first, second] = await Promise.all([
      one.command('native.action', { id: TASK, input: { action: 'launch.continue' } }),
      one.command('native.action', { id: TASK, input: { action: 'launch.continue' } }),
    ]);
    expect([first.error, second.error]).toEqual([undefined, undefined]);
    expect((second.result as Plain).conversation).toMatchObject({ needsConnection: false, canGoOn: false });

    const done = await until(async () => {
      const runs = (await state()).easyRuns;
      // An empty list keeps the poll going, since the run may not be listed yet. Any status
      // outside these three ends it, a failed one too, so a bad outcome shows at once in the next
      // check rather than after the full wait.
      return runs.length > 0 && runs.every((run) => !['running', 'waiting', 'reviewing'].includes(run.status)) ? runs : undefined;
    }, 'the end of the run', WAIT_MS);
    // Comparing the whole list also proves there is exactly one run. It kept the task's id and the
    // key given at launch, though it started only from Continue.
    expect(done.map((run) => [run.status, run.nativeTaskId, run.requestKey])).toEqual([['done', TASK, 'key_real_go_on']]);
    expect(readFileSync(path.join(data, 'workspaces', projectId, 'index.html'), 'utf8')).toBe(PAGE);
    // The request reached the program once: one first turn of a maker session that carries it.
    const makerStarts = service.turns.filter((turn) => firstUserText(turn.body).includes(MAKER) && firstUserText(turn.body).includes(REQUEST) && toolResultsOf(turn).length === 0);
    // Later turns of a session still begin with the same first user text, so only those without
    // tool results are counted. A second start would make this 2.
    expect(makerStarts).toHaveLength(1);
    const syncs = one.requests.filter((request) => request.name === 'managed.sync').map((request) => request.args);
    // Order matters here: the first status reported is the wait for the person, and `working`
    // comes with the run's own id.
    expect(syncs[0]).toMatchObject({ id: TASK, status: 'needs_you' });
    expect(syncs.some((args) => args.runId === done[0]!.id && args.status === 'working')).toBe(true);
  }, WAIT_MS * 2);
});
