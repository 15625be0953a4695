import { describe, expect, it } from 'vitest';
import { activityOf, knownServer, shownPath, toolName, toolParts } from '../../../../main/runners/claude/index.ts';
import { linux, mac, win } from '../../../fixtures/fake-fs.ts';

const CWD = '/home/me/proj';
const platform = linux({ home: '/home/me', dirs: [CWD, `${CWD}/src`], files: [`${CWD}/README.md`, `${CWD}/old.txt`] });
const row = (name: string, input: unknown, more: object = {}) => activityOf(name, input, [CWD], { platform, ...more });

describe('shownPath', () => {
  it.each<[unknown, unknown, string]>([
    [`${CWD}/src/a.ts`, CWD, 'src/a.ts'],
    [CWD, CWD, CWD],
    [`${CWD}-other/a.ts`, CWD, `${CWD}-other/a.ts`],
    ['src/a.ts', CWD, 'src/a.ts'],
    ['/etc/hosts', [CWD], '/etc/hosts'],
    [`${CWD}/a.ts`, ['', CWD], 'a.ts'],
    [`${CWD}/a.ts`, undefined, `${CWD}/a.ts`],
    [42, CWD, ''],
  ])('%j in %j', (file, cwd, want) => {
    expect(shownPath(file, cwd, { platform })).toBe(want);
  });

  it('counts the real path of the folder too (macOS /private/var)', () => {
    const folder = '/var/folders/zz/t/proj';
    const real = `/private${folder}`;
    expect(shownPath(`${real}/src/a.ts`, [folder, real], { platform: mac() })).toBe('src/a.ts');
    expect(shownPath(`${folder}/src/a.ts`, [folder, real], { platform: mac() })).toBe('src/a.ts');
  });

  it('shows Windows paths with forward slashes', () => {
    expect(shownPath('C:\\Users\\me\\proj\\src\\a.ts', 'C:\\Users\\me\\proj', { platform: win() })).toBe('src/a.ts');
  });
});

describe('tool names', () => {
  it.each<[string, object]>([
    ['mcp__claude_ai_Gmail__send_message', { server: 'Gmail', tool: 'send_message', online: true }],
    ['mcp__computer-use__left_click', { server: '컴퓨터 화면 조작', tool: 'left_click', online: false }],
    ['mcp__Claude_in_Chrome__navigate', { server: '크롬 브라우저', tool: 'navigate', online: false }],
    ['mcp__my_db--tools__run__query', { server: 'my db tools', tool: 'run__query', online: false }],
    ['mcp____only_tool', { server: 'only_tool', tool: 'only_tool', online: false }],
    ['Bash', { server: 'Bash', tool: '', online: false }],
  ])('toolParts %s', (name, want) => {
    expect(toolParts(name)).toEqual(want);
  });

  it('knows connections by their other names and prefers a display name', () => {
    expect(knownServer('Computer_Use')).toBe('card.word.serverScreen');
    expect(knownServer('gmail')).toBeNull();
    expect(toolName('mcp__claude_ai_Gmail__send', '  Mail  ')).toBe('Mail');
    expect(toolName('mcp__claude_ai_Gmail__send', '   ')).toBe('Gmail');
  });
});

