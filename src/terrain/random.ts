// The seeded random sources of the city and the match. Everything that shapes
// a city or a match draws from these, so every machine builds the same game.

/** A generator of doubles in [0, 1): Mulberry32 on 32-bit wrap-around arithmetic. */
export type Random = () => number;

export function seededRandom(seed: number): Random {
  return resumableRandom(seed);
}

/** A seeded generator whose position can be read and set again: a match's own stream, kept in snapshots. */
export interface ResumableRandom extends Random {
  /** The generator's whole state, an unsigned 32-bit number. */
  save(): number;
  /** Puts the generator back at a state `save` gave. */
  restore(state: number): void;
}

/** The same stream as `seededRandom`, with its state readable and settable. */
export function resumableRandom(seed: number): ResumableRandom {
  let s = seed >>> 0;
  const next = (() => {
    s = (s + 1831565813) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  }) as ResumableRandom;
  next.save = () => s;
  next.restore = (state: number) => { s = state >>> 0; };
  return next;
}

/** A stateless hash of two integers to a double in [0, 1). */
export function cellHash(a: number, b: number): number {
  let z = (Math.imul(a, 374761393) + Math.imul(b, 668265263)) >>> 0;
  z = Math.imul(z ^ (z >>> 13), 1274126177) >>> 0;
  return ((z ^ (z >>> 16)) >>> 0) / 4294967296;
}

/** The independent streams a city is generated from, all derived from the generator seed. */
export interface CityStreams {
  layout: Random;
  fields: Random;
  lakes: Random;
  ore: Random;
  hazards: Random;
  sites: Random;
  signs: Random;
}

export function cityStreams(seed: number): CityStreams {
  const s = seed >>> 0;
  return {
    layout: seededRandom(s),
    fields: seededRandom(s ^ 1374496523),
    lakes: seededRandom(s ^ 625341585),
    ore: seededRandom(s ^ 2654435769),
    hazards: seededRandom(s ^ 2135587861),
    sites: seededRandom(s ^ 739982445),
    signs: seededRandom(s + 99),
  };
}

/** The seed of a World's own random stream for a match seed. */
export const worldRngSeed = (matchSeed: number): number => ((matchSeed >>> 0) ^ 2654435769) >>> 0;
