// Shots in flight: plasma bolts, rockets and artillery shells.
import type { World } from './world';
import type { Building, Unit } from './types';

export function launch(w: World, shooter: Unit | Building, target: Unit | Building, weapon: unknown): void { void w; void shooter; void target; void weapon; }
export function updateProjectiles(w: World, dt: number): void { void w; void dt; }
