// The settings screen: the agent programs and their sign-in, the sorting service's key, the
// tool servers and where the files are kept.
import { api, runAction } from './api.ts';
import { dialog, field } from './dialog.ts';
import { escapeHtml } from './formats.ts';
import { btn, pageHead } from './markup.ts';
import { handlers, views } from './registry.ts';
import { data, fold, inputField, meta, record } from './screen-kit.ts';
import { currentProject, list, text, type Json } from './state.ts';
import { toast } from './toast.ts';
import { t, te } from './words.ts';

/** The agent programs in their order, with their own names. */
export const PROGRAMS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['claude', 'Claude'],
  ['codex', 'Codex'],
] as const);
/**
 * The view draws an empty area under this id and 'ai-status' fills it later, so both sides must
 * keep using the one constant.
 */
const STATUS_AREA = 'ai-status-lines';
/**
 * Shown as a placeholder, which is no value: an address field left alone does not submit it.
 */
const MCP_EXAMPLE = 'http://127.0.0.1:8080/mcp';

/**
 * The hint prefers the login text the server gives. Without one, an installed program asks for a
 * check of its status, and anything but an exact true in installed reads as not installed.
 */
function programRow([id, name]: readonly [string, string]): string {
  // Both record calls turn an absent or misshapen value into an empty object, so the row can be
  // drawn before the server has told anything about the program.
  const cli = record(record(meta().cli)[id]);
  const hint = text(cli.login) || t(cli.installed === true ? 'ws.ui.pleaseCheckConnectionStatus' : 'ws.ui.notInstalledYet');
  return (
    `<li class="program" data-provider="${id}"><div><b>${escapeHtml(name)}</b><p class="muted">${escapeHtml(hint)}</p></div>` +
    btn('ai-login', t('ws.ui.sign'), null, '', `data-provider="${id}"`) +
    `</li>`
  );
}

/**
 * Both buttons carry the id themselves, besides the list item, because 'connection-test' and
 * 'connection-remove' read it from the element they are handed.
 */
function connectionRow(connection: Json): string {
  // Escaped once here, as it goes into three attributes below.
  const id = escapeHtml(connection.id);
  return (
    `<li class="connection" data-id="${id}"><div><b>${escapeHtml(connection.name)}</b><p class="muted">${escapeHtml(text(connection.detail) || t('ws.ui.notCheckedYet'))}</p></div>` +
    `<div class="row">${btn('connection-test', t('ws.ui.checkConnection'), null, '', `data-id="${id}"`)}${btn('connection-remove', t('ws.ui.delete'), null, '', `data-id="${id}"`)}</div></li>`
  );
}

/**
 * Draws from the state at hand and asks the server nothing; the programs' status is fetched when
 * its button is pressed. Reading the project has a side effect: currentProject writes its choice
 * back to S.pid.
 */
export function settingsView(): string {
  // An exact true is needed. It decides three things together: the tag, the wording of the key
  // button and whether a disconnect button is there.
  const configured = record(meta().ruvo).configured === true;
  // A linked folder wins over the data root. text turns an absent value into an empty string,
  // which is what lets the fallback work.
  const folder = text(currentProject()?.linkedFolder) || text(meta().dataRoot);
  return (
    pageHead({ title: t('ws.ui.connectionsSettings'), description: t('ws.ui.signAiOnceKeep') }) +
    `<section class="card"><h2>${te('ws.ui.aisWork')}</h2><ul class="list">${PROGRAMS.map(programRow).join('')}</ul>` +
    `<div class="row">${btn('ai-status', t('ws.ui.checkConnection'), 'refresh')}</div><div id="${STATUS_AREA}" class="status-lines" aria-live="polite"></div>` +
    `<p class="muted">${te('ws.ui.ifNeedInstallOne')}</p></section>` +
    `<details class="card more" ${fold('more')}><summary>${te('ws.ui.moreConnectionsStorage')}</summary>` +
    `<section class="ruvo"><h3>${te('ws.ui.requestSortingConnection')}</h3><p class="muted">${te('ws.ui.connectingRuvoHelpsDecide')}</p>` +
    `<div class="row"><span class="tag">${te(configured ? 'ws.ui.ruvoConnected' : 'ws.ui.usingBuiltSorting')}</span>` +
    btn('ruvo-connect', t(configured ? 'ws.ui.changeKey' : 'ws.ui.connectRuvo')) +
    (configured ? btn('ruvo-disconnect', t('ws.ui.disconnect')) : '') +
    `</div></section>` +
    `<section class="tools"><h3>${te('ws.ui.outsideToolConnections')}</h3><div class="row">${btn('connection-new', t('ws.ui.addConnection'), 'plus')}</div>` +
    `<p class="muted">${te('ws.ui.checksHowMcpServer')}</p><ul class="list">${list('connections').map(connectionRow).join('')}</ul></section>` +
    `<section class="storage"><h3>${te('ws.ui.whereFilesKept')}</h3><p class="muted">${te('ws.ui.taskSFilesRecords')}</p><code class="folder">${escapeHtml(folder)}</code></section>` +
    `</details>`
  );
}

