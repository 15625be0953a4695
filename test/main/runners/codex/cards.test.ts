/*
 * Checks how one Codex server request becomes a card for the user and how the user's decision
 * becomes the reply sent back. Tests push requests into a desk, read the card from the events it
 * emits, then answer or expire it by the id on that card. Replies, events and queued words land in
 * plain arrays, so both the content and the absence of a message can be asserted. The temporary
 * folder is shared by the tests and not changed by them, while desks are built fresh inside the
 * tests, so no pending request leaks between them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNSANDBOXED_NOTE, cardDesk, folderView } from '../../../../main/runners/codex/index.ts';

/**
 * Filled in by beforeAll, so read it only inside hooks and test bodies. An it.each table or a
 * describe body is evaluated during collection, when this is still undefined.
 */
let dir: string;
beforeAll(() => {
  // The random suffix keeps parallel runs apart. The files matter to the wording: the package.json
  // lists a test script that 'npm test' can resolve to, and e2e.py and notes.md are named by the
  // commands below.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'codex-cards-'));
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ scripts: { test: 'vitest' } }));
  fs.writeFileSync(path.join(dir, 'e2e.py'), 'print(1)\n');
  fs.writeFileSync(path.join(dir, 'notes.md'), 'x\n');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

type Rec = Record<string, any>;

/**
 * Builds a desk whose outputs are all captured. Overrides in more are spread last, so they win
 * over the defaults; replacing emit or reply this way would leave the matching array empty.
 */
function desk(more: Partial<Parameters<typeof cardDesk>[0]> = {}) {
  const events: Rec[] = [];
  const replies: Rec[] = [];
  const instead: string[] = [];
  // The spread below copies references, not contents. A test can therefore add an item after the
  // desk exists and have it seen, and can observe what the desk itself adds or removes.
  const state = { items: new Map<string, Rec>(), openCalls: new Map<string, unknown>(), unanswered: new Set<string>(), runningCommands: new Map<string, unknown>() };
  // Both spellings of the folder are passed because the system temp directory can be a symbolic
  // link, in which case the given path and the resolved one differ.
  const d = cardDesk({
    view: folderView({ cwd: dir, realCwd: fs.realpathSync(dir) }),
    untrusted: false,
    withIR: true,
    ...state,
    reply: (id, result) => replies.push({ id, result }),
    replyError: (id, code, message) => replies.push({ id, error: { code, message } }),
    emit: (event) => events.push(event as Rec),
    queueInstead: (words) => instead.push(words),
    // A fixed clock lets tests expect decidedAt to be exactly 42.
    now: () => 42,
    ...more,
  });
  // Returns the newest event, which relies on emit running synchronously. If a request emits
  // nothing, this hands back an older event or undefined despite the non-null assertion, so tests
  // expecting no card call onServerRequest directly.
  const ask = (id: number | string, method: string, params: Rec) => {
    d.onServerRequest({ id, method, params });
    return events[events.length - 1]!;
  };
  return { d, events, replies, instead, state, ask };
}

const CMD = 'item/commandExecution/requestApproval';

