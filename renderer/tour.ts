// The guided tour for a first-time person: a modal dialog that lights one part of the screen per step.
import { assistArt } from './assist.ts';
import { t } from './ui-i18n.ts';
import { pix } from './page/dom.ts';
import { readStore, writeStore } from './page/state.ts';

export const TOUR_KEY = 'corvano-tour';
export const TOUR_AUTO_KEY = 'corvano-tour-auto';
/** The automatic opening waits this long after the new-task screen shows. */
export const TOUR_OPEN_MS = 500;
/** Room kept between the card and the window's edges. */
export const TOUR_MARGIN = 16;
/** Gap between the lit part and the card. */
export const TOUR_GAP = 14;
/** The spotlight's margin around its target. */
export const SPOT_PAD = 6;
export const SPOT_MOVE_MS = 260;
/** A lit part smaller than this is not worth a spotlight: the card stands in the middle. */
export const LIT_FLOOR = 48;
export const CARD_IN_MS = 380;
/** At this width or less the header's guide button shows only its icon. */
export const TOUR_NARROW_PX = 1100;
/** What the lit part also gives up, beyond the room and the margin, when the target is too tall. */
const TALL_SLACK = 12;

export interface TourWords {
  auto: string;
  manual: string;
  go: string;
  tasks: string;
  jump: string;
  badge: string;
  office: string;
  open: string;
}

/** The catalog key each quoted word is taken from: the labels of the controls the texts name. */
export const TOUR_WORD_KEYS: Readonly<Record<keyof TourWords, string>> = Object.freeze({
  auto: 'ui.assist.modeAuto', manual: 'ui.assist.modeManual', go: 'shell.compose.go', tasks: 'shell.tab.tasks',
  jump: 'ui.office.goAnswer', badge: 'ui.assist.badge', office: 'shell.tab.office', open: 'ui.tour.open',
});

/** The eight words, each in the words the window shows on its control. */
export function tourWords(say: (key: string) => string = t): TourWords {
  return Object.fromEntries(Object.entries(TOUR_WORD_KEYS).map(([name, key]) => [name, say(key)])) as unknown as TourWords;
}

export type TourPic = 'auto' | 'recommend' | 'bell';

export interface TourStep {
  id: string;
  pic: TourPic;
  targets: readonly string[];
  vars: Readonly<Record<string, string>>;
}

/** Where the focus goes after a tour that nothing focused had opened: the screen's request box. */
const REQUEST_BOXES = Object.freeze(['#newText', '#followText']);

/** The nine steps: id (its title and text keys), picture and targets, tried in order. */
type StepSpec = { id: string; pic: TourPic; targets: readonly string[]; vars: readonly (keyof TourWords)[] };

export const TOUR_STEPS: ReadonlyArray<Readonly<StepSpec>> = Object.freeze(([
  { id: 'welcome', pic: 'auto', targets: [], vars: [] },
  { id: 'write', pic: 'auto', targets: ['#newText', '#followText'], vars: [] },
  { id: 'examples', pic: 'auto', targets: ['.example-grid'], vars: [] },
  { id: 'auto', pic: 'auto', targets: ['#newForm [data-decision-modes]', '#newForm [data-auto-control]', '#tvAuto [data-auto-control]'], vars: ['auto', 'manual'] },
  { id: 'go', pic: 'auto', targets: ['#newGo'], vars: ['go', 'tasks'] },
  { id: 'answer', pic: 'bell', targets: ['#answerJump:not([hidden])', '#conversationAssist .card', '.card.ask:not(.answered)'], vars: ['jump', 'badge'] },
  { id: 'follow', pic: 'auto', targets: ['#composer'], vars: [] },
  { id: 'office', pic: 'auto', targets: ['#tabOffice'], vars: ['office'] },
  { id: 'done', pic: 'recommend', targets: ['#tourBtn'], vars: ['open'] },
] as StepSpec[]).map((s) => Object.freeze({ ...s, targets: Object.freeze([...s.targets]), vars: Object.freeze([...s.vars]) })));

