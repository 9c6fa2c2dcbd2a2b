/*
 * Runs whole lockstep matches in memory, a host and its clients over delayed links, and checks
 * that the machines apply the same Commands at the same ticks and reach the same checksums. Most
 * tests drive a MemoryNet frame by frame and hold one machine at a chosen tick through stopAt
 * while the others go on. Tagged Commands are then looked up in each World's command log, and
 * session fields such as status, turn and verified show how far the protocol got. Two tests build
 * a lone LockstepSession with a hand-made link instead, to control exactly what it receives or how
 * sending fails.
 */
import { describe, expect, test } from 'vitest';
import { createMatch } from '../ai';
import { worldChecksum } from './checksum';
import type { Command, CommandLogEntry } from './commands';
import {
  HASH_HISTORY, HASH_INTERVAL, LockstepSession, MAX_TURN_CHARS, MAX_TURN_COMMANDS, TURN_DELAY, TURN_TICKS,
} from './lockstep';
import { clientIdOf, MemoryNet, seatsOf, type Machine } from './lockstep.testkit';
import { commandFlood, hostileLockstep } from './hostile.testkit';

const FOUR = 'the-stack';

/** The ticks at which each machine's World applied a Command whose `tag` is `tag`. */
function appliedAt(m: Machine, tag: number): number[] {
  // The log is written before a Command is checked, so a tagged Command shows up here even when it
  // has no effect, as with an empty id list. No handler reads the tag.
  return (m.match.world.cmdLog as CommandLogEntry[])
    .filter(([, , c]) => (c as { tag?: number }).tag === tag)
    .map(([tick]) => tick);
}

const ownIds = (m: Machine, team = m.team): number[] => m.match.world.units.filter((u) => u.team === team && !u.dead).map((u) => u.id);

/** Runs frames until `m` has just run tick `tickInTurn` of `turn` (0: the turn before it ran out); `m` waits there while the others go on. */
function runTo(net: MemoryNet, m: Machine, turn: number, tickInTurn = 1): void {
  // Counts ticks from the start of the match: with three ticks a turn, turn 10 and tickInTurn 1
  // stop at tick 31, and turn 11 with 0 stops at tick 33, where turn 10 has just run out.
  m.stopAt = turn * TURN_TICKS + tickInTurn;
  const ok = net.run(10_000, () => m.match.world.ticks === m.stopAt);
  // Lifted before the check below, so the machine is free to run again whatever the outcome.
  m.stopAt = Infinity;
  if (!ok) throw new Error(`team ${m.team} never reached turn ${turn}`);
}

