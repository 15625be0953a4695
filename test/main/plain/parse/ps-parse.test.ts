/*
 * Checks how PowerShell text is split into statements and words without running it.
 * parsePowerShell returns the same line shape as the POSIX reader, with extra marks on words for
 * blocks, groups, type literals and commas, and on segments for the call operator. Code held in
 * brackets is not split in place but listed as `subs`, and loopList trims what a loop header adds
 * to that list. Text it can read only in part still yields words, with `unsure` set. The closing
 * block tries odd values, a corpus and all prefixes of some dense lines.
 */
import { describe, expect, it } from 'vitest';
import { PS_DQ, PS_ESC, PS_SQ, loopList, parsePowerShell, psBalanced } from '../../../../main/plain/parse/ps-parse.ts';
import type { LineSegment, LineWord, ParsedLine } from '../../../../main/plain/parse/parse-posix.ts';
import { WINDOWS_CORPUS } from '../../../fixtures/posix-corpus.ts';

const words = (seg: LineSegment | undefined): string[] => (seg ? seg.words.map((w) => w.v) : []);
const shape = (line: ParsedLine): string[][] => line.segments.map(words);
/**
 * The count is checked before the segment is handed on, so a test using this also proves that its
 * text was not split into several statements.
 */
const only = (text: string): LineSegment => {
  const line = parsePowerShell(text);
  expect(line.segments).toHaveLength(1);
  return line.segments[0]!;
};
const word = (text: string, at = 0): LineWord => only(text).words[at]!;
/**
 * Used with toEqual, this also proves that no extra mark such as `lq`, `comma` or `group` was set.
 */
const plain = (v: string): LineWord => ({ v, q: false, glob: false, dyn: false });

