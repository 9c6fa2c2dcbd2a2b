// The fifteen structure types, in table order, and the build tab lists.
import { deepFreeze, keyedRecord, lookup } from './keyed';
import type { FactionId, StructureDef, StructureKey, Ultimate, Weapon } from './types';

/**
 * Optional columns of a row, tied by name to the StructureDef fields they fill. A row with none
 * passes {}, and build then sets wall and repairBay to false but leaves produces absent.
 */
type Traits = Partial<Pick<StructureDef, 'produces' | 'wall' | 'repairBay'>>;

/**
 * Columns are matched by position, and build destructures them in this same order. Neighbouring
 * numbers share a type, so swapping cost and buildTime, or w and h, still compiles.
 */
type StructureRow = [
  key: StructureKey, faction: FactionId | null, cost: number, buildTime: number, hp: number, w: number, h: number,
  power: number, requires: StructureKey | null, sight: number, buildable: boolean, traits: Traits,
];

/**
 * Row order becomes the order of STRUCTURE_KEYS. Each key needs exactly one row: a second would
 * replace the first in STRUCTURE_DEFS yet be listed twice in STRUCTURE_KEYS, and a missing one
 * would read as undefined despite the record's type. Power adds up by sign: a core (20) and a
 * reactor (100) supply 120, and a refinery, barracks and factory draw 30 + 20 + 30 = 80, leaving
 * 40.
 */
const ROWS: readonly StructureRow[] = [
  ['core', null, 3000, 0, 2500, 3, 3, 20, null, 9, false, {}],
  ['reactor', null, 300, 8, 600, 2, 2, 100, null, 5, true, {}],
  ['refinery', null, 1500, 14, 1000, 3, 2, -30, 'reactor', 6, true, {}],
  ['barracks', null, 400, 9, 700, 2, 2, -20, 'reactor', 5, true, { produces: 'barracks' }],
  ['factory', null, 1600, 16, 1300, 3, 3, -30, 'refinery', 5, true, { produces: 'factory' }],
  ['wall', null, 60, 2, 900, 1, 1, 0, null, 1, true, { wall: true }],
  ['sentry', null, 350, 7, 450, 1, 1, 0, 'barracks', 7, true, {}],
  ['turret', null, 600, 10, 550, 1, 1, -25, 'barracks', 8, true, {}],
  ['cannon', null, 1100, 14, 1100, 2, 2, -40, 'factory', 8, true, {}],
  ['battery', null, 1400, 16, 900, 2, 2, -50, 'uplink', 10, true, {}],
  ['nanite', null, 900, 12, 900, 3, 2, -40, 'factory', 6, true, { repairBay: true }],
  ['uplink', null, 1200, 14, 800, 2, 2, -60, 'factory', 7, true, {}],
  ['lance', 'ghostline', 4000, 40, 1400, 3, 3, -100, 'uplink', 7, true, {}],
  ['warhead', 'obsidian', 4000, 40, 1700, 3, 3, -100, 'uplink', 7, true, {}],
  ['swarm', 'rustline', 3600, 36, 1200, 3, 3, -100, 'uplink', 7, true, {}],
];

/**
 * A key absent here gives an unarmed structure. Ranges are in world units while the sight column
 * above is in tiles, so the two don't compare directly. Damage is per shot: a battery salvo is 3 x
 * 30 = 90 before multipliers, or 49.5 against light armour at the rocket factor of 0.55.
 */
const WEAPONS: Partial<Record<StructureKey, Weapon>> = {
  sentry: { kind: 'bullet', damage: 7, range: 190, cooldown: 0.22 },
  turret: { kind: 'laser', damage: 26, range: 230, cooldown: 0.9 },
  cannon: { kind: 'plasma', damage: 75, range: 265, cooldown: 2, projSpeed: 480 },
  battery: { kind: 'rocket', damage: 30, range: 340, cooldown: 3, splash: 40, projSpeed: 320, burst: 3 },
};

/**
 * Radius is in tiles here, unlike the splash of a weapon, which is in world units.
 */
const ULTIMATES: Partial<Record<StructureKey, Ultimate>> = {
  lance: { pattern: 'lance', charge: 300, delay: 2.5, radius: 5, damage: 1500, stun: 8, verb: 'Orbital lance launched' },
  warhead: { pattern: 'warhead', charge: 300, delay: 5, radius: 7, damage: 2200, verb: 'Tectonic warhead launched' },
  swarm: { pattern: 'swarm', charge: 270, delay: 3, radius: 7.5, damage: 300, verb: 'Scrap swarm released' },
};

