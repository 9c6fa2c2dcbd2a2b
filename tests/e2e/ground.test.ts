// The city's ground in headless Chromium at the device scales a zoom gives: painted in pieces for
// what is in view, it matches the city painted whole at that scale, it never shows holes while
// pieces are being painted, scrolling about the city keeps only about a screenful of pieces, and
// back at 1× they are let go.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, ROOT, servePage, type Served } from './harness';

let dir: string;
let served: Served;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ferrovane-ground-'));
  await build({
    entryPoints: [join(ROOT, 'tests/e2e/ground-lab.ts')], bundle: true, format: 'iife', target: 'es2022',
    outfile: join(dir, 'lab.js'), logLevel: 'warning',
  });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>ground lab</title><body><script src="lab.js"></script></body>');
  served = await servePage(dir);
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  page.on('pageerror', (e) => { throw e; });
  await page.goto(served.url);
  await page.waitForFunction(() => !!window.groundLab);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the ground at a zoom', () => {
  // hazards of every kind between them: a canal, sludge and tide, radiation, vents and storms
  test.each([
    ['canal-split', 1.5, 700.3, 411.7],
    ['toxic-docks', 2, 1010, 1290],
    ['vent-works', 1.875, 300, 220],
    ['arc-alley', 0.625, 0, 0],
    ['acid-bath', 0.5, 130, 57],
  ])('on %s at %d device pixels per pixel, the pieces show the city as painted whole', async (map, scale, camX, camY) => {
    const r = await page.evaluate(([m, s, x, y]) => {
      window.groundLab.open(m as string);
      return window.groundLab.compare({ scale: s as number, camX: x as number, camY: y as number, vw: 1000, vh: 620 });
    }, [map, scale, camX, camY] as const);
    expect(r.holes).toBe(0);
    expect(r.pieces).toBeGreaterThan(0);
    expect(r.offShare).toBeLessThan(0.001);
  }, 60_000);

  test('a new zoom shows the old one stretched until its pieces are painted, and scrolling keeps a screenful', async () => {
    const r = await page.evaluate(() => {
      const lab = window.groundLab;
      const size = lab.open('canal-split');
      const at = (scale: number, camX: number, camY: number, frames: number) => ({ scale, camX, camY, vw: 900, vh: 560, frames });
      const steps = [at(1.25, 400, 400, 1), at(1.25, 400, 400, 30), at(1.5, 400, 400, 1), at(1.75, 420, 400, 1), at(1.75, 420, 400, 30)];
      // then across the whole city, a third of a view a frame
      for (let x = 0; x + 900 <= size.w; x += 300) steps.push(at(1.75, x, 900, 2));
      // and back at 1×, where the 1× image serves, the sharp pieces are let go
      steps.push(at(1, 900, 900, 10));
      return lab.walk(steps);
    });
    for (const step of r) expect(step.holes).toBe(0);
    // the settled view at 1.75×: 900 × 560 world pixels are about 3 × 2 pieces of 512 device pixels
    const settled = r[4].pieces;
    expect(settled).toBeGreaterThanOrEqual(6);
    expect(Math.max(...r.map((s) => s.pieces))).toBeLessThanOrEqual(7 * 6);
    expect(r.at(-1)!.pieces).toBe(0);
  }, 60_000);
});
