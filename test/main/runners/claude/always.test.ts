/*
 * Checks what a standing permission would allow before it is offered: whether it may be offered at
 * all, which commands and places its suggested rules cover, and whether they reach further than
 * the card shows. Suggestions are parsed by ruleOf and ruleScope into a tool and an exact, prefix
 * or any scope; the later checks for wide rules and outside places judge that reach. The last
 * tests cover the narrow alternative, a session rule for exactly one command. Requests are plain
 * objects built by small helpers, and paths are judged on fake Linux and Windows platforms.
 */
import { describe, expect, it } from 'vitest';
import {
  FAMILY_FORMS,
  alwaysRulesOf,
  alwaysScopeOf,
  canAlwaysOf,
  neverFamily,
  opensOutside,
  placesOpened,
  ruleOf,
  ruleScope,
  runPermissionOf,
  runRuleOf,
  sessionOnly,
  shellRulesOf,
  wideRules,
} from '../../../../main/runners/claude/index.ts';
import { linux, win as windows } from '../../../fixtures/fake-fs.ts';

/**
 * Starts from an allowing suggestion aimed at localSettings, so a test can see when the
 * destination is changed.
 */
const rules = (...list: unknown[]) => ({ type: 'addRules', rules: list, behavior: 'allow', destination: 'localSettings' });
/**
 * The extra fields are spread last, so a case can add a flag or replace a default.
 */
const request = (suggestions: unknown[], more: object = {}) => ({ tool_name: 'Bash', input: { command: 'npm test' }, permission_suggestions: suggestions, ...more });

describe('sessionOnly and canAlwaysOf', () => {
  // A string and an entry whose type is a number are dropped. The two that remain keep their
  // content, but localSettings and userSettings both become session, so nothing is written to a
  // lasting settings file.
  it('keeps the known types for the session only', () => {
    const list = [rules('Bash(npm test:*)'), 'x', { type: 3 }, { type: 'setMode', mode: 'acceptEdits', destination: 'userSettings' }];
    expect(sessionOnly(list)).toEqual([
      { ...rules('Bash(npm test:*)'), destination: 'session' },
      { type: 'setMode', mode: 'acceptEdits', destination: 'session' },
    ]);
    expect(sessionOnly(undefined)).toEqual([]);
  });

  // One reason against is enough, whatever the other suggestions say: a harmless rule beside a
  // removal is still refused. Among the mode changes acceptEdits passes and bypassPermissions does
  // not. An empty matched ask rule counts as none, and a type the code does not know is refused.
  it.each<[string, object, boolean]>([
    ['a plain rule', request([rules('Bash(npm test:*)')]), true],
    ['no suggestions', request([]), false],
    ['only broken suggestions', request(['Bash', { rules: [] }]), false],
    ['a suppressed offer', request([rules('Bash')], { suppress_always_allow_rule: true }), false],
    ['a matched ask rule', request([rules('Bash')], { matched_ask_rule: 'Bash(rm:*)' }), false],
    ['an empty matched ask rule', request([rules('Bash')], { matched_ask_rule: '' }), true],
    ['a safety check', request([rules('Bash')], { decision_reason_type: 'safetyCheck' }), false],
    ['a forced rule', request([rules('Bash')], { decision_reason_type: 'rule' }), false],
    ['the classifier', request([rules('Bash')], { decision_reason_type: 'classifier' }), false],
    ['not approvable by the classifier', request([rules('Bash')], { classifier_approvable: false }), false],
    ['a request that needs the person', request([rules('Bash')], { requires_user_interaction: true }), false],
    ['automatic mode unchecked', request([rules('Bash')], { auto_mode_unchecked: true }), false],
    ['a wider mode', request([{ type: 'setMode', mode: 'bypassPermissions' }]), false],
    ['file edits mode', request([{ type: 'setMode', mode: 'acceptEdits' }]), true],
    ['a removal beside a rule', request([rules('Bash(npm test)'), { type: 'removeRules', rules: ['Bash(rm:*)'] }]), false],
    ['a future type', request([{ type: 'addHooks' }]), false],
  ])('%s', (_name, req, want) => {
    expect(canAlwaysOf(req)).toBe(want);
  });
});

