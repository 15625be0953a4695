/*
 * Checks how a cmd.exe command line is cut into segments, and what is then read out of a segment.
 * Most cases pass a text to parseCmd and compare the words, redirects, piped flags and source text
 * of the segments that come back. The word list of a segment, less its command name, is what
 * winArgs sorts into switches and operands, while afterSwitch looks up one switch in the full
 * list. restAfter needs the segment object that parseCmd returned, since it finds the text behind
 * it from there. The last block feeds odd values and a whole corpus through the parser and expects
 * it to return rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { afterSwitch, cmdGroup, hasVarForm, parseCmd, restAfter, varFormAt, winArgs } from '../../../../main/plain/parse/cmd-parse.ts';
import type { LineWord } from '../../../../main/plain/parse/parse-posix.ts';
import { WINDOWS_CORPUS } from '../../../fixtures/posix-corpus.ts';

/**
 * The `!` has no effect at run time, so an index past the last segment throws here and fails the
 * test.
 */
const wordsOf = (text: string, seg = 0): string[] => parseCmd(text).segments[seg]!.words.map((w) => w.v);
const firstWords = (text: string): LineWord[] => parseCmd(text).segments[0]!.words;
/**
 * Only an absent `lq` falls back to `q`. With `??`, a word with `q: true, lq: false` gives false;
 * `||` would turn that into true.
 */
const quotedAtStart = (w: LineWord): boolean => w.lq ?? w.q;

describe('parseCmd: words', () => {
  // The same character reads differently by place. A lone `=` parts words after `echo`, stays a
  // word after `set`, and `==` stays one after `if`. A caret takes the next character as text,
  // joins two lines before a line end, vanishes at the end of the text, and is plain text inside
  // quotes.
  it.each<[string, string[]]>([
    ['@echo off', ['echo', 'off']],
    ['echo a,b;c', ['echo', 'a', 'b', 'c']],
    ['echo a = b', ['echo', 'a', 'b']],
    ['set A = B', ['set', 'A', '=', 'B']],
    ['if a == b echo x', ['if', 'a', '==', 'b', 'echo', 'x']],
    ['echo a=b', ['echo', 'a=b']],
    ['echo a^&b', ['echo', 'a&b']],
    ['echo a^\nb', ['echo', 'ab']],
    ['echo a^\r\nb', ['echo', 'ab']],
    ['echo 50%', ['echo', '50%']],
    ['echo Hello!', ['echo', 'Hello!']],
    ['echo "a b" c"d e"f', ['echo', 'a b', 'cd ef']],
    ['del "a"^^', ['del', 'a^']],
    ['echo x^', ['echo', 'x']],
    ['echo "a^b"', ['echo', 'a^b']],
  ])('%j', (text, words) => {
    expect(wordsOf(text)).toEqual(words);
  });

  it('keeps the forms filled in when the line runs, quoted or not', () => {
    const [temp] = firstWords('%TEMP%\\a.txt');
    expect(temp).toMatchObject({ v: '%TEMP%\\a.txt', dyn: true, q: false });
    const [spaced] = firstWords('"%TEMP%\\x y"');
    expect(spaced).toMatchObject({ v: '%TEMP%\\x y', dyn: true, q: true, lq: true });
    expect(quotedAtStart(spaced!)).toBe(true);
    for (const form of ['%~dp0', '%%~nxf', '%1', '%%f', '%*', '!NAME!', '%ProgramFiles(x86)%']) {
      expect(firstWords(`x ${form}`)[1]).toMatchObject({ v: form, dyn: true });
    }
    // A lone `%` or `!` with no partner is plain text, so the word is known before the line runs.
    expect(firstWords('echo 50% off!')[1]).toMatchObject({ dyn: false });
  });

  it('looks for a form only within 80 characters', () => {
    // Past 80 characters only the short form `%A` is left.
    expect(varFormAt(`%${'A'.repeat(79)}%`, 0)).toBe(2);
    // 78 letters and two percent signs make exactly 80 characters, so the limit includes 80. One
    // letter more gives 81, and the answer drops to 2.
    expect(varFormAt(`%${'A'.repeat(78)}%`, 0)).toBe(80);
    expect(hasVarForm('C:\\%USERNAME%\\x')).toBe(true);
    expect(hasVarForm('100% sure')).toBe(false);
  });

  it('marks a quote that opens after the word began, and patterns outside quotes', () => {
    const [, log] = firstWords('robocopy /LOG:"C:\\my logs\\r.txt"');
    // The quote opens after `/LOG:`, so `q` is true for the word while `lq` is false. That is how
    // a switch with a quoted value is told from a quoted word that looks like a switch.
    expect(log).toMatchObject({ v: '/LOG:C:\\my logs\\r.txt', q: true, lq: false });
    expect(firstWords('del *.tmp "*.log"').slice(1).map((w) => w.glob)).toEqual([true, false]);
  });
});

