// Cosmetic effects: particles, rings and beams. Looks only, never match state.
import type { World } from './world';

export function explode(w: World, x: number, y: number, size: number, colour: string): void { void w; void x; void y; void size; void colour; }
export function sparks(w: World, x: number, y: number, colour: string, count: number): void { void w; void x; void y; void colour; void count; }
export function updateEffects(w: World, dt: number): void { void w; void dt; }
