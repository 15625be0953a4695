// The bridge's checks over a scripted DevTools session: who may call, what a failure
// looks like, and how pushes wait for the document.
import { describe, expect, it, vi } from 'vitest';
import { createPageLink, type CdpLike } from '../../../main/shell/page-link.ts';
import { BRIDGE_BINDING, SHELL_BINDING, SHELL_WORLD } from '../../../main/shell/page-scripts.ts';
import { APP_ORIGIN } from '../../../main/shell/origin.ts';
import type { BridgeHandler } from '../../../main/shell/types.ts';

const MAIN = 'MAINFRAME';

/**
 * A DevTools session made of plain data. Commands are recorded in `sent` and answered from a small
 * script, while `emit` and `context` play the browser's side by calling the listeners the link
 * registered.
 */
function fakeSession() {
  const listeners = new Map<string, Array<(e: any) => void>>();
  // The order counts as well as the content: script identifiers are derived from a command's
  // position in this list.
  const sent: Array<{ method: string; params: any }> = [];
  // Ids of execution contexts that no longer exist for the browser: a call into one of them is
  // rejected, though the link has had no event about it.
  const failing = new Set<number>();
  /** When set, every call into a page fails with these words. */
  const broken = { text: '' };
  const session: CdpLike = {
    async send(method, params: any) {
      // Recorded before any failure is thrown, so `deliveries()` lists attempts, including those
      // that were rejected.
      sent.push({ method, params });
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: MAIN, url: `${APP_ORIGIN}/index.html` } } };
      // The identifier is the command's position counted from 1, since it was pushed just above: a
      // script added as the third command gets `'3'`. The refresh test works out the expected ids
      // from this.
      if (method === 'Page.addScriptToEvaluateOnNewDocument') return { identifier: String(sent.length) };
      if (method === 'Runtime.callFunctionOn' && failing.has(params.executionContextId)) {
        throw new Error('Cannot find context with specified id');
      }
      if (method === 'Runtime.callFunctionOn' && broken.text) throw new Error(broken.text);
      return {};
    },
    on(event, listener) {
      if (!listeners.has(event)) listeners.set(event, []);
      listeners.get(event)!.push(listener);
    },
  };
  const emit = (event: string, data: unknown) => listeners.get(event)?.forEach((l) => l(data));
  // Announces a context the way Chromium does. The page's own world is the frame's default one;
  // the shell's world shares frame and origin and differs by its name and `isDefault: false`.
  const context = (id: number, frameId: string, origin: string, world: 'page' | 'shell' = 'page') =>
    emit('Runtime.executionContextCreated', {
      context: { id, origin, name: world === 'shell' ? SHELL_WORLD : '', auxData: { frameId, isDefault: world === 'page' } },
    });
  const deliveries = () =>
    // The message travels as one JSON text.
    sent.filter((s) => s.method === 'Runtime.callFunctionOn' && s.params.functionDeclaration.includes('__corvanoDeliver'))
      .map((s) => ({ to: s.params.executionContextId, message: JSON.parse(s.params.arguments[0].value), gesture: s.params.userGesture }));
  return { session, sent, emit, context, deliveries, failing, broken };
}

/**
 * Installs a link on the app page with two contexts in its main frame: 1 is the page's world, 2
 * the shell's. The document has not reported ready yet, so a test that wants pushes delivered must
 * call `ready` first.
 */
async function setUp(handlers: Record<string, BridgeHandler> = {}) {
  const fake = fakeSession();
  const log: string[] = [];
  const link = createPageLink({
    session: fake.session,
    handlers: new Map(Object.entries(handlers)),
    onShellMessage: () => undefined,
    log: (kind, detail) => log.push(`${kind} ${detail ?? ''}`),
  });
  await link.install();
  fake.context(1, MAIN, APP_ORIGIN);
  fake.context(2, MAIN, APP_ORIGIN, 'shell');
  // Calls the bridge as a page would, then gives the link 5 ms to answer. The id is 7 each time,
  // so the result is simply the latest reply recorded, or undefined when there was none.
  const call = async (contextId: number, channel: string, args: unknown[] = [], undef: number[] = []) => {
    fake.emit('Runtime.bindingCalled', { name: BRIDGE_BINDING, executionContextId: contextId, payload: JSON.stringify({ id: 7, channel, args, undef }) });
    await new Promise((r) => setTimeout(r, 5));
    return fake.deliveries().filter((d) => d.message.kind === 'reply').at(-1);
  };
  // The ready message goes through the shell's binding and, by default, from context 2. After a
  // navigation the test has to pass the id of the new shell context.
  const ready = (contextId = 2) =>
    fake.emit('Runtime.bindingCalled', { name: SHELL_BINDING, executionContextId: contextId, payload: JSON.stringify({ type: 'ready', data: null }) });
  return { fake, link, log, call, ready };
}

