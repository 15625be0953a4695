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
import { choiceLabel, isRecommended } from '../renderer/assist.ts';
import { intervalWords } from '../renderer/conversation-ui.ts';
import { tailOf } from '../renderer/signals.ts';
import { TOUR_STEPS, tourWords } from '../renderer/tour.ts';
import { readable, totalsTable, WINDOW_TOTALS, WORKSPACE_TOTALS } from './review-totals.ts';
import { checkQuotedLabels, quotedPart } from '../test/fixtures/catalog-rules.ts';
import { WINDOW_ROWS, WORKSPACE_ROWS } from '../test/fixtures/translations/index.ts';
import { MARKS, QUOTED, TIMES_NOW } from '../test/fixtures/translations/window/row.ts';

type Table = Record<string, string>;
/**
 * A bare bar would end the table cell and a line break would end the row, so "a|b" becomes "a\|b"
 * and a break becomes <br>. Texts that go into a table pass through here last, after any joining
 * with line breaks.
 */
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, '<br>');
/**
 * Counts that bring out different plural forms: French uses its singular for 0 as well as 1, and
 * the CLDR rules of Spanish, French and Portuguese give a round million a category of its own.
 */
const PLURAL_AT = [0, 1, 2, 1000000];
/**
 * These keys fill the table of fixed statements near the end of the window section, in this order.
 * They are looked up by name, so a key renamed in the catalogs has to be renamed here too.
 */
const PRIVACY = ['ui.setup.privacy.brand', 'ui.setup.privacy.login', 'ui.setup.privacy.send', 'ui.setup.privacy.site',
  'ui.setup.privacy.cost', 'ui.setup.privacy.wrong', 'ui.new.leadClaude', 'ui.new.leadCodex', 'ui.new.teamNote', 'ui.close.text',
  'ui.remove.text', 'ui.acts.background', 'ui.acts.maybe', 'ui.assist.important', 'ui.folder.wholeNote'];
/**
 * One value for each variable name, shared by the window and the workspace sections. A name that
 * is not listed is shown as itself where the variables are gathered per message. The n given here
 * is replaced wherever plural forms are tried, and line carries a tag on purpose, so that the
 * tables show markup inside a sentence.
 */
const SAMPLE: Readonly<Record<string, unknown>> = Object.freeze({
  n: 2, h: 1, m: 5, s: 7, tool: 'Claude Code', title: 'notes', text: 'make it short', asked: 'sum up the files', question: 'Which file?',
  answer: 'notes.txt', folder: 'my-app', version: '1.2.0', email: 'hello@example.invalid', total: 9, at: new Date(2026, 0, 5).toISOString(),
  runs: 2, max: 10, time: 'Jan 5, 17:05', name: 'A', line: '<code>npm i</code>', status: 'ON', finder: 'Finder', undo: 'Ctrl+Z',
  send: 'Enter', shift: 'Shift', dur: '3 min', interval: '1 day', place: 'Desktop',
});