describe('command cards', () => {
  it('a hidden program beside a delete is a card outside the sandbox', () => {
    const { ask } = desk();
    const card = ask(1, CMD, { command: "/bin/zsh -lc 'python3 e2e.py && rm notes.md'", cwd: dir });
    // toMatchObject compares arrays in full, so risk must hold exactly these two entries in this
    // order. The place is elsewhere although cwd is the chosen folder, so cwd alone does not
    // decide it.
    expect(card).toMatchObject({ kind: 'command', risk: ['delete', 'outside'], where: { inside: false, place: '다른 곳' }, canAlways: false, shell: 'bash', cwd: dir });
    expect(card.what).toBe(`e2e.py 프로그램을 돌리고 notes.md 파일을 지워요. ${UNSANDBOXED_NOTE}`);
    expect(card.ir.what.k).toBe('runner.codex.card.withUnsandboxed');
    // The ir copy carries the language-neutral key 'elsewhere' where the card itself carries the
    // Korean words.
    expect(card.ir.where).toEqual({ inside: false, place: 'elsewhere' });
    // The key has to be left out altogether; a mayRemember of false would fail here.
    expect(card).not.toHaveProperty('mayRemember');
  });

  it('a reason naming a place outside puts a known command there, without the note', () => {
    const { ask } = desk();
    // Reading package.json would count as inside the folder, as the network case in the next test
    // shows. The path in the reason is what moves this card out, and the reason reaches why
    // unchanged.
    const card = ask(1, CMD, { command: 'cat package.json', reason: '/Users/me/outside/v1.txt에 적을게요' });
    expect(card.where).toEqual({ inside: false, place: '다른 곳' });
    expect(card.risk).toContain('outside');
    expect(card.what).not.toContain(UNSANDBOXED_NOTE);
    expect(card.why).toBe('/Users/me/outside/v1.txt에 적을게요');
  });

  it('extra room: tmpdir places the card, the internet alone only adds its chip', () => {
    const { ask } = desk();
    // Both requests use the same harmless command, so any difference between the two cards comes
    // from additionalPermissions.
    const tmp = ask(1, CMD, { command: 'cat package.json', additionalPermissions: { fileSystem: { entries: [{ access: 'write', path: { type: 'special', value: { kind: 'tmpdir' } } }] } } });
    expect(tmp.where).toEqual({ inside: false, place: '임시 폴더' });
    const net = ask(2, CMD, { command: 'cat package.json', additionalPermissions: { network: { enabled: true } } });
    expect(net.risk).toContain('internet');
    expect(net.where).toEqual({ inside: true, place: '고른 폴더' });
  });

  it('under untrusted a program run in the folder is variant R, with scope run only when listed', () => {
    const { ask } = desk({ untrusted: true });
    const run = ask(1, CMD, { command: "/bin/bash -lc 'npm test'", cwd: dir });
    expect(run).toMatchObject({ canAlways: true, alwaysScope: 'run' });
    expect(run).not.toHaveProperty('mayRemember');
    // The subfolder does not exist and so has no package.json listing a test script. The same
    // command that was offered always a moment ago loses the offer.
    const sub = ask(2, CMD, { command: "/bin/bash -lc 'npm test'", cwd: path.join(dir, 'nowhere') });
    expect(sub.canAlways).toBe(false);
    // This reason names no path, unlike the one in the earlier test, yet the card is still marked
    // outside and always is withdrawn.
    const reasoned = ask(3, CMD, { command: "/bin/bash -lc 'npm test'", reason: 'needs network' });
    expect(reasoned.risk).toContain('outside');
    expect(reasoned.canAlways).toBe(false);
  });

  it('a listing may be remembered only under untrusted', () => {
    expect(desk({ untrusted: true }).ask(1, CMD, { command: 'ls' })).toMatchObject({ canAlways: true, alwaysScope: 'same', mayRemember: true });
    // The default desk gives the same always offer with the same scope; mayRemember is the one
    // thing asserted here that depends on untrusted.
    const plain = desk().ask(1, CMD, { command: 'ls' });
    expect(plain).toMatchObject({ canAlways: true, alwaysScope: 'same' });
    expect(plain).not.toHaveProperty('mayRemember');
  });

  // Absent and null both mean no restriction. Once a list is given it must contain the plain
  // string 'acceptForSession'; an amendment object does not count as permission to offer always.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['with acceptForSession', ['accept', 'acceptForSession', 'decline'], true],
    ['without it', ['accept', 'decline'], false],
    ['an amendment object only', ['accept', { acceptWithExecpolicyAmendment: { execpolicy_amendment: ['ls'] } }], false],
  ])('availableDecisions %s', (_name, offered, canAlways) => {
    expect(desk().ask(1, CMD, { command: 'ls', availableDecisions: offered }).canAlways).toBe(canAlways);
  });

  it('a network request keeps an upload reading and never offers always', () => {
    // The network context turns a command request into a web card. The host leads the detail, the
    // command follows on its own line, and cwd is dropped.
    const card = desk().ask(1, CMD, { command: 'curl -T notes.md https://files.example.com', networkApprovalContext: { host: 'files.example.com' } });
    expect(card.kind).toBe('web');
    expect(card.risk).toContain('internet');
    expect(card.detail).toBe('files.example.com\ncurl -T notes.md https://files.example.com');
    expect(card.canAlways).toBe(false);
    expect(card).not.toHaveProperty('cwd');
    // With no command to describe, the wording and the detail rest on the host alone.
    const bare = desk().ask(2, CMD, { networkApprovalContext: { host: 'example.com' } });
    expect(bare).toMatchObject({ title: '인터넷에 접속해도 될까요?', what: 'example.com에 접속해요', detail: 'example.com' });
  });

  it('typing into a running program is the typing card with maybe alone', () => {
    // Read as a command, this text would be a delete. The exact risk array shows that writeStdin
    // takes precedence and the text is not judged as a shell command.
    const card = desk().ask(1, CMD, { command: 'rm -rf /', kind: 'writeStdin' });
    expect(card).toMatchObject({ title: '실행 중인 작업에 입력을 보내도 될까요?', risk: ['maybe'], canAlways: false });
    expect(card.ir.title.k).toBe('runner.codex.card.stdinTitle');
  });

  it.each<[string, Rec]>([
    ['no params', {}],
    ['mistyped fields', { command: 7, cwd: [], reason: {}, commandActions: 'x', additionalPermissions: 5, networkApprovalContext: { host: 9 }, itemId: 3 }],
    ['an argv of odd values', { command: [1, null, 'x'] }],
  ])('%s still gives a card', (_name, params) => {
    // Three parameter shapes across five methods give fifteen cards. A new desk per request
    // ensures the event inspected belongs to that request.
    for (const method of [CMD, 'execCommandApproval', 'item/fileChange/requestApproval', 'applyPatchApproval', 'item/permissions/requestApproval']) {
      const card = desk().ask(1, method, params);
      expect(card).toMatchObject({ type: 'approval', state: 'pending' });
      expect(card.approvalId).toMatch(/^ap_[0-9a-f]{12}$/);
    }
  });
});

