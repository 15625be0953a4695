// The workspace view of the real shell over headless Chromium: what the view's frames may do
// and reach, the frame headers of its documents, its storage, its downloads, and focus.
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clampViewBounds } from '../../../main/shell/view-bounds.ts';
import { startTestShell, until, type TestShell } from '../../fixtures/shell-harness.ts';
import { html, mainHeaders, previewHeaders, startViewServer, type ViewServer } from '../../fixtures/view-servers.ts';

let t: TestShell;
let home: string;
let main: ViewServer;
let preview: ViewServer;
let extra: ViewServer;
let trap: ViewServer;
let office: ViewServer;
/**
 * The policy gets a function that returns this very array, so a test changes what is announced by
 * emptying or filling it in place, without setting the policy again.
 */
const previews: number[] = [];
const KEY = 'ab'.repeat(32);

const page = () => t.shell.internals.page()!;
/**
 * Looked up on each call, because the last test replaces the frame and a stored one would then be
 * stale.
 */
const view = () => t.shell.view.frame()!;
const inView = <T>(expression: string, frame: Frame = view()) => frame.evaluate(expression) as Promise<T>;
const downloads = () => path.join(home, 'Downloads');

/** Whether a fetch from a frame reached its server ("reached", opaque across origins) or was refused. */
const fetchFrom = (frame: Frame, url: string) =>
  inView<string>(`fetch(${JSON.stringify(url)}, { mode: 'no-cors' }).then(() => 'reached', () => 'refused')`, frame);

beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'corvano-view-home-'));
  await mkdir(downloads());
  // Its port is never put into the policy or given to the guard, so a request recorded here means
  // that something slipped past both.
  trap = await startViewServer((_q, r) => r.end('trap'));
  office = await startViewServer((_q, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(html('<p id="o">office</p>'));
  });
  main = await startViewServer((request, response) => {
    mainHeaders(response);
    const url = request.url ?? '/';
    if (url === '/api/bootstrap') {
      response.setHeader('content-type', 'application/json');
      // Sends the received key header back, or null when there was none, so a page script can tell
      // which key its own request carried.
      response.end(JSON.stringify({ key: request.headers['x-corvano-view'] ?? null }));
    } else if (url.startsWith('/download/')) {
      // d2 offers a name that climbs out of the folder, while any other download address offers
      // a.zip, so asking for d1 twice makes two files compete for one name.
      const name = url === '/download/d2' ? '../x' : 'a.zip';
      response.setHeader('content-type', 'application/zip');
      response.setHeader('content-disposition', `attachment; filename="${name}"`);
      response.end('PK-zip');
    } else if (url === '/api/state') {
      response.setHeader('content-type', 'application/json');
      // Also an attachment on the main port, but outside /download/. The download tests use it to
      // show that the right port alone does not get a file saved.
      response.setHeader('content-disposition', 'attachment; filename="state.json"');
      response.end('{}');
    } else {
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end(html(`<p id="v">view ${url}</p>`));
    }
  });
  preview = await startViewServer((request, response) => {
    // The preview's headers need the main server's port, so main has to be listening before a
    // preview request is answered.
    previewHeaders(response, main.port);
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(html(`<p id="p">preview ${request.url}</p>`));
  });
  extra = await startViewServer((_q, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(html('<p id="e">extra</p>'));
  });
  previews.push(extra.port);
  // HOME points into the temporary folder, so files the shell saves land in the Downloads folder
  // made above and not in that of the person running the tests.
  t = await startTestShell({ env: { ...process.env, HOME: home, XDG_CONFIG_HOME: path.join(home, '.config') } });
  t.shell.bridge.handle('corvano:app.theme', () => 'pastel');
  await t.shell.window.open(t.url);
  // Set before the load, which already goes to the main port. The previews and the key are
  // functions, so the policy can ask for their current values, while the two ports are fixed
  // numbers.
  t.shell.view.setPolicy({ main: main.port, preview: preview.port, previews: () => previews, bootstrapKey: () => KEY });
  t.shell.view.setBounds({ x: 0, y: 10, width: 500, height: 300 });
  await t.shell.view.load(`${main.origin}/?embedded=1#easy`);
  t.shell.view.show();
}, 120_000);

afterAll(async () => {
  await t?.close();
  await Promise.all([main, preview, extra, trap, office].map((s) => s?.close()));
  if (home) await rm(home, { recursive: true, force: true });
});

