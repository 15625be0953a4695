import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { FOCUS_REFRESH_MS } from '../../main/bridge/index.ts';
import { QUIT_MAX_MS, START_MARK_TIME_EXPRESSION, START_MARK_WAIT_EXPRESSION, START_PHASES, start } from '../../main/index.ts';
import { loadRunners } from '../../main/runners.ts';
import { createSettings } from '../../main/settings.ts';
import { WORKSPACE_ERROR_CHANNEL } from '../../main/shell/bridge-errors.ts';
import type { WorkspaceProcess } from '../../main/workspace/host.ts';
import { createFakeShell } from '../fixtures/fake-shell.ts';
import { makeProfile, removeProfiles, startFake } from '../fixtures/main-start.ts';
import { scriptedOffice } from '../fixtures/scripted-office.ts';
import type { FakeStart } from '../fixtures/main-start.ts';

const runs: FakeStart[] = [];
async function begin(...args: Parameters<typeof startFake>): Promise<FakeStart> {
  const run = await startFake(...args);
  runs.push(run);
  return run;
}
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(runs.splice(0).map((run) => run.app.quit()));
});
afterAll(removeProfiles);

let work = '';
async function folders(n: number): Promise<string[]> {
  work = work || (await mkdtemp(path.join(os.tmpdir(), 'recent-')));
  const list: string[] = [];
  for (let i = 0; i < n; i++) {
    const folder = path.join(work, `f${i}`);
    await mkdir(folder, { recursive: true });
    list.push(folder);
  }
  return list;
}
afterAll(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

describe('recent folders', () => {
  it('shows at most 8 existing folders, newest first; a new task\'s folder goes first', async () => {
    const dir = await makeProfile();
    const list = await folders(10);
    await writeFile(path.join(dir, 'recent-folders.json'), JSON.stringify([list[0], path.join(work, 'gone'), ...list.slice(1), 42]));
    const { shell } = await begin({ dir });
    expect(await shell.invoke('corvano:folders.recent')).toEqual(list.slice(0, 8));
    await shell.invoke('corvano:tasks.create', { tool: 'claude', folder: list[9], text: 'hi' });
    expect(await shell.invoke('corvano:folders.recent')).toEqual([list[9], ...list.slice(0, 7)]);
  });

  it('adds a picked folder as its real path, and drops a pick that is no folder', async () => {
    const [folder] = await folders(1);
    const { shell } = await begin();
    const picked = shell.invoke('corvano:folders.pick');
    await shell.testHooks.pickFolder(folder + '/.');
    expect(await picked).toBe(folder);
    expect(shell.pickers[0]).toMatchObject({ title: 'Choose the folder the AI works in', buttonLabel: 'Choose this folder' });
    const second = shell.invoke('corvano:folders.pick');
    await shell.testHooks.pickFolder(path.join(folder!, 'none'));
    expect(await second).toBeNull();
    expect(await shell.invoke('corvano:folders.recent')).toEqual([folder]);
  });

  it('says why the top of the disk is not taken, and opens the picker again there', async () => {
    const { shell } = await begin();
    const picked = shell.invoke('corvano:folders.pick');
    await shell.testHooks.pickFolder('/');
    await shell.testHooks.answerBox(0);
    const box = shell.boxes.at(-1)!;
    expect(box.message).toBe('The top of the disk (/) can’t be the folder the AI works in: from there it could reach every file on this computer. Choose a folder inside it.');
    expect(box.buttons).toEqual(['Choose another folder']);
    await shell.testHooks.pickFolder(null);
    expect(shell.pickers.at(-1)?.defaultPath).toBe('/');
    expect(await picked).toBeNull();
    expect(await shell.invoke('corvano:folders.recent')).toEqual([]);
  });

  it('gives the drawn picker the words of its new-folder box and of a folder without folders', async () => {
    const { shell } = await begin();
    const picked = shell.invoke('corvano:folders.pick');
    await shell.testHooks.pickFolder(null);
    expect(await picked).toBeNull();
    expect(shell.pickers[0]).toMatchObject({ newFolderLabel: 'New folder', newFolderName: 'Name of the new folder', emptyLabel: 'There are no folders in here.' });
  });

  it.each([
    // what is picked, the box's message (none: no box), its answer, what the window gets
    ['home', 'is your home folder', 1, 'home'],
    ['home', 'is your home folder', 0, 'sub'],
    ['parent', 'holds your home folder', 1, 'parent'],
    ['/usr', 'lies right at the top of the disk', 0, 'sub'],
    ['/usr/lib', 'is one of the system’s own folders', 0, 'sub'],
    ['/usr/lib', 'is one of the system’s own folders', 1, '/usr/lib'],
    ['sub', null, null, 'sub'],
  ] as const)('picking %s asks first when the AI could reach far beyond one job: %j', async (pick, message, answer, result) => {
    const [parent] = await folders(1);
    const home = path.join(parent!, 'me');
    const sub = path.join(home, 'notes');
    await mkdir(sub, { recursive: true });
    const at: Record<string, string> = { home, parent: parent!, sub, '/usr': '/usr', '/usr/lib': '/usr/lib' };
    const { shell } = await begin({ shell: { folders: { home } } });
    const picked = shell.invoke('corvano:folders.pick');
    await shell.testHooks.pickFolder(at[pick]!);
    if (message !== null) {
      await shell.testHooks.answerBox(answer!);
      const box = shell.boxes.at(-1)!;
      expect(box.message).toContain(at[pick]);
      expect(box.message).toContain(message);
      expect(box.buttons).toEqual(['Choose another folder', 'Use this folder']);
      // Enter and Esc both choose another folder.
      expect([box.defaultId, box.cancelId]).toEqual([0, 0]);
      if (answer === 0) {
        // The picker opens again where the person was.
        await shell.testHooks.pickFolder(sub);
        expect(shell.pickers.at(-1)?.defaultPath).toBe(at[pick]);
      }
    } else expect(shell.boxes).toEqual([]);
    expect(await picked).toBe(at[result]);
    expect(await shell.invoke('corvano:folders.recent')).toEqual([at[result]]);
  });

  it.each([
    // what is picked when the profile lies in home/.config/corvano; the box's message
    ['home', 'is your home folder'],
    ['parent', 'holds your home folder'],
    ['config', null],
    ['inside', null],
  ] as const)('picking %s, which is, holds or lies in the profile folder, offers only another folder and never answers it', async (pick, wide) => {
    const [parent] = await folders(1);
    const home = path.join(parent!, 'owner');
    const dir = path.join(home, '.config', 'corvano');
    const inside = path.join(dir, 'work');
    const sub = path.join(home, 'notes');
    await mkdir(inside, { recursive: true });
    await mkdir(sub, { recursive: true });
    const at: Record<string, string> = { home, parent: parent!, config: path.join(home, '.config'), inside };
    const { shell } = await begin({ dir, shell: { folders: { home }, languages: ['en-US'] } });
    const picked = shell.invoke('corvano:folders.pick');
    await shell.testHooks.pickFolder(at[pick]!);
    await shell.testHooks.answerBox(0);
    const box = shell.boxes.at(-1)!;
    const held = 'This folder holds, or lies inside, the folder where Corvano keeps its task records and settings. The AI can’t work here, because it could change them. Please choose another folder.';
    expect(box.buttons).toEqual(['Choose another folder']);
    expect([box.defaultId, box.cancelId]).toEqual([0, 0]);
    expect(box.detail).toBe(held);
    if (wide) expect(box.message).toContain(wide);
    else expect(box.message).toBe(held);
    // The picker opens again at that folder; another folder is answered.
    await shell.testHooks.pickFolder(sub);
    expect(shell.pickers.at(-1)?.defaultPath).toBe(at[pick]);
    expect(await picked).toBe(sub);
    expect(await shell.invoke('corvano:folders.recent')).toEqual([sub]);
  });

  it('a folder right at the top of the disk that holds no profile keeps both buttons', async () => {
    const { shell } = await begin();
    const picked = shell.invoke('corvano:folders.pick');
    await shell.testHooks.pickFolder('/srv');
    await shell.testHooks.answerBox(1);
    expect(shell.boxes.at(-1)?.buttons).toEqual(['Choose another folder', 'Use this folder']);
    expect(await picked).toBe('/srv');
  });

  it('asks in the window’s language', async () => {
    const [home] = await folders(1);
    const { shell } = await begin({ shell: { folders: { home }, languages: ['ko-KR'] } });
    const picked = shell.invoke('corvano:folders.pick');
    await shell.testHooks.pickFolder(home!);
    await shell.testHooks.answerBox(1);
    expect(await picked).toBe(home);
    expect(shell.boxes.at(-1)).toMatchObject({ title: '이 폴더 전체를 AI에게 맡길까요?', buttons: ['다른 폴더 고르기', '이 폴더 쓰기'] });
    expect(shell.boxes.at(-1)?.message).toContain(`홈 폴더(${home})`);
  });

  it('names the places that exist', async () => {
    const [desktop] = await folders(1);
    const { shell } = await begin({ shell: { folders: { desktop, documents: path.join(work, 'none'), downloads: 'relative' } } });
    expect(await shell.invoke('corvano:folders.places')).toEqual([{ kind: 'desktop', path: desktop }]);
  });
});

describe('badge and notices', () => {
  it('counts waiting cards, at least one for each waiting task', async () => {
    const { shell, store } = await begin();
    store.put({ folder: '/a', status: 'needs_you', pending: 0 });
    store.put({ folder: '/a', status: 'needs_you', pending: 3 });
    store.put({ folder: '/a', status: 'idle', pending: 5 });
    expect(shell.getBadgeCount()).toBe(4);
    expect(shell.pushes.filter((push) => push.name === 'task').length).toBe(3);
  });

  it('shows a notice only while the window is not in front', async () => {
    const { shell, store } = await begin();
    const notify = store.options.onNotify as (task: unknown, kind: string) => void;
    notify({ id: 't1', title: 'Fix the login page' }, 'failed');
    expect(shell.notices).toEqual([]);
    shell.setInFront(false);
    notify({ id: 't1', title: 'Fix the login page' }, 'failed');
    notify({ id: 't2', title: '' }, 'needs_you');
    notify({ id: 't3', title: 'x' }, 'toString');
    expect(shell.notices).toEqual([
      { title: 'Fix the login page', body: 'The task stopped partway. Take a look at what happened.' },
      { title: 'Corvano', body: 'The AI has a question for you.' },
    ]);
  });
});

describe('the tools push', () => {
  it('pushes only a status that differs, and refreshes on focus at most every 20 s', async () => {
    let clock = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
    const { shell, app } = await begin();
    const toolPushes = () => shell.pushes.filter((push) => push.name === 'tools').length;
    await shell.invoke('corvano:tools.status');
    await shell.invoke('corvano:tools.status');
    expect(toolPushes()).toBe(1);
    const status = vi.spyOn(app.tools, 'status');
    const focus = (): void => {
      shell.setInFront(false);
      shell.setInFront(true);
    };
    focus();
    clock += 5_000;
    focus();
    expect(status).toHaveBeenCalledTimes(1);
    clock += FOCUS_REFRESH_MS;
    focus();
    expect(status).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(status.mock.results.length).toBe(2), { timeout: 10_000 });
    expect(toolPushes()).toBe(1);
  });
});

