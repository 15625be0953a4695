// The one narrow bridge between a main-app task's conversation pane and the workspace: it reads
// the task's side of the work, turns each press into one named workspace action after its own
// checks, reads typed sentences as commands, and records each exchange in the task.
import { locale as currentLocale, t as currentT } from '../i18n.ts';
import { list, type ConversationProject, type ConversationStore } from './common.ts';
import { planAction } from './actions.ts';
import { conversationIntent, type IntentAnswer, type IntentReaders, type IntentWords } from './intent.ts';
import { checkText, ConversationError, isRecord, REQUEST_MAX, validateConversationAction, type Plain } from './validate.ts';
import { readView } from './view.ts';

export { findNativeProject } from './find-project.ts';
export { validateConversationAction, fields, ConversationError } from './validate.ts';
export { conversationIntent } from './intent.ts';
export type { IntentAnswer, IntentDraft, IntentOptions } from './intent.ts';
export { publicCard } from './view.ts';
export { LIVE_TEXT_MAX, CONVERSATION_ACTIVE_RUNS } from './common.ts';
export { createNativeLauncher } from './launcher.ts';
export type { LauncherOptions, LaunchAnswer } from './launcher.ts';

export interface ConversationOptions {
  store: ConversationStore;
  /** The task's workspace project, or a failure with a sentence. */
  projectFor: (id: string) => Promise<unknown>;
  dispatch: (name: string, args: Plain) => Promise<unknown>;
  /** Records the person's words and the reply in the main-app task; none records nothing. */
  note?: (id: string, request: string, message: string) => Promise<unknown>;
  rules?: IntentReaders;
  words?: IntentWords;
  /** Where a recording that failed after a done action is told. */
  printError?: (line: string) => void;
  /** Lets a task that waited for a sign-in go on with its stored request (the launcher's). */
  goOn?: (id: string) => Promise<unknown>;
}

export interface ActionAnswer {
  message: string;
  conversation: Plain;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createConversation(options: ConversationOptions) {
  const { store, dispatch } = options;
  const words = options.words ?? { t: currentT, locale: currentLocale };
  const note = options.note ?? (async () => undefined);
  const printError = options.printError ?? ((line: string) => console.error(line));

  const resolve = async (id: string): Promise<ConversationProject> => {
    // The main window's own task id; anything else never reaches the main process.
    if (typeof id !== 'string' || id === '') throw new ConversationError('ws.err.invalidConversation');
    return (await options.projectFor(id)) as ConversationProject;
  };

  /** The action is done by now: a failed recording must not make the person do it again. */
  const recordAfter = async (id: string, request: string, message: string): Promise<void> => {
    try {
      await note(id, request, message);
    } catch (error) {
      printError(`conversation note failed: ${messageOf(error)}`);
    }
  };

  async function read(id: string): Promise<Plain> {
    const project = await resolve(id);
    return readView(store, project, id, words.t);
  }

  async function action(id: string, input: unknown, quiet = false): Promise<ActionAnswer> {
    const normal = validateConversationAction(input);
    const project = await resolve(id);
    if (normal.action === 'launch.continue') return goOn(id);
    const planned = planAction(store, project, id, normal, words.t);
    for (const call of planned.calls) await dispatch(call.name, call.args);
    if (planned.mode !== undefined) {
      project.decisionMode = planned.mode;
      store.save(project);
    }
    if (!quiet) await recordAfter(id, '', planned.reply);
    return { message: planned.reply, conversation: await read(id) };
  }

  async function goOn(id: string): Promise<ActionAnswer> {
    if (!options.goOn) throw new ConversationError('ws.err.alreadyHandled');
    const answer = await options.goOn(id);
    // Still no AI to take it: the launch's own sentence says so again.
    const message = isRecord(answer) && !isRecord(answer.run) && typeof answer.message === 'string' ? answer.message : '';
    return { message, conversation: await read(id) };
  }

  async function intent(id: string, text: unknown): Promise<IntentAnswer> {
    // Reject a bad sentence before anything is asked of the main process.
    checkText(text, REQUEST_MAX);
    let project: ConversationProject | null = null;
    try {
      project = await resolve(id);
    } catch {
      project = null;
    }
    const memories = project ? list(project.memories).map((memory) => memory.text).filter((entry): entry is string => typeof entry === 'string') : undefined;
    const reading = conversationIntent(text, { memories, rules: options.rules, words });
    const said = text as string;
    if (!reading.handled) return { handled: false };
    if (reading.memory !== undefined) {
      const done = await action(id, { action: 'memory.add', text: reading.memory }, true);
      await recordAfter(id, said, done.message);
      return { handled: true, kind: 'memory', message: done.message };
    }
    if (reading.memoryDelete !== undefined) {
      const owner = project ?? (await resolve(id));
      const matches = list(owner.memories).filter((memory) => memory.text === reading.memoryDelete);
      let message = words.t('ws.conv.memoryAmbiguous');
      if (matches.length === 1) message = (await action(id, { action: 'memory.delete', memoryId: matches[0]!.id }, true)).message;
      await recordAfter(id, said, message);
      return { handled: true, kind: 'memory', message };
    }
    await resolve(id);
    await note(id, said, reading.message ?? '');
    const answer: IntentAnswer = { handled: true, kind: reading.kind, message: reading.message };
    if (reading.draft) answer.draft = reading.draft;
    return answer;
  }

  return { read, action, intent };
}