describe('file and permission cards', () => {
  it('a grant root comes first and stops the session answer', () => {
    const { ask } = desk();
    // The grant root is listed as given, ahead of the changed file, which is shortened to its path
    // relative to the folder. The second request differs only in lacking grantRoot, and regains
    // the always offer.
    const card = ask(1, 'applyPatchApproval', { callId: 'c', fileChanges: { [path.join(dir, 'new.txt')]: { type: 'add', content: 'x' } }, grantRoot: '/' });
    expect(card.detail).toBe('/\nnew.txt');
    expect(card.canAlways).toBe(false);
    const plain = ask(2, 'applyPatchApproval', { callId: 'c', fileChanges: { [path.join(dir, 'new.txt')]: { type: 'add', content: 'x' } } });
    expect(plain).toMatchObject({ canAlways: true, alwaysScope: 'same', detail: 'new.txt' });
  });

  it('the newer file request takes its changes from the item last seen', () => {
    const { ask, state } = desk();
    // The request carries just an itemId, so the desk looks the changes up when the request
    // arrives. An unknown id still yields a card, with an empty detail.
    state.items.set('f1', { id: 'f1', type: 'fileChange', changes: [{ path: path.join(dir, 'a.txt'), kind: { type: 'add' } }] });
    expect(ask(1, 'item/fileChange/requestApproval', { itemId: 'f1' }).detail).toBe('a.txt');
    expect(ask(2, 'item/fileChange/requestApproval', { itemId: 'nope' }).detail).toBe('');
  });

  it('permissions: entries by their path object, deny left out, writes read as writes, never always', () => {
    const card = desk().ask(1, 'item/permissions/requestApproval', {
      permissions: {
        network: { enabled: true },
        fileSystem: {
          read: [path.join(dir, 'docs')],
          entries: [
            { access: 'write', path: { type: 'path', path: '/etc/app' } },
            { access: 'read', path: { type: 'special', value: { kind: 'tmpdir' } } },
            { access: 'read', path: { type: 'glob_pattern', pattern: '/var/*.log' } },
            { access: 'deny', path: { type: 'path', path: '/secret' } },
          ],
        },
      },
    });
    // Six grants go in and five lines come out, since the deny entry is dropped. The order is
    // network, the read list, then entries. Entries share one label whether they ask for read or
    // write, so the difference shows in the sentence parts checked below.
    expect(card.detail.split('\n')).toEqual(['인터넷 접속', `읽기: ${path.join(dir, 'docs')}`, '접근: /etc/app', '접근: 임시 폴더', '접근: /var/*.log']);
    expect(card.risk).toEqual(expect.arrayContaining(['internet', 'outside']));
    expect(card.canAlways).toBe(false);
    expect(card.ir.detail.lines[0]).toEqual({ k: 'runner.codex.detail.network' });
    // The write entry outside the folder reads as saving there.
    expect(card.ir.what.parts.map((part: Rec) => part.act)).toContain('save');
  });
});

