// The seventeen unit types, in sidebar and table order.
import { deepFreeze, keyedRecord, lookup } from './keyed';
import type { ArmorClass, FactionId, ProductionLine, StructureKey, UnitDef, UnitKey, Weapon } from './types';

/**
 * The optional part of a row. A flag left out becomes false in `build`, while a number or
 * `deploys` left out gives a record without that property, so a plain unit such as the mech can
 * pass `{}`.
 */
type Traits = Partial<Pick<UnitDef, 'infantry' | 'hover' | 'cloak' | 'suicide' | 'harvester' | 'regen' | 'heal' | 'leech' | 'deploys'>>;

/**
 * A row is read by position, and `build` destructures it in exactly this order. Five of the fields
 * in a row are plain numbers (cost, buildTime, hp, speed, radius), so swapping two of them still
 * compiles and silently changes the unit. A null faction means every faction may train the unit; a
 * null `requires` means no structure is needed, and a row can name one at most.
 */
type UnitRow = [
  key: UnitKey, faction: FactionId | null, line: ProductionLine, cost: number, buildTime: number, hp: number,
  speed: number, radius: number, armor: ArmorClass, sight: number, requires: StructureKey | null, traits: Traits,
];

/**
 * Row order matters: UNIT_KEYS is taken from it, and the rows are turned into records in the same
 * order. The array type does not make the compiler demand a row for every UnitKey, whereas
 * UNIT_TEXTS must be complete, so a new unit needs its row added here by hand.
 */
const ROWS: readonly UnitRow[] = [
  ['merc', 'ghostline', 'barracks', 100, 5, 60, 52, 6, 'light', 6, null, { infantry: true }],
  ['blade', 'ghostline', 'barracks', 150, 6, 115, 82, 6, 'light', 6, null, { infantry: true, cloak: true }],
  ['runner', 'ghostline', 'barracks', 300, 9, 55, 50, 6, 'light', 8, 'uplink', { infantry: true }],
  ['tank', 'ghostline', 'factory', 650, 12, 400, 68, 13, 'heavy', 7, null, { hover: true }],
  ['mech', 'ghostline', 'factory', 950, 16, 520, 38, 15, 'heavy', 8, 'uplink', {}],
  ['harvester', null, 'factory', 1400, 14, 650, 48, 14, 'heavy', 5, 'refinery', { harvester: true }],
  ['rig', null, 'factory', 3000, 30, 900, 34, 16, 'heavy', 6, null, { deploys: 'core' }],
  ['trooper', 'obsidian', 'barracks', 140, 6, 105, 44, 6, 'light', 6, null, { infantry: true, regen: 5 }],
  ['pyro', 'obsidian', 'barracks', 200, 7, 140, 46, 7, 'light', 6, null, { infantry: true }],
  ['medic', 'obsidian', 'barracks', 250, 8, 90, 54, 6, 'light', 7, 'uplink', { infantry: true, heal: 14 }],
  ['railtank', 'obsidian', 'factory', 1100, 17, 540, 46, 14, 'heavy', 7, null, {}],
  ['siege', 'obsidian', 'factory', 1200, 18, 380, 32, 15, 'heavy', 9, 'uplink', {}],
  ['scav', 'rustline', 'barracks', 70, 3.5, 50, 60, 6, 'light', 6, null, { infantry: true }],
  ['bomber', 'rustline', 'barracks', 175, 6.5, 60, 68, 6, 'light', 6, null, { infantry: true, suicide: true }],
  ['leech', 'rustline', 'barracks', 280, 8, 75, 54, 6, 'light', 7, 'uplink', { infantry: true, leech: 0.8 }],
  ['buggy', 'rustline', 'factory', 400, 7, 240, 120, 11, 'light', 8, null, {}],
  ['crawler', 'rustline', 'factory', 850, 13, 470, 44, 14, 'heavy', 8, 'uplink', {}],
];

// The Data Siphon and the Core Rig are unarmed.
const WEAPONS: Partial<Record<UnitKey, Weapon>> = {
  merc: { kind: 'bullet', damage: 9, range: 140, cooldown: 0.7 },
  blade: { kind: 'blade', damage: 22, range: 24, cooldown: 0.6 },
  runner: { kind: 'emp', damage: 8, range: 175, cooldown: 3, stun: 3 },
  tank: { kind: 'plasma', damage: 48, range: 185, cooldown: 1.5, projSpeed: 440 },
  mech: { kind: 'rocket', damage: 34, range: 270, cooldown: 2.4, splash: 40, projSpeed: 300, burst: 2 },
  trooper: { kind: 'bullet', damage: 11, range: 150, cooldown: 0.8 },
  pyro: { kind: 'flame', damage: 13, range: 72, cooldown: 0.3, splash: 26 },
  medic: { kind: 'bullet', damage: 5, range: 120, cooldown: 0.9 },
  railtank: { kind: 'rail', damage: 64, range: 220, cooldown: 3 },
  siege: { kind: 'shell', damage: 75, range: 400, cooldown: 4, minRange: 96, splash: 60, projSpeed: 260 },
  scav: { kind: 'bullet', damage: 6, range: 130, cooldown: 0.45 },
  bomber: { kind: 'bomb', damage: 140, range: 18, cooldown: 1, splash: 40 },
  leech: { kind: 'drain', damage: 10, range: 125, cooldown: 0.5 },
  buggy: { kind: 'bullet', damage: 9, range: 150, cooldown: 0.25 },
  crawler: { kind: 'rocket', damage: 19, range: 235, cooldown: 3.4, splash: 32, projSpeed: 330, burst: 6 },
};

