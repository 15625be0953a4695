// Each permission request of the program as one approval card in the command reader's
// own words, with the remember offer beside it; questions as question cards.
import { canRemember, explainCommand, explainFileAction, explainWeb, mayRememberCard } from '../../plain/index.ts';
import type { Platform } from '../../plain/seam.ts';
import { runRememberable } from '../../run-rule/index.ts';
import { claudeChange } from '../change.ts';
import { cardIR, irOf, ph, whatPh } from '../words.ts';
import type { Ph } from '../words.ts';
import type { AlwaysScope, AnyIR, ApprovalKind, QuestionItem } from '../types.ts';
import {
  alwaysRulesOf,
  alwaysScopeOf,
  canAlwaysOf,
  opensOutside,
  runRequestOf,
  runRuleOf,
  shellRulesOf,
  wideRules,
} from './always.ts';
import { LABEL_ARG_MAX, OWN_TOOLS, SHELL_TOOLS, clip, detailOf, explainNamedTool, knownServer, korean, readable, shownPath, toolParts } from './rows.ts';
import { type Rec, isRecord, recordOf, text } from './values.ts';

export { SHELL_TOOLS };
/**
 * A name added here does two things: the request is read as a file change, and the name joins
 * KNOWN_TOOLS, so it may get a remember offer. `Write` alone is explained as a write, the others
 * as an edit.
 */
export const WRITE_TOOLS: readonly string[] = Object.freeze(['Write', 'Edit', 'MultiEdit', 'NotebookEdit']);
export const READ_TOOLS: readonly string[] = Object.freeze(['Read', 'Glob', 'Grep', 'LS', 'NotebookRead']);

/**
 * The key names catalog words, not the tool, so tools may share one: `SlashCommand` shows the
 * words of `Skill`, and `KillBash` those of `KillShell`.
 */
interface CardKey {
  key: string;
  chips: readonly string[];
}

/**
 * Both the entry and its chips are frozen because one table serves all requests. fixedCard copies
 * the chips into a new array for each reading.
 */
function card(key: string, ...chips: string[]): CardKey {
  return Object.freeze({ key, chips: Object.freeze(chips) });
}

/** The program's small tools with a fixed card: its catalog key and chips. */
export const CARD_KEYS: Readonly<Record<string, CardKey>> = Object.freeze({
  CronDelete: card('CronDelete', 'keep'),
  ScheduleWakeup: card('ScheduleWakeup', 'maybe'),
  Workflow: card('Workflow', 'maybe'),
  SendMessage: card('SendMessage', 'maybe'),
  PushNotification: card('PushNotification', 'send', 'internet'),
  RemoteTrigger: card('RemoteTrigger', 'send', 'internet', 'maybe'),
  EnterWorktree: card('EnterWorktree', 'create'),
  Skill: card('Skill', 'maybe'),
  SlashCommand: card('Skill', 'maybe'),
  ToolSearch: card('ToolSearch', 'keep'),
  TaskCreate: card('TaskCreate', 'keep'),
  TaskUpdate: card('TaskCreate', 'keep'),
  TaskList: card('TaskList', 'read'),
  TaskGet: card('TaskList', 'read'),
  TaskOutput: card('TaskOutput', 'read'),
  AgentOutput: card('AgentOutput', 'read'),
  BashOutput: card('BashOutput', 'read'),
  // Stops a shell command or an agent: the words of stopping a running task hold for both.
  TaskStop: card('KillShell', 'keep'),
  KillShell: card('KillShell', 'keep'),
  KillBash: card('KillShell', 'keep'),
  EnterPlanMode: card('EnterPlanMode', 'keep'),
  CronList: card('CronList', 'read'),
  LSP: card('LSP', 'read'),
});

/**
 * Tools whose card depends on the input or carries an extra field. Each needs its own case in
 * ownCard: without one it would reach the default branch, where the lookup in CARD_KEYS gives
 * undefined and reading its key throws.
 */
const OWN_RULE_CARDS: readonly string[] = Object.freeze([
  'CronCreate',
  'ExitWorktree',
  'ListMcpResourcesTool',
  'ReadMcpResourceTool',
  'ReadMcpResourceDirTool',
  'Monitor',
]);

