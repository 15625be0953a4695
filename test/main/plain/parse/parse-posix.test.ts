/*
 * Checks how a POSIX or bash command line is read without running it. parseShell turns a text into
 * segments of words and redirects, and beside them lists the texts of substitutions and a flag for
 * a reading it cannot vouch for. Brace expansion and bracket matching are also tested directly,
 * through braceWords and balanced. Here-documents tie the parts together: their bodies come from
 * later lines, hang on a redirect of an earlier segment and may add substitutions of their own.
 * The last block runs a corpus and seeded mutations of it, and checks only that nothing throws and
 * no segment is empty.
 */
import { describe, expect, it } from 'vitest';
import { balanced, braceWords, parseShell } from '../../../../main/plain/parse/parse-posix.ts';
import type { LineSegment, ParsedLine } from '../../../../main/plain/parse/parse-posix.ts';
import { POSIX_CORPUS } from '../../../fixtures/posix-corpus.ts';

/**
 * A missing segment gives an empty list, so a wrong segment count shows up as a difference in
 * words and not as a TypeError.
 */
const words = (seg: LineSegment | undefined): string[] => (seg ? seg.words.map((w) => w.v) : []);
/**
 * Redirects, flags and substitutions are left out here, so a test that is about them reads them
 * from the line itself.
 */
const shape = (line: ParsedLine): string[][] => line.segments.map(words);

