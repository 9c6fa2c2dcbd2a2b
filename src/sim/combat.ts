// Weapons, damage and destruction.
import type { World } from './world';
import type { Building, Unit } from './types';

type Entity = Unit | Building;

export function fire(w: World, shooter: Entity, target: Entity, weapon: unknown): void { void w; void shooter; void target; void weapon; }
export function damage(w: World, target: Entity, amount: number, kind: string, source?: Entity | null): void { void w; void target; void amount; void kind; void source; }
export function kill(w: World, e: Entity, silent = false): void { void w; void e; void silent; }
export function blast(w: World, x: number, y: number, radius: number, dmg: number, falloff: number, sourceId: number, stun: number): void { void w; void x; void y; void radius; void dmg; void falloff; void sourceId; void stun; }
export function updateDefence(w: World, b: Building, dt: number): void { void w; void b; void dt; }
