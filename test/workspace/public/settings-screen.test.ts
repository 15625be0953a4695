// The settings screen in Chromium: the agent programs, the sorting service's key and the tool servers.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WorkspaceError } from '../../../workspace/lib/store.ts';
import type { ServerParts } from '../../../workspace/server.ts';
import { useWorkspacePage } from '../../fixtures/workspace-page.ts';
import { actionMayFail, en, firstProject, notice, said } from '../../fixtures/ws-screens.ts';

const { start } = useWorkspacePage();

/**
 * A factory, because `ServerParts['tools']` is called to get the part. Only `status` differs from
 * test to test; it answers straight from the object given here, so no real program is asked.
 */
const tools = (status: Record<string, unknown>): ServerParts['tools'] => () => ({
  init: async () => {},
  // The cast lets a test hand in odd values, such as the string 'yes' for `loggedIn` below.
  status: async () => status as never,
  login: async () => ({ started: false as const, reason: 'stopped' as const }),
  stopLogins: async () => {},
});

/** A sorting service stand-in: refuses every key, and says whether one is stored. */
function router(configured: boolean) {
  // Kept outside `part`, so whatever part the server makes from the factory writes to the list the
  // test reads.
  const keys: unknown[] = [];
  const part = () => ({
    status: () => ({ configured }),
    connect: async (key: unknown) => {
      // Noted before the throw: a refused key still shows up in `keys`, which is how the test
      // knows what the page sent.
      keys.push(key);
      throw new WorkspaceError('ws.err.ruvoKey');
    },
    disconnect: async () => ({ configured: false }),
  });
  return { keys, part: part as unknown as ServerParts['router'] };
}

/**
 * `toolServer` adds to this list and the hook below empties it, so a test never has to close its
 * own servers.
 */
const fixtures: http.Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so a later test does not close them
  // again. `close` gives a failure to its callback instead of throwing it, so the wait ends either
  // way.
  for (const server of fixtures.splice(0)) await new Promise((done) => server.close(done));
});

/** A tool server on the loopback that answers each start-up request as told. */
async function toolServer(answer: (response: http.ServerResponse) => void): Promise<string> {
  const server = http.createServer((request, response) => {
    // The body is not looked at, but it has to be read off: 'end' does not fire on a request
    // nobody consumes, and the answer would never go out.
    request.resume();
    request.on('end', () => answer(response));
  });
  // Listed before it listens, so the hook closes it even when the test fails halfway.
  fixtures.push(server);
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so
  // the address is put together after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/mcp`;
}

const dialogOpen = (page: import('playwright-core').Page) => page.locator('#dialog').evaluate((box) => (box as HTMLDialogElement).open);

describe('the agent programs', () => {
  it('Check connection writes one line per program until the next draw', async () => {
    // The second program's `loggedIn` is 'yes': truthy, but not `true`. The lines expected below
    // are "Connected" for `true` and "Sign-in needed" for 'yes', so a truthy value alone must not
    // count as signed in.
    const { open } = await start({ parts: { tools: tools({ claude: { installed: true, loggedIn: true, version: '1.0' }, codex: { installed: true, loggedIn: 'yes', version: '0.9' } }) } });
    const { page } = await open({ lang: 'en', hash: 'settings' });
    expect(await page.locator('li.program b').allTextContents()).toEqual(['Claude', 'Codex']);
    // The two programs differ in their sign-in, yet both rows read the same here: the state is
    // told only after the button is pressed.
    expect(await page.locator('li.program p').allTextContents()).toEqual([said('ws.engine.checkOnRun'), said('ws.engine.checkOnRun')]);
    await page.locator('[data-action="ai-status"]').click();
    await expect.poll(() => page.locator('#ai-status-lines p').allTextContents()).toEqual(['claude · Connected', 'codex · Sign-in needed']);
    // Choosing the page that is already open still draws it again, and the lines written by the
    // check do not survive that draw.
    await page.locator('.menu-item[data-nav="settings"]').click();
    await expect.poll(() => page.locator('#ai-status-lines p').count()).toBe(0);
  });

  it('a missing program reads Not installed yet and Install needed; a sign-in that does not open is an error notice', async () => {
    // No `tools` are given, so the programs are as the fixture sets them up by itself: neither is
    // installed.
    const { open } = await start();
    const { page } = await open({ lang: 'en', hash: 'settings' });
    expect(await page.locator('li.program p').allTextContents()).toEqual(['Not installed yet.', 'Not installed yet.']);
    await page.locator('[data-action="ai-status"]').click();
    await expect.poll(() => page.locator('#ai-status-lines p').allTextContents()).toEqual(['claude · Install needed', 'codex · Install needed']);
    // Narrowed to one program's row, since the action name alone does not say which program is
    // meant.
    await page.locator('li.program[data-provider="codex"] [data-action="ai-login"]').click();
    await notice(page, en('ws.ui.couldNotOpenSign'), true);
  });
});

