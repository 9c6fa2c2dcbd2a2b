import { describe, expect, it } from 'vitest';
import { uiScaleFactor } from './uiScale';

describe('the UI scale', () => {
  it.each([
    // choice, window, factor
    ['auto', 1024, 640, 1],
    ['auto', 1600, 900, 1],
    ['auto', 1920, 1080, 1.25],
    ['auto', 2560, 1440, 1.5],
    ['auto', 1200, 1440, 1], // a tall narrow window: 125 % would leave less than 1024 wide
    [100, 2560, 1440, 1],
    [125, 1600, 900, 1.25],
    [150, 1920, 1080, 1.5],
    [150, 1600, 900, 1.25], // 150 % would leave 600 high: the largest step that fits
    [150, 1100, 700, 1],
    [125, 0, 0, 1],
  ] as const)('%s in a %i × %i window draws at %d×', (choice, w, h, factor) => {
    expect(uiScaleFactor(choice, w, h)).toBe(factor);
  });
});