describe('parseShell: segments and words', () => {
  // A `#` starts a comment only where a word could start, so `a#b` stays whole. Brackets that hold
  // commands split into segments of their own, whereas `((i++))` is arithmetic and gives none.
  // Braces expand only with a comma and without quotes or escapes: `{}` and `{1..5}` stay as
  // written, and `{x,y{1,2}}z` works from the inside out to xz, y1z and y2z.
  it.each<[string, string[][]]>([
    ['cd ~/a && ls -la | grep x > out.txt 2>&1', [['cd', '~/a'], ['ls', '-la'], ['grep', 'x']]],
    ['a; b || c & d', [['a'], ['b'], ['c'], ['d']]],
    ['echo a#b', [['echo', 'a#b']]],
    ['echo a #b', [['echo', 'a']]],
    ['# only a comment', []],
    ['', []],
    ['   \t  ', []],
    ['a\\\nb', [['ab']]],
    ["echo 'it''s' \"a b\" c\\ d", [['echo', 'its', 'a b', 'c d']]],
    ['echo "a\\"b" "\\x" "\\$HOME"', [['echo', 'a"b', '\\x', '$HOME']]],
    ['(cd x && make) ; ls', [['cd', 'x'], ['make'], ['ls']]],
    ['case $x in a) ls;; esac', [['case', '$x', 'in', 'a'], ['ls'], ['esac']]],
    ['((i++))', []],
    ['((i++)) && rm x', [['rm', 'x']]],
    ['find . -exec rm {} \\;', [['find', '.', '-exec', 'rm', '{}', ';']]],
    ['cp a.{txt,bak} x', [['cp', 'a.txt', 'a.bak', 'x']]],
    ["echo '{a,b}' \\{a,b} {} {1..5} ${HOME} ${name,,}", [['echo', '{a,b}', '{a,b}', '{}', '{1..5}', '${HOME}', '${name,,}']]],
    ['echo a{,b} {x,y{1,2}}z', [['echo', 'a', 'ab', 'xz', 'y1z', 'y2z']]],
    ['echo $a{b,c} ${a}{b,c}', [['echo', '$ab', '$ac', '${a}b', '${a}c']]],
    ['echo "a{b,c}"d{e,f}', [['echo', 'a{b,c}de', 'a{b,c}df']]],
  ])('%j', (line, expected) => {
    expect(shape(parseShell(line))).toEqual(expected);
    // Every case in the table is complete, so a doubt raised here would be a false alarm.
    expect(parseShell(line).unsure).toBe(false);
  });

  it('reads the pipeline and redirects of the headline example', () => {
    const line = parseShell('cd ~/a && ls -la | grep x > out.txt 2>&1');
    expect(line.segments.map((s) => s.piped)).toEqual([false, false, true]);
    // Here a stream sent into another stays in the list, with `2>&` as operator and `1` as target.
    // The order is kept, because in a shell it decides where each stream ends up.
    expect(line.segments[2]!.redirects.map((r) => [r.op, r.target.v])).toEqual([['>', 'out.txt'], ['2>&', '1']]);
  });

  // A pipe at the line end still waits for its next stage, so the flag has to survive the new
  // line. `|&` also counts as a pipe, while `||` does not.
  it('continues a pipeline across a new line after `|`, but not after `&&`', () => {
    expect(parseShell('a |\nb').segments[1]!.piped).toBe(true);
    expect(parseShell('a &&\nb').segments[1]!.piped).toBe(false);
    expect(parseShell('a |& b').segments[1]!.piped).toBe(true);
    expect(parseShell('a || b').segments[1]!.piped).toBe(false);
  });

  // A subshell opened right after a pipe still receives its input (`curl … | (sh)`).
  it('keeps the pipe into a subshell', () => {
    const line = parseShell('curl -s x | (sh)');
    expect(shape(line)).toEqual([['curl', '-s', 'x'], ['sh']]);
    expect(line.segments[1]!.piped).toBe(true);
    expect(parseShell('a && (b)').segments[1]!.piped).toBe(false);
  });

  it('marks quoting, globs and run-time words', () => {
    // Escaping and quoting are kept apart: `\*.c` loses its glob mark but does not set `q`. Double
    // quotes take away the glob mark but not `dyn`, since `$(whoami)` still runs inside them. A
    // leading `~` sets neither.
    const [seg] = parseShell('ls *.txt "*.md" \\*.c $HOME "$(whoami)" `pwd` ~/x a?[b]').segments;
    const flags = seg!.words.map((w) => [w.v, w.q, w.glob, w.dyn]);
    expect(flags).toEqual([
      ['ls', false, false, false],
      ['*.txt', false, true, false],
      ['*.md', true, false, false],
      ['*.c', false, false, false],
      ['$HOME', false, false, true],
      ['$(whoami)', true, false, true],
      ['`pwd`', false, false, true],
      ['~/x', false, false, false],
      ['a?[b]', false, true, false],
    ]);
  });

  // `lq` is present only when it differs from what `q` alone would suggest. In `''-n` the word
  // opens with an empty pair of quotes, yet its first real character, the dash, stands outside
  // them, so `lq` is false.
  it('sets lq only when a quoted word begins with a plain character', () => {
    const [seg] = parseShell('curl --data="a b" "-rf" x"y" \'\'-n').segments;
    expect(seg!.words.slice(1)).toEqual([
      { v: '--data=a b', q: true, glob: false, dyn: false, lq: false },
      { v: '-rf', q: true, glob: false, dyn: false },
      { v: 'xy', q: true, glob: false, dyn: false, lq: false },
      { v: '-n', q: true, glob: false, dyn: false, lq: false },
    ]);
  });

  // Both results inherit `q` from the one word they came from. Only `lq` shows that `-a` began
  // inside the quotes and `b` did not.
  it('gives each brace result its own lq', () => {
    const [seg] = parseShell('echo {"-a",b}').segments;
    expect(seg!.words.slice(1)).toEqual([
      { v: '-a', q: true, glob: false, dyn: false },
      { v: 'b', q: true, glob: false, dyn: false, lq: false },
    ]);
  });

  it('caps brace expansion at 32 words', () => {
    const [seg] = parseShell('echo {a,b}{c,d}{e,f}{g,h}{i,j}{k,l}').segments;
    // Six pairs would give 64 words. The cap keeps the first 32, and `echo` makes 33. The last
    // pair varies fastest, so result 32 still starts with `a` and has the second choice in the
    // other five: `adfhjl`.
    expect(seg!.words).toHaveLength(33);
    expect(seg!.words[1]!.v).toBe('acegik');
    expect(seg!.words[32]!.v).toBe('adfhjl');
    // 26 letters and 10 digits are 36 choices in a single list, which is cut to 32 as well.
    expect(braceWords('{a,b,c,d,e,f,g,h,i,j,k,l,m,n,o,p,q,r,s,t,u,v,w,x,y,z,0,1,2,3,4,5,6,7,8,9}')).toHaveLength(32);
  });

  it('keeps to 32 words on long and deeply nested lists', () => {
    // Building all combinations first would mean 2 to the power of 5000 words, so the cap has to
    // work during the expansion. Result 32 has index 31, five binary ones, hence `b` in just the
    // last five places.
    const long = braceWords('{a,b}'.repeat(5000));
    expect(long).toHaveLength(32);
    expect(long[0]!.v).toBe('a'.repeat(5000));
    expect(long[31]!.v).toBe('a'.repeat(4995) + 'bbbbb');
    // 5000 levels of nesting would overflow the call stack if each level cost a few deep calls,
    // and that would surface as a throw.
    const deep = `${'{a,'.repeat(5000)}x${'}'.repeat(5000)}`;
    expect(() => parseShell(`echo ${deep}`)).not.toThrow();
    expect(braceWords(deep).length).toBeLessThanOrEqual(32);
    expect(braceWords('{{{{').map((w) => w.v)).toEqual(['{{{{']);
  });
});

