// The rule readers beside bare loops of the same compiled patterns, and their growth on long
// and hostile texts. Targets (ratios): command readers within 1.5× of the bare loop, decision
// readers within 1.3×, long Han text within 12× of one tenth its length, hostile sentences
// within 10× of one eighth, loading (once, in a fresh process) within 1.5× of compiling the same
// patterns alone.
import * as rules from '../workspace/lib/rules/index.ts';
import { createRules, fold, LOAD, ROUTE_KINDS, ROUTER_KINDS, type CompiledPack } from '../workspace/lib/rules/index.ts';
import { measure, report } from './lib.ts';

const loaded = Object.values(rules.packs).filter((p): p is CompiledPack => p !== null);

const sentencesOf = (p: CompiledPack): RegExp[] => [
  ...p.negation,
  ...p.memoryDelete,
  ...p.memoryDeleteSaved,
  ...p.memoryList,
  ...p.memoryAddEmpty,
  ...p.memoryAdd,
  ...p.periodic,
  ...p.explicit,
  ...p.notApp,
  ...ROUTE_KINDS.flatMap((k) => p.routes[k]),
];
const wordListsOf = (p: CompiledPack): RegExp[] => [
  ...p.important,
  ...p.routine,
  ...p.compound,
  ...p.markers,
  ...p.weak,
  ...ROUTER_KINDS.flatMap((k) => p.router[k]),
];

function commandReaders(text: string): unknown {
  return [
    rules.commandNegated(text),
    rules.memoryDeleteMatch(text, 'en', ['x']),
    rules.memoryListMatch(text, 'en'),
    rules.memoryAddEmptyMatch(text, 'en'),
    rules.memoryAddMatch(text, 'en'),
    rules.scheduleMatch(text, 'en'),
    rules.routeMatch(text, 'en'),
  ];
}

function bareSentences(text: string): number {
  const folded = fold(text);
  let n = 0;
  for (const p of loaded) for (const pattern of sentencesOf(p)) if (pattern.test(p.word ? folded : text)) n++;
  return n;
}

const EN_SENTENCE = 'The headline looks a little too large on the small screens x';
const KO_SENTENCE = '첫 화면의 큰 제목이 작은 화면에서 조금 커 보이는데 괜찮은지 궁금해요';
const results = [
  measure('bare loop, English', () => bareSentences(EN_SENTENCE), { ops: 300 }),
  measure('command readers, English', () => commandReaders(EN_SENTENCE), { ops: 300 }),
  measure('bare loop, Korean', () => bareSentences(KO_SENTENCE), { ops: 300 }),
  measure('command readers, Korean', () => commandReaders(KO_SENTENCE), { ops: 300 }),
];
report('command readers on an English sentence no command reader takes', results.slice(0, 2), 'bare loop, English');
report('command readers on a Korean sentence no command reader takes', results.slice(2), 'bare loop, Korean');

const QUESTION = ('Which font and spacing should the headline use on the small screens of the page? ' as string).repeat(4).slice(0, 300);
function decisionReaders(text: string): unknown {
  return [rules.importantText(text), rules.routineText(text), rules.compoundText(text), rules.hasUncoveredScript(text), rules.unknownLatin(text)];
}
function bareWords(text: string): number {
  const folded = fold(text);
  let n = 0;
  for (const p of loaded) for (const pattern of wordListsOf(p)) if (pattern.test(p.word ? folded : text)) n++;
  return n;
}
report(
  'decision readers on a 300-character question',
  [measure('bare loop', () => bareWords(QUESTION), { ops: 200 }), measure('decision readers', () => decisionReaders(QUESTION), { ops: 200 })],
  'bare loop',
);

const han = (n: number) => '预'.repeat(n) + 'a';
const everyList = (text: string) => loaded.map((p) => rules.testPack(p, wordListsOf(p), text));
report(
  'every word list on Han text and one Latin letter',
  [measure('2,000 characters', () => everyList(han(2000)), { ops: 20 }), measure('20,000 characters', () => everyList(han(20000)), { ops: 2 })],
  '2,000 characters',
);

const HOSTILE = [' ', '\t', ',', '、', ':', 'remember ', '기억해 ', 'every 1 ', 'stop '];
for (const piece of HOSTILE) {
  const make = (n: number) => piece.repeat(Math.ceil(n / piece.length)).slice(0, n) + '\u0000';
  const slowest = (text: string) => loaded.map((p) => sentencesOf(p).map((pattern) => rules.exec(p, pattern, text)));
  report(
    `every sentence pattern on ${JSON.stringify(piece)} repeated`,
    [measure('1,500 characters', () => slowest(make(1500)), { ops: 5, rounds: 5 }), measure('12,000 characters', () => slowest(make(12000)), { ops: 1, rounds: 5 })],
    '1,500 characters',
  );
}

// Loading happens once per process, where the engine's pattern cache is still empty: each
// side runs in fresh processes, timed once there. The bare side compiles exactly what loading
// compiles: every pattern of every loaded pack, with its own source and flags (the word
// frames and the joined answer forms included).
const regexps = (value: unknown, seen = new Set<unknown>()): RegExp[] => {
  if (value instanceof RegExp) return [value];
  if (!value || typeof value !== 'object' || seen.has(value)) return [];
  seen.add(value);
  return Object.values(value).flatMap((v) => regexps(v, seen));
};
{
  const { execFileSync } = await import('node:child_process');
  const { mkdtempSync, rmSync, writeFileSync } = await import('node:fs');
  const os = await import('node:os');
  const path = await import('node:path');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'rules-load-'));
  const patterns = path.join(dir, 'patterns.json');
  writeFileSync(patterns, JSON.stringify(loaded.flatMap((p) => regexps(p)).map((r) => [r.source, r.flags])));
  const child = path.join(import.meta.dirname, 'rules-load-child.ts');
  const once = (mode: string): number => Number(execFileSync(process.execPath, ['--import', 'tsx', child, mode, patterns], { encoding: 'utf8' }).trim());
  const ours: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < 9; r++) {
    ours.push(once('load'));
    bare.push(once('bare'));
  }
  rmSync(dir, { recursive: true, force: true });
  const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
  const [a, b] = [mid(ours), mid(bare)];
  process.stdout.write(`\nloading and compiling every pack, once in a fresh process (9 processes each)\n  bare new RegExp of the same patterns ${(b / 1e3).toFixed(2)} ms\n  createRules ${(a / 1e3).toFixed(2)} ms  ${(a / b).toFixed(2)}× (target ≤ 1.5×)\n`);
}
