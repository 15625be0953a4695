// Writes renderer/mock-fixtures.ts: the preview's sample rows and cards in every window language, made by running
// each language's sample agent requests (renderer/mock-samples.ts) through the system's own readers and stored forms.
// Run again whenever the wording of rows or cards changes: `npx tsx scripts/gen-mock-fixtures.ts`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { activityOf } from '../main/runners/claude/rows.ts';
import { approvalOf } from '../main/runners/claude/cards.ts';
import { rowMaker } from '../main/runners/codex/rows.ts';
import { folderView } from '../main/runners/codex/reading.ts';
import { activityFromRunLine } from '../main/runners/team/rows.ts';
import { createPlatform } from '../main/plain/seam.ts';
import { storedActivity, storedApproval } from '../main/tasks/index.ts';
import { LOCALES, type Locale } from '../renderer/locale/core.ts';
import { SAMPLES } from '../renderer/mock-samples.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FIXTURES_FILE = path.join(ROOT, 'renderer', 'mock-fixtures.ts');

const HOME = '/Users/me';
const DOCS = `${HOME}/Documents`;

/** A Mac with nothing on its disk: every named file reads as new, no folder is probed. */
const platform = createPlatform({ os: 'mac', home: HOME, tmp: '/tmp', env: {}, kindOf: () => null, realPath: (p) => p, namesIn: () => null });
const claude = { home: HOME, withIR: true, platform };

const row = (name: string, input: Record<string, unknown>, cwd: string) => storedActivity(activityOf(name, input, cwd, claude));
const card = (name: string, input: Record<string, unknown>, cwd: string) => storedApproval(approvalOf({ tool_name: name, input }, cwd, claude));
const team = (line: Record<string, unknown>) => storedActivity(activityFromRunLine(line, { withIR: true }));
const codexRows = (cwd: string) => rowMaker({ view: folderView({ cwd, realCwd: cwd, platform: 'darwin', realpath: (p) => p }), withIR: true });

/** What the task store keeps of a row or card, without the fields the preview adds itself. */
function bare<T extends Record<string, unknown>>(value: T): Record<string, unknown> {
  const { type: _type, id: _id, t: _t, approvalId: _a, state: _s, decidedAt: _d, ...rest } = value as Record<string, unknown>;
  return rest;
}