describe('rules', () => {
  // A rule comes as text or as an object, and both lead to the same pair. Null content means the
  // rule names the whole tool, whereas a null result means it could not be read, as with a missing
  // closing parenthesis. Escaped parentheses lose their backslashes, and a toolName may itself
  // hold a complete rule.
  it.each<[unknown, unknown]>([
    ['Bash(npm test:*)', { tool: 'Bash', content: 'npm test:*' }],
    ['  Bash  ', { tool: 'Bash', content: null }],
    ['Bash (ls)', { tool: 'Bash', content: 'ls' }],
    ['Bash(echo \\(a\\))', { tool: 'Bash', content: 'echo (a)' }],
    ['Bash(a\nb)', { tool: 'Bash', content: 'a\nb' }],
    ['Bash(a', null],
    ['(a)', null],
    [{ toolName: 'Read', ruleContent: '/etc/**' }, { tool: 'Read', content: '/etc/**' }],
    [{ toolName: 'Bash(git status)' }, { tool: 'Bash', content: 'git status' }],
    [{ toolName: 'Bash' }, { tool: 'Bash', content: null }],
    [{ ruleContent: 'x' }, null],
    [7, null],
  ])('ruleOf %j', (rule, want) => {
    expect(ruleOf(rule)).toEqual(want);
  });

  // Whatever stands before the first unescaped star becomes the start, so python3 *.py is judged
  // as python3 with anything after it, which is wider than the pattern and errs towards caution.
  // An escaped star is an ordinary character. With nothing left before the star the scope is any.
  it.each<[unknown, object]>([
    [null, { kind: 'any', start: '' }],
    ['  ', { kind: 'any', start: '' }],
    ['npm test:*', { kind: 'prefix', start: 'npm test' }],
    [':*', { kind: 'any', start: '' }],
    ['git commit *', { kind: 'prefix', start: 'git commit' }],
    ['python3 *.py', { kind: 'prefix', start: 'python3' }],
    ['*', { kind: 'any', start: '' }],
    ['echo \\* *', { kind: 'prefix', start: 'echo *' }],
    ['git status', { kind: 'exact', start: 'git status' }],
  ])('ruleScope %j', (content, want) => {
    expect(ruleScope(content)).toEqual(want);
  });

  // The Read rule, the denying suggestion and the one with a bare string for its rules and no
  // behavior add nothing.
  it('finds shell rules of allowing suggestions only, and names each start once', () => {
    const req = request([
      rules('Bash(npm test:*)', { toolName: 'Bash', ruleContent: 'npm  test *' }, 'Read(/x/**)', 'PowerShell(Get-Item *)'),
      { type: 'addRules', rules: ['Bash(rm:*)'], behavior: 'deny' },
      { type: 'replaceRules', rules: 'Bash(x:*)' },
    ]);
    expect(shellRulesOf(req)).toEqual([
      { tool: 'Bash', kind: 'prefix', start: 'npm test' },
      { tool: 'Bash', kind: 'prefix', start: 'npm  test' },
      { tool: 'PowerShell', kind: 'prefix', start: 'Get-Item' },
    ]);
    // Two starts that differ by one space stay separate rules above but read the same to a person,
    // so their names are merged. shellRulesOf has to keep the spacing, since it reports what the
    // rule really matches.
    expect(alwaysRulesOf(req)).toEqual(['npm test', 'Get-Item']);
    // A start of 70 characters is cut to 59 plus the ellipsis, 60 in all.
    expect(alwaysRulesOf(request([rules(`Bash(${'a'.repeat(70)}:*)`)]))).toEqual([`${'a'.repeat(59)}…`]);
  });

  // The short labels edits and folder are used when the suggestion stands alone. A folder combined
  // with a rule falls back to same, as does an exact command.
  it.each<[string, unknown[], string]>([
    ['edits', [{ type: 'setMode', mode: 'acceptEdits' }], 'edits'],
    ['folder', [{ type: 'addDirectories', directories: ['/p/x'] }], 'folder'],
    ['folder with rules', [{ type: 'addDirectories', directories: ['/p/x'] }, rules('Read(/p/x/**)')], 'same'],
    ['prefix', [rules('Bash(npm run:*)')], 'prefix'],
    ['exact', [rules('Bash(npm test)')], 'same'],
  ])('alwaysScopeOf %s', (_name, suggestions, want) => {
    expect(alwaysScopeOf(request(suggestions))).toBe(want);
  });
});

// The answer depends on the command that would really run, so assignments and wrappers such as
// sudo, env or timeout are passed over first. Options that take a value must skip it as well: in
// sudo -u bob echo x the command is echo, not bob. Path, letter case and .exe do not matter. For
// git the subcommand decides, so log is true and status false, and git with no subcommand yet is
// true.
describe('neverFamily', () => {
  it.each<[string, boolean]>([
    ['echo hi', true],
    ['/usr/bin/ECHO.exe', true],
    ['sudo -n find', true],
    ['FOO=1 env -i rg', true],
    ['timeout 5s xz', true],
    ['git -C /tmp/x log', true],
    ['git --git-dir /x/.git diff', true],
    ['git --work-tree w show', true],
    ['git -c a=b', true],
    ['git', true],
    ['git status', false],
    ['git commit', false],
    ['npm test', false],
    ['sudo -u bob echo x', true],
    ['sudo -g staff -u bob ls', false],
    ['doas -u bob printf', true],
    ['env -u HOME -C /x ls', false],
    ['env -S find', true],
    ['stdbuf -o L tree', true],
    ['xargs -I {} echo', true],
    ['xargs -P 4 ls', false],
    ['exec -a name ls', false],
    ['nice -n 5 ls', false],
    ['sudo bob echo', true],
  ])('%s → %s', (start, want) => {
    expect(neverFamily(start)).toBe(want);
  });
});

