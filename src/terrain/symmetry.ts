// How a city is folded: the symmetry transforms that copy one fundamental
// region over the whole map, so every seat gets the same ground.
import type { MapSymmetry } from '../rules/maps';

export interface Point {
  x: number;
  y: number;
}

/** An affine map of tile coordinates: x' = xx·x + xy·y + ox, y' = yx·x + yy·y + oy. */
export interface Transform {
  xx: number;
  xy: number;
  ox: number;
  yx: number;
  yy: number;
  oy: number;
}

const T = (xx: number, xy: number, ox: number, yx: number, yy: number, oy: number): Transform => ({ xx, xy, ox, yx, yy, oy });

/**
 * The ordered transforms of a symmetry on a map of side `size`, identity first.
 * On "rot4" and "d4" the order walks round the map, so images of a seat come out ring-ordered.
 */
export function symmetryTransforms(kind: MapSymmetry, size: number): Transform[] {
  const e = size - 1;
  switch (kind) {
    case 'mirror-diag':
      return [T(1, 0, 0, 0, 1, 0), T(0, 1, 0, 1, 0, 0)];
    case 'rot2':
      return [T(1, 0, 0, 0, 1, 0), T(-1, 0, e, 0, -1, e)];
    case 'rot4':
      return [T(1, 0, 0, 0, 1, 0), T(0, -1, e, 1, 0, 0), T(-1, 0, e, 0, -1, e), T(0, 1, 0, -1, 0, e)];
    case 'd2':
      return [T(1, 0, 0, 0, 1, 0), T(-1, 0, e, 0, 1, 0), T(-1, 0, e, 0, -1, e), T(1, 0, 0, 0, -1, e)];
    case 'd4':
      return [
        T(1, 0, 0, 0, 1, 0), T(0, 1, 0, 1, 0, 0), T(0, -1, e, 1, 0, 0), T(-1, 0, e, 0, 1, 0),
        T(-1, 0, e, 0, -1, e), T(0, -1, e, -1, 0, e), T(0, 1, 0, -1, 0, e), T(1, 0, 0, 0, -1, e),
      ];
  }
}

export const applyX = (t: Transform, x: number, y: number): number => t.xx * x + t.xy * y + t.ox;
export const applyY = (t: Transform, x: number, y: number): number => t.yx * x + t.yy * y + t.oy;

export function applyTransform(t: Transform, x: number, y: number): Point {
  return { x: applyX(t, x, y), y: applyY(t, x, y) };
}

/** The images of a point under every transform, in transform order (duplicates kept). */
export function imagesOf(transforms: readonly Transform[], x: number, y: number): Point[] {
  return transforms.map((t) => applyTransform(t, x, y));
}

/**
 * The test for the fundamental region: the part of the map where the generator
 * decides things before they are copied to every image. Pure arithmetic, so it
 * also answers for coordinates outside the map.
 */
export function fundamentalRegion(kind: MapSymmetry, size: number): (x: number, y: number) => boolean {
  const lim = size / 2 - 2;
  switch (kind) {
    case 'mirror-diag':
      return (x, y) => y - x >= 4;
    case 'rot2':
      return (_x, y) => y < lim;
    case 'rot4':
    case 'd2':
      return (x, y) => x < lim && y < lim;
    case 'd4':
      return (x, y) => x < lim && y < lim && y - x >= 3;
  }
}

/** Snaps of a site position onto the map's mirror axes (none on the rotational maps). */
export function axisSnaps(kind: MapSymmetry, size: number): ((x: number, y: number) => Point)[] {
  const e = size - 1;
  const c = e / 2;
  const out: ((x: number, y: number) => Point)[] = [];
  if (kind === 'mirror-diag' || kind === 'd4') out.push((x, y) => ({ x: (x + y) / 2, y: (x + y) / 2 }));
  if (kind === 'd4') out.push((x, y) => ({ x: (x - y + e) / 2, y: (y - x + e) / 2 }));
  if (kind === 'd2' || kind === 'd4') {
    out.push((_x, y) => ({ x: c, y }));
    out.push((x) => ({ x, y: c }));
  }
  return out;
}