/** One line per program of the reply, in its order. */
function statusLines(reply: unknown): string[] {
  // A reply that is no plain object, a list included, gives no lines at all.
  return Object.entries(record(reply)).map(([id, value]) => {
    const entry = record(value);
    // Being signed in is tested first and outranks the rest. An entry with installed true and no
    // loggedIn gets the sign-in wording; an empty one gets the install wording.
    const word = entry.loggedIn === true ? 'ws.ui.connected' : entry.installed === true ? 'ws.ui.signNeeded' : 'ws.ui.installNeeded';
    return `${id} · ${t(word)}`;
  });
}

// Filled in when the module loads; the keys must match the action names given to btn in the markup
// above.
Object.assign(handlers, {
  'ai-status': async () => {
    // The area is looked up after the reply, since a draw during the wait may have replaced the
    // element.
    const lines = statusLines(await api('connection.status'));
    // Written without a draw: the next draw empties the area again.
    const area = document.getElementById(STATUS_AREA);
    // The ids in the lines come from the reply and go in as markup, hence the escaping. The area
    // is null when the person has moved to another screen.
    if (area) area.innerHTML = lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('');
  },
  'ai-login': async (element: HTMLElement) => {
    // The provider comes from the data-provider that programRow puts on the button.
    const reply = record(await api('connection.login', { provider: data(element, 'provider') }));
    // Says that the sign-in has begun, not that it succeeded; 'ai-status' is what asks for the
    // outcome.
    if (reply.started === true) toast(t('ws.ui.followInstructionsSignScreen'));
    else toast(t('ws.ui.couldNotOpenSign'), true);
  },
  'ruvo-connect': () => {
    // The key lives only in this field: never prefilled, never kept by the page.
    dialog(
      t('ws.ui.connectRuvo'),
      t('ws.ui.keyStoredOnlyComputer'),
      inputField('key', t('ws.ui.apiKey'), { type: 'password', required: true, autocomplete: 'off' }),
      (values) => runAction('ruvo.connect', { key: values.key ?? '' }, t('ws.ui.checkedConnection')),
      t('ws.ui.checkConnection'),
    );
  },
  'ruvo-disconnect': () => runAction('ruvo.disconnect', {}, t('ws.ui.backBuiltSorting')),
  'connection-new': () => {
    // The name comes filled in, while the address has to be typed.
    dialog(
      t('ws.ui.registerHttpMcpConnection'),
      t('ws.ui.savesConnectionNameAddress'),
      field('name', t('ws.ui.name'), { value: t('ws.ui.testMcp'), required: true }) +
        inputField('url', t('ws.ui.serverAddress'), { type: 'url', required: true, placeholder: MCP_EXAMPLE }),
      (values) => runAction('connection.save', { name: values.name ?? '', url: values.url ?? '' }, t('ws.ui.savedConnection')),
    );
  },
  'connection-test': (element: HTMLElement) => runAction('connection.test', { id: data(element, 'id') }, t('ws.ui.checkedHowConnectionAnswers')),
  'connection-remove': (element: HTMLElement) => runAction('connection.remove', { id: data(element, 'id') }, t('ws.ui.deletedConnection')),
});

// Without this entry, the page name would draw the task workspace's view instead.
views.settings = settingsView;
