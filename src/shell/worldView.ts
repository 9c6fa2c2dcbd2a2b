// The world view as the Game uses it: one renderer per World, viewing one team.
// Every renderer the Game makes comes from `createRenderer`.
//
// Until the full world renderer lands this draws a plain stand-in: the city's
// static layer, the structures and units as team-coloured shapes, and dark
// fog over tiles the team has not explored.
import { TILE } from '../rules';
import type { World } from '../sim';
import { buildStatic } from '../render/staticLayer';
import { circlePath, fillWith, glowStroke, makeImage, rectWith, roundRectPath, surfaceOf, type Surface } from '../render/draw';
import { teamColour } from '../render/colours';
import type { ViewState } from '../render/view';

export interface WorldRenderer {
  /** The viewing team: fog and colouring are judged from it. */
  team: number;
  /** Draws the world view; `time` is the animation clock, `dt` the frame step (0 while paused). */
  draw(ctx: Surface, view: ViewState, time: number, dt: number): void;
  /** Repaints the fog from the viewing team's sight now. */
  updateFog(): void;
}

export type RendererFactory = (world: World) => WorldRenderer;

class StandInRenderer implements WorldRenderer {
  team = 0;
  private readonly layer: HTMLCanvasElement;

  constructor(private readonly w: World) {
    const m = w.map;
    this.layer = makeImage(m.w * TILE, m.h * TILE);
    buildStatic(surfaceOf(this.layer), m);
  }

  updateFog(): void { /* read live from the team's explored tiles while drawing */ }

  draw(ctx: Surface, view: ViewState, time: number, dt: number): void {
    void time;
    void dt;
    const { camX, camY, vw, vh } = view;
    const m = this.w.map;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, vw, vh);
    ctx.clip();
    rectWith(ctx, 0, 0, vw, vh, '#06070e');
    const sx = Math.max(0, camX);
    const sy = Math.max(0, camY);
    const sw = Math.min(this.layer.width - sx, vw - (sx - camX));
    const sh = Math.min(this.layer.height - sy, vh - (sy - camY));
    if (sw > 0 && sh > 0) ctx.drawImage(this.layer, sx, sy, sw, sh, sx - camX, sy - camY, sw, sh);
    ctx.translate(-camX, -camY);
    for (const b of this.w.buildings) {
      if (b.dead) continue;
      const c = teamColour(b.team).main;
      roundRectPath(ctx, b.tx * TILE + 3, b.ty * TILE + 3, b.w * TILE - 6, b.h * TILE - 6, 4);
      fillWith(ctx, '#0a0c1c', 0.9);
      glowStroke(ctx, c, 1.5, b.build < 1 ? 0.5 : 1);
    }
    for (const u of this.w.units) {
      if (u.dead) continue;
      circlePath(ctx, u.x, u.y, u.def.radius);
      fillWith(ctx, teamColour(u.team).main, 0.85);
    }
    const explored = this.w.explored[this.team];
    if (explored) {
      const x0 = Math.max(0, Math.floor(camX / TILE));
      const y0 = Math.max(0, Math.floor(camY / TILE));
      const x1 = Math.min(m.w, Math.ceil((camX + vw) / TILE));
      const y1 = Math.min(m.h, Math.ceil((camY + vh) / TILE));
      ctx.fillStyle = 'rgba(2, 3, 8, 0.92)';
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) if (!explored[y * m.w + x]) ctx.fillRect(x * TILE, y * TILE, TILE, TILE);
      }
    }
    ctx.restore();
  }
}

export const createRenderer: RendererFactory = (world) => new StandInRenderer(world);
