// The versions screen: option sets, the sample pair, the history with comparing and restoring,
// and keeping the current state.
import { api, runAction } from './api.ts';
import { compareVersions, type ComparedFile, type ComparedSide, type FileTexts } from './compare.ts';
import { dialog, field } from './dialog.ts';
import { escapeHtml, formatDate, formatSize, statusText } from './formats.ts';
import { frameable, staticUrl } from './addresses.ts';
import { btn, emptyBox, pageHead } from './markup.ts';
import { handlers, views } from './registry.ts';
import { data, fileMarkup, note, ofProject, outLink, pathWords, projectFiles, projectId, record, titled } from './screen-kit.ts';
import { currentProject, list, projects, text, type Json } from './state.ts';
import { language, stored, t, te } from './words.ts';

/** What a version's and an option's frames may do: run scripts and forms in their own origin. */
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';
/**
 * Option statuses that get the button for using the option. With any other status the card still
 * shows its body, but nothing to apply.
 */
const APPLICABLE: readonly string[] = Object.freeze(['done', 'needs_review']);

/**
 * The option cards and the sample pair both build their frames here, so they share one sandbox.
 * The address and title are escaped here, and callers hand them over raw.
 */
const frame = (src: string, title: string): string =>
  `<iframe class="version-frame" sandbox="${FRAME_SANDBOX}" src="${escapeHtml(src)}" title="${escapeHtml(title)}"></iframe>`;

/**
 * Turns the stored order round so that the last stored version comes first. newestOf and the
 * history both count on this order. reverse works in place, so ofProject has to hand back an array
 * of its own.
 */
function projectVersions(): Json[] {
  return ofProject('versions').reverse();
}

/**
 * An option is drawn from three records: the item itself, the run named by its runId, and the
 * project copy named by its projectId. Either of the last two may not exist yet, and the card is
 * drawn all the same.
 */
function optionView(set: Json, item: Json, index: number): string {
  const name = text(item.name);
  const status = text(item.status);
  const run = list('easyRuns').find((entry) => entry.id === item.runId) ?? null;
  const copy = projects().find((entry) => entry.id === item.projectId) ?? null;
  const preview = record(copy?.preview);
  // A frame needs both a preview that is ready and an address that frameable accepts; otherwise
  // the address is null and the card falls back to words.
  const address = preview.status === 'ready' ? frameable(preview.url) : null;
  let body: string;
  // The first that applies is shown: the live frame, then the run's stored note, then the general
  // waiting text.
  if (address) body = frame(address, t('ws.ui.optionFrameTitle', { name }));
  else if (stored(run?.note) !== '') body = `<p class="muted">${escapeHtml(stored(run?.note))}</p>`;
  else body = `<p class="muted">${te('ws.ui.gettingReady')}</p>`;
  const report = text(run?.artifact);
  // The report name is encoded as one path segment, so a slash in it does not split the address.
  // The apply button carries the set's id and the item's index, which the 'variant-apply' handler
  // sends back.
  return (
    `<div class="option card" data-option="${escapeHtml(name)}"><h3>${te('ws.ui.optionHead', { name, status: statusText(t, status) })}</h3>${body}` +
    `<div class="row">${report ? `<a class="btn" href="/download/${encodeURIComponent(report)}" download>${te('ws.ui.getReviewResult')}</a>` : ''}` +
    (APPLICABLE.includes(status) ? btn('variant-apply', t('ws.ui.useOption'), null, 'primary', `data-set="${escapeHtml(set.id)}" data-index="${index}"`) : '') +
    `</div></div>`
  );
}

/**
 * One request with its options side by side. The error and the applied line appear only when the
 * set holds a text for them.
 */
function setView(set: Json): string {
  // The index given to each option is its place in this array and is later sent as the one to
  // apply. Sorting or filtering the items before the map would make a button apply a different
  // option.
  const items = Array.isArray(set.items) ? (set.items as Json[]) : [];
  const error = text(set.error);
  const applied = text(set.applied);
  return (
    `<section class="card variant-set" data-set="${escapeHtml(set.id)}"><h2>${escapeHtml(set.request)}</h2>` +
    (error ? `<p class="alert" role="alert">${escapeHtml(error)}</p>` : '') +
    `<div class="pair">${items.map((item, index) => optionView(set, record(item), index)).join('')}</div>` +
    (applied ? note('ws.ui.optionApplied', { name: applied }) : '') +
    `</section>`
  );
}

/**
 * Takes the first match, which is the newest only because the list comes from projectVersions with
 * the latest first. With stored order a1, b1, a2 it sees a2, b1, a1 and returns a2 for 'a'.
 */
function newestOf(versions: Json[], branch: string): Json | null {
  return versions.find((version) => version.branch === branch) ?? null;
}

