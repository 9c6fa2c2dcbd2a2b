// A network match over a slow link: the client reaches the host only across a
// wire that delays every packet by 100 ms ± 30 ms each way (VDE switches and a
// wirefilter between two network namespaces). The match may wait now and then
// but never diverges.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { have } from './windowHarness';
import { delayLinkUnavailable, startDelayLink, type DelayLink } from './delay-link';
import {
  Lan, giveOrders, hostFromTitle, netOf, press, probedPair, read, resetStalls, run, stallOf, sumsOf, typeAddress, waitFor, waitScreen,
  type Machine,
} from './match-harness';
import { expectInStep } from './net-checks';

/**
 * Seconds of match time, not of real time: at 30 ticks a second the default 40 means 1200 ticks.
 */
const MATCH_SECONDS = Number(process.env.FERROVANE_SLOW === '1' ? 300 : 40);
/**
 * A reason from the link check wins; the X tools are looked up only when that check answers null.
 */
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
    [A, B] = await probedPair(lan);
  }, 90_000);
  afterAll(async () => {
    // Either may still be unset when the setup or the test failed early, hence the optional calls.
    await link?.stop();
    await lan?.stop();
  });

  test('stays in step on every checksum and never diverges, every turn having crossed the slow wire', async () => {
    await hostFromTitle(A);
    // The wire leads to the port A hosts on, so it is started once A has its game open.
    link = await startDelayLink(A.gamePort, '100+30');
    await press(B, 'mp');
    await waitScreen(B, 'mp');
    // The typed port is the wire's own end, not A's game port; joining on A.gamePort would go
    // round the delay.
    await typeAddress(B, `127.0.0.1:${link.port}`);
    await waitFor('Bo seated in the lobby across the slow link', () => read(B, (g) => g.screen === 'setup' && g.mp.slot > 0), 20_000);
    await press(A, 'setup-start');
    await waitScreen(A, 'play');
    await waitScreen(B, 'play', 20_000);
    // Loading and the wait for the other machine to reach the match would otherwise count as
    // stalls.
    await resetStalls([A, B]);
    // When each "turn" left the host's page and reached the client's (one clock: the same machine).
    await A.page.evaluate(() => {
      const w = window as unknown as { __game: { net: { transport: { send(m: unknown): void } } }; __turnAt: Record<number, number> };
      const t = w.__game.net.transport;
      const send = t.send.bind(t);
      w.__turnAt = {};
      t.send = (m: unknown) => {
        const r = m as { t?: string; turn?: number };
        // The time is noted before the message is handed on, so the measured lag includes the
        // sending itself.
        if (r.t === 'turn' && typeof r.turn === 'number') w.__turnAt[r.turn] = Date.now();
        send(m);
      };
    });
    await B.page.evaluate(() => {
      const w = window as unknown as { __game: { net: { receive(m: unknown, from?: number): void } }; __turnAt: Record<number, number> };
      const n = w.__game.net;
      const receive = n.receive.bind(n);
      w.__turnAt = {};
      n.receive = (m: unknown, from?: number) => {
        const r = m as { t?: string; turn?: number } | null;
        if (r && r.t === 'turn' && typeof r.turn === 'number') w.__turnAt[r.turn] = Date.now();
        receive(m, from);
      };
    });

    const start = (await netOf(A)).ticks;
    const until = Date.now() + MATCH_SECONDS * 4000 + 60_000;
    let round = 0;
    // The slower machine decides, so both have played the full time past the starting tick.
    while (Math.min((await netOf(A)).ticks, (await netOf(B)).ticks) < start + MATCH_SECONDS * 30) {
      if (Date.now() > until) throw new Error('the match did not get through its time');
      for (const m of [A, B]) {
        const n = await netOf(m);
        // Waiting for a late turn is allowed here; any other status, such as "desync", fails with
        // the net's own detail.
        expect(n.status, `${m.name}: ${n.detail}`).toMatch(/^(running|stalled)$/);
      }
      await giveOrders(A, round);
      // The shifted round sends the two players to different spots: in round 0 A clicks at +120,
      // +40 from the view's centre and B at -140, -80.
      await giveOrders(B, round + 1);
      round++;
      await sleep(1500);
    }

    const la = await expectInStep(A, B, MATCH_SECONDS);
    // Log entries begin with tick and team. Two equal logs holding only team 0's orders would pass
    // the comparison above, so one from team 1 is demanded too.
    expect((JSON.parse(la) as [number, number][]).some(([, team]) => team === 1)).toBe(true);
    const stalls = await Promise.all([stallOf(A), stallOf(B)]);
    // Every turn crossed the slow wire: none reached the client in less than the wire's shortest delay.
    const turnAt = (m: Machine) => m.page.evaluate(() => (window as unknown as { __turnAt: Record<number, number> }).__turnAt);
    const [sent, got] = await Promise.all([turnAt(A), turnAt(B)]);
    // A turn already on its way when the hooks went in has an arrival but no departure, and is
    // left out. One sent at 1000 and received at 1104 gives 104; the numeric sort puts the least
    // first.
    const lag = Object.keys(got).filter((t) => sent[Number(t)] !== undefined).map((t) => got[Number(t)] - sent[Number(t)]).sort((x, y) => x - y);
    expect(lag.length).toBeGreaterThan(MATCH_SECONDS * 5);
    // The shortest delay is 100 - 30 = 70 ms; the bound leaves 5 ms of slack below it.
    expect(lag[0]).toBeGreaterThanOrEqual(65);
    console.log(`host's "turn" to the client: ${lag[0]} / ${lag[lag.length >> 1]} / ${lag[lag.length - 1]} ms (least / median / most)`);
    console.log(`over ${MATCH_SECONDS} s of match time at 100 ± 30 ms: longest wait ${stalls.map((s) => `${s.waited.toFixed(0)} ms`).join(' / ')} (host / client), longest frame gap ${stalls.map((s) => `${s.longest.toFixed(0)} ms`).join(' / ')}`);
  }, 300_000);
});
