// The shard regrowth slider of the pause menu and the setup screen: six stops,
// one per regrowth option, with the option's blurb under the track.
import { SHARD_RATES, shardRate } from '../rules';
import { circlePath, fillWith, glowStroke, linePath, rectWith, textWidth, textWith } from '../render/draw';
import type { Game } from './game';
import { pushLobby } from './net';
import { saveSettings } from './settings';
import { play } from './sound';
import { UI, monoFont, sans } from './ui';
import { hovered } from './widgets';

/** Height the slider takes in a layout, px. */
export const SHARD_SLIDER_HEIGHT = 74;

const LAST = SHARD_RATES.length - 1;

function inMatch(g: Game): boolean {
  return g.screen === 'play' && g.world !== null;
}

/** During a match, an offline player or the network host; before one, the owner of the setup. */
export function mayChangeShards(g: Game): boolean {
  if (inMatch(g)) return !g.net || g.isHost;
  return !g.setupFromMp || g.mp.role === 'host';
}

/** The stop nearest the live regrowth rate of the match, or outside one the stored choice's. */
export function currentShardIndex(g: Game): number {
  const rate = inMatch(g) ? g.world!.oreRegrow : shardRate(g.shardKey);
  let best = 0;
  for (let i = 1; i < SHARD_RATES.length; i++) {
    if (Math.abs(SHARD_RATES[i].rate - rate) < Math.abs(SHARD_RATES[best].rate - rate)) best = i;
  }
  return best;
}

export function shardSlider(g: Game, x: number, y: number, width: number): number {
  const may = mayChangeShards(g);
  const index = currentShardIndex(g);
  const opt = SHARD_RATES[index];
  const x0 = x + 6;
  const x1 = x + width - 6;
  const ty = y + 30;
  g.shardHitBox = { x: x0 - 12, y: y + 20, w: x1 - x0 + 24, h: 36, x0, x1 };
  const ctx = g.ctx;
  if (!ctx) return SHARD_SLIDER_HEIGHT;
  const grey = UI.disabledText;
  textWith(ctx, 'SHARD REGROWTH', x, y + 8, monoFont(11, 'bold'), may ? UI.info : grey, may ? 0.8 : 1, 'left');
  textWith(ctx, opt.label, x + width, y + 8, monoFont(12, 'bold'), may ? (index === 0 ? UI.back : UI.go) : grey, 1, 'right');
  const kx = x0 + ((x1 - x0) * index) / LAST;
  rectWith(ctx, x0, ty - 2, x1 - x0, 4, may ? UI.info : grey, 0.2);
  linePath(ctx, x0, ty, kx, ty);
  ctx.lineCap = 'round';
  glowStroke(ctx, may ? UI.go : grey, 3, 0.9);
  ctx.lineCap = 'butt';
  for (let i = 0; i <= LAST; i++) {
    circlePath(ctx, x0 + ((x1 - x0) * i) / LAST, ty, 3);
    fillWith(ctx, i <= index && may ? UI.go : grey, 0.8);
  }
  const hb = g.shardHitBox;
  const hot = may && (g.sliderDrag || hovered(g, hb.x, hb.y, hb.w, hb.h));
  circlePath(ctx, kx, ty, hot ? 8 : 6.5);
  fillWith(ctx, UI.panel, 1);
  glowStroke(ctx, may ? UI.go : grey, 2, 1);
  const blurb = may ? opt.blurb : 'The host sets the economy for this match.';
  textWith(ctx, blurb, x, y + 58, blurbFont(ctx, blurb, width), UI.text, may ? 0.65 : 0.45, 'left');
  return SHARD_SLIDER_HEIGHT;
}

/** 12 or 11 px when the blurb stays within the slider's width, else the size that just fits (the pause menu's is narrow). */
export function blurbFont(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  for (const size of [12, 11]) {
    ctx.font = sans(size);
    if (textWidth(ctx, text) <= width) return sans(size);
  }
  const wide = textWidth(ctx, text);
  return sans(Math.max(7, Math.floor((110 * width) / wide) / 10));
}

/** The stop nearest the pointer's x along the track last drawn. */
export function shardStopAt(g: Game, px: number): number {
  const hb = g.shardHitBox;
  if (!hb || hb.x1 <= hb.x0) return currentShardIndex(g);
  const f = (px - hb.x0) / (hb.x1 - hb.x0);
  return Math.min(LAST, Math.max(0, Math.floor(f * LAST + 0.5)));
}

/**
 * Chooses a regrowth option: stored and saved, "click", and then in a match the
 * "regrow" Command, before one the lobby's setting. The current one, or a
 * player who may not change it, changes nothing.
 */
export function chooseShard(g: Game, index: number): void {
  if (!mayChangeShards(g) || !Number.isFinite(index)) return;
  const i = Math.min(LAST, Math.max(0, Math.round(index)));
  if (i === currentShardIndex(g)) return;
  const opt = SHARD_RATES[i];
  g.shardKey = opt.key;
  saveSettings(g);
  play(g, 'click');
  if (inMatch(g)) {
    g.cmd({ c: 'regrow', v: opt.rate });
  } else {
    g.netShardKey = opt.key;
    pushLobby(g);
  }
}
