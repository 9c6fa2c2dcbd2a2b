// The whole frame's drawing: the screen of the moment, or the match view with
// what lies over it.
import { rectWith } from '../render/draw';
import type { ViewState } from '../render/view';
import { drawBackdrop } from './backdrop';
import type { Game } from './game';
import { drawHud, drawOverlays, drawSidebar } from './hud';
import { drawTitle } from './title';

/** Veil over the backdrop of the screens still to come. */
const PLAIN_VEIL = 0.76;

export function drawFrame(g: Game, dt: number): void {
  g.buttons = [];
  const ctx = g.ctx;
  if (ctx) ctx.setTransform(g.dpr, 0, 0, g.dpr, 0, 0);
  const match = (g.screen === 'play' || g.screen === 'over') && g.world && g.renderer;
  if (!match) {
    if (g.screen === 'title') drawTitle(g, dt);
    else drawBackdrop(g, dt, PLAIN_VEIL);
    drawOverlays(g);
    return;
  }
  drawMatch(g, dt);
}

/** The ViewState of this frame for the match's renderer. */
export function matchView(g: Game): ViewState {
  return {
    camX: g.camX,
    camY: g.camY,
    vw: g.vw,
    vh: g.vh,
    selected: g.selected,
    hoverId: 0,
    dragBox: null,
    placement: null,
    wallLine: null,
    groupOf: null,
    superAim: null,
  };
}

function drawMatch(g: Game, dt: number): void {
  const w = g.world!;
  const ctx = g.ctx;
  const view = matchView(g);
  if (ctx) {
    rectWith(ctx, 0, 0, g.W, g.H, '#06070e');
    const moving = g.screen === 'play' && !g.paused;
    g.renderer!.draw(ctx, view, w.time, moving ? dt : 0);
    if (g.flash > 0) rectWith(ctx, 0, 0, g.vw, g.vh, 'rgb(255, 250, 235)', 0.75 * g.flash);
  }
  if (g.flash > 0) g.flash = Math.max(0, g.flash - 1.2 * dt);
  drawHud(g, view);
  drawSidebar(g, view);
  drawOverlays(g);
}
