// Exact copies of the computer brains, to go with a snapshot of their World.
// A brain is copied whole (its timers, wave plans, helpers and capture orders)
// through the same copier as its World, so the copy's World is that World's copy.
import { GraphCopier, restoreWorld, snapshotWorld, worldFromSnapshot, type World } from '../sim';
import type { AiPlayer } from './player';

/** A World and its brains at one moment, and whatever else was copied with them; never changed once made. */
export interface MatchSnapshot {
  world: World;
  ais: AiPlayer[];
  /** Other state of the match (a mission script's), copied through the same copier, so it points at the World's copy. */
  extra?: unknown;
}

type Bag = Record<PropertyKey, unknown>;

/** Copies the World and its brains as they stand. */
export function snapshotMatch(world: World, ais: readonly AiPlayer[], extra?: unknown): MatchSnapshot {
  const copier = new GraphCopier();
  const snapWorld = snapshotWorld(world, copier);
  const snap: MatchSnapshot = { world: snapWorld, ais: ais.map((ai) => copier.copy(ai)) };
  if (extra !== undefined) snap.extra = copier.copy(extra);
  return snap;
}

/**
 * Puts a World and its brains back to the snapshot, keeping every object: the
 * brains must be those of the same match, in the same order.
 */
export function restoreMatch(snap: MatchSnapshot, world: World, ais: readonly AiPlayer[]): unknown {
  if (ais.length !== snap.ais.length) throw new Error('The snapshot has a different number of computer brains.');
  const copier = new GraphCopier();
  restoreWorld(world, snap.world, copier);
  snap.ais.forEach((s, i) => {
    const target = ais[i] as unknown as Bag;
    copier.memo.set(s, target);
    const src = s as unknown as Bag;
    const keys = Reflect.ownKeys(src);
    for (const key of Reflect.ownKeys(target)) if (!keys.includes(key)) delete target[key];
    for (const key of keys) target[key] = copier.copy(src[key]);
  });
  // A fresh copy of the rest, pointing at the restored World.
  return copier.copy(snap.extra);
}

/** A new World and new brains at the snapshot's moment, independent of it. */
export function matchFromSnapshot(snap: MatchSnapshot): { world: World; ais: AiPlayer[]; extra: unknown } {
  const copier = new GraphCopier();
  const world = worldFromSnapshot(snap.world, copier);
  return { world, ais: snap.ais.map((ai) => copier.copy(ai)), extra: copier.copy(snap.extra) };
}
