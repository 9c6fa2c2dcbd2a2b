/*
 * Drives a ManualClock by hand and logs each firing with its time, so order, re-arming and
 * cancelling show in one list.
 */
import { expect, test } from 'vitest';
import { ManualClock } from './clock';

test('a manual clock fires due timers in time order, re-arms intervals and honours cancels', () => {
  const clock = new ManualClock(100);
  const log: string[] = [];
  const stopTick = clock.every(25, () => log.push(`tick@${clock.now()}`));
  clock.after(60, () => {
    log.push(`once@${clock.now()}`);
    clock.after(0, () => log.push(`nested@${clock.now()}`)); // set from inside a timer, due at once
  });
  const cancelled = clock.after(30, () => log.push('never'));
  cancelled();
  // Ends at 175, and a timer due exactly at the end still fires, hence tick@175 after the
  // one-shots at 160.
  clock.advance(75);
  expect(log).toEqual(['tick@125', 'tick@150', 'once@160', 'nested@160', 'tick@175']);
  stopTick();
  clock.advance(100);
  expect(log).toHaveLength(5);
  expect(clock.now()).toBe(275);
  expect(clock.pending).toBe(0);
});
