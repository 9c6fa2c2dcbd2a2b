// Commanding faster, through the real pointer, wheel and keyboard in headless
// Chromium: building and training by key, the idle Siphon hop, attack-move on
// the minimap, zooming in and ordering a unit where the pointer is, 3× game
// speed, the leave prompt, the UI scale, and the placement ghost over ground
// never explored. `__game` sets up a fixture now and then and reads results.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Game } from '../../src/shell/game';
import { gamePages, keepScreenshot } from './harness';

declare global {
  interface Window { __game: Game }
}

const { withPage } = gamePages();
const wide = gamePages({ width: 1920, height: 1080 });

/** The centre of a control registered in the frame just drawn, in the page's CSS pixels. */
async function control(page: Page, key: string, kind?: string): Promise<{ x: number; y: number }> {
  // a control of a screen just opened appears with the next frame drawn
  await page.waitForFunction(([k, kd]) => window.__game.buttons.some((x) => x.key === k && (!kd || x.kind === kd)), [key, kind] as const, { timeout: 1000 }).catch(() => undefined);
  const b = await page.evaluate(([k, kd]) => {
    const g = window.__game;
    const found = g.buttons.find((x) => x.key === k && (!kd || x.kind === kd));
    return found ? { x: (found.x + found.w / 2) * g.ui, y: (found.y + found.h / 2) * g.ui } : null;
  }, [key, kind] as const);
  if (!b) throw new Error(`no control ${key}`);
  return { x: Math.round(b.x), y: Math.round(b.y) };
}

async function press(page: Page, key: string, kind?: string, button: 'left' | 'right' = 'left'): Promise<void> {
  const c = await control(page, key, kind);
  await page.mouse.click(c.x, c.y, { button });
  await page.waitForTimeout(50);
}

/** A default skirmish started from the title with the pointer; the cursor stays free (CURSOR LOCK off). */
async function startSkirmish(page: Page): Promise<void> {
  await page.evaluate(() => { window.__game.cursorLock = false; });
  await press(page, 'skirmish');
  await page.waitForFunction(() => window.__game.buttons.some((b) => b.key === 'setup-start'));
  await press(page, 'setup-start');
  await page.waitForFunction(() => window.__game.screen === 'play' && window.__game.world!.ticks > 5);
}

const lastMessage = (page: Page) => page.evaluate(() => window.__game.messages.at(-1)?.text ?? '');

/** A finished structure of the player's placed by the World beside its Core (a fixture, not an order). */
function grant(page: Page, key: string, dx: number, dy: number): Promise<void> {
  return page.evaluate(([k, x, y]) => {
    const g = window.__game;
    const w = g.world!;
    const core = w.buildings.find((b) => b.team === g.myTeam && b.def.key === 'core')!;
    const b = w.spawnBuilding(g.myTeam, k, core.tx + x, core.ty + y);
    if (!b) throw new Error(`cannot place ${k}`);
    b.build = 1;
  }, [key, dx, dy] as const);
}

