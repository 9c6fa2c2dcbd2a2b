/*
 * Sets up capture points by hand, places units beside them and advances updatePoints in
 * quarter-second steps, checking owner, taker, progress, events and income after a known number of
 * steps. Owner, taker and progress are parallel arrays indexed like the map's points, with -1 for
 * nobody and progress between 0 and 1. On an owned point progress is the strength of the hold; on
 * a neutral one it is how far the taker has got. The last test plays a generated match tick by
 * tick instead, to check the same timing and pay there.
 */
import { describe, expect, it } from 'vitest';
import { World } from './world';
import { flatWorld, run } from './testkit';
import { pointsHeld, updatePoints } from './points';

const at = (n: number) => n * 32 + 16;
/**
 * Seconds per update. A lone unit needs 12 s, so each step moves progress by 0.25 / 12 = 1/48.
 */
const STEP = 0.25;

/** Open ground with a relay at tile (30, 30) and a watchtower at (60, 30). */
function field(players = 2): World {
  const w = flatWorld({ setup: false, players, mapId: players > 2 ? 'the-stack' : 'grid-lock' });
  w.noAutoWin = true;
  // The points and the three state arrays are replaced together and must keep the same length and
  // order: index 0 is the relay, index 1 the tower.
  w.map.points = [{ x: 30, y: 30, kind: 'relay' }, { x: 50, y: 30, kind: 'tower' }];
  w.pointOwner = [-1, -1];
  w.pointTaker = [-1, -1];
  w.pointProgress = [0, 0];
  return w;
}

/**
 * Units stand 10 world units apart in a row one tile below the relay, starting at the centre of
 * column tx.
 */
function squad(w: World, team: number, n: number, key = 'merc', tx = 30): void {
  for (let i = 0; i < n; i++) w.spawnUnit(team, key, at(tx) + 10 * i, at(31));
}

/** Steps until the relay changes owner; the number of steps taken, or −1. */
function stepsToFlip(w: World, limit = 200): number {
  // Any change of owner counts, including a loss to nobody, so taking an enemy relay needs two
  // calls.
  const owner = w.pointOwner[0];
  for (let i = 1; i <= limit; i++) {
    updatePoints(w, STEP);
    if (w.pointOwner[0] !== owner) return i;
  }
  return -1;
}

describe('capture', () => {
  // The steps equal 12 s, 9 s and 6.25 s; seven units are no faster than four.
  it.each([
    [1, 48],
    [2, 36],
    [4, 25],
    [7, 25],
  ])('%i units take a neutral relay in %i steps', (n, steps) => {
    const w = field();
    squad(w, 0, n);
    expect(stepsToFlip(w)).toBe(steps);
    expect([w.pointOwner[0], w.pointTaker[0], w.pointProgress[0]]).toEqual([0, -1, 1]);
    expect(w.events).toEqual([{ type: 'pointTaken', team: 0, key: 'relay', x: at(30), y: at(30) }]);
  });

  it('takes 12 s to neutralise an enemy relay and 12 more to capture it', () => {
    const w = field();
    w.pointOwner[0] = 1;
    w.pointProgress[0] = 1;
    squad(w, 0, 1);
    expect(stepsToFlip(w)).toBe(48);
    // Neutralising leaves the relay ownerless at progress 0 with team 0 still the taker, and the
    // second call then times the capture from there.
    expect([w.pointOwner[0], w.pointTaker[0], w.pointProgress[0]]).toEqual([-1, 0, 0]);
    expect(w.events).toEqual([{ type: 'pointLost', team: 1, key: 'relay', x: at(30), y: at(30) }]);
    expect(stepsToFlip(w)).toBe(48);
    expect(w.pointOwner[0]).toBe(0);
  });

  it('freezes a contested relay and ignores Siphons and Core Rigs', () => {
    const w = field();
    w.pointOwner[0] = 1;
    w.pointTaker[0] = 0;
    w.pointProgress[0] = 0.5;
    squad(w, 0, 3);
    squad(w, 1, 1, 'merc', 31);
    squad(w, 1, 1, 'harvester', 29);
    squad(w, 1, 1, 'rig', 32);
    for (let i = 0; i < 10; i++) updatePoints(w, STEP);
    expect([w.pointOwner[0], w.pointTaker[0], w.pointProgress[0]]).toEqual([1, 0, 0.5]);
    // Sixty steps are 15 s, longer than the 12 s a lone merc needs, so these units would have
    // taken the relay if they counted.
    const idle = field();
    squad(idle, 0, 1, 'harvester');
    squad(idle, 0, 1, 'rig');
    for (let i = 0; i < 60; i++) updatePoints(idle, STEP);
    expect([idle.pointOwner[0], idle.pointProgress[0]]).toEqual([-1, 0]);
  });

  it('makes a side undo another side\'s partial capture first, and lets an unattended one fade', () => {
    const w = field();
    w.pointTaker[0] = 1;
    w.pointProgress[0] = 0.25;
    squad(w, 0, 1);
    // Twelve steps of 1/48 use up the rival's 0.25 exactly. The taker changes only on the
    // thirteenth, which already adds team 0's first 1/48.
    for (let i = 0; i < 12; i++) updatePoints(w, STEP);
    expect([w.pointTaker[0], w.pointProgress[0]]).toEqual([1, 0]);
    updatePoints(w, STEP);
    expect([w.pointTaker[0], w.pointProgress[0]]).toEqual([0, STEP / 12]);
    w.units[0].x = at(5);
    for (let i = 0; i < 2; i++) updatePoints(w, STEP);
    expect([w.pointTaker[0], w.pointProgress[0]]).toEqual([-1, 0]);
  });

  it('lets an unattended hold recover at the capture speed, keeping owner and taker', () => {
    const w = field();
    w.pointOwner[0] = 1;
    w.pointTaker[0] = 0;
    w.pointProgress[0] = 0.5;
    const seen: number[] = [];
    for (let i = 0; i < 25; i++) {
      updatePoints(w, STEP);
      seen.push(w.pointProgress[0]);
    }
    expect(seen[0]).toBe(0.5 + STEP / 12);
    // The missing 0.5 takes 24 steps of 1/48, so index 23 is the first full value; the 25th step
    // shows that progress stays at 1.
    expect(seen.indexOf(1)).toBe(23);
    expect([w.pointOwner[0], w.pointTaker[0], w.pointProgress[0], w.events]).toEqual([1, 0, 1, []]);
  });

  it('lets an ally top up a damaged hold and picks the larger, then the lower team as the taker', () => {
    const w = field(3);
    w.teams[1].ally = 0;
    w.pointOwner[0] = 0;
    w.pointProgress[0] = 0.5;
    w.pointTaker[0] = 2;
    squad(w, 1, 1);
    updatePoints(w, STEP);
    // An ally's presence clears the taker, unlike the unattended recovery above, which keeps it.
    expect([w.pointOwner[0], w.pointTaker[0], w.pointProgress[0]]).toEqual([0, -1, 0.5 + STEP / 12]);
    const v = field(3);
    v.pointOwner[0] = 2;
    v.pointProgress[0] = 1;
    // Team 1 is placed first and each side has one unit, so the tie must be settled by team number
    // and not by spawn order.
    squad(v, 1, 1);
    squad(v, 0, 1, 'merc', 31);
    v.teams[1].ally = 0;
    updatePoints(v, STEP);
    expect(v.pointTaker[0]).toBe(0);
  });
});

