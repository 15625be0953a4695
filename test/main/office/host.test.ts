// The office host over a scripted office process (timings under fake timers) and over the
// real server forked through tsx's loader.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOfficeHost, OFFICE_READY_MS, OFFICE_STOP_MS, STEP_NAME_KEYS } from '../../../main/office/host.ts';
import { APP_ROOT } from '../../../main/profile.ts';
import type { OfficeHostOptions } from '../../../main/office/host.ts';
import { APP_ORIGIN } from '../../../main/shell/origin.ts';
import { scriptedOffice } from '../../fixtures/scripted-office.ts';
import type { ScriptedOffice } from '../../fixtures/scripted-office.ts';
import { rawGet } from '../../fixtures/office-server.ts';
import { writeClaudeLog } from '../../fixtures/agent-logs.ts';

const ADDRESS = /^http:\/\/127\.0\.0\.1:\d+\/#k=[A-Za-z0-9_-]{24}$/;

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-office-host-'));
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(root, { recursive: true, force: true });
});

function hostOver(office: ScriptedOffice, over: Partial<OfficeHostOptions> = {}) {
  const origins: Array<string | null> = [];
  const downs: number[] = [];
  let locale = 'ko';
  let dirs = { claude: path.join(root, '.claude'), codex: path.join(root, '.codex') };
  const host = createOfficeHost({
    profileDir: path.join(root, 'profile'),
    appOrigin: APP_ORIGIN,
    locale: () => locale,
    logDirs: () => dirs,
    guard: { setOfficeOrigin: (o) => void origins.push(o) },
    onDown: () => void downs.push(downs.length + 1),
    fork: office.fork,
    health: office.health,
    env: () => ({ PATH: '/usr/bin', ANTHROPIC_API_KEY: 'sk-ant-secret', OPENAI_API_KEY: 'sk-secret' }),
    ...over,
  });
  return {
    host,
    origins,
    downs,
    origin: () => origins.at(-1) ?? null,
    setLocale: (l: string) => void (locale = l),
    setDirs: (d: typeof dirs) => void (dirs = d),
  };
}

/** Waits, without moving the faked clock, until the host has forked this many processes. */
async function forked(office: ScriptedOffice, n: number): Promise<void> {
  while (office.forks.length < n) await new Promise((r) => setImmediate(r));
}

const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

const codeOf = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { code?: string }) => e.code ?? String(e));