describe('parseShell: function definitions', () => {
  // The head `f()` becomes a segment of its own, so the body is read as commands and the `rm` in
  // it is not taken for an argument of `f`. The braces stay as words: `{` leads the first command
  // and `}` stands alone. An empty pair of brackets after `echo` leaves nothing.
  it.each([
    ['f() { rm -rf build; }', [['f()'], ['{', 'rm', '-rf', 'build'], ['}']]],
    ['function g() { ls; }', [['function', 'g()'], ['{', 'ls'], ['}']]],
    ['(cd src && make)', [['cd', 'src'], ['make']]],
    ['echo ()', [['echo']]],
  ])('%s keeps the head apart from the body', (line, words) => {
    expect(parseShell(line).segments.map((seg) => seg.words.map((w) => w.v))).toEqual(words);
  });
});

describe('parseShell: substitutions', () => {
  // Only the outermost substitution is listed: `ls $(pwd)` comes as one text, and `pwd` shows up
  // once that text is parsed in turn. `>(…)` receives output instead of giving it, so it goes to
  // `feeds`.
  it('lists command and process substitutions in the order met', () => {
    expect(parseShell('echo "$(whoami)" \'x\'').subs).toEqual(['whoami']);
    expect(parseShell('diff <(sort a) <(sort b)').subs).toEqual(['sort a', 'sort b']);
    const tee = parseShell('tee >(gzip > x.gz)');
    expect(tee.feeds).toEqual(['gzip > x.gz']);
    expect(tee.subs).toEqual([]);
    expect(parseShell('echo `date` $(ls $(pwd)) "`id`"').subs).toEqual(['date', 'ls $(pwd)', 'id']);
  });

  it('keeps a substitution in its word as written', () => {
    const [seg] = parseShell('echo pre$(echo "a )" b)post').segments;
    // The bracket inside the quotes does not end the substitution. Its quotes stay in the word,
    // because they belong to the inner command.
    expect(seg!.words[1]).toMatchObject({ v: 'pre$(echo "a )" b)post', dyn: true });
  });

  // Arithmetic runs nothing, so it is no substitution, quoted or not.
  it.each(['echo $((1+2))', 'echo "$((1+2))"', 'echo "x$(( (1+2) * 3 ))y"'])('%s: arithmetic is not a substitution', (line) => {
    const parsed = parseShell(line);
    expect(parsed.subs).toEqual([]);
    // The result is still known only at run time, so the word keeps its `dyn` mark although there
    // is nothing to list.
    expect(parsed.segments[0]!.words[1]!.dyn).toBe(true);
    expect(parsed.unsure).toBe(false);
  });

  // The first inner bracket is closed by a `)` that a blank and a pipe follow, not a second `)`.
  // So the text is a substitution whose command begins with a subshell, and the inner bracket
  // belongs to the listed text.
  it('reads `$((…)` whose brackets close apart as a command substitution', () => {
    const parsed = parseShell('echo $((rm -rf x) | wc)');
    expect(parsed.subs).toEqual(['(rm -rf x) | wc']);
  });

  // The same rule without the dollar sign: the outer brackets hold a list of commands, so `rm x`
  // must come out as a segment and not vanish as arithmetic.
  it('reads `((…)` whose brackets close apart as subshells', () => {
    expect(shape(parseShell('((rm x) && ls)'))).toEqual([['rm', 'x'], ['ls']]);
  });

  // bash runs a command substitution written inside an arithmetic, even in its quotes.
  it.each<[string, string[]]>([
    ['echo $(( $(rm y) ))', ['rm y']],
    ['echo $((`rm y` + 1))', ['rm y']],
    ['echo "$(( $(rm y) ))"', ['rm y']],
    ['echo $((a[$(rm y)]))', ['rm y']],
    ["echo $(( '$(rm y)' ))", ['rm y']],
    ['echo $(( $(( $(rm y) )) + 1 ))', ['rm y']],
    ['(( x = $(rm y) ))', ['rm y']],
    ['echo $(( \\$(x) ))', []],
  ])('%s: a substitution inside an arithmetic is read', (line, subs) => {
    // Nested arithmetic adds no entry of its own, so three levels still give `rm y` once. An
    // escaped `\$(x)` is no substitution and gives nothing.
    expect(parseShell(line).subs).toEqual(subs);
  });

  it('doubts an arithmetic whose inner substitution is never closed', () => {
    expect(parseShell('echo $(( $(rm y ))').unsure).toBe(true);
  });

  // An arithmetic cut short hides no command by itself, so the flag stays false. The test above
  // differs in having an open substitution inside.
  it('swallows an unclosed arithmetic without doubt', () => {
    expect(parseShell('echo $((1+').unsure).toBe(false);
    expect(parseShell('((i++').segments).toEqual([]);
  });
});

