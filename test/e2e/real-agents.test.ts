// The real Claude Code and Codex against loopback stand-ins of their services: a window task
// answered allow, no and no-with-words with its real effects on disk, calls allowed that then fail,
// the model's own question, and the service's failures as each program meets them.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import * as claude from '../../main/runners/claude/index.ts';
import * as codexRunner from '../../main/runners/codex/index.ts';
import { startSession as startCodex } from '../../main/runners/codex/index.ts';
import { startSession as startClaude } from '../../main/runners/claude/index.ts';
import type { RunnerEvent, RunnerSession } from '../../main/runners/types.ts';
import { ko } from '../../main/runners/words.ts';
import { actsSummary, logBlocks, summaryText } from '../../renderer/log-blocks.ts';
import { createTaskStore, type LiveTaskStore, type TaskEvent } from '../../main/tasks/index.ts';
import { claudeEnv, startMessagesService, toolResultsOf, type MessagesScript } from '../fixtures/services/anthropic-messages.ts';
import { codexHome, inputsOf, startResponsesService, type ResponsesScript } from '../fixtures/services/openai-responses.ts';
import { cannotRun, firstUserText, realAgent } from '../fixtures/services/real-agents.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';
import { pollUntil as until } from '../fixtures/until.ts';
import { en } from '../fixtures/words.ts';

/**
 * The limit of one wait. The tests get twice this, so a single wait that runs out can report what
 * it was waiting for before the test's own limit cuts it off.
 */
const WAIT_MS = 60_000;
const tempDir = useTempDirs('corvano-real-agents-');
/**
 * Whatever a test starts adds its own closing here at once, so that a later step that throws still
 * leaves it to be closed after the test.
 */
const closers: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Reverse order closes a session or store before the service it talks to, as the service was
  // started first. The splice empties the list, so the next test doesn't close the same things
  // again, and a close that fails doesn't keep the rest from running.
  for (const close of closers.splice(0).reverse()) await close().catch(() => {});
});

type Rec = Record<string, any>;
const ofType = (events: Rec[], type: string) => events.filter((event) => event.type === type);

/** The real Claude Code through the runner, against the stand-in; it gives up after two retries. */
async function claudeSession(script: MessagesScript, more: Record<string, string> = {}) {
  const root = tempDir();
  const folder = path.join(root, 'work');
  fs.mkdirSync(folder);
  const service = await startMessagesService(script);
  closers.push(() => service.close());
  const events: Rec[] = [];
  const env = { ...process.env, ...claudeEnv(service, path.join(root, 'config')), CLAUDE_CODE_MAX_RETRIES: '2', ...more };
  // The events array is filled while the session runs, so callers poll the same array that is
  // returned here. The cast turns off type checking of the options: a misspelled one would not be
  // reported.
  const session: RunnerSession = startClaude({ cwd: folder, env, bin: realAgent('claude')!, onEvent: (event: RunnerEvent) => void events.push(event as Rec), prompt: 'Make the page' } as never);
  closers.push(() => session.close());
  return { events, session, service, folder };
}

/** The real Codex through the runner, against the stand-in as its own provider with short retries. */
async function codexSession(script: ResponsesScript, prompt = 'Make the page') {
  const root = tempDir();
  const folder = path.join(root, 'work');
  fs.mkdirSync(folder);
  const service = await startResponsesService(script);
  closers.push(() => service.close());
  const fast = `model_provider = "loop"\n[model_providers.loop]\nname = "loop"\nbase_url = "${service.url}/v1"\nwire_api = "responses"\nrequires_openai_auth = true\nrequest_max_retries = 2\nstream_max_retries = 2\nstream_idle_timeout_ms = 2000\n`;
  const home = codexHome(path.join(root, 'codex-home'), service, fast);
  const events: Rec[] = [];
  const session: RunnerSession = startCodex({ cwd: folder, env: { ...process.env, CODEX_HOME: home }, bin: realAgent('codex')!, onEvent: (event: RunnerEvent) => void events.push(event as Rec), prompt, approvalPolicy: 'untrusted', limits: { networkNotice: 0 } } as never);
  closers.push(() => session.close());
  return { events, session, service, folder };
}

