/*
 * Exercises the tile search, nearest-tile lookup, line walking, smoothing and unit planning on
 * small maps drawn as text. Hand-drawn cases pin exact tiles or waypoints, while the random grids
 * are judged by two helpers: one replays a returned path step by step and adds up its cost, the
 * other works out the cheapest cost independently with a plain Dijkstra. Tile tests use column and
 * row numbers; walking and planning tests use world units, 32 to a tile, with a tile's centre at
 * 16. The search scratch and the request counter are module state carried from test to test, so
 * checks on them compare with a value read beforehand or force a known reset.
 */
import { describe, expect, it } from 'vitest';
import type { World } from './world';
import type { Unit } from './types';
import {
  findPath, nearestPassable, passableAt, pathStats, pathTo, scratchInfo, smoothPath, walkLine,
  type PathGrid, type Tile,
} from './pathfinding';

/** A grid from rows of text: '.' ground, '#' block, '~' water, 'B' a building, 's' sludge, 'r' radiation. */
function grid(rows: string[]): PathGrid {
  // The first row sets the width for the whole map, so the rows must be equally long and there
  // must be at least one.
  const h = rows.length;
  const w = rows[0].length;
  // Typed arrays start at zero, which already means ground, no building and no hazard, so '.'
  // needs no case of its own.
  const tiles = new Uint8Array(w * h);
  const occ = new Int32Array(w * h);
  const hazard = new Uint8Array(w * h);
  rows.forEach((row, y) => {
    for (let x = 0; x < w; x++) {
      const c = row[x];
      const i = y * w + x;
      if (c === '#') tiles[i] = 1;
      if (c === '~') tiles[i] = 2;
      // The id itself is arbitrary: passability only asks whether occupancy is zero.
      if (c === 'B') occ[i] = 99;
      if (c === 's') hazard[i] = 1;
      if (c === 'r') hazard[i] = 2;
    }
  });
  return { w, h, tiles, occ, hazard };
}

function open(w: number, h: number): PathGrid {
  return grid(Array.from({ length: h }, () => '.'.repeat(w)));
}

/**
 * The surcharge belongs to the tile being entered, b, not the one being left. A ground unit
 * stepping diagonally onto sludge pays 1.414 + 4 = 5.414, a hover unit 1.414. These numbers must
 * stay in step with the pathfinder's surcharge tables, or the cost comparison below loses its
 * meaning.
 */
const stepCost = (m: PathGrid, a: Tile, b: Tile, hover: boolean) => {
  const diag = a.x !== b.x && a.y !== b.y;
  const hz = m.hazard[b.y * m.w + b.x];
  return (diag ? Math.SQRT2 : 1) + (hz === 1 ? (hover ? 0 : 4) : hz === 2 ? 3 : hz === 3 ? 1 : 0);
};

/** Checks every step of a tile path is a legal move and returns its cost. */
function walkCost(m: PathGrid, sx: number, sy: number, path: Tile[], hover: boolean): number {
  // Returned paths leave out the start tile, so the first step is measured from the start given
  // here. An empty path costs 0.
  let prev = { x: sx, y: sy };
  let cost = 0;
  for (const t of path) {
    const dx = t.x - prev.x;
    const dy = t.y - prev.y;
    // A larger axis distance of exactly 1 rules out both jumps and repeated tiles.
    expect(Math.max(Math.abs(dx), Math.abs(dy))).toBe(1);
    expect(passableAt(m, t.x, t.y, hover)).toBe(true);
    // On a diagonal, both orthogonal neighbours of the tile being left must be free, the same rule
    // the search applies.
    if (dx && dy) {
      expect(passableAt(m, prev.x + dx, prev.y, hover) && passableAt(m, prev.x, prev.y + dy, hover)).toBe(true);
    }
    cost += stepCost(m, prev, t, hover);
    prev = t;
  }
  return cost;
}

