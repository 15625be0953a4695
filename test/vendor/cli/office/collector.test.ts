// The log collector over logs in the programs' own shapes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCollector, RECENT_MS, teamIdOf } from '../../../../vendor/cli/office/collector.ts';
import { claudeLines, writeClaudeLog, writeCodexLog } from '../../../fixtures/agent-logs.ts';
import { TEAM_ID_CASES } from '../../../fixtures/office-team-ids.ts';

/**
 * Set anew for each test by beforeEach, so no test sees another's logs.
 */
let root: string;
let claudeDir: string;
let codexDir: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-collector-'));
  claudeDir = path.join(root, '.claude');
  codexDir = path.join(root, '.codex');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Reads the folders when called, so it must be called inside a test. Each call gives a collector
 * with no memory of earlier scans; tests about later reads keep one in a variable.
 */
const collector = (o: { copiesDir?: string } = {}) => createCollector({ claudeDir, codexDir, ...o });
const THREAD = '019a0c2e-5b1d-7c33-9f1e-2a4b6c8d0e1f';

describe('team ids', () => {
  // Team runs are filtered out because teamIdOf is called here with claude and codex sessions
  // alone, which also makes the cast hold.
  it.each(TEAM_ID_CASES.filter((c) => c.tool !== 'team'))('$name', ({ tool, sessionId, project, team }) => {
    expect(teamIdOf(tool as 'claude' | 'codex', sessionId, project)).toBe(team);
  });

  it('names the sessions it finds as the window learns them', async () => {
    writeClaudeLog(claudeDir, { sessionId: 'S', cwd: '/home/me/proj', project: '-home-me-proj' });
    writeCodexLog(codexDir, { threadId: THREAD, cwd: '/home/me/app', busy: false });
    const sessions = await collector().scan();
    // Sorted by team id, so the test does not depend on the order in which the two programs'
    // folders are read.
    expect(sessions.map((s) => [s.team, s.tool, s.folder, s.title, s.state]).sort()).toEqual([
      ['cc8b93b58d2', 'claude', 'proj', 'Fix the login page', 'work'],
      ['x23c7fe7c50', 'codex', 'app', 'Add a dark mode', 'idle'],
    ]);
  });
});

