// Jumping about a replay. Exact snapshots of the match (World, brains and the
// playback cursor) are kept every 30 s of match time: as playback passes, and
// ahead of it by a second copy of the match played quietly in the time frames
// leave over. A jump restores the nearest snapshot at or before the moment and
// plays on from there to it, so the match after a jump is the match it would
// have been without one.
import { AiPlayer, matchFromSnapshot, restoreMatch, snapshotMatch, type MatchSnapshot } from '../ai';
import { MissionRun, recordedRun, type MissionResult } from '../campaign';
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
  mission: MissionRun | null;
}

/** What a recorded mission's run holds beyond its World: the step it is on, its result and its script's variables. */
interface MissionState {
  step: number;
  result: MissionResult | null;
  vars: Record<string, unknown>;
}

function missionState(run: MissionRun | null): MissionState | undefined {
  return run ? { step: run.step, result: run.result, vars: run.c.vars } : undefined;
}

function putMission(run: MissionRun | null, state: unknown): void {
  const s = state as MissionState | undefined;
  if (!run || !s) return;
  run.step = s.step;
  run.result = s.result;
  run.c.vars = s.vars;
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
  /** A snapshot could not be made (some state cannot be copied): no jumping in this replay. */
  broken: boolean;
  /** The tick a jump under way is playing the match on to, a few frames at a time; null when none is. */
  pending: number | null;
}

export function newSeekState(): SeekState {
  return { kept: [], shadow: null, filled: false, drag: null, broken: false, pending: null };
}

export function dropSeekState(s: SeekState): void {
  s.kept.length = 0;
  s.shadow = null;
  s.filled = false;
  s.drag = null;
  s.broken = false;
  s.pending = null;
}

/** The brains of the match when every one can be copied; null when some cannot (then there is no jumping). */
function brains(g: Game): AiPlayer[] | null {
  return g.ais.every((a) => a instanceof AiPlayer) ? (g.ais as AiPlayer[]) : null;
}

