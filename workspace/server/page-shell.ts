// The workspace page's shell in the language a request asks for. The file on disk is Korean
// and goes out byte for byte in Korean; another language gets its page code, title and first
// loading line, worded without changing the server's own language.
import { promises as fsp } from 'node:fs';
import { htmlLang, normalizeLocale } from '../../renderer/locale/core.ts';
import { escape } from '../lib/store.ts';

export interface ShellWords {
  ensureCatalog(tag?: unknown): Promise<unknown>;
  tIn(language: unknown, key: string): string;
  locale(): string;
}

const HTML_LANG = /(<html\b[^>]*?\slang\s*=\s*)(["'])[^"']*\2/i;
const TITLE = /(<title\b[^>]*>)[\s\S]*?(<\/title\s*>)/i;
const LOADING = /(<([a-z][a-z0-9-]*)\b[^>]*?\sclass\s*=\s*(["'])(?:[^"']*\s)?loading(?:\s[^"']*)?\3[^>]*>)[\s\S]*?(<\/\2\s*>)/i;

/** The language of the shell: the asked one when it names one we speak, else the server's. */
export function shellLanguage(asked: string | null | undefined, words: Pick<ShellWords, 'locale'>): string {
  return (typeof asked === 'string' ? normalizeLocale(asked, { pseudo: true }) : null) ?? words.locale();
}

export async function pageShell(file: string, asked: string | null | undefined, words: ShellWords): Promise<Buffer> {
  const bytes = await fsp.readFile(file);
  const language = shellLanguage(asked, words);
  if (language === 'ko') return bytes;
  await words.ensureCatalog(language);
  const title = escape(words.tIn(language, 'ws.shell.title'));
  const loading = escape(words.tIn(language, 'ws.shell.loading'));
  const html = bytes
    .toString('utf8')
    .replace(HTML_LANG, (_all, head: string, quote: string) => `${head}${quote}${htmlLang(language)}${quote}`)
    .replace(TITLE, (_all, open: string, close: string) => `${open}${title}${close}`)
    .replace(LOADING, (_all, open: string, _tag: string, _quote: string, close: string) => `${open}${loading}${close}`);
  return Buffer.from(html, 'utf8');
}
