// Replays as the Game runs them: the recording of the match being played, the
// replay player of a recorded one, the replay list's store operations and the
// replay files. The record, its checks and the step of playback are the sync
// layer's; this is where they meet the screens, the store and the files.
import { BUILD_VERSION, mapDefById, shardRate } from '../rules';
import {
  NOT_A_REPLAY, REPLAY_EXTENSION, REPLAY_SUM_INTERVAL, REPLAY_TEXT_LIMIT, newRecord, closeRecord, parseReplay, replayStep, sampleChecksum,
  type ReplayCursor, type ReplayRecord, type ReplaySlot,
} from '../sync/replay';
import { missionById } from '../campaign';
import type { Game } from './game';
import { replayRun } from './mission';
import { AMBER, LEMON, msg } from './messages';
import { offerFile, pickTextFile } from '../platform/files';
import { defaultSlots, type Slot, type Difficulty } from './setup';
import { loadReplays, saveReplay } from './stores/replays';
import { dropSeekState, keepSnapshot, newSeekState, prefillSeek, startFill, type SeekState } from './replaySeek';

export { REPLAY_SUM_INTERVAL };
export type { ReplayRecord };

/** The recording of the match being played: the record itself, filled as the match runs. */
export type Recording = ReplayRecord;

/** A recorded match being watched. */
export interface ReplayPlayer extends ReplayCursor {
  rec: ReplayRecord;
  /** 1, 2, 4 or 8. */
  speed: number;
  /** The team whose view the recording was made from. */
  viewer: number;
  seed: number;
  /** Snapshots for jumping about the match. */
  seek: SeekState;
}

export const WATCHING = 'REPLAY — you are watching. Speed and view controls are at the bottom left.';
export const TOO_BIG = 'Replay too big to keep on this machine.';
export const IMPORTED = 'Replay imported.';

/** A Slot as a record keeps it: the six fields of the seat, the chosen seat only when there is one. */
export function recordSlot(s: Slot): ReplaySlot {
  const out: ReplaySlot = { kind: s.kind, name: s.name, ally: s.ally, faction: s.faction, diff: s.diff };
  if (s.seat !== null && s.seat !== undefined) out.seat = s.seat;
  return out;
}

/** Starts recording the match that has just started (offline or over the network; never in playback). */
export function beginRecording(g: Game, seed: number, network: boolean): void {
  const w = g.world;
  g.rec = null;
  if (!w || g.replay) return;
  const rec = newRecord({
    when: Date.now(),
    seed,
    mapId: g.mapId,
    slots: g.activeSlots.map(recordSlot),
    shard: network ? g.netShardKey : g.shardKey,
    viewer: g.myTeam,
    net: network,
    mission: g.mission?.def.id,
  });
  g.rec = rec;
  w.cmdLog = rec.cmds;
  if (g.mission) g.mission.onStep = (tick: number) => { rec.steps.push(tick); };
}

/** After each offline or lockstep tick: the recording's checksum when one is due. */
export function recordTick(g: Game): void {
  if (g.rec && g.world) sampleChecksum(g.rec, g.world);
}

/** The match has ended: the recording is closed, kept for WATCH REPLAY and stored. */
export function finishRecording(g: Game): void {
  const rec = g.rec;
  const w = g.world;
  if (!rec || !w) return;
  g.rec = null;
  w.cmdLog = null;
  closeRecord(rec, w);
  g.lastRec = rec;
  if (!saveReplay(rec)) msg(g, TOO_BIG, AMBER);
  // The results screen opens on this match: WATCH REPLAY finds its snapshots filled in.
  prefillReplay(g, rec);
}

// ---------------------------------------------------------------------------
// Filling in a replay's snapshots before it opens, while the player is about to
// watch it (the results screen of the match, the row selected in the replay
// list), so a jump made as soon as it opens lands at once. One record at a time;
// its worker stops and its snapshots go soon after its screen is left unwatched.

/** A record's snapshots being filled in ahead of its replay, and the screen that asked. */
interface Prefill {
  rec: ReplayRecord;
  key: string;
  seek: SeekState;
  screen: Game['screen'];
  /** How long (ms) the player has been off that screen. */
  away: number;
  timer: ReturnType<typeof setInterval> | null;
}

const prefills = new WeakMap<Game, Prefill>();

/** How often (ms) a fill begun ahead looks whether its screen is still showing. */
const PREFILL_LOOK_MS = 250;
/** How long (ms) off its screen a fill begun ahead is kept, for a quick look elsewhere and back. */
const PREFILL_AWAY_MS = 1000;

/**
 * What tells two records apart, cheaply: what the record is of, its lengths, its
 * seats and steps, and every checksum it holds (which stand for what its
 * Commands did). The same record, loaded again, gives the same key.
 */
