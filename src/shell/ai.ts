// The computer opponents of a match, as the Game sees them: one brain per
// computer seat, updated before the World on every tick.
//
// The opponent itself is not in the game yet: until it lands, computer seats
// get no brain and their starting forces stand idle. Only the seat's income
// multiplier is already known here, so the economy of a computer seat is right.
import type { World } from '../sim';
import type { Difficulty, RosterEntry } from './setup';

export interface AiBrain {
  update(dt: number): void;
}

/** Income multiplier of a computer seat by difficulty. */
const AI_INCOME: Readonly<Record<Difficulty, number>> = { easy: 0.6, normal: 1.07, hard: 1.4 };

export function aiIncome(diff: string): number {
  return diff === 'easy' || diff === 'normal' || diff === 'hard' ? AI_INCOME[diff] : AI_INCOME.normal;
}

/**
 * One brain per roster entry of kind "ai", in roster order, for the entry's team
 * (its roster position); teams in `scripted` (sides a mission plays itself) get
 * none. None at all yet: see above.
 */
export function createAiPlayers(world: World, roster: readonly RosterEntry[], scripted: ReadonlySet<number> = new Set()): AiBrain[] {
  void world;
  void roster;
  void scripted;
  return [];
}
