// What is drawn over the world view during a match: the HUD, the sidebar, the
// overlays and the results screen. Still to come: a match shows the world alone.
import type { ViewState } from '../render/view';
import type { Game } from './game';

export function drawHud(g: Game, view: ViewState): void {
  void g;
  void view;
}

export function drawSidebar(g: Game, view: ViewState): void {
  void g;
  void view;
}

/** Pause menu, settings panel, controls reference, results: whatever is open. */
export function drawOverlays(g: Game): void {
  void g;
}
