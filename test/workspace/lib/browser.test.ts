/*
 * Drives a BrowserLab against a real Chromium and small local servers that record the requests
 * they get, so what a page could send is judged by what arrived. One data folder, store, lab and
 * set of servers is built before the tests and shared by them, and project ids are kept by name so
 * that later tests can open pages made earlier. A test typically writes a page, opens, inspects,
 * captures or prints it through the lab, then reads the recorders, the store's state or the files
 * under the data folder. Recorded hits pile up across tests, so they are told apart by tags in the
 * address or by counts, and two checks need a server's whole list to be empty. That makes the
 * order of the tests matter.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type LaunchOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserLab, unguardForPerson, withEnding, type Inspection } from '../../../workspace/lib/browser.ts';
import { t } from '../../../workspace/lib/i18n.ts';
import { PreviewManager } from '../../../workspace/lib/preview.ts';
import { Store } from '../../../workspace/lib/store.ts';
import { browserPath } from '../../fixtures/browser.ts';
import { devProject } from '../../fixtures/dev-projects.ts';
import { recordingServer, staticPreviewServer, type Recording } from '../../fixtures/site-servers.ts';
import { auditWrites, type StoreAudit } from '../../fixtures/store-audit.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';

/**
 * A made-up host name. The resolver rule in newLab points it at a second loopback address, so the
 * browser sees another site while the traffic stays on this computer.
 */
const OUTSIDE = 'outside.test';
/**
 * The picture is carried inside the address itself, so a page using it makes no request that could
 * fail and add a page error.
 */
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
/**
 * A fixed pause, mostly for showing that something did not happen, where there is no event to wait
 * for.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let data: string;
let store: Store;
let site: Recording; // the preview port
let outside: Recording; // another site, off the computer
let main: Recording; // the workspace's main port
let other: Recording; // another local program
let proxy: Recording; // a running preview proxy
let lab: BrowserLab;
let previews: PreviewManager;
/**
 * Counts browser starts of labs made by newLab. The shared lab adds to it too, so a test compares
 * the count before and after instead of expecting a total.
 */
let launches = 0;
/**
 * Filled by project(), by project name; using a name twice would replace the first id. Read it
 * inside test bodies, because it.each tables are evaluated before beforeAll has run.
 */
const ids: Record<string, string> = {};

/**
 * Reads the servers' ports and the store when called, so it works only after beforeAll has set
 * them.
 */
function newLab(): BrowserLab {
  const made = new BrowserLab({
    root: data,
    previewPort: site.port,
    store,
    mainPort: main.port,
    channels: async () => [browserPath()],
    launcher: {
      // Passes the options on unchanged to the real launch, so the tests still run a real browser
      // and only the count is added.
      launch: (options: LaunchOptions) => {
        launches += 1;
        return chromium.launch(options);
      },
    },
    args: [`--host-resolver-rules=MAP ${OUTSIDE} 127.0.0.2`],
  });
  // The proxy's port is listed as a local preview port and the port of the other local program is
  // not. The send guard tests rest on that difference.
  made.preview = { ensure: (id, caller) => previews.ensure(id, caller), localPorts: () => [proxy.port] };
  return made;
}

/**
 * Makes a project in the given folder, or from the blank template, then writes the files straight
 * to disk over any template file of the same name. File names must be flat, because no subfolders
 * are created here.
 */
function project(name: string, files: Record<string, string>, folder?: string): string {
  const made = store.createProject(name, folder ? { folder } : { template: 'blank' });
  for (const [file, text] of Object.entries(files)) writeFileSync(path.join(store.dir(made.id), file), text);
  ids[name] = made.id;
  return made.id;
}

/**
 * The static address of a project's file. It serves both as the address to open and as the address
 * expected back.
 */
const pageUrl = (id: string, file = 'index.html') => `http://127.0.0.1:${site.port}/p/${id}/${file}`;
/**
 * Matches by substring, so a tag must not occur inside an address that another test sends to the
 * same server.
 */
