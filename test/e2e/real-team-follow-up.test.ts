// Team tasks' follow-ups with the real Claude Code against a loopback stand-in of its service:
// words sent while the team works, and words sent after a restart, each start a run that
// carries the request so far and builds on the change not yet applied.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loadRunners } from '../../main/runners.ts';
import { createTaskStore, type LiveTaskStore, type TaskEvent } from '../../main/tasks/index.ts';
import { claudeEnv, startMessagesService, toolResultsOf } from '../fixtures/services/anthropic-messages.ts';
import type { SeenRequest } from '../fixtures/services/sse.ts';
import { cannotRun, firstUserText, realAgent } from '../fixtures/services/real-agents.ts';
import { gitIn } from '../fixtures/team-run.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';
import { pollUntil as until } from '../fixtures/until.ts';

const WAIT_MS = 90_000;
/**
 * Resolved from this module's own location, so it does not depend on the folder the tests are
 * started in.
 */
const ENGINE_SOURCES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../vendor/cli/lib/run');
const tempDir = useTempDirs('corvano-real-team-');
const closers: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Last registered, first closed: the stores stop before the service their agents talk to. A
  // failing close is swallowed so the remaining ones still run.
  for (const close of closers.splice(0).reverse()) await close().catch(() => {});
});

/** The team's agents as a model would answer them, by the step its prompt names; each work step writes `file`. */
function teamModel(files: () => Array<{ name: string; text: string }>, folderOf: (request: SeenRequest) => string | null) {
  return (request: SeenRequest) => {
    const asked = firstUserText(request.body);
    // The number of tool results so far serves as the position in the list of files, so the model
    // needs no memory between requests.
    const done = toolResultsOf(request).length;
    if (asked.includes('Team run · plan.')) return [{ text: JSON.stringify({ tasks: [{ id: 'page', title: 'Page', goal: 'make the page' }] }) }];
    if (asked.includes('Team run · work.')) {
      // Asked anew on each work request, so a test can change what the next run writes by
      // reassigning its list.
      const todo = files();
      const cwd = folderOf(request);
      if (cwd && done < todo.length) return [{ tool: { name: 'Write', input: { file_path: path.join(cwd, todo[done]!.name), content: todo[done]!.text } } }];
      return [{ text: 'Done.' }];
    }
    if (asked.includes('Team run · review.')) return [{ text: 'PASS' }];
    return [{ text: 'Made the page.' }];
  };
}

