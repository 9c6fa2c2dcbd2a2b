/*
 * Checks which notes and drum hits each step of a song produces, from the section and chord of its
 * bar down to pitch, length and loudness. The functions under test are pure, so the tests ask for
 * single steps or whole bars and compare the returned events without playing sound. Expected
 * pitches are mostly built from chordOf, which is itself checked against fixed MIDI numbers. Some
 * tests pass a short or empty melody and a step length of 0.1 to keep the arithmetic simple.
 */
import { describe, expect, test } from 'vitest';
import { chordOf, sectionOf, stepEvents, stepLength, swingDelay, type MusicEvent } from './arrangement';
import { compose, type MelodyNote } from './compose';
import { SONGS, type SongDef } from './songs';

type Note = Extract<MusicEvent, { kind: 'note' }>;
const notes = (evs: MusicEvent[], part: Note['part']) => evs.filter((e): e is Note => e.kind === 'note' && e.part === part);

/** Every event of bar b (16 steps). */
function bar(song: SongDef, melody: MelodyNote[], b: number): MusicEvent[] {
  // Times are plain multiples of the step length. Swing is left out, since stepEvents expects its
  // caller to have applied it.
  const e = stepLength(song);
  const out: MusicEvent[] = [];
  for (let n = 0; n < 16; n++) out.push(...stepEvents(song, melody, b * 16 + n, (b * 16 + n) * e, e));
  return out;
}

