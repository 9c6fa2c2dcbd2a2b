// The seven songs of the soundtrack: one for the menus, and a calm and a
// battle theme for each faction. A step is a sixteenth note; patterns have one
// character per step of the bar.

export type Waveform = 'p12' | 'p25' | 'square' | 'sawtooth' | 'triangle' | 'sine';

export interface SongDef {
  /** Title shown to the player ("Now playing", the pause menu, the music toggle message). */
  name: string;
  bpm: number;
  /** Root note, MIDI number. */
  root: number;
  /** Semitone offsets of the seven degrees. */
  scale: readonly number[];
  /** Four scale degrees (0-based), one chord per bar, repeating. */
  prog: readonly number[];
  /** Drums: "x" hit, "." rest. */
  kick: string;
  snare: string;
  hat: string;
  /** "r" chord root, "o" root an octave up, "f" the fifth, "." rest. */
  bass: string;
  /** Steps per arpeggio note: 1, 2 or 4. */
  arpRate: number;
  arpWave: Waveform;
  leadWave: Waveform;
  bassWave: Waveform;
  /** Chance of a melody note at each melody step. */
  density: number;
  /** Fraction of a step by which every odd step is late. */
  swing: number;
  /** Calm songs: softer drums and a pad in every bar. */
  calm?: boolean;
}

export const SCALES = {
  minor: [0, 2, 3, 5, 7, 8, 10],
  phrygian: [0, 1, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  major: [0, 2, 4, 5, 7, 9, 11],
} as const;

export type SongKey = 'menu' | 'ghostline-calm' | 'ghostline-battle' | 'obsidian-calm' | 'obsidian-battle' | 'rustline-calm' | 'rustline-battle';

export const SONGS: Readonly<Record<SongKey, SongDef>> = {
  'menu': {
    name: 'Boot Sequence', bpm: 98, root: 45, scale: SCALES.minor, prog: [0, 5, 2, 6],
    kick: 'x.......x.......', snare: '....x.......x...', hat: '..x...x...x...x.', bass: 'r.o.r.o.r.o.r.ro',
    arpRate: 2, arpWave: 'p12', leadWave: 'p25', bassWave: 'triangle', density: 0.4, swing: 0.08, calm: true,
  },
  'ghostline-calm': {
    name: 'Idle Process', bpm: 86, root: 50, scale: SCALES.dorian, prog: [0, 3, 4, 3],
    kick: 'x...............', snare: '................', hat: '........x.......', bass: 'r.......r...o...',
    arpRate: 2, arpWave: 'p12', leadWave: 'triangle', bassWave: 'triangle', density: 0.3, swing: 0.1, calm: true,
  },
  'ghostline-battle': {
    name: 'Packet Storm', bpm: 132, root: 50, scale: SCALES.dorian, prog: [0, 0, 5, 6],
    kick: 'x...x...x...x...', snare: '....x.......x..x', hat: 'xxxxxxxxxxxxxxxx', bass: 'r.rof.r.r.rof.ro',
    arpRate: 1, arpWave: 'p12', leadWave: 'p25', bassWave: 'p25', density: 0.65, swing: 0,
  },
  'obsidian-calm': {
    name: 'Lobby Muzak', bpm: 78, root: 43, scale: SCALES.major, prog: [0, 5, 3, 4],
    kick: 'x.......x.......', snare: '................', hat: '..x...x...x...x.', bass: 'r...f...o...f...',
    arpRate: 2, arpWave: 'p25', leadWave: 'triangle', bassWave: 'triangle', density: 0.35, swing: 0.15, calm: true,
  },
  'obsidian-battle': {
    name: 'Hostile Takeover', bpm: 108, root: 43, scale: SCALES.phrygian, prog: [0, 1, 0, 6],
    kick: 'x.x...x.x.x...x.', snare: '....x.......x..x', hat: 'x.x.x.x.x.x.x.x.', bass: 'rr.rr.r.rr.rr.fo',
    arpRate: 1, arpWave: 'square', leadWave: 'sawtooth', bassWave: 'sawtooth', density: 0.5, swing: 0,
  },
  'rustline-calm': {
    name: 'Scrapyard Sunset', bpm: 92, root: 52, scale: SCALES.minor, prog: [0, 5, 6, 4],
    kick: 'x.......x.....x.', snare: '................', hat: '....x.......x...', bass: 'r..r....o..o....',
    arpRate: 4, arpWave: 'p25', leadWave: 'p12', bassWave: 'triangle', density: 0.3, swing: 0.22, calm: true,
  },
  'rustline-battle': {
    name: 'Junkyard Overdrive', bpm: 150, root: 52, scale: SCALES.minor, prog: [0, 6, 5, 6],
    kick: 'x.x...x.x.x...x.', snare: '....x.......x.x.', hat: 'xxxxxxxxxxxxxxxx', bass: 'rororororororoff',
    arpRate: 1, arpWave: 'p25', leadWave: 'p12', bassWave: 'p25', density: 0.7, swing: 0.1,
  },
};

/** The SongDef of a key, or null for a key that names no song. */
export function songOf(key: string): SongDef | null {
  return Object.prototype.hasOwnProperty.call(SONGS, key) ? SONGS[key as SongKey] : null;
}

/** The message posted when the player toggles the music. */
export function musicToggleText(on: boolean, songName = ''): string {
  if (!on) return 'Music off.';
  return songName ? `Music on — “${songName}”.` : 'Music on.';
}
