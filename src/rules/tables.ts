// Damage against armour, shard regrowth options, team colours and button labels.
import { deepFreeze, lookup } from './keyed';
import { STRUCTURE_KEYS, STRUCTURE_TEXTS } from './structures';
import type { ShardRateDef, StructureKey, TargetClass, TeamColour, UnitKey, WeaponKind } from './types';
import { UNIT_KEYS, UNIT_TEXTS } from './units';

function nullProto<T extends object>(fields: T): T {
  return Object.assign(Object.create(null) as T, fields);
}

function row(light: number, heavy: number, structure: number): Readonly<Record<TargetClass, number>> {
  return nullProto({ light, heavy, structure });
}

/** Multiplier of a hit by weapon kind (row) against the target's class (column): structures are always "structure", units their armour. */
export const DAMAGE_TABLE: Readonly<Record<WeaponKind, Readonly<Record<TargetClass, number>>>> = deepFreeze(nullProto({
  bullet: row(1, 0.3, 0.3),
  blade: row(1.25, 0.35, 0.45),
  plasma: row(0.5, 1, 0.9),
  rocket: row(0.55, 1, 1.15),
  emp: row(0.6, 1, 0.5),
  laser: row(0.9, 0.8, 0.5),
  flame: row(1.25, 0.45, 1),
  rail: row(0.6, 1.15, 0.75),
  bomb: row(0.6, 0.9, 1.1),
  shell: row(0.8, 0.9, 1.3),
  drain: row(1, 0.8, 0.4),
  blast: row(1, 1, 1),
}));

/** The damage table entry for a kind and class of unknown origin, or undefined for either not in the table. */
export function damageMultiplier(kind: unknown, target: unknown): number | undefined {
  const r = lookup(DAMAGE_TABLE, kind);
  return r ? lookup(r, target) : undefined;
}

/** The shard regrowth options of a match, in slider order. */
export const SHARD_RATES: readonly ShardRateDef[] = deepFreeze([
  { key: 'off', label: 'NONE', rate: 0, blurb: 'Shards never come back. Strip a field and it is gone for good.' },
  { key: 'sparse', label: 'SPARSE', rate: 0.004, blurb: 'A tile refills in about 4 minutes. Expect to fight over fields.' },
  { key: 'lean', label: 'LEAN', rate: 0.008, blurb: 'A tile refills in about 2 minutes. Busy fields run thin.' },
  { key: 'steady', label: 'STEADY', rate: 0.013, blurb: 'A tile refills in about 75 seconds. Hard to run dry, still worth expanding.' },
  { key: 'rich', label: 'RICH', rate: 0.02, blurb: 'A tile refills in about 50 seconds. Running out takes real effort.' },
  { key: 'endless', label: 'ENDLESS', rate: 0.035, blurb: 'A tile refills in about 30 seconds. Economy is never the constraint.' },
]);

export const DEFAULT_SHARD_RATE = 'steady';

/** The regrowth option with that key, or "steady" for a key not in the table. */
export function shardRateDef(key: unknown): ShardRateDef {
  return SHARD_RATES.find((s) => s.key === key) ?? SHARD_RATES[3];
}

/** Fraction of a tile's full amount regrown per second; that of "steady" for a key not in the table. */
export function shardRate(key: unknown): number {
  return shardRateDef(key).rate;
}

/** Team colours by team index: `main` everywhere, `dim` and `dark` its shades. */
export const TEAM_COLOURS: readonly TeamColour[] = deepFreeze([
  { main: '#00e5ff', dim: '#006b7a', dark: '#032a33', name: 'Cyan' },
  { main: '#ff2a6d', dim: '#7a1033', dark: '#33061a', name: 'Magenta' },
  { main: '#ff9f1c', dim: '#7a4a08', dark: '#331f04', name: 'Amber' },
  { main: '#b967ff', dim: '#54297a', dark: '#221133', name: 'Violet' },
  { main: '#05ffa1', dim: '#087a50', dark: '#04331f', name: 'Mint' },
  { main: '#f9f871', dim: '#7a7a1c', dark: '#33330a', name: 'Lemon' },
  { main: '#ff6b3d', dim: '#7a2f18', dark: '#33140a', name: 'Ember' },
  { main: '#e8ecff', dim: '#6a6f8a', dark: '#24263a', name: 'White' },
]);

/** Build button labels by unit or structure key; the Command Core has none. */
export const SHORT_NAMES: Readonly<Partial<Record<UnitKey | StructureKey, string>>> = (() => {
  const names = Object.create(null) as Partial<Record<UnitKey | StructureKey, string>>;
  for (const k of UNIT_KEYS) names[k] = UNIT_TEXTS[k][1];
  for (const k of STRUCTURE_KEYS) {
    const label = STRUCTURE_TEXTS[k][1];
    if (label !== null) names[k] = label;
  }
  return deepFreeze(names);
})();

/** The button label of a unit or structure, its full name where it has no label, the key itself for an unknown key. */
export function shortName(key: string): string {
  return lookup(SHORT_NAMES, key)
    ?? lookup<readonly [string, unknown, string]>(UNIT_TEXTS, key)?.[0]
    ?? lookup<readonly [string, unknown, string]>(STRUCTURE_TEXTS, key)?.[0]
    ?? key;
}
