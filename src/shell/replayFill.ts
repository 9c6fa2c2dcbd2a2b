// A replay's snapshots made apart from the page: a quiet copy of the match
// played at full speed in a Web Worker, each snapshot sent back as it is made.
// A message between the page and a worker is copied by the structured clone,
// which keeps shared references, cycles, Maps, Sets, typed arrays, nulls and
// undefined, but not what makes a snapshot exact beyond plain data: the class
// of an object (the World, its CityMap, a brain), the match's random stream (a
// function), and the frozen rule tables every entity points at (which must stay
// the very tables of the side that restores it, not copies). A snapshot goes as
// its plain data with those three written down beside it, and is put together
// again on the other side before it is restored.
//
// Typed arrays that have not changed since the last snapshot (the city's terrain,
// most explored tiles) are shared between snapshots; a sender names those it has
// sent before by number instead of sending them again, so the receiver's
// snapshots share them just as the sender's do. Objects that come out of a
// message are built field by field, not by the code that made them, and the
// engine runs the simulation far slower on objects of such shapes; the receiver
// remakes them in the shapes of its own objects, and the worker builds its
// World, city and brains as the page does and only puts them to the snapshot.
import * as ai from '../ai';
import { AiPlayer, restoreMatch, snapshotMatch, type MatchSnapshot } from '../ai';
import * as campaign from '../campaign';
import { MissionRun, missionById, recordedRun, type MissionResult } from '../campaign';
import * as rules from '../rules';
import * as sim from '../sim';
import { World } from '../sim';
import * as terrain from '../terrain';
import { CityMap, resumableRandom, type ResumableRandom } from '../terrain';
import { playbackLimit, replayMatch, replayMission, replayStep, type ReplayCursor, type ReplayRecord } from '../sync/replay';

/** Ticks between kept snapshots: 30 s of match time. */
export const SNAPSHOT_TICKS = 900;

type TypedArray =
  | Int8Array | Uint8Array | Uint8ClampedArray | Int16Array | Uint16Array | Int32Array | Uint32Array
  | Float32Array | Float64Array | BigInt64Array | BigUint64Array;

type Bag = Record<PropertyKey, unknown>;

/** What a stand-in of the plain data stands for: a frozen table by its name, a random stream by its state, a typed array sent before by its number. */
type Mark = { f: string } | { r: number } | { a: number };

/** A snapshot as a message carries it. */
export interface WireSnapshot {
  /** The snapshot's plain data, stand-ins in place of what cannot travel. */
  root: unknown;
  /** Every stand-in of the data. */
  marks: Mark[];
  /** Objects of the data that are instances of a class, and the class's name ('null': no prototype). */
  classes: [object, string][];
  /** Typed arrays the data holds for the first time, with the numbers later snapshots will name them by. */
  arrays: [number, TypedArray][];
}

/** The typed arrays one side has sent the other, by their numbers. */
export interface SentArrays {
  ids: WeakMap<object, number>;
  next: number;
}

export function newSentArrays(): SentArrays {
  return { ids: new WeakMap(), next: 0 };
}

/** The classes whose instances a snapshot holds. */
const CLASSES: readonly [string, object][] = [
  ['World', World.prototype],
  ['CityMap', CityMap.prototype],
  ['AiPlayer', AiPlayer.prototype],
  ['MissionRun', MissionRun.prototype],
];

/** The frozen values of the rule modules, by a name both sides give them alike: the export and the keys down to it. */
interface Frozen {
  byValue: Map<object, string>;
  byName: Map<string, object>;
}

let frozenValues: Frozen | null = null;

function frozenTables(): Frozen {
  if (frozenValues) return frozenValues;
  const byValue = new Map<object, string>();
  const byName = new Map<string, object>();
  const visit = (v: unknown, name: string, depth: number): void => {
    if (v === null || typeof v !== 'object' || byValue.has(v) || ArrayBuffer.isView(v)) return;
    const frozen = Object.isFrozen(v);
    if (frozen) {
      byValue.set(v, name);
      byName.set(name, v);
    } else if (depth > 0) {
      // Only an exported container itself is looked into when it is not frozen: what it holds may change.
      return;
    }
    if (v instanceof Map) {
      for (const [k, x] of v) if (typeof k === 'string' || typeof k === 'number') visit(x, `${name}.${String(k)}`, depth + 1);
      return;
    }
    for (const k of Object.keys(v)) visit((v as Bag)[k], `${name}.${k}`, depth + 1);
  };
  const modules: Record<string, object> = { rules, ai, sim, terrain, campaign };
  for (const m of Object.keys(modules)) {
    const ns = modules[m] as Bag;
    for (const k of Object.keys(ns).sort()) visit(ns[k], `${m}.${k}`, 0);
  }
  frozenValues = { byValue, byName };
  return frozenValues;
}

