// The immediate-mode widget kit every screen shares. Screens are drawn again
// each frame and their controls exist only as rectangles registered while they
// are drawn: the registry is emptied at the start of every frame's drawing, so
// a control that is no longer drawn cannot be pressed.
import { fillWith, glowStroke, rectWith, roundRectPath, textWidth, textWith, type Surface } from '../render/draw';
import { UI, heavy, monoFont, sans } from './ui';

/** A registered control: its rectangle in logical screen pixels, its kind and its action id. */
export interface Button {
  x: number;
  y: number;
  w: number;
  h: number;
  /** "action" for menu and screen controls; the sidebar registers kinds of its own. */
  kind: string;
  key: string;
}

/** What the widgets read and write of the Game. */
export interface WidgetHost {
  readonly ctx: Surface | null;
  buttons: Button[];
  mouse: { x: number; y: number; inside: boolean };
  realTime: number;
  W: number;
  H: number;
}

function inside(x: number, y: number, r: { x: number; y: number; w: number; h: number }): boolean {
  return x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h;
}

/** Whether the pointer is over the rectangle (left and top edges in, right and bottom out). */
export function hovered(g: WidgetHost, x: number, y: number, w: number, h: number): boolean {
  return g.mouse.inside && inside(g.mouse.x, g.mouse.y, { x, y, w, h });
}

/** The first registered control containing the point, optionally only of one kind. */
export function hitButton(buttons: readonly Button[], x: number, y: number, kind?: string): Button | null {
  for (const b of buttons) {
    if (kind !== undefined && b.kind !== kind) continue;
    if (inside(x, y, b)) return b;
  }
  return null;
}

export function register(g: WidgetHost, x: number, y: number, w: number, h: number, kind: string, key: string): Button {
  const b: Button = { x, y, w, h, kind, key };
  g.buttons.push(b);
  return b;
}

/** The panel look: a rounded near-black plate with a glowing outline. */
export function panel(ctx: Surface, x: number, y: number, w: number, h: number, r: number, colour: string, alpha = 0.92, outline = 1): void {
  roundRectPath(ctx, x, y, w, h, r);
  fillWith(ctx, UI.panel, alpha);
  glowStroke(ctx, colour, 1.5, outline);
}

export function button(
  g: WidgetHost, x: number, y: number, w: number, h: number, label: string, kind: string, key: string,
  colour: string = UI.info, subtitle = '',
): Button {
  const b = register(g, x, y, w, h, kind, key);
  const ctx = g.ctx;
  if (!ctx) return b;
  const hot = hovered(g, x, y, w, h);
  roundRectPath(ctx, x, y, w, h, 6);
  if (hot) fillWith(ctx, colour, 0.18);
  else fillWith(ctx, UI.panel, 0.85);
  glowStroke(ctx, colour, 1.5, hot ? 1 : 0.7);
  const cx = x + w / 2;
  const cy = y + h / 2;
  // A label wider than its plate shrinks to stay on it.
  ctx.font = heavy(16);
  const lw = textWidth(ctx, label);
  const size = lw > w - 14 ? Math.max(9, Math.floor((16 * (w - 14)) / lw)) : 16;
  textWith(ctx, label, cx, subtitle ? cy - 7 : cy, heavy(size), colour);
  if (subtitle) textWith(ctx, subtitle, cx, cy + 11, sans(11), UI.text, 0.6);
  return b;
}

export function toggle(g: WidgetHost, x: number, y: number, w: number, h: number, label: string, key: string, on: boolean): Button {
  const b = register(g, x, y, w, h, 'action', key);
  const ctx = g.ctx;
  if (!ctx) return b;
  const hot = hovered(g, x, y, w, h);
  roundRectPath(ctx, x, y, w, h, 5);
  if (hot) fillWith(ctx, UI.info, 0.12);
  else fillWith(ctx, UI.panel, 0.85);
  glowStroke(ctx, on ? UI.go : UI.info, 1, hot ? 0.9 : 0.45);
  textWith(ctx, label, x + 12, y + h / 2, monoFont(11), UI.text, 0.9, 'left');
  textWith(ctx, on ? 'ON' : 'OFF', x + w - 12, y + h / 2, monoFont(11, 'bold'), on ? UI.go : UI.disabledText, 1, 'right');
  return b;
}