describe('parseShell: ANSI-C and locale quoting', () => {
  // The escapes spell `rm`, so the command name must be compared after decoding. The word counts
  // as quoted but not as `dyn`, since its value is fixed.
  it('decodes $\'…\' as bash does', () => {
    const line = parseShell("$'\\x72\\x6d' -rf src");
    expect(shape(line)).toEqual([['rm', '-rf', 'src']]);
    expect(line.segments[0]!.words[0]).toMatchObject({ q: true, dyn: false, glob: false });
  });

  // An octal escape takes at most three digits, so `\0162` is the character 016 followed by a
  // plain 2. The two bytes `\xc3\xa9` are joined as UTF-8 into one letter. A `\0` ends the quoted
  // part, though the `c` after the closing quote is still added. Escapes that are not known, or
  // `\x` without digits, stay as written.
  it.each<[string, string]>([
    ["$'a\\tb\\nc'", 'a\tb\nc'],
    ["$'\\a\\b\\e\\E\\f\\v\\r'", '\x07\x08\x1b\x1b\x0c\x0b\r'],
    ["$'\\\\ \\' \\\" \\?'", '\\ \' " ?'],
    ["$'\\162\\155'", 'rm'],
    ["$'\\0162'", '\x0e2'],
    ["$'\\u00e9\\U0001F600'", 'é😀'],
    ["$'\\xc3\\xa9'", 'é'],
    ["$'\\x4'", '\x04'],
    ["$'\\cA\\c?\\ca'", '\x01\x7f\x01'],
    ["$'\\q\\x'", '\\q\\x'],
    ["$'a\\0b'c", 'ac'],
    ["$'*'", '*'],
  ])('%s', (line, value) => {
    const w = parseShell(line).segments[0]!.words[0]!;
    expect(w.v).toBe(value);
    expect(w.glob).toBe(false);
  });

  it('reads $"…" as a double-quoted word', () => {
    // The dollar sign before the quote is dropped, while `$b` inside still marks the word as
    // `dyn`.
    const [seg] = parseShell('echo $"a $b" x').segments;
    expect(seg!.words.slice(1)).toEqual([
      { v: 'a $b', q: true, glob: false, dyn: true },
      { v: 'x', q: false, glob: false, dyn: false },
    ]);
  });

  it('leaves $\'…\' inside double quotes as written', () => {
    expect(parseShell('echo "$\'x\'"').segments[0]!.words[1]!.v).toBe("$'x'");
  });

  it('is unsure of an unclosed $\'', () => {
    expect(parseShell("echo $'abc").unsure).toBe(true);
  });
});

