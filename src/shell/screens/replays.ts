// The replay list (every stored replay, with WATCH, EXPORT, DELETE, IMPORT) and
// the replay bar over a replay being watched (time and its track, pause, speed,
// whose view, start again), with the actions of their controls.
import { BUILD_VERSION, TEAM_COLOURS, TICK, factionOf, mapDefById } from '../../rules';
import { fillWith, glowStroke, rectWith, roundRectPath, textWidth, textWith } from '../../render/draw';
import { missionById } from '../../campaign';
import type { ReplayRecord, ReplaySlot } from '../../sync/replay';
import { registerAction, registerActionPrefix } from '../actions';
import { drawBackdrop } from '../backdrop';
import type { Game } from '../game';
import { hudHooks } from '../hud/headsUp';
import { pointerHooks, releaseLock } from '../input';
import { exportReplay, importIntoList, openReplays, selectReplay, selectedReplay, startReplay } from '../replay';
import { beginSeek, canSeek, seekRange } from '../replaySeek';
import { deleteReplay } from '../stores/replays';
import { play } from '../sound';
import { UI, heavy, monoFont, sans } from '../ui';
import { button, hovered, register } from '../widgets';
import { clock } from './results';

export const REPLAYS_VEIL = 0.8;
export const DRIFTED = 'This replay has drifted from the recording (a different build?).';

/**
 * Seats of other kinds, such as closed ones, get no team number, so they must be dropped before
 * seats are counted.
 */
const playing = (s: ReplaySlot) => s.kind === 'human' || s.kind === 'ai';

/** The seats of a record that took part, in team order (the first seats of its map that were human or computer). */
export function recordTeams(rec: ReplayRecord): ReplaySlot[] {
  // The index in the returned array is the team number that `rec.viewer` refers to. The cut to the
  // map's seat count comes before the filter, so a playing seat beyond the map's size gets no
  // team.
  return rec.slots.slice(0, Math.max(0, mapDefById(rec.mapId).players)).filter(playing);
}

