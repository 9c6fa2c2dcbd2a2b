import { afterEach, describe, expect, it } from 'vitest';
import { deviceGrid, onPixelX, onPixelY, setDeviceGrid } from './sprites';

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
      expect(Math.abs(snapped - v) * pixels).toBeLessThanOrEqual(0.5 + 1e-9);
    }
  });

  it('falls back to one pixel per unit at the origin for a transform it cannot use', () => {
    setDeviceGrid(Number.NaN, 3, 4);
    expect(deviceGrid).toEqual({ pixels: 1, ox: 0, oy: 0 });
    expect(onPixelX(2.6)).toBe(3);
  });
});
