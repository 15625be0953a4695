// The workspace view in the shell's isolated world: one frame in a closed shadow root of its
// own host element, above the page and under the drawn stand-ins. Styled only by a
// constructed sheet and the style object (the page's content policy refuses style elements
// and attributes made here). Plain JavaScript text, run in the page.
import { HEADER_NARROW_PX, HEADER_PX, NARROW_MAX_PX } from './view-bounds.ts';

/** No popups, no top navigation of any kind, no modal dialogs. */
export const VIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-downloads';
export const VIEW_HOST_TAG = 'corvano-shell-view';

const CSS = `
:host { all: initial; position: fixed; z-index: 2147483000; display: none; left: 0; top: 0; width: 0; height: 0; }
iframe { display: block; border: 0; margin: 0; padding: 0; width: 100%; height: 100%; background: transparent; }
`;

export const VIEW_PART = `
  var VIEW = ${JSON.stringify({ css: CSS, sandbox: VIEW_SANDBOX, tag: VIEW_HOST_TAG, top: HEADER_PX, narrowTop: HEADER_NARROW_PX, narrowMax: NARROW_MAX_PX })};
  var viewHost = null;
  var viewRaw = null;
  var viewShown = false;
  // The same rule as the main process's clampViewBounds, read from the window each time.
  function viewClamp(b) {
    var W = Math.max(0, Math.floor(innerWidth)), H = Math.max(0, Math.floor(innerHeight));
    var top = innerWidth <= VIEW.narrowMax ? VIEW.narrowTop : VIEW.top;
    var x = Math.min(Math.max(0, Math.round(b.x)), W);
    var y = Math.min(Math.max(top, Math.round(b.y)), Math.max(top, H));
    var right = Math.min(W, Math.round(b.x + b.width));
    var bottom = Math.min(H, Math.round(b.y + b.height));
    return { x: x, y: y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
  }
  function viewPlace() {
    if (!viewHost) return null;
    var s = viewHost.style;
    if (!viewRaw) { s.display = 'none'; return null; }
    var b = viewClamp(viewRaw);
    s.left = b.x + 'px'; s.top = b.y + 'px'; s.width = b.width + 'px'; s.height = b.height + 'px';
    s.display = viewShown ? 'block' : 'none';
    return b;
  }
  shell.on('view-make', function (d) {
    if (viewHost && viewHost.isConnected) return false;
    viewHost = document.createElement(VIEW.tag);
    var root = viewHost.attachShadow({ mode: 'closed' });
    var sheet = new CSSStyleSheet();
    sheet.replaceSync(VIEW.css);
    root.adoptedStyleSheets = [sheet];
    var frame = document.createElement('iframe');
    frame.setAttribute('sandbox', VIEW.sandbox);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    // Set before the frame's first load: the shell finds the frame by it once, then holds it.
    frame.name = String(d && d.name || '');
    frame.src = 'about:blank';
    root.appendChild(frame);
    viewPlace();
    document.documentElement.appendChild(viewHost);
    return true;
  });
  shell.on('view-bounds', function (b) { viewRaw = b; return viewPlace(); });
  shell.on('view-shown', function (on) { viewShown = !!on; viewPlace(); return viewShown; });
  addEventListener('resize', function (e) { if (e.target === window) viewPlace(); }, true);
`;