describe('answers', () => {
  // The last three columns are the payloads for allow, always and deny. The two methods use
  // different vocabularies, and the second wraps its refusal in an object with a message. 'ls' is
  // used because it offers always; otherwise that column would collapse into allow.
  it.each<[string, string, Rec, Rec, Rec]>([
    [CMD, 'ls', { decision: 'accept' }, { decision: 'acceptForSession' }, { decision: 'decline' }],
    ['execCommandApproval', 'ls', { decision: 'approved' }, { decision: 'approved_for_session' }, { decision: { denied: { rejection: 'The user said no, so this was not done. Keep replying in the language the user has been writing in.' } } }],
  ])('%s payloads', (method, command, allow, always, deny) => {
    for (const [decision, payload] of [['allow', allow], ['always', always], ['deny', deny]] as const) {
      const { ask, d, replies } = desk();
      const card = ask(7, method, { command });
      expect(d.answerApproval(card.approvalId, decision)).toBe(true);
      expect(replies).toEqual([{ id: 7, result: payload }]);
    }
  });

  it('permissions: allow sends the asked profile for the turn, deny an empty one', () => {
    const permissions = { network: { enabled: true }, fileSystem: { read: ['/x'] } };
    const one = desk();
    // Answers 'always' on purpose: the scope still comes back as 'turn'. The string request id
    // must also return as a string.
    one.d.answerApproval(one.ask('r1', 'item/permissions/requestApproval', { permissions }).approvalId, 'always');
    expect(one.replies[0]).toEqual({ id: 'r1', result: { permissions, scope: 'turn' } });
    const two = desk();
    two.d.answerApproval(two.ask(2, 'item/permissions/requestApproval', { permissions }).approvalId, 'deny');
    // A refusal is an ordinary result granting nothing, not an error reply.
    expect(two.replies[0].result).toEqual({ permissions: {}, scope: 'turn' });
  });

  it('always without canAlways is a plain allow; deny with words queues them', () => {
    const { ask, d, replies, events, instead } = desk();
    const card = ask(1, CMD, { command: 'rm notes.md' });
    expect(card.canAlways).toBe(false);
    d.answerApproval(card.approvalId, 'always');
    expect(replies[0].result).toEqual({ decision: 'accept' });
    // The event records the decision that took effect, allow, not the 'always' that was passed in.
    // It also repeats card fields such as kind instead of sending a bare state change.
    expect(events.at(-1)).toMatchObject({ approvalId: card.approvalId, state: 'allowed', decision: 'allow', decidedAt: 42, kind: 'command' });
    const next = ask(2, CMD, { command: 'rm notes.md' });
    // The words are trimmed before being stored and queued. Words made of spaces alone count as
    // none, so below the property is absent and the queue stays at one.
    d.answerApproval(next.approvalId, 'deny', '  keep it  ');
    expect(events.at(-1)).toMatchObject({ state: 'denied', decision: 'deny', instead: 'keep it' });
    expect(instead).toEqual(['keep it']);
    const blank = ask(3, CMD, { command: 'rm notes.md' });
    d.answerApproval(blank.approvalId, 'deny', '   ');
    expect(events.at(-1)).not.toHaveProperty('instead');
    expect(instead).toHaveLength(1);
  });

  it('refuses unknown ids and decisions without a word to Codex', () => {
    const { ask, d, replies, events } = desk();
    const card = ask(1, CMD, { command: 'ls' });
    const before = events.length;
    // Three separate refusals: an unknown decision on a live card, a well-formed id that was not
    // issued, and an approval id handed to the question path. None may send a reply or emit an
    // event.
    expect(d.answerApproval(card.approvalId, 'maybe')).toBe(false);
    expect(d.answerApproval('ap_000000000000', 'allow')).toBe(false);
    expect(d.answerQuestion(card.approvalId, {})).toBe(false);
    expect(replies).toEqual([]);
    expect(events.length).toBe(before);
  });

  it('item/tool/call is refused with -32601', () => {
    const { d, replies, events } = desk();
    // Code -32601 is JSON-RPC's "method not found". Nothing is emitted, so there is no card for
    // ask to return.
    d.onServerRequest({ id: 7, method: 'item/tool/call', params: {} });
    expect(replies).toEqual([{ id: 7, error: { code: -32601, message: 'Corvano does not handle item/tool/call' } }]);
    expect(events).toEqual([]);
  });
});

