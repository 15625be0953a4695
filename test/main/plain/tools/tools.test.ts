/*
 * Checks how a tool call, given as a server name plus a tool name and its arguments, turns into
 * the card that asks a person for permission. The tests follow the data: a tool name is cut into
 * words, the words together with the server and the arguments settle a kind, and the finished card
 * carries a verb, a title, an object and risk chips to match. A tool that carries a shell line
 * takes another path, and its card is compared with the one explainCommand gives for the same
 * line. Texts expected straight from explainTool are Korean; other languages come from rendering
 * the card's IR with a loaded locale.
 */
import { describe, expect, it } from 'vitest';
import { loadI18n, renderCard } from '../../../../renderer/locale/card.ts';
import type { CardIR, Msg, Part, WhatBody } from '../../../../renderer/locale/card.ts';
// Registers the package managers' handlers, whose install card names the folder it works in.
import '../../../../main/plain/register/run-code.ts';
import '../../../../main/plain/register/packages.ts';
import { explainCommand } from '../../../../main/plain/frame/explain-command.ts';
import {
  explainTool,
  recipientOf,
  shellLineOf,
  splitTool,
  statementOf,
  toolKindOf,
  toolWords,
} from '../../../../main/plain/tools/tools.ts';
import type { ToolOptions } from '../../../../main/plain/tools/tools.ts';
import {
  BROWSER_LOOK,
  BROWSER_SEES,
  LEADS,
  THINGS,
  TW,
  VERB_STARTS,
  localServer,
} from '../../../../main/plain/tools/tool-words.ts';

/**
 * Builds a card and unpacks the pieces the tests look at. Only the first part is returned, so a
 * check on `part` says nothing about later ones. A card whose body has no `parts` at all makes
 * this helper throw, which means even cards that speak through `say` must carry the list.
 */
const read = (name: string, options: ToolOptions = {}) => {
  // withIR comes after the spread so that a test's own options cannot switch it off; the casts
  // below rely on the IR being there.
  const card = explainTool(name, { ...options, withIR: true });
  const ir = card.ir as CardIR;
  const what = ir.what as WhatBody;
  const part = what.parts![0] as Part;
  return { card, ir, what, part };
};

describe('the words of a tool name', () => {
  // A run of capitals ends before the capital that opens the next word, so HTMLParser gives html
  // and parser. A digit stays with the letter before it, as in v2. A name that is empty or made of
  // separators alone gives an empty list, not a list holding an empty word.
  it.each([
    ['createRefund', ['create', 'refund']],
    ['HTMLParser', ['html', 'parser']],
    ['form_input', ['form', 'input']],
    ['browser-take_screenshot', ['browser', 'take', 'screenshot']],
    ['getV2Items', ['get', 'v2', 'items']],
    ['', []],
    ['__', []],
  ])('%s gives %j', (name, words) => {
    expect(toolWords(name)).toEqual(words);
  });

  // Glued names are cut only where both halves make sense as words. postgres begins with post and
  // settings with set, yet both must stay whole, or a database server's name would read as sending
  // something.
  it.each([
    ['sendmessage', ['send', 'message']],
    ['getall', ['get', 'all']],
    ['postgres', ['postgres']],
    ['settings', ['settings']],
    ['listchannels', ['list', 'channels']],
    // Longest first: `unsubscribe` is a family word itself, so it stays whole.
    ['unsubscribe', ['unsubscribe']],
    ['createinvoice', ['create', 'invoice']],
  ])('%s splits as %j', (word, words) => {
    expect(splitTool([word])).toEqual(words);
  });

  it('holds every family and list at its size', () => {
    // Each family is counted through a Set, so a word entered twice does not raise the number.
    // toEqual also compares the family names, so adding, dropping or renaming a family fails here
    // just as a changed word count does.
    const sizes = Object.fromEntries(Object.entries(TW).map(([family, words]) => [family, new Set(words).size]));
    expect(sizes).toEqual({
      look: 29,
      send: 11,
      sendLead: 12,
      sendSoft: 15,
      del: 13,
      delSoft: 3,
      money: 27,
      unknown: 27,
      unknownSoft: 14,
      change: 13,
      changeSoft: 76,
    });
    expect(new Set(LEADS).size).toBe(240);
    // The order at the end of the list is pinned as well as its size, so appending a new lead
    // after these two fails the check.
    expect(LEADS.slice(-2)).toEqual(['download', 'install']);
    expect(VERB_STARTS).toHaveLength(237);
    expect(VERB_STARTS).not.toContain('dm');
    // Comparing each entry with its left neighbour is enough to prove the whole list runs from
    // longest to shortest. If a short start came before a longer one that begins the same way, a
    // first match would cut the word too early.
    expect(VERB_STARTS.every((w, i) => i === 0 || VERB_STARTS[i - 1]!.length >= w.length)).toBe(true);
    expect(THINGS.size).toBe(95);
    expect(BROWSER_LOOK.size).toBe(39);
    expect(BROWSER_SEES.size).toBe(15);
  });
});