describe('parsePowerShell: statements and words', () => {
  // A backtick before a line end joins the lines, and inside a word it joins the two halves, as a
  // block comment does: both give `ab`. A `#` within a word is text. Commas part words like
  // blanks, and statements with nothing in them leave no segment.
  it.each<[string, string[][]]>([
    ['Get-ChildItem -Path C:\\Users\\me -Recurse', [['Get-ChildItem', '-Path', 'C:\\Users\\me', '-Recurse']]],
    ['Remove-Item "C:\\Reports\\"', [['Remove-Item', 'C:\\Reports\\']]],
    ["'it''s'", [["it's"]]],
    ['"say ""hi"""', [['say "hi"']]],
    ['a; b && c || d & e', [['a'], ['b'], ['c'], ['d'], ['e']]],
    ['a\nb\r\nc', [['a'], ['b'], ['c']]],
    ['Get-ChildItem `\n  -Recurse', [['Get-ChildItem', '-Recurse']]],
    ['Get-ChildItem `\r\n  -Recurse', [['Get-ChildItem', '-Recurse']]],
    ['a`\nb', [['ab']]],
    ['<# note #> Remove-Item x', [['Remove-Item', 'x']]],
    ['a<# note #>b', [['ab']]],
    ['a#b', [['a#b']]],
    ['# note', []],
    ['dir # list it\nRemove-Item x', [['dir'], ['Remove-Item', 'x']]],
    ['', []],
    [' ;; \n ', []],
    ['a, b,c', [['a', 'b', 'c']]],
    ['Write-Output "$(Get-Date) done"', [['Write-Output', '$(Get-Date) done']]],
    ['Copy-Item a.txt -Destination:"C:\\my docs"', [['Copy-Item', 'a.txt', '-Destination:C:\\my docs']]],
    ['$env:PATH', [['$env:PATH']]],
    ['${my var}.txt', [['${my var}.txt']]],
  ])('%j', (text, expected) => {
    const line = parsePowerShell(text);
    expect(shape(line)).toEqual(expected);
    expect(line.unsure).toBe(false);
    expect(line.feeds).toEqual([]);
  });

  // A backslash escapes nothing in PowerShell, so the quote after it closes the string. Reading it
  // as in POSIX would run on past the end of the path.
  it('keeps every backslash, including one before a closing quote', () => {
    expect(only('Remove-Item "C:\\Reports\\"').words).toEqual([
      plain('Remove-Item'),
      { v: 'C:\\Reports\\', q: true, glob: false, dyn: false, lq: true },
    ]);
  });

  it('marks a quote that opens later in a word with lq false', () => {
    expect(word('-Path:"C:\\a b"')).toEqual({ v: '-Path:C:\\a b', q: true, glob: false, dyn: false, lq: false });
    expect(word('"a"b').lq).toBe(true);
    // A word without quotes has no `lq` at all, while a quoted one has it as true or false here.
    expect(word('x').lq).toBeUndefined();
  });

  it('reads typographic quotes as straight ones', () => {
    // The two closing quotes in a row stand for one quote character, just as `''` does, and it
    // comes out as a straight one. The next line does the same with mixed double quotes, but a
    // typographic single quote inside double quotes is kept as it is.
    expect(word('\u2018it\u2019\u2019s\u2019')).toMatchObject({ v: "it's", q: true, lq: true });
    expect(word('\u201Ca \u201D\u201Cb\u201E')).toMatchObject({ v: 'a "b', q: true });
    expect(word('"it\u2019s"').v).toBe('it\u2019s');
    expect([...PS_SQ]).toHaveLength(5);
    expect([...PS_DQ]).toHaveLength(4);
  });

  // Letters such as `t` have a special meaning only inside double quotes, so a bare `` a`tb ``
  // gives `atb`. In single quotes the backtick is an ordinary character. One before an unknown
  // letter simply drops out.
  it.each<[string, string]>([
    ['"a`tb"', 'a\tb'],
    ['"a``b"', 'a`b'],
    ['"a`"b"', 'a"b'],
    ['"`$HOME"', '$HOME'],
    ['"`0`a`b`e`f`n`r`t`v"', '\u0000\u0007\u0008\u001B\u000C\n\r\t\u000B'],
    ['"`q"', 'q'],
    ['a`tb', 'atb'],
    ['a`"b', 'a"b'],
    ['a` b', 'a b'],
    ["'a`tb'", 'a`tb'],
    ["'C:\\x\\'", 'C:\\x\\'],
  ])('backtick in %j', (text, v) => {
    expect(word(text).v).toBe(v);
  });

  it('has the nine escapes inside double quotes', () => {
    expect(Object.keys(PS_ESC).sort()).toEqual(['0', 'a', 'b', 'e', 'f', 'n', 'r', 't', 'v']);
    // The table is exported, so freezing it keeps an importer from changing the escapes for
    // everyone else.
    expect(Object.isFrozen(PS_ESC)).toBe(true);
  });

  it('marks globs only outside quotes and escapes', () => {
    expect(word('*.tmp').glob).toBe(true);
    expect(word('a?.txt').glob).toBe(true);
    expect(word('"*.tmp"').glob).toBe(false);
    expect(word('`*.tmp').glob).toBe(false);
    // Square brackets at the start of a word do not set the mark, while `*` and `?` do.
    expect(word('[abc].txt').glob).toBe(false);
  });

  // A dollar sign counts only when a name or brace follows, so `"cost: $ 5"` is fixed text.
  // `$true` is marked like other variables. Words that open with a bracket are marked whatever
  // they hold, even `(1)`.
  it.each<[string, boolean]>([
    ['$x', true],
    ['$true', true],
    ['$env:TEMP\\a', true],
    ['`$x', false],
    ["'$x'", false],
    ['"$x"', true],
    ['"$_"', true],
    ['"${x}"', true],
    ['"$env:x"', true],
    ['"cost: $ 5"', false],
    ['"$"', false],
    ['"`$x"', false],
    ['@{a=1}', true],
    ['[int]', true],
    ['(1)', true],
    ['{x}', true],
  ])('dyn of %j is %s', (text, dyn) => {
    expect(word(text).dyn).toBe(dyn);
  });
});

