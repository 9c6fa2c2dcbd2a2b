// Offline rendering of the game's sound: an AudioEngine on an
// OfflineAudioContext, its timers driven by a ManualClock that moves with the
// render, so effects, announcer calls and whole stretches of music can be
// rendered faster than real time and listened to or measured. Used by the
// browser tests, the audio benchmark and for exporting songs to WAV files.
//
//   renderOffline({ seconds, sampleRate, seed, speech, actions })
//     actions: [time in seconds, (engine) => void][] run when the render reaches them
//     resolves to { samples (mono), sampleRate, engine }
//   encodeSamples(samples) / decodeSamples(text)   base64 of the raw 32-bit floats
import { graphOf } from '../platform/audio';
import { ManualClock } from '../platform/clock';
import type { Speech } from '../platform/speech';
import { mulberry32 } from './compose';
import { AudioEngine } from './engine';
import { TICK_MS } from './music';

export type Action = [at: number, run: (engine: AudioEngine) => void];

export interface OfflineScript {
  seconds: number;
  sampleRate?: number;
  /** Seeds the looks-only randomness (noise buffer and offsets), so the same script renders the same samples. */
  seed?: number;
  speech?: Speech | null;
  actions?: Action[];
}

export interface OfflineRender {
  samples: Float32Array;
  sampleRate: number;
  engine: AudioEngine;
}

export async function renderOffline(script: OfflineScript): Promise<OfflineRender> {
  const sampleRate = script.sampleRate ?? 48000;
  const length = Math.max(1, Math.ceil(script.seconds * sampleRate));
  const ctx = new OfflineAudioContext(1, length, sampleRate);
  const graph = graphOf(ctx);
  const clock = new ManualClock(0);
  const engine = new AudioEngine({ openGraph: () => graph, speech: script.speech ?? null, clock, random: mulberry32(script.seed ?? 1) });
  engine.init();
  const actions = [...(script.actions ?? [])].sort((a, b) => a[0] - b[0]);
  let nextAction = 0;
  const runDue = (now: number) => {
    while (nextAction < actions.length && actions[nextAction][0] <= now + 1e-9) actions[nextAction++][1](engine);
  };
  runDue(0);

  // Wake every timer tick (rounded to whole render quanta, 128 frames) and at every action.
  const quantum = 128 / sampleRate;
  const stops = new Set<number>();
  for (let t = TICK_MS / 1000; t < script.seconds; t += TICK_MS / 1000) stops.add(Math.ceil(t / quantum));
  for (const [at] of actions) if (at > 0 && at < script.seconds) stops.add(Math.ceil(at / quantum));
  for (const q of [...stops].sort((a, b) => a - b)) {
    if (q * 128 >= length) continue;
    ctx.suspend(q * quantum).then(() => {
      const now = ctx.currentTime;
      clock.advance(now * 1000 - clock.now());
      runDue(now);
      return ctx.resume();
    }).catch(() => undefined);
  }
  const buffer = await ctx.startRendering();
  return { samples: buffer.getChannelData(0), sampleRate, engine };
}

export function encodeSamples(samples: Float32Array): string {
  const bytes = new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength);
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function decodeSamples(text: string): Float32Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new Float32Array(bytes.buffer);
}
