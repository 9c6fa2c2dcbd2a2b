// What is drawn over the world view during a match: the HUD, the sidebar, the
// hover cards, the overlays and the pointer. The pieces live in ./hud/.
import type { ViewState } from '../render/view';
import type { Game } from './game';
import { drawHud as drawHeadsUp } from './hud/headsUp';
import { drawSidebar as drawSidebarPanel } from './hud/sidebar';
import { updateCursor } from './hud/overlays';

export { drawMatch, matchView, matchOverlays, trackHover, hoverHelpVisible } from './hud/frame';
export { hudHooks } from './hud/headsUp';
export { overlayText, drawCursor, updateCursor } from './hud/overlays';
export { drawTooltip, drawEntityTip } from './hud/cards';
export { drawBuildButton } from './hud/buildButton';
export { menuChip } from './hud/sidebar';

export function drawHud(g: Game, view: ViewState): void {
  void view;
  drawHeadsUp(g);
}

export function drawSidebar(g: Game, view: ViewState): void {
  drawSidebarPanel(g, view);
}

/** Over the screens outside a match: the pointer shape (the screens draw their own panels). */
export function drawOverlays(g: Game): void {
  g.hoverBtn = null;
  updateCursor(g, null);
}
