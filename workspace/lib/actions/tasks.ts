// Workspace tasks: their steps, budget, cards, hand-over, side tasks and attachments.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { modelLanguageLine, t } from '../i18n.ts';
import { writeInside } from '../store/helpers.ts';
import { safePath, stamp, uid, WorkspaceError, type WorkspaceTask } from '../store.ts';
import { LIVE_TASK_STATUSES, type ActionArea } from './context.ts';
import { filled } from './text.ts';

export const MESSAGE_MAX = 20_000;
/**
 * Measured on the decoded bytes; the base64 text that carries them is about a third longer.
 */
export const ATTACH_MAX_BYTES = 15_000_000;
export const UPLOADS_DIR = 'uploads';
export const APPROVAL_DECISIONS: readonly string[] = Object.freeze(['allow', 'deny', 'always']);
/** The budget's defaults and bounds. */
export const BUDGET = Object.freeze({ calls: 5, minCalls: 1, maxCalls: 100, seconds: 300, minSeconds: 15, maxSeconds: 3_600 });
/** What a review task is told; agents read it, so it stays in English. */
export const REVIEW_INSTRUCTION = 'Do not change any files. Review the current result and report problems and evidence. Done criteria: ';

/**
 * The path is relative to the project folder and always uses a forward slash; name is the cleaned
 * name without the id that the stored file carries in front.
 */
export interface TaskAttachment {
  id: string;
  name: string;
  path: string;
  size: number;
  mime: string;
  at: string;
  version?: string;
}

/** A budget value: missing, zero or not a number takes the default, then the bounds hold. */
function bounded(value: unknown, fallback: number, low: number, high: number): number {
  // For calls, 500 becomes 100, -3 becomes 1, and null or an empty text reads as 0 and so takes
  // the default 5. Infinity is not finite, so it also gives the default rather than the upper
  // bound. Fractions pass unrounded.
  const read = Number(value);
  const taken = Number.isFinite(read) && read !== 0 ? read : fallback;
  return Math.min(high, Math.max(low, taken));
}

/**
 * A plain file name: the last part after either slash, every character but letters and
 * digits of any script, ".", "_", a space and "-" turned into "_".
 */
export function attachmentName(name: unknown): string {
  const given = filled(name) ?? t('ws.act.attachmentName');
  // NFC first: a name from macOS comes decomposed, and its accents are marks, not letters.
  const last = given.normalize('NFC').split(/[\\/]/).pop() ?? '';
  // The name "docs\plan/report (1).pdf" ends up as "report _1_.pdf". One that ends in a slash has
  // an empty last part and takes the default name.
  const clean = last.replace(/[^\p{L}\p{Nd}._ -]/gu, '_');
  return clean === '' ? t('ws.act.attachmentName') : clean;
}

/**
 * Two kinds of task meet here. Cards of a task whose provider is "sample" are settled on the
 * stored task itself; answers for any other provider go to the engine's own task store, under that
 * store's ids.
 */
