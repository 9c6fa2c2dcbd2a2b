// Jumping about a replay. Exact snapshots of the match (World, brains and the
// playback cursor) are kept every 30 s of match time: as playback passes, and
// ahead of it by a second copy of the match played quietly. That copy plays in
// a Web Worker at full speed from the moment the replay opens (or before, while
// the player is about to watch it: see `prefillSeek`), each snapshot sent back
// as it is made (see replayFill.ts); where no worker starts, or one
// fails, it plays here in the time frames leave over. A jump restores the
// nearest snapshot at or before the moment and plays on from there to it, so
// the match after a jump is the match it would have been without one.
import { AiPlayer, matchFromSnapshot, restoreMatch, snapshotMatch, type MatchSnapshot } from '../ai';
import { MissionRun, recordedRun } from '../campaign';
import type { World } from '../sim';
import { playbackLimit, replayStep, type ReplayCursor, type ReplayRecord } from '../sync/replay';
import type { Game } from './game';
import {
  SNAPSHOT_TICKS, decodeSnapshot, encodeSnapshot, missionState, newSentArrays, putMission, shapeBook, takeArrays,
  type FillNews, type FillStart, type WireSnapshot,
} from './replayFill';

export { SNAPSHOT_TICKS };

interface Kept {
  tick: number;
  /** The snapshot; null while it is still as the worker sent it (it is put together when first needed). */
  snap: MatchSnapshot | null;
  wire: WireSnapshot | null;
  /** It came from the worker. */
  sent: boolean;
  cmdIdx: number;
  sumIdx: number;
}

interface Shadow {
  world: World;
  ais: AiPlayer[];
  cur: ReplayCursor;
  mission: MissionRun | null;
}

