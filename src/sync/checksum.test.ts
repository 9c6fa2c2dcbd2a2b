/*
 * Holds the match digest to two promises: Worlds given the same orders stay equal while a
 * differing order shows, and the folded values enter with a fixed scaling, rounding and place. The
 * behavioural tests step or alter small Worlds and compare digests. The last test fills a World by
 * hand, writes out the expected numbers and folds them with separate BigInt arithmetic, so a
 * changed scale or order breaks it.
 */
import { describe, expect, test } from 'vitest';
import { flatWorld, run } from '../sim/testkit';
import { issueMove } from '../sim';
import { fold, FNV_OFFSET, worldChecksum } from './checksum';

describe('worldChecksum', () => {
  test('folds whole 32-bit values, wrapping negatives and truncating fractions', () => {
    expect(fold(FNV_OFFSET, -1)).toBe(Math.imul((FNV_OFFSET ^ 0xffffffff) >>> 0, 16777619) >>> 0);
    expect(fold(FNV_OFFSET, 7.9)).toBe(fold(FNV_OFFSET, 7));
    expect(fold(FNV_OFFSET, 2 ** 32 + 5)).toBe(fold(FNV_OFFSET, 5));
  });

  test('two Worlds given the same orders agree tick by tick; a different order tells them apart', () => {
    const a = flatWorld({ factions: ['ghostline', 'obsidian'] });
    const b = flatWorld({ factions: ['ghostline', 'obsidian'] });
    for (const w of [a, b]) issueMove(w, w.units.filter((u) => u.team === 0), 900, 900, true);
    for (let i = 0; i < 60; i++) {
      run(a, 1);
      run(b, 1);
      expect(worldChecksum(a)).toBe(worldChecksum(b));
    }
    // Only b gets this order. The digest folds the order's type: an attack-move counts as 97 + 31
    // × 5 = 252 and a plain move as 109 + 31 × 4 = 233, so the Worlds can part before any position
    // differs.
    issueMove(b, [b.units[0]], 100, 100, false);
    run(a, 5);
    run(b, 5);
    expect(worldChecksum(a)).not.toBe(worldChecksum(b));
  });

  test('positions count in quarters of a world unit, rounded half up', () => {
    const w = flatWorld();
    const u = w.units[0];
    const at = (x: number) => { u.x = x; return worldChecksum(w); };
    expect(at(10.125)).toBe(at(10.25)); // rnd(40.5) = rnd(41) = 41
    expect(at(10.0)).not.toBe(at(10.25));
    expect(at(10.0)).not.toBe(at(10.0 + 0.25));
  });

  test('the tide counts in twelfths', () => {
    const w = flatWorld();
    w.tide = 0.5;
    const half = worldChecksum(w);
    w.tide = 6 / 12;
    expect(worldChecksum(w)).toBe(half);
    w.tide = 7 / 12;
    expect(worldChecksum(w)).not.toBe(half);
  });
  test('folds the documented values in their order, checked against a plain fold of them', () => {
    // An independent fold over whole-number arithmetic, so the check does not share the digest's code.
    const reference = (values: number[]) => {
      const m = 2n ** 32n;
      let h = 2166136261n;
      // BigInt's % keeps the sign of the dividend, so m is added and the remainder taken again:
      // the -1 in pointOwner becomes 4294967295.
      for (const v of values) h = ((h ^ ((BigInt(Math.trunc(v)) % m) + m) % m) * 16777619n) % m;
      return Number(h);
    };
    const w = flatWorld({ setup: false });
    w.time = 12.345;
    w.map.ore[0] = 100.25;
    w.map.ore[7] = 50.5;
    w.map.ore[8] = 999; // not every seventh tile: left out
    w.map.ore[14] = 0.125;
    w.oreRegrow = 0.0123456;
    w.tide = 0.5;
    w.pointOwner = [-1, 1];
    w.pointTaker = [0, -1];
    w.pointProgress = [0.4567, 0.0005];
    const u = w.spawnUnit(0, 'merc', 330.125, 400.375)!;
    // The fractions exercise the rounding both ways: x 330.125 × 4 = 1320.5 gives 1321, hp 77.5
    // gives 78, scan 0.333 × 100 = 33.3 gives 33.
    Object.assign(u, { hp: 77.5, cargo: 12.4, cooldown: 0.5, scan: 0.333, order: { type: 'amove', x: 1, y: 1 } });
    // Dead entities are skipped by the digest, so neither this unit nor the dead wall below has a
    // row in the expected list.
    w.spawnUnit(1, 'merc', 500, 500)!.dead = true;
    const v = w.spawnUnit(1, 'merc', 600.1, 700.9)!;
    Object.assign(v, { hp: 60, cargo: 0, cooldown: 0, scan: 0.114, order: { type: 'idle' } });
    const b = w.spawnBuilding(1, 'reactor', 10, 10)!;
    Object.assign(b, { hp: 400.5, build: 0.505, repairing: true });
    w.spawnBuilding(0, 'wall', 20, 20)!.dead = true;
    // after the spawns, which work out the power balance afresh
    w.teams.forEach((t, i) => Object.assign(t, { credits: 1000.5 + i, supply: 40 + i, demand: 3 * i, ally: i, eliminated: i === 1 }));
    const expected = [
      1235, 2,
      1001, 40, 0, 0, 0,
      1002, 41, 3, 1, 1,
      151, // 100.25 + 50.5 + 0.125 = 150.875
      1235, 6,
      -1, 0, 457, 1, -1, 1,
      u.id, 0, 1321, 1602, 78, 12, 30, 33, 'a'.charCodeAt(0) + 31 * 5,
      v.id, 1, 2400, 2804, 60, 0, 0, 11, 'i'.charCodeAt(0) + 31 * 4,
      b.id, 1, 401, 51, 1,
    ];
    expect(worldChecksum(w)).toBe(reference(expected));
  });
});