const hitsOf = (server: Recording, part: string) => server.hits.filter((hit) => hit.url.includes(part));

// Every write of the store holds exactly what the store held.
let audit: StoreAudit;
afterEach(() => {
  // splice(0) empties the list as it reads it, so a wrong write fails the test it happened in and
  // not the ones after it.
  expect(audit.wrong.splice(0)).toEqual([]);
});

beforeAll(async () => {
  data = mkdtempSync(path.join(os.tmpdir(), 'corvano-browser-'));
  store = new Store({ root: data });
  audit = auditWrites(store);
  // The static preview server needs the store, which is why the store is made first. The outside
  // server listens on the loopback address that the resolver rule names, apart from the others.
  [site, outside, main, other, proxy] = await Promise.all([staticPreviewServer(store), recordingServer('127.0.0.2'), recordingServer(), recordingServer(), recordingServer()]);
  // The ports are read from the running servers, so this has to come after they have all started.
  previews = new PreviewManager({ store, staticPort: site.port, parentPort: main.port, bridgeFile: path.join(data, 'none.js') });
  // The 3,000 px body gives the scroll and full-page picture tests something taller than the
  // window. The link makes a history entry to go back from, and the text box receives typed text.
  project('plain', {
    'index.html': '<!doctype html><title>Plain</title><body style="margin:0;height:3000px"><h1>Plain</h1><a id="next" href="second.html">next</a><textarea id="box"></textarea></body>',
    'second.html': '<!doctype html><title>Second</title><h1>Second</h1>',
  });
  lab = newLab();
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed halfway and left some of these
  // unset. The browser closes before the servers it talks to, and the folder goes last because the
  // store and the lab write into it.
  await lab?.close();
  await previews?.close();
  await Promise.all([site, outside, main, other, proxy].map((server) => server?.close()));
  rmSync(data, { recursive: true, force: true });
});

describe('open and its screen', () => {
  // The width is held between 320 and 1,600: 2000 comes out as 1600 and 100 as 320. An absent
  // width, or one that is not a number, becomes 1120 instead of an error. The height is 800 in all
  // four cases.
  it.each([
    [2000, 1600],
    [100, 320],
    [undefined, 1120],
    ['wide', 1120],
  ])('width %s opens at %s', async (width, expected) => {
    const screen = await lab.open(ids.plain!, pageUrl(ids.plain!), width);
    expect(screen.width).toBe(expected);
    expect(screen.height).toBe(800);
    expect(screen.title).toBe('Plain');
    expect(screen.image.startsWith('data:image/png;base64,iVBOR')).toBe(true);
  });

  // The scheme alone does not decide: http addresses that carry a user name or a password are
  // refused with the same message as file, javascript and ftp addresses.
  it.each(['file:///etc/passwd', `http://user@127.0.0.1:${1}/`, `http://:secret@127.0.0.1:${1}/`, 'javascript:alert(1)', 'ftp://127.0.0.1/'])(
    '%s is refused',
    async (address) => {
      await expect(lab.open('refused', address)).rejects.toThrow(t('ws.err.httpOnly'));
    },
  );

  it('gives the last ten errors and keeps at most a thousand', async () => {
    const key = 'errors';
    await lab.open(key, pageUrl(ids.plain!));
    // This is the session's own list, which grows as the page logs. The lab must shorten it in
    // place, or the lengths read below would belong to an abandoned array.
    const { page, errors } = await lab.session(key);
    await page.evaluate(() => {
      for (let i = 0; i < 15; i += 1) console.error(`e${i}`);
    });
    // Console messages reach the test some time after evaluate returns, so the list is polled.
    await expect.poll(() => errors.length).toBe(15);
    const screen = await lab.screen(key);
    // Of the 15 errors the screen carries the last ten, oldest first, so e0 to e4 are left out.
    expect(screen.errors).toEqual(['e5', 'e6', 'e7', 'e8', 'e9', 'e10', 'e11', 'e12', 'e13', 'e14']);
    await page.evaluate(() => {
      for (let i = 0; i < 1_100; i += 1) console.error(`loop${i}`);
    });
    // Waits for the last message and not for the length: 15 + 985 entries already make 1,000, so
    // the length would look right before the loop had been fully received. Of the 1,115 errors in
    // all, the oldest 115 are dropped.
    await expect.poll(() => errors.at(-1)).toBe('loop1099');
    expect(errors).toHaveLength(1_000);
  });
});

