// What the versions, results, memory, office, repeats, settings and checks screens share:
// the project's own lists, the server's facts, dialog fields beyond the shell's and small markup.
import { escapeHtml, escapeShown, formatDate, NO_TIME, statusText } from './formats.ts';
import { currentProject, list, S, text, type Json } from './state.ts';
import { hooks } from './registry.ts';
import { language, t, te } from './words.ts';

export const meta = (): Json => {
  const value = S.state?.meta;
  return value !== null && typeof value === 'object' ? (value as Json) : {};
};

export const record = (value: unknown): Json => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {});

export const records = (value: unknown): Json[] => (Array.isArray(value) ? (value.filter((item) => item !== null && typeof item === 'object') as Json[]) : []);

export const projectId = (): string => text(currentProject()?.id);

/** A list of the state that belongs to the chosen project. */
export function ofProject(name: string): Json[] {
  const id = projectId();
  return list(name).filter((entry) => entry.projectId === id);
}

/** The chosen project's files (path and size). */
export function projectFiles(): Json[] {
  return records(record(S.state?.files)[projectId()]);
}

/**
 * How a file or result reads: a run's result report (marked by the server with the time its run
 * finished) by what it is, anything else by its name. A line that shows the time itself leaves it out.
 */
export function fileWords(entry: Json, name: unknown = entry.path, timed = true): string {
  if (typeof entry.report !== 'string') return text(name);
  const time = timed ? formatDate(entry.report, language()) : NO_TIME;
  return time === NO_TIME ? t('ws.ui.resultReport') : t('ws.ui.resultReportAt', { at: time });
}

/** A path of the chosen project in words: its file's, when the inventory marks it. */
export function pathWords(path: string): string {
  const file = projectFiles().find((entry) => entry.path === path);
  return file ? fileWords(file) : path;
}

/** The file name as a tooltip, where the words shown are not the name. */
export function titled(path: unknown, shown: string = pathWords(text(path))): string {
  return shown !== text(path) ? ` title="${escapeHtml(path)}"` : '';
}

/** A file of a list: a result report in words with its name as the tooltip, any other file as its path. */
export function fileMarkup(file: Json): string {
  const shown = fileWords(file);
  return typeof file.report === 'string' ? `<span${titled(file.path, shown)}>${escapeShown(shown)}</span>` : `<code>${escapeShown(file.path)}</code>`;
}

export function chip(status: unknown): string {
  const name = text(status);
  return `<span class="chip ${escapeHtml(name)}">${escapeHtml(statusText(t, name))}</span>`;
}

/** An element's data value, empty when absent. */
export const data = (element: HTMLElement, name: string): string => element.dataset[name] ?? '';

/** The message of a failure, for a notice. */
export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function labelled(label: string, control: string): string {
  return `<label class="field"><span>${escapeHtml(label)}</span>${control}</label>`;
}

export function inputField(name: string, label: string, o: { type?: string; value?: string; required?: boolean; placeholder?: string; min?: number; max?: number; autocomplete?: string } = {}): string {
  const attrs = [
    `type="${escapeHtml(o.type ?? 'text')}"`,
    `name="${escapeHtml(name)}"`,
    o.value !== undefined ? `value="${escapeHtml(o.value)}"` : '',
    o.required ? 'required' : '',
    o.placeholder ? `placeholder="${escapeHtml(o.placeholder)}"` : '',
    o.min !== undefined ? `min="${o.min}"` : '',
    o.max !== undefined ? `max="${o.max}"` : '',
    o.autocomplete ? `autocomplete="${escapeHtml(o.autocomplete)}"` : '',
  ].filter(Boolean);
  return labelled(label, `<input ${attrs.join(' ')}>`);
}

export function selectField(name: string, label: string, options: ReadonlyArray<readonly [string, string]>, chosen: string): string {
  const items = options.map(([value, word]) => `<option value="${escapeHtml(value)}"${value === chosen ? ' selected' : ''}>${escapeHtml(word)}</option>`).join('');
  return labelled(label, `<select name="${escapeHtml(name)}">${items}</select>`);
}

/** A link that opens in a new window without access back to the page. */
export function outLink(href: string, label: string, cls = ''): string {
  return `<a class="${escapeHtml(cls)}" href="${escapeHtml(href)}" target="_blank" rel="noopener noreferrer">${escapeHtml(label)}</a>`;
}

export function note(key: string, vars?: Record<string, unknown>): string {
  return `<p class="note">${te(key, vars)}</p>`;
}

// Folded cards the person opened stay open across draws: every action redraws the page.
const opened = new Set<string>();

/** The attributes of a folded card named `name`. */
export function fold(name: string): string {
  return `data-fold="${escapeHtml(name)}"${opened.has(name) ? ' open' : ''}`;
}

hooks.drawn.push(() => {
  for (const box of document.querySelectorAll<HTMLDetailsElement>('details[data-fold]')) {
    box.addEventListener('toggle', () => {
      const name = box.dataset.fold ?? '';
      if (box.open) opened.add(name);
      else opened.delete(name);
    });
  }
});