/**
 * Draws the newest versions of branches 'a' and 'b' next to each other, for any project whose
 * versions have both.
 */
function samplePair(versions: Json[]): string {
  const a = newestOf(versions, 'a');
  const b = newestOf(versions, 'b');
  // One branch alone gives nothing to choose between, so the whole section is left out.
  if (!a || !b) return '';
  // The button carries the same two attributes as a history row, so the one restore handler serves
  // both places. The version id passed to staticUrl makes the frame show that version's page.
  const side = (version: Json): string =>
    `<div class="option card" data-branch="${escapeHtml(version.branch)}"><h3>${escapeHtml(version.title)}</h3>` +
    btn('restore', t('ws.ui.useOption'), null, 'primary', `data-version="${escapeHtml(version.id)}" data-title="${escapeHtml(version.title)}"`) +
    frame(staticUrl(projectId(), 'index.html', text(version.id)), text(version.title)) +
    `</div>`;
  return `<section class="pair sample-pair">${side(a)}${side(b)}</section>`;
}

/**
 * Lists versions in the order given, latest first, and marks the one the project stands on.
 * Without a current project the id is empty.
 */
function historyView(versions: Json[]): string {
  const current = text(currentProject()?.versionId);
  const rows = versions
    .map((version) => {
      const id = text(version.id);
      const isCurrent = id === current;
      // The main line is every version's own: only an option's line is told apart, by its letter.
      const branch = text(version.branch);
      // Being current outranks the branch: a current version of branch 'a' shows the current tag,
      // not 'A'. Versions with no branch or on 'main' show no tag.
      const tag = isCurrent ? `<span class="tag current">${te('ws.ui.current')}</span>` : branch && branch !== 'main' ? `<span class="tag">${escapeHtml(branch.toUpperCase())}</span>` : '';
      // Shared by the compare and restore buttons; the handlers read the id and title back from
      // the element, not from state.
      const attrs = `data-version="${escapeHtml(id)}" data-title="${escapeHtml(version.title)}"`;
      // The id is shortened to its last six characters for reading only, and a missing file count
      // shows as 0. The current version gets no restore button but can still be compared.
      return (
        `<li class="version" data-version="${escapeHtml(id)}"><div><b>${escapeHtml(version.title)}</b> ${tag}` +
        `<p class="muted">${te('ws.ui.versionMeta', { at: formatDate(version.createdAt, language()), n: Number(version.fileCount) || 0, id: id.slice(-6) })}</p></div>` +
        `<div class="row">${btn('diff', t('ws.ui.compareNow'), null, '', attrs)}` +
        (isCurrent ? '' : btn('restore', t('ws.ui.restoreVersion'), null, '', attrs)) +
        outLink(staticUrl(projectId(), 'index.html', id), t('ws.ui.viewScreen'), 'btn') +
        `</div></li>`
      );
    })
    .join('');
  return `<section class="card"><h2>${te('ws.ui.versionHistory')}</h2><ul class="versions">${rows}</ul></section>`;
}

function sideCards(): string {
  const files = projectFiles()
    .map((file) => `<li>${fileMarkup(file)}<span class="muted">${escapeHtml(formatSize(file.size))}</span></li>`)
    .join('');
  return (
    `<aside class="side-cards"><section class="card"><h2>${te('ws.ui.howKept')}</h2><p>${te('ws.ui.stateTextFilesSaved')}</p>${note('ws.ui.ifFileChangedElsewhere')}</section>` +
    `<section class="card"><h2>${te('ws.ui.filesProject')}</h2><ul class="file-list">${files}</ul></section></aside>`
  );
}

/**
 * The versions are read once and handed to both the sample pair and the history, so the two agree
 * within a draw. Sets and pair add nothing to the page when they are empty.
 */
export function versionsView(): string {
  const versions = projectVersions();
  const sets = ofProject('variantSets');
  return (
    pageHead({
      eyebrow: t('ws.ui.eyebrowKeepTheGood'),
      title: t('ws.ui.compareMoveTowardBetter'),
      description: t('ws.ui.lookOptionsTheirOwn'),
      buttons: btn('variant', t('ws.ui.makeBOptions'), 'versions') + btn('snapshot', t('ws.ui.keepCurrentState'), 'plus'),
    }) +
    sets.map(setView).join('') +
    samplePair(versions) +
    `<div class="split">${historyView(versions)}${sideCards()}</div>`
  );
}

/**
 * One side of a compared file. lines and marks run in parallel: marks[i] tells whether lines[i]
 * differs. mark must start with a space, as it is appended to the class name: 'line' and '
 * removed' give 'line removed'.
 */
