// The window's and the workspace's sections of the review file: every word beside English and
// Korean at sample values, the marks, tails and couplings as the window draws them.
import { existsSync } from 'node:fs';
import { makeI18n } from '../renderer/locale/card.ts';
import { messageVars, pluralBlocks, type I18n } from '../renderer/locale/core.ts';
import enLog from '../renderer/locale/en/log.ts';
import enShell from '../renderer/locale/en/shell.ts';
import enUi from '../renderer/locale/en/ui.ts';
import koLog from '../renderer/locale/ko/log.ts';
import koShell from '../renderer/locale/ko/shell.ts';
import koUi from '../renderer/locale/ko/ui.ts';
import { tailOf } from '../renderer/signals.ts';
import { checkQuotedLabels, quotedPart } from '../test/fixtures/catalog-rules.ts';
import { MARKS, QUOTED } from '../test/fixtures/translations/window/row.ts';

type Table = Record<string, string>;
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, '<br>');
const PLURAL_AT = [0, 1, 2, 1000000];
const PRIVACY = ['ui.setup.privacy.brand', 'ui.setup.privacy.login', 'ui.setup.privacy.send', 'ui.setup.privacy.site',
  'ui.setup.privacy.cost', 'ui.setup.privacy.wrong', 'ui.new.leadClaude', 'ui.new.leadCodex', 'ui.new.teamNote', 'ui.close.text',
  'ui.remove.text', 'ui.acts.background', 'ui.acts.maybe', 'ui.assist.important', 'ui.folder.wholeNote'];
const SAMPLE: Readonly<Record<string, unknown>> = Object.freeze({
  n: 2, h: 1, m: 5, s: 7, tool: 'Claude Code', title: 'notes', text: 'make it short', asked: 'sum up the files', question: 'Which file?',
  answer: 'notes.txt', folder: 'my-app', version: '1.2.0', email: 'hello@example.invalid', total: 9, at: new Date(2026, 0, 5).toISOString(),
  runs: 2, max: 10, time: 'Jan 5, 17:05', name: 'A', line: '<code>npm i</code>', status: 'ON', finder: 'Finder', undo: 'Ctrl+Z',
  send: 'Enter', shift: 'Shift', dur: '3 min', interval: '1 day', place: 'Desktop',
});

function blocksOf(message: string): ReturnType<typeof pluralBlocks> {
  try {
    return pluralBlocks(message);
  } catch {
    return [];
  }
}

async function catalogOf(lang: string, area: string): Promise<Table | null> {
  const file = new URL(`../renderer/locale/${lang}/${area}.ts`, import.meta.url);
  if (!existsSync(file)) return null;
  return ((await import(file.href)) as { default: Table }).default;
}

function samplesOf(i18n: I18n, key: string, message: string): string[] {
  const vars = Object.fromEntries(messageVars(message).map((name) => [name, SAMPLE[name] ?? name]));
  const counts = blocksOf(message).length > 0 || /\{n\}/.test(message) ? PLURAL_AT : [vars.n];
  return counts.map((n) => {
    try {
      return i18n.t(key, n === undefined ? vars : { ...vars, n });
    } catch (error) {
      return `(fails: ${String(error)})`;
    }
  });
}

