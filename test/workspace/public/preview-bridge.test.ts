// The script in previewed pages, in Chromium on pages the preview port serves, framed by the
// workspace page: real messages, origins and sources.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../workspace/server.ts';
import { useWorkspacePage } from '../../fixtures/workspace-page.ts';

const { start } = useWorkspacePage();

/**
 * The span sits inside `levels` nested divs and has no id or data-ref, so it can only be named by
 * its path.
 */
const deep = (levels: number): string => `${'<div>'.repeat(levels)}<span id-less>deep</span>${'</div>'.repeat(levels)}`;

/**
 * Each element exercises one naming case: an id with a space, a data-ref alone, a place among
 * siblings, an only child, an image with alt text, an empty box, overlong text and a deep path.
 * The page's own click listener on the link sets `__ownClick`, which tells a later test whether
 * the click got through to the page.
 */
const FIXTURE = `<!doctype html><html><head><style>li{height:20px}</style></head><body>
<main><ul><li>one</li><li>two</li><li class="third">three</li><li>four</li></ul><section><p class="only">alone</p></section></main>
<p id="a b" data-ref="x">id and ref</p>
<p data-ref="hero title">ref only</p>
<img class="logo" alt="Logo" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="40" height="40">
<div class="empty" style="width:40px;height:20px"></div>
<p class="long">${'a'.repeat(3_000)}</p>
<a class="go" href="https://example.invalid/away">away</a>
<div class="deep">${deep(12)}</div>
<script type="module">document.querySelector('.go').addEventListener('click', () => { window.__ownClick = true; });</script>
</body></html>`;

/**
 * `got` returns everything received since the frame was made, not just what is new, so callers
 * compare counts. `send` posts from the workspace page, which makes that page both the source and
 * the parent of the frame.
 */
interface Probe {
  frame: Frame;
  got: () => Promise<Array<{ origin: string; data: Record<string, unknown> }>>;
  send: (data: unknown, origin?: string) => Promise<void>;
}

/** Frames a served page in the workspace page and collects what it posts to it. */
async function probe(page: Page, server: RunningServer, file: string, query = ''): Promise<Probe> {
  const pid = server.store.state.projects[0]!.id;
  const src = `http://127.0.0.1:${server.previewPort}/p/${pid}/${file}${query}`;
  await page.evaluate(
    (address) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.id = 'probe';
        frame.style.cssText = 'position:fixed;left:0;top:0;width:800px;height:600px;z-index:99;background:#fff;border:0';
        const got: unknown[] = [];
        // Separate `evaluate` calls share nothing but the page's globals, so the list hangs on
        // `window` for `got` to read later.
        (window as unknown as { __got: unknown[] }).__got = got;
        // Listening starts before `src` is set, so a message sent while the framed page loads is
        // not lost. The source check leaves out messages from other windows, including the
        // workspace page's own.
        window.addEventListener('message', (event) => {
          if (event.source === frame.contentWindow) got.push({ origin: event.origin, data: event.data });
        });
        frame.onload = () => resolve();
        frame.src = address;
        document.body.append(frame);
      }),
    src,
  );
  // The `evaluate` above resolves only at the frame's load event, so a frame with this address
  // exists by now.
  const frame = page.frames().find((f) => f.url().startsWith(src))!;
  const previewOrigin = `http://127.0.0.1:${server.previewPort}`;
  return {
    frame,
    got: () => page.evaluate(() => (window as unknown as { __got: Array<{ origin: string; data: Record<string, unknown> }> }).__got),
    // The browser delivers a message only if the target origin matches the receiving window, so
    // the default also ties each message to the preview port.
    send: (data, origin = previewOrigin) =>
      page.evaluate(([message, target]) => (document.getElementById('probe') as HTMLIFrameElement).contentWindow!.postMessage(message, target as string), [data, origin] as const),
  };
}

/**
 * The file is stored before the test frames it, and each call starts its own server, so nothing
 * carries over between tests.
 */
async function setup(file = 'fixture.html', html = FIXTURE) {
  const { open, server } = await start();
  server.store.write(server.store.state.projects[0]!.id, file, html);
  const opened = await open({ lang: 'en', hash: 'versions' });
  return { ...opened, server };
}

/**
 * The root's inline cursor is the outward sign that picking is on. Messages arrive later than
 * `send` returns, so tests poll this before they click; a click made too early would go to the
 * page as usual.
 */
const cursor = (frame: Frame) => frame.evaluate(() => document.documentElement.style.cursor);