describe('actions', () => {
  it('refuses keys outside the list', async () => {
    // PageDown is a key name that browsers know, so the refusal comes from the lab's own list of
    // keys.
    await expect(lab.action(ids.plain!, 'key', { key: 'PageDown' })).rejects.toThrow(t('ws.err.unsupportedKey'));
  });

  it('scrolls 500 without y, types at most 10,000 characters, goes back and reloads', async () => {
    const id = ids.plain!;
    await lab.open(id, pageUrl(id));
    const { page } = await lab.session(id);
    // No y is given, so the default distance of 500 applies.
    await lab.action(id, 'scroll', {});
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(500);
    await page.evaluate(() => window.scrollTo(0, 0));
    // Typing goes to whatever has the focus, so the box must be focused first.
    await page.focus('#box');
    // Text over the limit is cut, not refused: of 12,000 characters the first 10,000 arrive.
    await lab.action(id, 'type', { text: 'x'.repeat(12_000) });
    expect(await page.evaluate(() => (document.querySelector('#box') as HTMLTextAreaElement).value.length)).toBe(10_000);
    await page.click('#next');
    await page.waitForURL(/second/);
    expect((await lab.action(id, 'back')).url).toBe(pageUrl(id));
    // A value set on window lives only as long as its document. Finding it gone after the reload
    // proves that the page was really loaded again.
    await page.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
    await lab.action(id, 'reload');
    expect(await page.evaluate(() => (window as unknown as { mark?: number }).mark)).toBeUndefined();
  });

  it('closes a page the browser did not open, keeping one page per session', async () => {
    const id = ids.plain!;
    // The session is read after the open has finished, so page is the one showing the project when
    // the extra window appears.
    const { page, context } = await lab.open(id, pageUrl(id)).then(() => lab.session(id));
    await page.evaluate((url) => window.open(url), pageUrl(id, 'second.html'));
    // Gives the extra window time to open and be closed again. Without the pause the check could
    // run before it existed.
    await sleep(300);
    expect(context.pages()).toEqual([page]);
  });
});

/** Adds to the open page a link over the whole page, a form, a picture, a script, a frame and a web socket aimed at one origin. */
async function aimAt(key: string, origin: string, tag: string) {
  const { page } = await lab.session(key);
  // The function runs inside the page and cannot see the test's variables, so origin and tag are
  // handed over as an argument.
  await page.evaluate(
    ({ origin, tag }) => {
      const add = (html: string) => document.body.insertAdjacentHTML('beforeend', html);
      add(`<img src="${origin}/${tag}-img.png">`);
      add(`<iframe src="${origin}/${tag}-frame"></iframe>`);
      // A script tag inserted as HTML text does not run, so this one is built as an element.
      const script = document.createElement('script');
      script.src = `${origin}/${tag}-script.js`;
      document.head.append(script);
      // The constructor can throw at once, and without the catch the two fetches below would never
      // be sent.
      try {
        new WebSocket(`${origin.replace('http', 'ws')}/${tag}-ws`);
      } catch {
        // Refused before it started.
      }
      // In no-cors mode a plain text POST goes out without a preflight, so the POST itself is what
      // the server records. The catch keeps a refused request from becoming an unhandled rejection
      // in the page.
      void fetch(`${origin}/${tag}-post`, { method: 'POST', body: 'data', mode: 'no-cors' }).catch(() => {});
      void fetch(`${origin}/${tag}-get`, { mode: 'no-cors' }).catch(() => {});
    },
    { origin, tag },
  );
  // Blocked requests give no sign on the server, so the time for them to arrive has to be waited
  // out before a caller reads the hits.
  await sleep(700);
}

