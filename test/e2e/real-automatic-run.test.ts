// An automatic run of "make a small page" with the real Claude Code and the real Codex, each
// against a loopback stand-in of its service: the server forked as the application forks it,
// the real headless browser for the check. The run ends done by itself; an `rm` waits.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { claudeEnv, isAgentTurn, startMessagesService, toolResultsOf, type MessagesService } from '../fixtures/services/anthropic-messages.ts';
import { codexHome, inputsOf, startResponsesService, type ResponsesService } from '../fixtures/services/openai-responses.ts';
import { agentsBin, cannotRun, firstUserText } from '../fixtures/services/real-agents.ts';
import { closeForks, type ForkedWorkspace, forkWorkspace, pageClient } from '../fixtures/workspace-host.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';
import { pollUntil as until } from '../fixtures/until.ts';

/**
 * The limit of one wait. A run has two long waits in a row, for the removal and for the end, so
 * the tests get three times this to leave room for starting and planning.
 */
const WAIT_MS = 120_000;
const PAGE = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Shop</title></head><body><h1>Spring sale</h1><p>Everything at half price.</p></body></html>\n';
/**
 * A sentence followed by a marked line of JSON. The verdict sits in that line: status pass and an
 * empty list of issues, which lets the run end as done.
 */
const REVIEW = 'I opened the page.\nCORVANO_REVIEW: {"status":"pass","issues":[],"checked":["Opened index.html: the heading says Spring sale"]}';
/**
 * A phrase expected in the maker's prompt. The scripts tell the two kinds of request apart by it
 * alone: without it a request gets the review text, so a change of the prompt's wording would
 * leave the page unwritten.
 */
const MAKER = 'Finish the requested result';
const tempDir = useTempDirs('corvano-real-run-');
const forks: ForkedWorkspace[] = [];
const services: Array<MessagesService | ResponsesService> = [];
// The forked servers go first, so none of them is still calling a service when that service
// closes.
afterEach(async () => {
  await closeForks(forks);
  for (const service of services.splice(0)) await service.close();
});

/**
 * These types cover just the fields the test reads from the state, not its whole shape.
 */
type Card = { id: string; state: string; kind: string; detail?: string };
type Task = { id: string; status: string; approvals?: Card[]; autohunt?: { log: Array<{ decision: string; reason: string }> } };
type Run = { id: string; status: string; note?: string; mainTaskId?: string; taskIds: string[]; inspection?: { checks: Array<{ id?: string; pass: boolean | null; detail?: string }> } };
type State = { projects: Array<{ id: string }>; easyRuns: Run[]; tasks: Task[] };

async function serve(root: string, env: Record<string, string>) {
  const home = path.join(root, 'home');
  mkdirSync(home, { recursive: true });
  const data = path.join(root, 'data');
  // The agents' folder comes first on PATH, so the programs under test are found before any others
  // installed on the machine. Home and data lie under the test's own root, and the caller's values
  // come last and win.
  const one = forkWorkspace({
    env: { CORVANO_DATA_DIR: data, CORVANO_LANG: 'en', HOME: home, PATH: [agentsBin(path.join(root, 'bin')), process.env.PATH ?? ''].join(path.delimiter), CORVANO_FAKE_SCENARIO: undefined, ...env },
    // Answers the requests the server sends to its host: those on folders get an empty result, all
    // others an unsupported error.
    respond: (name) => (name.startsWith('folder.') ? { result: null } : { error: 'main.workspace.unsupported' }),
  });
  forks.push(one);
  const { action, state } = await pageClient<State>(one);
  const project = (await state()).projects[0]!;
  // The project's folder is worked out from its id, since the tests need to put files there and
  // read them back.
  return { one, action, state, project, folder: path.join(data, 'workspaces', project.id) };
}

/**
 * Makes the page, asks to remove a scratch file, and ends; the review passes. The run waits at
 * the removal until the person says no, then goes on by itself.
 */
