// The sidebar at the right of the match: the game's name and the MENU chip, the
// minimap, credits, power, the ultimate's charge, the build tabs and buttons,
// the panel describing the selection, and the tooltip of the hovered button.
import { DEFENCE_STRUCTURES } from '../../rules';
import type { Entity } from '../../sim/types';
import { superOf } from '../../sim';
import { fillWith, glowStroke, makeImage, rectWith, roundRectPath, surfaceOf, textWith } from '../../render/draw';
import { AMBER, CYAN, MAGENTA, MINT, PALE_TEXT, SHARD_LIME } from '../../render/colours';
import type { ViewState } from '../../render/view';
import { SIDEBAR_WIDTH } from '../constants';
import type { Game } from '../game';
import { keyLabel } from '../keys';
import { hovered, register } from '../widgets';
import { heavy, monoFont, sans } from '../ui';
import { drawBuildButton } from './buildButton';
import { drawTooltip } from './cards';
import { creditsText, fitted, percent, powerBar, powerLine } from './format';
import { MINI_TOP, SIDE_PAD, buildGrid, miniSide, sidebarRows } from './layout';
import { selectionLines } from './tips';

const BAR_BACK = '#12152b';
/** Room for a line from the bars' left edge to 10 pixels short of the sidebar's right edge. */
const LINE_ROOM = SIDEBAR_WIDTH - SIDE_PAD - 10;

/**
 * The method is optional, so a renderer without it still fits the cast in drawSidebar and the
 * minimap square just stays black.
 */
interface MinimapDrawer {
  drawMinimap?(ctx: CanvasRenderingContext2D, x: number, y: number, size: number, view: ViewState): void;
}

// The sidebar's unchanging art (background, left edge, name, the minimap's
// backing and frame) painted once per window height and pixel ratio.
let art: HTMLCanvasElement | null = null;
let artKey = '';

/**
 * Repaints only when the height or pixel ratio differs from the stored key. A failed painting
 * returns null, which makes drawSidebar fill a flat colour instead, and leaves nothing cached, so
 * the next frame tries again.
 */
function sidebarArt(H: number, dpr: number): HTMLCanvasElement | null {
  const key = `${H}:${dpr}`;
  if (art && artKey === key) return art;
  try {
    const img = makeImage(SIDEBAR_WIDTH * dpr, Math.max(1, H) * dpr);
    // Opaque, so copying it each frame needs no blending.
    const c = surfaceOf(img, { alpha: false });
    c.scale(dpr, dpr);
    const grad = c.createLinearGradient(0, 0, SIDEBAR_WIDTH, 0);
    grad.addColorStop(0, '#0a0c1c');
    grad.addColorStop(1, '#070812');
    c.fillStyle = grad;
    c.fillRect(0, 0, SIDEBAR_WIDTH, H);
    c.beginPath();
    // A line one pixel wide centred on 0.5 covers exactly the first pixel column; centred on 0 it
    // would lose half its width outside the image.
    c.moveTo(0.5, 0);
    c.lineTo(0.5, H);
    glowStroke(c, CYAN, 1, 0.6);
    textWith(c, 'FERROVANE', SIDE_PAD, 12, heavy(16), CYAN, 1, 'left', 'top');
    const s = miniSide(H);
    // The backing reaches 2 pixels past the minimap on each side, and the frame's line runs in the
    // middle of that margin, so drawing the map each frame does not cover it.
    rectWith(c, SIDE_PAD - 2, MINI_TOP - 2, s + 4, s + 4, '#000');
    c.beginPath();
    c.rect(SIDE_PAD - 1.5, MINI_TOP - 1.5, s + 3, s + 3);
    glowStroke(c, CYAN, 1, 0.5);
    art = img;
    artKey = key;
  } catch {
    art = null;
  }
  return art;
}

/** The MENU chip: opens the pause menu. */
export function menuChip(g: Game, x: number, y: number, w: number, h: number): void {
  register(g, x, y, w, h, 'action', 'pause');
  const ctx = g.ctx;
  if (!ctx) return;
  const hot = hovered(g, x, y, w, h);
  roundRectPath(ctx, x, y, w, h, 4);
  if (hot) fillWith(ctx, CYAN, 0.16);
  else fillWith(ctx, '#0a0c1c', 0.9);
  glowStroke(ctx, CYAN, 1, hot ? 1 : 0.55);
  textWith(ctx, 'MENU', x + w / 2, y + h / 2, monoFont(10, 'bold'), CYAN);
}