describe('picking', () => {
  it('names each picked element by the selector rule and sends its text and box', async () => {
    const { page, server } = await setup();
    const p = await probe(page, server, 'fixture.html');
    await p.send({ type: 'corvano:select', enabled: true });
    await expect.poll(() => cursor(p.frame)).toBe('crosshair');
    // Each row is a locator, the expected selector and the expected text. The first element has
    // both an id and a data-ref, and the id wins. `li.third` has neither, so it gets a path, with
    // `nth-of-type(3)` because it has siblings of its own kind; `p.only` has none and needs no
    // number. With no text to send, the image gives its alt text and the empty div its tag name.
    const table: Array<[string, string, string]> = [
      ['[id="a b"]', '#a\\ b', 'id and ref'],
      ['[data-ref="hero title"]', '[data-ref="hero\\ title"]', 'ref only'],
      ['li.third', 'body > main > ul > li:nth-of-type(3)', 'three'],
      ['p.only', 'body > main > section > p', 'alone'],
      ['img.logo', 'body > img', 'Logo'],
      ['div.empty', 'body > div:nth-of-type(1)', 'DIV'],
    ];
    for (const [locator, selector, text] of table) {
      const before = (await p.got()).length;
      await p.frame.locator(locator).click();
      // Waiting for exactly one more message keeps the next check from reading the previous row's
      // answer, and fails if a click reports twice.
      await expect.poll(async () => (await p.got()).length).toBe(before + 1);
      const last = (await p.got()).at(-1)!;
      expect(last.origin).toBe(`http://127.0.0.1:${server.previewPort}`);
      expect([last.data.type, last.data.selector, last.data.text]).toEqual(['corvano:element', selector, text]);
      // The selector finds the element again.
      expect(await p.frame.evaluate(([s, l]) => document.querySelector(s) === document.querySelector(l), [selector, locator] as const)).toBe(true);
    }
    // The first message belongs to the table's first row, the element with data-ref "x": its ref
    // is sent even though the selector was built from the id.
    const first = (await p.got())[0]!.data;
    expect(first.ref).toBe('x');
    const rect = first.rect as Record<string, number>;
    const box = await p.frame.locator('[id="a b"]').boundingBox();
    expect(rect.width).toBeCloseTo(box!.width, 3);
    expect(Object.keys(rect)).toEqual(['x', 'y', 'width', 'height']);
  });

  it('cuts long text at 2,000 characters and a deep path at ten steps after "body > "', async () => {
    const { page, server } = await setup();
    const p = await probe(page, server, 'fixture.html');
    await p.send({ type: 'corvano:select', enabled: true });
    await expect.poll(() => cursor(p.frame)).toBe('crosshair');
    await p.frame.locator('p.long').click({ position: { x: 5, y: 5 } });
    await p.frame.locator('.deep span').click();
    await expect.poll(async () => (await p.got()).length).toBe(2);
    const [long, deepOne] = (await p.got()).map((m) => m.data);
    expect(long!.text).toBe('a'.repeat(2_000));
    // The full path below body would be the outer `.deep` div, twelve nested divs and the span, 14
    // steps. Ten are kept, so with "body" the split gives 11 parts, and the span has to stay last.
    const steps = String(deepOne!.selector).split(' > ');
    expect(steps[0]).toBe('body');
    expect(steps).toHaveLength(11);
    expect(steps.at(-1)).toBe('span');
  });

  it('cancels a picked link click before the page sees it; the body and picking off pass through', async () => {
    const { page, server } = await setup();
    const p = await probe(page, server, 'fixture.html');
    await p.send({ type: 'corvano:select', enabled: true });
    await expect.poll(() => cursor(p.frame)).toBe('crosshair');
    await p.frame.locator('a.go').click();
    await expect.poll(async () => (await p.got()).length).toBe(1);
    // Two separate effects are checked: the unchanged path shows the link was not followed, and
    // the false flag shows the page's own listener never ran. Cancelling the default action alone
    // would give only the first.
    expect(await p.frame.evaluate(() => [location.pathname.endsWith('fixture.html'), (window as unknown as { __ownClick?: boolean }).__ownClick ?? false])).toEqual([true, false]);
    // The outline stays on the last element the mouse went over, and goes back when picking ends.
    expect(await p.frame.evaluate(() => getComputedStyle(document.querySelector('a.go')!).outlineStyle)).toBe('dashed');
    expect(await p.frame.evaluate(() => getComputedStyle(document.querySelector('a.go')!).outlineWidth)).toBe('2px');
    // The event is dispatched straight at the body, so no child can be hit in its place.
    // Dispatching is synchronous, so `reached` is settled before it is returned.
    const body = await p.frame.evaluate(() => {
      let reached = false;
      document.body.addEventListener('click', (event) => { reached = !event.defaultPrevented; }, { once: true });
      document.body.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      return reached;
    });
    expect(body).toBe(true);
    expect(await p.got()).toHaveLength(1);
    await p.send({ type: 'corvano:select', enabled: false });
    // The outline is read only after the cursor has changed back, because the switch-off message
    // is handled some time after it is sent.
    await expect.poll(() => cursor(p.frame)).toBe('');
    expect(await p.frame.evaluate(() => (document.querySelector('a.go') as HTMLElement).style.outline)).toBe('');
    await p.frame.locator('li.third').click();
    // A message that should not come cannot be polled for, so the test allows a fixed time for a
    // wrong one to arrive.
    await page.waitForTimeout(300);
    expect(await p.got()).toHaveLength(1);
  });

  it('ignores a select from a frame inside the previewed page and from the page itself', async () => {
    const { page, server } = await setup();
    const p = await probe(page, server, 'fixture.html');
    await p.frame.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // A `srcdoc` frame takes on the origin of the document that holds it, so the inner frame
          // speaks with the preview's origin, not the workspace page's.
          const inner = document.createElement('iframe');
          inner.onload = () => resolve();
          inner.srcdoc = '<p>inner</p>';
          document.body.append(inner);
        }),
    );
    const child = p.frame.childFrames()[0]!;
    await child.evaluate((port) => window.parent.postMessage({ type: 'corvano:select', enabled: true }, `http://127.0.0.1:${port}`), server.previewPort);
    // Here the window posts to itself, so the source is the previewed page and not its parent.
    await p.frame.evaluate(() => window.postMessage({ type: 'corvano:select', enabled: true }, '*'));
    await page.waitForTimeout(300);
    expect(await cursor(p.frame)).toBe('');
    // The parent of the right origin still reaches it.
    await p.send({ type: 'corvano:select', enabled: true });
    // Shows that the bridge was listening all along, so the empty cursor above means the two
    // messages were refused rather than never handled.
    await expect.poll(() => cursor(p.frame)).toBe('crosshair');
  });

  it('ignores a select of the right origin from a window that is not its parent', async () => {
    const { page, server } = await setup();
    const src = `http://127.0.0.1:${server.previewPort}/p/${server.store.state.projects[0]!.id}/fixture.html`;
    // Waiting for the popup starts before it is opened, so the event cannot be missed. `void`
    // keeps `evaluate` from trying to send a window object back.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.evaluate((address) => void window.open(address, 'shown'), src)]);
    await popup.waitForLoadState();
    // The pin container proves that the bridge runs in the popup; without this check, a page
    // lacking the script would pass the silence test below.
    expect(await popup.evaluate(() => document.querySelectorAll('#corvano-comment-pins').length)).toBe(1);
    await page.evaluate((port) => {
      // An empty address with a known window name returns the open window without loading it
      // again. The workspace page is its opener, while a top-level window's parent is itself, so
      // the origin is right and the source is not the parent.
      const shown = window.open('', 'shown')!;
      shown.postMessage({ type: 'corvano:select', enabled: true }, `http://127.0.0.1:${port}`);
      shown.postMessage({ type: 'corvano:comments', items: [{ selector: 'li.third', replacement: 'x' }] }, `http://127.0.0.1:${port}`);
    }, server.previewPort);
    await page.waitForTimeout(400);
    expect(await popup.evaluate(() => [document.documentElement.style.cursor, document.querySelectorAll('#corvano-comment-pins > *').length])).toEqual(['', 0]);
  });

  it('a page framed under localhost takes messages but sends picked elements to 127.0.0.1 only', async () => {
    const { open, server } = await start();
    server.store.write(server.store.state.projects[0]!.id, 'fixture.html', FIXTURE);
    const opened = await open({ lang: 'en', hash: 'versions' });
    await opened.page.goto(`http://localhost:${server.port}/?key=${server.viewKey}&lang=en#versions`);
    await opened.page.waitForSelector('.frame');
    const p = await probe(opened.page, server, 'fixture.html');
    await p.send({ type: 'corvano:select', enabled: true }, '*');
    await expect.poll(() => cursor(p.frame)).toBe('crosshair');
    await p.frame.locator('li.third').click();
    await opened.page.waitForTimeout(400);
    expect(await p.got()).toEqual([]);
  });

  // The rows cover a missing port, one that is not a number, and one above 65535, the highest port
  // there is. A second pin container would show that the page's own tag had started a bridge as
  // well.
  it.each([
    ['no parentPort', ''],
    ['abc', '?parentPort=abc'],
    ['99999', '?parentPort=99999'],
  ])('a bridge address with %s stays inert', async (_name, query) => {
    const html = `<!doctype html><body><p>x</p><script type="module" src="/shared/preview-bridge.js${query}"></script></body>`;
    const { page, server } = await setup('inert.html', html);
    const p = await probe(page, server, 'inert.html');
    // The served tag is the second script; only its bridge would have started.
    expect(await p.frame.evaluate(() => document.querySelectorAll('#corvano-comment-pins').length)).toBe(1);
  });
});

