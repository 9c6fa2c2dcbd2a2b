// An eight-machine network match on this machine: eight desktop hosts with
// their windows under one virtual display, the host's lobby filled by seven
// clients joining by address, a match on an eight-seat map with every player
// giving orders through the game's own order path. For each page, over the
// match: the longest its match stood still waiting for turns (real time with
// no tick run, counted from 0.2 s), the longest `stallT` of its session, the
// longest gap between two of its frames, and how long the host's "turn"
// messages took to reach it. Nothing is injected: the link is loopback.
import { printTable, type Figure } from './harness';
import { have } from '../tests/e2e/windowHarness';
import {
  Lan, giveOrders, hostFromTitle, installProbes, joinByAddress, netOf, press, read, resetStalls, stallOf, waitFor, type Machine,
} from '../tests/e2e/match-harness';

const MACHINES = 8;
const SECONDS = Number(process.env.FERROVANE_BENCH_NET_SECONDS ?? 40);
const MAP = 'megablock';
const NAMES = ['Ada', 'Bo', 'Cy', 'Di', 'Ed', 'Fay', 'Gus', 'Hal'];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type WaitProbe = { __waits?: { at: number; ms: number; turn: number }[]; __turnAt?: Record<number, number> };

/** Records, on a page, the wall-clock time each "turn" left (host) or arrived (client), by turn. */
async function watchTurns(m: Machine, isHost: boolean): Promise<void> {
  await m.page.evaluate((host) => {
    const w = window as unknown as WaitProbe & { __game: { net: unknown } };
    const n = w.__game.net as { transport: { send(m: unknown): void }; receive(m: unknown, from?: number): void };
    const at: Record<number, number> = (w.__turnAt = {});
    if (host) {
      const send = n.transport.send.bind(n.transport);
      n.transport.send = (msg: unknown) => {
        const r = msg as { t?: string; turn?: number };
        if (r.t === 'turn' && typeof r.turn === 'number') at[r.turn] = Date.now();
        send(msg);
      };
    } else {
      const receive = n.receive.bind(n);
      n.receive = (msg: unknown, from?: number) => {
        const r = msg as { t?: string; turn?: number };
        if (r && r.t === 'turn' && typeof r.turn === 'number') at[r.turn] = Date.now();
        receive(msg, from);
      };
    }
  }, isHost);
}

async function turnTimes(m: Machine): Promise<Record<number, number>> {
  return m.page.evaluate(() => (window as unknown as WaitProbe).__turnAt ?? {});
}

/**
 * Records, on a page, every time its match stood still over 0.2 s of real time
 * while it was playable and not paused: the World's tick count did not move.
 * (The session's status alone says too much: a page with owed time runs each
 * turn as soon as it arrives and ends most frames "stalled" at the next one,
 * though its match keeps pace.) Also the longest `stallT` seen.
 */
async function watchWaits(m: Machine): Promise<void> {
  await m.page.evaluate(() => {
    type G = { frame(dt: number): void; net: { playable: boolean; stallT: number; turn: number } | null; world: { ticks: number } | null; paused: boolean; screen: string };
    const w = window as unknown as WaitProbe & { __game: G; __stallT?: number };
    const g = w.__game;
    w.__waits = [];
    w.__stallT = 0;
    const t0 = performance.now();
    let ticks = -1;
    let since = 0;
    const frame = g.frame.bind(g);
    g.frame = (dt: number) => {
      frame(dt);
      const n = g.net;
      const now = performance.now();
      if (!n || !g.world || !n.playable || g.paused || g.screen !== 'play') {
        since = 0;
        ticks = -1;
        return;
      }
      w.__stallT = Math.max(w.__stallT!, n.stallT * 1000);
      if (g.world.ticks !== ticks) {
        if (since && now - since > 200) w.__waits!.push({ at: since - t0, ms: now - since, turn: n.turn });
        ticks = g.world.ticks;
        since = now;
      }
    };
  });
}

async function stallTOf(m: Machine): Promise<number> {
  return m.page.evaluate(() => (window as unknown as { __stallT?: number }).__stallT ?? 0);
}

