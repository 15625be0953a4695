// What the window's browser may send: no peer connection in any frame, no UDP past the
// proxy even for one made where the page's scripts cannot reach (traced at the system
// calls), and nothing at the dropping proxy while a form is filled in.
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../../main/shell/find-browser.ts';
import { startTestShell, type TestShell } from '../../fixtures/shell-harness.ts';
import { tracerMissing } from '../../fixtures/tracer.ts';

const missing = tracerMissing();
if (missing) console.warn(`sandbox.test.ts: the traced rows are skipped: ${missing}`);

/** An offer with a data channel against a STUN server the page names: what gathers candidates. */
const OFFER = `(async () => {
  const pc = new RTCPeerConnection({ iceServers: [{ urls: 'stun:203.0.113.9:3478' }] });
  pc.createDataChannel('x');
  await pc.setLocalDescription(await pc.createOffer());
  await new Promise((r) => setTimeout(r, 3000));
  const sdp = pc.localDescription.sdp;
  pc.close();
  return sdp.split('\\n').filter((l) => l.startsWith('a=candidate'));
})()`;

/** Sends to an address that is not this machine's own: each is a packet leaving it. */
function leavingSends(trace: string): string[] {
  return trace.split('\n').filter((line) => {
    if (!/\b(sendto|sendmsg|sendmmsg)\(/.test(line)) return false;
    const v4 = /sin_addr=inet_addr\("([\d.]+)"\)/.exec(line)?.[1];
    const v6 = /inet_pton\(AF_INET6, "([^"]+)"/.exec(line)?.[1];
    if (v4) return !v4.startsWith('127.');
    if (v6) return v6 !== '::1';
    return false;
  });
}

describe('peer connections', () => {
  let t: TestShell;
  let office: http.Server;
  let port = 0;
  beforeAll(async () => {
    office = http.createServer((_req, res) => res.end('<!doctype html><title>office</title><p>office</p>'));
    await new Promise<void>((r) => office.listen(0, '127.0.0.1', () => r()));
    port = (office.address() as { port: number }).port;
    t = await startTestShell();
    await t.shell.window.open(t.url);
    t.shell.guard.setOfficeOrigin(`http://127.0.0.1:${port}`);
  }, 90_000);
  afterAll(async () => {
    await t?.close();
    office?.close();
  });

  it('exist in no frame of the window, not even one the page makes empty', async () => {
    const page = t.shell.internals.page()!;
    const kinds = '[typeof RTCPeerConnection, typeof webkitRTCPeerConnection]';
    expect(await page.evaluate(kinds)).toEqual(['undefined', 'undefined']);
    expect(await page.evaluate(`(() => { const f = document.createElement('iframe'); document.body.append(f); const w = f.contentWindow; return [typeof w.RTCPeerConnection, typeof w.webkitRTCPeerConnection]; })()`)).toEqual(['undefined', 'undefined']);
    await page.evaluate(`new Promise((resolve) => {
      const frames = [['child', '/child.html'], ['loop', 'http://127.0.0.1:${port}/office']];
      let n = 0;
      for (const [name, src] of frames) {
        const f = document.createElement('iframe'); f.name = name; f.src = src;
        f.onload = () => { if (++n === frames.length) resolve(); };
        document.body.append(f);
      }
      const s = document.createElement('iframe'); s.name = 'srcdoc'; s.srcdoc = '<p>x</p>'; document.body.append(s);
    })`);
    for (const name of ['child', 'loop', 'srcdoc']) {
      const frame = page.frame({ name });
      expect(frame, name).toBeTruthy();
      expect(await frame!.evaluate(kinds), name).toEqual(['undefined', 'undefined']);
    }
  });
});

describe.skipIf(missing !== null)('UDP of a peer connection, traced (needs strace)', () => {
  let t: TestShell;
  let dir = '';
  let trace = '';
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'corvano-trace-'));
    trace = path.join(dir, 'trace.txt');
    const real = await findBrowser({ setting: null, env: process.env, platform: process.platform });
    if (!real) throw new Error('no browser');
    // The browser runs under the tracer, every process and thread of it.
    const wrapper = path.join(dir, 'browser');
    await writeFile(wrapper, `#!/bin/sh\nexec strace -f -qq -o '${trace}' -e trace=sendto,sendmsg,sendmmsg '${real}' "$@"\n`);
    await chmod(wrapper, 0o755);
    t = await startTestShell({ findBrowser: async () => wrapper });
    await t.shell.window.open(t.url);
  }, 120_000);
  afterAll(async () => {
    await t?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('sends no packet off the machine, even from a connection made past the page', async () => {
    // A world of the shell's own, where the page's scripts never ran: the constructor is there,
    // so this shows what the browser itself lets through.
    const page = t.shell.internals.page()!;
    const session = await t.shell.internals.context()!.newCDPSession(page);
    const tree = await session.send('Page.getFrameTree');
    const world = await session.send('Page.createIsolatedWorld', { frameId: tree.frameTree.frame.id, worldName: 'probe' });
    const made = await session.send('Runtime.evaluate', { expression: OFFER, contextId: world.executionContextId, awaitPromise: true, returnByValue: true });
    await session.detach();
    expect(made.exceptionDetails).toBeUndefined();
    expect(made.result.value).toEqual([]);
    const calls = await readFile(trace, 'utf8');
    // The tracer saw the browser at work (its processes talk over local sockets).
    expect(calls.split('\n').length).toBeGreaterThan(10);
    expect(leavingSends(calls)).toEqual([]);
  }, 60_000);
});

describe('a form filled in', () => {
  let t: TestShell;
  beforeAll(async () => {
    t = await startTestShell();
    await t.shell.window.open(t.url.replace('index.html', 'form.html'));
  }, 90_000);
  afterAll(() => t?.close());

  it('sends nothing to the dropping proxy: no autofill service, no spelling dictionary', async () => {
    const page = t.shell.internals.page()!;
    for (const id of ['name', 'email', 'street', 'words']) {
      await page.click(`#${id}`);
      await page.keyboard.type('hello there');
    }
    await page.keyboard.press('Tab');
    await new Promise((r) => setTimeout(r, 8_000));
    expect(t.shell.internals.sinkTargets()).toEqual([]);
    expect(t.shell.internals.sinkConnections()).toBe(0);
  }, 60_000);
});