function drawPower(g: Game, ctx: CanvasRenderingContext2D, x: number, y: number, s: number): void {
  const t = g.world?.teams[g.myTeam];
  if (!t) return;
  const bar = powerBar(t.supply, t.demand);
  rectWith(ctx, x, y, s, 10, BAR_BACK);
  rectWith(ctx, x, y, s * bar.fill, 10, t.powered ? MINT : MAGENTA);
  // The tick is 2 pixels wide, centred on its position, and sticks out 3 pixels above and below
  // the bar so that it shows against any fill.
  rectWith(ctx, x + s * bar.tick - 1, y - 3, 2, 16, '#ffffff');
  const text = powerLine(t.supply, t.demand, t.powered);
  // The low-power warning is wider than the bar: it may use the sidebar's width and
  // shrinks only where even that is too narrow, so it never runs off the window.
  const font = fitted(ctx, text, LINE_ROOM, 11, (px) => monoFont(px, 600));
  textWith(ctx, text, x, y + 14, font, t.powered ? PALE_TEXT : MAGENTA, t.powered ? 0.7 : 1, 'left', 'top');
}

/**
 * Draws nothing when the player has no ultimate. The charge is clamped to 0–1 before it sets the
 * width, so the fill cannot leave the bar.
 */
function drawUltimate(g: Game, ctx: CanvasRenderingContext2D, x: number, y: number, s: number): void {
  const w = g.world;
  const b = w ? superOf(w, g.myTeam) : undefined;
  if (!w || !b) return;
  // The pressable area is taller than the bar, from 2 pixels above to 4 below. It ends at y + 20,
  // one pixel short of the tabs, which start at y + 21.
  register(g, x, y - 2, s, 22, 'action', 'super');
  const hot = hovered(g, x, y - 2, s, 22);
  const powered = !!w.teams[g.myTeam]?.powered;
  const charge = Math.max(0, Math.min(1, b.charge));
  const full = charge >= 1;
  rectWith(ctx, x, y, s, 16, BAR_BACK);
  // The opacity swings between 0.2 and 1 about once a second. It runs on realTime, not on the
  // world's clock.
  if (full) rectWith(ctx, x, y, s, 16, AMBER, 0.6 + 0.4 * Math.sin(6 * g.realTime));
  else rectWith(ctx, x, y, s * charge, 16, powered ? AMBER : '#5a4020');
  ctx.beginPath();
  ctx.rect(x, y, s, 16);
  glowStroke(ctx, AMBER, 1, hot ? 1 : 0.5);
  const name = b.def.name.toUpperCase();
  const label = full ? `${name} READY · U` : `${name} ${percent(charge)}%${powered ? '' : ' STALLED'}`;
  // A short window narrows the bar: a long name shrinks to stay on it, where black on the bar's amber can be read.
  const font = fitted(ctx, label, s - 10, 10, (px) => monoFont(px, 'bold'));
  textWith(ctx, label, x + 5, y + 8, font, full ? '#000000' : '#ffffff', 1, 'left');
}

function drawTab(g: Game, ctx: CanvasRenderingContext2D, x: number, y: number, w: number, label: string, key: string, active: boolean, blink: boolean): void {
  register(g, x, y, w, 14, 'action', key);
  ctx.beginPath();
  ctx.rect(x, y, w, 14);
  if (active) fillWith(ctx, CYAN, 0.18);
  else if (blink) fillWith(ctx, MINT, 0.18);
  else fillWith(ctx, '#ffffff', 0.03);
  // The open tab keeps its cyan even when asked to blink, since the finished structure's button is
  // already in view there.
  const colour = !active && blink ? MINT : CYAN;
  const font = fitted(ctx, label, w - 2, 9, (px) => monoFont(px, 'bold'));
  textWith(ctx, label, x + w / 2, y + 7.5, font, colour, active || blink ? 1 : 0.45);
}

