/*
 * Opens the page on a task whose stored events hold an error and reads the card it draws: title,
 * buttons in order, and folded details. A helper seeds the task and its events through the harness
 * handlers and waits for the card; another flattens the button row into tuples that tables can
 * compare. The tables vary the error code, the state of the AI tools, what came after the error,
 * and the language. The later tests also save pictures of the card for a person to look at.
 */
import { describe, expect, it } from 'vitest';
import enLog from '../../../renderer/locale/en/log.ts';
import koRunner from '../../../renderer/locale/ko/runner.ts';
import { expectClean, sampleTask, SIGNED_IN, usePageApp, type AppPage } from '../../fixtures/page-harness.ts';

const app = usePageApp();
/**
 * A fixed base time, 5 January 2026 at 03:00 UTC, as months count from zero. Event times are
 * offsets from it, which keeps their order the same on each run.
 */
const T0 = Date.UTC(2026, 0, 5, 3, 0, 0);
const user = { id: 'e000000000001', t: T0, type: 'user', text: 'Write a summary' };
/**
 * Has a default folder, so the pictures are written even when the variable is not set.
 */
const SHOTS = process.env.CORVANO_SHOTS ?? '/tmp/cards-shots';
/**
 * The code doubles as the message unless a test passes its own. The overrides are spread last, so
 * they can replace any field, and the error falls two seconds after the request.
 */
const error = (code: string, over: Record<string, unknown> = {}) => ({ id: 'e00000000000e', t: T0 + 2000, type: 'error', code, message: code, ...over });

// What an offline team run leaves: its retries, the step's own network error, then the run's end.
const retry = (n: number, attempt: number) => ({ id: `e00000000000${n}`, t: T0 + 600 + n, type: 'activity', act: 'other', label: 'AI가 서비스에 연결하지 못해서 다시 시도했어요',
  now: `AI가 서비스에 연결하지 못해서 다시 시도하고 있어요 (4번 중 ${attempt}번째)`, ir: { v: 1, label: { k: 'runner.claude.retry.note' }, now: { k: 'runner.claude.retry.now', vars: { attempt, max: 4 } } } });
/**
 * Events in the order of the run. The stored labels are Korean, and the ir beside each carries a
 * message key with its values, from which another language can be drawn. retry(5, 2) lands at T0 +
 * 605 as attempt 2 of 4. The failed result comes one millisecond after the error and carries
 * login: true, which must not add a sign-in button.
 */
const offlineTeam = [
  user,
  { id: 'e000000000002', t: T0 + 100, type: 'activity', act: 'plan', label: '계획 세우기', ir: { v: 1, label: { k: 'runner.team.phase.plan' } } },
  { id: 'e000000000003', t: T0 + 300, type: 'activity', act: 'plan', label: '계획을 세웠어요 · 할 일 1개', detail: '1. Greeting', ir: { v: 1, label: { k: 'runner.team.planned', vars: { n: 1 } } } },
  { id: 'e000000000004', t: T0 + 300, type: 'activity', act: 'delegate', label: '맡은 일 하기 · Greeting', ir: { v: 1, label: { k: 'runner.team.phaseWith', vars: { phase: { k: 'runner.team.phase.work' }, label: 'Greeting' } } } },
  retry(5, 2), retry(6, 3), retry(7, 4),
  error('network', { message: koRunner['runner.claude.error.network'], detail: 'API Error: Can\'t reach the API server — check your internet or DNS (EAI_AGAIN)', ir: { v: 1, what: { k: 'runner.claude.error.network' } } }),
  { id: 'e00000000000f', t: T0 + 2001, type: 'result', ok: false, text: '', durationMs: 2382, changedFiles: [], ir: { v: 1, team: { lines: [{ k: 'log.team.reason.providerStopped' }], login: true } } },
];

/**
 * The task is failed unless a test says otherwise, since o.task is spread after the status. The
 * tools.status handler is passed only when given, so the other tests keep what the harness answers
 * by itself.
 */
async function shown(events: unknown[], o: { lang?: string; task?: Record<string, unknown>; tools?: unknown } = {}): Promise<AppPage> {
  const task = sampleTask({ status: 'failed', ...o.task });
  const w = await app.open({
    lang: o.lang ?? 'en',
    query: `task=${task.id}`,
    handlers: { 'tasks.list': [task], 'tasks.get': { task, events }, ...(o.tools ? { 'tools.status': o.tools } : {}) },
  });
  await w.page.waitForSelector('.err-card');
  return w;
}

