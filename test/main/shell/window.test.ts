// The window over real headless Chromium: the bridge as the page sees it, pushes, the
// router, the guard, permissions and downloads, and what the page can tell about being driven.
import { readdir } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CSP } from '../../../main/shell/index.ts';
import { startTestShell, until, type TestShell } from '../../fixtures/shell-harness.ts';

let t: TestShell;
let office: http.Server;
let officePort = 0;
let officeHits: string[] = [];
const links: string[] = [];
const problems: string[] = [];

const page = () => t.shell.internals.page()!;
const inPage = <T>(expression: string) => page().evaluate(expression) as Promise<T>;

beforeAll(async () => {
  office = http.createServer((req, res) => {
    // Keeps host, port and path of each request that arrives, which lets the guard tests judge by
    // what reached the server and not by what the page reports.
    officeHits.push(`${req.headers.host}${req.url}`);
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Content-Security-Policy', "default-src 'self'; frame-ancestors 'none'");
    res.end('<!doctype html><title>office</title><p id="o">office page</p>');
  });
  // Port 0 lets the system choose a free one, and the number can be read only once the server is
  // listening, so the wait has to come before address().
  await new Promise<void>((r) => office.listen(0, '127.0.0.1', () => r()));
  officePort = (office.address() as { port: number }).port;

  t = await startTestShell();
  const { bridge, window } = t.shell;
  bridge.handle('corvano:tasks.get', (id) => {
    if (id !== 't000000000001') throw new Error('invalid_input:id');
    return { task: { id } };
  });
  bridge.handle('corvano:tasks.list', () => [{ id: 'a' }, { id: 'b' }]);
  // A message with spaces and no code form, unlike 'invalid_input:id' above. The reply test shows
  // that the page gets to see only 'failed' in its place.
  bridge.handle('corvano:app.theme', () => { throw new Error('disk on fire'); });
  window.onExternalLink((url) => links.push(url));
  window.onPageProblem((p) => problems.push(`${p.kind}: ${p.message}`));
  // Sent before the page exists: waits for the app document.
  bridge.push('task', { early: true });
  await window.open(t.url);
  // The early push has to be in before the first test starts, as the test of push order later
  // counts it and expects it exactly once.
  await until(() => t.shell.window.evaluate('window.__got.length > 0'));
}, 90_000);

afterAll(async () => {
  await t?.close();
  office?.close();
});

