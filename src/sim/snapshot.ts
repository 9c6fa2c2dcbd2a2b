// Exact copies of a match in progress. A snapshot is a World copied whole: its
// entities, teams, city, typed arrays, maps, sets and the position of its random
// stream. Nothing is listed field by field, so a field added to the World or to
// an entity is copied without anyone remembering to. Frozen values (the rule
// tables every entity points at) are shared, never copied. A function other than
// the random stream cannot be copied and stops the snapshot loudly rather than
// leave a match that would play on differently.
//
// Putting a snapshot back (`restoreWorld`) writes into the same World object and
// the same CityMap, and into their typed arrays, so whoever holds them (the
// renderer, the computer brains, the page) keeps a valid reference.
import { resumableRandom, type ResumableRandom } from '../terrain';
import { forgetSight } from './sight';
import type { World } from './world';

type TypedArray =
  | Int8Array | Uint8Array | Uint8ClampedArray | Int16Array | Uint16Array | Int32Array | Uint32Array
  | Float32Array | Float64Array | BigInt64Array | BigUint64Array;

type Bag = Record<PropertyKey, unknown>;

function isTyped(v: unknown): v is TypedArray {
  return ArrayBuffer.isView(v) && !(v instanceof DataView);
}

function isResumable(f: unknown): f is ResumableRandom {
  const r = f as Partial<ResumableRandom>;
  return typeof f === 'function' && typeof r.save === 'function' && typeof r.restore === 'function';
}

function copyTyped(a: TypedArray): TypedArray {
  return a.slice() as TypedArray;
}

