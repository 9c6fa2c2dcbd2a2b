// Shapes of the rule records. Every record is read-only: the tables are
// compiled into the game and frozen, and no part of a match changes them.

export type FactionId = 'ghostline' | 'obsidian' | 'rustline';

/** Armour class of a unit, a column of the damage table. */
export type ArmorClass = 'light' | 'heavy';

/** What a hit lands on: a unit's armour class, or "structure" for every building. */
export type TargetClass = ArmorClass | 'structure';

/** Weapon kind: a row of the damage table and the selector of the firing behaviour. "blast" is hazards, storms and ultimates. */
export type WeaponKind =
  | 'bullet' | 'blade' | 'plasma' | 'rocket' | 'emp' | 'laser' | 'flame' | 'rail' | 'bomb' | 'shell' | 'drain' | 'blast';

/** Production line: which structures train a unit and which queue it joins. */
export type ProductionLine = 'barracks' | 'factory';

export type UnitKey =
  | 'merc' | 'blade' | 'runner' | 'tank' | 'mech' | 'harvester' | 'rig'
  | 'trooper' | 'pyro' | 'medic' | 'railtank' | 'siege'
  | 'scav' | 'bomber' | 'leech' | 'buggy' | 'crawler';

export type StructureKey =
  | 'core' | 'reactor' | 'refinery' | 'barracks' | 'factory' | 'wall' | 'sentry' | 'turret' | 'cannon' | 'battery'
  | 'nanite' | 'uplink' | 'lance' | 'warhead' | 'swarm';

export type UltimatePattern = 'lance' | 'warhead' | 'swarm';

export interface Weapon {
  readonly kind: WeaponKind;
  /** Damage per hit before multipliers. */
  readonly damage: number;
  /** Reach in world units, measured to the target's edge. */
  readonly range: number;
  /** Seconds between shots, or between salvos of a burst weapon. */
  readonly cooldown: number;
  /** No firing at targets nearer than this (world units). */
  readonly minRange?: number;
  /** Splash radius in world units. */
  readonly splash?: number;
  /** Projectile speed in world units per second; 400 when absent. */
  readonly projSpeed?: number;
  /** Shots per salvo, the extra ones 0.18 s apart. */
  readonly burst?: number;
  /** Stun seconds of an EMP hit; 2 when absent. */
  readonly stun?: number;
}

export interface UnitDef {
  readonly key: UnitKey;
  readonly name: string;
  readonly desc: string;
  /** Price in credits before the faction multiplier. */
  readonly cost: number;
  /** Hit points before the faction multiplier. */
  readonly hp: number;
  /** World units per second before the faction multiplier. */
  readonly speed: number;
  /** Body radius in world units. */
  readonly radius: number;
  readonly armor: ArmorClass;
  /** Sight radius in tiles, also the target acquisition range. */
  readonly sight: number;
  /** Only this faction may train it; absent for every faction. */
  readonly faction?: FactionId;
  /** Absent for an unarmed unit. */
  readonly weapon?: Weapon;
  readonly line: ProductionLine;
  /** Training time in seconds before the faction multiplier and the production speed. */
  readonly buildTime: number;
  /** Structures that must stand (in any state of assembly) to queue and keep training it. */
  readonly requires: readonly StructureKey[];
  readonly infantry: boolean;
  readonly hover: boolean;
  readonly cloak: boolean;
  /** Self-repair in hp per second after 4 s without damage. */
  readonly regen?: number;
  /** Healing of nearby injured friendly infantry, hp per second. */
  readonly heal?: number;
  /** Share of the damage it deals that it regains as hit points. */
  readonly leech?: number;
  /** Single use (the detonation itself comes from its "bomb" weapon). */
  readonly suicide: boolean;
  readonly harvester: boolean;
  /** The structure it can unpack into. */
  readonly deploys?: StructureKey;
}

export interface Ultimate {
  readonly pattern: UltimatePattern;
  /** Seconds of powered time to charge fully. */
  readonly charge: number;
  /** Seconds from firing to impact. */
  readonly delay: number;
  /** Radius in tiles. */
  readonly radius: number;
  /** Damage at the centre. */
  readonly damage: number;
  /** Stun seconds. */
  readonly stun?: number;
  /** The launch announcement. */
  readonly verb: string;
}

export interface StructureDef {
  readonly key: StructureKey;
  readonly name: string;
  readonly desc: string;
  readonly cost: number;
  readonly hp: number;
  readonly requires: readonly StructureKey[];
  readonly faction?: FactionId;
  /** Footprint in tiles. */
  readonly w: number;
  readonly h: number;
  /** Positive: power supplied; negative: power consumed. */
  readonly power: number;
  /** Construction time in seconds before the faction multiplier. */
  readonly buildTime: number;
  /** Sight radius in tiles, to which half the larger footprint side is added. */
  readonly sight: number;
  /** Can be constructed (the Command Core cannot). */
  readonly buildable: boolean;
  /** Trains units of that line. */
  readonly produces?: ProductionLine;
  /** A barricade segment: not a standing structure, not credited in statistics, targeted last. */
  readonly wall: boolean;
  /** A Nanite Bay. */
  readonly repairBay: boolean;
  readonly weapon?: Weapon;
  readonly superweapon?: Ultimate;
}

export interface UnitMultipliers {
  readonly hp: number;
  readonly cost: number;
  readonly speed: number;
  readonly damage: number;
  readonly buildTime: number;
}

export interface BuildingMultipliers {
  readonly hp: number;
  readonly cost: number;
  readonly buildTime: number;
}

export interface FactionDef {
  readonly id: FactionId;
  readonly name: string;
  /** The setup screen text. */
  readonly blurb: string;
  /** The units it trains, in sidebar order. */
  readonly units: readonly UnitKey[];
  /** The units every team of this faction starts with. */
  readonly start: readonly UnitKey[];
  /** The base structures followed by its ultimate, in sidebar order. */
  readonly structures: readonly StructureKey[];
  readonly unit: UnitMultipliers;
  readonly building: BuildingMultipliers;
  /** Income multiplier. */
  readonly economy: number;
}

export interface ShardRateDef {
  readonly key: string;
  readonly label: string;
  /** Fraction of a tile's full amount regrown per second. */
  readonly rate: number;
  readonly blurb: string;
}

export interface TeamColour {
  readonly main: string;
  readonly dim: string;
  readonly dark: string;
  readonly name: string;
}
