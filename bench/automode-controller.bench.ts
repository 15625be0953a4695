// Automatic mode at work on 100 pending Codex cards of one task in a document of 2 MB: each card
// judged, answered through a stand-in task store that takes every answer, logged and saved,
// beside the bare verdict on the same cards with one save of the same document each (target:
// within 1.5×). Reports the time per card and the share of it that is saving.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { explainCommand } from '../main/plain/index.ts';
import { createAutoHunt } from '../workspace/lib/autohunt.ts';
import { evaluateApproval } from '../workspace/lib/automode/index.ts';
import type { EngineTask } from '../workspace/lib/engine.ts';
import { t } from '../workspace/lib/i18n.ts';
import { Store } from '../workspace/lib/store.ts';
import { makeProject } from '../test/fixtures/automode-project.ts';

/**
 * Builds one project, one task and one set of cards, and reuses them in all rounds. A round takes
 * three samples in turn: the controller working through the cards, the bare verdict with a save
 * per card, and the saves alone. They run over the same store, so document size weighs on all
 * three alike.
 */
const CARDS = 100;
const ROUNDS = 7;
const DOCUMENT_BYTES = 2 * 1024 * 1024;

const project = makeProject();
const data = mkdtempSync(path.join(os.tmpdir(), 'bench-autohunt-'));
try {
  const store = new Store({ root: data });
  const linked = store.createProject('Shop', { folder: project.dir });
  // Earlier work that fills the document: results with long notes.
  const note = 'x'.repeat(2000);
  // Measures the whole document again for each artifact added, which is slow but happens before
  // any timing. At a little over 2,000 characters apiece it takes about a thousand artifacts to
  // pass 2,097,152.
  for (let n = 0; JSON.stringify(store.state).length < DOCUMENT_BYTES; n += 1) store.state.artifacts.push({ id: `artifact_${n}`, projectId: linked.id, note });
  const task = store.createTask(linked.id, { provider: 'codex', title: 'Tidy', prompt: 'Tidy' }) as EngineTask;
  Object.assign(task, { status: 'running', nativeId: 'native_1' });
  store.save();

  // The line is read once, outside the clock, so neither side's time includes the reader.
  const read = explainCommand('ls -la src', { cwd: project.dir, shell: 'bash' });
  const cards = Array.from({ length: CARDS }, (_, n) => ({
    type: 'approval',
    id: `event_${n}`,
    approvalId: `call_${n}`,
    kind: 'command',
    state: 'pending',
    title: read.title,
    detail: 'ls -la src',
    command: 'ls -la src',
    risk: read.risk,
    where: read.where,
    mayRemember: read.mayRemember,
    canAlways: read.mayRemember,
    shell: 'bash',
  }));
  task.approvals = cards;
  let taken = 0;
  const engine = {
    platform: 'linux',
    native: { answerApproval: () => ((taken += 1), true), answerQuestion: () => true },
    baselineOf: () => null,
    noteChange: () => {},
  };
  const hunt = createAutoHunt({ store, engine });

  // Resolves in a later turn of the event loop, after promise callbacks already queued have run.
  const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
  const time = async (work: () => void | Promise<void>): Promise<number> => {
    const start = process.hrtime.bigint();
    await work();
    return Number(process.hrtime.bigint() - start);
  };
  // Sorts a copy, so the samples keep their order. Of 7 rounds it takes index 3.
  const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

  const judged: number[] = [];
  const bare: number[] = [];
  const saves: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Turned on anew in each round: the check below wants exactly 100 used and 100 logged, so
    // counts carried over from the round before would make it throw.
    hunt.configure(task, true, 0);
    taken = 0;
    judged.push(
      await time(async () => {
        // consider is not awaited, so settle must stay inside the timed work, or follow-up work it
        // queues would fall outside the sample.
        for (const card of cards) hunt.consider(task, card);
        await settle();
      }),
    );
    const record = task.autohunt as unknown as { used: number; log: unknown[] };
    // Guards the figure: a card that was held, or answered twice, would make the round measure
    // different work.
    if (taken !== CARDS || record.used !== CARDS || record.log.length !== CARDS) throw new Error(`judged ${record.log.length}, answered ${taken}`);
    // Built per round because the deadline lies one minute ahead. used stays 0 for all 100 cards,
    // so the limit of 100 approvals is never reached on this side.
    const policy = { enabled: true, used: 0, maxApprovals: 100, deadline: Date.now() + 60_000, folder: store.dir(linked.id), sandboxed: false, contained: false, platform: 'linux', baseline: null };
    bare.push(
      await time(() => {
        for (const card of cards) {
          if (!evaluateApproval(card, policy, { say: t }).allow) throw new Error('held');
          store.save();
        }
      }),
    );
    // The third sample isolates saving, to show how much of a judged card it accounts for.
    saves.push(
      await time(() => {
        for (let n = 0; n < CARDS; n += 1) store.save();
      }),
    );
  }
  const perCard = median(judged) / CARDS;
  const perBare = median(bare) / CARDS;
  const perSave = median(saves) / CARDS;
  const ratio = perCard / perBare;
  const ms = (ns: number): string => `${(ns / 1e6).toFixed(3)} ms`;
  process.stdout.write(`\nautomatic mode at work, ${CARDS} cards of ls -la src, document ${(JSON.stringify(store.state).length / 1e6).toFixed(1)} MB\n`);
  process.stdout.write(`  judged, answered, logged and saved   ${ms(perCard).padStart(12)} per card\n`);
  process.stdout.write(`  bare verdict and one save            ${ms(perBare).padStart(12)} per card\n`);
  // Saving is timed apart from the judged cards, so the share is an estimate: 4 ms of saving
  // against a 5 ms card prints 80%, and noise could push it past 100%.
  process.stdout.write(`  one save of the document             ${ms(perSave).padStart(12)} (${((100 * perSave) / perCard).toFixed(0)}% of a judged card)\n`);
  process.stdout.write(`  ratio: ${ratio.toFixed(2)}× (target within 1.5×)${ratio <= 1.5 ? '' : '  MISSED'}\n`);
} finally {
  project.remove();
  rmSync(data, { recursive: true, force: true });
}
