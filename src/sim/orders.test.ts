/*
 * Checks how group orders turn into a destination for each unit, and what an order does to the
 * unit's queue, pace, formation and harvesting state. Most tests call the planner directly and
 * compare exact points; the rest issue an order and read the units back. Plans split two ways:
 * units without a formation spread over free tiles near the target, while two or more fighters
 * with a formation are laid out in rows around it. Expected coordinates are in world units with 32
 * to a tile, so x * 32 + 16 is a tile's centre. List order, spawn order and the sequence of random
 * draws all affect the results.
 */
import { describe, expect, it } from 'vitest';
import { arena, at } from './arena.testkit';
import {
  centroid, issueAttack, issueHarvest, issueMove, issueReturn, issueStop, MAX_QUEUE, nextOrder, planMove, queueMove,
  scatter, setFormation, setHold,
} from './orders';
import { formationPlan, formationSlots, standable } from './formations';
import type { Unit } from './types';
import { fatan2, fcos, fsin, PI } from '../rules/fmath';

/**
 * Rounds a world point down to its tile, so tests can compare tiles without caring where in the
 * tile a unit stands.
 */
const tileOf = (p: { x: number; y: number }) => ({ x: Math.floor(p.x / 32), y: Math.floor(p.y / 32) });

describe('slot spreading', () => {
  it('sends a lone infantry unit to the exact point and pairs two infantry on the destination tile', () => {
    const w = arena();
    const a = at(w, 0, 'merc', 2, 10);
    // The fractions survive: a lone unit is not snapped to a tile centre.
    expect(planMove(w, [a], 500.5, 300.25).get(a)).toEqual({ x: 500.5, y: 300.25 });
    const b = at(w, 0, 'merc', 2, 12);
    // b is listed first although it stands farther away, so list order alone would give the wrong
    // result.
    const plan = planMove(w, [b, a], 20 * 32 + 16, 10 * 32 + 16);
    // the nearer unit (a) is placed first
    expect(plan.get(a)).toEqual({ x: 20 * 32 + 23, y: 10 * 32 + 12.5 });
    // Two infantry share a tile by standing 7 across and 3.5 down from its centre, on opposite
    // sides.
    expect(plan.get(b)).toEqual({ x: 20 * 32 + 9, y: 10 * 32 + 19.5 });
  });

  it('takes units at the same distance in list order, even when their squared distances differ', () => {
    const w = arena();
    // 5 and 5 exactly: (3, 4) from the point, and (3, 4 - 2^-51), whose squared distance is one step below 25
    const first = w.spawnUnit(0, 'merc', 13, 4)!;
    // 4 - 2^-51 is the closest double below 4. The square root of the slightly smaller sum still
    // rounds to 5, so sorting by true distance sees a tie, while sorting by squared distance would
    // put this unit first.
    const second = w.spawnUnit(0, 'merc', 19, 4 - 2 ** -51)!;
    const plan = planMove(w, [first, second], 16, 0);
    expect(plan.get(first)).toEqual({ x: 23, y: 12.5 });
    expect(plan.get(second)).toEqual({ x: 9, y: 19.5 });
  });

  it('gives a vehicle a tile of its own and lets the nearest unit take the destination tile', () => {
    const w = arena();
    const tank = at(w, 0, 'tank', 18, 10);
    const inf = [at(w, 0, 'merc', 5, 10), at(w, 0, 'merc', 5, 11), at(w, 0, 'merc', 5, 12)];
    const plan = planMove(w, [...inf, tank], 20 * 32 + 16, 10 * 32 + 16);
    expect(formationSlots(w, 20, 10, 4, false)).toHaveLength(4);
    // The tank is listed last but stands two tiles from the target, against about fifteen for the
    // infantry, so it chooses first.
    expect(plan.get(tank)).toEqual({ x: 20 * 32 + 16, y: 10 * 32 + 16 });
    const tiles = inf.map((u) => tileOf(plan.get(u)!));
    expect(tiles.some((t) => t.x === 20 && t.y === 10)).toBe(false);
    // two of the three infantry share a tile
    const keys = new Set(tiles.map((t) => `${t.x},${t.y}`));
    // Infantry fit two to a tile, so three of them need two tiles, and neither may be the tank's.
    expect(keys.size).toBe(2);
    // Slot spreading leaves pace at 0; a shared pace belongs to formations.
    expect(tank.pace).toBe(0);
  });

  it('searches slots breadth-first east, west, south, north, then the diagonals, slipping between blocked corners', () => {
    const rows = Array.from({ length: 12 }, () => '.'.repeat(12));
    // (6, 4) and (7, 5) are blocked, so (7, 4) touches the start tile (6, 5) only at a corner
    rows[4] = '......#.....';
    rows[5] = '.......#....';
    const w = arena(rows);
    // Tiles are given as offsets from the start. The diagonals come as south-east, north-west,
    // north-east, south-west, and only then does the search go on from the western neighbour to
    // (-2, 0).
    const tiles = formationSlots(w, 6, 5, 8, false).map((t) => [t.x - 6, t.y - 5]);
    // east and north are blocked; the north-east corner tile is still reached in one step
    expect(tiles).toEqual([[0, 0], [-1, 0], [0, 1], [1, 1], [-1, -1], [1, -1], [-1, 1], [-2, 0]]);
  });

  it('gives each vehicle in turn the free slot nearest the destination tile, the earliest on a tie', () => {
    const w = arena();
    // the nearest vehicle goes first, whatever the list order
    const far = at(w, 0, 'buggy', 20, 30);
    const near = at(w, 0, 'buggy', 20, 14);
    const mid = at(w, 0, 'buggy', 20, 20);
    // The distances are 4, 10 and 20 tiles for near, mid and far, the reverse of the list order.
    const plan = planMove(w, [far, mid, near], 20 * 32 + 16, 10 * 32 + 16);
    // slots east, west, south and north of (20, 10) are all one tile away: BFS order decides
    expect([near, mid, far].map((u) => tileOf(plan.get(u)!))).toEqual([{ x: 20, y: 10 }, { x: 21, y: 10 }, { x: 19, y: 10 }]);
    // a group's unit on the destination tile stands at its centre, not on the clicked point
    expect(plan.get(near)).toEqual({ x: 20 * 32 + 16, y: 10 * 32 + 16 });
  });

  it('searches one spare slot beyond the demand and fills the nearest tiles, not the first found', () => {
    // around (20, 20) the search finds the ring, then (2, 0), (2, 1), (2, -1), (-2, 0): taking
    // the nearest of 13 slots reaches (-2, 0), while 12 would stop at (2, -1)
    const ring = [[0, 0], [1, 0], [-1, 0], [0, 1], [0, -1], [1, 1], [-1, -1], [1, -1], [-1, 1]];
    // Each case gives the unit type, the number of units and the offsets that should end up
    // occupied.
    const cases: [string, number, number[][]][] = [
      ['buggy', 12, [...ring, [2, 0], [-2, 0], [2, 1]]], // demand 12: 13 slots
      ['merc', 22, [...ring, [2, 0], [2, 1]]], // demand 11: 12 slots, two to a tile
    ];
    for (const [key, n, tiles] of cases) {
      const w = arena();
      // The group starts well away from the target in rows of four. Who gets which tile does not
      // matter here, only which tiles are used.
      const g = Array.from({ length: n }, (_, i) => at(w, 0, key, 2 + (i % 4), 40 + Math.floor(i / 4)));
      const plan = planMove(w, g, 20 * 32 + 16, 20 * 32 + 16);
      // A set collapses two infantry on one tile into a single entry, so 22 of them should give 11
      // offsets.
      const used = new Set(g.map((u) => { const t = tileOf(plan.get(u)!); return `${t.x - 20},${t.y - 20}`; }));
      // Both sides are sorted as text merely to compare them without regard to order.
      expect([...used].sort()).toEqual(tiles.map(([x, y]) => `${x},${y}`).sort());
    }
  });

  it('keeps a vehicle off a tile one infantry already stands on', () => {
    const w = arena();
    const merc = at(w, 0, 'merc', 20, 12);
    const buggy = at(w, 0, 'buggy', 20, 16);
    const plan = planMove(w, [buggy, merc], 20 * 32 + 16, 10 * 32 + 16);
    expect(plan.get(merc)).toEqual({ x: 20 * 32 + 23, y: 10 * 32 + 12.5 });
    // The merc leaves half of the destination tile free, but a vehicle needs a whole one, so the
    // buggy takes the first slot to the east.
    expect(plan.get(buggy)).toEqual({ x: 21 * 32 + 16, y: 10 * 32 + 16 });
  });

  it('spreads over water only when every unit of the group hovers', () => {
    // Rows 0 to 19 are water and the ten below are ground. The click at row 10 is therefore ten
    // rows from the shore, just within the reach of the slot search.
    const rows = Array.from({ length: 30 }, (_, y) => (y < 20 ? '~' : '.').repeat(30));
    for (const [keys, onWater] of [[['tank', 'tank'], true], [['tank', 'merc'], false]] as const) {
      const w = arena(rows);
      const g = keys.map((k, i) => at(w, 0, k, 5 + i, 25));
      const plan = planMove(w, g, 10 * 32 + 16, 10 * 32 + 16);
      for (const u of g) {
        const t = tileOf(plan.get(u)!);
        // Tile value 2 is water. One walker in the group is enough to send the hover tank to land
        // as well.
        expect(w.map.tiles[t.y * w.map.w + t.x] === 2).toBe(onWater);
      }
    }
  });

  it('sends everyone to the exact point when no free tile is near', () => {
    // The click lies in the middle of a blocked square, 15 tiles from its right edge, while the
    // slot search ends after ten rings.
    const w = arena(Array.from({ length: 30 }, () => '#'.repeat(30)));
    const u = at(w, 0, 'merc', 40, 40);
    const v = at(w, 0, 'merc', 41, 40);
    const plan = planMove(w, [u, v], 15 * 32, 15 * 32);
    expect([plan.get(u), plan.get(v)]).toEqual([{ x: 480, y: 480 }, { x: 480, y: 480 }]);
  });
});

