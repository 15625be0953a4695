// The checks screen: the feature groups with a way to try each, the person's ticks, the latest
// records and the automatic feature check.
import { api, runAction, update } from './api.ts';
import { escapeHtml, formatDate, NO_TIME } from './formats.ts';
import { render, setPage } from './frame.ts';
import { btn, pageHead } from './markup.ts';
import { handlers, hooks, views } from './registry.ts';
import { data, messageOf, meta, outLink, record, records } from './screen-kit.ts';
import { currentTask, S, text, type Json } from './state.ts';
import { toast } from './toast.ts';
import { language, t, te } from './words.ts';

/** The page of each feature's "Try". */
export const FEATURE_PAGES: Readonly<Record<string, string>> = Object.freeze({
  preview: 'workspace',
  attachments: 'workspace',
  comments: 'workspace',
  versions: 'versions',
  variants: 'versions',
  qa: 'workspace',
  memory: 'memory',
  workflow: 'flows',
  cli: 'workspace',
  handoff: 'workspace',
  jobs: 'flows',
  office: 'office',
  mcp: 'settings',
  easy: 'easy',
  routing: 'easy',
  autohunt: 'easy',
  budget: 'workspace',
  library: 'library',
  mobile: 'workspace',
});

/** The development records, each with its link text. */
export const RECORDS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['ws.ui.recordRealAutomaticApproval', '/docs/easy-live-verification.json'],
  ['ws.ui.easyStartAutoApprove', '/docs/easy-verification.json'],
  ['ws.ui.browserCheckReportFrom', '/docs/verification.json'],
  ['ws.ui.aiToolMcpConnection', '/docs/integration.json'],
  ['ws.ui.checkOriginalWasKept', '/docs/source-integrity.json'],
] as const);

/**
 * Class shared by the tick boxes in the table rows and the change hook below, which knows its own
 * boxes by it. Both must use the same name, or ticks are no longer saved.
 */
const FEATURE_BOX = 'feature-check';

/**
 * Builds one table row. `latest` and `manual` are both looked up by the feature's id, and that id
 * is repeated on the box and the button so their listeners can read it from the element itself.
 */
function row(feature: Json, latest: Json, manual: Json): string {
  const id = text(feature.id);
  const detail = text(record(latest[id]).detail);
  // Only a literal true ticks the box; a missing entry or any other value leaves it empty.
  const checked = record(manual[id]).checked === true;
  return (
    `<tr data-id="${escapeHtml(id)}"><td><b>${escapeHtml(feature.name)}</b><p class="muted">${escapeHtml(feature.where)}</p></td>` +
    `<td>${escapeHtml(feature.description)}</td><td>${detail ? escapeHtml(detail) : te('ws.ui.noRunRecordYet')}</td>` +
    `<td><label class="tick"><input type="checkbox" class="${FEATURE_BOX}" data-id="${escapeHtml(id)}"${checked ? ' checked' : ''}><span>${te('ws.ui.checked')}</span></label></td>` +
    `<td>${btn('feature-go', t('ws.ui.try'), null, '', `data-id="${escapeHtml(id)}"`)}</td></tr>`
  );
}

/**
 * The tag beside the heading follows the run's own `pass` field, while each line below follows its
 * entry's `pass`; the tag is not worked out from the lines.
 */
function smokeCard(smoke: Json): string {
  const results = records(smoke.results);
  const tag = smoke.pass === true ? 'ws.ui.allPassed' : 'ws.ui.someItemsFailed';
  const items = results
    .map((entry) => `<li class="${entry.pass === true ? 'pass' : 'fail'}"><b>${entry.pass === true ? '✓' : '!'}</b> ${escapeHtml(entry.name)} <span class="muted">${escapeHtml(entry.detail)}</span></li>`)
    .join('');
  return `<section class="card smoke"><h2>${te('ws.ui.smokeHead', { at: formatDate(smoke.at, language()) })} <span class="tag${smoke.pass === true ? '' : ' failed'}">${te(tag)}</span></h2><ul class="list">${items}</ul></section>`;
}

/**
 * Builds the whole screen from S.state at each call and keeps nothing between draws, so a changed
 * record shows only after a fresh state and another draw.
 */
