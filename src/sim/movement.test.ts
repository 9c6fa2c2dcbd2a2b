// Units crossing a real city: a canal map, a ground unit that must find a bridge and a hover tank
// that goes straight over the water, driven tick by tick through the World.
import { describe, expect, it } from 'vitest';
import { World } from './world';
import { issueMove } from './orders';
import type { Unit } from './types';
import type { CityMap } from '../terrain';

const WATER = 2;

/** A row crossing the canal: ground tiles on either side of a stretch of water, joined by land somewhere. */
function canalCrossing(map: CityMap): { a: [number, number]; b: [number, number]; y: number } {
  const W = map.w;
  const tile = (x: number, y: number) => map.tiles[y * W + x];
  // flood-fill the ground component of every tile, so the two ends are known to be joined by a bridge
  const comp = new Int32Array(W * map.h).fill(-1);
  let label = 0;
  for (let i = 0; i < comp.length; i++) {
    if (comp[i] >= 0 || !map.passable(i % W, Math.floor(i / W), false)) continue;
    const stack = [i];
    comp[i] = label;
    while (stack.length) {
      const c = stack.pop()!;
      const cx = c % W;
      const cy = Math.floor(c / W);
      for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) {
        const nx = cx + dx;
        const ny = cy + dy;
        if (!map.passable(nx, ny, false)) continue;
        const n = ny * W + nx;
        if (comp[n] < 0) {
          comp[n] = label;
          stack.push(n);
        }
      }
    }
    label++;
  }
  for (let y = 4; y < map.h - 4; y++) {
    for (let x = 6; x < W - 6; x++) {
      if (tile(x, y) !== WATER || tile(x - 1, y) === WATER) continue;
      let end = x;
      while (end < W && tile(end, y) === WATER) end++;
      // a canal a few tiles wide, with open ground four tiles out on both banks
      if (end - x < 2 || end - x > 8 || end + 4 >= W) continue;
      const a: [number, number] = [x - 4, y];
      const b: [number, number] = [end + 3, y];
      const ca = comp[a[1] * W + a[0]];
      if (ca >= 0 && ca === comp[b[1] * W + b[0]]) return { a, b, y };
    }
  }
  throw new Error('no canal crossing on this map');
}

/** Ticks the World until every unit has stopped, recording the tiles each unit stood on. */
function drive(w: World, units: Unit[], seconds: number): Map<Unit, Set<number>> {
  const seen = new Map(units.map((u) => [u, new Set<number>()]));
  for (let t = 0; t < seconds * 30; t++) {
    w.update(1 / 30);
    for (const u of units) seen.get(u)!.add(Math.floor(u.y / 32) * w.map.w + Math.floor(u.x / 32));
    if (units.every((u) => u.order.type === 'idle')) break;
  }
  return seen;
}

describe('crossing a canal', () => {
  it('sends a ground unit over a bridge and a hover tank straight across the water', () => {
    const w = new World(1337, 'canal-split', 2);
    w.noAutoWin = true;
    const { a, b } = canalCrossing(w.map);
    const goal = { x: b[0] * 32 + 16, y: b[1] * 32 + 16 };
    const merc = w.spawnUnit(0, 'merc', a[0] * 32 + 16, a[1] * 32 + 16)!;
    const tank = w.spawnUnit(0, 'tank', a[0] * 32 + 16, a[1] * 32 + 10)!;
    issueMove(w, [merc], goal.x, goal.y);
    issueMove(w, [tank], goal.x, goal.y);
    const hoverWaypoints = tank.path.length;
    const walkWaypoints = merc.path.length;
    const seen = drive(w, [merc, tank], 240);

    for (const u of [merc, tank]) {
      expect(u.order.type).toBe('idle');
      expect(Math.hypot(u.x - goal.x, u.y - goal.y)).toBeLessThan(24);
    }
    const onWater = (u: Unit) => [...seen.get(u)!].some((i) => w.map.tiles[i] === WATER);
    expect(onWater(merc)).toBe(false);
    expect(onWater(tank)).toBe(true);
    // the bridge is a detour: the walker needs turns the hover tank does not
    expect(walkWaypoints).toBeGreaterThan(hoverWaypoints);
    expect(seen.get(merc)!.size).toBeGreaterThan(seen.get(tank)!.size);
  });
});
