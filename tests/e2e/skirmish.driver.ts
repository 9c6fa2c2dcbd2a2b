// Playing a skirmish through the real pointer and keyboard in headless Chromium:
// from the title to the setup (the small Grid Lock, an easy computer), a base of
// a Fusion Reactor, a Data Refinery and a Clone Vat placed by the Core, infantry
// kept in training as the credits allow, and the army sent with Q, the minimap
// and an attack-move until one side is gone. Between orders the match is run
// faster by calling the frame loop with the display's own 0.1 s step; the game
// is read through `__game` only to decide where to click next and to check.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Game } from '../../src/shell/game';
import { unitDef } from '../../src/rules';
import { clickAt, findControl, moveTo } from './harness';

declare global {
  interface Window { __game: Game }
}

/** Most match time the skirmish may take, seconds. */
export const MATCH_LIMIT = 900;

/**
 * Presses the control registered with that key (and kind), waiting up to 5 s for
 * a frame that draws it: the screen a press opens draws its controls only on
 * its next frame, which a busy machine may be slow to give.
 */
export async function press(page: Page, key: string, kind?: string, shift = false): Promise<void> {
  const b = await findControl(page, key, kind);
  await clickAt(page, Math.round(b.x + b.w / 2), Math.round(b.y + b.h / 2), { shift });
}

/** Runs the match on for some seconds of match time, in display frames of 0.1 s. */
export async function run(page: Page, seconds: number): Promise<void> {
  await page.evaluate((s) => {
    const g = window.__game;
    for (let i = 0; i < s * 10 && g.screen === 'play'; i++) g.frame(0.1);
  }, seconds);
}

export const mine = (page: Page) => page.evaluate(() => {
  const g = window.__game;
  const t = g.world!.teams[g.myTeam];
  return { ready: t.ready, structure: t.structure?.key ?? null, credits: t.credits, screen: g.screen, time: g.world!.time };
});

/** Builds a structure from the sidebar, runs the match until it is ready and places it at the first spot by the Core that takes it. */
export async function buildAndPlace(page: Page, key: string): Promise<void> {
  await press(page, key, 'structure');
  for (let i = 0; i < 60 && (await mine(page)).ready !== key; i++) await run(page, 1);
  await press(page, key, 'structure');
  expect(await page.evaluate(() => window.__game.placing)).toBe(true);
  const core = await page.evaluate(() => {
    const g = window.__game;
    const c = g.world!.buildings.find((b) => b.team === g.myTeam && b.def.key === 'core')!;
    return { x: c.x - g.camX, y: c.y - g.camY };
  });
  for (const [dx, dy] of [[-130, 0], [130, 0], [0, -130], [0, 130], [-130, -130], [130, 130], [-130, 130], [130, -130], [-190, 0], [190, 0], [0, 190], [0, -190]]) {
    await clickAt(page, core.x + dx, core.y + dy);
    if ((await mine(page)).ready === null) return;
    expect(await page.evaluate(() => window.__game.messages.at(-1)?.text)).toBe("Can't build there — must be clear ground near your base.");
  }
  throw new Error(`nowhere to place ${key}`);
}

/** From the title, sets up and plays a skirmish on Grid Lock against an easy computer until the match is over. */
export async function playSkirmish(page: Page): Promise<void> {
  await page.mouse.move(640, 360);

  // Setup: the small Grid Lock, the computer on easy (normal → hard → easy).
  await press(page, 'skirmish');
  await page.waitForFunction(() => window.__game.screen === 'setup');
  for (let i = 0; i < 40 && (await page.evaluate(() => window.__game.mapId)) !== 'grid-lock'; i++) await press(page, 'map-next');
  await press(page, 'diff-1');
  await press(page, 'diff-1');
  expect(await page.evaluate(() => [window.__game.mapId, window.__game.slots[1].diff])).toEqual(['grid-lock', 'easy']);
  await press(page, 'setup-start');
  await page.waitForFunction(() => window.__game.screen === 'play');
  const faction = await page.evaluate(() => window.__game.world!.teams[window.__game.myTeam].faction.units as readonly string[]);
  const infantry = faction[0];

  // The base.
  await buildAndPlace(page, 'reactor');
  await buildAndPlace(page, 'refinery');
  await buildAndPlace(page, 'barracks');

  // The war: the Clone Vat kept busy with what the credits pay for and, once ten
  // fighters stand, the whole army sent at an enemy structure every 20 s. Sent a
  // few at a time, infantry melts against an easy computer's turrets.
  const cost = unitDef(infantry)!.cost;
  for (let round = 0; round < MATCH_LIMIT / 20; round++) {
    const s = await mine(page);
    if (s.screen !== 'play') break;
    const queued = await page.evaluate(() => window.__game.world!.teams[window.__game.myTeam].queues.barracks.length);
    for (let q = queued, c = s.credits; q < 5 && c >= cost; q++, c -= cost) await press(page, infantry, 'unit');
    const army = await page.evaluate(() => window.__game.world!.units.filter((u) => !u.dead && u.team === window.__game.myTeam && !!u.def.weapon && !u.def.harvester).length);
    const target = await page.evaluate(() => {
      const g = window.__game;
      const w = g.world!;
      const e = w.buildings.find((b) => !b.dead && !w.allied(b.team, g.myTeam) && !b.def.wall)
        ?? w.units.find((u) => !u.dead && !w.allied(u.team, g.myTeam) && u.def.deploys);
      if (!e) return null;
      const side = Math.max(120, Math.min(220, g.H - 525));
      return { x: e.x, y: e.y, mx: Math.round(g.vw + 15 + (e.x / (w.map.w * 32)) * side), my: Math.round(40 + (e.y / (w.map.w * 32)) * side) };
    });
    if (target && army >= 10) {
      await page.keyboard.press('q');
      await clickAt(page, target.mx, target.my);
      await page.keyboard.press('a');
      if ((await page.evaluate(() => window.__game.mode)) === 'amove') {
        // the target as seen in the world view, kept clear of the view's edges, where the HUD has its own controls
        const p = await page.evaluate(([x, y]) => {
          const g = window.__game;
          return { x: Math.max(80, Math.min(g.vw - 80, x - g.camX)), y: Math.max(80, Math.min(g.H - 80, y - g.camY)) };
        }, [target.x, target.y]);
        await clickAt(page, Math.round(p.x), Math.round(p.y));
        // the match may be won between finding the target and the click, and the click then lands on the results
        const after = await page.evaluate(() => ({ mode: window.__game.mode, screen: window.__game.screen }));
        if (after.screen === 'play') expect(after.mode).toBe('normal');
      }
      await page.keyboard.press('h');
    }
    await run(page, 20);
  }
}
