// The Web Audio graph behind a thin interface of the game's own, so the sound
// code never touches the page's AudioContext directly and can be rendered
// offline (OfflineAudioContext) exactly as it plays live.
//
//   AudioGraph        the node factories and clock the game's sound uses, plus
//                     `running` (is sound coming out now) and `resume()`
//   graphOf(ctx)      wraps a live AudioContext or an OfflineAudioContext
//   openPageAudio()   the page's AudioContext, or null where the page has none;
//                     browsers hold it suspended until the player first presses
//                     a key or the pointer, so resume() it from those handlers
//   onFirstGesture()  calls a function once, at the first pointer or key press
//
// Nothing here throws: a page without sound gives null and the game runs silent.
import type { Cancel } from './clock';

export interface AudioGraph {
  /** Seconds on the graph's own clock. */
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly destination: AudioNode;
  /** True while sound is coming out (a live context the browser let start), always true offline. */
  readonly running: boolean;
  /** Asks a suspended live context to start; a refusal is ignored. */
  resume(): void;
  createOscillator(): OscillatorNode;
  createGain(): GainNode;
  createBiquadFilter(): BiquadFilterNode;
  createBufferSource(): AudioBufferSourceNode;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
  createDelay(maxDelay: number): DelayNode;
  createPeriodicWave(real: Float32Array, imag: Float32Array): PeriodicWave;
}

/** How long after a resume request, made from a gesture, sounds are still queued for the moment the graph starts. */
const RESUME_GRACE_MS = 1000;

export function graphOf(ctx: BaseAudioContext): AudioGraph {
  const offline = typeof (ctx as OfflineAudioContext).startRendering === 'function';
  let resumedAt = -Infinity;
  const now = () => (globalThis.performance ? globalThis.performance.now() : Date.now());
  return {
    get currentTime() { return ctx.currentTime; },
    get sampleRate() { return ctx.sampleRate; },
    get destination() { return ctx.destination; },
    // A suspended graph keeps its clock still, so sounds made meanwhile would all burst out at once
    // when it starts; only those made just after the player's gesture asked it to start are kept.
    get running() { return offline || ctx.state === 'running' || (ctx.state === 'suspended' && now() - resumedAt < RESUME_GRACE_MS); },
    resume() {
      if (offline || ctx.state !== 'suspended') return;
      resumedAt = now();
      try {
        const p = (ctx as AudioContext).resume?.();
        if (p && typeof p.catch === 'function') p.catch(() => undefined);
      } catch { /* still blocked: the next gesture tries again */ }
    },
    createOscillator: () => ctx.createOscillator(),
    createGain: () => ctx.createGain(),
    createBiquadFilter: () => ctx.createBiquadFilter(),
    createBufferSource: () => ctx.createBufferSource(),
    createBuffer: (c, l, r) => ctx.createBuffer(c, l, r),
    createDelay: (m) => ctx.createDelay(m),
    createPeriodicWave: (real, imag) => ctx.createPeriodicWave(real, imag),
  };
}

export function openPageAudio(): AudioGraph | null {
  try {
    const g = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
    const Ctor = g.AudioContext ?? g.webkitAudioContext;
    if (!Ctor) return null;
    // Browsers may hold a new context suspended until the player's first key or pointer press;
    // the AudioEngine's init() (called from the input handlers) asks it to start then.
    return graphOf(new Ctor());
  } catch {
    return null;
  }
}

/** Calls fn once, at the first pointer press or key press on target (the window by default). */
export function onFirstGesture(fn: () => void, target: EventTarget | undefined = globalThis as unknown as EventTarget): Cancel {
  if (!target || typeof target.addEventListener !== 'function') return () => undefined;
  const events = ['pointerdown', 'keydown', 'touchend'];
  const once = () => { cancel(); try { fn(); } catch { /* sound must never break input */ } };
  const cancel = () => { for (const e of events) target.removeEventListener(e, once, true); };
  for (const e of events) target.addEventListener(e, once, true);
  return cancel;
}
