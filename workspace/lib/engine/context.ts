// The instruction an agent gets for a workspace task. It is English, so the person's words and
// memories are quoted as written; only the recommended mark, the plain-words requests and the
// language line come in the workspace's language.
import * as fs from 'node:fs';
import path from 'node:path';
import type { EngineTask, StepHost } from './host.ts';
import { easyAsk, easyTell, modelLanguageLine, neutral, plainWords, t } from '../i18n.ts';
import { safePath } from '../store.ts';
import { isMsg } from '../../../renderer/locale/core.ts';

/**
 * Builds the text sent to an agent as one string of lines. The exported `context` gathers them
 * from the store: rules for the work folder, the title, the preview, the project's standards, the
 * done criteria, the way to ask questions, and finally the user's own messages. The permission
 * wording comes from `automaticModeText`, which joins fixed sentences chosen by agent, sandbox and
 * platform. These sentences only tell the agent what to expect and grant nothing themselves, so
 * they have to agree with the permissions really in force. Stored values are read defensively,
 * since one odd record would otherwise stop the whole step.
 */
function sandboxStatement(provider: string): string {
  const how =
    provider === 'codex'
      ? 'change files with your apply_patch tool, not with inline code such as "python -c" or "node -e" and not with shell redirects, which wait for a person'
      : 'change files with your edit tools, not with shell redirects, which wait for a person';
  return (
    `Automatic mode is on. Editing and creating files inside the work folder runs without asking, so ${how}. ` +
    'Do not use here-documents to write files. Work only inside the work folder: read, list and search nothing outside it ' +
    '(no "..", no home folder, no other projects), since such commands wait for a person.'
  );
}

const DELETING =
  'Deleting files or discarding changes (rm, find -delete, git checkout/restore/stash/reset/clean, scripts that remove files) ' +
  'is confirmed by a person, so never delete or discard work without asking.';

/**
 * The ending is a verb phrase that completes "and ...", without a full stop, because the template
 * adds one.
 */
function browserTools(ending: string): string {
  return (
    'Verify results with the corvano_lab browser tools (browser_open, browser_action, browser_inspect, browser_snapshot), ' +
    `which run without asking on this project's preview and cannot send anything to other sites, and ${ending}.`
  );
}

const STRICT_SHELL =
  'Shell commands are not contained on this computer, so only simple reading commands run without asking: ' +
  'ls, cat, rg or grep, sed -n, find, git status, git diff, git log, head, tail, wc, on paths inside the work folder. ' +
  'Every other command waits for a person: writing files with the shell, running programs or scripts (tests and builds included), ' +
  'inline code, and anything that touches files outside the work folder, hidden files or the network.';

const SANDBOX_SHELL = 'Shell commands run in a sandbox that can write only inside the work folder and has no network access.';

const MACOS_SCRIPTS =
  "The project's own test and build scripts run without asking as long as their commands only run the project's own node, python or sh files " +
  '("npm test", or "npm run build" with scripts that run a node file of the project; other tools such as jest, vite or tsc wait for a person), ' +
  'only in a project Corvano created itself, and only while automatic mode has changed nothing there but pages, styles, text and images. ' +
  'In a folder the person brought in, or once code or settings were changed, running programs waits for a person, also in later requests.';

const SANDBOX_WAITS =
  'Running a script created or changed in this task, running inline code, and overwriting an existing file with a shell redirect wait for a person.';

const SANDBOX_LEAVING = 'Network access and anything that leaves the sandbox are confirmed by a person too.';