export async function windowSection(lang: string, out: string[]): Promise<void> {
  const ui = (await catalogOf(lang, 'ui')) ?? {};
  const shell = (await catalogOf(lang, 'shell')) ?? {};
  const log = (await catalogOf(lang, 'log')) ?? {};
  const chain = (own: Table) => makeI18n(lang, { [lang]: own, en: { ...enLog, ...enShell, ...enUi }, ko: { ...koLog, ...koShell, ...koUi } }, { os: 'other' });
  const here = chain({ ...log, ...shell, ...ui });
  const en = makeI18n('en', { en: { ...enLog, ...enShell, ...enUi }, ko: { ...koLog, ...koShell, ...koUi } }, { os: 'other' });
  const ko = makeI18n('ko', { ko: { ...koLog, ...koShell, ...koUi } }, { os: 'other' });
  const all: Table = { ...(lang === 'en' ? enLog : lang === 'ko' ? koLog : log), ...(lang === 'en' ? enShell : shell), ...(lang === 'en' ? enUi : ui) };

  out.push('## The window', '', `${Object.keys(ui).length} ui and ${Object.keys(shell).length} shell messages of the language's own files.`, '');
  out.push('### The page markup\'s words', '', `| key | ${lang} | en | ko |`, '|---|---|---|---|');
  for (const key of Object.keys(koShell)) out.push(`| ${key} | ${cell(here.t(key))} | ${cell(en.t(key))} | ${cell(ko.t(key))} |`);

  out.push('', '### The screens\' words', '', 'Plurals at 0, 1, 2 and 1000000; markup shown as text with its tags.', '', `| key | ${lang} | en | ko |`, '|---|---|---|---|');
  for (const [key, message] of Object.entries(koUi)) {
    const join = (i18n: I18n) => cell(samplesOf(i18n, key, (i18n === here ? ui[key] : undefined) ?? message).join(' / '));
    out.push(`| ${key} | ${join(here)} | ${join(en)} | ${join(ko)} |`);
  }

  out.push('', '### The highlighted pieces', '', '| piece | sentence |', '|---|---|');
  for (const [markKey, sentenceKey] of MARKS) {
    const piece = here.t(markKey);
    for (const tool of ['Claude Code', 'Codex', here.t('log.word.ai')])
      for (const n of [1, 2, 1000000]) {
        const text = here.t(sentenceKey, { tool, n, dur: '3 min' });
        const shown = piece && text.includes(piece) ? text.replace(piece, `[${piece}]`) : `${text} ✗`;
        out.push(`| ${markKey} | ${cell(shown)} |`);
      }
  }

  out.push('', '### The moving tail of working sentences', '', '| key | sentence | length |', '|---|---|---|');
  const working = Object.keys(koLog).filter((key) => /^log\.(now|short|phase)\./.test(key)).concat(Object.keys(koUi).filter((key) => key.startsWith('ui.working.')));
  for (const key of working) {
    const text = here.t(key, { tool: 'Claude Code', n: 2, name: 'notes.txt', label: 'notes.txt' });
    const group = tailOf(text, { i18n: here });
    const shown = group ? text.replace(new RegExp(`${group.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?=[.!…]?$)`), `[${group}]`) : text;
    out.push(`| ${key} | ${cell(shown)} | ${[...group].filter((ch) => /\S/.test(ch)).length} |`);
  }

  out.push('', '### Recommended marks', '', `\`ui.assist.marks\`: ${cell(here.t('ui.assist.marks'))}`, '');

  out.push('', '### Quoted labels', '', '| sentence | quotes | as | holds |', '|---|---|---|---|');
  for (const [key, label, how] of QUOTED) {
    const ok = checkQuotedLabels(all, [[key, label, how]]).length === 0;
    out.push(`| ${key} | ${label} | ${cell(quotedPart(all[label] ?? '', how)[0] ?? '')} (${how}) | ${ok ? '✓' : '✗'} |`);
  }

  out.push('', '### Statements whose meaning is fixed', '', `| key | ${lang} | en |`, '|---|---|---|');
  for (const key of PRIVACY) out.push(`| ${key} | ${cell(here.t(key))} | ${cell(en.t(key))} |`);
  out.push('');
}

export async function workspaceSection(lang: string, out: string[]): Promise<void> {
  const load = async (code: string): Promise<Table | null> => {
    const file = new URL(`../workspace/public/locale/${code}.js`, import.meta.url);
    return existsSync(file) ? ((await import(file.href)) as { default: Table }).default : null;
  };
  const ko = (await load('ko')) ?? {};
  const en = (await load('en')) ?? {};
  const own = (await load(lang)) ?? {};
  const here = makeI18n(lang, { [lang]: own, en, ko }, { os: 'other' });
  const enI = makeI18n('en', { en, ko }, { os: 'other' });
  const koI = makeI18n('ko', { ko }, { os: 'other' });
  out.push('## The workspace', '', `${Object.keys(own).length} of the Korean file's ${Object.keys(ko).length} messages in the language's own file; a key marked * is not there yet.`, '');
  out.push(`| key | ${lang} | en | ko |`, '|---|---|---|---|');
  for (const [key, message] of Object.entries(ko)) {
    const vars = Object.fromEntries(messageVars(message).map((name) => [name, SAMPLE[name] ?? name]));
    const say = (i18n: I18n) => {
      try {
        return cell(i18n.t(key, vars));
      } catch (error) {
        return `(fails: ${String(error)})`;
      }
    };
    out.push(`| ${key}${key in own ? '' : ' *'} | ${say(here)} | ${say(enI)} | ${say(koI)} |`);
  }
  out.push('', '### Plurals', '', '| key | 0 / 1 / 2 / 1000000 |', '|---|---|');
  for (const [key, message] of Object.entries(lang === 'en' ? en : own)) {
    const blocks = blocksOf(message);
    if (blocks.length === 0) continue;
    const vars = Object.fromEntries(messageVars(message).map((name) => [name, SAMPLE[name] ?? name]));
    const forms = PLURAL_AT.map((n) => here.t(key, { ...vars, ...Object.fromEntries(blocks.map((block) => [block.name, n])) }));
    out.push(`| ${key} | ${cell(forms.join(' / '))} |`);
  }
  out.push('', '### Decisions and automatic-answer reasons', '', `| key | ${lang} |`, '|---|---|');
  for (const key of Object.keys(ko).filter((k) => k.startsWith('ws.decisions.') || k.startsWith('ws.autohunt.'))) out.push(`| ${key} | ${cell(here.t(key, SAMPLE as Record<string, never>))} |`);
  out.push('');
}
