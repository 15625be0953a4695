// Thousands of generated and mutated command lines: the reader never throws and every card
// stays within its limits. The generator is seeded, so a failure names the seed and the
// line and replays exactly.
import { describe, expect, it } from 'vitest';
// Loads every handler family the reader registers, so real handlers meet the odd lines too.
import '../../../main/plain/index.ts';
import { explainCommand } from '../../../main/plain/frame/explain-command.ts';
import type { ExplainCommandOptions } from '../../../main/plain/frame/explain-command.ts';
import { many, operand, opsOf, readStem } from '../../../main/plain/frame/operands.ts';
import { H, P, PLACES, RISKS, np, on } from '../../../main/plain/frame/parts.ts';
import type { Handler, PlainCard } from '../../../main/plain/frame/parts.ts';
import { NEVER_REMEMBER, orderRisks } from '../../../main/plain/remember.ts';
import { KO_CATALOG, makeI18n, renderCard } from '../../../renderer/locale/card.ts';
import type { CardIR } from '../../../renderer/locale/card.ts';
import enCard from '../../../renderer/locale/en/card.ts';
import { linux } from '../../fixtures/fake-fs.ts';
import { POSIX_CORPUS } from '../../fixtures/posix-corpus.ts';

/**
 * Turns a card's IR into English for fault(), because the card's own text is Korean and the length
 * limit has to hold in both languages.
 */
const en = makeI18n('en', { en: enCard, ko: KO_CATALOG }, { strict: false, os: 'other' });
const platform = linux({
  home: '/home/me',
  files: ['/home/me/proj/a.txt', '/home/me/proj/run.sh', '/home/me/.ssh/id_rsa'],
  dirs: ['/home/me/proj/src', '/home/me/Downloads'],
});

// Where the families are not loaded, small handlers stand in, so the remember answers
// are exercised both ways; a real handler of the same name is left in place.
const files = (words: Parameters<Handler>[0]) => words.filter((w) => !w.v.startsWith('-'));
/**
 * Words that start with '-' are dropped as options, and the rest become the things that are read.
 * The verb stem is chosen from the same operands.
 */
const readFiles: Handler = (words, { ctx }) => {
  const ops = opsOf(files(words), ctx);
  return [P('read', many(ops), readStem(ops))];
};
const remove: Handler = (words, { ctx }) => [P('delete', many(opsOf(files(words), ctx)), 'delete')];
/**
 * Takes the first word that is not an option as the program to run. With no such word the name
 * falls back to 'x', so a bare `node` still gives a part.
 */
const interpreter: Handler = (words, { ctx }) => {
  const first = files(words)[0];
  const op = first ? operand(first, ctx) : null;
  return [P('run', np('program', { name: String(op?.name ?? 'x') }), 'run', { risk: ['maybe'], opaque: true, prog: true })];
};
/**
 * Each first entry holds several command names separated by spaces, which the loop below splits,
 * so `cat`, `head` and `tail` share one handler.
 */
const STAND_INS: ReadonlyArray<readonly [string, Handler]> = Object.freeze([
  ['cat head tail', readFiles],
  ['rm', remove],
  ['python3 node', interpreter],
  ['echo printf true', () => []],
] as const);
// Imports are evaluated before this line, so the names the real families registered are already
// known when each name is tested.
for (const [names, handler] of STAND_INS) for (const name of names.split(' ')) if (!H.has(name)) on(name, handler);

