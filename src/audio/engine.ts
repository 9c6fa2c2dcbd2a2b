// AudioEngine: the game's sound. It owns the audio graph (master gain → output,
// the effects bus and the music into the master), the volume settings, the
// per-sound throttles, the effect recipes, the announcer's speech, and the
// MusicPlayer. The Game holds one for the life of the window.
//
//   init() / resumeOnGesture()   build the graph on the first call, later calls resume
//                                it (browsers hold sound until the first key or pointer
//                                press, so the Game calls this from its input handlers)
//   play(name, volume = 1)       one sound effect (see EFFECTS); throttled per name
//   playAt(name, x, y, view, volume = 1)
//                                the same for a sound at a world point: heard only when
//                                the point lies within 100 px of the match view
//   say(text, profile?, key = text, interval = 3000)
//                                speaks a line, throttled under "say:" + key
//   announce(faction, category, interval?)  speaks one random announcer line, returns it
//   taunt(kind, faction, index)  speaks a taunt with the taunting faction's voice, returns it
//   song(key)                    the song the Game wants now (call it every frame)
//   toggleMusic(), toggleMute(), setVolume(key, v), setVolumes(vol), applySettings(s)
//   settings()                   muted, voice, music and vol, as the settings store keeps them
//   throttle(key, interval)      the shared rate limiter
//   music                        the MusicPlayer once the graph exists (songName, key)
//
// Nothing here throws: without an audio graph the effects and music are silent
// and speech still works; without a synthesizer lines are simply not spoken.
import { openPageAudio, type AudioGraph } from '../platform/audio';
import { pageClock, type Clock } from '../platform/clock';
import { pageSpeech, type Speech } from '../platform/speech';
import { effectOf, effectParts, type NoiseSpec, type ToneSpec } from './effects';
import { CUE_THROTTLE, DEFAULT_PROFILE, pickLine, profileOf, tauntLine, type VoiceProfile } from './lines';
import { MusicPlayer, holdParam } from './music';
import { VoicePool } from './pool';
import { Throttle } from './throttle';
import { chooseVoice } from './voices';

export type VolumeKey = 'master' | 'music' | 'sfx' | 'voice';
export type Volumes = Record<VolumeKey, number>;

export interface AudioSettings {
  muted: boolean;
  voice: boolean;
  music: boolean;
  vol: Volumes;
}

/** The visible part of the world, in world units. */
export interface ViewRect { x: number; y: number; w: number; h: number }

export interface AudioEngineOptions {
  /** Makes the audio graph; null when the page has none. Defaults to the page's AudioContext. */
  openGraph?: () => AudioGraph | null;
  /** The speech synthesizer, null for none. Defaults to the page's. */
  speech?: Speech | null;
  clock?: Clock;
  /** Looks-only randomness (noise offsets, announcer picks): never the match's generator. */
  random?: () => number;
}

/** How often voices left unused are looked for and let go, ms. */
const TRIM_MS = 1000;

