// The head-up display over the match view: the message log, the clock, the
// network status, the call-for-help button and the hint of the pointer mode.
import { hasAllies, buildingCost } from '../../sim';
import { fillWith, glowStroke, rectWith, roundRectPath, textWidth, textWith } from '../../render/draw';
import { AMBER, MAGENTA, MINT, PALE_TEXT } from '../../render/colours';
import type { NetSession } from '../net';
import type { Game } from '../game';
import { helpWait, wallPreview, tileAt } from '../orders';
import { hovered, register, wrap } from '../widgets';
import { monoFont, sans } from '../ui';
import { clockText, plural, priceText } from './format';
import { speedLabel, speedOffered } from '../gameSpeed';

/** A message fades out over the last 1.5 s of its 7 s on screen. */
export const MESSAGE_LIFE = 7;
const MESSAGE_FADE = 1.5;

/** Opacity of a message of that age in seconds; 0 once it is gone. */
export function messageAlpha(age: number): number {
  if (age > MESSAGE_LIFE) return 0;
  return Math.min(1, (MESSAGE_LIFE - age) / MESSAGE_FADE);
}

const BACKING = '#03040c';

/** Stalled time in a row before the HUD says so, s: a match that only waits at a turn's edge within a frame or two is not waiting for anyone. */
export const STALL_SHOWN = 0.25;

/** Whether the turn exchange is waiting for another player. */
export function netStalled(net: Pick<NetSession, 'status' | 'stallT'> | null): boolean {
  return !!net && net.status === 'stalled' && (net.stallT ?? STALL_SHOWN) >= STALL_SHOWN;
}

/** The network status line: the other sides still in the match, hostile and allied. */
export function sidesLine(hostiles: number, allies: number): string {
  let text = `${hostiles} ${plural(hostiles, 'HOSTILE', 'HOSTILES')}`;
  if (allies > 0) text += ` · ${allies} ALLY`;
  return text;
}

/** The hint of the pointer mode at the bottom of the view, with its colour; null when none applies. */
export function modeHint(g: Game): { text: string; colour: string } | null {
  const w = g.world;
  const team = w?.teams[g.myTeam];
  if (!w || !team) return null;
  if (g.placing && team.ready === 'wall') {
    let n = 1;
    if (g.wallStart) {
      const p = g.toWorld(g.mouse.x, g.mouse.y);
      n = wallPreview(g, g.wallStart, tileAt(p.x, p.y)).filter((t) => t.ok).length;
    }
    const extra = Math.max(0, n - 1) * buildingCost(w, g.myTeam, 'wall');
    return {
      text: `Click-drag to lay a barricade line · ${n} ${plural(n, 'segment', 'segments')} · ${priceText(extra)} extra · Esc to cancel`,
      colour: MINT,
    };
  }
  if (g.placing && team.ready) return { text: 'Left-click to place · Right-click / Esc to cancel', colour: MINT };
  if (g.mode === 'amove') return { text: 'ATTACK-MOVE: left-click a destination', colour: MAGENTA };
  if (g.mode === 'super') {
    return { text: 'ULTIMATE: left-click a target · it hits friend and foe alike · right-click / Esc to cancel', colour: AMBER };
  }
  return null;
}

/** The log from y; `reserved` is the width kept clear at the view's right for the clock and what stands under it. */
function drawMessages(g: Game, ctx: CanvasRenderingContext2D, y: number, reserved: number): void {
  const font = sans(14);
  ctx.font = font;
  // A line too long for the room left of the clock (a mission's hint, the replay's greeting) wraps under itself.
  const room = Math.max(120, g.vw - 44 - reserved);
  for (const m of g.messages) {
    const a = messageAlpha(g.realTime - m.t);
    if (a <= 0) continue;
    const text = `> ${m.text}`;
    const lines = textWidth(ctx, text) > room ? wrap(ctx, text, room) : [text];
    lines.forEach((line, i) => {
      const tw = textWidth(ctx, line);
      rectWith(ctx, 10, y - 4, tw + 16 + (i > 0 ? 14 : 0), 24, BACKING, 0.7 * a);
      textWith(ctx, line, i > 0 ? 32 : 18, y + 8, font, m.color, a, 'left');
      y += i < lines.length - 1 ? 22 : 28;
    });
  }
}

