/*
 * Checks the helpers that stand between the Codex app-server and the runner's own events. Errors
 * become short codes and fixed phrases, launch options become a command plan, JSON lines are
 * sorted into responses, requests and notifications, and a finished turn becomes a turn_end event.
 * Most groups call one helper with literal input and compare the returned value. The framing group
 * joins two layers: chunks go into lineReader, its complete lines go to sortLine, and the head of
 * a line it dropped goes to droppedRequestId.
 */
import { describe, expect, it } from 'vitest';
import {
  errorCodeOf,
  ERROR_TEXT,
  OPT_OUT_NOTIFICATIONS,
  bootErrorOf,
  clip,
  droppedRequestId,
  errorEvent,
  initializeParams,
  launcherOf,
  mapErrorInfo,
  sortLine,
  tail,
  terminalCount,
  threadName,
  turnEndEvent,
} from '../../../../main/runners/codex/index.ts';

describe('mapErrorInfo', () => {
  // The info is either a bare word or an object whose one key holds an HTTP status. The status
  // decides for objects: 401 means login, 500, 503 and 529 mean overloaded, while 404, null or no
  // status at all falls to network. A word that is not known, undefined and null end as
  // turn_failed, so a new error kind still gets a code.
  it.each<[unknown, string]>([
    ['unauthorized', 'login'],
    [{ httpConnectionFailed: { httpStatusCode: 401 } }, 'login'],
    // The service answered with its own failure: busy, not offline.
    [{ httpConnectionFailed: { httpStatusCode: 503 } }, 'overloaded'],
    [{ responseStreamDisconnected: { httpStatusCode: 529 } }, 'overloaded'],
    [{ responseStreamConnectionFailed: { httpStatusCode: 500 } }, 'overloaded'],
    [{ httpConnectionFailed: { httpStatusCode: 404 } }, 'network'],
    [{ responseStreamConnectionFailed: { httpStatusCode: null } }, 'network'],
    [{ responseStreamDisconnected: {} }, 'network'],
    ['usageLimitExceeded', 'usage_limit'],
    ['apiKeySpendLimitExceeded', 'usage_limit'],
    ['projectSpendLimitExceeded', 'usage_limit'],
    ['organizationSpendLimitExceeded', 'usage_limit'],
    ['bioPolicy', 'policy'],
    ['cyberPolicy', 'policy'],
    ['contextWindowExceeded', 'context_full'],
    ['somethingNew', 'turn_failed'],
    [undefined, 'turn_failed'],
    [null, 'turn_failed'],
  ])('%j → %s', (info, code) => {
    expect(mapErrorInfo(info)).toBe(code);
  });
});

describe('errorCodeOf', () => {
  // Here the whole error is read, and a telling codexErrorInfo beats the words: the third row says
  // the stream disconnected, yet stays usage_limit. The last two rows carry the same info with a
  // null status, which alone gives network; only the words in additionalDetails turn the first of
  // them into overloaded.
  it.each<[object, string]>([
    // The stream Codex gave up on after its idle limit: its cause is only in the words.
    [{ message: 'stream disconnected before completion: idle timeout waiting for SSE', codexErrorInfo: 'other' }, 'network'],
    [{ message: 'something else broke', codexErrorInfo: 'other' }, 'turn_failed'],
    [{ message: 'stream disconnected before completion: x', codexErrorInfo: 'usageLimitExceeded' }, 'usage_limit'],
    // Retrying after a 500, Codex gives no status, only its words for a busy service.
    [{ message: 'Reconnecting... 1/2', codexErrorInfo: { responseStreamDisconnected: { httpStatusCode: null } }, additionalDetails: 'We’re currently experiencing high demand, which may cause temporary errors.' }, 'overloaded'],
    [{ message: 'Reconnecting... 1/5', codexErrorInfo: { responseStreamDisconnected: { httpStatusCode: null } }, additionalDetails: 'stream disconnected before completion: error sending request' }, 'network'],
  ])('%j → %s', (error, code) => {
    expect(errorCodeOf(error)).toBe(code);
  });
});

