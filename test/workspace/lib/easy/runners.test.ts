// The worker over the real Claude Code and Codex runners, the fake agent programs started as
// real child processes, each program with a scenario file of its own.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEasyController, type EasyController } from '../../../../workspace/lib/easy.ts';
import type { EasyPreview } from '../../../../workspace/lib/easy/needs.ts';
import type { EasyRun } from '../../../../workspace/lib/easy/records.ts';
import { setLocale, t, worded } from '../../../../workspace/lib/i18n.ts';
import { TaskRouter } from '../../../../workspace/lib/router.ts';
import { Store, type WorkspaceTask } from '../../../../workspace/lib/store.ts';
import { auditWrites, type StoreAudit } from '../../../fixtures/store-audit.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { pollUntil } from '../../../fixtures/until.ts';
import { CODEX_USAGE_LIMIT_TURN } from '../../../fixtures/agents/codex-turns.ts';
import { agentEngine, agentScript } from '../../../fixtures/easy-worlds.ts';
import { PAGE_TOKEN } from '../engine/helpers.ts';

const tempDir = useTempDirs('corvano-easy-runners-');
const WAIT_MS = 60_000;
const cleanups: Array<() => Promise<unknown> | unknown> = [];
const audits: StoreAudit[] = [];

beforeEach(async () => {
  await setLocale('en');
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await setLocale('ko');
  // Every save of the run and of its agents' events, by name or not, wrote exactly what the store held.
  for (const audit of audits.splice(0)) expect(audit.wrong).toEqual([]);
});

const MAKER_WORDS = ['Finish the requested result'];
const REPAIR_WORDS = ['Fix the problems found in the review'];
const REVIEWER_WORDS = ['Review the real result'];

const claudeTurn = (text: string, ...before: object[]) => [{ init: true }, { echo: true }, ...before, { text }, { result: { result: text } }];
const review = (status: string, issues: string[] = []) =>
  `I opened the page.\nCORVANO_REVIEW: ${JSON.stringify({ status, issues, checked: ['Opened index.html: the heading shows'] })}`;
const PAGE = { writeFile: { path: 'index.html', text: '<!doctype html><title>Shop</title><h1>Shop</h1>\n' } };

interface Programs {
  claude?: Record<string, unknown>;
  codex?: Record<string, unknown>;
  /** Claude Code starts with a config folder that holds no sign-in. */
  claudeSignedOut?: boolean;
  /** Claude Code takes its key from the computer's settings. */
  claudeKey?: boolean;
}

/**
 * A project folder, a real store, the engine with the real runners and, in front of each fake
 * program, a small script naming its own scenario file.
 */
function world(programs: Programs, extra: { availability?: (fresh?: boolean) => Promise<unknown>; preview?: EasyPreview | null; now?: () => number } = {}) {
  const base = tempDir();
  const bin = path.join(base, 'bin');
  mkdirSync(bin);
  mkdirSync(path.join(base, 'site'));
  writeFileSync(path.join(base, 'site', 'index.html'), '<!doctype html><title>Shop</title><h1>Hi</h1>\n');
  const logs: Record<string, string> = {};
  for (const tool of ['claude', 'codex'] as const) {
    logs[tool] = path.join(base, `${tool}.jsonl`);
    const scenario = path.join(base, `${tool}.json`);
    writeFileSync(scenario, JSON.stringify({ ...(programs[tool] ?? {}), log: logs[tool] }));
    const env: Record<string, string> = { CORVANO_FAKE_SCENARIO: scenario };
    if (tool === 'claude' && programs.claudeSignedOut) {
      env.CLAUDE_CONFIG_DIR = path.join(base, 'claude-config');
      mkdirSync(env.CLAUDE_CONFIG_DIR);
    }
    if (tool === 'claude' && programs.claudeKey) env.ANTHROPIC_API_KEY = 'sk-ant-refused';
    agentScript(bin, tool, env);
  }
  const store = new Store({ root: path.join(base, 'data') });
  audits.push(auditWrites(store));
  const site = store.createProject('site', { folder: path.join(base, 'site') });
  const engine = agentEngine({ store, root: base, bin, token: PAGE_TOKEN });
  cleanups.push(() => engine.close());
  const retargeted: string[] = [];
  const retarget = engine.retargetScopes.bind(engine);
  engine.retargetScopes = (from, task) => {
    retargeted.push(`${from} ${task.id}`);
    retarget(from, task);
  };
  const easy: EasyController = createEasyController({
    store,
    engine,
    router: new TaskRouter({ catalog: null, env: {}, keyFile: null }),
    availability: extra.availability ?? (async () => ({})),
    preview: extra.preview ?? null,
    pollMs: 20,
    ...(extra.now ? { now: extra.now } : {}),
  });
  cleanups.push(() => easy.close());
  const starts = (tool: 'claude' | 'codex') => {
    try {
      return readFileSync(logs[tool]!, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as { start?: { argv: string[]; cwd: string } })
        .filter((entry) => entry.start)
        .map((entry) => entry.start!);
    } catch {
      return [];
    }
  };
  /** The texts of the user messages the fake Claude Code read. */
  const claudeInputs = (): string[] =>
    readFileSync(logs.claude!, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as { in?: { type?: string; message?: { content?: unknown } } })
      .filter((entry) => entry.in?.type === 'user')
      .map((entry) => {
        const content = entry.in!.message?.content;
        return typeof content === 'string' ? content : Array.isArray(content) ? content.map((part) => String((part as { text?: unknown }).text ?? '')).join('\n') : '';
      });
  const tasksOf = (run: EasyRun) => run.taskIds.map((id) => store.task(id) as WorkspaceTask);
  return { base, store, engine, easy, site, starts, tasksOf, retargeted, claudeInputs };
}

