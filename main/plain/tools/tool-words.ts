// The words a tool call is read by: the word families of tool names, the names of the
// browser, screen and local servers, the database statements and the argument fields.
// A tool's kind comes from whole words of its name; a word is never searched for inside
// another word.
import { ph } from '../../../renderer/locale/card.ts';

function list(words: string): readonly string[] {
  return Object.freeze(words.trim().split(/\s+/));
}

/** The word families of tool names, whole lower-case words. */
export const TW = Object.freeze({
  // Looking verbs.
  look: list(`get list search read fetch find view show describe lookup look count check retrieve browse
    inspect preview status summarize summary info peek scan explore context snapshot screenshot history tree`),
  // Always sending.
  send: list('send forward publish upload invite submit retweet broadcast deploy announce fax'),
  // Sending when it is the leading verb (a `post_…` tool posts; `list_posts` does not).
  sendLead: list('post comment reply email mail dm tweet share push print notify respond'),
  // Things that are sent when they are made (`create_issue`, `messages_create`).
  sendSoft: list(`message messages email emails mail mails comments issue pull pr review discussion sms
    deployment deployments`),
  // Always deleting.
  del: list('delete remove destroy purge erase wipe truncate unsubscribe uninstall revoke terminate discard unlink'),
  // Deleting unless a looking verb leads (`clear_cache` clears; `get_empty_slots` looks).
  delSoft: list('clear empty drop'),
  // Money moving.
  money: list(`refund refunds pay payment payments payout payouts charge charges transfer transfers purchase
    buy withdraw withdrawal invoice invoices checkout order orders subscribe subscription subscriptions donate
    donation money funds`),
  // What it will do cannot be known from the name.
  unknown: list(`execute exec run eval evaluate invoke trigger query sql javascript shell bash cmd terminal
    computer batch click fill press hover drag scroll navigate tap swipe keyboard mouse`),
  // Cannot be known unless a looking verb leads (`get_form` looks).
  unknownSoft: list('type input key select form script command commands macro automation action perform call do'),
  // Always saving.
  change: list('write edit create insert upsert modify append replace patch save rename update overwrite'),
  // Saving unless a looking verb leads (`list_labels` looks; `add_label` saves).
  changeSoft: list(`add set draft label move put mark star pin unpin tag merge commit close reopen open enable
    disable schedule book reserve approve reject resolve complete toggle change configure register import sync
    copy duplicate restore reset lock unlock accept decline assign unassign follow unfollow like react vote fork
    generate make new build init convert record apply attach detach grant login logout connect disconnect start
    stop restart pause resume cancel archive trash unlabel untrash unarchive unstar unmark unmute`),
});
export type ToolFamily = keyof typeof TW;

const FAMILY_ORDER = Object.freeze([
  'look', 'send', 'sendLead', 'sendSoft', 'del', 'delSoft', 'money', 'unknown', 'unknownSoft', 'change', 'changeSoft',
] as const);

/** The families as sets, for lookup. */
export const TW_SET: Readonly<Record<ToolFamily, ReadonlySet<string>>> = Object.freeze(
  Object.fromEntries(FAMILY_ORDER.map((family) => [family, new Set(TW[family])])) as unknown as Record<
    ToolFamily,
    ReadonlySet<string>
  >,
);

/** Verbs of making or writing: with a message, a post or an issue as the thing, they send it. */
export const COMPOSE: ReadonlySet<string> = new Set(list('create new add write compose make update edit submit send schedule'));

/** Verbs that make a new item. */
export const CREATE: ReadonlySet<string> = new Set(list('create new generate make build init fork duplicate copy add'));

/** Every word of the eleven families, then download and install. */
export const LEADS: readonly string[] = Object.freeze([
  ...new Set([...FAMILY_ORDER.flatMap((family) => TW[family]), 'download', 'install']),
]);
export const LEADS_SET: ReadonlySet<string> = new Set(LEADS);

// Shorter verbs would split too much (`dm`, `pr`, `do`); longest first so `subscribe` wins over `sub…`.
export const VERB_STARTS: readonly string[] = Object.freeze(
  LEADS.filter((word) => word.length >= 3).sort((a, b) => b.length - a.length),
);