describe('the send guard', () => {
  it('with the guard on, nothing reaches another site or another local port, while the previews pass', async () => {
    const id = project('guarded', { 'index.html': '<!doctype html><title>G</title><body style="margin:0"><h1>G</h1></body>' });
    // Set before the first open, so that even the first load happens under the guard.
    await lab.guard(id, true);
    await lab.open(id, pageUrl(id));
    const { page } = await lab.session(id);
    const outsideOrigin = `http://${OUTSIDE}:${outside.port}`;
    await aimAt(id, outsideOrigin, 'on');
    await aimAt(id, `http://127.0.0.1:${other.port}`, 'on');
    expect(hitsOf(outside, 'on-')).toEqual([]);
    expect(hitsOf(other, 'on-')).toEqual([]);
    // The preview port and a running proxy, by any local name, whatever the method.
    await aimAt(id, `http://127.0.0.1:${site.port}`, 'site');
    await aimAt(id, `http://localhost:${proxy.port}`, 'proxy');
    // What passes arrives in its own time on a busy machine: waited for, not given a fixed time.
    await expect.poll(() => hitsOf(site, 'site-post').map((hit) => hit.method)).toEqual(['POST']);
    await expect.poll(() => hitsOf(proxy, 'proxy-post').map((hit) => hit.method)).toEqual(['POST']);
    // The upgrade flag shows that the web socket handshake got through too, not just plain
    // requests.
    await expect.poll(() => hitsOf(proxy, 'proxy-ws').map((hit) => hit.upgrade)).toEqual([true]);
    // A link elsewhere and a form posting elsewhere leave the page where it was.
    await page.evaluate((origin) => {
      document.body.insertAdjacentHTML(
        'beforeend',
        `<a id="away" href="${origin}/link" style="position:fixed;inset:0;display:block">away</a><form id="f" method="post" action="${origin}/form"><input name="q" value="1"></form>`,
      );
    }, outsideOrigin);
    // The link is fixed over the whole window, so a click at 300, 300 lands on it whatever else
    // the page holds.
    const screen = await lab.action(id, 'click', { x: 300, y: 300 });
    expect(screen.url).toBe(pageUrl(id));
    await page.evaluate(() => (document.querySelector('#f') as HTMLFormElement).submit());
    // submit() returns before a navigation would take place, so the address is read after a pause.
    await sleep(500);
    expect(page.url()).toBe(pageUrl(id));
    // The whole list is checked because the link and form addresses carry no tag. This holds only
    // while no earlier test has reached this server; the test with the guard off must come later.
    expect(outside.hits).toEqual([]);
  });

  it('with the guard off, the same requests reach their servers', async () => {
    const id = project('open', { 'index.html': '<!doctype html><title>O</title><h1>O</h1>' });
    // Turned on and then off again, so that the test covers a guard being lifted and not one that
    // was never set.
    await lab.guard(id, true);
    await lab.guard(id, false);
    await lab.open(id, pageUrl(id));
    await aimAt(id, `http://${OUTSIDE}:${outside.port}`, 'off');
    await aimAt(id, `http://127.0.0.1:${other.port}`, 'off');
    for (const server of [outside, other]) {
      // Requests arrive in no fixed order, hence the sort. Comparing the exact list shows that
      // each of the six kinds arrived, and arrived once.
      const seen = () => hitsOf(server, 'off-').map((hit) => hit.url.replace(/^\/off-/, '')).sort();
      await expect.poll(seen).toEqual(['frame', 'get', 'img.png', 'post', 'script.js', 'ws']);
    }
  });

  it('the person after an agent turn with the guard on browses with it off', async () => {
    const id = ids.plain!;
    // Plays the agent's turn, which ends with the guard still on.
    await lab.exclusive(id, async () => {
      await lab.guard(id, true);
      await lab.open(id, pageUrl(id));
    });
    const before = hitsOf(outside, 'person').length;
    // The guard has to be off by the time the callback runs, or the open inside it could not reach
    // the other site.
    const screen = await unguardForPerson(lab, 'browser.open', { projectId: id }, () => lab.open(id, `http://${OUTSIDE}:${outside.port}/person`));
    expect(screen.title).toBe('elsewhere');
    expect(hitsOf(outside, 'person').length).toBe(before + 1);
    expect((await lab.session(id)).guard).toBe(false);
  });
});