describe('parseCmd: redirects and separators', () => {
  it('drops a stream sent into another and keeps the stream digit of a file redirect', () => {
    // `2>&1` leaves neither a redirect nor a word behind, and its `&` must not be taken for a
    // separator, which would give two segments.
    const line = parseCmd('dir 2>&1 > list.txt');
    expect(line.segments).toHaveLength(1);
    expect(line.segments[0]!.words.map((w) => w.v)).toEqual(['dir']);
    expect(line.segments[0]!.redirects).toMatchObject([{ op: '>', target: { v: 'list.txt' } }]);
    expect(parseCmd('dir 2> err.txt').segments[0]!.redirects).toMatchObject([{ op: '2>', target: { v: 'err.txt' } }]);
    expect(parseCmd('echo x>>log.txt').segments[0]!.redirects).toMatchObject([{ op: '>>', target: { v: 'log.txt' } }]);
    expect(parseCmd('sort < in.txt').segments[0]!.redirects).toMatchObject([{ op: '<', target: { v: 'in.txt' } }]);
    // A redirect that gets no target is dropped.
    expect(parseCmd('echo x >').segments[0]!.redirects).toEqual([]);
  });

  it('cuts the text of each segment without its separator', () => {
    const line = parseCmd('a && b || c & d | e\nf');
    expect(line.segments.map((s) => s.text)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // Only `e` follows a single `|`. The `||` before `c` starts with the same character but passes
    // no output on.
    expect(line.segments.map((s) => s.piped)).toEqual([false, false, false, false, true, false]);
  });

  it('keeps a pipe across an empty line, but not across other empty segments', () => {
    expect(parseCmd('a |\n b').segments.map((s) => s.piped)).toEqual([false, true]);
    // The `&` ends an empty segment that took the pipe, so `b` starts afresh with nothing piped
    // into it.
    expect(parseCmd('a | & b').segments.map((s) => s.piped)).toEqual([false, false]);
  });

  // The open quote lasts only to the line end. If it ran on, the second `echo` would be hidden
  // inside a word of the first.
  it('ends a segment at a line end inside quotes', () => {
    const line = parseCmd('echo "a\necho b');
    expect(line.segments.map((s) => s.words.map((w) => w.v))).toEqual([['echo', 'a'], ['echo', 'b']]);
    expect(line.unsure).toBe(false);
  });
});

describe('parseCmd: bracket groups', () => {
  it('keeps a group as one word, as written', () => {
    const line = parseCmd('(del "a b.txt" & echo done)');
    expect(line.segments).toHaveLength(1);
    // The `&` inside the group splits nothing, and neither the quotes nor the blanks in it mark
    // the word. Reading the commands inside takes a further parse of the inner text.
    expect(line.segments[0]!.words).toEqual([{ v: '(del "a b.txt" & echo done)', q: false, glob: false, dyn: false }]);
  });

  it('counts no bracket inside quotes or after a caret, and keeps line ends inside', () => {
    // The quoted `")"` and the escaped `^)` do not close the group, so it runs over the line end
    // to the last bracket. Even `%a%` inside it leaves `dyn` false.
    const text = 'if x==x (echo ")" ^) & echo %a%\n  del *.tmp)';
    const [seg] = parseCmd(text).segments;
    expect(seg!.words.at(-1)!.v).toBe('(echo ")" ^) & echo %a%\n  del *.tmp)');
    expect(seg!.words.at(-1)).toMatchObject({ q: false, glob: false, dyn: false });
  });

  it('is unsure of an open group, not of an open quote', () => {
    expect(parseCmd('(echo x').unsure).toBe(true);
    expect(parseCmd('echo "abc').unsure).toBe(false);
    // The only closing bracket is inside quotes, so the group is still open at the end.
    expect(parseCmd('(echo ")"').unsure).toBe(true);
  });

  it('reads the brackets of a group like cmd.exe', () => {
    // The number is the index of the closing bracket, here 11, after the ten characters of the
    // inner text that start at 1. When nothing closes the group, it is the length of the text, as
    // with 4 for `(abc`.
    expect(cmdGroup('(a "(" ^) b) c')).toEqual(['a "(" ^) b', 11]);
    expect(cmdGroup('(a (b) c) d')).toEqual(['a (b) c', 8]);
    expect(cmdGroup('(abc')).toEqual(['abc', 4]);
  });
});

describe('restAfter', () => {
  // The text has four segments on two lines. By default the rest stops at the line end, so the
  // second segment has nothing after it; with `whole` it goes on into the next line. The separator
  // stays at the front of the result.
  it('gives what follows a segment on its line, or in the whole text', () => {
    const [first, second, third] = parseCmd('set D=x & del %D%\nset E=1 & y').segments;
    expect(restAfter(first)).toBe('& del %D%');
    expect(restAfter(second)).toBe('');
    expect(restAfter(first, { whole: true })).toBe('& del %D%\nset E=1 & y');
    expect(restAfter(third)).toBe('& y');
    // A segment built by hand was not cut from a text, so the answer is null, which differs from
    // the empty string for a segment that ends its line.
    expect(restAfter({ words: [], redirects: [], piped: false })).toBeNull();
  });

  it('is not part of the segment as a field', () => {
    const seg = parseCmd('echo x').segments[0]!;
    // Object.keys lists only enumerable string keys, so whatever restAfter relies on must stay out
    // of them. The order of the keys is checked too.
    expect(Object.keys(seg)).toEqual(['words', 'redirects', 'piped', 'text']);
  });
});

describe('winArgs and afterSwitch', () => {
  it('reads switches with one or two slashes, their values, and other words', () => {
    // The slice drops the command name. The quoted `"/s"` counts as an operand, not a switch, and
    // the quoted empty word is kept as one.
    const args = winArgs(firstWords('robocopy a b /LOG:"C:\\my logs\\r.txt" "/s" //MIR /x:1 /x:2 ""').slice(1));
    // Names are stored in lower case in the order first met, a switch without a value holds true,
    // and of `/x:1 /x:2` the later value stays.
    expect([...args.sw]).toEqual([
      ['log', 'C:\\my logs\\r.txt'],
      ['mir', true],
      ['x', '2'],
    ]);
    expect(args.operands.map((w) => w.v)).toEqual(['a', 'b', '/s', '']);
    expect(args.has('MIR')).toBe(true);
    expect(args.has('s')).toBe(false);
  });

  // `/-y` is stored under `-y`, so asking for `y` says no. `/-` has no letter after the dash and
  // stays an operand.
  it('reads a switch turned off with "-" as that switch, not as a path', () => {
    const args = winArgs(firstWords('copy /-y //-Y a.txt "/-y" /-').slice(1));
    expect([...args.sw.keys()]).toEqual(['-y']);
    expect(args.has('y')).toBe(false);
    expect(args.operands.map((w) => w.v)).toEqual(['a.txt', '/-y', '/-']);
  });

  it('drops an empty unquoted word and takes no text for a switch without a letter', () => {
    const empty: LineWord = { v: '', q: false, glob: false, dyn: false };
    const slash: LineWord = { v: '/', q: false, glob: false, dyn: false };
    // An empty word without quotes is dropped, unlike the quoted one in the first test of this
    // block. A single slash names no switch and stays an operand.
    expect(winArgs([empty, slash]).operands).toEqual([slash]);
    expect(winArgs(null as unknown as LineWord[]).operands).toEqual([]);
  });

  it('gives the word after a switch, any case, never a glued value', () => {
    const words = firstWords('forfiles /P C:\\logs //m *.log /c:x /c "cmd /c echo"');
    expect(afterSwitch(words, 'p')?.v).toBe('C:\\logs');
    expect(afterSwitch(words, 'm')?.v).toBe('*.log');
    // `/c:x` carries its own value and is passed over, so the answer comes from the later bare
    // `/c`.
    expect(afterSwitch(words, 'c')?.v).toBe('cmd /c echo');
    expect(afterSwitch(words, 'q')).toBeNull();
    expect(afterSwitch(firstWords('x /p'), 'p')).toBeNull();
  });
});

describe('parseCmd never fails', () => {
  it('reads null, absent and odd input', () => {
    expect(parseCmd()).toEqual({ segments: [], subs: [], feeds: [], unsure: false });
    expect(parseCmd(null)).toEqual({ segments: [], subs: [], feeds: [], unsure: false });
    expect(parseCmd(42).segments[0]!.words[0]!.v).toBe('42');
    // Turning this object into a string throws, which has to be caught inside parseCmd and read as
    // an empty text.
    const hostile = { toString: () => { throw new Error('no'); } };
    expect(parseCmd(hostile).segments).toEqual([]);
  });

  it('reads every Windows line of the corpus, and mangled ones', () => {
    // Each mark is put once before and once after every corpus line, so an opening with no end and
    // an ending with no start are both tried.
    const marks = ['^', '"', '(', ')', '%', '!', '&', '|', '>', '<', '\n', '=', '@'];
    for (const line of WINDOWS_CORPUS) {
      const parsed = parseCmd(line);
      expect(parsed.subs).toEqual([]);
      expect(parsed.feeds).toEqual([]);
      for (const mark of marks) {
        expect(() => parseCmd(`${line}${mark}`)).not.toThrow();
        expect(() => parseCmd(`${mark}${line}`)).not.toThrow();
      }
    }
  });

  it('reads a long text in one pass', () => {
    const text = `${'echo %a% ^& (x) "y" '.repeat(1000)}`;
    expect(parseCmd(text).segments.length).toBeGreaterThan(0);
  });
});
