// A skirmish played through the real pointer and keyboard in headless Chromium:
// the starting units selected with a drag box and sent across the city, a
// control group set, recalled and centred on, a refusal explained in amber, a
// Fusion Reactor and a Clone Vat built from the sidebar and placed, and
// infantry queued. The game is read back through `__game` only to check.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Game } from '../../src/shell/game';
import { findControl, gamePages, moveTo as movePointer, ROOT } from './harness';
import { join } from 'node:path';

declare global {
  interface Window { __game: Game }
}

const { withPage } = gamePages();

/** Moves the pointer there; the drawn pointer must end exactly where the real one is. */
async function moveTo(page: Page, x: number, y: number): Promise<void> {
  await movePointer(page, x, y);
  const at = await page.evaluate(() => ({ x: window.__game.mouse.x, y: window.__game.mouse.y }));
  expect(at).toEqual({ x: Math.round(x), y: Math.round(y) });
}

async function clickAt(page: Page, x: number, y: number, button: 'left' | 'right' = 'left'): Promise<void> {
  await moveTo(page, x, y);
  await page.mouse.down({ button });
  await page.mouse.up({ button });
}

/** The centre of the control registered with that kind and key, once the screen has drawn it. */
async function control(page: Page, key: string, kind?: string): Promise<{ x: number; y: number }> {
  const b = await findControl(page, key, kind);
  return { x: Math.round(b.x + b.w / 2), y: Math.round(b.y + b.h / 2) };
}

async function pressControl(page: Page, key: string, kind?: string, button: 'left' | 'right' = 'left'): Promise<void> {
  const c = await control(page, key, kind);
  await clickAt(page, c.x, c.y, button);
}

const lastMessage = (page: Page) => page.evaluate(() => ({ ...window.__game.messages.at(-1)! }));

/** Builds a structure from the sidebar, waits for it and places it at the first spot near the Core that takes it. */
async function buildAndPlace(page: Page, key: string): Promise<void> {
  await pressControl(page, key, 'structure');
  await page.waitForFunction((k) => window.__game.world!.teams[window.__game.myTeam].ready === k, key, { timeout: 30_000 });
  await pressControl(page, key, 'structure');
  expect(await page.evaluate(() => window.__game.placing)).toBe(true);
  const core = await page.evaluate(() => {
    const g = window.__game;
    const c = g.world!.buildings.find((b) => b.team === g.myTeam && b.def.key === 'core')!;
    return { x: c.x - g.camX, y: c.y - g.camY };
  });
  for (const [dx, dy] of [[-130, 0], [130, 0], [0, -130], [0, 130], [-130, -130], [130, 130], [-130, 130], [130, -130], [-190, 0], [190, 0]]) {
    await clickAt(page, core.x + dx, core.y + dy);
    const done = await page.evaluate((k) => {
      const g = window.__game;
      return g.world!.buildings.some((b) => b.team === g.myTeam && b.def.key === k);
    }, key);
    if (done) return;
    expect(await lastMessage(page)).toMatchObject({ text: "Can't build there — must be clear ground near your base.", color: '#ff9f1c' });
  }
  throw new Error(`nowhere to place ${key}`);
}