/** Whether the recorder's side won. */
export function recordWon(rec: ReplayRecord): boolean {
  // A viewer index without a seat gives undefined and counts as not won. A negative `winner` is
  // refused as well, so a record without a winning side reads as not won.
  const me = recordTeams(rec)[rec.viewer];
  return !!me && rec.winner >= 0 && rec.winner === me.ally;
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

function seatName(rec: ReplayRecord, s: ReplaySlot, team: number): string {
  // Tested before the kind of the seat, so the recorder's own seat reads "You" whatever name it
  // carries.
  if (team === rec.viewer) return 'You';
  if (s.kind === 'ai') return `${capital(s.diff)} AI`;
  return s.name || 'Player';
}

/** "You (Ghostline) + Hard AI (Rustline)  vs  Normal AI (Obsidian), …": the recorder's side first. */
export function sidesLine(rec: ReplayRecord): string {
  const teams = recordTeams(rec);
  // With no seat at the viewer index this is undefined, so all seats land in `theirs` and nothing
  // stands before "vs".
  const mine = teams[rec.viewer]?.ally;
  // Keeps the first word of the faction's name: "Rustline Scavengers" becomes "Rustline".
  const label = (s: ReplaySlot, t: number) => `${seatName(rec, s, t)} (${factionOf(s.faction).name.split(' ')[0]})`;
  const ours: string[] = [];
  const theirs: string[] = [];
  teams.forEach((s, t) => (s.ally === mine ? ours : theirs).push(label(s, t)));
  return `${ours.join(' + ')}  vs  ${theirs.join(', ')}`;
}

/** Shortens a line two characters at a time, ending it with "…", until it fits; never below 10 characters. */
export function fitLine(text: string, fits: (s: string) => boolean): string {
  if (fits(text)) return text;
  // Array.from splits by code point, so a cut cannot leave half of a surrogate pair.
  let chars = Array.from(text);
  while (chars.length > 10) {
    // The lower bound matters for odd lengths: from 11 characters the step is one, to 10, not two.
    chars = chars.slice(0, Math.max(10, chars.length - 2));
    const s = `${chars.join('')}…`;
    if (fits(s) || chars.length <= 10) return s;
  }
  // Text of ten characters or fewer skips the loop and comes out uncut, with the ellipsis added.
  return `${chars.join('')}…`;
}

/** The title of a row: the mission's, or the map's name, and whether it was a network match. */
export function recordTitle(rec: ReplayRecord, missionTitle?: (id: string) => string | undefined): string {
  // An id the lookup does not know, or a call without a lookup, falls back to "Mission". The map's
  // name is asked for only when the record has no mission.
  const title = rec.mission !== undefined ? `${missionTitle?.(rec.mission) ?? 'Mission'} (campaign)` : mapDefById(rec.mapId).name;
  return rec.net ? `${title}  ·  network` : title;
}

function localWhen(ms: number): string {
  try {
    const d = new Date(ms);
    const date = d.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
    // Hours and minutes are padded by hand, so five past nine in the morning reads 09:05 whatever
    // clock the locale prefers.
    return `${date}  ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  } catch {
    return '';
  }
}

/** The replay list screen. */
export function drawReplays(g: Game, dt: number): void {
  drawBackdrop(g, dt, REPLAYS_VEIL);
  const ctx = g.ctx;
  const C = Math.min(1100, g.W - 60);
  const x = (g.W - C) / 2;
  const headY = Math.round(g.H * 0.07) + 17;
  if (ctx) {
    textWith(ctx, 'REPLAYS', g.W / 2, headY, heavy(34), UI.go);
    textWith(ctx, 'Your last 10 matches are kept on this machine. Export one to keep it for good or send it to someone.',
      g.W / 2, headY + 34, sans(14), UI.text, 0.75);
  }
  const buttonsY = g.H - 70;
  const top = headY + 62;
  const list = g.replayList;
  if (ctx && list.length === 0) {
    textWith(ctx, 'No replays yet. Every match you finish from now on is recorded.', g.W / 2, top + 40, sans(16), UI.text, 0.7);
  }
  const noteSpace = 30;
  // A row takes 54 px, 48 of box and 6 of gap, and the last one needs no gap, hence the + 6. At a
  // height of 720, `top` is 129 and `buttonsY` 650, so 497 / 54 gives 9 rows. Records past that
  // count are neither drawn nor registered.
  const rows = Math.max(0, Math.floor((buttonsY - noteSpace - top + 6) / 54));
  list.slice(0, rows).forEach((rec, i) => drawRow(g, rec, x, top + i * 54, C));

  if (ctx && g.replayNote) textWith(ctx, g.replayNote, g.W / 2, buttonsY - 18, sans(14, 'bold'), UI.highlight);
  // Without a selection the three record buttons are greyed but keep their keys, so their actions
  // check for a record themselves.
  const have = !!selectedReplay(g);
  // Five buttons and four 14 px gaps have to fit into C. At C = 1100 the share would be 208.8,
  // capped to 170, which makes a centred row of 906 px.
  const bw = Math.min(170, (C - 4 * 14) / 5);
  const total = 5 * bw + 4 * 14;
  let bx = (g.W - total) / 2;
  const controls: [string, string, string][] = [
    ['WATCH', 'rp-watch', have ? UI.go : UI.disabled],
    ['EXPORT', 'rp-export', have ? UI.info : UI.disabled],
    ['DELETE', 'rp-delete', have ? UI.danger : UI.disabled],
    ['IMPORT', 'rp-import', UI.settings],
    ['BACK', 'replays-back', UI.back],
  ];
  for (const [label, key, colour] of controls) {
    button(g, bx, buttonsY, bw, 42, label, 'action', key, colour);
    bx += bw + 14;
  }
}

function drawRow(g: Game, rec: ReplayRecord, x: number, y: number, w: number): void {
  const h = 48;
  // Registered before the context is checked, so a row can be picked even when nothing is painted.
  // `when` serves as the record's identity here: the `rpsel:` action turns it back into a number,
  // and deletion uses it too.
  register(g, x, y, w, h, 'action', `rpsel:${rec.when}`);
  const ctx = g.ctx;
  if (!ctx) return;
  const selected = rec.when === g.replaySel;
  const hot = hovered(g, x, y, w, h);
  const won = recordWon(rec);
  const tone = won ? UI.go : UI.danger;
  roundRectPath(ctx, x, y, w, h, 6);
  fillWith(ctx, selected ? UI.info : UI.panel, selected ? 0.16 : hot ? 0.95 : 0.85);
  glowStroke(ctx, selected ? UI.info : UI.info, selected ? 1.5 : 1, selected ? 1 : hot ? 0.6 : 0.3);
  textWith(ctx, localWhen(rec.when), x + 14, y + 16, monoFont(12), UI.text, 0.75, 'left');
  textWith(ctx, won ? 'WON' : 'LOST', x + 14, y + 34, monoFont(13, 'bold'), tone, 1, 'left');
  const tx = x + 190;
  textWith(ctx, recordTitle(rec, (id) => missionById(id)?.title), tx, y + 16, sans(15, 'bold'), UI.title, 1, 'left');
  const font = sans(12);
  // The measuring call below takes no font, so the context must already hold the one the line is
  // drawn in.
  ctx.font = font;
  // Text starts 190 px in, so taking 300 off the width leaves 110 px at the right for the length
  // and the build.
  const room = w - 300;
  const line = fitLine(sidesLine(rec), (s) => textWidth(ctx, s) <= room);
  textWith(ctx, line, tx, y + 34, font, UI.text, 0.7, 'left');
  // The stored time wins when it is above 0. Otherwise the length is worked out from the last
  // tick, a negative one counting as 0.
  const len = rec.time > 0 ? rec.time : Math.max(0, rec.endTick) * TICK;
  textWith(ctx, clock(len), x + w - 14, y + 16, monoFont(14, 'bold'), UI.text, 0.9, 'right');
  if (rec.build !== BUILD_VERSION) textWith(ctx, rec.build, x + w - 14, y + 34, monoFont(12, 'bold'), UI.back, 1, 'right');
}

// ---------------------------------------------------------------------------
// The replay bar.

export const BAR_WIDTH = 720;
const BAR_H = 86;

/** The bar's rectangle at the bottom left of the view, and its time track's. */
export function barLayout(g: Pick<Game, 'vw' | 'vh'>): { x: number; y: number; w: number; h: number; track: { x: number; y: number; w: number; h: number } } {
  // Leaves 12 px on both sides, within 200 and BAR_WIDTH. A view 1280 wide gives a bar of 720 and
  // a track 516 wide starting at x = 202.
  const w = Math.min(BAR_WIDTH, Math.max(200, g.vw - 24));
  const x = 12;
  const y = g.vh - 12 - BAR_H;
  return { x, y, w, h: BAR_H, track: { x: x + 190, y: y + 10, w: w - 190 - 14, h: 20 } };
}

/** Who the viewed team is, for the VIEW button: "YOU", "{DIFFICULTY} AI", or the seat's name. */
export function viewName(g: Game): string {
  const p = g.replay;
  const r = g.matchRoster[g.myTeam];
  if (!p || !r) return 'PLAYER';
  // Compared with the replay's recorder, not with a fixed team, so "YOU" goes away once the view
  // is switched to another seat.
  if (g.myTeam === p.viewer) return 'YOU';
  if (r.slot.kind === 'ai') return `${r.slot.diff.toUpperCase()} AI`;
  return r.slot.name ? r.slot.name.toUpperCase() : 'PLAYER';
}

/** The tick the track shows at a screen x. */
export function trackTick(g: Game, sx: number): number {
  const p = g.replay;
  if (!p) return 0;
  const t = barLayout(g).track;
  // Clamped, so a pointer dragged past either end holds at the first or last tick. With a track at
  // 202 and 516 wide, sx = 331 gives 129 / 516 = 0.25, a quarter of the range.
  const f = Math.min(1, Math.max(0, (sx - t.x) / t.w));
  return Math.round(f * seekRange(p.rec));
}

/**
 * Needs both a replay and a world, else it does nothing. Without a context the painting is
 * skipped, but the track and the controls are still set up, so the bar keeps answering presses.
 */
export function drawReplayBar(g: Game): void {
  const p = g.replay;
  const w = g.world;
  const ctx = g.ctx;
  if (!p || !w) return;
  const L = barLayout(g);
  if (ctx) {
    if (p.diverged) {
      const font = sans(13, 'bold');
      ctx.font = font;
      const tw = textWidth(ctx, DRIFTED);
      rectWith(ctx, L.x, L.y - 30, tw + 20, 24, UI.panel, 0.85);
      textWith(ctx, DRIFTED, L.x + 10, L.y - 18, font, UI.back, 1, 'left');
    }
    roundRectPath(ctx, L.x, L.y, L.w, L.h, 8);
    fillWith(ctx, UI.panel, 0.88);
    glowStroke(ctx, UI.go, 1.2, 0.6);
    textWith(ctx, 'REPLAY', L.x + 14, L.y + 20, heavy(15), UI.go, 1, 'left');
    const total = p.rec.time > 0 ? p.rec.time : Math.max(0, p.rec.endTick) * TICK;
    // During a drag the clock shows the moment under the pointer, although the match has not
    // jumped there yet.
    const shown = p.seek.drag !== null ? p.seek.drag * TICK : w.time;
    textWith(ctx, `${clock(shown)} / ${clock(total)}`, L.x + 86, L.y + 20, monoFont(13, 'bold'), UI.text, 0.9, 'left');
  }
  drawTrack(g, L.track, w.ticks);

  // The controls row.
  const by = L.y + 36;
  let bx = L.x + 12;
  button(g, bx, by, 44, 40, g.paused ? '▶' : '❚❚', 'action', 'rp-pause', UI.go);
  bx += 52;
  for (const f of [1, 2, 4, 8]) {
    button(g, bx, by, 48, 40, `${f}×`, 'action', `rpspeed:${f}`, p.speed === f ? UI.go : UI.disabledText);
    bx += 54;
  }
  const colour = TEAM_COLOURS[g.myTeam]?.main ?? UI.info;
  // Takes what is left between the speed buttons and the restart button. On a 720 px bar `bx` has
  // reached 292 and the right limit is 668, which leaves 370 after the 6 px gap.
  const viewW = Math.max(120, L.x + L.w - 12 - 52 - bx - 6);
  button(g, bx, by, viewW, 40, `VIEW: ${viewName(g)}`, 'action', 'rp-view', colour);
  button(g, L.x + L.w - 12 - 44, by, 44, 40, '⟲', 'action', 'rp-restart', UI.info);
}

/**
 * Paints from back to front: groove, prepared part, progress, jump target, thumb. It relies on its
 * caller having checked that a replay is there.
 */
function drawTrack(g: Game, t: { x: number; y: number; w: number; h: number }, tick: number): void {
  const p = g.replay!;
  const seekable = canSeek(g);
  // The pressable strip is 28 px tall against 6 px of visible groove, so the track is easier to
  // hit. It is left out while seeking is not possible.
  if (seekable) register(g, t.x, t.y - 4, t.w, t.h + 8, 'action', 'rp-seek');
  const ctx = g.ctx;
  if (!ctx) return;
  // At least 1, because the positions below are divided by it.
  const range = Math.max(1, seekRange(p.rec));
  const cy = t.y + t.h / 2;
  rectWith(ctx, t.x, cy - 3, t.w, 6, UI.disabled, 0.9);
  // How far ahead jumps are ready.
  const kept = p.seek.kept;
  // The last kept entry is read as the furthest one, so `kept` has to stay in rising tick order.
  // Once `filled` is set, the whole track shows as ready regardless.
  const ready = kept.length ? Math.min(1, kept[kept.length - 1].tick / range) : 0;
  rectWith(ctx, t.x, cy - 3, t.w * (p.seek.filled ? 1 : ready), 6, UI.info, 0.25);
  const f = Math.min(1, tick / range);
  rectWith(ctx, t.x, cy - 3, t.w * f, 6, UI.go, 0.85);
  // A jump under way: the match's own place runs up to the marked moment it is going to.
  const going = p.seek.pending;
  if (going !== null) {
    const gx = t.x + t.w * Math.min(1, going / range);
    ctx.beginPath();
    ctx.arc(gx, cy, 7, 0, Math.PI * 2);
    glowStroke(ctx, UI.go, 1.5, 0.9);
  }
  // The thumb follows the pointer during a drag, while the progress drawn above stays at the
  // match's own tick.
  const at = p.seek.drag !== null ? Math.min(1, p.seek.drag / range) : f;
  const hx = t.x + t.w * at;
  const hot = seekable && (hovered(g, t.x, t.y - 4, t.w, t.h + 8) || p.seek.drag !== null);
  ctx.beginPath();
  ctx.arc(hx, cy, hot ? 7 : 5, 0, Math.PI * 2);
  fillWith(ctx, seekable ? UI.go : UI.disabledText, 1);
}

// Loading this module is what connects the bar and the drag to the HUD and the pointer; the action
// registrations below also run at load.
hudHooks.replayBar = drawReplayBar;
pointerHooks.move = seekMove;
pointerHooks.release = seekRelease;

/** Starts a drag on the time track: the tick under the pointer is shown until the release jumps there. */
export function seekPress(g: Game): void {
  if (!canSeek(g) || !g.replay) return;
  // Tick 0 is a real position, so an open drag is told by `drag !== null` and not by its truth
  // value.
  g.replay.seek.drag = trackTick(g, g.mouse.x);
}

/**
 * Only the pointer's x counts, so a drag goes on when the pointer slips above or below the track.
 */
export function seekMove(g: Game): void {
  if (g.replay && g.replay.seek.drag !== null) g.replay.seek.drag = trackTick(g, g.mouse.x);
}

/**
 * The drag is closed before the jump is asked for, so the thumb returns to the match's place even
 * if `beginSeek` refuses. The click is heard only when it accepts.
 */
export function seekRelease(g: Game): void {
  const p = g.replay;
  if (!p || p.seek.drag === null) return;
  const tick = p.seek.drag;
  p.seek.drag = null;
  if (beginSeek(g, tick)) play(g, 'click');
}

const click = (g: Game) => play(g, 'click');

registerAction('replays', (g) => { click(g); g.replayNote = ''; openReplays(g); });
registerActionPrefix('rpsel:', (g, n) => {
  // A key whose tail is not a finite number changes nothing and makes no sound.
  const when = Number(n);
  if (!Number.isFinite(when)) return;
  selectReplay(g, when);
  click(g);
});
registerAction('rp-watch', (g) => {
  const rec = selectedReplay(g);
  if (!rec) return;
  click(g);
  startReplay(g, rec);
});
registerAction('rp-export', (g) => {
  const rec = selectedReplay(g);
  if (!rec) return;
  click(g);
  // The export is asynchronous and not awaited; `void` marks that as intended.
  void exportReplay(g, rec);
});
registerAction('rp-delete', (g) => {
  click(g);
  const rec = selectedReplay(g);
  if (rec) {
    deleteReplay(rec.when);
    // The note of an earlier export or import no longer speaks of what the list shows.
    g.replayNote = 'Replay deleted.';
  }
  // Runs after the deletion, and also when nothing was selected.
  openReplays(g);
});
registerAction('rp-import', (g) => { click(g); void importIntoList(g); });
registerAction('rp-last', (g) => {
  // The results screen still shows WATCH REPLAY, greyed, when there is no recording, so the
  // refusal is sounded here.
  if (!g.lastRec) {
    play(g, 'deny');
    return;
  }
  click(g);
  startReplay(g, g.lastRec);
});
registerAction('rp-pause', (g) => { if (g.replay) { g.paused = !g.paused; click(g); } });
registerActionPrefix('rpspeed:', (g, n) => {
  const speed = Number(n);
  // Accepts just the four speeds the bar offers, which also keeps NaN out of `speed`.
  if (!g.replay || ![1, 2, 4, 8].includes(speed)) return;
  g.replay.speed = speed;
  click(g);
});
// Starts the same record again from its beginning; the bar's ⟲ and the results screen's WATCH
// AGAIN both come here.
registerAction('rp-restart', (g) => {
  if (!g.replay) return;
  click(g);
  startReplay(g, g.replay.rec);
});
// No click on the press: `seekRelease` plays it once a jump begins.
registerAction('rp-seek', seekPress);
registerAction('rp-exit', (g) => {
  click(g);
  releaseLock(g);
  // The results screen picks its texts and buttons by `g.mission`, so a watched mission must not
  // linger after leaving.
  g.mission = null;
  openReplays(g);
});
registerAction('replays-back', (g) => {
  click(g);
  // The bar and the results screen both test `g.replay`, so it is cleared on the way to the title.
  g.replay = null;
  g.screen = 'title';
});
