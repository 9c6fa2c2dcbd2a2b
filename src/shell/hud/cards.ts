// The cards that explain things: the tooltip of a build button beside the
// sidebar, and the hover card of the entity under the pointer.
import type { Entity } from '../../sim/types';
import { fillWith, glowStroke, rectWith, roundRectPath, textWidth, textWith } from '../../render/draw';
import { AMBER, CYAN, MAGENTA, MINT, PALE_TEXT, SHARD_LIME } from '../../render/colours';
import type { Game } from '../game';
import type { Button } from '../widgets';
import { heavy, monoFont, sans } from '../ui';
import { priceText } from './format';
import { hoverCardPos, tooltipPos } from './layout';
import { buildTipLines, entityTipLines, type TipLine } from './tips';

const CARD_FILL = '#060710';
/**
 * Lines are both measured and drawn in this font, so a card sized by widest() fits its text.
 */
const MEASURE = sans(12);

/** The card's health bar: mint above 60 %, amber above 30 %, magenta below. */
function healthColour(f: number): string {
  // Both bounds are strict: exactly 0.6 gives amber and exactly 0.3 gives magenta.
  return f > 0.6 ? MINT : f > 0.3 ? AMBER : MAGENTA;
}

/**
 * Returns 0 for no lines, so the name alone then sets the card's width. Leaves ctx.font set to
 * MEASURE.
 */
function widest(ctx: CanvasRenderingContext2D, lines: readonly TipLine[]): number {
  ctx.font = MEASURE;
  let m = 0;
  for (const l of lines) m = Math.max(m, textWidth(ctx, l.text));
  return m;
}

function drawLines(ctx: CanvasRenderingContext2D, lines: readonly TipLine[], x: number, y: number, step: number): void {
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i];
    textWith(ctx, l.text, x, y + step * i, MEASURE, l.colour, l.alpha, 'left', 'top');
  }
}

/** The tooltip of a hovered build button, to the left of the sidebar level with the button. */
export function drawTooltip(g: Game, btn: Button): void {
  const ctx = g.ctx;
  const w = g.world;
  // Buttons of other kinds get no tooltip; the check also narrows btn.kind to what buildTipLines
  // is given below.
  if (!ctx || !w || (btn.kind !== 'structure' && btn.kind !== 'unit')) return;
  const tip = buildTipLines(w, g.myTeam, btn.kind, btn.key);
  ctx.font = MEASURE;
  const nameW = textWidth(ctx, tip.name);
  // The 60 keeps space beside the name for the price on the same row, and the 24 is a 12-pixel
  // margin on each side. A name of 80 with a widest line of 200 gives max(140, 200) + 24 = 224.
  const cw = Math.max(nameW + 60, widest(ctx, tip.lines)) + 24;
  // The 30 matches the offset where the lines start and 18 is their step, so three lines give 84.
  const ch = 30 + 18 * tip.lines.length;
  const { x, y } = tooltipPos(btn.y, cw, ch, g.vw, g.H);
  roundRectPath(ctx, x, y, cw, ch, 6);
  fillWith(ctx, CARD_FILL, 0.95);
  glowStroke(ctx, CYAN, 1, 0.7);
  textWith(ctx, tip.name, x + 12, y + 9, heavy(13), CYAN, 1, 'left', 'top');
  textWith(ctx, priceText(tip.cost), x + cw - 12, y + 9, monoFont(12, 'bold'), SHARD_LIME, 1, 'right', 'top');
  drawLines(ctx, tip.lines, x + 12, y + 30, 18);
}

/** The hover card of an entity, beside the pointer and kept inside the match view. */
export function drawEntityTip(g: Game, e: Entity): void {
  const ctx = g.ctx;
  const w = g.world;
  if (!ctx || !w) return;
  const lines = entityTipLines(w, g.myTeam, e);
  const own = e.team === g.myTeam;
  const colour = own ? CYAN : MAGENTA;
  const name = e.def.name;
  ctx.font = MEASURE;
  const nameW = textWidth(ctx, name);
  const cw = Math.max(nameW + 90, widest(ctx, lines)) + 24;
  // The header is taller than the tooltip's because the health bar and its figures sit above the
  // lines, which start at 52; two lines give 86.
  const ch = 52 + 17 * lines.length;
  const { x, y } = hoverCardPos(g.mouse.x, g.mouse.y, cw, ch, g.vw, g.vh);
  roundRectPath(ctx, x, y, cw, ch, 6);
  fillWith(ctx, CARD_FILL, 0.95);
  glowStroke(ctx, colour, 1, 0.8);
  textWith(ctx, name, x + 12, y + 9, heavy(13), colour, 1, 'left', 'top');
  if (own) textWith(ctx, 'YOURS', x + cw - 12, y + 10, monoFont(10, 'bold'), MINT, 0.8, 'right', 'top');
  else textWith(ctx, 'HOSTILE', x + cw - 12, y + 10, monoFont(10, 'bold'), MAGENTA, 0.8, 'right', 'top');
  // Clamped so the bar stays within its track, and a maxHp of 0 gives an empty bar instead of a
  // division by zero.
  const f = e.maxHp > 0 ? Math.max(0, Math.min(1, e.hp / e.maxHp)) : 0;
  const bw = cw - 24;
  rectWith(ctx, x + 12, y + 28, bw, 6, '#ffffff', 0.08);
  rectWith(ctx, x + 12, y + 28, bw * f, 6, healthColour(f));
  // Rounded up, so an entity with 0.4 health left reads 1, not 0; negative health reads 0.
  textWith(ctx, `${Math.ceil(Math.max(0, e.hp))} / ${Math.ceil(e.maxHp)}`, x + 12, y + 37, monoFont(10, 600), PALE_TEXT, 0.6, 'left', 'top');
  drawLines(ctx, lines, x + 12, y + 52, 17);
}
