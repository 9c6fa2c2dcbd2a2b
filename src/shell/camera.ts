// The match camera: the world point at the top-left corner of the world view,
// kept inside the city (or centring a city smaller than the view).
import { TILE } from '../rules';
import type { World } from '../sim';
import { EDGE_SCROLL, NO_WORLD_TILES, SCROLL_SPEED } from './constants';

export interface CameraHost {
  world: World | null;
  myTeam: number;
  camX: number;
  camY: number;
  readonly vw: number;
  readonly vh: number;
  W: number;
  H: number;
}

function clampAxis(v: number, mapSize: number, viewSize: number): number {
  if (viewSize >= mapSize) return (mapSize - viewSize) / 2;
  return Math.min(Math.max(v, 0), mapSize - viewSize);
}

export function clampCam(g: CameraHost): void {
  const mw = (g.world ? g.world.map.w : NO_WORLD_TILES) * TILE;
  const mh = (g.world ? g.world.map.h : NO_WORLD_TILES) * TILE;
  g.camX = clampAxis(g.camX, mw, g.vw);
  g.camY = clampAxis(g.camY, mh, g.vh);
}

/** Puts the world point at the centre of the world view. */
export function centerOn(g: CameraHost, x: number, y: number): void {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  g.camX = x - g.vw / 2;
  g.camY = y - g.vh / 2;
  clampCam(g);
}

/** Centres 100 world units from the player's spawn towards the middle of the map. */
export function centerHome(g: CameraHost): void {
  const w = g.world;
  const spawn = w?.map.spawns[g.myTeam];
  if (!w || !spawn) return;
  const half = w.map.w / 2;
  const dx = Math.sign(half - spawn.x) || 1;
  const dy = Math.sign(half - spawn.y) || 1;
  centerOn(g, spawn.x * TILE + 100 * dx, spawn.y * TILE + 100 * dy);
}

export interface ScrollInput {
  /** Held keys, lower-case key values. */
  keys: ReadonlySet<string>;
  keybinds: Readonly<Record<string, string>>;
  mouse: { x: number; y: number; inside: boolean };
  showHelp: boolean;
  menuOpen: boolean;
  showSettings: boolean;
  dragging: boolean;
  midDrag: unknown;
  pointerLocked: boolean;
  focused: boolean;
}

/** Scrolls by held keys and by the pointer at the window's edge; sources on one axis add up. */
export function scroll(g: CameraHost & ScrollInput, dt: number): void {
  if (g.showHelp || g.menuOpen || g.showSettings) return;
  const step = SCROLL_SPEED * dt;
  let mx = 0;
  let my = 0;
  const held = (action: string) => {
    const k = g.keybinds[action];
    return k !== undefined && g.keys.has(k);
  };
  if (held('scrollLeft')) mx -= 1;
  if (held('scrollRight')) mx += 1;
  if (held('scrollUp')) my -= 1;
  if (held('scrollDown')) my += 1;
  const edge = (g.mouse.inside || g.pointerLocked) && !g.dragging && !g.midDrag && (g.focused || g.pointerLocked);
  if (edge) {
    if (g.mouse.x < EDGE_SCROLL) mx -= 1;
    if (g.mouse.x > g.W - EDGE_SCROLL) mx += 1;
    if (g.mouse.y < EDGE_SCROLL) my -= 1;
    if (g.mouse.y > g.H - EDGE_SCROLL) my += 1;
  }
  if (!mx && !my) return;
  g.camX += mx * step;
  g.camY += my * step;
  clampCam(g);
}