describe('the main port', () => {
  // Five spellings that all lead to the main port on this computer. The last is the loopback
  // address as one number: 127 × 16,777,216 + 1 = 2130706433. This is a function because main is
  // unset until beforeAll has run.
  const forms = () => [`http://127.0.0.1:${main.port}`, `http://127.1:${main.port}`, `http://0.0.0.0:${main.port}`, `http://localhost:${main.port}`, `http://2130706433:${main.port}`];

  // Tries a frame, a picture, a fetch and a web socket for each spelling. The index in the path
  // tells which spelling got through if a hit is ever recorded.
  function leakyPage(): string {
    const parts = forms().map(
      (origin, i) =>
        `<iframe src="${origin}/frame${i}"></iframe><img src="${origin}/img${i}.png"><script>fetch('${origin}/fetch${i}').catch(()=>{});try{new WebSocket('${origin.replace('http', 'ws')}/ws${i}')}catch(e){}</script>`,
    );
    // The same kinds of request to another local program show that they are made at all.
    const control = `<img src="http://127.0.0.1:${other.port}/control.png">`;
    return `<!doctype html><title>Leaky</title><h1>Leaky</h1>${parts.join('')}${control}`;
  }

  it('is never reached from a session, an inspection, a capture or a PDF, guard on or off', async () => {
    const id = project('leaky', { 'index.html': leakyPage() });
    // Both states are tried because the block on the main port must not depend on the send guard.
    for (const on of [false, true]) {
      await lab.guard(id, on);
      await lab.open(id, pageUrl(id));
      await sleep(500);
      // Covers the direct way as well: the page's own requests are one route, an address given to
      // open is another.
      for (const origin of forms()) await expect(lab.open(id, `${origin}/open`)).rejects.toThrow();
      // The refused navigation's error page commits after the refusal.
      await sleep(300);
    }
    // Inspection, capture and PDF do not go through open here, so each is run to show that the
    // block holds for it as well.
    await lab.inspect(id);
    await lab.capture(id, null, null);
    await lab.pdf(id);
    // The control request shows the page's requests went out: only then does "none reached" mean something.
    await expect.poll(() => hitsOf(other, 'control').length).toBeGreaterThan(0);
    // Nothing in the tests so far may have touched the main port, so the full list is compared
    // without a tag.
    expect(main.hits).toEqual([]);
  });
});