// When the workspace gives each decision and automatic-mode reason, for the reader to hold the words to.
const GIVEN_WHEN: Readonly<Record<string, string>> = Object.freeze({
  "ws.decisions.holdManual": "the person decides every question (manual decision mode)",
  "ws.decisions.holdLimit": "the time limit has passed or the number of automatic decisions is used up",
  "ws.decisions.holdHandled": "the question is no longer waiting",
  "ws.decisions.holdOwnAnswer": "the form asks for a secret, or holds no question or more than three",
  "ws.decisions.holdRisk": "the form carries risk chips",
  "ws.decisions.holdSecretOrVague": "a question is secret, allows several choices, is empty or repeats another",
  "ws.decisions.holdOptions": "fewer than two or more than eight options, or an option without a label",
  "ws.decisions.holdSameNames": "two options have the same label",
  "ws.decisions.holdNoRecommendation": "not exactly one option carries the mark, or its reason is shorter than eight characters",
  "ws.decisions.holdExecution": "the recommended option is a plain yes or go-ahead answer",
  "ws.decisions.holdUnsure": "the question is not one light choice of wording or looks",
  "ws.autohunt.scope": "the scope recorded when automatic mode starts for a task",
  "ws.autohunt.holdManual": "automatic mode is off",
  "ws.autohunt.holdLimit": "the time limit has passed or the automatic approvals are used up",
  "ws.autohunt.holdHandled": "the request is no longer waiting",
  "ws.autohunt.allowProjectList": "the app's own project-list tool",
  "ws.autohunt.allowLocalRead": "a browser tool opens or reads the task's own local page",
  "ws.autohunt.allowLocalAction": "a browser tool clicks or types in the task's own local page",
  "ws.autohunt.allowSnapshot": "a browser tool reads a snapshot of the project's page",
  "ws.autohunt.holdRisky": "the request carries a risk other than reading, changing, creating or internet access (deleting, sending, installing and the like), or none is known",
  "ws.autohunt.holdInternet": "an internet request",
  "ws.autohunt.holdNoFile": "a file action without file names",
  "ws.autohunt.holdOutOfScope": "a file outside the task folder, a file pattern, or a protected file",
  "ws.autohunt.allowFiles": "a file action on ordinary files inside the task folder",
  "ws.autohunt.allowCommand": "commands run inside a sandbox, and this one only reads or changes files of the task folder and runs no program",
  "ws.autohunt.allowRead": "no sandbox contains commands, and this simple command only reads files of the task folder",
  "ws.autohunt.allowFolder": "no sandbox contains commands, and this simple command only makes a new folder in the task folder",
  "ws.autohunt.holdStrict": "no sandbox contains commands, and the command is not such a simple one",
  "ws.autohunt.allowProjectScript": "a program the project had before the task, unchanged, in the sandbox",
  "ws.autohunt.holdNewScript": "a program the AI made or changed during the task",
  "ws.autohunt.holdTainted": "the AI changed code or settings in this folder in automatic mode",
  "ws.autohunt.holdUnknown": "any other request",
  "ws.autohunt.holdExpired": "the request was allowed but could no longer be answered",
  "ws.autohunt.eventAllowed": "activity line of a request allowed automatically",
  "ws.autohunt.eventHeld": "activity line of a request left to the person",
  "ws.autohunt.recommendedHead": "first line of the record of an automatic answer",
  "ws.autohunt.choiceBlock": "one answered question in that record",
  "ws.autohunt.eventRecommended": "activity line after an automatic answer",
});

/**
 * A message whose plural blocks cannot be read counts as having none, so one malformed translation
 * does not stop the whole review file from being written.
 */
function blocksOf(message: string): ReturnType<typeof pluralBlocks> {
  try {
    return pluralBlocks(message);
  } catch {
    return [];
  }
}

/**
 * Gives null just when the language has no such file; a file that exists but fails to load still
 * throws. The path is built from this module's own place, so the directory the program is started
 * in does not matter.
 */
async function catalogOf(lang: string, area: string): Promise<Table | null> {
  const file = new URL(`../renderer/locale/${lang}/${area}.ts`, import.meta.url);
  if (!existsSync(file)) return null;
  return ((await import(file.href)) as { default: Table }).default;
}

function samplesOf(i18n: I18n, key: string, message: string): string[] {
  // Each variable the message names gets its sample, or its own name when there is none: {tool}
  // becomes "Claude Code", and an unlisted {foo} would read "foo".
  const vars = Object.fromEntries(messageVars(message).map((name) => [name, SAMPLE[name] ?? name]));
  // A message with a plural block or a plain {n} is worded at the four counts, any other once.
  // "{n} files" gives four texts, "Close" gives one. For the single case the list holds vars.n,
  // which is undefined when the message has no n, and the variables are then passed on unchanged.
  const counts = blocksOf(message).length > 0 || /\{n\}/.test(message) ? PLURAL_AT : [vars.n];
  return counts.map((n) => {
    try {
      return i18n.t(key, n === undefined ? vars : { ...vars, n });
    } catch (error) {
      // A form that cannot be worded becomes a note in its own cell, and the remaining counts and
      // rows are still printed.
      return `(fails: ${String(error)})`;
    }
  });
}

