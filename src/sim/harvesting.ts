// Data Siphons: seek shards, mine, return to a refinery, queue for its dock and unload.
import type { World } from './world';
import type { Unit } from './types';

export function updateHarvester(w: World, u: Unit, dt: number): void { void w; void u; void dt; }
export function goRefinery(w: World, u: Unit): boolean { void w; void u; return false; }
export function findOre(w: World, u: Unit, maxDist = 999): number { void w; void u; void maxDist; return -1; }
export function nearEnemyDefense(w: World, tx: number, ty: number, team: number): boolean { void w; void tx; void ty; void team; return false; }
export function releaseDock(w: World, u: Unit): void { void w; void u; }
export function regrowOre(w: World): void { void w; }
