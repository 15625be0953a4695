/*
 * Turns permission requests into cards with approvalOf and checks what the person would read and
 * whether the card offers to remember the answer. Requests are plain objects built by the bash and
 * rules helpers, then passed through card, which supplies a fake Linux disk and one working
 * folder. The single-command group uses a real temporary folder instead, since its result depends
 * on a package.json being there. The last group gives normalizeQuestions well-formed and broken
 * lists and checks the cleaned questions that come back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approvalOf, normalizeQuestions } from '../../../../main/runners/claude/index.ts';
import { linux } from '../../../fixtures/fake-fs.ts';

const CWD = '/home/me/proj';
/**
 * The fake disk holds just these two files. Requests below also name x.txt and index.html, which
 * are not on it, so those cards are built from the path alone.
 */
const platform = linux({ home: '/home/me', dirs: [CWD], files: [`${CWD}/a.txt`, `${CWD}/log.txt`] });
/**
 * The extra options are spread last, so a test can add withIR, locale or userLocales, or even
 * replace the platform.
 */
const card = (request: object, more: object = {}) => approvalOf(request, [CWD], { platform, ...more });
/**
 * The list is unknown because a rule arrives in two forms: a string such as 'Bash(git status:*)'
 * or an object with toolName and ruleContent.
 */
const rules = (...list: unknown[]) => [{ type: 'addRules', rules: list, behavior: 'allow', destination: 'localSettings' }];
/**
 * The extra fields are spread last and the merge is shallow: passing an input here replaces the
 * whole input, command included.
 */
const bash = (command: string, suggestions: unknown[] = [], more: object = {}) => ({ tool_name: 'Bash', input: { command }, permission_suggestions: suggestions, ...more });

