// An eight-machine network match on this machine: eight desktop hosts with
// their windows under one virtual display, the host's lobby filled by seven
// clients joining by address, a match on an eight-seat map with every player
// giving orders through the game's own order path. For each page: the longest
// the turn exchange kept it waiting in a row (the lockstep stall) and the
// longest gap between two of its frames, over the match. Nothing is injected:
// the link is loopback.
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
    const figures: Figure[] = [];
    all.forEach((m: Machine, i) => {
      const role = i === 0 ? 'host' : `client ${i}`;
      figures.push({ name: `${m.name} (${role}): longest lockstep wait`, samples: [stalls[i].waited], budget: 500 });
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