/** Master gain at master volume 1. */
export const MASTER_LEVEL = 0.44;
/** How far outside the match view a sound is still heard, world units. */
export const HEARING_MARGIN = 100;
export const VOLUME_KEYS: readonly VolumeKey[] = ['master', 'music', 'sfx', 'voice'];

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export class AudioEngine {
  ctx: AudioGraph | null = null;
  master: GainNode | null = null;
  sfx: GainNode | null = null;
  noise: AudioBuffer | null = null;
  /** Gains for tones (each brings its oscillator), and running noise voices, both into the effects bus. */
  tones: VoicePool | null = null;
  bursts: VoicePool | null = null;
  music: MusicPlayer | null = null;
  muted = false;
  voice = true;
  musicOn = true;
  vol: Volumes = { master: 0.8, music: 0.7, sfx: 0.8, voice: 0.9 };
  wantSong = '';

  private readonly throttles = new Throttle();
  private readonly openGraph: () => AudioGraph | null;
  private readonly speech: Speech | null;
  private readonly clock: Clock;
  private readonly random: () => number;

  constructor(opts: AudioEngineOptions = {}) {
    this.openGraph = opts.openGraph ?? openPageAudio;
    this.speech = opts.speech === undefined ? pageSpeech() : opts.speech;
    this.clock = opts.clock ?? pageClock;
    this.random = opts.random ?? Math.random;
  }

  /** Throttle key → clock time (ms) it last passed. */
  get last(): ReadonlyMap<string, number> { return this.throttles.last; }

  /** 0 while muted, otherwise 0.44 × the master volume. */
  get masterLevel(): number { return this.muted ? 0 : MASTER_LEVEL * this.vol.master; }

  /** Volume handed to the synthesizer; speech does not pass through the graph. */
  get speechVolume(): number { return Math.min(1, this.vol.voice * this.vol.master * 1.1); }

  init(): void {
    if (this.ctx) {
      this.ctx.resume();
      return;
    }
    let graph: AudioGraph | null = null;
    try {
      graph = this.openGraph();
      if (!graph) return;
      const master = graph.createGain();
      master.gain.value = this.masterLevel;
      master.connect(graph.destination);
      const sfx = graph.createGain();
      sfx.gain.value = this.vol.sfx;
      sfx.connect(master);
      const rate = graph.sampleRate;
      const noise = graph.createBuffer(1, rate, rate);
      const data = noise.getChannelData(0);
      for (let i = 0; i < data.length; i++) data[i] = this.random() * 2 - 1;
      const music = new MusicPlayer(graph, master, noise, this.clock, this.random);
      music.volume = this.vol.music;
      music.out.gain.value = music.level;
      music.enabled = this.musicOn;
      this.ctx = graph;
      this.master = master;
      this.sfx = sfx;
      this.noise = noise;
      this.music = music;
      this.tones = new VoicePool(graph, 'amp', sfx);
      this.bursts = new VoicePool(graph, 'noise', sfx, null, noise);
      // voices left unused are let go even while nothing new plays
      this.clock.every(TRIM_MS, () => this.guard(() => this.trimVoices()));
    } catch {
      this.ctx = null;
      this.master = this.sfx = null;
      this.noise = null;
      this.music = null;
      this.tones = this.bursts = null;
      return;
    }
    if (this.wantSong && this.musicOn) this.guard(() => this.music?.play(this.wantSong));
  }

  resumeOnGesture(): void { this.init(); }

  throttle(key: string, interval: number): boolean {
    return this.throttles.pass(key, interval, this.clock.now());
  }

  play(name: string, volume = 1): boolean {
    const g = this.ctx;
    if (!g || !this.sfx || this.muted || !g.running) return false;
    const def = effectOf(name);
    if (!def) return false;
    const v = def.fixed ? 1 : volume;
    // A sound at volume 0 is never heard, so it makes no nodes and leaves the throttle to the next audible one.
    if (!(v > 0)) return false;
    if (def.throttle > 0 && !this.throttle(name, def.throttle)) return false;
    try {
      const now = g.currentTime;
      for (const p of effectParts(name, Math.min(1, v)) ?? []) {
        if (p.kind === 'tone') this.tone(p, now);
        else this.burst(p, now);
      }
    } catch {
      return false;
    }
    return true;
  }

  playAt(name: string, x: number, y: number, view: ViewRect, volume = 1): boolean {
    const m = HEARING_MARGIN;
    if (!(x >= view.x - m && x <= view.x + view.w + m && y >= view.y - m && y <= view.y + view.h + m)) return false;
    return this.play(name, volume);
  }

  say(text: string, profile: VoiceProfile | null = null, key = text, interval = 3000): boolean {
    const sp = this.speech;
    // At speech volume 0 (the master at 0) a line would only hold up the synthesizer's queue in silence.
    if (!sp || !text || !this.voice || this.muted || !(this.vol.voice > 0) || !(this.speechVolume > 0)) return false;
    if (!this.throttle(`say:${key}`, interval)) return false;
    const p = profile ?? DEFAULT_PROFILE;
    try {
      sp.speak({ text, rate: p.rate, pitch: p.pitch, volume: this.speechVolume, voice: chooseVoice(sp.voices(), p.words) });
    } catch {
      return false;
    }
    return true;
  }

  /** Speaks one line of the faction's announcer for the category under "cue:" + category; returns the line, spoken or not. */
  announce(faction: string, category: string, interval?: number): string {
    const line = pickLine(faction, category, this.random);
    if (!line) return '';
    const wait = interval ?? (CUE_THROTTLE as Record<string, number>)[category] ?? 2500;
    this.say(line, profileOf(faction), `cue:${category}`, wait);
    return line;
  }

  /** Speaks a taunt with the taunting faction's voice under the key "taunt"; returns the line ("" when there is none). */
  taunt(kind: string, faction: string, index: number): string {
    const line = tauntLine(kind, faction, index);
    if (line) this.say(line, profileOf(faction), 'taunt', 1200);
    return line;
  }

  song(key: string): void {
    this.wantSong = key;
    if (this.music && this.musicOn) this.guard(() => this.music?.play(key));
  }

  toggleMusic(): void {
    this.musicOn = !this.musicOn;
    this.guard(() => this.music?.setEnabled(this.musicOn, this.wantSong));
  }

  toggleMute(): void {
    this.muted = !this.muted;
    this.setMasterGain();
    if (this.muted) {
      try { this.speech?.cancel(); } catch { /* nothing to cancel */ }
    }
  }

  setVolume(key: string, value: number): void {
    if (!(VOLUME_KEYS as readonly string[]).includes(key) || typeof value !== 'number' || Number.isNaN(value)) return;
    const k = key as VolumeKey;
    this.vol[k] = clamp01(value);
    if (k === 'master') this.setMasterGain();
    else if (k === 'sfx') this.setParam(this.sfx?.gain, this.vol.sfx);
    else if (k === 'music') this.guard(() => this.music?.setVolume(this.vol.music));
  }

  setVolumes(vol: Partial<Volumes>): void {
    for (const k of VOLUME_KEYS) {
      const v = vol[k];
      if (typeof v === 'number') this.setVolume(k, v);
    }
  }

  /** Restores what the settings store kept; fields of the wrong type are ignored. */
  applySettings(s: Partial<AudioSettings>): void {
    if (s.vol && typeof s.vol === 'object') this.setVolumes(s.vol);
    if (typeof s.muted === 'boolean' && s.muted !== this.muted) this.toggleMute();
    if (typeof s.voice === 'boolean') this.voice = s.voice;
    if (typeof s.music === 'boolean' && s.music !== this.musicOn) this.toggleMusic();
  }

  settings(): AudioSettings {
    return { muted: this.muted, voice: this.voice, music: this.musicOn, vol: { ...this.vol } };
  }

  /** Title of the song playing, "" when none. */
  get songName(): string { return this.music?.songName ?? ''; }

  private trimVoices(): void {
    this.tones?.trim();
    this.bursts?.trim();
    this.music?.trimVoices();
  }

  /** Sound must never break the game: a failing graph call is dropped. */
  private guard(fn: () => void): void {
    try { fn(); } catch { /* silent */ }
  }

  private setMasterGain(): void { this.setParam(this.master?.gain, this.masterLevel); }

  private setParam(p: AudioParam | undefined, v: number): void {
    if (!p || !this.ctx) return;
    try {
      const now = this.ctx.currentTime;
      holdParam(p, now);
      p.setValueAtTime(v, now);
    } catch { /* the graph is gone; nothing to set */ }
  }

  private tone(p: ToneSpec, now: number): void {
    const g = this.ctx!;
    const t0 = now + p.delay;
    const end = t0 + p.d + 0.02;
    // the oscillator is the tone's own, so it starts clean at full level
    const osc = g.createOscillator();
    osc.type = p.wave;
    osc.frequency.setValueAtTime(p.f0, t0);
    osc.frequency.exponentialRampToValueAtTime(Math.max(20, p.f1), t0 + p.d);
    const amp = this.tones!.take(end).amp;
    amp.gain.setValueAtTime(p.g, t0);
    amp.gain.exponentialRampToValueAtTime(0.001, t0 + p.d);
    osc.connect(amp);
    osc.start(t0);
    osc.stop(end);
  }

  private burst(p: NoiseSpec, now: number): void {
    const end = now + p.d + 0.02;
    // a new voice starts somewhere in the noise loop; a voice used again runs on where it was
    const v = this.bursts!.take(end, false, this.random() * 0.5);
    const filter = v.filter!;
    filter.type = p.filter;
    filter.Q.value = p.q;
    filter.frequency.setValueAtTime(p.f, now);
    filter.frequency.exponentialRampToValueAtTime(Math.max(40, 0.2 * p.f), now + p.d);
    const amp = v.amp.gain;
    amp.setValueAtTime(p.g, now);
    amp.exponentialRampToValueAtTime(0.001, now + p.d);
    amp.setValueAtTime(0, end);
  }
}