/** Whether the tour should open by itself: never closed before, or asked for at every start. */
export function tourWanted(read: (key: string) => string | null = readStore): boolean {
  return read(TOUR_KEY) !== 'seen' || read(TOUR_AUTO_KEY) === 'on';
}

export interface Box { top: number; left: number; width: number; height: number }

export interface Placement {
  /** The lit box grown by the spotlight's margin; null for the dimmed window alone. */
  spot: Box | null;
  card: { left: number; top: number };
  side: 'middle' | 'below' | 'above';
  /** True when the target had to be scrolled to the top of the view first. */
  scrolled: boolean;
}

export interface PlaceInput {
  view: { width: number; height: number };
  card: { width: number; height: number };
  /** The target's box, or null when no target is on screen. */
  target: Box | null;
  /** Scrolls the target to the top of the view and measures it again. */
  toTop?: () => Box;
}

function middle(o: PlaceInput): Placement {
  return { spot: null, side: 'middle', scrolled: false, card: { left: Math.round((o.view.width - o.card.width) / 2), top: Math.round((o.view.height - o.card.height) / 2) } };
}

/** Where the spotlight and the card go for a target box in a window. */
export function placeTour(o: PlaceInput): Placement {
  if (!o.target) return middle(o);
  const { width: vw, height: vh } = o.view;
  const room = o.card.height + TOUR_GAP + TOUR_MARGIN;
  let box = o.target;
  const below = vh - (box.top + box.height) - SPOT_PAD >= room;
  const above = box.top - SPOT_PAD >= room;
  let side: 'below' | 'above' = below || !above ? 'below' : 'above';
  let scrolled = false;
  let lit = box;
  if (!below && !above) {
    const part = vh - room - TOUR_MARGIN - TALL_SLACK;
    if (part < LIT_FLOOR) return middle(o);
    if (o.toTop) {
      box = o.toTop();
      scrolled = true;
    }
    lit = { ...box, height: Math.max(0, Math.min(box.height, part, vh - box.top - room - SPOT_PAD)) };
    side = 'below';
  }
  const spot = { top: lit.top - SPOT_PAD, left: lit.left - SPOT_PAD, width: lit.width + 2 * SPOT_PAD, height: lit.height + 2 * SPOT_PAD };
  const top = side === 'below' ? lit.top + lit.height + SPOT_PAD + TOUR_GAP : lit.top - SPOT_PAD - TOUR_GAP - o.card.height;
  const centred = lit.left + lit.width / 2 - o.card.width / 2;
  const left = Math.max(TOUR_MARGIN, Math.min(centred, vw - TOUR_MARGIN - o.card.width));
  return { spot, side, scrolled, card: { left: Math.round(left), top: Math.round(top) } };
}

export interface TourOptions {
  /** The eight words the texts quote, taken at each opening. */
  words: () => TourWords;
  /** Runs first at each opening. */
  onOpen?: () => void;
  /** Which steps this window builds (a step about a feature the window lacks would mislead). */
  include?: (id: string) => boolean;
  doc?: Document;
  read?: (key: string) => string | null;
  write?: (key: string, value: string) => void;
}