async function waitsOf(m: Machine): Promise<{ at: number; ms: number; turn: number }[]> {
  return m.page.evaluate(() => (window as unknown as WaitProbe).__waits ?? []);
}

async function main(): Promise<void> {
  const missing = ['Xvfb', 'openbox', 'xprop', 'wmctrl'].filter((t) => !have(t));
  if (missing.length) {
    console.log(`skipped: ${missing.join(', ')} not installed`);
    return;
  }
  const lan = await Lan.start();
  try {
    const all = await lan.machinesNamed(NAMES.slice(0, MACHINES));
    for (const m of all) await installProbes(m);
    const [host, ...clients] = all;
    await hostFromTitle(host);
    for (let i = 0; i < 60 && (await read(host, (g) => g.mapId)) !== MAP; i++) await press(host, 'map-next');
    for (let s = 1; s < MACHINES; s++) {
      for (let n = 0; n < 5 && (await read(host, (g) => g.slots))[s].kind !== 'open'; n++) await press(host, `slot-${s}`);
    }
    for (const c of clients) await joinByAddress(c, host);
    await waitFor('every client seen by the host', async () => (await read(host, (g) => g.slots.filter((s) => s.kind === 'human').length)) === MACHINES, 20_000);
    await press(host, 'setup-start');
    await waitFor('every machine playing', async () => {
      for (const m of all) if ((await read(m, (g) => g.screen)) !== 'play') return false;
      return true;
    }, 30_000);
    await sleep(2000);
    await resetStalls(all);
    await Promise.all(all.map(watchWaits));
    await Promise.all(all.map((m, i) => watchTurns(m, i === 0)));
    const start = Math.min(...(await Promise.all(all.map(async (m) => (await netOf(m)).ticks))));
    let round = 0;
    const until = Date.now() + SECONDS * 3000 + 60_000;
    while (Math.min(...(await Promise.all(all.map(async (m) => (await netOf(m)).ticks)))) < start + SECONDS * 30) {
      if (Date.now() > until) throw new Error('the match did not get through its time');
      await Promise.all(all.map((m) => giveOrders(m, round)));
      round++;
      await sleep(2000);
    }
    const nets = await Promise.all(all.map(netOf));
    const stalls = await Promise.all(all.map(stallOf));
    for (const m of all) {
      const w = await waitsOf(m);
      if (w.length) console.log(`${m.name}: stood still over 0.2 s: ${w.map((x) => `${x.ms.toFixed(0)} ms before turn ${x.turn} (${(x.at / 1000).toFixed(1)} s in)`).join(', ')}`);
    }
    const still = await Promise.all(all.map(async (m) => Math.max(0, ...(await waitsOf(m)).map((x) => x.ms))));
    const stallTs = await Promise.all(all.map(stallTOf));
    const figures: Figure[] = [];
    const sent = await turnTimes(host);
    const lag = await Promise.all(clients.map(async (c) => {
      const got = await turnTimes(c);
      return Object.entries(got).filter(([t]) => sent[Number(t)] !== undefined).map(([t, when]) => when - sent[Number(t)]);
    }));
    all.forEach((m: Machine, i) => {
      if (i > 0 && lag[i - 1].length) figures.push({ name: `${m.name} (client ${i}): host's "turn" to its page`, samples: lag[i - 1] });
      const role = i === 0 ? 'host' : `client ${i}`;
      figures.push({ name: `${m.name} (${role}): longest standstill (over 0.2 s)`, samples: [still[i]], budget: 500 });
      figures.push({ name: `${m.name} (${role}): longest stallT`, samples: [stallTs[i]] });
      figures.push({ name: `${m.name} (${role}): longest gap between frames`, samples: [stalls[i].longest] });
      if (nets[i].status !== 'running' && nets[i].status !== 'stalled') console.log(`${m.name}: ${nets[i].status} — ${nets[i].detail}`);
    });
    console.log(`${MACHINES} machines on ${MAP}, ${SECONDS} s of match time, ${stalls[0].frames} host frames; verified checksums: ${nets.map((n) => n.verified).join(', ')}`);
    const ok = printTable('Eight-machine network match on this machine (loopback, nothing injected)', figures);
    if (!ok) process.exitCode = 1;
  } finally {
    await lan.stop();
  }
}

await main();
