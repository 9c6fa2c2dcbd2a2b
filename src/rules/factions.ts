// The three factions, their multipliers, and the effective values derived from
// them. The World computes every cost, time, hit point and speed through these
// so there is one formula for each.
import { round } from './fmath';
import { deepFreeze, lookup } from './keyed';
import { BASE_STRUCTURES } from './structures';
import type { FactionDef, FactionId, StructureDef, UnitDef, Weapon } from './types';

/** The faction ids, in setup order. */
export const FACTION_IDS: readonly FactionId[] = Object.freeze(['ghostline', 'obsidian', 'rustline']);

const LIST: readonly FactionDef[] = [
  {
    id: 'ghostline',
    name: 'Ghostline Collective',
    blurb: 'Hackers and ghosts: cloaked blades, EMP netrunners, hover tanks. Ultimate: Orbital Lance.',
    units: ['merc', 'blade', 'runner', 'tank', 'mech', 'harvester', 'rig'],
    start: ['merc', 'merc', 'merc', 'blade', 'tank'],
    structures: [...BASE_STRUCTURES, 'lance'],
    unit: { hp: 1, cost: 0.95, speed: 1, damage: 1, buildTime: 1 },
    building: { hp: 1, cost: 1, buildTime: 1 },
    economy: 1,
  },
  {
    id: 'obsidian',
    name: 'Obsidian Dynamics',
    blurb: 'Armour and artillery: railguns, flamers, medics. Ultimate: Tectonic Warhead.',
    units: ['trooper', 'pyro', 'medic', 'railtank', 'siege', 'harvester', 'rig'],
    start: ['trooper', 'trooper', 'trooper', 'pyro', 'railtank'],
    structures: [...BASE_STRUCTURES, 'warhead'],
    unit: { hp: 1.1, cost: 1.05, speed: 0.95, damage: 1.05, buildTime: 1.05 },
    building: { hp: 1.15, cost: 1.1, buildTime: 1.1 },
    economy: 0.95,
  },
  {
    id: 'rustline',
    name: 'Rustline Scavengers',
    blurb: 'Cheap swarms: suicide bombers, buggies, leech hackers. Ultimate: Scrap Swarm.',
    units: ['scav', 'bomber', 'leech', 'buggy', 'crawler', 'harvester', 'rig'],
    start: ['scav', 'scav', 'scav', 'bomber', 'buggy'],
    structures: [...BASE_STRUCTURES, 'swarm'],
    unit: { hp: 0.92, cost: 0.92, speed: 1.05, damage: 0.95, buildTime: 0.92 },
    building: { hp: 0.85, cost: 0.9, buildTime: 0.9 },
    economy: 1.06,
  },
];

/** The factions by id (no prototype: unknown ids find nothing). */
export const FACTIONS: Readonly<Record<FactionId, FactionDef>> = (() => {
  const record = Object.create(null) as Record<FactionId, FactionDef>;
  for (const f of LIST) record[f.id] = f;
  return deepFreeze(record);
})();

export function isFactionId(id: unknown): id is FactionId {
  return lookup(FACTIONS, id) !== undefined;
}

/** The faction with that id; the Ghostline Collective for an id not in the table. */
export function factionOf(id: unknown): FactionDef {
  return lookup(FACTIONS, id) ?? FACTIONS.ghostline;
}

/** True when a team of that faction may train the unit or build the structure. */
export function availableTo(def: UnitDef | StructureDef, faction: FactionDef): boolean {
  return def.faction === undefined || def.faction === faction.id;
}

/** Price of a unit for the faction, in whole credits (halves upward). */
export function effectiveUnitCost(faction: FactionDef, def: UnitDef): number {
  return round(def.cost * faction.unit.cost);
}

/** Training time of a unit for the faction, in seconds, before the production speed. */
export function effectiveUnitBuildTime(faction: FactionDef, def: UnitDef): number {
  return def.buildTime * faction.unit.buildTime;
}

/** Hit points of a unit of the faction (halves upward). */
export function effectiveUnitHp(faction: FactionDef, def: UnitDef): number {
  return round(def.hp * faction.unit.hp);
}

/** Speed of a unit of the faction, in world units per second. */
export function effectiveUnitSpeed(faction: FactionDef, def: UnitDef): number {
  return def.speed * faction.unit.speed;
}

/** Price of a structure for the faction, in whole credits (halves upward). */
export function effectiveStructureCost(faction: FactionDef, def: StructureDef): number {
  return round(def.cost * faction.building.cost);
}

/** Construction time of a structure for the faction, in seconds. */
export function effectiveStructureBuildTime(faction: FactionDef, def: StructureDef): number {
  return def.buildTime * faction.building.buildTime;
}

/** Hit points of a structure of the faction (halves upward). */
export function effectiveStructureHp(faction: FactionDef, def: StructureDef): number {
  return round(def.hp * faction.building.hp);
}

/** Damage per hit of a weapon fielded by the faction, before the armour multiplier; structures use the unit multiplier too. */
export function effectiveDamage(faction: FactionDef, weapon: Weapon): number {
  return weapon.damage * faction.unit.damage;
}