describe('arrangement', () => {
  test('bars fall into the intro once, then the 36-bar cycle of sections 1 to 5', () => {
    // The pairs probe the first and last bars of sections. Bar 40 is 4 + 36, so it starts the
    // cycle again at section 1, and bar 48 lies 8 bars into that cycle, at section 2.
    const cases: [number, number][] = [[0, 0], [3, 0], [4, 1], [11, 1], [12, 2], [19, 2], [20, 3], [27, 3], [28, 4], [31, 4], [32, 5], [39, 5], [40, 1], [48, 2], [76, 1]];
    for (const [b, s] of cases) expect([b, sectionOf(b)]).toEqual([b, s]);
  });

  test('a chord is the triad on the bar’s degree, climbing an octave past the seventh degree', () => {
    // menu: A natural minor from MIDI 45, progression 0, 5, 2, 6.
    expect(chordOf(SONGS.menu, 0)).toEqual([45, 48, 52]);
    // Degree 5 stacks degrees 5, 7 and 9. The last two wrap to scale entries 0 and 2 an octave up,
    // giving 45 + 12 = 57 and 45 + 15 = 60.
    expect(chordOf(SONGS.menu, 1)).toEqual([53, 57, 60]);
    expect(chordOf(SONGS.menu, 3)).toEqual([55, 59, 62]);
    expect(chordOf(SONGS.menu, 4)).toEqual(chordOf(SONGS.menu, 0));
  });

  test('a calm song has its pad in every bar, intro and section 1 included; a battle song opens with drums and bass only', () => {
    const calm = SONGS['ghostline-calm'];
    const cm = compose('ghostline-calm', calm);
    // A pad sounds on step 0 only, one event per chord note, hence three a bar. The calm flag
    // brings it in even where the section's own pad is off.
    for (const b of [0, 3, 4, 11, 12, 28]) expect(notes(bar(calm, cm, b), 'pad')).toHaveLength(3);

    const battle = SONGS['ghostline-battle'];
    const bm = compose('ghostline-battle', battle);
    for (const b of [0, 1, 2, 3]) {
      // Kick, snare and hat events carry no part, so they are folded into one label before
      // comparing.
      const kinds = new Set(bar(battle, bm, b).map((e) => (e.kind === 'note' ? e.part : 'drums')));
      expect([...kinds].sort()).toEqual(['bass', 'drums']);
    }
    expect(notes(bar(battle, bm, 4), 'pad')).toHaveLength(0);
    expect(notes(bar(battle, bm, 12), 'pad')).toHaveLength(3);
    // The breakdown (section 4) drops drums and bass.
    expect(bar(battle, bm, 28).filter((e) => e.kind !== 'note' || e.part === 'bass')).toEqual([]);
  });

  test('arpRate 4 plays the chord in order, then its middle note an octave up, two octaves above the chord', () => {
    const song = SONGS['rustline-calm'];
    const arp = notes(bar(song, compose('rustline-calm', song), 4), 'arp');
    const [c0, c1, c2] = chordOf(song, 4);
    // Steps 0, 4, 8 and 12 each play one note. The fourth is the middle note raised by 12 + 24
    // semitones.
    expect(arp.map((n) => n.midi)).toEqual([c0 + 24, c1 + 24, c2 + 24, c1 + 36]);
    const e = stepLength(song);
    expect(arp.every((n) => Math.abs(n.dur - 4 * e * 0.9) < 1e-12 && n.echo)).toBe(true);
  });

  test('the lead plays the melody at s mod 64 but only in sections 2 and 5', () => {
    const song = SONGS.menu;
    const melody: MelodyNote[] = [{ step: 0, length: 2, tone: 4 }, { step: 20, length: 1, tone: 12 }];
    const leadAt = (s: number) => notes(stepEvents(song, melody, s, 0, 0.1), 'lead');
    expect(leadAt(0)).toEqual([]);          // bar 0, intro
    expect(leadAt(64 + 0)).toEqual([]);     // bar 4, section 1
    const sec2 = leadAt(192);               // bar 12, section 2: step 192 mod 64 = 0
    expect(sec2).toHaveLength(1);
    const c = chordOf(song, 12);
    // Tones below 10 index the chord: 4 % 3 picks the middle note, and tones from 3 up sound
    // another octave higher.
    expect(sec2[0].midi).toBe(c[4 % 3] + 24 + 12);
    expect(sec2[0].dur).toBeCloseTo(2 * 0.1 * 0.95, 12);
    const scaleTone = leadAt(192 + 20);     // tone 12: root + 24 + scale[2]
    expect(scaleTone[0].midi).toBe(song.root + 24 + song.scale[2]);
    // Step 340 mod 64 is 20, where the melody does have a note, so it is the section that keeps
    // the lead silent.
    expect(leadAt(20 * 16 + 20)).toEqual([]); // bar 20, section 3
    expect(leadAt(32 * 16)).toHaveLength(1);  // bar 32, section 5
  });

  test('drums and bass follow the patterns, with calm drums at half strength', () => {
    const calm = SONGS.menu;
    const evs = stepEvents(calm, [], 0, 1, 0.1);
    expect(evs.find((e) => e.kind === 'kick')).toEqual({ kind: 'kick', t: 1, strength: 0.5 });
    const hat = (s: SongDef, step: number) => stepEvents(s, [], step, 0, 0.1).find((e) => e.kind === 'hat');
    // Steps divisible by 4 get the louder hat, 0.07 against 0.045. A calm song halves either
    // value.
    expect(hat(SONGS['ghostline-battle'], 0)).toMatchObject({ gain: 0.07 });
    expect(hat(SONGS['ghostline-battle'], 1)).toMatchObject({ gain: 0.045 });
    expect(hat(calm, 2)).toMatchObject({ gain: 0.045 * 0.5 });
    // "r.rof." in ghostline-battle: root, root, octave, fifth, each an octave down.
    const battle = SONGS['ghostline-battle'];
    const c0 = chordOf(battle, 0)[0];
    const bassAt = (s: number) => notes(stepEvents(battle, [], s, 0, 0.1), 'bass').map((n) => n.midi);
    // Step 1 is a rest. The octave at step 3 cancels the drop of 12 and lands on c0, and the fifth
    // gives 7 - 12 = -5.
    expect([0, 1, 2, 3, 4].map(bassAt)).toEqual([[c0 - 12], [], [c0 - 12], [c0], [c0 - 5]]);
  });

  test('swing delays every odd step by its fraction of a step', () => {
    const song = SONGS['rustline-calm'];
    const e = stepLength(song);
    expect(swingDelay(song, 0)).toBe(0);
    expect(swingDelay(song, 1)).toBeCloseTo(0.22 * e, 12);
    expect(swingDelay(song, 6)).toBe(0);
    // Step 3 is odd, so the zero comes from the song's own swing value and not from the position
    // of the step.
    expect(swingDelay(SONGS['ghostline-battle'], 3)).toBe(0);
  });
});
