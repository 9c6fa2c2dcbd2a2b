// City hazards in play: sludge, radiation, fallout clouds, fire vents and arc storms.
import type { World } from './world';

export function updateHazards(w: World, dt: number): void { void w; void dt; }
export function ventClock(w: World, i: number): number { void w; void i; return 0; }
export function ventBurning(w: World, i: number): boolean { void w; void i; return false; }
export function driftPosition(cloud: { ax: number; ay: number; bx: number; by: number; period: number; phase: number }, t: number): { x: number; y: number } { void t; return { x: cloud.ax, y: cloud.ay }; }
