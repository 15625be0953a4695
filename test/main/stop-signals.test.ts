// A signal at any moment of a real start: the built main process, a fresh profile, headless,
// and SIGTERM sent at a known step. Each ends as a quit does: exit 0, no stack trace, no
// browser and no lock file left behind.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildMain } from '../../scripts/build-main.ts';
import { buildOffice } from '../../scripts/build-office.ts';
import { buildWorkspace } from '../../scripts/build-workspace.ts';
import { ROOT } from '../../scripts/build-page.ts';
import { findBrowser } from '../../main/shell/index.ts';
import { LOCK_FILE } from '../../main/shell/single-instance.ts';
import { watchStopSignals } from '../../main/stop-signals.ts';
import { start } from '../../main/index.ts';
import { createFakeShell, type FakeShell } from '../fixtures/fake-shell.ts';
import { makeProfile, removeProfiles } from '../fixtures/main-start.ts';
import { processesUsing } from '../fixtures/procs.ts';

/**
 * Found at load time, since both the skip condition and the build step below depend on it.
 */
const browser = await findBrowser({ env: process.env }).catch(() => null);


describe('the stop signals', () => {
  it('the first asks for the stop once, a second ends at once with the signal code', () => {
    const source = Object.assign(new EventEmitter(), { exit: vi.fn() });
    const stops = watchStopSignals({ source });
    let stopsSeen = 0;
    // Sent before anyone has registered, so the stop has to be remembered and not only passed on.
    source.emit('SIGHUP');
    expect(stops.requested()).toBe(true);
    // A listener that comes after the signal still hears it.
    stops.onStop(() => stopsSeen++);
    expect(stopsSeen).toBe(1);
    // Any second signal counts, not just a repeat of the same one. The code follows the shell's
    // habit of 128 plus the signal number: SIGINT is 2, which gives 130.
    source.emit('SIGINT');
    expect(source.exit).toHaveBeenCalledWith(130);
    // The second signal ends the process without asking the listeners again.
    expect(stopsSeen).toBe(1);
    stops.dispose();
    expect(source.listenerCount('SIGTERM')).toBe(0);
  });
});

describe('a stop while the browser launches', () => {
  it('waits for the launch, closes that browser, releases the lock and ends as stopped', async () => {
    const source = Object.assign(new EventEmitter(), { exit: vi.fn() });
    const shell = createFakeShell();
    const closeForGood = vi.spyOn(shell.window, 'closeForGood');
    const open = vi.spyOn(shell.window, 'open');
    const release = vi.fn(async () => {});
    // Holds the resolver of the pending launch, so the test decides when the browser is there.
    let launched: ((value: FakeShell) => void) | null = null;
    const started = start({
      env: { HOME: '/nowhere' },
      platform: 'linux',
      profileDir: await makeProfile(),
      packaged: false,
      signals: source,
      // The microtask runs after the pending promise has been handed back, so the signal falls
      // between the start of the launch and its end.
      createShell: () => {
        // The signal comes while the browser is still on its way.
        queueMicrotask(() => source.emit('SIGTERM'));
        return new Promise((resolve) => (launched = resolve));
      },
      // Reports this start as the first instance and hands over a release that can be counted.
      singleInstance: async () => ({ first: true, release }),
      loadRunners: async () => ({ claude: null, codex: null, team: null }),
      write: { out: () => {}, err: () => {} },
    });
    // The launch is under way and the signal has come: nothing closes before the browser is there.
    await vi.waitFor(() => expect(launched).not.toBe(null), { timeout: 10_000 });
    // Gives a close that came too early the time to show itself before the next check.
    await new Promise((r) => setTimeout(r, 10));
    expect(closeForGood).not.toHaveBeenCalled();
    launched!(shell);
    // A stop during the start surfaces as a rejection with its own code, so the caller never
    // receives a half-started app.
    await expect(started).rejects.toMatchObject({ code: 'stopped' });
    expect(closeForGood).toHaveBeenCalledTimes(1);
    // The window was closed without ever having been opened: the stop is acted on before the
    // navigation.
    expect(open).not.toHaveBeenCalled();
    expect(release).toHaveBeenCalledTimes(1);
    // One signal takes the orderly way; the forced exit belongs to a second one.
    expect(source.exit).not.toHaveBeenCalled();
    expect(source.listenerCount('SIGTERM')).toBe(0);
    await removeProfiles();
  });
});

