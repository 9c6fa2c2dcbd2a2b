// The sludge tide: a fixed clock that floods and drains the band around the lake.
import type { World } from './world';

export function tideLevel(t: number): number { void t; return 0; }
export function tideCountdown(t: number): number { void t; return 0; }
export function updateTide(w: World): void { void w; }
