/*
 * Pins down the composer's determinism and the bounds of its output. Literal values fix the hash,
 * the generator and the opening of one melody, while the looser checks run over each entry in
 * SONGS, so a newly added song is covered without editing the tests.
 */
import { describe, expect, test } from 'vitest';
import { compose, fnv1a, mulberry32 } from './compose';
import { SONGS, type SongKey } from './songs';

describe('melody composition', () => {
  test('hash and generator match their published reference values', () => {
    expect(fnv1a('')).toBe(2166136261);
    expect(fnv1a('a')).toBe(0xe40c292c);
    expect(fnv1a('foobar')).toBe(0xbf9cf968);
    expect(mulberry32(1)()).toBe(0.6270739405881613);
  });

  test('the menu melody is the same on every run and every machine', () => {
    // Pinned: a change here changes what every player hears.
    const first = compose('menu', SONGS.menu).slice(0, 8).map((n) => [n.step, n.length, n.tone]);
    expect(first).toEqual([[0, 2, 2], [5, 2, 14], [11, 2, 4], [15, 1, 0], [19, 1, 11], [20, 2, 2], [25, 4, 5], [30, 2, 3]]);
    expect(compose('menu', SONGS.menu)).toEqual(compose('menu', SONGS.menu));
  });

  test.each(Object.keys(SONGS) as SongKey[])('%s: notes walk forward inside four bars with valid lengths and tones', (key) => {
    const notes = compose(key, SONGS[key]);
    expect(notes.length).toBeGreaterThan(4);
    let end = 0;
    for (const n of notes) {
      expect(n.step).toBeGreaterThanOrEqual(end);
      // Only the start is bounded: a note of length 4 starting at step 63 is legal and rings past
      // the last bar.
      expect(n.step).toBeLessThan(64);
      expect([1, 2, 3, 4]).toContain(n.length);
      expect((n.tone >= 0 && n.tone <= 5) || (n.tone >= 10 && n.tone <= 16)).toBe(true);
      end = n.step + n.length;
    }
  });

  test('each song key has its own melody, and denser songs have more notes', () => {
    const melodies = (Object.keys(SONGS) as SongKey[]).map((k) => JSON.stringify(compose(k, SONGS[k])));
    expect(new Set(melodies).size).toBe(melodies.length);
    const sounding = (d: number) => compose('menu', { density: d }).reduce((n, m) => n + m.length, 0);
    expect(sounding(0)).toBe(0);
    // At density 1 a draw below 1 never exceeds it, so no rests occur and the lengths cover all 64
    // steps, with possible overrun.
    expect(sounding(1)).toBeGreaterThanOrEqual(64);
    expect(sounding(0.7)).toBeGreaterThan(sounding(0.3));
  });
});
