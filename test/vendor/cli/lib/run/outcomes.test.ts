// Every way a run can go wrong ends in its outcome line, its notice and an `end`, never a throw,
// and leaves no private copy behind.
import { chmodSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TEAM_REASON_OF, TEAM_SENTENCES } from '../../../../../renderer/plain.ts';
import { answer, makeTeamRun, planOf, runTeam, type TeamRun } from '../../../../fixtures/team-run.ts';
import type { GitRunner } from '../../../../../vendor/cli/lib/run/types.ts';

let t: TeamRun;
afterEach(() => t?.cleanup());

/**
 * One way to fail and all that must be seen of it. The shared test body also demands a failed end,
 * exit code 1 and no leftovers.
 */
type Case = {
  name: string;
  /**
   * Runs on a fresh fixture just before the run. It may return options for runTeam or only change
   * the fixture, in which case the run gets empty options.
   */
  prepare(t: TeamRun): Parameters<typeof runTeam>[1] | void;
  /**
   * The exact output from the first line that starts with a tag; progress lines before it are
   * dropped.
   */
  lines: string[];
  notices: Array<{ id: string; vars?: Record<string, unknown> }>;
  /** Whether the run got as far as its `run` line. */
  started: boolean;
};

/**
 * A scenario with the planning step alone, for runs that must stop at the plan.
 */
const plan = (text: string) => [{ words: 'Team run · plan.', turns: [answer(text)] }];
/**
 * Answers null at once to each git call, as opposed to the slow runner below, which holds its null
 * back until the time limit.
 */
const nullGit: GitRunner = async () => null;

