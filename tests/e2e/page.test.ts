// The game page in headless Chromium: it opens on the title over the living
// city, a skirmish from the default setup ticks at 30 per second of page time
// and never runs away after a stall, the page's match gives the same checksum
// trail as the same match run here in Node, and drawing never changes a match.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { TICK } from '../../src/rules';
import { stepMatch } from '../../src/ai';
import { applyCommand } from '../../src/sync/commands';
import { worldChecksum } from '../../src/sync/checksum';
import { createRosterMatch } from '../../src/shell/match';
import { buildRoster, defaultSlots } from '../../src/shell/setup';
import type { Game } from '../../src/shell/game';
import { gamePages, keepScreenshot } from './harness';

declare global {
  interface Window { __game: Game; __checksum: () => number }
}

const { withPage } = gamePages();


test('the page opens on the title screen over the drifting city', async () => {
  await withPage('page-title', async (page) => {
    const before = await page.evaluate(() => ({ ...window.__game.titleCam }));
    await page.waitForTimeout(400);
    const state = await page.evaluate(() => {
      const g = window.__game;
      const ctx = (document.getElementById('game') as HTMLCanvasElement).getContext('2d')!;
      // a row across the lower part of the window, under the buttons: the city shows through the veil
      const row = ctx.getImageData(0, Math.floor(700 * g.dpr), Math.floor(1280 * g.dpr), 1).data;
      const shades = new Set<number>();
      for (let i = 0; i < row.length; i += 4) shades.add((row[i] << 16) | (row[i + 1] << 8) | row[i + 2]);
      return {
        screen: g.screen, world: g.world, size: [g.W, g.H, g.dpr], cam: { ...g.titleCam },
        keys: g.buttons.map((b) => b.key), shades: shades.size, title: document.title,
      };
    });
    expect(state).toMatchObject({ screen: 'title', world: null, size: [1280, 720, 1], title: 'Ferrovane' });
    expect(state.keys).toEqual(['campaign', 'skirmish', 'name-field', 'fullscreen', 'records', 'replays', 'settings']);
    expect(state.shades).toBeGreaterThan(20);
    expect(state.cam.x).toBeGreaterThan(before.x);
    expect(state.cam.y).toBeLessThan(before.y);
    await keepScreenshot(page, 'title-screen');
  });
});

describe('a skirmish from the default setup', () => {
  test('ticks at 30 per second of page time, and a 2 s stall costs only 3 ticks', async () => {
    await withPage('page-rate', async (page) => {
      await page.mouse.move(500, 360);
      const rate = await page.evaluate(async () => {
        const g = window.__game;
        g.start();
        const w = g.world!;
        const t0 = performance.now();
        const k0 = w.ticks;
        await new Promise((r) => setTimeout(r, 2000));
        return { ticks: w.ticks - k0, seconds: (performance.now() - t0) / 1000, screen: g.screen };
      });
      expect(rate.screen).toBe('play');
      expect(Math.abs(rate.ticks / rate.seconds - 30)).toBeLessThan(2);

      const stall = await page.evaluate(() => new Promise<{ ticks: number }>((resolve) => {
        const w = window.__game.world!;
        const before = w.ticks;
        const t0 = performance.now();
        while (performance.now() - t0 < 2000) { /* the page hangs for two seconds */ }
        requestAnimationFrame(() => resolve({ ticks: w.ticks - before }));
      }));
      expect(stall.ticks).toBe(3);
      await keepScreenshot(page, 'early-match');
    });
  });

  test('keeps ticking on a timer while the window gets no display frames, and goes back to them', async () => {
    await withPage('page-timer', async (page) => {
      const r = await page.evaluate(async () => {
        const g = window.__game;
        g.start();
        const w = g.world!;
        const wait = (ms: number) => new Promise((res) => setTimeout(res, ms));
        // a minimised window: frame requests are held, never answered, until it is shown again
        const raf = window.requestAnimationFrame.bind(window);
        const held: FrameRequestCallback[] = [];
        window.requestAnimationFrame = (cb) => { held.push(cb); return 0; };
        await wait(300);
        const k0 = w.ticks;
        const t0 = performance.now();
        await wait(1000);
        const hidden = { ticks: w.ticks - k0, seconds: (performance.now() - t0) / 1000 };
        window.requestAnimationFrame = raf;
        for (const cb of held.splice(0)) raf(cb);
        await wait(300);
        const requested = { n: 0 };
        window.requestAnimationFrame = (cb) => { requested.n++; return raf(cb); };
        await wait(300);
        window.requestAnimationFrame = raf;
        return { hidden, displayFrames: requested.n };
      });
      expect(Math.abs(r.hidden.ticks / r.hidden.seconds - 30)).toBeLessThan(3);
      // back on the display: frames are asked of it again
      expect(r.displayFrames).toBeGreaterThan(5);
    });
  });

  test('drawing frames leaves the match checksum unchanged', async () => {
    await withPage('page-draw', async (page) => {
      const r = await page.evaluate(() => {
        const g = window.__game;
        g.start();
        for (let i = 0; i < 90; i++) g.frame(1 / 30);
        const before = [window.__checksum(), g.world!.ticks];
        for (let i = 0; i < 30; i++) g.draw(1 / 60);
        g.paused = true;
        for (let i = 0; i < 30; i++) g.frame(1 / 60);
        return { before, after: [window.__checksum(), g.world!.ticks] };
      });
      expect(r.before[1]).toBe(90);
      expect(r.after).toEqual(r.before);
    });
  });
});