describe('text', () => {
  it('names a thread with 80 code points of one line', () => {
    // The limit is counted in code points, not UTF-16 units. 78 syllables and two emoji make 80,
    // so the third emoji and the rest go. A cut at 80 units would keep only one emoji, as each
    // takes two units.
    const title = `${'가'.repeat(78)}😀😀😀 more`;
    expect(Array.from(threadName(title))).toHaveLength(80);
    expect(threadName(title).endsWith('😀😀')).toBe(true);
    // Control characters leave nothing behind, so a name can be empty; a line break and a tab in a
    // row become one space.
    expect(threadName('\u0001\u0002\u007f')).toBe('');
    expect(threadName(' a\n\tb ')).toBe('a b');
  });

  it('keeps the last five lines of the error output without colour', () => {
    // Six lines go in, so 'one' falls out; the closing newline does not count as an empty sixth
    // line. The escape sequences go, but the time between them stays.
    const err = 'one\ntwo\nthree\nfour\nfive\n\u001b[2m2026-01-01T00:00:00Z\u001b[0m \u001b[31mERROR\u001b[0m codex_core: boom\n';
    expect(tail(err)).toBe('two\nthree\nfour\nfive\n2026-01-01T00:00:00Z ERROR codex_core: boom');
    expect(tail('')).toBe('');
  });

  it('clips with an ellipsis', () => {
    expect(clip('  a   b  ', 10)).toBe('a b');
    // The ellipsis counts toward the limit: at 4, three letters and the mark remain.
    expect(clip('abcdef', 4)).toBe('abc…');
  });

  it('makes the error event and a failed boot from one phrase', () => {
    // The phrase comes from ERROR_TEXT by code, and the raw text only reaches detail, trimmed and
    // without colour. The last argument asks for the ir member.
    expect(errorEvent('usage_limit', '\u001b[31mlimit\u001b[0m ', true)).toEqual({
      type: 'error',
      code: 'usage_limit',
      message: ERROR_TEXT.usage_limit,
      ir: { v: 1, what: { k: 'runner.codex.error.usageLimit' } },
      detail: 'limit',
    });
    // An unknown code is kept as it is but borrows the protocol phrase, and an empty text gives no
    // detail.
    expect(errorEvent('weird', '', false)).toEqual({ type: 'error', code: 'weird', message: ERROR_TEXT.protocol });
    // The server's reply travels on the error's rpc property: its message ends up as detail and
    // its code as rpcCode.
    const rpc = Object.assign(new Error('Not initialized'), { rpc: { code: -32600, message: 'Not initialized' } });
    expect(bootErrorOf('resume_failed', rpc, false)).toEqual({ code: 'resume_failed', message: ERROR_TEXT.resume_failed, detail: 'Not initialized', rpcCode: -32600 });
  });
});

describe('the launcher', () => {
  it('puts binArgs, then the host flags verbatim, before app-server', () => {
    // The quotes in a="b" must arrive untouched, because the arguments are handed over as a list
    // and no shell takes them apart.
    expect(launcherOf({ bin: '/opt/codex', binArgs: ['--x'], extraArgs: ['-c', 'a="b"', '-c', 'c=1'], platform: 'linux' })).toEqual({
      command: '/opt/codex',
      args: ['--x', '-c', 'a="b"', '-c', 'c=1', 'app-server'],
      options: {},
    });
    // A string is refused rather than spread into single letters.
    expect(() => launcherOf({ extraArgs: 'nope' })).toThrow(TypeError);
  });

  it('sends a .cmd shim through the ComSpec of the environment, in any letter case', () => {
    const plan = launcherOf({ bin: 'C:\\npm\\codex.CMD', extraArgs: ['-c', "mcp_servers.lab.command='C:\\lab\\run.exe'"], platform: 'win32', env: { comspec: 'D:\\cmd.exe' } });
    expect(plan.command).toBe('D:\\cmd.exe');
    // Each part is quoted, and then the whole line once more: with /s, cmd.exe strips the first
    // and last quote after /c and leaves the inner ones.
    expect(plan.args).toEqual(['/d', '/s', '/c', `""C:\\npm\\codex.CMD" "-c" "mcp_servers.lab.command='C:\\lab\\run.exe'" "app-server""`]);
    // Without this flag Node would escape the quotes again and cmd.exe would see a different line.
    expect(plan.options.windowsVerbatimArguments).toBe(true);
    // A double quote inside an argument would end the quoting around it, so the launch is refused
    // instead of altered.
    expect(() => launcherOf({ bin: 'codex.cmd', extraArgs: ['-c', 'a="b"'], platform: 'win32' })).toThrow('a double quote cannot be passed to a .cmd shim');
  });
});

describe('what is sent', () => {
  it('initialize names the client and opts out of nine notifications', () => {
    expect(initializeParams('1.2.3')).toEqual({
      clientInfo: { name: 'corvano', title: 'Corvano', version: '1.2.3' },
      capabilities: { experimentalApi: true, requestAttestation: false, optOutNotificationMethods: OPT_OUT_NOTIFICATIONS },
    });
    // The comparison above uses the same constant on both sides, so only this literal count
    // notices a method added or removed.
    expect(OPT_OUT_NOTIFICATIONS).toHaveLength(9);
  });
});