describe('the title of a session', () => {
  const HEAD = 'This is a Corvano task. Work folder: /home/me/.config/Corvano/workspace/projects/p_7c740645450c. Edit files only inside this folder.';
  // The third case has the workspace's opening line but no title line: the title stays empty
  // rather than showing the prompt, and the folder falls back to the last part of the cwd.
  it.each([
    ['the person’s own first message', 'Fix the login page', 'Fix the login page', 'proj'],
    ['a prompt of the workspace naming its step and project', `${HEAD}\nTitle: Make the result · Sunny Bakery page\nProject: Sunny Bakery\nDone criteria: x`, 'Make the result · Sunny Bakery page', 'Sunny Bakery'],
    ['an older prompt of the workspace without those lines', `${HEAD}\nDone criteria: x\n\nMake a page`, '', 'proj'],
  ])('%s', async (_what, prompt, title, folder) => {
    writeClaudeLog(claudeDir, { sessionId: 'S', cwd: '/home/me/proj', prompt });
    const [session] = await collector().scan();
    expect([session!.title, session!.folder]).toEqual([title, folder]);
    // The opening line names the application, so finding that name in a title would mean prompt
    // text had leaked into it.
    expect(session!.title).not.toContain('Corvano');
  });

  // The key line comes from a log anyone can write: only a known key with plain variables is worded.
  const word = (key: string, vars?: Record<string, string | number>) =>
    key === 'ws.role.maker' ? 'Ergebnis erstellen' : key === 'ws.easy.roleFix' ? `Probleme beheben ${vars?.n}` : null;
  // Builds a prompt with the key line among the engine's lines, above the done criteria. `below`
  // adds text after them, where the person's words go.
  const keyed = (line: string, below = '') => `${HEAD}\nTitle: 결과 만들기 · Make a page\nProject: Sunny Bakery\nTitle key: ${line}\nDone criteria: x${below}`;
  // The title as the prompt wrote it, and the expected result whenever the key line cannot be
  // used.
  const WORDS = '결과 만들기 · Make a page';
  // The first two cases are worded through `word`, the second with n = 2 filled in. In the others
  // the key is unknown, outside the catalog, given a nested variable, not JSON or in the wrong
  // place, and the written title must stand.
  it.each([
    ['a step key worded in the office’s language', keyed('{"name":{"k":"ws.role.maker"},"rest":"Make a page"}'), 'Ergebnis erstellen · Make a page'],
    ['a step key with a number', keyed('{"name":{"k":"ws.easy.roleFix","vars":{"n":2}},"rest":"Make a page"}'), 'Probleme beheben 2 · Make a page'],
    ['a key the office does not know', keyed('{"name":{"k":"ws.role.gone"},"rest":"Make a page"}'), WORDS],
    ['a key outside the workspace’s catalog', keyed('{"name":{"k":"ui.office.focus"},"rest":"Make a page"}'), WORDS],
    ['a variable that is no plain text', keyed('{"name":{"k":"ws.easy.roleFix","vars":{"n":{"k":"ws.role.maker"}}},"rest":"Make a page"}'), WORDS],
    ['a line that is no JSON', keyed('ws.role.maker'), WORDS],
    ['a key line among the person’s words, below the engine’s lines', `${HEAD}\nTitle: ${WORDS}\nProject: Sunny Bakery\nDone criteria: x\n\nTitle key: {"name":{"k":"ws.role.maker"},"rest":"Make a page"}`, WORDS],
  ])('%s', async (_what, prompt, title) => {
    writeClaudeLog(claudeDir, { sessionId: 'S', cwd: '/home/me/proj', prompt });
    // Calls createCollector directly because the helper's options have no place for `word`.
    const [session] = await createCollector({ claudeDir, codexDir, word }).scan();
    expect([session!.title, session!.folder]).toEqual([title, 'Sunny Bakery']);
  });

  it('without words for keys the step keeps the title words its prompt was written with', async () => {
    writeClaudeLog(claudeDir, { sessionId: 'S', cwd: '/home/me/proj', prompt: keyed('{"name":{"k":"ws.role.maker"},"rest":"Make a page"}') });
    // The key line is valid here, so the missing `word` function is the one reason for the
    // fallback.
    expect((await collector().scan()).map((s) => s.title)).toEqual([WORDS]);
  });
});

