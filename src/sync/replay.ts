// Replays: the record of a finished match, how a record is told from anything
// else, the store's fitting rule, and the one step of playback that re-applies
// the recorded Commands while the computer brains play again as they did. The
// page, the command line and the tests all play records through `replayStep`,
// so a record plays the same wherever it is watched or verified.
import { BUILD_VERSION, TICK, mapDefById } from '../rules';
import type { World } from '../sim';
import { createMatch, seatIncome, type Match, type MatchSeat } from '../ai';
import { missionById, recordedRun, type MissionRun } from '../campaign';
import { applyCommand } from './commands';
import { worldChecksum } from './checksum';

/** Ticks between the checksums a recording keeps (10 s of match time). */
export const REPLAY_SUM_INTERVAL = 300;
/** Replays kept on this machine. */
export const REPLAY_STORE_LIMIT = 10;
export const REPLAY_STORE_KEY = 'ferrovane.replays.v1';
export const REPLAY_EXTENSION = 'fvreplay';
/** The longest replay text read, in characters: hours of an eight-player match fit many times over. */
export const REPLAY_TEXT_LIMIT = 8 * 1024 * 1024;
/** The deepest nesting a record has is six levels (a barricade point in a Command); anything far deeper is not one. */
export const REPLAY_DEPTH_LIMIT = 24;
/** The text shown for anything that is not a readable record. */
export const NOT_A_REPLAY = 'That file is not a Ferrovane replay.';

/** One seat as a record keeps it. */
export interface ReplaySlot {
  kind: string;
  name: string;
  ally: number;
  faction: string;
  diff: string;
  seat?: number | null;
}

export type ReplayEntry = [number, number, unknown];

export interface ReplayRecord {
  v: 1;
  build: string;
  /** When the recording began (ms of the Unix epoch); the record's identity in the store. */
  when: number;
  seed: number;
  mapId: string;
  slots: ReplaySlot[];
  shard: string;
  mission?: string;
  viewer: number;
  net: boolean;
  cmds: ReplayEntry[];
  steps: number[];
  sums: [number, number][];
  endTick: number;
  winner: number;
  time: number;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isWhole = (v: unknown): v is number => isNum(v) && Math.floor(v) === v;

/**
 * Whether a parsed value is a replay record: version 1, a seed, a map, seats
 * with kind, faction and side, Command entries of [whole tick, whole team,
 * Command], step and checksum lists, and an end tick and viewer.
 */
export function isReplayRecord(v: unknown): v is ReplayRecord {
  if (!isObject(v) || v.v !== 1 || !isNum(v.seed) || typeof v.mapId !== 'string') return false;
  if (!Array.isArray(v.slots) || !v.slots.every((s) => isObject(s) && typeof s.kind === 'string' && typeof s.faction === 'string' && isNum(s.ally))) {
    return false;
  }
  if (!Array.isArray(v.cmds)) return false;
  for (const e of v.cmds) {
    if (!Array.isArray(e) || e.length !== 3 || !isWhole(e[0]) || !isWhole(e[1])) return false;
    const c: unknown = e[2];
    if (!isObject(c) || typeof c.c !== 'string') return false;
  }
  return Array.isArray(v.steps) && Array.isArray(v.sums) && isNum(v.endTick) && isNum(v.viewer);
}

/**
 * Whether a text's nesting stays within the limit, counted outside strings
 * before anything is parsed, so a hostile file cannot make the reader recurse.
 */
function shallowEnough(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92) i++; // a backslash escapes the next character
      else if (ch === 34) inString = false;
    } else if (ch === 34) {
      inString = true;
    } else if (ch === 91 || ch === 123) {
      if (++depth > limit) return false;
    } else if (ch === 93 || ch === 125) {
      depth--;
    }
  }
  return true;
}

/** Whether any object in the value has a key that could reach a prototype when copied. */
function hasPrototypeKey(v: unknown): boolean {
  const stack: unknown[] = [v];
  while (stack.length) {
    const x = stack.pop();
    if (Array.isArray(x)) {
      for (const y of x) if (typeof y === 'object' && y !== null) stack.push(y);
    } else if (typeof x === 'object' && x !== null) {
      for (const k of Object.keys(x)) {
        if (k === '__proto__') return true;
        const y = (x as Record<string, unknown>)[k];
        if (typeof y === 'object' && y !== null) stack.push(y);
      }
    }
  }
  return false;
}

/**
 * Reads JSON text of unknown origin into plain data, or undefined: text beyond
 * the size limit, nested too deep, not JSON, or holding a "__proto__" key.
 */
export function readGuardedJson(text: unknown, sizeLimit = REPLAY_TEXT_LIMIT): unknown {
  if (typeof text !== 'string' || text.length > sizeLimit || !shallowEnough(text, REPLAY_DEPTH_LIMIT)) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  return hasPrototypeKey(v) ? undefined : v;
}

/**
 * The record in its clean form: only the fields the game knows, each of its
 * type (a missing or odd build, name or shard reads as unknown), so nothing of
 * an edited file reaches the screens or the store in a shape they do not expect.
 * The Command entries are kept as they are: every Command is checked where it is
 * applied.
 */
