/*
 * Covers how text coming back from Claude Code is cut into lines and recognised. lineReader joins
 * chunks into whole lines and drops those that are too long, keeping enough of the start for
 * droppedRequestId to find which request was lost. The patterns tell limit, login and credit
 * messages from ordinary prose, and the reset functions turn a limit message into a time and a
 * Korean sentence.
 */
import { describe, expect, it } from 'vitest';
import { CREDIT_LINE, LIMIT_LINE, LOGIN_LINE, limitMessage, limitPhrase, lineReader, resetClock, resetWords } from '../../../../main/runners/claude/index.ts';
import { droppedRequestId } from '../../../../main/runners/claude/framing.ts';

describe('answer lines', () => {
  // The last two rows hold the pattern back: they contain 'limit reached' and 'hit your limit' but
  // are ordinary sentences. Both straight and curly apostrophes have to match, and so do leading
  // spaces.
  it.each<[string, boolean]>([
    ['Claude AI usage limit reached|1767139200', true],
    ['5-hour limit reached ∙ resets 5pm', true],
    ['  Opus limit reached', true],
    ['You’ve hit your limit · resets 3am', true],
    ["You've reached your session limit", true],
    ["You've reached your usage limit for this week", true],
    ["You've hit your weekly Opus usage limit", true],
    ["You're out of usage credits", true],
    ["You're out of extra usage · resets 1am", true],
    ['Your org is out of usage', true],
    ['The daily limit reached its peak', false],
    ['I think you hit your limit earlier', false],
  ])('LIMIT_LINE %s', (text, want) => {
    expect(LIMIT_LINE.test(text)).toBe(want);
  });

  // 'Invalid API key' followed by prose is not a login message, while 'please run /login' counts
  // even in the middle of a line.
  it.each<[string, boolean]>([
    ['Invalid API key · Fix external API key', true],
    ['Invalid API key is what the log says', false],
    ['Not logged in · Please run /login', true],
    ['The fix: please run /login first', true],
  ])('LOGIN_LINE %s', (text, want) => {
    expect(LOGIN_LINE.test(text)).toBe(want);
  });

  it('knows credit lines', () => {
    expect(CREDIT_LINE.test('Credit balance is too low')).toBe(true);
    expect(CREDIT_LINE.test('API Error: 400 {"error":"Credit balance is too low"}')).toBe(true);
    expect(CREDIT_LINE.test('Your credit balance is too low')).toBe(false);
  });
});

describe('when a limit lifts', () => {
  // Months count from zero, so this is 30 December at 10:00 local time. The expected hours below
  // are measured from it.
  const now = new Date(2026, 11, 30, 10, 0).getTime();
  // The number after '|' is in epoch seconds: an hour ahead of now gives 11:00, and an hour behind
  // gives null. 12am is hour 0, and minute 75 makes the whole time invalid.
  it.each<[string, object | null]>([
    ['resets 5pm', { hour: 17, minute: 0 }],
    ['resets at 12am', { hour: 0, minute: 0 }],
    ['reset 12:30 PM', { hour: 12, minute: 30 }],
    ['resets 7:05am (Asia/Seoul)', { hour: 7, minute: 5 }],
    ['resets 5:75pm', null],
    ['no time here', null],
    [`limit reached|${Math.floor(now / 1000) + 3600}`, { hour: 11, minute: 0 }],
    [`limit reached|${Math.floor(now / 1000) - 3600}`, null],
  ])('%s', (text, want) => {
    expect(resetClock(text, now)).toEqual(want);
  });

  it('words the sentence with and without a time', () => {
    expect(limitMessage('5-hour limit reached ∙ resets 5:30pm', now)).toBe('Claude 사용 한도에 닿았어요. 오후 5시 30분 이후에 다시 시도해 주세요.');
    expect(limitMessage('Claude AI usage limit reached', now)).toBe('Claude 사용 한도에 닿았어요. 한도가 풀리면 다시 시도해 주세요.');
    expect(resetWords('resets 5pm', now)).toBe('오후 5시');
    expect(resetWords('soon', now)).toBe('');
    // The text holds no time, so the hour comes from resetsAt: 10:00 plus 7200 seconds is noon.
    // The phrase is turned into text with String before it is compared.
    const fromNotice = limitPhrase("You've hit your limit", { now, resetsAt: Math.floor(now / 1000) + 7200 });
    expect(String(fromNotice)).toContain('오후 12시');
  });
});

describe('lineReader', () => {
  function read(chunks: (string | Buffer)[], maxLine?: number) {
    const lines: string[] = [];
    const drops: string[] = [];
    const reader = lineReader({ onLine: (l) => lines.push(l), onDrop: (h) => drops.push(h), maxLine });
    for (const chunk of chunks) reader.push(chunk);
    // end hands on a last line that has no newline, such as 'd' in the first test.
    reader.end();
    return { lines, drops };
  }

  it('hands each line on once, in order, with split characters kept whole', () => {
    const bytes = Buffer.from('가나\n다', 'utf8');
    // Each syllable takes three bytes, so the cuts after bytes 2 and 5 both fall inside a
    // character. Decoding each chunk by itself would damage them.
    expect(read([bytes.subarray(0, 2), bytes.subarray(2, 5), bytes.subarray(5)]).lines).toEqual(['가나', '다']);
    expect(read(['a\nb', '', 'c\n\n', 'd']).lines).toEqual(['a', 'bc', '', 'd']);
  });

  it('drops a line past the limit up to its newline, and keeps its head', () => {
    // The first chunk alone passes the limit of 40, and the id starts at character 41, so the head
    // has to reach beyond the limit. The escaped quote in the id comes back as a plain one.
    const { lines, drops } = read(['{"type":"control_request","request_id":"r\\"1","request":{"x":"', 'y'.repeat(50), 'zz"}}\nnext\n'], 40);
    expect(lines).toEqual(['next']);
    expect(drops).toHaveLength(1);
    expect(droppedRequestId(drops[0])).toBe('r"1');
    expect(droppedRequestId('{"request_id":"r2","type":"control_request"')).toBe('r2');
    expect(droppedRequestId('{"type":"assistant","message":')).toBeNull();
    // A line that is too long and never gets its newline is still dropped at the end, not handed
    // on.
    expect(read(['x'.repeat(50)], 40).lines).toEqual([]);
  });

  it('counts the limit in characters, not bytes', () => {
    // Ten syllables are 30 bytes but 10 characters, so they just fit; eleven do not.
    expect(read(['가'.repeat(10), '\n'], 10).lines).toEqual(['가'.repeat(10)]);
    expect(read(['가'.repeat(11), '\n'], 10).lines).toEqual([]);
    // Characters here means UTF-16 units: five emoji make 10 and fit, while a sixth, arriving in
    // the next chunk, makes 12 and loses the line.
    expect(read(['😀'.repeat(5), '\n'], 10).lines).toHaveLength(1);
    expect(read(['😀'.repeat(5), '😀', '\n'], 10).lines).toEqual([]);
  });
});