describe('parseShell: redirects', () => {
  // `>|` is reported as a plain `>`. A brace list as target gives only its first word, `a`. In
  // `a\2>x` the 2 is escaped and part of a longer word, so it names no stream and the operator is
  // `>`.
  it.each<[string, Array<[string, string]>]>([
    ['cat < in > out 2>> err', [['<', 'in'], ['>', 'out'], ['2>>', 'err']]],
    ['a &> all &>> more', [['&>', 'all'], ['&>>', 'more']]],
    ['a >| forced 3<> rw 0<&3 >&2', [['>', 'forced'], ['3<>', 'rw'], ['0<&', '3'], ['>&', '2']]],
    ['ls 2>&1>x', [['2>&', '1'], ['>', 'x']]],
    ['echo x >  spaced', [['>', 'spaced']]],
    ['echo >{a,b}', [['>', 'a']]],
    ['echo a\\2>x', [['>', 'x']]],
  ])('%s', (line, expected) => {
    const [seg] = parseShell(line).segments;
    expect(seg!.redirects.map((r) => [r.op, r.target.v])).toEqual(expected);
  });

  // Only a bare digit word right before the operator names a stream. A quoted or escaped one is an
  // argument and must not disappear from the words.
  it('keeps digit words that are quoted or escaped as words', () => {
    expect(words(parseShell('echo "2">x \\3>y').segments[0])).toEqual(['echo', '2', '3']);
  });

  // Compare `cat >` in the doubt table further down: there the text ends before a target comes,
  // here a separator shows that none will.
  it('drops an operator followed by a separator, without doubt', () => {
    const line = parseShell('cat > ; ls');
    expect(line.unsure).toBe(false);
    expect(line.segments[0]!.redirects).toEqual([]);
    expect(shape(line)).toEqual([['cat'], ['ls']]);
  });

  it('keeps a segment that has only a redirect', () => {
    // The shell creates or empties the file even without a command, so the segment must not be
    // dropped for having no words.
    const line = parseShell('> out.txt');
    expect(line.segments).toHaveLength(1);
    expect(line.segments[0]!.words).toEqual([]);
  });
});

