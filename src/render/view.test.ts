/*
 * Checks the half-open tile range cut from a camera rectangle, and the fog painted into an RGBA
 * buffer that has a one-tile border around the map.
 */
import { describe, expect, it } from 'vitest';
import { tileRange } from './view';
import { fogBucket } from './renderer';
import { FOG_EXPLORED, FOG_SEEN, FOG_UNKNOWN, paintFog } from './fog';

describe('the tiles in view', () => {
  it.each([
    // camX, camY, vw, vh, map → x0, x1, y0, y1
    [0, 0, 1350, 900, 80, [0, 44, 0, 30]],
    [100, 40, 1350, 900, 80, [2, 47, 0, 31]],
    [2000, 1700, 1350, 900, 80, [61, 80, 52, 80]],
    [-151, -100, 2350, 2300, 64, [0, 64, 0, 64]],
  ])('camera (%d, %d) view %d × %d on a %d map', (camX, camY, vw, vh, size, want) => {
    // With 32 units per tile, the second row gives x0 = floor(100 / 32) − 1 = 2 and x1 = ceil(1450
    // / 32) + 1 = 47. The last row clamps all four bounds.
    const r = tileRange({ camX, camY, vw, vh }, size, size);
    expect([r.x0, r.x1, r.y0, r.y1]).toEqual(want);
  });
});

describe('fog', () => {
  it('is clear in sight, dimmed where explored, dark where never seen, and its border repeats the edge', () => {
    const w = 3;
    const h = 2;
    const vis = Uint8Array.from([1, 0, 0, 0, 0, 0]);
    const explored = Uint8Array.from([1, 1, 0, 0, 0, 1]);
    const out = new Uint8ClampedArray((w + 2) * (h + 2) * 4);
    paintFog(out, w, h, vis, explored);
    // The shift by one skips the border: (-1, -1) is pixel 0 and (0, 0) is pixel 6 in rows five
    // wide.
    const alpha = (x: number, y: number) => out[((y + 1) * (w + 2) + (x + 1)) * 4 + 3];
    expect([alpha(0, 0), alpha(1, 0), alpha(2, 0), alpha(2, 1)]).toEqual([FOG_SEEN, FOG_EXPLORED, FOG_UNKNOWN, FOG_EXPLORED]);
    // (3, 2) lies off the map's corner and takes the explored value of tile (2, 1).
    expect([alpha(-1, -1), alpha(3, 2), alpha(1, -1)]).toEqual([FOG_SEEN, FOG_EXPLORED, FOG_EXPLORED]);
    expect(Array.from(out.slice(0, 3))).toEqual([2, 3, 8]);
  });

  it('without a team in the match everything is unknown', () => {
    const out = new Uint8ClampedArray(9 * 4);
    paintFog(out, 1, 1, undefined, undefined);
    for (let i = 3; i < out.length; i += 4) expect(out[i]).toBe(FOG_UNKNOWN);
  });

  it('refreshes on fifths of a second, the first fifth never reading as "not yet painted"', () => {
    // 0.19 s falls in fifth 0, which is reported as -1, while 10 s gives 50.
    expect([0, 0.19, 0.2, 0.39, 10].map(fogBucket)).toEqual([-1, -1, 1, 1, 50]);
  });
});