describe('parsePowerShell: the statement rules', () => {
  // If only the first character of `&&` were skipped, the second would start the next text and be
  // read as a call operator.
  it('gives each statement its own text, after both characters of && and ||', () => {
    const line = parsePowerShell('a 1 && b 2 ||  c;d | e & f');
    expect(line.segments.map((s) => s.text)).toEqual(['a 1', 'b 2', 'c', 'd', 'e', 'f']);
  });

  it('keeps comments, the call operator and a continued line in the text', () => {
    // The text is a plain cut of the source, so it holds more than the words do: the comment and
    // the `&` are gone from the word list.
    expect(only('& "x.exe" <# why #> /S').text).toBe('& "x.exe" <# why #> /S');
    expect(only('a `\n b').text).toBe('a `\n b');
  });

  it('pipes only after |, and a line ending in | goes on with the next line', () => {
    expect(parsePowerShell('Get-ChildItem *.tmp | Remove-Item').segments.map((s) => s.piped)).toEqual([false, true]);
    expect(parsePowerShell('Get-ChildItem *.tmp |\nRemove-Item').segments.map((s) => s.piped)).toEqual([false, true]);
    // The pipe waits across empty lines until a statement comes.
    expect(parsePowerShell('Get-ChildItem |\n\n  Remove-Item').segments.map((s) => s.piped)).toEqual([false, true]);
    for (const text of ['a; b', 'a && b', 'a || b', 'a & b', 'a\nb']) {
      expect(parsePowerShell(text).segments.map((s) => s.piped)).toEqual([false, false]);
    }
    // A `;` ends the empty stage, so the pipe is not handed on to `b`.
    expect(parsePowerShell('a |; b').segments.map((s) => s.piped)).toEqual([false, false]);
  });

  // The place of the `&` decides its meaning. Before the first word it calls what follows; after a
  // word it ends the statement and is left out of the text.
  it('sets call for an & before the first word, and ends a background job at any other &', () => {
    const called = only('& "C:\\Tools\\setup.exe" /S');
    expect(called.call).toBe(true);
    expect(called.words[0]).toMatchObject({ v: 'C:\\Tools\\setup.exe', q: true, lq: true });
    expect(only('Start-Sleep 5 &')).toMatchObject({ call: false, text: 'Start-Sleep 5' });
    expect(only('& $tool a.txt').words.map((w) => w.v)).toEqual(['$tool', 'a.txt']);
    expect(only('& { Remove-Item x }').words[0]).toMatchObject({ block: true, dyn: true });
    // The first `&` ends `a`, and the second then stands before the first word of a new statement,
    // so only `b` has `call` set.
    const two = parsePowerShell('a & & b');
    expect(two.segments.map((s) => [s.call, words(s)])).toEqual([[false, ['a']], [true, ['b']]]);
  });

  // Merging streams, as in `2>&1` and `*>&1`, is dropped. A stream mark has to be a lone digit or
  // `*` without quotes, so in `12> a.txt` the 12 remains an argument and the operator is a plain
  // `>`.
  it.each<[string, Array<[string, string]>, string[]]>([
    ['dir 2>&1', [], ['dir']],
    ['dir *>&1', [], ['dir']],
    ['dir 2> err.txt', [['2>', 'err.txt']], ['dir']],
    ['dir 2>err.txt', [['2>', 'err.txt']], ['dir']],
    ['dir *>> log.txt', [['*>>', 'log.txt']], ['dir']],
    ['dir > a.txt', [['>', 'a.txt']], ['dir']],
    ['dir>>a.txt', [['>>', 'a.txt']], ['dir']],
    ['echo 12> a.txt', [['>', 'a.txt']], ['echo', '12']],
    ['echo "2"> a.txt', [['>', 'a.txt']], ['echo', '2']],
    ['dir > $null', [['>', '$null']], ['dir']],
  ])('%j redirects', (text, redirects, ws) => {
    const seg = only(text);
    expect(seg.redirects.map((r) => [r.op, r.target.v])).toEqual(redirects);
    expect(words(seg)).toEqual(ws);
    expect(parsePowerShell(text).unsure).toBe(false);
    expect(seg.redirects.every((r) => r.body === undefined)).toBe(true);
  });

  it('keeps a statement that has only a redirect', () => {
    expect(only('> out.txt')).toMatchObject({ words: [], redirects: [{ op: '>', target: { v: 'out.txt' } }] });
  });

  it('marks words after a comma', () => {
    const ws = only('a, b,c d').words;
    // The mark is on the word after the comma, so a run of marked words belongs to the value
    // before it. `d` follows only a blank and starts a new argument.
    expect(ws.map((w) => w.comma ?? false)).toEqual([false, true, true, false]);
    expect(only('Remove-Item -Path a ,b').words[3]).toMatchObject({ v: 'b', comma: true });
  });
});

