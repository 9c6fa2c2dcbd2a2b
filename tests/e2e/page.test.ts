import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { keepScreenshot, launchBrowser, servePage, type Served } from './harness';

let served: Served;
let browser: Browser;
beforeAll(async () => { served = await servePage(); browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); await served?.close(); });

test('the page opens on its drawing surface', async () => {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  try {
    await page.goto(served.url);
    const size = await page.evaluate(() => {
      const c = document.querySelector('canvas');
      return c ? [c.width, c.height] : null;
    });
    expect(size).toEqual([1280, 720]);
    expect(await page.title()).toBe('Ferrovane');
  } catch (err) {
    await keepScreenshot(page, 'page-opens');
    throw err;
  } finally {
    await page.close();
  }
});