async function ended(run: EasyRun, easy: EasyController): Promise<EasyRun> {
  await pollUntil(() => !['running', 'waiting', 'reviewing'].includes(run.status) && !easy.jobs.has(run.id), 'the run', WAIT_MS);
  return run;
}

const request = 'Make the main heading of the page bigger and bolder';
const texts = (run: EasyRun) => run.log.map((line) => worded(line.text));

describe.skipIf(process.platform === 'win32')('the worker over the real runners', () => {
  it('a Codex step at its usage limit goes on with the signed-in Claude Code, and the review runs there too', async () => {
    const { easy, site, tasksOf, starts, store } = world(
      {
        codex: { byWords: [{ words: MAKER_WORDS, turns: [CODEX_USAGE_LIMIT_TURN] }] },
        claude: {
          byWords: [
            { words: REVIEWER_WORDS, turns: [claudeTurn(review('pass'))] },
            { words: MAKER_WORDS, turns: [claudeTurn('Made the heading bigger.', PAGE)] },
          ],
        },
      },
      // A kept status from before Claude Code was signed in; only a fresh reading knows it is.
      { availability: async (fresh) => ({ codex: { installed: true, loggedIn: true }, claude: { installed: true, loggedIn: fresh === true } }) },
    );
    const plan = await easy.plan({ projectId: site.id, request, provider: 'codex', pace: 'thorough', allowFallback: true });
    const run = await ended(await easy.start({ planId: plan.id }), easy);
    expect(run.status, worded(run.note)).toBe('done');
    expect(texts(run)).toContain('Handing the current state to the connected claude to continue.');
    expect(run.providerOverride).toBe('claude');
    const tasks = tasksOf(run);
    expect(tasks.map((task) => task.provider)).toEqual(['codex', 'claude', 'claude']);
    expect(tasks.map((task) => task.status)).toEqual(['failed', 'done', 'done']);
    expect(tasks[0]!.events!.some((event) => (event as { code?: string }).code === 'usage_limit')).toBe(true);
    // Every attempt is a task of its own and one call.
    expect(run.calls).toBe(3);
    expect(new Set(run.taskIds).size).toBe(3);
    expect(tasks.every((task) => (task.usage as { calls: number }).calls === 1)).toBe(true);
    expect(starts('codex')).toHaveLength(1);
    expect(starts('claude')).toHaveLength(2);
    const reviewer = run.roles.find((role) => role.role === 'reviewer')!;
    const copy = store.project(reviewer.projectId);
    expect([copy.name, copy.helperOf]).toEqual([`For checking · ${worded(reviewer.name)}`, run.id]);
  }, WAIT_MS * 2);

  it('without fallback, a usage limit waits for the person', async () => {
    const { easy, site, tasksOf } = world(
      { codex: { byWords: [{ words: MAKER_WORDS, turns: [CODEX_USAGE_LIMIT_TURN] }] } },
      { availability: async () => ({ claude: { installed: true, loggedIn: true } }) },
    );
    const plan = await easy.plan({ projectId: site.id, request, provider: 'codex', pace: 'quick' });
    const run = await ended(await easy.start({ planId: plan.id }), easy);
    expect(run.status).toBe('needs_you');
    expect(worded(run.note)).toBe('The AI usage limit has been reached. Connect another AI, or continue after the limit resets.');
    expect(tasksOf(run)).toHaveLength(1);
  }, WAIT_MS * 2);

  it('a Claude Code that is signed out waits for the person with the sign-in sentence', async () => {
    // The program answers "Not logged in" to every message.
    const { easy, site } = world({ claudeSignedOut: true });
    const plan = await easy.plan({ projectId: site.id, request, provider: 'claude', pace: 'quick', allowFallback: true });
    const run = await ended(await easy.start({ planId: plan.id }), easy);
    expect(run.status).toBe('needs_you');
    expect(worded(run.note)).toBe(t('ws.err.aiLogin'));
  }, WAIT_MS * 2);

  it.each([
    ['Claude Code', 'claude', { byWords: [{ words: MAKER_WORDS, turns: [[{ init: true }, { echo: true }, { offline: { retries: 2, delayMs: 5 } }]] }] }],
    ['Codex', 'codex', { byWords: [{ words: MAKER_WORDS, turns: [[{ offline: { retries: 2, delayMs: 5, giveUp: true } }]] }] }],
  ] as const)('a dropped connection of %s is tried once more, then the run fails', async (_name, provider, scenario) => {
    const { easy, site, tasksOf } = world({ [provider]: scenario });
    const plan = await easy.plan({ projectId: site.id, request, provider, pace: 'quick' });
    const run = await ended(await easy.start({ planId: plan.id }), easy);
    expect(texts(run).filter((text) => text === 'The connection dropped for a moment. Checking the current files and trying once more.')).toHaveLength(1);
    expect(run.status).toBe('failed');
    expect(tasksOf(run).map((task) => task.status)).toEqual(['failed', 'failed']);
    expect(run.calls).toBe(2);
  }, WAIT_MS * 2);

  it('a key the service refused waits for the person with what the window says of it, and no other session is tried', async () => {
    const { easy, site, tasksOf } = world({ claudeKey: true, claude: { byWords: [{ words: MAKER_WORDS, turns: [[{ init: true }, { echo: true }, { refusedKey: { retries: 1, delayMs: 5 } }]] }] } });
    const plan = await easy.plan({ projectId: site.id, request, provider: 'claude', pace: 'quick' });
    const run = await ended(await easy.start({ planId: plan.id }), easy);
    expect(run.status).toBe('needs_you');
    expect(worded(run.note)).toBe(t('ws.err.aiKeyRefused', { variable: 'ANTHROPIC_API_KEY' }));
    expect(tasksOf(run)).toHaveLength(1);
  }, WAIT_MS * 2);

  it('a busy service is tried once more, then the run ends saying the service is busy', async () => {
    const busy = [{ complete: 'failed', error: { message: 'unexpected status 529: Overloaded', codexErrorInfo: { responseStreamDisconnected: { httpStatusCode: 529 } } } }];
    const { easy, site, tasksOf } = world({ codex: { byWords: [{ words: MAKER_WORDS, turns: [busy] }] } });
    const plan = await easy.plan({ projectId: site.id, request, provider: 'codex', pace: 'quick' });
    const run = await ended(await easy.start({ planId: plan.id }), easy);
    expect(texts(run).filter((text) => text === t('ws.easy.busyRetry'))).toHaveLength(1);
    expect(run.status).toBe('failed');
    expect(worded(run.note)).toBe(t('ws.err.aiBusy'));
    expect(tasksOf(run).map((task) => task.status)).toEqual(['failed', 'failed']);
  }, WAIT_MS * 2);

  it('while the step retries its busy service the run says so, and once it answered no more', async () => {
    const retry = { retry: { attempt: 2, max_retries: 10, retry_delay_ms: 500, error_status: 529, error: 'overloaded' } };
    const { easy, site } = world({ claude: { byWords: [{ words: MAKER_WORDS, turns: [claudeTurn('Made it.', retry, { sleepMs: 1500 })] }] } });
    const plan = await easy.plan({ projectId: site.id, request, provider: 'claude', pace: 'quick' });
    const run = await easy.start({ planId: plan.id });
    await pollUntil(() => run.retrying === 'busy', 'the retry', WAIT_MS);
    await ended(run, easy);
    expect(run).not.toHaveProperty('retrying');
  }, WAIT_MS * 2);

  it('a program that ends without a result says so; its step was given all the time left, rounded up', async () => {
    // Every reading of the clock a millisecond later, as real time goes on between them.
    let clock = Date.now();
    const now = () => (clock += 1);
    const { easy, site, tasksOf, store } = world({ codex: { byWords: [{ words: MAKER_WORDS, turns: [[{ exit: 1 }]] }] } }, { now });
    const plan = await easy.plan({ projectId: site.id, request, provider: 'codex', pace: 'quick' });
    const seconds = (store.state.easyPlans as Array<{ id: string; maxSeconds: number }>).find((item) => item.id === plan.id)!.maxSeconds;
    const run = await ended(await easy.start({ planId: plan.id }), easy);
    expect(run.status).toBe('failed');
    expect(worded(run.note)).toBe(t('ws.err.aiExited'));
    expect(tasksOf(run)[0]!.budget.maxSeconds).toBe(seconds);
  }, WAIT_MS * 2);

  it('a step that ends once the time ran out stops the run as the time limit, not as a failure', async () => {
    let late = 0;
    const { easy, site } = world({ codex: { byWords: [{ words: MAKER_WORDS, turns: [[{ sleepMs: 400 }, { complete: 'failed', error: { message: 'stopped' } }]] }] } }, { now: () => Date.now() + late });
    const plan = await easy.plan({ projectId: site.id, request, provider: 'codex', pace: 'quick' });
    const run = await easy.start({ planId: plan.id });
    await pollUntil(() => run.mainTaskId !== undefined, 'the maker', WAIT_MS);
    // The clock passes the deadline before the run's own timer could strike.
    late = run.deadline - Date.now() + 1;
    await ended(run, easy);
    expect(run.status).toBe('stopped');
    expect(worded(run.note)).toBe(t('ws.easy.timeUp'));
  }, WAIT_MS * 2);

  it('stops at the call budget', async () => {
    const { easy, site, tasksOf, store } = world({ claude: { byWords: [{ words: MAKER_WORDS, turns: [[{ init: true }, { echo: true }, { offline: { retries: 1, delayMs: 5 } }]] }] } });
    const plan = await easy.plan({ projectId: site.id, request, provider: 'claude', pace: 'quick' });
    const stored = (store.state.easyPlans as Array<{ id: string; maxCalls: number }>).find((item) => item.id === plan.id)!;
    stored.maxCalls = 1;
    store.changed(stored);
    const run = await ended(await easy.start({ planId: plan.id }), easy);
    expect(run.status).toBe('failed');
    expect(worded(run.note)).toBe(t('ws.err.callBudget'));
    expect(run.calls).toBe(1);
    expect(tasksOf(run)).toHaveLength(1);
  }, WAIT_MS * 2);

  it('a repair continues the maker’s session; the step tasks carry their fields', async () => {
    const { easy, site, tasksOf, starts, retargeted, store, claudeInputs } = world({
      claude: {
        sessionId: 'sess-maker',
        byWords: [
          { words: [...REVIEWER_WORDS, 'Fixed the heading.'], turns: [claudeTurn(review('pass'))] },
          { words: REVIEWER_WORDS, turns: [claudeTurn(review('fix', ['The heading is still small']))] },
          // The maker's process is still there: the repair is its second message.
          { words: MAKER_WORDS, turns: [claudeTurn('Made the heading bigger.', PAGE), claudeTurn('Fixed the heading.', PAGE)] },
        ],
      },
    });
    const plan = await easy.plan({ projectId: site.id, request, provider: 'claude', pace: 'thorough' });
    const run = await ended(await easy.start({ planId: plan.id }), easy);
    expect(run.status, worded(run.note)).toBe('done');
    expect(run.repairs).toBe(1);
    const [maker, , repair] = tasksOf(run);
    expect(repair!.nativeId).toBe(maker!.nativeId);
    expect(repair!.continuedFrom).toBe(maker!.id);
    expect(retargeted).toEqual([`${maker!.id} ${repair!.id}`]);
    for (const field of ['sandboxed', 'sandboxActive', 'autoLaunched'] as const) expect(repair![field]).toBe(maker![field]);
    expect(starts('claude')).toHaveLength(3);
    // The engine wraps each instruction in its own, which adds no second language line.
    const inputs = claudeInputs();
    expect(inputs).toHaveLength(4);
    for (const text of inputs) expect(text.split('Write every user-facing sentence in ').length - 1).toBe(1);
    const left = (run.deadline - Date.parse(run.createdAt)) / 1000;
    for (const task of tasksOf(run)) {
      const reading = task.projectId !== site.id;
      expect(task.budget).toEqual({ maxCalls: 1, maxSeconds: expect.any(Number) });
      expect((task.budget as { maxSeconds: number }).maxSeconds).toBeGreaterThanOrEqual(15);
      expect((task.budget as { maxSeconds: number }).maxSeconds).toBeLessThanOrEqual(left);
      expect(task.criteria).toEqual([t('ws.easy.criteriaChecked'), t('ws.easy.criteriaEvidence')]);
      expect(task.readOnlyIntent === true).toBe(reading);
      expect([task.previewProjectId, task.decisionContext, task.easyRunId]).toEqual([site.id, request, run.id]);
      expect(task.autohunt).toMatchObject({ enabled: true, deadline: run.deadline });
      if (reading) expect(store.project(task.projectId).helperOf).toBe(run.id);
    }
  }, WAIT_MS * 2);

  const claudeReviewsThenFix = (maker: object[]) => [
    { words: [...REVIEWER_WORDS, 'Fixed the heading.'], turns: [claudeTurn(review('pass'))] },
    { words: REVIEWER_WORDS, turns: [claudeTurn(review('fix', ['The heading is still small']))] },
    { words: REPAIR_WORDS, turns: [claudeTurn('Fixed the heading.', PAGE)] },
    // The maker's process ends after its answer, so going on needs `--resume`.
    { words: MAKER_WORDS, turns: [[...maker, { exit: 0 }]] },
  ];
  const codexTurn = (text: string) => [{ message: text }, { complete: 'completed' }];

  it.each([
    ['Claude Code refuses the session id', 'claude', { refuseResume: true, byWords: claudeReviewsThenFix(claudeTurn('Made the heading bigger.', PAGE)) }],
    [
      'Codex finds no such thread',
      'codex',
      {
        threads: [],
        byWords: [
          { words: [...REVIEWER_WORDS, 'Fixed the heading.'], turns: [codexTurn(review('pass'))] },
          { words: REVIEWER_WORDS, turns: [codexTurn(review('fix', ['The heading is still small']))] },
          { words: REPAIR_WORDS, turns: [[PAGE, ...codexTurn('Fixed the heading.')]] },
          { words: MAKER_WORDS, turns: [[PAGE, ...codexTurn('Made the heading bigger.'), { exit: 0 }]] },
        ],
      },
    ],
  ] as const)('a repair whose earlier session cannot go on starts a new one: %s', async (_name, provider, scenario) => {
    const { easy, site, tasksOf } = world({ [provider]: scenario });
    const plan = await easy.plan({ projectId: site.id, request, provider, pace: 'thorough' });
    const run = await ended(await easy.start({ planId: plan.id }), easy);
    expect(run.status, worded(run.note)).toBe('done');
    expect(texts(run)).toContain('The earlier conversation could not be continued, so this starts a new one.');
    const tasks = tasksOf(run);
    expect(tasks.map((task) => task.status)).toEqual(['done', 'done', 'failed', 'done', 'done']);
    expect(tasks[2]!.continuedFrom).toBe(tasks[0]!.id);
    expect(tasks[3]!.continuedFrom).toBeUndefined();
    expect(tasks[3]!.nativeId).not.toBe(tasks[0]!.nativeId);
    expect(run.calls).toBe(5);
  }, WAIT_MS * 2);

  it('a lost Claude Code conversation is started again by the runner itself, so the repair goes on', async () => {
    const { easy, site, tasksOf, starts } = world({ claude: { missingSession: true, byWords: claudeReviewsThenFix(claudeTurn('Made the heading bigger.', PAGE)) } });
    const plan = await easy.plan({ projectId: site.id, request, provider: 'claude', pace: 'thorough' });
    const run = await ended(await easy.start({ planId: plan.id }), easy);
    expect(run.status, worded(run.note)).toBe('done');
    const [maker, , repair] = tasksOf(run);
    expect([repair!.status, repair!.continuedFrom, repair!.nativeId]).toEqual(['done', maker!.id, maker!.nativeId]);
    expect(starts('claude').map((start) => start.argv.includes('--resume'))).toEqual([false, false, true, false, false]);
  }, WAIT_MS * 2);

  it('a repair after automatic mode was turned off starts a fresh session', async () => {
    let easyRef: EasyController | null = null;
    let runId = '';
    // The check comes between the maker and the review: automatic mode goes off there.
    const preview: EasyPreview = {
      ensure: async () => {
        if (runId !== '' && easyRef!.runs().find((one) => one.id === runId)!.autohunt) await easyRef!.mode(runId, false);
        return { status: 'idle', kind: 'static' };
      },
    };
    const { easy, site, tasksOf, starts } = world(
      {
        claude: {
          byWords: [
            { words: [...REVIEWER_WORDS, 'Fixed the heading.'], turns: [claudeTurn(review('pass'))] },
            { words: REVIEWER_WORDS, turns: [claudeTurn(review('fix', ['The heading is still small']))] },
            { words: REPAIR_WORDS, turns: [claudeTurn('Fixed the heading.', PAGE)] },
            { words: MAKER_WORDS, turns: [claudeTurn('Made the heading bigger.', PAGE)] },
          ],
        },
      },
      { preview },
    );
    easyRef = easy;
    const plan = await easy.plan({ projectId: site.id, request, provider: 'claude', pace: 'thorough' });
    const started = await easy.start({ planId: plan.id });
    runId = started.id;
    const run = await ended(started, easy);
    expect(run.status, worded(run.note)).toBe('done');
    expect(run.autohunt).toBe(false);
    const [maker, , repair] = tasksOf(run);
    expect(maker!.autoLaunched).toBe(true);
    expect(repair!.continuedFrom).toBeUndefined();
    expect(repair!.nativeId).not.toBe(maker!.nativeId);
    expect(starts('claude').some((start) => start.argv.includes('--resume'))).toBe(false);
  }, WAIT_MS * 2);

  it('while a step waits for the person, the poll writes the document once, at the change to waiting', async () => {
    const remove = { command: 'rm index.html' };
    const { easy, site, store, engine } = world({
      claude: {
        byWords: [{
          words: MAKER_WORDS,
          turns: [[{ init: true }, { echo: true }, { tool: { id: 'b1', name: 'Bash', input: remove } }, { ask: { id: 'r1', tool: 'Bash', input: remove, tool_use_id: 'b1' } }, { toolResult: { id: 'b1' } }, { text: 'Left it.' }, { result: { result: 'Left it.' } }]],
        }],
      },
    });
    const statuses: string[] = [];
    const save = store.save.bind(store);
    store.save = (...records: object[]) => {
      const run = (store.state.easyRuns as EasyRun[])[0];
      if (run) statuses.push(run.status);
      return save(...records);
    };
    const plan = await easy.plan({ projectId: site.id, request, provider: 'claude', pace: 'quick' });
    const run = await easy.start({ planId: plan.id });
    await pollUntil(() => run.status === 'waiting', 'the waiting step', WAIT_MS);
    const atChange = statuses.length;
    // Fifty polls and more go by with nothing new.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(statuses.length).toBe(atChange);
    expect(statuses.filter((status, at) => status === 'waiting' && statuses[at - 1] !== 'waiting')).toHaveLength(1);
    const task = store.task(run.mainTaskId) as WorkspaceTask & { nativeId: string };
    const card = (task.approvals as Array<{ approvalId: string; state: string }>).find((item) => item.state === 'pending')!;
    expect(engine.native.answerApproval(task.nativeId, card.approvalId, 'deny')).toBe(true);
    await ended(run, easy);
    expect(run.status, worded(run.note)).toBe('done');
  }, WAIT_MS * 2);
});

