// An engine over a temporary data folder, its task store real and its runners scripted.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Engine, type EngineOptions, type EngineTask } from '../../../../workspace/lib/engine.ts';
import { Store } from '../../../../workspace/lib/store.ts';
import { fakeRunner } from '../../../fixtures/fake-runner.ts';

export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
export const PAGE_TOKEN = 'f0'.repeat(32);

export function fakeTools(status: unknown = { claude: { installed: false }, codex: { installed: false } }) {
  const reads = { n: 0 };
  return {
    reads,
    tools: {
      status: async () => {
        reads.n += 1;
        if (status instanceof Error) throw status;
        return status as never;
      },
      bin: async (tool: unknown) => `/opt/fake/${String(tool)}`,
      childEnv: () => ({ PATH: '/usr/bin:/bin', HOME: '/home/someone' }),
    },
  };
}

/** The fake agent programs, which the real runners start through `bin`. */
export const AGENT_BIN = path.join(APP_ROOT, 'test', 'fixtures', 'agents', 'bin');

/** What an engine needs to run the real runners over the fake agent programs of `scenarioFile`. */
export function fakeAgentOptions(scenarioFile: string) {
  return {
    root: APP_ROOT,
    token: PAGE_TOKEN,
    platform: process.platform,
    env: {},
    tools: {
      status: async () => ({}) as never,
      bin: async (tool: unknown) => path.join(AGENT_BIN, String(tool)),
      childEnv: () => ({ ...(process.env as Record<string, string>), CORVANO_FAKE_SCENARIO: scenarioFile }),
    },
    taskStore: { procs: { sampleDescendants: () => [], findLeftovers: () => [], endLeftovers: () => 0 } },
  } satisfies Partial<EngineOptions>;
}

export function makeEngine(data: string, over: Partial<EngineOptions> = {}) {
  const store = over.store ?? new Store({ root: data });
  const claude = fakeRunner();
  const codex = fakeRunner();
  const engine = new Engine({
    store,
    root: APP_ROOT,
    port: 4999,
    token: PAGE_TOKEN,
    tools: fakeTools().tools,
    platform: 'linux',
    env: {},
    runners: { claude: claude.module, codex: codex.module },
    taskStore: { snapshot: null, procs: { sampleDescendants: () => [], findLeftovers: () => [], endLeftovers: () => 0 } },
    // The scripted sessions' pids are made up: no real guard may ever end such a group.
    guardGroup: () => ({ release() {} }),
    ...over,
  });
  const project = store.state.projects[0]!;
  const task = (provider: 'claude' | 'codex', fields: Partial<EngineTask> = {}): EngineTask => {
    const made = store.createTask(project.id, { provider, title: 'Make it', prompt: 'Make the page' }) as EngineTask;
    Object.assign(made, fields);
    store.changed(made);
    return made;
  };
  /** Starts the task's session as a step start does: entered in `launching` for its folder. */
  const launch = async (made: EngineTask) => {
    const folder = store.dir(made.projectId);
    engine.launching.set(folder, made);
    try {
      const native = await engine.native.create({ tool: made.provider as 'claude' | 'codex', folder, text: 'Make the page', mode: 'single' });
      made.nativeId = native.id;
      return native;
    } finally {
      engine.launching.delete(folder);
    }
  };
  return { engine, store, project, claude, codex, task, launch };
}
