/*
 * Checks the record the engine keeps of what an automatic Claude Code task changed in its project,
 * and the baseline worked out from it. A record opens with the project's file hashes, collects
 * written paths from `noteWrite` and `noteChange`, and turns `loose` when the list can no longer
 * account for the changes. `baselineOf` then combines the record with the files as they are now.
 * The tests work on the engine directly and start no agent. Each one gets a new engine and store,
 * closed and audited in `afterEach`.
 */
import { mkdirSync, renameSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WRITTEN_MAX, type Engine, type EngineTask } from '../../../../workspace/lib/engine.ts';
import { setLocale } from '../../../../workspace/lib/i18n.ts';
import { storeAudits } from '../../../fixtures/store-audit.ts';
import { useTempDirs } from '../../../fixtures/temp-dir.ts';
import { makeEngine } from './helpers.ts';

const tempDir = useTempDirs('corvano-engine-chain-');
const engines: Engine[] = [];
// Every write of each record's store holds exactly what the store held.
const audits = storeAudits();
afterEach(async () => {
  // Engines close before the audits are read, so a write made while closing is judged as well.
  for (const engine of engines.splice(0)) await engine.close();
  expect(audits.wrong()).toEqual([]);
  await setLocale('ko');
});

function setup() {
  const made = makeEngine(tempDir());
  engines.push(made.engine);
  audits.watch(made.store);
  // `fields` comes last, so a case can move the task to another project or make it a step of a run
  // while it stays automatic.
  const auto = (fields: Partial<EngineTask> = {}) => made.task('claude', { autohunt: { enabled: true }, ...fields });
  return { ...made, auto };
}

describe('opening a record', () => {
  // Each case is a function of the test's own setup, because the table is built when the tests are
  // collected, before any store exists. The last value is the expected `loose`.
  const cases: Array<[string, (made: ReturnType<typeof setup>) => EngineTask, boolean]> = [
    ['a new sample project', (made) => made.auto(), false],
    [
      'a linked folder',
      (made) => {
        const folder = path.join(tempDir(), 'mine');
        mkdirSync(folder);
        const project = made.store.createProject('Mine', { folder });
        return made.auto({ projectId: project.id });
      },
      true,
    ],
    [
      'a project whose earlier task ran Codex',
      (made) => {
        // One counted call is what marks the project as one Codex has already worked in; the later
        // Claude Code task's record then starts out loose.
        made.task('codex', { usage: { calls: 1, startedAt: null, elapsedMs: 0, tokenUsage: null } });
        return made.auto();
      },
      true,
    ],
    [
      'a project tied to the main window',
      (made) => {
        made.project.nativeTaskId = 't0123456789ab';
        made.store.changed(made.project);
        return made.auto();
      },
      true,
    ],
  ];
  it.each(cases)('%s: loose is %s', (_what, make, loose) => {
    const made = setup();
    const task = make(made);
    made.engine.ensureChain(task);
    const chain = made.engine.chainOf(task)!;
    expect(chain).toMatchObject({ id: task.id, projectId: task.projectId, written: [], loose });
    // The hashes taken at opening are the starting point that later changes are compared with, so
    // they have to equal the store's own inventory at that moment.
    expect(chain.hashes).toEqual(made.store.hashes(task.projectId));
  });

  it('gives two automatic Claude Code tasks of one project the same record, and none to the others', () => {
    const made = setup();
    const first = made.auto();
    const second = made.auto();
    made.engine.ensureChain(first);
    made.engine.ensureChain(second);
    // The record carries the id of the task that opened it. The second task points to that id
    // instead of opening a record under its own.
    expect(second.autoChain).toBe(first.id);
    // Each of the three misses one condition: the first runs Codex, the second is not automatic,
    // and the third is a step of a run, which does not get its record through `ensureChain`.
    for (const other of [made.task('codex', { autohunt: { enabled: true } }), made.task('claude'), made.auto({ easyRunId: 'run_1' })]) {
      made.engine.ensureChain(other);
      expect(other.autoChain).toBeUndefined();
    }
  });

  it('drops a record of a removed project when the next one opens, and keeps one whose project is there', () => {
    const made = setup();
    const gone = made.store.createProject('Gone');
    const kept = made.store.createProject('Kept');
    made.engine.openChain('chain_gone', gone.id, { startedAt: 1, hashes: {} });
    made.engine.openChain('chain_kept', kept.id, { startedAt: 1, hashes: {} });
    // Taking the project off the list leaves its record in place. The tidying happens when the
    // next record opens, which is why a third one is opened below.
    made.store.state.projects = made.store.state.projects.filter((project) => project.id !== gone.id);
    made.engine.openChain('chain_new', made.project.id, { startedAt: 1, hashes: {} });
    expect(Object.keys(made.store.state.autoChains as object).sort()).toEqual(['chain_kept', 'chain_new']);
  });
});

