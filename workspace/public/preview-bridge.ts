// Runs inside a previewed page: lets the person pick an element for a screen comment and pins
// the open comments, talking only with the workspace page that frames it.

export const PIN_LAYER_ID = 'corvano-comment-pins';
/**
 * Longest text sent with a picked element, counted in UTF-16 units as slice does.
 */
export const TEXT_MAX = 2_000;
export const PATH_STEPS = 10;
export const PIN_SIZE = 23;
/**
 * How far a pin's corner is moved left and up from its element's corner, so it sits over the edge
 * and hides little of the content.
 */
export const PIN_OFFSET = 10;
const PORT_MAX = 65_535;
const SKIPPED: ReadonlySet<string> = new Set(['SCRIPT', 'STYLE']);

/** The workspace page's port from this script's own address; anything else leaves the bridge inert. */
export function parentPort(scriptUrl: string): number | null {
  let raw: string | null;
  try {
    raw = new URL(scriptUrl).searchParams.get('parentPort');
  } catch {
    // An address that cannot be parsed makes URL throw; that counts as having no port.
    return null;
  }
  // Digits only, because Number alone would also take '1e3', ' 80' or an empty string.
  if (raw === null || !/^[0-9]{1,5}$/.test(raw)) return null;
  const port = Number(raw);
  // Five digits still allow 99999 and 0, so the range is checked as well.
  return port >= 1 && port <= PORT_MAX ? port : null;
}

/**
 * Names an element so that find can look it up later. An id comes first, then data-ref, as both
 * hold when the page around the element changes; the path of tags is the last resort.
 */
export function selectorOf(element: Element): string {
  if (element.id) return `#${CSS.escape(element.id)}`;
  const ref = element.getAttribute('data-ref');
  if (ref !== null) return `[data-ref="${CSS.escape(ref)}"]`;
  const steps: string[] = [];
  let at: Element | null = element;
  const body = element.ownerDocument.body;
  while (at && at !== body && steps.length < PATH_STEPS) {
    const tag = at.tagName.toLowerCase();
    const parent: Element | null = at.parentElement;
    let step = tag;
    if (parent) {
      // nth-of-type counts only siblings with the same tag, from 1. The second p in a div that
      // also holds an h2 becomes 'p:nth-of-type(2)', while the h2, alone of its kind, stays plain.
      const same = Array.from(parent.children).filter((child) => child.tagName === at!.tagName);
      if (same.length > 1) step += `:nth-of-type(${same.indexOf(at) + 1})`;
    }
    steps.unshift(step);
    at = parent;
  }
  // Steps were added at the front, so they already read from the outside in: 'body > main >
  // p:nth-of-type(2)'.
  return `body > ${steps.join(' > ')}`;
}

export function textOf(element: Element): string {
  // innerText leaves out hidden text but exists only on HTML elements; an SVG element gives its
  // textContent.
  const rendered = element instanceof HTMLElement ? element.innerText : (element.textContent ?? '');
  // An image has no text of its own and is described by its alt; the tag name at the end keeps the
  // result from being empty.
  const words = rendered.trim() || element.getAttribute('alt') || element.getAttribute('aria-label') || element.tagName;
  return words.slice(0, TEXT_MAX);
}

/**
 * Fields are unknown because they arrive in a message; find and drawPins check each one before
 * use.
 */
interface Comment {
  selector?: unknown;
  ref?: unknown;
  replacement?: unknown;
}

/**
 * Sets up the pin layer and all listeners, which share the state below. It needs document.body to
 * exist.
 */
