// The easy page's controller: one draft per project, the page-wide sign-in status, the
// document listeners of its fields, drops, pastes and buttons, and its fourteen actions.
import { bindQuestionForm, questionAnswers, questionFormBody } from '../../../renderer/conversation-decisions.ts';
import type { I18n } from '../../../renderer/locale/core.ts';
import { ui } from '../../../renderer/ui-i18n.ts';
import { previewUrl } from './addresses.ts';
import { easyView, isWorking, LOGIN_ORDER, METHOD_MAX, newDraft, programName, runOf, SAMPLES, type EasyDraft } from './easy-view.ts';
import { easy, type EasyController, type EasyOptions } from './registry.ts';
import { list, text, type Json } from './state.ts';

/** The largest file the page sends. */
export const ATTACH_MAX = 15_000_000;
/**
 * How many bytes base64Of hands to String.fromCharCode at once. Each byte becomes one call
 * argument, and engines limit how many a call may take, so spreading a whole large file could
 * throw a RangeError.
 */
const BASE64_CHUNK = 0x8000;
const NUMBER_FIELDS: readonly string[] = Object.freeze(['minutes', 'maxAgents']);
/**
 * The draft fields that typing may set. onInput ignores other names, so markup cannot overwrite
 * inner state such as busy, uploading or requestKey.
 */
const FIELDS: readonly string[] = Object.freeze(['request', 'provider', 'pace', 'maxAgents', 'minutes', 'autohunt', 'autoResume', 'allowFallback']);

export interface EasyUIOptions extends EasyOptions {
  /** The document whose events the page listens to. */
  doc?: Document;
  /** The window words of the page language for the decision cards. */
  words?: () => I18n;
  embedded?: () => boolean;
  previewAddress?: () => string;
  newKey?: () => string;
}

type Dialog = (title: string, subtitle: string | null, body: string, submit: ((values: Record<string, string>) => Promise<unknown> | unknown) | null, button?: string) => void;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * Turns null, arrays and primitives into an empty object, so reading a property of an odd server
 * reply gives undefined instead of throwing.
 */
const obj = (value: unknown): Json => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {});

/**
 * Builds a binary string slice by slice, then encodes it once. A file of 70,000 bytes takes three
 * passes: 32,768, 32,768 and 4,464 bytes. Encoding each slice alone would put padding in the
 * middle, as 32,768 is not a multiple of three.
 */
async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let at = 0; at < bytes.length; at += BASE64_CHUNK) binary += String.fromCharCode(...bytes.subarray(at, at + BASE64_CHUNK));
  return btoa(binary);
}