/** A badge that does nothing when pressed. */
export function chip(g: WidgetHost, x: number, y: number, w: number, h: number, label: string, colour: string): void {
  const ctx = g.ctx;
  if (!ctx) return;
  roundRectPath(ctx, x, y, w, h, 5);
  fillWith(ctx, UI.panel, 0.85);
  glowStroke(ctx, colour, 1, 0.45);
  textWith(ctx, label, x + w / 2, y + h / 2, monoFont(11, 'bold'), colour, 0.8);
}

/** A thin rule with an optional caption in its middle; returns the height it takes (24). */
export function divider(g: WidgetHost, x: number, y: number, w: number, caption = ''): number {
  const ctx = g.ctx;
  if (!ctx) return 24;
  const ly = y + 12;
  if (!caption) {
    rectWith(ctx, x, ly, w, 1, UI.info, 0.25);
    return 24;
  }
  ctx.font = monoFont(10);
  const gap = Math.min(w, textWidth(ctx, caption) + 16);
  const side = (w - gap) / 2;
  rectWith(ctx, x, ly, side, 1, UI.info, 0.25);
  rectWith(ctx, x + side + gap, ly, side, 1, UI.info, 0.25);
  textWith(ctx, caption, x + w / 2, ly + 0.5, monoFont(10), UI.info, 0.6);
  return 24;
}

/** A title centred on the whole window. */
export function heading(g: WidgetHost, text: string, y: number, colour: string = UI.title, size = 44): void {
  if (g.ctx) textWith(g.ctx, text, g.W / 2, y, heavy(size), colour);
}

export interface TextFieldStyle {
  /** Action id the field registers. */
  key?: string;
  /** Whether it is being typed into now. */
  focused?: boolean;
  colour?: string;
  font?: string;
  /** Draw the blinking caret (a field that lays out its own text turns it off). */
  caret?: boolean;
}

/** A one-line text field; while focused its outline turns mint and a caret blinks at 2 Hz. */
export function textField(
  g: WidgetHost, x: number, y: number, w: number, h: number, value: string, placeholder: string, style: TextFieldStyle = {},
): Button {
  const b = register(g, x, y, w, h, 'action', style.key ?? 'mp-field');
  const ctx = g.ctx;
  if (!ctx) return b;
  const focused = !!style.focused;
  const colour = style.colour ?? UI.info;
  const font = style.font ?? monoFont(14);
  roundRectPath(ctx, x, y, w, h, 5);
  fillWith(ctx, UI.panel, 0.9);
  glowStroke(ctx, focused ? UI.go : colour, 1, focused || hovered(g, x, y, w, h) ? 1 : 0.6);
  const tx = x + 12;
  const cy = y + h / 2;
  if (value) textWith(ctx, value, tx, cy, font, UI.text, 1, 'left');
  else textWith(ctx, placeholder, tx, cy, font, UI.text, 0.3, 'left');
  if (focused && style.caret !== false && Math.floor(g.realTime * 4) % 2 === 0) {
    ctx.font = font;
    const cw = value ? textWidth(ctx, value) : 0;
    rectWith(ctx, tx + cw + 2, cy - 8, 2, 16, UI.go);
  }
  return b;
}

/**
 * Splits text at single spaces into lines no wider than `width` in the
 * surface's current font; a word wider than that stands alone on its line.
 */
export function wrap(ctx: Pick<Surface, 'measureText' | 'font'>, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (line && textWidth(ctx, next) > width) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line || !lines.length) lines.push(line);
  return lines;
}
