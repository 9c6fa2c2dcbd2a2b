// Melody composition: every song's lead line is composed from its key, so a
// song sounds the same on every run and every machine.
import type { SongDef } from './songs';

export interface MelodyNote {
  /** Melody step, 0 to 63 (four bars of sixteenths). */
  step: number;
  /** Length in steps, 1 to 4. */
  length: number;
  /** 0–5: a chord tone; 10–16: a scale tone. */
  tone: number;
}

/** FNV-1a, 32 bits, one character code per step. */
export function fnv1a(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 0;
}

/** Mulberry32: numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const MELODY_STEPS = 64;

export function compose(key: string, song: Pick<SongDef, 'density'>): MelodyNote[] {
  const rnd = mulberry32(fnv1a(key));
  const notes: MelodyNote[] = [];
  let a = 0;
  while (a < MELODY_STEPS) {
    if (rnd() > song.density) {
      a += rnd() < 0.5 ? 2 : 1;
      continue;
    }
    let length: number;
    if (rnd() < 0.55) length = 2;
    else if (rnd() < 0.6) length = 1;
    else if (rnd() < 0.8) length = 3;
    else length = 4;
    const tone = rnd() < 0.65 ? Math.floor(6 * rnd()) : 10 + Math.floor(7 * rnd());
    notes.push({ step: a, length, tone });
    a += length;
  }
  return notes;
}
