// The world view drawn in headless Chromium on several catalogue maps: drawing
// never changes a match, a small map sits centred in black margins, and the
// early and late frames of each map (fights, fog, hazards, marks) are kept
// under test-results/render/ for looking at.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { keepScreenshot, launchBrowser, ROOT, servePage, type Served } from './harness';

const SHOTS = join(ROOT, 'test-results', 'render');

/**
 * All tests share this one page, and the lab on it holds a single current match. A test that needs
 * a clean state therefore calls newMatch first, which also replaces the view and any marks left on
 * it.
 */
let dir: string;
let served: Served;
let browser: Browser;
let page: Page;

// Bundles the lab into one script, serves it from a temporary folder and opens it. The lab assigns
// window.renderLab as its last statement, so waiting for that proves the whole script ran.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ferrovane-render-'));
  await build({
    entryPoints: [join(ROOT, 'tests/e2e/render-lab.ts')], bundle: true, format: 'iife', target: 'es2022',
    outfile: join(dir, 'lab.js'), logLevel: 'warning',
  });
  // The script sits inside the body because the lab styles document.body and appends its canvas
  // there as soon as it runs.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>world view lab</title><body><script src="lab.js"></script></body>');
  mkdirSync(SHOTS, { recursive: true });
  served = await servePage(dir);
  browser = await launchBrowser();
  // The viewport equals the lab's initial 1600 × 900 canvas, so a plain screenshot holds the whole
  // surface.
  page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  // Rethrown so that an uncaught error in the page surfaces in the test process instead of passing
  // unnoticed.
  page.on('pageerror', (e) => { throw e; });
  await page.goto(served.url);
  await page.waitForFunction(() => !!window.renderLab);
});

