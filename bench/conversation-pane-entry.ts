// Browser side of the conversation pane benchmark: a large view answered from memory, the pane
// drawn afresh, refreshed unchanged and refreshed with grown live text, beside a bare build.
import { createConversationUI } from '../renderer/conversation-ui.ts';
import { makeI18n, KO_CATALOG } from '../renderer/locale/card.ts';
import enCard from '../renderer/locale/en/card.ts';
import enLog from '../renderer/locale/en/log.ts';
import enRunner from '../renderer/locale/en/runner.ts';
import enUi from '../renderer/locale/en/ui.ts';
import koUi from '../renderer/locale/ko/ui.ts';

const i18n = makeI18n('en', { en: { ...enCard, ...enLog, ...enRunner, ...enUi }, ko: { ...KO_CATALOG, ...koUi } });
/**
 * Bold and code marks in every line give the pane inline markup to build, not just plain text.
 */
const line = (i: number) => `Line ${i}: the page now has a **shorter** title and a smaller footer, checked in \`index.html\`.`;

/**
 * Builds the whole view anew from fixed values, with no clock or random input, so two calls with
 * the same argument are equal in content but share no objects. Refreshing with a second call
 * therefore changes only what the caller edits afterwards.
 */
function bigView(liveChars: number): Record<string, unknown> {
  // 400 lines of at least 91 characters come to more than 36,000, so the cut always lands at
  // exactly 30,000.
  const result = Array.from({ length: 400 }, (_, i) => line(i)).join('\n').slice(0, 30_000);
  // The 80 lines give a little over 7,000 characters; a larger `liveChars` would not make the text
  // longer.
  const live = Array.from({ length: 80 }, (_, i) => line(i)).join('\n').slice(0, liveChars);
  return {
    project: { id: 'p_1', name: 'my-site', versionId: 'v_0', preview: null },
    needsConnection: false,
    question: '',
    decisionMode: 'manual',
    decisions: [],
    result: { text: result, verified: false },
    live: { role: 'Check', kind: 'reviewer', text: live, activity: 'Reading index.html', startedAt: null },
    run: { id: 'run_1', status: 'running', note: '', request: 'make it', autohunt: false, decisionMode: 'manual', roles: [{ name: 'Make', status: 'done' }, { name: 'Check', status: 'running' }], verdict: null },
    pending: Array.from({ length: 50 }, (_, i) => ({
      kind: 'approval',
      taskId: 'task_a',
      card: { id: `ap_${i}`, state: 'pending', kind: 'file', title: `Change page-${i}.html`, what: `It changes page-${i}.html.`, risk: ['read', 'change'], where: { inside: true, place: 'chosen' }, detail: `edit page-${i}.html` },
    })),
    files: Array.from({ length: 200 }, (_, i) => ({ path: `pages/page-${i}.html`, bytes: i })),
    versions: Array.from({ length: 50 }, (_, i) => ({ id: `v_${i}`, title: `state ${i}`, at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString() })),
    memories: Array.from({ length: 30 }, (_, i) => ({ id: `m_${i}`, text: `remember thing ${i}`, enabled: true })),
    jobs: Array.from({ length: 20 }, (_, i) => ({ id: `job_${i}`, name: `job ${i}`, request: 'check', seconds: 3600, maxRuns: 5, runs: 1, enabled: true, nextAt: '2026-01-02T00:00:00Z' })),
    variants: Array.from({ length: 20 }, (_, i) => ({ id: `var_${i}`, status: 'done', request: 'two looks', items: [{ index: 0, name: 'A', status: 'done' }, { index: 1, name: 'B', status: 'done' }] })),
    notices: [],
  };
}

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: of 20 samples, the eleventh.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function run(rounds: number) {
  const first: number[] = [];
  const bare: number[] = [];
  const same: number[] = [];
  const grown: number[] = [];
  let sameMutations = 0;
  let outsideLive = 0;
  for (let r = 0; r < rounds; r += 1) {
    // The bridge reads this variable at each call, so assigning a new view below is what the next
    // refresh sees. It also hands out a deep clone each time, so the pane cannot tell an unchanged
    // view by object identity and has to compare content.
    let view = bigView(4000);
    const host = document.createElement('section');
    document.body.append(host);
    const pane = createConversationUI({
      bridge: { conversation: async () => structuredClone(view), action: async () => ({}), intent: async () => ({ handled: false }) },
      currentTask: () => ({ id: 'main_1', managed: true }),
      container: host,
      i18n,
      win: null,
    });
    // The view is read before the clock starts, so the figure is the drawing's.
    const t0 = performance.now();
    await Promise.all([pane.show('results'), pane.show('history')]);
    // Asking for the box forces style and layout at once, so their cost falls inside the timed
    // span instead of in a later frame. The other timings end in the same way.
    host.getBoundingClientRect();
    first.push(performance.now() - t0);

    // Taken from the pane just drawn, so both sides build the same elements; the bare one has no
    // listeners and no view to read.
    const markup = host.innerHTML;
    const plain = document.createElement('section');
    document.body.append(plain);
    const t1 = performance.now();
    plain.innerHTML = markup;
    plain.getBoundingClientRect();
    bare.push(performance.now() - t1);
    // Removed at once, so the copy does not weigh on the layout of the refreshes that follow.
    plain.remove();

    const records: MutationRecord[] = [];
    // Records arrive here in batches during the awaits, and `takeRecords` fetches those not yet
    // delivered. Both go into one array, so none is missed.
    const observer = new MutationObserver((list) => records.push(...list));
    observer.observe(host, { subtree: true, childList: true, attributes: true, characterData: true });
    const t2 = performance.now();
    await pane.refresh();
    host.getBoundingClientRect();
    // The clock is read before the records are collected, which keeps the counting out of the
    // time.
    same.push(performance.now() - t2);
    records.push(...observer.takeRecords());
    sameMutations += records.length;
    // Emptied between the two refreshes; otherwise mutations of the unchanged one would be counted
    // again as changes outside the live part.
    records.length = 0;

    view = bigView(4000);
    // The text moves like a sliding window: the first 200 characters go and a new line joins the
    // end, so its length stays about 4,000 while both its start and its end change.
    (view.live as Record<string, unknown>).text = `${(view.live as Record<string, string>).text.slice(200)}\n${'more words '.repeat(18).slice(0, 199)}`;
    const t3 = performance.now();
    await pane.refresh();
    host.getBoundingClientRect();
    grown.push(performance.now() - t3);
    records.push(...observer.takeRecords());
    const live = host.querySelector('[data-section="live"]');
    // `contains` is true for the live element itself, so changes to its own children or attributes
    // count as inside. Replacing the whole element has its parent as target and counts as outside,
    // and so does every record when no live part is found.
    outsideLive += records.filter((record) => !live || !live.contains(record.target)).length;
    observer.disconnect();
    host.remove();
  }
  // Times are medians over the rounds, but the two mutation counts are totals, so a single stray
  // change in any round shows.
  return { first: median(first), bare: median(bare), same: median(same), grown: median(grown), sameMutations, outsideLive };
}

Object.assign(window, { bench: { run }, benchReady: true });