describe('turn timing', () => {
  test('the first two turns open at once everywhere; the host waits for turn 2 until the clients speak', () => {
    const net = new MemoryNet({ seats: seatsOf(2), up: { 1: 12 }, down: { 1: 12 }, catchUp: 10 });
    // Issued before the first frame, so it still travels with turn 0 and runs TURN_DELAY turns
    // later, at turn 2. A Command issued once a turn is under way waits one turn more, as the next
    // test shows.
    net.host.session.issue({ c: 'stop', ids: [], tag: 1 });
    net.run(10);
    // Both ran turns 0 and 1 one tick a frame, and wait at 2.
    for (const m of net.machines) {
      expect(m.match.world.ticks).toBe(TURN_DELAY * TURN_TICKS);
      expect(m.session.status).toBe('stalled');
    }
    net.run(40);
    // The host's Command of turn 0 ran when turn 2 opened, on both machines.
    for (const m of net.machines) expect(appliedAt(m, 1)).toEqual([2 * TURN_TICKS]);
  });

  test.each([
    ['host', 0, 1], ['host', 0, 2], ['client', 1, 1], ['client', 1, 2], ['client', 1, 0],
  ])('a Command the %s issues in turn T executes as turn T + 3 opens, at the same tick everywhere (tick %#)', (_who, team, tickInTurn) => {
    const net = new MemoryNet({ seats: seatsOf(3), up: { 1: 2, 2: 3 }, down: { 1: 1, 2: 2 } });
    const m = net.machine(team);
    // tickInTurn 0 here means: after the turn's last tick, before the next opens.
    const T = 10;
    // After the last tick of turn 10 the next turn has not opened yet, so a Command issued there
    // still counts as one of turn 10, although the World already stands at the first tick of turn
    // 11.
    runTo(net, m, tickInTurn === 0 ? T + 1 : T, tickInTurn);
    const at = m.match.world.ticks;
    m.session.issue({ c: 'stop', ids: ownIds(m), tag: 7 });
    net.run(60);
    // With T = 10 this is tick 39. The Command is issued at tick 31, 32 or 33, so it waits 8, 7 or
    // 6 ticks, inside the bounds below.
    const exec = (T + 3) * TURN_TICKS;
    for (const x of net.machines) expect(appliedAt(x, 7)).toEqual([exec]);
    expect(exec - at).toBeGreaterThanOrEqual(6);
    expect(exec - at).toBeLessThanOrEqual(9);
  });

  test('a frozen client stops the host two turns later; a late host stalls the client; both go on in step', () => {
    const net = new MemoryNet({ seats: seatsOf(2, 1) });
    const host = net.host, client = net.machine(1);
    runTo(net, client, 30, 1);
    client.running = false;
    net.run(100);
    expect(host.session.status).toBe('stalled');
    // The client froze in turn 30 having already sent its Commands for turn 32, so the host can
    // still run 30, 31 and 32 and then waits at the opening of 33.
    expect(host.session.turn).toBe(30 + TURN_DELAY + 1);
    expect(host.session.tickInTurn).toBe(0);
    expect(host.session.stallT).toBeGreaterThan(1);
    client.running = true;
    // Turns flow again, the host never more than two turns past the client.
    const turns = [host.session.turn];
    // Stepping one frame at a time checks the lead at each frame; a single long run would show it
    // only at the end.
    for (let i = 0; i < 90; i++) {
      net.step();
      expect(host.session.turn).toBeLessThanOrEqual(client.session.turn + TURN_DELAY + 1);
      turns.push(host.session.turn);
    }
    // At one tick a frame, 90 frames are 30 turns; asking for more than 25 leaves room for the
    // restart.
    expect(turns[turns.length - 1] - turns[0]).toBeGreaterThan(25);
    expect(host.session.stallT).toBeLessThan(0.1);

    const H = host.session.turn + 10;
    host.stopAt = H * TURN_TICKS + 1;
    net.run(100);
    expect(client.session.status).toBe('stalled');
    // The client runs every turn the host published, and no further.
    expect(client.session.turn).toBe(H + 1);
    host.stopAt = Infinity;
    net.run(400);
    for (const m of net.machines) {
      expect(m.session.status).toBe('running');
      expect(m.session.verified).toBeGreaterThan(2);
    }
  });

  test('the host applies its own Commands as the clients get them, as JSON carries them', () => {
    const net = new MemoryNet({ seats: seatsOf(2) });
    runTo(net, net.host, 3);
    // Infinity travels as null: taken as it is, the host alone would change its regrowth.
    net.host.session.issue({ c: 'regrow', v: Infinity });
    net.run(100);
    for (const m of net.machines) expect(m.session.status).toBe('running');
    // The regrow handler ignores null but would clamp a raw Infinity to 0.2, so the two Worlds
    // agree only if the host also applies the JSON form.
    expect(net.host.match.world.oreRegrow).toBe(net.machine(1).match.world.oreRegrow);
    expect(net.host.session.verified).toBeGreaterThan(1);
  });

  test('Commands past the per-turn bound wait for the next turn and still all run, in order, everywhere', () => {
    const net = new MemoryNet({ seats: seatsOf(2) });
    const client = net.machine(1);
    runTo(net, client, 5);
    // Two full turns and a remainder of ten, which is why the log must show exactly three
    // different ticks.
    const n = MAX_TURN_COMMANDS * 2 + 10;
    for (let i = 0; i < n; i++) client.session.issue({ c: 'hold', ids: [], on: false, tag: 1000 + i });
    net.run(60);
    for (const m of net.machines) {
      const log = (m.match.world.cmdLog as CommandLogEntry[]).filter(([, , c]) => ((c as { tag?: number }).tag ?? 0) >= 1000);
      expect(log.map(([, , c]) => (c as { tag: number }).tag)).toEqual(Array.from({ length: n }, (_, i) => 1000 + i));
      expect(new Set(log.map(([t]) => t)).size).toBe(3);
    }
  });
});