describe('questions', () => {
  it('two questions of one text stay two, answered by text or by id; a blank answer is empty', () => {
    const { ask, d, replies, events } = desk();
    const card = ask(5, 'item/tool/requestUserInput', {
      questions: [
        { id: 'a', question: 'Which?', options: [{ label: 'x' }], isOther: false },
        { id: 'b', question: 'Which?', isSecret: true },
        { id: 'c', header: 'Third' },
        {},
      ],
    });
    // Answers can be keyed by question text, so the duplicate gains a trailing space to keep the
    // keys distinct. A missing text falls back to the header, then to a number counted from one.
    expect(card.questions.map((q: Rec) => q.question)).toEqual(['Which?', 'Which? ', 'Third', '질문 4']);
    expect(card.questions[0]).toMatchObject({ options: [{ label: 'x', description: '' }], other: false, multiSelect: false });
    expect(card.questions[1]).toMatchObject({ secret: true, options: [] });
    // Mixes both key styles: 'Which?' reaches question a by its text, while b is reached by its
    // id.
    expect(d.answerQuestion(card.questionId, { 'Which?': 'x', b: ' s3cret ', Third: '   ' })).toBe(true);
    // A non-blank answer keeps its spaces, unlike the words sent with a deny. A blank or missing
    // answer becomes an empty list. The question without an id is keyed '3', its zero-based index,
    // although its label says 4.
    expect(replies[0]).toEqual({ id: 5, result: { answers: { a: { answers: ['x'] }, b: { answers: [' s3cret '] }, c: { answers: [] }, '3': { answers: [] } } } });
    expect(events.at(-1)).toMatchObject({ state: 'answered', answers: { 'Which?': 'x', b: ' s3cret ', Third: '   ' }, decidedAt: 42 });
  });

  it('English window words for a question without text', () => {
    const card = desk({ locale: 'en' }).ask(1, 'item/tool/requestUserInput', { questions: [{}] });
    expect(card.questions[0].question).toBe('Question 1');
    expect(desk().ask(1, 'item/tool/requestUserInput', {}).questions).toEqual([]);
  });
});

