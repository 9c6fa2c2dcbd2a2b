// What lies over the whole match view: the big overlay text (pause, lost
// connection), the screen flash, and the pointer the game draws itself while
// the system pointer is locked away.
import { entityVisible } from '../../sim';
import type { Entity } from '../../sim/types';
import { fillWith, glowStroke, rectWith, textWith } from '../../render/draw';
import { AMBER, CYAN, MAGENTA, MINT, PALE_TEXT } from '../../render/colours';
import type { Game } from '../game';
import { hitButton } from '../widgets';
import { heavy, sans } from '../ui';

/** Darkens the match view and writes a title with a subtitle across its middle. */
export function overlayText(g: Game, title: string, subtitle: string, colour: string = CYAN): void {
  const ctx = g.ctx;
  if (!ctx) return;
  rectWith(ctx, 0, 0, g.vw, g.vh, '#020308', 0.6);
  const cx = g.vw / 2;
  const cy = g.vh / 2;
  textWith(ctx, title, cx + 3, cy - 40 + 3, heavy(64), colour, 0.25);
  textWith(ctx, title, cx, cy - 40, heavy(64), colour);
  textWith(ctx, subtitle, cx, cy + 10, sans(16), PALE_TEXT);
}

/** The texts of the pause overlay: who paused, and how to go on. */
export function pauseTexts(networked: boolean, byHost: boolean): { title: string; subtitle: string; colour: string } {
  if (networked && byHost) return { title: 'PAUSED BY HOST', subtitle: 'Waiting for the host to resume the match…', colour: AMBER };
  return {
    title: 'PAUSED',
    subtitle: networked ? 'Press P or Esc to resume — your opponent is waiting' : 'Press P or Esc to resume',
    colour: CYAN,
  };
}

export function drawPauseOverlay(g: Game): void {
  const t = pauseTexts(!!g.net, g.pausedByHost);
  overlayText(g, t.title, t.subtitle, t.colour);
}

/** The system pointer shape for this frame. */
export function cursorShape(g: Game, hover: Entity | null): string {
  if (g.pointerLocked) return 'none';
  const { x, y } = g.mouse;
  const overControl = () => (hitButton(g.buttons, x, y) ? 'pointer' : 'default');
  if (g.screen !== 'play' || g.menuOpen || g.showHelp) return overControl();
  if (!g.inView(x, y)) return overControl();
  if (g.mode !== 'normal' || g.placing) return 'crosshair';
  const w = g.world;
  if (hover && w) {
    if (hover.team === g.myTeam) return 'pointer';
    if (entityVisible(w, g.myTeam, hover) && ownUnitSelected(g)) return 'crosshair';
  }
  return 'default';
}

function ownUnitSelected(g: Game): boolean {
  const w = g.world;
  if (!w) return false;
  for (const id of g.selected) {
    const e = w.get(id);
    if (e && e.kind === 'unit' && e.team === g.myTeam && !e.dead) return true;
  }
  return false;
}

/** Sets the system pointer shape (the surface only passes on a change). */
export function updateCursor(g: Game, hover: Entity | null): void {
  g.surface.setCursor(cursorShape(g, hover));
}

const ARROW = [0, 0, 0, 17, 4.5, 12.5, 7.5, 19, 10.5, 17.5, 7.5, 11, 13, 11];

/** The pointer drawn by the game while the system one is locked: a crosshair when aiming or placing, else an arrow. */
export function drawCursor(g: Game): void {
  const ctx = g.ctx;
  if (!ctx) return;
  const x = Math.round(g.mouse.x);
  const y = Math.round(g.mouse.y);
  const aiming = g.mode !== 'normal' || g.placing;
  if (aiming && g.inView(x, y)) {
    const colour = g.placing ? MINT : g.mode === 'super' ? AMBER : MAGENTA;
    ctx.beginPath();
    for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) {
      ctx.moveTo(x + dx * 4, y + dy * 4);
      ctx.lineTo(x + dx * 12, y + dy * 12);
    }
    glowStroke(ctx, colour, 1.5);
    return;
  }
  // x and y are whole pixels, so the arrow's corners land exactly where a translation would put them
  ctx.beginPath();
  ctx.moveTo(x + ARROW[0], y + ARROW[1]);
  for (let i = 2; i < ARROW.length; i += 2) ctx.lineTo(x + ARROW[i], y + ARROW[i + 1]);
  ctx.closePath();
  fillWith(ctx, '#050812', 0.8);
  glowStroke(ctx, CYAN, 1.2);
}