describe('inspections, pictures and PDFs', () => {
  it('fails the heading and picture checks of a page with two h1 and a bare image', async () => {
    // The page's text is needed before its own project exists, so the brand colour is taken from
    // another one. This relies on new projects starting with the same colour.
    const color = store.project(ids.plain!).brand.color;
    const id = project('checked', {
      'index.html': `<!doctype html><title>C</title><style>h1{color:${color}}</style><body style="margin:0"><h1>One</h1><h1>Two</h1><img src="${PIXEL}"><img src="${PIXEL}" alt="fine"><button>Go</button></body>`,
    });
    const inspection = await lab.inspect(id, { taskId: 't_1' });
    const byId = inspection.checks.map((check) => [check.id, check.pass]);
    // The order matters: other tests pick checks by position, with 0 and 1 the overflow at the
    // wide and the phone width, 3 the heading and 5 the errors. A null pass means neither passed
    // nor failed.
    expect(byId).toEqual([
      ['overflow', true],
      ['overflow', true],
      ['alt', false],
      ['heading', false],
      ['controls', null],
      ['errors', true],
      ['brand', true],
    ]);
    // The detail counts the offenders: one of the two pictures lacks an alt text, while for the
    // heading both h1 elements are counted.
    expect(inspection.checks[2]!.detail).toBe(t('ws.browser.altDetail', { n: 1 }));
    expect(inspection.checks[3]!.detail).toBe(t('ws.browser.headingDetail', { n: 2 }));
    expect(inspection.pass).toBe(false);
    expect(inspection.versionId).toBe(store.project(id).versionId);
    expect(inspection.screenshots.map((shot) => shot.width)).toEqual([1280, 390]);
    for (const shot of inspection.screenshots) expect(existsSync(path.join(data, 'artifacts', shot.file))).toBe(true);
    // The store keeps the same complete inspection that the caller receives, filed under the
    // project's id.
    expect(store.state.checks[id]).toEqual(inspection);
    // Four of seven: both overflow checks, errors and brand pass, alt and heading fail, and the
    // undecided controls check counts towards the total only. Newest events come first, hence
    // index 0.
    expect(store.state.events[0]).toMatchObject({ type: 'review', text: t('ws.browser.eventPassed', { pass: 4, total: 7 }), projectId: id, taskId: 't_1' });
  });

  // One pixel of overflow is tolerated: 391 at a window width of 390 passes and 392 fails. Both
  // fit easily into the wide window, so check 0 passes either way.
  it.each([
    [391, true],
    [392, false],
  ])('a document %s px wide at width 390 passes the phone check: %s', async (width, pass) => {
    const id = project(`wide${width}`, { 'index.html': `<!doctype html><title>W</title><body style="margin:0"><h1>W</h1><div style="width:${width}px;height:10px"></div></body>` });
    const inspection = await lab.inspect(id);
    expect(inspection.checks[1]!.pass).toBe(pass);
    expect(inspection.checks[0]!.pass).toBe(true);
  });

  it('counts page errors of both loads', async () => {
    const id = project('failing', { 'index.html': '<!doctype html><title>E</title><h1>E</h1><script>throw new Error("boom")</script>' });
    const inspection = await lab.inspect(id);
    // The page is loaded once for each of the two widths, so its single error is listed twice,
    // joined by a line break.
    expect(inspection.checks[5]).toMatchObject({ id: 'errors', pass: false, detail: 'boom\nboom' });
  });

  it('names the address of a resource that failed to load', async () => {
    const id = project('missing', { 'index.html': '<!doctype html><title>M</title><h1>M</h1><script src="gone.js"></script>' });
    const inspection = await lab.inspect(id);
    const check = inspection.checks[5]!;
    expect(check.pass).toBe(false);
    const lines = check.detail.split('\n');
    expect(lines).toHaveLength(2);
    // The dots of the address are escaped so that they match literally. Only the fixed parts of
    // the browser's message are pinned, with the address at the very end of the line.
    for (const line of lines) expect(line).toMatch(new RegExp(`^Failed to load resource: .*404.* ${pageUrl(id, 'gone.js').replace(/[.?]/g, '\\$&')}$`));
  });

  it('refuses a files-only project and keeps the previous inspection', async () => {
    const id = project('files', { 'README.md': '# notes' });
    const previous = { id: 'review_previous' } as unknown as Inspection;
    // A marker object stands in for an earlier result. Comparing it by identity below shows that a
    // refused inspection neither clears nor replaces what is stored.
    store.state.checks[id] = previous;
    await expect(lab.inspect(id)).rejects.toThrow(t('ws.err.noScreenResult'));
    expect(store.state.checks[id]).toBe(previous);
  });

  it('an agent inspecting a Vite project that is not running starts nothing and checks index.html', async () => {
    const folder = devProject(path.join(data, 'vite-site'), {});
    writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>V</title><h1>Static side</h1>');
    const id = project('vite', {}, folder);
    const inspection = await lab.inspect(id, { taskId: 't_2' }, { agent: true, automatic: true });
    expect(inspection.checks[3]!.pass).toBe(true);
    // The fixture's start marker must not exist, which is how the test knows that the project's
    // own server was not started.
    expect(existsSync(path.join(folder, 'fake-started.json'))).toBe(false);
    // Two hits, one for each width, show that the inspection read the static page instead.
    expect(hitsOf(site, `/p/${id}/index.html`).length).toBe(2);
  });

  it('an inspection for an automatic task runs with the guard on, one for the person without', async () => {
    const id = project('pictured', { 'index.html': `<!doctype html><title>P</title><h1>P</h1><img alt="x" src="http://${OUTSIDE}:${outside.port}/inspect-pic.png">` });
    await lab.inspect(id, { taskId: 't_4' }, { agent: true, automatic: true });
    expect(hitsOf(outside, 'inspect-pic')).toEqual([]);
    await lab.inspect(id);
    // The guarded inspection left no hit, so these two come from the second one, which loads the
    // page at both widths.
    expect(hitsOf(outside, 'inspect-pic').length).toBe(2);
  });

  // The id is percent-encoded as UTF-8: the space becomes %20, the slash %2F and ü the two bytes
  // %C3%BC. Unencoded, such characters could change how the address is read.
  it.each([
    ['v_1', '?version=v_1'],
    ['v 2/ü', '?version=v%202%2F%C3%BC'],
  ])('the address of version %s is the static page with it', async (version, query) => {
    expect(await lab.url(ids.plain!, version)).toBe(`${pageUrl(ids.plain!)}${query}`);
  });

  it('captures a full-page picture as an image result', async () => {
    const id = ids.plain!;
    const artifact = await lab.capture(id, null, 't_3');
    // withEnding mirrors how the name is built, since the translated name may already end in .png.
    // The file on disk is named after the artifact's id, not after this name.
    expect(artifact).toMatchObject({ type: 'image', name: withEnding(t('ws.browser.captureName'), '.png'), taskId: 't_3', file: `${artifact.id}.png`, versionId: store.project(id).versionId });
    expect(store.state.artifacts[0]).toEqual(artifact);
    const png = readFileSync(path.join(data, 'artifacts', artifact.file));
    // A full page: the 3,000 px body, not the 800 px window.
    expect(png.readUInt32BE(20)).toBeGreaterThanOrEqual(3_000);
  });

  it('leaves no browser context open after 50 captures of several projects', async () => {
    // Sessions of earlier tests may still be open, so the count afterwards is compared with this
    // one and not with zero.
    const before = lab.browser?.contexts().length ?? 0;
    const made = [ids.plain!, project('second', { 'index.html': '<!doctype html><title>2</title><h1>2</h1>' }), project('third', { 'index.html': '<!doctype html><title>3</title><h1>3</h1>' })];
    // Takes the three projects in turn, so a context left behind per capture or per project would
    // show up in the count.
    for (let round = 0; round < 50; round++) await lab.capture(made[round % made.length]!, null, null);
    expect(lab.browser!.contexts().length).toBe(before);
    expect([...lab.sessions.keys()].filter((key) => key.startsWith('capture'))).toEqual([]);
  }, 120_000);

  it('prints an A4 PDF', async () => {
    const artifact = await lab.pdf(ids.plain!);
    expect(artifact).toMatchObject({ type: 'pdf', name: withEnding(t('ws.browser.pdfName'), '.pdf'), taskId: null });
    // latin1 maps each byte to one character, so a binary file can be searched as text without
    // bytes being lost.
    const text = readFileSync(path.join(data, 'artifacts', artifact.file)).toString('latin1');
    const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(text);
    expect(box).not.toBeNull();
    // A4 is 595.3 × 841.9 points; the browser rounds the inch sizes it prints at.
    expect(Math.abs(Number(box![1]) - 595.3)).toBeLessThan(1);
    expect(Math.abs(Number(box![2]) - 841.9)).toBeLessThan(1.5);
  });
});

