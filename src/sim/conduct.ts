// What every unit does with its order each tick: walking, target scans, chasing, holding ground, healing.
import type { World } from './world';
import type { Entity, Unit } from './types';

export function updateUnit(_w: World, _unit: Unit, _dt: number): void {}

export function followPath(_w: World, _unit: Unit, _dt: number): boolean {
  return true;
}

export function findTarget(_w: World, _entity: Entity, _range: number, _unitsOnly = false): Entity | undefined {
  return undefined;
}

export function blockedByBuilding(_w: World, _x: number, _y: number): boolean {
  return false;
}

export function nearestWall(_w: World, _unit: Unit, _maxDist: number): Entity | undefined {
  return undefined;
}

export function healPass(_w: World, _unit: Unit, _dt: number): void {}

export function endAttack(_w: World, _unit: Unit): void {}