describe('commanding from the keyboard and the minimap', () => {
  test('a build and a training by key, "Requires" naming only what is missing, the idle Siphon hop and a minimap attack-move', async () => {
    await withPage('commanding-keys', async (page) => {
      await startSkirmish(page);
      await page.mouse.move(300, 300);
      // F2 is the first button of the structure column: the Fusion Reactor.
      await page.keyboard.press('F2');
      expect(await page.evaluate(() => window.__game.world!.teams[window.__game.myTeam].structure?.key)).toBe('reactor');

      // With a Clone Vat standing, E queues its first unit; I (the Netrunner) still needs the Uplink, and says only that.
      await grant(page, 'barracks', -4, 0);
      await page.keyboard.press('e');
      expect(await page.evaluate(() => window.__game.world!.teams[window.__game.myTeam].queues.barracks.map((q) => q.key))).toEqual(['merc']);
      await page.keyboard.press('i');
      expect(await lastMessage(page)).toBe('Requires: Netlink Uplink');

      // An idle Siphon: the hop selects it and centres the camera on it.
      const siphon = await page.evaluate(() => {
        const g = window.__game;
        const core = g.world!.buildings.find((b) => b.team === g.myTeam && b.def.key === 'core')!;
        const u = g.world!.spawnUnit(g.myTeam, 'harvester', core.x + 120, core.y + 120)!;
        u.hState = 'idle';
        u.order = { type: 'idle' };
        u.queue.length = 0;
        g.camX = 0;
        g.camY = 0;
        return u.id;
      });
      await page.keyboard.press('.');
      const hop = await page.evaluate(() => {
        const g = window.__game;
        const u = g.world!.get([...g.selected][0])!;
        // Centred on it, as far as the city's edge lets the camera go.
        const side = g.world!.map.w * 32;
        const clamp = (v: number, view: number) => Math.min(Math.max(v, 0), side - view);
        return { selected: [...g.selected], dx: g.camX - clamp(u.x - g.viewW / 2, g.viewW), dy: g.camY - clamp(u.y - g.viewH / 2, g.viewH) };
      });
      expect(hop.selected).toEqual([siphon]);
      expect(Math.abs(hop.dx) + Math.abs(hop.dy)).toBeLessThan(1);

      // Attack-move through the minimap: A, then a left click on its far corner.
      await page.keyboard.press('q');
      const army = await page.evaluate(() => [...window.__game.selected]);
      expect(army.length).toBeGreaterThan(0);
      await page.keyboard.press('a');
      const mini = await page.evaluate(() => {
        const g = window.__game;
        const s = Math.max(120, Math.min(220, g.H - 525));
        return { x: g.vw + 15, y: 40, s, side: g.world!.map.w * 32 };
      });
      const cam = await page.evaluate(() => [window.__game.camX, window.__game.camY]);
      await page.mouse.click(mini.x + mini.s - 10, mini.y + mini.s - 10);
      const after = await page.evaluate((ids) => {
        const g = window.__game;
        return { mode: g.mode, cam: [g.camX, g.camY], orders: ids.map((id) => (g.world!.get(id) as unknown as { order: { type: string; x: number; y: number } }).order) };
      }, army);
      const target = { x: ((mini.s - 10) / mini.s) * mini.side, y: ((mini.s - 10) / mini.s) * mini.side };
      expect(after.mode).toBe('normal');
      expect(after.cam).toEqual(cam); // an order, not a camera jump
      for (const o of after.orders) {
        expect(o.type).toBe('amove');
        expect(Math.hypot(o.x - target.x, o.y - target.y)).toBeLessThan(260);
      }
    });
  }, 120_000);

  test('zoomed in to 2× about the pointer, a unit ordered there lands where the pointer was; the reset key brings back 1×', async () => {
    await withPage('commanding-zoom', async (page) => {
      await startSkirmish(page);
      const unit = await page.evaluate(() => {
        const g = window.__game;
        const u = g.world!.units.find((x) => x.team === g.myTeam && !x.def.harvester && x.def.weapon)!;
        g.centerOn(u.x, u.y);
        return { id: u.id, sx: Math.round(u.x - g.camX), sy: Math.round(u.y - g.camY) };
      });
      // Select it with a click, then turn the wheel four notches towards a point beside it.
      await page.mouse.click(unit.sx, unit.sy);
      expect(await page.evaluate(() => [...window.__game.selected])).toEqual([unit.id]);
      const spot = { x: unit.sx + 60, y: unit.sy + 40 };
      await page.mouse.move(spot.x, spot.y);
      const before = await page.evaluate(([x, y]) => window.__game.toWorld(x, y), [spot.x, spot.y] as const);
      for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
      await page.waitForFunction(() => window.__game.zoom === 2);
      const under = await page.evaluate(([x, y]) => window.__game.toWorld(x, y), [spot.x, spot.y] as const);
      expect(Math.hypot(under.x - before.x, under.y - before.y)).toBeLessThan(1); // the point under the pointer stayed put
      await keepScreenshot(page, 'zoom-2x');

      // Right-click a point 100 screen pixels to the right of the spot: at 2× that is 50 world units.
      const goal = { x: spot.x + 100, y: spot.y };
      await page.mouse.click(goal.x, goal.y, { button: 'right' });
      const order = await page.evaluate((id) => (window.__game.world!.get(id) as unknown as { order: { type: string; x: number; y: number } }).order, unit.id);
      expect(order.type).toBe('move');
      expect(Math.hypot(order.x - (before.x + 50), order.y - before.y)).toBeLessThan(17);

      // Zoomed all the way out, then back to 1× with the reset key.
      for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 100);
      await page.waitForFunction(() => window.__game.zoom === 0.5);
      await keepScreenshot(page, 'zoom-half');
      await page.keyboard.press('/');
      expect(await page.evaluate(() => window.__game.zoom)).toBe(1);
    });
  }, 120_000);
});

