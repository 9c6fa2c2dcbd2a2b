// The lockstep session's own cost and timing, without a network:
// - the host's work per turn with seven clients: taking seven clients' "cmds"
//   messages, opening the turn (its table, the JSON of the "turn" message the
//   transport sends, the turn's Commands applied to the World) and, every
//   HASH_INTERVAL turns, the checksum with the values kept behind it. The
//   World's and the opponents' ticks are not counted: the World's update is
//   stubbed out while timing, over a World grown by two minutes of play.
// - the delay from a Command to its execution, in ticks and in frames, over
//   the in-memory link with one frame each way (loopback), eight machines.
import { performance } from 'node:perf_hooks';
import { FACTION_IDS, TICK } from '../src/rules';
import { createMatch, stepMatch, type MatchSeat } from '../src/ai';
import type { Command, CommandLogEntry } from '../src/sync/commands';
import { HASH_INTERVAL, LockstepSession, TURN_DELAY, TURN_TICKS } from '../src/sync/lockstep';
import { MemoryNet, seatsOf } from '../src/sync/lockstep.testkit';
import { printTable, quantile, type Figure } from './harness';

const TURNS = 2000;
const CLIENTS = 7;

type Orders = (ids: number[], t: number, turn: number) => Command[];

/** What a busy player sends in a turn: an order for a dozen units, now and then a queue click. The hold order costs the World next to nothing to apply. */
const HOLDS: Orders = (ids, t, turn) => [
  { c: 'hold', ids: ids.slice(0, 12), on: turn % 2 === 0 },
  ...(turn % 5 === t % 5 ? [{ c: 'queue', k: 'merc' }] : []),
];
/** The same with move orders, whose paths the World finds as it applies them. */
const MOVES: Orders = (ids, t, turn) => [
  { c: 'move', ids: ids.slice(0, 12), x: 400 + ((turn * 37 + t * 91) % 3000), y: 400 + ((turn * 53 + t * 17) % 3000), a: turn % 2 === 0 },
  ...(turn % 5 === t % 5 ? [{ c: 'queue', k: 'merc' }] : []),
];

/** A World of eight seats after some minutes of hard computer play. */
function grownWorld(minutes: number) {
  const seats: MatchSeat[] = Array.from({ length: CLIENTS + 1 }, (_, i) => ({ kind: 'ai', faction: FACTION_IDS[i % 3], diff: 'hard', ally: i }));
  const match = createMatch({ seed: 1337, mapId: 'megablock', seats });
  for (let i = 0; i < (minutes * 60) / TICK; i++) {
    stepMatch(match, TICK);
    match.world.events.length = 0;
  }
  return match.world;
}

function hostTurnCost(w: ReturnType<typeof grownWorld>, ordersOf: Orders): { plain: number[]; hash: number[] } {
  const teams = w.teams.map((_, t) => t);
  const ids = teams.map((t) => w.units.filter((u) => u.team === t && !u.dead).map((u) => u.id));
  const clientIds = new Map(teams.slice(1).map((t) => [1000 + t, t] as [number, number]));
  const session = new LockstepSession(w, 0, true, teams, [], {
    send: (m) => { JSON.stringify(m); },
    close: () => undefined,
  }, { clients: clientIds });
  const update = w.update;
  w.update = () => undefined;
  const orders = (t: number, turn: number): Command[] => ordersOf(ids[t], t, turn);
  const plain: number[] = [];
  const hash: number[] = [];
  for (let turn = 0; turn < TURNS + 2; turn++) {
    // The clients' Commands for turn + 2, as the message handler parsed them.
    const msgs = teams.slice(1).map((t) => ({ from: 1000 + t, m: JSON.parse(JSON.stringify({ t: 'cmds', turn: turn + TURN_DELAY, slot: t, cmds: orders(t, turn) })) as unknown }));
    session.issue(orders(0, turn)[0]);
    const t0 = performance.now();
    for (const { from, m } of msgs) session.receive(m, from);
    for (let k = 0; k < TURN_TICKS; k++) if (!session.step(TICK)) throw new Error(`the host stalled at turn ${turn}`);
    const ms = performance.now() - t0;
    if (turn < 2) continue;
    (turn % HASH_INTERVAL === 0 ? hash : plain).push(ms);
    // Nobody answers the host's checksums here: forget them as a peer's answer would.
    session.myHash.clear();
  }
  w.update = update;
  return { plain, hash };
}

