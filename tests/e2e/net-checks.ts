// The checks the paired network tests share; kept apart from match-harness.ts,
// which the benchmarks load outside the test runner.
import { expect } from 'vitest';
import { netOf, run, sumsOf, type Machine } from './match-harness';

/**
 * Two machines that played `seconds` of match time together agree on every
 * checksum second by second, compared enough of them, and carried out the same
 * Commands on the same ticks; answers that Command log as JSON.
 */
export async function expectInStep(a: Machine, b: Machine, seconds: number): Promise<string> {
  const [ta, tb] = await Promise.all([sumsOf(a), sumsOf(b)]);
  const mb = new Map(tb);
  const common = ta.filter(([tick]) => mb.has(tick));
  expect(common.length).toBeGreaterThan(seconds - 5);
  for (const [tick, sum] of common) expect(mb.get(tick), `tick ${tick}`).toBe(sum);
  for (const m of [a, b]) expect((await netOf(m)).verified).toBeGreaterThan(seconds / 2 - 3);
  const upTo = common[common.length - 1][0];
  const logOf = (m: Machine) => run(m, (g, last) => JSON.stringify((g.world?.cmdLog ?? []).filter((e) => (e as number[])[0] <= last)), upTo);
  const [la, lb] = await Promise.all([logOf(a), logOf(b)]);
  expect(la).toBe(lb);
  return la;
}