describe('parsePowerShell: brackets, here-strings and subs', () => {
  it('reads a foreach loop: its list part, then its block', () => {
    const line = parsePowerShell('foreach ($f in Get-ChildItem *.log) { Remove-Item $f }');
    expect(line.segments).toHaveLength(1);
    const ws = line.segments[0]!.words;
    expect(ws.map((w) => w.v)).toEqual(['foreach', '($f in Get-ChildItem *.log)', '{ Remove-Item $f }']);
    expect(ws[1]).toMatchObject({ group: true, dyn: true });
    expect(ws[2]).toMatchObject({ block: true, dyn: true });
    // The header gives only what follows `in`, because `$f in` is not a command. The block is
    // listed with its blanks, just as it stands between the braces.
    expect(line.subs).toEqual(['Get-ChildItem *.log', ' Remove-Item $f ']);
  });

  // Glued together, the loop is a single word, and no finished word `foreach` comes before the
  // bracket. So the header is listed whole, with its variable part.
  it('keeps the loop variable part when foreach is glued to its bracket', () => {
    const line = parsePowerShell('foreach($f in $list){Remove-Item $f}');
    expect(shape(line)).toEqual([['foreach($f in $list){Remove-Item $f}']]);
    expect(line.subs).toEqual(['$f in $list', 'Remove-Item $f']);
  });

  it('gives the value of each table entry as a sub', () => {
    const line = parsePowerShell('@{ Name = Get-Secret; Count = 3 }');
    expect(line.subs).toEqual([' Get-Secret', ' 3 ']);
    expect(line.segments[0]!.words).toEqual([{ v: '@{ Name = Get-Secret; Count = 3 }', q: false, glob: false, dyn: true }]);
    // Entries end at a line end or `;`. Of the four here, `b=` has no value, `=c` no name and `d`
    // no equals sign, so only the `1` is listed.
    expect(parsePowerShell('@{a=1\nb=\n=c;d}').subs).toEqual(['1']);
  });

  it('reads a type literal with what follows it as one word', () => {
    const line = parsePowerShell("[IO.File]::Delete('a.txt')");
    expect(line.segments[0]!.words).toEqual([
      { v: "[IO.File]::Delete('a.txt')", q: false, glob: false, dyn: true, group: true, type: true },
    ]);
    expect(line.subs).toEqual(["'a.txt'"]);
    // The inner `[string]` must be matched as a pair, or the literal would end at the first `]`.
    expect(word('[System.Collections.Generic.List[string]]::new()')).toMatchObject({ type: true, group: true });
    // A bracket in the middle of a word opens no type literal, so the word stays plain.
    expect(word('a[0]')).toEqual(plain('a[0]'));
  });

  it('takes only the outermost brackets, in the order met', () => {
    const line = parsePowerShell('Write-Output $(Get-Item (Join-Path a b)) @(1; 2) "x $(whoami) y"');
    // `Join-Path a b` is not listed by itself, since it sits inside the first sub and comes up
    // when that text is parsed. A substitution within double quotes is listed like a bare one.
    expect(line.subs).toEqual(['Get-Item (Join-Path a b)', '1; 2', 'whoami']);
    expect(only('$( ")" )').words[0]!.v).toBe('$( ")" )');
    expect(parsePowerShell('$( ")" )').subs).toEqual([' ")" ']);
  });

  // The closing mark is accepted with blanks before it, and neither those blanks nor the line end
  // before them belong to the value. The word carries no `lq`.
  it('reads a double-quoted here-string for the code it makes', () => {
    const line = parsePowerShell('$body = @"\nHello $(whoami)\n  "@');
    expect(line.unsure).toBe(false);
    expect(line.segments[0]!.words[2]).toEqual({ v: 'Hello $(whoami)', q: true, glob: false, dyn: true });
    expect(line.subs).toEqual(['whoami']);
  });

  // Nothing is interpreted in this form: the doubled quote stays two characters, and the backtick
  // and `$(whoami)` are plain text. The statement after the closing mark is read as usual.
  it('takes a single-quoted here-string literally', () => {
    const line = parsePowerShell("$t = @'\r\nit''s `t $(whoami) \"x\"\r\n'@; Remove-Item a");
    expect(line.unsure).toBe(false);
    expect(shape(line)).toEqual([['$t', '=', 'it\'\'s `t $(whoami) "x"'], ['Remove-Item', 'a']]);
    expect(line.segments[0]!.words[2]!.dyn).toBe(false);
    expect(line.subs).toEqual([]);
  });

  it('reads an empty here-string, and one with blanks after its quote', () => {
    expect(word("@'\n'@")).toEqual({ v: '', q: true, glob: false, dyn: false });
    expect(word('@"  \t\nline\n"@').v).toBe('line');
  });

  // A here-string needs a line end after its opening quote. Without one, the `@` signs are text
  // around a quoted `x`.
  it('reads @ and a quote on one line as ordinary text', () => {
    const line = parsePowerShell("@'x'@");
    expect(shape(line)).toEqual([['@x@']]);
  });

  // Even in doubt the body is searched for substitutions, so `a` is still listed.
  it('takes the rest of the text as the body of an unclosed here-string', () => {
    const line = parsePowerShell('@"\nline $(a)\nmore');
    expect(line.unsure).toBe(true);
    expect(shape(line)).toEqual([['line $(a)\nmore']]);
    expect(line.subs).toEqual(['a']);
  });
});