/**
 * True for a turn that ended in any way, well or badly; the tests look at the error events to tell
 * which.
 */
const ended = (events: Rec[]) => ofType(events, 'turn_end').length > 0;

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  // Port 0 lets the system pick a free port, so no fixed number can clash with something already
  // running.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port has to be read while the server still listens; after the close its address is gone.
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A window task of the store on a new folder, every card answered yes, until it rests with its result. */
async function allowedTask(tool: 'claude' | 'codex', env: Record<string, string | undefined>, root: string) {
  const folder = path.join(root, 'work');
  fs.mkdirSync(folder, { recursive: true });
  // Only the runner a task needs has to be real: Codex is null for a Claude task, and the binary
  // is resolved from the tool under test.
  const store: LiveTaskStore = createTaskStore({ dir: path.join(root, 'tasks'), runners: { claude, codex: tool === 'codex' ? codexRunner : null, team: null }, resolveBin: () => realAgent(tool)!, childEnv: () => env, procs: {}, idleMs: 5_000, stopWaitMs: 1_000 });
  closers.push(() => store.shutdown({ timeoutMs: 5_000 }));
  store.load();
  const task = await store.create({ tool, folder, text: 'Check the page' });
  const events = (): TaskEvent[] => store.get(task.id).events;
  // The poll does work as well as look: each pass allows all cards pending at that moment, so a
  // card that comes up later is answered by a later pass. It ends only when a result or error
  // exists and the task has also left the working state, because the event alone may come before
  // the status settles.
  await until(() => {
    for (const card of events().filter((e) => e.type === 'approval' && e.state === 'pending')) store.answerApproval(task.id, card.approvalId as string, 'allow');
    return events().some((e) => e.type === 'result' || e.type === 'error') && store.get(task.id).task.status !== 'working';
  }, 'the end of the task', WAIT_MS);
  // The events go through the renderer's own grouping, so the tests check what a person would read
  // in the log and not only what the runner sent.
  const blocks = logBlocks({ task: store.get(task.id).task, events: events() });
  // Cards become pairs of detail and outcome, where only an explicit failed mark reads as not
  // done. Groups are the summary lines of collected actions, in English; rows are the single
  // actions inside them with their state.
  return {
    cards: blocks.filter((b) => b.type === 'approval').map((b) => [b.event?.detail, b.failed === true ? 'not done' : 'done']),
    groups: blocks.filter((b) => b.type === 'acts').map((g) => summaryText(actsSummary(g.items, g.done, en))),
    rows: blocks.flatMap((b) => (b.type === 'acts' ? b.items ?? [] : [])).map((row) => [row.detail, row.state]),
    result: blocks.find((b) => b.type === 'result'),
  };
}

/**
 * Null means the program can run here. Any other value skips the whole group instead of failing
 * it.
 */