export async function windowSection(lang: string, out: string[]): Promise<void> {
  // A missing catalog becomes an empty table, so a language that has only some of its files still
  // gets a full section, with 0 in the opening line for what is absent.
  const ui = (await catalogOf(lang, 'ui')) ?? {};
  const shell = (await catalogOf(lang, 'shell')) ?? {};
  const log = (await catalogOf(lang, 'log')) ?? {};
  // When lang is en or ko, the en or ko entry written later in the literal replaces the own table
  // given first, so these two languages run on the complete imported tables.
  const chain = (own: Table) => makeI18n(lang, { [lang]: own, en: { ...enLog, ...enShell, ...enUi }, ko: { ...koLog, ...koShell, ...koUi } }, { os: 'other' });
  const here = chain({ ...log, ...shell, ...ui });
  const en = makeI18n('en', { en: { ...enLog, ...enShell, ...enUi }, ko: { ...koLog, ...koShell, ...koUi } }, { os: 'other' });
  const ko = makeI18n('ko', { ko: { ...koLog, ...koShell, ...koUi } }, { os: 'other' });
  // The language's own messages with nothing filled in from English or Korean, for the check of
  // quoted labels. On a key found in more than one area, ui wins over shell and shell over log.
  const all: Table = { ...(lang === 'en' ? enLog : lang === 'ko' ? koLog : log), ...(lang === 'en' ? enShell : shell), ...(lang === 'en' ? enUi : ui) };

  out.push('## The window', '', `${Object.keys(ui).length} ui and ${Object.keys(shell).length} shell messages of the language's own files.`, '');
  out.push('### The page markup\'s words', '', `| key | ${lang} | en | ko |`, '|---|---|---|---|');
  // The Korean keys decide which rows there are and their order, here and in the next table. A key
  // found only in the reviewed language gets no row.
  for (const key of Object.keys(koShell)) out.push(`| ${key} | ${cell(here.t(key))} | ${cell(en.t(key))} | ${cell(ko.t(key))} |`);

  out.push('', '### The screens\' words', '', 'Plurals at 0, 1, 2 and 1000000; markup shown as text with its tags.', '', `| key | ${lang} | en | ko |`, '|---|---|---|---|');
  for (const [key, message] of Object.entries(koUi)) {
    // The message passed on decides which variables are filled and whether the plural counts are
    // run. For the reviewed language it is its own text, since a translation may have a plural
    // block where the Korean has none; otherwise the Korean text serves.
    const join = (i18n: I18n) => cell(samplesOf(i18n, key, (i18n === here ? ui[key] : undefined) ?? message).join(' / '));
    out.push(`| ${key} | ${join(here)} | ${join(en)} | ${join(ko)} |`);
  }

  tourSection(here, en, out);

  out.push('', '### Totals that name no key', '');
  totalsTable(WINDOW_TOTALS[lang], readable(lang === 'en' ? { ...enShell, ...enUi } : { ...shell, ...ui }), out);

  out.push('### The highlighted pieces', '', '| piece | sentence |', '|---|---|');
  // Each pair of keys gives nine rows, three tool names by three counts, because the piece has to
  // be found whatever is filled into the sentence around it. The third name is the language's own
  // word for the AI.
  for (const [markKey, sentenceKey] of MARKS) {
    const piece = here.t(markKey);
    for (const tool of ['Claude Code', 'Codex', here.t('log.word.ai')])
      for (const n of [1, 2, 1000000]) {
        const text = here.t(sentenceKey, { tool, n, dur: '3 min' });
        // The piece must stand in the sentence letter for letter, otherwise the row ends in ✗. The
        // test for an empty piece comes first because every text includes the empty string and the
        // row would pass. Only the first place is bracketed.
        const shown = piece && text.includes(piece) ? text.replace(piece, `[${piece}]`) : `${text} ✗`;
        out.push(`| ${markKey} | ${cell(shown)} |`);
      }
  }

  out.push('', '### The moving tail of working sentences', '', '| key | sentence | length |', '|---|---|---|');
  const working = Object.keys(koLog).filter((key) => /^log\.(now|short|phase)\./.test(key)).concat(Object.keys(koUi).filter((key) => key.startsWith('ui.working.')));
  for (const key of working) {
    const text = here.t(key, { tool: 'Claude Code', n: 2, name: 'notes.txt', label: 'notes.txt' });
    const group = tailOf(text, { i18n: here });
    // The tail is escaped to be matched as plain text, and the lookahead ties it to the end, with
    // at most one closing mark after it. With the tail "tests", "Runs tests with tests…" becomes
    // "Runs tests with [tests]…", not bracketed at the earlier word.
    const shown = group ? text.replace(new RegExp(`${group.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?=[.!…]?$)`), `[${group}]`) : text;
    // Spreading the string counts code points, so a character outside the basic plane is one and
    // not two. White space is left out: "the files" has length 8. A sentence without a tail shows
    // 0.
    out.push(`| ${key} | ${cell(shown)} | ${[...group].filter((ch) => /\S/.test(ch)).length} |`);
  }

  out.push('', '### Recommended marks', '', `\`ui.assist.marks\`: ${cell(here.t('ui.assist.marks'))}`, '');
  const row = WINDOW_ROWS.find((r) => r.code === lang);
  const first = here.t('ui.assist.marks').split('|')[0]?.trim() ?? '';
  // A language without a row is tried on four labels built from its first mark. If that is
  // "Recommended", they are "A (Recommended)", "A (recommended)", "A （AI Recommended）" and "A
  // (Recommended x)": as written, in small letters, in full-width brackets after "AI", and with a
  // further word.
  const recCases = row?.rec.map(([label]) => label) ?? [`A (${first})`, `A (${first.toLowerCase()})`, `A （AI ${first}）`, `A (${first} x)`];
  out.push('| label | recommended | shown |', '|---|---|---|');
  for (const label of recCases) out.push(`| ${cell(label)} | ${isRecommended(label, { i18n: here }) ? '✓' : '—'} | ${cell(choiceLabel(label, { i18n: here }))} |`);

  out.push('', '### Times, durations and periods', '', '| seconds | ago | duration | period |', '|---|---|---|---|');
  // The values lie on both sides of the steps in the functions below: 59 and 65 seconds around a
  // minute, 59 and 65 minutes around an hour, 23 and 25 hours around a day. 120 beside 125 shows
  // whole minutes against minutes with seconds.
  for (const seconds of [30, 59, 65, 120, 125, 59 * 60, 65 * 60, 5400, 7200, 23 * 3600, 25 * 3600, 86_400, 7 * 86_400]) {
    out.push(`| ${seconds} | ${cell(agoWords(here, seconds))} | ${cell(durWords(here, seconds))} | ${cell(intervalWords(seconds, here))} |`);
  }
  if (row?.memory) {
    const { phrase, note } = row.memory;
    const { memoryAddMatch } = await import('../workspace/lib/rules/index.ts');
    out.push('', '### The memory hint', '', `\`ui.conv.memoryEmpty\`: ${cell(here.t('ui.conv.memoryEmpty'))}`, '',
      `Typed: ${cell(phrase + note)} → saved: ${cell(String(memoryAddMatch(phrase + note, lang)))}`, '');
  }

  out.push('', '### Quoted labels', '', '| sentence | quotes | as | holds |', '|---|---|---|---|');
  for (const [key, label, how] of QUOTED) {
    // The rule is run on one label at a time, so an empty list of complaints speaks for this row
    // alone.
    const ok = checkQuotedLabels(all, [[key, label, how]]).length === 0;
    out.push(`| ${key} | ${label} | ${cell(quotedPart(all[label] ?? '', how)[0] ?? '')} (${how}) | ${ok ? '✓' : '✗'} |`);
  }

  out.push('', '### Statements whose meaning is fixed', '', `| key | ${lang} | en |`, '|---|---|---|');
  for (const key of PRIVACY) out.push(`| ${key} | ${cell(here.t(key))} | ${cell(en.t(key))} |`);
  out.push('');
}

