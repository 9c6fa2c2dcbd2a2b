// MusicPlayer: the procedural soundtrack. A 25 ms timer schedules the song's
// steps up to 0.15 s ahead on the audio graph's clock; each step plays what
// the arrangement gives (drums, bass, arpeggio, pad, lead). Changing the song
// fades the old one out over 1.1 s and brings the new one in from its first
// step over 1.6 s.
//
//   new MusicPlayer(graph, destination, noise, clock, random)   made by the AudioEngine
//   play(key)              start a song (ignored when disabled, already playing, or unknown)
//   stop()                 stop scheduling; notes already placed ring out
//   setEnabled(on, key)    music on (plays key) or off (stops)
//   setVolume(v)           0..1, a smooth change of the output level
//   key / song / songName  what is playing ("" / null when stopped)
//   tick()                 one run of the scheduler (the timer calls it)
//   trimVoices()           lets go of voices left unused (the AudioEngine calls it)
import type { AudioGraph } from '../platform/audio';
import type { Cancel, Clock } from '../platform/clock';
import { midiHz, stepEvents, stepLength, swingDelay, type MusicEvent } from './arrangement';
import { compose, type MelodyNote } from './compose';
import { VoicePool } from './pool';
import { songOf, type SongDef, type Waveform } from './songs';

export const LOOK_AHEAD = 0.15;
export const TICK_MS = 25;
export const FADE_OUT = 1.1;
export const FADE_GAP_MS = 1150;
export const FADE_IN = 1.6;
/** Output level at volume 1. */
export const MUSIC_LEVEL = 0.55;
/** A scheduler held up longer than this (a throttled background page) drops the steps it missed instead of playing them all at once. */
export const MAX_LAG = 2;

/** Cosine and sine coefficients of a pulse wave with duty cycle d, 64 terms (the constant term 0). */
export function pulseCoefficients(d: number): { real: Float32Array; imag: Float32Array } {
  const real = new Float32Array(64);
  const imag = new Float32Array(64);
  for (let k = 1; k < 64; k++) {
    real[k] = Math.sin(2 * Math.PI * k * d) / (k * Math.PI);
    imag[k] = (1 - Math.cos(2 * Math.PI * k * d)) / (k * Math.PI);
  }
  return { real, imag };
}

/** Cancels what is scheduled on a parameter from now on and holds its present value. */
export function holdParam(p: AudioParam, now: number): void {
  if (typeof p.cancelAndHoldAtTime === 'function') {
    p.cancelAndHoldAtTime(now);
  } else {
    const v = p.value;
    p.cancelScheduledValues(now);
    p.setValueAtTime(v, now);
  }
}

export class MusicPlayer {
  readonly waves: { p12: PeriodicWave; p25: PeriodicWave };
  song: SongDef | null = null;
  key = '';
  melody: MelodyNote[] = [];
  step = 0;
  next = 0;
  timer: Cancel | null = null;
  enabled = true;
  volume = 0.8;
  fadeToken = 0;

  readonly bus: GainNode;
  readonly out: GainNode;
  readonly echo: GainNode;
  private readonly lowpass: BiquadFilterNode;
  private readonly delay: DelayNode;
  private readonly feedback: GainNode;
  /** Gains for the notes and the drums (each brings its own oscillator), running noise for the hits. */
  private readonly notes: VoicePool;
  private readonly drums: VoicePool;
  private readonly hits: VoicePool;

  constructor(
    private readonly graph: AudioGraph,
    destination: AudioNode,
    private readonly noise: AudioBuffer,
    private readonly clock: Clock,
    private readonly random: () => number = Math.random,
  ) {
    const p12 = pulseCoefficients(0.125);
    const p25 = pulseCoefficients(0.25);
    this.waves = { p12: graph.createPeriodicWave(p12.real, p12.imag), p25: graph.createPeriodicWave(p25.real, p25.imag) };

    this.bus = graph.createGain();
    this.bus.gain.value = 1;
    this.lowpass = graph.createBiquadFilter();
    this.lowpass.type = 'lowpass';
    this.lowpass.frequency.value = 7000;
    this.out = graph.createGain();
    this.out.gain.value = MUSIC_LEVEL * this.volume;
    this.bus.connect(this.lowpass);
    this.lowpass.connect(this.out);
    this.out.connect(destination);

    this.echo = graph.createGain();
    this.echo.gain.value = 0.3;
    this.delay = graph.createDelay(1);
    this.delay.delayTime.value = 0.28;
    this.feedback = graph.createGain();
    this.feedback.gain.value = 0.32;
    this.echo.connect(this.delay);
    this.delay.connect(this.feedback);
    this.feedback.connect(this.delay);
    this.delay.connect(this.lowpass);

    this.notes = new VoicePool(graph, 'amp', this.bus, this.echo);
    this.drums = new VoicePool(graph, 'amp', this.bus);
    this.hits = new VoicePool(graph, 'noise', this.bus, null, noise);
  }

  get level(): number { return MUSIC_LEVEL * this.volume; }

  /** Title of the song playing, "" when stopped. */
  get songName(): string { return this.key ? (songOf(this.key)?.name ?? '') : ''; }

  play(key: string): void {
    if (!this.enabled || key === this.key || !songOf(key)) return;
    const first = !this.key || !this.timer;
    this.key = key;
    const token = ++this.fadeToken;
    if (first) {
      this.start(token, true);
      return;
    }
    const now = this.graph.currentTime;
    const g = this.out.gain;
    holdParam(g, now);
    g.linearRampToValueAtTime(0, now + FADE_OUT);
    this.clock.after(FADE_GAP_MS, () => this.start(token, false));
  }

