// One frame of a match on screen: the world view with its placement ghost,
// barricade line and aim circle, the screen flash, the HUD and the sidebar, the
// hover card, whatever overlay is open, and the pointer.
import { TILE } from '../../rules';
import type { Entity } from '../../sim/types';
import { canPlace, entityVisible, superOf } from '../../sim';
import { rectWith } from '../../render/draw';
import type { Placement, ViewState, WallTile } from '../../render/view';
import type { Game } from '../game';
import { placementTile, tileAt, wallPreview } from '../orders';
import { groupNumbers } from '../selection';
import { drawEntityTip } from './cards';
import { drawHud, hudHooks } from './headsUp';
import { drawCursor, drawPauseOverlay, updateCursor } from './overlays';
import { drawSidebar } from './sidebar';

/** Seconds the pointer must rest on an entity before its card shows. */
export const HOVER_DELAY = 0.25;

/** What the renderer may offer beyond drawing: refreshing its fog when due. */
interface FogRefresher {
  refreshFog?(time: number): void;
}

/** Whether the pointer is over the match view this frame. */
function pointerInView(g: Game): boolean {
  return (g.mouse.inside || g.pointerLocked) && g.inView(g.mouse.x, g.mouse.y);
}

/** The entity under the pointer, when the pointer is over the match view. */
export function entityUnderPointer(g: Game): Entity | null {
  const w = g.world;
  if (!w || !pointerInView(g)) return null;
  const p = g.toWorld(g.mouse.x, g.mouse.y);
  return w.entityAt(p.x, p.y) ?? null;
}

/** Counts how long the pointer has rested on the same entity; a new entity starts again from 0. */
export function trackHover(g: Game, e: Entity | null, dt: number): void {
  const id = e ? e.id : 0;
  if (id !== g.hoverId) {
    g.hoverId = id;
    g.hoverT = 0;
  } else if (id) {
    g.hoverT += dt;
  }
}

/** Whether the hover card of the entity shows now. */
export function hoverHelpVisible(g: Game, e: Entity | null): boolean {
  const w = g.world;
  if (!e || !w) return false;
  if (g.hoverT <= HOVER_DELAY || g.screen !== 'play' || g.menuOpen || g.showHelp) return false;
  if (g.net && !g.net.playable) return false;
  if (g.placing || g.mode !== 'normal' || !pointerInView(g)) return false;
  return entityVisible(w, g.myTeam, e);
}

/** The ViewState of this frame: camera, selection, hover, drag box, placement, barricade line, groups, aim. */
export function matchView(g: Game, hover: Entity | null): ViewState {
  const w = g.world;
  const view: ViewState = {
    camX: g.camX, camY: g.camY, vw: g.viewW, vh: g.viewH, zoom: g.zoom, selected: g.selected,
    hoverId: 0, dragBox: null, placement: null, wallLine: null, groupOf: null, superAim: null,
  };
  if (!w) return view;
  if (hover && entityVisible(w, g.myTeam, hover)) view.hoverId = hover.id;
  if (g.dragging && g.dragStart) view.dragBox = { x0: g.dragStart.x, y0: g.dragStart.y, x1: g.mouse.x, y1: g.mouse.y };
  const inside = pointerInView(g);
  const p = g.toWorld(g.mouse.x, g.mouse.y);
  const ready = w.teams[g.myTeam]?.ready ?? null;
  if (g.placing && ready && inside) {
    const t = placementTile(ready, p.x, p.y);
    if (t) view.placement = { key: ready, tx: t.x, ty: t.y, valid: canPlace(w, g.myTeam, ready, t.x, t.y) } satisfies Placement;
    if (ready === 'wall') {
      const end = tileAt(p.x, p.y);
      view.wallLine = wallPreview(g, g.wallStart ?? end, end) satisfies WallTile[];
    }
  }
  if (g.groups.size) view.groupOf = groupNumbers(g);
  if (g.mode === 'super' && inside) {
    const radius = superOf(w, g.myTeam)?.def.superweapon?.radius ?? 5;
    view.superAim = { x: p.x, y: p.y, r: radius * TILE };
  }
  return view;
}

/** The hooks of the screens drawn over a match (pause menu, settings, results, help, lost link). */
export interface MatchOverlayHooks {
  settings?(g: Game): void;
  pauseMenu?(g: Game): void;
  results?(g: Game): void;
  netEnded?(g: Game): void;
  help?(g: Game): void;
}

/** Screens of their own that draw over the match; filled in where those screens are built. */
export const matchOverlays: MatchOverlayHooks = {};

/** Draws a whole match frame: the world, flash, HUD, sidebar, hover card, overlays and pointer. */
export function drawMatch(g: Game, dt: number): void {
  const w = g.world;
  const r = g.renderer;
  const ctx = g.ctx;
  if (!w || !r) return;
  const fog = r as FogRefresher & typeof r;
  if (fog.refreshFog) fog.refreshFog(w.time);
  else r.updateFog();

  const hover = entityUnderPointer(g);
  const view = matchView(g, hover);
  if (ctx) {
    // The renderer covers the whole match view and the sidebar art the rest, so nothing is cleared first.
    r.draw(ctx, view, w.time, g.screen === 'play' && !g.paused ? dt : 0);
    if (g.flash > 0) rectWith(ctx, 0, 0, g.vw, g.vh, '#fffaeb', 0.75 * g.flash);
  }
  if (g.flash > 0) g.flash = Math.max(0, g.flash - 1.2 * dt);

  drawHud(g);
  drawSidebar(g, view);

  trackHover(g, hover, dt);
  if (hover && hoverHelpVisible(g, hover)) drawEntityTip(g, hover);

  const o = matchOverlays;
  const settings = g.showSettings && !!o.settings;
  if (!settings) {
    if (g.menuOpen && !g.showHelp) o.pauseMenu?.(g);
    else if (g.paused && !g.menuOpen && g.screen === 'play') drawPauseOverlay(g);
    if (g.replay && g.screen === 'play' && !g.menuOpen) hudHooks.replayBar?.(g);
  }

  if (g.screen === 'over') o.results?.(g);
  if (g.screen === 'play' && g.net && !g.net.playable) o.netEnded?.(g);
  if (g.showHelp) o.help?.(g);
  // The settings panel comes last and owns the screen while it is open: it
  // empties the registry, so nothing drawn under it can be pressed.
  if (settings) o.settings!(g);

  updateCursor(g, hover);
  if (g.pointerLocked) drawCursor(g);
}
