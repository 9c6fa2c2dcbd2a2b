// The shapes a mission is written in: the mission record, its objectives and the
// context every script function is handed.
import type { World } from '../sim';

/** A spot the interface rings on the map: centre and radius in world units. */
export interface MarkerSpot {
  x: number;
  y: number;
  r: number;
}

/** What a mission's scripts see: the match and a few questions about the player's interface. */
export interface MissionContext {
  /** The match; null until it starts. */
  w: World | null;
  /** The player's team: always 0. */
  me: number;
  /** A copy of the player's selected entity ids. */
  selected(): number[];
  /** How many of the player's control groups are not empty. */
  groups(): number;
  /** The display name of the key bound to a bindable action; empty when unbound. */
  key(action: string): string;
  /** Variables private to the mission script. */
  vars: Record<string, unknown>;
}

/** The context while a match runs: the World is there. */
export type LiveContext = MissionContext & { w: World };

export interface MissionStep {
  text(c: MissionContext): string;
  done(c: LiveContext): boolean;
  start?(c: LiveContext): void;
  hint?(c: MissionContext): string;
  progress?(c: LiveContext): string;
  marker?(c: LiveContext): MarkerSpot | null | undefined;
}

export interface MissionFoe {
  faction: string;
  /** "easy", "normal" or "hard"; null for a side without a brain, driven by the script. */
  diff: string | null;
  ally: number;
}

export interface MissionDef {
  id: string;
  chapter: 'training' | 'ops';
  title: string;
  tagline: string;
  brief: readonly string[];
  /** A catalogue map id. */
  map: string;
  /** The map seat of each team, team 0 first. */
  seats: readonly number[];
  /** The player's side; 0 when absent. */
  myAlly?: number;
  /** Starting credits of team 0; absent: the normal start. */
  credits?: number;
  /** Teams 1, 2, …: the computer seats. */
  foes: readonly MissionFoe[];
  /** Whether the World's own victory rule may end the mission. */
  autoWin: boolean;
  setup?(c: LiveContext): void;
  steps: readonly MissionStep[];
  tick?(c: LiveContext): void;
  fail?(c: LiveContext): string | null | undefined;
}

export type ObjectiveState = 'done' | 'now' | 'later';

export interface Objective {
  text: string;
  state: ObjectiveState;
  progress: string;
}

export interface MissionResult {
  win: boolean;
  why: string;
}