describe('parsePowerShell: what makes the reading unsure', () => {
  // Doubt does not stop the reading: what was understood is still returned. Stray closing
  // brackets, the `<` and the `--%` token are left out of the words. In `dir > > a` the `a` does
  // not appear as a word.
  it.each<[string, string, string[][]]>([
    ['an unclosed block comment', 'a <# note', [['a']]],
    ['an unclosed single quote', "Remove-Item 'a b", [['Remove-Item', 'a b']]],
    ['an unclosed double quote', 'Remove-Item "a b', [['Remove-Item', 'a b']]],
    ['an unclosed $( inside double quotes', '"a $(b"', [['a $(b"']]],
    ['an unclosed $(', 'echo $(Get-Item', [['echo', '$(Get-Item']]],
    ['an unclosed @(', 'echo @(1', [['echo', '@(1']]],
    ['an unclosed group', 'if (x', [['if', '(x']]],
    ['an unclosed block', '& { x', [['{ x']]],
    ['an unclosed table', '@{ a = 1', [['@{ a = 1']]],
    ['an unclosed braced variable', '${x', [['${x']]],
    ['an unclosed type literal', '[IO.File', [['[IO.File']]],
    ['a stray )', 'Remove-Item x)', [['Remove-Item', 'x']]],
    ['a stray }', '} Remove-Item x', [['Remove-Item', 'x']]],
    ['input redirection', 'Get-Content < a.txt', [['Get-Content', 'a.txt']]],
    ['the stop-parsing token', 'cmd --% /c dir', [['cmd', '/c', 'dir']]],
    ['a redirect without a target', 'dir >', [['dir']]],
    ['a redirect without a target before ;', 'dir > ; b', [['dir'], ['b']]],
    ['two operators before a target', 'dir > > a', [['dir']]],
  ])('%s', (_why, text, expected) => {
    const line = parsePowerShell(text);
    expect(line.unsure).toBe(true);
    expect(shape(line)).toEqual(expected);
  });

  // After the token the `;` still separates, so `Remove-Item y` is seen as a statement of its own.
  // The token counts only as a whole word; in `a--%` it is ordinary text.
  it('reads on with the same rules after the stop-parsing token', () => {
    const line = parsePowerShell('icacls --% x; Remove-Item y');
    expect(shape(line)).toEqual([['icacls', 'x'], ['Remove-Item', 'y']]);
    expect(shape(parsePowerShell('a--%'))).toEqual([['a--%']]);
    expect(parsePowerShell('a--%').unsure).toBe(false);
  });
});

