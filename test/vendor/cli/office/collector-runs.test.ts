// The collector over the team-run engine's run logs: one team a run, never its copies' sessions.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createCollector, RECENT_MS } from '../../../../vendor/cli/office/collector.ts';
import { TEAM_ID_CASES } from '../../../fixtures/office-team-ids.ts';
import { answer, makeTeamRun, planOf, runTeam, type TeamRun } from '../../../fixtures/team-run.ts';

let t: TeamRun;
// The optional call covers a test that failed before makeTeamRun returned, when there is nothing
// to clean up.
afterEach(() => t?.cleanup());

/**
 * Takes a shared case whose session id is r and 12 lowercase hex digits, since the id also becomes
 * the log's file name. The expected team id comes from the same case.
 */
const RUN = TEAM_ID_CASES.find((c) => c.tool === 'team' && /^r[0-9a-f]{12}$/.test(c.sessionId))!;

describe('run logs', () => {
  it('shows a run as one team, its phase as it goes, resting after its end', async () => {
    t = makeTeamRun();
    // Ahead of the file's own change time, so the records' times are the ones shown.
    const now = Date.now() + 60_000;
    const file = path.join(t.runsDir, `${RUN.sessionId}.jsonl`);
    // `at` comes after the spread, so each record carries the same time, whatever the record
    // itself holds.
    const add = (record: Record<string, unknown>) => fs.appendFileSync(file, `${JSON.stringify({ ...record, at: now })}\n`);
    // The clock stands one second after the records, which keeps them recent. With both log
    // folders null, only run logs can give teams.
    const collector = createCollector({ claudeDir: null, codexDir: null, runsDir: t.runsDir, now: () => now + 1_000 });
    const seen: unknown[] = [];
    add({ type: 'run', runId: RUN.sessionId, provider: 'codex', folder: '/home/me/shop', title: 'Add a basket\nand more' });
    add({ type: 'agent', phase: 'plan' });
    // One collector serves all three scans, each taken after more lines, so the list shows how the
    // state moves on.
    seen.push(await collector.scan());
    add({ type: 'plan', tasks: [{ id: 't1', title: 'Basket' }] });
    add({ type: 'agent', phase: 'review', label: 'Basket' });
    seen.push(await collector.scan());
    add({ type: 'agent', phase: 'ponder' });
    add({ type: 'end', status: 'proposal' });
    seen.push(await collector.scan());
    // The folder is the last part of the path, the tool is the run's provider, and the line break
    // in the title becomes a space.
    const one = { team: RUN.team, tool: 'codex', folder: 'shop', title: 'Add a basket and more', at: now };
    // The unknown phase `ponder` is shown as `other`, and the end record turns the state to idle
    // without clearing the phase.
    expect(seen).toEqual([[{ ...one, state: 'work', phase: 'plan' }], [{ ...one, state: 'work', phase: 'review' }], [{ ...one, state: 'idle', phase: 'other' }]]);
  });

  it('leaves out files that are not run logs and runs older than its window', async () => {
    t = makeTeamRun();
    fs.writeFileSync(path.join(t.runsDir, 'notes.jsonl'), `${JSON.stringify({ type: 'run', runId: 'x' })}\n`);
    // The last two digits are uppercase, unlike the lowercase ids of real runs, so the name alone
    // sets this file apart.
    fs.writeFileSync(path.join(t.runsDir, 'r0123456789AB.jsonl'), `${JSON.stringify({ type: 'run', runId: 'x' })}\n`);
    const old = path.join(t.runsDir, 'rabcdefabcdef.jsonl');
    fs.writeFileSync(old, `${JSON.stringify({ type: 'run', runId: 'rabcdefabcdef', at: 0 })}\n`);
    const then = (Date.now() - RECENT_MS - 60_000) / 1000;
    // utimesSync takes seconds, hence the division by 1000 above. The record's own time is 0, so
    // neither time makes the run recent.
    fs.utimesSync(old, then, then);
    expect(await createCollector({ claudeDir: null, codexDir: null, runsDir: t.runsDir }).scan()).toEqual([]);
  });

  it('after a real run: the run team alone, not the sessions its agents had in the copy', async () => {
    t = makeTeamRun();
    const claudeDir = path.join(t.root, 'claude-config');
    fs.mkdirSync(claudeDir);
    fs.writeFileSync(path.join(claudeDir, 'fake-auth.json'), JSON.stringify({ loggedIn: true }));
    // Must be set before runTeam, so that the agents write their sessions into the very folder the
    // collector reads below.
    t.env.CLAUDE_CONFIG_DIR = claudeDir;
    t.setScenario([
      { words: 'Team run · plan.', turns: [answer(planOf('Greeting'))] },
      { words: 'Team run · review.', turns: [answer('PASS')] },
    ]);
    const ran = await runTeam(t);
    expect(ran.end?.status).toBe('completed');
    // The agents did log their sessions, in the copy.
    expect(fs.readdirSync(path.join(claudeDir, 'projects')).length).toBeGreaterThan(0);
    // claudeDir holds the agents' sessions here, so copiesDir is what lets the collector tell them
    // from the person's own.
    const sessions = await createCollector({ claudeDir, codexDir: null, runsDir: t.runsDir, copiesDir: t.copiesDir }).scan();
    // The run id is made during the run, so only the first letter of the team id can be compared.
    expect(sessions.map((s) => [s.team.slice(0, 1), s.tool, s.folder, s.title, s.state, s.phase])).toEqual([['r', 'claude', 'project', 'Add a greeting', 'idle', 'synth']]);
  }, 60_000);
});
