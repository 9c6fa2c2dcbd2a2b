// A 32-bit digest of a city's per-tile data: two machines (or two builds) with
// the same digest generated the same ground.
import { FNV_OFFSET, fnvFoldAll } from '../rules/fnv';
import type { CityMap } from './citymap';

const bits = (a: Float32Array): Uint32Array => new Uint32Array(a.buffer, a.byteOffset, a.length);

/** FNV-1a over tiles, shard amounts and caps (as float bit patterns), streets, hazards and the tide band. */
export function cityDigest(map: CityMap): number {
  let h = FNV_OFFSET;
  h = fnvFoldAll(h, map.tiles);
  h = fnvFoldAll(h, bits(map.ore));
  h = fnvFoldAll(h, bits(map.oreMax));
  h = fnvFoldAll(h, map.street);
  h = fnvFoldAll(h, map.hazard);
  h = fnvFoldAll(h, map.flood);
  return h;
}

export const hex32 = (v: number): string => (v >>> 0).toString(16).padStart(8, '0');
