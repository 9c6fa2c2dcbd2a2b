/*
 * Tests how a match is decided and what is recorded and signalled around it: elimination, the
 * winning group, statistics samples, help flares and taunts. Most cases start from a flat World,
 * alter its state or clock by hand and call the function under test directly; the sampling case
 * runs real ticks instead. Expected events are often compared as whole lists, so an extra event
 * fails a test as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { World } from './world';
import { flatWorld, run } from './testkit';
import { checkWin, hasAllies, standing } from './victory';
import { requestHelp, taunt } from './signals';
import { armyValue, sampleStats } from './stats';

/**
 * Marks the structures dead without any combat and lets cleanup drop them, leaving the team's
 * units in place. The exact event lists below rely on this adding no events of its own.
 */
const removeBuildings = (w: World, team: number) => {
  for (const b of w.buildings) if (b.team === team) b.dead = true;
  w.cleanup();
};

describe('elimination and victory', () => {
  it('eliminates a team left with units only; its units stay and the match ends', () => {
    const w = flatWorld();
    // flatten emptied these three arrays, so the pushes make three sites read by index: one held
    // by team 1, one of team 0's that team 1 is taking, and a neutral one it is taking.
    w.pointOwner.push(1, 0, -1);
    w.pointTaker.push(-1, 1, 1);
    w.pointProgress.push(1, 0.5, 0.3);
    removeBuildings(w, 1);
    const units = w.units.filter((u) => u.team === 1).length;
    w.time = 42;
    checkWin(w);
    expect([w.teams[1].eliminated, w.stats[1].eliminatedAt, w.winner]).toEqual([true, 42, 0]);
    // The fallen team's own site turns neutral with progress 0. Team 0 keeps its site and the 0.5
    // it had, merely losing the taker, while the neutral site drops from 0.3 to 0.
    expect([w.pointOwner, w.pointTaker, w.pointProgress]).toEqual([[-1, 0, -1], [-1, -1, -1], [0, 0.5, 0]]);
    expect(w.events).toEqual([{ type: 'eliminated', team: 1 }, { type: 'gameOver', team: 0 }]);
    expect(w.units.filter((u) => u.team === 1)).toHaveLength(units);
  });

  it('counts a lone Core Rig or an assembling structure as standing, but not walls', () => {
    const w = flatWorld({ setup: false });
    w.spawnBuilding(0, 'wall', 5, 5);
    expect(standing(w, 0)).toBe(false);
    w.spawnUnit(0, 'rig', 100, 100);
    expect(standing(w, 0)).toBe(true);
    // Spawned without setting build, so it is still assembling, and it counts all the same.
    w.spawnBuilding(1, 'reactor', 20, 20);
    expect(standing(w, 1)).toBe(true);
    checkWin(w);
    expect([w.winner, w.events]).toEqual([-1, []]);
  });

  it('in two against two ends only when both teams of a side are out', () => {
    // Group numbers 5 and 3 match no team index, so the checks below show that the winner and the
    // gameOver event carry the ally group, not a team.
    const w = flatWorld({ players: 4, mapId: 'four-quarters', configs: [{ ally: 5 }, { ally: 3 }, { ally: 5 }, { ally: 3 }] });
    removeBuildings(w, 1);
    checkWin(w);
    // Team 3 has lost its one partner and so has no allies left, while team 0 still has team 2.
    expect([w.teams[1].eliminated, w.winner, hasAllies(w, 3), hasAllies(w, 0)]).toEqual([true, -1, false, true]);
    removeBuildings(w, 3);
    checkWin(w);
    expect(w.winner).toBe(5);
    expect(w.events.at(-1)).toEqual({ type: 'gameOver', team: 5 });
    expect(w.events.filter((e) => e.type === 'eliminated').map((e) => e.team)).toEqual([1, 3]);
  });

  it('gives the match to group 0 when every side falls at once, and leaves missions alone', () => {
    const w = flatWorld();
    removeBuildings(w, 0);
    removeBuildings(w, 1);
    w.noAutoWin = true;
    checkWin(w);
    // With noAutoWin set the check does not even mark eliminations; the same state is decided as
    // soon as the flag is cleared.
    expect([w.winner, w.teams[0].eliminated]).toEqual([-1, false]);
    w.noAutoWin = false;
    checkWin(w);
    expect([w.winner, w.teams[0].eliminated, w.teams[1].eliminated]).toEqual([0, true, true]);
  });

  it('takes a final statistics sample on the tick that decides the match', () => {
    const w = flatWorld();
    run(w, 1);
    removeBuildings(w, 1);
    run(w, 20);
    expect(w.winner).toBe(0);
    // One sample from the start and one from the decision, both showing team 0's single structure.
    // The 21 ticks last only 0.7 s, and the ticks after the decision add no more.
    expect(w.stats[0].timeline.structures).toEqual([1, 1]);
    const t = w.time;
    run(w, 30);
    expect(w.time).toBe(t);
  });
});