/** Whether the replay on screen can jump: its brains can all be copied, and a mission's run is one playing the recording. */
export function canSeek(g: Game): boolean {
  const m = g.mission;
  return !!g.replay && !g.replay.seek.broken && !!g.world && !g.net && brains(g) !== null
    && (!m || (m instanceof MissionRun && m.forced !== null));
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

function keep(s: SeekState, world: World, ais: readonly AiPlayer[], cur: ReplayCursor, mission: MissionRun | null): void {
  const at = find(s.kept, world.ticks);
  if (at >= 0 && s.kept[at].tick === world.ticks) return;
  let snap: MatchSnapshot;
  try {
    snap = snapshotMatch(world, ais, missionState(mission));
  } catch {
    // Playback goes on; only jumping is given up.
    s.broken = true;
    s.shadow = null;
    return;
  }
  s.kept.splice(at + 1, 0, { tick: world.ticks, snap, cmdIdx: cur.cmdIdx, sumIdx: cur.sumIdx });
}

/** The mission run of the replay on screen, when there is one. */
function runOf(g: Game): MissionRun | null {
  return g.mission instanceof MissionRun ? g.mission : null;
}

/** Keeps a snapshot of the match on screen when one is due (the start, and every 30 s). */
export function keepSnapshot(g: Game): void {
  const p = g.replay;
  const w = g.world;
  if (!p || !w || w.ticks % SNAPSHOT_TICKS !== 0 || !canSeek(g)) return;
  keep(p.seek, w, brains(g)!, p, runOf(g));
}

/** The moment a jump may go to, in ticks: from the start to just before the recorded end. */
export function seekRange(rec: ReplayRecord): number {
  return Math.max(0, playbackLimit(rec) - 1);
}

/** One quiet tick of a match copy, its events dropped, its snapshot kept when due. */
function quietStep(s: SeekState, rec: ReplayRecord, world: World, ais: AiPlayer[], cur: ReplayCursor, mission: MissionRun | null): void {
  replayStep(rec, cur, world, ais, mission);
  world.events.length = 0;
  if (world.ticks % SNAPSHOT_TICKS === 0) keep(s, world, ais, cur, mission);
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
  if (s.filled || s.broken || s.kept.length === 0) return;
  const last = s.kept[s.kept.length - 1];
  if (!s.shadow || s.shadow.world.ticks < last.tick) {
    const copy = matchFromSnapshot(last.snap);
    // A mission's script plays in the copy too, on a run of its own.
    const live = runOf(g);
    const mission = live ? recordedRun(live.def, live.forced ?? []) ?? null : null;
    if (mission) {
      mission.c.w = copy.world;
      putMission(mission, copy.extra);
    }
    s.shadow = { world: copy.world, ais: copy.ais, cur: { cmdIdx: last.cmdIdx, sumIdx: last.sumIdx, diverged: false }, mission };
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
    quietStep(s, p.rec, sh.world, sh.ais, sh.cur, sh.mission);
  } while (now() < end);
}

/**
 * Starts a jump of the replay on screen to a tick, forward or back: from the
 * nearest snapshot at or before it (or from where the match stands, when that
 * is nearer). The match is then played on quietly to the tick by `advanceSeek`,
 * a part of each frame; a new jump replaces one under way, going on from where
 * that has got to when it can. The view keeps its place; what the skipped time
 * did is not announced.
 */
export function beginSeek(g: Game, tick: number): boolean {
  const p = g.replay;
  const w = g.world;
  const ais = brains(g);
  if (!p || !w || !ais || !canSeek(g) || !Number.isFinite(tick)) return false;
  const target = Math.max(0, Math.min(seekRange(p.rec), Math.floor(tick)));
  const s = p.seek;
  if (target === w.ticks && w.winner < 0) {
    if (s.pending !== null) settle(g);
    return true;
  }
  const at = find(s.kept, target);
  const base = at >= 0 ? s.kept[at] : null;
  const fromHere = w.winner < 0 && w.ticks <= target && (!base || base.tick <= w.ticks);
  if (!fromHere) {
    if (!base) return false;
    putMission(runOf(g), restoreMatch(base.snap, w, ais));
    p.cmdIdx = base.cmdIdx;
    p.sumIdx = base.sumIdx;
  }
  s.pending = target;
  if (w.ticks >= target) settle(g);
  return true;
}

/** The tick a jump under way is going to, or null. */
export function pendingSeek(g: Game): number | null {
  return g.replay?.seek.pending ?? null;
}

/** Plays a jump under way on until the clock passes `deadline` (ms); true once it has arrived (or there is none). */
export function advanceSeek(g: Game, deadline: number, now: () => number = () => performance.now()): boolean {
  const p = g.replay;
  const w = g.world;
  const ais = brains(g);
  if (!p || p.seek.pending === null) return true;
  if (!w || !ais || !canSeek(g)) {
    p.seek.pending = null;
    return true;
  }
  const target = p.seek.pending;
  const mission = runOf(g);
  // The clock is read every few ticks: a tick of a busy match is well under a millisecond.
  while (w.ticks < target && w.winner < 0) {
    for (let i = 0; i < 4 && w.ticks < target && w.winner < 0; i++) quietStep(p.seek, p.rec, w, ais, p, mission);
    if (now() >= deadline) break;
  }
  if (w.ticks < target && w.winner < 0) {
    w.events.length = 0;
    return false;
  }
  settle(g);
  return true;
}

/** A jump has arrived: the skipped time's events are dropped and the view is brought up to date. */
function settle(g: Game): void {
  const w = g.world!;
  g.replay!.seek.pending = null;
  w.events.length = 0;
  g.acc = 0;
  for (const id of g.selected) if (!w.get(id)) g.selected.delete(id);
  g.renderer?.updateFog();
}

/** Jumps the replay on screen to a tick at once (see `beginSeek`). */
export function seekTo(g: Game, tick: number): boolean {
  if (!beginSeek(g, tick)) return false;
  advanceSeek(g, Infinity);
  return true;
}