describe('the bridge as the page sees it', () => {
  // Has to stay the first test: hasBeenActive stays true for a document once it has been touched,
  // so one earlier click, or a script run as a gesture, would spoil it.
  it('no push, reply or read of the shell gives the page a user activation', async () => {
    // Nothing has touched the page yet but the shell itself.
    const activeVia = async (action: () => Promise<unknown>) => {
      await action();
      // Asked through the shell's own evaluate and not through inPage, because Playwright runs its
      // evaluations as a user gesture and would itself cause the activation being looked for.
      return t.shell.window.evaluate('navigator.userActivation.isActive');
    };
    expect(await activeVia(async () => {
      t.shell.bridge.push('task', 'x');
      await until(() => t.shell.window.evaluate('window.__got.includes("x")'));
    })).toBe(false);
    expect(await activeVia(() => t.shell.window.evaluate('corvano.tasks.list()'))).toBe(false);
    expect(await t.shell.window.evaluate('[navigator.webdriver, navigator.userActivation.hasBeenActive]')).toEqual([false, false]);
  });
  });

  it('replies, and fails with exactly the code text', async () => {
    expect(await inPage('corvano.tasks.list()')).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(await inPage('corvano.tasks.get("t000000000001")')).toEqual({ task: { id: 't000000000001' } });
    // Turns both outcomes into a text, so a call that resolves by mistake shows up as 'resolved'
    // and the error message can be compared character by character.
    const failure = (call: string) => inPage<string>(`${call}.then(() => 'resolved', (e) => e.message)`);
    expect(await failure('corvano.tasks.get("T1")')).toBe("Error invoking remote method 'corvano:tasks.get': Error: invalid_input:id");
    expect(await failure('corvano.app.theme()')).toBe("Error invoking remote method 'corvano:app.theme': Error: failed");
  });

  it('is frozen in the top frame and absent in every other frame', async () => {
    // Writing to a frozen object throws in strict mode and is ignored otherwise, so the attempt is
    // wrapped and the method's type is read afterwards. The last two entries check that the helper
    // globals cannot be seen from the page.
    expect(await inPage(`[Object.isFrozen(corvano), Object.isFrozen(corvano.tasks), (() => { try { corvano.tasks.get = null; } catch (e) {} return typeof corvano.tasks.get; })(), typeof __corvanoBridge, typeof __corvanoShell]`))
      .toEqual([true, true, 'function', 'undefined', 'undefined']);
    // delete gives false for a property that is not configurable, so a page script cannot take the
    // bridge away and put another in its place.
    expect(await inPage('delete window.corvano')).toBe(false);

    t.shell.guard.setOfficeOrigin(`http://127.0.0.1:${officePort}`);
    // Resolves after the second load event, so both frames have their documents before they are
    // looked up by name. One has the page's own origin and the other the office's, so sharing the
    // origin must not be enough to get the bridge.
    await inPage(`new Promise((resolve) => {
      const child = document.createElement('iframe'); child.src = '/child.html'; child.name = 'child';
      const loop = document.createElement('iframe'); loop.src = 'http://127.0.0.1:${officePort}/office'; loop.name = 'loop';
      let n = 0; const done = () => { if (++n === 2) resolve(); };
      child.onload = done; loop.onload = done; document.body.append(child, loop);
    })`);
    for (const name of ['child', 'loop']) {
      const frame = page().frame({ name })!;
      expect(await frame.evaluate('[typeof window.corvano, typeof window.__corvanoBridge, typeof window.__corvanoShell]')).toEqual(['undefined', 'undefined', 'undefined']);
    }
    // The office answered with frame refusals; the guard took them off, so the page shows.
    expect(await page().frame({ name: 'loop' })!.evaluate('document.getElementById("o").textContent')).toBe('office page');
    await inPage('document.querySelectorAll("iframe").forEach((f) => f.remove())');
    // The first guard test expects the office to be out of reach before any origin is set, so this
    // one must not leave it allowed.
    t.shell.guard.setOfficeOrigin(null);
  });

  it('on() takes only push channels and functions; a throwing listener does not stop the next', async () => {
    expect(await inPage('window.__bogus')).toEqual(['function', 'function']);
    t.shell.bridge.push('event', { n: 1 });
    await until(() => inPage<boolean>('window.__got.some((g) => g && g.event)'));
    expect(await inPage('window.__got.filter((g) => g === "bogus").length')).toBe(0);
    // The fault is not swallowed: the error the listener threw has to come back to the main
    // process as a page problem.
    expect(problems.some((p) => p.includes('listener fault'))).toBe(true);
  });

  it('a push sent before the page existed arrived once, and 100 pushes arrive in order', async () => {
    expect(await inPage('window.__got.filter((g) => g && g.early).length')).toBe(1);
    // Emptying the array in place keeps the object the page's listeners push into; the numbers 0
    // to 99 must then be its whole content, in order.
    await inPage('window.__got.length = 0');
    for (let i = 0; i < 100; i++) t.shell.bridge.push('task', i);
    await until(() => inPage<boolean>('window.__got.length >= 100'));
    expect(await inPage('window.__got')).toEqual([...Array(100).keys()]);
  });

  it('pushes sent across a reload arrive once, in the new document', async () => {
    const before = await inPage<string>('window.__doc');
    // Not awaited yet on purpose: the next push has to go out while the old document is on its way
    // out, which is where a message could be lost or delivered twice.
    const reload = t.shell.window.reload();
    t.shell.bridge.push('task', 'during');
    await reload;
    t.shell.bridge.push('task', 'after');
    await until(() => inPage<boolean>('window.__got.length >= 2'));
    // Two entries are enough to end the wait above, so this pause gives a repeated delivery time
    // to arrive and break the exact comparison below.
    await new Promise((r) => setTimeout(r, 200));
    expect(await inPage('window.__doc')).not.toBe(before);
    expect(await inPage('window.__got')).toEqual(['during', 'after']);
  });

