// The skirmish setup (also the lobby of a network match): the setup operations
// the screen's buttons run, and the screen itself with its map preview.
import { TEAM_COLOURS, factionOf, hazardLabels, mapDefById, sitesLabel, type MapDef } from '../../rules';
import { fillWith, glowStroke, textWidth, textWith } from '../../render/draw';
import { drawBackdrop } from '../backdrop';
import type { Game } from '../game';
import { dispatch } from '../actions';
import { pushLobby, sendFaction, sendSeat } from '../net';
import {
  activeSlots, cycleKind, cycleTeams as cycleTeamLayout, defaultSlots, fitSlotsToMap, isPlaying, nextDiff, nextFaction,
  pickSeatOn, playingSlots, setupProblem as problemOf, sideLetter, stepMap, teamsLabel as labelOfTeams,
} from '../setup';
import { play } from '../sound';
import { UI, heavy, monoFont, sans } from '../ui';
import { button, chip } from '../widgets';
import { drawPreview } from './preview';
import { shardSlider } from '../shardSlider';

export const SETUP_VEIL = 0.76;

/** Only the owner of the setup changes the map, kinds, sides, layout, difficulties and shard option. */
export function ownsSetup(g: Game): boolean {
  // Offline the role is never read, so a role left over from an earlier lobby cannot lock the
  // setup.
  return !g.setupFromMp || g.mp.role === 'host';
}

/** This machine's Slot: 0 offline, in the lobby the one the host gave us. */
export function mySlotIndex(g: Game): number {
  return g.setupFromMp ? g.mp.slot : 0;
}


/** Any change to the setup: a refused start's reason no longer stands, and the lobby hears of it. */
function changed(g: Game): void {
  g.mp.error = '';
  play(g, 'click');
  pushLobby(g);
}

/** Shows the setup screen; offline from fresh defaults (Slot 0 named after the callsign) on "canal-split". */
export function openSetup(g: Game, fromLobby = false): void {
  g.setupFromMp = fromLobby;
  if (!fromLobby) {
    // The defaults replace the whole array, so the callsign has to be written after them. A lobby
    // skips this block and keeps the Slots and map it already has.
    g.slots = defaultSlots();
    g.slots[0].name = g.callsign || 'You';
    g.mapId = 'canal-split';
  }
  g.mp.error = '';
  g.screen = 'setup';
}

export function cycleSlot(g: Game, i: number): void {
  const s = g.slots[i];
  // Slot 0 and the -1 that `setupAction` passes for a malformed number both stop at `i <= 0`; an
  // index past the last Slot stops at `!s`.
  if (!ownsSetup(g) || i <= 0 || !s || s.kind === 'human') return;
  if (cycleKind(s, g.setupFromMp)) changed(g);
}

export function cycleAlly(g: Game, i: number): void {
  const s = g.slots[i];
  if (!ownsSetup(g) || !s) return;
  const n = Math.min(8, g.mapDef.players);
  // Steps through sides 0 to n-1 and wraps: with n = 4, side 3 becomes 0. The second modulo keeps
  // a negative side in range (-3 gives -2, then 2), and a side that is no integer counts as 0 and
  // becomes 1.
  s.ally = (((Number.isInteger(s.ally) ? s.ally : 0) + 1) % n + n) % n;
  changed(g);
}

export function cycleTeams(g: Game): void {
  if (!ownsSetup(g)) return;
  // The layout function reports whether it changed anything. With two players there is no other
  // layout, so nothing is pushed and no click sounds.
  if (cycleTeamLayout(g.slots, g.mapDef)) changed(g);
}

/** Offline any Slot; in the lobby one's own Slot, and the owner's computer Slots. */
export function mayChangeFaction(g: Game, i: number): boolean {
  const s = g.slots[i];
  if (!s) return false;
  if (!g.setupFromMp) return true;
  // Owning the setup is not enough for another human's Slot: the host may change its own army and
  // the computers', while a client may change only its own.
  return i === mySlotIndex(g) || (ownsSetup(g) && s.kind === 'ai');
}