function isResumable(f: unknown): f is ResumableRandom {
  const r = f as Partial<ResumableRandom>;
  return typeof f === 'function' && typeof r.save === 'function' && typeof r.restore === 'function';
}

function isArrayIndex(key: string | symbol, length: number): boolean {
  if (typeof key !== 'string') return false;
  const n = Number(key);
  return Number.isInteger(n) && n >= 0 && n < length && String(n) === key;
}

/**
 * A snapshot as plain data for a message. Nothing of the snapshot is changed.
 * Anything the structured clone would not keep exactly (a field with a getter, a
 * hidden or symbol-named field, a class or frozen value this file does not know,
 * a function other than the random stream) stops it loudly.
 */
export function encodeSnapshot(snap: MatchSnapshot, sent: SentArrays): WireSnapshot {
  const known = frozenTables().byValue;
  const classOf = new Map<object, string>(CLASSES.map(([name, proto]) => [proto, name]));
  const memo = new Map<unknown, unknown>();
  const out: WireSnapshot = { root: null, marks: [], classes: [], arrays: [] };
  const mark = (v: unknown, m: Mark): Mark => {
    memo.set(v, m);
    out.marks.push(m);
    return m;
  };
  const enc = (v: unknown): unknown => {
    if (v === null || (typeof v !== 'object' && typeof v !== 'function')) return v;
    if (memo.has(v)) return memo.get(v);
    if (typeof v === 'function') {
      if (!isResumable(v)) throw new Error(`A snapshot cannot carry the function ${v.name || '(anonymous)'}.`);
      return mark(v, { r: v.save() });
    }
    if (Object.isFrozen(v)) {
      const name = known.get(v);
      if (name === undefined) throw new Error('A snapshot holds a frozen value that is not one of the rule tables.');
      return mark(v, { f: name });
    }
    if (ArrayBuffer.isView(v)) {
      if (v instanceof DataView) throw new Error('A snapshot cannot carry a raw buffer.');
      const before = sent.ids.get(v);
      if (before !== undefined) return mark(v, { a: before });
      const id = sent.next++;
      sent.ids.set(v, id);
      out.arrays.push([id, v as TypedArray]);
      memo.set(v, v);
      return v;
    }
    if (v instanceof ArrayBuffer) throw new Error('A snapshot cannot carry a raw buffer.');
    if (Array.isArray(v)) {
      const list = v as unknown[];
      for (const key of Reflect.ownKeys(list)) {
        if (key !== 'length' && !isArrayIndex(key, list.length)) throw new Error(`A snapshot cannot carry the list field ${String(key)}.`);
      }
      // slice keeps the list's holes.
      const copy = list.slice();
      memo.set(v, copy);
      for (let i = 0; i < copy.length; i++) {
        const x = copy[i];
        if (x !== null && (typeof x === 'object' || typeof x === 'function')) copy[i] = enc(x);
      }
      return copy;
    }
    if (v instanceof Map) {
      const copy = new Map<unknown, unknown>();
      memo.set(v, copy);
      for (const [k, x] of v) copy.set(enc(k), enc(x));
      return copy;
    }
    if (v instanceof Set) {
      const copy = new Set<unknown>();
      memo.set(v, copy);
      for (const x of v) copy.add(enc(x));
      return copy;
    }
    const proto = Object.getPrototypeOf(v) as object | null;
    let cls: string | null = null;
    if (proto === null) cls = 'null';
    else if (proto !== Object.prototype) {
      cls = classOf.get(proto) ?? null;
      if (cls === null) throw new Error(`A snapshot cannot carry an instance of ${String((proto as { constructor?: { name?: string } }).constructor?.name)}.`);
    }
    const src = v as Bag;
    const copy: Bag = {};
    memo.set(v, copy);
    if (cls !== null) out.classes.push([copy, cls]);
    for (const key of Reflect.ownKeys(src)) {
      if (typeof key === 'symbol') throw new Error('A snapshot cannot carry a symbol-named field.');
      const d = Object.getOwnPropertyDescriptor(src, key)!;
      if (d.get || d.set) throw new Error(`A snapshot cannot carry the accessor ${key}.`);
      if (!d.enumerable) throw new Error(`A snapshot cannot carry the hidden field ${key}.`);
      const x = enc(d.value);
      if (key === '__proto__') Object.defineProperty(copy, key, { value: x, writable: true, enumerable: true, configurable: true });
      else copy[key] = x;
    }
    return copy;
  };
  out.root = enc(snap);
  return out;
}

