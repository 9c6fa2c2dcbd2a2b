// Voices kept in the audio graph and used again. A battle makes dozens of
// sounds a second, and a graph node made for one sound and dropped after it
// leaves the page's garbage collector a finalizer to run for that node inside
// its pause: in a big battle that was a millisecond or two of every collection.
//
// A voice is a chain of nodes that stays connected, feeding one bus: either the
// gain that shapes a tone, where each tone still brings an oscillator of its
// own (so every tone and note starts at the same point of its wave, as it
// always has), or the looping noise kept running through its filter and gain
// (noise sounds alike wherever it is read). A sound takes a voice whose last
// sound has ended, sets it up while it is silent, and tells the pool when its
// own sound ends. A voice unused for VOICE_IDLE seconds is stopped and let go,
// so a quiet game keeps none running.
import type { AudioGraph } from '../platform/audio';

/** Seconds a voice may stay unused before it is dropped. */
export const VOICE_IDLE = 4;

export interface Voice {
  /** The voice's own running noise; null where each sound brings its own oscillator. */
  readonly src: AudioBufferSourceNode | null;
  readonly filter: BiquadFilterNode | null;
  /** The gain that shapes each sound; its input is the filter, or the source. */
  readonly amp: GainNode;
  /** Graph time when the voice's last sound is over. */
  endsAt: number;
  /** Whether the gain also feeds the pool's second bus (the music's echo). */
  echo: boolean;
}

/** Gains for tones that bring their own oscillators, or running noise through a filter. */
export type VoiceKind = 'amp' | 'noise';

export class VoicePool {
  private readonly voices: Voice[] = [];

  /**
   * Voices of `kind` feeding `bus` (and `echo` when a sound asks for it). `noise` is the buffer a
   * noise voice loops; `offset` gives where a new noise voice starts in it.
   */
  constructor(
    private readonly graph: AudioGraph,
    private readonly kind: VoiceKind,
    private readonly bus: AudioNode,
    private readonly echoBus: AudioNode | null = null,
    private readonly noise: AudioBuffer | null = null,
  ) {}

  /** Voices held now, sounding or not. */
  get size(): number { return this.voices.length; }

  /**
   * A voice silent from now on, its gain feeding the bus (and the echo when asked), to sound until
   * `endsAt`; made when every voice is busy. `offset` is where a new noise voice starts its loop.
   */
  take(endsAt: number, echo = false, offset = 0): Voice {
    const now = this.graph.currentTime;
    let v: Voice | undefined;
    for (let i = 0; i < this.voices.length; i++) {
      if (this.voices[i].endsAt <= now) {
        v = this.voices[i];
        break;
      }
    }
    if (!v) {
      v = this.make(now, offset);
      this.voices.push(v);
    }
    if (v.echo !== echo && this.echoBus) {
      v.amp.disconnect();
      v.amp.connect(this.bus);
      if (echo) v.amp.connect(this.echoBus);
      v.echo = echo;
    }
    v.endsAt = endsAt;
    return v;
  }

  /** Stops and drops the voices unused for VOICE_IDLE seconds (the AudioEngine's timer calls it). */
  trim(now = this.graph.currentTime): void {
    let kept = 0;
    for (let i = 0; i < this.voices.length; i++) {
      const v = this.voices[i];
      if (v.endsAt <= now - VOICE_IDLE) release(v, now);
      else this.voices[kept++] = v;
    }
    this.voices.length = kept;
  }

  private make(now: number, offset: number): Voice {
    const g = this.graph;
    const amp = g.createGain();
    amp.connect(this.bus);
    if (this.kind === 'amp') return { src: null, filter: null, amp, endsAt: now, echo: false };
    // the running noise is heard only through its sounds' envelopes
    amp.gain.value = 0;
    const src = g.createBufferSource();
    src.buffer = this.noise;
    src.loop = true;
    const filter = g.createBiquadFilter();
    src.connect(filter);
    filter.connect(amp);
    src.start(now, offset);
    return { src, filter, amp, endsAt: now, echo: false };
  }
}

function release(v: Voice, now: number): void {
  try {
    v.src?.stop(now);
    v.src?.disconnect();
    v.filter?.disconnect();
    v.amp.disconnect();
  } catch { /* the graph is gone */ }
}