describe('game speed and leaving', () => {
  test('3× runs three times the ticks per second of 1×, set by keys and by the pause menu', async () => {
    await withPage('commanding-speed', async (page) => {
      await startSkirmish(page);
      await page.mouse.move(300, 300);
      const rate = () => page.evaluate(() => new Promise<number>((resolve) => {
        const g = window.__game;
        const t0 = g.world!.ticks;
        const s = performance.now();
        setTimeout(() => resolve((g.world!.ticks - t0) / ((performance.now() - s) / 1000)), 1500);
      }));
      const normal = await rate();
      for (let i = 0; i < 3; i++) await page.keyboard.press(']');
      expect(await page.evaluate(() => window.__game.speed)).toBe(3);
      expect(await lastMessage(page)).toBe('Game speed 3×.');
      const fast = await rate();
      expect(fast / normal).toBeGreaterThan(2.5);
      expect(fast / normal).toBeLessThan(3.5);
      await page.keyboard.press(']');
      expect(await page.evaluate(() => window.__game.speed)).toBe(3); // the top step holds
      // The pause menu's chips set it too.
      await page.keyboard.press('Escape');
      await press(page, 'speed:0.5');
      await press(page, 'resume');
      expect(await page.evaluate(() => [window.__game.speed, window.__game.paused])).toEqual([0.5, false]);
    });
  }, 120_000);

  test('closing the tab during a match asks with the browser\'s leave prompt; on the title it does not', async () => {
    await withPage('commanding-leave', async (page) => {
      const asked: string[] = [];
      page.on('dialog', (d) => {
        asked.push(d.type());
        void d.dismiss();
      });
      await page.mouse.click(5, 5); // the prompt needs the player to have used the page
      await page.close({ runBeforeUnload: true });
      await page.waitForEvent('close').catch(() => undefined);
      expect([asked, page.isClosed()]).toEqual([[], true]);
    });
    await withPage('commanding-leave-match', async (page) => {
      await startSkirmish(page);
      const asked: string[] = [];
      page.on('dialog', (d) => {
        asked.push(d.type());
        void d.dismiss();
      });
      await page.close({ runBeforeUnload: true });
      await page.waitForTimeout(300);
      expect(asked).toEqual(['beforeunload']);
      expect(page.isClosed()).toBe(false);
    });
  }, 120_000);
});

/** Every text the page draws over the next few frames. */
async function drawnTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => new Promise<string[]>((done) => {
    const seen: string[] = [];
    const proto = CanvasRenderingContext2D.prototype;
    const real = proto.fillText;
    proto.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
      seen.push(String(text));
      return maxWidth === undefined ? real.call(this, text, x, y) : real.call(this, text, x, y, maxWidth);
    };
    let left = 4;
    const step = () => {
      if (--left > 0) return void requestAnimationFrame(step);
      proto.fillText = real;
      done(seen);
    };
    requestAnimationFrame(step);
  }));
}