// The tour as the window draws it: each step's count, title, text with the labels of the controls
// it names filled in, and its buttons.
export function tourLines(i18n: I18n): string[][] {
  const words = tourWords((key) => i18n.t(key)) as unknown as Record<string, string>;
  return TOUR_STEPS.map((step, at) => {
    const last = at === TOUR_STEPS.length - 1;
    const vars = Object.fromEntries(step.vars.map((name) => [name, words[name]!]));
    // The first step has no way back, and the last has no skip and finishes instead of going on.
    // In a tour of three steps the buttons are skip and next, then skip, previous and next, then
    // previous and finish. The empty strings are dropped before the labels are bracketed.
    const buttons = [last ? '' : i18n.t('ui.tour.skip'), at === 0 ? '' : i18n.t('ui.tour.prev'), i18n.t(last ? 'ui.tour.finish' : 'ui.tour.next')];
    return [
      i18n.t('ui.tour.count', { n: at + 1, total: TOUR_STEPS.length }),
      `**${i18n.t(`ui.tour.${step.id}.title`)}**`,
      i18n.t(`ui.tour.${step.id}.text`, vars),
      ...(last ? [`☐ ${i18n.t('ui.tour.auto')}`] : []),
      buttons.filter(Boolean).map((label) => `[${label}]`).join(' '),
    ];
  });
}