/**
 * Each button becomes its label, its action and whether it is the primary one. The action is
 * data-do if present, otherwise "login:" or "guide:" with the tool's name, as in "login:claude".
 */
const buttons = (w: AppPage) => w.page.locator('.err-card .card-acts button').evaluateAll((list) =>
  list.map((b) => [b.textContent, b.getAttribute('data-do') ?? (b.hasAttribute('data-login') ? 'login:' + b.getAttribute('data-login') : 'guide:' + b.getAttribute('data-guide')), b.classList.contains('primary')]));

describe('error card', () => {
  // Each row holds a code, the task mode, the id of the title text and the expected buttons.
  // Different codes may share one card, as ENOENT and not_installed do, and an unknown code falls
  // back to "other" with a plain retry.
  it.each([
    ['team_failed', 'team', 'teamFailed', [['Ask again, alone', 'solo']]],
    ['not_available', 'team', 'teamFailed', [['Ask again, alone', 'solo']]],
    ['login', 'single', 'login', [['Sign in', 'login:claude'], ['Try again', 'retry']]],
    ['no_folder', 'single', 'noFolder', [['Choose the folder again', 'refolder']]],
    ['not_installed', 'single', 'notInstalled', [['View setup guide', 'guide:claude'], ['Try again', 'retry']]],
    ['ENOENT', 'single', 'notInstalled', [['View setup guide', 'guide:claude'], ['Try again', 'retry']]],
    ['usage_limit', 'single', 'usageLimit', [['Continue with Codex', 'other-ai'], ['Try again now', 'retry']]],
    ['credit', 'single', 'credit', [['Continue with Codex', 'other-ai'], ['Try again now', 'retry']]],
    ['context_full', 'single', 'contextFull', [['Ask as a new task', 'newtask']]],
    ['resume_failed', 'single', 'resumeFailed', [['Ask as a new task', 'newtask']]],
    ['sandbox', 'single', 'sandbox', [['Open folder', 'reveal'], ['Try again', 'retry']]],
    ['policy', 'single', 'policy', [['Rewrite the request', 'rewrite']]],
    ['weird_new_code', 'single', 'other', [['Try again', 'retry']]],
  ])('%s on a %s task', async (code, mode, id, want) => {
    const w = await shown([user, error(code)], { task: { mode } });
    // The notInstalled title has a place for the tool's name, filled here by hand. The other
    // titles are compared as the locale file holds them.
    const title = id === 'notInstalled' ? enLog['log.error.notInstalled.titleTool']!.replace('{tool}', 'Claude Code') : enLog[`log.error.${id}.title`];
    expect(await w.page.locator('.err-card h3').textContent()).toBe(title);
    expect(await w.page.locator('.err-card img').getAttribute('src')).toBe('assets/img/illus-state-search.webp');
    // Adds the expected primary flag: true for the first button and false for the rest, so each
    // card has one main way on.
    expect(await buttons(w)).toEqual((want as string[][]).map(([label, what], i) => [label, what, i === 0]));
    expectClean(w);
  });

  // Codex is offered while its sign-in state is unknown (null), but not when it is known to be
  // signed out (false) or not installed. The last row has no user event, so there are no words to
  // send again and retry goes too.
  it.each([
    ['Codex usable', SIGNED_IN, [user, error('usage_limit')], ['Continue with Codex', 'Try again now']],
    ['Codex sign-in state unknown', { ...SIGNED_IN, codex: { installed: true, loggedIn: null } }, [user, error('usage_limit')], ['Continue with Codex', 'Try again now']],
    ['Codex signed out', { ...SIGNED_IN, codex: { installed: true, loggedIn: false } }, [user, error('usage_limit')], ['Try again now']],
    ['Codex missing and no words to send', { ...SIGNED_IN, codex: { installed: false } }, [error('usage_limit')], []],
  ])('usage limit on a Claude Code task, %s', async (_name, tools, events, want) => {
    const w = await shown(events as unknown[], { tools });
    expect(await w.page.locator('.err-card button').allTextContents()).toEqual(want);
    // With no buttons, their row must be absent altogether, not left as an empty strip.
    if (!(want as string[]).length) expect(await w.page.locator('.err-card .card-acts').count()).toBe(0);
    expectClean(w);
  });

  it('a Codex task offers Claude Code; raw text folds under Show details', async () => {
    const w = await shown([user, error('usage_limit', { message: 'rate_limited', detail: 'HTTP 429' })], { task: { tool: 'codex' } });
    expect(await w.page.locator('.err-card button').first().textContent()).toBe('Continue with Claude Code');
    // The message and the detail are joined by a blank line, message first.
    expect(await w.page.locator('.err-card details pre').textContent()).toBe('rate_limited\n\nHTTP 429');
    expectClean(w);
  });

  // Two separate reasons to drop the buttons: a later request in the events, or a task that is
  // working now. In the second row the error is still the last event, so the status alone decides.
  it.each([
    ['a newer request ended after it', 'idle', [user, error('login'), { id: 'e000000000003', t: T0 + 3000, type: 'user', text: 'again' }, { id: 'e000000000004', t: T0 + 4000, type: 'result', ok: true, text: 'ok', durationMs: 1000 }]],
    ['the task is live', 'working', [user, error('login')]],
  ])('an older card shows no buttons: %s', async (_name, status, events) => {
    const w = await shown(events as unknown[], { task: { status } });
    expect(await w.page.locator('.err-card button').count()).toBe(0);
    expectClean(w);
  });

  it.each([
    // A key from the environment: no account sign-in, which would not replace it.
    ['a refused key of Claude Code', 'claude', SIGNED_IN, error('key_refused', { message: koRunner['runner.claude.keyRefused']!.replace('{variable}', 'ANTHROPIC_API_KEY'), detail: 'Invalid API key · Fix external API key' }),
      { ko: '키가 거절됐어요', en: 'The key was refused' }, [['retry']], 'Invalid API key · Fix external API key'],
    // Codex signed in with a key: the sign-in words fit a key.
    ['a refused key of Codex', 'codex', { ...SIGNED_IN, codex: { installed: true, loggedIn: true, how: 'api' } }, error('login', { message: koRunner['runner.codex.error.login'], detail: 'unexpected status 401 Unauthorized' }),
      { ko: '키가 거절됐어요', en: 'The key was refused' }, [['login:codex'], ['retry']], 'unexpected status 401 Unauthorized'],
    ['a Codex sign-in that ran out', 'codex', SIGNED_IN, error('login', { message: koRunner['runner.codex.error.login'], detail: 'unexpected status 401 Unauthorized' }),
      { ko: '다시 로그인해야 해요', en: 'You need to sign in again' }, [['login:codex'], ['retry']], 'unexpected status 401 Unauthorized'],
  ])('%s: the key card in Korean and English, with the same details', async (name, tool, tools, event, titles, want, more) => {
    // The buttons' actions and the raw details must be the same in both languages; the title is
    // what changes.
    for (const lang of ['ko', 'en'] as const) {
      const w = await shown([user, event], { lang, tools, task: { tool } });
      expect(await w.page.locator('.err-card h3').textContent()).toBe(titles[lang]);
      // Labels depend on the language, so only the action is kept, each in a list of its own to
      // match the table's form.
      expect((await buttons(w)).map(([, what]) => [what])).toEqual(want);
      // The details are opened so that the picture shows them. The text check would pass with them
      // folded too, since textContent also reads hidden text.
      await w.page.locator('.err-card details summary').click();
      expect(await w.page.locator('.err-card details pre').textContent()).toBe(more);
      // Spaces in the row name turn into hyphens, as in a-refused-key-of-Codex-ko.png.
      await w.page.locator('.err-card').screenshot({ path: `${SHOTS}/${name.replaceAll(' ', '-')}-${lang}.png` });
      expectClean(w);
    }
  });

  it('shows in Korean and English', async () => {
    for (const lang of ['ko', 'en']) {
      const w = await shown([user, error('usage_limit', { message: 'rate_limited', detail: 'HTTP 429' })], { lang });
      await w.page.locator('.err-card details summary').click();
      await w.page.locator('.err-card').screenshot({ path: `${SHOTS}/error-${lang}.png` });
      expectClean(w);
    }
    for (const lang of ['ko', 'en']) {
      const w = await shown(offlineTeam, { lang, task: { mode: 'team' } });
      // The run's own end says the program stopped and may be signed out; the network card alone speaks.
      expect(await w.page.locator('.res-card').count()).toBe(0);
      // A single retry: neither the failed result nor its login flag adds a second way on.
      expect((await buttons(w)).map(([, what]) => what)).toEqual(['retry']);
      // Asks the page for reduced motion before the pictures are taken, so that animations its
      // styles tie to this setting do not blur or vary them.
      await w.page.emulateMedia({ reducedMotion: 'reduce' });
      await w.page.locator('.err-card details summary').click();
      await w.page.locator('.err-card').screenshot({ path: `${SHOTS}/error-team-offline-${lang}.png` });
      await w.page.screenshot({ path: `${SHOTS}/error-team-offline-page-${lang}.png`, fullPage: true });
      expectClean(w);
    }
  });
});