export function cycleFaction(g: Game, i: number, dir = 1): void {
  if (!mayChangeFaction(g, i)) return;
  const s = g.slots[i];
  s.faction = nextFaction(s.faction, dir);
  if (g.setupFromMp && !ownsSetup(g) && i === mySlotIndex(g)) sendFaction(g, s.faction);
  changed(g);
}

export function cycleDiff(g: Game, i: number): void {
  const s = g.slots[i];
  if (!ownsSetup(g) || !s) return;
  s.diff = nextDiff(s.diff);
  changed(g);
}

export function cycleMap(g: Game, dir: number): void {
  if (!ownsSetup(g)) return;
  g.mapId = stepMap(g.mapId, dir);
  // The new id must be set first, since the Slots are fitted to the map it names. Going from eight
  // players to two, for example, closes the computers in Slots 2 to 7.
  fitSlotsToMap(g.slots, mapDefById(g.mapId), g.setupFromMp);
  changed(g);
}

export function pickSeat(g: Game, i: number, seat: number): void {
  // Both "picked" and "cleared" count as changes. "taken" leaves the seat with its holder and
  // sounds the refusal, and "ignored" stays silent.
  const r = pickSeatOn(g.slots, g.mapDef, i, seat);
  if (r === 'taken') play(g, 'deny');
  else if (r !== 'ignored') changed(g);
}

export function clickSeat(g: Game, seat: number): void {
  if (g.setupFromMp && !ownsSetup(g)) {
    sendSeat(g, seat);
    play(g, 'click');
    return;
  }
  pickSeat(g, mySlotIndex(g), seat);
}

export function setupProblem(g: Game): string {
  // An empty string means the match can start; callers test the result for truth.
  return problemOf(g.slots, g.mapDef, g.setupFromMp);
}

export function teamsLabel(g: Game): string {
  return labelOfTeams(g.slots, g.mapDef);
}

/** Offline: refused with the problem shown, or the match starts. The lobby's start is the network's. */
export function setupStart(g: Game): void {
  // The lobby branch returns before the check below, so this function tests the problem only for
  // an offline start.
  if (g.setupFromMp) {
    dispatch(g, 'mp-start');
    return;
  }
  const problem = setupProblem(g);
  if (problem) {
    play(g, 'deny');
    g.mp.error = problem;
    return;
  }
  play(g, 'click');
  g.mp.error = '';
  g.start();
}

/** Back to the title offline; from the lobby the connection ends and the multiplayer screen scans again. */
export function setupBack(g: Game): void {
  g.mp.error = '';
  if (g.setupFromMp) {
    dispatch(g, 'mp-cancel');
    return;
  }
  play(g, 'click');
  g.screen = 'title';
}

/** Runs a setup action id; false when the id is not one of the setup's. */
export function setupAction(g: Game, key: string): boolean {
  // Only a plain whole number names a Slot or a seat: "ally-" alone is not Slot 0.
  const num = (prefix: string) => {
    const rest = key.slice(prefix.length);
    // Anything else becomes -1, an index no Slot has, so the handlers' own guards drop it:
    // "fac-1.5" leaves "1.5", which fails the pattern, while "seat-3" gives 3.
    return /^\d{1,2}$/.test(rest) ? Number(rest) : -1;
  };
  if (key === 'map-prev') cycleMap(g, -1);
  else if (key === 'map-next') cycleMap(g, 1);
  else if (key === 'teams') cycleTeams(g);
  else if (key === 'setup-start') setupStart(g);
  else if (key === 'setup-back') setupBack(g);
  else if (key.startsWith('slot-')) cycleSlot(g, num('slot-'));
  else if (key.startsWith('diff-')) cycleDiff(g, num('diff-'));
  else if (key.startsWith('fac-')) cycleFaction(g, num('fac-'));
  else if (key.startsWith('ally-')) cycleAlly(g, num('ally-'));
  else if (key.startsWith('seat-')) clickSeat(g, num('seat-'));
  else return false;
  // True means the id was recognised, even when a guard refused the change.
  return true;
}

/** Shortens text from its end with "…" until it fits, never below `min` characters. */
export function fitText(ctx: CanvasRenderingContext2D, text: string, width: number, min = 8): string {
  if (textWidth(ctx, text) <= width) return text;
  let chars = Array.from(text);
  while (chars.length > min && textWidth(ctx, chars.join('') + '…') > width) chars = chars.slice(0, -1);
  return chars.join('').trimEnd() + '…';
}