const claudeSkip = cannotRun('claude');
describe.skipIf(process.platform === 'win32' || claudeSkip !== null)('the real Claude Code', () => {
  it('a window task answered yes, no and no with words: the disk holds what was allowed, the result says so', async () => {
    const root = tempDir();
    const folder = path.join(root, 'work');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'keep.txt'), 'keep\n');
    const service = await startMessagesService((request) => {
      // The script keeps no state of its own. Each request carries the conversation so far, so the
      // number of tool results says which step comes next: 0 writes the page, 1 removes a file, 2
      // edits the page, 3 ends. A refused call must return a result too, or the script would never
      // reach its end.
      const done = toolResultsOf(request).length;
      if (done === 0) return [{ tool: { name: 'Write', input: { file_path: path.join(folder, 'index.html'), content: '<h1>Hi</h1>\n' } } }];
      if (done === 1) return [{ tool: { name: 'Bash', input: { command: 'rm keep.txt', description: 'Remove the old file' } } }];
      if (done === 2) return [{ tool: { name: 'Edit', input: { file_path: path.join(folder, 'index.html'), old_string: 'Hi', new_string: 'Hello' } } }];
      return [{ text: 'Made the page; I left the rest.' }];
    });
    closers.push(() => service.close());
    const env = { ...process.env, ...claudeEnv(service, path.join(root, 'config')) };
    const store: LiveTaskStore = createTaskStore({ dir: path.join(root, 'tasks'), runners: { claude, codex: null, team: null }, resolveBin: () => realAgent('claude')!, childEnv: () => env, procs: {}, idleMs: 5_000, stopWaitMs: 1_000 });
    closers.push(() => store.shutdown({ timeoutMs: 5_000 }));
    store.load();
    const task = await store.create({ tool: 'claude', folder, text: 'Make a page' });
    const events = (): TaskEvent[] => store.get(task.id).events;
    // In the order the cards come up: the write is allowed, the removal is refused without words,
    // and the edit is refused with words.
    const answers: Array<[string, string, string?]> = [['allow', ''], ['deny', ''], ['deny', 'Keep the greeting as it is']];
    const answered: unknown[] = [];
    for (const [decision, words] of answers) {
      // Cards already answered are left out by id, so one whose state still reads pending is not
      // taken for the next card.
      const card = await until(() => events().find((e) => e.type === 'approval' && e.state === 'pending' && !answered.includes(e.approvalId)), `the card for ${decision}`, WAIT_MS);
      answered.push(card.approvalId);
      // Empty words are passed as undefined, which makes a plain refusal differ from one with a
      // message.
      expect(store.answerApproval(task.id, card.approvalId as string, decision, words || undefined)).toBe(true);
    }
    const result = await until(() => events().find((e) => e.type === 'result'), 'the result', WAIT_MS);
    // One changed file, though three calls were made: the refused removal and the refused edit
    // must not be counted.
    expect(result).toMatchObject({ ok: true, text: 'Made the page; I left the rest.', changedFiles: ['index.html'] });
    // The greeting is still Hi, since the edit to Hello was refused; keep.txt below likewise
    // outlives the refused removal.
    expect(fs.readFileSync(path.join(folder, 'index.html'), 'utf8')).toBe('<h1>Hi</h1>\n');
    expect(fs.readFileSync(path.join(folder, 'keep.txt'), 'utf8')).toBe('keep\n');
    expect(events().filter((e) => e.type === 'approval' && e.state !== 'pending').map((e) => [e.kind, e.state])).toEqual([['file', 'allowed'], ['command', 'denied'], ['file', 'denied']]);
    // The words reached the model with the refusal.
    expect(JSON.stringify(toolResultsOf(service.turns.at(-1)!).at(-1))).toContain('Keep the greeting as it is');
  }, WAIT_MS * 2);

  it('a page fetch and a program allowed that then fail are said as not done, a search that finds nothing as done, and the result counts no refusal', async () => {
    const root = tempDir();
    const port = await closedPort();
    const service = await startMessagesService((request) => {
      const done = toolResultsOf(request).length;
      // Nothing listens on the port, so the fetch fails on connecting even though the person
      // allowed it.
      if (done === 0) return [{ tool: { name: 'WebFetch', input: { url: `http://127.0.0.1:${port}/page`, prompt: 'What does it say?' } } }];
      if (done === 1) return [{ tool: { name: 'Bash', input: { command: 'node -e "process.exit(1)"', description: 'Run the check' } } }];
      // With no match grep exits with 1, the same code as the failing node program before it. The
      // test holds the two apart: this one must count as done.
      if (done === 2) return [{ tool: { name: 'Bash', input: { command: 'grep -rn zzzqqq .', description: 'Search the folder' } } }];
      return [{ text: 'The page could not be read.' }];
    }, () => 'Nothing');
    closers.push(() => service.close());
    const seen = await allowedTask('claude', { ...process.env, ...claudeEnv(service, path.join(root, 'config')) }, root);
    // The program's own failures went back to the model.
    expect(toolResultsOf(service.turns.at(-1)!).map((block) => block.is_error === true)).toEqual([true, true, false]);
    // The search is missing here because it ran without asking; it shows up in the group line
    // below instead.
    expect(seen.cards).toEqual([[`http://127.0.0.1:${port}/page`, 'not done'], ['node -e "process.exit(1)"', 'not done']]);
    expect(seen.groups).toEqual(['Searched the folder once']);
    // A step that was allowed and then failed marks the result as failed, but must not be told to
    // the person as something they refused.
    expect(seen.result).toMatchObject({ failed: true, denied: false });
  }, WAIT_MS * 2);

  // Each row gives the trouble, the word key of the note shown during retries, and the code of the
  // final error. The 500 and 529 rows end with the same code and differ only in their note, so
  // both columns are needed.
  it.each([
    ['a refused key', { status: 401, type: 'authentication_error', message: 'invalid x-api-key' }, 'runner.claude.retry.keyNote', 'key_refused'],
    // Its own words say "Request rejected (429)": no usage limit of a plan.
    ['a service limiting requests', { status: 429, type: 'rate_limit_error', message: 'Rate limited' }, 'runner.claude.retry.limitNote', 'rate_limit'],
    ['a failing service', { status: 500, type: 'api_error', message: 'Internal server error' }, 'runner.claude.retry.serverNote', 'overloaded'],
    ['a busy service', { status: 529, type: 'overloaded_error', message: 'Overloaded' }, 'runner.claude.retry.busyNote', 'overloaded'],
    ['a cut stream', { cut: true as const }, 'runner.claude.retry.note', 'network'],
  ])('%s: its retries and its end are said as such', async (_name, trouble, note, code) => {
    // The script ignores the request, so each retry meets the same trouble and the turn can end
    // only by giving up.
    const s = await claudeSession(() => trouble);
    await until(() => ended(s.events), 'the end', WAIT_MS);
    // Exactly one activity event is expected for the turn, even though up to two retries are
    // allowed: a note for each of them would fail here.
    expect(ofType(s.events, 'activity').map((row) => row.label)).toEqual([ko(note)]);
    expect(ofType(s.events, 'error').map((error) => error.code)).toEqual([code]);
  }, WAIT_MS * 2);
});

