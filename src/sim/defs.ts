// Safe lookups of rule records by key, and of teams by index. Keys arrive from
// commands, replays and the network, so anything not in the tables is refused.
import { UNIT_DEFS, STRUCTURE_DEFS } from '../rules';
import type { UnitDef, StructureDef } from '../rules';
import type { World } from './world';

const own = Object.prototype.hasOwnProperty;

/** The unit record with that key, or nothing for a key not in the table. */
export function unitDefOf(key: unknown): UnitDef | undefined {
  return typeof key === 'string' && own.call(UNIT_DEFS, key) ? (UNIT_DEFS as Record<string, UnitDef>)[key] : undefined;
}

/** The structure record with that key, or nothing for a key not in the table. */
export function structureDefOf(key: unknown): StructureDef | undefined {
  return typeof key === 'string' && own.call(STRUCTURE_DEFS, key) ? (STRUCTURE_DEFS as Record<string, StructureDef>)[key] : undefined;
}

/** True for an integer team index of this World. */
export function validTeam(w: World, team: unknown): team is number {
  return typeof team === 'number' && Number.isInteger(team) && team >= 0 && team < w.teams.length;
}

/** True for a finite number. */
export function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}
