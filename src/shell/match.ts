// The match of a roster: the World with every team's faction, side and income,
// the shard regrowth, and one computer brain per computer seat, built the same
// way the command line and the tests build theirs.
import { createMatch, seatIncome, type Match, type MatchSeat } from '../ai';
import type { RosterEntry } from './setup';

/**
 * The World and brains of a match. Teams in `scripted` (sides a mission plays
 * itself) get no brain; `seatList` fixes the map seats (missions), otherwise
 * they follow the seat plan of the roster's Slots.
 */
export function createRosterMatch(
  seed: number, mapId: string, roster: readonly RosterEntry[], shardKey: string,
  seatList?: readonly number[], scripted: ReadonlySet<number> = new Set(),
): Match {
  const seats: MatchSeat[] = roster.map((r, t) => ({
    kind: r.slot.kind,
    faction: r.slot.faction,
    diff: r.slot.kind === 'ai' && !scripted.has(t) ? r.slot.diff : null,
    ally: r.slot.ally,
    seat: r.slot.seat,
  }));
  const match = createMatch({ seed, mapId, seats, shardKey, seatList });
  // A side the mission drives itself has no brain but still earns at its Slot's
  // difficulty, like any other computer seat.
  seats.forEach((s, t) => {
    const team = match.world.teams[t];
    if (team && scripted.has(t) && s.kind === 'ai') team.incomeMult = seatIncome({ ...s, diff: roster[t].slot.diff });
  });
  return match;
}
