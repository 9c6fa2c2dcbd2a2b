/*
 * Tests which tiles each team sees, what stays explored and when a cloaked unit is revealed.
 * Simple cases count lit tiles against a disc computed here or probe single tiles at its rim.
 * Because `updateVisibility` keeps viewer discs between calls and only applies changes, the longer
 * cases alter one world step by step and compare it after each pass with `freshSight`, which keeps
 * nothing. Changes to a world show in its sight only after the next `updateVisibility`.
 */
import { describe, expect, it } from 'vitest';
import type { World } from './world';
import { seededRandom } from '../terrain';
import { TOWER_SIGHT } from '../rules';
import { flatWorld } from './testkit';
import { RELAY_SIGHT, entityVisible, hidden, isVisible, updateVisibility } from './sight';

const lit = (w: World, team: number) => w.vis[team].reduce((n, v) => n + v, 0);

/** Tiles of a disc of radius r around a tile well inside the map. */
function discArea(r: number): number {
  // Uses the same test as the discs in sight.ts, i² + j² ≤ r², so the rim counts as inside; radius
  // 5 gives 81 tiles and radius 6 gives 113.
  let n = 0;
  const R = Math.ceil(r);
  for (let j = -R; j <= R; j++) for (let i = -R; i <= R; i++) if (i * i + j * j <= r * r) n++;
  return n;
}

describe('sight', () => {
  // The Core's 10.5 is its sight of 9 plus half its width of 3. Laid from tile 30, it has its
  // middle in tile 31, so straight down tile 41 is lit and 42 is dark. A capture site needs an
  // entry in both `points` and `pointOwner`, since the owner is looked up by the point's index.
  it.each([
    ['a Core (sight 9, 3×3)', 10.5, (w: World) => void w.spawnBuilding(0, 'core', 30, 30)],
    ['a held watchtower', 13, (w: World) => { w.map.points.push({ x: 31, y: 31, kind: 'tower' }); w.pointOwner.push(0); }],
    ['a held relay', 5, (w: World) => { w.map.points.push({ x: 31, y: 31, kind: 'relay' }); w.pointOwner.push(0); }],
    ['a Street Merc', 6, (w: World) => void w.spawnUnit(0, 'merc', 31 * 32 + 16, 31 * 32 + 16)],
  ])('%s lights a disc of radius %s tiles', (_, r, add) => {
    const w = flatWorld({ setup: false });
    add(w);
    updateVisibility(w);
    expect(lit(w, 0)).toBe(discArea(r));
    expect(w.vis[0][w.map.idx(31, 31 + Math.floor(r))]).toBe(1);
    expect(w.vis[0][w.map.idx(31, 31 + Math.floor(r) + 1)]).toBe(0);
    expect(lit(w, 1)).toBe(0);
  });

  it('lights the widest disc of units crowding one tile, for each side', () => {
    const w = flatWorld({ setup: false });
    const at = 31 * 32 + 16;
    for (const [team, key] of [[0, 'merc'], [0, 'mech'], [1, 'merc'], [0, 'merc']] as const) w.spawnUnit(team, key, at, at);
    updateVisibility(w);
    expect([lit(w, 0), lit(w, 1)]).toEqual([discArea(8), discArea(6)]);
    // Only the mech leaves. Tile 24, seven away, was lit by its radius of 8 alone and must go
    // dark, while the mercs left behind still hold tile 25.
    w.units[1].x += 20 * 32;
    updateVisibility(w);
    expect(w.vis[0][w.map.idx(31 - 7, 31)]).toBe(0);
    expect(w.vis[0][w.map.idx(31 - 6, 31)]).toBe(1);
    // The discs now reach up to tile 37 and down from tile 43, so they share no tile and their
    // areas simply add up.
    expect(lit(w, 0)).toBe(discArea(8) + discArea(6));
  });

  it('clips discs at the map edge and answers false outside the map', () => {
    const w = flatWorld({ setup: false });
    w.spawnUnit(0, 'merc', 16, 16);
    updateVisibility(w);
    let quarter = 0;
    // The unit stands on tile (0, 0), so only offsets that are zero or positive in both directions
    // fall on the map.
    for (let j = 0; j <= 6; j++) for (let i = 0; i <= 6; i++) if (i * i + j * j <= 36) quarter++;
    expect(lit(w, 0)).toBe(quarter);
    expect([isVisible(w, 0, 16, 16), isVisible(w, 0, -1, 16), isVisible(w, 0, NaN, 0), isVisible(w, 5, 16, 16)]).toEqual([true, false, false, false]);
  });

  it('shares everything within an ally group', () => {
    const w = flatWorld({ players: 4, mapId: 'four-quarters', configs: [{ ally: 0 }, { ally: 1 }, { ally: 0 }, { ally: 1 }] });
    updateVisibility(w);
    expect(w.vis[0]).toEqual(w.vis[2]);
    expect(w.vis[1]).toEqual(w.vis[3]);
    expect(lit(w, 0)).toBeGreaterThan(lit(flatWorld({ players: 4, mapId: 'four-quarters' }), 0));
    // After a single pass, explored holds just what that pass lit, and team 2 shares team 0's
    // picture.
    expect(w.explored[2]).toEqual(w.vis[0]);
  });

  it('keeps an enemy structure visible once seen, and an enemy unit only while in sight', () => {
    const w = flatWorld({ setup: false });
    const scout = w.spawnUnit(0, 'merc', 10 * 32, 10 * 32)!;
    const tower = w.spawnBuilding(1, 'sentry', 13, 10)!;
    const guard = w.spawnUnit(1, 'merc', 14 * 32, 10 * 32)!;
    updateVisibility(w);
    expect([entityVisible(w, 0, tower), entityVisible(w, 0, guard)]).toEqual([true, true]);
    scout.x = 50 * 32;
    updateVisibility(w);
    // The sentry stays visible because its tile remains explored; the guard needs a tile that is
    // lit now. Team 1 sees its own guard regardless of sight.
    expect([entityVisible(w, 0, tower), entityVisible(w, 0, guard), entityVisible(w, 1, guard)]).toEqual([true, false, true]);
    expect(w.explored[0][w.map.idx(13, 10)]).toBe(1);
  });
});