export function cleanRecord(v: ReplayRecord): ReplayRecord {
  const str = (x: unknown, d: string): string => (typeof x === 'string' ? x : d);
  const num = (x: unknown, d: number): number => (isNum(x) ? x : d);
  const out: ReplayRecord = {
    v: 1,
    build: str(v.build, '?'),
    when: num(v.when, 0),
    seed: v.seed,
    mapId: v.mapId,
    slots: v.slots.map((s) => {
      const slot: ReplaySlot = { kind: s.kind, name: str(s.name, ''), ally: s.ally, faction: s.faction, diff: str(s.diff, 'normal') };
      if (isWhole(s.seat)) slot.seat = s.seat;
      return slot;
    }),
    shard: str(v.shard, 'steady'),
    viewer: Math.max(0, Math.floor(v.viewer)),
    net: v.net === true,
    cmds: v.cmds,
    steps: v.steps.filter(isNum),
    sums: v.sums.filter((s): s is [number, number] => Array.isArray(s) && s.length >= 2 && isWhole(s[0]) && isNum(s[1]))
      .map((s) => [s[0], s[1]]),
    endTick: v.endTick,
    winner: isWhole(v.winner) ? v.winner : -1,
    time: num(v.time, 0),
  };
  if (typeof v.mission === 'string') out.mission = v.mission;
  return out;
}

/** A record read from text of unknown origin (a file, the store), in its clean form; null for anything else. */
export function parseReplay(text: unknown): ReplayRecord | null {
  const v = readGuardedJson(text);
  return isReplayRecord(v) ? cleanRecord(v) : null;
}

/** A new, empty recording. */
export function newRecord(fields: {
  when: number; seed: number; mapId: string; slots: ReplaySlot[]; shard: string; viewer: number; net: boolean; mission?: string;
}): ReplayRecord {
  const rec: ReplayRecord = {
    v: 1, build: BUILD_VERSION, when: fields.when, seed: fields.seed, mapId: fields.mapId, slots: fields.slots,
    shard: fields.shard, viewer: fields.viewer, net: fields.net, cmds: [], steps: [], sums: [], endTick: -1, winner: -1, time: 0,
  };
  if (fields.mission !== undefined) rec.mission = fields.mission;
  return rec;
}

/** Appends the checksum due after this tick, if one is due. */
export function sampleChecksum(rec: ReplayRecord, world: World): void {
  if (world.ticks > 0 && world.ticks % REPLAY_SUM_INTERVAL === 0) rec.sums.push([world.ticks, worldChecksum(world)]);
}

/** Closes a recording at the end of its match. */
export function closeRecord(rec: ReplayRecord, world: World): void {
  rec.endTick = world.ticks;
  rec.winner = world.winner;
  rec.time = world.time;
}

/**
 * The playing seats of a record in team order, as the game seats them: the
 * first seats of the map (its player count) that are human or computer. A seat
 * the record does not list takes no part.
 */
export function replaySeats(rec: ReplayRecord): MatchSeat[] {
  const def = mapDefById(rec.mapId);
  const seats: MatchSeat[] = [];
  rec.slots.slice(0, Math.min(8, Math.max(0, def.players))).forEach((s) => {
    if (s.kind !== 'human' && s.kind !== 'ai') return;
    seats.push({ kind: s.kind, faction: s.faction, diff: s.kind === 'ai' ? s.diff : null, ally: s.ally, seat: s.seat ?? null });
  });
  return seats;
}

/** The match of a record, built as the game builds it, before its first tick. */
export function replayMatch(rec: ReplayRecord): Match {
  const mission = missionById(rec.mission);
  if (!mission) return createMatch({ seed: rec.seed, mapId: mapDefById(rec.mapId).id, seats: replaySeats(rec), shardKey: rec.shard });
  // A mission seats its teams itself, and a side its script drives has no brain
  // but earns at its seat's difficulty, as it did in the match.
  const seats = replaySeats(rec);
  const scripted = seats.map((s, t) => t > 0 && s.kind === 'ai' && mission.foes[t - 1]?.diff === null);
  const match = createMatch({
    seed: rec.seed, mapId: mapDefById(rec.mapId).id, shardKey: rec.shard, seatList: mission.seats,
    seats: seats.map((s, t) => (scripted[t] ? { ...s, diff: null } : s)),
  });
  seats.forEach((s, t) => {
    const team = match.world.teams[t];
    if (team && scripted[t]) team.incomeMult = seatIncome(s);
  });
  return match;
}

/** The recorded mission's run on a replay's World, begun as the match began; nothing for a plain match. */
export function replayMission(rec: ReplayRecord, world: World): MissionRun | undefined {
  const run = recordedRun(missionById(rec.mission), rec.steps);
  if (!run) return undefined;
  run.c.w = world;
  if (run.def.credits !== undefined && world.teams[0]) world.teams[0].credits = run.def.credits;
  run.begin();
  return run;
}