function tourSection(here: I18n, en: I18n, out: string[]): void {
  out.push('', '### The tour', '', `${cell(here.t('ui.tour.aria'))}; the header's button: ${cell(here.t('ui.tour.open'))}.`, '', `| step | ${here.locale} | en |`, '|---|---|---|');
  // Both lists are made from the same TOUR_STEPS, so one index finds the same step in each. A
  // step's lines are joined by line breaks, which cell turns into breaks within the table cell.
  const ours = tourLines(here);
  const theirs = tourLines(en);
  TOUR_STEPS.forEach((step, at) => out.push(`| ${step.id} | ${cell(ours[at]!.join('\n'))} | ${cell(theirs[at]!.join('\n'))} |`));
  out.push('');
}

// The window's time words, as the page words them (the same thresholds, over this language's words).
function agoWords(i18n: I18n, seconds: number): string {
  // Minutes are rounded down, and the steps below build on that: 59 seconds is "now", 65 seconds
  // is 1 minute, 5400 seconds is 90 minutes and so 1 hour. From 1440 minutes, a full day, the date
  // is given instead.
  const m = Math.floor(seconds / 60);
  if (m < 1) return i18n.t('ui.time.now');
  if (m < 60) return i18n.t('ui.time.minutesAgo', { n: m });
  if (m < 1440) return i18n.t('ui.time.hoursAgo', { n: Math.floor(m / 60) });
  // Counted back from the fixed TIMES_NOW, not from the clock, so the date shown does not change
  // with the day of the run. The moment is in milliseconds, hence the factor.
  return i18n.t('ui.time.monthDay', { at: TIMES_NOW - seconds * 1000 });
}

function durWords(i18n: I18n, seconds: number): string {
  if (seconds < 60) return i18n.t('ui.dur.seconds', { n: seconds });
  const m = Math.floor(seconds / 60);
  const r = seconds % 60;
  // Seconds are named only when some are left over: 125 gives 2 minutes and 5 seconds, 120 gives 2
  // minutes.
  if (m < 60) return r ? i18n.t('ui.dur.minutesSeconds', { m, s: r }) : i18n.t('ui.dur.minutes', { n: m });
  // Leftover seconds are dropped from an hour on, and there is no larger unit, so seven days read
  // as 168 hours and 0 minutes.
  return i18n.t('ui.dur.hoursMinutes', { h: Math.floor(m / 60), m: m % 60 });
}

