// The model list and the sorting service's key through the real server, forked as the main
// process forks it, with the fake `codex` first on PATH and no network.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { closeForks, type ForkedWorkspace, forkWorkspace } from '../fixtures/workspace-host.ts';
import { useTempDirs } from '../fixtures/temp-dir.ts';

/**
 * Both this path and the locale import below resolve against the working directory, so the tests
 * have to be run from the repository root.
 */
const BIN = path.resolve('test/fixtures/agents/bin');
/**
 * A dynamic import of an absolute path needs a file URL on Windows, hence pathToFileURL. The
 * refusals below are compared with this table, which matches because start sets CORVANO_LANG to
 * 'en'.
 */
const EN = ((await import(pathToFileURL(path.resolve('workspace/public/locale/en.js')).href)) as { default: Record<string, string> }).default;
const tempDir = useTempDirs('corvano-ws-router-');
const forks: ForkedWorkspace[] = [];

afterEach(() => closeForks(forks));

interface Page {
  action(name: string, args?: Record<string, unknown>): Promise<{ status: number; body: { result?: any; error?: string } }>;
  meta(): Promise<Record<string, any>>;
}

/**
 * Forks one server and trades its view key for the page token. Every later call of the returned
 * page carries that token, so the bootstrap request has to come first.
 */
async function start(data: string, home: string, scenario: string): Promise<Page> {
  const one = forkWorkspace({
    env: { CORVANO_DATA_DIR: data, CORVANO_LANG: 'en', HOME: home, PATH: [BIN, process.env.PATH ?? ''].join(path.delimiter), CORVANO_FAKE_SCENARIO: scenario, HARLEN_API_KEY: 'sk-not-for-the-server-1', RUVO_API_KEY: undefined },
  });
  // Registered before ready is awaited, so afterEach also closes a fork whose start fails or
  // hangs.
  forks.push(one);
  const { port, viewKey } = await one.ready;
  const base = `http://127.0.0.1:${port}`;
  const { token } = (await (await fetch(`${base}/api/bootstrap`, { headers: { 'x-corvano-view': viewKey } })).json()) as { token: string };
  return {
    // Hands back the status beside the body instead of throwing, so a refusal with 400 can be
    // compared like any other answer.
    async action(name, args = {}) {
      const response = await fetch(`${base}/api/action`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-corvano-token': token },
        body: JSON.stringify({ name, args }),
      });
      return { status: response.status, body: (await response.json()) as { result?: any; error?: string } };
    },
    async meta() {
      return ((await (await fetch(`${base}/api/state`, { headers: { 'x-corvano-token': token } })).json()) as { meta: Record<string, any> }).meta;
    },
  };
}

describe.skipIf(process.platform === 'win32')('the model list and the service key through the forked server', () => {
  it('refreshes the models from the fake codex and refuses keys it cannot confirm', async () => {
    const root = tempDir();
    const home = path.join(root, 'home');
    mkdirSync(home);
    const scenario = path.join(root, 'scenario.json');
    // One page of two models. The second has no displayName, so the list must also take an entry
    // that carries nothing but an id.
    writeFileSync(scenario, JSON.stringify({ modelPages: [[{ id: 'gpt-fake-main', displayName: 'Fake Main', isDefault: true }, { id: 'gpt-fake-mini' }]] }));
    const data = path.join(root, 'data');
    const page = await start(data, home, scenario);

    const before = await page.meta();
    expect(before.catalog).toEqual({ models: [], checkedAt: null, error: null });
    expect(before.ruvo).toMatchObject({ configured: false, model: 'ruvo-latest' });
    const refreshed = await page.action('models.refresh');
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.result.models.map((m: { id: string }) => m.id)).toEqual(['gpt-fake-main', 'gpt-fake-mini']);
    expect(refreshed.body.result.error).toBeNull();
    // Date.parse gives NaN for text that is no date, so this checks for a readable time without
    // fixing its value.
    expect(Number.isNaN(Date.parse(refreshed.body.result.checkedAt))).toBe(false);
    expect((await page.meta()).catalog).toEqual(refreshed.body.result);

    // Two refusals with different words: 'short' fails on its form, while the well-formed key gets
    // as far as the service and fails because it cannot be reached.
    expect(await page.action('ruvo.connect', { key: 'short' })).toEqual({ status: 400, body: { error: EN['ws.err.ruvoKey'] } });
    expect(await page.action('ruvo.connect', { key: 'sk-well-formed-0123456789' })).toEqual({ status: 400, body: { error: EN['ws.err.ruvoOffline'] } });
    // A key that was not confirmed must leave no file, or the next start would come up configured
    // with it.
    expect(existsSync(path.join(data, 'ruvo-credentials.json'))).toBe(false);
    expect((await page.meta()).ruvo.configured).toBe(false);
  }, 60_000);

  it('starts configured from a key file in the data folder and forgets it on disconnect', async () => {
    const root = tempDir();
    const home = path.join(root, 'home');
    mkdirSync(home);
    const data = path.join(root, 'data');
    mkdirSync(data);
    const keyFile = path.join(data, 'ruvo-credentials.json');
    // Written before the fork, because this test is about the key being picked up at the start.
    writeFileSync(keyFile, JSON.stringify({ key: 'sk-stored-0123456789' }), { mode: 0o600 });
    const scenario = path.join(root, 'scenario.json');
    writeFileSync(scenario, '{}');
    const page = await start(data, home, scenario);
    const ruvo = (await page.meta()).ruvo;
    expect(ruvo.configured).toBe(true);
    expect(ruvo.endpoint).toMatch(/\/v1\/sorvek$/);
    // The whole object is searched as text, so the key cannot reach the page under some other
    // field name either.
    expect(JSON.stringify(ruvo)).not.toContain('sk-stored');
    const off = await page.action('ruvo.disconnect');
    expect(off.status).toBe(200);
    expect(off.body.result.configured).toBe(false);
    // Disconnecting has to delete the file as well as change the state; a file left behind would
    // configure the server again at its next start.
    expect(existsSync(keyFile)).toBe(false);
    expect((await page.meta()).ruvo.configured).toBe(false);
  }, 60_000);
});