describe('formations', () => {
  it('lays a line of 15 out in rows of 8 and 7 with the heavy tanks in front, at the slowest pace', () => {
    const w = arena();
    // the tanks come last in list order: only their role puts them in front
    const inf = Array.from({ length: 12 }, (_, i) => at(w, 0, 'merc', 8 + (i % 2), 6 + i));
    const heavy = [0, 1, 2].map((i) => at(w, 0, 'railtank', 10, 10 + i * 2));
    const group = [...inf, ...heavy];
    // One vote per unit for formation 1, the line; issueMove reads it from the units and takes no
    // formation argument.
    for (const u of group) u.form = 1;
    const dest = { x: 40 * 32 + 16, y: 15 * 32 + 16 };
    issueMove(w, group, dest.x, dest.y);
    // A unit without a move order maps to null, so the lookups below would fail loudly.
    const ends = new Map(group.map((u) => [u, u.order.type === 'move' ? { x: u.order.x, y: u.order.y } : null]));
    // heading is +x: the front row lies ahead of the destination
    const front = group.filter((u) => ends.get(u)!.x > dest.x);
    const back = group.filter((u) => ends.get(u)!.x < dest.x);
    expect([front.length, back.length]).toEqual([8, 7]);
    // Three tanks leave five places in the front row of eight, which infantry fill.
    for (const h of heavy) expect(front).toContain(h);
    // The slowest member sets the pace, so the rows do not drift apart on the way.
    const pace = Math.min(...group.map((u) => u.speed));
    for (const u of group) expect([u.form, u.pace]).toEqual([1, pace]);
  });

  it('leads a column with heavy armour and keeps long guns and medics at the back', () => {
    const w = arena();
    // list order is the reverse of the role order; the mech's 270 range outweighs its heavy armour
    const medic = at(w, 0, 'medic', 5, 5);
    const mech = at(w, 0, 'mech', 6, 5);
    const merc = at(w, 0, 'merc', 7, 5);
    const rail = at(w, 0, 'railtank', 8, 5);
    // The heading (0, -1) points up, so the front row has the smallest y. Four rows 38 apart and
    // centred on 640 start at 640 - 1.5 × 38 = 583.
    const plan = formationPlan(w, [medic, mech, merc, rail], 640, 640, 0, -1, 4);
    // one unit per row, 2 x 15 + 8 = 38 apart, front row first
    expect([rail, merc, mech, medic].map((u) => plan.get(u))).toEqual([583, 621, 659, 697].map((y) => ({ x: 640, y })));
  });

  it('sizes the rows of each formation, front row first', () => {
    // Formation 2 puts ceil(sqrt(2n)) units in a row: 12 units give ceil(4.9) = 5. Rows of
    // formation 3 grow by one, and in each case the last row takes what is left.
    const cases: [number, number, number[]][] = [
      // [formation, units, row sizes]
      [1, 14, [14]],
      [1, 15, [8, 7]],
      [2, 2, [2]],
      [2, 7, [4, 3]], // ceil(sqrt(14)) = 4 a row
      [2, 12, [5, 5, 2]],
      [3, 4, [1, 2, 1]],
      [4, 4, [1, 1, 1, 1]],
      [4, 5, [2, 2, 1]],
    ];
    for (const [index, n, sizes] of cases) {
      const w = arena();
      const g = Array.from({ length: n }, (_, i) => at(w, 0, 'merc', 2 + i, 2));
      const plan = formationPlan(w, g, 32 * 32, 32 * 32, 0, -1, index);
      const rows = new Map<number, number>();
      // Units in one row share exactly the same y because the heading is straight up, so y can
      // serve as the row's key.
      for (const p of plan.values()) rows.set(p.y, (rows.get(p.y) ?? 0) + 1);
      expect([...rows.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1])).toEqual(sizes);
    }
  });

  it('puts the lower id first among equal roles', () => {
    const w = arena();
    const g = [at(w, 0, 'merc', 5, 5), at(w, 0, 'merc', 6, 5), at(w, 0, 'merc', 7, 5)];
    // The list is shuffled so that neither its order nor the clicked point can explain the result;
    // ids follow the order of spawning.
    const plan = formationPlan(w, [g[2], g[0], g[1]], 640, 640, 0, -1, 4);
    expect(g.map((u) => plan.get(u)!.y)).toEqual([640 - 22, 640, 640 + 22]);
  });

  it('puts a wedge of 6 in rows of 1, 2 and 3, the single unit at the point', () => {
    const w = arena();
    const group = Array.from({ length: 6 }, (_, i) => at(w, 0, 'merc', 10, 10 + i));
    const plan = formationPlan(w, group, 30 * 32, 20 * 32, 0, -1, 3);
    const rows = new Map<number, number>();
    for (const p of plan.values()) rows.set(p.y, (rows.get(p.y) ?? 0) + 1);
    const byDepth = [...rows.entries()].sort((a, b) => a[0] - b[0]);
    expect(byDepth.map((e) => e[1])).toEqual([1, 2, 3]);
    // wedge rows stand closer than the 22 spacing: 0.85 of it
    expect(byDepth[1][0] - byDepth[0][0]).toBeCloseTo(0.85 * 22, 9);
    expect(byDepth[2][0] - byDepth[1][0]).toBeCloseTo(0.85 * 22, 9);
  });

  it('moves formation points off buildings and water, or to the centre when nothing is near', () => {
    const rows = Array.from({ length: 40 }, () => '.'.repeat(40));
    rows[20] = '.'.repeat(10) + '~'.repeat(20) + '.'.repeat(10);
    const w = arena(rows);
    const group = [at(w, 0, 'merc', 5, 5), at(w, 0, 'merc', 6, 5)];
    // Heading +x, the line of two stands 11 above and 11 below the centre of row 20. Both points
    // are still inside that row, which is water from column 10 to 29, so both must be moved.
    const plan = formationPlan(w, group, 20 * 32 + 16, 20 * 32 + 16, 1, 0, 1);
    for (const p of plan.values()) {
      const t = tileOf(p);
      expect(w.map.tiles[t.y * w.map.w + t.x]).toBe(0);
    }
    const sea = arena(Array.from({ length: 40 }, () => '~'.repeat(40)));
    const g2 = [at(sea, 0, 'merc', 50, 50), at(sea, 0, 'merc', 51, 50)];
    // The nearest land is about 20 tiles away, beyond the rings searched for a standing spot, so
    // both units get the centre itself.
    for (const p of formationPlan(sea, g2, 20 * 32, 20 * 32, 1, 0, 1).values()) expect(p).toEqual({ x: 640, y: 640 });
  });

  it('picks the formation most members voted for, the lower index on a tie, without the harvesters', () => {
    // In the first two cases counting the harvester would change the winner: 3 would lead two to
    // one, and 1 would win the tie. In the last, form 0 is no vote, so a single 4 beats two zeros.
    const cases: [number[], number, number][] = [
      // [forms of the fighters, form of a harvester, chosen]
      [[2, 3], 3, 2],
      [[3, 3, 1], 1, 3],
      [[0, 4, 0], 0, 4],
    ];
    for (const [forms, hForm, chosen] of cases) {
      const w = arena();
      const g = forms.map((f, i) => {
        const u = at(w, 0, 'merc', 10 + i, 10);
        u.form = f;
        return u;
      });
      const h = at(w, 0, 'harvester', 10, 12);
      h.form = hForm;
      const plan = planMove(w, [...g, h], 40 * 32, 10 * 32);
      // The chosen formation is written back to the fighters, so the losing voters change theirs
      // as well.
      expect(g.map((u) => u.form)).toEqual(forms.map(() => chosen));
      // The harvester keeps its own form and is sent to the clicked point, outside the rows.
      expect([h.form, plan.get(h)]).toEqual([hForm, { x: 40 * 32, y: 10 * 32 }]);
    }
  });

  it('faces a formation the way its members face when the destination is under two tiles away', () => {
    const w = arena();
    const g = [at(w, 0, 'merc', 10, 10), at(w, 0, 'merc', 11, 10)];
    for (const u of g) {
      u.form = 1;
      // Angle 0 faces +x, at right angles to the upward move, so the two possible headings give
      // lines along different axes.
      u.angle = 0;
    }
    const c = centroid(w, g);
    // 63 up from the centre: facing +x, the line of two stands across the x axis, 22 apart
    const plan = planMove(w, g, c.x, c.y - 63);
    expect(g.map((u) => plan.get(u))).toEqual([{ x: c.x, y: c.y - 63 - 11 }, { x: c.x, y: c.y - 63 + 11 }]);
    // 64 up it faces the way it travels, and the line lies along the x axis
    const far = planMove(w, g, c.x, c.y - 64);
    // Exactly 64 already counts as far: the limit is inclusive on the side of travel.
    expect(g.map((u) => far.get(u))).toEqual([{ x: c.x - 11, y: c.y - 64 }, { x: c.x + 11, y: c.y - 64 }]);
  });

  it('finds a standing spot within 6 rings, and slots from a start within 10', () => {
    // a square of blocks of side 2r + 1 around (30, 30) leaves the nearest free tile r + 1 rings out
    const walled = (r: number) => {
      // Rows are built as text, one character per tile, with # for blocked and . for open.
      const rows = Array.from({ length: 60 }, (_, y) =>
        Array.from({ length: 60 }, (_, x) => (Math.abs(x - 30) <= r && Math.abs(y - 30) <= r ? '#' : '.')).join(''));
      return arena(rows);
    };
    const p = { x: 30 * 32 + 5, y: 30 * 32 + 9 };
    // With r = 5 the free tile is six rings out, the last ring searched. The result is the centre
    // of the tile straight above, not the offset inside the clicked tile.
    expect(standable(walled(5), p.x, p.y, false)).toEqual({ x: 30 * 32 + 16, y: 24 * 32 + 16 });
    expect(standable(walled(6), p.x, p.y, false)).toBeUndefined();
    // A point already on free ground comes back unchanged, fractions of a tile included.
    expect(standable(walled(0), 31 * 32 + 5, 30 * 32 + 9, false)).toEqual({ x: 31 * 32 + 5, y: 30 * 32 + 9 });
    // The slot search reaches farther than the standing search: ten rings out is found, and eleven
    // gives an empty list instead of an error.
    expect(formationSlots(walled(9), 30, 30, 1, false)).toEqual([{ x: 30, y: 20 }]);
    expect(formationSlots(walled(10), 30, 30, 1, false)).toEqual([]);
  });

  it('falls back to slot spreading with only one non-harvester', () => {
    const w = arena();
    const u = at(w, 0, 'merc', 5, 5);
    const h = at(w, 0, 'harvester', 7, 5);
    u.form = 2;
    // A leftover pace from an earlier formation must be cleared, or the unit would go on at that
    // speed.
    u.pace = 10;
    const plan = planMove(w, [u, h], 600.5, 400.5);
    expect(u.pace).toBe(0);
    // The harvester does not count toward the two units a formation needs, but it still receives a
    // destination.
    expect(plan.size).toBe(2);
  });

  it('re-forms facing the members\' move orders farther than a tile away, else their bodies', () => {
    // bodies face up; the heading sums the unit vectors toward far move points and the bodies of the rest
    const cases: [number, number, 'x' | 'y'][] = [
      // [move point's x offset from each unit, y offset, axis the line of two lies along]
      [200, 0, 'y'], // both head east: the line runs north-south
      [32, 0, 'x'], // a point one tile off counts as none: the bodies face up, the line runs east-west
      [33, 0, 'y'],
    ];
    for (const [ox, oy, axis] of cases) {
      const w = arena();
      const g = [at(w, 0, 'merc', 10, 10), at(w, 0, 'merc', 11, 11)];
      for (const u of g) {
        u.angle = -PI / 2;
        // The target is relative to each unit, so both members head the same way whatever their
        // positions.
        u.order = { type: 'move', x: u.x + ox, y: u.y + oy };
      }
      setFormation(w, g, 1);
      const pts = g.map((u) => u.order as { x: number; y: number });
      const c = centroid(w, g);
      // A line along the y axis means equal x values, both on the group's centre, and the other
      // way round.
      if (axis === 'y') expect(pts.map((p) => p.x)).toEqual([c.x, c.x]);
      else expect(pts.map((p) => p.y)).toEqual([c.y, c.y]);
    }
  });

  it('re-forms where the group stands, and index 0 only clears the pace', () => {
    const w = arena();
    const g = [at(w, 0, 'merc', 10, 10), at(w, 0, 'merc', 12, 10), at(w, 0, 'tank', 11, 12)];
    for (const u of g) u.pace = 30;
    setFormation(w, g, 0);
    // Index 0 is accepted as a formation but issues no moves, so idle units stay idle.
    expect(g.map((u) => [u.form, u.pace, u.order.type])).toEqual([[0, 0, 'idle'], [0, 0, 'idle'], [0, 0, 'idle']]);
    // a lone unit takes the formation but stays put
    setFormation(w, [g[2]], 3);
    expect([g[2].form, g[2].order.type]).toEqual([3, 'idle']);
    // One member is on its way to a distant point, which shows that re-forming replaces a running
    // order instead of adding to it.
    g[0].order = { type: 'amove', x: 900, y: 900 };
    setFormation(w, g, 2);
    for (const u of g) {
      expect(u.form).toBe(2);
      expect(u.order.type).toBe('move');
      const o = u.order as { x: number; y: number };
      // the new spots are around the group's centre, not at the old destination
      const c = centroid(w, g);
      // The group has not moved since the order, so its present centre is the one the plan was
      // built on.
      expect(Math.hypot(o.x - c.x, o.y - c.y)).toBeLessThan(80);
    }
  });
});