describe('parseShell: here-documents', () => {
  it('reads a quoted here-document and goes on after its end line', () => {
    const line = parseShell("cat > a.py <<'EOF'\nprint(1)\nEOF\npython3 a.py");
    expect(shape(line)).toEqual([['cat'], ['python3', 'a.py']]);
    const [out, doc] = line.segments[0]!.redirects;
    expect([out!.op, out!.target.v]).toEqual(['>', 'a.py']);
    // The body excludes the line end before the closing word, and the target keeps `q: true`,
    // which tells that the body is literal.
    expect(doc).toEqual({ op: '<<', target: { v: 'EOF', q: true, glob: false, dyn: false }, body: 'print(1)' });
    expect(line.unsure).toBe(false);
  });

  it('ends a <<- document at a tab-indented end line and keeps the body tabs', () => {
    const line = parseShell('cat <<-END\n\tone\n\t\ttwo\n\tEND\nls');
    // The tabs are taken off only to compare a line with the end word. The body keeps them, unlike
    // the text the command would receive.
    expect(line.segments[0]!.redirects[0]!.body).toBe('\tone\n\t\ttwo');
    expect(shape(line)).toEqual([['cat'], ['ls']]);
  });

  it('does not strip tabs for a plain << end line', () => {
    // The tab-indented `END` is body text here. Ending at it would turn the real end line into a
    // command.
    const line = parseShell('cat <<END\n\tEND\nEND\nls');
    expect(line.segments[0]!.redirects[0]!.body).toBe('\tEND');
  });

  it('reads several documents of one line in order, with carriage returns', () => {
    // Bodies follow in the order of their operators, so `A` must be used up before `B` begins. The
    // carriage return is taken off both body and end lines, otherwise `A\r` would never match `A`.
    const line = parseShell('cat <<A 3<<B\r\na1\r\nA\r\nb1\nB\nrm x');
    expect(line.segments[0]!.redirects.map((r) => r.body)).toEqual(['a1', 'b1']);
    expect(shape(line)).toEqual([['cat'], ['rm', 'x']]);
  });

  // Without an end line, the commands that follow may have been taken into the body, hence the
  // doubt.
  it('is unsure when the end line is missing, and keeps what was read', () => {
    const line = parseShell('cat <<EOF\nhello');
    expect(line.unsure).toBe(true);
    expect(line.segments[0]!.redirects[0]!.body).toBe('hello');
  });

  // With no line after the operator there is no `body` key at all. A single trailing line end
  // changes this: `cat <<EOF\n` is in the doubt table below.
  it('gives no body and no doubt when nothing follows the operator line', () => {
    const line = parseShell('cat <<EOF');
    expect(line.unsure).toBe(false);
    expect(line.segments[0]!.redirects[0]).not.toHaveProperty('body');
  });

  it('reads a here-string as its target word and queues nothing', () => {
    const line = parseShell("python3 <<< 'print(1)'\nrm x");
    expect(line.segments[0]!.redirects).toEqual([{ op: '<<<', target: { v: 'print(1)', q: true, glob: false, dyn: false } }]);
    // If `<<<` were read as `<<` with one more character, the `rm x` line would be swallowed as a
    // body.
    expect(shape(line)).toEqual([['python3'], ['rm', 'x']]);
  });

  // An end word without quotes lets the shell expand the body and run what it substitutes.
  it.each<[string, string[]]>([
    ['cat > f <<EOF\n$(rm -rf x)\nEOF', ['rm -rf x']],
    ['cat <<EOF\na `id` b\nc $(( $(date) ))\nEOF', ['id', 'date']],
    ["cat <<EOF\n'$(rm x)'\nEOF", ['rm x']],
    ['cat <<EOF\n\\$(rm x) \\`id\\`\nEOF', []],
    ["cat <<'EOF'\n$(rm x)\nEOF", []],
    ['cat <<"EOF"\n$(rm x)\nEOF', []],
    ['cat <<\\EOF\n$(rm x)\nEOF', []],
    ['cat <<E"O"F\n$(rm x)\nEOF', []],
    ['cat <<-EOF\n\t$(rm x)\n\tEOF', ['rm x']],
  ])('%j: substitutions of the body', (line, subs) => {
    // Quoting any part of the end word is enough to make the body literal, as `E"O"F` shows.
    // Quotes inside the body shield nothing, whereas a backslash before `$` or a backtick does.
    expect(parseShell(line).subs).toEqual(subs);
  });

  it('doubts a body whose substitution is never closed', () => {
    expect(parseShell('cat <<EOF\n$(rm x\nEOF').unsure).toBe(true);
  });

  // The body starts after the whole operator line, so `| sh` is still a stage of this pipeline
  // even though it stands before the body.
  it('reads the piped stage written after the operator', () => {
    const line = parseShell('cat <<EOF | sh\nrm -rf x\nEOF');
    expect(shape(line)).toEqual([['cat'], ['sh']]);
    expect(line.segments[1]!.piped).toBe(true);
    expect(line.segments[0]!.redirects[0]!.body).toBe('rm -rf x');
  });
});

