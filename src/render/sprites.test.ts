/*
 * Checks the device grid's snapping, the per-cell bitmaps of a sheet cache, and the eviction order
 * of both caches. Canvas creation and `createImageBitmap` are replaced by stubs, so no pixels are
 * drawn: the tests read recorded draw calls, canvas sizes, returned steps and miss counts. Bitmaps
 * arrive through promises, so a test asks for a cell, waits for the promise callbacks, then asks
 * again to see the result. The device grid is shared module state, and the suites that set it put
 * it back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANGLE_STEPS, SheetCache, SpriteCache, copySheetCell, deviceGrid, onPixelX, onPixelY, setDeviceGrid } from './sprites';
import { recordingSurface } from './recordingSurface';

describe('the device grid prepared images are copied onto', () => {
  afterEach(() => setDeviceGrid(1, 0, 0));

  // pixels per world unit, origin offset, a world coordinate
  it.each([
    [1, 0, 10.4],
    [1.25, -1756.25, 1422.3],
    [2.5, -3512.5, 1500.77],
    [0.625, -878.125, 1433.9],
  ])('at %s pixels per unit and offset %s, %s lands on a whole device pixel nearby', (pixels, offset, v) => {
    setDeviceGrid(pixels, offset, offset);
    for (const snapped of [onPixelX(v), onPixelY(v)]) {
      const device = snapped * pixels + offset;
      expect(Math.abs(device - Math.round(device))).toBeLessThan(1e-6);
      // The nearest whole pixel is at most half a device pixel away. With 1.25 and −1756.25,
      // 1422.3 falls on device 21.625, snaps to 22 and comes back as 1422.6, which is 0.375 of a
      // pixel off.
      expect(Math.abs(snapped - v) * pixels).toBeLessThanOrEqual(0.5 + 1e-9);
    }
  });

  it('falls back to one pixel per unit at the origin for a transform it cannot use', () => {
    // One bad value discards all three, so the valid offsets 3 and 4 become 0 as well.
    setDeviceGrid(Number.NaN, 3, 4);
    expect(deviceGrid).toEqual({ pixels: 1, ox: 0, oy: 0 });
    expect(onPixelX(2.6)).toBe(3);
  });
});

describe('sheets of prepared figures', () => {
  // Stands in for an ImageBitmap, keeping the corner it was cut from and whether the cache closed
  // it.
  interface FakeBitmap { x: number; y: number; closed: boolean; close(): void }
  let made: FakeBitmap[];
  beforeEach(() => {
    made = [];
    vi.stubGlobal('document', {
      createElement: () => ({ width: 0, height: 0, getContext: () => recordingSurface().ctx }),
    });
    vi.stubGlobal('createImageBitmap', (_src: unknown, x: number, y: number) => {
      const b: FakeBitmap = { x, y, closed: false, close() { this.closed = true; } };
      // Recorded at the call, before the promise callback runs, so `made` also holds copies that
      // the cache later rejects.
      made.push(b);
      return Promise.resolve(b);
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setDeviceGrid(1, 0, 0);
  });
  const paint = (): void => {};
  const capture = (): void => {};
  // Promise callbacks run before a zero-delay timer fires, so bitmaps already asked for are stored
  // or closed once this resolves.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  /** Copies every cell of a sheet once a frame until each has its own image. */
  const copyAll = async (cache: SheetCache, key: number): Promise<number> => {
    let frames = 0;
    // Closed bitmaps don't count towards the 64, and the limit of 10 frames ends the loop if
    // copies stop arriving.
    for (; frames < 10 && made.filter((b) => !b.closed).length < ANGLE_STEPS; frames++) {
      cache.newFrame(10);
      for (let q = 0; q < ANGLE_STEPS; q++) cache.cell(key, q, 10, 1, paint, capture);
      await settle();
    }
    return frames;
  };

  it('gives a cell an image of its own once it is first copied, and a sheet whose every cell has one gives up its pixels', async () => {
    const cache = new SheetCache(4);
    const img = cache.fill(7, 10, 1, paint, null);
    // painted ahead, but no heading has been shown yet
    await settle();
    expect(made).toHaveLength(0);
    cache.newFrame(10);
    expect(cache.cell(7, 9, 10, 1, paint, capture)).toBe(9);
    expect(cache.bitmap).toBeNull();
    // The first request is still pending, so this second one must not start another copy; `made`
    // stays at one.
    cache.cell(7, 9, 10, 1, paint, capture);
    await settle();
    expect(made).toHaveLength(1);
    expect(cache.cell(7, 9, 10, 1, paint, capture)).toBe(9);
    const own = cache.bitmap as unknown as FakeBitmap;
    // cell 9 is the second of the second row of 20-pixel cells
    expect([own.x, own.y]).toEqual([20, 20]);
    const { ctx, ops } = recordingSurface();
    setDeviceGrid(1.25, -0.3, 0);
    // 40.1 × 1.25 − 0.3 = 49.825, which snaps to device pixel 50.
    copySheetCell(ctx, img, cache.bitmap, 9, 10, 1.25, 40.1, 8);
    const [src, x, , side] = ops[0].args as [unknown, number, number, number];
    expect(src).toBe(own);
    expect(x * 1.25 - 0.3).toBeCloseTo(50, 9);
    // 2 × 10 × 1.25 = 25 device pixels, copied one to one
    expect(side * 1.25).toBeCloseTo(25, 9);
    // a frame asks for a few of them at most, so the rest come in the next one
    expect(img.width).toBe(160);
    // Cell 9 already has its image, so 63 are left: 48 in the first frame and 15 in the second.
    expect(await copyAll(cache, 7)).toBe(2);
    expect(made).toHaveLength(ANGLE_STEPS);
    expect(img.width).toBe(1);
  });

  it('drops the copies of a sheet given to another figure before they arrive', async () => {
    const cache = new SheetCache(1);
    cache.fill(1, 10, 1, paint, null);
    cache.newFrame(10);
    cache.cell(1, 0, 10, 1, paint, capture);
    // With room for one sheet, figure 2 takes over figure 1's canvas while the copy of cell 0 is
    // still pending; the raised `gen` makes that copy close on arrival.
    const img = cache.fill(2, 10, 1, paint, null);
    await settle();
    expect(made).toHaveLength(1);
    expect(made[0].closed).toBe(true);
    await copyAll(cache, 2);
    expect(made.slice(1).some((b) => b.closed)).toBe(false);
    cache.newFrame(10);
    cache.cell(2, 0, 10, 1, paint, capture);
    expect(cache.bitmap).toBe(made[1]);
    // a full sheet taken for a new figure gets its pixels back
    expect(img.width).toBe(1);
    cache.cell(3, 0, 10, 1, paint, capture);
    expect(img.width).toBe(160);
    // The slice stops after figure 2's 64 copies because painting figure 3's cell has already
    // asked for a new one, which stays open.
    expect(made.slice(1, 1 + ANGLE_STEPS).every((b) => b.closed)).toBe(true);
  });
});