/** Takes in the typed arrays a received snapshot holds for the first time; done as each arrives, in order. */
export function takeArrays(wire: WireSnapshot, arrays: Map<number, TypedArray>): void {
  for (const [id, a] of wire.arrays) arrays.set(id, a);
}

/** Plain objects of this side by the names of their fields in order: the shapes its own code gives them. */
export type ShapeBook = Map<string, object>;

const shapeOf = (o: object): string => Object.keys(o).join('\u0001');

function isPlain(v: unknown): v is Bag {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !ArrayBuffer.isView(v) && !(v instanceof Map) && !(v instanceof Set)
    && Object.getPrototypeOf(v) === Object.prototype;
}

/**
 * The shapes of the plain objects in graphs this side made itself (a match and
 * its snapshots), one example of each. Objects put together from a message
 * take these shapes (where they are of one), so the simulation's code runs on a
 * restored match as fast as on one that was never sent anywhere.
 */
export function shapeBook(...roots: unknown[]): ShapeBook {
  const book: ShapeBook = new Map();
  const seen = new Set<unknown>();
  const stack = [...roots];
  while (stack.length) {
    const v = stack.pop();
    if (v === null || typeof v !== 'object' || seen.has(v) || ArrayBuffer.isView(v) || Object.isFrozen(v)) continue;
    seen.add(v);
    if (Array.isArray(v)) {
      for (const x of v) if (x !== null && typeof x === 'object') stack.push(x);
    } else if (v instanceof Map) {
      for (const [k, x] of v) stack.push(k, x);
    } else if (v instanceof Set) {
      for (const x of v) stack.push(x);
    } else {
      if (isPlain(v)) {
        const shape = shapeOf(v);
        if (!book.has(shape)) book.set(shape, v);
      }
      for (const x of Object.values(v as Bag)) if (x !== null && typeof x === 'object') stack.push(x);
    }
  }
  return book;
}

/**
 * Puts a received snapshot together again: classes set back, frozen tables and
 * typed arrays sent before put where their stand-ins are, each random stream
 * made anew at its state, and plain objects remade in the shapes of `shapes`
 * where it has theirs. `arrays` holds what earlier snapshots from the same
 * sender brought (see `takeArrays`). The message's own objects are used up.
 */
export function decodeSnapshot(wire: WireSnapshot, arrays: ReadonlyMap<number, TypedArray>, shapes?: ShapeBook): MatchSnapshot {
  const tables = frozenTables().byName;
  const protos = new Map<string, object>(CLASSES);
  const swap = new Map<unknown, unknown>();
  for (const m of wire.marks) {
    let to: unknown;
    if ('f' in m) to = tables.get(m.f);
    else if ('a' in m) to = arrays.get(m.a);
    else {
      const r = resumableRandom(0);
      r.restore(m.r);
      to = r;
    }
    if (to === undefined) throw new Error('A received snapshot names something this side does not have.');
    swap.set(m, to);
  }
  for (const [obj, cls] of wire.classes) {
    const proto = cls === 'null' ? null : protos.get(cls);
    if (proto === undefined) throw new Error(`A received snapshot holds an instance of the unknown class ${cls}.`);
    Object.setPrototypeOf(obj, proto);
  }
  // Every object of the message, reached through the originals.
  const all: object[] = [];
  const seen = new Set<unknown>(swap.keys());
  const stack: unknown[] = [wire.root];
  const reach = (x: unknown) => {
    if (x !== null && typeof x === 'object' && !seen.has(x)) stack.push(x);
  };
  while (stack.length) {
    const v = stack.pop();
    if (v === null || typeof v !== 'object' || seen.has(v)) continue;
    seen.add(v);
    if (ArrayBuffer.isView(v)) continue;
    all.push(v);
    if (Array.isArray(v)) for (const x of v as unknown[]) reach(x);
    else if (v instanceof Map) for (const [k, x] of v) { reach(k); reach(x); }
    else if (v instanceof Set) for (const x of v) reach(x);
    else for (const x of Object.values(v as Bag)) reach(x);
  }
  // Plain objects of a known shape are remade in it.
  if (shapes && shapes.size) {
    for (const v of all) {
      if (v === wire.root || !isPlain(v)) continue;
      const like = shapes.get(shapeOf(v));
      if (like) swap.set(v, { ...like });
    }
  }
  const put = (x: unknown): unknown => {
    if (x === null || typeof x !== 'object') return x;
    const to = swap.get(x);
    return to === undefined ? x : to;
  };
  for (const v of all) {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const x: unknown = v[i];
        if (x !== null && typeof x === 'object') v[i] = put(x);
      }
    } else if (v instanceof Map) {
      const entries = [...v];
      if (entries.some(([k, x]) => swap.has(k) || swap.has(x))) {
        v.clear();
        for (const [k, x] of entries) v.set(put(k), put(x));
      }
    } else if (v instanceof Set) {
      const items = [...v];
      if (items.some((x) => swap.has(x))) {
        v.clear();
        for (const x of items) v.add(put(x));
      }
    } else {
      const o = v as Bag;
      const into = (swap.get(v) as Bag | undefined) ?? o;
      for (const key of Object.keys(o)) {
        const x = o[key];
        const to = x !== null && typeof x === 'object' ? put(x) : x;
        if (into === o && to === x) continue;
        if (key === '__proto__') Object.defineProperty(into, key, { value: to, writable: true, enumerable: true, configurable: true });
        else into[key] = to;
      }
    }
  }
  return wire.root as MatchSnapshot;
}

