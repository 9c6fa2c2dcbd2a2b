// Grid pathfinding: A* over the tile grid, the nearest passable tile, straight-line walk tests and path smoothing.
import type { World } from './world';
import type { Point, Unit } from './types';
import type { CityMap } from '../terrain';

export interface Tile {
  x: number;
  y: number;
}

/** Request counter read by the benchmarks. */
export const pathStats = { requests: 0 };

export function findPath(_map: CityMap, _sx: number, _sy: number, _gx: number, _gy: number, _hover: boolean): Tile[] {
  return [];
}

export function nearestPassable(_map: CityMap, _x: number, _y: number, _hover: boolean, _maxRadius = 8): Tile | undefined {
  return undefined;
}

export function walkLine(_map: CityMap, _x0: number, _y0: number, _x1: number, _y1: number, _hover: boolean, _halfWidth = 7): boolean {
  return true;
}

export function smoothPath(_map: CityMap, _x: number, _y: number, _tiles: Tile[], _hover: boolean): Point[] {
  return [];
}

export function pathTo(_w: World, _unit: Unit, _x: number, _y: number): void {}