// If the setup fails part way, some of these variables are still unset, hence the optional calls
// and the check on dir.
afterAll(async () => {
  await browser?.close();
  await served?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function shot(name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

describe('drawing the world', () => {
  test.each([['toxic-docks', 2], ['megablock', 8]])('never changes a match on %s', async (map, players) => {
    // Eight seconds give 16 stretches of 15 ticks. Each stretch adds one checksum per twin, and
    // two before-and-after pairs, as the drawn twin is rendered for team 0 and then team 1.
    const r = await page.evaluate(([m, p]) => window.renderLab.twinRun(m as string, p as number, 8), [map, players]);
    expect(r.drawn).toEqual(r.plain);
    // The twin comparison catches a match that drifts apart later; these pairs catch a change made
    // by the drawing call itself.
    for (const [before, after] of r.around) expect(after).toBe(before);
  }, 120_000);

  test('a map smaller than the view sits centred in black margins, the fog lined up with it', async () => {
    const r = await page.evaluate(() => {
      const lab = window.renderLab;
      // Leaves a match view of 2350 × 2300 beside the 250-pixel sidebar. The test relies on the
      // map being narrower than that, which the negative camX confirms below.
      lab.resize(2600, 2300);
      lab.newMatch('grid-lock', 2);
      lab.advance(1);
      // The tile does not matter here: on an axis where the map is smaller than the view, look
      // ignores it and returns half the difference, a negative camera offset.
      const v = lab.look(0, 0);
      lab.frame();
      const m = lab.match();
      // The screen x of the map's left border. With a camX of -151, for example, the border is at
      // 151 and the margin sample at 145.
      const edge = Math.round(-v.camX);
      const home = m.w.map.spawns[0];
      const far = m.w.map.spawns[1];
      const at = (tx: number, ty: number) => lab.pixel(Math.round(tx * 32 + 16 - v.camX), Math.round(ty * 32 + 16 - v.camY));
      return { camX: v.camX, corner: lab.pixel(4, 4), left: lab.pixel(edge - 6, 1100), inside: lab.pixel(edge + 40, 1100), home: at(home.x + 2, home.y + 3), far: at(far.x, far.y) };
    });
    // The enlarged canvas no longer fits the viewport, so the full page is captured.
    await page.screenshot({ path: join(SHOTS, 'small-map.png'), fullPage: true });
    // The size outlives this test because newMatch reads it from the canvas. It is restored before
    // the expectations, so a failed one cannot pass the large surface on to later tests.
    await page.evaluate(() => window.renderLab.resize(1600, 900));
    expect(r.camX).toBeLessThan(0);
    expect(r.corner.slice(0, 3)).toEqual([0, 0, 0]);
    expect(r.left.slice(0, 3)).toEqual([0, 0, 0]);
    // The lit home base is brighter than the never-seen far corner of the city.
    const lum = (p: number[]) => p[0] + p[1] + p[2];
    expect(lum(r.home)).toBeGreaterThan(lum(r.far) + 20);
  });

  test('the view shows what the viewing team may see, and nothing more', async () => {
    const seen = await page.evaluate(() => {
      const lab = window.renderLab;
      lab.newMatch('grid-lock', 2);
      lab.advance(1);
      const { w, r } = lab.match();
      const home = w.map.spawns[0];
      const T = lab.TILE;
      const m = w.map;
      // Open ground in sight of the Core, and open ground far out of sight but explored.
      const near = lab.nearestPassable(m, home.x + 6, home.y + 1, false, 6)!;
      const far = lab.nearestPassable(m, Math.floor(m.w / 2), Math.floor(m.h / 2), false, 6)!;
      // Positions are in world pixels: tile × 32 + 16 is a tile's centre. The two blades below
      // stand one row down, at +48, and the team's own is also one column to the left, so the
      // figures do not share a spot.
      const enemyNear = w.spawnUnit(1, 'merc', near.x * T + 16, near.y * T + 16)!;
      const enemyFar = w.spawnUnit(1, 'merc', far.x * T + 16, far.y * T + 16)!;
      const blade = w.spawnUnit(1, 'blade', near.x * T + 16, near.y * T + 48)!;
      const ownBlade = w.spawnUnit(0, 'blade', near.x * T - 16, near.y * T + 48)!;
      const tower = w.spawnBuilding(1, 'reactor', far.x + 2, far.y - 1)!;
      tower.build = 1;
      const unseen = w.spawnBuilding(1, 'reactor', far.x - 4, far.y - 1)!;
      unseen.build = 1;
      lab.advance(0.3);
      // The far ground counts as explored once, long ago; the tower's corner too, but not the other reactor.
      for (const [x, y] of [[far.x, far.y], [tower.tx, tower.ty]]) w.explored[0][y * m.w + x] = 1;
      // Cleared after the ticks, since running the match may have set it. No further update
      // happens before the pixels are compared.
      blade.exposed = false;
      ownBlade.exposed = false;
      // The explored cells were edited by hand, so the fog is rebuilt outright here; refreshFog
      // might decide that nothing is due.
      r.updateFog();
      const out: Record<string, boolean> = {};
      // The camera has to be moved before each group of checks, because drawn compares only the 32
      // × 32 pixels round the entity's place on the surface.
      lab.look(near.x, near.y);
      out.enemyInSight = lab.drawn(enemyNear.id);
      out.hiddenEnemy = lab.drawn(blade.id);
      out.ownHidden = lab.drawn(ownBlade.id);
      lab.look(far.x, far.y);
      out.enemyOutOfSight = lab.drawn(enemyFar.id);
      out.exploredStructure = lab.drawn(tower.id);
      out.farInFog = w.vis[0][far.y * m.w + far.x] === 0;
      // Within one fifth of a second the fog stands still, unless the viewer changes sides.
      r.refreshFog(w.time);
      // The call above has already brought the fog up to this exact time, so a second one must
      // report that it did nothing.
      out.sameBucketRefresh = r.refreshFog(w.time);
      r.team = 1;
      // The time is still the same, so only the change of team can cause this refresh.
      out.sideSwitchRefresh = r.refreshFog(w.time);
      r.team = 0;
      return out;
    });
    expect(seen).toEqual({
      enemyInSight: true, hiddenEnemy: false, ownHidden: true, enemyOutOfSight: false, exploredStructure: true, farInFog: true,
      sameBucketRefresh: false, sideSwitchRefresh: true,
    });
  });

  test('a paused match stands still, rain included, and moves on with the clock', async () => {
    const r = await page.evaluate(() => {
      const lab = window.renderLab;
      lab.newMatch('high-tide', 2);
      lab.advance(1);
      const { w, r: ren, view } = lab.match();
      const home = w.map.spawns[0];
      lab.look(home.x, home.y);
      const ctx = document.querySelector('canvas')!.getContext('2d')!;
      // Draws with an explicit clock and frame step, so each can be varied alone, and reads back
      // the match view without the sidebar.
      const frame = (time: number, dt: number) => {
        ren.draw(ctx, view, time, dt);
        return Array.from(ctx.getImageData(0, 0, view.vw, view.vh).data);
      };
      // Counts colour channels, up to four per pixel, that differ by more than 2.
      const count = (a: number[], b: number[]) => a.reduce((n, v, i) => n + (Math.abs(v - b[i]) > 2 ? 1 : 0), 0);
      const a = frame(w.time, 0);
      const paused = count(a, frame(w.time, 0));
      // The clock is held and only the frame step is non-zero, which isolates the rain. The later
      // frames use a zero step again, so they are compared with the rain at rest.
      const rain = count(a, frame(w.time, 1 / 60));
      const later = frame(w.time + 0.5, 0);
      return { paused, rain, clock: count(frame(w.time + 0.5, 0), later), moved: count(a, later) };
    });
    expect(r.paused).toBe(0);
    expect(r.clock).toBe(0);
    expect(r.rain).toBeGreaterThan(0);
    expect(r.moved).toBeGreaterThan(r.rain);
  });

  test.each([[1.25, 1, 1405.3, 1616.7], [1.5, 0.75, 1400.1, 1600.9]])(
    'at %s device pixels per pixel and %s× zoom, the ground kept while the camera is still is the one stretched afresh',
    async (scale, zoom, camX, camY) => {
      const r = await page.evaluate(([scale, zoom, camX, camY]) => {
        const lab = window.renderLab;
        lab.newMatch('megablock', 2);
        lab.advance(1);
        const { r, w } = lab.match();
        const c = document.createElement('canvas');
        // A separate canvas keeps the scaling transform off the lab's own surface.
        c.width = 1600;
        c.height = 900;
        const ctx = c.getContext('2d', { alpha: false })!;
        // The view is measured before zooming, so it grows as the zoom shrinks: at 0.75, 1200 /
        // 0.75 gives 1600 across. The fractional camera positions keep the ground off whole
        // pixels.
        const view = { camX, camY, vw: 1200 / zoom, vh: 700 / zoom, zoom };
        const shots: Uint8ClampedArray[] = [];
        // the first frame stretches the ground directly, the second keeps the picture, the third copies it
        for (let i = 0; i < 3; i++) {
          // Set again for every draw, so that each frame starts from the same transform whatever
          // the previous draw left behind.
          ctx.setTransform(scale, 0, 0, scale, 0, 0);
          r.draw(ctx, view, w.time, 0);
          shots.push(ctx.getImageData(0, 0, c.width, c.height).data);
        }
        let off = 0;
        // Both later frames are held against the first, with a difference of 1 per channel allowed
        // for rounding.
        for (const s of shots.slice(1)) for (let i = 0; i < s.length; i++) if (Math.abs(s[i] - shots[0][i]) > 1) off++;
        return off;
      }, [scale, zoom, camX, camY]);
      expect(r).toBe(0);
    },
  );

  test('laying a barricade line shows the line and no placement ghost', async () => {
    const r = await page.evaluate(() => {
      const lab = window.renderLab;
      lab.newMatch('grid-lock', 2);
      lab.advance(1);
      const { w, r: ren } = lab.match();
      const home = w.map.spawns[0];
      const v = lab.look(home.x, home.y);
      // The top left corner of the ghost's tile on the surface. The 64 × 64 pixels read from there
      // cover two tiles each way, the reactor's footprint.
      const gx = Math.round(home.x * 32 - v.camX);
      const gy = Math.round((home.y - 6) * 32 - v.camY);
      const grab = () => {
        ren.draw(document.querySelector('canvas')!.getContext('2d')!, v, w.time, 0);
        return Array.from(document.querySelector('canvas')!.getContext('2d')!.getImageData(gx, gy, 64, 64).data);
      };
      const differs = (a: number[], b: number[]) => a.some((x, i) => Math.abs(x - b[i]) > 2);
      const bare = grab();
      v.placement = { key: 'reactor', tx: home.x, ty: home.y - 6, valid: true };
      const ghost = grab();
      // The placement stays set, so this frame has both marks to choose from. The line starts four
      // tiles, or 128 pixels, to the right, outside the square that grab reads; a change in that
      // square can only come from the ghost.
      v.wallLine = [{ x: home.x + 4, y: home.y - 6, ok: true }, { x: home.x + 5, y: home.y - 6, ok: false }];
      const withLine = grab();
      const lineAt = Array.from(document.querySelector('canvas')!.getContext('2d')!.getImageData(gx + 128, gy, 64, 32).data);
      v.placement = null;
      v.wallLine = null;
      // The grab runs first for its redraw without marks and its result is dropped; then the
      // line's area is read again for comparison.
      const lineBare = (grab(), Array.from(document.querySelector('canvas')!.getContext('2d')!.getImageData(gx + 128, gy, 64, 32).data));
      return { ghostShows: differs(ghost, bare), ghostWithLine: differs(withLine, bare), lineShows: differs(lineAt, lineBare) };
    });
    expect(r).toEqual({ ghostShows: true, ghostWithLine: false, lineShows: true });
  });

  test('every figure on a plain board', async () => {
    await page.evaluate(() => window.renderLab.gallery());
    await shot('figures');
    // At 2.4× only the top left 667 × 375 of the board fits the surface. Nothing is compared in
    // this test: it fails only if drawing throws, and the pictures are for looking at.
    await page.evaluate(() => window.renderLab.gallery(2.1, 2.4));
    await shot('figures-near');
  });
});

/** Stages a match on a map: an early frame at the home base, then a late one at a fight by the map's hazard. */
const STAGES: Record<string, { players: number; pairs?: boolean; late: number; focus: string }> = {
  'toxic-docks': { players: 2, late: 120, focus: 'sludge' },
  'arc-alley': { players: 2, late: 0, focus: 'storm' },
  'vent-works': { players: 2, late: 0, focus: 'vent' },
  'high-tide': { players: 2, late: 232, focus: 'tide' },
  broadcast: { players: 8, pairs: true, late: 140, focus: 'point' },
  megablock: { players: 8, late: 150, focus: 'centre' },
};

// The late frame carries on with the match the early one started, so both belong to one test and
// cannot be run apart.
describe.each(Object.keys(STAGES))('the world view on %s', (map) => {
  test('early and late frames', async () => {
    const stage = STAGES[map];
    try {
      const early = await page.evaluate(([m, s]) => {
        const lab = window.renderLab;
        const st = s as { players: number; pairs?: boolean };
        lab.newMatch(m as string, st.players, 7, !!st.pairs);
        lab.advance(2);
        const { w } = lab.match();
        const home = w.map.spawns[0];
        for (const key of ['reactor', 'reactor', 'refinery', 'barracks', 'factory', 'turret', 'sentry', 'cannon']) lab.placeNear(0, key, home.x + 4, home.y + 4);
        lab.advance(2);
        // This is the match's live view, not a copy: the marks set on it below are drawn by the
        // next frames and stay until they are replaced.
        const v = lab.look(home.x + 3, home.y + 3);
        const sel = w.units.filter((u) => u.team === 0).slice(0, 3);
        v.selected = new Set(sel.map((u) => u.id));
        v.groupOf = new Map(sel.map((u) => [u.id, 1]));
        v.hoverId = w.buildings[0].id;
        v.placement = { key: 'battery', tx: home.x + 6, ty: home.y - 4, valid: true };
        v.dragBox = { x0: 200, y0: 150, x1: 320, y1: 230 };
        const before = lab.checksum();
        for (let i = 0; i < 3; i++) lab.frame();
        return { before, after: lab.checksum() };
      }, [map, stage]);
      expect(early.after).toBe(early.before);
      await shot(`${map}-early`);

      const late = await page.evaluate(([m, s]) => {
        const lab = window.renderLab;
        const st = s as { late: number; focus: string; pairs?: boolean };
        const { w } = lab.match();
        const map = w.map;
        // Serves as the middle on both axes, so the map is taken to be square.
        const c = map.w / 2;
        // The feature of each kind nearest the middle of the city.
        const nearest = <T extends { x: number; y: number }>(list: T[]): number => {
          // Stays -1 for an empty list, which callers must rule out. On a tie the earlier entry
          // wins.
          let best = -1;
          let bd = Infinity;
          list.forEach((p, i) => {
            const d = (p.x - c) ** 2 + (p.y - c) ** 2;
            if (d < bd) { bd = d; best = i; }
          });
          return best;
        };
        let fx = Math.floor(c);
        let fy = fx;
        // The match time, in seconds, of the late picture. Storm and vent stages list 0 and work
        // it out from the map below.
        let end = st.late;
        if (st.focus === 'storm' && map.storms.length) {
          const k = nearest(map.storms);
          fx = map.storms[k].x + 3; fy = map.storms[k].y + 2;
          // With a stormNext of 60 this gives 88, so the fight is staged at 79 and the super fired
          // at 85.8.
          end = (w.stormNext[k] ?? 60) + 30 - 2;
        } else if (st.focus === 'vent' && map.vents.length) {
          const v = map.vents[nearest(map.vents)];
          fx = v.x + 3; fy = v.y + 2;
          end = v.phase + 13 * 6 + 1.6;
        } else if (st.focus === 'sludge') {
          const tiles: { x: number; y: number }[] = [];
          // Tiles are stored row by row: on a map 64 wide, index 130 is x 2, y 2. Hazard tiles
          // with a flood value are left out.
          map.hazard.forEach((h, j) => { if (h === 1 && map.flood[j] === 0) tiles.push({ x: j % map.w, y: Math.floor(j / map.w) }); });
          const k = nearest(tiles);
          // Without a matching tile the focus stays at the centre of the map.
          if (k >= 0) { fx = tiles[k].x; fy = tiles[k].y; }
        } else if (st.focus === 'tide' && w.floodTiles.length) {
          // The mapped list keeps the order of floodTiles, so the index found in one is valid in
          // the other.
          const k = nearest(w.floodTiles.map((j) => ({ x: j % map.w, y: Math.floor(j / map.w) })));
          fx = w.floodTiles[k] % map.w; fy = Math.floor(w.floodTiles[k] / map.w);
        } else if (st.focus === 'point' && map.points.length) {
          const k = nearest(map.points);
          fx = Math.round(map.points[k].x); fy = Math.round(map.points[k].y);
        }
        // With pairs, team 1 is the ally of team 0, so the first enemy is team 2.
        const foe = st.pairs ? 2 : 1;
        // The steps run backwards from end: armies 9 seconds before, super 2.2 seconds before,
        // picture at end. advanceTo never goes back, so an end already past would run no ticks at
        // all.
        lab.advanceTo(end - 9);
        const a = ['merc', 'tank', 'merc', 'blade', 'runner', 'mech', 'merc', 'tank'];
        const b = ['trooper', 'railtank', 'pyro', 'medic', 'siege', 'trooper', 'trooper', 'railtank'];
        lab.fight(fx, fy, a, b, 0, foe);
        // Two more battles, eight tiles below and above, use teams 2 to 5 and so need a stage with
        // at least six players.
        if (st.focus === 'centre') {
          const r = ['scav', 'buggy', 'bomber', 'leech', 'crawler', 'scav', 'scav', 'buggy'];
          lab.fight(fx, fy + 8, r, a, 2, 3);
          lab.fight(fx, fy - 8, b, r, 4, 5);
        }
        const home = map.spawns[0];
        // On Vent Works the team goes short of power: an Arc Turret and a Missile Battery too many.
        if (st.focus !== 'vent') lab.placeNear(0, 'reactor', home.x - 4, home.y + 4);
        lab.placeNear(0, 'turret', home.x - 3, home.y + 3);
        lab.placeNear(0, 'battery', home.x + 3, home.y - 4);
        // Given a charge of 1 instead of the default 0, ahead of the fireSuper call for the same
        // team.
        lab.placeNear(0, 'lance', home.x - 5, home.y - 5, 1);
        lab.advanceTo(end - 2.2);
        lab.fireSuper(w, 0, (fx + 3) * 32, (fy - 6) * 32);
        if (st.focus === 'point') lab.requestHelp(w, 1, fx * 32, (fy + 3) * 32);
        lab.advanceTo(end);
        const v = lab.look(fx, fy);
        const mine = w.units.filter((u) => u.team === 0 && !u.dead);
        v.selected = new Set(mine.slice(0, 4).map((u) => u.id));
        v.groupOf = new Map(mine.slice(0, 4).map((u) => [u.id, 2]));
        // Holding changes a unit, so it is set before the first checksum and lifted after the
        // second; only drawing lies between the two.
        lab.setHold(w, mine.slice(0, 1), true);
        // The early frame's ghost and drag box are still on this view and would show up in the
        // late picture.
        v.placement = null;
        v.dragBox = null;
        v.superAim = { x: (fx - 5) * 32, y: (fy + 4) * 32, r: 160 };
        const before = lab.checksum();
        for (let i = 0; i < 3; i++) lab.frame();
        const after = lab.checksum();
        lab.setHold(w, mine.slice(0, 1), false);
        return { before, after, time: w.time, units: w.units.length, powered: w.teams[0].powered };
      }, [map, stage]);
      expect(late.after).toBe(late.before);
      expect(late.powered).toBe(stage.focus !== 'vent');
      await shot(`${map}-late`);
    } catch (err) {
      // Keeps a picture of the page as it was at the failure, then passes the error on so the test
      // still fails.
      await keepScreenshot(page, `render-${map}`);
      throw err;
    }
  }, 120_000);
});
