/*
 * Runs the mission script helpers against real worlds from flatWorld and reads the effects back
 * from the World itself: its buildings, units, events, stats and occupancy grid. The helpers
 * change the World in place, so each test that needs one builds its own.
 */
import { describe, expect, it } from 'vitest';
import { TILE } from '../rules';
import { flatWorld } from '../sim/testkit';
import { aliveCount, formatClock, grantStructure, hostileTeamsLeft, pointToward, readyCount, removeTeam, spawnWave, unitName } from './scripts';

describe('mission script functions', () => {
  it.each([
    [605.4, '10:05'], [59.9, '0:59'], [720, '12:00'], [0, '0:00'], [-3, '0:00'], [61, '1:01'],
  ])('formatClock(%f) is %s', (s, text) => {
    expect(formatClock(s)).toBe(text);
  });

  it('removeTeam takes a team off the map quietly and frees its ground', () => {
    const w = flatWorld();
    // Looked up before the removal, because afterwards the list holds no building of team 1 to
    // take the tile from.
    const core = w.buildings.find((b) => b.team === 1)!;
    const before = w.stats[0].unitsKilled;
    removeTeam(w, 1);
    expect(w.buildings.some((b) => b.team === 1) || w.units.some((u) => u.team === 1)).toBe(false);
    expect(w.map.occ[w.map.idx(core.tx, core.ty)]).toBe(0);
    expect(w.events.filter((e) => e.type === 'buildingDestroyed' || e.type === 'unitLost')).toEqual([]);
    expect(w.stats[0].unitsKilled).toBe(before);
    expect(hostileTeamsLeft(w, 0)).toBe(1);
  });

  it('spawnWave lines units up four to a row round the tile and sends them attack-moving to the target', () => {
    const w = flatWorld();
    const ids = spawnWave(w, 1, { x: 20, y: 20 }, ['scav', 'scav', 'scav', 'scav', 'buggy', 'nonsense'], { x: 30, y: 20 });
    expect(ids.length).toBe(5);
    const units = ids.map((id) => w.get(id)!);
    // Slot i goes to column 20 + i % 4 - 2 and row 20 + floor(i / 4) - 1: the first four take
    // columns 18 to 21 of row 19, and i = 4 starts row 20 at column 18. The unknown key is
    // skipped, so six keys give five ids.
    expect(units.map((u) => [Math.floor(u.x / TILE), Math.floor(u.y / TILE)])).toEqual([[18, 19], [19, 19], [20, 19], [21, 19], [18, 20]]);
    for (const u of units) expect(u.kind === 'unit' && u.order.type).toBe('amove');
    units[0].dead = true;
    // Five ids less the unit just marked dead make 4; the unknown id 999 counts as not alive.
    expect(aliveCount(w, [...ids, 999])).toBe(4);
  });

  it('pointToward walks from the seat toward the centre', () => {
    const w = flatWorld();
    const s = w.map.spawns[0];
    const c = (w.map.w - 1) / 2;
    const p = pointToward(w, 0, 0.5);
    expect(p).toEqual({ x: Math.floor(s.x + (c - s.x) * 0.5 + 0.5), y: Math.floor(s.y + (c - s.y) * 0.5 + 0.5) });
    // the seat itself is under the Core: the nearest open tile stands in
    expect(pointToward(w, 0, 0)).not.toEqual({ x: s.x, y: s.y });
  });

  it('grantStructure sets down a finished structure by the base (a refinery without its Siphon)', () => {
    const w = flatWorld();
    const units = w.units.length;
    grantStructure(w, 0, 'reactor');
    grantStructure(w, 0, 'refinery');
    expect(readyCount(w, 0, 'reactor')).toBe(1);
    expect(readyCount(w, 0, 'refinery')).toBe(1);
    expect(w.units.length).toBe(units);
    expect(w.teams[0].supply).toBeGreaterThan(0);
    expect(unitName(w, 0, 0)).toBe('Street Merc');
  });
});
