// One build button of the sidebar: a structure or a unit with its price, its
// picture, and what it is doing now (building, ready to place, queued, locked).
import { structureDef, unitDef } from '../../rules';
import type { World } from '../../sim/world';
import { canBuildStructure, canTrain } from '../../sim';
import { glowStroke, fillWith, makeImage, rectWith, roundRectPath, strokeWith, surfaceOf, textWith } from '../../render/draw';
import { CYAN, LEMON, MINT, PALE_TEXT, SHARD_LIME } from '../../render/colours';
import type { Game } from '../game';
import { hovered, register } from '../widgets';
import { keyLabel, sidebarAction } from '../keys';
import { monoFont, sans } from '../ui';
import { buttonIcon, cached } from './icons';
import { buttonLabel, fitted, percent, priceText } from './format';
import { teamPrice } from './tips';

export type BuildKind = 'structure' | 'unit';

export interface BuildState {
  /** The team may start or queue it now. */
  available: boolean;
  /** The team's finished structure waiting to be placed is this one. */
  ready: boolean;
  /** Progress 0..1 of this structure under construction or this unit at the head of its line; −1 when not in progress. */
  progress: number;
  /** Another structure is being built or waits to be placed. */
  busy: boolean;
  /** Units of this key in its production line, the one in training included. */
  queued: number;
}

/** What a build button shows for the team, read from the World. */
export function buildState(w: World, team: number, kind: BuildKind, key: string, state: BuildState = blankState()): BuildState {
  const t = w.teams[team];
  state.available = false;
  state.ready = false;
  state.progress = -1;
  state.busy = false;
  state.queued = 0;
  if (!t) return state;
  if (kind === 'structure') {
    state.available = canBuildStructure(w, team, key);
    state.ready = t.ready === key;
    if (t.structure && t.structure.key === key) state.progress = t.structure.progress;
    state.busy = (t.structure !== null && t.structure.key !== key) || (t.ready !== null && t.ready !== key);
    return state;
  }
  state.available = canTrain(w, team, key);
  const def = unitDef(key);
  const line = def ? t.queues[def.line] : undefined;
  if (line) {
    if (line.length && line[0].key === key) state.progress = line[0].progress;
    for (const item of line) if (item.key === key) state.queued++;
  }
  return state;
}

function blankState(): BuildState {
  return { available: false, ready: false, progress: -1, busy: false, queued: 0 };
}

/** The state each button is read into, frame after frame. */
const scratch = blankState();

/** Room round a cached button face for the halo of its outline. */
const FACE_PAD = 3;

/**
 * What stays the same from frame to frame while the button's state does: the
 * plate and its outline, the picture, the price, the label and, when nothing
 * live is drawn over them, the padlock and the button's key ("" for none); the
 * button's top-left corner at the origin.
 */
function drawFace(
  ctx: CanvasRenderingContext2D, kind: BuildKind, key: string, w: number, h: number, dpr: number,
  on: boolean, hot: boolean, st: BuildState, priceLabel: string, lock: boolean, hotkey: string,
): void {
  roundRectPath(ctx, 0, 0, w, h, 4);
  fillWith(ctx, hot && on ? '#161a38' : '#0e1126');
  if (on) glowStroke(ctx, st.ready ? MINT : CYAN, 1, hot ? 1 : 0.6);
  else glowStroke(ctx, '#3a3f5c', 1, 0.5);
  const icon = buttonIcon(kind, key, w, h, dpr);
  if (icon) {
    const base = ctx.globalAlpha;
    ctx.globalAlpha = base * (!on ? 0.22 : st.busy ? 0.45 : 1);
    ctx.drawImage(icon, 1, 1, w - 2, h - 2);
    ctx.globalAlpha = base;
  }
  if (priceLabel) textWith(ctx, priceLabel, 5, 4, monoFont(10, 'bold'), SHARD_LIME, on ? 1 : 0.3, 'left', 'top');
  // A short window narrows the columns: a long name shrinks to stay on its plate.
  const label = buttonLabel(key);
  textWith(ctx, label, w / 2, h - 14, fitted(ctx, label, w - 6, 10, (px) => sans(px)), PALE_TEXT, on ? 0.85 : 0.3);
  if (lock) drawLock(ctx, 0, 0, w);
  if (hotkey) drawKey(ctx, hotkey, 0, 0, w, on);
}

/**
 * The button's key: in its top-right corner beside the price (left of a padlock); on a
 * narrow button, where the price fills the top, on the line below the price.
 */
function drawKey(ctx: CanvasRenderingContext2D, hotkey: string, x: number, y: number, w: number, on: boolean): void {
  const narrow = w < 90;
  const kx = narrow ? x + w - 4 : x + w - (on ? 5 : 18);
  textWith(ctx, hotkey, kx, y + (narrow ? 16 : 4), monoFont(9, 'bold'), CYAN, on ? 0.85 : 0.4, 'right', 'top');
}

/** The padlock of a button that cannot be used now, in its top-right corner. */
function drawLock(ctx: CanvasRenderingContext2D, x: number, y: number, w: number): void {
  const bx = x + w - 14;
  const by = y + 10;
  ctx.beginPath();
  ctx.rect(bx, by, 8, 6);
  strokeWith(ctx, '#ffffff', 1.5, 0.25);
  ctx.beginPath();
  ctx.arc(bx + 4, by, 3, Math.PI, 2 * Math.PI);
  strokeWith(ctx, '#ffffff', 1.5, 0.25);
}

