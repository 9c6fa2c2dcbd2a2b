// Faction ultimates: charging, firing and the strikes they drop.
import type { World } from './world';
import type { Building } from './types';

export function superOf(w: World, team: number): Building | undefined { void w; void team; return undefined; }
export function fireSuper(w: World, team: number, x: number, y: number): boolean { void w; void team; void x; void y; return false; }
export function updateStrikes(w: World, dt: number): void { void w; void dt; }
