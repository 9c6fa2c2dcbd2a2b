// Building the World of a match from its roster: seats, factions, incomes and
// the shard regrowth rate. Pure simulation setup, shared by the Game and by
// anything that must rebuild the same match outside the page.
import { factionOf, shardRate } from '../rules';
import { World } from '../sim';
import { aiIncome } from './ai';
import { seatPlan, type RosterEntry } from './setup';

export function createMatchWorld(
  seed: number, mapId: string, roster: readonly RosterEntry[], shardKey: string, seats?: readonly number[],
): World {
  const plan = seats ?? seatPlan(roster.map((r) => r.slot), mapId);
  const w = new World(seed, mapId, roster.length, plan);
  roster.forEach((r, t) => {
    const team = w.teams[t];
    if (team) team.faction = factionOf(r.slot.faction);
  });
  w.setup(roster.map((r) => ({
    ally: r.slot.ally,
    ai: r.slot.kind === 'ai',
    income: (r.slot.kind === 'ai' ? aiIncome(r.slot.diff) : 1) * factionOf(r.slot.faction).economy,
  })));
  w.oreRegrow = shardRate(shardKey);
  return w;
}
