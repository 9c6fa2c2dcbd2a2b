// Campaign missions as the Game runs them. The campaign is still to come: no
// mission is ever running yet, and no mission counts as cleared.
import type { World } from '../sim';
import type { Game } from './game';

/** Number of campaign missions. */
export const MISSION_COUNT = 11;

export interface MissionDefLike {
  id: string;
  title: string;
  tagline: string;
  credits?: number;
  seats?: number[];
  /** The difficulty of teams 1, 2, … (foe i fills Slot i + 1); null for a side the mission scripts itself. */
  foes?: ({ diff: string | null } | null)[];
}

/** A running mission: the World it watches, its start and its per-tick update (each may return a hint). */
export interface MissionRunLike {
  def: MissionDefLike;
  world: World | null;
  begin(): string;
  update(): string;
}

/** Starts the mission with that id from its beginning. */
export function startMission(g: Game, id: string): void {
  void g;
  void id;
}

/** Missions the callsign has cleared. */
export function missionsCleared(callsign: string): number {
  void callsign;
  return 0;
}
