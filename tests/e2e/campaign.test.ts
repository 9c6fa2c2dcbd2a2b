// "Boot Sequence" played from the campaign screen in headless Chromium with the
// pointer and the keys only, by doing what each hint on screen says: a drag box
// round the squad, a right-click inside the green ring, the attack-move key and
// a click past the drones, Ctrl+1. Then the results, and the campaign screen
// with the second mission open. The game is read through `__game` only to find
// where things are on screen and to check.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Game } from '../../src/shell/game';
import { clickAt, findControl, gamePages, keepScreenshot, moveTo } from './harness';

declare global {
  interface Window { __game: Game }
}

const { withPage } = gamePages();

async function press(page: Page, key: string): Promise<void> {
  const b = await findControl(page, key);
  await clickAt(page, Math.round(b.x + b.w / 2), Math.round(b.y + b.h / 2));
}

/** Runs the match on in display frames of 0.1 s, drawing each. */
async function run(page: Page, seconds: number): Promise<void> {
  await page.evaluate((s) => {
    const g = window.__game;
    for (let i = 0; i < s * 10 && g.screen === 'play'; i++) g.frame(0.1);
  }, seconds);
}

const lastHint = (page: Page) => page.evaluate(() => window.__game.messages.filter((m) => m.color === '#05ffa1').at(-1)?.text ?? '');
const step = (page: Page) => page.evaluate(() => window.__game.mission?.step ?? -1);

/** The current marker in screen coordinates, scrolling the view with the arrow keys until it is inside. */
async function markerOnScreen(page: Page): Promise<{ x: number; y: number; r: number }> {
  for (let i = 0; i < 40; i++) {
    const m = await page.evaluate(() => {
      const g = window.__game;
      const mk = g.mission!.marker();
      return mk ? { x: mk.x - g.camX, y: mk.y - g.camY, r: mk.r, vw: g.vw, vh: g.vh } : null;
    });
    if (!m) throw new Error('no marker');
    const keys: string[] = [];
    if (m.x < 80) keys.push('ArrowLeft');
    if (m.x > m.vw - 80) keys.push('ArrowRight');
    if (m.y < 80) keys.push('ArrowUp');
    if (m.y > m.vh - 80) keys.push('ArrowDown');
    if (!keys.length) return m;
    for (const k of keys) await page.keyboard.down(k);
    await run(page, 0.3);
    for (const k of keys) await page.keyboard.up(k);
  }
  throw new Error('the marker never came into view');
}