describe('a lost sign-in', () => {
  it('checks the agents again when a task says its sign-in is gone, and only then', async () => {
    const { store, app } = await begin();
    const status = vi.spyOn(app.tools, 'status');
    const onEvent = store.options.onEvent as (taskId: string, event: unknown) => void;
    onEvent('t1', { type: 'error', code: 'usage_limit', message: 'm' });
    onEvent('t1', { type: 'assistant', text: 'login' });
    onEvent('t1', null);
    expect(status).not.toHaveBeenCalled();
    onEvent('t1', { type: 'error', code: 'login', message: 'm' });
    expect(status).toHaveBeenCalledTimes(1);
  });
});

describe('the close question and quit', () => {
  async function withLive(env: Record<string, string> = {}) {
    const run = await begin({ env: { HOME: '/nowhere', PATH: '/usr/bin', ...env } });
    run.store.put({ folder: '/a', status: 'working' });
    run.store.put({ folder: '/b', status: 'needs_you', pending: 1 });
    run.store.put({ folder: '/c', status: 'idle' });
    return run;
  }

  it('asks on Linux, keeps the window on the first answer and closes on the second', async () => {
    const { shell, store } = await withLive({ LANG: 'en_US.UTF-8' });
    expect(shell.closeHold()).toBe(true);
    shell.requestClose();
    await vi.waitFor(() => expect(shell.openBox()).not.toBeNull(), { timeout: 10_000 });
    expect(shell.openBox()!.options).toMatchObject({
      title: 'Corvano',
      message: 'Closing the window stops the work in progress',
      buttons: ['Keep open', 'Close and stop'],
      defaultId: 0,
      cancelId: 0,
      noLink: true,
    });
    expect(shell.openBox()!.options.detail).toContain('There are 2 tasks');
    shell.requestClose();
    expect(shell.boxes.length).toBe(1);
    await shell.testHooks.answerBox(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.window.isOpen()).toBe(true);
    expect(store.calls.some(([name]) => name === 'shutdown')).toBe(false);
    shell.requestClose();
    await shell.testHooks.answerBox(1);
    await vi.waitFor(() => expect(shell.window.isOpen()).toBe(false), { timeout: 10_000 });
    expect(shell.boxes.length).toBe(2);
    expect(store.calls.filter(([name]) => name === 'shutdown')).toEqual([['shutdown', { timeoutMs: 4_000 }]]);
    expect(store.list().filter((task) => task.status === 'stopped').length).toBe(2);
  });

  it('asks nothing in a smoke run, nor on macOS', async () => {
    for (const run of [await withLive({ CORVANO_SMOKE: '1' }), await begin({ platform: 'darwin' })]) {
      expect(run.shell.closeHold()).toBe(false);
    }
  });

  it('quits within the limit when the store never finishes shutting down', async () => {
    const { app, shell, store } = await withLive();
    store.onShutdown = () => new Promise(() => {});
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let quit = false;
    void app.quit().then(() => (quit = true));
    await vi.advanceTimersByTimeAsync(QUIT_MAX_MS - 1);
    expect(quit).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(quit).toBe(true);
    expect(shell.window.isOpen()).toBe(false);
    expect(await app.done).toBe(0);
  });

  it('closes the window at once while the store still saves, and ends only after that save', async () => {
    const { app, shell, store } = await withLive();
    let saved: () => void = () => {};
    store.onShutdown = () => new Promise<void>((resolve) => (saved = resolve));
    let quit = false;
    const quitting = app.quit().then(() => (quit = true));
    await vi.waitFor(() => expect(shell.window.isOpen()).toBe(false));
    await new Promise((r) => setTimeout(r, 20));
    expect(quit).toBe(false);
    saved();
    await quitting;
    expect(await app.done).toBe(0);
  });

  it('shuts down once on a signal', async () => {
    const { app, shell, store } = await withLive();
    shell.signal();
    await app.done;
    await app.quit();
    expect(store.calls.filter(([name]) => name === 'shutdown').length).toBe(1);
    expect(shell.window.isOpen()).toBe(false);
  });
});

