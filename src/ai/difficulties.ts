// How hard a computer opponent plays: its income, nerve, patience and what it
// builds, plus the build order and defence cycles every opponent follows.
import type { StructureKey } from '../rules';

export type DifficultyKey = 'easy' | 'normal' | 'hard';

export interface Difficulty {
  /** Multiplier of the seat's income (times the faction's economy). */
  readonly income: number;
  /** How much stronger than the defence an attack wants to be. */
  readonly caution: number;
  /** Seconds: sets the attack rate, the waits between waves and how fast boredom grows. */
  readonly patience: number;
  /** Seconds of match time before which attacks are held back. */
  readonly earliest: number;
  /** Fewest units in an attack wave. */
  readonly minForce: number;
  /** Builds its faction's ultimate structure. */
  readonly ultimate: boolean;
  /** Most refineries it keeps. */
  readonly maxRefs: number;
  /** Watches the enemy's share of heavy armour and answers it. */
  readonly adapts: boolean;
}

export const DIFFICULTY_KEYS: readonly DifficultyKey[] = Object.freeze(['easy', 'normal', 'hard']);

export const DIFFICULTIES: Readonly<Record<DifficultyKey, Difficulty>> = Object.freeze({
  easy: Object.freeze({ income: 0.6, caution: 1.5, patience: 120, earliest: 330, minForce: 5, ultimate: false, maxRefs: 3, adapts: false }),
  normal: Object.freeze({ income: 1.07, caution: 1.35, patience: 95, earliest: 280, minForce: 6, ultimate: true, maxRefs: 4, adapts: true }),
  hard: Object.freeze({ income: 1.4, caution: 0.85, patience: 50, earliest: 170, minForce: 8, ultimate: true, maxRefs: 5, adapts: true }),
});

export function isDifficultyKey(v: unknown): v is DifficultyKey {
  return v === 'easy' || v === 'normal' || v === 'hard';
}

/** The entry for a key; an unknown key (an old replay, a stray message) plays as "normal". */
export function difficultyOf(key: unknown): Difficulty {
  return isDifficultyKey(key) ? DIFFICULTIES[key] : DIFFICULTIES.normal;
}

/** The structures every opponent raises first, in order; a key repeated means one more of it. */
export const BUILD_ORDER: readonly StructureKey[] = Object.freeze([
  'reactor', 'refinery', 'barracks', 'reactor', 'refinery', 'factory', 'reactor', 'refinery', 'sentry', 'turret', 'nanite',
  'reactor', 'uplink', 'cannon', 'barracks', 'reactor', 'factory', 'battery', 'turret', 'reactor', 'sentry', 'cannon',
]);

/** Defences added once the base is rich, by the number already standing. */
export const DEFENCE_CYCLE: readonly StructureKey[] = Object.freeze(['turret', 'cannon', 'sentry', 'battery']);
/** The same against an armour-heavy enemy. */
export const ANTI_ARMOUR_CYCLE: readonly StructureKey[] = Object.freeze(['cannon', 'turret', 'battery', 'cannon']);

/** Match time (s) at which late-game pressure starts to build, and when it is full. */
export const PRESSURE_START = 900;
export const PRESSURE_FULL = 2100;
export const MAX_REACTORS = 24;
export const HARVESTERS_PER_REFINERY = 2;
/** Share of heavy armour (by value) in the enemy army that counts as armour-heavy. */
export const ARMOUR_SHARE = 0.45;
/** Below this share an armour-heavy enemy no longer counts as one. */
export const ARMOUR_RELAX = 0.3;
/** Enemy army worth below which its make-up is not judged. */
export const ARMOUR_MIN_VALUE = 1500;

/** Seconds an ally's push stays open for others to join. */
export const ALLY_PUSH_WINDOW = 45;
/** The "block" formation waves march in. */
export const WAVE_FORMATION = 2;
/** Seconds between two thinks. */
export const THINK_PERIOD = 0.5;
