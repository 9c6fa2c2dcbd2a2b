// Sight per team, shared within an ally group; cloak exposure.
import type { World } from './world';

export function updateVisibility(w: World): void { void w; }
