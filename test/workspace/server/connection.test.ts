/*
 * Checks how the connection cache shares, keeps and forgets reads, with a hand-moved clock and
 * reads that settle only when a test says so. The reader helper collects the resolve and reject of
 * each started read, so the length of its list is the number of real reads.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTION_FRESH_MS, createConnectionCache } from '../../../workspace/server/connection.ts';

function reader() {
  const calls: Array<{ resolve: (v: string) => void; reject: (e: Error) => void }> = [];
  const read = () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, read };
}

describe('the connection cache', () => {
  it('lets callers that ask during a read wait for that same read, then keeps it fresh for 30 s', async () => {
    let clock = 1_000;
    const r = reader();
    const cache = createConnectionCache({ read: r.read, now: () => clock });
    const a = cache.connection();
    const b = cache.connection();
    expect(r.calls).toHaveLength(1);
    r.calls[0]!.resolve('status 1');
    expect(await Promise.all([a, b])).toEqual(['status 1', 'status 1']);
    // One millisecond short of the limit the kept answer still serves; at exactly the limit, one
    // step later, a new read starts.
    clock += CONNECTION_FRESH_MS - 1;
    expect(await cache.connection()).toBe('status 1');
    expect(r.calls).toHaveLength(1);
    clock += 1;
    const c = cache.connection();
    expect(r.calls).toHaveLength(2);
    r.calls[1]!.resolve('status 2');
    expect(await c).toBe('status 2');
  });

  it('does not keep a failed read', async () => {
    const r = reader();
    const cache = createConnectionCache({ read: r.read, now: () => 0 });
    const failed = cache.connection();
    r.calls[0]!.reject(new Error('no shell'));
    await expect(failed).rejects.toThrow('no shell');
    const next = cache.connection();
    expect(r.calls).toHaveLength(2);
    r.calls[1]!.resolve('ok');
    expect(await next).toBe('ok');
  });

  it('reads again after a drop, and a read under way at the drop is not kept', async () => {
    const r = reader();
    const cache = createConnectionCache({ read: r.read, now: () => 0 });
    const old = cache.connection();
    cache.drop();
    const fresh = cache.connection();
    expect(r.calls).toHaveLength(2);
    // The read begun before the drop still answers its own caller, but the last call gets the new
    // words without a third read.
    r.calls[0]!.resolve('old words');
    r.calls[1]!.resolve('new words');
    expect(await old).toBe('old words');
    expect(await fresh).toBe('new words');
    expect(await cache.connection()).toBe('new words');
    expect(r.calls).toHaveLength(2);
  });
});