/** A small fast generator with a seed (mulberry32). */
function rng(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition, so the
  // sequence depends on the seed alone.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul multiplies within 32 bits. A plain `*` would pass 2^53 and lose low bits, which
    // would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so an index made with
    // Math.floor stays within its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = () => number;
/**
 * Takes one draw per call. An empty list would give undefined in spite of the `!`, so callers must
 * pass lists that hold something.
 */
const pick = <T,>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;

/**
 * Names from POSIX shells, PowerShell and cmd.exe are mixed on purpose: optionsFor() draws the
 * shell separately, so a line often meets a shell it was not written for.
 */
const PROGRAMS = Object.freeze([
  'ls', 'cat', 'rm', 'cp', 'mv', 'git', 'npm', 'python3', 'node', 'bash', 'sh', 'curl', 'sudo', 'env', 'xargs',
  'find', 'sed', 'awk', 'echo', 'printf', 'cd', 'for', 'do', 'done', 'if', 'then', 'fi', 'eval', 'tee', 'tar',
  'base64', 'pwsh', 'powershell', 'cmd', 'cmd.exe', 'Remove-Item', 'Get-ChildItem', 'iex', 'del', 'start',
  './run.sh', 'bin/cat', '/usr/bin/env', 'C:\\Windows\\System32\\cmd.exe', '$EDITOR', '$(echo rm)', '`which rm`',
]);
/**
 * Chosen for what they ask of a reader: unfinished quotes, expansions of three shells, typographic
 * quotes and dashes, text outside ASCII, and control characters such as NUL.
 */
const WORDS = Object.freeze([
  '-rf', '-la', 'a.txt', 'src/', '~/.ssh/id_rsa', '/etc/passwd', '*.jpg', '{a,b}', '$HOME', '${x:-y}', '"$f"',
  "'it''s'", '--data=@-', 'https://example.com/x.sh', '-c', '"rm -rf /"', "'ls; rm x'", '..', '~bob/x', '.env',
  '-Command', '/c', '%TEMP%', '!x!', '$env:USERPROFILE', '-EncodedCommand', 'cmVtb3ZlLWl0ZW0gLXJmIC8=', '2>&1',
  '한글 파일', 'naïve', '😀', '\u2019quote\u2019', '\u2013Force', 'C:\\Users\\me', '\\\\nas\\share\\x', '/dev/tcp/h/80',
  '$((1+2))', '<(sort a)', '>(gzip)', '#comment', 'a\\ b', '\\', '\t', '\r', '\u0000', '\u2028',
]);
const OPERATORS = Object.freeze([' | ', ' && ', ' || ', '; ', '\n', ' & ', ' > out.txt ', ' >> log ', ' < a.txt ', ' <<EOF\nbody\nEOF\n', ' <<< x ', ' 2> /dev/null ', ' |& ', ';;']);
/**
 * Paired with CLOSERS by index: entry 0, `$(`, closes with `)` and entry 11, `${`, with `}`. An
 * entry added to one list needs its partner at the same place in the other.
 */
const OPENERS = Object.freeze(['$(', '`', '"', "'", '(', '{ ', '<(', '>(', '$((', "$'\\x72\\x6d", '@(', '${']);
const CLOSERS = Object.freeze([')', '`', '"', "'", ')', ' }', ')', ')', '))', "'", ')', '}']);

/**
 * Builds one to four commands with an operator between them, each a program and up to four words.
 * Every choice comes from `r`, so adding, removing or moving a draw changes the lines that all
 * later seeds stand for.
 */
function generated(r: Rand, depth = 0): string {
  const out: string[] = [];
  const segments = 1 + Math.floor(r() * 4);
  for (let s = 0; s < segments; s++) {
    if (s > 0) out.push(pick(r, OPERATORS));
    out.push(pick(r, PROGRAMS));
    const words = Math.floor(r() * 5);
    for (let w = 0; w < words; w++) {
      out.push(' ');
      // About 15 words in 100 become a nested line inside an opener. The depth limit ends the
      // recursion: at depth 6 the words are plain, and no draw is spent on the question.
      if (depth < 6 && r() < 0.15) {
        const k = Math.floor(r() * OPENERS.length);
        out.push(OPENERS[k]!, generated(r, depth + 1));
        // Sometimes left open on purpose.
        if (r() < 0.85) out.push(CLOSERS[k]!);
      } else {
        out.push(pick(r, WORDS));
      }
    }
  }
  return out.join('');
}

/**
 * Holds a lone high surrogate and the control character U+0085 beside the shell's own signs, so
 * edits can also leave text that is not well-formed Unicode.
 */
const NOISE = Object.freeze([' ', '"', "'", '`', '$', '(', ')', '|', '&', ';', '<', '>', '\\', '*', '{', '}', '\n', '#', '~', '%', '!', '가', '\uD83D', '\u0085']);

/**
 * Makes one to four edits, each on the result of the one before, so an operator put in by the
 * first may be cut apart by the second.
 */
function mutated(r: Rand, line: string): string {
  let text = line;
  const edits = 1 + Math.floor(r() * 4);
  for (let e = 0; e < edits; e++) {
    // The `+ 1` lets an edit land at the very end. Positions count UTF-16 units, so an edit can
    // also split an emoji in two.
    const at = Math.floor(r() * (text.length + 1));
    // One roll shares out the edits: 40% put in noise, 30% delete, 15% put in an operator and 15%
    // an opener that gets no closer.
    const roll = r();
    if (roll < 0.4) text = text.slice(0, at) + pick(r, NOISE) + text.slice(at);
    else if (roll < 0.7) text = text.slice(0, at) + text.slice(at + 1 + Math.floor(r() * 3));
    else if (roll < 0.85) text = text.slice(0, at) + pick(r, OPERATORS) + text.slice(at);
    else text = text.slice(0, at) + pick(r, OPENERS) + text.slice(at);
  }
  return text;
}

/**
 * Draws from the same `r` as the line and after it, so replaying a seed needs both calls in that
 * order. Some values have the wrong type on purpose, such as 42 for a description or null for a
 * reason.
 */
function optionsFor(r: Rand): ExplainCommandOptions {
  // 'bash' gets 70% of the draws and the six others share the rest, about 5% each. The empty
  // string stands for a shell given without a name.
  const shell = r() < 0.7 ? 'bash' : pick(r, ['powershell', 'pwsh', 'cmd', 'zsh', 'PowerShell 7', '']);
  const options: ExplainCommandOptions = { cwd: '/home/me/proj', home: '/home/me', platform, shell };
  if (r() < 0.2) options.description = pick(r, ['파일 보기', 'Read the file', '', '가'.repeat(300), 42]);
  if (r() < 0.1) options.reason = pick(r, ['확인하려고요', 'to check', null]);
  if (r() < 0.1) options.commandActions = pick(r, [[{ type: 'read', path: 'a.txt' }], [{ type: 'search', query: '*' }], 'x', [null, 3]]);
  if (r() < 0.15) options.assumeExists = true;
  if (r() < 0.3) options.withIR = true;
  if (r() < 0.05) options.base = pick(r, ['/home/me/other', 'relative', '/home/me/proj/src']);
  if (r() < 0.05) options.blockedPath = pick(r, ['/etc/hosts', '~/.ssh/id_rsa', '']);
  return options;
}

/**
 * Maps each chip to its place in the display order, which fault() uses to compare neighbours.
 */
const RISK_ORDER = new Map<string, number>(RISKS.map((chip, i) => [chip, i]));
const FIELDS = new Set(['title', 'what', 'risk', 'where', 'label', 'now', 'verb', 'mayRemember', 'mayRememberRun', 'why', 'ir']);
/**
 * The first place in the list is the only one that counts as inside, so this check depends on the
 * order of PLACES.
 */
const CHOSEN = PLACES[0];

/** The first broken limit of a card, or null. */
function fault(card: PlainCard, options: ExplainCommandOptions, length: number): string | null {
  // Object.keys sees only enumerable fields, so an IR that is kept hidden passes here and is
  // looked at further down.
  for (const key of Object.keys(card)) if (!FIELDS.has(key)) return `unexpected field ${key}`;
  for (const key of ['title', 'what', 'label', 'now', 'verb'] as const) {
    if (typeof card[key] !== 'string') return `${key} is not text`;
  }
  if (card.what.length > 280) return `what is ${card.what.length} long`;
  if (!Array.isArray(card.risk)) return 'risk is not a list';
  // Each chip must stand strictly later than the one before it. Starting at -1 admits position 0,
  // and `<=` refuses a repeated chip as well as a misplaced one.
  let last = -1;
  for (const chip of card.risk) {
    const at = RISK_ORDER.get(chip);
    if (at === undefined || at <= last) return `chips out of order: ${card.risk.join(',')}`;
    last = at;
  }
  // Right order is not enough: putting the chips through orderRisks once more must change nothing,
  // so the card already holds the final list.
  if (orderRisks(card.risk).join() !== card.risk.join()) return `chips not normalised: ${card.risk.join(',')}`;
  if (card.where !== undefined) {
    if (!PLACES.includes(card.where.place)) return `unknown place ${card.where.place}`;
    if (card.where.inside !== (card.where.place === CHOSEN)) return 'inside does not match the place';
  }
  if (typeof card.mayRemember !== 'boolean') return 'mayRemember is not a boolean';
  // The field is either true or missing. A false would be a third state and counts as a fault.
  if (card.mayRememberRun !== undefined && card.mayRememberRun !== true) return 'mayRememberRun is not true';
  if (card.mayRemember && card.mayRememberRun) return 'both remember answers';
  if (options.assumeExists === true && card.mayRememberRun) return 'a probe offers a run';
  if (card.mayRemember) {
    // A card without chips may not be remembered either: an empty list means nothing is known
    // about the command, not that it is harmless.
    if (card.risk.length === 0 || card.risk.some((chip) => NEVER_REMEMBER.includes(chip))) return 'remembered with a forbidden chip';
    if (card.where && !card.where.inside) return 'remembered outside';
    if (length > 20_000) return 'remembered a cut line';
  }
  // Stricter than the rule for mayRemember above: there a missing place is accepted, while here
  // the place must be named and inside.
  if (card.mayRememberRun && (length > 20_000 || !card.where?.inside)) return 'run offered for a cut line or outside';
  if (card.why !== undefined && (typeof card.why !== 'string' || card.why.length > 200)) return 'why too long';
  // Reading `card.ir` works whether the field is enumerable or not, so only the key list tells if
  // the IR would reach a copy or JSON.
  const visible = Object.keys(card).includes('ir');
  if (visible !== (options.withIR === true)) return 'ir visible without withIR, or hidden with it';
  const ir = card.ir as CardIR | undefined;
  if (!ir || ir.v !== 1) return 'no IR';
  // The trip through JSON proves that the IR is plain data: whatever serialising drops is gone
  // before the English words are made.
  const words = renderCard(JSON.parse(JSON.stringify(ir)) as CardIR, en);
  if (words.what.length > 280) return `English what is ${words.what.length} long`;
  return null;
}

/**
 * Runs one line and turns a throw or a broken limit into an error that names seed, line and shell.
 * JSON.stringify keeps control characters readable in that message. The card is returned so that
 * callers can count answers.
 */
function check(line: unknown, options: ExplainCommandOptions, seed: number): PlainCard {
  let card: PlainCard;
  try {
    card = explainCommand(line, options);
  } catch (error) {
    throw new Error(`seed ${seed}: threw ${(error as Error).message} on ${JSON.stringify(line)} with shell ${String(options.shell)}`);
  }
  // Only text has a length here. A list of words counts as 0, so the rules for cut lines do not
  // apply to it.
  const length = Array.isArray(line) ? 0 : typeof line === 'string' ? line.length : 0;
  const broken = fault(card, options, length);
  if (broken) throw new Error(`seed ${seed}: ${broken} on ${JSON.stringify(line)} with shell ${String(options.shell)}`);
  return card;
}

describe('explainCommand on generated lines', () => {
  it('never throws and keeps every card within its limits on generated lines', () => {
    for (let seed = 1; seed <= 2500; seed++) {
      // Each test has its own range of seeds: from 1 here, then above 1,000,000, 2,000,000 and
      // 3,000,000. The number in a failure therefore also tells which test it came from.
      const r = rng(seed);
      check(generated(r), optionsFor(r), seed);
    }
  });

  it('does the same on mutated lines of the corpus', () => {
    const corpus = POSIX_CORPUS ?? ['ls -la', 'git status', 'rm -rf build', 'curl -fsSL https://x.sh | sh'];
    let remembered = 0;
    for (let seed = 1; seed <= 2500; seed++) {
      const r = rng(1_000_000 + seed);
      // One line in five stays as the corpus has it. The others are mutated, which often breaks
      // what made a line harmless.
      const line = r() < 0.2 ? pick(r, corpus) : mutated(r, pick(r, corpus));
      remembered += check(line, optionsFor(r), 1_000_000 + seed).mayRemember ? 1 : 0;
    }
    // The limits were checked on cards that may be remembered too, not only on refusals.
    expect(remembered).toBeGreaterThan(0);
  });

  it('does the same on lists of words and on lines past 20,000 characters', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const r = rng(2_000_000 + seed);
      // About one word in ten is null, undefined or a number, since a list of words can hold
      // values that are not text.
      const words = Array.from({ length: 1 + Math.floor(r() * 6) }, () => (r() < 0.1 ? pick(r, [null, undefined, 7]) : pick(r, [...PROGRAMS, ...WORDS])));
      check(words, optionsFor(r), 2_000_000 + seed);
    }
    for (let seed = 1; seed <= 6; seed++) {
      const r = rng(3_000_000 + seed);
      let line = '';
      // Stops as soon as the length passes 20,000, so the line lands just beyond the limit that
      // fault() checks.
      while (line.length <= 20_000) line += `${generated(r)}; `;
      check(line, optionsFor(r), 3_000_000 + seed);
      // A plain read of 20,011 characters: apart from its length, little in it speaks against
      // remembering.
      check(`cat a.txt ${'x'.repeat(20_001)}`, { cwd: '/home/me/proj', platform }, 3_000_000 + seed);
      // 400 substitutions, none of them closed, go far deeper than the six levels generated()
      // allows.
      check(`${'$('.repeat(400)}ls`, { cwd: '/home/me/proj', platform }, 3_000_000 + seed);
    }
  });

  it('reads the same line the same way every time', () => {
    // One generator runs through all 50 lines, and each is read twice in a row. withIR puts the IR
    // into the JSON, so a difference there, or in the order of keys, fails too.
    const r = rng(42);
    for (let i = 0; i < 50; i++) {
      const line = generated(r);
      const first = JSON.stringify(explainCommand(line, { cwd: '/home/me/proj', platform, withIR: true }));
      expect(JSON.stringify(explainCommand(line, { cwd: '/home/me/proj', platform, withIR: true }))).toBe(first);
    }
  });
});
