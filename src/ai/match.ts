// Building a match from its seats: the World with every team's faction,
// side and income, the shard regrowth, and one AiPlayer per computer seat.
// The Game, the command line and the tests all start matches through here, so
// a match set up anywhere is the same match.
import { factionOf, mapDefById, shardRate } from '../rules';
import { World } from '../sim';
import { assignSeats } from '../terrain';
import { difficultyOf } from './difficulties';
import { AiPlayer } from './player';

/** One seat of a match, as the setup screen's Slot carries it. */
export interface MatchSeat {
  /** "human" or "ai"; other kinds take no part and should not be listed. */
  kind: string;
  faction: string;
  /** Difficulty of a computer seat; null gives it no brain (a side a mission scripts itself). */
  diff: string | null;
  /** Side: seats with equal `ally` are allies. */
  ally: number;
  /** Map seat a human picked, or null/absent to be placed automatically. */
  seat?: number | null;
}

export interface MatchSpec {
  seed: number;
  mapId: string;
  /** Every playing seat, in team order. */
  seats: readonly MatchSeat[];
  /** SHARD_RATES key; an unknown key regrows at the steady rate. */
  shardKey?: string;
  /** Fixed map seats per team (missions); otherwise the seat plan. */
  seatList?: readonly number[];
}

export interface Match {
  world: World;
  /** The brains of the computer seats, in team order: update each before the World every tick. */
  ais: AiPlayer[];
}

/** The map seat of each team: humans' picks first, everyone else spread round the ring with team-mates side by side. */
export function matchSeatPlan(mapId: string, seats: readonly MatchSeat[]): number[] {
  const def = mapDefById(mapId);
  const picks = seats.map((s) => (s.kind === 'human' && typeof s.seat === 'number' && Number.isInteger(s.seat) ? s.seat : null));
  return assignSeats(def.players, picks, seats.map((s) => s.ally));
}

/** Income multiplier of a seat: the difficulty's for a computer, 1 for a human, times the faction's economy. */
export function seatIncome(seat: MatchSeat): number {
  const base = seat.kind === 'ai' && seat.diff !== null ? difficultyOf(seat.diff).income : 1;
  return base * factionOf(seat.faction).economy;
}

/** The World of a match, set up and ready to tick, with the AiPlayers of its computer seats. */
export function createMatch(spec: MatchSpec): Match {
  const seats = spec.seats;
  const plan = spec.seatList ?? matchSeatPlan(spec.mapId, seats);
  const world = new World(spec.seed, spec.mapId, seats.length, plan);
  seats.forEach((s, t) => {
    const team = world.teams[t];
    if (team) team.faction = factionOf(s.faction);
  });
  world.setup(seats.map((s) => ({ ally: s.ally, ai: s.kind === 'ai', income: seatIncome(s) })));
  world.oreRegrow = shardRate(spec.shardKey);
  const ais: AiPlayer[] = [];
  seats.forEach((s, t) => {
    if (s.kind === 'ai' && s.diff !== null && t < world.players) ais.push(new AiPlayer(world, difficultyOf(s.diff), t));
  });
  return { world, ais };
}

/** One tick of a match: every brain in team order, then the World. */
export function stepMatch(match: Match, dt: number): void {
  for (const ai of match.ais) ai.update(dt);
  match.world.update(dt);
}
