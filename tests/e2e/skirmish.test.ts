// A whole skirmish through the real pointer and keyboard in headless Chromium
// (see the driver), then the results, the records and back to the title.
import { expect, test } from 'vitest';
import { gamePages, keepScreenshot } from './harness';
import { playSkirmish, press } from './skirmish.driver';

const { withPage } = gamePages();

test('a whole skirmish against an easy computer, to the results and the records', async () => {
  await withPage('skirmish', async (page) => {
    await playSkirmish(page);

    // The results, once the match has a winner.
    const end = await page.evaluate(() => {
      const g = window.__game;
      const w = g.world!;
      const left = [...w.buildings.filter((b) => !b.dead && b.team !== g.myTeam).map((b) => `${b.def.key}@${Math.round(b.x)},${Math.round(b.y)}`),
        ...w.units.filter((u) => !u.dead && u.team !== g.myTeam).map((u) => `${u.def.key}@${Math.round(u.x)},${Math.round(u.y)}`)];
      return { screen: g.screen, winner: w.winner, time: w.time, seed: w.seed, left: left.join(' ') };
    });
    expect(end.screen, JSON.stringify(end)).toBe('over');
    expect(end.winner).toBeGreaterThanOrEqual(0);
    await page.waitForTimeout(100);
    const results = await page.evaluate(() => window.__game.buttons.map((b) => b.key));
    expect(results).toEqual(expect.arrayContaining(['again', 'rp-last', 'records', 'menu', 'sum-army', 'sum-income', 'sum-structures']));
    await keepScreenshot(page, 'skirmish-results');

    // The records: one game more for this callsign; Escape comes back to the results, MAIN MENU to the title.
    await press(page, 'records');
    await page.waitForFunction(() => window.__game.screen === 'records');
    await page.waitForTimeout(100);
    await keepScreenshot(page, 'skirmish-records');
    const career = await page.evaluate(() => window.__game.lastCareer);
    expect(career?.games).toBeGreaterThanOrEqual(1);
    expect((career?.wins ?? 0) + (career?.losses ?? 0)).toBe(career?.games);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.__game.screen)).toBe('over');
    await page.waitForTimeout(50);
    await press(page, 'menu');
    expect(await page.evaluate(() => window.__game.screen)).toBe('title');
  });
}, 120_000);
