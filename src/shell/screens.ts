// The whole frame's drawing: the screen of the moment, or the match view with
// what lies over it.
import { drawBackdrop } from './backdrop';
import type { Game } from './game';
import { drawMatch, drawOverlays } from './hud';
import { drawScreen, drawScreenOverlays } from './screens/index';
import { drawTitle } from './title';

/** Veil over the backdrop of the screens still to come. */
const PLAIN_VEIL = 0.76;

export function drawFrame(g: Game, dt: number): void {
  g.buttons = [];
  // The slider's hit box lives as long as the buttons: only a slider drawn this frame can be pressed.
  g.shardHitBox = null;
  const ctx = g.ctx;
  if (ctx) ctx.setTransform(g.dpr, 0, 0, g.dpr, 0, 0);
  const match = (g.screen === 'play' || g.screen === 'over') && g.world && g.renderer;
  if (!match) {
    if (g.screen === 'title') drawTitle(g, dt);
    else if (!drawScreen(g, dt)) drawBackdrop(g, dt, PLAIN_VEIL);
    drawScreenOverlays(g);
    drawOverlays(g);
    return;
  }
  drawMatch(g, dt);
}