const codexSkip = cannotRun('codex');
describe.skipIf(process.platform === 'win32' || codexSkip !== null)('the real Codex', () => {
  it('the model\'s own question is a card; the answer goes as the next message of the person', async () => {
    // Here the request's index n picks the reply: 0 asks the question, 1 ends the first turn, and
    // later ones answer the person's choice. The last text says blue only if Blue is found in the
    // user text of the request, so it proves that the answer reached the model.
    const s = await codexSession((request, n) => {
      if (n === 0) return [{ function: { name: 'request_user_input_async', arguments: { questions: [{ title: 'Which color should the heading be?', options: ['Blue', 'Red'] }] } } }];
      if (n === 1) return [{ text: 'I asked which color you like.', phase: 'final_answer' }];
      return [{ text: `Made it ${firstUserText(request.body).includes('Blue') ? 'blue' : 'plain'}.`, phase: 'final_answer' }];
    });
    const question = await until(() => ofType(s.events, 'question').find((q) => q.state === 'pending'), 'the question', WAIT_MS);
    // The model gave only a title and plain strings. The card has the fuller shape, with an empty
    // header and empty descriptions filled in and a single choice.
    expect(question.questions).toEqual([{ question: 'Which color should the heading be?', header: '', options: [{ label: 'Blue', description: '' }, { label: 'Red', description: '' }], multiSelect: false }]);
    expect(s.session.answerQuestion(question.questionId, { 'Which color should the heading be?': 'Blue' })).toBe(true);
    // Two ends are awaited, because the question doesn't hold the first turn open: that turn
    // finishes with its own text, and the answer starts a second one.
    await until(() => ofType(s.events, 'turn_end').length === 2, 'both turns', WAIT_MS);
    expect(ofType(s.events, 'turn_end').map((end) => [end.ok, end.text])).toEqual([[true, 'I asked which color you like.'], [true, 'Made it blue.']]);
  }, WAIT_MS * 2);

  it('a command that fails and a fetch of an address that refuses read as not done, a search that finds nothing as done', async () => {
    const root = tempDir();
    const port = await closedPort();
    const commands = ['ls does-not-exist', 'grep -rn zzzqqq .', `curl -sS http://127.0.0.1:${port}/page`];
    const service = await startResponsesService((request) => {
      // The count of finished calls is also the index of the next command: with one output back,
      // commands[1], the search, is sent. At 3 the list is used up and the closing text follows.
      const done = inputsOf(request, 'custom_tool_call_output').length;
      // JSON.stringify turns the command into a quoted string literal, so it stays valid inside
      // the script source it is placed in.
      if (done < commands.length) return [{ custom: { name: 'exec', input: `const r = await tools.exec_command({ cmd: ${JSON.stringify(commands[done])} }); text(JSON.stringify(r));` } }];
      return [{ text: 'Some of it did not work.', phase: 'final_answer' }];
    });
    closers.push(() => service.close());
    const seen = await allowedTask('codex', { ...process.env, CODEX_HOME: codexHome(path.join(root, 'codex-home'), service) }, root);
    // None of the three commands brought up a card, so the failures have to be read from the
    // action rows.
    expect(seen.cards).toEqual([]);
    // Rows for anything else are filtered out first. The search again exits with 1 and still reads
    // as done, while the missing folder and the refused connection are errors.
    expect(seen.rows.filter(([detail]) => commands.includes(detail as string))).toEqual([[commands[0], 'error'], [commands[1], 'done'], [commands[2], 'error']]);
    // Two of the three commands failed. The apostrophe is the curly one, as in the shown words.
    expect(seen.groups.join(' ')).toContain('couldn’t do 2 steps');
    expect(seen.result).toMatchObject({ failed: true, denied: false });
  }, WAIT_MS * 2);

  // The last column is the expected error code. A cut stream and a stalled one are both told as
  // network trouble, the two server failures as an overloaded service.
  it.each([
    ['a refused key', { status: 401, type: 'invalid_api_key', message: 'Incorrect API key provided' }, 'login'],
    ['a failing server', { status: 500, message: 'internal' }, 'overloaded'],
    ['a busy server', { status: 529, type: 'overloaded_error', message: 'Overloaded' }, 'overloaded'],
    ['a cut stream', { cut: true as const }, 'network'],
    ['a stalled stream', { stall: true as const }, 'network'],
  ])('%s ends as such, and its retries never say the internet is down for a busy server', async (_name, trouble, code) => {
    const s = await codexSession(() => trouble);
    await until(() => ended(s.events), 'the end', WAIT_MS);
    expect(ofType(s.events, 'error').map((error) => error.code)).toEqual([code]);
    // General warnings are also activity events; they are taken out so that only the retry notes
    // are judged.
    const notes = ofType(s.events, 'activity').map((row) => row.label).filter((label) => label !== ko('runner.codex.warning'));
    // A busy or failing server must show at least one note, and each must be the busy one. The
    // events are the failure message, since a bare false would explain nothing.
    if (code === 'overloaded') expect(notes.length > 0 && notes.every((label) => label === ko('runner.codex.retrying.busyNote')), JSON.stringify(s.events)).toBe(true);
    // Unlike the check above, this one also accepts no note at all, because every() is true for an
    // empty list.
    if (code === 'network') expect(notes.every((label) => label === ko('runner.codex.retrying.note'))).toBe(true);
  }, WAIT_MS * 2);
});

