// The named hues of the world view and small colour helpers.
import { SHARD_COLOUR, TEAM_COLOURS } from '../rules';
import type { TeamColour } from '../rules';

export const CYAN = '#00e5ff';
export const MAGENTA = '#ff2a6d';
export const AMBER = '#ff9f1c';
export const VIOLET = '#b967ff';
export const MINT = '#05ffa1';
export const LEMON = '#f9f871';
export const EMBER = '#ff6b3d';
export const SLUDGE_GREEN = '#9dff3d';
export const STORM_CYAN = '#7df9ff';
export const SHARD_LIME = SHARD_COLOUR;
export const PALE_TEXT = '#e3e6ff';
export const GOLD = '#ffd166';
export const WHITE = '#ffffff';
export const BLACK = '#000000';
export const FLASH_YELLOW = '#fff3a8';

/** Block outlines and window lights, indexed by a block's hue. */
export const BLOCK_PALETTE: readonly string[] = [MAGENTA, CYAN, LEMON, VIOLET, MINT, AMBER];

/** The heavy monospace face of every number and label in the world view. */
export const MONO = '"DejaVu Sans Mono", "Menlo", "Consolas", ui-monospace, monospace';

/** A font string: weight, pixel size, the monospace face. */
export function mono(weight: number | 'bold', size: number): string {
  return `${weight} ${size}px ${MONO}`;
}

const FALLBACK: TeamColour = TEAM_COLOURS[0];

/** The colours of a team; out-of-range indices get the first team's. */
export function teamColour(team: number): TeamColour {
  return TEAM_COLOURS[team] ?? FALLBACK;
}

/** A six-digit hex colour as its three channels; anything unreadable is black. */
export function hexToRgb(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!m) {
    const s = /^#?([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(hex);
    if (!s) return [0, 0, 0];
    return [parseInt(s[1] + s[1], 16), parseInt(s[2] + s[2], 16), parseInt(s[3] + s[3], 16)];
  }
  const v = parseInt(m[1], 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

const rgbaCache = new Map<string, string>();

/** The colour at an opacity, as a CSS colour; opacities are kept to three decimals. */
export function rgba(hex: string, a: number): string {
  const alpha = Math.round(Math.max(0, Math.min(1, Number.isFinite(a) ? a : 0)) * 1000) / 1000;
  const key = hex + alpha;
  let s = rgbaCache.get(key);
  if (s === undefined) {
    const [r, g, b] = hexToRgb(hex);
    s = `rgba(${r},${g},${b},${alpha})`;
    if (rgbaCache.size > 4096) rgbaCache.clear();
    rgbaCache.set(key, s);
  }
  return s;
}
