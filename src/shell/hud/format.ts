// Texts of the match frame: clocks, credits, prices, power and the little
// summaries of the sidebar and the cards. Pure functions, no drawing (the one
// that picks a font only measures).
import { DAMAGE_TABLE, shortName, type TargetClass, type WeaponKind } from '../../rules';
import { textWidth } from '../../render/draw';

function whole(n: number): number {
  return Number.isFinite(n) ? Math.floor(n) : 0;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Whole seconds as minutes, a colon and two-digit seconds: 245 s reads "4:05". */
export function timeText(seconds: number): string {
  const s = Math.max(0, whole(seconds));
  return `${Math.floor(s / 60)}:${two(s % 60)}`;
}

/** The match clock: two-digit minutes (growing past 99) and two-digit seconds, "04:05". */
export function clockText(seconds: number): string {
  const s = Math.max(0, whole(seconds));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** A whole number with commas between groups of three digits: 1234567 reads "1,234,567". */
export function groupDigits(n: number): string {
  const v = whole(n);
  const digits = String(Math.abs(v));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return v < 0 ? `-${out}` : out;
}

/** The sidebar's credits line: rounded down, digits grouped. */
export function creditsText(credits: number): string {
  return `¢ ${groupDigits(credits)}`;
}

/** A price as shown on buttons and cards. */
export function priceText(cost: number): string {
  return `¢${Math.round(Number.isFinite(cost) ? cost : 0)}`;
}

/** A power value with a "+" before positive ones. */
export function signed(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

/** The text under the power bar. */
export function powerLine(supply: number, demand: number, powered: boolean): string {
  const line = `POWER ${Math.round(demand)}/${Math.round(supply)}`;
  return powered ? line : `${line}  LOW — DEFENCES OFFLINE`;
}

/** The power bar's fill and demand tick as fractions of a scale of at least 100. */
export function powerBar(supply: number, demand: number): { fill: number; tick: number } {
  const s = Math.max(0, supply || 0);
  const d = Math.max(0, demand || 0);
  const scale = Math.max(s, d, 100);
  return { fill: s / scale, tick: Math.min(1, d / scale) };
}

/** The word for one or for many. */
export function plural(n: number, one: string, many: string): string {
  return n === 1 ? one : many;
}

/** A whole percent of a fraction 0..1, rounded down. */
export function percent(f: number): number {
  return Math.max(0, Math.min(100, Math.floor((Number.isFinite(f) ? f : 0) * 100 + 1e-9)));
}

/** World units as tiles with one decimal. */
export function tilesText(worldUnits: number): string {
  return (worldUnits / 32).toFixed(1);
}

const TARGET_WORDS: Readonly<Record<TargetClass, string>> = { light: 'infantry', heavy: 'vehicles', structure: 'structures' };
const TARGET_ORDER: readonly TargetClass[] = ['light', 'heavy', 'structure'];

/** What a weapon kind is best and worst against, the earlier class of the row winning ties. */
export function matchups(kind: WeaponKind): { strong: string; weak: string } {
  const row = DAMAGE_TABLE[kind] ?? DAMAGE_TABLE.blast;
  let strong: TargetClass = TARGET_ORDER[0];
  let weak: TargetClass = TARGET_ORDER[0];
  for (const c of TARGET_ORDER) {
    if (row[c] > row[strong]) strong = c;
    if (row[c] < row[weak]) weak = c;
  }
  return { strong: TARGET_WORDS[strong], weak: TARGET_WORDS[weak] };
}

/** Several selected entities as "{count}× {name}" per kind in first-seen order, cut to 42 characters. */
export function selectionCounts(names: readonly string[]): string {
  const order: string[] = [];
  const counts = new Map<string, number>();
  for (const n of names) {
    const c = counts.get(n);
    if (c === undefined) order.push(n);
    counts.set(n, (c ?? 0) + 1);
  }
  return cutAtWord(order.map((n) => `${counts.get(n)}× ${n}`).join(', '), 42);
}

/** The text, or when longer than `max` characters its longest run of whole words that fits with "…" after it. */
export function cutAtWord(text: string, max: number): string {
  if (text.length <= max) return text;
  const room = text.slice(0, max); // the ellipsis takes the place of the separator after the last whole word
  let cut = room.lastIndexOf(' ');
  if (text[max] === ' ') cut = max;
  const head = (cut > 0 ? text.slice(0, cut) : text.slice(0, max - 1)).replace(/[\s,;·]+$/, '');
  return `${head}…`;
}

/** The label on a build button: the short name, else the full name. */
export function buttonLabel(key: string): string {
  return shortName(key);
}

/**
 * The largest font of a family, at most `size`, in which the text fits the
 * width: a long warning, a key line with wide key names or a long name on a
 * narrow build button shrinks a little rather than running off its place.
 */
export function fitted(ctx: CanvasRenderingContext2D, text: string, maxW: number, size: number, font: (px: number) => string): string {
  ctx.font = font(size);
  const tw = textWidth(ctx, text);
  if (tw <= maxW) return font(size);
  return font(Math.max(6, Math.floor((size * maxW) / tw * 10) / 10));
}