describe('wideRules', () => {
  const cwd = '/home/me/proj';
  const options = { cwd, home: '/home/me', platform: linux({ home: '/home/me', dirs: [cwd] }) };
  const prefix = (start: string) => [{ tool: 'Bash' as const, kind: 'prefix' as const, start }];

  // A rule for any command is wide even on a card that just reads. An exact rule is not, even for
  // rm -rf /, because it covers no line other than the one shown. An empty list has nothing to
  // widen.
  it('any rule is wide, an exact rule never is', () => {
    expect(wideRules([{ tool: 'Bash', kind: 'any', start: '' }], { risk: ['read'] }, options)).toBe(true);
    expect(wideRules([{ tool: 'Bash', kind: 'exact', start: 'rm -rf /' }], { risk: ['read'] }, options)).toBe(false);
    expect(wideRules([], { risk: ['read'] }, options)).toBe(false);
  });

  // The same prefix is not wide on a card that only reads, as the test with the real reader shows;
  // here the risk of the card itself decides.
  it('a prefix on an internet or send card is wide', () => {
    expect(wideRules(prefix('git status'), { risk: ['internet', 'read'] }, options)).toBe(true);
    expect(wideRules(prefix('git status'), { risk: ['send'] }, options)).toBe(true);
  });

  // A prefix allows whatever follows it, so wideRules appends sample endings from FAMILY_FORMS and
  // has each line read. The fake reader records the lines and reports a deletion at one ending.
  it('tries every family form and stops at the first that fails', () => {
    const seen: string[] = [];
    const reader = (line: string) => {
      seen.push(line);
      return line.endsWith(' -rf x') ? { mayRemember: true, risk: ['delete'] } : { mayRemember: true, risk: ['read'] };
    };
    expect(wideRules(prefix('tool'), { risk: ['read'] }, { ...options, reader })).toBe(true);
    // The slice ends just after the failing form, so this checks the order of the forms and that
    // none is read after the failure.
    expect(seen).toEqual(FAMILY_FORMS.slice(0, FAMILY_FORMS.indexOf(' -rf x') + 1).map((form) => `tool${form}`));
    const quiet = (_line: string) => ({ mayRemember: true, risk: ['read'] });
    expect(wideRules(prefix('tool'), { risk: ['read'] }, { ...options, reader: quiet })).toBe(false);
    // A line that may not be remembered makes the prefix wide even when its risk matches the card.
    expect(wideRules(prefix('tool'), { risk: ['read'] }, { ...options, reader: () => ({ mayRemember: false, risk: ['read'] }) })).toBe(true);
    expect(wideRules(prefix('tool'), { risk: ['read'] }, { ...options, reader: () => ({ mayRemember: true, risk: ['outside'] }) })).toBe(true);
  });

  // Without a reader in the options the real one is used. The prefix rm is wide although the card
  // already shows a deletion, so a matching risk on the card does not excuse a prefix.
  it('reads real families with the command reader', () => {
    expect(wideRules(prefix('git status'), { risk: ['read'] }, options)).toBe(false);
    expect(wideRules(prefix('rm'), { risk: ['delete'] }, options)).toBe(true);
    expect(wideRules(prefix('sort'), { risk: ['read'] }, options)).toBe(true);
  });
});