describe('start-up', () => {
  it('writes owner-only settings in an owner-only profile folder', async () => {
    const dir = path.join(await makeProfile(), 'Corvano');
    const { shell } = await begin({ dir });
    await shell.invoke('corvano:app.setTheme', 'game');
    await shell.invoke('corvano:tasks.create', { tool: 'claude', folder: (await folders(1))[0], text: 'hi' });
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    for (const name of ['settings.json', 'recent-folders.json']) expect((await stat(path.join(dir, name))).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(path.join(dir, 'settings.json'), 'utf8'))).toEqual({ theme: 'game', profileVersion: 1 });
  });

  it('keeps the settings as they were when a write fails', async () => {
    const dir = await makeProfile();
    const settings = createSettings({ dir: path.join(dir, 'missing') });
    await expect(settings.update({ theme: 'game' })).rejects.toThrow();
    expect(settings.read()).toEqual({});
  });

  it('says so when no runner for Codex can be loaded', async () => {
    const lines: string[] = [];
    const missing = async () => {
      throw new Error('no module');
    };
    const runners = await loadRunners({ log: (kind, detail) => lines.push(`${kind} ${detail ?? ''}`), importClaude: async () => ({}), importCodex: missing });
    expect(runners.codex).toBeNull();
    expect(runners.team).toBeNull();
    expect(lines.some((line) => line.startsWith('codex-runner-missing '))).toBe(true);
    // The start itself loads no runner: they come once the window's page is there.
    const { out } = await begin({ loadRunners: (log) => loadRunners({ log, importCodex: missing }) });
    const said = () => out.some((line) => line.startsWith('[corvano] codex-runner-missing'));
    expect(said()).toBe(false);
    await expect.poll(said, { timeout: 10_000 }).toBe(true);
  });

  it('loads the team runner bound to the profile, and says so when its engine cannot be found', async () => {
    const profileDir = await makeProfile();
    const lines: string[] = [];
    const found = await loadRunners({ log: (kind, detail) => lines.push(`${kind} ${detail ?? ''}`), profileDir });
    expect(typeof found.team?.startSession).toBe('function');
    expect(lines).toEqual([]);
    const vendorDir = await makeProfile();
    const missing = await loadRunners({ log: (kind, detail) => lines.push(`${kind} ${detail ?? ''}`), profileDir, vendorDir });
    expect(typeof missing.team?.startSession).toBe('function');
    expect(lines).toEqual([expect.stringMatching(/^team-engine-missing lib\/run\/run-command was not found under /)]);
    // Without a profile there is nowhere for a run's log and copy: no team runner.
    expect((await loadRunners({ log: () => {} })).team).toBeNull();
  });

  it('loads the Codex runner that ships with the app', async () => {
    const lines: string[] = [];
    const runners = await loadRunners({ log: (kind) => lines.push(kind) });
    expect(typeof runners.codex?.startSession).toBe('function');
    expect(lines).toEqual([]);
  });

  it('closes the browser when a later start step fails', async () => {
    const shell = createFakeShell();
    const closeForGood = vi.spyOn(shell.window, 'closeForGood');
    const failed = start({
      env: { HOME: '/nowhere' },
      platform: 'linux',
      profileDir: await makeProfile(),
      packaged: false,
      createShell: async () => shell,
      singleInstance: null,
      loadRunners: async () => ({ claude: null, codex: null, team: null }),
      storeModule: {
        createTaskStore: () => {
          throw new Error('tasks folder unreadable');
        },
        closeWarning: () => null,
      },
      write: { out: () => {}, err: () => {} },
    });
    await expect(failed).rejects.toThrow('tasks folder unreadable');
    expect(closeForGood).toHaveBeenCalledTimes(1);
  });

  it('reads the login shell while the browser comes up, before the window is there', async () => {
    const shell = createFakeShell();
    const steps: string[] = [];
    let letLaunch: () => void = () => {};
    const launched = new Promise<void>((resolve) => (letLaunch = resolve));
    const starting = begin({
      createShell: async (options) => {
        options.onBrowserStarting?.();
        await launched;
        steps.push('browser up');
        return shell;
      },
      toolsOptions: {
        readLoginShell: async () => {
          steps.push('login shell read');
          return null;
        },
      },
    });
    await vi.waitFor(() => expect(steps).toContain('login shell read'), { timeout: 20_000 });
    letLaunch();
    await starting;
    expect(steps).toEqual(['login shell read', 'browser up']);
  });

  it('forks the office and the workspace server while the window still loads, and tells the page of its failure once the page is there', async () => {
    const shell = createFakeShell();
    const steps: string[] = [];
    let letOpen: () => void = () => {};
    const opened = new Promise<void>((resolve) => (letOpen = resolve));
    const open = shell.window.open.bind(shell.window);
    shell.window.open = async (url) => {
      steps.push('open asked');
      await opened;
      await open(url);
      steps.push('page there');
    };
    const origSend = shell.bridge.send.bind(shell.bridge);
    shell.bridge.send = (channel, payload) => {
      if (channel === WORKSPACE_ERROR_CHANNEL) steps.push('error told');
      origSend(channel, payload);
    };
    let ended: () => void = () => {};
    const fork = (): WorkspaceProcess => {
      steps.push('forked');
      return {
        send: () => {},
        kill: () => {},
        onMessage: () => {},
        onExit: (listener) => (ended = listener),
      };
    };
    const office = scriptedOffice();
    const starting = begin({ shell: undefined, createShell: async () => shell, workspace: { fork }, office });
    await vi.waitFor(() => expect(steps).toContain('forked'), { timeout: 20_000 });
    // The office comes up meanwhile too.
    expect(office.forks).toHaveLength(1);
    // The server ends before the page is there: its sentence waits for the page.
    ended();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(steps).not.toContain('error told');
    letOpen();
    await starting;
    await vi.waitFor(() => expect(steps).toContain('error told'));
    expect(steps.indexOf('forked')).toBeLessThan(steps.indexOf('page there'));
    expect(steps.slice(-2)).toEqual(['page there', 'error told']);
  });

  it('puts the no-browser sentence on stderr in the start language', async () => {
    const dir = await makeProfile();
    const err: string[] = [];
    const failed = start({
      env: { LANG: 'ko_KR.UTF-8' },
      platform: 'linux',
      profileDir: dir,
      packaged: false,
      createShell: async () => {
        throw new Error('no_browser');
      },
      write: { out: () => {}, err: (line) => err.push(line) },
    });
    await expect(failed).rejects.toMatchObject({ code: 'no_browser' });
    expect(err.join('')).toMatch(/브라우저를 찾지 못했어요/);
  });
});

