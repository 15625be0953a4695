// The office in the main process's start, language switch and quit, over a scripted office.
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { removeProfiles, startFake } from '../../fixtures/main-start.ts';
import type { FakeStart } from '../../fixtures/main-start.ts';
import { scriptedOffice } from '../../fixtures/scripted-office.ts';
import type { ScriptedOffice } from '../../fixtures/scripted-office.ts';

/**
 * Kept at module level so that afterEach can quit whatever a test started, even when one of its
 * expectations failed. Two tests quit the app themselves, so quit() gets called a second time here
 * and has to accept that.
 */
let run: FakeStart | undefined;
afterEach(async () => {
  await run?.app.quit();
  run = undefined;
});
afterAll(removeProfiles);

/**
 * Pushes under other names are left out, so the exact list comparisons below concern the office
 * alone.
 */
const officePushes = (r: FakeStart) => r.shell.pushes.filter((p) => p.name === 'office');
/**
 * Looks again every 2 ms and has no deadline of its own: a condition that never comes true ends
 * with the test runner's timeout.
 */
const until = async (test: () => boolean): Promise<void> => {
  while (!test()) await new Promise((r) => setTimeout(r, 2));
};
/**
 * The first message a fork got is taken to be its start message, and the cast does not check that.
 * The quit test pins the order as 'start', then 'stop'.
 */
const startOf = (office: ScriptedOffice, i: number) => office.forks[i]!.got[0] as { claudeDir: string; codexDir: string };

describe('the office in the main process', () => {
  it('starts once the window has opened, with the log folders of the home folder', async () => {
    run = await startFake();
    await until(() => run!.shell.officeOrigin() !== null);
    expect(run.office.forks).toHaveLength(1);
    expect(startOf(run.office, 0)).toMatchObject({ claudeDir: path.join(run.dir, '.claude'), codexDir: path.join(run.dir, '.codex') });
  });

  it('a language switch stops it before the reload, starts it with the new language and tells the page', async () => {
    run = await startFake();
    // A const keeps its narrowed type inside the callbacks below, while `run` could be reassigned
    // and would need `!` in each of them.
    const r = run;
    await until(() => r.shell.officeOrigin() !== null);
    // The real method is bound before it is replaced: looked up later, the name would lead the
    // wrapper back to itself.
    const reload = r.shell.window.reload.bind(r.shell.window);
    const endedAtReload: boolean[] = [];
    r.shell.window.reload = async (url?: string) => {
      // Noted before the real reload is called, so it tells whether the first office had already
      // ended at that moment.
      endedAtReload.push(r.office.forks[0]!.ended);
      return reload(url);
    };
    const from = r.app.lang.locale();
    // Picks the language that is not in use, so the switch is a real one whatever language the
    // start chose.
    const to = from === 'en' ? 'ko' : 'en';
    await r.app.lang.choose(to);
    expect(endedAtReload).toEqual([true]);
    expect(r.office.forks).toHaveLength(2);
    expect(r.office.forks[0]!.env.CORVANO_LANG).toBe(from);
    expect(r.office.forks[1]!.env.CORVANO_LANG).toBe(to);
    // Exactly one push also means that the first start told the page nothing.
    expect(officePushes(r)).toEqual([{ name: 'office', payload: { down: true } }]);
    // Nothing waits before this read, so choose() may resolve only once the second office has its
    // origin.
    expect(r.shell.officeOrigin()).toBe('http://127.0.0.1:40001');
  });

  it('other log folders named by the login shell restart it and tell the page', async () => {
    const office = scriptedOffice();
    // Does nothing until readLoginShell is called and puts its promise's resolve here. An answer
    // given before that would be lost.
    let readShell: (env: Record<string, string>) => void = () => {};
    run = await startFake({
      office,
      toolsOptions: { readLoginShell: () => new Promise((resolve) => (readShell = resolve)) },
    });
    const r = run;
    await until(() => r.shell.officeOrigin() !== null);
    // Answered only after the first office is up, so that office started without the shell's
    // folders and has to be replaced.
    readShell({ CLAUDE_CONFIG_DIR: '/elsewhere/claude', PATH: '/usr/bin' });
    // The checks that follow do not wait, so the push must come after the second fork and its
    // origin.
    await until(() => officePushes(r).length > 0);
    expect(office.forks).toHaveLength(2);
    expect(startOf(office, 1).claudeDir).toBe('/elsewhere/claude');
    expect(r.shell.officeOrigin()).toBe('http://127.0.0.1:40001');
  });

  it('the same log folders from the login shell leave it running', async () => {
    const office = scriptedOffice();
    let readShell: (env: Record<string, string>) => void = () => {};
    run = await startFake({ office, toolsOptions: { readLoginShell: () => new Promise((resolve) => (readShell = resolve)) } });
    const r = run;
    await until(() => r.shell.officeOrigin() !== null);
    readShell({ PATH: '/usr/bin' });
    // Waits for the tools to take in the shell's answer. The pause after it gives an unwanted
    // restart time to show, since a thing that should not happen cannot be polled for.
    await r.app.tools.init();
    await new Promise((done) => setTimeout(done, 20));
    expect(office.forks).toHaveLength(1);
    expect(officePushes(r)).toEqual([]);
  });

  it('quit ends it, and starts none afterwards', async () => {
    run = await startFake();
    const r = run;
    await until(() => r.shell.officeOrigin() !== null);
    await r.app.quit();
    expect(r.office.forks[0]!.ended).toBe(true);
    expect(r.office.forks[0]!.got.map((m) => (m as { type: string }).type)).toEqual(['start', 'stop']);
    // No signal was needed: the office ended on the 'stop' message alone.
    expect(r.office.forks[0]!.killed).toEqual([]);
    // Asking for the address after quit must reject rather than fork a new office, which the fork
    // count below confirms.
    await expect(r.app.office.url()).rejects.toMatchObject({ code: 'office_down' });
    expect(r.office.forks).toHaveLength(1);
    expect(officePushes(r)).toEqual([]);
  });

  it('a quit with an office that ignores its stop kills it and still ends', async () => {
    const office = scriptedOffice({ ignoreStop: true });
    run = await startFake({ office });
    const r = run;
    await until(() => r.shell.officeOrigin() !== null);
    await r.app.quit();
    // One SIGKILL and no milder signal first. The quit still has to finish, with 0 as its result.
    expect(office.forks[0]!.killed).toEqual(['SIGKILL']);
    expect(await r.app.done).toBe(0);
  });
});