describe('checksums', () => {
  test('a checksum of the host that arrives before the client reached its turn is judged when the client gets there', () => {
    const net = new MemoryNet({ seats: seatsOf(2) });
    const client = net.machine(1);
    // The client pauses just inside turn 38, having sent its Commands for turn 40: the host runs on to 40.
    client.stopAt = 38 * TURN_TICKS + 1;
    net.run(200);
    expect(client.session.turn).toBe(38);
    expect(net.host.session.turn).toBe(41);
    // Stored by turn, then by the team that sent it. The client has no checksum of its own for
    // turn 40 yet, so this one waits, and verified stays at 2 for turns 0 and 20.
    expect(client.session.peerHash.get(40)?.get(0)).toBe(net.host.session.myHash.get(40));
    expect(client.session.verified).toBe(2);
    client.stopAt = 41 * TURN_TICKS;
    net.run(40);
    // Once judged, the stored entry is removed, so it cannot be counted twice.
    expect(client.session.peerHash.has(40)).toBe(false);
    expect(client.session.verified).toBe(3); // turns 0, 20, 40
    expect(client.session.status).toBe('running');
  });

  test('a checksum that comes after its turn was forgotten is dropped unjudged', () => {
    // A client alone, fed empty turns by hand: the host's checksums never come.
    const sent: unknown[] = [];
    const { world } = createMatch({ seed: 9, mapId: 'grid-lock', seats: seatsOf(2) });
    const s = new LockstepSession(world, 1, false, [0, 1], [], { send: (m) => sent.push(m), close: () => undefined });
    // Long enough to push turn 0 out of the remembered checksums. The last turn run is
    // HASH_HISTORY + HASH_INTERVAL + 1, so the newest checksum belongs to the turn just before it.
    const turns = HASH_HISTORY + HASH_INTERVAL + 2;
    for (let t = 0; t < turns; t++) {
      s.receive({ t: 'turn', turn: t, bySlot: { 0: [], 1: [] } });
      for (let k = 0; k < TURN_TICKS; k++) expect(s.step(1 / 30)).toBe(true);
    }
    expect(s.myHash.has(0)).toBe(false);
    // An arbitrary value: had it been compared or kept, the status or peerHash would show it.
    s.receive({ t: 'hash', turn: 0, h: 12345 });
    expect(s.peerHash.has(0)).toBe(false);
    expect(s.status).toBe('running');
    expect(s.verified).toBe(0);
    // A checksum still remembered is judged: a wrong one ends the match.
    const last = Math.max(...s.myHash.keys());
    expect(last).toBe(HASH_HISTORY + HASH_INTERVAL);
    // Adding one makes the checksum wrong, and the unsigned shift keeps it a 32-bit value even
    // when the sum overflows.
    s.receive({ t: 'hash', turn: last, h: (s.myHash.get(last)! + 1) >>> 0 });
    expect(s.status).toBe('desync');
    expect(s.detail).toBe(`Simulations diverged at turn ${last}.`);
    expect(sent.some((m) => (m as { t: string }).t === 'state')).toBe(true);
  });
});

describe('leaving and dropping', () => {
  test('"quit" ends the match as left, and a later drop of the same link changes nothing', () => {
    const net = new MemoryNet({ seats: seatsOf(2) });
    net.run(20);
    const host = net.host.session;
    host.receive({ t: 'quit', slot: 1 }, clientIdOf(1));
    expect(host.status).toBe('left');
    expect(host.detail).toBe('A player left the game.');
    host.dropped('Connection reset.', clientIdOf(1));
    expect(host.status).toBe('left');
    expect(host.detail).toBe('A player left the game.');
    // An ended session is inert: the Command issued below does not reach the outbox, and step
    // returns false without moving the World.
    const ticks = net.host.match.world.ticks;
    host.issue({ c: 'stop', ids: [] });
    expect(host.outbox).toEqual([]);
    expect(host.step(1 / 30)).toBe(false);
    expect(net.host.match.world.ticks).toBe(ticks);
  });

  test('a connection without a seat can neither quit for a player nor end the match by dropping', () => {
    const net = new MemoryNet({ seats: seatsOf(2) });
    net.run(20);
    const host = net.host.session;
    // The message names slot 1, but connection 999 holds no seat. The host goes by the connection,
    // not by the slot written in the message; the same drop from the seated connection ends the
    // match further down.
    host.receive({ t: 'quit', slot: 1 }, 999);
    host.dropped('Connection reset.', 999);
    expect(host.status).toBe('running');
    host.dropped('Connection reset.', clientIdOf(1));
    expect(host.status).toBe('dropped');
    expect(host.detail).toBe('Connection reset.');
  });

  test('leave sends "quit" with the own team and closes the link, even when sending fails', () => {
    const calls: string[] = [];
    const { world } = createMatch({ seed: 9, mapId: 'grid-lock', seats: seatsOf(2) });
    const s = new LockstepSession(world, 1, false, [0, 1], [], {
      // Records the message and then throws, so the test fails if leave lets the error keep it
      // from reaching close.
      send: (m) => { calls.push(JSON.stringify(m)); throw new Error('gone'); },
      close: () => { calls.push('close'); },
    });
    s.leave();
    expect(calls).toEqual(['{"t":"quit","slot":1}', 'close']);
  });
});