const CASES: Case[] = [
  { name: 'a folder that is not there', prepare: (t) => ({ request: { folder: path.join(t.root, 'gone') } }), lines: ['[실패] 이 폴더에서는 실행할 수 없어요. 폴더를 찾지 못했어요.'], notices: [{ id: 'folderMissing' }], started: false },
  { name: 'a file', prepare: (t) => ({ request: { folder: path.join(t.folder, 'README.md') } }), lines: ['[실패] 이 폴더에서는 실행할 수 없어요. 폴더가 아니에요.'], notices: [{ id: 'notFolder' }], started: false },
  { name: 'the home folder', prepare: (t) => ({ request: { folder: t.home } }), lines: ['[실패] 홈 폴더나 최상위 폴더에서는 팀으로 일할 수 없어요.'], notices: [{ id: 'folderTooWide' }], started: false },
  { name: 'the root', prepare: () => ({ request: { folder: path.parse(process.cwd()).root } }), lines: ['[실패] 홈 폴더나 최상위 폴더에서는 팀으로 일할 수 없어요.'], notices: [{ id: 'folderTooWide' }], started: false },
  { name: 'a folder that is no path', prepare: () => ({ request: { folder: '' } }), lines: ['[실패] 이 폴더에서는 실행할 수 없어요. 폴더 경로가 올바르지 않아요.'], notices: [{ id: 'badPath' }], started: false },
  { name: 'no provider it knows', prepare: () => ({ request: { provider: 'gemini' } }), lines: ['[실패] 요청을 읽지 못했어요. 다시 시켜 주세요.'], notices: [{ id: 'badRequest' }], started: false },
  { name: 'an empty request', prepare: () => ({ request: { request: '  ' } }), lines: ['[실패] 요청을 읽지 못했어요. 다시 시켜 주세요.'], notices: [{ id: 'badRequest' }], started: false },
  {
    name: 'no runner for the provider',
    // Only the claude runner is taken away. The codex one stays, so the run must not fall back to
    // another provider.
    prepare: (t) => ({ run: { services: { ...t.services, runners: { claude: null, codex: t.services.runners.codex } } } }),
    lines: ['[실패] Claude Code CLI를 찾지 못했어요.'], notices: [{ id: 'providerMissing', vars: { who: 'Claude Code' } }], started: false,
  },
  { name: 'no services at all', prepare: () => ({ run: { services: null } }), lines: ['[실패] Claude Code CLI를 찾지 못했어요.'], notices: [{ id: 'providerMissing', vars: { who: 'Claude Code' } }], started: false },
  {
    name: 'no program on the search path',
    prepare: (t) => {
      // The empty-bin folder is not created, so a search along this path finds no program. The
      // change is made to the fixture's env, not to the test process.
      t.env.PATH = path.join(t.root, 'empty-bin');
    },
    lines: ['[실패] Claude Code CLI를 찾지 못했어요.'], notices: [{ id: 'providerMissing', vars: { who: 'Claude Code' } }], started: false,
  },
  {
    name: 'a named program that is not there',
    prepare: (t) => ({ run: { providerOverrides: { claude: { executable: path.join(t.root, 'nope', 'claude') } } } }),
    lines: ['[실패] Claude Code CLI를 찾지 못했어요.'], notices: [{ id: 'providerMissing', vars: { who: 'Claude Code' } }], started: false,
  },
  {
    name: 'a program that fails to start',
    prepare: (t) => {
      const bad = path.join(t.root, 'claude-bad');
      // The program exists and can be executed but exits without a word. That is told apart from a
      // missing program: the run line is printed first, and the notice is providerSilent instead
      // of providerMissing.
      writeFileSync(bad, '#!/bin/sh\nexit 3\n');
      chmodSync(bad, 0o755);
      return { run: { providerOverrides: { claude: { executable: bad } } } };
    },
    lines: ['[실패] Claude Code CLI가 응답하지 않아요.'], notices: [{ id: 'providerSilent', vars: { who: 'Claude Code' } }], started: true,
  },
  {
    name: 'an agent that dies mid-step',
    // The agent has already sent init, echo and text when it exits with 1, so the outcome is
    // provider_failed and not providerSilent.
    prepare: (t) => t.setScenario([{ words: 'Team run · plan.', turns: [[{ init: true }, { echo: true }, { text: 'thinking' }, { exit: 1 }]] }]),
    lines: ['[실패] Claude Code CLI가 도중에 멈췄어요. (provider_failed)'], notices: [{ id: 'reason', vars: { code: 'provider_failed' } }], started: true,
  },
  {
    name: 'a signed-out agent',
    prepare: (t) => {
      const dir = path.join(t.root, 'claude-config');
      mkdirSync(dir);
      // An empty configuration folder holds no sign-in, which must be reported as such and not as
      // a general provider failure.
      t.env.CLAUDE_CONFIG_DIR = dir;
    },
    lines: ['[실패] Claude Code에 로그인이 필요해요.'], notices: [{ id: 'providerSignIn', vars: { who: 'Claude Code' } }], started: true,
  },
  {
    name: 'an answer that is not a plan',
    prepare: (t) => t.setScenario(plan('Sure, I will do it.')),
    lines: ['[실패] 계획을 세우지 못했어요. (general_plan_invalid)'], notices: [{ id: 'reason', vars: { code: 'general_plan_invalid' } }], started: true,
  },
  {
    name: 'a plan of too many tasks',
    // Seven tasks are refused with the same code as an answer that is no plan at all, so the plan
    // is not cut down to fit.
    prepare: (t) => t.setScenario(plan(planOf('a', 'b', 'c', 'd', 'e', 'f', 'g'))),
    lines: ['[실패] 계획을 세우지 못했어요. (general_plan_invalid)'], notices: [{ id: 'reason', vars: { code: 'general_plan_invalid' } }], started: true,
  },
  {
    name: 'a request that needs more detail',
    // Each question gets a line of its own after the tag. The tag says stopped rather than failed,
    // yet the end record still has the status failed.
    prepare: (t) => t.setScenario(plan(JSON.stringify({ clarify: ['Which file?', 'Which greeting?'] }))),
    lines: ['[멈춤] 요청을 조금 더 알려 주세요. (needs_clarification)', '- Which file?', '- Which greeting?'],
    notices: [{ id: 'reason', vars: { code: 'needs_clarification' } }], started: true,
  },
  {
    name: 'a git that is missing',
    prepare: (t) => ({ run: { services: { ...t.services, git: nullGit } } }),
    lines: ['[실패] 코드 수정안을 만들지 못했어요. (code_preview_unavailable)'], notices: [{ id: 'reason', vars: { code: 'code_preview_unavailable' } }], started: true,
  },
  {
    name: 'a git that is too slow',
    prepare: (t) => {
      // Only git init stalls; other calls go to the real runner. The null comes after the
      // timeoutMs that the caller passed, which gitMs sets to 300 here, so the case proves that a
      // null at the limit is read as call_timeout and an early one as code_preview_unavailable.
      const slow: GitRunner = (folder, args, o) => (args.includes('init') ? new Promise((resolve) => setTimeout(() => resolve(null), o?.timeoutMs ?? 0)) : t.services.git(folder, args, o));
      return { run: { services: { ...t.services, git: slow, limits: { gitMs: 300 } } } };
    },
    lines: ['[실패] 너무 오래 걸려서 멈췄어요. (call_timeout)'], notices: [{ id: 'reason', vars: { code: 'call_timeout' } }], started: true,
  },
  {
    name: 'too many files',
    prepare: (t) => {
      const many = path.join(t.folder, 'many');
      mkdirSync(many);
      // The loop includes 5,000 itself and so makes 5,001 files, before the fixture's own are
      // counted.
      for (let i = 0; i <= 5_000; i += 1) writeFileSync(path.join(many, `f${i}.txt`), '');
    },
    lines: ['[실패] 저장소 파일이 너무 많아서 팀으로 일할 수 없어요. (catalog_scope_too_large)'], notices: [{ id: 'reason', vars: { code: 'catalog_scope_too_large' } }], started: true,
  },
];