describe('parseShell: doubt', () => {
  // Each text ends while something is still open or awaited. In `cat > # note` the comment uses up
  // the rest, so the operator never gets its target.
  it.each([
    "echo 'unclosed",
    'echo "unclosed',
    'echo `date',
    'echo $(date',
    'echo "$(date"',
    'diff <(sort a',
    'tee >(gzip',
    'cat >',
    'cat > # note',
    'cat <<EOF\n',
  ])('%j is unsure', (line) => {
    expect(parseShell(line).unsure).toBe(true);
  });

  it.each(['cat > ; ls', 'echo ok', '# c', 'a |', 'cat >\nls'])('%j is not unsure', (line) => {
    expect(parseShell(line).unsure).toBe(false);
  });

  it('takes the rest of the line into an unclosed substitution', () => {
    const line = parseShell('echo $(rm -rf x; ls');
    // The `; ls` goes into the substitution and does not become a segment, so nothing is lost from
    // the reading.
    expect(line.subs).toEqual(['rm -rf x; ls']);
    expect(shape(line)).toEqual([['echo', '$(rm -rf x; ls']]);
  });
});

describe('parseShell: odd input', () => {
  // A value that is not a string is read through its string form, so 42 gives one word. Null,
  // undefined and a throwing toString count as an empty text. A lone backslash still makes a
  // segment.
  it.each<[unknown, number]>([
    [undefined, 0],
    [null, 0],
    [42, 1],
    [{ toString: () => 'ls -la' }, 1],
    [{ toString: () => { throw new Error('boom'); } }, 0],
    ['\\', 1],
  ])('%j', (input, count) => {
    expect(parseShell(input).segments).toHaveLength(count);
  });

  // Inside double quotes a backslash-new line joins lines, as outside.
  it('joins a line continued inside double quotes', () => {
    expect(words(parseShell('echo "a\\\nb"').segments[0])).toEqual(['echo', 'ab']);
  });
});

describe('balanced', () => {
  it.each<[string, number, string, boolean]>([
    ['$(a (b) c) d', 2, 'a (b) c', true],
    ['$(echo ")" \')\' \\)) x', 2, 'echo ")" \')\' \\)', true],
    ['$(never', 2, 'never', false],
    ["$(it's)", 2, "it's)", false],
  ])('%s', (text, start, body, found) => {
    const b = balanced(text, start);
    expect(b.body).toBe(body);
    expect(b.found).toBe(found);
    // When found, `end` is the index of the closing bracket: 2 plus the seven characters of `a (b)
    // c` gives 9. Otherwise it is the length of the text.
    expect(b.end).toBe(found ? start + body.length : text.length);
  });
});

describe('parseShell on real lines', () => {
  // A small generator with a fixed seed, so a failing mutation can be replayed.
  const rng = (seed: number) => () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x80000000);
  // Mostly marks that open something or change how the text after them is read, so inserting one
  // can shift the state of the parser at that spot.
  const ODD = ['\\', "'", '"', '`', '$(', '$((', '<<', '<<-', '<(', '>(', '{', '}', ',', '|', '&', ';', '\n', '#', '$\'', '((', ')'];

  // Without the corpus the test is skipped, and only that makes the `!` on POSIX_CORPUS inside it
  // sound.
  it.skipIf(!POSIX_CORPUS)('never throws on the corpus and never gives an empty segment', () => {
    for (const cmd of POSIX_CORPUS!) {
      const line = parseShell(cmd);
      for (const seg of line.segments) {
        // Words and redirects are added up because a segment made of a redirect alone is allowed.
        expect(seg.words.length + seg.redirects.length).toBeGreaterThan(0);
        for (const r of seg.redirects) expect(typeof r.target.v).toBe('string');
      }
    }
  });

  it.skipIf(!POSIX_CORPUS)('never throws on mutated corpus lines', () => {
    // Each call to `next` moves the seed on, so adding, removing or reordering calls in the loop
    // changes every later mutation. Its results stay below 1, which keeps the computed indexes
    // inside the arrays.
    const next = rng(7);
    const lines = POSIX_CORPUS!;
    for (let k = 0; k < 5000; k++) {
      const cmd = lines[Math.floor(next() * lines.length)]!;
      // The `+ 1` lets the position equal the length, so marks are also appended and some cuts
      // leave the line whole.
      const at = Math.floor(next() * (cmd.length + 1));
      const mutated = next() < 0.5
        ? cmd.slice(0, at) + ODD[Math.floor(next() * ODD.length)] + cmd.slice(at)
        : cmd.slice(0, at);
      expect(() => parseShell(mutated)).not.toThrow();
    }
  });
});