/** The key bound to the sidebar button in that row of its column, as shown on it; "" when none. */
export function buttonKey(g: Pick<Game, 'keybinds'>, kind: BuildKind, row: number): string {
  const action = sidebarAction(kind, row);
  const k = action ? g.keybinds[action] : undefined;
  return k ? keyLabel(k) : '';
}

/** The face a button showed last and what it showed it for. */
interface ShownFace {
  w: number;
  h: number;
  dpr: number;
  look: number;
  cost: number;
  /** The key drawn into the face, "" for none. */
  hotkey: string;
  face: HTMLCanvasElement | null;
}

const shownFaces: Record<BuildKind, Map<string, ShownFace>> = { structure: new Map(), unit: new Map() };

/** What the button of a key showed last; a record that never matches the first time. */
function shownFace(kind: BuildKind, key: string): ShownFace {
  let shown = shownFaces[kind].get(key);
  if (!shown) shownFaces[kind].set(key, (shown = { w: NaN, h: NaN, dpr: NaN, look: -1, cost: NaN, hotkey: '', face: null }));
  return shown;
}

/** Draws the button, registers it and makes it the hovered button while the pointer is over it. */
export function drawBuildButton(g: Game, kind: BuildKind, key: string, x: number, y: number, w: number, h: number, row = -1): void {
  const btn = register(g, x, y, w, h, kind, key);
  const hot = hovered(g, x, y, w, h);
  if (hot) g.hoverBtn = btn;
  const ctx = g.ctx;
  const world = g.world;
  if (!ctx || !world) return;
  const st = buildState(world, g.myTeam, kind, key, scratch);
  const on = st.available;

  const hasPrice = (kind === 'structure' ? structureDef(key) : unitDef(key)) !== undefined;
  const cost = hasPrice ? teamPrice(world, g.myTeam, kind, key) : NaN;
  const dpr = g.dpr;
  // The padlock lies over everything else: over progress, READY or a queue count it is drawn live, after them.
  const lockLive = !on && (st.progress >= 0 || st.ready || st.queued > 0);
  const lockInFace = !on && !lockLive;
  // The key lies over progress and READY, so with either it is drawn live, after them.
  const hotkey = buttonKey(g, kind, row);
  const faceKey = st.progress < 0 && !st.ready ? hotkey : '';
  const look = (on ? 1 : 0) | (hot ? 2 : 0) | (st.ready ? 4 : 0) | (st.busy ? 8 : 0) | (lockInFace ? 16 : 0);
  // While nothing on it changes, the button draws the face it showed last frame: no strings, no cache lookup.
  const shown = shownFace(kind, key);
  if (shown.w !== w || shown.h !== h || shown.dpr !== dpr || shown.look !== look || !Object.is(shown.cost, cost) || shown.hotkey !== faceKey) {
    const priceLabel = hasPrice ? priceText(cost) : '';
    const id = `face:${kind}:${key}:${Math.round(w * 10)}:${Math.round(h * 10)}:${dpr}:${look}:${priceLabel}:${faceKey}`;
    shown.face = cached(id, () => {
      const img = makeImage(Math.ceil((w + 2 * FACE_PAD) * dpr), Math.ceil((h + 2 * FACE_PAD) * dpr));
      const c = surfaceOf(img);
      c.scale(dpr, dpr);
      c.translate(FACE_PAD, FACE_PAD);
      drawFace(c, kind, key, w, h, dpr, on, hot, st, priceLabel, lockInFace, faceKey);
      return img;
    });
    shown.w = w;
    shown.h = h;
    shown.dpr = dpr;
    shown.look = look;
    shown.cost = cost;
    shown.hotkey = faceKey;
  }
  const face = shown.face;
  // Drawn at the image's own size on whole device pixels, so the copy is a plain blit.
  if (face) ctx.drawImage(face, Math.round((x - FACE_PAD) * dpr) / dpr, Math.round((y - FACE_PAD) * dpr) / dpr, face.width / dpr, face.height / dpr);
  else {
    ctx.save();
    ctx.translate(x, y);
    drawFace(ctx, kind, key, w, h, dpr, on, hot, st, hasPrice ? priceText(cost) : '', lockInFace, faceKey);
    ctx.restore();
  }

  const mid = y + h / 2;
  if (st.progress >= 0) {
    const px = x + w * Math.max(0, Math.min(1, st.progress));
    rectWith(ctx, px, y + 1, x + w - 1 - px, h - 2, '#000', 0.55);
    rectWith(ctx, x + 1, y + h - 3, px - x - 1, 2, CYAN);
    const label = `${percent(st.progress)}%`;
    textWith(ctx, label, x + w / 2 + 1, mid - 3, monoFont(14, 900), '#000', 0.6);
    textWith(ctx, label, x + w / 2, mid - 4, monoFont(14, 900), '#ffffff');
  }
  if (st.ready) {
    rectWith(ctx, x + 4, mid - 13, w - 8, 18, '#000', 0.6);
    const blink = 0.5 + 0.5 * (0.5 + 0.5 * Math.sin(8 * g.realTime));
    textWith(ctx, g.placing ? 'PLACING' : 'READY', x + w / 2, mid - 4, monoFont(13, 900), MINT, blink);
  }
  if (hotkey && !faceKey) drawKey(ctx, hotkey, x, y, w, on);
  // a queue count below the key
  const narrow = w < 90;
  if (st.queued > 0) textWith(ctx, `×${st.queued}`, x + w - 5, y + (hotkey && !narrow ? 15 : 4), monoFont(12, 900), LEMON, 1, 'right', 'top');
  if (lockLive) drawLock(ctx, x, y, w);
}
