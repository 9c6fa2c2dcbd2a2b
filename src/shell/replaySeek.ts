// Jumping about a replay. Exact snapshots of the match (World, brains and the
// playback cursor) are kept every 30 s of match time: as playback passes, and
// ahead of it by a second copy of the match played quietly in the time frames
// leave over. A jump restores the nearest snapshot at or before the moment and
// plays on from there to it, so the match after a jump is the match it would
// have been without one.
import { AiPlayer, matchFromSnapshot, restoreMatch, snapshotMatch, type MatchSnapshot } from '../ai';
import type { World } from '../sim';
import { playbackLimit, replayStep, type ReplayCursor, type ReplayRecord } from '../sync/replay';
import type { Game } from './game';

/** Ticks between kept snapshots: 30 s of match time. */
export const SNAPSHOT_TICKS = 900;

interface Kept {
  tick: number;
  snap: MatchSnapshot;
  cmdIdx: number;
  sumIdx: number;
}

interface Shadow {
  world: World;
  ais: AiPlayer[];
  cur: ReplayCursor;
}

export interface SeekState {
  /** Snapshots by ascending tick. */
  kept: Kept[];
  /** The quiet copy of the match that runs ahead and fills in snapshots. */
  shadow: Shadow | null;
  /** The quiet copy reached the end of the record. */
  filled: boolean;
  /** While the time track is dragged: the tick under the pointer. */
  drag: number | null;
}

export function newSeekState(): SeekState {
  return { kept: [], shadow: null, filled: false, drag: null };
}

export function dropSeekState(s: SeekState): void {
  s.kept.length = 0;
  s.shadow = null;
  s.filled = false;
  s.drag = null;
}

/** The brains of the match when every one can be copied; null when some cannot (then there is no jumping). */
function brains(g: Game): AiPlayer[] | null {
  return g.ais.every((a) => a instanceof AiPlayer) ? (g.ais as AiPlayer[]) : null;
}

/** Whether the replay on screen can jump: a plain match whose brains can all be copied. */
export function canSeek(g: Game): boolean {
  return !!g.replay && !!g.world && !g.mission && !g.net && brains(g) !== null;
}

function find(kept: readonly Kept[], tick: number): number {
  let lo = 0;
  let hi = kept.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (kept[mid].tick <= tick) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

function keep(s: SeekState, world: World, ais: readonly AiPlayer[], cur: ReplayCursor): void {
  const at = find(s.kept, world.ticks);
  if (at >= 0 && s.kept[at].tick === world.ticks) return;
  s.kept.splice(at + 1, 0, { tick: world.ticks, snap: snapshotMatch(world, ais), cmdIdx: cur.cmdIdx, sumIdx: cur.sumIdx });
}

/** Keeps a snapshot of the match on screen when one is due (the start, and every 30 s). */
export function keepSnapshot(g: Game): void {
  const p = g.replay;
  const w = g.world;
  if (!p || !w || w.ticks % SNAPSHOT_TICKS !== 0 || !canSeek(g)) return;
  keep(p.seek, w, brains(g)!, p);
}

/** The moment a jump may go to, in ticks: from the start to just before the recorded end. */
export function seekRange(rec: ReplayRecord): number {
  return Math.max(0, playbackLimit(rec) - 1);
}

/** One quiet tick of a match copy, its events dropped, its snapshot kept when due. */
function quietStep(s: SeekState, rec: ReplayRecord, world: World, ais: AiPlayer[], cur: ReplayCursor): void {
  replayStep(rec, cur, world, ais, null);
  world.events.length = 0;
  if (world.ticks % SNAPSHOT_TICKS === 0) keep(s, world, ais, cur);
}

/**
 * Plays the quiet copy for about `budgetMs` of the frame, keeping snapshots as
 * it passes. It starts from the latest snapshot and restarts from a later one
 * when playback has overtaken it.
 */
export function fillSnapshots(g: Game, budgetMs: number, now: () => number = () => performance.now()): void {
  const p = g.replay;
  if (!p || !canSeek(g) || budgetMs <= 0) return;
  const s = p.seek;
  if (s.filled || s.kept.length === 0) return;
  const last = s.kept[s.kept.length - 1];
  if (!s.shadow || s.shadow.world.ticks < last.tick) {
    const copy = matchFromSnapshot(last.snap);
    s.shadow = { world: copy.world, ais: copy.ais, cur: { cmdIdx: last.cmdIdx, sumIdx: last.sumIdx, diverged: false } };
  }
  const sh = s.shadow;
  const limit = playbackLimit(p.rec);
  const end = now() + budgetMs;
  do {
    if (sh.world.winner >= 0 || sh.world.ticks >= limit) {
      s.filled = true;
      s.shadow = null;
      return;
    }
    quietStep(s, p.rec, sh.world, sh.ais, sh.cur);
  } while (now() < end);
}

/**
 * Jumps the replay on screen to a tick, forward or back: from the nearest
 * snapshot at or before it (or from where the match stands, when that is
 * nearer), played on quietly to the tick. The view keeps its place; what the
 * skipped time did is not announced.
 */
export function seekTo(g: Game, tick: number): boolean {
  const p = g.replay;
  const w = g.world;
  const ais = brains(g);
  if (!p || !w || !ais || !canSeek(g) || !Number.isFinite(tick)) return false;
  const target = Math.max(0, Math.min(seekRange(p.rec), Math.floor(tick)));
  if (target === w.ticks && w.winner < 0) return true;
  const s = p.seek;
  const at = find(s.kept, target);
  const base = at >= 0 ? s.kept[at] : null;
  const fromHere = w.winner < 0 && w.ticks <= target && (!base || base.tick <= w.ticks);
  if (!fromHere) {
    if (!base) return false;
    restoreMatch(base.snap, w, ais);
    p.cmdIdx = base.cmdIdx;
    p.sumIdx = base.sumIdx;
  }
  while (w.ticks < target && w.winner < 0) quietStep(s, p.rec, w, ais, p);
  w.events.length = 0;
  g.acc = 0;
  for (const id of g.selected) if (!w.get(id)) g.selected.delete(id);
  g.renderer?.updateFog();
  return true;
}