function sameBytes(a: TypedArray, b: TypedArray): boolean {
  if (a.constructor !== b.constructor || a.length !== b.length) return false;
  if (a.byteLength % 4 === 0 && a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const x = new Int32Array(a.buffer, a.byteOffset, a.byteLength / 4);
    const y = new Int32Array(b.buffer, b.byteOffset, b.byteLength / 4);
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
    return true;
  }
  const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
  const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

function setOwn(out: Bag, key: PropertyKey, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
  else out[key] = value;
}

/**
 * Copies object graphs, keeping shared references shared and cycles closed. One
 * copier makes one consistent copy: copy a World and its brains through the same
 * copier and the brains' copies point at the World's copy. `memo` may be seeded
 * to map an original to an object that stands for it.
 */
export class GraphCopier {
  readonly memo = new Map<unknown, unknown>();
  /** Copies a typed array; the default makes a fresh one. */
  typed: (a: TypedArray) => TypedArray = copyTyped;

  copy<T>(v: T): T {
    if (v === null || (typeof v !== 'object' && typeof v !== 'function')) return v;
    const memo = this.memo;
    if (memo.has(v)) return memo.get(v) as T;
    if (typeof v === 'function') {
      const f = v as unknown as (() => unknown);
      if (!isResumable(f)) throw new Error(`A match snapshot cannot copy the function ${f.name || '(anonymous)'}.`);
      const r = resumableRandom(0);
      r.restore(f.save());
      memo.set(v, r);
      return r as unknown as T;
    }
    if (Object.isFrozen(v)) return v;
    if (isTyped(v)) {
      const out = this.typed(v);
      memo.set(v, out);
      return out as unknown as T;
    }
    if (ArrayBuffer.isView(v) || v instanceof ArrayBuffer) throw new Error('A match snapshot cannot copy a raw buffer.');
    if (Array.isArray(v)) {
      // slice keeps the list's element kind (a packed list stays packed), so code
      // running on the copy stays as fast as on the original.
      const out: unknown[] = (v as unknown[]).slice();
      memo.set(v, out);
      for (let i = 0; i < out.length; i++) {
        const x = out[i];
        if (x !== null && (typeof x === 'object' || typeof x === 'function')) out[i] = this.copy(x);
      }
      return out as T;
    }
    if (v instanceof Map) {
      const out = new Map<unknown, unknown>();
      memo.set(v, out);
      for (const [k, x] of v) out.set(this.copy(k), this.copy(x));
      return out as T;
    }
    if (v instanceof Set) {
      const out = new Set<unknown>();
      memo.set(v, out);
      for (const x of v) out.add(this.copy(x));
      return out as T;
    }
    if (v instanceof WeakMap || v instanceof WeakSet || v instanceof Promise) {
      throw new Error('A match snapshot cannot copy a weak collection or a promise.');
    }
    const proto = Object.getPrototypeOf(v) as object | null;
    if (proto === Object.prototype) {
      // A plain object is copied by spreading it first, so the copy takes the
      // original's shape and the simulation's code is not slowed by new shapes.
      const src = v as Bag;
      const keys = Reflect.ownKeys(src);
      let hidden = false;
      for (const key of keys) {
        const d = Object.getOwnPropertyDescriptor(src, key)!;
        if (d.get || d.set) throw new Error(`A match snapshot cannot copy the accessor ${String(key)}.`);
        if (!d.enumerable) hidden = true;
      }
      const out = { ...src };
      memo.set(v, out);
      // The spread holds the original's plain values already; what is left is to copy the objects.
      for (const key of keys) {
        const x = src[key];
        if (hidden || (x !== null && (typeof x === 'object' || typeof x === 'function'))) setOwn(out, key, this.copy(x));
      }
      return out as T;
    }
    const out = Object.create(proto) as Bag;
    memo.set(v, out);
    this.fill(out, v as Bag);
    return out as T;
  }

  /** Copies every own field of `src` onto `out`. */
  fill(out: Bag, src: Bag): void {
    for (const key of Reflect.ownKeys(src)) {
      const d = Object.getOwnPropertyDescriptor(src, key)!;
      if (d.get || d.set) throw new Error(`A match snapshot cannot copy the accessor ${String(key)}.`);
      setOwn(out, key, this.copy(d.value));
    }
  }
}

/** Per live World, the copy last made of each of its typed arrays: an unchanged array is shared by snapshots. */
const lastCopies = new WeakMap<World, WeakMap<TypedArray, TypedArray>>();

/**
 * An exact copy of the World as it stands. Snapshots are never changed once
 * made, so typed arrays that have not changed since the previous snapshot of the
 * same World (the city's terrain, most of the explored tiles) are shared with it.
 */
export function snapshotWorld(w: World, copier = new GraphCopier()): World {
  let seen = lastCopies.get(w);
  if (!seen) {
    seen = new WeakMap();
    lastCopies.set(w, seen);
  }
  const known = seen;
  copier.typed = (a) => {
    const before = known.get(a);
    if (before && sameBytes(a, before)) return before;
    const out = copyTyped(a);
    known.set(a, out);
    return out;
  };
  try {
    return copier.copy(w);
  } finally {
    copier.typed = copyTyped;
  }
}

/** A new World, independent of the snapshot, at the snapshot's moment. */
export function worldFromSnapshot(snap: World, copier = new GraphCopier()): World {
  return copier.copy(snap);
}

/**
 * Writes an object's fields from a copy of its earlier self, keeping the object:
 * typed arrays of the same kind and length are written in place, fields that did
 * not exist then are removed.
 */
function restoreInPlace(target: Bag, src: Bag, copier: GraphCopier, inPlace: ReadonlySet<PropertyKey>): void {
  const keys = Reflect.ownKeys(src);
  for (const key of Reflect.ownKeys(target)) if (!keys.includes(key)) delete target[key];
  for (const key of keys) {
    if (inPlace.has(key)) continue;
    setOwn(target, key, copier.copy(src[key]));
  }
}

/**
 * Writes the random stream and the typed arrays (and lists of them) of `src`
 * into `target`'s own where they fit, and registers them with the copier.
 */
function typedInPlace(target: Bag, src: Bag, copier: GraphCopier): Set<PropertyKey> {
  const done = new Set<PropertyKey>();
  for (const key of Reflect.ownKeys(src)) {
    const from = src[key];
    const into = target[key];
    if (isResumable(from) && isResumable(into)) {
      into.restore(from.save());
      copier.memo.set(from, into);
      done.add(key);
    } else if (isTyped(from) && isTyped(into) && from.constructor === into.constructor && from.length === into.length) {
      (into as Uint8Array).set(from as Uint8Array);
      copier.memo.set(from, into);
      done.add(key);
    } else if (Array.isArray(from) && Array.isArray(into) && from.length === into.length && from.length > 0
      && from.every((a, i) => isTyped(a) && isTyped(into[i]) && a.constructor === (into[i] as TypedArray).constructor
        && a.length === (into[i] as TypedArray).length)) {
      from.forEach((a, i) => {
        (into[i] as Uint8Array).set(a as Uint8Array);
        copier.memo.set(a, into[i]);
      });
      copier.memo.set(from, into);
      done.add(key);
    }
  }
  return done;
}

/**
 * Puts a World back to a snapshot of it (or of any World of the same city),
 * keeping the World and CityMap objects and their typed arrays. The sight pass
 * forgets its running tally and repaints from the restored units.
 */
export function restoreWorld(target: World, snap: World, copier = new GraphCopier()): void {
  const t = target as unknown as Bag;
  const s = snap as unknown as Bag;
  copier.memo.set(snap, target);
  const tMap = t.map as Bag;
  const sMap = s.map as Bag;
  const keepMap = tMap !== sMap && Object.getPrototypeOf(tMap) === Object.getPrototypeOf(sMap);
  let mapInPlace = new Set<PropertyKey>();
  if (keepMap) {
    copier.memo.set(sMap, tMap);
    mapInPlace = typedInPlace(tMap, sMap, copier);
  }
  const worldInPlace = typedInPlace(t, s, copier);
  if (keepMap) {
    restoreInPlace(tMap, sMap, copier, mapInPlace);
    worldInPlace.add('map');
  }
  restoreInPlace(t, s, copier, worldInPlace);
  forgetSight(target);
}