describe('runRunCommand outcomes', () => {
  it.each(CASES)('$name', async (c) => {
    t = makeTeamRun();
    // prepare is evaluated as an argument, so its changes to the environment, files and scenario
    // are in place before the run begins.
    const ran = await runTeam(t, c.prepare(t) ?? {});
    // A started run prints its header line first. It is checked on its own and cut off here, so
    // the search for a tag sees only what follows.
    const outcome = c.started ? ran.lines.slice(1) : ran.lines;
    if (c.started) expect(ran.lines[0]).toMatch(/^corvano run · r[0-9a-f]{12}$/);
    // Progress lines come before the outcome; the outcome is what a tag starts.
    expect(outcome.slice(outcome.findIndex((l) => /^\[/.test(l)))).toEqual(c.lines);
    expect(ran.notices).toEqual(c.notices);
    expect(ran.end).toEqual({ type: 'end', status: 'failed' });
    expect(ran.code).toBe(1);
    // A run refused before its start must emit end as its very first record, with no run record
    // ahead of it.
    expect(ran.out[0]?.type).toBe(c.started ? 'run' : 'end');
    expect(readdirSync(t.copiesDir)).toEqual([]);
    // Neither a refused nor a failed run may leave a marker folder in the project.
    expect(readdirSync(t.folder)).not.toContain('.corvano');
  }, 60_000);

  it('reports only reason codes and sentence ids the window knows', () => {
    // needs_clarification is added by hand because it is accepted here apart from the keys of
    // TEAM_REASON_OF.
    const known = new Set([...Object.keys(TEAM_REASON_OF), 'needs_clarification']);
    for (const c of CASES) {
      for (const n of c.notices) {
        // The second argument of expect is the failure message, so a failing check names the code
        // or id that is not known.
        if (n.id === 'reason') expect(known.has(String(n.vars?.code)), String(n.vars?.code)).toBe(true);
        else expect(TEAM_SENTENCES, n.id).toContain(n.id);
      }
    }
  });

  it('writes nothing outside when the marker folder or its proposals folder is a link', async () => {
    for (const which of ['.corvano', '.corvano/proposals']) {
      // afterEach sees only the last fixture, so the one from the previous round has to be removed
      // here.
      t?.cleanup();
      t = makeTeamRun();
      const elsewhere = path.join(t.root, 'elsewhere');
      mkdirSync(elsewhere);
      // The parent must be a real folder in this round, or the link inside it could not be made.
      if (which === '.corvano/proposals') mkdirSync(path.join(t.folder, '.corvano'));
      symlinkSync(elsewhere, path.join(t.folder, which));
      t.setScenario([
        { words: 'Team run · plan.', turns: [answer(planOf('Greeting'))] },
        { words: 'Team run · work.', turns: [answer('done', [{ writeFile: { path: 'hello.txt', text: 'hi\n' } }])] },
        { words: 'Team run · review.', turns: [answer('PASS')] },
      ]);
      const ran = await runTeam(t);
      // The work and its review succeed, so the failure comes only from saving. It must be
      // reported as changeNotSaved and not as a proposal that nobody can open.
      expect(ran.lines.filter((l) => l.startsWith('['))).toEqual(['[실패] 수정안을 저장하지 못했어요.']);
      expect(ran.notices).toEqual([{ id: 'changeNotSaved' }]);
      expect(ran.end).toEqual({ type: 'end', status: 'failed' });
      expect(readdirSync(elsewhere)).toEqual([]);
      // The copy is removed even though its change could not be saved.
      expect(readdirSync(t.copiesDir)).toEqual([]);
    }
  }, 60_000);
});
