// The screen whose contents this build does not have yet: the campaign. It
// says so plainly over the backdrop and leads back, so no button of the title
// ends on an empty screen.
import { textWith } from '../../render/draw';
import { drawBackdrop } from '../backdrop';
import type { Game, Screen } from '../game';
import { UI, sans } from '../ui';
import { button, heading, panel, wrap } from '../widgets';

const VEIL = 0.8;

interface Coming { title: string; colour: string; lines: readonly string[]; back: string }

const COMING: Partial<Record<Screen, Coming>> = {
  campaign: {
    title: 'CAMPAIGN', colour: UI.highlight, back: 'campaign-back',
    lines: ['The eleven missions are not in this build yet.', 'SKIRMISH plays any of the 32 cities against the computer now.'],
  },
};

/** Draws the screen when it is one still to come; false otherwise. */
export function drawComing(g: Game, dt: number): boolean {
  const c = COMING[g.screen];
  if (!c) return false;
  drawBackdrop(g, dt, VEIL);
  const ctx = g.ctx;
  const w = Math.min(620, g.W - 40);
  const x = (g.W - w) / 2;
  const top = Math.max(20, g.H / 2 - 150);
  heading(g, c.title, top + 30, c.colour);
  if (ctx) {
    ctx.font = sans(15);
    const rows = c.lines.flatMap((line) => wrap(ctx, line, w - 48));
    const h = 40 + rows.length * 24;
    panel(ctx, x, top + 70, w, h, 8, c.colour, 0.9, 0.6);
    rows.forEach((row, i) => textWith(ctx, row, g.W / 2, top + 70 + 32 + i * 24, sans(15), UI.text, 0.9));
    button(g, g.W / 2 - 80, top + 70 + h + 24, 160, 42, 'BACK', 'action', c.back, UI.back);
  } else {
    button(g, g.W / 2 - 80, top + 200, 160, 42, 'BACK', 'action', c.back, UI.back);
  }
  return true;
}