/** [name, button label (null where the full name serves), description] */
export const STRUCTURE_TEXTS: Readonly<Record<StructureKey, readonly [string, string | null, string]>> = deepFreeze({
  core: ['Command Core', null, 'Your HQ. Lose every structure and you lose.'],
  reactor: ['Fusion Reactor', 'Reactor', 'Provides +100 power.'],
  refinery: ['Data Refinery', 'Refinery', 'Processes data shards into credits. Comes with a Siphon.'],
  barracks: ['Clone Vat', 'Clone Vat', 'Trains infantry.'],
  factory: ['Drone Foundry', 'Foundry', 'Builds vehicles and mechs.'],
  wall: ['Barricade', 'Barricade', 'Reinforced barrier that blocks movement. Click-drag to lay a whole line.'],
  sentry: ['Sentry Gun', 'Sentry Gun', 'Chaingun nest. Shreds infantry. Needs no power, so it keeps firing in a blackout.'],
  turret: ['Arc Turret', 'Arc Turret', 'All-round defence laser. Offline when power is low.'],
  cannon: ['Plasma Cannon', 'Plasma Cannon', 'Heavy emplacement that cracks tanks and mechs. Offline when power is low.'],
  battery: ['Missile Battery', 'Missiles', 'Long-range rocket salvos with splash. Offline when power is low.'],
  nanite: ['Nanite Bay', 'Nanite Bay', 'Rebuilds damaged units that pull back inside its field.'],
  uplink: ['Netlink Uplink', 'Uplink', 'Unlocks Netrunners and Spider Mechs.'],
  lance: ['Orbital Lance', 'Orbital Lance', 'Ultimate. A satellite beam that vaporises a district and fries its electronics.'],
  warhead: ['Tectonic Silo', 'Tectonic Silo', 'Ultimate. A bunker-buster warhead with the widest blast on the grid.'],
  swarm: ['Scrap Swarm Hive', 'Swarm Hive', 'Ultimate. Releases a cloud of kamikaze drones that carpet-bomb an area.'],
});

/** The Netlink Uplink's description for each faction: the units it unlocks there. */
const UPLINK_DESCS: Readonly<Record<FactionId, string>> = deepFreeze({
  ghostline: 'Unlocks Netrunners and Spider Mechs.',
  obsidian: 'Unlocks Field Medics and Monolith Artillery.',
  rustline: 'Unlocks Leech Hackers and Flak Crawlers.',
});

/** A structure's description as the given faction reads it (the Uplink names that faction's units). */
export function structureDesc(def: StructureDef, faction: FactionId | undefined): string {
  // UPLINK_DESCS is an ordinary object with a prototype, so the own-property check keeps a faction
  // value such as "toString" from returning an inherited function. An undefined or unknown faction
  // falls through to the general description.
  if (def.key === 'uplink' && faction && Object.hasOwn(UPLINK_DESCS, faction)) return UPLINK_DESCS[faction];
  return def.desc;
}

/**
 * Joins a row with its texts, weapon and ultimate by key. It runs while the module loads, through
 * ROWS.map below, so the tables it reads must be declared above that call. The record stays
 * mutable until keyedRecord freezes it.
 */
function build(row: StructureRow): StructureDef {
  const [key, faction, cost, buildTime, hp, w, h, power, requires, sight, buildable, traits] = row;
  // The skipped middle entry is the button label, which SHORT_NAMES reads straight from
  // STRUCTURE_TEXTS.
  const [name, , desc] = STRUCTURE_TEXTS[key];
  // The mapped type drops readonly so the optional fields can be assigned afterwards. The single
  // prerequisite becomes a list: "reactor" gives ["reactor"], null gives [].
  const def: { -readonly [F in keyof StructureDef]: StructureDef[F] } = {
    key, name, desc, cost, hp, w, h, power, buildTime, sight, buildable,
    requires: requires ? [requires] : [],
    wall: traits.wall ?? false,
    repairBay: traits.repairBay ?? false,
  };
  // Optional values are left out entirely where the structure has none.
  if (faction) def.faction = faction;
  if (traits.produces) def.produces = traits.produces;
  const weapon = WEAPONS[key];
  // The spread gives the record its own copy, so the later deep freeze doesn't reach into WEAPONS.
  // A shallow copy is enough because every weapon field is a primitive.
  if (weapon) def.weapon = { ...weapon };
  const ultimate = ULTIMATES[key];
  if (ultimate) def.superweapon = { ...ultimate };
  return def;
}

/** Every structure key, in table order. */
export const STRUCTURE_KEYS: readonly StructureKey[] = Object.freeze(ROWS.map((r) => r[0]));

/** The structure records by key (no prototype: unknown keys find nothing). Iterate STRUCTURE_KEYS for order. */
export const STRUCTURE_DEFS: Readonly<Record<StructureKey, StructureDef>> = keyedRecord(ROWS.map(build));

/** The structure record for a key of unknown origin, or undefined when it is not a structure key. */
export function structureDef(key: unknown): StructureDef | undefined {
  return lookup(STRUCTURE_DEFS, key);
}

/**
 * Narrows the type for callers. Non-strings and names like "constructor" give false, since the
 * lookup accepts only the record's own string keys.
 */
export function isStructureKey(key: unknown): key is StructureKey {
  return structureDef(key) !== undefined;
}

/** The base build tab, followed in the sidebar by the faction's ultimate. */
export const BASE_STRUCTURES: readonly StructureKey[] = Object.freeze(['reactor', 'refinery', 'barracks', 'factory', 'nanite', 'uplink']);

/** The defence build tab. */
export const DEFENCE_STRUCTURES: readonly StructureKey[] = Object.freeze(['wall', 'sentry', 'turret', 'cannon', 'battery']);