/** Plain Dijkstra with the same move rules: the cheapest cost from start to goal, or Infinity. */
function cheapest(m: PathGrid, sx: number, sy: number, gx: number, gy: number, hover: boolean): number {
  const dist = new Float64Array(m.w * m.h).fill(Infinity);
  const done = new Uint8Array(m.w * m.h);
  dist[sy * m.w + sx] = 0;
  for (;;) {
    let c = -1;
    // A linear scan picks the cheapest unfinished tile. It is slow but shares no code with the
    // pathfinder's heap, so an ordering error there cannot hide here.
    for (let i = 0; i < dist.length; i++) if (!done[i] && dist[i] < Infinity && (c < 0 || dist[i] < dist[c])) c = i;
    // No unfinished tile with a finite cost is left, so the goal cannot be reached.
    if (c < 0) return Infinity;
    done[c] = 1;
    const cx = c % m.w;
    const cy = Math.floor(c / m.w);
    if (cx === gx && cy === gy) return dist[c];
    for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1], [1, 1], [1, -1], [-1, 1], [-1, -1]]) {
      const nx = cx + dx;
      const ny = cy + dy;
      if (!passableAt(m, nx, ny, hover)) continue;
      if (dx && dy && (!passableAt(m, cx + dx, cy, hover) || !passableAt(m, cx, cy + dy, hover))) continue;
      const n = ny * m.w + nx;
      const t = dist[c] + stepCost(m, { x: cx, y: cy }, { x: nx, y: ny }, hover);
      // A finished tile may be offered a route again, but step costs are positive, so it can never
      // get cheaper.
      if (t < dist[n]) dist[n] = t;
    }
  }
}