/** What a recorded mission's run holds beyond its World: the step it is on, its result and its script's variables. */
interface MissionState {
  step: number;
  result: MissionResult | null;
  vars: Record<string, unknown>;
}

export function missionState(run: MissionRun | null): MissionState | undefined {
  return run ? { step: run.step, result: run.result, vars: run.c.vars } : undefined;
}

export function putMission(run: MissionRun | null, state: unknown): void {
  const s = state as MissionState | undefined;
  if (!run || !s) return;
  run.step = s.step;
  run.result = s.result;
  run.c.vars = s.vars;
}

/**
 * What the page sends a worker: the record, the snapshot to play on from and
 * where that stands in the record; no snapshot (before the replay is open) plays
 * the record from its start, the match begun from the record alone.
 */
export interface FillStart {
  rec: ReplayRecord;
  snap: WireSnapshot | null;
  cmdIdx: number;
  sumIdx: number;
  /** A recorded mission: its id and the ticks its steps completed on. */
  mission: { id: string; forced: number[] } | null;
}

/** What a worker sends back: a snapshot as it is made, the end of the record, or why it stopped. */
export type FillNews =
  | { kind: 'snap'; tick: number; cmdIdx: number; sumIdx: number; snap: WireSnapshot }
  | { kind: 'done' }
  | { kind: 'failed'; why: string };

/**
 * Plays a replay quietly from a snapshot to its end at full speed, sending each
 * snapshot as it is made (every 30 s of match time), then 'done'; or 'failed'
 * when something cannot be played or sent.
 */
export function playFill(start: FillStart, send: (news: FillNews) => void): void {
  let failed = false;
  try {
    // The match is built here as the page built it and put to the snapshot in place, so the World,
    // its city and the brains are of this side's own making, and the rest takes their shapes.
    const { world, ais } = replayMatch(start.rec);
    let mission: MissionRun | null = null;
    if (!start.snap) {
      // From the start, as a replay is verified: the recorded mission's run begun on the new World.
      mission = replayMission(start.rec, world) ?? null;
    } else if (start.mission) {
      const extra = restoreMatch(decodeSnapshot(start.snap, new Map(), shapeBook(world, ais)), world, ais);
      mission = recordedRun(missionById(start.mission.id), start.mission.forced) ?? null;
      if (!mission) throw new Error(`This build does not know the mission ${start.mission.id}.`);
      mission.c.w = world;
      putMission(mission, extra);
    } else {
      restoreMatch(decodeSnapshot(start.snap, new Map(), shapeBook(world, ais)), world, ais);
    }
    const rec = start.rec;
    const cur: ReplayCursor = { cmdIdx: start.cmdIdx, sumIdx: start.sumIdx, diverged: false };
    const sent = newSentArrays();
    const limit = playbackLimit(rec);
    while (world.winner < 0 && world.ticks < limit) {
      replayStep(rec, cur, world, ais, mission);
      world.events.length = 0;
      if (world.ticks % SNAPSHOT_TICKS === 0) {
        const snap = encodeSnapshot(snapshotMatch(world, ais, missionState(mission)), sent);
        send({ kind: 'snap', tick: world.ticks, cmdIdx: cur.cmdIdx, sumIdx: cur.sumIdx, snap });
      }
    }
  } catch (e) {
    failed = true;
    send({ kind: 'failed', why: e instanceof Error ? e.message : String(e) });
  }
  if (!failed) send({ kind: 'done' });
}