/** Where playback stands in a record. */
export interface ReplayCursor {
  /** Next Command entry to apply. */
  cmdIdx: number;
  /** Next checksum entry to check. */
  sumIdx: number;
  /** A checksum has differed; it never turns off. */
  diverged: boolean;
  /** Set when playback reached the recorded end without the simulation deciding the match, and named the winner itself. */
  forcedEnd?: boolean;
}

/** What a checksum check found, for whoever wants every verdict. */
export interface SumVerdict {
  tick: number;
  recorded: number;
  played: number;
}

/** A computer brain as playback needs it: updated before the World every tick. */
export interface Brain {
  update(dt: number): void;
}

/** The running mission as playback needs it: an update after each tick that may return a hint. */
export interface ReplayMission {
  update(): string;
}

/**
 * One tick of playback: the Commands due, every brain, the World, the mission,
 * the checksum due, and the recorded end. Returns the mission's hint, if any.
 */
export function replayStep(
  rec: ReplayRecord, cur: ReplayCursor, world: World, ais: readonly Brain[],
  mission?: ReplayMission | null, onSum?: (v: SumVerdict) => void,
): string {
  const cmds = rec.cmds;
  while (cur.cmdIdx < cmds.length && cmds[cur.cmdIdx][0] <= world.ticks) {
    const [, team, command] = cmds[cur.cmdIdx++];
    if (team >= 0 && team < world.players) applyCommand(world, team, command);
  }
  for (const ai of ais) ai.update(TICK);
  world.update(TICK);
  const hint = mission ? mission.update() : '';
  const sum = rec.sums[cur.sumIdx];
  if (sum && sum[0] <= world.ticks) {
    cur.sumIdx++;
    if (sum[0] === world.ticks) {
      const played = worldChecksum(world);
      if (played !== sum[1]) cur.diverged = true;
      onSum?.({ tick: sum[0], recorded: sum[1], played });
    }
  }
  if (rec.endTick >= 0 && world.ticks >= rec.endTick && world.winner < 0) {
    world.winner = rec.winner >= 0 ? rec.winner : 0;
    cur.forcedEnd = true;
  }
  return hint;
}

/** The last tick playback may run to: the end tick, or past the last recorded moment of a record without one. */
export function playbackLimit(rec: ReplayRecord): number {
  if (rec.endTick >= 0) return rec.endTick;
  let last = 0;
  for (const s of rec.sums) last = Math.max(last, s[0]);
  for (const e of rec.cmds) last = Math.max(last, e[0]);
  return last + REPLAY_SUM_INTERVAL;
}

export interface VerifyResult {
  /** Every stored checksum, in order, with what playback computed (null: playback never reached that tick). */
  sums: { tick: number; recorded: number; played: number | null }[];
  /** The first tick whose checksum differs, or −1. */
  firstDrift: number;
  /** The tick playback ended on, and the winner it ended with. */
  endTick: number;
  winner: number;
  ticks: number;
  /** The match ended as recorded: on the recorded tick, decided by the simulation (or, for a record without a winner, at its end). */
  endAgrees: boolean;
}

/** Plays a whole record headlessly and compares every stored checksum. */
export function verifyReplay(rec: ReplayRecord): VerifyResult {
  const { world, ais } = replayMatch(rec);
  const mission = replayMission(rec, world);
  const cur: ReplayCursor = { cmdIdx: 0, sumIdx: 0, diverged: false };
  const played = new Map<number, number>();
  const limit = playbackLimit(rec);
  while (world.winner < 0 && world.ticks < limit) {
    replayStep(rec, cur, world, ais, mission, (v) => played.set(v.tick, v.played));
    // Nobody reads the events of a headless playback.
    world.events.length = 0;
  }
  let firstDrift = -1;
  const sums = rec.sums.map(([tick, recorded]) => {
    const p = played.has(tick) ? played.get(tick)! : null;
    if (p !== recorded && firstDrift < 0) firstDrift = tick;
    return { tick, recorded, played: p };
  });
  const endAgrees = rec.endTick < 0 || (world.ticks === rec.endTick && world.winner === (rec.winner >= 0 ? rec.winner : 0)
    && (!cur.forcedEnd || rec.winner < 0));
  return { sums, firstDrift, endTick: world.ticks, winner: world.winner, ticks: world.ticks, endAgrees };
}

/**
 * The store's fitting rule: writes the first n records, n from the whole list
 * (at most the store's limit) down to one, and stops at the first write that
 * succeeds. False when every write failed. An empty list is written as it is.
 */
export function fitReplays(list: readonly ReplayRecord[], write: (records: readonly ReplayRecord[]) => boolean): boolean {
  if (list.length === 0) return write([]);
  for (let n = Math.min(list.length, REPLAY_STORE_LIMIT); n >= 1; n--) if (write(list.slice(0, n))) return true;
  return false;
}

/** The list with the record first and any other record of the same `when` left out. */
export function withRecordFirst(list: readonly ReplayRecord[], rec: ReplayRecord): ReplayRecord[] {
  return [rec, ...list.filter((r) => r.when !== rec.when)];
}