describe('statistics', () => {
  it('values an army by price times health left, armed units only', () => {
    const w = flatWorld({ setup: false, factions: ['ghostline'] });
    w.spawnUnit(0, 'merc', 10, 10)!.hp = 30;
    w.spawnUnit(0, 'tank', 50, 10);
    w.spawnUnit(0, 'harvester', 90, 10);
    w.spawnUnit(1, 'tank', 130, 10);
    // The merc counts by its share of health and the tank in full. The harvester has no weapon and
    // the other tank is team 1's, so neither adds anything.
    expect(armyValue(w, 0)).toBe(666);
    w.stats[0].income = 10.5;
    w.spawnBuilding(0, 'reactor', 10, 10);
    w.spawnBuilding(0, 'wall', 20, 10);
    sampleStats(w);
    // Income of 10.5 is rounded to 11 in the sample. The reactor counts although unfinished, since
    // sampling skips only dead structures and walls.
    expect(w.stats[0].timeline).toEqual({ army: [666], income: [11], structures: [1] });
  });
});

describe('help flares and taunts', () => {
  const allies = () => flatWorld({ players: 4, mapId: 'four-quarters', configs: [{ ally: 0 }, { ally: 1 }, { ally: 0 }, { ally: 1 }] });

  it('sends a flare to allies at most every 15 s, clamped into the map, keeping the last 16', () => {
    const w = allies();
    expect(requestHelp(flatWorld(), 0, 10, 10)).toBe(false);
    expect(requestHelp(w, 0, -50, 1e9)).toBe(true);
    expect(w.helpRequests[0]).toEqual({ team: 0, x: 0, y: w.map.h * 32, t: 0, id: 1 });
    w.time = 14.9;
    expect(requestHelp(w, 0, 10, 10)).toBe(false);
    // Exactly 15 s after the first flare is enough, and the refused try at 14.9 did not restart
    // the wait.
    w.time = 15;
    expect(requestHelp(w, 0, 10, 10)).toBe(true);
    expect(requestHelp(w, 0, NaN, 10)).toBe(false);
    for (let i = 0; i < 15; i++) {
      w.time += 15;
      requestHelp(w, i % 2 ? 1 : 2, 10, 10);
    }
    expect(w.helpRequests).toHaveLength(16);
    // Two flares from team 0 and 15 from the loop make 17, so id 1 has been pushed out and the
    // next id is 18.
    expect(w.helpRequests[0].id).toBe(2);
    expect(w.nextHelpId).toBe(18);
    w.teams[0].eliminated = true;
    // Long past the 15 s wait, so the refusal can come only from the elimination.
    w.time += 100;
    expect(requestHelp(w, 0, 10, 10)).toBe(false);
  });

  it('sends a taunt line 0..8 at most every 4 s', () => {
    const w = flatWorld();
    expect(taunt(w, 0, 'player', 9)).toBe(false);
    expect(taunt(w, 0, 'player', 2.5)).toBe(false);
    expect(taunt(w, 0, 'player', 3)).toBe(true);
    w.time = 3.9;
    expect(taunt(w, 0, 'player', 3)).toBe(false);
    // The wait is kept per team: team 1 may speak at 3.9 s while team 0 is still held back.
    expect(taunt(w, 1, 'wave', 0)).toBe(true);
    w.time = 4;
    expect(taunt(w, 0, 'player', 8)).toBe(true);
    // Refused taunts leave no event, and the line number travels in size.
    expect(w.events).toEqual([
      { type: 'taunt', team: 0, key: 'player', size: 3 }, { type: 'taunt', team: 1, key: 'wave', size: 0 },
      { type: 'taunt', team: 0, key: 'player', size: 8 },
    ]);
    expect(taunt(w, 7, 'player', 1)).toBe(false);
  });
});