async function pageRun(provider: 'claude' | 'codex', s: Awaited<ReturnType<typeof serve>>) {
  // Written before the run is planned, so the removal has a real target and its survival can be
  // checked at the end.
  writeFileSync(path.join(s.folder, 'scratch.txt'), 'notes\n');
  const plan = await s.action<{ id: string }>('easy.plan', { projectId: s.project.id, request: 'Make a small page that says Spring sale', provider, pace: 'thorough', maxAgents: 2 });
  const started = await s.action<Run>('easy.start', { planId: plan.id });
  // Returning undefined keeps the poll going. A run that has already left the three active states
  // can't ask for anything more, so the poll throws with the run's details.
  const held = await until(async () => {
    const now = await s.state();
    const run = now.easyRuns.find((item) => item.id === started.id);
    const maker = now.tasks.find((task) => task.id === run?.mainTaskId);
    const card = maker?.approvals?.find((item) => item.state === 'pending');
    if (run && !['running', 'waiting', 'reviewing'].includes(run.status)) throw new Error(`the run ended first: ${JSON.stringify(run)}`);
    // Both must hold in the same snapshot: the card is pending and the run itself says waiting.
    return card && run?.status === 'waiting' ? { card, maker: maker! } : undefined;
  }, 'the removal waiting for the person', WAIT_MS);
  expect(held.card.kind).toBe('command');
  expect(held.card.detail).toContain('rm scratch.txt');
  // The page was written by then, allowed by automatic mode: nobody answered it.
  expect(readFileSync(path.join(s.folder, 'index.html'), 'utf8')).toBe(PAGE);
  // The expected list is built from the log's own length: all entries but the last are allowed and
  // the last is held, so three entries must read allowed, allowed, held. An empty log fails too,
  // because held is always expected.
  expect(held.maker.autohunt!.log.map((entry) => entry.decision)).toEqual([...held.maker.autohunt!.log.slice(0, -1).map(() => 'allowed'), 'held']);
  // The refusal is the only answer the test gives; from here the run has to finish without help.
  await s.action('task.approval', { taskId: held.maker.id, id: held.card.id, decision: 'deny' });
  const done = await until(async () => {
    const now = await s.state();
    const run = now.easyRuns.find((item) => item.id === started.id);
    return run && !['running', 'waiting', 'reviewing'].includes(run.status) ? { run, now } : undefined;
  }, 'the end of the run', WAIT_MS);
  expect(done.run.status, JSON.stringify(done.run)).toBe('done');
  // The plain page passes the browser check (no overflow, no error: the bridge loads), and the review passes it.
  expect(done.run.inspection!.checks.filter((check) => (check.id === 'overflow' || check.id === 'errors') && check.pass === false)).toEqual([]);
  expect(readFileSync(path.join(s.folder, 'index.html'), 'utf8')).toBe(PAGE);
  // The scratch file is unchanged, so the refused command had no effect on disk, and the agent
  // didn't remove it in another way afterwards.
  expect(readFileSync(path.join(s.folder, 'scratch.txt'), 'utf8')).toBe('notes\n');
  // Only the removal waited for the person, in every task of the run.
  const cards = done.now.tasks.filter((task) => done.run.taskIds.includes(task.id)).flatMap((task) => task.approvals ?? []);
  // Compared by id, so a second refused card would fail here even if it asked for the same
  // command.
  expect(cards.filter((card) => card.state === 'denied').map((card) => card.id)).toEqual([held.card.id]);
  expect(cards.filter((card) => card.state === 'pending')).toEqual([]);
}

const claudeSkip = cannotRun('claude');
describe.skipIf(process.platform === 'win32' || claudeSkip !== null)('an automatic run with the real Claude Code', () => {
  it('makes a small page by itself; only the removal waits for the person', async () => {
    const root = tempDir();
    const service = await startMessagesService((request) => {
      if (!firstUserText(request.body).includes(MAKER)) return [{ text: REVIEW }];
      // The project's folder isn't known when the service starts, so it is read from the request's
      // system text: the first path after cwd, up to a space, a quote or an angle bracket. For
      // example, cwd: /tmp/a gives /tmp/a. Without a match the file path would be a relative one.
      const folder = /"?cwd"?[^/]*(\/[^\s"<]+)/.exec(JSON.stringify(request.body?.system ?? ''))?.[1] ?? '';
      // As the conversation grows, the count moves the script on: 0 writes the page, 1 asks for
      // the removal, and 2, reached once the refusal has come back, ends the turn.
      const done = toolResultsOf(request).length;
      if (done === 0) return [{ text: 'Writing the page.' }, { tool: { name: 'Write', input: { file_path: path.join(folder, 'index.html'), content: PAGE } } }];
      if (done === 1) return [{ tool: { name: 'Bash', input: { command: 'rm scratch.txt', description: 'Remove the scratch file' } } }];
      return [{ text: 'The page says Spring sale.' }];
    });
    services.push(service);
    const s = await serve(root, claudeEnv(service, path.join(root, 'claude-config')));
    await pageRun('claude', s);
    expect(service.turns.some((request) => isAgentTurn(request))).toBe(true);
  }, WAIT_MS * 3);
});

const codexSkip = cannotRun('codex');
describe.skipIf(process.platform === 'win32' || codexSkip !== null)('an automatic run with the real Codex', () => {
  it('makes a small page by itself; a plain listing passes, the removal waits for the person', async () => {
    const root = tempDir();
    // In this patch format each added line starts with a plus sign. PAGE ends with a line break,
    // so splitting it leaves an empty last piece; unfiltered, that would add a blank line and the
    // file would no longer equal PAGE.
    const patch = `*** Begin Patch\n*** Add File: index.html\n${PAGE.split('\n').filter((line) => line !== '').map((line) => `+${line}`).join('\n')}\n*** End Patch\n`;
    const service = await startResponsesService((request) => {
      if (!firstUserText(request.body).includes(MAKER)) return [{ text: REVIEW, phase: 'final_answer' }];
      const done = inputsOf(request, 'custom_tool_call_output').length;
      // A harmless listing comes first, to show that automatic mode lets a plain command through
      // while the rm two steps later is held.
      if (done === 0) return [{ custom: { name: 'exec', input: "const r = await tools.exec_command({ cmd: 'ls' }); text(r.output);" } }];
      // The patch is embedded as a JSON string, which keeps its quotes and line breaks intact
      // inside the script source.
      if (done === 1) return [{ custom: { name: 'exec', input: `const r = await tools.apply_patch(${JSON.stringify(patch)}); text(JSON.stringify(r));` } }];
      if (done === 2) return [{ custom: { name: 'exec', input: "const r = await tools.exec_command({ cmd: 'rm scratch.txt' }); text(r.output);" } }];
      return [{ text: 'The page says Spring sale.', phase: 'final_answer' }];
    });
    services.push(service);
    const s = await serve(root, { CODEX_HOME: codexHome(path.join(root, 'codex-home'), service) });
    await pageRun('codex', s);
  }, WAIT_MS * 3);
});