describe('a hostile client', () => {
  /** Host, two human clients and a computer seat; team 2's connection is the hostile one. */
  const setup = () => new MemoryNet({ seed: 77, mapId: FOUR, seats: seatsOf(3, 1), up: { 1: 1, 2: 2 }, down: { 1: 2, 2: 1 } });

  test('Commands for other teams, for past and far turns, repeated turns and malformed messages change nothing', () => {
    // Two matches with the same settings run side by side and differ only in the injected
    // messages, so any effect of those would show as a different checksum at the end.
    const honest = setup();
    const attacked = setup();
    const victimIds = ownIds(attacked.machine(1), 1);
    const victimBuildings = attacked.host.match.world.buildings.filter((b) => b.team === 1).map((b) => b.id);
    expect(victimBuildings.length).toBeGreaterThan(0);
    for (let frame = 0; frame < 900; frame++) {
      if (frame % 7 === 3) {
        // Built from the host's current turn, so the past, near and far turn numbers move along
        // with the match. Orders filed under team 2 itself do nothing either: ownership checks
        // skip team 1's ids, and regrow counts only for team 0.
        for (const msg of hostileLockstep({ turn: attacked.host.session.turn, team: 2, victim: 1, victimIds, victimBuildings })) attacked.inject(2, msg);
      }
      honest.step();
      attacked.step();
    }
    // Commands for far turns must not pile up on the host while they wait for a turn that is a
    // million away.
    expect(attacked.host.session.collected.size).toBeLessThan(10);
    for (const [a, b] of attacked.machines.map((m, i) => [m, honest.machines[i]] as const)) {
      expect(a.session.status).toBe('running');
      expect(a.session.verified).toBeGreaterThan(4);
      expect(a.match.world.ticks).toBe(b.match.world.ticks);
      expect(worldChecksum(a.match.world)).toBe(worldChecksum(b.match.world));
    }
  });

  test.each([
    ['ten thousand small Commands', (S: number) => commandFlood(S, 2), MAX_TURN_COMMANDS],
    ['a few huge Commands', (S: number) => ({ t: 'cmds', turn: S, slot: 2, cmds: Array.from({ length: 40 }, () => ({ c: 'stop', ids: Array.from({ length: 2000 }, (_, i) => 100000 + i) })) }), 3],
  ])('%s in one turn are cut to the bound on every machine', (_name, make, kept) => {
    const net = setup();
    runTo(net, net.host, 20);
    // The turn the host is still gathering Commands for: with the host in turn 20 this is 22.
    const S = net.host.session.turn + 2;
    net.inject(2, make(S));
    net.run(200);
    const sent = net.machine(1).received.find((m) => (m as { t: string; turn: number }).t === 'turn' && (m as { turn: number }).turn === S) as
      { bySlot: Record<string, unknown[]> };
    // The flood is cut by the number of Commands, the huge ones by length: one stop with 2000
    // six-digit ids is about 14,020 characters of JSON, and three of them fit within
    // MAX_TURN_CHARS where a fourth does not.
    expect(sent.bySlot['2']).toHaveLength(kept);
    expect(JSON.stringify(sent).length).toBeLessThan(MAX_TURN_CHARS + 1000);
    for (const m of net.machines) {
      expect(m.session.status).toBe('running');
      expect(m.session.verified).toBeGreaterThan(2);
    }
  });
});

