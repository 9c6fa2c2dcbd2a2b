// Group orders: moves spread over free tiles or laid out in formation, waypoint queues, attack, harvest, stop.
import type { World } from './world';
import type { Building, Entity, Point, Unit } from './types';

/** Most waypoints a unit can have queued. */
export const MAX_QUEUE = 24;

export function issueMove(_w: World, _units: Unit[], _x: number, _y: number, _attackMove = false): void {}
export function queueMove(_w: World, _units: Unit[], _x: number, _y: number, _attackMove = false): void {}
export function startMove(_w: World, _unit: Unit, _x: number, _y: number, _attackMove: boolean): void {}
export function nextOrder(_w: World, _unit: Unit): void {}
export function issueAttack(_w: World, _units: Unit[], _target: Entity): void {}
export function issueHarvest(_w: World, _units: Unit[], _tx: number, _ty: number): void {}
export function issueReturn(_w: World, _units: Unit[], _refinery: Building): void {}
export function issueStop(_w: World, _units: Unit[]): void {}
export function setHold(_w: World, _units: Unit[], _on: boolean): void {}
export function setFormation(_w: World, _units: Unit[], _index: number): void {}
export function scatter(_w: World, _units: Unit[]): void {}
export function planMove(_w: World, _units: Unit[], _x: number, _y: number): Map<Unit, Point> {
  return new Map();
}
export function centroid(_w: World, _units: Unit[]): Point {
  return { x: 0, y: 0 };
}
export function standable(_w: World, _x: number, _y: number, _hover: boolean): Point | undefined {
  return undefined;
}
