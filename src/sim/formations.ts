// Group formations: the table of formations and how a group is laid out at its destination.
import type { World } from './world';
import type { Point, Unit } from './types';
import type { Tile } from './pathfinding';

/** Formation names by index; a unit's `form` is an index into this table. */
export const FORMATIONS = ['none', 'line', 'block', 'wedge', 'column'] as const;

export function formationSlots(_w: World, _tx: number, _ty: number, _count: number, _hover: boolean): Tile[] {
  return [];
}

export function formationPlan(_w: World, _units: Unit[], _cx: number, _cy: number, _hx: number, _hy: number, _index: number): Map<Unit, Point> {
  return new Map();
}