describe('sorting a line', () => {
  // A method with a string or number id is a request; with no id, or a null one, it is a
  // notification. A result or error needs a real id to be a response. Whatever fits none of these,
  // broken JSON included, gives null instead of throwing.
  it.each<[string, string | null]>([
    ['{"id":1,"result":{}}', 'response'],
    ['{"error":{"code":-32600,"message":"x"},"id":2}', 'response'],
    ['{"method":"item/x","id":"s1","params":{}}', 'request'],
    ['{"method":"turn/started"}', 'notification'],
    ['{"id":null,"method":"turn/started"}', 'notification'],
    ['{"id":null,"result":{}}', null],
    ['{"method":5}', null],
    ['{"id":{},"method":"x"}', null],
    ['[1,2]', null],
    ['null', null],
    ['not json', null],
    ['', null],
  ])('%s', (line, kind) => {
    expect(sortLine(line)?.kind ?? null).toBe(kind);
  });

  it('gives notifications an empty params object', () => {
    expect(sortLine('{"method":"a"}')).toEqual({ kind: 'notification', method: 'a', params: {} });
  });

  it('finds the request a dropped line began with', () => {
    // The head is cut in mid-object, so it cannot be parsed as JSON. The id counts only at the top
    // level, before or after the method: the 5 inside params.item belongs to the item, and an id
    // without a method belongs to a response, which needs no answer.
    expect(droppedRequestId('{"id":7,"method":"applyPatchApproval","params":{"fileChanges":{"a":')).toBe(7);
    expect(droppedRequestId('{"method":"applyPatchApproval","id":"x-1","params":{')).toBe('x-1');
    expect(droppedRequestId('{"method":"item/completed","params":{"item":{"id":5')).toBeNull();
    expect(droppedRequestId('{"id":3,"result":{"a":')).toBeNull();
    expect(droppedRequestId('garbage')).toBeNull();
  });
});

describe('turns', () => {
  it('shapes turn_end in order, with the optional members only when set', () => {
    const end = turnEndEvent({ status: 'interrupted', text: 't', durationMs: 5, changedFiles: ['a'], background: 1, cleaned: 2, leftover: true, byCli: true });
    // Key order is checked by itself because toEqual ignores it.
    expect(Object.keys(end)).toEqual(['type', 'ok', 'reason', 'interrupted', 'text', 'durationMs', 'changedFiles', 'background', 'cleaned', 'leftover', 'by']);
    // A background of 0 stays in the event, while a cleaned of 0 is left out like the unset
    // members.
    expect(turnEndEvent({ status: 'completed', text: '', durationMs: 1, changedFiles: [], background: 0, cleaned: 0 })).toEqual({
      type: 'turn_end', ok: true, reason: 'completed', text: '', durationMs: 1, changedFiles: [], background: 0,
    });
  });

  // A cursor that is not empty means more pages, and adds one to the entries in hand: one entry
  // with 'p2' counts as 2. The number therefore tells that there are more, not how many.
  it.each<[unknown, number]>([
    [{ data: [{}, {}], nextCursor: null }, 2],
    [{ data: [{}], nextCursor: 'p2' }, 2],
    [{ data: [], nextCursor: '' }, 0],
    [{ data: 'x' }, 0],
    [null, 0],
  ])('counts terminals %j', (result, count) => {
    expect(terminalCount(result)).toBe(count);
  });
});

describe('framing the output', () => {
  it('two objects in a chunk, one over three chunks, a character split between chunks, a last line without newline', async () => {
    const { lineReader } = await import('../../../../main/runners/line-reader.ts');
    const { MAX_LINE_BYTES } = await import('../../../../main/runners/codex/index.ts');
    const seen: unknown[] = [];
    const reader = lineReader({ maxLine: MAX_LINE_BYTES, onLine: (line) => seen.push(sortLine(line)) });
    reader.push('{"method":"a"}\n{"id":1,"result":{}}\n');
    reader.push('{"method":"b","par');
    reader.push('ams":{"t":"');
    // The syllable takes three bytes in UTF-8. The first travels with the 'x' and the other two
    // come in the next chunk, so the reader has to hold the odd byte until the character is whole.
    const word = Buffer.from('가"}}\n', 'utf8');
    reader.push(Buffer.concat([Buffer.from('x'), word.subarray(0, 1)]));
    reader.push(word.subarray(1));
    reader.push('{"method":"last"}');
    // The last line has no newline, so it is handed on only by end().
    reader.end();
    expect(seen).toEqual([
      { kind: 'notification', method: 'a', params: {} },
      { kind: 'response', id: 1, message: { id: 1, result: {} } },
      { kind: 'notification', method: 'b', params: { t: 'x가' } },
      { kind: 'notification', method: 'last', params: {} },
    ]);
  });

  it('drops 33,554,433 characters without a newline, tells their head, and reads the next line', () => {
    return import('../../../../main/runners/line-reader.ts').then(({ lineReader }) => {
      const seen: string[] = [];
      const heads: string[] = [];
      const reader = lineReader({ maxLine: 33_554_432, onLine: (line) => seen.push(line), onDrop: (head) => heads.push(head) });
      const chunk = 'y'.repeat(64 * 1024);
      reader.push(`{"id":4,"method":"applyPatchApproval"${chunk}`);
      // This pushes 512 more chunks of 65,536 characters, which takes the line past the limit of
      // 33,554,432 while the drop is already under way.
      for (let sent = chunk.length; sent <= 33_554_433; sent += chunk.length) reader.push(chunk);
      reader.push('tail\n{"method":"next"}\n');
      // One drop is told once, however many chunks follow it, and 'tail' still belongs to the
      // dropped line. The kept head is long enough to find the id.
      expect(heads).toHaveLength(1);
      expect(droppedRequestId(heads[0]!)).toBe(4);
      expect(seen).toEqual(['{"method":"next"}']);
    });
  });
});