// The tables here pass no arguments unless a row shows an input, so what they pin is the reading
// from names alone. Several rows exist to fix which rule wins when a name matches two.
describe('the kind of a tool', () => {
  // One name per rule of the general table, on a server that works on the internet.
  it.each([
    ['delete_file', 'delete'],
    ['createRefund', 'money'],
    ['list_charges', 'read'],
    ['clear_cache', 'delete'],
    ['get_empty_slots', 'read'],
    ['trash_email', 'trash'],
    ['create_draft', 'draft'],
    ['send_draft', 'send'],
    ['send_message', 'send'],
    ['post_tweet', 'send'],
    ['messages_create', 'send'],
    ['messages_list', 'read'],
    ['add_comment', 'send'],
    ['install_package', 'install'],
    ['run_query', 'unknown'],
    ['form_input', 'unknown'],
    ['get_form', 'read'],
    ['update_record', 'change'],
    ['add_label', 'change'],
    ['list_labels', 'read'],
    ['download_file', 'download'],
    ['getall', 'read'],
    ['frobnicate', 'unknown'],
    ['_', 'unknown'],
  ])('%s is %s', (tool, kind) => {
    // Precedence shows in the pairs: createRefund is money although it starts with create, while
    // list_charges is a reading although charges concerns money. In the same way get_empty_slots
    // does not delete, and create_draft stays a draft where send_draft sends.
    expect(toolKindOf('svc', { tool })).toBe(kind);
  });

  // One name per rule of the browser and screen table.
  it.each([
    ['playwright', 'browser_wait_for', 'wait'],
    ['playwright', 'browser_take_screenshot', 'look'],
    ['playwright', 'get_page_text', 'look'],
    ['playwright', 'browser_tab_list', 'look'],
    ['playwright', 'tab_title', 'control'],
    ['playwright', 'browser_file_upload', 'upload'],
    ['playwright', 'browser_install', 'install'],
    ['playwright', 'browser_navigate', 'control'],
    ['some server', 'browser_click', 'control'],
    ['claude in chrome', 'read_page', 'look'],
    ['computer-use', 'screenshot', 'look'],
    ['computer-use', 'left_click', 'control'],
  ])('%s %s is %s', (name, tool, kind) => {
    // Either side can bring in the browser rules: a known server name such as playwright, or a
    // tool name starting with browser, as the row for `some server` shows. Inside that table an
    // action not recognised as something milder ends as control, so tab_title is control while
    // browser_tab_list is a look.
    expect(toolKindOf(name, { tool })).toBe(kind);
  });

  // Real tool names of public servers.
  it.each([
    ['filesystem', 'read_file', 'read'],
    ['filesystem', 'write_file', 'change'],
    ['filesystem', 'edit_file', 'change'],
    ['filesystem', 'list_directory', 'read'],
    ['filesystem', 'move_file', 'change'],
    ['filesystem', 'search_files', 'read'],
    ['github', 'create_issue', 'send'],
    ['github', 'create_pull_request', 'send'],
    ['github', 'merge_pull_request', 'change'],
    ['github', 'push_files', 'send'],
    ['github', 'create_or_update_file', 'change'],
    ['slack', 'slack_post_message', 'send'],
    ['slack', 'send_message', 'send'],
    ['playwright', 'browser_navigate', 'control'],
    ['playwright', 'browser_click', 'control'],
    ['playwright', 'browser_take_screenshot', 'look'],
    ['puppeteer', 'puppeteer_evaluate', 'control'],
    ['postgres', 'query', 'unknown'],
    ['postgres', 'execute_sql', 'unknown'],
    ['postgres', 'list_tables', 'read'],
  ])('%s %s is %s', (name, tool, kind) => {
    // The server's own name may be repeated in front of the tool name, as in slack_post_message,
    // without changing the result. query and execute_sql stay unknown here because no statement is
    // handed over that could tell a reading from a deletion.
    expect(toolKindOf(name, { tool })).toBe(kind);
  });

  // The tools of well-known public servers, as those servers name them.
  it.each([
    ['filesystem', 'read_text_file', 'read'],
    ['filesystem', 'read_media_file', 'read'],
    ['filesystem', 'read_multiple_files', 'read'],
    ['filesystem', 'directory_tree', 'read'],
    ['filesystem', 'list_directory_with_sizes', 'read'],
    ['filesystem', 'get_file_info', 'read'],
    ['filesystem', 'create_directory', 'change'],
    ['git', 'git_status', 'read'],
    ['git', 'git_show', 'read'],
    ['git', 'git_diff', 'unknown'],
    ['git', 'git_commit', 'change'],
    ['git', 'git_add', 'change'],
    ['git', 'git_reset', 'change'],
    ['git', 'git_create_branch', 'change'],
    ['git', 'git_checkout', 'change'],
    ['github', 'create_branch', 'change'],
    ['github', 'delete_file', 'delete'],
    ['github', 'get_file_contents', 'read'],
    ['github', 'search_repositories', 'read'],
    ['github', 'fork_repository', 'change'],
    ['github', 'add_issue_comment', 'send'],
    ['github', 'update_issue', 'send'],
    ['github', 'list_issues', 'read'],
    ['github', 'create_pull_request_review', 'send'],
    ['github', 'delete_workflow_run_logs', 'delete'],
    ['gitlab', 'create_merge_request', 'change'],
    ['gitlab', 'list_merge_requests', 'read'],
    ['slack', 'slack_list_channels', 'read'],
    ['slack', 'slack_reply_to_thread', 'send'],
    ['slack', 'slack_add_reaction', 'change'],
    ['slack', 'slack_get_channel_history', 'read'],
    ['gdrive', 'search', 'read'],
    ['gdrive', 'gsheets_update_cell', 'change'],
    ['gmail', 'send_email', 'send'],
    ['gmail', 'draft_email', 'draft'],
    ['gmail', 'read_email', 'read'],
    ['gmail', 'search_emails', 'read'],
    ['gmail', 'modify_email', 'change'],
    ['gmail', 'batch_delete_emails', 'delete'],
    ['gmail', 'download_attachment', 'download'],
    ['notion', 'notion-search', 'read'],
    ['notion', 'notion-fetch', 'read'],
    ['notion', 'notion-create-pages', 'change'],
    ['notion', 'notion-create-comment', 'send'],
    ['notion', 'API-delete-a-block', 'delete'],
    ['linear', 'create_comment', 'send'],
    ['linear', 'list_projects', 'read'],
    ['atlassian', 'getJiraIssue', 'read'],
    ['atlassian', 'createJiraIssue', 'send'],
    ['atlassian', 'addCommentToJiraIssue', 'send'],
    ['atlassian', 'jira_delete_issue', 'delete'],
    ['stripe', 'create_payment_intent', 'money'],
    ['stripe', 'create_refund', 'money'],
    ['stripe', 'finalize_invoice', 'money'],
    ['stripe', 'cancel_subscription', 'money'],
    ['stripe', 'list_payment_intents', 'read'],
    ['stripe', 'retrieve_balance', 'read'],
    ['stripe', 'create_customer', 'change'],
    ['sqlite', 'read_query', 'unknown'],
    ['sqlite', 'write_query', 'unknown'],
    ['sqlite', 'create_table', 'change'],
    ['sqlite', 'describe_table', 'read'],
    ['puppeteer', 'puppeteer_navigate', 'control'],
    ['puppeteer', 'puppeteer_screenshot', 'look'],
    ['puppeteer', 'puppeteer_fill', 'control'],
    ['playwright', 'browser_evaluate', 'control'],
    ['playwright', 'browser_snapshot', 'look'],
    ['playwright', 'browser_console_messages', 'look'],
    ['playwright', 'browser_tab_new', 'control'],
    ['playwright', 'browser_close', 'control'],
    ['desktop-commander', 'kill_process', 'unknown'],
    ['desktop-commander', 'force_terminate', 'delete'],
    ['desktop-commander', 'list_processes', 'read'],
    ['desktop-commander', 'edit_block', 'change'],
    ['desktop-commander', 'set_config_value', 'change'],
    ['memory', 'create_entities', 'change'],
    ['memory', 'delete_observations', 'delete'],
    ['memory', 'read_graph', 'read'],
    ['fetch', 'fetch', 'read'],
    ['time', 'get_current_time', 'read'],
  ])('the public server %s reads %s as %s', (name, tool, kind) => {
    // A leading read is not enough for a database tool: read_query and write_query are both
    // unknown until their statement is seen. The next table gives the same tools a statement.
    expect(toolKindOf(name, { tool })).toBe(kind);
  });

  // Arguments can raise a kind that the name leaves open. INSERT turns write_query from unknown
  // into sqlChange and DELETE into sqlDelete, but SELECT does not turn read_query into a reading;
  // it stays unknown. A guest list turns update_event from a change into a sending.
  it.each([
    ['sqlite', 'write_query', { query: 'INSERT INTO t VALUES (1)' }, 'sqlChange'],
    ['sqlite', 'write_query', { query: 'DELETE FROM t WHERE id = 1' }, 'sqlDelete'],
    ['sqlite', 'read_query', { query: 'SELECT * FROM t' }, 'unknown'],
    ['postgres', 'query', { sql: 'DROP TABLE t' }, 'sqlDelete'],
    ['google-calendar', 'update_event', { attendees: [{ email: 'a@x.com' }] }, 'send'],
  ])('the public server %s reads %s with %j as %s', (name, tool, input, kind) => {
    expect(toolKindOf(name, { tool, input })).toBe(kind);
  });

  // In version control checkout switches branches; in a shop it pays.
  it.each([
    ['git', 'git_checkout', 'change'],
    ['git', 'checkout', 'change'],
    ['mcp-server-git', 'checkout', 'change'],
    ['github', 'checkout_branch', 'change'],
    ['git', 'list_checkout', 'read'],
    ['stripe', 'create_checkout_session', 'money'],
    ['shop', 'checkout', 'money'],
  ])('on %s, %s is %s', (name, tool, kind) => {
    // The exception for checkout needs a version control server, recognised also inside a longer
    // name such as mcp-server-git. It does not override a leading list, so list_checkout is still
    // a reading.
    expect(toolKindOf(name, { tool })).toBe(kind);
  });

  it('names a checkout in a shop a purchase', () => {
    const vars = read('stripe', { tool: 'create_checkout_session' }).part.obj?.vars as Record<string, Msg>;
    expect(vars.kind).toEqual({ k: 'card.word.money.purchase' });
    // The chips are compared as a whole list, so this also proves that git, a local server, adds
    // no internet chip.
    expect(read('git', { tool: 'git_checkout' }).card.risk).toEqual(['change']);
  });

  // A blank tool name counts as missing, so three spaces give the same result as no options. The
  // result is none and not unknown, which is kept for MCP tools whose effect cannot be told.
  it('reads a tool without an MCP tool name as none', () => {
    expect(toolKindOf('Task')).toBe('none');
    expect(toolKindOf('Task', { tool: '   ' })).toBe('none');
  });

  // A guest list counts only when it holds something: attendees set to an empty string leaves
  // create_event a change. In SQL the deleting word must be a keyword in the right place, so
  // deleted_at and drop_date do not count. DROP COLUMN counts inside its ALTER TABLE statement,
  // but a drop that appears after the semicolon, in a separate select, does not.
  it.each([
    ['create_event', { attendees: ['a@x.com'] }, 'send'],
    ['create_event', { attendees: '' }, 'change'],
    ['create_event', { title: 'x' }, 'change'],
    ['execute_sql', { query: 'DELETE FROM users WHERE id = 1' }, 'sqlDelete'],
    ['execute_sql', { sql: 'insert into t values (1)' }, 'sqlChange'],
    ['execute_sql', { query: 'SELECT * FROM t' }, 'unknown'],
    ['execute_sql', { query: 'SELECT deleted_at FROM t' }, 'unknown'],
    ['apply_migration', { query: 'DROP TABLE users' }, 'sqlDelete'],
    ['apply_migration', { query: 'ALTER TABLE t DROP COLUMN c' }, 'sqlDelete'],
    ['apply_migration', { query: 'alter table t add column c int; select drop from x' }, 'change'],
    ['apply_migration', { query: 'ALTER TABLE t ADD COLUMN drop_date date' }, 'change'],
    ['apply_migration', { query: 'CREATE TABLE t (id int)' }, 'change'],
    ['apply_migration', { statement: 'TRUNCATE t' }, 'sqlDelete'],
    // An input that is no object of fields names no guest and hands over no statement.
    ['create_event', 'a@x.com', 'change'],
    ['create_event', ['a@x.com'], 'change'],
    ['execute_sql', 'DELETE FROM t', 'unknown'],
    ['execute_sql', null, 'unknown'],
  ])('%s with %j is %s', (tool, input, kind) => {
    expect(toolKindOf('supabase', { tool, input })).toBe(kind);
  });
});

