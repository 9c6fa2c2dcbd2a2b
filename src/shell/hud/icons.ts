// The pictures on the build buttons: each structure and unit figure painted once
// into an off-screen image the size of the button's inside and copied from
// there every frame, so the sidebar costs one image copy per button.
import { TILE, structureDef, unitDef } from '../../rules';
import type { Unit } from '../../sim/types';
import { makeImage, surfaceOf } from '../../render/draw';
import { drawBuildingShape } from '../../render/structures';
import { drawUnit } from '../../render/units';

const cache = new Map<string, HTMLCanvasElement | null>();
/** More pictures than this (window resizes, many states) and the cache starts over. */
const CACHE_LIMIT = 200;

/** A unit that exists only to be drawn on a button: team 0, facing up and a little right, a full hold. */
export function displayUnit(key: string): Unit | null {
  const def = unitDef(key);
  if (!def) return null;
  const heading = -Math.PI / 2 + 0.4;
  return {
    id: 0, team: 0, def, kind: 'unit', x: 0, y: 0, dead: false, hp: def.hp, maxHp: def.hp, speed: def.speed, dmgMult: 1,
    angle: heading, turret: heading, path: [], order: { type: 'idle' }, queue: [], cooldown: 0, stun: 0, scan: 0,
    burstLeft: 0, burstTimer: 0, burstTarget: 0, repath: 0, tgtX: 0, tgtY: 0, stuckT: 0, stuckX: 0, stuckY: 0,
    stuckCount: 0, lastHit: -99, lastFire: -99, exposed: true, moving: false, walk: 0, firing: 0, mend: 0, form: 0,
    pace: 0, hold: false, soak: 0, hState: 'idle', cargo: 300, oreTile: -1, mineT: 0, waitT: 0, refId: 0,
  };
}

/** Side of the icon on a button of that size. */
export function iconSize(w: number, h: number): number {
  return Math.max(0, Math.min(h - 28, w * 0.5));
}

function paint(kind: 'structure' | 'unit', key: string, w: number, h: number, dpr: number): HTMLCanvasElement | null {
  const iw = Math.max(1, w - 2);
  const ih = Math.max(1, h - 2);
  const img = makeImage(Math.ceil(iw * dpr), Math.ceil(ih * dpr));
  const ctx = surfaceOf(img);
  ctx.scale(dpr, dpr);
  const T = iconSize(w, h);
  if (T <= 0) return img;
  // The icon's centre, measured inside the plate (1 pixel in from its corner).
  ctx.translate(w / 2 - 1, 16 + (h - 32) / 2 - 1);
  if (kind === 'structure') {
    const def = structureDef(key);
    if (!def) return null;
    const W = def.w * TILE;
    const H = def.h * TILE;
    const k = T / Math.max(W, H);
    ctx.scale(k, k);
    drawBuildingShape(ctx, key, -W / 2, -H / 2, W, H, 0, 0, 1, true, -Math.PI / 4, null, null);
  } else {
    const u = displayUnit(key);
    if (!u) return null;
    const k = T / (2.6 * u.def.radius);
    ctx.scale(k, k);
    drawUnit(ctx, u, 0);
  }
  return img;
}

/** Remembers one picture per id, painting it the first time it is asked for; null when it cannot be painted. */
export function cached(id: string, make: () => HTMLCanvasElement | null): HTMLCanvasElement | null {
  if (cache.has(id)) return cache.get(id) ?? null;
  if (cache.size >= CACHE_LIMIT) cache.clear();
  let img: HTMLCanvasElement | null = null;
  try {
    img = make();
  } catch {
    img = null;
  }
  cache.set(id, img);
  return img;
}

/**
 * The picture of a key for a button of w × h logical pixels at a pixel ratio,
 * already clipped to the plate less one pixel; null for a key with no figure.
 */
export function buttonIcon(kind: 'structure' | 'unit', key: string, w: number, h: number, dpr: number): HTMLCanvasElement | null {
  return cached(`icon:${kind}:${key}:${Math.round(w * 10)}:${Math.round(h * 10)}:${dpr}`, () => paint(kind, key, w, h, dpr));
}