describe('the remember offer', () => {
  it('offers a prefix when all the family reads as looking', () => {
    // The rule loses its tool name and its ':*' on the way to the card, so 'Bash(git status:*)'
    // becomes 'git status'.
    expect(card(bash('git status', rules('Bash(git status:*)')))).toMatchObject({
      canAlways: true,
      mayRemember: true,
      alwaysScope: 'prefix',
      alwaysRule: 'git status',
      alwaysRules: ['git status'],
    });
    // The object form with a trailing ' *' has to end in the same prefix as the string form with
    // ':*'.
    expect(card(bash('git status', rules({ toolName: 'Bash', ruleContent: 'git status *' }))).alwaysRule).toBe('git status');
  });

  // Several rows differ from an accepted request in one point. 'git status' earns a prefix above,
  // yet the same command with 'Bash(git:*)' earns nothing, because the rule would cover far more
  // than the command shown. 'cat a.txt' with its exact rule is accepted further down, but not once
  // the reason is a safety check.
  it.each<[string, object]>([
    ['no suggestions', bash('cat a.txt')],
    ['a rule for every command', bash('cat a.txt', rules('Bash'))],
    ['a pattern that starts with *', bash('cat a.txt', rules('Bash(*)'))],
    ['a line that runs a program', bash('npm test', rules('Bash(npm test:*)'))],
    ['a prefix on an internet card', bash('curl https://example.com', rules('Bash(curl:*)'))],
    ['a family that deletes with -rf x', bash('git status', rules('Bash(git:*)'))],
    ['a never family', bash('echo hi', rules('Bash(echo:*)'))],
    ['a wider mode', bash('cat a.txt', [{ type: 'setMode', mode: 'bypassPermissions' }])],
    ['a safety check', bash('cat a.txt', rules('Bash(cat a.txt)'), { decision_reason_type: 'safetyCheck' })],
    ['a read rule outside the folder', { tool_name: 'Read', input: { file_path: `${CWD}/a.txt` }, permission_suggestions: rules('Read(//Users/me/Documents/**)') }],
    ['a folder outside', { tool_name: 'Read', input: { file_path: '/etc/hosts' }, permission_suggestions: [{ type: 'addDirectories', directories: ['/etc'] }] }],
    ['file edits mode outside the folder', { tool_name: 'Edit', input: { file_path: '/home/me/other/a.txt' }, permission_suggestions: [{ type: 'setMode', mode: 'acceptEdits' }] }],
    ['a tool with no words', { tool_name: 'FutureLookup', input: {}, permission_suggestions: rules('FutureLookup') }],
    ['a sending MCP tool', { tool_name: 'mcp__claude_ai_Gmail__send_message', input: {}, permission_suggestions: rules('mcp__claude_ai_Gmail__send_message') }],
  ])('none for %s', (_name, request) => {
    // canAlways is present and false, while the scope and rule keys must be missing altogether, so
    // code that tests for the key sees no offer.
    const c = card(request);
    expect(c.canAlways).toBe(false);
    expect(c).not.toHaveProperty('alwaysScope');
    expect(c).not.toHaveProperty('alwaysRule');
  });

  // The same acceptEdits suggestion is turned down in the table above when the file lies in
  // /home/me/other. Here the path decides: index.html is not on the fake disk, and a Write to it
  // still counts as inside.
  it.each([
    ['Edit', { file_path: `${CWD}/a.txt`, old_string: 'a', new_string: 'b' }],
    ['Write', { file_path: `${CWD}/index.html`, content: '<h1>hi</h1>' }],
  ])('a %s inside the folder keeps its offer with the edits scope', (tool, input) => {
    const c = card({ tool_name: tool, input, permission_suggestions: [{ type: 'setMode', mode: 'acceptEdits', destination: 'session' }] });
    expect(c).toMatchObject({ kind: 'file', canAlways: true, alwaysScope: 'edits', where: { inside: true } });
  });

  it('an exact rule asks nothing more of the family: the card decides, scope same', () => {
    // Without ':*' the rule covers this one command, so the scope is 'same' and no list of
    // prefixes is put on the card.
    expect(card(bash('cat a.txt', rules('Bash(cat a.txt)')))).toMatchObject({ canAlways: true, alwaysScope: 'same' });
    expect(card(bash('cat a.txt', rules('Bash(cat a.txt)')))).not.toHaveProperty('alwaysRules');
  });

  it('a read-only MCP tool and a relative read rule may offer it', () => {
    // Being an MCP tool does not rule out an offer: read_file gets one here, while send_message in
    // the table above does not.
    expect(card({ tool_name: 'mcp__files__read_file', input: { path: 'a' }, permission_suggestions: rules('mcp__files__read_file') })).toMatchObject({
      canAlways: true,
      alwaysScope: 'same',
      toolName: 'mcp__files__read_file',
    });
    expect(card({ tool_name: 'Read', input: { file_path: `${CWD}/a.txt` }, permission_suggestions: rules('Read(src/**)') }).canAlways).toBe(true);
  });

  it('a request that needs the person never offers and never says it may be remembered', () => {
    // This is the request that gets scope 'same' two tests earlier. The flag alone takes the offer
    // away, and mayRemember has to be absent, not false.
    const c = card(bash('cat a.txt', rules('Bash(cat a.txt)'), { requires_user_interaction: true }));
    expect(c.canAlways).toBe(false);
    expect(c).not.toHaveProperty('mayRemember');
  });
});

