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
});
