/*
 * Checks that createMatch turns a list of seats into a World with matching brains, and that whole
 * matches are reproducible. The first tests compare the finished World with the seats it was built
 * from, team by team. The last one plays two matches from the same spec through stepMatch and
 * compares checksums along the way, then the generators and the state the brains keep for
 * themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TICK, factionOf, shardRate } from '../rules';
import { CityMap } from '../terrain';
import { worldChecksum } from '../sync/checksum';
import { DIFFICULTIES } from './difficulties';
import { createMatch, matchSeatPlan, stepMatch, type MatchSeat } from './match';

const seat = (kind: string, diff: string, faction: string, ally: number): MatchSeat => ({ kind, diff, faction, ally });

describe('building a match', () => {
  it('seats sides together, sets factions and incomes, and gives brains to computer seats only', () => {
    const seats = [
      seat('human', 'normal', 'ghostline', 0),
      seat('ai', 'hard', 'rustline', 1),
      seat('ai', 'easy', 'obsidian', 0),
      seat('ai', 'normal', 'ghostline', 1),
    ];
    // Teams 0 and 2 are allies and get map seats 0 and 3, neighbours on the ring once it wraps
    // round. Teams 1 and 3 get 1 and 2.
    expect(matchSeatPlan('four-quarters', seats)).toEqual([0, 1, 3, 2]);
    const { world, ais } = createMatch({ seed: 7, mapId: 'four-quarters', seats, shardKey: 'rich' });
    const raw = new CityMap(7, 'four-quarters').spawns;
    // The World's spawns are reordered by team, which AiPlayer relies on when it looks up its home
    // by team number.
    expect(world.map.spawns).toEqual([raw[0], raw[1], raw[3], raw[2]]);
    expect(world.teams.map((t) => t.faction.id)).toEqual(['ghostline', 'rustline', 'obsidian', 'ghostline']);
    expect(world.teams.map((t) => t.ally)).toEqual([0, 1, 0, 1]);
    expect(world.teams.map((t) => t.ai)).toEqual([false, true, true, true]);
    expect(world.teams.map((t) => t.incomeMult)).toEqual([
      1,
      DIFFICULTIES.hard.income * factionOf('rustline').economy,
      DIFFICULTIES.easy.income * factionOf('obsidian').economy,
      DIFFICULTIES.normal.income,
    ]);
    expect(world.oreRegrow).toBe(shardRate('rich'));
    // The human seat is skipped without renumbering, so each brain keeps its seat's index as its
    // team.
    expect(ais.map((a) => [a.team, a.p])).toEqual([[1, DIFFICULTIES.hard], [2, DIFFICULTIES.easy], [3, DIFFICULTIES.normal]]);
    expect(world.units.length).toBeGreaterThan(0);
  });

  it('a mission side without a difficulty gets no brain; an unknown shard key regrows steadily', () => {
    const { world, ais } = createMatch({
      seed: 1, mapId: 'canal-split', seats: [seat('human', 'normal', 'ghostline', 0), seat('ai', null as unknown as string, 'obsidian', 1)],
      shardKey: 'torrential',
    });
    expect(ais).toEqual([]);
    // The team flag follows the seat's kind alone, while a brain also needs a difficulty.
    expect(world.teams[1].ai).toBe(true);
    expect(world.oreRegrow).toBe(shardRate('steady'));
  });
});

describe('determinism', () => {
  afterEach(() => vi.restoreAllMocks());

  it('two matches alike stay identical, and the opponents read no clock and no other chance', () => {
    const forbidden = () => {
      throw new Error('an opponent reached outside the World');
    };
    // The traps are set before createMatch, so they cover construction as well as play, and a
    // stray call throws where it happens.
    vi.spyOn(Math, 'random').mockImplementation(forbidden);
    vi.spyOn(Date, 'now').mockImplementation(forbidden);
    vi.spyOn(performance, 'now').mockImplementation(forbidden);
    const spec = {
      seed: 4242, mapId: 'grid-lock', shardKey: 'steady',
      seats: [seat('ai', 'hard', 'rustline', 0), seat('ai', 'normal', 'obsidian', 1)],
    };
    const a = createMatch(spec);
    const b = createMatch(spec);
    const trail = (m: typeof a) => {
      const out: number[] = [];
      // 4500 ticks with a checksum every 150 give 30 samples, so a mismatch narrows the first
      // difference to one stretch of 150 ticks.
      for (let i = 1; i <= 150 * 30; i++) {
        stepMatch(m, TICK);
        if (i % 150 === 0) out.push(worldChecksum(m.world));
      }
      return out;
    };
    const ta = trail(a);
    expect(trail(b)).toEqual(ta);
    // Drawing once from each generator checks that both stand at the same point after the run.
    expect(a.world.rng()).toBe(b.world.rng());
    // The opponents really played: structures placed, units trained, troops sent out.
    for (const t of [0, 1]) expect(a.world.stats[t].structuresBuilt).toBeGreaterThanOrEqual(3);
    expect(a.world.stats[0].unitsBuilt + a.world.stats[1].unitsBuilt).toBeGreaterThan(2);
    // Spreading the set of attackers into an array compares the order of insertion too, not just
    // the members.
    expect(a.ais.map((ai) => [ai.temper, ai.earliest, ai.pick, ai.waves, [...ai.attackers]])).toEqual(
      b.ais.map((ai) => [ai.temper, ai.earliest, ai.pick, ai.waves, [...ai.attackers]]),
    );
  });
});