describe('the single-command scope', () => {
  // root is kept beside folder so that cleanup removes the whole temporary tree and not just the
  // project inside it.
  let root: string;
  let folder: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'claude-cards-'));
    folder = path.join(root, 'proj');
    fs.mkdirSync(folder);
    // The folder defines one script, test. That is what lets 'npm test' be offered below, while
    // the same request on the fake disk, which has no package.json, is refused.
    fs.writeFileSync(path.join(folder, 'package.json'), JSON.stringify({ scripts: { test: 'vitest run' } }));
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  // folder is read when run is called. It is still unset while the describe body executes, so call
  // run inside a test and not while building a table. No platform is passed, so the real disk is
  // used.
  const run = (request: object) => approvalOf(request, [folder]);

  it('remembers one package script', () => {
    // The suggested rule is a prefix, but the scope comes out as 'run', not 'prefix'.
    expect(run(bash('npm test', rules('Bash(npm test:*)')))).toMatchObject({ kind: 'command', canAlways: true, alwaysScope: 'run', shell: 'bash' });
    // Unlike the prefix offer for 'git status', this card carries no mayRemember key even though
    // canAlways is true.
    expect(run(bash('npm test', rules('Bash(npm test:*)')))).not.toHaveProperty('mayRemember');
  });

  it('takes the PowerShell tool asking for every line, but not for another scope', () => {
    // The reason 'subcommandResults' does not block the 'run' scope. psRead below keeps that
    // reason through the spread and changes the command and its rule, so its refusal shows that
    // the exception does not stretch to a plain read.
    const ps = { tool_name: 'PowerShell', input: { command: 'npm test' }, permission_suggestions: rules('PowerShell(npm test:*)'), decision_reason_type: 'subcommandResults' };
    expect(run(ps)).toMatchObject({ canAlways: true, alwaysScope: 'run', shell: 'powershell' });
    const psRead = { ...ps, input: { command: 'Get-Content package.json' }, permission_suggestions: rules('PowerShell(Get-Content package.json)') };
    expect(run(psRead).canAlways).toBe(false);
  });

  // Each row breaks one condition of the accepted case. 'npm test ' differs from it by a single
  // space, and 'npm run build' names a script that package.json does not define.
  it.each<[string, object]>([
    ['a script the folder lacks', bash('npm run build', rules('Bash(npm run build:*)'))],
    ['a trailing space', bash('npm test ', rules('Bash(npm test:*)'))],
    ['Monitor', { tool_name: 'Monitor', input: { command: 'npm test' }, permission_suggestions: rules('Bash(npm test:*)') }],
    ['no suggestions', bash('npm test')],
    ['a safety check', bash('npm test', rules('Bash(npm test:*)'), { decision_reason_type: 'safetyCheck' })],
  ])('never for %s', (_name, request) => {
    // Just the scope is compared, so these rows do not say whether some other kind of offer is
    // made.
    expect(run(request).alwaysScope).not.toBe('run');
  });
});

