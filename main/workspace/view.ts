// The workspace page in the window: its address, the openings (one at a time, a reload only
// when the address changed), its rectangle, and what the view may reach.
import type { ShellView, ViewBounds } from '../shell/types.ts';
export { HEADER_PX, HEADER_NARROW_PX, NARROW_MAX_PX } from '../shell/view-bounds.ts';

export const VIEW_PAGES = Object.freeze(['easy', 'workspace', 'library', 'versions', 'memory', 'flows', 'settings'] as const);
export const VIEW_THEMES = Object.freeze(['pastel', 'game'] as const);
/** No side of the view's rectangle lies beyond this. */
export const BOUNDS_MAX = 20_000;
export const PROJECT_ID = /^p_[0-9a-f]{12}$/;

export type ViewPage = (typeof VIEW_PAGES)[number];
export type ViewTheme = (typeof VIEW_THEMES)[number];

export interface OpenInput {
  projectId?: string;
  page?: ViewPage;
  theme?: ViewTheme;
}

export interface ViewWorkbench {
  start(): Promise<{ port: number; previewPort: number }>;
  previewPorts(): number[];
  viewKey(): string | null;
}

export interface WorkspaceViewOptions {
  workbench: ViewWorkbench;
  /** The shell's view; without one nothing can be shown. */
  shell: ShellView | undefined;
  /** The window's language now. */
  locale(): string;
}

export interface WorkspaceView {
  address(input: { projectId: string; page: ViewPage; theme: ViewTheme }, port: number): string;
  open(input: OpenInput): Promise<{ port: number }>;
  resize(bounds: ViewBounds): void;
  hide(): void;
}

export class ViewMissing extends Error {
  constructor() {
    super('no view');
    this.name = 'ViewMissing';
  }
}

export function createWorkspaceView(options: WorkspaceViewOptions): WorkspaceView {
  const view = options.shell;
  let bounds: ViewBounds | null = null;
  let last: { page: ViewPage; theme: ViewTheme } = { page: 'easy', theme: 'pastel' };
  let queue: Promise<unknown> = Promise.resolve();
  // Opened and not hidden since: the first rectangle shows it.
  let wanted = false;

  const address = (input: { projectId: string; page: ViewPage; theme: ViewTheme }, port: number): string => {
    const lang = options.locale();
    const query = `embedded=1&project=${encodeURIComponent(input.projectId)}&theme=${input.theme}${lang === 'ko' ? '' : `&lang=${encodeURIComponent(lang)}`}`;
    return `http://127.0.0.1:${port}/?${query}#${input.page}`;
  };

  const openNow = async (input: OpenInput): Promise<{ port: number }> => {
    if (!view) throw new ViewMissing();
    const ports = await options.workbench.start();
    // An opening without a project keeps the page of the last one that named one; the look is
    // the window's whenever it names one, so a switch before a task has a project still shows.
    if (input.projectId !== undefined) last = { page: input.page ?? 'easy', theme: input.theme ?? 'pastel' };
    else if (input.theme !== undefined) last = { ...last, theme: input.theme };
    view.setPolicy({
      main: ports.port,
      preview: ports.previewPort,
      previews: () => options.workbench.previewPorts(),
      bootstrapKey: () => options.workbench.viewKey(),
    });
    const url = address({ projectId: input.projectId ?? '', ...last }, ports.port);
    if (view.loaded() !== url) await view.load(url);
    wanted = true;
    if (bounds) {
      view.setBounds(bounds);
      view.show();
    } else view.hide();
    return { port: ports.port };
  };

  // Openings never overlap: a later one waits, then loads its own address when that differs.
  const open = (input: OpenInput): Promise<{ port: number }> => {
    const next = queue.then(() => openNow(input));
    queue = next.catch(() => {});
    return next;
  };

  return {
    address,
    open,
    resize(next) {
      bounds = { ...next };
      view?.setBounds(bounds);
      if (wanted) view?.show();
    },
    hide() {
      wanted = false;
      view?.hide();
    },
  };
}