/** Every team's sight stamped afresh from every viewer, allies sharing: what each pass must show. */
function freshSight(w: World): Uint8Array[] {
  const { w: mw, h: mh } = w.map;
  const out = w.teams.map(() => new Uint8Array(mw * mh));
  const light = (team: number, x: number, y: number, r: number) => {
    if (!w.teams[team]) return;
    const cx = Math.floor(x);
    const cy = Math.floor(y);
    for (let ty = 0; ty < mh; ty++) {
      for (let tx = 0; tx < mw; tx++) {
        // Written as a negated ≤ so that a NaN centre lights nothing: a comparison with NaN is
        // false, and each tile is skipped.
        if (!((tx - cx) ** 2 + (ty - cy) ** 2 <= r * r)) continue;
        for (let t = 0; t < w.teams.length; t++) if (w.teams[t].ally === w.teams[team].ally) out[t][ty * mw + tx] = 1;
      }
    }
  };
  for (const u of w.units) if (!u.dead) light(u.team, u.x / 32, u.y / 32, u.def.sight);
  for (const b of w.buildings) if (!b.dead) light(b.team, b.x / 32, b.y / 32, b.def.sight + Math.max(b.w, b.h) / 2);
  w.map.points.forEach((p, i) => {
    if (w.pointOwner[i] >= 0) light(w.pointOwner[i], p.x, p.y, p.kind === 'tower' ? TOWER_SIGHT : RELAY_SIGHT);
  });
  return out;
}