describe('pins', () => {
  // The body is positioned and has a margin, so pins placed from its corner instead of the page's
  // would be 40 px off. The tall div lets the page scroll inside the 600 px frame. The corner span
  // is moved back by the body's margin to 0, 0, so its pin would land at -10 without a limit.
  const PINNED = `<!doctype html><html><body style="position: relative; margin: 40px">
<h1 data-ref="title" style="margin-top:20px">Title</h1><div style="height:900px"></div>
<p class="late" style="margin-left:3px">late</p><span class="corner" style="position:absolute;left:-40px;top:-40px">corner</span>
</body></html>`;

  // Boxes are measured from the visible area, so the scroll offset is added to get page
  // coordinates. `corner` does the same, which lets the two be compared at any scroll position.
  const pins = (frame: Frame) =>
    frame.evaluate(() =>
      Array.from(document.querySelectorAll('#corvano-comment-pins > *')).map((pin) => {
        const box = pin.getBoundingClientRect();
        return { text: pin.textContent, title: (pin as HTMLElement).title, left: box.left + scrollX, top: box.top + scrollY, width: box.width, events: getComputedStyle(pin).pointerEvents };
      }),
    );
  const corner = (frame: Frame, selector: string) =>
    frame.evaluate((s) => {
      const box = document.querySelector(s)!.getBoundingClientRect();
      return { left: box.left + scrollX, top: box.top + scrollY };
    }, selector);

  it('numbers pins by list place, skips missing and unparsable targets, and stands 10 px up-left of each, never below 0', async () => {
    const { page, server } = await setup('pins.html', PINNED);
    const p = await probe(page, server, 'pins.html');
    // Scrolling comes before the pins are drawn, so a placement that forgot the scroll offset
    // would miss its target by that distance.
    await p.frame.evaluate(() => scrollTo(0, 500));
    await p.send({
      type: 'corvano:comments',
      items: [
        { selector: '', ref: 'title', replacement: '<b>new</b>' },
        { selector: '#gone', ref: 'x', replacement: 'gone' },
        { selector: '::::', ref: 'x', replacement: 'bad' },
        { selector: 'p.late', ref: '', replacement: 'late one' },
        { selector: 'span.corner', ref: '', replacement: 'corner' },
      ],
    });
    // The first item has an empty selector and is found by its ref. The second matches nothing,
    // and the third is no valid selector, on which `querySelector` throws; neither may stop the
    // items after it. Numbers follow the list, so the gap from 1 to 4 remains.
    await expect.poll(async () => (await pins(p.frame)).map((pin) => pin.text)).toEqual(['1', '4', '5']);
    const [title, late, edge] = await pins(p.frame);
    const titleAt = await corner(p.frame, 'h1');
    const lateAt = await corner(p.frame, 'p.late');
    expect([title!.left, title!.top]).toEqual([titleAt.left - 10, titleAt.top - 10]);
    expect([late!.left, late!.top]).toEqual([lateAt.left - 10, lateAt.top - 10]);
    expect([edge!.left, edge!.top]).toEqual([0, 0]);
    // The replacement shows up as plain characters in the tooltip, tags included.
    expect(title!.title).toBe('<b>new</b>');
    expect(title!.width).toBe(23);
    expect(title!.events).toBe('none');
    expect(await p.frame.evaluate(() => getComputedStyle(document.getElementById('corvano-comment-pins')!).pointerEvents)).toBe('none');
  });

  it('draws the pins again at a resize, and a comments value that is not a list clears them', async () => {
    // With a margin in percent, the target moves when the frame's width changes. At 800 px the
    // body is 720 wide, so the paragraph starts near 40 + 360 = 400; at 500 px it starts near 40 +
    // 210 = 250.
    const { page, server } = await setup('pins.html', PINNED.replace('margin-left:3px', 'margin-left:50%'));
    const p = await probe(page, server, 'pins.html');
    await p.send({ type: 'corvano:comments', items: [{ selector: 'p.late', replacement: 'x' }] });
    await expect.poll(async () => (await pins(p.frame)).length).toBe(1);
    const before = (await pins(p.frame))[0]!.left;
    await page.evaluate(() => {
      (document.getElementById('probe') as HTMLIFrameElement).style.width = '500px';
    });
    // The optional access covers a moment in which the old pins are gone and the new ones not yet
    // drawn.
    await expect.poll(async () => (await pins(p.frame))[0]?.left).not.toBe(before);
    expect((await pins(p.frame))[0]!.left).toBe((await corner(p.frame, 'p.late')).left - 10);
    await p.send({ type: 'corvano:comments', items: 'no list' });
    await expect.poll(async () => (await pins(p.frame)).length).toBe(0);
  });
});
