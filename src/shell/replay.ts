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
import { offerFile, pickTextFile } from './platform/files';
import { defaultSlots, type Slot, type Difficulty } from './setup';
import { loadReplays, saveReplay } from './stores/replays';
import { dropSeekState, keepSnapshot, newSeekState, startFill, type SeekState } from './replaySeek';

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
  const seek = before && before.rec === rec ? before.seek : newSeekState();
  if (before && before.seek !== seek) dropSeekState(before.seek);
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
  if (g.replay) dropSeekState(g.replay.seek);
  g.replay = null;
  g.replayList = loadReplays();
  if (!g.replayList.some((r) => r.when === g.replaySel)) g.replaySel = g.replayList[0]?.when ?? 0;
  g.screen = 'replays';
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
