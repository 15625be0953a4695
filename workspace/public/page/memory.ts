// The memory screen: the project notes that go with every request, the brand kit and the
// recorded research sources.
import { api, runAction } from './api.ts';
import { webUrl } from './addresses.ts';
import { dialog, field } from './dialog.ts';
import { escapeHtml, formatDate } from './formats.ts';
import { icon } from './icons.ts';
import { btn, pageHead } from './markup.ts';
import { handlers, hooks, views } from './registry.ts';
import { data, inputField, messageOf, note, outLink, projectId, record, records } from './screen-kit.ts';
import { currentProject, text, type Json } from './state.ts';
import { toast } from './toast.ts';
import { language, t, te } from './words.ts';

const BRAND_FORM_ID = 'brand-form';
const NOTE_BOX = 'memory-toggle';
const DEFAULT_COLOR = '#000000';
/**
 * The full six-digit form that a colour input accepts: #1a2B3c passes, while #fff and red do not.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;

/**
 * The id is repeated on the checkbox and the button because each is read by itself: the change
 * hook takes it from the box, memory-remove from the button.
 */
function noteRow(memory: Json): string {
  const id = text(memory.id);
  return (
    `<li class="memory" data-id="${escapeHtml(id)}"><input type="checkbox" class="${NOTE_BOX}" data-id="${escapeHtml(id)}"${memory.enabled ? ' checked' : ''} aria-label="${te('ws.ui.useMemoryLabel', { text: text(memory.text) })}">` +
    `<div><p>${escapeHtml(memory.text)}</p><p class="muted">${te('ws.ui.sourceLine', { source: text(memory.source) })} · ${escapeHtml(formatDate(memory.updatedAt, language()))}</p></div>` +
    `<button type="button" class="btn icon-only" data-action="memory-remove" data-id="${escapeHtml(id)}" aria-label="${te('ws.ui.deleteNote')}" title="${te('ws.ui.deleteNote')}">${icon('trash')}</button></li>`
  );
}

/**
 * The title, note and basis are recorded text, so they pass through escapeHtml wherever this
 * function writes them into markup directly. The id on the button is what source-remove sends
 * back.
 */
function sourceRow(source: Json): string {
  const title = `${text(source.title)} ↗`;
  // The address is tested again at each draw, whatever was accepted when the source was saved. A
  // falsy result turns the title into bold text, and the row still appears.
  const url = webUrl(source.url);
  // Only an address that parses as http or https becomes a link; anything else stays text.
  const head = url ? outLink(url, title, 'source-link') : `<b>${escapeHtml(title)}</b>`;
  return (
    `<li class="source" data-id="${escapeHtml(source.id)}"><div>${head}<p>${escapeHtml(source.note)}</p>` +
    `<p class="muted">${escapeHtml(formatDate(source.checkedAt, language()))} · ${escapeHtml(source.basis)}</p></div>` +
    btn('source-remove', t('ws.ui.delete'), null, '', `data-id="${escapeHtml(source.id)}"`) +
    `</li>`
  );
}

/**
 * Draws the form from the saved brand. The field names name, color, voice and font are the keys
 * saveBrand reads, so a renamed field would be sent as an empty string. The apply button is a
 * plain button of the action table and does not submit the form, so unsaved edits are not part of
 * what it sends.
 */
function brandForm(brand: Json): string {
  // A missing or malformed colour is shown as #000000. The input then really holds that value, so
  // saving the form untouched sends #000000.
  const color = COLOR.test(text(brand.color)) ? text(brand.color) : DEFAULT_COLOR;
  return (
    `<form id="${BRAND_FORM_ID}" class="brand-form">` +
    inputField('name', t('ws.ui.name'), { value: text(brand.name) }) +
    `<label class="field"><span>${te('ws.ui.mainColor')}</span><span class="row"><input type="color" name="color" id="brand-color" value="${escapeHtml(color)}"><code id="brand-color-value">${escapeHtml(color)}</code></span></label>` +
    field('voice', t('ws.ui.toneWriting'), { area: true, value: text(brand.voice) }) +
    inputField('font', t('ws.ui.typefaceRules'), { value: text(brand.font) }) +
    `<div class="row"><button type="submit" class="btn primary">${te('ws.ui.saveRules')}</button>${btn('brand-apply', t('ws.ui.applyNameColorSample'))}</div></form>` +
    note('ws.ui.applyingSampleChangesName')
  );
}

/**
 * Builds the whole screen as one string from the current project. It attaches no listeners: the
 * clicks go through the action table, and the form's submit is wired by the drawn hook after the
 * markup is in the page.
 */
