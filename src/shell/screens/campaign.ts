// The campaign screen: the mission list in its two sections, with a ✓ for a
// mission the callsign has won, its number when it is open and a padlock when it
// is locked; and the briefing of the selected mission, with its map, who it is
// against, the brief, the objectives, the army to command and START.
import { MISSIONS, missionById, openAfter, type MissionContext, type MissionDef } from '../../campaign';
import { factionOf, mapDefById } from '../../rules';
import type { World } from '../../sim';
import { fillWith, glowStroke, roundRectPath, strokeWith, textWidth, textWith } from '../../render/draw';
import { registerAction } from '../actions';
import { drawBackdrop } from '../backdrop';
import type { Game } from '../game';
import { nextMissionOf, startMission } from '../mission';
import { play } from '../sound';
import { clearedBy, openFor } from '../stores/campaign';
import { UI, heavy, monoFont, sans } from '../ui';
import { button, hovered, panel, register, wrap } from '../widgets';

const VEIL = 0.8;
export const LOCKED_NOTE = 'Finish the mission before this one to unlock it.';

export type RowState = 'cleared' | 'open' | 'locked';

/** How a mission stands for a callsign. */
export function rowState(callsign: string, id: string, cleared = clearedBy(callsign)): RowState {
  if (cleared.has(id)) return 'cleared';
  return openAfter(cleared, id) ? 'open' : 'locked';
}

const STATE_COLOUR: Record<RowState, string> = { cleared: UI.go, open: UI.highlight, locked: UI.disabledText };

/** "{MAP}  ·  VS {OPPOSITION}" and the allies, in capitals. */
export function matchLine(def: MissionDef): string {
  const mine = def.myAlly ?? 0;
  const vs = def.foes.filter((f) => f.ally !== mine).map((f) => (f.diff ? `${f.diff} computer` : 'raiders'));
  const allies = def.foes.filter((f) => f.ally === mine).length;
  let line = `${mapDefById(def.map).name}  ·  VS ${vs.length ? vs.join(', ') : 'nobody'}`;
  if (allies > 0) line += `  ·  WITH ${allies} ALLY`;
  return line.toUpperCase();
}

/** The objectives as the briefing lists them, for a match not yet started whose only team has the faction. */
export function previewObjectives(def: MissionDef, faction: string): string[] {
  const stub = { teams: [{ id: 0, faction: factionOf(faction) }] } as unknown as World;
  const c: MissionContext = { w: stub, me: 0, selected: () => [], groups: () => 0, key: () => '', vars: {} };
  return def.steps.map((s) => {
    try {
      const t = s.text(c);
      return typeof t === 'string' && t ? t : '…';
    } catch {
      return '…';
    }
  });
}