function drawSelection(g: Game, ctx: CanvasRenderingContext2D, x0: number): void {
  const top = g.H - 58;
  rectWith(ctx, x0 + 10, top, 230, 50, '#ffffff', 0.05);
  const w = g.world;
  const picked: Entity[] = [];
  if (w) {
    for (const id of g.selected) {
      const e = w.get(id);
      if (e && !e.dead) picked.push(e);
    }
  }
  const tx = x0 + 18;
  const maxW = 240 - 18 - 6;
  const font = (text: string) => fitted(ctx, text, maxW, 11, (px) => sans(px));
  const lines = w ? selectionLines(w, g.myTeam, picked) : null;
  if (lines) {
    const hostile = picked.length === 1 && picked[0].team !== g.myTeam;
    textWith(ctx, lines[0], tx, top + 6, font(lines[0]), hostile ? MAGENTA : PALE_TEXT, 1, 'left', 'top');
    textWith(ctx, lines[1], tx, top + 24, font(lines[1]), PALE_TEXT, 0.6, 'left', 'top');
    return;
  }
  // A replay takes no orders: its reminder says what the pointer does there instead.
  const hint = g.replay ? 'Replay · orders are off' : 'Drag to select · RMB to command';
  const keys = g.replay ? 'Drag or click to inspect units' : idleKeyLine(g.keybinds);
  textWith(ctx, hint, tx, top + 6, font(hint), PALE_TEXT, 0.45, 'left', 'top');
  textWith(ctx, keys, tx, top + 24, font(keys), PALE_TEXT, 0.6, 'left', 'top');
}

/** The key reminder of an empty selection, with whatever keys are bound now. */
export function idleKeyLine(keybinds: Readonly<Record<string, string>>): string {
  // An action without a binding passes an empty string to keyLabel rather than undefined.
  const k = (action: string) => keyLabel(keybinds[action] ?? '');
  return `${k('attackMove')} attack · ${k('stop')} stop · ${k('sameType')} type · ${k('callHelp')} help · ${k('home')} home`;
}

export function drawSidebar(g: Game, view: ViewState): void {
  g.hoverBtn = null;
  const ctx = g.ctx;
  const w = g.world;
  if (!ctx || !w) return;
  const x0 = g.vw;
  const img = sidebarArt(g.H, g.dpr);
  if (img) ctx.drawImage(img, x0, 0, SIDEBAR_WIDTH, g.H);
  else rectWith(ctx, x0, 0, SIDEBAR_WIDTH, g.H, '#0a0c1c');
  menuChip(g, x0 + SIDEBAR_WIDTH - 72, 9, 57, 22);

  const team = w.teams[g.myTeam];
  const rows = sidebarRows(g.H, !!superOf(w, g.myTeam));
  const s = rows.s;
  const x = x0 + SIDE_PAD;
  (g.renderer as MinimapDrawer | null)?.drawMinimap?.(ctx, x, MINI_TOP, s, view);
  if (team) textWith(ctx, creditsText(team.credits), x, rows.credits, monoFont(22, 900), SHARD_LIME, 1, 'left', 'top');
  drawPower(g, ctx, x, rows.power, s);
  if (rows.ultimate >= 0) drawUltimate(g, ctx, x, rows.ultimate, s);

  if (team) {
    const faction = team.faction;
    const structures = g.buildTab === 'defense' ? DEFENCE_STRUCTURES : faction.structures;
    const longest = Math.max(faction.structures.length, DEFENCE_STRUCTURES.length, faction.units.length);
    const grid = buildGrid(s, rows.grid, g.H, longest);
    const y = rows.grid - 3;
    const readyDefence = team.ready !== null && (DEFENCE_STRUCTURES as readonly string[]).includes(team.ready);
    const blinkOn = Math.sin(8 * g.realTime) > 0 && team.ready !== null;
    drawTab(g, ctx, x, y, grid.tab, 'BASE', 'tab-base', g.buildTab === 'base', blinkOn && !readyDefence);
    drawTab(g, ctx, x + grid.tab + 4, y, grid.tab, 'DEFENCE', 'tab-defense', g.buildTab === 'defense', blinkOn && readyDefence);
    const rx = x + grid.col + 8;
    textWith(ctx, 'UNITS', rx + grid.col / 2, y + 7.5, monoFont(10, 'bold'), CYAN, 0.7);
    structures.forEach((key, i) => drawBuildButton(g, 'structure', key, x, grid.top + i * (grid.btn + grid.gap), grid.col, grid.btn, i));
    faction.units.forEach((key, i) => drawBuildButton(g, 'unit', key, rx, grid.top + i * (grid.btn + grid.gap), grid.col, grid.btn, i));
  }

  drawSelection(g, ctx, x0);
  if (g.hoverBtn && !g.menuOpen && !g.showHelp) drawTooltip(g, g.hoverBtn);
}