/** A worker as the page talks to it: a Web Worker, or a stand-in in the tests. */
export interface FillWorker {
  onmessage: ((e: { data: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onmessageerror?: ((e: unknown) => void) | null;
  postMessage(start: FillStart): void;
  terminate(): void;
}

/** The page's worker script, beside game.js. */
export const FILL_WORKER_URL = 'replayWorker.js';

function pageWorker(): FillWorker | null {
  return typeof Worker === 'function' ? (new Worker(FILL_WORKER_URL) as unknown as FillWorker) : null;
}

let startWorker: () => FillWorker | null = pageWorker;

/** Sets how a replay's worker is started (null: never, the fill plays in the frames); with no argument, the page's own again. */
export function useFillWorker(start?: (() => FillWorker | null) | null): void {
  startWorker = start === undefined ? pageWorker : start === null ? () => null : start;
}

/** Frames a jump waits for the worker's next snapshot before it plays on by itself. */
const WAIT_FRAMES = 90;
/** Frames a jump plays here before its pace is trusted (the first slower, before the code is warm). */
const PACE_FRAMES = 3;
/** While a jump waits for the worker, one frame in this many plays here all the same, so the pace here stays current. */
const REFRESH_FRAMES = 8;
/** The worker's latest snapshots its pace is read over. */
const PACE_SNAPS = 4;

const pageClock = (): number => (typeof performance !== 'undefined' ? performance.now() : 0);

/** The clock the pace of the worker and of jumps played here is read on, in ms. */
let paceClock: () => number = pageClock;

/** Sets the clock paces are read on; with no argument, the page's own again. */
export function usePaceClock(clock?: () => number): void {
  paceClock = clock ?? pageClock;
}

/** Waiting for the worker is chosen only when it lands sooner by this much: the paces are estimates. */
const WAIT_MARGIN = 0.8;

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
  /** The worker filling in snapshots ahead; null when there is none (or no longer). */
  worker: FillWorker | null;
  /** A worker was tried and failed: the fill plays in the frames. */
  workerFailed: boolean;
  /** The tick of the worker's latest snapshot (before any, of the one it started from). */
  workerTick: number;
  /** When the worker's latest snapshot came (page clock, ms). */
  workerAt: number;
  /** Where and when (page clock, ms) the worker began and sent its latest snapshots, the latest last. */
  workerRecent: { tick: number; at: number }[];
  /** How fast a jump played here gets on lately, frames and all, in ticks per ms (0: not yet known), and over how many frames. */
  seekPace: number;
  seekFrames: number;
  /** Frames the jump under way has waited since it last played here. */
  sincePlayed: number;
  /** The last frame's part of a jump played here: when it began and how many ticks it played (none: null). */
  lastStep: { at: number; ticks: number } | null;
  /** Frames the jump under way has waited for the worker since its latest snapshot. */
  waited: number;
  /** The typed arrays the worker has sent, by their numbers. */
  arrays: Map<number, WireSnapshot['arrays'][number][1]>;
}

export function newSeekState(): SeekState {
  return {
    kept: [], shadow: null, filled: false, drag: null, broken: false, pending: null,
    worker: null, workerFailed: false, workerTick: 0, workerAt: 0, workerRecent: [],
    seekPace: 0, seekFrames: 0, sincePlayed: 0, lastStep: null, waited: 0, arrays: new Map(),
  };
}

function stopWorker(s: SeekState): void {
  const w = s.worker;
  if (!w) return;
  s.worker = null;
  w.onmessage = null;
  w.onerror = null;
  w.onmessageerror = null;
  try {
    w.terminate();
  } catch {
    // already gone
  }
}

export function dropSeekState(s: SeekState): void {
  stopWorker(s);
  s.workerFailed = false;
  s.workerTick = 0;
  s.workerAt = 0;
  s.workerRecent = [];
  s.lastStep = null;
  s.waited = 0;
  s.arrays = new Map();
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
  s.kept.splice(at + 1, 0, { tick: world.ticks, snap, wire: null, sent: false, cmdIdx: cur.cmdIdx, sumIdx: cur.sumIdx });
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

/**
 * The snapshot a kept entry holds, put together when it came from the worker.
 * Should one not go together, every snapshot of the worker is let go and the
 * fill goes on in the frames: null.
 */
function snapOf(g: Game, s: SeekState, k: Kept): MatchSnapshot | null {
  if (k.snap) return k.snap;
  try {
    // Shapes from the match on screen and from the first and latest snapshots made here.
    const own = s.kept.filter((x) => !x.sent).map((x) => x.snap);
    k.snap = decodeSnapshot(k.wire!, s.arrays, shapeBook(g.world, g.ais, own[0], own[own.length - 1]));
    k.wire = null;
    return k.snap;
  } catch {
    giveUpWorker(s);
    let n = 0;
    for (const x of s.kept) if (!x.sent) s.kept[n++] = x;
    s.kept.length = n;
    s.filled = false;
    s.shadow = null;
    return null;
  }
}

function giveUpWorker(s: SeekState): void {
  stopWorker(s);
  s.workerFailed = true;
}

/** What the worker sends: a snapshot is kept as it came (unless one of that tick is kept already), the end marks the fill done. */
function takeNews(s: SeekState, news: FillNews): void {
  if (news.kind === 'snap') {
    takeArrays(news.snap, s.arrays);
    const at = paceClock();
    s.workerTick = news.tick;
    s.workerAt = at;
    s.workerRecent.push({ tick: news.tick, at });
    if (s.workerRecent.length > PACE_SNAPS + 1) s.workerRecent.shift();
    s.waited = 0;
    const i = find(s.kept, news.tick);
    if (i >= 0 && s.kept[i].tick === news.tick) return;
    s.kept.splice(i + 1, 0, { tick: news.tick, snap: null, wire: news.snap, sent: true, cmdIdx: news.cmdIdx, sumIdx: news.sumIdx });
  } else if (news.kind === 'done') {
    s.filled = true;
    stopWorker(s);
  } else {
    giveUpWorker(s);
  }
}

/**
 * Starts a worker filling in `s` from `start`, its first snapshot `fromTick`;
 * false when no worker starts here, or it failed at once (then the fill is left
 * to the frames).
 */
function runWorker(s: SeekState, fromTick: number, start: () => FillStart): boolean {
  let worker: FillWorker | null;
  try {
    worker = startWorker();
  } catch {
    s.workerFailed = true;
    return false;
  }
  if (!worker) return false;
  const link = worker;
  s.worker = link;
  s.workerTick = fromTick;
  s.workerAt = paceClock();
  s.workerRecent = [{ tick: fromTick, at: s.workerAt }];
  s.waited = 0;
  link.onmessage = (e) => {
    if (s.worker !== link) return;
    try {
      takeNews(s, e.data as FillNews);
    } catch {
      // Not a message of this build's worker.
      giveUpWorker(s);
    }
  };
  link.onerror = () => {
    if (s.worker === link) giveUpWorker(s);
  };
  link.onmessageerror = link.onerror;
  try {
    link.postMessage(start());
  } catch {
    if (s.worker === link) giveUpWorker(s);
  }
  return !s.workerFailed;
}

/**
 * Starts the worker that fills in the snapshots of the replay on screen, from
 * its latest kept snapshot (at the opening, the start's). Nothing when no worker
 * can start here, or one is at it already (begun before the replay opened); a
 * worker that cannot start or fails later leaves the fill to the frames, and
 * playback never notices.
 */
export function startFill(g: Game): void {
  const p = g.replay;
  if (!p || !canSeek(g)) return;
  const s = p.seek;
  const base = s.kept[s.kept.length - 1];
  if (s.worker || s.workerFailed || s.filled || !base?.snap) return;
  const live = runOf(g);
  const snap = base.snap;
  runWorker(s, base.tick, () => ({
    rec: p.rec,
    snap: encodeSnapshot(snap, newSentArrays()),
    cmdIdx: base.cmdIdx,
    sumIdx: base.sumIdx,
    mission: live ? { id: live.def.id, forced: [...(live.forced ?? [])] } : null,
  }));
}

/**
 * Snapshots of a record filled in before its replay opens, by a worker playing
 * it from its start (the match begun from the record alone, as a replay is
 * verified), for the replay to take over when it opens. Null where no worker
 * starts, or it failed at once: then nothing is filled ahead, and the replay
 * fills its own as it always does. Let go of with `dropSeekState`.
 */
export function prefillSeek(rec: ReplayRecord): SeekState | null {
  const s = newSeekState();
  return runWorker(s, 0, () => ({ rec, snap: null, cmdIdx: 0, sumIdx: 0, mission: null })) ? s : null;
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
  // A worker at it leaves the frame all its time.
  if (s.filled || s.broken || s.worker || s.kept.length === 0) return;
  const last = s.kept[s.kept.length - 1];
  if (!s.shadow || s.shadow.world.ticks < last.tick) {
    const snap = snapOf(g, s, last);
    if (!snap) return;
    const copy = matchFromSnapshot(snap);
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
    const snap = snapOf(g, s, base);
    // The worker's snapshots were let go: again, with those left.
    if (!snap) return beginSeek(g, tick);
    restoreKept(g, base, snap, ais);
  }
  s.pending = target;
  s.waited = 0;
  if (w.ticks >= target) settle(g);
  return true;
}

/** The tick a jump under way is going to, or null. */
export function pendingSeek(g: Game): number | null {
  return g.replay?.seek.pending ?? null;
}

function restoreKept(g: Game, k: Kept, snap: MatchSnapshot, ais: readonly AiPlayer[]): void {
  const p = g.replay!;
  putMission(runOf(g), restoreMatch(snap, g.world!, ais));
  p.cmdIdx = k.cmdIdx;
  p.sumIdx = k.sumIdx;
}

/**
 * Whether a jump to `target` from `tick` lands sooner waiting for the worker's
 * snapshot of the moment's 30 s than playing on here to it, by how far each
 * has to go and how fast each has gone lately. Until both paces are known the
 * jump plays here (taking the worker's snapshots as they overtake it). A
 * worker silent for too long is not waited for.
 */
function waitsForWorker(s: SeekState, tick: number, target: number, at: number): boolean {
  const want = target - (target % SNAPSHOT_TICKS);
  if (!s.worker || s.seekFrames < PACE_FRAMES || s.waited >= WAIT_FRAMES || s.sincePlayed >= REFRESH_FRAMES) return false;
  const r = s.workerRecent;
  if (want <= tick || want <= s.workerTick || r.length < 3) return false;
  const first = r[0];
  const last = r[r.length - 1];
  const workerPace = (last.tick - first.tick) / Math.max(0.001, last.at - first.at);
  const worker = Math.max(0, (want - s.workerTick) / workerPace - (at - s.workerAt));
  return worker < WAIT_MARGIN * ((want - tick) / s.seekPace);
}

/**
 * Plays a jump under way on until the clock passes `deadline` (ms); true once
 * it has arrived (or there is none). A snapshot the worker has sent since,
 * between where the match stands and the moment, is gone on from; while the
 * worker's next one will come sooner than playing on would get there, the jump
 * waits for it (unless `wait` is false) and the frame is left its time.
 */
export function advanceSeek(g: Game, deadline: number, now: () => number = () => performance.now(), wait = true): boolean {
  const p = g.replay;
  const w = g.world;
  const ais = brains(g);
  if (!p || p.seek.pending === null) return true;
  if (!w || !ais || !canSeek(g)) {
    p.seek.pending = null;
    return true;
  }
  const s = p.seek;
  const target = s.pending!;
  const i = find(s.kept, target);
  if (i >= 0 && s.kept[i].tick > w.ticks) {
    const snap = snapOf(g, s, s.kept[i]);
    if (snap) restoreKept(g, s.kept[i], snap, ais);
  }
  // The pace of the last frame's part of a jump played here, frames and all.
  const at = paceClock();
  if (s.lastStep && at > s.lastStep.at) {
    // The first frame ever, of code not yet warm, only counts.
    const reading = s.lastStep.ticks / (at - s.lastStep.at);
    if (s.seekFrames > 0) s.seekPace = s.seekPace > 0 ? s.seekPace * 0.7 + reading * 0.3 : reading;
    s.seekFrames++;
  }
  s.lastStep = null;
  if (wait && w.ticks < target && w.winner < 0 && waitsForWorker(s, w.ticks, target, at)) {
    s.waited++;
    s.sincePlayed++;
    w.events.length = 0;
    return false;
  }
  s.sincePlayed = 0;
  const from = w.ticks;
  const mission = runOf(g);
  // The clock is read every few ticks: a tick of a busy match is well under a millisecond.
  while (w.ticks < target && w.winner < 0) {
    for (let i = 0; i < 4 && w.ticks < target && w.winner < 0; i++) quietStep(p.seek, p.rec, w, ais, p, mission);
    if (now() >= deadline) break;
  }
  if (w.ticks < target && w.winner < 0) {
    w.events.length = 0;
    s.lastStep = { at, ticks: w.ticks - from };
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
  advanceSeek(g, Infinity, undefined, false);
  return true;
}