/** What automatic mode really does on this computer for this agent. */
export function automaticModeText(engine: Pick<StepHost, 'sandboxAvailable' | 'platform'>, provider: string = 'claude'): string {
  // Codex gets the strict shell text whatever the sandbox check would say, and the check is not
  // even called for it. Any other agent gets it only when no sandbox is available, still with the
  // wording about edit tools.
  if (provider === 'codex' || !engine.sandboxAvailable()) {
    return [sandboxStatement(provider), STRICT_SHELL, DELETING, browserTools('keep every command inside the work folder')].join(' ');
  }
  const parts = [sandboxStatement('claude'), SANDBOX_SHELL];
  // The promise about test and build scripts is made on macOS only; on other platforms the
  // sandboxed text goes straight on to what waits for a person.
  if (engine.platform === 'darwin') parts.push(MACOS_SCRIPTS);
  parts.push(SANDBOX_WAITS, DELETING, SANDBOX_LEAVING, browserTools('keep files inside the work folder'));
  return parts.join(' ');
}

/**
 * Exactly one of the two mode texts ends up in the instruction, placed in the middle of a
 * paragraph, so each has to read as complete sentences.
 */
const RECOMMENDED_MODE =
  "The user chose to go ahead with the AI's recommendation: even light choices of wording, colour or layout go through the structured question tool, " +
  'with your recommendation and its reason. The workspace answers only safe questions; payments, deletions, sending anything outside, ' +
  'permission changes and the like are always confirmed by the user. This mode adds no permission to execute anything.';
const MANUAL_MODE = "Do not choose or submit decisions on the user's behalf.";

interface SourceRecord {
  title?: unknown;
  url?: unknown;
  checkedAt?: unknown;
  note?: unknown;
}

/**
 * Folds every run of white space, line breaks included, into one space, so a title cannot spill
 * over and look like another labelled line: "Fix\n  menu" becomes "Fix menu".
 */
const oneLine = (value: unknown): string => text(value).replace(/\s+/g, ' ').trim();

/**
 * Null and undefined become an empty string instead of the words "null" or "undefined"; 0 and
 * false are kept as "0" and "false".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A run step's title as its neutral name and the start of the request, on one line; none for a title kept only as words. */
function titleKeyLine(parts: unknown): string {
  const { name, rest } = (parts && typeof parts === 'object' ? parts : {}) as { name?: unknown; rest?: unknown };
  if (!isMsg(name) || typeof rest !== 'string') return '';
  // JSON keeps the key and the free words apart on a single line. A name with key "a.b" and no
  // variables, with the rest "Fix  menu", gives {"name":{"k":"a.b"},"rest":"Fix menu"}.
  return `Title key: ${JSON.stringify({ name: neutral(name.k, name.vars), rest: oneLine(rest) })}`;
}

function previewLine(engine: StepHost, task: EngineTask, folder: string): string[] {
  const previewId = typeof task.previewProjectId === 'string' && task.previewProjectId !== '' ? task.previewProjectId : task.projectId;
  let url = '';
  // A lookup that throws counts as no preview, so a preview project that cannot be read does not
  // stop the step.
  try {
    const preview = engine.store.project(previewId).preview as { url?: unknown } | undefined;
    url = typeof preview?.url === 'string' ? preview.url : '';
  } catch {
    url = '';
  }
  if (url !== '') return [`Preview: ${url}`];
  let line = 'Preview: not opened yet';
  // A missing browser or port turns into NaN and a null port into 0; the check below refuses both,
  // so no address with a broken port is written.
  const port = Number((engine.browser as { port?: unknown } | null)?.port);
  if (Number.isInteger(port) && port > 0 && fs.existsSync(path.join(folder, 'index.html'))) {
    line += ` (this project's own address: http://127.0.0.1:${port}/p/${task.projectId}/index.html)`;
  }
  return [line, "To look at it, call the corvano_lab tool browser_open with only projectId, which opens this project's own preview; do not guess local ports."];
}

/**
 * `handOver` in run.ts sends this text both to a new session and to an existing one, so every turn
 * repeats the full instruction. It changes neither the task nor the project. An error from the
 * first project lookup is not caught here and makes the step fail.
 */