export function drawCampaign(g: Game, dt: number): void {
  drawBackdrop(g, dt, VEIL);
  const ctx = g.ctx;
  const def = missionById(g.campaignSel) ?? MISSIONS[0];
  const cleared = clearedBy(g.callsign);
  const headY = g.H * 0.07;
  if (ctx) textWith(ctx, 'CAMPAIGN', g.W / 2, headY, heavy(34), UI.highlight);
  const C = Math.min(1100, g.W - 60);
  const x0 = (g.W - C) / 2;
  button(g, x0, headY - 18, 120, 36, 'BACK', 'action', 'campaign-back', UI.back);
  const listW = Math.min(380, 0.38 * C);
  const top = headY + 36;
  const bottom = g.H - 24;

  // The list: two captions and every mission, rows sized so that all of it fits.
  const captionH = 30;
  const rowH = Math.max(34, Math.min(46, Math.floor((bottom - top - 2 * captionH) / MISSIONS.length)));
  let y = top;
  let chapter = '';
  MISSIONS.forEach((m, i) => {
    if (m.chapter !== chapter) {
      chapter = m.chapter;
      if (ctx) textWith(ctx, m.chapter === 'training' ? 'BASIC TRAINING' : 'OPERATIONS', x0 + 4, y + captionH / 2 + 2, monoFont(12, 'bold'), UI.info, 0.8, 'left');
      y += captionH;
    }
    const state = rowState(g.callsign, m.id, cleared);
    drawRow(g, x0, y, listW, rowH - 6, m, i, state, m.id === def.id);
    y += rowH;
  });

  // The briefing.
  const px = x0 + listW + 20;
  const pw = x0 + C - px;
  const ph = bottom - top;
  const state = rowState(g.callsign, def.id, cleared);
  if (ctx) {
    panel(ctx, px, top, pw, ph, 10, UI.highlight, 0.9, 0.8);
    let by = top + 30;
    textWith(ctx, def.chapter === 'training' ? 'BASIC TRAINING' : 'OPERATION', px + 20, by, monoFont(12, 'bold'), UI.info, 0.85, 'left');
    by += 32;
    textWith(ctx, def.title, px + 20, by, heavy(28), UI.highlight, 1, 'left');
    by += 30;
    textWith(ctx, matchLine(def), px + 20, by, monoFont(12, 'bold'), UI.text, 0.75, 'left');
    by += 32;
    ctx.font = sans(15);
    for (const para of def.brief) {
      for (const line of wrap(ctx, para, pw - 40)) {
        textWith(ctx, line, px + 20, by, sans(15), UI.text, 0.9, 'left');
        by += 22;
      }
      by += 10;
    }
    by += 8;
    textWith(ctx, 'OBJECTIVES', px + 20, by, monoFont(12, 'bold'), UI.info, 0.85, 'left');
    by += 24;
    for (const text of previewObjectives(def, g.campaignFaction)) {
      textWith(ctx, `▸ ${text}`, px + 24, by, sans(15), UI.title, 0.95, 'left');
      by += 22;
    }
  }
  const btnY = top + ph - 62;
  const faction = factionOf(g.campaignFaction);
  button(g, px + 20, btnY, 220, 42, `ARMY: ${faction.name.split(' ')[0].toUpperCase()}`, 'action', 'campaign-faction', UI.settings);
  const label = state === 'locked' ? 'LOCKED' : state === 'cleared' ? 'PLAY AGAIN' : 'START';
  const startX = px + pw - 20 - 200;
  button(g, startX, btnY, 200, 42, label, 'action', 'campaign-start', state === 'locked' ? UI.disabledText : UI.go);
  if (state === 'locked' && ctx) {
    // Left of the button where it fits between the two buttons, else just above it.
    ctx.font = sans(13);
    const fits = textWidth(ctx, LOCKED_NOTE) <= startX - 16 - (px + 20 + 220 + 16);
    if (fits) textWith(ctx, LOCKED_NOTE, startX - 16, btnY + 21, sans(13), UI.disabledText, 1, 'right');
    else textWith(ctx, LOCKED_NOTE, startX + 200, btnY - 14, sans(13), UI.disabledText, 1, 'right');
  }
}

function drawRow(g: Game, x: number, y: number, w: number, h: number, m: MissionDef, i: number, state: RowState, selected: boolean): void {
  register(g, x, y, w, h, 'action', `cmp:${m.id}`);
  const ctx = g.ctx;
  if (!ctx) return;
  const colour = STATE_COLOUR[state];
  const hot = hovered(g, x, y, w, h);
  roundRectPath(ctx, x, y, w, h, 6);
  if (selected) fillWith(ctx, colour, 0.16);
  else fillWith(ctx, UI.panel, hot ? 0.95 : 0.8);
  glowStroke(ctx, colour, 1.2, selected ? 0.9 : hot ? 0.7 : 0.35);
  if (state === 'locked') drawPadlock(ctx, x + 28, y + h / 2, colour);
  else textWith(ctx, rowMark(state, i), x + 28, y + h / 2, monoFont(state === 'open' ? 15 : 17, 'bold'), colour, 1);
  textWith(ctx, m.title, x + 56, y + h / 2, sans(16, 700), state === 'locked' ? UI.disabledText : UI.title, state === 'locked' ? 0.8 : 1, 'left');
}

/** What a row shows before the title: ✓ when cleared, the two-digit number when open, a padlock when locked. */
export function rowMark(state: RowState, index: number): string {
  return state === 'cleared' ? '✓' : state === 'open' ? String(index + 1).padStart(2, '0') : '🔒';
}

/** The padlock, drawn rather than written: not every system has a font with the emoji. */
function drawPadlock(ctx: CanvasRenderingContext2D, cx: number, cy: number, colour: string): void {
  roundRectPath(ctx, cx - 7, cy - 2, 14, 10, 2);
  fillWith(ctx, colour, 0.9);
  ctx.beginPath();
  ctx.arc(cx, cy - 2, 4.5, Math.PI, 2 * Math.PI);
  ctx.moveTo(cx - 4.5, cy - 2);
  ctx.lineTo(cx - 4.5, cy);
  ctx.moveTo(cx + 4.5, cy - 2);
  ctx.lineTo(cx + 4.5, cy);
  strokeWith(ctx, colour, 2, 0.9);
}

/** START: an open mission begins; a locked one is refused. */
export function campaignStart(g: Game): void {
  const def = missionById(g.campaignSel);
  if (!def || !openFor(g.callsign, def.id)) {
    play(g, 'deny');
    return;
  }
  play(g, 'click');
  startMission(g, def.id);
}

registerAction('campaign-start', campaignStart);
registerAction('mission-next', (g) => {
  const next = nextMissionOf(g);
  if (!next) return;
  play(g, 'click');
  startMission(g, next.id);
});
