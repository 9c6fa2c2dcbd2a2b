// The building step: assembly, repair, Nanite Bays, then defence; selling.
import type { World } from './world';
import type { Building } from './types';

export function updateBuilding(w: World, b: Building, dt: number): void { void w; void b; void dt; }