test('a skirmish played with the pointer and the keys', async () => {
  await withPage('play-orders', async (page) => {
    await page.mouse.move(640, 360);
    await pressControl(page, 'skirmish');
    await page.waitForFunction(() => window.__game.buttons.some((b) => b.key === 'setup-start'));
    await pressControl(page, 'setup-start');
    await page.waitForFunction(() => window.__game.screen === 'play' && window.__game.world!.ticks > 5);

    // The starting units, boxed in with a drag.
    const own = await page.evaluate(() => {
      const g = window.__game;
      return g.world!.units.filter((u) => u.team === g.myTeam).map((u) => ({ id: u.id, x: u.x - g.camX, y: u.y - g.camY }));
    });
    expect(own.length).toBeGreaterThan(2);
    const xs = own.map((u) => u.x);
    const ys = own.map((u) => u.y);
    await moveTo(page, Math.min(...xs) - 30, Math.min(...ys) - 30);
    await page.mouse.down();
    await moveTo(page, Math.max(...xs) + 30, Math.max(...ys) + 30);
    expect(await page.evaluate(() => window.__game.dragging)).toBe(true);
    await page.mouse.up();
    expect(await page.evaluate(() => [...window.__game.selected].sort((a, b) => a - b))).toEqual(own.map((u) => u.id).sort((a, b) => a - b));

    // Across the city: a right-click on the far corner of the minimap.
    const mini = await page.evaluate(() => ({ x: window.__game.vw + 15, y: 40, s: Math.max(120, Math.min(220, window.__game.H - 525)) }));
    await clickAt(page, mini.x + mini.s - 12, mini.y + 12, 'right');
    const orders = await page.evaluate(() => {
      const g = window.__game;
      const side = g.world!.map.w * 32;
      return { side, orders: [...g.selected].map((id) => (g.world!.get(id) as { order: { type: string; x: number; y: number } }).order) };
    });
    const target = { x: ((mini.s - 12) / mini.s) * orders.side, y: (12 / mini.s) * orders.side };
    for (const o of orders.orders) {
      expect(o.type).toBe('move');
      expect(Math.hypot(o.x - target.x, o.y - target.y)).toBeLessThan(260);
    }
    await page.screenshot({ path: join(ROOT, 'test-results', 'play-orders-sent.png') });

    // Control group 1: set, lost by clicking empty ground, recalled; a quick double tap centres on it.
    await page.keyboard.down('Control');
    await page.keyboard.press('1');
    await page.keyboard.up('Control');
    expect(await lastMessage(page)).toMatchObject({ text: 'Group 1 assigned.' });
    const ground = await page.evaluate(() => window.__game.vw - 60);
    await clickAt(page, ground, 650);
    expect(await page.evaluate(() => window.__game.selected.size)).toBe(0);
    await page.keyboard.down('ArrowDown');
    await page.waitForTimeout(500);
    await page.keyboard.up('ArrowDown');
    await page.keyboard.press('1');
    const cam1 = await page.evaluate(() => [window.__game.camX, window.__game.camY, window.__game.selected.size]);
    expect(cam1[2]).toBe(own.length);
    await page.keyboard.press('1');
    const centred = await page.evaluate(() => {
      const g = window.__game;
      const first = g.world!.get(g.groups.get(1)![0])!;
      return { dx: g.camX + g.vw / 2 - first.x, dy: g.camY + g.vh / 2 - first.y, moved: g.camX !== 0 || g.camY !== 0 };
    });
    expect(Math.abs(centred.dx)).toBeLessThan(40);
    expect(Math.abs(centred.dy)).toBeLessThan(40);
    expect([cam1[0], cam1[1]]).not.toEqual([0, 0]);

    // Back home; infantry without a Clone Vat is refused in amber, and nothing is queued.
    await page.keyboard.press('h');
    await pressControl(page, 'merc', 'unit');
    expect(await lastMessage(page)).toMatchObject({ text: 'Requires: Clone Vat', color: '#ff9f1c' });
    expect(await page.evaluate(() => window.__game.world!.teams[window.__game.myTeam].queues.barracks.length)).toBe(0);

    // A Fusion Reactor and a Clone Vat from the sidebar, placed by the base; then five infantry with Shift.
    await buildAndPlace(page, 'reactor');
    await buildAndPlace(page, 'barracks');
    await page.waitForFunction(() => {
      const g = window.__game;
      return g.world!.buildings.some((b) => b.team === g.myTeam && b.def.key === 'barracks' && b.build >= 1);
    }, undefined, { timeout: 30_000 });
    await page.keyboard.down('Shift');
    await pressControl(page, 'merc', 'unit');
    await page.keyboard.up('Shift');
    expect(await page.evaluate(() => window.__game.world!.teams[window.__game.myTeam].queues.barracks.map((q) => q.key))).toEqual(['merc', 'merc', 'merc', 'merc', 'merc']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(ROOT, 'test-results', 'play-orders-base.png') });
  });
}, 120_000);