describe('what the edit tools write', () => {
  // Prepares a task with an open record. `write` turns a relative name into an absolute path, so
  // `../x` becomes a file beside the project folder. `chain` is a function, so each look fetches
  // the current record.
  function recording() {
    const made = setup();
    const task = made.auto();
    made.engine.ensureChain(task);
    const folder = made.store.dir(task.projectId);
    const write = (file: string) => made.engine.noteWrite(task, path.isAbsolute(file) ? file : path.join(folder, file));
    return { ...made, task, folder, write, chain: () => made.engine.chainOf(task)! };
  }

  // Pages and style sheets stay unlisted, also with an extension in capitals, while scripts and
  // `package.json` are listed. `..hidden.js` lies inside the folder although it starts like a
  // parent path, so a plain test for leading dots would get it wrong.
  it.each([
    ['a page', 'about.html', [], false],
    ['a style sheet', 'css/site.CSS', [], false],
    ['package.json', 'package.json', ['package.json'], false],
    ['a script in a folder', 'src/app.ts', ['src/app.ts'], false],
    ['a file outside the folder', '../x', [], false],
    ['a file whose name starts with two dots', '..hidden.js', ['..hidden.js'], false],
  ])('%s: %s', (_what, file, written, loose) => {
    const { write, chain } = recording();
    write(file);
    // The same file is written twice to show that its path is listed once.
    write(file);
    expect(chain().written).toEqual(written);
    expect(chain().loose).toBe(loose);
  });

  it('makes the record loose when a linked folder moved', () => {
    const made = setup();
    const folder = path.join(tempDir(), 'linked');
    mkdirSync(folder);
    const project = made.store.createProject('Linked', { folder });
    const task = made.auto({ projectId: project.id });
    // The record is opened by hand with `loose` unset. `ensureChain` would make it loose at once
    // for a linked folder, and the effect of the move could not be seen.
    made.engine.openChain(task.id, project.id, { startedAt: 1, hashes: {} });
    task.autoChain = task.id;
    made.store.changed(task);
    renameSync(folder, `${folder}-moved`);
    // The write is reported under the old path, which no longer exists. It cannot be placed in the
    // project, so the path is not listed and the record turns loose instead.
    made.engine.noteWrite(task, path.join(folder, 'app.js'));
    expect(made.engine.chainOf(task)).toMatchObject({ written: [], loose: true });
  });

  it('lists 500 paths; the 501st makes it loose and is not stored; a later effect never makes it tight again', () => {
    const { engine, task, write, chain } = recording();
    // The loop counts from 0 to `WRITTEN_MAX`, one more than fits. With a limit of 500,
    // `src/f0.js` to `src/f499.js` are stored and `src/f500.js` is the one that overflows.
    for (let i = 0; i < WRITTEN_MAX + 1; i++) write(`src/f${i}.js`);
    expect(chain().written).toHaveLength(WRITTEN_MAX);
    expect(chain().written).not.toContain(`src/f${WRITTEN_MAX}.js`);
    expect(chain().loose).toBe(true);
    engine.noteChange(task, { paths: [], loose: false });
    expect(chain().loose).toBe(true);
  });
});

describe('the baseline', () => {
  it('takes what an allowed program left as its own, and leaves a file the agent wrote as it was', () => {
    const made = setup();
    const task = made.auto();
    made.store.write(made.project.id, 'app.js', 'one');
    made.engine.ensureChain(task);
    made.engine.noteChange(task, { paths: ['app.js'] });
    // The hash is kept from before the program runs, when `app.js` still holds `one`; the baseline
    // has to return this value later.
    const listed = made.engine.chainOf(task)!.hashes['app.js'];
    made.engine.noteChange(task, { run: true });
    made.store.write(made.project.id, 'test.log', 'ran');
    made.store.write(made.project.id, 'app.js', 'changed by the run');
    // Two files differ from the record by now. `test.log` is not listed as written, so its current
    // hash is adopted; `app.js` is listed, so the old hash stays and the change remains visible.
    // `inventory()` reports the files as they are now.
    const baseline = made.engine.baselineOf(task)!;
    const now = made.store.hashes(made.project.id);
    expect(baseline.hashes['test.log']).toBe(now['test.log']);
    expect(baseline.hashes['app.js']).toBe(listed);
    expect(baseline).toMatchObject({ written: ['app.js'], loose: false });
    expect(baseline.copy).toBeUndefined();
    expect(baseline.inventory()).toEqual(now);
  });

  it('marks a check step on a copy made for its run, and gives none to a step in an unrelated project', () => {
    const made = setup();
    const run = { id: 'run_1', projectId: made.project.id, autohunt: { enabled: true }, createdAt: new Date().toISOString(), taskIds: [], calls: 0 };
    made.store.state.easyRuns = [run];
    // The record of a run is opened under the run's own id, and the steps are given that id as
    // their `autoChain`.
    const id = made.engine.chainForRun(run, { fileHashes: made.store.hashes(made.project.id) });
    expect(id).toBe('run_1');
    // The third argument ties the copy to the run. That tie separates it from the unrelated
    // project below, whose step names the same run and record and still gets no baseline.
    const copy = made.store.copyProject(made.project.id, 'Check', run.id);
    const check = made.auto({ projectId: copy.id, easyRunId: run.id, autoChain: id! });
    expect(made.engine.baselineOf(check)).toMatchObject({ copy: true });
    const other = made.store.createProject('Other');
    const stray = made.auto({ projectId: other.id, easyRunId: run.id, autoChain: id! });
    expect(made.engine.baselineOf(stray)).toBeNull();
    // The record exists and the project fits, but the run named by the step is not in the store,
    // so there is no baseline either.
    const gone = made.auto({ easyRunId: 'run_gone', autoChain: id! });
    expect(made.engine.baselineOf(gone)).toBeNull();
  });

  it('gives a run none outside automatic mode or without the inventory of its start', () => {
    const made = setup();
    // Each call lacks one requirement: `r1` is not automatic, the start time of `r2` cannot be
    // read as a date, and `r3` comes without the file hashes of its start.
    expect(made.engine.chainForRun({ id: 'r1', projectId: made.project.id }, { fileHashes: {} })).toBeNull();
    expect(made.engine.chainForRun({ id: 'r2', projectId: made.project.id, autohunt: { enabled: true }, createdAt: 'soon' }, { fileHashes: {} })).toBeNull();
    expect(made.engine.chainForRun({ id: 'r3', projectId: made.project.id, autohunt: { enabled: true }, createdAt: new Date().toISOString() }, {})).toBeNull();
  });
});
