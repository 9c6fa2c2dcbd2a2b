import { describe, expect, it } from 'vitest';
import { cloakOpacity } from './units';
import { angleStep, stepAngle, ANGLE_STEPS } from './sprites';
import { healthColour, markBox } from './marks';
import { hexToRgb, rgba } from './colours';
import { wallJoins } from './structures';
import { LEMON, MAGENTA, MINT } from './colours';
import type { Entity } from '../sim';

describe('figure helpers', () => {
  it('a cloaked unit shimmers between 25 % and 45 % in whole percents', () => {
    for (let t = 0; t < 3; t += 0.037) {
      const a = cloakOpacity(t, 7);
      expect(a).toBeGreaterThanOrEqual(0.25);
      expect(a).toBeLessThanOrEqual(0.45);
      expect(Math.round(a * 100)).toBeCloseTo(a * 100, 9);
    }
  });

  it('prepared angles wrap round the circle', () => {
    expect(angleStep(0)).toBe(0);
    expect(angleStep(-Math.PI / 2)).toBe(ANGLE_STEPS * 3 / 4);
    expect(angleStep(2 * Math.PI - 0.01)).toBe(0);
    expect(angleStep(stepAngle(5) + 0.04)).toBe(5);
    expect(angleStep(-20 * Math.PI)).toBe(0);
  });

  it('health bars turn lemon at 60 % and magenta at 30 %', () => {
    expect([1, 0.61, 0.6, 0.31, 0.3, 0].map(healthColour)).toEqual([MINT, MINT, LEMON, LEMON, MAGENTA, MAGENTA]);
  });

  it('marks sit on a structure\'s footprint and on a square about a unit', () => {
    expect(markBox({ kind: 'building', tx: 3, ty: 4, w: 2, h: 3 } as Entity)).toEqual({ x: 96, y: 128, w: 64, h: 96 });
    expect(markBox({ kind: 'unit', x: 100, y: 50, def: { radius: 6 } } as Entity)).toEqual({ x: 90, y: 40, w: 20, h: 20 });
  });

  it('colours read as channels and carry an opacity', () => {
    expect(hexToRgb('#ff9f1c')).toEqual([255, 159, 28]);
    expect(hexToRgb('#555')).toEqual([85, 85, 85]);
    expect(hexToRgb('nonsense')).toEqual([0, 0, 0]);
    expect(rgba('#05ffa1', 0.25)).toBe('rgba(5,255,161,0.25)');
    expect(rgba('#05ffa1', 7)).toBe('rgba(5,255,161,1)');
  });
});

describe('barricade joins', () => {
  it('join a barricade to its own team\'s barricades on each side, never to another team\'s or to other structures', () => {
    // A row of tiles: own wall, the wall itself, own wall; an enemy wall above it, an own reactor below.
    const w = 3;
    const h = 3;
    const occ = new Int32Array(w * h);
    const ents = new Map<number, unknown>();
    const put = (id: number, x: number, y: number, team: number, wall: boolean) => {
      occ[y * w + x] = id;
      ents.set(id, { id, kind: 'building', team, tx: x, ty: y, def: { wall } });
    };
    put(1, 0, 1, 0, true);
    put(2, 1, 1, 0, true);
    put(3, 2, 1, 0, true);
    put(4, 1, 0, 1, true);
    put(5, 1, 2, 0, false);
    const world = { map: { w, h, occ, inBounds: (x: number, y: number) => x >= 0 && y >= 0 && x < w && y < h }, get: (id: number) => ents.get(id) };
    const env = { w: world, team: 0 } as unknown as Parameters<typeof wallJoins>[0];
    const at = (id: number) => wallJoins(env, ents.get(id) as Parameters<typeof wallJoins>[1]);
    expect(at(2)).toBe(1 | 2);
    expect(at(1)).toBe(2);
    expect(at(4)).toBe(0);
    expect(wallJoins(null, null)).toBe(0);
  });
});