describe('sight between passes', () => {
  it('shows what stamping every viewer afresh shows while viewers move, die, change hands and vanish', () => {
    const w = flatWorld({ players: 3, mapId: 'four-quarters', configs: [{ ally: 0 }, { ally: 1 }, { ally: 0 }] });
    const r = seededRandom(21);
    const size = w.map.w * 32;
    const keys = ['merc', 'mech', 'tank', 'runner'];
    for (let i = 0; i < 40; i++) w.spawnUnit(i % 3, keys[i % keys.length], r() * size, r() * size);
    const post = w.spawnBuilding(1, 'sentry', 20, 20)!;
    w.map.points.push({ x: 40, y: 12, kind: 'tower' });
    w.pointOwner.push(-1);
    // the same record listed twice, and a unit standing off the map
    w.units.push(w.units[3]);
    w.units[5].x = -40;
    for (let pass = 0; pass < 30; pass++) {
      // Steps reach up to 48 units, one and a half tiles, on each axis, so a pass has viewers that
      // stay on their tile as well as viewers that change it.
      for (const u of w.units) {
        u.x += (r() - 0.5) * 96;
        u.y += (r() - 0.5) * 96;
      }
      if (pass === 4) w.units[7].dead = true;
      if (pass === 6) w.cleanup();
      if (pass === 8) w.units[9].team = 1;
      if (pass === 10) post.dead = true;
      if (pass === 12) w.pointOwner[w.pointOwner.length - 1] = 1;
      if (pass === 16) w.pointOwner[w.pointOwner.length - 1] = 2;
      // These records leave the list without being marked dead; their discs can only go through
      // the sweep for viewers not met in this pass.
      if (pass === 18) w.units.splice(0, 5);
      // A NaN tile cannot go through `moveCover`, so the old disc is taken off whole and the new
      // one covers nothing until x is a number again.
      if (pass === 20) w.units[2].x = NaN;
      // `vis` is only an output, overwritten from the kept lit tiles, so scribbling on it must not
      // last past the next pass.
      if (pass === 22) w.vis[0].fill(1);
      if (pass === 24) w.units[2].x = 300;
      updateVisibility(w);
      const want = freshSight(w);
      for (let t = 0; t < 3; t++) expect(w.vis[t].every((v, i) => v === want[t][i]), `pass ${pass}, team ${t}`).toBe(true);
    }
  });

  it('starts again when the ally groups change', () => {
    const w = flatWorld({ players: 3, mapId: 'four-quarters', configs: [{ ally: 0 }, { ally: 1 }, { ally: 2 }] });
    updateVisibility(w);
    // The first team of each group changes from 0, 1, 2 to 0, 1, 0, which makes `coverOf` discard
    // its counts and start over.
    w.teams[2].ally = 0;
    updateVisibility(w);
    const want = freshSight(w);
    for (let t = 0; t < 3; t++) expect(w.vis[t]).toEqual(want[t]);
  });
});

describe('cloak', () => {
  it('hides a Chrome Blade until it fires or an enemy comes within 80', () => {
    const w = flatWorld({ setup: false });
    const blade = w.spawnUnit(0, 'blade', 10 * 32, 10 * 32)!;
    const watcher = w.spawnUnit(1, 'merc', 10 * 32, 10 * 32 - 81)!;
    w.time = 5;
    updateVisibility(w);
    expect([blade.exposed, hidden(w, blade), entityVisible(w, 1, blade), entityVisible(w, 0, blade)]).toEqual([false, true, false, true]);
    blade.lastFire = 4;
    updateVisibility(w);
    expect([blade.exposed, entityVisible(w, 1, blade)]).toEqual([true, true]);
    // The shot at 4 is now exactly 2 old, and the reveal lasts only while the age is below 2. The
    // watcher at 81 is still too far; at 80 it counts, as the range includes its limit.
    w.time = 6;
    updateVisibility(w);
    expect(blade.exposed).toBe(false);
    watcher.y = 10 * 32 - 80;
    updateVisibility(w);
    expect(blade.exposed).toBe(true);
    watcher.y = 10 * 32 - 200;
    // With the watcher 200 away, the wall alone must reveal the blade: tile 12 starts at x = 384,
    // 64 from the blade at 320.
    w.spawnBuilding(1, 'wall', 12, 10);
    updateVisibility(w);
    expect(blade.exposed).toBe(true);
    expect(hidden(w, watcher)).toBe(false);
  });
});