export function recordKey(rec: ReplayRecord): string {
  const sums = rec.sums.map(([t, c]) => `${t}:${c}`).join(',');
  const cmds = rec.cmds.length ? `${rec.cmds.length}@${rec.cmds[0][0]}-${rec.cmds[rec.cmds.length - 1][0]}` : '0';
  const slots = rec.slots.map((x) => `${x.kind}/${x.name}/${x.ally}/${x.faction}/${x.diff}/${x.seat ?? ''}`).join(';');
  return [rec.v, rec.build, rec.when, rec.seed, rec.mapId, rec.shard, rec.mission ?? '', rec.viewer, rec.net, rec.endTick, rec.winner,
    slots, rec.steps.join(','), cmds, sums].join('|');
}

/** Stops the fill begun ahead for the Game, if any, and lets its snapshots go. */
export function dropPrefill(g: Game): void {
  const pre = prefills.get(g);
  if (!pre) return;
  prefills.delete(g);
  if (pre.timer !== null) clearInterval(pre.timer);
  dropSeekState(pre.seek);
}

/** The fill begun ahead for the Game (for the tests and the benchmark to look at). */
export function prefillOf(g: Game): { rec: ReplayRecord; seek: SeekState } | null {
  const pre = prefills.get(g);
  return pre ? { rec: pre.rec, seek: pre.seek } : null;
}

/** Holds a fill begun ahead for the Game, let go once its screen has been left for a while. */
function watch(g: Game, pre: Prefill): void {
  prefills.set(g, pre);
  pre.timer = setInterval(() => {
    if (prefills.get(g) !== pre) return;
    pre.away = g.screen === pre.screen ? 0 : pre.away + PREFILL_LOOK_MS;
    if (pre.away >= PREFILL_AWAY_MS) dropPrefill(g);
  }, PREFILL_LOOK_MS);
  (pre.timer as { unref?: () => void }).unref?.();
}

/**
 * Starts filling in a record's snapshots ahead of its replay, on the screen
 * showing now; the one begun for another record stops, and one begun for the
 * same record goes on. Nothing where no worker starts (the replay then fills its
 * own, as it opens), and nothing that goes wrong here reaches the screen.
 */
export function prefillReplay(g: Game, rec: ReplayRecord | null | undefined): void {
  try {
    const pre = prefills.get(g);
    const key = rec ? recordKey(rec) : '';
    if (pre && rec && pre.key === key) {
      pre.rec = rec;
      pre.screen = g.screen;
      pre.away = 0;
      return;
    }
    dropPrefill(g);
    if (!rec) return;
    const seek = prefillSeek(rec);
    if (!seek) return;
    watch(g, { rec, key, seek, screen: g.screen, away: 0, timer: null });
  } catch {
    // The screens and playback go on without snapshots filled ahead.
    dropPrefill(g);
  }
}

/** Keeps the snapshots of a replay just left as the fill of the list's selected row, when that is the same record. */
function keepForList(g: Game, sel: ReplayRecord, watched: ReplayPlayer): boolean {
  try {
    const key = recordKey(sel);
    const seek = watched.seek;
    if (!seek.kept.length || recordKey(watched.rec) !== key) return false;
    dropPrefill(g);
    seek.drag = null;
    seek.pending = null;
    watch(g, { rec: sel, key, seek, screen: g.screen, away: 0, timer: null });
    return true;
  } catch {
    return false;
  }
}

/** The snapshots filled in ahead for this very record, taken over (its worker still at it); null for any other. */
function adoptPrefill(g: Game, rec: ReplayRecord): SeekState | null {
  const pre = prefills.get(g);
  if (!pre) return null;
  if (pre.key !== recordKey(rec)) {
    dropPrefill(g);
    return null;
  }
  if (pre.timer !== null) clearInterval(pre.timer);
  prefills.delete(g);
  return pre.seek;
}

/** The eight Slots of a record: the default Slots overlaid with the record's seats; seats it lacks are closed. */
export function replaySlots(rec: ReplayRecord): Slot[] {
  return defaultSlots().map((d, i) => {
    const s = rec.slots[i];
    if (!s) return { ...d, kind: 'closed', name: '' };
    const slot: Slot = { ...d, kind: s.kind as Slot['kind'], name: s.name, ally: s.ally, faction: s.faction, diff: s.diff as Difficulty };
    if (s.seat !== undefined) slot.seat = s.seat;
    return slot;
  });
}

/**
 * Plays a record from its start. Snapshots already made of the same record are
 * kept; a worker starts filling in those ahead, where one can.
 */
