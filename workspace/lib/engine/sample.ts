// The offline sample engine: fixed local rules on the project's index.html, so a person can
// try the workspace without any agent program.
import type { EngineTask, StepHost } from './host.ts';
import { t, tIn } from '../i18n.ts';
import { escape, SAMPLE_BRAND, SAMPLE_COLOR, stamp, WorkspaceError, type WorkspaceProject } from '../store.ts';
import { cut, sentenceOf } from '../store/helpers.ts';

export const SAMPLE_PAUSE_MS = 350;
export const SAMPLE_TITLE_MAX = 150;
export const SAMPLE_OPERATIONS: readonly string[] = Object.freeze(['title', 'brand', 'report', 'polish', 'inspect']);
/** The one form of colour the sample page takes into its style sheet. */
export const BRAND_COLOR = /^#[0-9a-fA-F]{6}$/;
const PAGE = 'index.html';
export const REPORT_FILE = 'report.md';

const VERSION_TITLES: Readonly<Record<string, string>> = Object.freeze({
  title: 'ws.engine.versionTitle',
  report: 'ws.engine.versionReport',
  brand: 'ws.engine.versionBrand',
  polish: 'ws.engine.versionSample',
  inspect: 'ws.engine.versionSample',
});
const DONE_LINES: Readonly<Record<string, string>> = Object.freeze({ report: 'ws.sample.doneReport', inspect: 'ws.sample.doneInspect' });

// The first h1 pair, attributes allowed; the content is replaced as literal text.
const FIRST_H1 = /(<h1(?:\s[^>]*)?>)([\s\S]*?)(<\/h1\s*>)/i;

export function replaceHeading(html: string, text: string): string {
  return html.replace(FIRST_H1, (_match, open: string, _old: string, close: string) => `${open}${escape(text)}${close}`);
}

function replaceAll(html: string, from: string, to: string): string {
  return from === '' ? html : html.split(from).join(to);
}

function replaceFirst(html: string, from: string, to: string): string {
  const at = from === '' ? -1 : html.indexOf(from);
  return at < 0 ? html : `${html.slice(0, at)}${to}${html.slice(at + from.length)}`;
}

export function applyTitle(html: string, value: unknown): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  if (text.trim() === '') throw new WorkspaceError('ws.err.titleNeeded');
  return replaceHeading(html, cut(text, SAMPLE_TITLE_MAX));
}

export function applyBrand(html: string, project: WorkspaceProject): string {
  const brand = project.brand ?? ({} as WorkspaceProject['brand']);
  const color = String(brand.color ?? '');
  // The colour is the one value that goes into the style sheet unescaped.
  if (!BRAND_COLOR.test(color)) throw new WorkspaceError('ws.err.colorFormat');
  const name = String(brand.name ?? '');
  const last = (project.lastAppliedBrand ?? { color: SAMPLE_COLOR, name: SAMPLE_BRAND }) as { color?: unknown; name?: unknown };
  let page = replaceAll(html, String(last.color ?? ''), color);
  page = replaceAll(page, escape(last.name ?? ''), escape(name));
  project.lastAppliedBrand = { color, name };
  return page;
}

export function applyPolish(html: string): string {
  let page = replaceHeading(html, t('ws.sample.polishTitle'));
  const to = escape(t('ws.sample.polishCta'));
  const texts = new Set([tIn('ko', 'ws.sample.cta'), tIn('en', 'ws.sample.cta'), t('ws.sample.cta')]);
  for (const text of texts) page = replaceFirst(page, escape(text), to);
  return page;
}

export function reportText(project: WorkspaceProject, criteria: unknown): string {
  const lines = [t('ws.report.title', { name: project.name }), '', t('ws.report.written', { at: stamp() }), '', t('ws.report.criteria')];
  for (const criterion of Array.isArray(criteria) ? criteria : []) lines.push(`- ${String(criterion)}`);
  lines.push('', t('ws.report.memories'));
  for (const memory of Array.isArray(project.memories) ? project.memories : []) if (memory?.enabled) lines.push(`- ${memory.text}`);
  lines.push('', t('ws.report.result'), t('ws.report.note'));
  return `${lines.join('\n')}\n`;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    timer.unref?.();
  });
}

interface Inspector {
  inspect(projectId: string, options?: { taskId?: string | null }): Promise<{ id: string }>;
}

/** The sample step of a task that `run` has marked running. */
export async function runSample(engine: StepHost, task: EngineTask, options: { operation?: unknown; value?: unknown }): Promise<EngineTask> {
  const store = engine.store;
  const operation = given(options.operation) ? String(options.operation) : 'polish';
  // A step cut short (a stop, a fault) may leave changes outside the task: its last save checks all.
  let whole = true;
  try {
    if (!Array.isArray(task.events)) task.events = [];
    task.events.push({ type: 'activity', label: t('ws.engine.sampleRunning'), at: stamp() });
    store.save(task);
    await pause(engine.samplePauseMs);
    // A stop during the pause wins: the page stays as it was.
    if (task.status === 'stopped') return task;

    const project = store.project(task.projectId);
    // Only the page edits read the page: a report or an inspection works in a project without one.
    const html = (): string => store.read(task.projectId, PAGE);
    let page: string | null = null;
    switch (operation) {
      case 'title':
        page = applyTitle(html(), options.value);
        break;
      case 'brand':
        page = applyBrand(html(), project);
        break;
      case 'polish':
        page = applyPolish(html());
        break;
      case 'report':
        store.write(task.projectId, REPORT_FILE, reportText(project, task.criteria));
        engine.addFileArtifact(task.projectId, REPORT_FILE, task.id);
        break;
      case 'inspect': {
        const inspection = await (engine.browser as Inspector).inspect(task.projectId, { taskId: task.id });
        task.reviewId = inspection.id;
        break;
      }
      default:
        throw new WorkspaceError('ws.err.unsupportedSample');
    }
    if (page !== null) store.write(task.projectId, PAGE, page);
    // The version's save writes the task as the step left it (an inspection's id).
    store.changed(task);
    task.versionId = store.snapshot(task.projectId, t(VERSION_TITLES[operation]!)).id;
    task.status = 'done';
    if (!Array.isArray(task.messages)) task.messages = [];
    const line = `${t('ws.sample.doneHead')} ${t(DONE_LINES[operation] ?? 'ws.sample.doneEdit')}\n${t('ws.sample.doneTail')}`;
    task.messages.push({ role: 'system', text: line, at: stamp() });
    const started = Date.parse(String(task.usage?.startedAt ?? ''));
    if (task.usage && Number.isFinite(started)) task.usage.elapsedMs = Math.max(0, Date.now() - started);
    store.changed(task);
    whole = false;
    store.event('task', t('ws.engine.sampleDone'), { taskId: task.id, projectId: task.projectId });
    return task;
  } catch (error) {
    whole = true;
    task.status = 'failed';
    if (!Array.isArray(task.messages)) task.messages = [];
    task.messages.push({ role: 'system', text: sentenceOf(error), at: stamp() });
    throw error;
  } finally {
    engine.running.delete(task.id);
    // Done: the event's save wrote the task.
    if (whole) store.save();
  }
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
