/*
 * Pins the timing and amounts behind vents, shards and signs by calling plain number helpers with
 * chosen inputs, so no canvas or World is needed.
 */
import { describe, expect, it } from 'vitest';
import { crystalCount, signBrightness, ventCountdown, ventIntensity, ventPhaseAt } from './hazards';
import { cellHash } from '../terrain';

describe('fire vent clock', () => {
  it('counts down to the first burst, then to each next cycle', () => {
    // A vent first bursting at 6 s: 4 s to go at 2 s; burning from 6 to 9.5; 2.5 s to go at 16.5.
    expect(ventCountdown(6, 2)).toBe(4);
    expect(ventPhaseAt(6, 7)).toBe(1);
    // 16.5 − 6 = 10.5 s into a 13 s cycle leaves 2.5 s.
    expect(ventCountdown(6, 16.5)).toBeCloseTo(2.5, 9);
    expect(ventPhaseAt(6, 19)).toBe(0);
  });

  it('flares up over a quarter second and dies down over the last 0.4 s', () => {
    expect(ventIntensity(0)).toBe(0);
    expect(ventIntensity(0.125)).toBeCloseTo(0.5, 9);
    expect(ventIntensity(1.5)).toBe(1);
    // (3.5 − 3.3) / 0.4 = 0.5, inexact in floating point.
    expect(ventIntensity(3.3)).toBeCloseTo(0.5, 9);
    expect(ventIntensity(3.5)).toBe(0);
  });
});

describe('data shards', () => {
  // A maximum of 0 counts as 1, so the last row gives 1 + ceil(3 × 0.5) = 3.
  it.each([[1, 100, 2], [50, 100, 3], [100, 100, 4], [400, 100, 4], [0.5, 0, 3]])('%d of %d shards show %d crystals', (ore, max, n) => {
    expect(crystalCount(ore, max)).toBe(n);
  });
});

describe('lit signs', () => {
  it('drop out for a tenth of a second when the hash says so, otherwise breathe between 0.4 and 1', () => {
    let dark = 0;
    for (let k = 0; k < 2000; k++) {
      // Sampling mid-tenth keeps floor(10t) at k despite rounding.
      const t = k / 10 + 0.05;
      const m = signBrightness(t, 17.3);
      if (cellHash(Math.floor(10 * t), 173) <= 0.03) {
        expect(m).toBe(0.1);
        dark++;
      } else {
        expect(m).toBeGreaterThanOrEqual(0.4);
        expect(m).toBeLessThanOrEqual(1);
      }
    }
    // An even hash would give about 0.03 × 2000 = 60.
    expect(dark).toBeGreaterThan(20);
    expect(dark).toBeLessThan(120);
  });
});