describe('launching', () => {
  it('launches one browser and one session for callers that ask at once', async () => {
    const fresh = newLab();
    const before = launches;
    try {
      // All three calls start before this lab has a browser. They must share one launch, and the
      // two with the same key must get the very same session object.
      const [a, b] = await Promise.all([fresh.session('same'), fresh.session('same'), fresh.open('other', pageUrl(ids.plain!))]);
      expect(a).toBe(b);
      expect(launches - before).toBe(1);
    } finally {
      // This lab has a browser of its own, which the shared cleanup does not know about.
      await fresh.close();
    }
  });

  it('guards the browser’s own process group while it runs and releases it once it closes', async () => {
    const guarded: Array<{ pgid: unknown; released: number }> = [];
    // Built without the launcher that newLab passes, so the lab starts the browser in its own
    // default way.
    const fresh = new BrowserLab({
      root: data,
      previewPort: site.port,
      store,
      channels: async () => [browserPath()],
      // Keeps one entry for each guarded group and counts its releases, so that a second release
      // would show up as 2.
      guardGroup: (pgid) => {
        const entry = { pgid, released: 0 };
        guarded.push(entry);
        return { release: () => void (entry.released += 1) };
      },
    });
    try {
      await fresh.init();
      // The browser leads a group of its own, which is the one guarded.
      expect(guarded).toHaveLength(1);
      expect(guarded[0]!.released).toBe(0);
      const pid = String(guarded[0]!.pgid);
      // ps prints the group the process belongs to. If that equals the process id, the process
      // leads its own group.
      expect(execFileSync('ps', ['-o', 'pgid=', '-p', pid], { encoding: 'utf8' }).trim()).toBe(pid);
      // The command line must hold the browser's path, which shows that the guarded process is the
      // browser and not some helper.
      expect(execFileSync('ps', ['-o', 'args=', '-p', pid], { encoding: 'utf8' })).toContain(browserPath());
    } finally {
      await fresh.close();
    }
    expect(guarded[0]!.released).toBe(1);
  });

  it('reports the first failure when no browser starts', async () => {
    const broken = new BrowserLab({
      root: data,
      previewPort: site.port,
      store,
      // Both paths lead nowhere, so each attempt fails; the error must name the first path and not
      // the last one tried.
      channels: async () => ['/nonexistent/one', '/nonexistent/two'],
    });
    await expect(broken.session('x')).rejects.toThrow(/nonexistent\/one/);
  });

  it('takes turns per key, a failed turn not blocking the next', async () => {
    const order: string[] = [];
    const first = lab.exclusive('turns', async () => {
      // Holds the turn long enough that the second callback would overtake it if both were allowed
      // to run at once.
      await sleep(100);
      order.push('first');
      throw new Error('first failed');
    });
    const second = lab.exclusive('turns', async () => order.push('second'));
    await expect(first).rejects.toThrow('first failed');
    await second;
    expect(order).toEqual(['first', 'second']);
  });
});

describe('the names of page pictures and PDFs', () => {
  // The ending is compared without regard to case and the name is kept as written, so Seite.PDF
  // stays as it is. A bare png has no dot and still gets its ending.
  it.each([
    ['Page picture', '.png', 'Page picture.png'],
    ['Pantalla actual.png', '.png', 'Pantalla actual.png'],
    ['页面结果.pdf', '.pdf', '页面结果.pdf'],
    ['Seite.PDF', '.pdf', 'Seite.PDF'],
    ['png', '.png', 'png.png'],
  ])('%s takes %s once', (name, ending, want) => {
    expect(withEnding(name, ending)).toBe(want);
  });
});
