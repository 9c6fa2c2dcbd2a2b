// Safe lookups of rule records by key, and of teams by index. Keys arrive from
// commands, replays and the network, so anything not in the tables is refused.
import { unitDef, structureDef } from '../rules';
import type { UnitDef, StructureDef } from '../rules';
import type { World } from './world';

/** The unit record with that key, or nothing for a key not in the table. */
export function unitDefOf(key: unknown): UnitDef | undefined {
  return unitDef(key);
}

/** The structure record with that key, or nothing for a key not in the table. */
export function structureDefOf(key: unknown): StructureDef | undefined {
  return structureDef(key);
}

/** True for an integer team index of this World. */
export function validTeam(w: World, team: unknown): team is number {
  return typeof team === 'number' && Number.isInteger(team) && team >= 0 && team < w.teams.length;
}

/** True for a finite number. */
export function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}