/** The working folder Claude Code says it runs in, from the environment it tells the model. */
function cwdOf(request: SeenRequest): string | null {
  // The search runs over serialized JSON, where a line break is the two characters backslash and
  // `n`; that pair ends the match. `Primary working directory: /tmp/w/copy` followed by a break
  // gives `/tmp/w/copy`.
  const found = /Primary working directory: ([^\\"]+?)\\n/.exec(JSON.stringify(request.body ?? {}));
  return found ? found[1]!.trim() : null;
}

/**
 * Calling this again with the same `root` opens the same `tasks` folder, which is how the test
 * plays a restart. The earlier store has to be shut down first, or two would work on one folder.
 */
async function teamStore(root: string, env: Record<string, string | undefined>): Promise<LiveTaskStore> {
  const vendorDir = path.join(root, 'vendor');
  fs.mkdirSync(path.join(vendorDir, 'lib', 'run'), { recursive: true });
  // Fills the temporary vendor folder with three one-line modules that re-export the real engine
  // sources, so the runners load the real code from a folder of the test's own.
  for (const name of ['run-command', 'strings', 'left-run']) {
    fs.writeFileSync(path.join(vendorDir, 'lib', 'run', `${name}.ts`), `export * from ${JSON.stringify(path.join(ENGINE_SOURCES, `${name}.ts`))};\n`);
  }
  const runners = await loadRunners({ log: () => {}, profileDir: path.join(root, 'profile'), vendorDir });
  // Every tool name resolves to the real Claude Code. The `!` rests on the suite being skipped
  // when that program cannot run.
  const store = createTaskStore({ dir: path.join(root, 'tasks'), runners, resolveBin: () => realAgent('claude')!, childEnv: () => env, procs: {}, stopWaitMs: 3_000 });
  // Registered before `load`, so the store is shut down even if loading throws.
  closers.push(() => store.shutdown({ timeoutMs: 5_000 }));
  store.load();
  return store;
}

function gitFolder(root: string): string {
  const folder = path.join(root, 'work');
  fs.mkdirSync(folder);
  gitIn(folder, 'init', '-q');
  fs.writeFileSync(path.join(folder, 'README.md'), '# bakery\n');
  gitIn(folder, 'add', '-A');
  // The identity is passed on the command line, so the commit does not need a name and address in
  // the machine's git settings.
  gitIn(folder, '-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-q', '-m', 'start');
  return folder;
}

const results = (store: LiveTaskStore, id: string): TaskEvent[] => store.get(id).events.filter((e) => e.type === 'result');
/**
 * The event holds the patch's path relative to the task's folder, not the patch text.
 */
const patchOf = (folder: string, e: TaskEvent): string => fs.readFileSync(path.join(folder, String(e.patch)), 'utf8');

const skip = cannotRun('claude');
describe.skipIf(process.platform === 'win32' || skip !== null)('a team task\'s follow-ups with the real Claude Code', () => {
  it('words sent while the team works, and after a restart, build on the open change and carry the request', async () => {
    const root = tempDir();
    const folder = gitFolder(root);
    // The model reads this variable through a closure, so each reassignment below changes what
    // later work steps write.
    let writes = [{ name: 'index.html', text: '<h1>Sunny Bakery</h1>\n' }];
    const service = await startMessagesService(teamModel(() => writes, cwdOf));
    closers.push(() => service.close());
    // `claudeEnv` is spread last so that its values win over the same names in the developer's own
    // environment.
    const env = { ...process.env, ...claudeEnv(service, path.join(root, 'config')) };
    const store = await teamStore(root, env);
    const task = await store.create({ tool: 'claude', mode: 'team', folder, text: 'Make a page for the bakery' });
    // Sent while the first run works: held for the next run.
    await store.send(task.id, 'Make the heading blue');
    // `|| undefined` turns a plain `false` into the value that means "ask again" to the poll.
    await until(() => results(store, task.id).length === 1 || undefined, 'the first result', WAIT_MS);
    // From here the model writes only `style.css`. If `index.html` is in the second patch, it was
    // carried over from the first change.
    writes = [{ name: 'style.css', text: 'h1 { color: blue; }\n' }];
    await until(() => results(store, task.id).length === 2 || undefined, 'the second result', WAIT_MS);
    await store.settled(task.id);
    const [first, second] = results(store, task.id);
    // The first proposal stays in the history but is no longer open, since the second one contains
    // it. Only the newest is left to apply, with `applied` still null.
    expect(first).toMatchObject({ proposal: true, discarded: true, replaced: true });
    expect(second).toMatchObject({ proposal: true, applied: null });
    // `b/` is git's prefix for the new side of a diff, so these two checks look for changed files,
    // not for a mention in the text.
    expect(patchOf(folder, second!)).toContain('b/index.html');
    expect(patchOf(folder, second!)).toContain('b/style.css');
    const plans = service.turns.map((r) => firstUserText(r.body)).filter((text) => text.includes('Team run · plan.'));
    // One plan per run: the words sent during the first run neither joined it nor started more
    // than one further run.
    expect(plans).toHaveLength(2);
    expect(plans[1]).toContain('Make a page for the bakery');
    expect(plans[1]).toContain('Then: Make the heading blue');
    // The folder holds nothing until the person applies.
    expect(fs.existsSync(path.join(folder, 'index.html'))).toBe(false);

    // After a restart, the next words go on the same road.
    await store.shutdown({ timeoutMs: 5_000 });
    // Same root, environment and service, but a new store object: what it knows of the task can
    // only come from what the first one left on disk.
    const again = await teamStore(root, env);
    writes = [{ name: 'footer.html', text: '<footer>Open daily</footer>\n' }];
    await again.send(task.id, 'Add a footer');
    await until(() => results(again, task.id).length === 3 || undefined, 'the third result', WAIT_MS);
    await again.settled(task.id);
    // Index 2 is the third result overall, so the two from before the restart must have been
    // loaded as well.
    const third = results(again, task.id)[2]!;
    expect(results(again, task.id)[1]).toMatchObject({ replaced: true });
    for (const file of ['index.html', 'style.css', 'footer.html']) expect(patchOf(folder, third)).toContain(`b/${file}`);
    const last = service.turns.map((r) => firstUserText(r.body)).filter((text) => text.includes('Team run · plan.')).at(-1)!;
    expect(last).toContain('Then: Make the heading blue');
    expect(last).toContain('Then: Add a footer');
    // The history keeps the person's words as typed, in order; the `Then:` seen in the plans is
    // added only to the prompt.
    expect(again.get(task.id).events.filter((e) => e.type === 'user').map((e) => e.text)).toEqual(['Make a page for the bakery', 'Make the heading blue', 'Add a footer']);
    // Applied, the folder holds all three.
    expect(await again.applyChanges(task.id, third.id)).toMatchObject({ ok: true });
    expect(fs.readFileSync(path.join(folder, 'style.css'), 'utf8')).toBe('h1 { color: blue; }\n');
  }, WAIT_MS * 4);
});
