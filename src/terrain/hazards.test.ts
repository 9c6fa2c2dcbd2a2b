/*
 * Checks that the generated hazards match what each map definition asks for, on every image of the
 * fundamental region, and keep the distances used during placement. The expected phases are the
 * placement formulas worked out by hand, and the limits repeat its constants, so both must change
 * together. Clearances are measured from the home seats, before mirroring.
 */
import { describe, expect, it } from 'vitest';
import { MAP_DEFS, mapDefById } from '../rules/maps';
import { CityMap, HazardKind, TileKind, homeSeats, symmetryTransforms } from '.';

const city = (id: string) => new CityMap(1337, id);

describe('hazard placement', () => {
  it('leaves a map without hazards clean, and gives every other map all it asks for on every image', () => {
    for (const def of MAP_DEFS) {
      const m = city(def.id);
      const hz = def.hazards ?? {};
      const images = symmetryTransforms(def.symmetry, def.size).length;
      const count = (k: number) => m.hazard.filter((v) => v === k).length;
      // Placement gives up after a set number of tries, so an exact count also shows that the map
      // has room for what it asks.
      expect(m.storms.length, def.id).toBe((hz.storms ?? 0) * images);
      expect(m.vents.length, def.id).toBe((hz.vents ?? 0) * images);
      expect(m.clouds.length, def.id).toBe((hz.drift ?? 0) * images);
      // Equal numbers of vent tiles and list entries mean that no two vents share a tile.
      expect(count(HazardKind.Vent), def.id).toBe(m.vents.length);
      expect(count(HazardKind.Rad) > 0, def.id).toBe((hz.rad ?? 0) > 0);
      expect(count(HazardKind.Sludge) > 0, def.id).toBe((hz.sludge ?? 0) > 0 || hz.pool !== undefined);
      expect(m.flood.some((v) => v > 0), def.id).toBe((hz.tide ?? 0) > 0);
      for (const p of m.storms) expect(m.tile(p.x, p.y)).toBe(TileKind.Block);
    }
  });

  it('times the pylons and vents of one region in turn', () => {
    const storms = city('arc-alley').storms;
    // 30 * (1.5 + k / 3) for k = 0, 1, 2, with two images apiece; closeTo absorbs floating-point
    // error.
    expect(storms.map((s) => s.phase)).toEqual([45, 45, 55, 55, 65, 65].map((v) => expect.closeTo(v, 9)));
    const vents = city('vent-works').vents;
    // 13 * k / 5 + 6 steps by 2.6 from 6 to 16.4.
    expect(vents.map((v) => v.phase)).toEqual([6, 6, 8.6, 8.6, 11.2, 11.2, 13.8, 13.8, 16.4, 16.4].map((v) => expect.closeTo(v, 9)));
    // Images of one vent share its tile's mirror and its phase.
    expect([vents[1].x, vents[1].y]).toEqual([vents[0].y, vents[0].x]);
  });

  it('fills the lake with sludge and keeps its tide band off shards and away from the seats', () => {
    for (const id of ['acid-bath', 'high-tide', 'the-sump', 'spillway', 'cesspool']) {
      const m = city(id);
      const c = (m.w - 1) / 2;
      expect(m.isSludge(Math.floor(c), Math.floor(c)), id).toBe(true);
      const homes = homeSeats(mapDefById(id));
      let band = 0;
      for (let i = 0; i < m.flood.length; i++) {
        if (m.flood[i] === 0) continue;
        band++;
        const x = i % m.w;
        const y = Math.floor(i / m.w);
        expect(m.oreMax[i], id).toBe(0);
        expect(m.tiles[i], id).toBe(TileKind.Ground);
        expect(m.hazard[i], id).toBe(HazardKind.None);
        expect(Math.min(...homes.map((h) => Math.hypot(x - h.x, y - h.y))), id).toBeGreaterThanOrEqual(11);
        // The band hugs the lake: deeper tiles lie further out.
        expect(Math.hypot(x - c, y - c), id).toBeLessThan(mapDefById(id).hazards!.pool! * m.w * 1.25 + mapDefById(id).hazards!.tide! + 3);
      }
      // Without this the checks above would pass on a map that has no band.
      expect(band, id).toBeGreaterThan(50);
    }
  });

  it('keeps fallout cloud paths clear of the home seats', () => {
    for (const id of ['drift-zone', 'broadcast']) {
      const m = city(id);
      const homes = homeSeats(mapDefById(id));
      const cloud = m.clouds[0];
      // The same eleven points, ends included, that the placement tests.
      for (let k = 0; k <= 10; k++) {
        const x = cloud.ax + ((cloud.bx - cloud.ax) * k) / 10;
        const y = cloud.ay + ((cloud.by - cloud.ay) * k) / 10;
        expect(Math.min(...homes.map((h) => Math.hypot(x - h.x, y - h.y))), id).toBeGreaterThanOrEqual(14 - 1e-9);
      }
      expect(cloud.period).toBeGreaterThanOrEqual(70);
      expect(cloud.period).toBeLessThan(110);
      // The images of one path stand next to each other in the list, so the first group belongs to
      // clouds[0].
      const images = m.clouds.slice(0, symmetryTransforms(mapDefById(id).symmetry, m.w).length);
      expect(images.every((c) => c.period === cloud.period && c.phase === cloud.phase)).toBe(true);
    }
  });
});
