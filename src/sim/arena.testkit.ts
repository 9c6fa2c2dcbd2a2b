// Test fixture: a real World on a swept-clean map, with terrain painted from rows of text.
import { flatten } from './testkit';
import { World } from './world';
import type { Unit } from './types';

/**
 * A World (two teams on a 64-tile map, up to four on an 80-tile one) with every block, hazard, shard and building swept away, so a
 * test sees only what it paints: '#' block, '~' water, 's' sludge, 'r' radiation, '.' ground,
 * starting at the top-left tile.
 */
export function arena(rows: string[] = [], players = 2): World {
  const w = new World(7, players > 2 ? 'the-stack' : 'grid-lock', players);
  flatten(w);
  const m = w.map;
  m.occ.fill(0);
  // no Cores here: keep the victory check from ending the match at once
  w.noAutoWin = true;
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      const i = y * m.w + x;
      const c = row[x];
      if (c === '#') m.tiles[i] = 1;
      else if (c === '~') m.tiles[i] = 2;
      else if (c === 's') m.hazard[i] = 1;
      else if (c === 'r') m.hazard[i] = 2;
    }
  });
  return w;
}

/** Spawns a unit at the centre of a tile. */
export function at(w: World, team: number, key: string, tx: number, ty: number): Unit {
  const u = w.spawnUnit(team, key, tx * 32 + 16, ty * 32 + 16);
  if (!u) throw new Error(`could not spawn ${key}`);
  return u;
}

/** Lets every team see the whole map. */
export function seeAll(w: World): void {
  for (const v of w.vis) v.fill(1);
  for (const v of w.explored) v.fill(1);
}

/** Runs whole ticks of the World. */
export function run(w: World, seconds: number, dt = 1 / 30): void {
  const n = Math.round(seconds / dt);
  for (let i = 0; i < n; i++) w.update(dt);
}