export interface Tour {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function picture(pic: TourPic): string {
  if (pic === 'bell') return `<span class="tour-bell" aria-hidden="true">${pix('bell', 'aj-bell')}</span>`;
  return assistArt(pic, 'tour-art');
}

function shown(element: Element | null): element is HTMLElement {
  if (!element || !(element as HTMLElement).isConnected) return false;
  if ((element as HTMLElement).closest('[hidden]')) return false;
  const r = element.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

function boxOf(element: Element): Box {
  const r = element.getBoundingClientRect();
  return { top: r.top, left: r.left, width: r.width, height: r.height };
}

export function createTour(o: TourOptions): Tour {
  const doc = o.doc ?? document;
  const win = doc.defaultView ?? window;
  const read = o.read ?? readStore;
  const write = o.write ?? ((key: string, value: string) => writeStore(key, value));
  let overlay: HTMLDialogElement | null = null;
  let steps: TourStep[] = [];
  let at = -1;
  let before: Element | null = null;
  let target: HTMLElement | null = null;
  let frame = 0;

  const targetOf = (step: TourStep): HTMLElement | null => {
    for (const selector of step.targets) {
      for (const element of doc.querySelectorAll(selector)) if (shown(element)) return element as HTMLElement;
    }
    return null;
  };

  const place = () => {
    if (!overlay) return;
    const card = overlay.querySelector<HTMLElement>('.tour-card')!;
    const spot = overlay.querySelector<HTMLElement>('.tour-spot')!;
    const view = { width: win.innerWidth, height: win.innerHeight };
    const size = { width: card.offsetWidth, height: card.offsetHeight };
    const live = target && shown(target) ? target : null;
    const where = placeTour({
      view,
      card: size,
      target: live ? boxOf(live) : null,
      toTop: live ? () => { live.scrollIntoView({ block: 'start', behavior: 'instant' }); return boxOf(live); } : undefined,
    });
    card.style.left = `${where.card.left}px`;
    card.style.top = `${where.card.top}px`;
    card.dataset.side = where.side;
    spot.classList.toggle('none', !where.spot);
    if (where.spot) {
      spot.style.left = `${Math.round(where.spot.left)}px`;
      spot.style.top = `${Math.round(where.spot.top)}px`;
      spot.style.width = `${Math.round(where.spot.width)}px`;
      spot.style.height = `${Math.round(where.spot.height)}px`;
    }
  };

  const draw = () => {
    if (!overlay) return;
    const step = steps[at]!;
    const last = at === steps.length - 1;
    const card = overlay.querySelector<HTMLElement>('.tour-card')!;
    overlay.dataset.step = step.id;
    const dots = steps.map((_s, i) => `<i class="tour-dot${i === at ? ' current' : i < at ? ' done' : ''}"${i === at ? ' aria-current="step"' : ''}></i>`).join('');
    const ticked = read(TOUR_AUTO_KEY) === 'on';
    card.innerHTML = `<div class="tour-pic">${picture(step.pic)}</div>`
      + `<p class="tour-count">${esc(t('ui.tour.count', { n: at + 1, total: steps.length }))}</p>`
      + `<h2 id="tourTitle" class="tour-title">${esc(t(`ui.tour.${step.id}.title`))}</h2>`
      + `<p id="tourText" class="tour-text">${esc(t(`ui.tour.${step.id}.text`, step.vars))}</p>`
      + (last ? `<label class="tour-auto"><input type="checkbox" id="tourAuto"${ticked ? ' checked' : ''}> <span>${esc(t('ui.tour.auto'))}</span></label>` : '')
      + `<div class="tour-dots" aria-hidden="true">${dots}</div>`
      + `<div class="tour-btns">`
      + (last ? '' : `<button type="button" class="btn ghost" data-tour="skip">${esc(t('ui.tour.skip'))}</button>`)
      + `<span class="tour-gap"></span>`
      + (at === 0 ? '' : `<button type="button" class="btn" data-tour="prev">${esc(t('ui.tour.prev'))}</button>`)
      + `<button type="button" class="btn primary" data-tour="next">${esc(t(last ? 'ui.tour.finish' : 'ui.tour.next'))}</button>`
      + `</div>`;
    card.classList.remove('tour-in');
    void card.offsetWidth;
    card.classList.add('tour-in');
    place();
    card.querySelector<HTMLElement>('[data-tour="next"]')?.focus({ preventScroll: true });
  };

  const go = (i: number) => {
    if (!overlay || i < 0) return;
    if (i >= steps.length) { close(); return; }
    at = i;
    target = targetOf(steps[i]!);
    target?.scrollIntoView({ block: 'center', behavior: 'instant' });
    draw();
  };

  const focusables = (): HTMLElement[] =>
    overlay ? [...overlay.querySelectorAll<HTMLElement>('button, input')].filter((e) => !(e as HTMLButtonElement).disabled) : [];

  const onKey = (e: KeyboardEvent) => {
    if (!overlay) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      close();
    } else if (e.key === 'ArrowRight') {
      e.preventDefault();
      go(at + 1);
    } else if (e.key === 'ArrowLeft') {
      e.preventDefault();
      if (at > 0) go(at - 1);
    } else if (e.key === 'Tab') {
      const list = focusables();
      if (!list.length) return;
      const first = list[0]!;
      const lastOne = list[list.length - 1]!;
      const now = doc.activeElement;
      if (e.shiftKey && (now === first || !overlay.contains(now))) {
        e.preventDefault();
        lastOne.focus({ preventScroll: true });
      } else if (!e.shiftKey && (now === lastOne || !overlay.contains(now))) {
        e.preventDefault();
        first.focus({ preventScroll: true });
      }
    }
  };

  const onResize = () => place();

  function close(): void {
    if (!overlay) return;
    write(TOUR_KEY, 'seen');
    const gone = overlay;
    overlay = null;
    cancelAnimationFrame(frame);
    win.removeEventListener('resize', onResize);
    win.removeEventListener('keydown', onKey, true);
    if (gone.open) gone.close();
    gone.remove();
    at = -1;
    target = null;
    // Opened by itself, nothing had the focus (or what had it is gone): the request box takes it,
    // so the first key typed goes somewhere.
    const had = before as HTMLElement | null;
    before = null;
    const back = had && had !== doc.body && shown(had) && typeof had.focus === 'function' ? had : REQUEST_BOXES.map((s) => doc.querySelector(s)).find(shown) ?? null;
    if (back) {
      back.focus({ preventScroll: true });
      // The steps scrolled the screen to what they lit: bring back into view what has the focus again.
      back.scrollIntoView?.({ block: 'nearest' });
    }
  }

  function open(): void {
    if (overlay) return;
    o.onOpen?.();
    before = doc.activeElement;
    const words = o.words();
    const include = o.include ?? (() => true);
    steps = TOUR_STEPS.filter((s) => include(s.id)).map((s) => ({
      id: s.id,
      pic: s.pic,
      targets: s.targets,
      vars: Object.fromEntries(s.vars.map((v) => [v, words[v]])),
    }));
    const dialog = doc.createElement('dialog');
    dialog.className = 'tour';
    dialog.setAttribute('aria-label', t('ui.tour.aria'));
    dialog.setAttribute('aria-describedby', 'tourText');
    dialog.innerHTML = '<div class="tour-spot none"></div><div class="tour-card" role="document"></div>';
    dialog.addEventListener('click', (e) => {
      const button = (e.target as Element).closest<HTMLElement>('[data-tour]');
      if (!button || !dialog.contains(button)) return;
      const what = button.dataset.tour;
      if (what === 'skip') close();
      else if (what === 'prev') go(at - 1);
      else go(at + 1);
    });
    dialog.addEventListener('change', (e) => {
      const box = e.target as HTMLInputElement;
      if (box.id === 'tourAuto') write(TOUR_AUTO_KEY, box.checked ? 'on' : 'off');
    });
    // Escape is ours: the dialog must not close itself behind the tour's back.
    dialog.addEventListener('cancel', (e) => { e.preventDefault(); close(); });
    overlay = dialog;
    doc.body.append(dialog);
    dialog.showModal();
    win.addEventListener('resize', onResize);
    win.addEventListener('keydown', onKey, true);
    frame = win.requestAnimationFrame(() => go(0));
  }

  return { open, close, isOpen: () => overlay !== null };
}