describe('the router', () => {
  it('serves the folder with the content policy and nothing outside it', async () => {
    // The two encoded paths test different things. The browser itself resolves %2e%2e as a parent
    // step, so the first arrives as /package.json, while %2f is not decoded and the second reaches
    // the router as one odd segment.
    const got = await inPage<Array<[number, string | null]>>(`Promise.all(['/index.html', '/%2e%2e/package.json', '/..%2fpackage.json', '/outside.txt', '/missing.js', '/'].map((u) =>
      fetch(u).then((r) => [r.status, r.headers.get('content-security-policy')])))`);
    expect(got).toEqual([[200, APP_CSP], [404, null], [404, null], [404, null], [404, null], [200, APP_CSP]]);
    expect(APP_CSP).toContain("script-src 'self'");
    expect(APP_CSP).toContain('frame-src http://127.0.0.1:*');
  });
});

describe('the guard', () => {
  async function frameReaches(src: string): Promise<boolean> {
    // Load events also fire for blocked frames, so the answer comes from the server: the frame got
    // through if the list of hits has grown. The three-second timer covers a frame that fires
    // neither event.
    const before = officeHits.length;
    await inPage(`new Promise((resolve) => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(src)}; f.onload = resolve; f.onerror = resolve; document.body.append(f); setTimeout(resolve, 3000); })`);
    await inPage('document.querySelectorAll("iframe").forEach((f) => f.remove())');
    return officeHits.length > before;
  }

  it('lets through exactly the office origin, and only after it is set', async () => {
    const exact = `http://127.0.0.1:${officePort}/x`;
    expect(await frameReaches(exact)).toBe(false);
    t.shell.guard.setOfficeOrigin(`http://127.0.0.1:${officePort}`);
    expect(await frameReaches(exact)).toBe(true);
    expect(await frameReaches(`http://127.0.0.1:${officePort + 1}/x`)).toBe(false);
    expect(await frameReaches(`http://localhost:${officePort}/x`)).toBe(false);
    // Host and port are the allowed ones here, but the user name in front must be enough to keep
    // the request from the office.
    expect(await frameReaches(`http://user@127.0.0.1:${officePort}/x`)).toBe(false);
    t.shell.guard.setOfficeOrigin(null);
    expect(await frameReaches(exact)).toBe(false);
    expect(() => t.shell.guard.setOfficeOrigin('http://localhost:80')).toThrow();
  });

  it('keeps the page when it tries to go elsewhere', async () => {
    const doc = await inPage<string>('window.__doc');
    // The evaluation may be cut off by the navigation it starts, so its failure is ignored. The
    // unchanged __doc below proves that the document is still the same one and was not merely
    // loaded again.
    await inPage('location.href = "https://example.com/"').catch(() => undefined);
    await new Promise((r) => setTimeout(r, 300));
    expect(await inPage('window.__doc')).toBe(doc);
    expect(page().url()).toBe(t.url);
  });

  it('hands a clicked link of another scheme to the main process', async () => {
    await page().click('#mail');
    await until(() => links.length > 0);
    expect(links).toEqual(['mailto:someone@example.com']);
    // A click made by page script is not the person's.
    await inPage('document.getElementById("mail").click()');
    await new Promise((r) => setTimeout(r, 200));
    expect(links).toHaveLength(1);
    expect(page().url()).toBe(t.url);
  });
});

