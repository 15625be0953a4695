// Code the shell puts into the window's documents. It is plain JavaScript text on purpose:
// code transformed for Node carries helpers that do not exist in the page.
import { APP_ORIGIN } from './origin.ts';
import { PUSH_NAMES, WORKSPACE_ERROR_CHANNEL } from './bridge-errors.ts';

/** The raw binding of the bridge in the page's own world (captured, then deleted). */
export const BRIDGE_BINDING = '__corvanoBridge';
/** The page-side receiver of replies and pushes (non-writable). */
export const DELIVER_NAME = '__corvanoDeliver';
/** The shell's own binding, present only in its isolated world. */
export const SHELL_BINDING = '__corvanoShell';
/** The isolated world of the shell's own code: the page's scripts cannot reach it. */
export const SHELL_WORLD = 'corvano-shell';
/** The isolated world's receiver of the shell's commands. */
export const SHELL_RECEIVER = '__corvanoShellReceive';

/**
 * Every frame of the window, before its own scripts: no peer connections. The app makes
 * none, and their traffic goes past the proxy and the routes.
 */
export const NO_PEER_CONNECTIONS_SCRIPT = `(function () {
  ['RTCPeerConnection', 'webkitRTCPeerConnection'].forEach(function (name) {
    try { delete globalThis[name]; } catch (e) {}
    if (name in globalThis) { try { Object.defineProperty(globalThis, name, { value: undefined, writable: false, configurable: false }); } catch (e) {} }
  });
})();
`;

/**
 * The page's world: `window.corvano`, frozen, only in the top frame of the app origin.
 * Every frame loses the raw binding before its own scripts run.
 */
export function mainWorldScript(channels: readonly string[]): string {
  const config = JSON.stringify({
    origin: APP_ORIGIN,
    bind: BRIDGE_BINDING,
    deliver: DELIVER_NAME,
    channels,
    pushes: PUSH_NAMES,
    wsError: WORKSPACE_ERROR_CHANNEL,
  });
  return `(function (config) {
  'use strict';
  var raw = globalThis[config.bind];
  try { delete globalThis[config.bind]; } catch (e) {}
  if (typeof raw !== 'function') return;
  // The address, not only the origin: a blob: document of the app's origin is no app page.
  var isApp = window.top === window && location.href.indexOf(config.origin + '/') === 0;
  if (!isApp) return;
  var pending = new Map();
  var next = 0;
  var subs = new Map();
  var errorSubs = [];
  function fail(channel, code) {
    return new Error("Error invoking remote method '" + channel + "': Error: " + code);
  }
  function invoke(channel, args) {
    return new Promise(function (resolve, reject) {
      var id = ++next;
      var undef = [];
      for (var i = 0; i < args.length; i++) if (args[i] === undefined) undef.push(i);
      var text;
      try { text = JSON.stringify({ id: id, channel: channel, args: args, undef: undef }); }
      catch (e) { reject(fail(channel, 'invalid_input:input')); return; }
      pending.set(id, { resolve: resolve, reject: reject, channel: channel });
      try { raw(text); } catch (e) { pending.delete(id); reject(fail(channel, 'failed')); }
    });
  }
  function callEach(list, payload) {
    list.slice().forEach(function (f) {
      try { f(payload); } catch (e) { setTimeout(function () { throw e; }, 0); }
    });
  }
  function deliver(m) {
    if (!m || typeof m !== 'object') return;
    if (m.kind === 'batch' && Array.isArray(m.items)) {
      m.items.forEach(deliver);
    } else if (m.kind === 'reply') {
      var p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (typeof m.error === 'string') p.reject(fail(p.channel, m.error));
      else p.resolve(m.value);
    } else if (m.kind === 'push') {
      var list = subs.get(m.name);
      if (list) callEach(list, m.payload);
    } else if (m.kind === 'send' && m.channel === config.wsError) {
      callEach(errorSubs, m.payload);
    }
  }
  Object.defineProperty(globalThis, config.deliver, { value: deliver, writable: false, configurable: false, enumerable: false });
  function subscribe(list, f) {
    list.push(f);
    return function () { var at = list.indexOf(f); if (at >= 0) list.splice(at, 1); };
  }
  var api = {};
  config.channels.forEach(function (channel) {
    var m = /^corvano:([a-z][a-zA-Z]*)\\.([a-z][a-zA-Z]*)$/.exec(channel);
    if (!m || m[1] === 'on') return;
    var group = api[m[1]] || (api[m[1]] = {});
    group[m[2]] = function () { return invoke(channel, Array.prototype.slice.call(arguments)); };
  });
  if (api.workspace) {
    api.workspace.onError = function (f) {
      if (typeof f !== 'function') return function () {};
      return subscribe(errorSubs, f);
    };
  }
  api.on = function (name, f) {
    if (config.pushes.indexOf(name) < 0 || typeof f !== 'function') return function () {};
    if (!subs.has(name)) subs.set(name, []);
    return subscribe(subs.get(name), f);
  };
  Object.keys(api).forEach(function (k) { if (typeof api[k] === 'object') Object.freeze(api[k]); });
  Object.freeze(api);
  Object.defineProperty(window, 'corvano', { value: api, writable: false, configurable: false, enumerable: true });
})(${config});
`;
}