describe('bridge calls', () => {
  it('answers only the default world of the app page main frame', async () => {
    let calls = 0;
    // The comma expression counts the call and then returns the list, so the count shows whether a
    // refused call still reached the handler.
    const { fake, call } = await setUp({ 'corvano:tasks.list': () => (calls++, ['a']) });
    fake.context(3, 'CHILD', APP_ORIGIN);
    fake.context(4, MAIN, 'http://127.0.0.1:4000');
    fake.context(5, MAIN, APP_ORIGIN, 'shell');
    // Each id breaks one condition: 3 is in a child frame, 4 has another origin, 5 is in the
    // shell's world, and 99 was never announced. The refusal is still sent back to the caller.
    for (const from of [3, 4, 5, 99]) {
      expect((await call(from, 'corvano:tasks.list'))?.message).toEqual({ kind: 'reply', id: 7, error: 'refused' });
    }
    expect(calls).toBe(0);
    expect((await call(1, 'corvano:tasks.list'))?.message).toEqual({ kind: 'reply', id: 7, value: ['a'] });
  });

  it.each([
    ['a blob: document of the app origin', `blob:${APP_ORIGIN}/0b0e3a52-1f7d-4d1c-9a0e-5c2b7f0d9e11`],
    ['about:blank', 'about:blank'],
    ['the placeholder', 'data:text/html,x'],
  ])('refuses the main frame once it committed %s, and answers again back at the app page', async (_name, url) => {
    let calls = 0;
    const { fake, call } = await setUp({ 'corvano:tasks.list': () => (calls++, ['a']) });
    // The navigation is reported before the new context, so the link already knows the frame's
    // address when context 6 appears. Origin and frame id both look right there; only this address
    // tells the document apart from the app page.
    fake.emit('Page.frameNavigated', { frame: { id: MAIN, url } });
    // Its context claims the app origin, as a blob: or an inherited about:blank one does.
    fake.context(6, MAIN, APP_ORIGIN);
    expect((await call(6, 'corvano:tasks.list'))?.message).toEqual({ kind: 'reply', id: 7, error: 'refused' });
    expect(calls).toBe(0);
    fake.emit('Page.frameNavigated', { frame: { id: MAIN, url: `${APP_ORIGIN}/index.html` } });
    // The return to the app page comes with a context id of its own, as a new document would have.
    // The refusal must not stick to the frame.
    fake.context(7, MAIN, APP_ORIGIN);
    expect((await call(7, 'corvano:tasks.list'))?.message).toEqual({ kind: 'reply', id: 7, value: ['a'] });
  });

  it.each([
    ['a code', () => { throw new Error('invalid_input:id'); }, 'invalid_input:id', false],
    ['task_not_found', async () => { throw new Error('task_not_found'); }, 'task_not_found', false],
    ['any other message', () => { throw new Error('disk on fire'); }, 'failed', true],
    ['a thrown string', () => { throw 'invalid_input:id'; }, 'failed', true],
    ['a code with trailing words', () => { throw new Error('invalid_input:id because'); }, 'failed', true],
  ])('a handler throwing %s gives the page only a code', async (_name, handler, code, logged) => {
    const { call, log } = await setUp({ 'corvano:tasks.get': handler });
    // The page sees a message only if the whole of it is a known kind of code. `invalid_input:id`
    // passes, but with ` because` after it, or thrown as a bare string, it becomes `failed`.
    expect((await call(1, 'corvano:tasks.get', ['x']))?.message.error).toBe(code);
    // Only failures whose text was withheld from the page are logged; an expected code leaves no
    // line.
    expect(log.some((l) => l.startsWith('bridge-failed'))).toBe(logged);
  });

  it('an unknown channel gives failed', async () => {
    const { call, log } = await setUp({});
    expect((await call(1, 'corvano:tasks.nope'))?.message.error).toBe('failed');
    expect(log[0]).toMatch(/^bridge-unknown/);
  });

  it('arguments keep their undefined places; replies are no gesture', async () => {
    let seen: unknown[] = [];
    const { call } = await setUp({ 'corvano:tasks.answerApproval': (...args) => ((seen = args), true) });
    // JSON has no undefined, so the caller sends null at that place and lists its index: `undef`
    // of `[3]` turns the fourth argument back into undefined while the length stays 4.
    const reply = await call(1, 'corvano:tasks.answerApproval', ['t1', 'a1', 'allow', null], [3]);
    expect(seen).toEqual(['t1', 'a1', 'allow', undefined]);
    expect(seen.length).toBe(4);
    expect(reply?.gesture).toBe(false);
  });
});