export function context(engine: StepHost, task: EngineTask): string {
  const store = engine.store;
  const project = store.project(task.projectId);
  const folder = store.dir(task.projectId);
  const lines: string[] = [];
  // `plainWords` and `easyTell` complement each other: in Korean the first is empty and the second
  // adds a whole sentence, in other languages it is the reverse.
  lines.push(
    `This is a Corvano task. Work folder: ${folder}. Edit files only inside this folder and do not change any other project. ` +
      `After producing the result, run the checks you can, then tell the user${plainWords()} which files hold the result, ` +
      `which items you tested and which remain untested.${easyTell()}`,
  );
  // The office titles the session by these lines, never by the instruction itself; the key
  // line lets it name a run's step in the language it reads at the time.
  lines.push(`Title: ${oneLine(task.title)}`, `Project: ${oneLine(project.name)}`);
  const titleKey = titleKeyLine(task.titleWords);
  if (titleKey) lines.push(titleKey);
  lines.push('Earlier conversation (context only):', text(project.legacyContext));
  lines.push(...previewLine(engine, task, folder));
  // Only a strict true counts, so a stored "true" or 1 leaves the automatic mode text out.
  if (task.autohunt?.enabled === true) lines.push(engine.automaticModeText(task.provider));
  lines.push('Project standards:');
  for (const memory of Array.isArray(project.memories) ? project.memories : []) {
    if (memory?.enabled) lines.push(`- ${text(memory.text)} (source: ${text(memory.source)})`);
  }
  // Without the fallback to null, a project with no brand would print the word "undefined".
  lines.push(`Brand: ${JSON.stringify(project.brand ?? null)}`);
  lines.push('Reference sources (recorded by the user): ');
  for (const source of (Array.isArray(project.sources) ? project.sources : []) as SourceRecord[]) {
    // Empty fields keep their separators, so the position still tells which field is which.
    lines.push([text(source?.title), text(source?.url), text(source?.checkedAt), text(source?.note)].join(' · '));
  }
  lines.push(`Done criteria: ${(Array.isArray(task.criteria) ? task.criteria : []).map(text).join('; ')}`);
  lines.push('Attached files:');
  for (const attachment of (Array.isArray(task.attachments) ? task.attachments : []) as Array<{ path?: unknown }>) {
    // The try stands inside the loop so that one refused path drops only its own line.
    try {
      lines.push(`- ${safePath(folder, attachment?.path)}`);
    } catch {
      // A path that does not stay inside the folder is not named to the agent.
    }
  }
  // Any value other than "recommended", a missing one included, falls back to manual.
  const mode = task.decisionMode === 'recommended' ? RECOMMENDED_MODE : MANUAL_MODE;
  lines.push(
    `Use the corvano_lab MCP server for browser tools. This task's projectId: ${task.projectId}. ` +
      'Do not create further agents; the application divides the work. ' +
      `When you ask the user to decide or confirm something, explain the choices and the effect of each${plainWords()}.${easyAsk()} ` +
      `Only when you have a clear reason to recommend one option, add (${t('ws.recommendedMark')}) at the end of that option's label ` +
      'and give the reason and the effect of choosing it in its description. ' +
      'When no question tool is available, ask in your answer instead: one sentence ending with a question mark, directly under it the choices ' +
      'as a bulleted list with one choice per line (the recommended one marked the same way), and then what you will do until the user answers. ' +
      `${mode} State only cost and duration you have verified; otherwise say you do not know. ` +
      'Do not publish to npm, send e-mail, make payments or edit product databases yourself.',
  );
  // System notes, such as the time limit message, are left out by role. `prompt` wins over `text`
  // when a message has both, so the agent can get a fuller text than the person sees.
  const said = (Array.isArray(task.messages) ? task.messages : []).filter((message) => message?.role === 'user').map((message) => text(message.prompt ?? message.text));
  const words = said.join('\n\n');
  lines.push('', words);
  const language = modelLanguageLine();
  // A handoff note already ends with the language line and a line break; trimming the end first
  // lets that be recognised, so the line is not given twice. If the language has changed since,
  // the current line is added.
  if (!words.trimEnd().endsWith(language)) lines.push('', language);
  return lines.join('\n');
}