export function createEasyUI(o: EasyUIOptions): EasyController & { seed(pairs: unknown): void; drafts(): Map<string, EasyDraft> } {
  const doc = o.doc ?? document;
  const words = o.words ?? (() => ui());
  const embedded = o.embedded ?? (() => doc.documentElement.dataset.embedded === '1');
  const previewAddress = o.previewAddress ?? (() => previewUrl());
  const newKey = o.newKey ?? (() => crypto.randomUUID());
  const dialog = o.dialog as unknown as Dialog;
  const drafts = new Map<string, EasyDraft>();
  // Null while there is no sign-in status to show. launch fills it when the server asks for a
  // connection, connection fills it on request, and both clear it again on success.
  let signIn: Json | null = null;

  const projectId = (): string => text(o.project()?.id);

  // Creates the draft on first use and then returns the same object each time. Callers change it
  // in place, so a handler that keeps the reference across an await still writes to the project it
  // started with.
  function draftOf(id: string = projectId()): EasyDraft {
    let draft = drafts.get(id);
    if (!draft) {
      draft = newDraft();
      drafts.set(id, draft);
    }
    return draft;
  }

  const currentRun = (): Json | null => runOf(o.state(), o.project()).run;

  function view(): string {
    return easyView({ t: o.t, te: o.te, words: words(), state: o.state(), project: o.project(), draft: draftOf(), signIn, embedded: embedded(), previewAddress });
  }

  // Puts the caret behind the last character. It must run after a render, because it looks the box
  // up in the document as it stands then.
  function focusRequest(): void {
    const box = doc.getElementById('easy-request') as HTMLTextAreaElement | null;
    if (!box) return;
    box.focus();
    box.setSelectionRange(box.value.length, box.value.length);
  }

  const taskOf = (id: unknown): Json | null => list('tasks', o.state()).find((task) => task.id === id) ?? null;
  // Looks the card up in the state at the time of the call and returns null if the task or card is
  // gone or no longer pending, so a button drawn earlier cannot open a dialog for a settled card.
  const pendingCard = (taskId: unknown, cardId: unknown, name: 'approvals' | 'questions'): Json | null =>
    list(name, taskOf(taskId)).find((card) => card.id === cardId && card.state === 'pending') ?? null;

  async function after(): Promise<void> {
    await o.refresh();
    o.render();
  }

  // Step 9: the launch, whose failures stay in the request card.
  async function launch(): Promise<void> {
    // The id and draft are taken before any await, so the outcome lands in this project's draft
    // even if another project is opened meanwhile.
    const id = projectId();
    const d = draftOf(id);
    // busy is set below without an await in between, so a second press finds it set and stops
    // here. A running upload also blocks the launch.
    if (d.busy || d.uploading > 0 || isWorking(currentRun())) return;
    if (d.request.trim() === '') {
      d.error = o.t('ws.ui.pleaseWriteWhatWant');
      o.render();
      return;
    }
    d.busy = true;
    d.error = '';
    d.question = '';
    // The key is made once and kept through errors, questions and sign-in requests, so pressing
    // again with unchanged words sends the same key. A started run or an edit clears it.
    if (!d.requestKey) d.requestKey = newKey();
    o.render();
    try {
      // The spread sends a copy of the draft's fields as they are now, with the project id added.
      const reply = obj(await o.api('easy.launch', { ...d, projectId: id } as unknown as Json));
      // The order matters: a sign-in request wins over a question, and a question over a run. Only
      // the run branch empties the request box.
      if (reply.needsConnection === true) {
        signIn = obj(reply.providers);
        d.error = text(reply.message);
      } else if (reply.question !== undefined && reply.question !== null && reply.question !== '') {
        d.question = typeof reply.question === 'string' ? reply.question : text(obj(reply.question).question ?? obj(reply.question).text);
      } else if (reply.run && typeof reply.run === 'object') {
        signIn = null;
        d.request = '';
        d.requestKey = null;
        // The sample provider serves a single launch; a provider the user chose stays for the next
        // request.
        if (d.provider === 'sample') d.provider = 'auto';
        d.example = false;
      } else {
        // No run, no question, no sign-in: the words and their key stay for the next press.
        d.error = o.t('ws.conv.checkConnection');
      }
      await o.refresh();
    } catch (error) {
      d.error = messageOf(error);
    } finally {
      d.busy = false;
      o.render();
    }
  }

  // Step 8: the sign-in panel.
  async function login(button: HTMLElement): Promise<void> {
    const provider = button.dataset.provider ?? '';
    if (!LOGIN_ORDER.includes(provider)) return;
    // Needs a status already in signIn. While it is null, the lookup yields an empty object and
    // the program counts as not installed.
    if (obj(signIn?.[provider]).installed !== true) {
      draftOf().error = o.t('ws.ui.providerMissing', { provider: programName(provider) });
      o.render();
      return;
    }
    const reply = obj(await o.api('connection.login', { provider }));
    if (reply.started === true) o.toast(o.t('ws.ui.followSignInstructionsOpened'));
    else o.toast(o.t('ws.ui.signInNotOpenedEarlier'), true);
  }

  async function connection(): Promise<void> {
    signIn = obj(await o.api('connection.status'));
    // Both flags must hold for the same program. One that is installed but signed out and another
    // that is signed in but not installed do not add up to ready.
    const ready = LOGIN_ORDER.some((program) => obj(signIn?.[program]).installed === true && obj(signIn?.[program]).loggedIn === true);
    if (ready) {
      signIn = null;
      draftOf().error = '';
      o.toast(o.t('ws.ui.connectedHandOverTask'));
    }
    o.render();
  }

  // Step 10: refusing with words.
  function instead(button: HTMLElement): void {
    const taskId = button.dataset.taskId;
    const cardId = button.dataset.cardId;
    if (!pendingCard(taskId, cardId, 'approvals')) throw new Error(o.t('ws.ui.requestHasAlreadyBeen'));
    const body =
      `<label class="field"><span>${o.te('ws.ui.methodWant')}</span>` +
      `<textarea name="method" required maxlength="${METHOD_MAX}" placeholder="${o.te('ws.ui.exampleLeaveOriginalAs')}"></textarea></label>`;
    dialog(
      o.t('ws.ui.howShouldDone'),
      o.t('ws.ui.requestWillNotGo'),
      body,
      async (values) => {
        // The required attribute accepts a text of spaces alone, so the trimmed text is checked
        // again before the refusal is sent.
        const words = (values.method ?? '').trim();
        if (words === '') throw new Error(o.t('ws.ui.pleaseWriteMethodWant'));
        await o.api('task.approval', { taskId, id: cardId, decision: 'deny', text: words });
        await after();
      },
      o.t('ws.ui.sendAnotherMethod'),
    );
  }

  // Step 11: answering a question.
  function question(button: HTMLElement): void {
    const taskId = button.dataset.taskId;
    const cardId = button.dataset.cardId;
    const card = pendingCard(taskId, cardId, 'questions');
    if (!card) throw new Error(o.t('ws.ui.questionHasAlreadyBeen'));
    // Taken once, so the form and the reading of its answers use the same words even if the page
    // language changes while the dialog is open.
    const i18n = words();
    dialog(
      o.t('ws.ui.justTellUs'),
      o.t('ws.ui.pickOptionWriteOwn'),
      `<div class="easy-question-form">${questionFormBody(card, undefined, { i18n })}</div>`,
      async () => {
        const form = doc.getElementById('modal-form');
        const answers = form ? questionAnswers(form, card, { i18n }) : {};
        await o.api('task.question', { taskId, id: cardId, answers });
        await after();
      },
      o.t('ws.ui.continueAnswer'),
    );
    // Binding has to follow the dialog call, since the form is looked up in the document and must
    // already be there.
    const form = doc.getElementById('modal-form');
    if (form) bindQuestionForm(form, card);
  }

  // Step 12: attached material, one file at a time.
  async function attach(files: readonly File[]): Promise<void> {
    if (files.length === 0) return;
    const id = projectId();
    const d = draftOf(id);
    if (isWorking(currentRun()) || d.busy) {
      o.toast(o.t('ws.ui.pleaseAddMaterialAfter'), true);
      return;
    }
    // A counter rather than a flag, because uploads can overlap. Two drops raise it to 2, the
    // first to finish leaves 1, and launch stays blocked until it is back at 0.
    d.uploading += 1;
    o.render();
    try {
      for (const file of files) {
        // Checked before the file is read into memory. A file of exactly 15,000,000 bytes passes.
        // A larger one ends the loop, while the files before it have already been sent.
        if (file.size > ATTACH_MAX) throw new Error(o.t('ws.ui.fileSizeLimit'));
        await o.api('easy.attachment', { projectId: id, name: file.name, mime: file.type, base64: await base64Of(file) });
      }
      await o.refresh();
      o.toast(o.t('ws.ui.willUsedTogetherRequest'));
    } catch (error) {
      o.toast(messageOf(error), true);
    } finally {
      d.uploading -= 1;
      o.render();
    }
  }

  // Replaces the request text and drops the key, as this is a new request. A given provider is
  // used; without one, a draft that held the practice example returns to auto, and any other draft
  // keeps its choice. After a practice example, picking a sample therefore changes sample to auto.
  function putRequest(request: string, example: boolean, provider: string | null): void {
    const d = draftOf();
    d.request = request;
    if (provider) d.provider = provider;
    else if (d.example) d.provider = 'auto';
    d.example = example;
    d.requestKey = null;
    o.render();
    focusRequest();
  }

  // The keys are the values of data-easy in the markup, so renaming one means changing the buttons
  // too.
  const actions: Record<string, (button: HTMLElement) => unknown> = {
    attach: () => (doc.getElementById('easy-file') as HTMLInputElement | null)?.click(),
    example: (button) => {
      // A missing or non-numeric index becomes NaN, finds no sample and leaves the draft alone.
      const sample = SAMPLES[Number(button.dataset.sample)];
      if (sample) putRequest(o.t(sample[1]), false, null);
    },
    sample: () => putRequest(o.t('ws.ui.changeTitleTomorrowMade'), true, 'sample'),
    launch: () => launch(),
    connection: () => connection(),
    login: (button) => login(button),
    resume: async (button) => {
      await o.api('easy.resume', { id: button.dataset.runId });
      await after();
    },
    mode: async (button) => {
      await o.api('easy.mode', { id: button.dataset.runId, enabled: button.dataset.enabled === 'true' });
      await after();
    },
    stop: async (button) => {
      await o.api('easy.stop', { id: button.dataset.runId });
      await after();
    },
    approve: async (button) => {
      await o.api('task.approval', { taskId: button.dataset.taskId, id: button.dataset.cardId, decision: button.dataset.decision });
      await after();
    },
    'approval-instead': (button) => instead(button),
    question: (button) => question(button),
    result: (button) => o.navigate('workspace', button.dataset.taskId ? { taskId: button.dataset.taskId } : {}),
    edit: (button) => o.navigate('edit', button.dataset.taskId ? { taskId: button.dataset.taskId } : {}),
  };

  // Runs one action with its button disabled, so it cannot be pressed twice while waiting. Actions
  // may simply throw or reject; the error becomes a toast here.
  async function press(button: HTMLButtonElement): Promise<void> {
    const action = actions[button.dataset.easy ?? ''];
    if (!action) return;
    button.disabled = true;
    try {
      await action(button);
    } catch (error) {
      o.toast(messageOf(error), true);
    } finally {
      // A render during the action may have replaced the button, and then there is nothing left to
      // enable.
      if (button.isConnected) button.disabled = false;
    }
  }

  function onClick(event: MouseEvent): void {
    // The click may land on an icon or label inside the button, so the nearest marked ancestor is
    // used. Listening on the document keeps this working after redraws.
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-easy]') : null;
    if (!target) return;
    event.preventDefault();
    // Elements such as links have no disabled property, so aria-disabled is honoured as well.
    if ((target as HTMLButtonElement).disabled === true || target.getAttribute('aria-disabled') === 'true') return;
    void press(target as HTMLButtonElement);
  }

  // Step 6: typing redraws nothing, so the caret stays where it is.
  function onInput(event: Event): void {
    const control = event.target instanceof Element ? event.target.closest<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[data-easy-field]') : null;
    if (!control) return;
    const field = control.dataset.easyField ?? '';
    if (!FIELDS.includes(field)) return;
    const d = draftOf();
    // Editing the practice text makes it a real request, so the provider goes from sample to auto.
    if (field === 'request' && d.example) {
      d.provider = 'auto';
      d.example = false;
    }
    if (field === 'provider') d.example = false;
    const value = control instanceof HTMLInputElement && control.type === 'checkbox' ? control.checked : NUMBER_FIELDS.includes(field) ? Number(control.value) : control.value;
    (d as unknown as Record<string, unknown>)[field] = value;
    // Changed content must not go out under the key of an earlier attempt.
    d.requestKey = null;
    // Without a redraw, the provider list and the practice note would show the old state, so both
    // are matched to the draft by hand.
    const providers = doc.getElementById('easy-provider') as HTMLSelectElement | null;
    if (providers && providers.value !== d.provider) providers.value = d.provider;
    const note = doc.querySelector<HTMLElement>('.easy-practice');
    if (note && note.hidden !== (d.provider !== 'sample')) note.hidden = d.provider !== 'sample';
  }

  const overCard = (event: Event): boolean => event.target instanceof Element && event.target.closest('[data-easy-drop]') !== null;

  function onDragOver(event: DragEvent): void {
    if (!overCard(event)) return;
    // Browsers fire drop only where dragover was cancelled.
    event.preventDefault();
  }

  function onDrop(event: DragEvent): void {
    if (!overCard(event)) return;
    event.preventDefault();
    void attach([...(event.dataTransfer?.files ?? [])]);
  }

  function onPaste(event: ClipboardEvent): void {
    if (!overCard(event)) return;
    const files = [...(event.clipboardData?.files ?? [])];
    // Pasted text goes into the box as usual; only files are taken.
    if (files.length === 0) return;
    event.preventDefault();
    void attach(files);
  }

  function onChange(event: Event): void {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.id !== 'easy-file') return;
    const files = [...(input.files ?? [])];
    // Cleared so that choosing the same file again fires change. The files are copied into an
    // array first, because clearing the input empties its list.
    input.value = '';
    void attach(files);
  }

  // Call createEasyUI once per document: each call adds its own listeners and starts its own set
  // of drafts.
  doc.addEventListener('click', onClick);
  doc.addEventListener('input', onInput);
  doc.addEventListener('change', onChange);
  doc.addEventListener('dragover', onDragOver);
  doc.addEventListener('drop', onDrop);
  doc.addEventListener('paste', onPaste);

  return {
    view,
    // Takes pairs of project id and partial draft. Missing fields get the defaults of newDraft,
    // malformed pairs are skipped, and a draft that already exists is kept.
    seed(pairs: unknown): void {
      if (!Array.isArray(pairs)) return;
      for (const pair of pairs) {
        if (!Array.isArray(pair) || typeof pair[0] !== 'string' || drafts.has(pair[0])) continue;
        drafts.set(pair[0], { ...newDraft(), ...obj(pair[1]) } as EasyDraft);
      }
    },
    // Hands out the live map, not a copy, so changes made to it show in the page.
    drafts: () => drafts,
  };
}

easy.create = createEasyUI;