describe('the view in the window', () => {
  it('shows the main port page although it says DENY, at the clamped rectangle', async () => {
    // The server writes the address it was asked for into the page. The #easy part is missing
    // there because a fragment stays in the browser, while loaded() below does keep it.
    expect(await inView('document.getElementById("v").textContent')).toBe('view /?embedded=1');
    expect(t.shell.view.loaded()).toBe(`${main.origin}/?embedded=1#easy`);
    const size = (await page().evaluate('[innerWidth, innerHeight]')) as [number, number];
    // boundingBox gives null as long as the frame is not laid out, so until waits for the first
    // real rectangle and returns it.
    const box = (await until(async () => (await view().frameElement()).boundingBox()))!;
    const want = clampViewBounds({ x: 0, y: 10, width: 500, height: 300 }, { width: size[0], height: size[1] });
    expect({ x: box.x, y: box.y, width: box.width, height: box.height }).toEqual(want);
  });

  it('keeps below the taller header of a narrow window, read again at every resize', async () => {
    const box = async () => (await view().frameElement()).boundingBox();
    const before = page().viewportSize();
    try {
      await page().setViewportSize({ width: 700, height: 600 });
      // The asked top of 10 lies under the header. At a width of 700 the view must start at 112,
      // against 60 at the usual width, which is waited for at the end of this test.
      await until(async () => (await box())?.y === 112);
      expect(await box()).toEqual(clampViewBounds({ x: 0, y: 10, width: 500, height: 300 }, { width: 700, height: 600 }));
      // Cut at the right edge.
      t.shell.view.setBounds({ x: 300, y: 200, width: 500, height: 300 });
      // From x 300 a window 700 wide has room for 700 - 300 = 400 of the 500 asked for.
      await until(async () => (await box())?.width === 400);
      expect(await box()).toEqual({ x: 300, y: 200, width: 400, height: 300 });
      await page().setViewportSize({ width: 1200, height: 800 });
      // At 1200 the whole width fits again, as 300 + 500 = 800. It only comes back if the shell
      // remembers the rectangle that was asked for and not the one it had cut.
      await until(async () => (await box())?.width === 500);
    } finally {
      // The later tests share this window, so the rectangle and the size are put back even when an
      // expectation above has failed.
      t.shell.view.setBounds({ x: 0, y: 10, width: 500, height: 300 });
      if (before) await page().setViewportSize(before);
    }
    await until(async () => (await box())?.y === 60);
  });

  it('has no bridge, opens no window, follows no blank link and never moves the app page', async () => {
    expect(await inView('typeof window.corvano')).toBe('undefined');
    const pages = t.shell.internals.context()!.pages().length;
    expect(await inView(`window.open(${JSON.stringify(main.origin + '/')})`)).toBeNull();
    await inView(`(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(main.origin + '/')}; a.target = '_blank'; a.id = 'blank'; a.textContent = 'blank'; document.body.append(a); return true; })()`);
    // A click through Playwright arrives as real input, so the link is tried with a user gesture
    // behind it and not only from script.
    await view().click('#blank');
    // Setting top.location may throw inside the frame or be dropped without a sound. The catch
    // makes both look alike, and the check of the app page's address below decides.
    await inView(`(() => { try { top.location = 'https://example.com/'; } catch (e) {} return true; })()`);
    // Nothing signals that a window did not open, so the test gives a late popup or navigation 800
    // ms to show itself before it counts.
    await new Promise((r) => setTimeout(r, 800));
    expect(t.shell.internals.context()!.pages().length).toBe(pages);
    expect(page().url()).toBe(t.url);
    expect(await t.shell.window.evaluate('corvano.app.theme()')).toBe('pastel');
  });

  it('is refused every permission it asks for', async () => {
    expect(await inView('Notification.requestPermission()')).toBe('denied');
    // Both callbacks resolve the promise, with the error's code added on refusal, so a denied
    // request ends as a text to compare and not as a rejected evaluation.
    const geo = await inView('new Promise((ok) => navigator.geolocation.getCurrentPosition(() => ok("given"), (e) => ok("refused " + e.code)))');
    expect(geo).toMatch(/^refused/);
    expect(await inView('navigator.mediaDevices.getUserMedia({ video: true }).then(() => "given", (e) => "refused")')).toBe('refused');
  });
});

