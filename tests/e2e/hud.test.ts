// The match frame in Chromium, driven by real pointer and key events: the
// sidebar's tabs, build buttons, queues and tooltips, a selection with its
// panel and hover card, placing a barricade, and the pause overlay. Each state
// is kept as a screenshot under test-results/hud/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ROOT, keepScreenshot, launchBrowser, servePage, type Served } from './harness';

/**
 * One served page and one browser page are shared by the whole file, so the match carries on from
 * test to test. Helpers read and change the game through `window.__game`, while the actions under
 * test go through Playwright's mouse and keyboard at the positions the game registers for its
 * controls. The tests depend on their order: the ultimate armed later is the one spawned in the
 * blackout test, for example. Assertions read game state, and the screenshots are kept without
 * being compared.
 */
const SHOTS = join(ROOT, 'test-results', 'hud');

let served: Served;
let browser: Browser;
let page: Page;

/**
 * Position and size in viewport pixels, as the helpers pass them straight to the mouse.
 */
interface Rect { x: number; y: number; w: number; h: number; kind: string; key: string }

async function shot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Waits for a few drawn frames. */
async function frames(n = 3): Promise<void> {
  await page.evaluate((count) => new Promise<void>((done) => {
    let left = count;
    // Counts down once per animation callback: with 3, the first two callbacks ask for another and
    // the third resolves. This lets the game react to input before its state is read.
    const step = () => (--left <= 0 ? done() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  }), n);
}

/** The registered control of a kind and key this frame. */
async function control(kind: string, key: string): Promise<Rect> {
  // `JSON.stringify` turns the arguments into quoted literals inside the page source. A missing
  // control becomes null and fails here by name; one on a tab that is not open may simply not be
  // registered.
  const r = await inGame<Rect | null>(`return g.buttons.find((b) => b.kind === ${JSON.stringify(kind)} && b.key === ${JSON.stringify(key)}) ?? null;`);
  if (!r) throw new Error(`no ${kind} control "${key}" on screen`);
  return r as Rect;
}

/**
 * Aims at the centre of the rectangle, then waits so that the hover state is up to date before
 * anything reads it.
 */
async function pointAt(r: Rect): Promise<void> {
  await page.mouse.move(r.x + r.w / 2, r.y + r.h / 2);
  await frames();
}

/**
 * Shift is held around both the press and the release, and the closing wait lets the click take
 * effect before the caller checks it.
 */
async function click(r: Rect, shift = false): Promise<void> {
  await pointAt(r);
  if (shift) await page.keyboard.down('Shift');
  await page.mouse.down();
  await page.mouse.up();
  if (shift) await page.keyboard.up('Shift');
  await frames();
}

/** Runs a function of the Game in the page and returns what it gives. */
function inGame<T>(fn: string): Promise<T> {
  // `fn` is a function body, not an expression, so it needs its own `return` to give a value. The
  // result must survive serialisation, which is why callers return keys, ids and plain objects.
  return page.evaluate(`(() => { const g = window.__game; ${fn} })()`) as Promise<T>;
}

beforeAll(async () => {
  served = await servePage();
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
  await page.goto(served.url);
  // Only waits for the game object to exist; the match is started directly below without going
  // through the title screen.
  await page.waitForFunction('!!window.__game');
  // A skirmish from the default setup, with the system pointer kept (no pointer lock in these tests),
  // a Clone Vat and a Drone Foundry standing next to the Core and credits to spend.
  await inGame(`
    g.cursorLock = false;
    g.start();
    const w = g.world, core = w.buildings.find((b) => b.team === g.myTeam && b.def.key === 'core');
    for (const [key, dx, dy] of [['reactor', 4, 0], ['barracks', -3, 0], ['factory', 0, 4]]) {
      const b = w.spawnBuilding(g.myTeam, key, core.tx + dx, core.ty + dy);
      b.build = 1;
    }
    w.teams[g.myTeam].credits = 20000;
    g.centerOn(core.x, core.y);
  `);
  await page.mouse.move(700, 450);
  await frames(5);
});

afterAll(async () => {
  await page?.close();
  await browser?.close();
  await served?.close();
});

describe('the sidebar', () => {
  it('shows the base tab and the tooltip of the hovered build button', async () => {
    try {
      const reactor = await control('structure', 'reactor');
      await pointAt(reactor);
      expect(await inGame('return g.hoverBtn && g.hoverBtn.key;')).toBe('reactor');
      const units = await inGame<string[]>('return g.buttons.filter((b) => b.kind === "unit").map((b) => b.key);');
      // Compares the exact list, so adding, removing or reordering a unit button means updating
      // it.
      expect(units).toEqual(['merc', 'blade', 'runner', 'tank', 'mech', 'harvester', 'rig']);
      await shot('base-tab-tooltip');
    } catch (err) {
      // Here and in the tests below, the page is captured before the error is rethrown, since the
      // next test would go on changing the same page.
      await keepScreenshot(page, 'hud-base-tab');
      throw err;
    }
  });

  it('queues units from their buttons and shows the count and the progress of the first', async () => {
    try {
      const merc = await control('unit', 'merc');
      for (let i = 0; i < 3; i++) await click(merc);
      // One click with Shift held must queue five tanks, whereas each of the three plain clicks
      // above adds a single merc.
      await click(await control('unit', 'tank'), true);
      const queues = await inGame<{ barracks: string[]; factory: string[] }>(`
        const q = g.world.teams[g.myTeam].queues;
        return { barracks: q.barracks.map((i) => i.key), factory: q.factory.map((i) => i.key) };
      `);
      expect(queues.barracks).toEqual(['merc', 'merc', 'merc']);
      expect(queues.factory).toEqual(['tank', 'tank', 'tank', 'tank', 'tank']);
      // Real time must pass for the first item in the queue to show some progress in the
      // screenshot.
      await page.waitForTimeout(1200);
      await pointAt(await control('unit', 'tank'));
      await shot('units-queued');
    } catch (err) {
      await keepScreenshot(page, 'hud-units-queued');
      throw err;
    }
  });

  it('switches to the defence tab, builds a barricade and shows it ready, then placing with its hint', async () => {
    try {
      await click(await control('action', 'tab-defense'));
      expect(await inGame('return g.buildTab;')).toBe('defense');
      expect(await inGame<string[]>('return g.buttons.filter((b) => b.kind === "structure").map((b) => b.key);'))
        .toEqual(['wall', 'sentry', 'turret', 'cannon', 'battery']);
      await click(await control('structure', 'wall'));
      await shot('defence-tab-building');
      // The match runs on the page's own frames, so the build finishes in real time; `ready` then
      // holds the key of the structure waiting to be placed.
      await page.waitForFunction('window.__game.world.teams[window.__game.myTeam].ready === "wall"', undefined, { timeout: 8000 });
      await click(await control('action', 'tab-base'));
      await frames(10);
      await shot('base-tab-defence-ready');
      await click(await control('action', 'tab-defense'));
      // The same button does two jobs: the first click began the build, and this one, with the
      // wall ready, enters placement.
      await click(await control('structure', 'wall'));
      expect(await inGame('return g.placing;')).toBe(true);
      await page.mouse.move(600, 420);
      await frames(4);
      await shot('placing-barricade');
      // Cancels placement without building, so the next test's click selects a unit instead of
      // putting down a wall.
      await page.keyboard.press('Escape');
      await frames();
      expect(await inGame('return g.placing;')).toBe(false);
    } catch (err) {
      await keepScreenshot(page, 'hud-defence');
      throw err;
    }
  });
});

describe('the world view', () => {
  it('selects a unit by clicking it, describes it in the panel and shows its hover card', async () => {
    try {
      // Picks a living unit of the player's that is no harvester and lies over 40 pixels inside
      // the view. Subtracting the camera turns world into screen coordinates: x 900 with the
      // camera at 600 gives 300.
      const target = await inGame<{ id: number; x: number; y: number }>(`
        const u = g.world.units.find((u) => u.team === g.myTeam && !u.dead && !u.def.harvester && u.x - g.camX > 40 && u.x - g.camX < g.vw - 40 && u.y - g.camY > 40 && u.y - g.camY < g.vh - 40);
        return { id: u.id, x: u.x - g.camX, y: u.y - g.camY };
      `);
      await page.mouse.move(target.x, target.y);
      await page.mouse.down();
      await page.mouse.up();
      await frames();
      expect(await inGame<number[]>('return [...g.selected];')).toEqual([target.id]);
      await page.mouse.move(target.x + 1, target.y);
      // The hover timer has to pass 0.25, so the pointer rests on the unit for 450 ms.
      await page.waitForTimeout(450);
      expect(await inGame('return g.hoverId;')).toBe(target.id);
      expect(await inGame<number>('return g.hoverT;')).toBeGreaterThan(0.25);
      await shot('selection-hover-card');
    } catch (err) {
      await keepScreenshot(page, 'hud-selection');
      throw err;
    }
  });

  it('shows a stalled ultimate in a blackout, calls an ally for help and labels the ally hostile', async () => {
    try {
      // Adds an ultimate at 37% charge, which leaves the base short of power, and gives the other
      // team the player's `ally` value along with a damaged reactor near the Core. Clearing the
      // selection drops the unit picked in the previous test.
      const ally = await inGame<{ id: number; x: number; y: number }>(`
        const w = g.world, me = g.myTeam, other = me === 0 ? 1 : 0;
        const core = w.buildings.find((b) => b.team === me && b.def.key === 'core');
        const lance = w.spawnBuilding(me, 'lance', core.tx - 4, core.ty + 4);
        lance.build = 1;
        lance.charge = 0.37;
        w.noAutoWin = true;
        w.teams[other].ally = w.teams[me].ally;
        const b = w.spawnBuilding(other, 'reactor', core.tx + 7, core.ty - 4);
        b.build = 1;
        b.hp = b.maxHp * 0.45;
        g.selected.clear();
        return { id: b.id, x: b.x - g.camX, y: b.y - g.camY };
      `);
      // Power is not changed by hand; the test waits for the running match to report the shortage.
      await page.waitForFunction('!window.__game.world.teams[window.__game.myTeam].powered');
      await frames(4);
      const help = await control('action', 'call-help');
      await click(help);
      expect(await inGame<number>('return g.world.helpRequests.filter((r) => r.team === g.myTeam).length;')).toBe(1);
      await page.mouse.move(ally.x, ally.y);
      await page.waitForTimeout(450);
      expect(await inGame('return g.hoverId;')).toBe(ally.id);
      await shot('ultimate-stalled-ally-card');
    } catch (err) {
      await keepScreenshot(page, 'hud-ultimate');
      throw err;
    }
  });

  it('arms a charged ultimate from its bar and shows the aiming hint', async () => {
    try {
      // Two more reactors, at offsets 4 and 6 from the Core, end the blackout. The lance comes
      // from the previous test, so this one fails if run alone.
      await inGame(`
        const w = g.world, me = g.myTeam;
        const core = w.buildings.find((b) => b.team === me && b.def.key === 'core');
        for (let i = 0; i < 2; i++) w.spawnBuilding(me, 'reactor', core.tx + 4 + 2 * i, core.ty - 4).build = 1;
        w.buildings.find((b) => b.team === me && b.def.key === 'lance').charge = 1;
      `);
      await page.waitForFunction('window.__game.world.teams[window.__game.myTeam].powered');
      await frames(3);
      await click(await control('action', 'super'));
      expect(await inGame('return g.mode;')).toBe('super');
      await page.mouse.move(520, 380);
      await frames(4);
      await shot('ultimate-aiming');
      // Leaves aiming mode without firing, so the pause test begins in normal mode.
      await page.keyboard.press('Escape');
      await frames();
      expect(await inGame('return g.mode;')).toBe('normal');
    } catch (err) {
      await keepScreenshot(page, 'hud-aiming');
      throw err;
    }
  });

  it('pauses with P: the pause overlay over a frozen match', async () => {
    try {
      await page.mouse.move(700, 300);
      await page.keyboard.press('p');
      await frames(3);
      expect(await inGame('return g.paused;')).toBe(true);
      const t0 = await inGame<number>('return g.world.time;');
      await frames(6);
      // Six frames are still drawn in between, so an equal time shows that the world stands still
      // while the page keeps rendering.
      expect(await inGame<number>('return g.world.time;')).toBe(t0);
      await shot('paused');
      await page.keyboard.press('p');
      await frames();
      expect(await inGame('return g.paused;')).toBe(false);
      // The MENU chip opens the pause menu, which takes the place of the pause overlay.
      await click(await control('action', 'pause'));
      expect(await inGame('return [g.menuOpen, g.paused];')).toEqual([true, true]);
      await shot('menu-open');
      // Escape must close the menu and resume the match together, since opening the menu set both
      // flags.
      await page.keyboard.press('Escape');
      await frames();
      expect(await inGame('return [g.menuOpen, g.paused];')).toEqual([false, false]);
    } catch (err) {
      await keepScreenshot(page, 'hud-paused');
      throw err;
    }
  });
});
