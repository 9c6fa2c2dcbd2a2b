/*
 * Checks the title backdrop in two steps: first the newly created city with its fixed seed, map,
 * full visibility and starting camera, then single camera moves from a table of positions and
 * window sizes.
 */
import { describe, expect, it } from 'vitest';
import { TILE } from '../rules';
import { createTitleBackdrop, driftTitleCam } from './backdrop';
import { countingRenderers } from './testkit';

describe('title backdrop', () => {
  it('is the bare city of seed 4242, every tile explored and in sight for both sides', () => {
    const t = createTitleBackdrop(countingRenderers().factory);
    expect([t.world.seed, t.world.map.def.id, t.world.players, t.world.units.length, t.world.buildings.length]).toEqual([4242, 'canal-split', 2, 0, 0]);
    for (const a of [...t.world.explored, ...t.world.vis]) expect(a.every((v) => v === 1)).toBe(true);
    expect(t.cam).toEqual({ x: 600, y: 1200 });
  });

  // Each row is start, seconds, window width and height, then the expected camera on a city 2560
  // units wide. At x 1270 one second adds 30, and 1300 passes the limit 2560 - 1280 = 1280. With a
  // 3000 high window, 2560 - 3000 - 100 is negative, so y becomes 0.
  it.each([
    ['drifts right and up', { x: 300, y: 900 }, 1, 1280, 720, { x: 330, y: 882 }],
    ['jumps back near the top', { x: 300, y: 210 }, 1, 1280, 720, { x: 100, y: 2560 - 720 - 100 }],
    ['jumps back near the right edge', { x: 1270, y: 900 }, 1, 1280, 720, { x: 100, y: 2560 - 720 - 100 }],
    ['never jumps above the top of a city shorter than the window', { x: 5000, y: 900 }, 0, 1280, 3000, { x: 100, y: 0 }],
  ])('%s', (_name, cam, dt, W, H, after) => {
    // The camera is moved in place, so a copy keeps the table row unchanged.
    const c = { ...cam };
    driftTitleCam(c, dt, 80 * TILE, W, H);
    expect(c.x).toBeCloseTo(after.x, 9);
    expect(c.y).toBeCloseTo(after.y, 9);
  });
});
