/*
 * Follows entries in a World's effect lists from being added, through ageing, to removal and
 * reuse. They are added directly or by explode and sparks, and updateEffects then moves time on by
 * a chosen step. Removed objects go to pools shared by all Worlds, so a test can receive objects
 * retired in an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { flatWorld } from './testkit';
import { addBeam, addParticle, addRing, explode, looks, MAX_PARTICLES, sparks, updateEffects } from './effects';

describe('cosmetic effects', () => {
  it('throws ⌊8 + 10 × size⌋ debris and a ring, without touching the match generator', () => {
    const a = flatWorld({ setup: false });
    const b = flatWorld({ setup: false });
    explode(a, 100, 100, 1.6, '#00e5ff');
    expect(a.particles).toHaveLength(24);
    expect(a.rings).toEqual([{ x: 100, y: 100, r0: 4, r1: 18 + 16 * 1.6, life: 0.35, max: 0.35, color: '#00e5ff' }]);
    for (const p of a.particles) {
      expect(p.life).toBeGreaterThanOrEqual(0.4);
      expect(p.life).toBeLessThan(0.9);
      expect(['#00e5ff', '#ffd166', '#ff6b35']).toContain(p.color);
    }
    sparks(a, 0, 0, '#fff', 5);
    expect(a.particles).toHaveLength(29);
    // Both generators start out equal, so a matching first draw shows that the explosion and the
    // sparks took nothing from a's.
    expect(a.rng()).toBe(b.rng());
    const draws = Array.from({ length: 1000 }, looks);
    expect(draws.every((v) => v >= 0 && v < 1)).toBe(true);
  });

  it('ages beams, rings and particles, slows particles by their drag and removes the spent', () => {
    const w = flatWorld({ setup: false });
    addBeam(w, 0, 0, 10, 10, '#fff', 0.1, 2, 'laser');
    addRing(w, 0, 0, 4, 30, 0.3, '#fff');
    addParticle(w, 0, 0, 100, -50, 0.5, 0.5, '#fff', 2, 2);
    addParticle(w, 0, 0, 100, 0, 0.5, 0.5, '#fff', 2, 100);
    // The beam's life reaches 0, and only life above 0 stays. Particles move before they slow: 100
    // × 0.1 = 10, then speed is scaled by 1 − 2 × 0.1 = 0.8. With drag 100 the factor would be −9,
    // so it is held at 0 to keep the motion from reversing.
    updateEffects(w, 0.1);
    expect([w.beams.length, w.rings.length, w.particles.length]).toEqual([0, 1, 2]);
    const [p, q] = w.particles;
    expect([p.x, p.y, p.vx, p.vy]).toEqual([10, -5, 80, -40]);
    expect([q.x, q.vx]).toEqual([10, 0]);
    expect(p.life).toBeCloseTo(0.4, 12);
    updateEffects(w, 0.4);
    expect([w.rings.length, w.particles.length]).toEqual([0, 0]);
  });

  it('a spent beam, ring or particle used again carries only the values of the new one', () => {
    const w = flatWorld({ setup: false });
    addBeam(w, 1, 2, 3, 4, '#111', 0.1, 5, 'laser');
    addRing(w, 1, 2, 3, 4, 0.1, '#111');
    addParticle(w, 1, 2, 3, 4, 0.1, 0.1, '#111', 5, 6);
    updateEffects(w, 0.2);
    expect([w.beams.length, w.rings.length, w.particles.length]).toEqual([0, 0, 0]);
    // The pools hand back the last object put in, so these calls reuse the three just spent; a
    // field not overwritten would still show its old value.
    addBeam(w, 10, 20, 30, 40, '#fff', 0.5, 2, 'tracer');
    addRing(w, 10, 20, 6, 50, 0.4, '#fff');
    addParticle(w, 10, 20, 30, 40, 0.3, 0.6, '#fff', 2, 1);
    expect(w.beams).toEqual([{ x1: 10, y1: 20, x2: 30, y2: 40, color: '#fff', life: 0.5, max: 0.5, width: 2, kind: 'tracer' }]);
    expect(w.rings).toEqual([{ x: 10, y: 20, r0: 6, r1: 50, life: 0.4, max: 0.4, color: '#fff' }]);
    expect(w.particles).toEqual([{ x: 10, y: 20, vx: 30, vy: 40, life: 0.3, max: 0.6, color: '#fff', size: 2, drag: 1 }]);
  });

  it('keeps at most 2500 particles, dropping the oldest', () => {
    const w = flatWorld({ setup: false });
    for (let i = 0; i < MAX_PARTICLES + 100; i++) addParticle(w, i, 0, 0, 0, 1, 1, '#fff', 1, 0);
    // Adding does not enforce the cap, this update does. None of the 2600 expires in 0.01 s, so
    // the first 100 go and x runs from 100 to 2599.
    updateEffects(w, 0.01);
    expect(w.particles).toHaveLength(2500);
    expect([w.particles[0].x, w.particles[2499].x]).toEqual([100, 2599]);
  });
});