describe('places opened by suggestions', () => {
  // Takes values of unknown type on purpose, so that a number or null can stand where a folder is
  // expected.
  const dirs = (...list: unknown[]) => ({ type: 'addDirectories', directories: list });
  // Uses the object form, in which the path is handed over without escaping parentheses.
  const read = (content: string) => rules({ toolName: 'Read', ruleContent: content });

  // The place is the part before the wildcard. Two leading slashes mark an absolute path in a
  // rule, so one is removed; a plain relative pattern opens nothing new and gives an empty list. A
  // folder that is not a string, or a missing list, gives an empty string instead of vanishing, so
  // that later checks still see that something unknown was asked for.
  it.each<[string, unknown, string[]]>([
    ['a relative pattern', read('src/**'), []],
    ['a climbing pattern', rules('Edit(../**)'), ['..']],
    ['a drive with slashes', read('C:/Users/me/**'), ['C:/Users/me']],
    ['a drive with backslashes', read('C:\\Users\\**'), ['C:\\Users']],
    ['a share', read('\\\\server\\share\\**'), ['\\\\server\\share']],
    ['the rule form of an absolute path', read('//Users/me/Documents/**'), ['/Users/me/Documents']],
    ['a slash before a drive', read('/C:/dir/**'), ['C:/dir']],
    ['the root', read('/**'), ['/']],
    ['home', read('~/notes/*.md'), ['~/notes']],
    ['a Bash rule', rules('Bash(cat /etc/x)'), []],
    ['a denied rule', { type: 'addRules', rules: ['Read(/etc/**)'], behavior: 'deny' }, []],
    ['directories', dirs(' /p/a ', 3), ['/p/a', '']],
    ['no directories', { type: 'addDirectories' }, ['']],
  ])('%s', (_name, suggestion, want) => {
    expect(placesOpened(request([suggestion]))).toEqual(want);
  });

  const cwd = '/home/me/proj';
  const posix = { cwd, home: '/home/me', platform: linux({ home: '/home/me', dirs: [cwd] }) };
  // Climbing is worked out, not just spotted: src/../lib stays in the project, while src/../../
  // ends one level above it. The absolute inside case gets its second leading slash from the
  // template, which makes it the rule form. Drive and share paths count as outside on Linux, and
  // so does a folder that cannot be read.
  it.each<[string, unknown, boolean]>([
    ['src/**', read('src/**'), false],
    ['../**', rules('Edit(../**)'), true],
    ['C:/Users/me/**', read('C:/Users/me/**'), true],
    ['C:\\Users\\**', read('C:\\Users\\**'), true],
    ['\\\\server\\share\\**', read('\\\\server\\share\\**'), true],
    ['src/../lib/**', read('src/../lib/**'), false],
    ['src/../../**', read('src/../../**'), true],
    ['//Users/me/Documents/**', read('//Users/me/Documents/**'), true],
    ['inside, absolute', read(`/${cwd}/src/**`), false],
    ['a folder inside', dirs(`${cwd}/lib`), false],
    ['an unreadable folder', dirs(null), true],
  ])('opensOutside %s', (_name, suggestion, want) => {
    expect(opensOutside(request([suggestion]), posix)).toBe(want);
  });

  // Forward slashes in the rule must match the backslashes of the project folder. The home folder
  // contains the project, yet opening it reaches beyond the project and counts as outside.
  it('reads drive paths on Windows', () => {
    const folder = 'C:\\Users\\me\\proj';
    const win = { cwd: folder, home: 'C:\\Users\\me', platform: windows({ dirs: [folder] }) };
    expect(opensOutside(request([read('C:/Users/me/proj/src/**')]), win)).toBe(false);
    expect(opensOutside(request([read('C:/Users/me/**')]), win)).toBe(true);
    expect(opensOutside(request([read('\\\\server\\share\\**')]), win)).toBe(true);
  });
});

describe('the single-command rule', () => {
  // The object form keeps parentheses as they are, unlike the text form, where they would be
  // escaped. A star would turn the single command into a pattern, so it gives null, as do a line
  // break and a space at either end. Monitor has a command too, but gets no rule.
  it.each<[object, unknown]>([
    [{ tool_name: 'Bash', input: { command: 'node "a (1).js"' } }, { toolName: 'Bash', ruleContent: 'node "a (1).js"' }],
    [{ tool_name: 'PowerShell', input: { command: 'npm test' } }, { toolName: 'PowerShell', ruleContent: 'npm test' }],
    [{ tool_name: 'Monitor', input: { command: 'tail -f x' } }, null],
    [{ tool_name: 'Bash', input: { command: ' npm test' } }, null],
    [{ tool_name: 'Bash', input: { command: 'npm test ' } }, null],
    [{ tool_name: 'Bash', input: { command: 'ls *.js' } }, null],
    [{ tool_name: 'Bash', input: { command: 'a\nb' } }, null],
    [{ tool_name: 'Bash', input: {} }, null],
  ])('runRuleOf %j', (req, want) => {
    expect(runRuleOf(req)).toEqual(want);
  });

  // The permission wraps the rule from runRuleOf as an allowing suggestion for the session. With
  // no usable command the result is null, not an empty list, so a caller has to check it before
  // use.
  it('hands one session rule', () => {
    expect(runPermissionOf({ tool_name: 'Bash', input: { command: 'make' } })).toEqual([
      { type: 'addRules', rules: [{ toolName: 'Bash', ruleContent: 'make' }], behavior: 'allow', destination: 'session' },
    ]);
    expect(runPermissionOf({ tool_name: 'Bash', input: { command: '' } })).toBeNull();
  });
});
