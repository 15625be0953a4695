// approvalOf against the bare readings it adds to: a typical shell request beside one
// explainCommand of its line; eight prefix rules whose 23 family forms all pass beside the
// 184 readings they cost; a 20,000-character PowerShell line that is never remembered.
import { explainCommand } from '../main/plain/index.ts';
import { FAMILY_FORMS, approvalOf } from '../main/runners/claude/index.ts';
import { percentile, us } from './lib.ts';

// The targets: the card within these times its bare readings at the median; every p99 below this.
const TYPICAL_RATIO_TARGET = 1.3;
/**
 * Each comparison sets approvalOf against the explainCommand calls it is expected to make, so the
 * ratio shows what the card adds on top. Samples go through line, which prints them and keeps them
 * in rows for the final p99 check. Missed targets are printed and do not stop the run.
 */
const FAMILY_RATIO_TARGET = 1.2;
/**
 * In nanoseconds, so 50 ms. The closing messages spell out 50 ms themselves and must change with
 * it.
 */
const P99_GUARD_NS = 50e6;

const cwd = process.cwd();
const RUNS = 400;

// The two sides run in turns, so a busy machine slows both alike.
function paired(a: () => unknown, b: () => unknown, runs: number): [number[], number[]] {
  let sink: unknown;
  // Unrecorded warm-up of at most 50 turns, fewer when the run itself is shorter.
  for (let i = 0; i < Math.min(runs, 50); i++) {
    sink = a();
    sink = b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = process.hrtime.bigint();
    sink = a();
    ta.push(Number(process.hrtime.bigint() - start));
    start = process.hrtime.bigint();
    sink = b();
    tb.push(Number(process.hrtime.bigint() - start));
  }
  void sink;
  // Sorted for percentile, each list by itself, so equal positions no longer belong to the same
  // turn.
  return [ta.sort((x, y) => x - y), tb.sort((x, y) => x - y)];
}

/**
 * Reuses the paired loop with an empty second side and keeps the first list.
 */
function times(fn: () => unknown, runs: number): number[] {
  return paired(fn, () => null, runs)[0];
}

const rows: Array<[string, number[]]> = [];
const line = (name: string, sorted: number[]) => {
  rows.push([name, sorted]);
  process.stdout.write(`  ${name.padEnd(46)} p50 ${us(percentile(sorted, 50)).padStart(12)}  p99 ${us(percentile(sorted, 99)).padStart(12)}\n`);
};

process.stdout.write('\napprovalOf (Claude Code approval cards)\n');

const typical = 'git diff --stat src';
const typicalRequest = { tool_name: 'Bash', input: { command: typical, description: '바뀐 곳 보기' }, permission_suggestions: [{ type: 'addRules', rules: [{ toolName: 'Bash', ruleContent: typical }], behavior: 'allow', destination: 'localSettings' }] };
/**
 * Both sides get the same command, folder and description, so the difference is the card's own
 * work. 800 turns.
 */
const [cardTypical, bareTypical] = paired(
  () => approvalOf(typicalRequest, [cwd]),
  () => explainCommand(typical, { cwd: [cwd], description: '바뀐 곳 보기', shell: 'bash' }),
  RUNS * 2,
);
line('typical Bash card', cardTypical);
line('bare explainCommand of its line', bareTypical);

const STARTS = ['ls', 'git status', 'pwd', 'du', 'df', 'stat', 'which', 'uname'];
const familyRequest = {
  tool_name: 'Bash',
  input: { command: 'ls -la' },
  permission_suggestions: [{ type: 'addRules', rules: STARTS.map((start) => `Bash(${start}:*)`), behavior: 'allow', destination: 'localSettings' }],
};
const familyCard = approvalOf(familyRequest, [cwd]);
// The ratio means something only if all eight rules are offered: a rule dropped early would spare
// its readings on the card side while the bare side still pays for them.
if (!familyCard.canAlways || familyCard.alwaysRules?.length !== STARTS.length) process.stdout.write('  (the family card no longer offers all eight starts: the figure below is not the full probe)\n');
/**
 * Eight starts times 23 forms make 184 lines.
 */
const probes = STARTS.flatMap((start) => FAMILY_FORMS.map((form) => `${start}${form}`));
const [cardFamily, bareFamily] = paired(
  () => approvalOf(familyRequest, [cwd]),
  () => {
    // The request's own command is read once as well, which is the 1 in the label.
    explainCommand('ls -la', { cwd: [cwd], shell: 'bash' });
    for (const probe of probes) explainCommand(probe, { cwd: [cwd], shell: 'bash', assumeExists: true });
  },
  RUNS / 4,
);
line('8 prefix rules, 23 forms each', cardFamily);
line(`bare readings (1 + ${probes.length})`, bareFamily);

// Five levels of nested PowerShell, 60 segments at the top, 20,000 characters in all.
let inner = 'Get-ChildItem .';
// Each wrap puts a backtick before the double quotes already present. The first wrap finds none,
// so after four wraps the innermost pair carries three backticks.
for (let depth = 0; depth < 4; depth++) inner = `powershell -Command "& { ${inner.replace(/"/g, '`"')} }"`;
/**
 * Only the first segment is nested; the other 59 are plain Write-Output commands.
 */
const segments = Array.from({ length: 60 }, (_, i) => (i === 0 ? inner : `Write-Output item${i}`));
let big = segments.join('; ');
// Fills up with a trailing comment. The 4 stands for the separator, hash and space, so a shorter
// line comes out at exactly 20,000; the slice cuts one that was already longer.
big = `${big}; # ${'x'.repeat(Math.max(0, 20_000 - big.length - 4))}`.slice(0, 20_000);
const bigRequest = { tool_name: 'PowerShell', input: { command: big }, permission_suggestions: [{ type: 'addRules', rules: ['PowerShell(Get-ChildItem:*)'], behavior: 'allow', destination: 'localSettings' }] };
const bigCard = approvalOf(bigRequest, [cwd]);
// A remembered card would mean this figure includes the family probe, so the output says so.
if (bigCard.mayRemember) process.stdout.write('  (the long PowerShell line reads as remembered: the family probe ran)\n');
line(`PowerShell line of ${big.length} characters`, times(() => approvalOf(bigRequest, [cwd]), 40));

/**
 * Divides one median by the other; it is not the median of per-turn ratios.
 */
const ratio = (a: number[], b: number[]) => percentile(a, 50) / percentile(b, 50);
const typicalRatio = ratio(cardTypical, bareTypical);
const familyRatio = ratio(cardFamily, bareFamily);
process.stdout.write(`  typical card / bare reading at p50: ${typicalRatio.toFixed(2)}× (target ${TYPICAL_RATIO_TARGET}×)${typicalRatio > TYPICAL_RATIO_TARGET ? '  OVER' : ''}\n`);
process.stdout.write(`  family card / bare readings at p50: ${familyRatio.toFixed(2)}× (target ${FAMILY_RATIO_TARGET}×)${familyRatio > FAMILY_RATIO_TARGET ? '  OVER' : ''}\n`);
/**
 * rows holds the bare readings too, so a slow reader is listed here as well as a slow card.
 */
const over = rows.filter(([, sorted]) => percentile(sorted, 99) > P99_GUARD_NS).map(([name]) => name);
process.stdout.write(over.length === 0 ? '  every p99 under 50 ms\n' : `  p99 over 50 ms: ${over.join(', ')}\n`);