test('Boot Sequence from the campaign screen by its hints, then mission 2 is open', async () => {
  await withPage('campaign-boot', async (page) => {
    await page.mouse.move(640, 360);
    await press(page, 'campaign');
    await page.waitForFunction(() => window.__game.screen === 'campaign');
    await page.waitForTimeout(100);
    await keepScreenshot(page, 'campaign-new');
    await press(page, 'campaign-start');
    await page.waitForFunction(() => window.__game.screen === 'play');
    expect(await page.evaluate(() => window.__game.mission!.def.id)).toBe('boot');

    // 1. "drag a box around your soldiers"
    expect(await lastHint(page)).toMatch(/drag a box around your soldiers/);
    const box = await page.evaluate(() => {
      const g = window.__game;
      const us = g.world!.units.filter((u) => u.team === 0);
      const xs = us.map((u) => u.x - g.camX);
      const ys = us.map((u) => u.y - g.camY);
      return { x0: Math.min(...xs) - 24, y0: Math.min(...ys) - 24, x1: Math.max(...xs) + 24, y1: Math.max(...ys) + 24 };
    });
    await moveTo(page, Math.round(box.x0), Math.round(box.y0));
    await page.mouse.down();
    await moveTo(page, Math.round(box.x1), Math.round(box.y1));
    await page.mouse.up();
    await run(page, 0.3);
    expect(await step(page)).toBe(1);

    // 2. "Right-click the ground inside the green ring"
    expect(await lastHint(page)).toMatch(/Right-click the ground inside the green ring/);
    const ring = await markerOnScreen(page);
    await run(page, 0.2);
    await keepScreenshot(page, 'campaign-marker');
    // scrolled away, the ring becomes an arrow at the edge of the view
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowDown');
    await run(page, 2.5);
    await page.keyboard.up('ArrowRight');
    await page.keyboard.up('ArrowDown');
    expect(await page.evaluate(() => {
      const g = window.__game;
      const m = g.mission!.marker()!;
      return m.x + m.r < g.camX || m.y + m.r < g.camY;
    })).toBe(true);
    await keepScreenshot(page, 'campaign-marker-edge');
    const back = await markerOnScreen(page);
    await clickAt(page, Math.round(back.x), Math.round(back.y), { button: 'right' });
    for (let i = 0; i < 60 && (await step(page)) === 1; i++) await run(page, 1);
    expect(await step(page)).toBe(2);

    // 3. "Press A, then left-click past them"
    const hint = await lastHint(page);
    const key = /Press (\S+), then left-click past them/.exec(hint)?.[1];
    expect(key).toBe('A');
    const drones = await markerOnScreen(page);
    await page.keyboard.press(key!.toLowerCase());
    expect(await page.evaluate(() => window.__game.mode)).toBe('amove');
    await clickAt(page, Math.round(drones.x), Math.round(drones.y));
    for (let i = 0; i < 90 && (await step(page)) === 2; i++) await run(page, 1);
    expect(await step(page)).toBe(3);

    // 4. "With your squad selected, press Ctrl+1"
    expect(await lastHint(page)).toMatch(/With your squad selected, press Ctrl\+1/);
    const selected = await page.evaluate(() => window.__game.selected.size);
    if (selected < 3) {
      // the squad got deselected on the way: box it again where it stands now
      const b2 = await page.evaluate(() => {
        const g = window.__game;
        const us = g.world!.units.filter((u) => u.team === 0);
        const xs = us.map((u) => u.x - g.camX);
        const ys = us.map((u) => u.y - g.camY);
        return { x0: Math.min(...xs) - 24, y0: Math.min(...ys) - 24, x1: Math.max(...xs) + 24, y1: Math.max(...ys) + 24 };
      });
      await moveTo(page, Math.round(b2.x0), Math.round(b2.y0));
      await page.mouse.down();
      await moveTo(page, Math.round(b2.x1), Math.round(b2.y1));
      await page.mouse.up();
    }
    await page.keyboard.down('Control');
    await page.keyboard.press('1');
    await page.keyboard.up('Control');
    await run(page, 0.3);
    await page.waitForFunction(() => window.__game.screen === 'over');
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => window.__game.mission!.result)).toEqual({ win: true, why: 'All objectives complete.' });
    await keepScreenshot(page, 'campaign-results');

    // The results offer the next mission; CAMPAIGN goes back to the list with Power Up open.
    const keys = await page.evaluate(() => window.__game.buttons.map((b) => b.key));
    expect(keys).toEqual(expect.arrayContaining(['mission-next', 'mission-list', 'menu']));
    await press(page, 'mission-list');
    await page.waitForFunction(() => window.__game.screen === 'campaign');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ferrovane.campaign.v1') ?? '{}'))).toEqual({ Commander: ['boot'] });
    // Hold the Line is still locked: its START refuses
    await press(page, 'cmp:line');
    await page.waitForTimeout(100);
    await keepScreenshot(page, 'campaign-locked');
    await press(page, 'campaign-start');
    expect(await page.evaluate(() => [window.__game.screen, window.__game.mission])).toEqual(['campaign', null]);
    await press(page, 'cmp:power');
    await page.waitForTimeout(100);
    await keepScreenshot(page, 'campaign-cleared');
    await press(page, 'campaign-start');
    await page.waitForFunction(() => window.__game.screen === 'play');
    expect(await page.evaluate(() => window.__game.mission!.def.id)).toBe('power');
    await run(page, 0.5);
    await page.waitForTimeout(100);
    await keepScreenshot(page, 'campaign-objectives');
  });
}, 120_000);
