// The sound-effect recipes. Every effect is built from two blocks routed
// through the effects bus: a tone (an oscillator gliding exponentially from
// f0 to f1 with a decaying gain) and a noise burst (the shared noise buffer
// through a filter whose cut-off glides down to a fifth). Gains are scaled by
// the caller's volume unless the effect is fixed (interface sounds).

export interface ToneSpec {
  kind: 'tone';
  wave: OscillatorType;
  f0: number;
  f1: number;
  /** Duration, seconds. */
  d: number;
  g: number;
  /** Seconds after now. */
  delay: number;
}

export interface NoiseSpec {
  kind: 'noise';
  d: number;
  g: number;
  /** Filter cut-off at the start, Hz. */
  f: number;
  q: number;
  filter: BiquadFilterType;
}

export type SoundPart = ToneSpec | NoiseSpec;

export interface EffectDef {
  /** Minimum milliseconds between two plays of this effect; 0 for none. */
  throttle: number;
  /** Ignores the volume argument. */
  fixed: boolean;
  parts: readonly SoundPart[];
}

const tone = (wave: OscillatorType, f0: number, f1: number, d: number, g: number, delay = 0): ToneSpec => ({ kind: 'tone', wave, f0, f1, d, g, delay });
const noise = (d: number, g: number, f: number, q = 1, filter: BiquadFilterType = 'lowpass'): NoiseSpec => ({ kind: 'noise', d, g, f, q, filter });

export type EffectName =
  | 'shot' | 'blade' | 'laser' | 'emp' | 'plasma' | 'flame' | 'rocket' | 'boom' | 'bigboom'
  | 'select' | 'order' | 'click' | 'deny' | 'place' | 'ready' | 'alarm';

export const EFFECTS: Readonly<Record<EffectName, EffectDef>> = {
  shot: { throttle: 45, fixed: false, parts: [noise(0.06, 0.25, 3500, 1, 'bandpass')] },
  blade: { throttle: 60, fixed: false, parts: [tone('sawtooth', 1800, 500, 0.08, 0.08)] },
  laser: { throttle: 60, fixed: false, parts: [tone('square', 1400, 180, 0.18, 0.12)] },
  emp: { throttle: 100, fixed: false, parts: [tone('sine', 200, 1400, 0.25, 0.2), tone('square', 90, 60, 0.3, 0.06)] },
  plasma: { throttle: 60, fixed: false, parts: [tone('sawtooth', 600, 90, 0.25, 0.14)] },
  flame: { throttle: 90, fixed: false, parts: [noise(0.25, 0.18, 700, 0.7, 'lowpass')] },
  rocket: { throttle: 70, fixed: false, parts: [noise(0.3, 0.22, 1400, 2, 'bandpass')] },
  boom: { throttle: 50, fixed: false, parts: [noise(0.5, 0.5, 900), tone('sine', 120, 35, 0.4, 0.3)] },
  bigboom: { throttle: 150, fixed: false, parts: [noise(1.2, 0.8, 1200), tone('sine', 90, 25, 1, 0.5)] },
  select: { throttle: 60, fixed: true, parts: [tone('sine', 880, 1320, 0.06, 0.08)] },
  order: { throttle: 60, fixed: true, parts: [tone('square', 660, 660, 0.04, 0.05), tone('square', 990, 990, 0.05, 0.05, 0.05)] },
  click: { throttle: 0, fixed: true, parts: [tone('triangle', 1200, 900, 0.04, 0.08)] },
  deny: { throttle: 0, fixed: true, parts: [tone('square', 220, 140, 0.15, 0.08)] },
  place: { throttle: 0, fixed: true, parts: [noise(0.3, 0.3, 500), tone('sine', 300, 600, 0.2, 0.1)] },
  ready: { throttle: 0, fixed: true, parts: [tone('triangle', 523, 523, 0.12, 0.08), tone('triangle', 659, 659, 0.12, 0.08, 0.08), tone('triangle', 784, 784, 0.12, 0.08, 0.16)] },
  alarm: { throttle: 0, fixed: true, parts: [tone('sawtooth', 700, 400, 0.2, 0.08), tone('sawtooth', 700, 400, 0.2, 0.08, 0.25)] },
};

export function effectOf(name: string): EffectDef | null {
  return Object.prototype.hasOwnProperty.call(EFFECTS, name) ? EFFECTS[name as EffectName] : null;
}

/** The parts of an effect at volume v, gains already scaled; null for a name that is no effect. */
export function effectParts(name: string, v = 1): SoundPart[] | null {
  const def = effectOf(name);
  if (!def) return null;
  const k = def.fixed ? 1 : v;
  return def.parts.map((p) => ({ ...p, g: p.g * k }));
}

/** How long an effect sounds, seconds from its start until its last node stops. */
export function effectLength(name: string): number {
  const def = effectOf(name);
  if (!def) return 0;
  return Math.max(...def.parts.map((p) => (p.kind === 'tone' ? p.delay : 0) + p.d + 0.02));
}