describe('the window size', () => {
  it('a window made smaller than its smallest size grows back to it, within the screen', async () => {
    const session = await t.shell.internals.context()!.newCDPSession(page());
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const area = await inPage<[number, number]>('[screen.availWidth, screen.availHeight]');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 600, height: 420 } });
    // On a screen smaller than 880 by 600 the window can only grow to the space available. With
    // 800 by 600, for example, the wanted size is 800 by 600.
    const want = [Math.min(880, area[0]), Math.min(600, area[1])];
    const bounds = await until(async () => {
      const { bounds: b } = await session.send('Browser.getWindowBounds', { windowId });
      // The window grows back a moment after it was shrunk, so null keeps until polling. It stops
      // at the wanted size or above, and the comparison below then demands the exact numbers.
      return b.width! >= want[0]! && b.height! >= want[1]! ? b : null;
    });
    expect([bounds!.width, bounds!.height]).toEqual(want);
    await session.detach();
  });
});

describe('permissions and downloads', () => {
  it('denies what the page asks for', async () => {
    // A click first, so that the denial below cannot be put down to a missing user gesture.
    await page().click('#text');
    expect(await inPage('Notification.requestPermission()')).toBe('denied');
    for (const name of ['camera', 'microphone', 'geolocation', 'notifications', 'clipboard-read']) {
      expect(await inPage(`navigator.permissions.query({ name: "${name}" }).then((s) => s.state)`)).toBe('denied');
    }
    expect(await inPage('navigator.permissions.query({ name: "local-network-access" }).then((s) => s.state)')).toBe('granted');
  });

  it('a copy from the page reaches the clipboard, and the page still cannot read it', async () => {
    expect(await inPage('navigator.permissions.query({ name: "clipboard-write" }).then((s) => s.state)')).toBe('granted');
    // A failed write comes back as the error's text and not as a rejection, so a failing
    // comparison names the reason.
    const copied = await inPage<string>('navigator.clipboard.writeText("codex login --device-auth").then(() => "ok", (e) => String(e))');
    expect(copied).toBe('ok');
    await expect(inPage('navigator.clipboard.readText()')).rejects.toThrow();
    // Reading back needs a permission the page never has: the test lends it for one read.
    const session = await t.shell.internals.context()!.newCDPSession(page());
    // Granted only for the app page's origin. The finally block sets it back to denied, since the
    // browser is shared with the tests after this one.
    await session.send('Browser.setPermission', { permission: { name: 'clipboard-read' }, setting: 'granted', origin: new URL(t.url).origin } as never);
    try {
      expect(await inPage('navigator.clipboard.readText()')).toBe('codex login --device-auth');
    } finally {
      await session.send('Browser.setPermission', { permission: { name: 'clipboard-read' }, setting: 'denied', origin: new URL(t.url).origin } as never);
      await session.detach();
    }
  });

  it('a download link saves nothing', async () => {
    const places = [path.join(os.homedir(), 'Downloads'), t.profileDir];
    // Looks into the real Downloads folder of the person running the tests, which may not exist or
    // may hold an older file of that name. A missing folder counts as empty, and only a difference
    // between before and after fails.
    const before = await Promise.all(places.map((p) => readdir(p, { recursive: true }).catch(() => [])));
    await page().click('#dl');
    // A save that does not happen gives no signal, so the folders are read again after a second.
    // Files with other names are left out of the comparison, as the profile changes while the
    // browser runs.
    await new Promise((r) => setTimeout(r, 1000));
    const after = await Promise.all(places.map((p) => readdir(p, { recursive: true }).catch(() => [])));
    for (let i = 0; i < places.length; i++) {
      expect(after[i]!.filter((f) => String(f).includes('download-me'))).toEqual(before[i]!.filter((f) => String(f).includes('download-me')));
    }
    expect(page().url()).toBe(t.url);
  });
});