describe('the caches of prepared figures', () => {
  beforeEach(() => {
    vi.stubGlobal('document', {
      createElement: () => ({ width: 0, height: 0, getContext: () => recordingSurface().ctx }),
    });
    vi.stubGlobal('createImageBitmap', () => Promise.resolve({ close() {} }));
  });
  afterEach(() => vi.unstubAllGlobals());
  const paint = (): void => {};

  // Two entries fit; a, b, a used again, then c: b, used longest ago, makes way, however often a was used.
  it.each([1, 5])('drop the one used longest ago (a used %s times more)', (again) => {
    const images = new SpriteCache(2);
    const sheets = new SheetCache(2);
    const use = (key: number) => {
      images.get(String(key), 10, 1, paint);
      sheets.newFrame(10);
      sheets.cell(key, 0, 10, 1, paint, () => {});
    };
    use(1);
    use(2);
    for (let i = 0; i < again; i++) use(1);
    use(3);
    // `peek` leaves the stamps alone, so looking does not change which entry goes next.
    expect([images.peek('1'), images.peek('2'), images.peek('3')].map(Boolean)).toEqual([true, false, true]);
    const painted = sheets.misses;
    use(1);
    use(3);
    expect(sheets.misses).toBe(painted);
    // Figure 2 lost its sheet to figure 3, so it has to be painted again, one more miss.
    use(2);
    expect(sheets.misses).toBe(painted + 1);
  });
});
