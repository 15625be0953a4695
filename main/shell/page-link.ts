// One window page as the shell talks to it over its own DevTools session: the bridge's
// calls and replies, pushes held until the document is ready, the main process's reads,
// and the shell's isolated world. Nothing here is a user gesture: Playwright's own
// evaluation is one, and would give the page a real click's activation after every reply.
import { APP_ORIGIN } from './origin.ts';
import { bridgeErrorCode, isBridgeCode } from './bridge-errors.ts';
import {
  BRIDGE_BINDING,
  DELIVER_NAME,
  SHELL_BINDING,
  SHELL_RECEIVER,
  SHELL_WORLD,
  isolatedWorldScript,
  mainWorldScript,
} from './page-scripts.ts';
import type { BridgeHandler } from './types.ts';

/** The part of a DevTools session the link uses (Playwright's CDPSession has it). */
export interface CdpLike {
  send(method: string, params?: Record<string, unknown>): Promise<any>;
  on(event: string, listener: (event: any) => void): unknown;
}

interface ContextInfo {
  frameId: string;
  origin: string;
  name: string;
  isDefault: boolean;
}

export interface ShellMessage {
  type: string;
  data: unknown;
}

export interface PageLinkOptions {
  session: CdpLike;
  handlers: ReadonlyMap<string, BridgeHandler>;
  /** Extra isolated-world code (the drawn stand-ins). */
  isolatedParts?: readonly string[];
  onShellMessage: (message: ShellMessage) => void;
  log: (kind: string, detail?: string) => void;
}

export interface PageLink {
  /** Installs the bindings and the document scripts; call before the app page loads. */
  install(): Promise<void>;
  /** Renews the page script when the handled channels changed (before a reload). */
  refreshScripts(): Promise<void>;
  /** Queues a message for the page's world; sent once the document is ready. */
  post(message: Record<string, unknown>): void;
  /** Marks the page not ready (before the shell's own navigation). */
  unready(): void;
  isReady(): boolean;
  evaluate(expression: string): Promise<unknown>;
  /** Calls the shell's isolated world of the top frame. */
  shell(type: string, data?: unknown): Promise<unknown>;
  /** Messages waiting for the document. */
  queued(): number;
  /** The window is going for good: later replies and pushes are dropped without a word. */
  close(): void;
  /** Forgets the window's history (the placeholder before the app page), so nothing leads back to it. */
  clearHistory(): Promise<void>;
  /** A navigation of the window's page began a moment ago (a frame moving the top, a reload); asked once. */
  movingAway(): boolean;
}

/** How long a started navigation of the page explains the unload question it raises. */
export const MOVING_AWAY_MS = 1_000;

// The message goes as one JSON text: the protocol carries a string far faster than a large object.
const DELIVER_FN = `function (t) { var d = globalThis[${JSON.stringify(DELIVER_NAME)}]; if (typeof d === 'function') d(JSON.parse(t)); }`;
const SHELL_FN = `function (t, d) { var r = globalThis[${JSON.stringify(SHELL_RECEIVER)}]; return typeof r === 'function' ? r(t, d) : undefined; }`;

/** What the DevTools session says once the page, its document or the browser went. */
const GONE_RE = /has been closed|target closed|session closed|detached|no such (?:target|session)|cannot find context/i;

function exceptionText(details: any): string {
  return String(details?.exception?.description ?? details?.text ?? 'failed').split('\n')[0]!;
}