describe('pushes', () => {
  it('wait for ready, go to the ready document in order, and wait again after a navigation', async () => {
    const { fake, link, ready } = await setUp();
    // Posted before the document is ready, so nothing may go out yet and the push has to wait in
    // the queue.
    link.post({ kind: 'push', name: 'task', payload: 1 });
    await new Promise((r) => setTimeout(r, 5));
    expect(fake.deliveries()).toEqual([]);
    ready();
    // Posted right after ready, when the waiting push may still be on its way. Payload 1 must
    // nevertheless arrive before payload 2.
    link.post({ kind: 'push', name: 'task', payload: 2 });
    await new Promise((r) => setTimeout(r, 10));
    // Ready came from context 2, but both pushes go to context 1: the shell's world reports and
    // the page's world receives.
    expect(fake.deliveries().map((d) => [d.to, d.message.payload])).toEqual([[1, 1], [1, 2]]);

    // A navigation ends the ready state even when the address is the same. Payload 3 must wait for
    // the ready of context 12 and then go to context 11, not to the destroyed context 1.
    fake.emit('Page.frameNavigated', { frame: { id: MAIN, url: APP_ORIGIN + '/index.html' } });
    fake.emit('Runtime.executionContextDestroyed', { executionContextId: 1 });
    link.post({ kind: 'push', name: 'task', payload: 3 });
    await new Promise((r) => setTimeout(r, 5));
    expect(fake.deliveries()).toHaveLength(2);
    fake.context(11, MAIN, APP_ORIGIN);
    fake.context(12, MAIN, APP_ORIGIN, 'shell');
    ready(12);
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.deliveries().map((d) => [d.to, d.message.payload])).toEqual([[1, 1], [1, 2], [11, 3]]);
  });

  it('a push whose document vanished mid-send is kept for the next document', async () => {
    const { fake, link, ready } = await setUp();
    ready();
    // The link still takes the document for ready, so it tries to send and is rejected. That is
    // the gap between a document's end and the event that reports it.
    fake.failing.add(1);
    link.post({ kind: 'push', name: 'task', payload: 'kept' });
    await new Promise((r) => setTimeout(r, 10));
    expect(link.queued()).toBe(1);
    fake.context(21, MAIN, APP_ORIGIN);
    fake.context(22, MAIN, APP_ORIGIN, 'shell');
    ready(22);
    await new Promise((r) => setTimeout(r, 10));
    expect(link.queued()).toBe(0);
    // The filter on 21 is needed because the rejected attempt at context 1 is in the record too.
    expect(fake.deliveries().filter((d) => d.to === 21).map((d) => d.message.payload)).toEqual(['kept']);
  });

  it('a ready from a child frame or the page world is ignored', async () => {
    const { fake, link } = await setUp();
    // Context 31 has the right world in the wrong frame, and context 1 the right frame in the
    // wrong world. Either one alone must not set the link ready.
    fake.context(31, 'CHILD', APP_ORIGIN, 'shell');
    fake.emit('Runtime.bindingCalled', { name: SHELL_BINDING, executionContextId: 31, payload: '{"type":"ready"}' });
    fake.emit('Runtime.bindingCalled', { name: SHELL_BINDING, executionContextId: 1, payload: '{"type":"ready"}' });
    expect(link.isReady()).toBe(false);
  });
});