describe('the card of a tool', () => {
  // The chip lists are compared in order, so the sequence is part of the contract: send stands
  // before internet, and internet before read, change, create, trash and maybe. computer-use shows
  // the same clipboard as the browser but without the internet chip, because it is a local server.
  // Waiting has no chip at all.
  it.each([
    // name, tool, input, verb, title key, object key, act, chips
    ['playwright', 'browser_get_clipboard', null, 'read', 'lookClipboard', 'card.np.clipboardContent', 'view', ['internet', 'read']],
    ['computer-use', 'read_clipboard', null, 'read', 'lookClipboard', 'card.np.clipboardContent', 'view', ['read']],
    ['computer-use', 'screenshot', null, 'read', 'lookScreen', 'card.np.computerScreen', 'view', ['read']],
    ['playwright', 'get_page_text', null, 'read', 'lookAtThing', 'card.np.pageOpenIn', 'view', ['internet', 'read']],
    ['playwright', 'browser_wait_for', null, 'wait', 'other', 'card.np.aMoment', 'wait', []],
    ['playwright', 'browser_file_upload', null, 'upload', 'putFilesOnline', 'card.np.myFiles', 'upload', ['send', 'internet']],
    ['stripe', 'createRefund', null, 'upload', 'moneyMoves', 'card.np.moneyMoves', 'do', ['send', 'internet']],
    ['svc', 'delete_item', null, 'delete', 'deleteOnHost', 'card.np.fromPlace', 'delete', ['delete', 'internet']],
    ['gmail', 'trash_email', null, 'trash', 'moveToTrash', 'card.np.itemOfPlace', 'throwAway', ['internet', 'trash']],
    ['pg', 'execute_sql', { sql: 'delete from t' }, 'delete', 'deleteOnHost', 'card.np.fromPlace', 'delete', ['delete', 'internet']],
    ['gmail', 'create_draft', null, 'edit', 'saveOn', 'card.np.draftOn', 'create', ['internet', 'change']],
    ['notion', 'create_page', null, 'edit', 'createNewOn', 'card.np.newItemOn', 'create', ['internet', 'change']],
    ['notion', 'update_page', null, 'edit', 'saveOn', 'card.np.contentToPlace', 'save', ['internet', 'change']],
    ['pg', 'execute_sql', { sql: 'update t set a = 1' }, 'edit', 'saveOn', 'card.np.contentOfPlace', 'change', ['internet', 'change']],
    ['svc', 'install_plugin', null, 'install', 'install', 'card.np.programNeededBy', 'install', ['install', 'internet']],
    ['drive', 'download_file', null, 'read', 'downloadFrom', 'card.np.fromPlace', 'download', ['internet', 'create']],
    ['drive', 'list_files', null, 'read', 'lookAtThing', 'card.np.fromPlace', 'find', ['internet', 'read']],
    ['svc', 'frobnicate', null, 'other', 'other', 'card.np.tool', 'use', ['internet', 'maybe']],
    ['Task', '', null, 'other', 'other', 'card.np.tool', 'use', ['maybe']],
  ])('%s %s', (name, tool, input, verb, title, obj, act, chips) => {
    const { card, ir, part } = read(name, { tool, input });
    expect(card.verb).toBe(verb);
    expect(ir.title.k).toBe(`card.title.${title}`);
    expect(part.obj?.k).toBe(obj);
    expect(part.act).toBe(act);
    expect(card.risk).toEqual(chips);
    // The key itself must be absent, both on the card and in its IR; a `where` set to undefined
    // would not meet toHaveProperty's idea of a missing key in the IR or the card.
    expect(card).not.toHaveProperty('where');
    expect(ir).not.toHaveProperty('where');
    // The IR carries its own length limit, so a renderer in another language can clip to the same
    // 200 characters.
    expect(ir.max).toBe(200);
    // The label points at a part by index instead of repeating it, here the first one, which is
    // also the part the helper returns.
    expect(ir.label).toEqual({ part: 0 });
  });

  // These tools share one verb and one pair of chips, because each hands something to others. What
  // differs is the wording: the object, the act and the title are chosen from the words of the
  // tool name, and notify, which names no thing, falls back to general content.
  it.each([
    // tool, object key, act, title
    ['upload_file', 'card.np.fileTo', 'upload', 'putFilesOnline'],
    ['publish_post', 'card.np.postTo', 'upload', 'putOn'],
    ['publish_site', 'card.np.madeOutputTo', 'upload', 'putOn'],
    ['add_comment', 'card.np.commentOn', 'add', 'putOn'],
    ['create_issue', 'card.np.issueOn', 'create', 'putOn'],
    ['create_pull_request', 'card.np.pullRequestOn', 'create', 'putOn'],
    ['create_pr', 'card.np.pullRequestOn', 'create', 'putOn'],
    ['submit_review', 'card.np.reviewOn', 'create', 'putOn'],
    ['invite_user', 'card.np.personTo', 'invite', 'inviteTo'],
    ['share_file', 'card.np.fromPlace', 'share', 'shareOn'],
    ['deploy_app', 'card.np.madeOutputTo', 'upload', 'putOn'],
    ['push_files', 'card.np.madeOutputTo', 'upload', 'putOn'],
    ['print_document', 'card.word.content', 'print', 'print'],
    ['post_message', 'card.np.contentVia', 'send', 'sendVia'],
    ['notify', 'card.np.contentVia', 'send', 'sendVia'],
  ])('sending with %s', (tool, obj, act, title) => {
    const { card, ir, part } = read('svc', { tool });
    expect(card.verb).toBe('upload');
    expect(card.risk).toEqual(['send', 'internet']);
    expect(part.obj?.k).toBe(obj);
    expect(part.act).toBe(act);
    expect(ir.title.k).toBe(`card.title.${title}`);
  });

  // Known servers are shown in their usual spelling, whatever the case or separators given:
  // Google_Drive and google-drive both become Google Drive. The whole name has to match, so
  // my-github is shown as it was given and cannot pass for GitHub.
  it.each([
    // given server name, the name the card shows
    ['github', 'GitHub'],
    ['GITHUB', 'GitHub'],
    ['google-drive', 'Google Drive'],
    ['Google_Drive', 'Google Drive'],
    ['wordpress', 'WordPress'],
    ['my-github', 'my-github'],
    ['acme_tools', 'acme_tools'],
  ])('shows the server %j as %j', (given, shown) => {
    const { card, part } = read(given, { tool: 'create_issue' });
    // The server name travels as raw text inside the message, not as a message key, so a renderer
    // puts it in unchanged whatever the language.
    expect(part.obj?.vars?.where).toEqual({ k: '$raw', vars: { text: shown } });
    expect(card.title).toBe(`${shown}에 올려도 될까요?`);
    // The kind is still read from the name as given.
    expect(toolKindOf(given, { tool: 'create_issue' })).toBe(toolKindOf(shown, { tool: 'create_issue' }));
  });

  // The French row writes the narrow no-break space before the question mark as an escape, since
  // in the source it would look like an ordinary space and a wrong edit would go unseen.
  it.each([
    ['ko', 'GitHub에 올려도 될까요?'],
    ['en', 'Send this to GitHub?'],
    ['de', 'Soll etwas an GitHub gesendet werden?'],
    ['es', '¿Enviar esto a GitHub?'],
    ['fr', 'Envoyer ceci vers GitHub\u202F?'],
    ['ja', 'GitHubに送信してよいですか？'],
    ['pt-BR', 'Enviar isto para GitHub?'],
    ['zh-CN', '可以发送到 GitHub 吗？'],
  ])('asks in %s one question for an issue, a comment and a deploy alike', async (locale, title) => {
    const i18n = await loadI18n(locale, undefined, { os: 'other' });
    for (const tool of ['create_issue', 'add_comment', 'deploy_app', 'publish_post']) {
      // The same IR is rendered once per locale, and the four tools must give one identical
      // question because they share a title key. The differences between them belong in the
      // sentence below the title.
      expect(renderCard(read('github', { tool }).ir, i18n).title).toBe(title);
    }
  });

  // This is the counterpart of the shared question: the title stays the same for an issue and a
  // pull request, so the sentence has to tell them apart.
  it.each([
    ['ko', 'GitHub에 이슈를 만들어요', 'GitHub에 풀 리퀘스트를 만들어요'],
    ['en', 'Creates an issue on GitHub.', 'Creates a pull request on GitHub.'],
    ['ja', 'GitHubにIssueを作成します。', 'GitHubにプルリクエストを作成します。'],
  ])('says in %s that an issue or a pull request is made, never a post', async (locale, issue, pull) => {
    const i18n = await loadI18n(locale, undefined, { os: 'other' });
    expect(renderCard(read('github', { tool: 'create_issue' }).ir, i18n).what).toBe(issue);
    expect(renderCard(read('github', { tool: 'create_pull_request' }).ir, i18n).what).toBe(pull);
  });

  it('sends a message to a channel, named after the sentence', () => {
    const { card, part } = read('slack', { tool: 'send_message', input: { channel: '#general', text: 'hi' } });
    expect(part.obj).toEqual({
      k: 'card.np.contentVia',
      vars: { app: { k: '$raw', vars: { text: 'Slack' } }, what: { k: 'card.word.message' } },
    });
    // The recipient sits in `after`, outside the object, so the sentence reads as a whole without
    // it and the renderer can add it in brackets at the end. The message text itself, hi, appears
    // nowhere in the expected sentence.
    expect(part.after).toEqual({ k: 'card.after.recipient', vars: { to: '#general' } });
    expect(card.what).toBe('Slack으로 메시지를 보내요 (받는 사람: #general)');
    expect(card.title).toBe('Slack으로 보내도 될까요?');
    expect(card.risk).toEqual(['send', 'internet']);
    // Absence is checked, not the value false: cards for a shell line carry mayRemember as false,
    // so the missing key also shows that the call did not go down that path.
    expect(card).not.toHaveProperty('mayRemember');
  });

  it.each([
    ['gmail', 'send_email', 'card.word.mail'],
    ['svc', 'send_email', 'card.word.mail'],
    ['svc', 'send_sms', 'card.word.message'],
    ['svc', 'send_fax', 'card.word.content'],
  ])('%s %s sends %s', (name, tool, thing) => {
    // The thing sent is read from the tool name, not from the server: send_email gives mail on svc
    // just as on gmail. A thing without a word of its own, such as a fax, is called content.
    const { part, ir } = read(name, { tool });
    expect((part.obj?.vars?.what as Msg).k).toBe(thing);
    // The question names an email; other things are asked about by the app they go through.
    expect(ir.title.k).toBe(thing === 'card.word.mail' ? 'card.title.sendMail' : 'card.title.sendVia');
  });

  it('asks about a mail server’s send as sending an email', () => {
    const card = explainTool('mail', { tool: 'send_email', input: { to: 'a@b.c' }, withIR: true });
    expect(card.title).toBe('메일을 보내도 될까요?');
    // The server here is itself called mail, so a title built from the server name would show that
    // word. Its absence proves the question names the email instead.
    expect(card.title).not.toContain('mail');
  });

  it('names the money a tool moves', () => {
    // Each pair runs one check, eight in all. The count makes the test fail if a pair is dropped
    // or the loop ends early, which would otherwise pass in silence.
    expect.assertions(8);
    for (const [tool, key] of [
      ['createRefund', 'refund'],
      ['create_payout', 'transfer'],
      ['buy_domain', 'purchase'],
      ['send_invoice', 'invoice'],
      ['subscribe', 'subscription'],
      ['donate', 'donation'],
      ['pay', 'payment'],
      ['create_charge', 'payment'],
    ] as const) {
      const vars = read('stripe', { tool }).part.obj?.vars as Record<string, Msg>;
      expect(vars.kind).toEqual({ k: `card.word.money.${key}` });
    }
  });

  // The word process can belong to a tool that starts programs, and the input has a command field,
  // so both signs of a shell line are there. The word payment must win, or the card would describe
  // a command called charge and hide that money moves.
  it('reads a money tool with a command field as money, not a shell line', () => {
    const { card } = read('payments', { tool: 'process_payment', input: { command: 'charge', amount: 5 } });
    expect(card.title).toBe('돈이 오가는 일을 해도 될까요?');
    expect(card).not.toHaveProperty('mayRemember');
  });

  it('names the guests of an event and says the card sends', () => {
    // Guests may come as objects with email or address or as plain text, and the blank entry is
    // dropped before counting. Three remain, two are named, and extra is 3 - 2 = 1.
    const { card, part } = read('calendar', {
      tool: 'create_event',
      input: { attendees: [{ email: 'a@x.com' }, { address: 'b@x.com' }, 'c@x.com', '  '] },
    });
    expect(card.verb).toBe('upload');
    expect(part.after).toEqual({
      k: 'card.after.recipient',
      vars: { to: { k: 'card.np.recipientsMore', vars: { names: 'a@x.com, b@x.com', extra: 1 } } },
    });
    expect(card.what).toContain('(받는 사람: a@x.com, b@x.com 외 1명)');
  });

  it('puts the recipient on a draft and on money, not on a reading', () => {
    expect(read('gmail', { tool: 'create_draft', input: { to: 'a@x.com' } }).part.after).toBeDefined();
    expect(read('paypal', { tool: 'send_money', input: { recipient: 'a@x.com' } }).part.after).toBeDefined();
    // The input has the same `to` field as the draft above, but when listing messages it is only a
    // filter. Showing it as a recipient would suggest that something is being sent.
    expect(read('gmail', { tool: 'list_messages', input: { to: 'a@x.com' } }).part.after).toBeUndefined();
  });

  it('says what a browser control does, by its words', () => {
    const nav = read('playwright', { tool: 'browser_navigate', input: { url: 'https://example.com/a' } });
    expect(nav.card.verb).toBe('other');
    expect(nav.card.risk).toEqual(['send', 'internet']);
    expect(nav.what.say).toEqual({
      k: 'card.what.openPageHost',
      vars: { place: { k: 'card.np.placeBrowser' }, host: 'example.com' },
    });
    // The question speaks of the browser in general, while the label just below keeps the server's
    // own name, so the two must not be built from one value.
    expect(nav.ir.title).toEqual({ k: 'card.title.controlForYou', vars: { what: { k: 'card.word.browser' } } });
    expect(nav.card.label).toBe('playwright 도구 쓰기');
    // The text nowhere holds no host, so the sentence falls back to opening a page without saying
    // where.
    expect(read('playwright', { tool: 'browser_navigate', input: { href: 'nowhere' } }).what.say?.k).toBe('card.what.openPage');
    expect(read('puppeteer', { tool: 'puppeteer_evaluate' }).what.say?.k).toBe('card.what.browserRunsProgram');
    expect(read('playwright', { tool: 'browser_type' }).what.say?.k).toBe('card.what.browserTypes');
    expect(read('playwright', { tool: 'browser_click' }).what.say?.k).toBe('card.what.browserClicks');
  });

  it('names the signed-in Chrome and the screen in their own words', () => {
    const chrome = read('claude-in-chrome', { tool: 'navigate', input: { url: 'https://mail.example.com' } });
    expect(chrome.what.say?.vars?.place).toEqual({ k: 'card.np.placeChrome' });
    expect(chrome.ir.title).toEqual({ k: 'card.title.controlForYou', vars: { what: { k: 'card.word.serverChrome' } } });
    expect(chrome.card.label).toBe('크롬 브라우저 도구 쓰기');
    const screen = read('computer use', { tool: 'left_click' });
    expect(screen.ir.title.k).toBe('card.title.controlComputer');
    expect(screen.what.say?.vars?.place).toEqual({ k: 'card.np.placeScreen' });
    // computer_use counts as a local server, yet a click on the screen still carries send and
    // internet. A click can set off anything the screen shows, so being local does not remove
    // those chips here; maybe is added on top.
    expect(screen.card.risk).toEqual(['send', 'internet', 'maybe']);
  });

  it('names the server in the note of a tool that cannot be known', () => {
    const { card, what } = read('my server', { tool: 'form_input' });
    // The server name appears twice in the sentence, once for the tool and once in this note, so
    // the note carries its own copy as a variable.
    expect(what.notes).toEqual([{ k: 'card.note.unknownWhatOn', vars: { where: { k: '$raw', vars: { text: 'my server' } } } }]);
    expect(card.risk).toEqual(['internet', 'maybe']);
    expect(card.what).toBe('my server 도구를 써요. my server에서 무엇을 할지는 미리 알 수 없어요');
  });

  // An empty server name must not leave a gap in the text. Both places that would name it switch
  // to wordings without a name: the plain word for tool, and the note key that takes no variable.
  it('shows a nameless tool as 도구 with the note without a name', () => {
    const { card, what } = read('', { tool: 'x' });
    expect(card.what).toBe('도구를 써요. 무엇을 할지는 미리 알 수 없어요');
    expect(what.notes).toEqual([{ k: 'card.note.unknownWhat' }]);
  });

  // Without an MCP tool name there is no server to judge, so the internet chip appears only when
  // the caller sets online. An unrecognised tool on an unknown server is different: it gets
  // internet by default.
  it.each([
    ['Task', {}, ['maybe']],
    ['Task', { online: true }, ['internet', 'maybe']],
  ])('reads %s %j, not an MCP tool, as unknown', (name, options, chips) => {
    const { card, what } = read(name, options);
    expect(card.title).toBe('이대로 해도 될까요?');
    expect(what.notes).toEqual([{ k: 'card.note.unknownWhat' }]);
    expect(card.risk).toEqual(chips);
  });

  // A row without a fourth value falls back to online being false. The last row repeats the first
  // with online set, which shows that the caller's word outweighs the list of local servers.
  it.each([
    ['filesystem', 'delete_file', ['delete']],
    ['sqlite3', 'delete_rows', ['delete']],
    ['Desktop_Commander', 'delete_file', ['delete']],
    ['filesystem', 'delete_file', ['delete', 'internet'], true],
  ])('on %s, %s has chips %j', (name, tool, chips, online = false) => {
    expect(read(name, { tool, online }).card.risk).toEqual(chips);
  });

  it('shows a long name clipped to 40 characters', () => {
    const name = 'n'.repeat(45);
    const { part } = read(name, { tool: 'x' });
    // The limit of 40 includes the ellipsis: from 45 letters 39 are kept and one character marks
    // the cut.
    expect(part.obj).toEqual({ k: 'card.np.tool', vars: { name: { k: '$raw', vars: { text: `${'n'.repeat(39)}…` } } } });
  });

  it('hands the IR out only when asked', () => {
    const card = explainTool('svc', { tool: 'list_items' });
    // The list of keys is exact and ordered, so a new enumerable field on the card fails here.
    expect(Object.keys(card)).toEqual(['title', 'what', 'risk', 'label', 'now', 'verb']);
    expect(JSON.parse(JSON.stringify(card))).not.toHaveProperty('ir');
    // Even without withIR the IR can be read from the card; it is merely not enumerable, so
    // neither Object.keys nor JSON.stringify sees it. Code that copies a card by spreading it
    // would lose the IR in the same way.
    expect(card.ir?.v).toBe(1);
  });

  // The cast below lets values through that the types forbid, since the arguments of a tool call
  // can hold anything. A throw would fail the test by itself. The command list with a number in it
  // is refused as a whole, not run together from its text entries, so no shell card comes of it.
  it.each([
    ['null options', 'svc', null],
    ['a text input', 'svc', { tool: 'send_message', input: 'to everyone' }],
    ['a list input', 'svc', { tool: 'execute_command', input: ['rm', '-rf', '/'] }],
    ['a number tool', 42, { tool: 7, input: null }],
    ['odd recipients', 'svc', { tool: 'send_message', input: { to: [null, 5, {}, { email: 3 }] } }],
    ['an odd command list', 'svc', { tool: 'run_command', input: { command: ['ls', 5] } }],
  ])('never fails on %s', (_label, name, options) => {
    const card = explainTool(name, options as ToolOptions);
    expect(card.title).not.toBe('');
    expect(card).not.toHaveProperty('mayRemember');
  });
});