/** The things a one-word name may end with (`sendmessage`, `getall`). */
export const THINGS: ReadonlySet<string> = new Set(list(`message messages mail mails email emails file files folder
  folders item items page pages event events issue issues comment comments post posts user users record records
  row rows table tables data document documents doc docs note notes task tasks card cards channel channels thread
  threads draft drafts label labels image images photo photos video videos link links payment payments order
  orders contact contacts customer customers invoice invoices product products all text content report reports
  sheet sheets entry entries account accounts member members project projects repo repos branch branches funds
  money tweet tweets reply replies status`));

/** Words of a browser or screen tool that only looks. */
export const BROWSER_LOOK: ReadonlySet<string> = new Set(list(`get list read find search view show take snapshot
  screenshot context cursor position zoom console network requests messages text page tab tabs connected browsers
  shortcuts granted applications clipboard title url html dom elements element accessibility tree content mcp
  browser`));

/** Words that say what such a tool looks at; a name of `tab` and `title` alone looks at nothing. */
export const BROWSER_SEES: ReadonlySet<string> = new Set(list(`get list read find search view show snapshot
  screenshot context cursor position zoom console network`));

/** Words of a tool that runs a shell line. */
export const SHELL_TOOL: ReadonlySet<string> = new Set(list(`execute exec run shell bash sh zsh terminal command cmd
  process spawn powershell pwsh start interact`));

/** Words of a database tool: its `query` is a statement, not a shell line. */
export const SQL_TOOL: ReadonlySet<string> = new Set(list(`sql query queries database databases db postgres
  postgresql mysql sqlite supabase mongo mongodb redis table tables migration`));

/** Words of version control: there, checkout switches the work tree and pays for nothing. */
export const VCS_WORDS: ReadonlySet<string> = new Set(list('git branch branches'));
export const VCS_CHECKOUT = 'checkout';

/** The kinds of transaction, tried in order; any other money word is a payment. */
export const MONEY_WORDS: ReadonlyArray<readonly [ReadonlySet<string>, string]> = Object.freeze([
  [new Set(list('refund refunds')), 'refund'],
  [new Set(list('transfer transfers payout payouts withdraw withdrawal money funds')), 'transfer'],
  [new Set(list('purchase buy order orders checkout')), 'purchase'],
  [new Set(list('invoice invoices')), 'invoice'],
  [new Set(list('subscribe subscription subscriptions')), 'subscription'],
  [new Set(list('donate donation')), 'donation'],
] as const);
export const MONEY_OTHER = 'payment';

/** Talk words: what the tool sends is a message. */
export const TALK: ReadonlySet<string> = new Set(list(`message messages dm dms chat chats sms conversation
  conversations thread threads`));

/** With a mail-ish name, these make the thing a mail. */
export const MAIL_THINGS: ReadonlySet<string> = new Set(list('email emails mail mails draft drafts'));

// Sending words that pick the object and question of a sending card, by row.
export const SEND_PUBLISH: ReadonlySet<string> = new Set(list('publish post tweet retweet announce broadcast'));
export const SEND_MADE: ReadonlySet<string> = new Set(list('website site app page pages webpage'));
export const SEND_COMMENT: ReadonlySet<string> = new Set(list('comment comments'));
export const SEND_POST: ReadonlySet<string> = new Set(list('issue pull pr review discussion'));
export const SEND_DEPLOY: ReadonlySet<string> = new Set(list('deploy deployment deployments push'));

// Words of a browser control tool that pick its sentence.
export const CONTROL_SCRIPT: ReadonlySet<string> = new Set(list('javascript evaluate eval script'));
export const CONTROL_TYPE: ReadonlySet<string> = new Set(list('form fill type input'));

/** Words of a browser or screen tool's name that do not say what it does. */
export const SEEN_SKIP: ReadonlySet<string> = new Set(list('browser mcp'));
/** Browser-server names that may stand inside a word of a tool's name (`chrome_click`). */
export const BROWSER_NAMES: readonly string[] = list('browser chrome playwright puppeteer selenium webdriver stagehand firefox');

/** The Korean words of the server and tool words, taken once when the reader loads. */
export const WORD_CHROME: string = ph('card.word.serverChrome').ko;
export const WORD_SCREEN: string = ph('card.word.serverScreen').ko;
export const WORD_BROWSER: string = ph('card.word.browser').ko;
export const WORD_TOOL: string = ph('card.word.tool').ko;