// The cross-engine match: the Commands the player gives, from a tick on. "own"
// stands for the ids of the player's live units at that moment. The page logs
// every Command with the tick it was applied on; Node applies the same log.
type ScriptedCommand = { tick: number; cmd: Record<string, unknown> };
const SCRIPT: ScriptedCommand[] = [
  { tick: 5, cmd: { c: 'move', ids: 'own', x: 1280, y: 1280, a: true } },
  { tick: 20, cmd: { c: 'build', k: 'reactor' } },
  { tick: 200, cmd: { c: 'form', ids: 'own', f: 3 } },
  { tick: 400, cmd: { c: 'move', ids: 'own', x: 1800, y: 700, a: false } },
  { tick: 700, cmd: { c: 'scatter', ids: 'own' } },
  { tick: 900, cmd: { c: 'move', ids: 'own', x: 2200, y: 400, a: true, q: true } },
  { tick: 1300, cmd: { c: 'hold', ids: 'own', on: true } },
];
/** Frames of 0.1 s: three ticks each, a minute of match time. */
const FRAMES = 600;

test('the page and Node give the same checksum trail for the same seed and Commands', { timeout: 90_000 }, async () => {
  await withPage('page-cross-engine', async (page) => {
    const inPage = await page.evaluate(({ script, frames }) => {
      const g = window.__game;
      g.start();
      const w = g.world!;
      const log: unknown[] = [];
      w.cmdLog = log;
      const due = [...script];
      const trail: [number, number][] = [];
      for (let f = 0; f < frames; f++) {
        while (due.length && due[0].tick <= w.ticks) {
          const s = due.shift()!;
          const ids = w.units.filter((u) => u.team === g.myTeam && !u.dead).map((u) => u.id);
          g.cmd((s.cmd.ids === 'own' ? { ...s.cmd, ids } : s.cmd) as { c: string });
        }
        g.frame(0.1);
        trail.push([w.ticks, window.__checksum()]);
      }
      return { seed: w.seed, spawns: w.map.spawns, trail, log, buildings: w.buildings.length };
    }, { script: SCRIPT, frames: FRAMES });

    const log = inPage.log as [number, number, unknown][];
    expect(log.map(([t]) => t)).toEqual(expect.arrayContaining([6, 21]));
    expect(log).toHaveLength(SCRIPT.length);
    const match = createRosterMatch(inPage.seed, 'canal-split', buildRoster(defaultSlots(), 'canal-split'), 'steady');
    const w = match.world;
    expect(match.ais).toHaveLength(1);
    const trail: [number, number][] = [];
    let next = 0;
    for (const [tick] of inPage.trail) {
      while (w.ticks < tick) {
        while (next < log.length && log[next][0] === w.ticks) {
          applyCommand(w, log[next][1], log[next][2]);
          next++;
        }
        stepMatch(match, TICK);
      }
      trail.push([w.ticks, worldChecksum(w)]);
    }
    expect(next).toBe(log.length);
    expect(inPage.spawns).toEqual(w.map.spawns);
    expect(inPage.buildings).toBe(w.buildings.length);
    expect(w.buildings.filter((b) => b.team === 1).length).toBeGreaterThan(1);
    expect(inPage.trail).toEqual(trail);
    // the match did move: the trail is not one repeated value
    expect(new Set(trail.map(([, s]) => s)).size).toBeGreaterThan(100);
  });
});