export function memoryView(): string {
  const project = currentProject();
  const memories = records(project?.memories);
  const sources = records(project?.sources);
  // Counts only notes whose enabled is exactly true: with true, false and a missing value the tag
  // says 1.
  const used = memories.filter((memory) => memory.enabled === true).length;
  return (
    pageHead({
      eyebrow: t('ws.ui.eyebrowAProjectThat'),
      title: t('ws.ui.soDonTHave'),
      description: t('ws.ui.notesBrandRulesChose'),
      buttons: btn('memory-add', t('ws.ui.addNote'), 'plus', 'primary'),
    }) +
    `<div class="split"><section class="card"><h2>${te('ws.ui.projectNotes')} <span class="tag memory-count">${te('ws.ui.memoriesInUse', { n: used })}</span></h2>` +
    `<ul class="memories">${memories.map(noteRow).join('')}</ul>${note('ws.ui.ifUncheckNoteLeft')}</section>` +
    `<section class="card"><h2>${te('ws.ui.brandKit')}</h2>${brandForm(record(project?.brand))}</section></div>` +
    `<section class="card"><h2>${te('ws.ui.sourcesResearchNotes')}</h2><div class="row">${btn('source-add', t('ws.ui.addSource'), 'plus')}</div>` +
    `<p class="muted">${te('ws.ui.originalAddressDateRecorded')}</p><ul class="sources">${sources.map(sourceRow).join('')}</ul></section>`
  );
}

/**
 * The form is read in full before the request starts, so words typed during the save are not sent.
 * A rejection is left to the caller, which shows it.
 */
async function saveBrand(form: HTMLFormElement): Promise<void> {
  const values = new FormData(form);
  const value = (name: string): string => {
    // FormData answers null for a missing field and may hold a File; both become an empty string,
    // so each value sent is text.
    const entry = values.get(name);
    return typeof entry === 'string' ? entry : '';
  };
  await runAction('project.brand', { projectId: projectId(), name: value('name'), color: value('color'), voice: value('voice'), font: value('font') }, t('ws.ui.savedBrandRules'));
}

// The brand form is drawn anew each time; its submit is taken on the form itself.
hooks.drawn.push(() => {
  // The hook runs after draws of other screens too, where there is no such form and nothing to
  // wire.
  const form = document.getElementById(BRAND_FORM_ID);
  if (!(form instanceof HTMLFormElement)) return;
  // The page-wide submit listener sees this event as well, but goes no further than preventDefault
  // because the form's id is not modal-form.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    saveBrand(form).catch((error: unknown) => toast(messageOf(error), true));
  });
});

// Keeps the code beside the colour box in step while the colour is being picked. It changes that
// one text instead of drawing the page, since a draw would rebuild the form from the saved brand
// and lose unsaved fields.
hooks.input.push((event) => {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || box.id !== 'brand-color') return false;
  const shown = document.getElementById('brand-color-value');
  if (shown) shown.textContent = box.value;
  return true;
});

// Ticking a note saves at once, with no button. Boxes without the class return false, which leaves
// the event to other hooks.
hooks.change.push((event) => {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || !box.classList.contains(NOTE_BOX)) return false;
  // This call runs outside the click listener's act, so it has to catch its own rejection;
  // otherwise the failure would show no toast.
  runAction('memory.update', { projectId: projectId(), id: data(box, 'id'), enabled: box.checked }, t('ws.ui.changedWhetherNoteUsed')).catch((error: unknown) => toast(messageOf(error), true));
  return true;
});

// Handlers that return a promise keep their button disabled until it settles, and a rejection
// becomes a toast in act. Those that open a dialog return at once and leave the request to the
// callback they pass.
Object.assign(handlers, {
  'memory-add': () => {
    dialog(
      t('ws.ui.addProjectNote'),
      t('ws.ui.passedFromNextAi'),
      field('text', t('ws.ui.whatRemember'), { area: true, required: true, placeholder: t('ws.ui.exampleButtonTextStarts') }) +
        field('source', t('ws.ui.source'), { value: t('ws.ui.enteredBy'), required: true }),
      (values) => runAction('memory.add', { projectId: projectId(), text: values.text ?? '', source: values.source ?? '' }, t('ws.ui.savedTogetherItsSource')),
    );
  },
  'memory-remove': (element: HTMLElement) => runAction('memory.update', { projectId: projectId(), id: data(element, 'id'), remove: true }, t('ws.ui.deletedNote')),
  'brand-apply': async () => {
    // The task has to exist first because the run is addressed by its id. If creating fails, no
    // run is sent; if the run fails, the new task is not removed here.
    const made = record(await api('task.create', { projectId: projectId(), title: t('ws.ui.applyBrandNameColor') }));
    await runAction('task.run', { taskId: text(made.id), operation: 'brand' }, t('ws.ui.appliedBrandNameColor'));
  },
  'source-add': () => {
    dialog(
      t('ws.ui.recordResearchSource'),
      t('ws.ui.checkOriginalThenWrite'),
      field('title', t('ws.ui.title'), { required: true }) +
        inputField('url', t('ws.ui.addressSource'), { type: 'url', required: true, placeholder: 'https://' }) +
        field('note', t('ws.ui.myNote'), { area: true, required: true }),
      (values) => runAction('source.add', { projectId: projectId(), title: values.title ?? '', url: values.url ?? '', note: values.note ?? '' }, t('ws.ui.savedAddressNote')),
    );
  },
  'source-remove': (element: HTMLElement) => runAction('source.remove', { projectId: projectId(), id: data(element, 'id') }, t('ws.ui.deletedSourceRecord')),
});

views.memory = memoryView;
