// What each step of a song plays: the sections that bring instruments in and
// out, the chord of each bar, and the notes and drum hits of one step. Pure
// functions of the song, its melody and the step number; MusicPlayer turns
// the result into sound.
import type { MelodyNote } from './compose';
import { MELODY_STEPS } from './compose';
import type { SongDef, Waveform } from './songs';

export interface Section { bars: number; drums: boolean; bass: boolean; arp: boolean; lead: boolean; pad: boolean }

/** Section 0 is an intro heard once; sections 1 to 5 then repeat. */
export const SECTIONS: readonly Section[] = [
  { bars: 4, drums: true, bass: true, arp: false, lead: false, pad: false },
  { bars: 8, drums: true, bass: true, arp: true, lead: false, pad: false },
  { bars: 8, drums: true, bass: true, arp: true, lead: true, pad: true },
  { bars: 8, drums: true, bass: true, arp: true, lead: false, pad: true },
  { bars: 4, drums: false, bass: false, arp: true, lead: false, pad: true },
  { bars: 8, drums: true, bass: true, arp: true, lead: true, pad: true },
];

const INTRO_BARS = SECTIONS[0].bars;
const CYCLE_BARS = SECTIONS.slice(1).reduce((n, s) => n + s.bars, 0);

export function sectionOf(bar: number): number {
  if (bar < INTRO_BARS) return 0;
  let pos = (bar - INTRO_BARS) % CYCLE_BARS;
  for (let i = 1; i < SECTIONS.length; i++) {
    if (pos < SECTIONS[i].bars) return i;
    pos -= SECTIONS[i].bars;
  }
  return SECTIONS.length - 1;
}

function scaleNote(song: SongDef, degree: number): number {
  return song.scale[degree % 7] + 12 * Math.floor(degree / 7);
}

/** The triad of a bar, as MIDI numbers. */
export function chordOf(song: SongDef, bar: number): [number, number, number] {
  const g = song.prog[bar % song.prog.length];
  return [song.root + scaleNote(song, g), song.root + scaleNote(song, g + 2), song.root + scaleNote(song, g + 4)];
}

/** Step length in seconds: a sixteenth note. */
export const stepLength = (song: SongDef): number => 60 / song.bpm / 4;

/** How late step s sounds: odd steps are swung by a fraction of a step. */
export const swingDelay = (song: SongDef, s: number): number => (s % 2 === 1 ? stepLength(song) * song.swing : 0);

export type MusicEvent =
  | { kind: 'kick'; t: number; strength: number }
  | { kind: 'snare'; t: number }
  | { kind: 'hat'; t: number; gain: number }
  | { kind: 'note'; part: 'bass' | 'arp' | 'pad' | 'lead'; wave: Waveform; midi: number; t: number; dur: number; gain: number; echo: boolean; attack: number };

const ATTACK = 0.004;

/** Everything step s plays when it sounds at time t (swing already applied) with step length e. */
export function stepEvents(song: SongDef, melody: readonly MelodyNote[], s: number, t: number, e: number): MusicEvent[] {
  const out: MusicEvent[] = [];
  const bar = Math.floor(s / 16);
  const n = s % 16;
  const sec = SECTIONS[sectionOf(bar)];
  const c = chordOf(song, bar);
  const factor = song.calm ? 0.5 : 1;

  if (sec.drums) {
    if (song.kick[n] === 'x') out.push({ kind: 'kick', t, strength: factor });
    if (song.snare[n] === 'x') out.push({ kind: 'snare', t });
    if (song.hat[n] === 'x') out.push({ kind: 'hat', t, gain: (n % 4 === 0 ? 0.07 : 0.045) * factor });
  }
  if (sec.bass) {
    const ch = song.bass[n];
    if (ch && ch !== '.') {
      const pitch = ch === 'o' ? c[0] + 12 : ch === 'f' ? c[0] + 7 : c[0];
      out.push({ kind: 'note', part: 'bass', wave: song.bassWave, midi: pitch - 12, t, dur: 1.6 * e, gain: 0.2, echo: false, attack: ATTACK });
    }
  }
  if (sec.arp && n % song.arpRate === 0) {
    const i = (n / song.arpRate) % 4;
    const pitch = [c[0], c[1], c[2], c[1] + 12][i] + 24;
    out.push({ kind: 'note', part: 'arp', wave: song.arpWave, midi: pitch, t, dur: song.arpRate * e * 0.9, gain: 0.06, echo: true, attack: ATTACK });
  }
  if (n === 0 && (sec.pad || song.calm)) {
    for (const m of c) out.push({ kind: 'note', part: 'pad', wave: 'triangle', midi: m + 12, t, dur: 15.5 * e, gain: 0.035, echo: false, attack: 0.3 });
  }
  if (sec.lead) {
    const pos = s % MELODY_STEPS;
    const note = melody.find((m) => m.step === pos);
    if (note) {
      const k = note.tone;
      const pitch = k < 10 ? c[k % 3] + 24 + (k >= 3 ? 12 : 0) : song.root + 24 + song.scale[(k - 10) % 7];
      out.push({ kind: 'note', part: 'lead', wave: song.leadWave, midi: pitch, t, dur: note.length * e * 0.95, gain: 0.075, echo: true, attack: ATTACK });
    }
  }
  return out;
}

/** Frequency of a MIDI note in Hz. */
export const midiHz = (m: number): number => 440 * 2 ** ((m - 69) / 12);
