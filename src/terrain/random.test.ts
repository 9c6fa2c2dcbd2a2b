/*
 * Pins the two random primitives to exact outputs and to their 32-bit wrapping, because a changed
 * draw would change the city that a given seed builds.
 */
import { describe, expect, it } from 'vitest';
import { cellHash, seededRandom } from './random';

describe('seeded randomness', () => {
  it('draws the Mulberry32 sequence', () => {
    const r = seededRandom(0);
    expect(r()).toBe(0.26642920868471265);
    expect(r()).toBe(0.0003297457005828619);
  });

  it('uses only the low 32 bits of the seed, negative seeds as their bit pattern', () => {
    const draws = (seed: number) => { const r = seededRandom(seed); return [r(), r(), r()]; };
    expect(draws(-1)).toEqual(draws(4294967295));
    // 2 ** 32 + 5 has 5 in its low 32 bits and `seed >>> 0` drops the rest, so both seeds start
    // from the same state.
    expect(draws(2 ** 32 + 5)).toEqual(draws(5));
    expect(draws(1)).not.toEqual(draws(2));
  });

  it('hashes two integers to a fixed value in [0, 1)', () => {
    expect(cellHash(0, 0)).toBe(0);
    expect(cellHash(1, 2)).toBe(0.8830856902059168);
    expect(cellHash(2, 1)).not.toBe(cellHash(1, 2));
    // Negative arguments wrap like their two's-complement patterns.
    expect(cellHash(-1, 3)).toBe(cellHash(4294967295, 3));
    for (let i = -50; i < 50; i++) {
      const v = cellHash(i * 7919, i * 104729 + 3);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });
});