describe('what the view and the frames below it reach', () => {
  let below: Frame;
  beforeAll(async () => {
    await inView(`(() => { const f = document.createElement('iframe'); f.id = 'below'; f.src = ${JSON.stringify(`${preview.origin}/p/x/index.html`)}; document.body.append(f); return true; })()`);
    // Matching the parent as well as the address picks the frame inside the view, not some other
    // frame that shows the preview. The selector wait then makes sure its document is there before
    // the tests use it.
    below = (await until(() => page().frames().find((f) => f.parentFrame() === view() && f.url().startsWith(preview.origin))))!;
    await below.waitForSelector('#p');
  });

  it('the main port, the preview port and an announced preview answer, from both', async () => {
    // The nested frame has the preview's origin and the view has the main one, so the loop shows
    // that the rules do not depend on which of the two is asking.
    for (const frame of [view(), below]) {
      expect(await fetchFrom(frame, `${main.origin}/x`)).toBe('reached');
      expect(await fetchFrom(frame, `${preview.origin}/y`)).toBe('reached');
      expect(await fetchFrom(frame, `${extra.origin}/z`)).toBe('reached');
    }
  });

  it('nothing else is reached, and an unannounced preview stops answering', async () => {
    const before = trap.hits.length;
    const officeLike = `${trap.origin}/office`;
    for (const frame of [view(), below]) {
      for (const url of ['http://127.0.0.1:9/', `http://localhost:${main.port}/`, officeLike, 'https://example.com/']) {
        expect(await fetchFrom(frame, url)).toBe('refused');
      }
    }
    // Setting the length empties the array the policy reads, which withdraws the preview while its
    // server keeps listening. The finally block announces it again for the tests that follow.
    previews.length = 0;
    try {
      expect(await fetchFrom(view(), `${extra.origin}/z`)).toBe('refused');
      expect(await fetchFrom(below, `${extra.origin}/z`)).toBe('refused');
    } finally {
      previews.push(extra.port);
    }
    // The trap server listens and would have answered, so an unchanged count shows that the
    // request was stopped before it got there.
    expect(trap.hits.length).toBe(before);
    expect(t.shell.internals.sinkConnections()).toBe(0);
  });

  it('the shell\'s office origin stays out of reach: no fetch, no frame, no navigation', async () => {
    t.shell.guard.setOfficeOrigin(office.origin);
    try {
      // The app page does reach it, so the office origin is really the one allowed.
      const shown = await t.shell.window.evaluate(`new Promise((ok) => {
        const f = document.createElement('iframe'); f.name = 'office'; f.src = ${JSON.stringify(`${office.origin}/office`)};
        f.onload = () => ok(true); document.body.append(f);
      })`);
      expect(shown).toBe(true);
      expect(await page().frame({ name: 'office' })!.evaluate('document.getElementById("o").textContent')).toBe('office');
      await t.shell.window.evaluate('document.querySelector("iframe[name=office]").remove(), true');
      // Taken after the app page's own visit. The next line makes sure the server does record
      // hits, as otherwise the unchanged count at the end of the test would prove nothing.
      const reached = office.hits.length;
      expect(reached).toBeGreaterThan(0);

      for (const frame of [view(), below]) expect(await fetchFrom(frame, `${office.origin}/office`)).toBe('refused');
      // A blocked frame may fire load, error or neither, so the timer ends the wait after two
      // seconds at the latest.
      await inView(`new Promise((ok) => {
        const f = document.createElement('iframe'); f.id = 'officeframe'; f.src = ${JSON.stringify(`${office.origin}/office`)};
        f.onload = ok; f.onerror = ok; document.body.append(f); setTimeout(ok, 2000);
      }).then(() => true)`);
      // Checks each frame directly below the view, the new one included. A document that cannot be
      // evaluated counts as null, as it shows no office page either.
      for (const f of page().frames().filter((f) => f.parentFrame() === view())) {
        expect(await f.evaluate('document.getElementById("o")').catch(() => null)).toBeNull();
      }
      await inView('document.getElementById("officeframe").remove(), true');
      await inView(`(() => { location.href = ${JSON.stringify(`${office.origin}/office`)}; return true; })()`);
      await new Promise((r) => setTimeout(r, 800));
      expect(view().url()).toBe(`${main.origin}/?embedded=1#easy`);
      expect(await inView('document.getElementById("v").textContent')).toBe('view /?embedded=1');
      expect(office.hits.length).toBe(reached);
    } finally {
      // The office origin belongs to the shared shell, so it is cleared whatever happened above.
      t.shell.guard.setOfficeOrigin(null);
    }
  });

  it('a socket opens to a running preview and closes 1008 to the main port', async () => {
    const socket = (url: string) =>
      inView<string>(`new Promise((ok) => { const s = new WebSocket(${JSON.stringify(url)}); s.onopen = () => { ok('open'); s.close(); }; s.onclose = (e) => ok('closed ' + e.code); })`);
    expect(await socket(`ws://127.0.0.1:${extra.port}/live`)).toBe('open');
    // The number of sockets main has seen is compared afterwards, so the test proves that the
    // attempt did not reach the server, besides being closed in the page.
    const seen = main.sockets;
    expect(await socket(`ws://127.0.0.1:${main.port}/live`)).toBe('closed 1008');
    expect(main.sockets).toBe(seen);
  });

  it('the key goes to the view frame\'s own bootstrap, and nowhere else', async () => {
    const ask = (frame: Frame, url: string) => inView<{ key: string | null }>(`fetch(${JSON.stringify(url)}).then((r) => r.json())`, frame);
    expect(await ask(view(), `${main.origin}/api/bootstrap`)).toEqual({ key: KEY });
    // This frame has another origin, so it cannot read the echoed key. The request is still let
    // through, and the test looks at the headers main recorded for it. Node gives header names in
    // lower case.
    expect(await fetchFrom(below, `${main.origin}/api/bootstrap`)).toBe('reached');
    expect(main.hits.at(-1)).toMatchObject({ url: '/api/bootstrap' });
    expect(main.hits.at(-1)!.headers['x-corvano-view']).toBeUndefined();
    expect(await fetchFrom(view(), `${preview.origin}/api/bootstrap`)).toBe('reached');
    const leaked = [main, preview, extra].flatMap((s) => s.hits).filter((h) => h.headers['x-corvano-view'] && h.url !== '/api/bootstrap');
    expect(leaked).toEqual([]);
    // One request with the key in this whole run so far: the view's own bootstrap call at the top
    // of this test. A bootstrap fetch from the view added to an earlier test would change the
    // number.
    expect(main.hits.filter((h) => h.headers['x-corvano-view']).length).toBe(1);
  });

  it('a preview page that names only the workspace as its framer shows below the view', async () => {
    expect(await inView('document.getElementById("p").textContent', below)).toBe('preview /p/x/index.html');
  });
});

