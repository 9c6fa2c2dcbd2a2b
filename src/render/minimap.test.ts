/*
 * Checks which colour a minimap tile gets when several rules could apply, and how the tiles and
 * storm masts land in the RGBA buffer. The maps are one row high and built from short arrays, with
 * zeros for each field left out, so a tile's index is also its x.
 */
import { describe, expect, it } from 'vitest';
import { paintTerrain, terrainColour } from './minimap';
import type { CityMap } from '../terrain';

/** A tiny map of n tiles in a row, each field given per tile. */
function strip(f: { tiles?: number[]; hazard?: number[]; ore?: number[]; flood?: number[]; street?: number[] }, storms: { x: number; y: number }[] = []): CityMap {
  // The first field given sets the width, so the arrays passed in one call must have equal
  // lengths.
  const n = (f.tiles ?? f.hazard ?? f.ore ?? f.flood ?? f.street ?? []).length;
  const z = () => new Array(n).fill(0);
  return {
    w: n, h: 1,
    tiles: Uint8Array.from(f.tiles ?? z()), hazard: Uint8Array.from(f.hazard ?? z()), ore: Float32Array.from(f.ore ?? z()),
    flood: Uint8Array.from(f.flood ?? z()), street: Uint8Array.from(f.street ?? z()), storms,
    inBounds: (x: number, y: number) => x >= 0 && x < n && y === 0,
  } as unknown as CityMap;
}

describe('minimap terrain', () => {
  it('takes the first colour whose rule holds', () => {
    // Read the columns downwards. Tile 4 has both ore and flood, and tile 9 both hazard and flood:
    // plain, tile 4 takes the tide colour and tile 9 the hazard's.
    const m = strip({
      tiles: [0, 0, 0, 0, 0, 1, 2, 0, 0, 0],
      hazard: [1, 2, 3, 0, 0, 0, 0, 0, 0, 1],
      ore: [0, 0, 0, 50, 50, 0, 0, 0, 0, 0],
      flood: [0, 0, 0, 0, 40, 0, 0, 0, 0, 40],
      street: [0, 0, 0, 0, 0, 0, 0, 1, 0, 0],
    });
    const plain = Array.from({ length: 10 }, (_, i) => terrainColour(m, i, false));
    expect(plain).toEqual([
      [44, 90, 18], [90, 88, 20], [255, 120, 40], [18, 22, 44], [30, 48, 24],
      [30, 34, 70], [0, 60, 80], [12, 14, 26], [18, 22, 44], [44, 90, 18],
    ]);
    // The preview shows shards above the tide band, and the band itself brighter.
    expect(terrainColour(m, 3, true)).toEqual([198, 255, 61]);
    // In the preview the same tile 4 turns to shards, since ore is tested before flood.
    expect(terrainColour(m, 4, true)).toEqual([198, 255, 61]);
    expect(terrainColour(strip({ flood: [9] }), 0, true)).toEqual([76, 122, 34]);
  });

  it('paints storm masts in storm cyan over the terrain, ignoring masts off the map', () => {
    // The mast at x 1 replaces the block colour there; the one at x 7 is outside the three tiles
    // and must leave the buffer as it was.
    const m = strip({ tiles: [1, 1, 0] }, [{ x: 1, y: 0 }, { x: 7, y: 0 }]);
    const out = new Uint8ClampedArray(3 * 4);
    paintTerrain(m, out);
    expect(Array.from(out)).toEqual([30, 34, 70, 255, 125, 249, 255, 255, 18, 22, 44, 255]);
  });
});