describe('the smoke run', () => {
  it('exits 0 once the page has set its start mark, switching language on request', async () => {
    let marked = false;
    const { app, shell } = await begin({
      env: { HOME: '/nowhere', CORVANO_SMOKE: '1', CORVANO_SMOKE_SWITCH: '1', CORVANO_SMOKE_SWITCH_TO: 'de' },
      shell: { languages: ['ko-KR'], evaluations: { [START_MARK_WAIT_EXPRESSION]: () => (marked = !marked) } },
    });
    expect(await app.done).toBe(0);
    expect(shell.loads).toEqual([
      'https://app.corvano.invalid/index.html?lang=ko&tour=off',
      'https://app.corvano.invalid/index.html?lang=de&tour=off',
    ]);
    expect(shell.window.isOpen()).toBe(false);
  });

  it('reports the time of each start step and of the page mark, in order, since the process started', async () => {
    const { app, out } = await begin({ env: { HOME: '/nowhere', CORVANO_SMOKE: '1' }, shell: { evaluations: { [START_MARK_WAIT_EXPRESSION]: true, [START_MARK_TIME_EXPRESSION]: () => performance.timeOrigin + performance.now() } } });
    expect(await app.done).toBe(0);
    const line = out.find((l) => l.startsWith('[corvano] start-times '))!;
    const pairs = line.trim().split(' ').slice(2).map((pair) => pair.split('='));
    expect(pairs.map(([name]) => name)).toEqual([...START_PHASES, 'mark', 'origin']);
    const times = pairs.slice(0, -1).map(([, value]) => Number(value));
    expect(times.every((t, i) => Number.isInteger(t) && t >= (times[i - 1] ?? 0))).toBe(true);
    expect(Math.abs(Number(pairs.at(-1)![1]) - performance.timeOrigin)).toBeLessThanOrEqual(1);
  });

  it('exits 1 after a page problem', async () => {
    const { app, shell } = await begin({ env: { HOME: '/nowhere', CORVANO_SMOKE: '1' }, shell: { evaluations: { [START_MARK_WAIT_EXPRESSION]: false } } });
    shell.pageProblem({ kind: 'policy', message: 'script-src' });
    expect(await app.done).toBe(1);
  });
});
