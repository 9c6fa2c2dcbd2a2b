/*
 * Plays computer-only matches to fixed ticks and checks that snapshotting, restoring and copying
 * them leaves later play unchanged. Seeded matches are stepped through `stepMatch`, and their
 * checksum trails and full state are compared with a run that was never interrupted. The smaller
 * cases work on a World directly, covering added fields, object identity, the random stream,
 * functions and shared typed arrays. A trail starts at the World's present tick, so two trails
 * match only if both runs begin at the same tick.
 */
import { describe, expect, it } from 'vitest';
import { FACTION_IDS, TICK } from '../rules';
import { GraphCopier, restoreWorld, snapshotWorld, World } from '../sim';
import { LOOKS_ONLY, stateDifference } from '../sim/snapshot.testkit';
import { worldChecksum } from '../sync/checksum';
import { createMatch, stepMatch, type Match, type MatchSeat } from './match';
import { matchFromSnapshot, restoreMatch, snapshotMatch } from './snapshot';

/**
 * Each seat is its own side, since `ally` is the seat index. Factions repeat every three seats and
 * difficulties every four, so seat 5 gets faction index 2 and "normal".
 */
function computerMatch(mapId: string, n: number, seed = 2024): Match {
  const diffs = ['hard', 'normal', 'hard', 'easy'];
  const seats: MatchSeat[] = Array.from({ length: n }, (_, t) => ({
    kind: 'ai', faction: FACTION_IDS[t % 3], diff: diffs[t % diffs.length], ally: t, seat: null,
  }));
  return createMatch({ seed, mapId, seats, shardKey: 'steady' });
}

/** Plays to a tick, folding the checksum of every 25th tick into a trail. */
function playTo(m: Match, tick: number, trail: number[] = []): number[] {
  // A decided match ends the loop early, so the World may stop short of `tick` and the trail is
  // then shorter.
  while (m.world.ticks < tick && m.world.winner < 0) {
    stepMatch(m, TICK);
    // Emptied after every tick, so no events from played ticks are left in the list when a
    // snapshot or comparison follows.
    m.world.events.length = 0;
    if (m.world.ticks % 25 === 0) trail.push(m.world.ticks, worldChecksum(m.world));
  }
  return trail;
}

describe('match snapshots', () => {
  it.each([
    // Far enough in for bases, armies and fighting.
    ['canal-split', 2, 9000, 10500],
    ['four-quarters', 4, 7200, 8400],
    ['megablock', 8, 5400, 6300],
  ])('on %s with %i computer seats: restored and played on, the match is the uninterrupted one, field for field', (mapId, n, at, end) => {
    const straight = computerMatch(mapId, n);
    playTo(straight, at);
    const expected = playTo(straight, end);

    // Snapshot at `at`, play the same match well past it, then put it back in place.
    const twisted = computerMatch(mapId, n);
    playTo(twisted, at);
    const snap = snapshotMatch(twisted.world, twisted.ais);
    // The 400 extra ticks change the live World and brains. Without a full rewind, the first row's
    // next trail entry would be tick 9425 instead of 9025.
    playTo(twisted, at + 400);
    restoreMatch(snap, twisted.world, twisted.ais);
    const same = new Map<unknown, unknown>();
    expect(stateDifference(twisted.world, snap.world, 'world', same)).toBeNull();
    expect(stateDifference(twisted.ais, snap.ais, 'ais', same)).toBeNull();
    expect(playTo(twisted, end)).toEqual(expected);
    // Everything but the sparks, which the page draws from its own random source.
    const seen = new Map<unknown, unknown>();
    expect(stateDifference(twisted.world, straight.world, 'world', seen, LOOKS_ONLY)).toBeNull();
    expect(stateDifference(twisted.ais, straight.ais, 'ais', seen)).toBeNull();

    // A fresh copy of the same snapshot plays the same too: the snapshot was not changed by use.
    const copy = matchFromSnapshot(snap);
    // The copy is made after the restored match has played to `end`, so state shared with the
    // snapshot and changed by that play would show here.
    expect(playTo(copy, end)).toEqual(expected);
    expect(stateDifference(copy.world, straight.world, 'world', new Map(), LOOKS_ONLY)).toBeNull();
  }, 60_000);

  it('copies fields the World gains later, and drops fields it gained after the snapshot', () => {
    const w = new World(7, 'grid-lock', 2);
    w.setup();
    const extra = w as unknown as { cache?: { hits: Map<number, Set<number>>; cells: Int16Array } ; late?: number };
    extra.cache = { hits: new Map([[3, new Set([1, 2])]]), cells: Int16Array.of(5, -6) };
    const snap = snapshotWorld(w);
    // Both edits are made in place on nested objects, so a shallow snapshot would change along
    // with them.
    extra.cache.hits.get(3)!.add(9);
    extra.cache.cells[0] = 0;
    extra.late = 1;
    restoreWorld(w, snap);
    expect(stateDifference(w, snap)).toBeNull();
    expect(extra.late).toBeUndefined();
    expect([...extra.cache.hits.get(3)!]).toEqual([1, 2]);
  });

  it('keeps the World, its city and its typed arrays as objects, and the random stream at its place', () => {
    const m = computerMatch('grid-lock', 2);
    playTo(m, 200);
    const { world } = m;
    const held = { map: world.map, ore: world.map.ore, vis: world.vis[0], rng: world.rng };
    const snap = snapshotMatch(world, m.ais);
    // These draws move the stream on after the snapshot; the restore has to rewind it for the same
    // two numbers to come again.
    const draws = [world.rng(), world.rng()];
    playTo(m, 500);
    restoreMatch(snap, world, m.ais);
    expect([world.map, world.map.ore, world.vis[0], world.rng]).toEqual([held.map, held.ore, held.vis, held.rng]);
    // `toEqual` accepts equal copies, so identity needs `===`.
    expect(world.map === held.map && world.map.ore === held.ore && world.rng === held.rng).toBe(true);
    expect([world.rng(), world.rng()]).toEqual(draws);
  });

  it('refuses a function it cannot copy, rather than leave a match that plays on differently', () => {
    const w = new World(7, 'grid-lock', 2);
    // Variables captured by a closure cannot be read from outside, so a generic copy could not
    // reproduce them.
    (w as unknown as { hook: () => void }).hook = () => undefined;
    expect(() => snapshotWorld(w)).toThrow(/cannot copy the function/);
  });

  it('shares unchanged typed arrays between snapshots of one World and copies changed ones', () => {
    const w = new World(7, 'grid-lock', 2);
    w.setup();
    const a = snapshotWorld(w);
    w.map.ore[0] += 1;
    const b = snapshotWorld(w, new GraphCopier());
    expect(b.map.tiles).toBe(a.map.tiles);
    expect(b.map.ore).not.toBe(a.map.ore);
    expect(b.map.ore[0]).toBe(a.map.ore[0] + 1);
  });
});