describe('findPath', () => {
  it('finds legal, near-cheapest paths on random cluttered grids', () => {
    // A fixed seed makes each run draw the same grids, so a failing trial can be repeated. The
    // mask keeps the state a non-negative 31-bit number.
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    for (let trial = 0; trial < 30; trial++) {
      const rows = Array.from({ length: 20 }, () =>
        Array.from({ length: 20 }, () => { const r = rnd(); return r < 0.25 ? '#' : r < 0.3 ? 's' : r < 0.33 ? 'r' : r < 0.36 ? '~' : '.'; }).join(''));
      const m = grid(rows);
      const free: Tile[] = [];
      // Free tiles are gathered by the ground rule even for hover trials; whatever ground units
      // may enter, hover units may too. Because both ends are passable, the search never moves the
      // goal and its cost can be compared with Dijkstra's.
      for (let y = 0; y < 20; y++) for (let x = 0; x < 20; x++) if (passableAt(m, x, y, false)) free.push({ x, y });
      const a = free[Math.floor(rnd() * free.length)];
      const b = free[Math.floor(rnd() * free.length)];
      const hover = trial % 3 === 0;
      const path = findPath(m, a.x, a.y, b.x, b.y, hover);
      const best = cheapest(m, a.x, a.y, b.x, b.y, hover);
      const cost = walkCost(m, a.x, a.y, path, hover);
      if (best === Infinity) {
        // unreachable: it stops short of the goal
        expect(path.length === 0 || path[path.length - 1].x !== b.x || path[path.length - 1].y !== b.y).toBe(true);
      } else if (a.x !== b.x || a.y !== b.y) {
        expect(path[path.length - 1]).toEqual(b);
        // The heuristic is multiplied by 1.001, so a route may be dearer than the optimum by that
        // factor. The small constant leaves room for single-precision rounding in the search's
        // cost arrays.
        expect(cost).toBeLessThanOrEqual(best * 1.001 + 1e-4);
      }
    }
  });

  it.each([
    ['both sides shut: no squeezing through the corner', ['.#', '#.'], []],
    ['one side open: around, not across', ['.#', '..'], [{ x: 0, y: 1 }, { x: 1, y: 1 }]],
    ['open corner: the diagonal', ['..', '..'], [{ x: 1, y: 1 }]],
  ])('never cuts corners (%s)', (_name, rows, expected) => {
    expect(findPath(grid(rows), 0, 0, 1, 1, false)).toEqual(expected);
  });

  // Equally short routes around a wall: which one is found is fixed by the neighbour order, the tie
  // factor and the heap's strict comparisons, and must be the same on every peer.
  it.each([
    [
      ['.......', '...#...', '...#...', '...#...', '.......'], [1, 2], [5, 2],
      [[1, 3], [2, 4], [3, 4], [4, 4], [5, 3], [5, 2]],
    ],
    [
      ['.......', '.#####.', '.......'], [3, 0], [3, 2],
      [[4, 0], [5, 0], [6, 0], [6, 1], [6, 2], [5, 2], [4, 2], [3, 2]],
    ],
    [
      ['.....', '..#..', '..#..', '..#..', '.....'], [0, 2], [4, 2],
      [[0, 1], [1, 0], [2, 0], [3, 0], [4, 1], [4, 2]],
    ],
  ])('picks the same one of several equal routes (%j)', (rows, [sx, sy], [gx, gy], expected) => {
    expect(findPath(grid(rows), sx, sy, gx, gy, false)).toEqual(expected.map(([x, y]) => ({ x, y })));
  });

  it.each([
    // gap row in the sludge column, ground unit detours or wades, hover always goes straight
    [4, false, 'detour'],
    [6, false, 'wade'],
    [4, true, 'straight'],
  ])('a sludge strip with a gap at row %i: hover %s -> %s', (gap, hover, expected) => {
    // The strip is column 4. Going straight costs 4 steps + 4 for sludge = 8. Through a gap at row
    // 4, each half takes two diagonals and one straight step, 7.66 in all, so the detour wins. At
    // row 6 the halves need three straight steps each, 11.66 in all, so wading wins. Hover pays
    // just 4.
    const rows = Array.from({ length: 7 }, (_, y) => (y === gap ? '.........' : '....s....'));
    const m = grid(rows);
    const path = findPath(m, 2, 1, 6, 1, hover);
    const wades = path.some((t) => m.hazard[t.y * m.w + t.x] === 1);
    expect(path[path.length - 1]).toEqual({ x: 6, y: 1 });
    if (expected === 'detour') expect(wades).toBe(false);
    else expect(path).toEqual([3, 4, 5, 6].map((x) => ({ x, y: 1 })));
  });

  it('stops at the closest reachable tile when the goal is walled off, and gives up on a goal with no ground near it', () => {
    const m = grid([
      '..........',
      '......###.',
      '......#.#.',
      '......###.',
      '..........',
    ]);
    // Several tiles outside the ring are two away from the goal. Only a strictly smaller distance
    // replaces the best tile so far, so the first one expanded, coming from the left, is kept.
    const path = findPath(m, 0, 2, 7, 2, false);
    // the goal tile itself is ground, so it stays the goal; the search ends beside the wall, heuristically closest
    expect(path[path.length - 1]).toEqual({ x: 5, y: 2 });
    // The only ground is row 0, 19 rows from the goal, while the search looks for a substitute
    // goal within 8 tiles.
    const solid = grid(Array.from({ length: 20 }, (_, y) => (y === 0 ? '.'.repeat(20) : '#'.repeat(20))));
    expect(findPath(solid, 0, 0, 10, 19, false)).toEqual([]);
  });

  it('takes a goal inside a building to the nearest free tile', () => {
    const m = grid(['.....', '.BBB.', '.BBB.', '.BBB.', '.....']);
    // ring 1 is all building; on ring 2 the tile straight above is nearest
    const path = findPath(m, 0, 2, 2, 2, false);
    // The start (0, 2) is just as near, at squared distance 4, but row 0 is scanned first and ties
    // keep the earlier tile.
    expect(path[path.length - 1]).toEqual({ x: 2, y: 0 });
  });

  it('reuses the larger scratch and restarts the generation only when it grows', () => {
    findPath(open(96, 96), 0, 0, 5, 5, false);
    const afterBig = scratchInfo();
    // This is a lower bound because the scratch never shrinks and may already be larger.
    expect(afterBig.capacity).toBeGreaterThanOrEqual(96 * 96);
    findPath(open(64, 64), 0, 0, 5, 5, false);
    // The smaller map fits, so the arrays stay and the one search raises the generation by one.
    expect(scratchInfo()).toEqual({ capacity: afterBig.capacity, generation: afterBig.generation + 1 });
    findPath(open(128, 128), 0, 0, 5, 5, false);
    // Growing sets the generation to 1 and the search then raises it to 2. This holds only while
    // no earlier test in the file has used a map of 128 × 128 tiles or more.
    expect(scratchInfo()).toEqual({ capacity: 128 * 128, generation: 2 });
    // a stale mark of the bigger generation must not leak into the smaller map's search
    expect(findPath(open(64, 64), 0, 0, 3, 0, false)).toEqual([1, 2, 3].map((x) => ({ x, y: 0 })));
  });

  it('refuses starts outside the map and non-finite goals', () => {
    const m = open(5, 5);
    expect(findPath(m, -1, 0, 3, 3, false)).toEqual([]);
    expect(findPath(m, 0, 9, 3, 3, false)).toEqual([]);
    expect(findPath(m, 0, 0, NaN, 3, false)).toEqual([]);
  });
});

