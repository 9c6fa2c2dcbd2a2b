/*
 * Pins the pure layout functions to worked numbers, so a changed constant in the geometry shows up
 * here. The first group follows the sidebar from window height to rows to build grid; the second
 * places cards in a 1350 × 900 view.
 */
import { describe, expect, it } from 'vitest';
import { buildGrid, hoverCardPos, miniSide, sidebarRows, tooltipPos } from './layout';

describe('sidebar layout', () => {
  it.each([[500, 120], [640, 120], [700, 175], [900, 220], [1400, 220]])('a %s px window gets a %s px minimap', (H, s) => {
    expect(miniSide(H)).toBe(s);
  });

  // With s = 220 the credits stand at 40 + 220 + 12 = 272. The ultimate bar takes the grid's old
  // place at 336 and pushes the grid down 24.
  it('stacks credits, power and the ultimate bar under the minimap', () => {
    expect(sidebarRows(900, false)).toEqual({ s: 220, credits: 272, power: 302, ultimate: -1, grid: 336 });
    expect(sidebarRows(900, true)).toEqual({ s: 220, credits: 272, power: 302, ultimate: 336, grid: 360 });
  });

  it('packs seven buttons with 4 px gaps and never below 28 px however short the window', () => {
    const tall = buildGrid(220, 336, 900, 7);
    expect(tall.gap).toBe(4);
    expect(tall.col).toBe(106);
    expect(tall.tab).toBe(51);
    // 900 − 336 − 78 leaves 486 pixels for seven buttons, about 65.4 each after the gap, just
    // under the cap of 66.
    expect(tall.btn).toBeCloseTo(486 / 7 - 4);
    expect(buildGrid(120, 236, 300, 7).btn).toBe(28);
    expect(buildGrid(220, 100, 2000, 7).btn).toBe(66);
    expect(buildGrid(220, 336, 900, 6).gap).toBe(6);
  });
});

describe('cards beside the pointer', () => {
  const vw = 1350;
  const vh = 900;

  it('sits below and right of the pointer when there is room', () => {
    expect(hoverCardPos(100, 100, 300, 120, vw, vh)).toEqual({ x: 118, y: 118 });
  });

  it('flips to the upper left near the bottom-right corner of the view', () => {
    expect(hoverCardPos(1300, 860, 300, 120, vw, vh)).toEqual({ x: 1300 - 18 - 300, y: 860 - 18 - 120 });
  });

  // Both cards flip first and land far outside, at y = −778 and x = −1168, before the clamp brings
  // them back to 8.
  it('never goes above y = 8 nor left of x = 8', () => {
    expect(hoverCardPos(200, 100, 300, 860, vw, vh).y).toBe(8);
    expect(hoverCardPos(250, 100, 1400, 50, vw, vh).x).toBe(8);
  });

  it('keeps the build tooltip beside the sidebar and on screen', () => {
    expect(tooltipPos(400, 300, 120, vw, vh)).toEqual({ x: vw - 10 - 300, y: 400 });
    expect(tooltipPos(820, 300, 120, vw, vh)).toEqual({ x: vw - 10 - 300, y: vh - 120 - 10 });
  });
});