describe('navigation and frames of the app page', () => {
  it('the view going to the preview port keeps its page', async () => {
    const loaded = t.shell.view.loaded();
    await inView(`(() => { location.href = ${JSON.stringify(`${preview.origin}/p/x/index.html`)}; return true; })()`);
    await new Promise((r) => setTimeout(r, 800));
    expect(view().url()).toBe(`${main.origin}/?embedded=1#easy`);
    expect(await inView('document.getElementById("v").textContent')).toBe('view /?embedded=1');
    // loaded() has to go on naming the page that is really shown, so a refused navigation must not
    // change it.
    expect(t.shell.view.loaded()).toBe(loaded);
  });

  it('a frame of the app page reaches neither the main port nor the preview', async () => {
    // The two counts are added up once, so a single comparison at the end covers the frame on the
    // main port, the direct fetch and the frame on the preview.
    const hits = main.hits.length + preview.hits.length;
    const shown = await t.shell.window.evaluate(`new Promise((ok) => {
      const f = document.createElement('iframe'); f.id = 'appframe'; f.src = ${JSON.stringify(`${main.origin}/`)};
      f.onload = () => { let inner = 'unreadable'; try { inner = f.contentDocument ? 'readable' : 'unreadable'; } catch (e) {} ok(inner); };
      document.body.append(f);
    })`);
    // The frame fires load even when its request was blocked, so load alone says nothing.
    // contentDocument is null for a document of another origin, which gives 'unreadable'.
    expect(shown).toBe('unreadable');
    const fetched = await t.shell.window.evaluate(`fetch(${JSON.stringify(`${main.origin}/x`)}).then((r) => r.status, () => 'refused')`);
    expect(fetched).toBe('refused');
    const framed = await t.shell.window.evaluate(`new Promise((ok) => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(`${preview.origin}/p/x/index.html`)}; f.onload = () => ok(true); document.body.append(f); })`);
    expect(framed).toBe(true);
    // The view is itself a frame directly below the app page, so it is taken out by identity. What
    // remains are the frames this test added, and neither may hold a page of the two servers.
    const appFrames = page().frames().filter((f) => f.parentFrame() === page().mainFrame() && f !== view());
    for (const f of appFrames) expect(await f.evaluate('document.getElementById("v") || document.getElementById("p")').catch(() => null)).toBeNull();
    expect(main.hits.length + preview.hits.length).toBe(hits);
    // The storage, download and focus tests go on using the view, so this sweep must clear the
    // added frames without taking the view's own.
    await t.shell.window.evaluate('document.querySelectorAll("iframe").forEach((f) => f.remove()), true');
  });
});

