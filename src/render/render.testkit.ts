// Bare structures and units for drawing tests: just the fields the figures read.
import { STRUCTURE_DEFS, TILE, UNIT_DEFS } from '../rules';
import type { Building, Unit } from '../sim/types';

/** A finished structure of team 0 with its top-left tile at (2, 3). */
export function testBuilding(key: keyof typeof STRUCTURE_DEFS, over: Partial<Building> = {}): Building {
  const def = STRUCTURE_DEFS[key];
  return {
    kind: 'building', id: 5, team: 0, def, tx: 2, ty: 3, w: def.w, h: def.h, x: 2 * TILE + def.w * 16, y: 3 * TILE + def.h * 16,
    build: 1, stun: 0, turret: 0, firing: 0, cooldown: 0, burstLeft: 0, charge: 0, repairing: false, rally: null, hp: 100, maxHp: 100,
    dead: false, ...over,
  } as unknown as Building;
}

/** An idle unit of team 1 at (200, 200), facing east. */
export function testUnit(key: keyof typeof UNIT_DEFS, over: Partial<Unit> = {}): Unit {
  return {
    kind: 'unit', id: 9, team: 1, def: UNIT_DEFS[key], x: 200, y: 200, angle: 0, turret: 0, moving: false, walk: 0, firing: 0,
    cooldown: 0, burstLeft: 0, cargo: 0, hState: 'idle', stun: 0, mend: 0, hold: false, exposed: false, order: { type: 'idle' },
    path: [], queue: [], hp: 10, maxHp: 10, dead: false, ...over,
  } as unknown as Unit;
}