export function checksView(): string {
  const features = records(meta().features);
  const latest = record(S.state?.featureChecks);
  const manual = record(S.state?.manualChecks);
  // A missing run has to stay null rather than become an empty record: null is what drops the card
  // and puts NO_TIME in the count. The separate null test is needed because typeof null is also
  // 'object'.
  const smoke = S.state?.smoke !== null && typeof S.state?.smoke === 'object' ? record(S.state.smoke) : null;
  // Counts the stored ticks themselves, not the feature rows.
  const ticked = Object.values(manual).filter((entry) => record(entry).checked === true).length;
  const results = smoke ? records(smoke.results) : [];
  // Passed over total: 7 passing entries of 9 read "7/9", and a run with no entries reads "0/0".
  const latestRun = smoke ? `${results.filter((entry) => entry.pass === true).length}/${results.length}` : NO_TIME;
  const counts: ReadonlyArray<readonly [string, string | number]> = [
    ['ws.ui.featureGroupsCheck', features.length],
    ['ws.ui.featuresIChecked', ticked],
    ['ws.ui.latestAutomaticCheck', latestRun],
  ];
  return (
    pageHead({
      eyebrow: t('ws.ui.eyebrowTryEveryLittle'),
      title: t('ws.ui.tryThemOneBy'),
      description: t('ws.ui.tryButtonsTakeFeature'),
      buttons: btn('smoke', t('ws.ui.runAutomaticFeatureCheck'), 'checks', 'primary'),
    }) +
    `<div class="counts">${counts.map(([key, value]) => `<div class="count"><b>${escapeHtml(value)}</b><span>${te(key)}</span></div>`).join('')}</div>` +
    `<section class="card"><table class="features"><thead><tr><th>${te('ws.ui.feature')}</th><th>${te('ws.ui.whatTry')}</th><th>${te('ws.ui.latestRunRecord')}</th><th>${te('ws.ui.myCheck')}</th><th></th></tr></thead>` +
    `<tbody>${features.map((feature) => row(feature, latest, manual)).join('')}</tbody></table></section>` +
    (smoke ? smokeCard(smoke) : '') +
    `<section class="card records"><ul class="list">${RECORDS.map(([key, href]) => `<li>${outLink(href, t(key))}</li>`).join('')}</ul><p class="muted">${te('ws.ui.automaticCheckLooksLocal')}</p></section>`
  );
}

// Returns false for a change that is not on one of this screen's boxes and true once it has taken
// the event.
hooks.change.push((event) => {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || !box.classList.contains(FEATURE_BOX)) return false;
  // The change event comes after the box has flipped, so `checked` is the new value. The hook does
  // not wait for the call, so a failure is caught here and shown as a toast instead of becoming an
  // unhandled rejection.
  runAction('check.manual', { id: data(box, 'id'), checked: box.checked }, t('ws.ui.savedItemsCheckedYourself')).catch((error: unknown) => toast(messageOf(error), true));
  return true;
});

// The keys are the action names given to the buttons above.
Object.assign(handlers, {
  smoke: async () => {
    toast(t('ws.ui.checkingFilesBrowserRestore'));
    // Calls api directly because runAction needs its closing message before the reply is known.
    // The reply only picks the toast; the card is drawn from S.state, so update has to come before
    // render.
    const reply = record(await api('check.smoke'));
    await update();
    render();
    if (reply.pass === true) toast(t('ws.ui.everyAutomaticCheckPassed'));
    else toast(t('ws.ui.lookFailedItemsCheck'), true);
  },
  'feature-go': async (element: HTMLElement) => {
    const id = data(element, 'id');
    // Tab and width are set before setPage, so the page opens with them in place. For 'mobile'
    // that means the 'web' tab, the mobile width and the 'workspace' page; other ids leave the
    // width as it was.
    S.tab = id === 'qa' ? 'qa' : id === 'attachments' ? 'files' : 'web';
    if (id === 'mobile') S.width = 'mobile';
    setPage(FEATURE_PAGES[id] ?? 'workspace');
    if (id === 'budget') {
      // Looked up when clicked, not imported. Without a current task or a registered handler the
      // click just opens the page.
      const limits = handlers.budget;
      if (currentTask() && limits) await limits(element);
    } else if (id === 'comments') {
      // Set after setPage, so it needs a draw of its own to show.
      S.selectMode = true;
      render();
    } else if (id === 'handoff') toast(t('ws.ui.underConversationTryHand'));
    else if (id === 'cli') toast(t('ws.ui.chooseClaudeCliCodex'));
  },
});

views.checks = checksView;
