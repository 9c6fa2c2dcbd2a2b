/*
 * Checks what CityMap answers about tiles, distances and rectangles, using a generated city
 * flattened to bare ground with a few tiles set by hand. Each test builds its own copy, because
 * the map is mutable and the tests write to its layers and lists. Terrain and buildings are set
 * separately, so the table can tell passable, which heeds both, from terrainPassable, which
 * ignores buildings.
 */
import { describe, expect, it } from 'vitest';
import { CityMap, HazardKind, TileKind, rectNear } from '.';

// A small fixture on a real city: a corner of a generated map with tiles set by hand.
function fixture(): CityMap {
  const m = new CityMap(1337, 'grid-lock');
  // The constructor has already generated a city. Emptying the blocks leaves clearPad only those a
  // test adds; the hazard and ore layers are not reset here.
  m.blocks = [];
  m.tiles.fill(TileKind.Ground);
  m.occ.fill(0);
  m.tiles[m.idx(3, 3)] = TileKind.Water;
  m.tiles[m.idx(4, 3)] = TileKind.Block;
  m.occ[m.idx(5, 3)] = 42;
  m.occ[m.idx(3, 4)] = 43;
  m.tiles[m.idx(3, 4)] = TileKind.Water;
  return m;
}

describe('CityMap queries', () => {
  it.each([
    // x, y, tile, walker, hover, terrain walker, terrain hover
    [2, 3, TileKind.Ground, true, true, true, true],
    [3, 3, TileKind.Water, false, true, false, true],
    [4, 3, TileKind.Block, false, false, false, false],
    [5, 3, TileKind.Ground, false, false, true, true], // a building stands here
    [3, 4, TileKind.Water, false, false, false, true], // a building on water stops hover units too
    [-1, 0, TileKind.Block, false, false, false, false],
    [0, -1, TileKind.Block, false, false, false, false],
    [64, 10, TileKind.Block, false, false, false, false],
    [10, 64, TileKind.Block, false, false, false, false],
  ])('tile (%i, %i)', (x, y, kind, walk, hover, tWalk, tHover) => {
    const m = fixture();
    expect(m.tile(x, y)).toBe(kind);
    expect(m.passable(x, y)).toBe(walk);
    expect(m.passable(x, y, true)).toBe(hover);
    expect(m.terrainPassable(x, y)).toBe(tWalk);
    expect(m.terrainPassable(x, y, true)).toBe(tHover);
  });

  // On a map 64 tiles wide, (64, -1) and (-64, 1) both work out to index 0, the sludge tile, and
  // (-62, 1) to index 2, the tile with shards, so the bounds must be tested before the index is
  // used.
  it('answers the tile tests only inside the map', () => {
    const m = fixture();
    m.hazard[m.idx(0, 0)] = HazardKind.Sludge;
    m.hazard[m.idx(1, 0)] = HazardKind.Rad;
    m.ore[m.idx(2, 0)] = 12.5;
    expect([m.isSludge(0, 0), m.isRad(0, 0), m.isRad(1, 0), m.hasOre(2, 0), m.hasOre(3, 0)]).toEqual([true, false, true, true, false]);
    // Index 0 would be read at (0, -1) or (-1, 1) without the bounds check.
    expect([m.isSludge(64, -1), m.isSludge(-64, 1), m.hasOre(-62, 1)]).toEqual([false, false, false]);
  });

  it('measures the distance tests inclusively, to fractional points', () => {
    const m = fixture();
    m.storms = [{ x: 10, y: 10, phase: 45 }];
    m.vents = [{ x: 20, y: 20, phase: 6 }];
    m.points = [{ x: 30.5, y: 30.5, kind: 'relay' }];
    // The third point tests a diagonal: (12, 12) is √8, about 2.83, from the pylon and lies
    // inside, although its x and y offsets add up to 4.
    expect([m.inStorm(13.2, 10), m.inStorm(13.21, 10), m.inStorm(12, 12)]).toEqual([true, false, true]);
    expect([m.inVent(21.79, 20), m.inVent(21.81, 20), m.inVent(21, 21)]).toEqual([true, false, true]);
    expect([m.nearPoint(33.5, 30.5), m.nearPoint(33.6, 30.5), m.nearPoint(30, 33)]).toEqual([true, false, true]);
  });

  it('measures rectNear to the far edge of the last tile', () => {
    const b = { x: 4, y: 4, w: 2, h: 3 };
    expect(rectNear(b, 6, 5, 0)).toBe(true); // one tile right of the last column
    expect(rectNear(b, 5, 7, 0)).toBe(true);
    expect(rectNear(b, 6.01, 5, 0)).toBe(false);
    expect(rectNear(b, 9, 11, 5)).toBe(true); // 3-4-5 from the corner (6, 7)
    expect(rectNear(b, 9, 11, 4.99)).toBe(false);
  });

  it('clears a pad: knocks down nearby blocks, on the map only, and drops them whole', () => {
    const m = fixture();
    // This block spans columns 62 to 65 on a map that ends at 63, so drawing and clearing it must
    // both clip to the edge.
    const edge = { x: 62, y: 10, w: 4, h: 3, hue: 1, tall: 0.5, seed: 7 };
    const far = { x: 40, y: 40, w: 3, h: 3, hue: 2, tall: 0.5, seed: 8 };
    m.blocks = [edge, far];
    m.setRect(edge, TileKind.Block);
    m.setRect(far, TileKind.Block);
    expect(m.tile(63, 12)).toBe(TileKind.Block);
    m.clearPad(63, 15.3); // 2.3 below the block's far edge at y + h = 13
    expect(m.blocks).toHaveLength(2);
    // The pad is 1 tile left of the block and 1.5 below it, about 1.8 away and within the 2.2
    // limit, so the whole block goes, not just its nearest tiles.
    m.clearPad(61, 14.5);
    expect(m.blocks).toEqual([far]);
    for (let y = 10; y < 13; y++) for (const x of [62, 63]) expect(m.tile(x, y)).toBe(TileKind.Ground);
    expect(m.tile(41, 41)).toBe(TileKind.Block);
  });
});