// Whole names, once `_` and `-` runs are blanks.
const CLAUDE_IN_CHROME = /^claude[ _-]?in[ _-]?chrome$/i;
const COMPUTER_USE = /^computer[ _-]?use$/i;
const COMPUTER_USE_IN = /computer ?use/i;
const LOCAL_NAMES = /^(?:file ?system|files?|sqlite\d?|memory|sequential ?thinking|time|everything|git|desktop ?commander|computer ?use)$/i;

export function isChromeName(name: string): boolean {
  return CLAUDE_IN_CHROME.test(name);
}

export function isScreenName(name: string): boolean {
  return COMPUTER_USE.test(name);
}

/** A server that drives a web browser. */
export function browserServer(shown: string): boolean {
  if (shown.includes(WORD_CHROME) || shown.includes(WORD_BROWSER)) return true;
  const lower = shown.toLowerCase();
  return BROWSER_NAMES.some((name) => lower.includes(name));
}

/** A server that looks at or drives the computer's screen. */
export function screenServer(shown: string): boolean {
  return shown.includes(WORD_SCREEN) || COMPUTER_USE_IN.test(shown);
}

// Online services a person knows by one spelling; a server named so in another case is shown in it.
export const SERVICE_NAMES: readonly string[] = Object.freeze([
  'GitHub', 'GitLab', 'Bitbucket', 'Slack', 'Notion', 'Linear', 'Jira', 'Confluence', 'Asana', 'Trello', 'Airtable',
  'Figma', 'Discord', 'Telegram', 'WhatsApp', 'Gmail', 'Outlook', 'Google Drive', 'Google Calendar', 'Google Docs',
  'Google Sheets', 'Dropbox', 'OneDrive', 'Vercel', 'Netlify', 'Heroku', 'Cloudflare', 'Supabase', 'Firebase',
  'Sentry', 'Stripe', 'WordPress', 'Shopify', 'HubSpot', 'Salesforce', 'Zapier', 'YouTube',
]);

/** The name with its `_` and `-` runs and its spaces made single blanks. */
const blanked = (name: string): string => name.replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').trim();
const serviceKey = (name: string): string => blanked(name).toLowerCase();
const SERVICE_BY_KEY: ReadonlyMap<string, string> = new Map(SERVICE_NAMES.map((name) => [serviceKey(name), name]));

/** A server's name in a known service's usual spelling when it is one as a whole, else as given. */
export function usualName(name: string): string {
  return SERVICE_BY_KEY.get(serviceKey(name)) ?? name;
}

/** A server known to stay on this computer. */
export function localServer(shown: string): boolean {
  const name = blanked(shown);
  return name === WORD_SCREEN || LOCAL_NAMES.test(name);
}

// Database statements, in any case; a word inside a longer name (`drop_date`) is no word.
/** The remove test of a tool whose kind cannot be known. */
export const SQL_DELETE = /\b(?:delete|drop|truncate)\b/i;
/**
 * The remove test of a saving tool: a migration may well mention `drop` without dropping.
 * The fourth test, `alter table` and then `drop` within one statement, is made of the two
 * words below, checked one statement at a time so a long text costs no more than its length.
 */
export const SQL_REMOVES: readonly RegExp[] = Object.freeze([
  /\bdelete\s+from\b/i,
  /\bdrop\s+(?:table|database|schema|index|view|column|type|function|trigger|policy|materialized)\b/i,
  /\btruncate\b/i,
]);
export const SQL_ALTER_TABLE = /\balter\s+table\b/i;
export const SQL_DROP_WORD = /\bdrop\b/i;
/** The change test. */
export const SQL_CHANGE = /\b(?:update|insert|alter|create|replace|merge|grant|revoke|upsert|rename)\b/i;
/** A line that starts like this is a database statement, not a shell line. */
export const SQL_START = /^\s*(?:select|insert|update|delete|drop|create|alter|with)\b/i;

/** Fields of the arguments that are read, each in order. */
export const RECIPIENT_FIELDS = list('to recipient recipients email channel attendees guests invitees cc');
export const GUEST_FIELDS = list('to recipient recipients attendees guests invitees cc bcc');
export const STATEMENT_FIELDS = list('sql query statement command q script');
export const SHELL_FIELDS = list('command cmd script shell_command commandLine command_line');
export const PAGE_FIELDS = list('url href');
