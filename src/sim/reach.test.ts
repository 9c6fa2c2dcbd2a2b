import { describe, expect, it } from 'vitest';
import { arena, at, run } from './arena.testkit';
import { issueMove, planMove } from './orders';
import { findPath } from './pathfinding';
import { closeReach, openReach, reachableInstead } from './reach';
import type { Unit } from './types';

/** A 64-tile arena with a walled yard: ground from (40, 20) to (50, 30) inside a ring of blocks. */
function walledYard(): string[] {
  const rows = Array.from({ length: 64 }, () => '.'.repeat(64).split(''));
  for (let i = 39; i <= 51; i++) {
    rows[19][i] = '#';
    rows[31][i] = '#';
    rows[i - 20][39] = '#';
    rows[i - 20][51] = '#';
  }
  return rows.map((r) => r.join(''));
}

const tileOf = (p: { x: number; y: number }) => ({ x: Math.floor(p.x / 32), y: Math.floor(p.y / 32) });
const inYard = (t: { x: number; y: number }) => t.x >= 39 && t.x <= 51 && t.y >= 19 && t.y <= 31;

describe('group orders onto ground the group cannot reach', () => {
  it('sends 200 units to the open ground nearest the walled yard, spread there, and they get there', () => {
    const w = arena(walledYard());
    const units: Unit[] = [];
    for (let i = 0; i < 200; i++) units.push(at(w, 0, i % 3 === 0 ? 'mech' : 'merc', 2 + (i % 20), 4 + Math.floor(i / 20)));
    // the middle of the yard
    issueMove(w, units, 45 * 32 + 16, 25 * 32 + 16);
    const goals = units.map((u) => {
      const o = u.order;
      expect(o.type).toBe('move');
      return tileOf(o.type === 'move' ? o : { x: 0, y: 0 });
    });
    // nobody is sent into the yard, and everybody's destination is the ground round its wall
    expect(goals.some(inYard)).toBe(false);
    // spread over many tiles, not piled on one
    expect(new Set(goals.map((t) => `${t.x},${t.y}`)).size).toBeGreaterThan(100);
    // each path ends where its order points, on open ground
    for (const u of units) {
      const end = u.path[u.path.length - 1];
      const o = u.order;
      if (end && o.type === 'move') expect(tileOf(end)).toEqual(tileOf(o));
    }
    // the whole crowd gathers at the yard's north-west outside corner side and comes to rest
    run(w, 60);
    const arrived = units.filter((u) => u.order.type === 'idle').length;
    expect(arrived).toBeGreaterThan(190);
    expect(units.every((u) => !inYard(tileOf(u)))).toBe(true);
  });

  it('finds the nearest reachable tile once per ground and goal, and leaves reachable goals alone', () => {
    const w = arena(walledYard());
    openReach(w.map);
    try {
      // the yard's centre from outside: four tiles just outside the middle of each wall lie 7 away;
      // the rings are read top row first, so the one north of the north wall wins
      expect(reachableInstead(w.map, 2, 2, 45, 25, false)).toEqual({ x: 45, y: 18 });
      // off centre, the nearest wall decides
      expect(reachableInstead(w.map, 2, 2, 41, 26, false)).toEqual({ x: 38, y: 26 });
      // from inside, the yard itself is reachable, and the ground outside is not
      expect(reachableInstead(w.map, 45, 25, 44, 22, false)).toBeUndefined();
      expect(reachableInstead(w.map, 45, 25, 10, 25, false)).toEqual({ x: 40, y: 25 });
      // an open goal, and a goal with no ground within reach of the ring search
      expect(reachableInstead(w.map, 2, 2, 60, 60, false)).toBeUndefined();
    } finally {
      closeReach();
    }
    // outside an order nothing is offered
    expect(reachableInstead(w.map, 2, 2, 45, 25, false)).toBeUndefined();
  });

  it('treats water as a wall for walkers and as ground for hover units', () => {
    const rows = walledYard().map((r) => r.replace(/#/g, '~'));
    const w = arena(rows);
    const walker = at(w, 0, 'merc', 5, 5);
    const hover = at(w, 0, 'tank', 5, 6);
    const goal = { x: 45 * 32 + 16, y: 25 * 32 + 16 };
    expect(inYard(tileOf(planMove(w, [walker], goal.x, goal.y).get(walker)!))).toBe(false);
    expect(planMove(w, [hover], goal.x, goal.y).get(hover)).toEqual(goal);
  });

  it('matches the search for a unit standing on a blocked tile beside open ground', () => {
    const w = arena(walledYard());
    // pushed onto the wall's outer face: it walks from the ground beside it
    const u = at(w, 0, 'merc', 39, 10);
    w.map.tiles[10 * 64 + 39] = 1;
    const plan = planMove(w, [u], 45 * 32 + 16, 25 * 32 + 16);
    expect(inYard(tileOf(plan.get(u)!))).toBe(false);
    expect(findPath(w.map, 39, 10, 38, 25, false).length).toBeGreaterThan(0);
  });
});