/**
 * Object.hasOwn keeps inherited names such as `toString` from passing as tools. A true result is
 * what ownCard relies on before it looks a name up.
 */
export function hasOwnCard(name: unknown): boolean {
  return typeof name === 'string' && (Object.hasOwn(CARD_KEYS, name) || OWN_RULE_CARDS.includes(name));
}

// Names this runner has words of its own for; any other name without `mcp__` is a tool
// it cannot tell anything about, and is never remembered.
const KNOWN_TOOLS: ReadonlySet<string> = new Set([
  ...Object.keys(SHELL_TOOLS),
  ...WRITE_TOOLS,
  ...READ_TOOLS,
  ...Object.keys(OWN_TOOLS),
  'Monitor',
  'WebFetch',
  'WebSearch',
  'ExitPlanMode',
  'Task',
  'Agent',
  'TodoWrite',
  'AskUserQuestion',
  ...OWN_RULE_CARDS,
]);

/**
 * The common shape that the readers' results are cast to. `mayRemember` has three states in
 * approvalOf: a command needs true, while for other cards only false is passed on, and a missing
 * value leaves the choice to mayRememberCard.
 */
interface Reading {
  title: string;
  what: string;
  risk: string[];
  where?: { inside: boolean; place: string };
  why?: string;
  plan?: boolean;
  mayRemember?: boolean;
  mayRememberRun?: boolean;
  ir?: unknown;
}

/** A card of fixed catalog words: `runner.claude.card.<key>.title` and `.what`. */
export function fixedCard(key: string, chips: readonly string[], more: { what?: Ph; irWhat?: Ph; [field: string]: unknown } = {}): Reading {
  // `what` replaces the words in both the plain text and the IR, `irWhat` in the IR alone. The
  // remaining fields are spread before `ir`, so they can override the title or chips but not the
  // IR.
  const { what: own, irWhat, ...fields } = more;
  const title = ph(`runner.claude.card.${key}.title`);
  const what = own ?? ph(`runner.claude.card.${key}.what`);
  return { title: String(title), what: String(what), risk: [...chips], ...fields, ir: cardIR(title, irWhat ?? what) };
}

interface WordOptions {
  locale?: string;
  userLocales?: readonly string[];
}

function mcpResourceCard(name: string, input: Rec): Reading {
  const list = name === 'ListMcpResourcesTool';
  const server = text(input.server).trim();
  // toolParts takes a whole tool name, so a placeholder tool `x` is put behind the server to learn
  // whether that server is online.
  const online = server !== '' && toolParts(`mcp__${server}__x`).online;
  const bare = server.replace(/^claude_ai_/, '');
  const known = bare !== '' ? knownServer(bare) : null;
  // A known server is named by its catalog phrase; any other has its separators turned into
  // spaces, so `my_file-server` reads `my file server`. When nothing is left, as for a bare
  // `claude_ai_`, the general words without a server are used.
  const shown = known !== null ? ph(known) : bare.replace(/[_-]+/g, ' ').trim();
  const what: Ph =
    shown !== ''
      ? ph(`runner.claude.card.${list ? 'mcpListOf' : 'mcpReadOf'}.what`, { server: shown as never })
      : ph(`runner.claude.card.${list ? 'mcpList' : 'mcpRead'}.what`);
  const title = ph('runner.claude.card.mcpResource.title');
  return { title: String(title), what: String(what), risk: online ? ['internet', 'read'] : ['read'], ir: cardIR(title, what) };
}