function commandDelays(): { ticks: number[]; frames: number[] } {
  const net = new MemoryNet({ seed: 99, mapId: 'megablock', seats: seatsOf(8) });
  const issued = new Map<number, { tick: number; frame: number }>();
  const execTick = new Map<number, number>();
  const execFrame = new Map<number, number>();
  const seen = net.machines.map(() => 0);
  const collect = (): void => {
    net.machines.forEach((m, i) => {
      const log = m.match.world.cmdLog as CommandLogEntry[];
      for (; seen[i] < log.length; seen[i]++) {
        const [tick, , c] = log[seen[i]];
        const t = (c as { tag?: number }).tag;
        if (t === undefined) continue;
        if (execTick.has(t) && execTick.get(t) !== tick) throw new Error(`Command ${t} ran at different ticks`);
        execTick.set(t, tick);
        execFrame.set(t, Math.max(execFrame.get(t) ?? 0, net.frame));
      }
    });
  };
  let tag = 0;
  for (let f = 0; f < 3000; f++) {
    net.step();
    collect();
    for (const m of net.machines) {
      if ((f * 7 + m.team * 13) % 23 !== 0) continue;
      issued.set(++tag, { tick: m.match.world.ticks, frame: net.frame });
      m.session.issue({ c: 'hold', ids: [], on: false, tag });
    }
  }
  for (let f = 0; f < 60; f++) { net.step(); collect(); }
  const ticks: number[] = [];
  const frames: number[] = [];
  for (const [t, at] of issued) {
    const tick = execTick.get(t);
    if (tick === undefined) throw new Error(`Command ${t} never ran`);
    ticks.push(tick - at.tick);
    frames.push(execFrame.get(t)! - at.frame);
  }
  return { ticks, frames };
}

const world = grownWorld(5);
console.log(`host with ${CLIENTS} clients on an 8-seat World of ${world.units.filter((u) => !u.dead).length} units and ${world.buildings.length} buildings, ${TURNS} turns each (World and opponents' ticks excluded)`);
const cost = hostTurnCost(world, HOLDS);
const moving = hostTurnCost(world, MOVES);
const delays = commandDelays();
const hist = new Map<number, number>();
for (const d of delays.ticks) hist.set(d, (hist.get(d) ?? 0) + 1);
console.log(`Command → execution, ${delays.ticks.length} Commands over 8 machines: ${[...hist.entries()].sort((a, b) => a[0] - b[0]).map(([d, n]) => `${d} ticks ×${n}`).join(', ')}`);
const figures: Figure[] = [
  { name: 'host work per turn, 7 clients', samples: cost.plain, budget: 1 },
  { name: 'host work per turn, 7 clients, p99', samples: [quantile(cost.plain, 0.99)] },
  { name: `host work on a checksum turn (every ${HASH_INTERVAL})`, samples: cost.hash },
  { name: 'the same with 8 move orders applied (paths)', samples: moving.plain },
  { name: 'Command → execution delay (max 9)', samples: delays.ticks, unit: 'ticks', budget: 9 },
  { name: 'Command → execution delay, longest', samples: [Math.max(...delays.ticks)], unit: 'ticks', budget: 9 },
  { name: 'Command → execution delay, shortest', samples: [Math.min(...delays.ticks)], unit: 'ticks' },
  { name: 'Command → ran on the last of 8 machines', samples: delays.frames, unit: 'frames' },
];
const ok = printTable('Lockstep session', figures);
if (!ok) process.exitCode = 1;
