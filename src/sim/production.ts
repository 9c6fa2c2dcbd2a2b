// Training units and building structures in the construction slot.
import type { World } from './world';

export function updateProduction(w: World, team: number, dt: number): void { void w; void team; void dt; }