// The texts the workspace server writes, made by its own functions in the language.
async function fileTexts(lang: string, out: string[]): Promise<void> {
  const words = await import('../workspace/lib/i18n.ts');
  const { sampleFiles, demoHtml } = await import('../workspace/lib/store/sample.ts');
  const { reportText } = await import('../workspace/lib/engine/sample.ts');
  const { sampleOperation } = await import('../workspace/lib/easy/prompts.ts');
  const { ruleClassify } = await import('../workspace/lib/router.ts');
  const { memoryAddMatch } = await import('../workspace/lib/rules/index.ts');
  // The workspace's language is one setting shared by its modules. It is remembered here and put
  // back in the finally block, so a text that fails to build does not leave the rest of the run in
  // the reviewed language. The texts below must be made between the two changes.
  const before = words.locale();
  await words.setLocale(lang);
  try {
    const files = sampleFiles(words.t('ws.seed.projectName'));
    const report = reportText({ name: words.t('ws.seed.projectName'), memories: [{ text: words.t('ws.seed.memory'), enabled: true }] } as never,
      [words.t('ws.seed.criteria1'), words.t('ws.seed.criteria2'), words.t('ws.seed.criteria3')]);
    // Three backticks inside a text would close the code block early, so they are turned into
    // three apostrophes.
    const block = (name: string, text: string) => out.push(`#### ${name}`, '', '```', text.replace(/```/g, "'''"), '```', '');
    out.push('', '### The files the server writes', '');
    block('README.md', files['README.md']!);
    block('report.md', report);
    block('README-export.md', words.t('ws.act.exportReadme'));
    block('test.mjs pass line', files['test.mjs']!);
    const page = demoHtml();
    // Takes what stands between two tags and holds at least one visible character:
    // "<h1>Hello</h1>" gives "Hello". Pieces with a brace or a semicolon are dropped, which keeps
    // out inline styles and scripts.
    const texts = [...page.matchAll(/>([^<>]*\S[^<>]*)</g)].map((m) => m[1]!.trim()).filter((text) => !/[{};]/.test(text));
    block('index.html (the sample page\'s texts)', texts.join('\n'));
    const request = words.t('ws.ui.changeTitleTomorrowMade');
    const op = sampleOperation({ role: 'maker' }, { request, classification: ruleClassify(request) });
    // The sample request has to be understood as a change of title in this language too. Any other
    // operation is printed with ✗, so a translation the rules read differently stands out.
    out.push('### The sample request', '', `${cell(request)} → ${op.operation === 'title' ? `the title ${cell(op.value ?? '')}` : `${op.operation} ✗`}`, '');
    const example = words.t('ws.conversation.memoryAddEmpty');
    const row = WORKSPACE_ROWS.find((r) => r.code === lang);
    const sentence = row?.memoryExample?.sentence;
    out.push('### The memory example', '', cell(example), '',
      sentence ? `Typed: ${cell(sentence)} → saved: ${cell(String(memoryAddMatch(sentence, lang)))}` : '(the row gives no example sentence)', '');
  } finally {
    await words.setLocale(before);
  }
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
  // The two numbers come from the files themselves, before anything is filled in, so a language
  // without a file shows 0 here and a star on each row below.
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
  // Only the language's own messages are gone through, unlike the table above, which follows the
  // Korean keys; a message not yet translated has no row.
  for (const [key, message] of Object.entries(lang === 'en' ? en : own)) {
    const blocks = blocksOf(message);
    if (blocks.length === 0) continue;
    const vars = Object.fromEntries(messageVars(message).map((name) => [name, SAMPLE[name] ?? name]));
    // The count goes to the name each block is written on, which need not be n. A message with two
    // blocks gets the same count in both, so its forms are shown at 0 and 0, 1 and 1, and so on.
    const forms = PLURAL_AT.map((n) => here.t(key, { ...vars, ...Object.fromEntries(blocks.map((block) => [block.name, n])) }));
    out.push(`| ${key} | ${cell(forms.join(' / '))} |`);
  }
  await fileTexts(lang, out);
  const row = WORKSPACE_ROWS.find((r) => r.code === lang);
  if (row && row.quoted.length > 0) {
    const uiFile = new URL(`../renderer/locale/${lang}/ui.ts`, import.meta.url);
    const ui = existsSync(uiFile) ? ((await import(uiFile.href)) as { default: Table }).default : {};
    // A workspace sentence may quote a label from the window, so the window's ui messages are
    // joined in. On a shared key the workspace's own message wins.
    const all = { ...ui, ...own };
    out.push('', '### Quoted buttons and pages', '', '| sentence | quotes | as | holds |', '|---|---|---|---|');
    for (const [key, label, how] of row.quoted) {
      const ok = checkQuotedLabels(all, [[key, label, how]]).length === 0;
      out.push(`| ${key} | ${label} | ${cell(quotedPart(all[label] ?? '', how)[0] ?? '')} (${how}) | ${ok ? '✓' : '✗'} |`);
    }
  }
  out.push('', '### Totals that name no key', '');
  totalsTable(WORKSPACE_TOTALS[lang], readable(lang === 'en' ? en : own), out);
  out.push('', '### Decisions and automatic-answer reasons', '', `| key | ${lang} | given when |`, '|---|---|---|');
  // A key without an entry in GIVEN_WHEN shows "?" in the last column, so a newly added reason is
  // visible until its condition is written there. SAMPLE is passed whole, so here a variable it
  // lacks is not replaced by its own name.
  for (const key of Object.keys(ko).filter((k) => k.startsWith('ws.decisions.') || k.startsWith('ws.autohunt.')))
    out.push(`| ${key} | ${cell(here.t(key, SAMPLE as Record<string, never>))} | ${cell(GIVEN_WHEN[key] ?? '?')} |`);
  out.push('');
}