function start(port: number): void {
  const origins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
  const doc = document;
  const layer = doc.createElement('div');
  layer.id = PIN_LAYER_ID;
  // The layer has no size and ignores the pointer, so clicks reach the page beneath it.
  layer.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;pointer-events:none;z-index:2147483647';
  doc.body.appendChild(layer);

  let picking = false;
  let outlined: HTMLElement | null = null;
  let outlineBefore = '';
  let comments: Comment[] = [];

  // Puts back the element's own inline outline before forgetting it. Does nothing when no element
  // is outlined.
  const giveBack = (): void => {
    if (outlined) outlined.style.outline = outlineBefore;
    outlined = null;
    outlineBefore = '';
  };

  // Keeps the pins, the page's root and body, and unseen elements from being picked. The tag is
  // uppercased because SVG elements report theirs in lower case.
  const pickable = (target: EventTarget | null): boolean =>
    target instanceof Element &&
    !layer.contains(target) &&
    target !== doc.documentElement &&
    target !== doc.body &&
    !SKIPPED.has(target.tagName.toUpperCase());

  const find = (comment: Comment): Element | null => {
    const selector = typeof comment.selector === 'string' ? comment.selector : '';
    // querySelector throws on a malformed selector. Caught here, one such comment loses its pin
    // and the rest are still drawn.
    try {
      if (selector !== '') return doc.querySelector(selector);
      return doc.querySelector(`[data-ref="${CSS.escape(typeof comment.ref === 'string' ? comment.ref : '')}"]`);
    } catch {
      return null;
    }
  };

  // Redraws every pin from the current list, as elements may have moved or gone.
  const drawPins = (): void => {
    layer.replaceChildren();
    // The layer stands at the document's corner whatever the body's own place or margin.
    const origin = layer.getBoundingClientRect();
    const pins: HTMLElement[] = [];
    comments.forEach((comment, index) => {
      // A comment whose element is not found is skipped but keeps its number: with the second of
      // three missing, the pins read 1 and 3.
      const target = find(comment);
      if (!target) return;
      const box = target.getBoundingClientRect();
      const left = Math.max(0, box.left + scrollX - PIN_OFFSET);
      const top = Math.max(0, box.top + scrollY - PIN_OFFSET);
      const pin = doc.createElement('span');
      pin.textContent = String(index + 1);
      pin.title = typeof comment.replacement === 'string' ? comment.replacement : '';
      // Pins are placed in document coordinates, less the layer's own place. With box.top 300,
      // scrollY 200 and the layer 8px down the document, 490 less 8 gives top 482px.
      pin.style.cssText =
        `position:absolute;left:${left - (origin.left + scrollX)}px;top:${top - (origin.top + scrollY)}px;width:${PIN_SIZE}px;height:${PIN_SIZE}px;` +
        'box-sizing:border-box;border:2px solid #fff;border-radius:50%;background:#d6336c;color:#fff;font:700 11px/19px sans-serif;' +
        'text-align:center;box-shadow:0 1px 4px rgba(0,0,0,.35);z-index:2147483647;pointer-events:none';
      pins.push(pin);
    });
    layer.append(...pins);
  };

  window.addEventListener('message', (event: MessageEvent) => {
    // Takes messages only from the framing window at the given port. When the page is not framed,
    // window.parent is the window itself, which the last test rules out.
    if (!origins.includes(event.origin) || event.source !== window.parent || event.source === window) return;
    const data = event.data as { type?: unknown; enabled?: unknown; items?: unknown } | null;
    if (!data || typeof data !== 'object') return;
    if (data.type === 'corvano:select') {
      picking = data.enabled === true;
      doc.documentElement.style.cursor = picking ? 'crosshair' : '';
      if (!picking) giveBack();
    } else if (data.type === 'corvano:comments') {
      // Each message replaces the whole list; anything but an array clears the pins.
      comments = Array.isArray(data.items) ? (data.items as unknown[]).filter((item): item is Comment => item !== null && typeof item === 'object') : [];
      drawPins();
    }
  });

  doc.addEventListener(
    'mouseover',
    (event) => {
      if (!picking) return;
      // Must come before the new outline is read, or re-entering the same element would save the
      // dashed line as its own.
      giveBack();
      const target = event.target;
      if (!pickable(target)) return;
      outlined = target as HTMLElement;
      outlineBefore = outlined.style.outline;
      outlined.style.outline = '2px dashed #d6336c';
    },
    true,
  );

  doc.addEventListener(
    'click',
    (event) => {
      if (!picking || !pickable(event.target)) return;
      // Listening in the capture phase, this stops links from being followed and keeps the page's
      // later click handlers from running during a pick.
      event.preventDefault();
      event.stopImmediatePropagation();
      const element = event.target as Element;
      const box = element.getBoundingClientRect();
      window.parent.postMessage(
        {
          type: 'corvano:element',
          ref: element.getAttribute('data-ref') ?? '',
          selector: selectorOf(element),
          text: textOf(element),
          rect: { x: box.x, y: box.y, width: box.width, height: box.height },
        },
        origins[0]!,
      );
    },
    true,
  );

  // Pins scroll along with the document, but a new width moves the elements beneath them.
  window.addEventListener('resize', drawPins);
}

const port = parentPort(import.meta.url);
// Without a valid port nothing is added to the page and no listener is set.
if (port !== null) start(port);