/** [name, button label, description] */
export const UNIT_TEXTS: Readonly<Record<UnitKey, readonly [string, string, string]>> = deepFreeze({
  merc: ['Street Merc', 'Merc', 'Cheap rifle infantry. Good vs infantry.'],
  blade: ['Chrome Blade', 'Blade', 'Cloaked swordsman. Unseen until it strikes or an enemy gets close.'],
  runner: ['Netrunner', 'Netrunner', 'Hacker. EMP bursts stun vehicles and turrets. Needs Uplink.'],
  tank: ['Hover Tank', 'Hover Tank', 'Plasma cannon, crosses water. Good vs vehicles.'],
  mech: ['Spider Mech', 'Spider Mech', 'Long-range rocket walker. Splash damage. Needs Uplink.'],
  harvester: ['Data Siphon', 'Siphon', 'Mines data shards and returns them to a Refinery.'],
  rig: ['Core Rig', 'Core Rig', 'Mobile HQ. Press D to unpack it into a Command Core where it stands.'],
  trooper: ['Aegis Trooper', 'Aegis', 'Shielded rifleman. Regenerates when out of the fight.'],
  pyro: ['Scorch Trooper', 'Scorch', 'Flamethrower. Burns infantry and structures at close range.'],
  medic: ['Field Medic', 'Medic', 'Heals nearby infantry. Carries a sidearm. Needs Uplink.'],
  railtank: ['Bastion Railtank', 'Railtank', 'Heavy tracked tank. Railgun punches through up to three targets in a line.'],
  siege: ['Monolith Artillery', 'Artillery', 'Long-range siege cannon. Cannot fire up close. Needs Uplink.'],
  scav: ['Scav Gunner', 'Scav', 'Dirt-cheap SMG infantry. Comes in swarms.'],
  bomber: ['Scrap Bomber', 'Bomber', 'Runs in and detonates. Devastating against structures.'],
  leech: ['Leech Hacker', 'Leech', 'Drain beam that heals the hacker as it hurts. Needs Uplink.'],
  buggy: ['Rust Buggy', 'Buggy', 'Very fast raider with a chaingun. Hunts Siphons and infantry.'],
  crawler: ['Flak Crawler', 'Crawler', 'Junk walker that unloads a six-rocket barrage. Needs Uplink.'],
});

/**
 * Joins a unit's row with its text and weapon, both found by the row's key. It runs once per row
 * while the module loads, so ROWS, WEAPONS and UNIT_TEXTS have to be initialised before UNIT_DEFS.
 * For the medic it gives the name "Field Medic", requires ['uplink'], infantry true, hover false,
 * heal 14, its bullet weapon and no `regen` property.
 */
function build(row: UnitRow): UnitDef {
  const [key, faction, line, cost, buildTime, hp, speed, radius, armor, sight, requires, traits] = row;
  // The skipped middle entry is the button label, which is not part of the record; SHORT_NAMES
  // reads it straight from UNIT_TEXTS.
  const [name, , desc] = UNIT_TEXTS[key];
  // The mapped type lifts `readonly` for this local only, so the optional fields can be assigned
  // below; callers get it back as a read-only UnitDef.
  const def: { -readonly [F in keyof UnitDef]: UnitDef[F] } = {
    key, name, desc, cost, hp, speed, radius, armor, sight, line, buildTime,
    requires: requires ? [requires] : [],
    infantry: traits.infantry ?? false,
    hover: traits.hover ?? false,
    cloak: traits.cloak ?? false,
    suicide: traits.suicide ?? false,
    harvester: traits.harvester ?? false,
  };
  // Optional values are left out entirely where the unit has none.
  if (faction) def.faction = faction;
  // WEAPONS is partial, so this may be undefined, and the record then has no `weapon` property,
  // which is how an unarmed unit is told apart.
  const weapon = WEAPONS[key];
  // The copy gives the record a weapon object of its own instead of sharing the WEAPONS entry. A
  // shallow copy is enough because a weapon's fields are all numbers and strings.
  if (weapon) def.weapon = { ...weapon };
  // Compared with undefined rather than tested for truth, so a 0 written in a row would be kept as
  // a value instead of being dropped.
  if (traits.regen !== undefined) def.regen = traits.regen;
  if (traits.heal !== undefined) def.heal = traits.heal;
  if (traits.leech !== undefined) def.leech = traits.leech;
  if (traits.deploys !== undefined) def.deploys = traits.deploys;
  return def;
}

/** Every unit key, in table order. */
export const UNIT_KEYS: readonly UnitKey[] = Object.freeze(ROWS.map((r) => r[0]));

/** The unit records by key (no prototype: unknown keys find nothing). Iterate UNIT_KEYS for order. */
export const UNIT_DEFS: Readonly<Record<UnitKey, UnitDef>> = keyedRecord(ROWS.map(build));

/** The unit record for a key of unknown origin, or undefined when it is not a unit key. */
export function unitDef(key: unknown): UnitDef | undefined {
  return lookup(UNIT_DEFS, key);
}

/**
 * Narrows a value of unknown origin to UnitKey. The test is membership in UNIT_DEFS: 'blade'
 * passes because it is also a unit key, while the structure key 'core' does not.
 */
export function isUnitKey(key: unknown): key is UnitKey {
  return unitDef(key) !== undefined;
}
