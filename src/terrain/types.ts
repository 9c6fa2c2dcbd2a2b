// Tile kinds, hazard kinds and the records a city is made of.
import type { PointKind } from '../rules/maps';

/** Terrain of a tile. */
export const TileKind = { Ground: 0, Block: 1, Water: 2 } as const;
export type TileKind = (typeof TileKind)[keyof typeof TileKind];

/** Hazard lying on a tile. */
export const HazardKind = { None: 0, Sludge: 1, Rad: 2, Vent: 3 } as const;
export type HazardKind = (typeof HazardKind)[keyof typeof HazardKind];

/** The six neon hues of block outlines and wall signs. */
export const CITY_COLOURS = ['#ff2a6d', '#00e5ff', '#f9f871', '#b967ff', '#05ffa1', '#ff9f1c'] as const;

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A city block: a tile rectangle (it may reach past the map edge). */
export interface CityBlock extends Rect {
  /** Index into CITY_COLOURS for the outline. */
  hue: number;
  /** Drawn height factor, 0.4 to 1. */
  tall: number;
  /** Drives the block's drawn detail. */
  seed: number;
}

/** A lit wall sign, in world units. Decoration only. */
export interface CitySign extends Rect {
  color: string;
  phase: number;
}

export interface StormPylon {
  x: number;
  y: number;
  /** Match time of its first strike, in seconds. */
  phase: number;
}

export interface FireVent {
  x: number;
  y: number;
  /** Match time of its first burn, in seconds. */
  phase: number;
}

export interface FalloutCloud {
  ax: number;
  ay: number;
  bx: number;
  by: number;
  /** Seconds for one swing there and back. */
  period: number;
  phase: number;
}

export interface CapturePoint {
  x: number;
  y: number;
  kind: PointKind;
}

/** Straight-line distance between two points. */
export function dist(ax: number, ay: number, bx: number, by: number): number {
  const dx = ax - bx;
  const dy = ay - by;
  return Math.sqrt(dx * dx + dy * dy);
}

/** Whether the point (x, y) is within r of the closed rectangle, which reaches to x + w and y + h. */
export function rectNear(rect: Rect, x: number, y: number, r: number): boolean {
  const dx = Math.max(rect.x - x, 0, x - (rect.x + rect.w));
  const dy = Math.max(rect.y - y, 0, y - (rect.y + rect.h));
  return Math.sqrt(dx * dx + dy * dy) <= r;
}
