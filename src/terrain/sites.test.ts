/*
 * Builds whole maps with a fixed seed and checks where placePoints put the capture sites. The
 * first test sweeps every map definition for the ground rules; the others pin the symmetric
 * placements on three named maps, where exact coordinates or alignment can be stated.
 */
import { describe, expect, it } from 'vitest';
import { MAP_DEFS } from '../rules/maps';
import { CityMap, TileKind } from '.';

describe('capture sites', () => {
  it('places sites only on open, dry, shard-free ground, well apart, on every map', () => {
    for (const def of MAP_DEFS) {
      const m = new CityMap(1337, def.id);
      if (!def.points) expect(m.points, def.id).toEqual([]);
      for (const p of m.points) {
        for (let ty = Math.floor(p.y - 4); ty <= Math.ceil(p.y + 4); ty++) {
          for (let tx = Math.floor(p.x - 4); tx <= Math.ceil(p.x + 4); tx++) {
            const d = Math.hypot(tx - p.x, ty - p.y);
            if (d <= 4 && m.inBounds(tx, ty)) expect(m.hasOre(tx, ty), `${def.id} shards near (${p.x}, ${p.y})`).toBe(false);
            if (d > 1.8) continue;
            const i = m.idx(tx, ty);
            expect([m.tiles[i], m.hazard[i], m.flood[i]], `${def.id} pad (${p.x}, ${p.y}) tile (${tx}, ${ty})`).toEqual([TileKind.Ground, 0, 0]);
          }
        }
        expect(m.inStorm(p.x, p.y) || m.inVent(p.x, p.y), def.id).toBe(false);
        // placeSet lets images of one site stand 9 apart but keeps 10 from earlier sites, so 9 is
        // the bound tested here.
        for (const q of m.points) if (q !== p) expect(Math.hypot(q.x - p.x, q.y - p.y), def.id).toBeGreaterThanOrEqual(9);
      }
    }
  });

  it('puts a centre site at the exact middle and a diagonal site once, at fractional coordinates', () => {
    // The middle is (size - 1) / 2, so a side of 80 puts it between tiles, at 39.5.
    expect(new CityMap(1337, 'relay-run').points.filter((p) => p.kind === 'tower')).toEqual([{ x: 39.5, y: 39.5, kind: 'tower' }]);
    const relays = new CityMap(1337, 'skirmish-2').points;
    expect(relays).toHaveLength(1);
    expect(relays[0].x).toBe(relays[0].y);
  });

  it('rings a six-seat map with one relay between each pair of neighbouring seats', () => {
    const m = new CityMap(1337, 'hex-relay');
    const relays = m.points.filter((p) => p.kind === 'relay');
    expect(relays).toHaveLength(6);
    expect(m.points.filter((p) => p.kind === 'tower')).toEqual([{ x: 56, y: 56, kind: 'tower' }]);
    relays.forEach((r, i) => {
      const a = m.spawns[i];
      const b = m.spawns[(i + 1) % 6];
      // On the line from the centre through the midpoint of the two seats.
      const mx = (a.x + b.x) / 2 - 56;
      const my = (a.y + b.y) / 2 - 56;
      // The cross product of two offsets from the centre is zero when they are parallel, so the
      // check holds whatever factor pulled the ring inwards.
      expect(Math.abs(mx * (r.y - 56) - my * (r.x - 56))).toBeLessThan(1e-6);
    });
  });
});