describe('what it reads', () => {
  it('a torn last line is left for later; the rest is read, and the line counts once it ends', async () => {
    const file = writeClaudeLog(claudeDir, { sessionId: 'S1', cwd: '/w/proj', busy: true });
    const done = JSON.stringify({ type: 'assistant', cwd: '/w/proj', sessionId: 'S1', timestamp: new Date().toISOString(), message: { role: 'assistant', content: [{ type: 'text', text: 'Done.' }], stop_reason: 'end_turn' } });
    // Writes the first 30 characters without a line break, as a reader would find the file while a
    // program is still writing.
    fs.appendFileSync(file, done.slice(0, 30));
    const c = collector();
    // The state still comes from the whole lines before the torn one.
    expect((await c.scan()).map((s) => s.state)).toEqual(['work']);
    fs.appendFileSync(file, done.slice(30) + '\n');
    // The same collector must join the 30 characters to the rest; on its own, neither part is
    // valid JSON.
    expect((await c.scan()).map((s) => s.state)).toEqual(['idle']);
  });

  it('a session that logged nothing for over 2 hours is left out', async () => {
    const old = writeCodexLog(codexDir, { threadId: THREAD, cwd: '/w/old' });
    writeClaudeLog(claudeDir, { sessionId: 'fresh', cwd: '/w/new' });
    // One minute beyond the window, in the seconds utimesSync expects. The file's change time has
    // to move as well, since the log was written just now.
    const past = (Date.now() - RECENT_MS - 60_000) / 1000;
    fs.utimesSync(old, past, past);
    expect((await collector().scan()).map((s) => s.folder)).toEqual(['new']);
  });

  it('a 200 MB log is read from its head and tail, then only the bytes added', async () => {
    const file = path.join(claudeDir, 'projects', '-w-big', 'big.jsonl');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const record = (over: object) => JSON.stringify({ type: 'user', cwd: '/w/big', sessionId: 'big', timestamp: new Date().toISOString(), message: { role: 'user', content: 'x' }, ...over }) + '\n';
    const fd = fs.openSync(file, 'w');
    // Written at the start of the file, so the title comes from the head.
    fs.writeSync(fd, claudeLines({ sessionId: 'big', cwd: '/w/big', prompt: 'Head title' }).join('\n') + '\n');
    // A summary in the middle would rename the session were the middle read.
    fs.writeSync(fd, record({ type: 'summary', summary: 'Middle' }), 100 * 1024 * 1024);
    // Writing at a position far past the end leaves a gap that reads as zero bytes, so the test
    // need not write 200 MB of data. The leading line break ends that gap, so the record starts on
    // a line of its own.
    fs.writeSync(fd, '\n' + record({}), 200 * 1024 * 1024);
    fs.closeSync(fd);
    const c = collector();
    expect((await c.scan()).map((s) => s.title)).toEqual(['Head title']);
    // Appended after the first scan, so the new title can only come from bytes added since then.
    fs.appendFileSync(file, record({ type: 'summary', summary: 'Tail title' }));
    expect((await c.scan()).map((s) => s.title)).toEqual(['Tail title']);
  });

  it('leaves out sessions working inside the engine copies, not a folder merely named alike', async () => {
    const copies = path.join(root, 'profile', 'office', 'copies');
    writeClaudeLog(claudeDir, { sessionId: 'inside', cwd: path.join(copies, 'r1', 'proj') });
    // This path starts with the same characters as the copies folder but is a sibling of it. A
    // plain prefix check without a path separator would hide it too.
    writeClaudeLog(claudeDir, { sessionId: 'beside', cwd: `${copies}-old/proj2` });
    // The copies folder itself counts as inside, not just the folders below it.
    writeCodexLog(codexDir, { threadId: THREAD, cwd: copies });
    expect((await collector({ copiesDir: copies }).scan()).map((s) => s.folder)).toEqual(['proj2']);
  });

  it('finds the person\'s first words of a real Codex log far past its head, after every start too', async () => {
    // A session log Codex 0.177.3 wrote: its instructions and tools come first, 80 KB of them.
    const real = fs.readFileSync(path.join(import.meta.dirname, '../../../fixtures/agent-logs/codex-rollout.jsonl'), 'utf8');
    const lines = real.split('\n').filter(Boolean);
    // The first line carries the session's id, which the file name below has to repeat.
    const id = JSON.parse(lines[0]!).payload.id as string;
    // Guards the fixture: were the words within the first 64 KB, the test would pass without any
    // search past the head. The index counts characters, and the byte position is at least as
    // large.
    expect(real.indexOf('Make the header blue')).toBeGreaterThan(64 * 1024);
    // A session that did a little work: more of its own records after the words.
    const work = lines.filter((line) => JSON.parse(line).type === 'event_msg');
    const grown = [...lines];
    // Adds whole rounds of the session's own event records until the log passes 200 KB, so the
    // words lie far from the end as well as from the start. The loop needs at least one such
    // record to finish.
    while (grown.join('\n').length < 200 * 1024) grown.push(...work);
    const file = path.join(codexDir, 'sessions', '2026', '12', '31', `rollout-2026-12-31T19-30-30-${id}.jsonl`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, grown.join('\n') + '\n');
    expect((await collector().scan()).map((s) => [s.title, s.folder, s.tool])).toEqual([['Make the header blue', 'bakery', 'codex']]);
    // The helper makes a new collector, so this one has to find the words again with nothing
    // remembered from the scan above.
    expect((await collector().scan()).map((s) => s.title)).toEqual(['Make the header blue']);
  });

  it('keeps a session the window knows to be waiting whole, however old its log; others still go at 2 hours', async () => {
    const waiting = writeClaudeLog(claudeDir, { sessionId: 'waits', cwd: '/w/asks', prompt: 'Ask before deleting' });
    const old = writeCodexLog(codexDir, { threadId: THREAD, cwd: '/w/old' });
    // One hour beyond the window, and both logs get the same age, so that being kept is the only
    // difference between them.
    const past = (Date.now() - RECENT_MS - 3_600_000) / 1000;
    for (const file of [waiting, old]) fs.utimesSync(file, past, past);
    // The id is worked out from the session id and the project folder's name, -w-asks for /w/asks,
    // so it is known before any scan has shown the session.
    const team = teamIdOf('claude', 'waits', '-w-asks')!;
    const c = collector();
    expect(await c.scan()).toEqual([]);
    // The log was already passed over as too old by this collector, yet its title and folder must
    // now be complete.
    expect((await c.scan({ keep: [team] })).map((s) => [s.team, s.title, s.folder])).toEqual([[team, 'Ask before deleting', 'asks']]);
    // The window's latest word holds: once it no longer waits, the old session goes.
    expect(await c.scan({ keep: [] })).toEqual([]);
  });

  it('hides a team step whose log has not said its folder yet, by the project folder the copy gives it', async () => {
    const copies = path.join(root, 'profile', 'office', 'copies');
    // Turns each character that is no letter or digit into a dash, as in the project names above:
    // a path ending in copies/r0123456789ab/proj ends in copies-r0123456789ab-proj. With no cwd in
    // the log, this name is the only hint of where the step worked.
    const project = path.join(copies, 'r0123456789ab', 'proj').replace(/[^A-Za-z0-9]/g, '-');
    const file = path.join(claudeDir, 'projects', project, 'step.jsonl');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // A step that died at once: one line with no folder.
    fs.writeFileSync(file, JSON.stringify({ type: 'queue-operation', operation: 'enqueue', timestamp: new Date().toISOString(), sessionId: 'step' }) + '\n');
    writeClaudeLog(claudeDir, { sessionId: 'mine', cwd: '/w/mine' });
    // The ordinary session shows that the scan did run and did not just come back empty.
    expect((await collector({ copiesDir: copies }).scan()).map((s) => s.folder)).toEqual(['mine']);
  });

  it('serves no log text beyond a short title', async () => {
    const secret = 'API_TOKEN=sk-live-0123456789abcdef';
    writeClaudeLog(claudeDir, { sessionId: 'S', cwd: '/w/proj', prompt: `Please deploy this now and also remember ${secret}` });
    const [session] = await collector().scan();
    // The words before the token take up 41 characters with their last space, so a title cut at 40
    // ends before the token begins.
    expect(session!.title.length).toBeLessThanOrEqual(40);
    expect(JSON.stringify(session)).not.toContain('sk-live');
    // The exact list of fields makes a newly added one fail here, so nothing more from a log is
    // served unnoticed.
    expect(Object.keys(session!).sort()).toEqual(['at', 'folder', 'state', 'team', 'title', 'tool']);
  });
});

