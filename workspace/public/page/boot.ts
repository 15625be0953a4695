// The start: the language and its catalogs, the document, the page state, the listeners,
// the bootstrap with the view key, the first draw and the refresh.
import { createI18n, htmlLang, type Catalog } from '../../../renderer/locale/core.ts';
import { koHooks, uiReady } from '../../../renderer/ui-i18n.ts';
import { api, update } from './api.ts';
import { tabSession } from './ask.ts';
import { dialog } from './dialog.ts';
import { setDrawer } from './draw-hook.ts';
import { keepDrafts, snapshot, takeDrafts, type DraftSnapshot } from './drafts.ts';
import { drawFailure, pageName, render } from './frame.ts';
import { navigate } from './handlers.ts';
import { listen } from './listeners.ts';
import { startRefresh } from './refresh.ts';
import { easy } from './registry.ts';
import { choose, currentProject, PROJECT_KEY, S, type Json } from './state.ts';
import { toast } from './toast.ts';
import { language, setWords, t, te } from './words.ts';

/** The page's language and its catalogs, loaded by the main module while the rest loads. */
export interface PageCatalogs {
  code: string;
  catalogs: Record<string, Catalog>;
}

async function words(loading: Promise<PageCatalogs>, params: URLSearchParams): Promise<void> {
  const { code, catalogs } = await loading;
  await uiReady;
  const warn = params.get('i18n') === 'warn';
  setWords(
    createI18n({
      locale: code,
      catalogs,
      // Korean particles after a name follow its last sound; a fallback to Korean needs them too.
      formatters: koHooks,
      onMissing: warn ? (locale, key, used) => console.warn(`[i18n] missing ${locale}:${key} -> ${used ?? 'null'}`) : null,
    }),
  );
}

function storedProject(): string | null {
  try {
    return localStorage.getItem(PROJECT_KEY);
  } catch {
    return null;
  }
}

/** Keeps the unsent words for the reload a language change causes. */
function keepWords(): void {
  keepDrafts(tabSession(), snapshot({ locale: language(), easy: easy.controller?.drafts?.(), prompt: S.draft, task: S.tid }));
}

async function bootstrap(asked: Promise<Json | null>, kept: DraftSnapshot | null): Promise<void> {
  const reply = await asked;
  // A server that answered and would not let the page in: its key was spent or it started again.
  if (reply?.refused === true) throw new Error(t('ws.ui.openAgain'));
  if (!reply) throw new Error(t('ws.ui.serverCouldNotOpened'));
  S.token = reply.token as string;
  S.state = reply.state as Json;
  choose();
  if (kept && kept.prompt.trim() !== '' && kept.task !== null && kept.task === S.tid) S.draft = kept.prompt;
}

export async function boot(asked: Promise<Json | null>, catalogs: Promise<PageCatalogs>): Promise<void> {
  const params = new URLSearchParams(location.search);
  await words(catalogs, params);
  const root = document.documentElement;
  root.lang = htmlLang(language());
  root.dataset.lang = language();
  document.title = t('ws.shell.title');
  if (params.get('embedded') === '1') root.dataset.embedded = '1';
  root.dataset.theme = params.get('theme') === 'game' ? 'game' : 'pastel';
  const hash = location.hash.slice(1);
  S.page = hash === '' ? 'easy' : pageName(hash);
  S.pid = params.get('project') || storedProject();
  setDrawer(render);
  listen();
  if (easy.create && !easy.controller) {
    easy.controller = easy.create({ t, te, language: language(), state: () => S.state, project: currentProject, api, refresh: async () => void (await update()), render, toast, dialog: dialog as never, navigate });
  }
  const kept = takeDrafts(tabSession(), language());
  if (kept) easy.controller?.seed?.(kept.easy);
  addEventListener('pagehide', keepWords);
  addEventListener('beforeunload', keepWords);
  try {
    await bootstrap(asked, kept);
    render();
  } catch (error) {
    drawFailure(error instanceof Error ? error.message : t('ws.ui.serverCouldNotOpened'));
  }
  startRefresh();
}