  stop(): void {
    if (this.timer) this.timer();
    this.timer = null;
    this.key = '';
    this.fadeToken++;
  }

  setEnabled(on: boolean, key: string): void {
    this.enabled = on;
    if (on) this.play(key);
    else this.stop();
  }

  setVolume(v: number): void {
    if (!Number.isFinite(v)) return;
    this.volume = Math.min(1, Math.max(0, v));
    const now = this.graph.currentTime;
    holdParam(this.out.gain, now);
    this.out.gain.setTargetAtTime(this.level, now, 0.05);
  }

  private start(token: number, first: boolean): void {
    if (token !== this.fadeToken) return;
    const song = songOf(this.key);
    if (!song) return;
    this.song = song;
    this.melody = compose(this.key, song);
    this.step = 0;
    const now = this.graph.currentTime;
    this.next = now + 0.08;
    if (!this.timer) this.timer = this.clock.every(TICK_MS, () => this.tick());
    const g = this.out.gain;
    g.cancelScheduledValues(now);
    if (first) {
      g.setValueAtTime(this.level, now);
      g.linearRampToValueAtTime(this.level, now + 0.01);
    } else {
      g.setValueAtTime(0, now);
      g.linearRampToValueAtTime(this.level, now + FADE_IN);
    }
    this.tick();
  }

  tick(): void {
    try {
      this.scheduleAhead();
    } catch { /* a graph that refuses new nodes leaves the music silent */ }
  }

  private scheduleAhead(): void {
    const song = this.song;
    if (!song || !this.timer) return;
    const e = stepLength(song);
    const now = this.graph.currentTime;
    if (now - this.next > MAX_LAG) {
      const missed = Math.floor((now - this.next) / e);
      this.step += missed;
      this.next += missed * e;
    }
    while (this.next < now + LOOK_AHEAD) {
      this.schedule(this.step, this.next + swingDelay(song, this.step), e);
      this.next += e;
      this.step++;
    }
  }

  private schedule(s: number, t: number, e: number): void {
    const song = this.song;
    if (!song) return;
    for (const ev of stepEvents(song, this.melody, s, t, e)) this.sound(ev);
  }

  private sound(ev: MusicEvent): void {
    switch (ev.kind) {
      case 'kick': return this.kick(ev.t, ev.strength);
      case 'snare': return this.snare(ev.t);
      case 'hat': return this.noiseHit(ev.t, 0.035, ev.gain, 'highpass', 7500);
      case 'note': return this.note(ev.wave, ev.midi, ev.t, ev.dur, ev.gain, ev.echo, ev.attack);
    }
  }

  private oscillator(wave: Waveform | OscillatorType): OscillatorNode {
    const osc = this.graph.createOscillator();
    if (wave === 'p12' || wave === 'p25') osc.setPeriodicWave(this.waves[wave]);
    else osc.type = wave as OscillatorType;
    return osc;
  }

  private note(wave: Waveform, midi: number, t: number, d: number, g: number, echo: boolean, a: number): void {
    const end = t + d + 0.02;
    const osc = this.oscillator(wave);
    osc.frequency.value = midiHz(midi);
    const amp = this.notes.take(end, echo).amp;
    amp.gain.setValueAtTime(0, t);
    amp.gain.linearRampToValueAtTime(g, t + a);
    amp.gain.setValueAtTime(g, t + Math.max(a, d - 0.04));
    amp.gain.linearRampToValueAtTime(0, t + d);
    osc.connect(amp);
    osc.start(t);
    osc.stop(end);
  }

  private kick(t: number, v: number): void {
    const osc = this.graph.createOscillator();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(150, t);
    osc.frequency.exponentialRampToValueAtTime(42, t + 0.14);
    const amp = this.drums.take(t + 0.2).amp;
    amp.gain.setValueAtTime(Math.max(1e-4, 0.5 * v), t);
    amp.gain.exponentialRampToValueAtTime(0.001, t + 0.18);
    osc.connect(amp);
    osc.start(t);
    osc.stop(t + 0.2);
  }

  private snare(t: number): void {
    this.noiseHit(t, 0.13, 0.2, 'bandpass', 1900);
    const osc = this.graph.createOscillator();
    osc.type = 'triangle';
    osc.frequency.setValueAtTime(190, t);
    osc.frequency.exponentialRampToValueAtTime(120, t + 0.08);
    const amp = this.drums.take(t + 0.1).amp;
    amp.gain.setValueAtTime(0.12, t);
    amp.gain.exponentialRampToValueAtTime(0.001, t + 0.09);
    osc.connect(amp);
    osc.start(t);
    osc.stop(t + 0.1);
  }

  private noiseHit(t: number, d: number, g: number, type: BiquadFilterType, f: number): void {
    const end = t + d + 0.02;
    // a new voice starts somewhere in the noise loop; a voice used again runs on where it was
    const v = this.hits.take(end, false, this.random() * 0.5);
    const filter = v.filter!;
    filter.type = type;
    filter.frequency.value = f;
    const amp = v.amp.gain;
    amp.setValueAtTime(Math.max(1e-4, g), t);
    amp.exponentialRampToValueAtTime(0.001, t + d);
    amp.setValueAtTime(0, end);
  }

  /** Lets go of the voices left unused. */
  trimVoices(): void {
    this.notes.trim();
    this.drums.trim();
    this.hits.trim();
  }
}
