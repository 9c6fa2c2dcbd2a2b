/*
 * Drives the queue with hand-made events and a sink that records batches or never settles. Flushes
 * run on `setImmediate`, so the tests await ticks to let batches leave, and pushes made without an
 * await between them stay queued together. Sizes are passed to the queue by hand, so bounds can be
 * reached with tiny messages.
 */
import { describe, expect, test } from 'vitest';
import { EventQueue } from './eventQueue';
import type { NetEvent } from './protocol';

const msg = (from: number, n: number): NetEvent => ({ t: 'msg', msg: { n }, from });
const tick = () => new Promise((r) => setImmediate(r));

describe('events on their way to the page', () => {
  test('go in order, a few batches at a time: what arrives meanwhile waits for the page to take one', async () => {
    const q = new EventQueue(undefined, undefined, undefined, 2);
    const batches: NetEvent[][] = [];
    let take: () => void = () => undefined;
    // Each batch replaces `take`, so calling it settles only the newest one; the first batch stays
    // in flight to the end.
    q.setSink((evs) => {
      batches.push(evs);
      return new Promise<void>((r) => (take = r));
    });
    q.pushControl({ t: 'peerJoined', id: 1, peer: '10.0.0.3', count: 1 });
    q.pushMessage(msg(1, 0), 1, 7);
    await tick();
    q.pushMessage(msg(1, 1), 1, 7);
    await tick();
    for (let n = 2; n <= 4; n++) q.pushMessage(msg(1, n), 1, 7);
    await tick();
    expect(batches).toHaveLength(2);
    expect(q.waitingOf(1)).toEqual({ messages: 3, chars: 21 });
    take();
    // This tick's immediate is registered before the settled promise's callback schedules the
    // flush, so the third batch needs a second tick.
    await tick();
    await tick();
    expect(batches).toEqual([
      [{ t: 'peerJoined', id: 1, peer: '10.0.0.3', count: 1 }, msg(1, 0)],
      [msg(1, 1)],
      [msg(1, 2), msg(1, 3), msg(1, 4)],
    ]);
    expect(q.waiting).toEqual({ messages: 0, chars: 0 });
  });

  test('a batch stops at its size, however much waits', async () => {
    const q = new EventQueue({ messages: 100, chars: 1000 }, { messages: 1000, chars: 10_000 }, { messages: 4, chars: 20 });
    const sizes: number[] = [];
    q.setSink((evs) => void sizes.push(evs.length));
    for (let n = 0; n < 10; n++) q.pushMessage(msg(1, n), 1, 1);
    // The batch before it stops at two messages, since 2 + 50 characters exceeds 20.
    q.pushMessage(msg(2, 0), 2, 50); // longer than a batch: goes alone
    q.pushMessage(msg(2, 1), 2, 6);
    for (let i = 0; i < 8; i++) await tick();
    expect(sizes).toEqual([4, 4, 2, 1, 1]);
  });

  test('a peer past its bound, or the heaviest one when everything waiting is full, is the one to drop; its messages go, the rest stay', () => {
    const q = new EventQueue({ messages: 3, chars: 100 }, { messages: 5, chars: 1000 });
    q.setSink(() => new Promise(() => undefined)); // a page that never takes anything
    expect([1, 2, 3].map((n) => q.pushMessage(msg(1, n), 1, 10))).toEqual([null, null, null]);
    expect(q.pushMessage(msg(1, 4), 1, 10)).toBe(1);
    expect(q.pushMessage(msg(2, 1), 2, 95)).toBe(null);
    expect(q.pushMessage(msg(2, 2), 2, 10)).toBe(2); // its text passes the bound first
    // Counts as the fifth waiting message, filling the total. Peer 1's share is then 3/3, against
    // 95/100 for peer 2.
    q.pushControl({ t: 'peerLeft', id: 3, reason: 'Connection closed.' });
    // everything waiting is full: peer 1 holds the most of its share
    expect(q.pushMessage(msg(4, 1), 4, 1)).toBe(1);
    q.forget(1);
    expect(q.waitingOf(1)).toEqual({ messages: 0, chars: 0 });
    // Peer 2's 95 characters and the leave event remain.
    expect(q.waiting).toEqual({ messages: 2, chars: 95 });
    expect(q.pushMessage(msg(4, 1), 4, 1)).toBe(null);
  });
});
