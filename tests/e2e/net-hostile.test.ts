// A hostile player against real desktop hosts: a raw TCP client joins the
// host's lobby like any other, then sends lobby messages only the host may
// send, Commands under another team's slot, for past and far-future turns,
// malformed Commands, ten thousand Commands in one turn and lines that are
// not JSON, while keeping its own seat's turns flowing. The host and the
// honest client stay in step, and no team but the hostile one is touched.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { have } from './windowHarness';
import { HostilePeer } from './hostile-peer';
import {
  Lan, giveOrders, hostFromTitle, joinByAddress, netOf, press, probedPair, read, run, sumsOf, waitFor, type Machine,
} from './match-harness';
import { expectInStep } from './net-checks';
import { commandFlood, hostileLobby, hostileLockstep, victimOrders } from '../../src/sync/hostile.testkit';
import { MAX_TURN_COMMANDS } from '../../src/sync/lockstep';

const tools = ['Xvfb', 'openbox', 'xprop', 'wmctrl'];
const missing = tools.filter((t) => !have(t));
if (missing.length) console.warn(`The hostile client test was skipped: ${missing.join(', ')} not installed.`);

const MATCH_SECONDS = 30;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(missing.length > 0)('a hostile client of a real host', () => {
  let lan: Lan;
  let A: Machine;
  let B: Machine;
  let evil: HostilePeer | undefined;
  beforeAll(async () => {
    lan = await Lan.start();
    [A, B] = await probedPair(lan);
  }, 90_000);
  afterAll(async () => {
    evil?.close();
    await lan?.stop();
  });

  test('changes nothing of the lobby or of any other team, and the honest machines stay in step', async () => {
    await hostFromTitle(A);
    evil = await HostilePeer.join(A.gamePort, 'Mallory');
    await evil.until('its Slot', (p) => p.slot >= 0);
    expect(evil.slot).toBe(1);
    // A second seat for the honest player.
    for (let n = 0; n < 4 && (await read(A, (g) => g.slots[2].kind)) !== 'open'; n++) await press(A, 'slot-2');
    await joinByAddress(B, A);
    expect(await read(B, (g) => g.mp.slot)).toBe(2);

    // Lobby messages a client may not send, and lines that are not JSON.
    const before = await read(A, (g) => JSON.stringify({ slots: g.slots.map((s, i) => ({ ...s, name: i === 1 ? '' : s.name })), map: g.mapId, shard: g.shardKey }));
    evil.sendAll(hostileLobby());
    evil.sendRaw('this is not json\n{"t":\n\n[1,2,3]\n');
    await sleep(1500);
    expect(await read(A, (g) => [g.screen, g.paused])).toEqual(['setup', false]);
    expect(await read(A, (g) => JSON.stringify({ slots: g.slots.map((s, i) => ({ ...s, name: i === 1 ? '' : s.name })), map: g.mapId, shard: g.shardKey }))).toBe(before);
    expect(await read(A, (g) => g.slots[1].name.length)).toBeLessThanOrEqual(16);
    expect(await read(B, (g) => [g.screen, g.mp.slot, g.mapId])).toEqual(['setup', 2, await read(A, (g) => g.mapId)]);

    await press(A, 'setup-start');
    await waitFor('both machines playing', async () => (await read(A, (g) => g.screen)) === 'play' && (await read(B, (g) => g.screen)) === 'play', 20_000);
    await evil.until('its team from the start', (p) => p.team >= 0);
    const victim = await read(B, (g) => g.myTeam);
    const hostile = evil.team;
    expect(hostile).not.toBe(victim);

    const startTicks = (await netOf(A)).ticks;
    let round = 0;
    while ((await netOf(B)).ticks < startTicks + MATCH_SECONDS * 30) {
      const ids = await run(A, (g, t) => ({
        units: (g.world?.units ?? []).filter((u) => !u.dead && u.team === t).map((u) => u.id),
        buildings: (g.world?.buildings ?? []).filter((b) => !b.dead && b.team === t).map((b) => b.id),
      }), victim);
      // The flood first, for a turn the host still takes: it is cut to the bound.
      if (round % 3 === 0) evil.send(commandFlood(evil.lastTurn + 3, hostile));
      evil.sendAll(hostileLockstep({ turn: evil.lastTurn, team: hostile, victim, victimIds: ids.units, victimBuildings: ids.buildings }));
      evil.sendAll(hostileLockstep({ turn: evil.lastTurn, team: hostile, victim: 0, victimIds: ids.units }));
      await giveOrders(B, round);
      await giveOrders(A, round + 1);
      for (const m of [A, B]) {
        const n = await netOf(m);
        expect(n.status, `${m.name}: ${n.detail}`).toMatch(/^(running|stalled)$/);
      }
      round++;
      await sleep(1000);
    }
    expect(evil.closed).toBe(false);

    // Both honest machines agree on every checksum, and on every Command they carried out.
    const la = await expectInStep(A, B, MATCH_SECONDS);

    // The hostile orders ran, if at all, as the hostile team's own, at most the bound of them a turn.
    const log = JSON.parse(la) as [number, number, unknown][];
    const bad = new Set(victimOrders({ turn: 0, team: hostile, victim, victimIds: [] }).map((c) => c.c));
    for (const [, team, c] of log) {
      if (team !== hostile) {
        const code = (c as { c?: string }).c ?? '';
        const fromEvil = (c as { x?: number; y?: number }).x === 10 && (c as { y?: number }).y === 10;
        expect(fromEvil || (code === 'regrow' && bad.has(code)), `team ${team} ran ${JSON.stringify(c)}`).toBe(false);
      }
    }
    const perTick = new Map<number, number>();
    for (const [tick, team] of log) if (team === hostile) perTick.set(tick, (perTick.get(tick) ?? 0) + 1);
    expect(Math.max(0, ...perTick.values())).toBe(MAX_TURN_COMMANDS);
    expect(log.some(([, team]) => team === victim)).toBe(true);
  }, 240_000);
});
