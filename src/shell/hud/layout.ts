// Where the pieces of the match frame stand: the sidebar's rows, the build grid,
// the cards beside the pointer and the sidebar. Pure geometry, no drawing.

/** Side of the minimap square, which is also the width of the sidebar's bars. */
export function miniSide(H: number): number {
  return Math.max(120, Math.min(220, H - 525));
}

/** Left edge of the minimap, the bars and the build grid, from the sidebar's edge. */
export const SIDE_PAD = 15;
/** Top of the minimap square. */
export const MINI_TOP = 40;

export interface SidebarRows {
  /** Minimap side and bar width. */
  s: number;
  /** Top of the credits text. */
  credits: number;
  /** Top of the power bar. */
  power: number;
  /** Top of the ultimate bar, or −1 when the player has no ultimate. */
  ultimate: number;
  /** Top of the tab row of the build grid. */
  grid: number;
}

/** The sidebar's rows for a window height, with or without the ultimate bar. */
export function sidebarRows(H: number, hasUltimate: boolean): SidebarRows {
  const s = miniSide(H);
  const credits = MINI_TOP + s + 12;
  const power = credits + 30;
  let y = power + 34;
  let ultimate = -1;
  if (hasUltimate) {
    ultimate = y;
    y += 24;
  }
  return { s, credits, power, ultimate, grid: y };
}

export interface BuildGrid {
  /** Width of each of the two columns. */
  col: number;
  /** Width of each of the two tabs over the left column. */
  tab: number;
  /** Gap between buttons. */
  gap: number;
  /** Height of every button. */
  btn: number;
  /** Top of the first button. */
  top: number;
}

/**
 * The build grid for a bar width s, the tab row's top y, the window height and
 * the longest of the three lists: buttons shrink to fit the window but never
 * below 28 pixels, and sit closer together when there are more than six.
 */
export function buildGrid(s: number, y: number, H: number, longest: number): BuildGrid {
  const col = (s - 8) / 2;
  const n = Math.max(1, longest);
  const gap = n > 6 ? 4 : 6;
  const btn = Math.max(28, Math.min(66, (H - y - 78) / n - gap));
  return { col, tab: col / 2 - 2, gap, btn, top: y + 14 };
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The hover card beside the pointer: 18 pixels right of and below it, flipped
 * to the left or above when it would come within 8 pixels of the view's right
 * or bottom edge, never above y = 8 nor left of x = 8.
 */
export function hoverCardPos(px: number, py: number, w: number, h: number, vw: number, vh: number): { x: number; y: number } {
  let x = px + 18;
  let y = py + 18;
  if (x + w > vw - 8) x = px - 18 - w;
  if (y + h > vh - 8) y = Math.max(8, py - 18 - h);
  return { x: Math.max(8, x), y };
}

/** The build tooltip: its right edge 10 pixels left of the sidebar, its top at the button's but kept on screen. */
export function tooltipPos(btnY: number, w: number, h: number, vw: number, H: number): { x: number; y: number } {
  return { x: vw - 10 - w, y: Math.min(btnY, H - h - 10) };
}