describe('the sorting service key', () => {
  it('lives only in a password field: empty at each opening, kept typed after a refusal, never stored by the page', async () => {
    const service = router(false);
    const { open } = await start({ parts: { router: service.part } });
    // The refused key makes a request fail, which `mayFail` has to allow. The console is collected
    // as `lines` and searched for the key further down.
    const { page, console: lines } = await open({ lang: 'en', hash: 'settings', mayFail: actionMayFail });
    await page.locator('.more summary').click();
    expect(await page.locator('.ruvo .tag').textContent()).toBe('Using the built-in sorting');
    // With no key stored there is nothing to disconnect, so the button must be absent and not
    // merely disabled.
    expect(await page.locator('[data-action="ruvo-disconnect"]').count()).toBe(0);
    await page.locator('[data-action="ruvo-connect"]').click();
    const key = page.locator('#dialog input[name="key"]');
    expect([await key.getAttribute('type'), await key.getAttribute('autocomplete'), await key.inputValue()]).toEqual(['password', 'off', '']);
    await key.fill('secret-key-123456');
    await page.locator('#dialog button[type="submit"]').click();
    await notice(page, said('ws.err.ruvoKey'), true);
    // The dialog stays open after a refusal, so a mistyped key can be corrected in place.
    expect(await dialogOpen(page)).toBe(true);
    expect(await key.inputValue()).toBe('secret-key-123456');
    expect(service.keys).toEqual(['secret-key-123456']);
    // Spreading a storage copies its entries into a plain object, so both names and values end up
    // in the text. The notice is added because an error sentence could repeat the key.
    const kept = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }, document.getElementById('toast')?.textContent]));
    // Searches for the beginning of the key only, so a shortened copy such as "secret-key-12"
    // would be found too.
    expect(kept).not.toContain('secret-key');
    expect(lines.map((line) => line.text).join('\n')).not.toContain('secret-key');
    await page.locator('#dialog [data-action="modal-close"]').click();
    await page.locator('[data-action="ruvo-connect"]').click();
    // The dialog was closed with the key still typed in it; the next opening must not bring it
    // back.
    expect(await page.locator('#dialog input[name="key"]').inputValue()).toBe('');
  });

  it('with a key stored: Ruvo connected, Change key and Disconnect', async () => {
    const { open } = await start({ parts: { router: router(true).part } });
    const { page } = await open({ lang: 'en', hash: 'settings' });
    await page.locator('.more summary').click();
    expect(await page.locator('.ruvo .tag').textContent()).toBe('Ruvo connected');
    // The action is the same one that connects for the first time; only its label changes when a
    // key is stored.
    expect(await page.locator('[data-action="ruvo-connect"]').textContent()).toBe('Change key');
    await page.locator('[data-action="ruvo-disconnect"]').click();
    await notice(page, 'Back to the built-in sorting.');
  });
});

describe('tool servers', () => {
  it('an HTTP 401 reads in the row while the notice is the same; a name with markup is text; ftp is refused', async () => {
    const refusing = await toolServer((response) => response.writeHead(401).end());
    const answering = await toolServer((response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The answer is well formed, so the server's name gets as far as the row. The markup in that
      // name is what the check on `b` elements below is about.
      response.end(JSON.stringify({ jsonrpc: '2.0', id: 1, result: { protocolVersion: '2025-03-26', capabilities: {}, serverInfo: { name: '<b>x</b>', version: '1' } } }));
    });
    const { open, server } = await start();
    const { page } = await open({ lang: 'en', hash: 'settings', mayFail: actionMayFail });
    await page.locator('.more summary').click();
    // Opens the dialog, checks its prepared values, fills it and submits. It does not wait for the
    // outcome: the caller looks at the notice and, after a refusal, closes the dialog.
    const add = async (name: string, url: string): Promise<void> => {
      await page.locator('[data-action="connection-new"]').click();
      expect(await page.locator('#dialog input[name="url"]').getAttribute('placeholder')).toBe('http://127.0.0.1:8080/mcp');
      expect(await page.locator('#dialog input[name="name"]').inputValue()).toBe('Test MCP');
      await page.locator('#dialog input[name="name"]').fill(name);
      await page.locator('#dialog input[name="url"]').fill(url);
      await page.locator('#dialog button[type="submit"]').click();
    };
    await add('Odd', 'ftp://x');
    await notice(page, said('ws.err.mcpUrl'), true);
    // The refused address leaves the dialog open, so it is closed here before the next `add`
    // presses the button on the page.
    await page.locator('#dialog [data-action="modal-close"]').click();
    await add('Locked', refusing);
    await notice(page, 'Saved the connection.');
    await add('Open', answering);
    await notice(page, 'Saved the connection.');
    // The notice reads as after the first save: the second row is waited for.
    await expect.poll(() => page.locator('li.connection p').allTextContents()).toEqual(['Not checked yet', 'Not checked yet']);
    // Both checks end with the same notice, so the notice cannot tell whether the second one is
    // finished. The rows are polled after the loop for that reason.
    for (const name of ['Locked', 'Open']) {
      await page.locator('li.connection', { hasText: name }).locator('[data-action="connection-test"]').click();
      await notice(page, 'Checked how the connection answers.');
    }
    // The rows stand in the order they were added: the locked server shows its status 401, the
    // open one its name, letter for letter.
    await expect.poll(() => page.locator('li.connection p').allTextContents()).toEqual([said('ws.err.mcpHttp', { status: 401 }), '<b>x</b>']);
    expect(await page.locator('li.connection p b').count()).toBe(0);
    await page.locator('li.connection', { hasText: 'Locked' }).locator('[data-action="connection-remove"]').click();
    await notice(page, 'Deleted the connection.');
    // Read from the server's own state. Two connections were saved and one was removed, so one is
    // left; the ftp address was never stored.
    expect((server.store.state as unknown as { connections: unknown[] }).connections).toHaveLength(1);
  });

  it('where files are kept: the linked folder, else the data folder', async () => {
    const { open, server } = await start();
    const { page } = await open({ lang: 'en', hash: 'settings' });
    expect(await page.locator('code.folder').textContent()).toBe(server.dataDir);
    // Set directly on the project in the server's memory. The page learns of it by the reload,
    // which asks for the state again.
    (firstProject(server) as unknown as { linkedFolder: string }).linkedFolder = '/home/me/site';
    await page.reload();
    await expect.poll(() => page.locator('code.folder').textContent()).toBe('/home/me/site');
  });
});
