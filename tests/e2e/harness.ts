// Shared helpers for the browser tests: serve dist/page on loopback and drive the system Chromium.
import { createServer, type Server } from 'node:http';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { findBrowser } from '../../src/host/findBrowser';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PAGE_DIR = join(ROOT, 'dist', 'page');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.map': 'application/json', '.png': 'image/png' };

export interface Served { url: string; close(): Promise<void> }

/** Serves dist/page on 127.0.0.1 at a free port. */
export async function servePage(dir = PAGE_DIR): Promise<Served> {
  const server: Server = createServer(async (req, res) => {
    const rel = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '') || 'index.html';
    const file = join(dir, rel);
    if (!file.startsWith(dir + sep)) { res.writeHead(403).end(); return; }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch { res.writeHead(404).end(); }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

export function browserPath(): string {
  const path = findBrowser();
  if (!path) throw new Error('Browser tests need Chromium or Chrome: run `sh scripts/system-deps.sh` as root to install it, or set FERROVANE_BROWSER.');
  return path;
}

/** Launches the system Chromium headless. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: browserPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
}

/** Keeps a screenshot of a failing page under test-results/. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const dir = join(ROOT, 'test-results');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name.replace(/[^a-z0-9-]+/gi, '_')}.png`) }).catch(() => undefined);
}

/** Waits until the game runs and has drawn its first controls. */
export async function gameReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const g = (window as unknown as { __game?: { realTime: number; buttons: unknown[] } }).__game;
    return !!g && g.realTime > 0.2 && g.buttons.length > 0;
  });
}

/**
 * Moves the pointer in steps of at most 80 px. While the game holds the pointer
 * lock it follows relative movement, so each step must stay well inside its
 * per-event clamp.
 */
export async function moveTo(page: Page, x: number, y: number): Promise<void> {
  const from = await page.evaluate(() => ({ ...(window as unknown as { __game: { mouse: { x: number; y: number } } }).__game.mouse }));
  const n = Math.max(1, Math.ceil(Math.max(Math.abs(x - from.x), Math.abs(y - from.y)) / 80));
  for (let i = 1; i <= n; i++) await page.mouse.move(Math.round(from.x + ((x - from.x) * i) / n), Math.round(from.y + ((y - from.y) * i) / n));
}

/** A click where the pointer is moved to, with either button and Shift held if asked. */
export async function clickAt(page: Page, x: number, y: number, opts: { button?: 'left' | 'right'; shift?: boolean } = {}): Promise<void> {
  const button = opts.button ?? 'left';
  await moveTo(page, x, y);
  if (opts.shift) await page.keyboard.down('Shift');
  await page.mouse.down({ button });
  await page.mouse.up({ button });
  if (opts.shift) await page.keyboard.up('Shift');
}

/**
 * A control of the game's screen by key (and kind), in the page's CSS pixels. A
 * screen just opened registers its controls with the next frame it draws, and
 * menus are drawn every other display refresh, so this waits up to 5 s for it.
 */
export async function findControl(page: Page, key: string, kind?: string): Promise<{ x: number; y: number; w: number; h: number }> {
  const find = () => page.evaluate(([k, kd]) => {
    const g = (window as unknown as { __game: { ui: number; buttons: { key: string; kind?: string; x: number; y: number; w: number; h: number }[] } }).__game;
    const b = g.buttons.find((x) => x.key === k && (!kd || x.kind === kd));
    return b ? { x: b.x * g.ui, y: b.y * g.ui, w: b.w * g.ui, h: b.h * g.ui } : null;
  }, [key, kind] as const);
  let b = await find();
  for (const until = Date.now() + 5000; !b && Date.now() < until; b = await find()) await page.waitForTimeout(50);
  if (!b) throw new Error(`no control ${key} on ${await page.evaluate(() => (window as unknown as { __game: { screen: string } }).__game.screen)}`);
  return b;
}

/**
 * One served page and one browser for a test file, up before its first test and
 * closed after its last. `withPage` runs a test on a fresh page of its own (own
 * storage) once the game is ready, fails it on any page error, and keeps a
 * screenshot under `name` when it fails.
 */
export function gamePages(viewport = { width: 1280, height: 720 }) {
  let served: Served | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => { served = await servePage(); browser = await launchBrowser(); });
  afterAll(async () => { await browser?.close(); await served?.close(); });
  return {
    async withPage(name: string, fn: (page: Page) => Promise<void>): Promise<void> {
      const context = await browser!.newContext({ viewport });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      try {
        await page.goto(served!.url);
        await gameReady(page);
        await fn(page);
        expect(errors).toEqual([]);
      } catch (err) {
        await keepScreenshot(page, name);
        throw err;
      } finally {
        await context.close();
      }
    },
  };
}