describe('the page script after new channels', () => {
  it('swaps the old script for the new one in one round: the add goes out before the removal is answered', async () => {
    const fake = fakeSession();
    // The map is shared with the link, not handed over once: the test adds channels to it later,
    // and `refreshScripts` has to notice them.
    const handlers = new Map<string, BridgeHandler>([['corvano:a', async () => 1]]);
    const link = createPageLink({ session: fake.session, handlers, onShellMessage: () => undefined, log: () => undefined });
    await link.install();
    // The script for the shell's world is added with a `worldName`; leaving that one out keeps the
    // script that defines the page's channels.
    const mainScripts = () => fake.sent.filter((s) => s.method === 'Page.addScriptToEvaluateOnNewDocument' && !s.params.worldName);
    expect(mainScripts()).toHaveLength(1);
    // Position plus one is the identifier the fake session returned for this script.
    const firstId = String(fake.sent.indexOf(mainScripts()[0]!) + 1);
    // The same channels keep the script as it is.
    await link.refreshScripts();
    expect(fake.sent.some((s) => s.method === 'Page.removeScriptToEvaluateOnNewDocument')).toBe(false);
    // The removal is answered only once the add went out: a refresh that waited for it first would stall.
    let answerRemoval: () => void = () => {};
    const send = fake.session.send.bind(fake.session);
    // Holds back the answer to a removal until the test gives it. The command is pushed by hand
    // because this path skips the original `send`, which does the recording.
    fake.session.send = (method, params) => {
      if (method !== 'Page.removeScriptToEvaluateOnNewDocument') return send(method, params);
      fake.sent.push({ method, params });
      return new Promise((resolve) => (answerRemoval = () => resolve({})));
    };
    handlers.set('corvano:b', async () => 2);
    const refreshing = link.refreshScripts();
    // The refresh is not awaited yet, as it cannot end before the removal is answered. If the add
    // waited for that answer, it would never be sent and this wait would time out.
    await vi.waitFor(() => expect(fake.sent.map((s) => s.method).slice(-2)).toEqual(['Page.removeScriptToEvaluateOnNewDocument', 'Page.addScriptToEvaluateOnNewDocument']));
    expect(fake.sent.at(-2)!.params).toEqual({ identifier: firstId });
    expect(fake.sent.at(-1)!.params.source).toContain('corvano:b');
    // The add is the latest command at this moment, so the length of the list equals its
    // identifier. It is read before the refresh goes on.
    const secondId = String(fake.sent.length);
    answerRemoval();
    await refreshing;
    // The next change removes the script the last one added.
    fake.session.send = send;
    handlers.set('corvano:c', async () => 3);
    await link.refreshScripts();
    expect(fake.sent.filter((s) => s.method === 'Page.removeScriptToEvaluateOnNewDocument').at(-1)!.params).toEqual({ identifier: secondId });
  });
});

describe('a page that went', () => {
  it.each([
    ['the browser closed under a pending reply', 'cdpSession.send: Target page, context or browser has been closed', false, ['bridge-reply-dropped corvano:tools.status']],
    ['the window closed for good first', '', true, []],
    ['a reply that failed for another reason', 'Object reference chain is too long', false, null],
  ])('%s', async (_name, failure, closeFirst, lines) => {
    // Keeps the handler's promise open, so that the page can go away between the call and its
    // reply.
    let finish: (value: unknown) => void = () => {};
    const { fake, link, log } = await setUp({ 'corvano:tools.status': () => new Promise((r) => (finish = r)) });
    fake.emit('Runtime.bindingCalled', { name: BRIDGE_BINDING, executionContextId: 1, payload: JSON.stringify({ id: 9, channel: 'corvano:tools.status', args: [] }) });
    await new Promise((r) => setTimeout(r, 5));
    // Set only after the handler has started: the call itself came from a living page, and just
    // the reply meets the failure. In the close case the text is empty, so the session would still
    // accept a reply.
    fake.broken.text = failure;
    if (closeFirst) link.close();
    finish({ claude: null });
    await new Promise((r) => setTimeout(r, 10));
    // Null marks the case where the failure does not mean a closed page. It is checked by its log
    // line only and skips the exact comparison below.
    if (lines === null) {
      // Still a failure worth a line, and the page is told.
      expect(log.filter((l) => l.startsWith('bridge-reply-failed'))).toHaveLength(1);
      return;
    }
    expect(log).toEqual(lines);
    // No second try at a page that is gone.
    expect(fake.deliveries().filter((d) => d.message.kind === 'reply').length).toBe(closeFirst ? 0 : 1);
  });

  it('pushes after the close are dropped, not queued', async () => {
    const { fake, link, ready, log } = await setUp();
    // The document is ready, so without the close this push would be delivered. What stops it here
    // is `close` alone.
    ready();
    link.close();
    link.post({ kind: 'push', name: 'task', payload: 1 });
    await new Promise((r) => setTimeout(r, 10));
    expect(link.queued()).toBe(0);
    expect(fake.deliveries()).toEqual([]);
    expect(log).toEqual([]);
  });
});