function factionWord(id: string): string {
  return factionOf(id).name.split(' ')[0].toUpperCase();
}

function rowLabel(g: Game, i: number, own: boolean): string {
  const s = g.slots[i];
  if (s.kind === 'human') return own ? 'YOU' : s.name || 'Player';
  if (s.kind === 'ai') return `COMPUTER · ${s.diff.toUpperCase()}`;
  if (s.kind === 'open') return 'OPEN — WAITING';
  return 'CLOSED';
}

/** Tallest a Slot row grows when the window has room for it. */
export const ROW_MAX = 54;
/** The preview's caption above the image, and its legend and three lines of help below (two legend lines). */
const PREVIEW_ABOVE = 12;
const PREVIEW_BELOW = 100;
/** The preview's side at most, as a share of the window's height. */
const PREVIEW_SHARE = 0.55;

/** Where the setup screen's parts go in a window of W × H logical pixels. */
export interface SetupLayout {
  /** The heading's middle. */
  headY: number;
  /** Preview side (0: no preview) and its left edge; the content's left edge and width. */
  P: number; left: number; x: number; L: number;
  /** The map panel's caption, the column captions, the first Slot row and the row pitch. */
  top: number; captionsY: number; rowsY: number; u: number;
  /** The shard slider (owner only), the problem line and the bottom buttons. */
  sliderY: number; problemY: number; buttonsY: number;
  /** The lowest edge of what is drawn: the buttons or the preview's help lines. */
  bottom: number;
}

/**
 * The setup screen's layout. In a window just tall enough for the map's rows (1024 × 640 with eight
 * rows) it is the game's compact layout. In a taller one the rows grow up to ROW_MAX and the preview
 * grows (in whole pixels per tile); when the content is then shorter than the preview, the room
 * left is shared between its sections, and the whole, heading and all, is centred in the window, so
 * that no window leaves a band of empty screen under the table.
 */
export function setupLayout(W: number, H: number, o: { rows: number; owner: boolean; lobby: boolean; teams: boolean; mapSize: number }): SetupLayout {
  const foot = H - 14;
  const head0 = 0.085 * H;
  const top0 = head0 + 34 + (o.lobby ? 26 : 0) + 10;
  const captions0 = top0 + 78 + (o.teams ? 30 : 0);
  const rows = Math.max(1, o.rows);
  const slider = o.owner ? 74 : 0;
  const u = Math.max(30, Math.min(ROW_MAX, Math.floor((H - captions0 - 16 - (26 + slider + 22 + 58)) / rows)));
  const slider0 = captions0 + 16 + rows * u + 26;
  const buttons0 = Math.min(H - 58, slider0 + slider + 22);

  const least = Math.min(300, Math.floor(0.42 * H), W - 80 - 24 - 620);
  let P = 0;
  if (least >= 150) {
    // Larger where the height allows and the content keeps its full width, in whole pixels per tile.
    const room = Math.min(foot - top0 - PREVIEW_ABOVE - PREVIEW_BELOW, Math.floor(PREVIEW_SHARE * H), W - 80 - 24 - 820);
    const size = Math.max(1, o.mapSize);
    P = room > least ? Math.max(least, Math.floor(room / size) * size) : least;
  }
  const previewH = P ? PREVIEW_ABOVE + P + PREVIEW_BELOW : 0;
  // A content shorter than the preview opens three equal gaps: under the map panel, under the
  // table, and over the buttons.
  const gap = Math.max(0, Math.floor((previewH - (buttons0 + 44 - top0)) / 3));
  const height = Math.max(previewH, buttons0 + 44 - top0 + 3 * gap);
  // The heading's letters reach about 20 pixels above its middle.
  const free = H - (top0 + height - (head0 - 20));
  const down = Math.max(0, Math.min(foot - top0 - height, Math.floor(free / 2 - (head0 - 20))));
  const top = top0 + down;
  const captionsY = captions0 + down + gap;
  const sliderY = slider0 + down + 2 * gap;

  const L = Math.min(820, W - 80 - (P ? P + 24 : 0));
  const left = (W - L - (P ? P + 24 : 0)) / 2;
  return {
    headY: head0 + down, P, left, x: P ? left + P + 24 : left, L, top, captionsY, rowsY: captionsY + 16, u,
    sliderY, problemY: sliderY + slider, buttonsY: buttons0 + down + 3 * gap, bottom: top + height,
  };
}

