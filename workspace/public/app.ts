// The workspace page's main module. It asks for the state first and loads the rest meanwhile:
// the page's modules, the shared window modules and both sets of words are chains of requests
// of their own, so each starts here rather than after the one before it.
import { askBootstrap } from './page/ask.ts';
import type { PageCatalogs } from './page/boot.ts';

const params = new URLSearchParams(location.search);
const asked = askBootstrap(params.get('key') ?? '');
// The window words load as soon as their module runs; it runs once, whoever imports it first.
void import('../../renderer/ui-i18n.ts');
const catalogs = import('../../renderer/locale/core.ts').then(async ({ loadCatalogs, normalizeLocale }): Promise<PageCatalogs> => {
  const code = normalizeLocale(params.get('lang'), { pseudo: true }) ?? normalizeLocale(document.documentElement.lang, { pseudo: true }) ?? 'ko';
  // A Korean page reads Korean alone: its fallback chain never reaches a file it would use.
  const loader = (file: string): Promise<unknown> | null => (code === 'ko' && file !== 'ko' ? null : import(`/locale/${file}.js`));
  return { code, catalogs: await loadCatalogs(code, ['ws'], loader) };
});
const { boot } = await import('./page/main.ts');
void boot(asked, catalogs);