/**
 * The shell's isolated world in the top frame of the app page: tells Node when the
 * document is ready, reports content-policy refusals, focus and visibility, hands links
 * that leave the app page to Node, refuses navigations away from it, and holds the close
 * of the window while armed. Later parts add the drawn stand-ins through `registerPart`.
 */
export function isolatedWorldScript(parts: readonly string[] = []): string {
  const config = JSON.stringify({ origin: APP_ORIGIN, bind: SHELL_BINDING, receiver: SHELL_RECEIVER });
  return `(function (config) {
  'use strict';
  var raw = globalThis[config.bind];
  if (typeof raw !== 'function') return;
  if (window.top !== window || location.href.indexOf(config.origin + '/') !== 0) return;
  function send(type, data) {
    try { raw(JSON.stringify({ type: type, data: data === undefined ? null : data })); } catch (e) {}
  }
  var handlers = {};
  var shell = { send: send, on: function (type, f) { handlers[type] = f; } };
  Object.defineProperty(globalThis, config.receiver, {
    value: function (type, data) { var f = handlers[type]; return f ? f(data) : undefined; },
    writable: false, configurable: false, enumerable: false,
  });
  var hold = false;
  // The document itself is going somewhere: that is no close of the window, and holding it
  // would ask the person whether to close. Only a close of the window is held.
  var leaving = false;
  function onBeforeUnload(e) {
    if (hold && !leaving) { e.preventDefault(); e.returnValue = ''; }
    leaving = false;
  }
  addEventListener('beforeunload', onBeforeUnload, true);
  function isAppAddress(href) { return typeof href === 'string' && href.indexOf(config.origin + '/') === 0; }
  // Every navigation the document starts: one to an address the routes never see (about:,
  // blob:, data:) is refused here, or the page would be blank or another document would
  // stand where the app was; web addresses are the routes' to keep out.
  if (typeof navigation === 'object' && navigation) {
    navigation.addEventListener('navigate', function (e) {
      var to = String((e.destination && e.destination.url) || '');
      if (!/^https?:/i.test(to) && e.cancelable) { e.preventDefault(); return; }
      if (!e.destination || !e.destination.sameDocument) {
        leaving = true;
        setTimeout(function () { leaving = false; }, 0);
      }
    }, true);
  }
  shell.on('hold', function (armed) { hold = !!armed; });
  shell.on('activation', function () { return !!(navigator.userActivation && navigator.userActivation.isActive); });
  // Focus inside a frame of the page (the workspace view) keeps the window in front; when it
  // leaves the window from there, this document hears nothing, so it asks while it lasts.
  var FRAME_FOCUS_MS = 400;
  var frameTimer = 0;
  var lastFront = null;
  function front() {
    var now = document.visibilityState === 'visible' && document.hasFocus();
    if (now !== lastFront) { lastFront = now; send('front', now); }
    var a = document.activeElement;
    var inFrame = now && !!a && (a.tagName === 'IFRAME' || a.tagName === 'CORVANO-SHELL-VIEW');
    if (inFrame && !frameTimer) frameTimer = setInterval(front, FRAME_FOCUS_MS);
    else if (!inFrame && frameTimer) { clearInterval(frameTimer); frameTimer = 0; }
  }
  addEventListener('focus', function (e) { if (e.target === window) front(); }, true);
  addEventListener('blur', function (e) { if (e.target === window) { front(); setTimeout(front, 50); } }, true);
  document.addEventListener('visibilitychange', front, true);
  // The shell keeps the window at its smallest size: it hears of every resize, a beat late.
  var sizeTimer = 0;
  addEventListener('resize', function (e) {
    if (e.target !== window) return;
    clearTimeout(sizeTimer);
    sizeTimer = setTimeout(function () { send('size', [outerWidth, outerHeight]); }, 150);
  }, true);
  document.addEventListener('securitypolicyviolation', function (e) {
    send('problem', { kind: 'policy', message: e.violatedDirective + ' ' + (e.blockedURI || '') });
  }, true);
  // Never handed on: they name nothing outside the window.
  var INNER = { 'javascript:': 1, 'about:': 1, 'blob:': 1, 'data:': 1 };
  function linkOf(e) {
    var path = e.composedPath ? e.composedPath() : [];
    for (var i = 0; i < path.length; i++) {
      var n = path[i];
      if (n && n.tagName && (n.tagName === 'A' || n.tagName === 'AREA') && n.href) return n;
    }
    return null;
  }
  function onClick(e) {
    var a = linkOf(e);
    if (!a) return;
    var url;
    try { url = new URL(a.href, location.href); } catch (err) { return; }
    if (url.protocol === 'javascript:' || isAppAddress(url.href)) return;
    // Every link that leaves the app page: the main process decides, the window stays.
    e.preventDefault();
    if (e.isTrusted && !INNER[url.protocol]) send('link', url.href);
  }
  addEventListener('click', onClick, true);
  addEventListener('auxclick', onClick, true);
  ${parts.join('\n  ')}
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', function () { send('ready'); front(); });
  } else { send('ready'); front(); }
})(${config});
`;
}
