// The world view as the Game uses it: one renderer per World, viewing one team.
// Every renderer the Game makes comes from `createRenderer`.
import type { World } from '../sim';
import { Renderer } from '../render';
import type { Surface } from '../render/draw';
import type { ViewState } from '../render/view';

export interface WorldRenderer {
  /** The viewing team: fog and colouring are judged from it. */
  team: number;
  /** Draws the world view; `time` is the animation clock, `dt` the frame step (0 while paused); `rain` false leaves the rain out. */
  draw(ctx: Surface, view: ViewState, time: number, dt: number, rain?: boolean): void;
  /** The rain alone over a view, moved on by dt. */
  rainOver?(ctx: Surface, vw: number, vh: number, dt: number): void;
  /** Repaints the fog from the viewing team's sight now. */
  updateFog(): void;
  /** Repaints the fog when its clock bucket has changed. */
  refreshFog?(time: number): unknown;
  /** Clears the fog for good: the whole city in plain view. */
  revealAll?(): void;
  /** Paints ahead of the match what it will draw most, at the surface's device pixels per pixel. */
  prepare?(pixelScale: number): unknown;
}

export type RendererFactory = (world: World) => WorldRenderer;

export const createRenderer: RendererFactory = (world) => new Renderer(world);