describe('income and holdings', () => {
  it('pays 7 credits a second per relay after the income multiplier, nothing for a tower or an eliminated owner', () => {
    const w = field();
    w.pointOwner = [0, 1];
    w.pointProgress = [1, 1];
    w.teams[0].incomeMult = 1.06;
    const before = w.teams.map((t) => t.credits);
    for (let i = 0; i < 4; i++) updatePoints(w, STEP);
    // Four steps make one second, so the relay pays 7 * 1.06 = 7.42 credits.
    expect(w.teams[0].credits - before[0]).toBeCloseTo(7 * 1.06, 9);
    expect(w.stats[0].income).toBeCloseTo(7 * 1.06, 9);
    expect(w.teams[1].credits).toBe(before[1]);
    w.teams[0].eliminated = true;
    updatePoints(w, STEP);
    expect(w.teams[0].credits - before[0]).toBeCloseTo(7 * 1.06, 9);
  });

  it('counts the points of a team and its allies, by kind on request', () => {
    const w = field(3);
    w.teams[2].ally = 0;
    w.pointOwner = [2, 0];
    expect([pointsHeld(w, 0), pointsHeld(w, 0, 'relay'), pointsHeld(w, 0, 'tower'), pointsHeld(w, 1)]).toEqual([2, 1, 1, 0]);
    // Team numbers that do not exist hold nothing, including -1, which doubles as the mark for no
    // owner.
    expect([pointsHeld(w, 3), pointsHeld(w, -1), pointsHeld(w, 0.5)]).toEqual([0, 0, 0]);
  });

  it('is captured by a lone unit in 12 s of a running match and then pays its owner', () => {
    const w = new World(3, 'relay-run', 2);
    w.noAutoWin = true;
    const relay = w.map.points.findIndex((p) => p.kind === 'relay');
    const p = w.map.points[relay];
    w.spawnUnit(0, 'merc', p.x * 32 + 16, p.y * 32 + 48);
    let ticks = 0;
    // The match runs at 30 ticks a second, so the loop gives up after 20 s instead of hanging if
    // the capture never happens.
    while (w.pointOwner[relay] < 0 && ticks < 30 * 20) {
      run(w, 1);
      ticks++;
    }
    expect(w.pointOwner[relay]).toBe(0);
    expect(Math.abs(ticks / 30 - 12)).toBeLessThan(0.3);
    const credits = w.teams[0].credits;
    run(w, 30 * 4);
    // Income arrives in quarter-second portions, so the total over 4 s may be off from 28 by one
    // portion, 7 * 0.25 = 1.75.
    expect(Math.abs(w.teams[0].credits - credits - 7 * 4)).toBeLessThanOrEqual(7 * STEP);
    expect(w.events.filter((e) => e.type === 'pointTaken')).toHaveLength(1);
    expect(w.stats[0].income).toBeCloseTo(w.teams[0].credits - 3200, 9);
  });
});