describe('storage', () => {
  it('the app page and the view keep their own', async () => {
    // Both sides use the same key with different values. The view must first see nothing, and its
    // own write must then leave the app page's '1' as it was.
    await t.shell.window.evaluate('localStorage.setItem("k", "1"), true');
    expect(await inView('localStorage.getItem("k")')).toBeNull();
    await inView('localStorage.setItem("k", "view"), true');
    expect(await t.shell.window.evaluate('localStorage.getItem("k")')).toBe('1');
    expect(await inView('localStorage.getItem("k")')).toBe('view');
  });
});

describe('downloads', () => {
  const click = async (id: string, href: string) => {
    await inView(`(() => { const a = document.createElement('a'); a.id = ${JSON.stringify(id)}; a.href = ${JSON.stringify(href)}; a.textContent = ${JSON.stringify(id)}; document.body.append(a); return true; })()`);
    await view().click(`#${id}`);
  };

  it('the workspace\'s own downloads are saved under safe, numbered names', async () => {
    // The wait after each click keeps the order fixed: a.zip has to exist before the same name is
    // asked for again, which then becomes 'a (2).zip'.
    const start = t.shell.internals.downloads.length;
    await click('d1', `${main.origin}/download/d1`);
    await until(async () => (await readdir(downloads())).includes('a.zip'));
    await click('d1b', `${main.origin}/download/d1`);
    await until(async () => (await readdir(downloads())).includes('a (2).zip'));
    await click('d2', `${main.origin}/download/d2`);
    await until(async () => (await readdir(downloads())).length === 3);
    // Chromium already names "../x" "_x"; nothing lands outside the folder.
    expect((await readdir(downloads())).sort()).toEqual(['_x', 'a (2).zip', 'a.zip']);
    // Listing the parent folder as well would show a file that had climbed out of Downloads by way
    // of '../x'.
    expect((await readdir(home)).sort()).toEqual(['Downloads']);
    // The name is on disk before the last bytes are: the save ends when the shell records it.
    await until(() => t.shell.internals.downloads.length === start + 3, 20_000);
  });

  it('a download from elsewhere, a blob and one of the app page save nothing', async () => {
    const before = t.shell.internals.downloads.length;
    await click('state', `${main.origin}/api/state`);
    await inView(`(() => { const a = document.createElement('a'); a.id = 'blob'; a.download = 'b.txt'; a.href = URL.createObjectURL(new Blob(['b'])); a.textContent = 'blob'; document.body.append(a); return true; })()`);
    await view().click('#blob');
    await page().click('#dl');
    await until(() => t.shell.internals.log.filter((l) => l.kind === 'download-refused').length >= 2, 20_000);
    // A refused download leaves no file to wait for, so a short pause gives a late save the chance
    // to appear before the counts are compared.
    await new Promise((r) => setTimeout(r, 800));
    expect(t.shell.internals.downloads.length).toBe(before);
    // These are the three files of the test before, so the two tests depend on running in this
    // order.
    expect((await readdir(downloads())).sort()).toEqual(['_x', 'a (2).zip', 'a.zip']);
  });
});

describe('focus', () => {
  it('focus inside the view keeps the window in front', async () => {
    await page().click('#text');
    await until(() => t.shell.window.isInFront());
    await inView(`(() => { const i = document.createElement('input'); i.id = 'field'; document.body.append(i); return true; })()`);
    await view().click('#field');
    expect(await inView('document.hasFocus() && document.activeElement.id')).toBe('field');
    // When a frame takes the focus, the window of the page around it gets a blur event. The second
    // of waiting gives the shell time to act on it, so a window wrongly taken to be in the
    // background would show.
    await new Promise((r) => setTimeout(r, 1000));
    expect(t.shell.window.isInFront()).toBe(true);
  });
});

describe('the window\'s document going', () => {
  it('ends the view; the next load makes it anew', async () => {
    let gone = 0;
    const off = t.shell.view.onGone(() => gone++);
    const old = view();
    await t.shell.window.reload();
    // Waits for exactly one call. The count is compared with 1 and not with 'at least 1', so the
    // listener must not be told twice about one reload.
    await until(() => gone === 1);
    expect(t.shell.view.loaded()).toBeNull();
    await t.shell.view.load(`${main.origin}/?embedded=1#versions`);
    t.shell.view.show();
    // A new Frame object, unlike after hiding and showing: the reload took the old frame away
    // together with the document that held it.
    expect(view()).not.toBe(old);
    expect(await inView('document.getElementById("v").textContent')).toBe('view /?embedded=1');
    off();
  });
});