describe('bad input, nothing lost', () => {
  it('missing folders give no sessions and no throw', async () => {
    // A folder that does not exist and a null folder are separate cases: the first is looked for
    // and not found, the second is not given at all.
    expect(await createCollector({ claudeDir: path.join(root, 'none'), codexDir: path.join(root, 'none2') }).scan()).toEqual([]);
    expect(await createCollector({ claudeDir: null, codexDir: null }).scan()).toEqual([]);
  });

  it('a link to a log elsewhere, a FIFO and a folder named like a log are left out; the others still shown', async () => {
    writeClaudeLog(claudeDir, { sessionId: 'good', cwd: '/w/good' });
    // A valid log outside both folders. If a link to it were followed, `far` would show up in the
    // result.
    const elsewhere = writeClaudeLog(path.join(root, 'elsewhere'), { sessionId: 'far', cwd: '/w/far' });
    const dir = path.join(claudeDir, 'projects', '-w-good');
    fs.symlinkSync(elsewhere, path.join(dir, 'far.jsonl'));
    // Opening a FIFO to read normally blocks until something writes to it, so a collector that
    // opened this one could hang. The test needs the system's mkfifo command.
    execFileSync('mkfifo', [path.join(dir, 'pipe.jsonl')]);
    fs.mkdirSync(path.join(dir, 'folder.jsonl'));
    fs.mkdirSync(path.join(codexDir, 'sessions', '2026'), { recursive: true });
    // A linked folder on the Codex side, where logs lie in nested folders and a walk that followed
    // links would leave the tree.
    fs.symlinkSync(path.join(root, 'elsewhere'), path.join(codexDir, 'sessions', '2026', 'linked'));
    expect((await collector().scan()).map((s) => s.folder)).toEqual(['good']);
  });

  it('a linked project folder is not walked', async () => {
    const elsewhere = path.join(root, 'elsewhere');
    writeClaudeLog(elsewhere, { sessionId: 'far', cwd: '/w/far', project: 'p' });
    fs.mkdirSync(path.join(claudeDir, 'projects'), { recursive: true });
    // Here the link is the project folder itself, while the log inside is an ordinary file, so a
    // check on files alone would not catch it.
    fs.symlinkSync(path.join(elsewhere, 'projects', 'p'), path.join(claudeDir, 'projects', 'p'));
    expect(await collector().scan()).toEqual([]);
  });

  it('a log folder removed or replaced between reads: what is there now, no throw', async () => {
    writeClaudeLog(claudeDir, { sessionId: 'one', cwd: '/w/one' });
    const c = collector();
    expect((await c.scan()).map((s) => s.folder)).toEqual(['one']);
    fs.rmSync(path.join(claudeDir, 'projects'), { recursive: true });
    // The session must go along with its log, although this collector showed it a moment ago.
    expect(await c.scan()).toEqual([]);
    // Same session, but another cwd and prompt, so an answer from remembered data would show the
    // old folder or title.
    writeClaudeLog(claudeDir, { sessionId: 'one', cwd: '/w/two', prompt: 'Another' });
    expect((await c.scan()).map((s) => [s.folder, s.title])).toEqual([['two', 'Another']]);
  });

  it('a log cut short and written again is read afresh', async () => {
    const file = writeClaudeLog(claudeDir, { sessionId: 'S', cwd: '/w/a', prompt: 'First words' });
    const c = collector();
    await c.scan();
    // Keeps just the first line, so the file is now shorter than what was already read. Going on
    // from the old position would find nothing and keep the title `First words`.
    fs.writeFileSync(file, claudeLines({ sessionId: 'S', cwd: '/w/a', prompt: 'New' }).slice(0, 1).join('\n') + '\n');
    expect((await c.scan()).map((s) => s.title)).toEqual(['New']);
  });

  it('lines that are no JSON object are skipped', async () => {
    const dir = path.join(claudeDir, 'projects', '-w-x');
    fs.mkdirSync(dir, { recursive: true });
    // The last three bad lines are valid JSON but no records: a list, null and a string. Reading a
    // field of null would throw, so parsing without an error is not enough.
    fs.writeFileSync(path.join(dir, 'S.jsonl'), ['not json', '[1,2]', 'null', '"text"', ...claudeLines({ sessionId: 'S', cwd: '/w/x' })].join('\n') + '\n');
    expect((await collector().scan()).map((s) => s.folder)).toEqual(['x']);
  });
});

describe('asked twice at once', () => {
  it('shares one pass, so bytes added since the last are read once', async () => {
    const file = writeClaudeLog(claudeDir, { sessionId: 'S', cwd: '/w/a', busy: true });
    const c = collector();
    // Takes in the whole log first, so the two halves below are the only new bytes.
    await c.scan();
    const done = JSON.stringify({ type: 'assistant', cwd: '/w/a', sessionId: 'S', timestamp: new Date().toISOString(), message: { role: 'assistant', content: [{ type: 'text', text: 'Done.' }] } });
    // Half a line, then its end: two passes over the same new bytes would join the halves twice.
    fs.appendFileSync(file, done.slice(0, 20));
    // Leaves the first half pending in the collector, which is the state two overlapping passes
    // could spoil.
    await c.scan();
    fs.appendFileSync(file, done.slice(20) + '\n');
    const [a, b] = await Promise.all([c.scan(), c.scan()]);
    // toBe compares identity: both callers get the very same list, not two equal ones from
    // separate passes.
    expect(a).toBe(b);
    expect(a!.map((s) => s.state)).toEqual(['idle']);
  });
});