describe('nearestPassable', () => {
  it.each([
    ['the tile itself', ['...', '...', '...'], { x: 1, y: 1 }],
    ['the first of two equally near tiles in scan order', ['###', '.#.', '###'], { x: 0, y: 1 }],
    ['the nearer tile over one scanned earlier', ['.##', '##.', '###'], { x: 2, y: 1 }],
    ['water only counts for hover units', ['~##', '###', '##.'], { x: 2, y: 2 }],
  ])('%s', (_name, rows, expected) => {
    // Each lookup starts at the middle tile. In the third case (0, 0) is scanned first at squared
    // distance 2, but (2, 1) at distance 1 replaces it.
    expect(nearestPassable(grid(rows), 1, 1, false)).toEqual(expected);
  });

  it('looks no farther than its radius', () => {
    // The only free tile is 9 columns from the query, so radius 8 just misses it. Ring tiles above
    // and below the single row are out of bounds and count as impassable.
    const m = grid(['.' + '#'.repeat(9)]);
    expect(nearestPassable(m, 9, 0, false, 8)).toBeUndefined();
    expect(nearestPassable(m, 9, 0, false, 9)).toEqual({ x: 0, y: 0 });
  });
});

describe('walkLine and smoothPath', () => {
  it('tests a body-wide corridor, not just the centre line', () => {
    // The corridor is row 1, y from 32 up to 64. With the default half width of 7, a line at y 48
    // touches 41 and 55 and stays inside; at y 36 its edge is at 29, in the wall row. A half width
    // of 2 reaches only 34.
    const m = grid(['#####', '.....', '#####']);
    expect(walkLine(m, 16, 48, 144, 48, false)).toBe(true);
    // hugging the wall: the body's edge scrapes the blocks above
    expect(walkLine(m, 16, 36, 144, 36, false)).toBe(false);
    expect(walkLine(m, 16, 36, 144, 36, false, 2)).toBe(true);
    // Under one unit of length the walk is accepted without testing any tile.
    expect(walkLine(m, 16, 48, 16.5, 48, false)).toBe(true);
  });

  it('keeps a two-tile path as its two centres and shortcuts longer ones', () => {
    const m = open(20, 20);
    // One or two tiles become their centres directly, with no line test, even though the second
    // could be reached straight away here.
    expect(smoothPath(m, 16, 16, [{ x: 1, y: 0 }, { x: 2, y: 0 }], false)).toEqual([{ x: 48, y: 16 }, { x: 80, y: 16 }]);
    const straight = Array.from({ length: 10 }, (_, i) => ({ x: i + 1, y: 0 }));
    expect(smoothPath(m, 16, 16, straight, false)).toEqual([{ x: 336, y: 16 }]);
    // the look-ahead reaches 12 tiles at most
    const long = Array.from({ length: 18 }, (_, i) => ({ x: i + 1, y: 0 }));
    // The look-ahead counts from index 0, so the first waypoint is index 12, tile 13. The next leg
    // starts at index 13 and is limited by the end of the list, tile 18.
    expect(smoothPath(m, 16, 16, long, false)).toEqual([{ x: 13 * 32 + 16, y: 16 }, { x: 18 * 32 + 16, y: 16 }]);
  });

  it('keeps a corner waypoint around a wall, and every leg is walkable', () => {
    const m = grid([
      '........',
      '######..',
      '........',
    ]);
    const tiles = findPath(m, 0, 0, 0, 2, false);
    const pts = smoothPath(m, 16, 16, tiles, false);
    expect(pts.length).toBeGreaterThan(1);
    expect(pts[pts.length - 1]).toEqual({ x: 16, y: 80 });
    let from = { x: 16, y: 16 };
    // When no farther tile passes the line test, smoothing falls back to the very next tile
    // without testing it, hence the allowance for single steps.
    for (const p of pts) {
      // each leg either passes the body test or is a single tile step
      const oneStep = Math.abs(p.x - from.x) <= 32 && Math.abs(p.y - from.y) <= 32;
      expect(oneStep || walkLine(m, from.x, from.y, p.x, p.y, false)).toBe(true);
      from = p;
    }
  });
});