describe('what the arguments say', () => {
  // A field that is null or gives no name is passed over for the next one, as with `to` and
  // recipient. The first field that yields something is used alone: email wins and channel is not
  // added. Lists are joined with a comma, and a list of blanks gives an empty string.
  it.each([
    [{ to: 'a@x.com' }, 'a@x.com'],
    [{ to: null, recipient: 'b' }, 'b'],
    [{ recipients: ['a', { email: 'b' }] }, 'a, b'],
    [{ email: 'a@x.com', channel: 'c' }, 'a@x.com'],
    [{ cc: [' '] }, ''],
    [{ bcc: 'hidden' }, ''],
    ['a@x.com', ''],
    [null, ''],
  ])('the recipient of %j is %j', (input, to) => {
    expect(recipientOf(input)).toBe(to);
  });

  // The first field holding text is the statement, so a number under sql is skipped and statement
  // is used. An array is not an object of fields and gives an empty string.
  it.each([
    [{ sql: 'select 1', query: 'x' }, 'select 1'],
    [{ q: 'a', script: 'b' }, 'a'],
    [{ sql: 5, statement: 'x' }, 'x'],
    [['select 1'], ''],
  ])('the statement of %j is %j', (input, statement) => {
    expect(statementOf(input)).toBe(statement);
  });

  // Two conditions must hold. The words must speak of running something and nothing else, so run
  // beside query, or process beside payment, gives null. The text must not be SQL: SELECT 1 and a
  // leading with are refused, but selection is a different word and passes. A command given as a
  // list is quoted while being joined, so the argument `a b` stays one argument.
  it.each([
    [{ command: 'ls -la' }, ['execute', 'command'], 'ls -la'],
    [{ command: '  ', cmd: 'pwd' }, ['run'], 'pwd'],
    [{ command: ['echo', 'a b'] }, ['run'], "echo 'a b'"],
    [{ commandLine: 'dir' }, ['spawn'], 'dir'],
    [{ command: 'SELECT 1' }, ['execute'], null],
    [{ command: '  with x as (select 1) select * from x' }, ['execute'], null],
    [{ command: 'selection' }, ['execute'], 'selection'],
    [{ command: 'ls' }, ['run', 'query'], null],
    [{ command: 'ls' }, ['process', 'payment'], null],
    [{ command: 'ls' }, ['send', 'command'], null],
    [{ command: 'ls' }, ['delete', 'process'], null],
    [{ command: 'ls' }, ['list', 'items'], null],
    ['ls', ['execute'], null],
  ])('the shell line of %j with %j is %j', (input, words, line) => {
    expect(shellLineOf(input, words)).toBe(line);
  });
});