/**
 * Collects the build folder and the root of each real start; all are removed together after the
 * last test.
 */
const dirs: string[] = [];
let entry = '';
beforeAll(async () => {
  // This hook belongs to the file and not to the skipped suite, so it needs its own check to spare
  // the build when there is no browser.
  if (!browser) return;
  // Inside the checkout, where the bundle finds playwright-core as the real one does.
  await mkdir(path.join(ROOT, 'dist'), { recursive: true });
  const built = await mkdtemp(path.join(ROOT, 'dist', 'main-stop-'));
  dirs.push(built);
  // The office beside the bundle: a smoke start fails without a ready office.
  const office = await buildOffice({ outDir: path.join(built, 'office') });
  const workspace = await buildWorkspace({ outDir: path.join(built, 'workspace') });
  // The two servers are built first because their paths go into this build, given relative to
  // ROOT.
  entry = await buildMain({ outDir: built, officeServer: path.relative(ROOT, office), workspaceServer: path.relative(ROOT, workspace) });
}, 60_000);
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * Tells from the profile folder and the complete output lines so far whether the time for the
 * signal has come.
 */
type Moment = (profile: string, lines: string[]) => boolean;
/**
 * Matches a whole line, so a longer line that merely contains the text does not count.
 */
const line = (text: string): Moment => (_, lines) => lines.includes(text);

describe.skipIf(process.platform !== 'linux' || !browser)('SIGTERM during a real start', () => {
  // Each row holds a name, the moment to send SIGTERM and extra environment variables for that
  // start.
  it.each<[string, Moment, Record<string, string>]>([
    // The lock is held and the browser not yet looked for.
    ['before the browser is found', line('[corvano] start-step settings'), {}],
    ['during the launch', (profile) => processesUsing(profile).length > 0, {}],
    ['during the navigation', line('[corvano] start-step store'), {}],
    ['after the start mark', line('[corvano] smoke-ok'), { CORVANO_SMOKE_SHOW: '1' }],
  ])('%s: exit 0, nothing left behind', async (_name, moment, extra) => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'corvano-stop-'));
    dirs.push(root);
    const profile = path.join(root, 'profile');
    const child = spawn(process.execPath, [entry], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, HOME: root, CORVANO_USER_DATA: profile, CORVANO_SMOKE: '1', CORVANO_TEST_HIDDEN: '1', CORVANO_LOCALE: 'en', ...extra },
    });
    const lines: string[] = [];
    let err = '';
    let rest = '';
    let sent = false;
    // Listens from the start, so an early exit is not missed. A process killed outright by a
    // signal reports null here, so the 0 expected below shows that SIGTERM was handled.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // Called from both the output and the timer, so sent keeps it to one signal. A second SIGTERM
    // would force an immediate exit and spoil the result.
    const maybeSend = () => {
      if (!sent && moment(profile, lines)) {
        sent = true;
        child.kill('SIGTERM');
      }
    };
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      // A chunk can end in the middle of a line, so the unfinished tail waits for the next one.
      // With '[corvano] smo' nothing is added and rest keeps it; when 'ke-ok\n' follows, the split
      // gives '[corvano] smoke-ok' and an empty tail, and one whole line is added.
      rest += chunk;
      const parts = rest.split('\n');
      rest = parts.pop()!;
      lines.push(...parts);
      maybeSend();
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    // The launch is recognised by its processes and may print nothing at that time, so output
    // alone could miss the moment.
    const poll = setInterval(maybeSend, 10);
    const code = await exited;
    clearInterval(poll);
    // Fails a run that ended before its moment came, which could otherwise pass without ever
    // having been signalled.
    expect(sent).toBe(true);
    expect(err).toBe('');
    expect(lines.join('\n')).not.toMatch(/failed/);
    expect(code).toBe(0);
    expect(existsSync(path.join(profile, LOCK_FILE))).toBe(false);
    await expect.poll(() => processesUsing(profile), { timeout: 5_000 }).toEqual([]);
  }, 60_000);
});