describe('queues and single orders', () => {
  it('starts an idle unit at once and drops the 25th waypoint', () => {
    const w = arena();
    const u = at(w, 0, 'merc', 5, 5);
    queueMove(w, [u], 20 * 32, 5 * 32);
    expect(u.order.type).toBe('move');
    // An idle unit takes the waypoint as its order, so nothing is left in the queue.
    expect(u.queue).toHaveLength(0);
    // Even calls ask for an attack-move, and x rises by a tile per call, which lets the checks
    // below tell which calls were kept.
    for (let i = 0; i < MAX_QUEUE + 3; i++) queueMove(w, [u], (6 + i) * 32, 9 * 32, i % 2 === 0);
    expect(u.queue).toHaveLength(MAX_QUEUE);
    expect(u.queue[0].a).toBe(true);
    // The last one kept is call MAX_QUEUE - 1, at x = (5 + MAX_QUEUE) × 32. The later calls are
    // dropped and do not push out older waypoints.
    expect(u.queue[MAX_QUEUE - 1].x).toBeLessThan((6 + MAX_QUEUE) * 32);
  });

  it('queues the planned spots of a busy formation group and still sets its formation and pace', () => {
    const w = arena();
    const g = [at(w, 0, 'merc', 10, 10), at(w, 0, 'tank', 10, 12)];
    // One vote is enough: the tank has none, and both end up in formation 3.
    g[0].form = 3;
    for (const u of g) u.order = { type: 'move', x: 100, y: 100 };
    const dest = { x: 40 * 32 + 16, y: 11 * 32 + 16 };
    queueMove(w, g, dest.x, dest.y);
    expect(g.map((u) => u.order)).toEqual([{ type: 'move', x: 100, y: 100 }, { type: 'move', x: 100, y: 100 }]);
    // Formation and pace change when the move is queued, not when its turn comes. The merc is the
    // slower of the two, so its speed becomes the pace.
    expect(g.map((u) => [u.form, u.pace])).toEqual([[3, g[0].speed], [3, g[0].speed]]);
    // each unit queues its own spot in the wedge, not the clicked point
    const spots = g.map((u) => u.queue[0]);
    expect(spots[0]).not.toEqual(spots[1]);
    for (const e of spots) expect(Math.hypot(e.x - dest.x, e.y - dest.y)).toBeLessThan(64);
    // a new order drops the queue
    issueMove(w, g, 5 * 32, 5 * 32);
    expect(g.map((u) => u.queue.length)).toEqual([0, 0]);
  });

  it('turns an attack order into a walk for unarmed units and an attack for armed ones', () => {
    const w = arena();
    const enemy = at(w, 1, 'merc', 20, 20);
    const rig = at(w, 0, 'rig', 5, 5);
    const gun = at(w, 0, 'merc', 6, 5);
    // A stale waypoint and a running repath timer are planted so that the test can see the attack
    // order clear both.
    gun.queue.push({ x: 1, y: 1, a: false });
    gun.repath = 1.2;
    issueAttack(w, [rig, gun], enemy);
    // The rig walks to where the enemy stands, without any reference to the target.
    expect(rig.order).toEqual({ type: 'move', x: enemy.x, y: enemy.y });
    expect(gun.order).toEqual({ type: 'attack', target: enemy.id });
    expect([gun.queue.length, gun.repath]).toEqual([0, 0]);
  });

  it('attack-moves only armed units; unarmed ones plainly move', () => {
    const w = arena();
    const rig = at(w, 0, 'rig', 5, 5);
    const gun = at(w, 0, 'merc', 7, 5);
    // The last argument asks for an attack-move, and it is applied unit by unit, not to the group
    // as a whole.
    issueMove(w, [rig, gun], 30 * 32, 5 * 32, true);
    expect([rig.order.type, gun.order.type]).toEqual(['move', 'amove']);
  });

  it('steers harvesters to a shard tile or a refinery dock and leaves other units alone', () => {
    const w = arena();
    const h = at(w, 0, 'harvester', 5, 5);
    const gun = at(w, 0, 'merc', 6, 5);
    issueHarvest(w, [h, gun], 12, 9);
    // The tile is stored as row times map width plus column. The order stays idle because
    // harvesting runs on hState, so an idle order does not mean a free harvester.
    expect([h.hState, h.oreTile, h.order.type]).toEqual(['toOre', 9 * w.map.w + 12, 'idle']);
    expect(h.path[h.path.length - 1]).toEqual({ x: 12 * 32 + 16, y: 9 * 32 + 16 });
    expect(gun.order.type).toBe('idle');
    const ref = w.spawnBuilding(0, 'refinery', 20, 20)!;
    issueReturn(w, [h], ref);
    expect([h.hState, h.refId]).toEqual(['toRef', ref.id]);
    // the dock is the tile under the middle of the refinery's lower edge
    expect(h.path[h.path.length - 1]).toEqual({ x: 21 * 32 + 16, y: 22 * 32 + 16 });
    // Stopping must clear the harvesting state and the path together with the order.
    issueStop(w, [h]);
    expect([h.hState, h.path.length, h.order.type]).toEqual(['idle', 0, 'idle']);
  });

  it('drops the queued waypoints on every new order, and frees the dock a Siphon holds', () => {
    // Each case names the order, the unit type that receives it and the call to make.
    const cases: [string, string, (w: ReturnType<typeof arena>, g: Unit[]) => void][] = [
      ['harvest', 'harvester', (w, g) => issueHarvest(w, g, 12, 9)],
      ['return', 'harvester', (w, g) => issueReturn(w, g, w.buildings[0])],
      ['stop', 'harvester', (w, g) => issueStop(w, g)],
      ['move', 'harvester', (w, g) => issueMove(w, g, 30 * 32, 5 * 32)],
      ['form', 'merc', (w, g) => setFormation(w, g, 2)],
      ['scatter', 'merc', (w, g) => scatter(w, g)],
    ];
    for (const [name, key, order] of cases) {
      // A fresh world per case keeps the queue and dock state of one order from leaking into the
      // next.
      const w = arena();
      const ref = w.spawnBuilding(0, 'refinery', 20, 20)!;
      const g = [at(w, 0, key, 5, 5), at(w, 0, key, 7, 5)];
      for (const u of g) u.queue.push({ x: 100, y: 100, a: false });
      // The dock stores the id of the unit holding it, and 0 means free. An order that forgot to
      // release it would leave it marked as taken.
      ref.dockBusy = g[0].id;
      order(w, g);
      // The name travels with the values so that a failure shows which order broke the rule.
      expect([name, ...g.map((u) => u.queue.length)]).toEqual([name, 0, 0]);
      if (key === 'harvester') expect([name, ref.dockBusy]).toEqual([name, 0]);
    }
  });

  it('follows the queue waypoint by waypoint, then idles with no path', () => {
    const w = arena();
    const u = at(w, 0, 'merc', 5, 5);
    u.order = { type: 'move', x: 200, y: 176 };
    u.queue.push({ x: 20 * 32 + 16, y: 5 * 32 + 16, a: true });
    // The first waypoint leaves the queue, its a flag turns it into an attack-move, and a path is
    // planned at once.
    nextOrder(w, u);
    expect([u.order, u.queue.length, u.path.length > 0]).toEqual([{ type: 'amove', x: 20 * 32 + 16, y: 5 * 32 + 16 }, 0, true]);
    // With the queue empty the same call ends the work and also empties the old path.
    nextOrder(w, u);
    expect([u.order, u.path]).toEqual([{ type: 'idle' }, []]);
  });

  it('queues a move for a Siphon at work instead of pulling it off its shards', () => {
    const w = arena();
    const h = at(w, 0, 'harvester', 5, 5);
    issueHarvest(w, [h], 12, 9);
    queueMove(w, [h], 30 * 32, 5 * 32);
    // The order type is idle, so queueMove has to look at hState as well to see that the unit is
    // busy.
    expect([h.hState, h.order.type, h.queue.length]).toEqual(['toOre', 'idle', 1]);
    issueStop(w, [h]);
    // Once stopped, the same call with the same point starts at once and leaves the queue empty.
    queueMove(w, [h], 30 * 32, 5 * 32);
    expect([h.hState, h.order.type, h.queue.length]).toEqual(['idle', 'move', 0]);
  });

  it('sets hold ground on armed units only', () => {
    const w = arena();
    const rig = at(w, 0, 'rig', 5, 5);
    const gun = at(w, 0, 'merc', 7, 5);
    // The rig is in the same call as the gun: unarmed units are skipped and do not cause the whole
    // order to be refused.
    setHold(w, [rig, gun], true);
    expect([rig.hold, gun.hold]).toEqual([false, true]);
  });

  it('refuses bad points, dead targets, bad tiles and unknown formations without changing anything', () => {
    const w = arena();
    const u = at(w, 0, 'merc', 5, 5);
    const dead = at(w, 1, 'merc', 9, 9);
    dead.dead = true;
    // Comparing the whole unit as text catches a change in any field that serialises, not just in
    // its order.
    const before = JSON.stringify(u);
    issueMove(w, [u], NaN, 10);
    queueMove(w, [u], 10, Infinity);
    issueAttack(w, [u], dead);
    issueHarvest(w, [u], -1, 3);
    setFormation(w, [u], 9);
    setFormation(w, [u], 1.5);
    // An empty group must pass without an error, as it has no centre to measure from.
    issueMove(w, [], 100, 100);
    issueMove(w, [dead], 100, 100);
    expect(JSON.stringify(u)).toBe(before);
    expect(dead.order.type).toBe('idle');
  });
});

