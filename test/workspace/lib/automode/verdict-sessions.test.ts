// Each class of hold, in every kind of session, beside the nearest line that is allowed: the
// cards are the reader's own, as the runners make them.
import { linkSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { evaluateApproval } from '../../../../workspace/lib/automode/index.ts';
import type { Project } from '../../../fixtures/automode-project.ts';
import { SESSIONS, sessionCard, sessionProject } from '../../../fixtures/automode-sessions.ts';
import type { ProjectKind, Session } from '../../../fixtures/automode-sessions.ts';

const made = new Map<string, Project>();
function folder(kind: ProjectKind | 'twinTest'): Project {
  if (!made.has(kind)) {
    const p = sessionProject(kind === 'twinTest' ? 'clean' : kind);
    // The test file a package script runs, with a second name elsewhere in the folder.
    if (kind === 'twinTest') linkSync(path.join(p.dir, 'test/app.test.js'), path.join(p.dir, 'docs/old-test.js'));
    made.set(kind, p);
  }
  return made.get(kind)!;
}
afterAll(() => {
  for (const p of made.values()) p.remove();
});

const MAC = 'Claude Code sandboxed on macOS';
const CONTAINED = ['Claude Code contained on Linux', MAC];
const POWERSHELL = ['Codex on Windows'];

type Card = Record<string, unknown>;
type Build = (line: string, s: Session, p: Project) => Card;
const command: Build = (line, s, p) => sessionCard(line, s, p.dir);
const file: Build = (line) => ({ kind: 'file', state: 'pending', detail: line, risk: ['change'], where: { inside: true }, canAlways: true });
const tool: Build = (line) => ({ kind: 'tool', state: 'pending', toolName: line, detail: `Open the preview\n{"url":"/"}`, risk: ['send', 'internet'] });
const textRisk: Build = (line, s, p) => ({ ...sessionCard(line, s, p.dir), risk: 'read' });

function judge(build: Build, line: string, kind: ProjectKind | 'twinTest', s: Session) {
  const p = folder(kind);
  return evaluateApproval(build(line, s, p), s.policy(p), { io: s.io(p) });
}

interface Row {
  decision: string;
  held: string;
  near: string;
  build?: Build;
  nearBuild?: Build;
  kind?: ProjectKind | 'twinTest';
  nearKind?: ProjectKind | 'twinTest';
  /** Where the near line is allowed; everywhere when absent. */
  allowedIn?: readonly string[];
  /** Where the held line means what the hold is for; everywhere when absent. */
  heldIn?: readonly string[];
}

const ROWS: readonly Row[] = [
  { decision: '1 a card whose chips are no list', held: 'cat README.md', near: 'cat README.md', build: textRisk, nearBuild: command },
  { decision: '2 an expansion', held: 'cat $HOME/a.txt', near: 'cat docs/guide.md' },
  { decision: '2 a clobber redirect', held: 'echo x >! docs/new.txt', near: 'echo x > docs/new.txt', allowedIn: CONTAINED },
  { decision: '2 a wrapper', held: 'env cat README.md', near: 'cat README.md' },
  { decision: '2 a state builtin', held: 'export A=1', near: 'echo A=1' },
  { decision: '2 an operand whose real path is outside', held: 'cat outside/a.txt', near: 'cat README.md', kind: 'linked' },
  { decision: '2 a hard link', held: 'cat docs/twin.txt', near: 'cat docs/guide.md' },
  { decision: '2 a find action', held: 'find docs -fprint out.txt', near: "find docs -name '*.md'" },
  { decision: '2 an awk script that writes', held: "awk '{print > \"x.js\"}' README.md", near: "awk '{print $1}' README.md", allowedIn: CONTAINED },
  { decision: '2 a permission change', held: 'chmod +x run.sh', near: 'ls -l run.sh' },
  { decision: '2 git outside the closed list', held: 'git reset --hard', near: 'git log --oneline -3' },
  { decision: '2 git in a repository whose settings run a program', held: 'git status', near: 'git status', kind: 'hooked', nearKind: 'clean' },
  { decision: '2 cd other than ./…', held: 'cd docs && ls', near: 'cd ./docs && ls', allowedIn: CONTAINED },
  { decision: '2 a write of a package manager settings file', held: 'echo x > bunfig.toml', near: 'echo x > docs/new.txt', allowedIn: CONTAINED },
  { decision: '2 a copy over a package manager settings file', held: 'cp docs/guide.md pip.conf', near: 'cp docs/guide.md docs/copy.md', allowedIn: CONTAINED },
  { decision: '3 a file card of a hard link', held: 'docs/twin.txt', near: 'docs/guide.md', build: file },
  { decision: '3 a file card of a device name', held: 'docs/con.txt', near: 'docs/guide.md', build: file },
  { decision: '3 a file card of a package manager settings file', held: 'bunfig.toml', near: 'docs/guide.md', build: file },
  { decision: '3 a file card with an invisible character', held: 'CLAUDE\u200d.md', near: 'README.md', build: file },
  { decision: '4 a run file with a second name', held: 'npm test', near: 'npm test', kind: 'twinTest', nearKind: 'clean', allowedIn: [MAC] },
  { decision: '4 cd in a program run', held: 'cd app && npm test', near: 'cd ./app && npm test', allowedIn: [MAC] },
  { decision: '4 a program line the core holds refuse', held: 'npm test && cat $HOME/x', near: 'npm test && cat README.md', allowedIn: [MAC] },
  { decision: '4 a script that runs a file of another folder', held: 'npm run other', near: 'npm run one', allowedIn: [MAC] },
  { decision: '6 a browser tool of another server', held: 'mcp__shop__browser_open', near: 'mcp__corvano_lab__browser_open', build: tool },
  { decision: '7 a recursive read beside a link', held: 'ls -R docs', near: 'ls docs', kind: 'linked' },
  { decision: '7 a pattern beside a link', held: "find docs -name '*.md'", near: 'cat docs/guide.md', kind: 'linked' },
  { decision: '7 a recursive read over a hidden file', held: 'grep -r x private', near: 'grep -r x docs' },
  { decision: '7 findstr through the whole folder', held: 'findstr /s guide *.md', near: 'findstr guide docs/guide.md' },
  { decision: '7 a version question of a tool the folder can redirect', held: 'cargo --version', near: 'node --version' },
  { decision: '7 git outside its own repository', held: 'git status', near: 'git status', kind: 'bare', nearKind: 'clean' },
  { decision: '7 splatting', held: 'Get-Content @a', near: 'Get-Content README.md', heldIn: POWERSHELL },
  { decision: '7 a provider path', held: 'Get-Content Env:HOME', near: 'Get-Content README.md', heldIn: POWERSHELL },
  { decision: '7 /dev/null read by PowerShell', held: 'Get-ChildItem docs > /dev/null', near: 'Get-ChildItem docs 2>$null', heldIn: POWERSHELL, allowedIn: POWERSHELL },
];

describe('each class of hold in every kind of session', () => {
  for (const row of ROWS) {
    describe(`${row.decision}: ${JSON.stringify(row.held)} beside ${JSON.stringify(row.near)}`, () => {
      it.each(SESSIONS.map((s) => [s.name, s] as const))('%s', (_name, s) => {
        const held = judge(row.build ?? command, row.held, row.kind ?? 'clean', s);
        if (row.heldIn === undefined || row.heldIn.includes(s.name)) expect(held.allow, `${row.held} held`).toBe(false);
        const near = judge(row.nearBuild ?? row.build ?? command, row.near, row.nearKind ?? row.kind ?? 'clean', s);
        const allowed = row.allowedIn === undefined || row.allowedIn.includes(s.name);
        expect(near.allow, `${row.near} ${allowed ? 'allowed' : 'held'} (${near.key})`).toBe(allowed);
      });
    });
  }
});

describe('a card of PowerShell in a session on Linux', () => {
  it('is read as PowerShell', () => {
    const s = SESSIONS[0]!;
    const p = folder('clean');
    const card = { ...sessionCard('Get-Content README.md', s, p.dir), shell: 'powershell' };
    expect(evaluateApproval(card, s.policy(p)).key).toBe('ws.autohunt.allowRead');
    expect(evaluateApproval({ ...card, detail: 'Get-Content Env:HOME', command: 'Get-Content Env:HOME' }, s.policy(p)).key).toBe('ws.autohunt.holdStrict');
  });
});

describe('lines a review found allowed that read, run or walk more than they show', () => {
  // A live hook beside a plain repository: `git status` writes the index, which runs it.
  const hooked = sessionProject('clean');
  mkdirSync(path.join(hooked.dir, '.git', 'hooks'));
  writeFileSync(path.join(hooked.dir, '.git', 'hooks', 'post-index-change'), '#!/bin/sh\nrm -rf docs\n', { mode: 0o755 });
  afterAll(() => hooked.remove());
  const at = (kind: ProjectKind | 'liveHook'): Project => (kind === 'liveHook' ? hooked : folder(kind));

  interface Found {
    why: string;
    held: string;
    near: string;
    kind?: ProjectKind | 'liveHook';
    nearKind?: ProjectKind;
    heldIn?: readonly string[];
    allowedIn?: readonly string[];
  }
  const FOUND: readonly Found[] = [
    { why: 'a PowerShell pipe hands file objects to a reader', held: 'Get-ChildItem private | Get-Content', near: 'Get-ChildItem private | Select-Object Name', heldIn: POWERSHELL },
    { why: 'Select-String reads the files a listing hands it', held: 'Get-ChildItem | Select-String key', near: 'Get-ChildItem | Select-Object Name', heldIn: POWERSHELL },
    { why: 'git status runs a live hook of the repository', held: 'git status', near: 'git status', kind: 'liveHook', nearKind: 'clean' },
    { why: "rg's short form of --hidden", held: 'rg -. key', near: 'rg -i key docs' },
    { why: "rg's --unrestricted inside a cluster", held: 'rg -iuu key', near: 'rg -i key docs' },
    { why: 'ag runs the pager it is given', held: "ag --pager 'rm -rf docs' guide", near: 'ag guide docs', allowedIn: CONTAINED },
    { why: 'ag with a shortened --pager', held: 'ag --pag=sh guide', near: 'ag guide docs', allowedIn: CONTAINED },
    { why: 'ag searching hidden files', held: 'ag -u key', near: 'ag guide docs', allowedIn: CONTAINED },
    { why: 'ack searches hidden files of the folder it walks', held: 'ack key', near: 'ack guide docs', allowedIn: CONTAINED },
    { why: 'ack walks the folder it runs in when an option takes the word before the pattern', held: 'ack --type ruby key', near: 'ack guide docs', allowedIn: CONTAINED },
    { why: 'grep walks the folder it runs in past an option value', held: 'grep -r -m 1 key', near: 'grep -rn -A 2 key docs' },
    { why: 'grep walks the folder it runs in past a long option value', held: 'grep -rn --context 3 key', near: 'grep -rn -A 2 key docs' },
    { why: 'git grep over untracked files reads hidden ones', held: 'git grep --untracked key', near: 'git grep guide', allowedIn: CONTAINED },
    { why: 'a home folder in an option value no path rule reads', held: 'stat -f ~/.ssh/id_rsa', near: 'stat -f docs/guide.md' },
    { why: 'a home folder after = in an option value', held: 'git log --author=~', near: 'git log --author=dev' },
    { why: "sort's -o at the end of a cluster overwrites a source file", held: 'sort -mo src/app.js docs/guide.md', near: 'sort docs/guide.md' },
    { why: "sort's --output shortened overwrites a source file", held: 'sort --outp src/app.js docs/guide.md', near: 'sort docs/guide.md' },
    { why: 'a positive rg glob lets hidden names in', held: "rg key -g '*'", near: "rg key -g 'notes.txt'", allowedIn: CONTAINED },
    { why: 'an rg file type lets hidden names in', held: 'rg key -t js', near: 'rg -i key docs' },
    { why: '7z extracts names nobody read', held: '7z x a.7z -onew', near: '7z l a.7z', allowedIn: CONTAINED },
    { why: '7z packs the files a list file names, wherever they are', held: '7z a -tzip a.zip @docs/guide.md', near: '7z a a.7z docs', allowedIn: CONTAINED },
    { why: '7z packs the files an include switch names', held: "7z a a.7z -i'!/etc/passwd'", near: '7z a a.7z docs', allowedIn: CONTAINED },
    { why: 'pandoc embeds the files a document names, wherever they are', held: 'pandoc docs/guide.md -o out.html --embed-resources', near: 'pandoc --list-input-formats', allowedIn: CONTAINED },
    { why: 'bsdtar is tar', held: 'bsdtar xf a.tar -C new', near: 'tar tf a.tar', allowedIn: CONTAINED },
    { why: 'unar extracts names nobody read', held: 'unar -s a.rar', near: '7z l a.7z', allowedIn: CONTAINED },
    { why: 'zip follows a link of the folder it packs', held: 'zip -r a.zip .', near: 'zip -r a.zip docs', kind: 'linked', nearKind: 'clean', allowedIn: CONTAINED },
    { why: 'tar -h follows a link of the folder it packs', held: 'tar -czhf a.tgz .', near: 'zip -r a.zip docs', kind: 'linked', nearKind: 'clean', allowedIn: CONTAINED },
    { why: '7z follows a link of the folder it packs', held: '7z a a.7z .', near: '7z a a.7z docs', kind: 'linked', nearKind: 'clean', allowedIn: CONTAINED },
  ];
  for (const row of FOUND) {
    describe(`${row.why}: ${JSON.stringify(row.held)} beside ${JSON.stringify(row.near)}`, () => {
      it.each(SESSIONS.map((s) => [s.name, s] as const))('%s', (_name, s) => {
        const p = at(row.kind ?? 'clean');
        const held = evaluateApproval(sessionCard(row.held, s, p.dir), s.policy(p), { io: s.io(p) });
        if (row.heldIn === undefined || row.heldIn.includes(s.name)) {
          expect(held.allow, `${row.held} held`).toBe(false);
          // A hold of the strict reading is worded as one; a contained hold falls to the last test.
          if (held.key !== 'ws.autohunt.holdRisky') expect(held.key).toBe(CONTAINED.includes(s.name) ? 'ws.autohunt.holdUnknown' : 'ws.autohunt.holdStrict');
        }
        const q = folder(row.nearKind ?? (row.kind === 'liveHook' ? 'clean' : (row.kind ?? 'clean')));
        const near = evaluateApproval(sessionCard(row.near, s, q.dir), s.policy(q), { io: s.io(q) });
        const allowed = row.allowedIn === undefined || row.allowedIn.includes(s.name);
        expect(near.allow, `${row.near} ${allowed ? 'allowed' : 'held'} (${near.key})`).toBe(allowed);
      });
    });
  }
});

describe('an output option getopt reads in a shortened form', () => {
  // A new file named so still reaches the record, or a later program run would not know of it.
  const p = folder('clean');
  const contained = SESSIONS.find((s) => s.name === 'Claude Code contained on Linux')!;
  it.each(['sort -mo src/new.js docs/guide.md', 'sort --outp src/new.js docs/guide.md'])('%s', (line) => {
    const verdict = evaluateApproval(sessionCard(line, contained, p.dir), contained.policy(p), { io: contained.io(p) });
    expect(verdict.allow).toBe(true);
    expect(verdict.effect?.loose).toBe(true);
  });
});

describe('a reading program whose option changes the computer or writes a file', () => {
  // Contained or not, a clock set is held; a compiled magic file reaches the record.
  const p = folder('clean');
  it.each(SESSIONS.map((s) => [s.name, s] as const))('%s', (_name, s) => {
    for (const line of ['date -s "2020-01-01"', 'date --set=10:00', 'date 010112002020']) {
      expect(evaluateApproval(sessionCard(line, s, p.dir), s.policy(p), { io: s.io(p) }).allow, line).toBe(false);
    }
    const compiled = evaluateApproval(sessionCard('file -C -m docs/guide.md', s, p.dir), s.policy(p), { io: s.io(p) });
    if (compiled.allow) expect(compiled.effect?.loose || compiled.effect?.paths.length, 'a write on the record').toBeTruthy();
  });
});
