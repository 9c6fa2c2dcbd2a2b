// Data relays and watchtowers: capture by presence, relay income.
import type { World } from './world';

export function updatePoints(w: World, dt: number): void { void w; void dt; }
export function pointsHeld(w: World, team: number, kind?: string): number { void w; void team; void kind; return 0; }