function helpLabel(g: Game): string {
  const wait = helpWait(g);
  return wait > 0 ? `CALL FOR HELP · ${Math.ceil(wait)}s` : 'G · CALL FOR HELP';
}

function drawHelpButton(g: Game, ctx: CanvasRenderingContext2D, y: number): void {
  const cooling = helpWait(g) > 0;
  const label = helpLabel(g);
  const font = monoFont(11, 'bold');
  ctx.font = font;
  const bw = textWidth(ctx, label) + 20;
  const x = g.vw - 12 - bw;
  register(g, x, y, bw, 22, 'action', 'call-help');
  const hot = hovered(g, x, y, bw, 22);
  roundRectPath(ctx, x, y, bw, 22, 4);
  if (hot) fillWith(ctx, MINT, 0.18);
  else fillWith(ctx, BACKING, 0.75);
  glowStroke(ctx, MINT, 1, cooling ? 0.3 : hot ? 1 : 0.6);
  textWith(ctx, label, x + bw / 2, y + 11, font, MINT, cooling ? 0.45 : 1);
}

/** What a campaign mission and a replay add to the top of the HUD, drawn where those screens are built. */
export interface HudHooks {
  /** The mission marker and objectives list from y; returns the bottom of the list. */
  mission?(g: Game, y: number): number;
  /** The replay bar; drawn over the pause veil, so its own pause button reads as the way back. */
  replayBar?(g: Game): void;
}

export const hudHooks: HudHooks = {};

export function drawHud(g: Game): void {
  const ctx = g.ctx;
  const w = g.world;
  if (!ctx || !w) return;
  let y = 12;
  if (g.mission && hudHooks.mission) y = hudHooks.mission(g, y) + 10;

  const right = g.vw - 12;
  // Played faster or slower than real time, the clock says so.
  const rate = speedOffered(g) ? g.speed : 1;
  const clock = rate !== 1 ? `${clockText(w.time)}  ·  ${speedLabel(rate)}  ·  F1 help` : `${clockText(w.time)}  ·  F1 help`;
  const clockFont = monoFont(13, 'bold');
  ctx.font = clockFont;
  const clockW = textWidth(ctx, clock);
  const helping = g.screen === 'play' && hasAllies(w, g.myTeam);
  let reserved = clockW;
  if (helping) {
    ctx.font = monoFont(11, 'bold');
    reserved = Math.max(reserved, textWidth(ctx, helpLabel(g)) + 20);
  }
  drawMessages(g, ctx, y, reserved + 16);

  // A dim backing keeps the clock readable over a bright structure at a close zoom.
  rectWith(ctx, right - clockW - 6, 8, clockW + 12, 20, BACKING, 0.55);
  textWith(ctx, clock, right, 12, clockFont, rate !== 1 ? AMBER : PALE_TEXT, rate !== 1 ? 0.9 : 0.6, 'right', 'top');

  if (g.net) {
    if (netStalled(g.net)) {
      textWith(ctx, 'WAITING FOR A PLAYER…', right, 30, monoFont(11, 'bold'), AMBER, 1, 'right', 'top');
    } else {
      let hostiles = 0;
      let allies = 0;
      for (const t of w.teams) {
        if (t.id === g.myTeam || t.eliminated) continue;
        if (w.allied(g.myTeam, t.id)) allies++;
        else hostiles++;
      }
      textWith(ctx, sidesLine(hostiles, allies), right, 30, monoFont(11, 'bold'), MINT, 0.7, 'right', 'top');
    }
  }

  if (helping) drawHelpButton(g, ctx, g.net ? 50 : 34);

  const hint = modeHint(g);
  if (hint) {
    const font = sans(15, 'bold');
    ctx.font = font;
    const tw = textWidth(ctx, hint.text);
    rectWith(ctx, g.vw / 2 - tw / 2 - 12, g.vh - 48, tw + 24, 30, BACKING, 0.75);
    textWith(ctx, hint.text, g.vw / 2, g.vh - 41, font, hint.colour, 1, 'center', 'top');
  }
}
