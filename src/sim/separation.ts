// Pushing overlapping units apart after everyone has moved.
import type { World } from './world';
import type { Unit } from './types';

export function separate(_w: World): void {}

export function nudge(_w: World, _unit: Unit, _dx: number, _dy: number): void {}
