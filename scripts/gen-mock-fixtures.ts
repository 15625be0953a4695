// Writes renderer/mock-fixtures.ts: the preview's sample rows and cards, made by running sample agent
// requests through the system's own readers and the task store's stored forms.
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

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FIXTURES_FILE = path.join(ROOT, 'renderer', 'mock-fixtures.ts');

const HOME = '/Users/me';
const DOCS = `${HOME}/Documents`;
const FOLDERS = Object.freeze({
  sales: `${DOCS}/매출정리`, // ko-literal
  blog: `${DOCS}/블로그`, // ko-literal
  mail: `${DOCS}/고객문의`, // ko-literal
  photos: `${DOCS}/사진정리`, // ko-literal
  minutes: `${DOCS}/회의록`, // ko-literal
});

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

export function makeMockFixtures() {
  const { sales, blog, mail, photos, minutes } = FOLDERS;
  const five = [1, 2, 3, 4, 5].map((n) => String(n).padStart(2, '0'));
  const mailView = codexRows(mail);
  const minutesView = codexRows(minutes);

  const commands = {
    run: { command: 'python3 merge_sales.py --month 2025-01 --out 거래처별_합계.xlsx', description: 'Merge the three monthly workbooks into one totals workbook' }, // ko-literal
    delete: { command: 'rm tmp_online.csv tmp_shop.csv tmp_wholesale.csv', description: '합치면서 만든 임시 파일 세 개를 지워요' }, // ko-literal
    web: { command: 'curl -s https://example.com/rates.json', description: 'Fetch the latest wholesale rates from the supplier' },
    newRun: { command: 'python3 join_docs.py 회의록_1차.docx 회의록_2차.docx --out 회의록_합본.txt', description: '두 회의록을 하나의 텍스트 파일로 합쳐요' }, // ko-literal
  };
  const outsideFile = `${HOME}/Downloads/도매_추가분.xlsx`; // ko-literal
  const totals = `${sales}/거래처별_합계.xlsx`; // ko-literal

  const acts = {
    salesRead1: row('Read', { file_path: `${sales}/온라인_1월.xlsx` }, sales), // ko-literal
    salesRead2: row('Read', { file_path: `${sales}/매장_1월.xlsx` }, sales), // ko-literal
    salesRead3: row('Read', { file_path: `${sales}/도매_1월.xlsx` }, sales), // ko-literal
    salesScript: row('Write', { file_path: `${sales}/merge_sales.py`, content: 'import openpyxl\n' }, sales),
    askRun: row('Bash', commands.run, sales),
    askCreate: row('Write', { file_path: totals, content: '' }, sales),
    askDelete: row('Bash', commands.delete, sales),
    askWeb: row('Bash', commands.web, sales),
    askOutside: row('Read', { file_path: outsideFile }, sales),
    blogPlan: row('TodoWrite', { todos: [{ content: '문장 다듬기' }, { content: '가격표와 맞추기' }, { content: '맞춤법 보기' }] }, blog), // ko-literal
    blogRead1: row('Read', { file_path: `${blog}/초안/새메뉴_소개.md` }, blog), // ko-literal
    blogRead2: row('Read', { file_path: `${blog}/초안/메뉴_가격표.txt` }, blog), // ko-literal
    blogSearch: row('WebSearch', { query: '며칠 몇일 맞춤법' }, blog), // ko-literal
    blogEdit: row('Edit', { file_path: `${blog}/초안/새메뉴_소개.md`, old_string: 'a', new_string: 'b' }, blog), // ko-literal
    mailReads: five.map((n) => storedActivity(mailView.commandActivity({ command: `sed -n '1,80p' 문의내보내기/문의_${n}.txt`, cwd: mail }))), // ko-literal
    mailWrites: five.map((n) => row('Write', { file_path: `${mail}/답장초안/답장_${n}.md`, content: '' }, mail)), // ko-literal
    photosList: row('Bash', { command: 'ls 원본사진' }, photos), // ko-literal
    teamPlan: team({ type: 'plan', tasks: [{ title: '문의 양식에 전화번호 칸 넣기' }, { title: '숫자만 받도록 검사 넣기' }, { title: '비워 둬도 보내지게 하기' }] }), // ko-literal
    teamWork: team({ type: 'agent', phase: 'work', label: '전화번호 칸 넣기' }), // ko-literal
    teamReview: team({ type: 'agent', phase: 'review', label: '바뀐 양식 살펴보기' }), // ko-literal
    teamPass: team({ type: 'task', state: 'done', review: 'pass' }),
    minutesRead: row('Read', { file_path: `${minutes}/3월_정기회의.docx` }, minutes), // ko-literal
    newList: row('LS', { path: minutes }, minutes),
    newRead1: row('Read', { file_path: `${minutes}/회의록_1차.docx` }, minutes), // ko-literal
    newRead2: row('Read', { file_path: `${minutes}/회의록_2차.docx` }, minutes), // ko-literal
    newAsk: row('Bash', commands.newRun, minutes),
    newReadMerged: row('Read', { file_path: `${minutes}/회의록_합본.txt` }, minutes), // ko-literal
    newThink: storedActivity(minutesView.fixedRow('runner.row.think', 'think', '')),
    newWrite: row('Write', { file_path: `${minutes}/회의_요약.md`, content: '' }, minutes), // ko-literal
    newEdit: row('Edit', { file_path: `${minutes}/회의_요약.md`, old_string: 'a', new_string: 'b' }, minutes), // ko-literal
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
    folders: { ...FOLDERS },
    acts: Object.fromEntries(Object.entries(acts).map(([k, v]) => [k, Array.isArray(v) ? v.map((r) => bare(r as never)) : bare(v as never)])),
    asks: Object.fromEntries(Object.entries(asks).map(([k, v]) => [k, bare(v as never)])),
  };
}

const HANGUL = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7a3]/;

/** The module's text: the data in JSON form, each line with Korean words marked. */
export function mockFixturesModule(data: unknown = makeMockFixtures()): string {
  const body = JSON.stringify(data, null, 2).split('\n').map((line) => (HANGUL.test(line) ? `${line} // ko-literal` : line));
  return [
    '// Generated by scripts/gen-mock-fixtures.ts from the system\'s own readers and stored forms: do not edit by hand.',
    "import type { MockData } from './mock-bridge.ts';",
    '',
    `const data: MockData = ${body.join('\n')};`,
    '',
    'export default data;',
    '',
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(FIXTURES_FILE, mockFixturesModule());
}