describe('card fields', () => {
  it('a Monitor with a command keeps running; without one it watches the internet', () => {
    const keeps = card({ tool_name: 'Monitor', input: { command: 'tail -f log.txt' } }, { withIR: true });
    expect(keeps).toMatchObject({ kind: 'command', shell: 'bash', canAlways: false });
    // The closing words are appended to the ordinary sentence for the command. The check for '..'
    // guards the join, where two full stops could meet.
    expect(keeps.what.endsWith('멈출 때까지 뒤에서 계속 돌려요')).toBe(true);
    expect(keeps.what).not.toContain('..');
    // In the IR the ordinary sentence is nested as the variable what inside the monitorKeeps
    // message, so both parts can be put into words separately.
    expect(keeps.ir).toMatchObject({ what: { k: 'runner.claude.card.monitorKeeps', vars: { what: { k: '$what' } } } });
    // With no command the card changes kind from 'command' to 'tool', and it makes no offer even
    // though a rule for Monitor is suggested.
    const ws = card({ tool_name: 'Monitor', input: { ws: { url: 'wss://x' } }, permission_suggestions: rules('Monitor') });
    expect(ws).toMatchObject({ kind: 'tool', title: '인터넷 연결을 지켜봐도 될까요?', risk: ['internet'], canAlways: false, toolName: 'Monitor' });
    // The detail of a general tool is its name, a newline and its input as compact JSON.
    expect(ws.detail).toBe('Monitor\n{"ws":{"url":"wss://x"}}');
  });

  it('a blocked path is one more detail line, once', () => {
    // The blocked path is shown relative to the working folder, so /home/me/proj/x.txt becomes
    // 'x.txt'. It goes into detail only; command stays exactly what would run.
    const c = card(bash('cat x.txt', [], { blocked_path: `${CWD}/x.txt` }));
    expect(c).toMatchObject({ detail: 'cat x.txt\nx.txt', command: 'cat x.txt' });
    // Here the blocked path is also the target of the read, so a second line would repeat the
    // first.
    const same = card({ tool_name: 'Read', input: { file_path: `${CWD}/x.txt` }, blocked_path: `${CWD}/x.txt` });
    expect(same.detail).toBe('x.txt');
    // The command names a file outside the folder and the blocked path agrees, so where must say
    // so. An empty blocked path, in the next check, adds no blank line.
    expect(card(bash('cat /etc/x', [], { blocked_path: '/etc/x' })).where).toMatchObject({ inside: false });
    expect(card(bash('ls', [], { blocked_path: '' })).detail).toBe('ls');
  });

  it('read tools name the target and the pattern', () => {
    // A null pattern counts as no pattern. When both are given the path comes first, and a pattern
    // without a path stands alone.
    expect(card({ tool_name: 'Read', input: { file_path: '/etc/hosts', pattern: null } }).detail).toBe('/etc/hosts');
    expect(card({ tool_name: 'Grep', input: { path: '/etc', pattern: 'root' } })).toMatchObject({ kind: 'file', detail: '/etc\nroot' });
    expect(card({ tool_name: 'Glob', input: { pattern: '*.md' } }).detail).toBe('*.md');
  });

  it('an MCP tool shows its display name and keeps the tool name', () => {
    // The display name replaces the raw name in the text the person reads, while toolName still
    // identifies the tool exactly.
    const c = card({ tool_name: 'mcp__claude_ai_Gmail__send_message', display_name: 'Gmail', input: { to: 'a@b.c' } });
    expect(c).toMatchObject({ kind: 'tool', detail: 'Gmail\n{"to":"a@b.c"}', toolName: 'mcp__claude_ai_Gmail__send_message' });
    // A request without tool_name leaves the key out instead of setting it to undefined.
    expect(card({ input: {} })).not.toHaveProperty('toolName');
  });

  // Each row lists just the fields it cares about, but a risk array must match in full, order
  // included. The server name is put into words: 'claude_ai_Drive' becomes 'Drive', and a missing
  // server falls back to a general phrase. An empty input leaves the bare tool name as detail,
  // with no '{}'.
  it.each<[string, object, object]>([
    ['TaskStop', {}, { title: '실행 중인 작업을 멈춰도 될까요?', risk: ['keep'] }],
    ['ExitWorktree', { action: 'remove' }, { title: '작업용 복사본을 지워도 될까요?', risk: ['delete'] }],
    ['ExitWorktree', { action: 'keep' }, { title: '작업용 복사본에서 나와도 될까요?', risk: ['keep'] }],
    ['PushNotification', { message: 'done' }, { risk: ['send', 'internet'], detail: 'PushNotification\n{"message":"done"}' }],
    ['ReadMcpResourceTool', { server: 'claude_ai_Drive', uri: 'x' }, { title: '연결된 서비스의 자료를 봐도 될까요?', risk: ['internet', 'read'], what: 'Drive의 자료를 읽어요' }],
    ['ListMcpResourcesTool', { server: 'computer-use' }, { risk: ['read'], what: '컴퓨터 화면 조작에 어떤 자료가 있는지 봐요' }],
    ['ListMcpResourcesTool', {}, { what: '연결된 서비스에 어떤 자료가 있는지 봐요', detail: 'ListMcpResourcesTool' }],
    ['ExitPlanMode', { plan: '# Plan' }, { title: '이 계획대로 시작해도 될까요?', plan: true, risk: ['maybe'], detail: '# Plan', canAlways: false }],
  ])('%s %j', (name, input, want) => {
    expect(card({ tool_name: name, input })).toMatchObject({ kind: 'tool', ...want });
  });

  it('a scheduled job quotes its task where it can be read', () => {
    // The same English prompt is tried under different languages. With 'ko' alone it is left out
    // and the key without a task is used; with 'en', or with 'fr' among the person's languages,
    // the whatTask key carries it.
    const english = card({ tool_name: 'CronCreate', input: { prompt: 'Run the nightly report' } }, { withIR: true, locale: 'ko' });
    expect(english.what).not.toContain('Run the nightly');
    expect(english.ir).toMatchObject({ what: { k: 'runner.claude.card.CronCreate.what' } });
    const inEnglish = card({ tool_name: 'CronCreate', input: { prompt: 'Run the nightly report' } }, { withIR: true, locale: 'en' });
    expect(inEnglish.ir).toMatchObject({ what: { k: 'runner.claude.card.CronCreate.whatTask', vars: { task: 'Run the nightly report' } } });
    const withLatin = card({ tool_name: 'CronCreate', input: { prompt: 'Run the nightly report' } }, { withIR: true, locale: 'ko', userLocales: ['fr'] });
    expect(withLatin.ir).toMatchObject({ what: { k: 'runner.claude.card.CronCreate.whatTask' } });
    // With no locale given, a prompt that mixes Latin letters with one Hangul syllable is still
    // quoted.
    expect(card({ tool_name: 'CronCreate', input: { prompt: 'report 한' } }).what).toContain('report 한');
  });

  it('clips a long detail and keeps the command beside it', () => {
    // The command is 5004 characters, and the blocked path would add a newline and six more. The
    // cut to 4000 counts the ellipsis, so 3999 characters of text remain.
    const long = `cat ${'a'.repeat(5000)}`;
    const c = card(bash(long, [], { blocked_path: '/etc/x' }));
    expect(c.detail).toHaveLength(4000);
    expect(c.detail.endsWith('…')).toBe(true);
    expect(c.command).toHaveLength(4000);
  });

  it('orders the fields and leaves IR out unless asked', () => {
    const c = card(bash('git status', rules('Bash(git status:*)')));
    // Object.keys follows insertion order, so this pins both the order and the exact set. A new
    // field on this card fails here, as does an optional key written out as undefined.
    expect(Object.keys(c)).toEqual(['kind', 'title', 'what', 'where', 'risk', 'detail', 'canAlways', 'mayRemember', 'shell', 'alwaysScope', 'alwaysRule', 'alwaysRules']);
    expect(Object.keys(card(bash('git status'), { withIR: true }))).toContain('ir');
  });

  it('a Korean description stands in why, never in what', () => {
    // This input replaces the one the helper builds, which is why the command has to be written
    // again.
    const c = card(bash('cat a.txt', [], { input: { command: 'cat a.txt', description: '파일 내용 확인' } }));
    expect(c.why).toBe('파일 내용 확인');
    expect(c.what).not.toContain('파일 내용 확인');
  });
});