export function startReplay(g: Game, rec: ReplayRecord): void {
  const before = g.replay;
  const adopted = adoptPrefill(g, rec);
  const seek = before && before.rec === rec ? before.seek : adopted ?? newSeekState();
  if (before && before.seek !== seek) dropSeekState(before.seek);
  if (adopted && adopted !== seek) dropSeekState(adopted);
  g.replay = { rec, speed: 1, cmdIdx: 0, sumIdx: 0, diverged: false, viewer: rec.viewer, seed: rec.seed, seek };
  g.mapId = mapDefById(rec.mapId).id;
  g.slots = replaySlots(rec);
  // A recorded mission plays with its script, its steps completing on the recorded ticks;
  // a mission this build does not know plays as a plain match.
  const def = missionById(rec.mission);
  g.mission = def ? replayRun(g, def, rec.steps) : null;
  g.start(true);
  const w = g.world;
  if (!w) return;
  w.oreRegrow = shardRate(rec.shard);
  if (rec.build !== BUILD_VERSION) msg(g, `Recorded on ${rec.build}; this is ${BUILD_VERSION}. It may not play out the same.`, AMBER);
  keepSnapshot(g);
  startFill(g);
}

/** One tick of the replay: re-applies the recorded Commands, then ticks the brains and the World. */
export function replayTick(g: Game): void {
  const p = g.replay;
  const w = g.world;
  if (!p || !w) return;
  const hint = replayStep(p.rec, p, w, g.ais, g.mission);
  if (hint) g.pendingHint = hint;
  keepSnapshot(g);
}

/** Opens the replay list: no replay player, the stored list, the selection kept when it is still there. */
export function openReplays(g: Game): void {
  const watched = g.replay;
  g.replay = null;
  g.replayList = loadReplays();
  if (!g.replayList.some((r) => r.when === g.replaySel)) g.replaySel = g.replayList[0]?.when ?? 0;
  g.screen = 'replays';
  const sel = selectedReplay(g);
  // Back from watching the selected replay: its snapshots stay ready for watching it again.
  if (watched && !(sel && keepForList(g, sel, watched))) dropSeekState(watched.seek);
  if (!watched || prefillOf(g)?.seek !== watched.seek) prefillReplay(g, sel);
}

/** Selects a row of the replay list, and starts filling in its record's snapshots. */
export function selectReplay(g: Game, when: number): void {
  g.replaySel = when;
  prefillReplay(g, selectedReplay(g));
}

/** The selected replay of the list, if it is there. */
export function selectedReplay(g: Game): ReplayRecord | undefined {
  return g.replayList.find((r) => r.when === g.replaySel);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "ferrovane-{map}-{YYYY}-{MM}-{DD}-{HHMM}.fvreplay", the map's name in lower case and dashes, the time local. */
export function replayFileName(rec: Pick<ReplayRecord, 'when'>, mapName: string): string {
  const map = mapName.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  const d = new Date(Number.isFinite(rec.when) ? rec.when : 0);
  return `ferrovane-${map}-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}.${REPLAY_EXTENSION}`;
}

/** Offers the record to the player as a file; a cancelled dialog changes nothing. */
export async function exportReplay(g: Game, rec: ReplayRecord): Promise<void> {
  const name = replayFileName(rec, mapDefById(rec.mapId).name);
  const outcome = await offerFile(name, 'application/json', REPLAY_EXTENSION, 'Ferrovane replay', JSON.stringify(rec));
  if (outcome === 'saved') g.replayNote = `Replay saved as ${name}.`;
  else if (outcome === 'failed') g.replayNote = 'Could not save the file.';
}

/**
 * Lets the player pick a replay file: a text for the player, the imported
 * (and stored) record, or nothing when the choice was cancelled.
 */
export async function importReplay(): Promise<string | ReplayRecord | undefined> {
  const picked = await pickTextFile([`.${REPLAY_EXTENSION}`, '.json', 'application/json'], REPLAY_TEXT_LIMIT);
  if (picked.kind === 'cancelled') return undefined;
  if (picked.kind === 'none') return 'No file chosen.';
  if (picked.kind === 'unreadable') return 'Could not read the file.';
  if (picked.kind === 'tooBig') return NOT_A_REPLAY;
  const rec = parseReplay(picked.text);
  if (!rec) return NOT_A_REPLAY;
  saveReplay(rec);
  return rec;
}

/** IMPORT on the list: the note says how it went, and an imported replay is selected. */
export async function importIntoList(g: Game): Promise<void> {
  const result = await importReplay();
  if (result === undefined) return;
  if (typeof result === 'string') {
    g.replayNote = result;
    return;
  }
  g.replayNote = IMPORTED;
  g.replaySel = result.when;
  if (g.screen === 'replays') openReplays(g);
}

export { LEMON };
