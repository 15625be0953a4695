/*
 * Tests a host object that turns requests into messages on a channel and settles each promise when
 * an answer with the same id comes back. A fake channel records what was sent, so a test reads the
 * random id from that record and passes it to answer, whose boolean tells whether a waiting
 * request took it. Fake timers drive the timeout, and pending shows that nothing stays behind
 * after an answer, a timeout or a failed send. With a null channel, host requests reject while the
 * folder helpers resolve.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../../../workspace/lib/i18n.ts';
import { createHost, HOST_TIMEOUT_MS } from '../../../workspace/server/host.ts';

function channel() {
  const sent: Array<{ type: string; id: string; name: string; args: unknown }> = [];
  // push returns the new length, so void turns the result into undefined and the fake gives the
  // host nothing to read from a send.
  return { sent, send: (message: unknown) => void sent.push(message as (typeof sent)[number]) };
}

describe('host requests', () => {
  // The clock is faked before a test creates its host, so the timeout timers are under the test's
  // control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends each request with its own random id and takes the matching answer', async () => {
    const ch = channel();
    const h = createHost({ channel: ch });
    const first = h.host('legacy.list');
    const second = h.host('folder.check', { folder: '/w' });
    expect(ch.sent.map(({ type, name, args }) => ({ type, name, args }))).toEqual([
      { type: 'host.request', name: 'legacy.list', args: {} },
      { type: 'host.request', name: 'folder.check', args: { folder: '/w' } },
    ]);
    const [a, b] = ch.sent.map((m) => m.id);
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
    // Answered in reverse order: the second request gets its error first, so matching by order of
    // arrival would settle the wrong promises.
    expect(h.answer({ type: 'host.response', id: b, error: 'task_not_found' })).toBe(true);
    expect(h.answer({ type: 'host.response', id: a, result: [{ id: 'x' }] })).toBe(true);
    await expect(first).resolves.toEqual([{ id: 'x' }]);
    await expect(second).rejects.toThrow(/^task_not_found$/);
    expect(h.pending()).toBe(0);
  });

  it('fails after 120 s and drops the late answer', async () => {
    const ch = channel();
    const h = createHost({ channel: ch });
    const asked = h.host('projects.pick');
    // The catch is attached before the clock moves, so the rejection has a handler when the
    // timeout fires.
    const caught = asked.catch((error: Error) => error.message);
    vi.advanceTimersByTime(HOST_TIMEOUT_MS - 1);
    expect(h.pending()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(await caught).toBe(t('ws.err.hostTimeout'));
    expect(h.answer({ type: 'host.response', id: ch.sent[0]!.id, result: { folder: '/late' } })).toBe(false);
    expect(h.pending()).toBe(0);
  });

  it('ignores an answer with an unknown id or none', () => {
    const h = createHost({ channel: channel() });
    expect(h.answer({ id: 'nope', result: 1 })).toBe(false);
    expect(h.answer({})).toBe(false);
  });

  it('without a channel, refuses host requests and lets the folder checks pass', async () => {
    const h = createHost({ channel: null });
    await expect(h.host('projects.pick')).rejects.toThrow(t('ws.err.hostOnlyInApp'));
    await expect(h.checkFolder('/w')).resolves.toBeUndefined();
    await expect(h.reserve('/w', 'run_1')).resolves.toBeUndefined();
    await expect(h.release('run_1')).resolves.toBeUndefined();
  });

  it('with a channel, the folder check fails with the main process’s sentence', async () => {
    const ch = channel();
    const h = createHost({ channel: ch });
    const check = h.checkFolder('/w');
    h.answer({ id: ch.sent[0]!.id, error: 'Another task works there.' });
    await expect(check).rejects.toThrow('Another task works there.');
    const reserve = h.reserve('/w', 'run_1');
    // The task id passed as the second argument of reserve travels under the name owner.
    expect(ch.sent[1]).toMatchObject({ name: 'folder.reserve', args: { folder: '/w', owner: 'run_1' } });
    h.answer({ id: ch.sent[1]!.id, result: true });
    await expect(reserve).resolves.toBeUndefined();
  });

  it('fails a request the channel cannot send, leaving nothing waiting', async () => {
    const h = createHost({
      channel: {
        // The throw is synchronous, yet host must turn it into a rejected promise; a direct throw
        // would escape before rejects could look at it.
        send: () => {
          throw new Error('channel closed');
        },
      },
    });
    await expect(h.host('legacy.list')).rejects.toThrow('channel closed');
    expect(h.pending()).toBe(0);
  });
});
