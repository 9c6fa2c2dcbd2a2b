// What the Game hands the Renderer every frame, and the tile range in view.
import { TILE } from '../rules';

/** A selection box being dragged, in screen pixels. */
export interface DragBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The structure ready to place, the tile under the pointer for its top-left corner, and whether it fits. */
export interface Placement {
  key: string;
  tx: number;
  ty: number;
  valid: boolean;
}

/** One tile of a barricade line being laid. */
export interface WallTile {
  x: number;
  y: number;
  ok: boolean;
}

/** An ultimate being aimed: pointer position and blast radius, world units. */
export interface SuperAim {
  x: number;
  y: number;
  r: number;
}

/** The view of one frame. An absent field counts as none. */
export interface ViewState {
  /** Camera: the world point at the view's top-left corner. */
  camX: number;
  camY: number;
  /** Size of the match view in world units (its logical pixels over the zoom). */
  vw: number;
  vh: number;
  /** Logical pixels per world unit; 1 when absent. The drag box stays in logical pixels. */
  zoom?: number;
  selected?: ReadonlySet<number> | null;
  hoverId?: number;
  dragBox?: DragBox | null;
  placement?: Placement | null;
  wallLine?: readonly WallTile[] | null;
  /** Control-group digit shown on each unit. */
  groupOf?: ReadonlyMap<number, number> | null;
  superAim?: SuperAim | null;
}

/** A half-open range of tile columns and rows. */
export interface TileRange {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/**
 * The tiles in view, padded by one tile on every side and clamped to the map:
 * columns from floor(camX / TILE) − 1 up to ceil((camX + vw) / TILE) + 1, exclusive.
 */
export function tileRange(view: ViewState, mapW: number, mapH: number, out: TileRange = { x0: 0, x1: 0, y0: 0, y1: 0 }): TileRange {
  out.x0 = Math.max(0, Math.floor(view.camX / TILE) - 1);
  out.x1 = Math.min(mapW, Math.ceil((view.camX + view.vw) / TILE) + 1);
  out.y0 = Math.max(0, Math.floor(view.camY / TILE) - 1);
  out.y1 = Math.min(mapH, Math.ceil((view.camY + view.vh) / TILE) + 1);
  if (out.x1 < out.x0) out.x1 = out.x0;
  if (out.y1 < out.y0) out.y1 = out.y0;
  return out;
}

/** Whether a world point lies in the view widened by the margins (left, right, top, bottom). */
export function inView(view: ViewState, x: number, y: number, left: number, right = left, top = left, bottom = left): boolean {
  return x >= view.camX - left && x <= view.camX + view.vw + right && y >= view.camY - top && y <= view.camY + view.vh + bottom;
}
