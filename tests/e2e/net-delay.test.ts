// A network match over a slow link: the client reaches the host only across a
// wire that delays every packet by 100 ms ± 30 ms each way (VDE switches and a
// wirefilter between two network namespaces). The match waits now and then,
// and never diverges.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { have } from './windowHarness';
import { delayLinkUnavailable, startDelayLink, type DelayLink } from './delay-link';
import {
  Lan, giveOrders, hostFromTitle, installProbes, netOf, press, read, resetStalls, run, stallOf, sumsOf, typeAddress, waitFor, waitScreen,
  type Machine,
} from './match-harness';

const MATCH_SECONDS = Number(process.env.FERROVANE_SLOW === '1' ? 300 : 40);
const why = delayLinkUnavailable() ?? (['Xvfb', 'openbox', 'xprop', 'wmctrl'].every(have) ? null : 'the X tools are not installed');
if (why) console.warn(`The delayed-link match test was skipped: ${why}.`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(why !== null)('a match over a link of 100 ms ± 30 ms', () => {
  let lan: Lan;
  let link: DelayLink | undefined;
  let A: Machine;
  let B: Machine;
  beforeAll(async () => {
    lan = await Lan.start();
    [A, B] = await lan.machinesNamed(['Ada', 'Bo']);
    await installProbes(A);
    await installProbes(B);
  }, 90_000);
  afterAll(async () => {
    await link?.stop();
    await lan?.stop();
  });

  test('stays in step on every checksum, waiting at times but never diverging', async () => {
    await hostFromTitle(A);
    link = await startDelayLink(A.gamePort, '100+30');
    await press(B, 'mp');
    await waitScreen(B, 'mp');
    await typeAddress(B, `127.0.0.1:${link.port}`);
    await waitFor('Bo seated in the lobby across the slow link', () => read(B, (g) => g.screen === 'setup' && g.mp.slot > 0), 20_000);
    await press(A, 'setup-start');
    await waitScreen(A, 'play');
    await waitScreen(B, 'play', 20_000);
    await resetStalls([A, B]);

    const start = (await netOf(A)).ticks;
    const until = Date.now() + MATCH_SECONDS * 4000 + 60_000;
    let round = 0;
    while (Math.min((await netOf(A)).ticks, (await netOf(B)).ticks) < start + MATCH_SECONDS * 30) {
      if (Date.now() > until) throw new Error('the match did not get through its time');
      for (const m of [A, B]) {
        const n = await netOf(m);
        expect(n.status, `${m.name}: ${n.detail}`).toMatch(/^(running|stalled)$/);
      }
      await giveOrders(A, round);
      await giveOrders(B, round + 1);
      round++;
      await sleep(1500);
    }

    const [ta, tb] = await Promise.all([sumsOf(A), sumsOf(B)]);
    const mb = new Map(tb);
    const common = ta.filter(([tick]) => mb.has(tick));
    expect(common.length).toBeGreaterThan(MATCH_SECONDS - 5);
    for (const [tick, sum] of common) expect(mb.get(tick), `tick ${tick}`).toBe(sum);
    for (const m of [A, B]) expect((await netOf(m)).verified).toBeGreaterThan(MATCH_SECONDS / 2 - 3);
    const upTo = common[common.length - 1][0];
    const logOf = (m: Machine) => run(m, (g, last) => JSON.stringify((g.world?.cmdLog ?? []).filter((e) => (e as number[])[0] <= last)), upTo);
    const [la, lb] = await Promise.all([logOf(A), logOf(B)]);
    expect(la).toBe(lb);
    expect((JSON.parse(la) as [number, number][]).some(([, team]) => team === 1)).toBe(true);
    const stalls = await Promise.all([stallOf(A), stallOf(B)]);
    // The slow wire made the exchange wait at times: proof the bytes went through it.
    expect(Math.max(stalls[0].waited, stalls[1].waited)).toBeGreaterThan(0);
    console.log(`over ${MATCH_SECONDS} s of match time at 100 ± 30 ms: longest wait ${stalls.map((s) => `${s.waited.toFixed(0)} ms`).join(' / ')} (host / client), longest frame gap ${stalls.map((s) => `${s.longest.toFixed(0)} ms`).join(' / ')}`);
  }, 300_000);
});