describe('scatter', () => {
  it('draws two random numbers per unit, and one more for a unit on the group centre', () => {
    // Two worlds built the same way have random generators in the same state, so one can count the
    // draws the other makes.
    const make = () => {
      const w = arena();
      const g: Unit[] = [at(w, 0, 'merc', 10, 10), at(w, 0, 'merc', 12, 10), at(w, 0, 'merc', 11, 10)];
      return { w, g };
    };
    const a = make();
    const b = make();
    for (const u of a.g) u.pace = 40;
    scatter(a.w, a.g);
    expect(a.g.map((u) => u.pace)).toEqual([0, 0, 0]);
    // the third unit sits exactly on the centre
    for (let i = 0; i < 2 + 2 + 3; i++) b.w.rng();
    expect(a.w.rng()).toBe(b.w.rng());
    for (const u of a.g) {
      expect(u.order.type).toBe('move');
      const o = u.order as { x: number; y: number };
      const d = Math.hypot(o.x - u.x, o.y - u.y);
      // Spots lie 1.6 to 3.2 tiles from the unit's own position, not from the centre; the tiny
      // allowance covers rounding at the lower end.
      expect(d).toBeGreaterThanOrEqual(32 * 1.6 - 1e-9);
      expect(d).toBeLessThanOrEqual(32 * 3.2);
    }
  });

  it('turns each unit by its first draw and sends it out by its second, from the centre outward', () => {
    const make = () => {
      const w = arena();
      return { w, g: [at(w, 0, 'merc', 10, 10), at(w, 0, 'merc', 14, 10), at(w, 0, 'merc', 12, 10)] };
    };
    const a = make();
    const b = make();
    const c = centroid(b.w, b.g);
    // Taken from the twin, these are the seven numbers scatter will draw. The third unit's extra
    // one sits at index 4, ahead of its turn and distance.
    const r = Array.from({ length: 7 }, () => b.w.rng());
    // the first unit sits west of the centre, the second east, the third on it (one extra draw first)
    const bases = [PI, fatan2(0, 2 * 32), r[4] * 2 * PI];
    // The indices skip 4 because that draw is already used as the third unit's direction.
    const turns = [r[0], r[2], r[5]];
    const dists = [r[1], r[3], r[6]];
    scatter(a.w, a.g);
    expect(a.g.map((u) => u.order)).toEqual(b.g.map((u, i) => {
      // The turn stays within 0.6 radians either way. A first draw of 0.5 keeps the direction
      // straight out.
      const ang = bases[i] + (turns[i] - 0.5) * 1.2;
      // A second draw of 0.5 gives 32 × 2.4 = 76.8.
      const d = 32 * (1.6 + dists[i] * 1.6);
      return { type: 'move', x: u.x + fcos(ang) * d, y: u.y + fsin(ang) * d };
    }));
    // Confirms the premise of the bases above: the centre falls exactly on the third unit.
    expect(c).toEqual({ x: 12 * 32 + 16, y: 10 * 32 + 16 });
  });
});
