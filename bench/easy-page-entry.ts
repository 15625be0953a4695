// Browser side of the easy page benchmark: a large run drawn by the easy page beside a bare build
// of the same markup, and typing into its request box beside a bare listener that stores the value.
import { makeI18n, KO_CATALOG } from '../renderer/locale/card.ts';
import { createI18n } from '../renderer/locale/core.ts';
import enCard from '../renderer/locale/en/card.ts';
import enLog from '../renderer/locale/en/log.ts';
import enUi from '../renderer/locale/en/ui.ts';
import koUi from '../renderer/locale/ko/ui.ts';
import { createEasyUI } from '../workspace/public/page/easy.ts';
import { escapeHtml } from '../workspace/public/page/formats.ts';
// @ts-expect-error the catalogs are plain modules without declarations
import en from '../workspace/public/locale/en.js';
// @ts-expect-error the catalogs are plain modules without declarations
import ko from '../workspace/public/locale/ko.js';

const words = makeI18n('en', { en: { ...enCard, ...enLog, ...enUi }, ko: { ...KO_CATALOG, ...koUi } });
const ws = createI18n({ locale: 'en', catalogs: { en, ko } as never });
/**
 * Looks up through `ws` at each call, and the same function serves both the plain and the escaped
 * text given to the page.
 */
const t = (key: string, vars?: Record<string, unknown>) => ws.t(key, vars);

function bigState(): Record<string, unknown> {
  const project = { id: 'p_1', name: 'my-site', preview: null };
  // Tasks 0 to 3 keep seven approvals and the last two keep six: 4 × 7 + 2 × 6 = 40 pending cards.
  const tasks = Array.from({ length: 6 }, (_, n) => ({
    id: `t_${n}`,
    projectId: 'p_1',
    title: `Step ${n}`,
    approvals: Array.from({ length: 7 }, (_, i) => ({ id: `ap_${n}_${i}`, state: 'pending', kind: 'file', title: `Change page-${i}.html`, risk: ['read', 'change'], where: { inside: true, place: 'chosen' }, detail: `edit page-${i}.html` })).slice(0, n < 4 ? 7 : 6),
    questions: [],
  }));
  // Of the twelve roles four are done, the fifth is running and seven are queued, so the drawing
  // covers all three states.
  const run = {
    id: 'run_1',
    projectId: 'p_1',
    status: 'running',
    autohunt: true,
    taskIds: tasks.map((task) => task.id),
    roles: Array.from({ length: 12 }, (_, i) => ({ name: `Role ${i}`, status: i < 4 ? 'done' : i === 4 ? 'running' : 'queued' })),
    note: 'Making the page now',
    log: Array.from({ length: 500 }, (_, i) => ({ text: `Line ${i}: checked page-${i}.html and moved on` })),
    plan: { id: 'plan_1', request: 'Make a page about our studio', classification: { category: 'build' }, provider: 'claude', maxSeconds: 600, agentCount: 2 },
  };
  return { projects: [project], tasks, easyRuns: [run], easyPlans: [], files: { p_1: [] }, meta: { previewPort: 1 } };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function run(rounds: number) {
  const state = bigState();
  const container = document.createElement('main');
  document.body.append(container);
  const ui = createEasyUI({
    t,
    // The escaped form of `t`, for text that goes into markup: the whole result is escaped, values
    // filled in from `vars` included.
    te: (key, vars) => escapeHtml(t(key, vars)),
    language: 'en',
    // Hands out the live object rather than a copy, so the status change made before the typing
    // part shows in the next view.
    state: () => state,
    project: () => (state.projects as Array<Record<string, unknown>>)[0]!,
    api: async () => ({}),
    refresh: async () => {},
    // Uses `ui` before its own declaration has finished, which works only because nothing draws
    // until `createEasyUI` has returned. A redraw during typing would replace the container's
    // content and so show up in the mutation count.
    render: () => {
      container.innerHTML = ui.view();
    },
    toast: () => {},
    dialog: () => {},
    navigate: () => {},
    words: () => words,
    embedded: () => false,
    previewAddress: () => '',
  });
  // Counted from the markup itself, so the report states how many cards were really drawn; no
  // match gives 0.
  const cards = (ui.view().match(/class="card decision-card"/g) ?? []).length;
  const draw: number[] = [];
  const bare: number[] = [];
  const build: number[] = [];
  // Built once, so the bare side pays only for parsing and inserting a finished string.
  const markup = ui.view();
  // Rounds alternate which build goes first, so neither pays for the other's garbage.
  for (let r = 0; r < rounds * 2; r += 1) {
    const bareFirst = r % 2 === 1;
    const timeBare = () => {
      // The old content is cleared before the clock starts, so taking down the previous drawing is
      // charged to neither side.
      container.textContent = '';
      const at = performance.now();
      container.innerHTML = markup;
      bare.push(performance.now() - at);
    };
    if (bareFirst) timeBare();
    container.textContent = '';
    const at = performance.now();
    const made = ui.view();
    // Shares its start with `draw`, so the markup time is a part of the draw time and not an
    // addition to it. No layout is forced in either.
    build.push(performance.now() - at);
    container.innerHTML = made;
    draw.push(performance.now() - at);
    if (!bareFirst) timeBare();
  }
  // Typing: the page's work per keystroke beside a bare listener that stores the value.
  (state.easyRuns as Array<Record<string, unknown>>)[0]!.status = 'done';
  container.innerHTML = ui.view();
  // Looked up after the last redraw, since setting `innerHTML` replaces the elements and an
  // earlier reference would point at a detached box.
  const box = container.querySelector<HTMLTextAreaElement>('#easy-request')!;
  const other = document.createElement('textarea');
  document.body.append(other);
  let kept = '';
  other.addEventListener('input', () => {
    kept = other.value;
  });
  let mutations = 0;
  const watch = new MutationObserver((records) => {
    mutations += records.length;
  });
  // Starts after the drawing, so that is not counted. Setting a textarea's `value` makes no
  // mutation record, which means that what is counted comes from the page's reaction to the
  // typing.
  watch.observe(container, { subtree: true, childList: true, attributes: true, characterData: true });
  const type = (target: HTMLTextAreaElement) => {
    const at = performance.now();
    for (let i = 0; i < 1000; i += 1) {
      target.value += 'a';
      // Setting `value` from code fires no event, so `input` is sent by hand. It bubbles as a real
      // one does, which lets a listener on an ancestor hear it too.
      target.dispatchEvent(new Event('input', { bubbles: true }));
    }
    return performance.now() - at;
  };
  const typed: number[] = [];
  const plain: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    // Cleared without an event, so each round types from an empty box up to 1,000 characters and
    // the last round leaves a text of that length.
    box.value = '';
    other.value = '';
    typed.push(type(box));
    plain.push(type(other));
  }
  // The observer's callback runs after the current script, and `disconnect` throws away
  // undelivered records, so this wait lets the count finish first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  watch.disconnect();
  void kept;
  // The typing medians cover 1,000 keystrokes and are divided down to one. `kept` reads the
  // draft's length back from the page, which shows whether the typed text reached it; without a
  // draft it is 0.
  return { cards, build: median(build), draw: median(draw), bare: median(bare), typed: median(typed) / 1000, plain: median(plain) / 1000, mutations, kept: (ui.drafts() as Map<string, { request: string }>).get('p_1')?.request.length ?? 0 };
}

(window as unknown as { bench: unknown }).bench = { run };
// Set after `bench`, so code that waits for this flag finds `run` in place.
(window as unknown as { benchReady: boolean }).benchReady = true;