export function drawSetup(g: Game, dt: number): void {
  drawBackdrop(g, dt, SETUP_VEIL);
  const ctx = g.ctx;
  const W = g.W;
  const H = g.H;
  const owner = ownsSetup(g);
  const lobby = g.setupFromMp;
  const me = mySlotIndex(g);
  const def: MapDef = g.mapDef;

  const playing = playingSlots(g.slots, def);
  const rows = def.players;
  const lay = setupLayout(W, H, { rows, owner, lobby, teams: playing.length >= 3, mapSize: def.size });
  const { P, left, x, L } = lay;
  if (ctx) textWith(ctx, lobby ? 'LOBBY' : 'SKIRMISH SETUP', W / 2, lay.headY, heavy(34), UI.settings);
  let y = lay.headY + 34;

  if (lobby && ctx) {
    if (owner) {
      const addr = g.mp.addresses.join('  ·  ');
      textWith(ctx, addr ? `HOSTING · HAVE THEM CONNECT TO ${addr}` : 'HOSTING', W / 2, y, monoFont(12, 'bold'), UI.go);
    } else {
      textWith(ctx, 'THE HOST SETS THE MAP AND THE SIDES', W / 2, y, monoFont(12, 'bold'), UI.text, 0.55);
    }
  }
  y = lay.top;
  if (P) drawPreview(g, left, y, P);

  // The map panel.
  if (ctx) textWith(ctx, 'MAP', x, y + 4, monoFont(10, 'bold'), UI.info, 0.7, 'left');
  const py = y + 12;
  if (ctx) {
    ctx.beginPath();
    ctx.roundRect(x, py, L, 58, 8);
    fillWith(ctx, UI.panel, 0.88);
    glowStroke(ctx, UI.info, 1, 0.5);
  }
  if (owner) {
    button(g, x + 8, py + 13, 32, 32, '<', 'action', 'map-prev');
    button(g, x + L - 40, py + 13, 32, 32, '>', 'action', 'map-next');
  }
  if (ctx) {
    const nx = x + 52;
    const info = def.seed === undefined ? 'NEW EVERY MATCH' : `${def.players}P  ·  ${def.size}×${def.size}  ·  FIXED LAYOUT`;
    textWith(ctx, def.name, nx, py + 19, sans(17, 800), UI.info, 1, 'left');
    textWith(ctx, info, nx, py + 39, monoFont(11), UI.text, 0.55, 'left');
    ctx.font = sans(17, 800);
    const nameW = textWidth(ctx, def.name);
    ctx.font = monoFont(11);
    const infoW = textWidth(ctx, info);
    const room = L - 96 - Math.max(1.4 * nameW, infoW) - 24;
    const hz = hazardLabels(def.hazards);
    const sites = sitesLabel(def.points);
    const parts: string[] = [];
    if (hz.length) parts.push(`⚠ HAZARDS: ${hz.join(' + ')}`);
    if (sites) parts.push(`⚑ ${sites}`);
    const rx = x + L - 52;
    ctx.font = sans(12);
    const blurb = fitText(ctx, def.blurb, Math.max(0, room));
    if (parts.length) {
      textWith(ctx, blurb, rx, py + 19, sans(12), UI.text, 0.8, 'right');
      textWith(ctx, parts.join('   '), rx, py + 39, monoFont(10, 'bold'), '#9dff3d', 1, 'right');
    } else {
      // Alone, the blurb sits 10 px lower, in the middle of the panel.
      textWith(ctx, blurb, rx, py + 29, sans(12), UI.text, 0.8, 'right');
    }
  }
  y = lay.captionsY - (playing.length >= 3 ? 30 : 0);
  if (playing.length >= 3) {
    const label = teamsLabel(g);
    const bx = x + L - 170;
    if (owner) button(g, bx, y, 170, 24, label, 'action', 'teams', UI.go);
    else chip(g, bx, y, 170, 24, label, UI.go);
    if (L >= 760 && ctx) textWith(ctx, 'TEAMS', bx - 12, y + 12, monoFont(10, 'bold'), UI.go, 0.7, 'right');
    y += 30;
  }

  if (ctx) {
    textWith(ctx, 'PLAYERS', x, y + 6, monoFont(10, 'bold'), UI.info, 0.7, 'left');
    textWith(ctx, 'ARMY', x + 300, y + 6, monoFont(10, 'bold'), UI.info, 0.7, 'left');
    textWith(ctx, 'SIDE', x + L - 96, y + 6, monoFont(10, 'bold'), UI.info, 0.7, 'left');
  }
  y = lay.rowsY;
  const u = lay.u;
  const active = activeSlots(g.slots, def);
  active.forEach((s, i) => {
    const ry = y + i * u;
    const rh = u - 6;
    const plays = isPlaying(s);
    const colour = plays ? TEAM_COLOURS[i % TEAM_COLOURS.length].main : '#3a3f5c';
    const own = i === me && (!lobby || s.kind === 'human');
    if (ctx) {
      ctx.beginPath();
      ctx.roundRect(x, ry, L, rh, 6);
      fillWith(ctx, own ? UI.info : UI.panel, own ? 0.12 : 0.85);
      glowStroke(ctx, colour, 1, 0.6);
      ctx.fillStyle = colour;
      ctx.fillRect(x, ry, 5, rh);
    }
    const label = rowLabel(g, i, own);
    const cy = ry + rh / 2;
    if (owner && i > 0 && s.kind !== 'human') {
      button(g, x + 14, ry + 3, 190, rh - 6, label, 'action', `slot-${i}`, plays ? colour : '#5a6080');
      if (s.kind === 'ai') button(g, x + 210, ry + 3, 66, rh - 6, 'DIFF', 'action', `diff-${i}`, UI.back);
    } else if (ctx) {
      textWith(ctx, label, x + 18, cy, sans(14, 800), own ? UI.info : UI.text, 1, 'left');
    }
    if (!plays) return;
    const army = factionWord(s.faction);
    const facButton = (s.kind === 'human' && own) || (owner && s.kind === 'ai');
    if (facButton) button(g, x + 300, ry + 3, 210, rh - 6, army, 'action', `fac-${i}`, UI.settings);
    else chip(g, x + 300, ry + 3, 210, rh - 6, army, UI.settings);
    const side = `SIDE ${sideLetter(s.ally)}`;
    if (owner) button(g, x + L - 96, ry + 3, 78, rh - 6, side, 'action', `ally-${i}`, UI.go);
    else chip(g, x + L - 96, ry + 3, 78, rh - 6, side, UI.go);
  });
  y += rows * u;

  const blurbSlot = g.slots[Math.min(me, rows - 1)];
  if (ctx && blurbSlot) {
    textWith(ctx, factionOf(blurbSlot.faction).blurb, x, y + 8, sans(12), UI.text, 0.65, 'left');
  }
  if (owner) shardSlider(g, x, lay.sliderY, L);
  y = lay.problemY;

  const err = g.mp.error;
  const problem = setupProblem(g);
  if (ctx && (err || problem)) {
    textWith(ctx, err || problem, x + L / 2, y + 8, sans(14, 700), err ? '#ff2a6d' : '#ff9f1c');
  }
  const by = lay.buttonsY;
  const mid = x + L / 2;
  if (owner) {
    button(g, mid - 190, by, 180, 44, 'BACK', 'action', 'setup-back', UI.back);
    button(g, mid + 10, by, 180, 44, lobby ? 'START MATCH' : 'START', 'action', 'setup-start', problem ? UI.disabled : UI.go);
  } else {
    if (ctx) textWith(ctx, 'Waiting for the host to start…', mid - 10, by + 22, sans(14), UI.text, 0.7, 'right');
    button(g, mid + 10, by, 180, 44, 'LEAVE', 'action', 'setup-back', UI.back);
  }
}