function column(heading: string, side: ComparedSide, mark: string): string {
  const parts: string[] = new Array<string>(side.lines.length);
  for (let i = 0; i < side.lines.length; i++) parts[i] = `<span class="line${side.marks[i] ? mark : ''}">${escapeHtml(side.lines[i])}</span>`;
  return `<div class="diff-side"><h4>${escapeHtml(heading)}</h4><pre>${parts.join('')}</pre></div>`;
}

/** The comparison dialog's body of compared files. */
export function diffBody(files: readonly ComparedFile[]): string {
  // No compared files means there is nothing to tell apart, and the dialog says so instead of
  // opening blank.
  if (files.length === 0) return emptyBox(t('ws.ui.twoVersionsHaveSame'));
  const left = t('ws.ui.chosenVersion');
  const right = t('ws.ui.versionSavedNow');
  return files
    .map((file) => {
      // The heading shows the path in its worded form; the real path is handed to titled together
      // with it.
      const shown = pathWords(file.path);
      return `<section class="diff-file"><h3${titled(file.path, shown)}>${escapeHtml(shown)}</h3><div class="diff-cols">${column(left, file.chosen, ' removed')}${column(right, file.current, ' added')}</div></section>`;
    })
    .join('');
}

/** The comparison dialog's body of two versions' files. */
export function diffMarkup(chosen: FileTexts, current: FileTexts): string {
  return diffBody(compareVersions(chosen, current));
}

/**
 * Brings the answer of 'version.read' into the plain name-to-text form that compareVersions takes.
 * An answer without files gives an empty record.
 */
const filesOf = (version: unknown): FileTexts => {
  const files = record(record(version).files);
  // Without a prototype, a file named '__proto__' or 'constructor' is an ordinary key and cannot
  // meet an inherited property.
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  // Entries whose value is not a string are left out, so the comparison handles text only.
  for (const [name, value] of Object.entries(files)) if (typeof value === 'string') out[name] = value;
  return out;
};

// Adds this screen's actions to the shared handlers when the module loads. The keys must match the
// names given to btn above, or a button finds no action.
Object.assign(handlers, {
  variant: () => {
    dialog(
      t('ws.ui.makeTwoOptions'),
      t('ws.ui.realAiMakesTwo'),
      field('request', t('ws.ui.twoDirectionsWant'), { area: true, required: true, placeholder: t('ws.ui.exampleOneShortVersion') }),
      (values) => runAction('variant.create', { projectId: projectId(), request: values.request ?? '' }, t('ws.ui.startedMakingTwoOptions')),
      t('ws.ui.create'),
    );
  },
  'variant-apply': (element: HTMLElement) =>
    runAction('variant.apply', { projectId: projectId(), id: data(element, 'set'), index: Number(data(element, 'index')) }, t('ws.ui.appliedOptionChoseKept')),
  // The name comes filled in, so the person can confirm at once, yet the field is required and
  // cannot be sent empty.
  snapshot: () => {
    dialog(
      t('ws.ui.keepCurrentState'),
      t('ws.ui.savesCurrentFilesAs'),
      field('title', t('ws.ui.versionName'), { value: t('ws.ui.stateIKeptMyself'), required: true }),
      (values) => runAction('version.save', { projectId: projectId(), title: values.title ?? '' }, t('ws.ui.keptCurrentState')),
      t('ws.ui.keep'),
    );
  },
  // Asks first and restores only on confirmation. The project, the version and the expected
  // current version are all taken before the dialog opens, so a redraw behind it cannot change
  // what is being confirmed.
  restore: (element: HTMLElement) => {
    const project = projectId();
    const id = data(element, 'version');
    // The version the page showed: a store that moved on since then refuses the restore.
    const expectedVersion = text(currentProject()?.versionId);
    dialog(
      t('ws.ui.applyChosenVersion'),
      t('ws.ui.keepsCurrentStateAutomatically'),
      note('ws.ui.ifFilesWereChanged'),
      () => runAction('version.restore', { projectId: project, id, expectedVersion }, t('ws.ui.appliedVersionChose')),
      t('ws.ui.apply'),
    );
  },
  // Reads the chosen version and then the project's current one, and opens the dialog only when
  // both have arrived; if either read fails, no dialog appears. The project id is held from the
  // start, so both reads ask for the same project.
  diff: async (element: HTMLElement) => {
    const project = projectId();
    const chosen = await api('version.read', { projectId: project, id: data(element, 'version') });
    const current = await api('version.read', { projectId: project, id: text(currentProject()?.versionId) });
    // The chosen version goes first, as the left column with removed lines, and the current one
    // second, with added lines. Comparing changes nothing, so the dialog gets null where the
    // others pass their action.
    dialog(t('ws.ui.diffTitle'), t('ws.ui.diffSubtitle', { title: data(element, 'title') }), diffMarkup(filesOf(chosen), filesOf(current)), null, undefined, true);
  },
});

views.versions = versionsView;