describe('a forced divergence', () => {
  test.each([[2], [0]])('a unit nudged on the machine of team %i is caught within 20 turns and named on both sides', (nudged) => {
    const net = new MemoryNet({ seed: 5, mapId: FOUR, seats: seatsOf(3, 1), up: { 1: 2, 2: 1 }, down: { 1: 1, 2: 3 } });
    const m = net.machine(nudged);
    runTo(net, m, 53, 2);
    const unit = m.match.world.units.find((u) => u.team === 3 && !u.dead)!;
    // Moves the unit in one World only, during turn 53. Checksums are compared at multiples of 20
    // turns, so turn 60 is the first that can show it.
    unit.x += 1;
    // A client compares with the host and not with other clients, so the second machine to report
    // is the host, or a client when the host itself was nudged.
    const peer = nudged === 0 ? net.machine(1) : net.host;
    net.run(400, () => m.session.report !== '' && peer.session.report !== '');
    for (const x of [m, peer]) {
      const s = x.session;
      expect(s.status).toBe('desync');
      expect(s.desyncTurn).toBe(60);
      expect(s.detail).toBe('Simulations diverged at turn 60.');
      expect(s.report).toMatch(new RegExp(`^turn 60: unit ${unit.id} \\(team 3, ${unit.def.name}\\) x `));
      expect(s.fullReport).toContain(`unit ${unit.id} (team 3, ${unit.def.name}) x`);
    }
    // Positions are folded in quarter units, so the report shows x rounded to the nearest quarter;
    // the machine without the nudge reads exactly one less.
    const x = Math.floor(unit.x * 4 + 0.5) / 4;
    const [hostSays, clientSays] = nudged === 0 ? [x, x - 1] : [x - 1, x];
    const hostLine = nudged === 0 ? net.host.session.report : peer.session.report;
    const clientLine = nudged === 0 ? peer.session.report : m.session.report;
    expect(hostLine).toMatch(new RegExp(`x ${hostSays} here, ${clientSays} on team \\d's machine$`));
    expect(clientLine).toMatch(new RegExp(`x ${clientSays} here, ${hostSays} on the host$`));
  });
});

describe('whole matches', () => {
  /** A player who orders its units about and queues troops, from its own little random stream. */
  function play(m: Machine, frame: number): void {
    // Staggers the players: team 0 acts on frames 40 and 80, team 1 on 33 and 73, team 2 on 26 and
    // 66.
    if ((frame + m.team * 7) % 40 !== 0) return;
    const w = m.match.world;
    // Computed from frame and team instead of Math.random, so a failing run can be repeated. The
    // shift keeps the low 32 bits and the division brings r into the range from 0 up to, but not
    // including, 1.
    const r = ((frame * 2654435761 + m.team * 40503) >>> 0) / 2 ** 32;
    const ids = ownIds(m);
    m.session.issue({ c: 'queue', k: 'merc' });
    // Takes at least one unit when there are some. The target stays 64 away from the map edges,
    // with y mirrored against x: r = 0.5 aims at the centre.
    m.session.issue({ c: 'move', ids: ids.slice(0, 1 + Math.floor(r * ids.length)), x: 64 + r * (w.map.w * 32 - 128), y: 64 + (1 - r) * (w.map.h * 32 - 128), a: r > 0.5 });
  }

  // Maps seat at most eight, so the eight-machine match has no computer seat.
  test.each([
    [2, FOUR, 2, 2400],
    [4, 'twin-shores', 2, 2400],
    [8, 'megablock', 0, 2400],
  ])('%i machines on %s with %i computer seats agree on every checksum', (machines, _map, ais, ticks) => {
    const mapId = _map as string;
    const up: Record<number, number> = {}, down: Record<number, number> = {};
    // Gives the links uneven delays from 1 to 3, so messages reach the machines at different
    // times: team 1 gets 2 up and 3 down, team 3 gets 1 and 1.
    for (let t = 1; t < machines; t++) { up[t] = 1 + (t % 3); down[t] = 1 + ((t * 2) % 3); }
    const net = new MemoryNet({ seed: 2024 + machines, mapId, seats: seatsOf(machines, ais, 'hard'), up, down });
    for (const m of net.machines) m.stopAt = ticks;
    let frame = 0;
    // The callback both issues the players' orders and tells the net when to stop; twice the tick
    // count leaves frames for stalls.
    net.run(ticks * 2, () => {
      frame++;
      for (const m of net.machines) play(m, frame);
      return net.machines.every((m) => m.match.world.ticks >= ticks);
    });
    const sums = net.machines.map((m) => worldChecksum(m.match.world));
    const turns = Math.floor(ticks / TURN_TICKS / HASH_INTERVAL);
    for (const m of net.machines) {
      expect(m.match.world.ticks).toBe(ticks);
      // Machines reach their last tick at different frames, so one may end up waiting for a turn;
      // that is no divergence.
      expect(m.session.status === 'running' || m.session.status === 'stalled').toBe(true);
      // The host judges the checksums of all clients, a client those of the host. 2400 ticks are
      // 800 turns or 40 checksums; allowing one to be outstanding, four machines need 39 * 3 = 117
      // on the host and 39 on a client.
      expect(m.session.verified).toBeGreaterThanOrEqual((turns - 1) * (m.session.isHost ? net.machines.length - 1 : 1));
      expect(m.match.world.cmdLog!.length).toBeGreaterThan(10);
    }
    expect(new Set(sums).size).toBe(1);
  });
});