describe('pathTo', () => {
  const fakeWorld = (map: PathGrid) => ({ map }) as unknown as World;
  // Holds just the fields that planning reads or writes. The leftover waypoint and non-zero stuck
  // values make both a reset and an untouched unit visible.
  const unit = (x: number, y: number, hover = false) =>
    ({ x, y, dead: false, def: { hover }, path: [{ x: 1, y: 1 }], stuckCount: 5, stuckT: 0.7 }) as unknown as Unit;

  it('ends on the exact point when its tile is free, and resets stuck detection', () => {
    const w = fakeWorld(open(10, 10));
    const u = unit(16, 16);
    const before = pathStats.requests;
    pathTo(w, u, 200.5, 150.25);
    // The point lies in tile (6, 4), whose centre is (208, 144); the last waypoint is moved from
    // there to the exact point.
    expect(u.path[u.path.length - 1]).toEqual({ x: 200.5, y: 150.25 });
    expect([u.stuckCount, u.stuckT]).toEqual([0, 0]);
    expect(pathStats.requests).toBe(before + 1);
  });

  it('gives no path for a point in its own tile', () => {
    const u = unit(16, 16);
    // Both points fall in tile (0, 0), so the search yields no tiles and the old waypoint is cut
    // away.
    pathTo(fakeWorld(open(10, 10)), u, 25, 9);
    expect(u.path).toEqual([]);
  });

  it('stops at the free tile next to a building instead of the point inside it', () => {
    const w = fakeWorld(grid(['.....', '.....', '..B..', '.....', '.....']));
    const u = unit(16, 80);
    pathTo(w, u, 80, 80);
    // the centre of the free tile above the building, not the point asked for
    expect(u.path[u.path.length - 1]).toEqual({ x: 80, y: 48 });
  });

  it('lets hover units across water that ground units go around', () => {
    const m = grid(['..~..', '..~..', '.....']);
    const hover = unit(16, 16, true);
    const ground = unit(16, 16);
    pathTo(fakeWorld(m), hover, 144, 16);
    pathTo(fakeWorld(m), ground, 144, 16);
    expect(hover.path).toEqual([{ x: 144, y: 16 }]);
    expect(ground.path.length).toBeGreaterThan(1);
  });

  it('gives the fresh plan whatever the unit was following before, with nothing of the old path left', () => {
    const m = grid(['..........', '.######...', '......#...', '.####.#...', '..........']);
    // Builds the expected path from the separate search and smoothing functions with a new list.
    // Moving the last point to the exact goal is right only because these goals lie in free,
    // reachable tiles.
    const plan = (x: number, y: number, gx: number, gy: number) => {
      const pts = smoothPath(m, x, y, findPath(m, Math.floor(x / 32), Math.floor(y / 32), Math.floor(gx / 32), Math.floor(gy / 32), false), false);
      if (pts.length) pts[pts.length - 1] = { x: gx, y: gy };
      return pts;
    };
    const long = Array.from({ length: 9 }, (_, i) => ({ x: i * 32 + 16, y: 144 }));
    // [old path, goal]: shorter, longer and equal plans over an old list, and an empty plan over a full one
    const cases: [{ x: number; y: number }[], number, number][] = [
      [long, 100.5, 20.25],
      [[{ x: 1, y: 1 }], 300.5, 150.75],
      [[], 40, 150],
      [long.slice(0, 3), 20, 20],
    ];
    for (const [old, gx, gy] of cases) {
      const u = unit(16, 16);
      // Planning overwrites waypoints in place and hands surplus ones to a shared pool, so each
      // unit needs its own copies; two of the cases share the points of the long list.
      u.path = old.map((p) => ({ ...p }));
      pathTo(fakeWorld(m), u, gx, gy);
      expect(u.path).toEqual(plan(16, 16, gx, gy));
    }
    // a unit's points are its own: planning again for another unit leaves the first one's path as it was
    const a = unit(16, 16);
    const b = unit(16, 16);
    pathTo(fakeWorld(m), a, 300.5, 150.75);
    // The values are copied, since keeping references would let an overwritten point change on
    // both sides of the comparison.
    const kept = a.path.map((p) => ({ ...p }));
    pathTo(fakeWorld(m), b, 100.5, 20.25);
    expect(a.path).toEqual(kept);
  });

  it('changes nothing for a non-finite point', () => {
    const u = unit(16, 16);
    // The call returns before it searches or touches the unit, so the old path and stuck count
    // remain.
    pathTo(fakeWorld(open(4, 4)), u, Infinity, 0);
    expect(u.path).toEqual([{ x: 1, y: 1 }]);
    expect(u.stuckCount).toBe(5);
  });
});