describe('texts on screen', () => {
  test('an Obsidian Uplink names the Obsidian units, and a mixed selection is summed up to a whole word and "…"', async () => {
    await withPage('commanding-texts', async (page) => {
      await page.evaluate(() => { window.__game.cursorLock = false; });
      await press(page, 'skirmish');
      await page.waitForFunction(() => window.__game.buttons.some((b) => b.key === 'fac-0'));
      await press(page, 'fac-0'); // Ghostline → Obsidian
      expect(await page.evaluate(() => window.__game.slots[0].faction)).toBe('obsidian');
      await press(page, 'setup-start');
      await page.waitForFunction(() => window.__game.screen === 'play' && window.__game.world!.ticks > 5);
      const uplink = await control(page, 'uplink', 'structure');
      await page.mouse.move(uplink.x, uplink.y);
      expect(await drawnTexts(page)).toContain('Unlocks Field Medics and Monolith Artillery.');

      // Four kinds of unit in a row by the base (a fixture), boxed in with a drag.
      const box = await page.evaluate(() => {
        const g = window.__game;
        const w = g.world!;
        const core = w.buildings.find((b) => b.team === g.myTeam && b.def.key === 'core')!;
        const ids: number[] = [];
        ['trooper', 'pyro', 'medic', 'railtank'].forEach((k, i) => {
          const u = w.spawnUnit(g.myTeam, k, core.x - 60 + i * 40, core.y + 120);
          if (u) ids.push(u.id);
        });
        g.centerOn(core.x, core.y + 120);
        const sx = (x: number) => (x - g.camX) * g.zoom;
        const sy = (y: number) => (y - g.camY) * g.zoom;
        return { ids, x0: sx(core.x - 90), y0: sy(core.y + 95), x1: sx(core.x + 110), y1: sy(core.y + 145) };
      });
      expect(box.ids).toHaveLength(4);
      await page.mouse.move(box.x0, box.y0);
      await page.mouse.down();
      await page.mouse.move((box.x0 + box.x1) / 2, (box.y0 + box.y1) / 2);
      await page.mouse.move(box.x1, box.y1);
      await page.mouse.up();
      expect(await page.evaluate(() => window.__game.selected.size)).toBeGreaterThanOrEqual(4);
      await page.mouse.move(box.x1, 20);
      const summary = (await drawnTexts(page)).find((t) => t.startsWith('1× Aegis Trooper'));
      expect(summary).toMatch(/^1× Aegis Trooper, 1× Scorch Trooper, [^,]*…$/);
      expect(summary!.length).toBeLessThanOrEqual(42);
    });
  }, 120_000);
});

describe('the UI scale and the placement ghost', () => {
  test('at 1920 × 1080 AUTO draws at 125 %, 100 % draws the plain layout, and the ghost shows over ground never explored', async () => {
    await wide.withPage('commanding-scale', async (page) => {
      expect(await page.evaluate(() => [window.__game.ui, window.__game.W, window.__game.H])).toEqual([1.25, 1536, 864]);
      await startSkirmish(page);
      // A Fusion Reactor ready to place, the pointer over black ground far from the base.
      await page.evaluate(() => {
        const g = window.__game;
        g.world!.teams[g.myTeam].ready = 'reactor';
        g.placing = true;
      });
      const dark = await page.evaluate(() => {
        const g = window.__game;
        const w = g.world!;
        const ex = w.explored[g.myTeam];
        for (let ty = 0; ty < w.map.h; ty++) {
          for (let tx = 0; tx < w.map.w; tx++) {
            const sx = (tx * 32 - g.camX) * g.zoom;
            const sy = (ty * 32 - g.camY) * g.zoom;
            const clear = [0, 1, 2, 3].every((d) => !ex[(ty + (d >> 1)) * w.map.w + tx + (d & 1)]);
            if (clear && sx > 80 && sy > 80 && sx < g.vw - 120 && sy < g.vh - 120) return { x: (sx + 32) * g.ui, y: (sy + 32) * g.ui };
          }
        }
        return null;
      });
      expect(dark).not.toBeNull();
      const brightness = async () => {
        const shot = await page.screenshot({ clip: { x: dark!.x - 30, y: dark!.y - 30, width: 60, height: 60 } });
        return page.evaluate(async (b64) => {
          const img = new Image();
          img.src = `data:image/png;base64,${b64}`;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = img.width;
          c.height = img.height;
          const x = c.getContext('2d')!;
          x.drawImage(img, 0, 0);
          const d = x.getImageData(0, 0, c.width, c.height).data;
          let sum = 0;
          for (let i = 0; i < d.length; i += 4) sum += d[i] + d[i + 1] + d[i + 2];
          return sum / (d.length / 4);
        }, shot.toString('base64'));
      };
      await page.mouse.move(dark!.x, dark!.y);
      await page.waitForTimeout(100);
      const withGhost = await brightness();
      await page.evaluate(() => { window.__game.placing = false; });
      await page.waitForTimeout(100);
      const without = await brightness();
      expect(withGhost).toBeGreaterThan(without + 20);

      // SETTINGS › DISPLAY › 100 %: the plain layout, at once.
      await page.keyboard.press('Escape');
      await press(page, 'settings');
      await press(page, 'stab-display');
      await press(page, 'uiscale:100');
      expect(await page.evaluate(() => [window.__game.ui, window.__game.W, window.__game.uiScale])).toEqual([1, 1920, 100]);
    });
  }, 120_000);
});