describe('activityOf', () => {
  it('a shell row reads as looking only when every chip looks', () => {
    expect(row('Bash', { command: 'cat README.md' }).act).toBe('read');
    expect(row('Bash', { command: 'ls /etc' }).act).toBe('read');
    expect(row('Bash', { command: 'true' }).act).toBe('run');
    expect(row('Bash', { command: 'rm old.txt' }).act).toBe('run');
    expect(row('PowerShell', { command: 'Get-Content README.md' })).toMatchObject({ act: 'read', detail: 'Get-Content README.md' });
  });

  it('uses the Korean description in place of the reader words, but not for a delete', () => {
    expect(row('Bash', { command: 'npm test', description: '테스트 돌리기' }).label).toBe('테스트 돌리기');
    expect(row('Bash', { command: 'rm old.txt', description: '정리하기' }).label).not.toBe('정리하기');
  });

  it('reads a Git Bash line on Windows through the seam', () => {
    const folder = 'C:\\Users\\me\\proj';
    const r = activityOf('Bash', { command: 'cat src/a.txt' }, [folder], { platform: win({ files: [`${folder}\\src\\a.txt`] }) });
    expect(r.act).toBe('read');
    expect(activityOf('Write', { file_path: `${folder}\\src\\b.ts` }, [folder], { platform: win({ dirs: [folder] }) }).detail).toBe('src/b.ts');
  });

  it('file rows show paths relative inside the folder and absolute at it', () => {
    expect(row('Write', { file_path: `${CWD}/src/new.ts` })).toMatchObject({ act: 'write', detail: 'src/new.ts', verb: 'create' });
    expect(row('Write', { file_path: `${CWD}/old.txt` }).verb).not.toBe('create');
    expect(row('Edit', { file_path: CWD }).detail).toBe(CWD);
    expect(row('NotebookEdit', { notebook_path: `${CWD}/n.ipynb` }).detail).toBe('n.ipynb');
    expect(row('Read', {}).act).toBe('read');
    expect(row('Grep', { pattern: 'TODO', path: 'src' })).toMatchObject({ act: 'read', detail: 'TODO' });
    expect(row('Glob', { pattern: 'x'.repeat(5000) }).detail).toHaveLength(4000);
  });

  it('cuts a long detail without leaving half of a character made of two code units', () => {
    const detail = row('Grep', { pattern: `${'x'.repeat(3998)}😀tail` }).detail;
    expect(detail).toBe(`${'x'.repeat(3998)}…`);
    expect(row('Bash', { command: `echo 1\n${'y'.repeat(4100)}` }).detail.startsWith('echo 1\ny')).toBe(true);
  });

  it('TodoWrite lists its items', () => {
    const r = row('TodoWrite', { todos: [{ content: '테스트 쓰기' }, { status: 'pending' }] });
    expect(r).toMatchObject({ act: 'plan', label: '할 일 목록 정리하기', verb: 'plan', detail: '- 테스트 쓰기\n- ' });
    expect(row('TodoWrite', { todos: 'x' }).detail).toBe('');
  });

  it('hand-over rows quote a description only where it can be read', () => {
    const english = { description: 'Find the failing test', prompt: 'Look at tests' };
    const koWindow = row('Task', english, { withIR: true, locale: 'ko', userLocales: ['ko'] });
    expect(koWindow).toMatchObject({ act: 'delegate', label: '다른 AI에게 일 맡기기', verb: 'delegate', detail: 'Look at tests' });
    expect(koWindow.ir).toEqual({ v: 1, label: { k: 'runner.claude.agent.label' }, now: { k: 'runner.claude.agent.now' } });
    const enWindow = row('Agent', english, { withIR: true, locale: 'en' });
    expect(enWindow.label).toBe('다른 AI에게 일 맡기기');
    expect(enWindow.ir).toMatchObject({ label: { k: 'runner.claude.agent.labelWith', vars: { what: 'Find the failing test' } } });
    expect(row('Task', { description: '버그 찾기' }).label).toBe('다른 AI에게 맡기기 · 버그 찾기');
  });

  it('fixed rows for the program tools, renamed ones included', () => {
    expect(row('TaskStop', { task_id: 'x' }, { withIR: true })).toEqual({
      act: 'run',
      label: '실행 중인 작업 멈추기',
      now: '실행 중인 작업을 멈추고 있어요',
      verb: 'run',
      detail: 'TaskStop',
      ir: { v: 1, label: { k: 'runner.claude.tool.KillShell.label' }, now: { k: 'runner.claude.tool.KillShell.now' } },
    });
    expect(row('ReadMcpResourceDirTool', {}).label).toBe(row('ReadMcpResourceTool', {}).label);
    expect(row('ListMcpResourcesTool', {}).act).toBe('other');
    expect(row('Monitor', { ws: { url: 'wss://feed.example' } })).toMatchObject({ act: 'web', label: '인터넷 연결 지켜보기', detail: 'wss://feed.example' });
    expect(row('Monitor', {}).detail).toBe('Monitor');
    expect(row('Monitor', { command: 'tail -f README.md' }).act).toBe('run');
  });

  it('web rows and unknown tools', () => {
    expect(row('WebFetch', { url: 'https://docs.example.com/a' })).toMatchObject({ act: 'web', verb: 'web', detail: 'https://docs.example.com/a' });
    expect(row('WebSearch', { query: 'vitest mocks' })).toMatchObject({ act: 'web', detail: 'vitest mocks' });
    const mcp = row('mcp__computer-use__left_click', {});
    expect(mcp).toMatchObject({ act: 'other', detail: 'mcp__computer-use__left_click' });
    expect(mcp.label).toContain('컴퓨터 화면 조작');
    expect(row('SomethingNew', undefined)).toMatchObject({ act: 'other', detail: 'SomethingNew' });
  });

  it('carries the reading IR only when asked', () => {
    expect(row('Bash', { command: 'cat README.md' })).not.toHaveProperty('ir');
    expect(JSON.parse(JSON.stringify(row('Bash', { command: 'cat README.md' }, { withIR: true }))).ir).toMatchObject({ v: 1 });
  });
});