describe('normalizeQuestions', () => {
  // The number marks each question, so a result shows which entries survived.
  const q = (n: number, more: object = {}) => ({ question: `Q${n}?`, header: `H${n}`, options: [{ label: 'A', description: 'a' }], multiSelect: false, ...more });

  it('keeps the first eight and never looks further', () => {
    const ten = Array.from({ length: 10 }, (_, i) => q(i));
    expect(normalizeQuestions(ten).map((x) => x.question)).toEqual(['Q0?', 'Q1?', 'Q2?', 'Q3?', 'Q4?', 'Q5?', 'Q6?', 'Q7?']);
    // The cut comes before the filter. The first eight entries are one empty question and Q1 to
    // Q7, so seven remain; filtering first would have let Q8 in and given eight.
    const gaps = [q(0, { question: '' }), ...Array.from({ length: 9 }, (_, i) => q(i + 1))];
    expect(normalizeQuestions(gaps)).toHaveLength(7);
  });

  it('makes every field a string and options at most 12', () => {
    // Wrong types are replaced by defaults, not converted: the header 3 becomes '' and 'yes'
    // becomes false. Of the fifteen options the first twelve stay, and a missing description
    // becomes ''.
    const [one] = normalizeQuestions([{ question: 'Pick?', header: 3, options: [...Array.from({ length: 14 }, (_, i) => ({ label: `L${i}` })), 'x'], multiSelect: 'yes' }]);
    expect(one.header).toBe('');
    expect(one.options).toHaveLength(12);
    expect(one.options?.[0]).toEqual({ label: 'L0', description: '' });
    expect(one.multiSelect).toBe(false);
    // An entry needs question text to be kept, and input that is not a list gives an empty list
    // instead of throwing.
    expect(normalizeQuestions([{ question: '' }, { header: 'x' }])).toEqual([]);
    expect(normalizeQuestions('x')).toEqual([]);
  });
});