describe('a tool that runs a shell line', () => {
  it('gives the line its own card, said as the tool working in its own folder', () => {
    const { card, ir, what } = read('desktop-commander', { tool: 'start_process', input: { command: 'npm install' } });
    // Calling explainCommand on the same line gives the reference for title and verb. The sentence
    // is not compared with it, because a tool works in its own folder and the wording has to
    // differ there.
    const command = explainCommand('npm install', {});
    expect(card.title).toBe(command.title);
    expect(card.verb).toBe(command.verb);
    expect(card.what).toBe(
      '일에 필요한 도우미 프로그램을 인터넷에서 받아 도구가 일하는 폴더에 설치해요. desktop-commander 도구가 실행해요',
    );
    // The whole IR is searched as text, so a mention of the chosen folder is caught at whatever
    // depth it sits.
    expect(JSON.stringify(ir)).not.toContain('card.place.chosen.word');
    // The note saying which tool runs the line must come last, after notes the command brings
    // itself; hence the look at the end of the list instead of at a fixed index.
    expect(what.notes?.at(-1)).toEqual({
      k: 'card.note.toolRuns',
      vars: { tool: { k: 'card.np.tool', vars: { name: { k: '$raw', vars: { text: 'desktop-commander' } } } } },
    });
    expect(card).not.toHaveProperty('where');
    expect(ir).not.toHaveProperty('where');
    expect(ir.max).toBe(200);
    expect(card.mayRemember).toBe(false);
  });

  it('keeps the command card of the line, with the note at the end and no internet on a local server', () => {
    const line = 'rm -rf /tmp/build';
    const { card, ir } = read('desktop commander', { tool: 'execute_command', input: { command: line } });
    const command = explainCommand(line, { withIR: true });
    expect(card.title).toBe(command.title);
    expect(card.verb).toBe(command.verb);
    expect(card.what.startsWith(command.what)).toBe(true);
    expect(card.what.endsWith('. desktop commander 도구가 실행해요')).toBe(true);
    // The chip outside is dropped when a command's card becomes a tool's card, while the remaining
    // chips keep their order. Since nothing else may differ, this also proves that the local
    // server adds no internet chip.
    expect(card.risk).toEqual(command.risk.filter((chip) => chip !== 'outside'));
    expect(ir.title).toEqual(command.ir?.title);
    expect(card.mayRemember).toBe(false);
  });

  it('adds the internet chip on a server that works on the internet', () => {
    const { card } = read('cloud shell', { tool: 'run_command', input: { command: 'echo hi > out.txt' } });
    // The chip of the server is added to those of the command: writing out.txt still gives create,
    // and the server not being local gives internet.
    expect(card.risk).toContain('internet');
    expect(card.risk).toContain('create');
  });

  it('clips the sentence to 200 characters', () => {
    // The file name alone is 250 letters long, so the sentence must be cut. The ellipsis counts
    // towards the 200, which leaves 199 characters of text before it.
    const { card } = read('shell', { tool: 'run_command', input: { command: `echo x > ${'a'.repeat(250)}.txt` } });
    expect(card.what).toHaveLength(200);
    expect(card.what.endsWith('…')).toBe(true);
  });

  // The tool name has run and command in it and the input has a command field, so only the server
  // being a browser keeps this off the shell path.
  it('never reads a shell line on a browser server', () => {
    expect(read('playwright', { tool: 'browser_run_command', input: { command: 'ls' } }).card).not.toHaveProperty('mayRemember');
  });
});

describe('local servers', () => {
  // Case, spaces, hyphens and underscores make no difference, but the whole name has to match:
  // github is not git, and `my filesystem` is not local. One digit may follow sqlite, two may not.
  // A wrong true here would take the internet chip off a card, so loosening the match changes what
  // people are told.
  it.each([
    ['filesystem', true],
    ['File System', true],
    ['file_system', true],
    ['files', true],
    ['sqlite', true],
    ['sqlite3', true],
    ['sqlite33', false],
    ['memory', true],
    ['sequential-thinking', true],
    ['sequentialthinking', true],
    ['time', true],
    ['everything', true],
    ['git', true],
    ['desktop-commander', true],
    ['DesktopCommander', true],
    ['computer_use', true],
    ['컴퓨터 화면 조작', true],
    ['github', false],
    ['my filesystem', false],
  ])('%s is local: %s', (name, local) => {
    expect(localServer(name)).toBe(local);
  });
});