describe('psBalanced', () => {
  // Each result holds the inner text, the index of the closing bracket or the text length, and
  // whether it was found. Brackets in quotes, in comments or after a backtick are skipped. Only
  // the pair asked for is counted, so the open `(` in `{ ( }` does not matter.
  it.each<[string, number, string, string, readonly [string, number, boolean]]>([
    ['(a (b) c) d', 1, '(', ')', ['a (b) c', 8, true]],
    ["(')' `) \")\") x", 1, '(', ')', ["')' `) \")\"", 11, true]],
    ['(<# ) #> a) b', 1, '(', ')', ['<# ) #> a', 10, true]],
    ['{ "a`"}" }', 1, '{', '}', [' "a`"}" ', 9, true]],
    ['{ ( }', 1, '{', '}', [' ( ', 4, true]],
    ['(a', 1, '(', ')', ['a', 2, false]],
    ["(a ')", 1, '(', ')', ["a ')", 5, false]],
    ['(a ")', 1, '(', ')', ['a ")', 5, false]],
    ['(a <# )', 1, '(', ')', ['a <# )', 7, false]],
    ['(\u2018)\u2019)', 1, '(', ')', ['\u2018)\u2019', 4, true]],
  ])('%j from %d', (text, start, open, close, expected) => {
    expect(psBalanced(text, start, open, close)).toEqual(expected);
  });
});

describe('loopList', () => {
  // Builds the words finished before the bracket, which is what decides whether the bracket
  // belongs to a loop.
  const after = (...ws: string[]): LineWord[] => ws.map(plain);
  // The header is cut only when the last finished word is `for` or `foreach`, in any case, and a
  // variable followed by a whole word `in` opens the text. So a counting `for` stays whole, `if`
  // changes nothing, and `inside` is not taken for `in`.
  it.each<[string, LineWord[], string]>([
    ['$f in Get-ChildItem *.log', after('foreach'), 'Get-ChildItem *.log'],
    ['  $item IN $list', after('ForEach'), '$list'],
    ['$env:x in 1,2', after('x', 'for'), '1,2'],
    ['$i = 0; $i -lt 3; $i++', after('for'), '$i = 0; $i -lt 3; $i++'],
    ['$f in $list', after('if'), '$f in $list'],
    ['$f in $list', [], '$f in $list'],
    ['$f inside', after('foreach'), '$f inside'],
  ])('%j', (body, finished, expected) => {
    expect(loopList(body, finished)).toBe(expected);
  });
});

describe('parsePowerShell: never throws', () => {
  // Each value sits in an array of its own because `it.each` spreads arrays into arguments, which
  // would otherwise pull `['a', 'b']` apart. An object without a prototype has no toString, so
  // converting it to a string throws.
  it.each<[unknown]>([[null], [undefined], [42], [{}], [Object.create(null)], [['a', 'b']]])('reads %j', (value) => {
    const line = parsePowerShell(value);
    expect(line).toMatchObject({ feeds: [] });
    expect(Array.isArray(line.segments)).toBe(true);
  });

  it('reads every Windows line of the corpus', () => {
    // An empty corpus would let the loop below pass without checking anything.
    expect(WINDOWS_CORPUS.length).toBeGreaterThan(1000);
    for (const text of WINDOWS_CORPUS) {
      const line = parsePowerShell(text);
      for (const seg of line.segments) {
        expect(seg.words.length + seg.redirects.length).toBeGreaterThan(0);
        expect(typeof seg.text).toBe('string');
      }
    }
  });

  // Every cut of lines full of openings and closings: no prefix may throw or loop.
  const TRICKY = [
    '$x = @"\n$(Get-Date) `"q`" ${a}\n"@ | Out-File "C:\\a b\\x.txt" 2>&1',
    "& { [IO.File]::Delete('a') } ; foreach ($f in @(1,2)) { <# c #> $f } # end",
    "@{ k = $(x); j = { 'y' } } >> log.txt && `\r\n Get-Item '\u2018q\u2019' --% < x",
    '[a[b]]::c((d)) ${e} $(f "g $(h)") @(i) "j`',
  ];
  it.each(TRICKY)('every prefix of %j', (text) => {
    // The bound is inclusive, so both the empty text and the complete line are parsed. Each cut
    // leaves a different quote, bracket or here-string open at the end.
    for (let n = 0; n <= text.length; n++) {
      const line = parsePowerShell(text.slice(0, n));
      // `feeds` stays empty for PowerShell; the key is there because the result shares its type
      // with the POSIX reader.
      expect(line.feeds).toEqual([]);
    }
  });
});