describe('starting', () => {
  it('answers the address with a new key each start; the origin is allowed only while it runs', async () => {
    const office = scriptedOffice();
    const h = hostOver(office);
    const first = await h.host.url();
    expect(first).toMatch(ADDRESS);
    expect(h.origin()).toBe(new URL(first).origin);
    expect(await h.host.url()).toBe(first);
    await h.host.stop();
    expect(h.origin()).toBeNull();
    const second = await h.host.url();
    expect(second).toMatch(ADDRESS);
    expect(second.split('#k=')[1]).not.toBe(first.split('#k=')[1]);
    expect(office.forks).toHaveLength(2);
    expect(h.downs).toEqual([]);
  });

  it('three calls at once fork once and share the answer', async () => {
    const office = scriptedOffice();
    const h = hostOver(office);
    const answers = await Promise.all([h.host.url(), h.host.url(), h.host.url()]);
    expect(new Set(answers).size).toBe(1);
    expect(office.forks).toHaveLength(1);
  });

  it('the key and the window origin go over the channel, never in the environment; no general API key', async () => {
    const office = scriptedOffice();
    const h = hostOver(office);
    const key = (await h.host.url()).split('#k=')[1]!;
    const [proc] = office.forks;
    expect(proc!.got[0]).toMatchObject({ type: 'start', key, appOrigin: APP_ORIGIN, claudeDir: path.join(root, '.claude'), codexDir: path.join(root, '.codex') });
    expect(JSON.stringify(proc!.env)).not.toContain(key);
    expect(proc!.env).toMatchObject({ CORVANO_LANG: 'ko', PATH: '/usr/bin' });
    expect(proc!.env.ANTHROPIC_API_KEY).toBeUndefined();
    expect(proc!.env.OPENAI_API_KEY).toBeUndefined();
    for (const dir of ['office', 'office/runs', 'office/copies']) {
      expect(fs.statSync(path.join(root, 'profile', dir)).mode & 0o777).toBe(0o700);
    }
    const start = proc!.got[0] as { runsDir: string; copiesDir: string };
    expect([start.runsDir, start.copiesDir]).toEqual([path.join(root, 'profile', 'office', 'runs'), path.join(root, 'profile', 'office', 'copies')]);
  });

  it('never ready: office_timeout at 20 s, not before, with the process killed; the next call starts again', async () => {
    fakeTimers();
    const office = scriptedOffice({ auto: false });
    const h = hostOver(office);
    const answer = codeOf(h.host.url());
    await forked(office, 1);
    await vi.advanceTimersByTimeAsync(OFFICE_READY_MS - 1);
    expect(office.forks[0]!.killed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe('office_timeout');
    expect(office.forks[0]!.killed).toEqual(['SIGKILL']);
    expect(h.origins).toEqual([]);
    const again = h.host.url();
    await forked(office, 2);
    office.forks[1]!.say({ type: 'ready', port: 4242 });
    expect(await again).toMatch(/^http:\/\/127\.0\.0\.1:4242\//);
  });

  it.each([
    ['no object', 'ready'],
    ['null', null],
    ['port 0', { type: 'ready', port: 0 }],
    ['port "80"', { type: 'ready', port: '80' }],
    ['port 65536', { type: 'ready', port: 65_536 }],
    ['port 1.5', { type: 'ready', port: 1.5 }],
  ])('a channel message of %s is not ready', async (_name, message) => {
    fakeTimers();
    const office = scriptedOffice({ auto: false });
    const h = hostOver(office);
    const answer = codeOf(h.host.url());
    await forked(office, 1);
    office.forks[0]!.say(message);
    await vi.advanceTimersByTimeAsync(OFFICE_READY_MS);
    expect(await answer).toBe('office_timeout');
  });

  it.each([
    ['an exit before ready', 'office_exited', (o: ScriptedOffice) => o.forks[0]!.exit()],
    ['a refused start', 'office_down', (o: ScriptedOffice) => o.forks[0]!.say({ type: 'refused', reason: 'bad_start' })],
    ['a failed health check', 'office_down', (o: ScriptedOffice) => (o.unhealthy.add(5000), o.forks[0]!.say({ type: 'ready', port: 5000 }))],
  ])('%s rejects %s at once', async (_name, code, act) => {
    fakeTimers();
    const office = scriptedOffice({ auto: false });
    const h = hostOver(office);
    const answer = codeOf(h.host.url());
    await forked(office, 1);
    act(office);
    expect(await answer).toBe(code);
    expect(h.origins).toEqual([]);
  });

  it('three ends of its own within five minutes: each pushes, the next start is refused once, then one runs', async () => {
    let now = 1_000_000;
    const office = scriptedOffice();
    const h = hostOver(office, { now: () => now });
    for (let i = 0; i < 3; i++) {
      await h.host.url();
      office.forks.at(-1)!.exit();
      expect(h.origin()).toBeNull();
      now += 60_000;
    }
    expect(h.downs).toHaveLength(3);
    expect(await codeOf(h.host.url())).toBe('office_down');
    expect(office.forks).toHaveLength(3);
    expect(await h.host.url()).toMatch(ADDRESS);
  });

  it('ends spread over more than five minutes refuse nothing', async () => {
    let now = 1_000_000;
    const office = scriptedOffice();
    const h = hostOver(office, { now: () => now });
    for (let i = 0; i < 3; i++) {
      await h.host.url();
      office.forks.at(-1)!.exit();
      now += 3 * 60_000;
    }
    expect(await h.host.url()).toMatch(ADDRESS);
  });
});

describe('stopping', () => {
  it('a stop sends the stop message, pushes nothing and counts no end', async () => {
    const office = scriptedOffice();
    const h = hostOver(office);
    for (let i = 0; i < 4; i++) {
      await h.host.url();
      await h.host.stop();
    }
    expect(office.forks.every((p) => p.got.some((m) => (m as { type: string }).type === 'stop') && p.killed.length === 0)).toBe(true);
    expect(h.downs).toEqual([]);
    expect(await h.host.url()).toMatch(ADDRESS);
  });

  it('one that ignores its stop is killed at 3 s', async () => {
    fakeTimers();
    const office = scriptedOffice({ ignoreStop: true });
    const h = hostOver(office);
    await h.host.url();
    let stopped = false;
    const stopping = h.host.stop().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(OFFICE_STOP_MS - 1);
    expect(stopped).toBe(false);
    expect(h.origin()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(office.forks[0]!.killed).toEqual(['SIGKILL']);
  });

  it('a stop during a start ends that start as exited', async () => {
    const office = scriptedOffice({ auto: false });
    const h = hostOver(office);
    const answer = codeOf(h.host.url());
    await forked(office, 1);
    await h.host.stop();
    expect(await answer).toBe('office_exited');
    expect(h.origins.filter(Boolean)).toEqual([]);
  });

  it('a restart starts it with the new language and folders, then pushes once', async () => {
    const office = scriptedOffice();
    const h = hostOver(office);
    const before = await h.host.url();
    h.setLocale('en');
    const other = { claude: path.join(root, 'other-claude'), codex: path.join(root, '.codex') };
    h.setDirs(other);
    await h.host.restart();
    expect(h.downs).toHaveLength(1);
    expect(h.host.startedWith()).toEqual(other);
    expect(office.forks[1]!.env.CORVANO_LANG).toBe('en');
    expect(await h.host.url()).not.toBe(before);
  });

  // The office imports nothing of the workspace: the host words a run's step names for it.
  it('sends the step names of a workspace run in the language of each start, their variables left to fill', async () => {
    const office = scriptedOffice();
    const h = hostOver(office);
    await h.host.url();
    h.setLocale('de');
    await h.host.restart();
    const [ko, de] = office.forks.map((proc) => (proc.got[0] as { stepWords: Record<string, string> }).stepWords);
    expect(Object.keys(ko!)).toEqual([...STEP_NAME_KEYS]);
    expect(ko!['ws.role.maker']).toBe('결과 만들기'); // ko-literal
    expect(de!['ws.role.maker']).toBe('Das Ergebnis erstellen');
    expect(de!['ws.easy.roleFix']).toBe('Probleme beheben {n}');
  });

  it('starts with no step names when they cannot be worded', async () => {
    const office = scriptedOffice();
    const h = hostOver(office, { stepWords: () => Promise.reject(new Error('no catalog')) });
    expect(await h.host.url()).toMatch(ADDRESS);
    expect(office.forks[0]!.got[0]).toMatchObject({ stepWords: {} });
  });

  it('names every step name of the workspace catalog', () => {
    const catalog = fs.readFileSync(path.join(APP_ROOT, 'workspace', 'public', 'locale', 'ko.js'), 'utf8');
    const names = [...catalog.matchAll(/'(ws\.(?:role\.[A-Za-z]+|easy\.role[A-Za-z]+))'/g)].map((m) => m[1]);
    expect([...STEP_NAME_KEYS].sort()).toEqual([...new Set(names)].sort());
  });
});

describe('the real office', () => {
  it('starts through the loader, answers its health and state with the key, and ends at a stop', async () => {
    const claude = path.join(root, '.claude');
    writeClaudeLog(claude, { sessionId: 'S', cwd: '/home/me/proj', project: '-home-me-proj' });
    const origins: Array<string | null> = [];
    const host = createOfficeHost({
      profileDir: path.join(root, 'profile'),
      appOrigin: APP_ORIGIN,
      locale: () => 'en',
      logDirs: () => ({ claude, codex: path.join(root, '.codex') }),
      guard: { setOfficeOrigin: (o) => void origins.push(o) },
      onDown: () => {},
    });
    try {
      const address = await host.url();
      expect(address).toMatch(ADDRESS);
      const port = Number(new URL(address).port);
      const key = address.split('#k=')[1]!;
      const state = await rawGet({ port, path: '/api/state', headers: { 'x-office-key': key } });
      expect(JSON.parse(state.body).sessions.map((s: { team: string }) => s.team)).toEqual(['cc8b93b58d2']);
      expect(await host.teamOf({ tool: 'claude', sessionId: 'S' })).toBe('cc8b93b58d2');
      await host.stop();
      expect(origins).toEqual([`http://127.0.0.1:${port}`, null]);
      await expect(rawGet({ port, path: '/health', headers: { 'x-office-key': key } })).rejects.toThrow();
      const next = await host.url();
      expect(next.split('#k=')[1]).not.toBe(key);
    } finally {
      await host.stop();
    }
  });
});

describe('a stop before the start has forked', () => {
  it('forks nothing, and the stop returns only once that start has settled', async () => {
    const office = scriptedOffice();
    const h = hostOver(office);
    const answer = codeOf(h.host.url());
    // The start is still making its folders: nothing is forked yet.
    expect(office.forks).toHaveLength(0);
    await h.host.stop({ forGood: true });
    expect(await Promise.race([answer, Promise.resolve('pending')])).toBe('office_exited');
    await new Promise((r) => setTimeout(r, 20));
    expect(office.forks).toHaveLength(0);
    expect(h.origins).toEqual([]);
  });
});