/** The reading of one of the program's own small tools. */
export function ownCard(name: string, input: Rec, options: WordOptions = {}): Reading {
  switch (name) {
    case 'CronCreate': {
      const prompt = text(input.prompt);
      const task = clip(prompt, LABEL_ARG_MAX);
      const plain = ph('runner.claude.card.CronCreate.what');
      const withTask = task !== '' ? ph('runner.claude.card.CronCreate.whatTask', { task }) : plain;
      // The plain text and the IR can differ: the plain text names the task only for a Korean
      // prompt, the IR whenever the prompt is readable in the person's locales. Both tests look at
      // the whole prompt, not at the clipped task.
      return fixedCard('CronCreate', ['maybe'], {
        what: task !== '' && korean(prompt) ? withTask : plain,
        irWhat: task !== '' && readable(prompt, options.locale ?? 'ko', options.userLocales ?? []) ? withTask : plain,
      });
    }
    case 'ExitWorktree':
      // Only the exact action `remove` gets the delete chip; a missing or different action reads
      // as keeping the worktree.
      return input.action === 'remove' ? fixedCard('ExitWorktreeRemove', ['delete']) : fixedCard('ExitWorktree', ['keep']);
    case 'ListMcpResourcesTool':
    case 'ReadMcpResourceTool':
    case 'ReadMcpResourceDirTool':
      return mcpResourceCard(name === 'ListMcpResourcesTool' ? name : 'ReadMcpResourceTool', input);
    case 'Monitor':
      // Watching a connection is answered once each time.
      return fixedCard('Monitor', ['internet'], { mayRemember: false });
    default: {
      const entry = CARD_KEYS[name];
      return fixedCard(entry.key, entry.chips);
    }
  }
}

/**
 * JSON.stringify throws on a cycle or a BigInt and may return undefined. Both cases end as an
 * empty string, like an input without fields, so that withJson shows the name alone and the card
 * still appears.
 */
function inputJson(input: Rec): string {
  try {
    const json = JSON.stringify(input);
    return json === undefined || json === '{}' ? '' : json;
  } catch {
    return '';
  }
}

function withJson(head: string, input: Rec): string {
  const json = inputJson(input);
  return json === '' ? head : `${head}\n${json}`;
}

export interface ApprovalOptions {
  home?: unknown;
  withIR?: boolean;
  locale?: string;
  userLocales?: readonly string[];
  platform?: Platform;
}

/**
 * `canAlways` and `mayRemember` answer different questions. The first also weighs the request's
 * suggestions and the reach of their rules; the second reports the command's reading, and can be
 * set on a card without any offer.
 */
export interface ApprovalCard {
  kind: ApprovalKind;
  title: string;
  what: string;
  why?: string;
  plan?: true;
  where?: { inside: boolean; place: string };
  risk: string[];
  detail: string;
  canAlways: boolean;
  toolName?: string;
  mayRemember?: true;
  command?: string;
  shell?: 'bash' | 'powershell';
  alwaysScope?: AlwaysScope;
  alwaysRule?: string;
  alwaysRules?: string[];
  ir?: AnyIR;
}

/**
 * The working folder may come as one path or as a list. Entries that are not text or are empty
 * drop out, and the first one left serves as the folder for the run rule.
 */
