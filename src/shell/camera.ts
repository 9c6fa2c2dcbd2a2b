// The match camera: the world point at the top-left corner of the world view,
// kept inside the city (or centring a city smaller than the view), and the
// zoom: screen pixels per world unit, in steps from 0.5 to 2.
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
  /** Screen pixels per world unit; 1 when absent. */
  zoom?: number;
}

/** The zoom steps the wheel and keys move through. */
export const ZOOM_LEVELS: readonly number[] = Object.freeze([0.5, 0.625, 0.75, 0.875, 1, 1.25, 1.5, 1.75, 2]);
export const MIN_ZOOM = ZOOM_LEVELS[0];
export const MAX_ZOOM = ZOOM_LEVELS[ZOOM_LEVELS.length - 1];

function zoomOf(g: { zoom?: number }): number {
  const z = g.zoom;
  return z !== undefined && Number.isFinite(z) && z > 0 ? z : 1;
}

/** The world view's size in world units: its pixel size over the zoom. */
export function viewExtent(g: Pick<CameraHost, 'vw' | 'vh' | 'zoom'>): { w: number; h: number } {
  const z = zoomOf(g);
  return { w: g.vw / z, h: g.vh / z };
}

/**
 * Zooms by `steps` levels (positive in), keeping the world point under the
 * screen point (sx, sy) of the world view where it is; true when the zoom changed.
 */
export function zoomAt(g: CameraHost, steps: number, sx: number, sy: number): boolean {
  const z = zoomOf(g);
  let i = ZOOM_LEVELS.findIndex((l) => l >= z - 1e-9);
  if (i < 0) i = ZOOM_LEVELS.length - 1;
  const next = ZOOM_LEVELS[Math.max(0, Math.min(ZOOM_LEVELS.length - 1, i + Math.trunc(steps)))];
  return setZoom(g, next, sx, sy);
}

/** Sets the zoom (kept to the steps' range), the world point under (sx, sy) staying put. */
export function setZoom(g: CameraHost, zoom: number, sx: number, sy: number): boolean {
  const z = zoomOf(g);
  const next = Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, Number.isFinite(zoom) ? zoom : 1));
  if (next === z) return false;
  const wx = g.camX + sx / z;
  const wy = g.camY + sy / z;
  g.zoom = next;
  g.camX = wx - sx / next;
  g.camY = wy - sy / next;
  clampCam(g);
  return true;
}

function clampAxis(v: number, mapSize: number, viewSize: number): number {
  if (viewSize >= mapSize) return (mapSize - viewSize) / 2;
  return Math.min(Math.max(v, 0), mapSize - viewSize);
}

export function clampCam(g: CameraHost): void {
  const mw = (g.world ? g.world.map.w : NO_WORLD_TILES) * TILE;
  const mh = (g.world ? g.world.map.h : NO_WORLD_TILES) * TILE;
  const view = viewExtent(g);
  g.camX = clampAxis(g.camX, mw, view.w);
  g.camY = clampAxis(g.camY, mh, view.h);
}

/** Puts the world point at the centre of the world view. */
export function centerOn(g: CameraHost, x: number, y: number): void {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  const view = viewExtent(g);
  g.camX = x - view.w / 2;
  g.camY = y - view.h / 2;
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
  // The same speed across the screen at every zoom.
  const step = (SCROLL_SPEED * dt) / zoomOf(g);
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