describe('elicitations', () => {
  it('a form with a field is declined at once with a row', () => {
    const { d, replies, events } = desk();
    // One property in the schema is enough to make this a form needing typed input, so it is
    // declined without waiting for the user and leaves an activity row instead of a card.
    d.onServerRequest({ id: 3, method: 'mcpServer/elicitation/request', params: { mode: 'form', requestedSchema: { properties: { name: {} } }, serverName: 'github', message: 'Your name?' } });
    expect(replies).toEqual([{ id: 3, result: { action: 'decline', content: null, _meta: null } }]);
    expect(events).toEqual([expect.objectContaining({ type: 'activity', act: 'other', label: '도구 입력 요청을 건너뛰었어요 · github', detail: 'Your name?' })]);
    expect(events[0]).not.toHaveProperty('now');
    // The url mode is declined too. Without a server name the label ends before the separator, and
    // pending stays at zero because neither request waits for an answer.
    d.onServerRequest({ id: 4, method: 'mcpServer/elicitation/request', params: { mode: 'url' } });
    expect(events[1].label).toBe('도구 입력 요청을 건너뛰었어요');
    expect(d.pending).toBe(0);
  });

  it('a confirmation is worded as the one running call of that server', () => {
    const { ask, state, d, replies } = desk();
    state.items.set('m1', { id: 'm1', type: 'mcpToolCall', server: 'github', tool: 'create_issue', arguments: { title: 'x' } });
    // items holds what the call is and openCalls marks it as still running. With one open call for
    // the server, the card can describe that call and quote the server's message.
    state.openCalls.set('m1', null);
    const one = ask(1, 'mcpServer/elicitation/request', { mode: 'form', serverName: 'github', message: '이슈를 만들까요?' });
    expect(one).toMatchObject({ kind: 'tool', canAlways: false, detail: 'github\n이슈를 만들까요?' });
    expect(one.what).toContain('도구가 보낸 말: “이슈를 만들까요?”');
    expect(one.ir.what.k).toBe('runner.codex.card.toolSaid');
    state.items.set('m2', { id: 'm2', type: 'mcpToolCall', server: 'github', tool: 'delete_repo' });
    // Now two calls of the same server are open, so the request no longer points to a single one,
    // and the message is left out of the sentence.
    state.openCalls.set('m2', null);
    const two = ask(2, 'mcpServer/elicitation/request', { mode: 'form', serverName: 'github', message: 'Sure?' });
    expect(two.what).not.toContain('Sure?');
    // Answering the later card first shows that replies follow the request id and not arrival
    // order. Accept sends an empty object as content, decline sends null.
    d.answerApproval(two.approvalId, 'deny');
    expect(replies.at(-1)).toEqual({ id: 2, result: { action: 'decline', content: null, _meta: null } });
    d.answerApproval(one.approvalId, 'allow');
    expect(replies.at(-1)).toEqual({ id: 1, result: { action: 'accept', content: {}, _meta: null } });
  });
});

describe('expiry', () => {
  it('a withdrawn request expires once, marks its item by itemId or callId, and answers nothing', () => {
    const { ask, d, replies, events, state } = desk();
    state.runningCommands.set('c1', null);
    const a = ask(11, CMD, { command: 'ls', itemId: 'c1' });
    const b = ask('12', 'execCommandApproval', { command: 'ls', callId: 'call-2' });
    const q = ask(13, 'item/tool/requestUserInput', { questions: [{ question: 'x' }] });
    // The request came in with the number 11 and is withdrawn by the string '11', so matching must
    // not depend on the id's type.
    d.expireRequest('11');
    expect(events.at(-1)).toMatchObject({ approvalId: a.approvalId, state: 'expired', decidedAt: 42 });
    // Expiring moves the item from runningCommands to unanswered, here found through itemId; the
    // older method's request is found through callId further down.
    expect(state.unanswered.has('c1')).toBe(true);
    expect(state.runningCommands.has('c1')).toBe(false);
    d.expireRequest(11);
    expect(d.answerApproval(a.approvalId, 'allow')).toBe(false);
    // Ends what is still waiting, approvals and questions alike, in the order they were asked. No
    // reply goes out for any of the three requests.
    d.expireTurnRequests();
    expect(events.slice(-2).map((e) => [e.approvalId ?? e.questionId, e.state])).toEqual([[b.approvalId, 'expired'], [q.questionId, 'expired']]);
    expect(state.unanswered.has('call-2')).toBe(true);
    expect(replies).toEqual([]);
  });
});
