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
}

export function newSeekState(): SeekState {
  return { kept: [], shadow: null, filled: false, drag: null, broken: false };
}

export function dropSeekState(s: SeekState): void {
  s.kept.length = 0;
  s.shadow = null;
  s.filled = false;
  s.drag = null;
  s.broken = false;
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
  const mission = runOf(g);
  if (!fromHere) {
    if (!base) return false;
    putMission(mission, restoreMatch(base.snap, w, ais));
    p.cmdIdx = base.cmdIdx;
    p.sumIdx = base.sumIdx;
  }
  while (w.ticks < target && w.winner < 0) quietStep(s, p.rec, w, ais, p, mission);
  w.events.length = 0;
  g.acc = 0;
  for (const id of g.selected) if (!w.get(id)) g.selected.delete(id);
  g.renderer?.updateFog();
  return true;
}