export function createPageLink(options: PageLinkOptions): PageLink {
  const { session, handlers, log } = options;
  const contexts = new Map<number, ContextInfo>();
  let mainFrameId: string | null = null;
  // The address the main frame last committed, from the browser: the page cannot forge it.
  let mainUrl = '';
  let ready = false;
  let readyContext: number | null = null;
  // When a navigation of the main frame last began and has not gone through.
  let movedAt = -Infinity;
  const queue: Array<Record<string, unknown>> = [];
  let pumping = false;
  let mainScriptId: string | null = null;
  let mainChannels = '';
  let closed = false;

  function contextOfMain(world: 'page' | 'shell'): number | null {
    // The newest one: an old document's context may linger until it is destroyed.
    let found: number | null = null;
    for (const [id, info] of contexts) {
      if (fromAppMainFrame(info, world)) found = id;
    }
    return found;
  }

  function fromAppMainFrame(info: ContextInfo | undefined, world: 'page' | 'shell'): boolean {
    if (!info || info.frameId !== mainFrameId || info.origin !== APP_ORIGIN) return false;
    // A document of the app's origin at another address (blob:, about:) is no app page.
    if (!mainUrl.startsWith(APP_ORIGIN + '/')) return false;
    return world === 'page' ? info.isDefault : !info.isDefault && info.name === SHELL_WORLD;
  }

  async function deliver(contextId: number, message: unknown): Promise<void> {
    const result = await session.send('Runtime.callFunctionOn', {
      functionDeclaration: DELIVER_FN,
      executionContextId: contextId,
      arguments: [{ value: JSON.stringify(message) }],
      userGesture: false,
      returnByValue: true,
      silent: true,
    });
    if (result?.exceptionDetails) throw new Error(exceptionText(result.exceptionDetails));
  }

  /** Most messages sent to the page in one call. */
  const BATCH = 200;

  async function pump(): Promise<void> {
    if (pumping) return;
    pumping = true;
    try {
      while (ready && readyContext !== null && queue.length) {
        const contextId = readyContext;
        // Everything waiting goes in one call, in order: a busy machine then pays one round trip, not one per push.
        const batch = queue.slice(0, BATCH);
        try {
          await deliver(contextId, batch.length === 1 ? batch[0] : { kind: 'batch', items: batch });
          queue.splice(0, batch.length);
        } catch (error) {
          if (!contexts.has(contextId) || /context/i.test(String((error as Error).message))) {
            // The document went away: keep the messages for the next one.
            if (readyContext === contextId) ready = false;
          } else {
            queue.shift();
            log('push-failed', String((error as Error).message).slice(0, 120));
          }
        }
      }
    } finally {
      pumping = false;
    }
  }

  async function answer(contextId: number, raw: string): Promise<void> {
    let request: { id?: unknown; channel?: unknown; args?: unknown; undef?: unknown };
    try {
      request = JSON.parse(raw);
    } catch {
      return;
    }
    const id = request.id;
    if (typeof id !== 'number') return;
    const channel = typeof request.channel === 'string' ? request.channel : '';
    const reply = (body: Record<string, unknown>) =>
      deliver(contextId, { kind: 'reply', id, ...body }).catch(() => undefined);
    if (!fromAppMainFrame(contexts.get(contextId), 'page')) {
      log('bridge-refused', channel.slice(0, 80));
      await reply({ error: 'refused' });
      return;
    }
    const handler = handlers.get(channel);
    if (!handler) {
      log('bridge-unknown', channel.slice(0, 80));
      await reply({ error: 'failed' });
      return;
    }
    const args = Array.isArray(request.args) ? request.args : [];
    if (Array.isArray(request.undef)) {
      for (const at of request.undef) if (Number.isInteger(at) && at >= 0 && at < args.length) args[at] = undefined;
    }
    let value: unknown;
    try {
      value = await handler(...args);
    } catch (error) {
      if (closed) return;
      if (!isBridgeCode(error)) log('bridge-failed', `${channel} ${String((error as Error)?.message ?? error).slice(0, 200)}`);
      await reply({ error: bridgeErrorCode(error) });
      return;
    }
    if (closed) return;
    try {
      // Written out once, as it is sent: a long task's history is megabytes.
      await deliver(contextId, { kind: 'reply', id, value });
    } catch (error) {
      const text = String((error as Error).message);
      // The asking page is gone: nobody is left to answer.
      if (closed) return;
      if (!contexts.has(contextId) || GONE_RE.test(text)) {
        log('bridge-reply-dropped', channel.slice(0, 80));
        return;
      }
      log('bridge-reply-failed', `${channel} ${text.slice(0, 120)}`);
      await reply({ error: 'failed' });
    }
  }

  function onShellCall(contextId: number, raw: string): void {
    if (!fromAppMainFrame(contexts.get(contextId), 'shell')) return;
    let message: ShellMessage;
    try {
      message = JSON.parse(raw);
    } catch {
      return;
    }
    if (!message || typeof message.type !== 'string') return;
    if (message.type === 'ready') {
      readyContext = contextOfMain('page');
      ready = readyContext !== null;
      void pump();
    }
    options.onShellMessage(message);
  }

  session.on('Runtime.executionContextCreated', (event) => {
    const c = event.context;
    contexts.set(c.id, {
      frameId: String(c.auxData?.frameId ?? ''),
      origin: String(c.origin ?? ''),
      name: String(c.name ?? ''),
      isDefault: c.auxData?.isDefault === true,
    });
  });
  session.on('Runtime.executionContextDestroyed', (event) => {
    contexts.delete(event.executionContextId);
    if (event.executionContextId === readyContext) ready = false;
  });
  session.on('Runtime.executionContextsCleared', () => {
    contexts.clear();
    ready = false;
  });
  session.on('Page.frameNavigated', (event) => {
    if (!event.frame.parentId) {
      mainFrameId = event.frame.id;
      mainUrl = String(event.frame.url ?? '');
      ready = false;
      // The navigation went through: nothing is moving any more.
      movedAt = -Infinity;
    }
  });
  // The browser starts a navigation that another document asked for before the page is asked
  // whether it may unload: that question is the navigation's, not a close of the window.
  session.on('Page.frameStartedNavigating', (event) => {
    if (event.frameId === mainFrameId) movedAt = Date.now();
  });
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name === BRIDGE_BINDING) void answer(event.executionContextId, event.payload);
    else if (event.name === SHELL_BINDING) onShellCall(event.executionContextId, event.payload);
  });

  async function addMainScript(): Promise<void> {
    const channels = [...handlers.keys()].sort();
    const key = channels.join('\n');
    if (mainScriptId !== null && key === mainChannels) return;
    // Sent together (the session keeps their order): the page's load waits one answer, not two.
    const old = mainScriptId;
    const [removed, added] = await Promise.allSettled([
      old === null ? null : session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: mainWorldScript(channels) }),
    ]);
    if (added.status === 'rejected') throw added.reason;
    mainScriptId = added.value.identifier;
    mainChannels = key;
    if (removed.status === 'rejected') throw removed.reason;
  }

  return {
    async install() {
      const tree = await session.send('Page.getFrameTree');
      mainFrameId = tree.frameTree.frame.id;
      mainUrl = String(tree.frameTree.frame.url ?? '');
      // Sent together: the session keeps their order.
      await Promise.all([
        session.send('Page.enable'),
        session.send('Runtime.enable'),
        session.send('Runtime.addBinding', { name: BRIDGE_BINDING }),
        session.send('Runtime.addBinding', { name: SHELL_BINDING, executionContextName: SHELL_WORLD }),
        session.send('Page.addScriptToEvaluateOnNewDocument', {
          source: isolatedWorldScript(options.isolatedParts),
          worldName: SHELL_WORLD,
        }),
        addMainScript(),
      ]);
    },
    refreshScripts: addMainScript,
    movingAway() {
      // One question per navigation: a close asked for right after it is the person's again.
      const moving = Date.now() - movedAt < MOVING_AWAY_MS;
      movedAt = -Infinity;
      return moving;
    },
    post(message) {
      if (closed) return;
      queue.push(message);
      void pump();
    },
    unready() {
      ready = false;
    },
    isReady: () => ready,
    async evaluate(expression) {
      const contextId = contextOfMain('page');
      if (contextId === null) throw new Error('no page');
      const result = await session.send('Runtime.evaluate', {
        expression,
        contextId,
        returnByValue: true,
        awaitPromise: true,
        userGesture: false,
        silent: true,
      });
      if (result.exceptionDetails) throw new Error(exceptionText(result.exceptionDetails));
      return result.result?.value;
    },
    async shell(type, data) {
      const contextId = contextOfMain('shell');
      if (contextId === null) throw new Error('no page');
      const result = await session.send('Runtime.callFunctionOn', {
        functionDeclaration: SHELL_FN,
        executionContextId: contextId,
        arguments: [{ value: type }, { value: data ?? null }],
        returnByValue: true,
        awaitPromise: true,
        userGesture: false,
        silent: true,
      });
      if (result.exceptionDetails) throw new Error(exceptionText(result.exceptionDetails));
      return result.result?.value;
    },
    queued: () => queue.length,
    close() {
      closed = true;
      ready = false;
      queue.length = 0;
    },
    async clearHistory() {
      await session.send('Page.resetNavigationHistory');
    },
  };
}