export const taskActions: ActionArea = ({ store, engine, browser, mark, actions }) => {
  /** The store's id of a card: the one in the task's list, else the id as given. */
  const cardId = (list: unknown[], id: unknown, field: string): string => {
    // With a card { id: "c1", approvalId: "n7" }, the id "c1" gives "n7". An id that matches no
    // card passes through as text, so a caller may also name the engine's id directly.
    const card = list.find((entry) => (entry as { id?: unknown } | null)?.id === id) as Record<string, unknown> | undefined;
    const native = card?.[field];
    return typeof native === 'string' ? native : String(id);
  };

  /** Hands an answer to the engine's task store; any refusal there means the card is gone. */
  const answered = (task: WorkspaceTask, give: (nativeId: string) => boolean, expired: string): void => {
    let taken = false;
    // Without a native id there is nobody to ask, and the answer ends as expired like a refused
    // one.
    if (typeof task.nativeId === 'string' && task.nativeId !== '') {
      try {
        // Only a plain true counts as taken; a thrown error is folded into the same refusal, so
        // the caller sees one message for every cause.
        taken = give(task.nativeId) === true;
      } catch {
        taken = false;
      }
    }
    if (!taken) throw new WorkspaceError(expired);
  };

  /** A practice task that is not running: the only kind the walkthrough cards go to. */
  const practiceTask = (id: unknown, refusal: string): WorkspaceTask => {
    const task = store.task(id);
    if (task.provider !== 'sample' || task.status === 'running') throw new WorkspaceError(refusal);
    return task;
  };

  /** A walkthrough card of the practice task that still waits. */
  const pendingCard = (list: unknown[], id: unknown, refusal: string): Record<string, unknown> => {
    const card = list.find((entry) => (entry as { id?: unknown } | null)?.id === id) as Record<string, unknown> | undefined;
    // A card leaves "pending" with its first answer, so a second answer to the same card is
    // refused here.
    if (!card || card.state !== 'pending') throw new WorkspaceError(refusal);
    return card;
  };

  // This holds the only save on the practice path, so callers must change the card before they
  // call it.
  const practiceDone = (task: WorkspaceTask, message: string): void => {
    task.messages.push({ role: 'system', text: message, at: stamp() });
    task.status = 'ready';
    store.save(task);
  };

  return {
    'task.create': async (args) =>
      store.createTask(args.projectId, {
        title: args.title,
        prompt: args.prompt,
        provider: args.provider,
        model: args.model,
        template: args.template,
        dependencies: args.dependencies,
        criteria: args.criteria,
        decisionMode: args.decisionMode,
      }),

    'task.message': async (args) => {
      // This only records the text; starting a step is left to task.run.
      const task = store.task(args.taskId);
      const text = filled(args.text);
      if (text === null) throw new WorkspaceError('ws.err.requestNeeded');
      task.messages.push({ role: 'user', text: text.slice(0, MESSAGE_MAX), at: stamp() });
      store.save(task);
      return task;
    },

    'task.run': async (args) => {
      const task = await engine.run(String(args.taskId), args);
      // Reached only when the engine's run did not reject, so a failed start leaves no mark.
      mark(task.provider === 'sample' ? 'workflow' : 'cli', t('ws.mark.taskRun'));
      return task;
    },

    'task.stop': async (args) => engine.stop(store.task(args.taskId).id),

    'task.budget': async (args) => {
      const task = store.task(args.taskId);
      if (task.status === 'running') throw new WorkspaceError('ws.err.stopBeforeBudget');
      // Both limits are set on every call: sending only maxCalls 20 puts the seconds back to 300.
      task.budget = {
        maxCalls: bounded(args.maxCalls, BUDGET.calls, BUDGET.minCalls, BUDGET.maxCalls),
        maxSeconds: bounded(args.maxSeconds, BUDGET.seconds, BUDGET.minSeconds, BUDGET.maxSeconds),
      };
      store.save(task);
      mark('budget', t('ws.mark.budget'));
      return task;
    },

    'task.approval-demo': async (args) => {
      const task = practiceTask(args.taskId, 'ws.err.demoApproval');
      task.approvals.push({ id: uid('approval'), kind: 'demo', title: t('ws.act.approvalDemoTitle'), detail: t('ws.act.approvalDemoDetail'), state: 'pending', at: stamp() });
      // The status makes the task wait for the person until task.approval settles the card and
      // sets it to "ready".
      task.status = 'needs_you';
      store.save(task);
      return task;
    },

    'task.question-demo': async (args) => {
      const task = practiceTask(args.taskId, 'ws.err.demoQuestion');
      const options = [{ label: t('ws.act.questionDemoPink') }, { label: t('ws.act.questionDemoGreen') }];
      task.questions.push({ id: uid('question'), kind: 'demo', questions: [{ question: t('ws.act.questionDemoText'), options }], state: 'pending', at: stamp() });
      task.status = 'needs_you';
      store.save(task);
      return task;
    },

    'task.approval': async (args) => {
      const task = store.task(args.taskId);
      if (task.provider === 'sample') {
        const card = pendingCard(task.approvals, args.id, 'ws.err.approvalHandled');
        // On a practice card anything but "allow" or "always" denies, a missing decision included.
        // The answer for a real agent below is stricter and refuses unknown words.
        const allowed = args.decision === 'allow' || args.decision === 'always';
        card.state = allowed ? 'allowed' : 'denied';
        card.decision = typeof args.decision === 'string' ? args.decision : 'deny';
        card.decidedAt = stamp();
        practiceDone(task, t('ws.act.approvalDemoDone'));
        return task;
      }
      // Checked before the engine is asked, so a wrong word is reported as a bad answer and not as
      // an expired card.
      const decision = args.decision;
      if (typeof decision !== 'string' || !APPROVAL_DECISIONS.includes(decision)) throw new WorkspaceError('ws.err.badApprovalAnswer');
      const approvalId = cardId(Array.isArray(task.approvals) ? task.approvals : [], args.id, 'approvalId');
      const text = typeof args.text === 'string' ? args.text : undefined;
      // The stored task is neither changed nor saved on this path; it is returned as it stands.
      answered(task, (nativeId) => engine.native.answerApproval(nativeId, approvalId, decision, text), 'ws.err.approvalExpired');
      return task;
    },

    'task.question': async (args) => {
      const task = store.task(args.taskId);
      if (task.provider === 'sample') {
        const card = pendingCard(task.questions, args.id, 'ws.err.questionExpiredShort');
        const given = args.answers && typeof args.answers === 'object' ? (args.answers as Record<string, unknown>) : {};
        const answers: Record<string, string> = {};
        // Values that are not text are dropped: { Colour: "Pink", Size: 3 } keeps only Colour, and
        // the closing message ends in "Pink".
        for (const [question, answer] of Object.entries(given)) if (typeof answer === 'string') answers[question] = answer;
        card.state = 'answered';
        card.answers = answers;
        practiceDone(task, `${t('ws.act.questionDemoDone')} ${Object.values(answers).join(', ')}`);
        return task;
      }
      const questionId = cardId(Array.isArray(task.questions) ? task.questions : [], args.id, 'questionId');
      const answers = (args.answers && typeof args.answers === 'object' ? args.answers : {}) as Record<string, string>;
      answered(task, (nativeId) => engine.native.answerQuestion(nativeId, questionId, answers), 'ws.err.questionExpired');
      return task;
    },

    'task.handoff': async (args) => {
      // The lookup comes first and the engine gets the stored id. Only a null or missing provider
      // falls back to "codex"; an empty text is passed on.
      const next = await engine.handoff(store.task(args.taskId).id, args.provider ?? 'codex');
      mark('handoff', t('ws.mark.handoff'));
      return next;
    },

    'task.side': async (args) => {
      const source = store.task(args.taskId);
      const review = args.review === true;
      // A review ignores any text the caller sent. Criteria "a" and "b" make the prompt end its
      // first line in "Done criteria: a, b", followed by a blank line and the language line.
      const prompt = review ? `${REVIEW_INSTRUCTION}${source.criteria.join(', ')}\n\n${modelLanguageLine()}` : typeof args.text === 'string' ? args.text : '';
      const title = t(review ? 'ws.act.reviewTitle' : 'ws.act.sideTitle', { title: source.title });
      // The side task lands in the source's project and shares its criteria. An empty provider
      // counts as missing here and becomes "sample".
      const task = store.createTask(source.projectId, {
        title,
        provider: args.provider || 'sample',
        criteria: source.criteria,
        prompt,
        // A review's instruction is the agent's; the person asked for the cross-check the title names.
        ...(review ? { said: title } : {}),
      });
      // The link and the read-only intent are set after creation, so they need a save of their
      // own, and it must come before the run below.
      task.sideOf = source.id;
      task.readOnlyIntent = true;
      store.save(task);
      // An agent's side task waits for the person; the sample engine answers at once.
      if (task.provider === 'sample') return engine.run(task.id, { operation: review ? 'inspect' : 'report' });
      return task;
    },

    'task.recover': async (args) => {
      const task = store.task(args.taskId);
      // Recovering is for a task a restart or a failure left behind; on a live one it would let
      // a second step start while the first session still works in the folder.
      if (LIVE_TASK_STATUSES.has(task.status)) throw new WorkspaceError('ws.err.alreadyRunning');
      const project = store.project(task.projectId);
      const count = store.files(project.id).length;
      // Recovery touches no file and starts nothing: it notes the file count and current version,
      // then makes the task "ready" again.
      task.messages.push({ role: 'system', text: t('ws.act.recovered', { count, version: project.versionId ?? '' }), at: stamp() });
      task.status = 'ready';
      store.save(task);
      return task;
    },

    'attachment.add': async (args) => {
      const task = store.task(args.taskId);
      const name = attachmentName(args.name);
      // Node skips characters that are not base64 instead of throwing, so unusable input shows up
      // as an empty buffer, which the size check refuses.
      const bytes = typeof args.base64 === 'string' ? Buffer.from(args.base64, 'base64') : Buffer.alloc(0);
      if (bytes.length === 0 || bytes.length > ATTACH_MAX_BYTES) throw new WorkspaceError('ws.err.attachSize');
      // The id in front keeps equal names apart and turns a name such as ".." into part of a
      // longer, ordinary file name.
      const file = `${UPLOADS_DIR}/${uid('file')}-${name}`;
      // The file is written before the task is touched, so a failed write leaves no attachment
      // pointing at nothing.
      writeInside(store.dir(task.projectId), file, bytes);
      const attachment: TaskAttachment = {
        id: uid('attachment'),
        name,
        path: file,
        size: bytes.length,
        mime: filled(args.mime) ?? 'application/octet-stream',
        at: stamp(),
      };
      if (typeof args.version === 'string' && args.version !== '') attachment.version = args.version;
      // Tasks may come without a list, or with something else in its place; both start afresh
      // here.
      if (!Array.isArray(task.attachments)) task.attachments = [];
      task.attachments.push(attachment);
      store.save(task);
      mark('attachments', t('ws.mark.attachment'));
      return attachment;
    },

    'capture.attach': async (args, caller) => {
      const task = store.task(args.taskId);
      const artifact = await browser.capture(task.projectId, null, task.id, caller);
      // The capture lies in the store's artifacts folder, outside the project, so its bytes are
      // read here and copied into the project as an upload.
      const picture = readFileSync(safePath(path.join(store.root, 'artifacts'), artifact.file));
      const version = store.project(task.projectId).versionId ?? '';
      // Going through the table gives the picture the same size limit, naming and mark as any
      // upload. The entry is looked up at call time because the table is not yet filled when this
      // area is built. With no current version the text is empty, and the attachment then carries
      // no version.
      const attachment = await actions['attachment.add']!(
        { taskId: task.id, name: t('ws.act.screenName', { version }), base64: picture.toString('base64'), mime: 'image/png', version },
        caller,
      );
      // Added last, so a failed capture or a refused picture leaves no message announcing it.
      task.messages.push({ role: 'user', text: t('ws.act.screenAttached', { version }), at: stamp() });
      store.save(task);
      return attachment;
    },
  };
};