function foldersOf(cwd: unknown): string[] {
  const list = Array.isArray(cwd) ? cwd : [cwd];
  return list.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

/** The card fields of one permission request. */
export function approvalOf(request: unknown, cwd?: unknown, options: ApprovalOptions = {}): ApprovalCard {
  const r: Rec = recordOf(request);
  const name = text(r.tool_name);
  const input: Rec = recordOf(r.input);
  const raw = text(input.file_path) || text(input.notebook_path);
  const blockedPath = typeof r.blocked_path === 'string' && r.blocked_path !== '' ? r.blocked_path : undefined;
  const withIR = options.withIR === true;
  const platform = options.platform;
  // Each option is added only when it was given, so that a reader finds a missing key rather than
  // one set to undefined.
  const reader: Rec = { cwd };
  if (options.home !== undefined) reader.home = options.home;
  if (blockedPath !== undefined) reader.blockedPath = blockedPath;
  if (platform !== undefined) reader.platform = platform;
  if (withIR) reader.withIR = true;
  const shown = (file: string) => shownPath(file, cwd, { platform });

  let kind: ApprovalKind;
  let detail: string;
  let reading: Reading;
  let command: string | null = null;
  let shell: 'bash' | 'powershell' | undefined;
  // Monitor with a command is read like a shell line, so this test must come before hasOwnCard,
  // which also accepts Monitor. Without a command it falls through to the fixed card with the
  // internet chip.
  const monitorCommand = name === 'Monitor' && text(input.command) !== '';
  if (Object.hasOwn(SHELL_TOOLS, name) || monitorCommand) {
    kind = 'command';
    command = text(input.command);
    detail = command;
    shell = Object.hasOwn(SHELL_TOOLS, name) ? SHELL_TOOLS[name] : 'bash';
    reading = explainCommand(command, { ...reader, description: input.description, shell }) as Reading;
    if (monitorCommand) {
      // The command's own words are wrapped in a sentence about watching, while its chips and
      // remember flags stay. The IR must carry the same sentence; when the reading has no IR
      // record, it is left undefined.
      const keeps = ph('runner.claude.card.monitorKeeps', { what: whatPh(reading as Parameters<typeof whatPh>[0]) as never });
      const ir = isRecord(reading.ir) ? { ...reading.ir, what: irOf(keeps) } : undefined;
      reading = { ...reading, what: String(keeps), risk: reading.risk, ir };
    }
  } else if (WRITE_TOOLS.includes(name)) {
    kind = 'file';
    detail = shown(raw);
    reading = explainFileAction(name === 'Write' ? 'write' : 'edit', raw, reader) as Reading;
    // The change gets the path as the card shows it, so that the IR and the detail name the file
    // alike. The IR is copied with the change added, not altered in place.
    const change = withIR && isRecord(reading.ir) ? claudeChange(name, input, detail) : undefined;
    if (change !== undefined) reading = { ...reading, ir: { ...(reading.ir as Rec), change } };
  } else if (name === 'WebFetch') {
    kind = 'web';
    detail = text(input.url);
    reading = explainWeb({ url: input.url, withIR }) as Reading;
  } else if (name === 'WebSearch') {
    kind = 'web';
    detail = text(input.query);
    reading = explainWeb({ query: text(input.query), withIR }) as Reading;
  } else if (READ_TOOLS.includes(name)) {
    kind = 'file';
    const target = text(input.file_path) || text(input.notebook_path) || text(input.path);
    const pattern = input.pattern === undefined || input.pattern === null ? '' : String(input.pattern);
    // Empty pieces are dropped, so that a missing target or pattern leaves no blank line in the
    // detail.
    detail = [shown(target), pattern].filter((piece) => piece !== '').join('\n');
    if (name === 'LS') reading = explainFileAction('list', target, reader) as Reading;
    else if (name === 'Glob') reading = explainFileAction('find', target, { ...reader, pattern: input.pattern }) as Reading;
    else if (name === 'Grep') reading = explainFileAction('search', target, { ...reader, query: input.pattern }) as Reading;
    else reading = explainFileAction('read', target, reader) as Reading;
  } else if (name === 'ExitPlanMode') {
    kind = 'tool';
    detail = text(input.plan);
    reading = fixedCard('ExitPlanMode', ['maybe'], { plan: true });
  } else if (hasOwnCard(name)) {
    kind = 'tool';
    detail = withJson(name, input);
    reading = ownCard(name, input, options);
  } else {
    kind = 'tool';
    const displayName = typeof r.display_name === 'string' && r.display_name !== '' ? r.display_name : undefined;
    detail = withJson(displayName ?? name, input);
    reading = explainNamedTool(name, input, displayName, withIR) as Reading;
  }

  // The place that caused the question must be among the detail's lines. Whole lines are compared,
  // so `/a/b/c` does not count as `/a/b`. For a command this makes the detail differ from the
  // command line, which is why `out.command` is set further down.
  if (blockedPath !== undefined) {
    const line = shown(blockedPath);
    if (!detail.split('\n').includes(line)) detail = `${detail}\n${line}`.trim();
  }

  // The remember offer.
  const risk = [...reading.risk];
  // `mayRemember` is handed on only when it is false, so that an explicit refusal, such as
  // Monitor's, reaches mayRememberCard.
  const words: Rec = { kind, title: reading.title, what: reading.what, risk };
  if (reading.where) words.where = reading.where;
  if (reading.mayRemember === false) words.mayRemember = false;
  const may = kind === 'command' ? reading.mayRemember === true : mayRememberCard(words);
  const placeOptions: Rec = { cwd };
  if (options.home !== undefined) placeOptions.home = options.home;
  if (platform !== undefined) placeOptions.platform = platform;
  const folder = foldersOf(cwd)[0];
  // The narrowest offer: this exact line again. runRuleOf gives null for a line with a star, a
  // line break or outer spaces, so `ls *.log` cannot be offered this way. runRequestOf drops the
  // reason PowerShell gives for every line, which would otherwise block the offer.
  const canRun =
    kind === 'command' &&
    (name === 'Bash' || name === 'PowerShell') &&
    reading.mayRememberRun === true &&
    runRuleOf(r) !== null &&
    runRememberable(input.command, { folder, shell }) &&
    canAlwaysOf(runRequestOf(r)) &&
    canRemember(risk) &&
    !opensOutside(r, placeOptions);
  const mcp = name.startsWith('mcp__');
  // The second way keeps the program's own suggestions, so their reach is checked too. wideRules
  // stands late because it is costly: it may read 23 forms for each prefix rule, up to 46 readings
  // for two rules.
  const canAlways =
    canRun ||
    ((mcp || KNOWN_TOOLS.has(name)) &&
      canAlwaysOf(r) &&
      may &&
      canRemember(risk) &&
      !wideRules(shellRulesOf(r), reading, placeOptions) &&
      !opensOutside(r, placeOptions));
  // The exact line wins when both ways hold. With a suggestion such as `git status:*` the scope is
  // then `run`, and `starts` stays empty, so that the card does not name a wider rule than the one
  // offered.
  let scope: AlwaysScope | undefined;
  if (canRun) scope = 'run';
  else if (canAlways) scope = alwaysScopeOf(r);
  const starts = scope === 'prefix' ? alwaysRulesOf(r) : [];

  const out: ApprovalCard = { kind, title: reading.title, what: reading.what } as ApprovalCard;
  if (reading.why !== undefined && reading.why !== '') out.why = reading.why;
  if (reading.plan === true) out.plan = true;
  if (reading.where) out.where = { ...reading.where };
  out.risk = risk;
  out.detail = detailOf(detail);
  out.canAlways = canAlways;
  if (kind === 'tool' && name !== '') out.toolName = name;
  // Automatic mode reads this field alone, so a request that needs the person never carries it.
  if (kind === 'command' && reading.mayRemember === true && r.requires_user_interaction !== true) out.mayRemember = true;
  // Compared before either text is bounded by detailOf, so the field appears only when a blocked
  // path was added to the detail.
  if (kind === 'command' && command !== null && detail !== command) out.command = detailOf(command);
  if (kind === 'command') out.shell = shell;
  if (scope !== undefined) out.alwaysScope = scope;
  if (starts.length > 0) {
    out.alwaysRule = starts[0];
    out.alwaysRules = starts;
  }
  if (withIR && reading.ir) out.ir = reading.ir as AnyIR;
  return out;
}

const QUESTIONS_MAX = 8;
const OPTIONS_MAX = 12;

/** The questions of a question request: at most 8 with text, at most 12 options each. */
export function normalizeQuestions(questions: unknown): QuestionItem[] {
  if (!Array.isArray(questions)) return [];
  const out: QuestionItem[] = [];
  // The limit applies before empty questions are skipped: of ten items with the first one empty,
  // items two to eight remain, seven in all.
  for (const item of questions.slice(0, QUESTIONS_MAX)) {
    const q: Rec = recordOf(item);
    const question = text(q.question);
    if (question === '') continue;
    const options = Array.isArray(q.options) ? q.options.slice(0, OPTIONS_MAX) : [];
    // Options are mapped without filtering, so each keeps the position it had in the request, even
    // when its label is empty.
    out.push({
      question,
      header: text(q.header),
      options: options.map((option) => {
        const o: Rec = recordOf(option);
        return { label: text(o.label), description: text(o.description) };
      }),
      multiSelect: q.multiSelect === true,
    });
  }
  return out;
}