/** One window language's rows and cards, made from that language's sample names. */
export function makeMockFixtures(lang: Locale = 'ko') {
  const n = SAMPLES[lang].names;
  const f = n.folders;
  const folders = { sales: `${DOCS}/${f.sales}`, blog: `${DOCS}/${f.blog}`, mail: `${DOCS}/${f.mail}`, photos: `${DOCS}/${f.photos}`, minutes: `${DOCS}/${f.minutes}` };
  const { sales, blog, mail, photos, minutes } = folders;
  const five = [1, 2, 3, 4, 5].map((k) => String(k).padStart(2, '0'));
  const mailView = codexRows(mail);
  const minutesView = codexRows(minutes);

  const commands = {
    run: { command: `python3 merge_sales.py --month 2025-01 --out ${n.totals}`, description: 'Merge the three monthly workbooks into one totals workbook' },
    delete: { command: 'rm tmp_online.csv tmp_shop.csv tmp_wholesale.csv', description: n.deleteWhy },
    web: { command: 'curl -s https://example.com/rates.json', description: 'Fetch the latest wholesale rates from the supplier' },
    newRun: { command: `python3 join_docs.py ${n.notes1} ${n.notes2} --out ${n.merged}`, description: n.joinWhy },
  };
  const outsideFile = `${HOME}/Downloads/${n.outside}`;
  const totals = `${sales}/${n.totals}`;
  const draft = `${blog}/${n.drafts}/${n.post}`;

  const acts = {
    salesRead1: row('Read', { file_path: `${sales}/${n.online}` }, sales),
    salesRead2: row('Read', { file_path: `${sales}/${n.shop}` }, sales),
    salesRead3: row('Read', { file_path: `${sales}/${n.wholesale}` }, sales),
    salesScript: row('Write', { file_path: `${sales}/merge_sales.py`, content: 'import openpyxl\n' }, sales),
    askRun: row('Bash', commands.run, sales),
    askCreate: row('Write', { file_path: totals, content: '' }, sales),
    askDelete: row('Bash', commands.delete, sales),
    askWeb: row('Bash', commands.web, sales),
    askOutside: row('Read', { file_path: outsideFile }, sales),
    blogPlan: row('TodoWrite', { todos: n.todos.map((content) => ({ content })) }, blog),
    blogRead1: row('Read', { file_path: draft }, blog),
    blogRead2: row('Read', { file_path: `${blog}/${n.drafts}/${n.prices}` }, blog),
    blogSearch: row('WebSearch', { query: n.query }, blog),
    blogEdit: row('Edit', { file_path: draft, old_string: 'a', new_string: 'b' }, blog),
    mailReads: five.map((k) => storedActivity(mailView.commandActivity({ command: `sed -n '1,80p' ${n.inquiries}/${n.inquiry}${k}.txt`, cwd: mail }))),
    mailWrites: five.map((k) => row('Write', { file_path: `${mail}/${n.replies}/${n.reply}${k}.md`, content: '' }, mail)),
    photosList: row('Bash', { command: `ls ${n.originals}` }, photos),
    teamPlan: team({ type: 'plan', tasks: n.plan.map((title) => ({ title })) }),
    teamWork: team({ type: 'agent', phase: 'work', label: n.work }),
    teamReview: team({ type: 'agent', phase: 'review', label: n.review }),
    teamPass: team({ type: 'task', state: 'done', review: 'pass' }),
    minutesRead: row('Read', { file_path: `${minutes}/${n.meeting}` }, minutes),
    newList: row('LS', { path: minutes }, minutes),
    newRead1: row('Read', { file_path: `${minutes}/${n.notes1}` }, minutes),
    newRead2: row('Read', { file_path: `${minutes}/${n.notes2}` }, minutes),
    newAsk: row('Bash', commands.newRun, minutes),
    newReadMerged: row('Read', { file_path: `${minutes}/${n.merged}` }, minutes),
    newThink: storedActivity(minutesView.fixedRow('runner.row.think', 'think', '')),
    newWrite: row('Write', { file_path: `${minutes}/${n.summary}`, content: '' }, minutes),
    newEdit: row('Edit', { file_path: `${minutes}/${n.summary}`, old_string: 'a', new_string: 'b' }, minutes),
  };
  const asks = {
    run: card('Bash', commands.run, sales),
    create: card('Write', { file_path: totals, content: '' }, sales),
    delete: card('Bash', commands.delete, sales),
    web: card('Bash', commands.web, sales),
    outside: card('Read', { file_path: outsideFile }, sales),
    newRun: card('Bash', commands.newRun, minutes),
  };
  return {
    home: HOME,
    docs: DOCS,
    folders,
    acts: Object.fromEntries(Object.entries(acts).map(([k, v]) => [k, Array.isArray(v) ? v.map((r) => bare(r as never)) : bare(v as never)])),
    asks: Object.fromEntries(Object.entries(asks).map(([k, v]) => [k, bare(v as never)])),
  };
}

/** Every window language's rows and cards, keyed by language. */
export function makeAllMockFixtures(): Record<Locale, ReturnType<typeof makeMockFixtures>> {
  return Object.fromEntries(LOCALES.map((lang) => [lang, makeMockFixtures(lang)])) as Record<Locale, ReturnType<typeof makeMockFixtures>>;
}

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7a3]/;

/** The module's text: the data in JSON form, each line with Korean words marked. */
export function mockFixturesModule(data: unknown = makeAllMockFixtures()): string {
  const body = JSON.stringify(data, null, 2).split('\n').map((line) => (HANGUL.test(line) ? `${line} // ko-literal` : line));
  return [
    '// Generated by scripts/gen-mock-fixtures.ts from the system\'s own readers and stored forms: do not edit by hand.',
    "import type { MockData } from './mock-bridge.ts';",
    "import type { Locale } from './locale/core.ts';",
    '',
    `const data: Readonly<Record<Locale, MockData>> = ${body.join('\n')};`,
    '',
    'export default data;',
    '',
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(FIXTURES_FILE, mockFixturesModule());
}
