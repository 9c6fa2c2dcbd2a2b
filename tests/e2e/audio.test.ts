// The game's sound rendered offline in headless Chromium and checked the way an
// ear would: every effect is heard, lasts and pitches as its recipe says, the
// throttles hold under a burst, songs are repeatable and cross-fade, and the
// announcer stays quiet when it should. A few seconds of two songs are also
// written to test-results/audio/ as WAV files for listening and measuring.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { keepScreenshot, launchBrowser, ROOT, servePage, type Served } from './harness';

/**
 * Types the object that LAB_ENTRY puts on window: the offline module's exports spread at the top
 * level, with the other modules nested beside them. These are type-only imports, so Node does not
 * load the browser code.
 */
type Lab = typeof import('../../src/audio/offline') & {
  audio: typeof import('../../src/audio');
  platform: typeof import('../../src/platform/audio');
  pageSpeech: typeof import('../../src/platform/speech').pageSpeech;
};
declare global { interface Window { lab: Lab } }

/**
 * Source text for the bundler, so the type checker does not compare it with Lab; a change to one
 * must be made by hand in the other. Its relative imports resolve from ROOT through resolveDir in
 * beforeAll.
 */
const LAB_ENTRY = `
import * as offline from './src/audio/offline';
import * as audio from './src/audio';
import * as platform from './src/platform/audio';
import { pageSpeech } from './src/platform/speech';
window.lab = { ...offline, audio, platform, pageSpeech };
`;

/**
 * Filled in by beforeAll in this order and shared by all tests below, so whatever a test leaves
 * behind in the page is still there for the next.
 */
let dir: string;
let served: Served;
let browser: Browser;
let page: Page;

// The bundle and its page must be on disk before the server and browser use them. The iife format
// lets a plain script tag run the bundle while the page is parsed, so window.lab is set by the
// time goto returns.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ferrovane-audio-'));
  await build({ stdin: { contents: LAB_ENTRY, resolveDir: ROOT, loader: 'ts' }, bundle: true, format: 'iife', target: 'es2022', outfile: join(dir, 'lab.js'), logLevel: 'warning' });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>audio lab</title><script src="lab.js"></script>');
  served = await servePage(dir);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(served.url);
});

// The optional calls and the check on dir cover a setup that failed halfway, where some of these
// were not assigned yet. The directory goes last, after nothing serves from it any more.
afterAll(async () => {
  await browser?.close();
  await served?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Rendered { samples: Float32Array; rate: number }

/** Renders a script of [time, engine call] pairs; each call is source text run with `e` the engine. */
async function render(seconds: number, actions: [number, string][], opts: { rate?: number; seed?: number } = {}): Promise<Rendered> {
  // Functions cannot cross into the page, since evaluate passes its arguments as serialized data.
  // The actions therefore travel as source text and are compiled there with `e` as their one
  // parameter.
  const { text, rate } = await page.evaluate(async ({ seconds, actions, opts }) => {
    const lab = window.lab;
    const r = await lab.renderOffline({
      seconds, sampleRate: opts.rate ?? 48000, seed: opts.seed ?? 7,
      actions: actions.map(([at, code]) => [at, new Function('e', code) as (e: unknown) => void]),
    });
    // The samples come back as one base64 string of their float bytes, which Node turns into
    // numbers again below.
    return { text: lab.encodeSamples(r.samples), rate: r.sampleRate };
  }, { seconds, actions, opts });
  // A Buffer may be a window into a larger shared ArrayBuffer, so the float view needs its
  // byteOffset and a length of four bytes per sample.
  const raw = Buffer.from(text, 'base64');
  return { samples: new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4), rate };
}

// --- what the ear checks ---------------------------------------------------

const slice = (r: Rendered, from: number, to: number) => r.samples.subarray(Math.floor(from * r.rate), Math.min(r.samples.length, Math.floor(to * r.rate)));
/**
 * A reduce rather than Math.max with spread arguments, because tens of thousands of samples could
 * exceed the engine's argument limit. An empty stretch gives 0.
 */
const peak = (x: Float32Array) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
/**
 * Walks the samples of `a`, so both renders should have the same length. If `b` is shorter the
 * missing samples make the result NaN, which fails a comparison in either direction; a longer `b`
 * has its tail ignored.
 */
const maxDiff = (a: Rendered, b: Rendered) => a.samples.reduce((m, v, i) => Math.max(m, Math.abs(v - b.samples[i])), 0);
/**
 * The divisor is at least 1, so an empty stretch reads as 0 instead of NaN.
 */
const rms = (x: Float32Array) => Math.sqrt(x.reduce((s, v) => s + v * v, 0) / Math.max(1, x.length));

/** Seconds from the start to the first and past the last sample above the threshold. */
function span(r: Rendered, threshold = 1e-5): [number, number] {
  // With no sample above the threshold both stay -1, and the result is a start just below 0 and an
  // end of exactly 0. A silent render can thus pass for one that starts at once, which is why the
  // effect test checks the peak first.
  let first = -1;
  let last = -1;
  r.samples.forEach((v, i) => { if (Math.abs(v) > threshold) { if (first < 0) first = i; last = i; } });
  return [first / r.rate, (last + 1) / r.rate];
}

/** Pitch from zero crossings (two per period) between two times. */
function pitch(r: Rendered, from: number, to: number): number {
  const x = slice(r, from, to);
  let crossings = 0;
  // A sample of exactly 0 counts as positive, so touching zero from above is no crossing. Whole
  // crossings limit the precision: 660 Hz over 35 ms makes about 46, and one crossing more or less
  // shifts the answer by 1 / (2 × 0.035), some 14 Hz. Shorter windows are coarser, hence the wide
  // pitch tolerances.
  for (let i = 1; i < x.length; i++) if ((x[i - 1] < 0) !== (x[i] < 0)) crossings++;
  return crossings / 2 / (to - from);
}

/** Spectral centroid (Hz) of a stretch, by a plain DFT up to 8 kHz. */
function centroid(r: Rendered, from: number, to: number): number {
  const x = slice(r, from, to);
  const n = x.length;
  let num = 0;
  let den = 0;
  // Starts at 1 to leave out the constant offset. Bins lie rate / n apart: 0.02 s at 48000 is 960
  // samples, so 50 Hz per bin and 159 bins below the limit. The work grows with the square of the
  // window length, so keep the windows short.
  for (let k = 1; k * r.rate / n < 8000; k++) {
    let re = 0;
    let im = 0;
    const w = (2 * Math.PI * k) / n;
    for (let i = 0; i < n; i++) { re += x[i] * Math.cos(w * i); im -= x[i] * Math.sin(w * i); }
    const mag = Math.hypot(re, im);
    num += mag * (k * r.rate / n);
    den += mag;
  }
  // Pure silence divides 0 by 0, and the NaN fails every bound it is compared with.
  return num / den;
}

/**
 * The tolerance is inclusive and in the same unit as the values. A NaN fails too, since no
 * comparison with it holds.
 */
const expectNear = (got: number, want: number, tolerance: number, what: string) => {
  expect(Math.abs(got - want), `${what}: got ${got.toFixed(4)}, want ${want} ± ${tolerance}`).toBeLessThanOrEqual(tolerance);
};

/** Instantaneous frequency of an exponential glide f0 → f1 over d at time t. */
const glide = (f0: number, f1: number, d: number, t: number) => f0 * (f1 / f0) ** (t / d);

// name, seconds until the last node stops, and pitch checks [from, to, Hz] or noise colour [from, to, min Hz, max Hz]
const EFFECT_EARS: { name: string; length: number; pitches?: [number, number, number, number?][]; colour?: [number, number, number, number] }[] = [
  { name: 'shot', length: 0.08, colour: [0, 0.02, 2200, 5000] },
  { name: 'blade', length: 0.10, pitches: [[0, 0.01, glide(1800, 500, 0.08, 0.005)], [0.06, 0.075, glide(1800, 500, 0.08, 0.0675)]] },
  { name: 'laser', length: 0.20, pitches: [[0, 0.02, glide(1400, 180, 0.18, 0.01)], [0.14, 0.17, glide(1400, 180, 0.18, 0.155)]] },
  // The sine sweeps up while the square's rumble outlasts it.
  { name: 'emp', length: 0.32, pitches: [[0.01, 0.04, glide(200, 1400, 0.25, 0.025)], [0.09, 0.11, glide(200, 1400, 0.25, 0.1), 0.2]] },
  { name: 'plasma', length: 0.27, pitches: [[0, 0.03, glide(600, 90, 0.25, 0.015)], [0.18, 0.24, glide(600, 90, 0.25, 0.21)]] },
  { name: 'flame', length: 0.27, colour: [0, 0.05, 100, 1500] },
  { name: 'rocket', length: 0.32, colour: [0, 0.04, 900, 3200] },
  { name: 'boom', length: 0.52, colour: [0, 0.1, 30, 1200] },
  { name: 'bigboom', length: 1.22, colour: [0, 0.2, 20, 1400] },
  { name: 'select', length: 0.08, pitches: [[0, 0.02, glide(880, 1320, 0.06, 0.01)], [0.04, 0.055, glide(880, 1320, 0.06, 0.0475)]] },
  { name: 'order', length: 0.12, pitches: [[0, 0.035, 660], [0.055, 0.095, 990]] },
  { name: 'click', length: 0.06, pitches: [[0, 0.02, glide(1200, 900, 0.04, 0.01)]] },
  { name: 'deny', length: 0.17, pitches: [[0, 0.04, glide(220, 140, 0.15, 0.02)], [0.1, 0.14, glide(220, 140, 0.15, 0.12)]] },
  { name: 'place', length: 0.32, colour: [0, 0.1, 100, 900] },
  { name: 'ready', length: 0.30, pitches: [[0.005, 0.075, 523], [0.125, 0.155, 659], [0.245, 0.275, 784]] },
  { name: 'alarm', length: 0.47, pitches: [[0, 0.03, glide(700, 400, 0.2, 0.015)], [0.25, 0.28, glide(700, 400, 0.2, 0.015)], [0.16, 0.19, glide(700, 400, 0.2, 0.175)]] },
];

describe('sound effects, rendered', () => {
  test.each(EFFECT_EARS)('$name is audible, lasts its recipe and pitches as it should', async ({ name, length, pitches, colour }) => {
    try {
      // The extra 0.3 s leaves silence after the effect, so an end that comes too late shows up
      // instead of being cut off by the render.
      const r = await render(length + 0.3, [[0, `e.play(${JSON.stringify(name)}, 1)`]]);
      expect(peak(r.samples), 'audible').toBeGreaterThan(0.01);
      expect(peak(r.samples), 'no clipping').toBeLessThan(1);
      const [first, last] = span(r);
      expectNear(first, 0, 0.002, 'starts at once');
      expectNear(last, length, 0.008, 'ends when its last node stops');
      // The tolerance is a fraction of the wanted pitch, 12% unless the row gives its own: 660 Hz
      // may be off by 79.2 Hz. For gliding sounds the table gives the frequency at the middle of
      // the window, which stands for the average that the crossings measure.
      for (const [from, to, hz, tol] of pitches ?? []) expectNear(pitch(r, from, to), hz, hz * (tol ?? 0.12), `pitch ${from}-${to}s`);
      if (colour) {
        const c = centroid(r, colour[0], colour[1]);
        expect(c, `noise centre ${c.toFixed(0)} Hz`).toBeGreaterThan(colour[2]);
        expect(c, `noise centre ${c.toFixed(0)} Hz`).toBeLessThan(colour[3]);
      }
    } catch (err) {
      // Keeps a picture of the page for the failing effect, then rethrows so the test still fails.
      await keepScreenshot(page, `audio-effect-${name}`);
      throw err;
    }
  });

  test('throttles hold under a burst: fifty shots in one instant render exactly like one', async () => {
    const one = await render(0.3, [[0, "e.play('shot')"]]);
    const fifty = await render(0.3, [[0, "for (let i = 0; i < 50; i++) e.play('shot')"]]);
    // Compares bytes, with no tolerance: even one extra quiet voice among the fifty would change
    // some sample.
    expect(Buffer.from(fifty.samples.buffer).equals(Buffer.from(one.samples.buffer))).toBe(true);
  });

  test('a burst spread over time sounds at the throttle rate: a laser every 10 ms for 0.3 s gives one sound per 60 ms', async () => {
    const actions: [number, string][] = [];
    for (let i = 0; i < 30; i++) actions.push([i / 100, "e.play('laser')"]);
    // At 25600 samples a second a frame of 128 samples is exactly 5 ms, so frame numbers convert
    // to times without rounding.
    const r = await render(0.8, actions, { rate: 25600 });
    // Onsets: the envelope jumps up where a new laser starts.
    const frame = 128;
    const env: number[] = [];
    for (let i = 0; i + frame <= r.samples.length; i += frame) env.push(peak(r.samples.subarray(i, i + frame)));
    // A frame is an onset when it is loud enough and at least 1.8 times the frame before it; the
    // first frame has none before it and needs loudness alone. Other frames become -1 and are
    // filtered out.
    const onsets = env.map((v, i) => (v > 0.02 && (i === 0 || v > env[i - 1] * 1.8) ? i * frame / r.rate : -1)).filter((t) => t >= 0);
    // The requests run from 0 to 290 ms, so the sixth slot at 300 ms is not reached.
    expect(onsets.length).toBe(5); // at 0, 60, 120, 180 and 240 ms; each laser decays before the next
    // The 12 ms allowance is a little over two frames, because an onset is known only to the frame
    // it falls in.
    onsets.forEach((t, i) => expectNear(t, i * 0.06, 0.012, `onset ${i}`));
  });

  test('an explosion at half volume is half as loud; interface sounds ignore the volume', async () => {
    const full = await render(0.8, [[0, "e.play('boom', 1)"]]);
    const half = await render(0.8, [[0, "e.play('boom', 0.5)"]]);
    expectNear(peak(half.samples) / peak(full.samples), 0.5, 0.01, 'boom ratio');
    const c1 = await render(0.2, [[0, "e.play('click', 1)"]]);
    const c2 = await render(0.2, [[0, "e.play('click', 0.2)"]]);
    expect(peak(c2.samples)).toBe(peak(c1.samples));
    const quiet = await render(0.8, [[0, "e.setVolume('sfx', 0.25); e.play('boom', 1)"]]);
    // The ratio is taken against the full render, which plays at the default effects volume,
    // expected to be 0.8. Setting 0.25 should thus give 0.25 / 0.8 = 0.3125 of its peak.
    expectNear(peak(quiet.samples) / peak(full.samples), 0.25 / 0.8, 0.01, 'effects volume');
    const muted = await render(0.8, [[0, "e.toggleMute(); e.play('boom', 1)"]]);
    expect(peak(muted.samples)).toBe(0);
  });
});

const SONG_KEYS = ['menu', 'ghostline-calm', 'ghostline-battle', 'obsidian-calm', 'obsidian-battle', 'rustline-calm', 'rustline-battle'];

describe('music, rendered', () => {
  test('every song plays: audible from its first steps, never clipping, each its own', async () => {
    const fingerprints = new Set<string>();
    for (const key of SONG_KEYS) {
      const r = await render(4, [[0, `e.song(${JSON.stringify(key)})`]], { rate: 16000 });
      const [first] = span(r, 1e-4);
      expectNear(first, 0.08, 0.02, `${key} starts 0.08 s ahead`);
      expect(rms(slice(r, 0.5, 4)), `${key} loudness`).toBeGreaterThan(0.005);
      expect(peak(r.samples), `${key} peak`).toBeLessThan(0.9);
      // The loudness of the second from 1 to 2 s, to six decimals, serves as a cheap identity. Two
      // keys that played the same song would collapse into one set entry and fail the size check.
      fingerprints.add(rms(slice(r, 1, 2)).toFixed(6));
    }
    expect(fingerprints.size).toBe(SONG_KEYS.length);
  });

  test('the same song key renders the same notes twice, whatever the noise does', async () => {
    const a = await render(6, [[0, "e.song('ghostline-calm')"]], { rate: 16000, seed: 1 });
    const b = await render(6, [[0, "e.song('ghostline-calm')"]], { rate: 16000, seed: 1 });
    expect(maxDiff(a, b)).toBeLessThan(1e-6); // the renderer's own rounding, far below hearing
    // Only the seed differs from the first render, so the difference comes from the noise. The
    // spectral check that follows then shows the tonal part is still in the same place.
    const c = await render(6, [[0, "e.song('ghostline-calm')"]], { rate: 16000, seed: 99 });
    expect(maxDiff(a, c)).toBeGreaterThan(1e-4); // the hats differ
    // The same notes under different drum noise: the spectra agree closely.
    for (const [from, to] of [[1, 1.15], [3, 3.15], [5, 5.15]]) expectNear(centroid(c, from, to) / centroid(a, from, to), 1, 0.1, `tonal centre ${from}s`);
  });

  test('ghostline-battle keeps its 132 bpm beat', async () => {
    const r = await render(6, [[0, "e.song('ghostline-battle')"]], { rate: 16000 });
    const frame = 0.01;
    const env: number[] = [];
    // The loudness of each 10 ms frame, from 1 s on so that the song's start does not weigh in.
    for (let t = 1; t < 6; t += frame) env.push(rms(slice(r, t, t + frame)));
    const mean = env.reduce((s, v) => s + v, 0) / env.length;
    // Without taking off the mean, the constant loudness would add a large share to every lag and
    // favour short ones, which sum over more frames.
    const d = env.map((v) => v - mean);
    let best = 0;
    let bestLag = 0;
    // Finds the shift at which the envelope best matches itself. Lags 30 to 70 mean 0.3 to 0.7 s,
    // which leaves out half a beat (0.227 s) and two beats (0.909 s), where a steady rhythm
    // matches itself as well. One beat is 60 / 132 = 0.4545 s, so lags 44 to 46 pass.
    for (let lag = 30; lag <= 70; lag++) {
      let s = 0;
      for (let i = 0; i + lag < d.length; i++) s += d[i] * d[i + lag];
      if (s > best) { best = s; bestLag = lag; }
    }
    expectNear(bestLag * frame, 60 / 132, 0.015, 'beat period');
  });

  test('a song change brings the old song down over 1.1 s, pauses, and brings the new one up over 1.6 s', async () => {
    // The battle song is requested twice in one action, so the repeat must not disturb the change
    // already under way. Expected times: down from 3 to 4.1 s, a pause to 4.15 s, then up until
    // 5.75 s.
    const r = await render(8, [[0, "e.song('menu')"], [3, "e.song('ghostline-battle'); e.song('ghostline-battle')"]], { rate: 16000 });
    const level = (from: number, to: number) => rms(slice(r, from, to));
    const before = level(1, 3);
    const down = [level(3.0, 3.3), level(3.4, 3.7), level(3.8, 4.05)];
    const gap = level(4.1, 4.15);
    const up = [level(4.2, 4.6), level(4.8, 5.2), level(5.4, 5.75)];
    const after = level(6, 8);
    expect(down[0]).toBeGreaterThan(down[1]);
    expect(down[1]).toBeGreaterThan(down[2]);
    expect(down[2]).toBeLessThan(before * 0.3);
    expect(gap).toBeLessThan(before * 0.05);
    expect(up[0]).toBeLessThan(up[1]);
    expect(up[1]).toBeLessThan(up[2]);
    expect(after).toBeGreaterThan(before * 0.5);
    // What comes up is the battle song from its first step: its 132 bpm kick every 0.4545 s from 4.15 + 0.08 s.
    const kickAt = 4.15 + 0.08 + 4 * (60 / 132);
    // This is the kick four beats in, at about 6.05 s. By then the fade-in is over, so the rise in
    // level comes from the kick and not from the fade.
    expect(level(kickAt, kickAt + 0.05)).toBeGreaterThan(level(kickAt - 0.12, kickAt - 0.02));
  });

  test('turning the music off lets sounding notes ring out, then silence; on again starts the song at once', async () => {
    const r = await render(8, [[0, "e.song('menu')"], [2, 'e.toggleMusic()'], [6, 'e.toggleMusic()']], { rate: 16000 });
    // Exactly 0, not just quiet: by 5.5 s every note begun before the switch at 2 s must have
    // ended completely.
    expect(rms(slice(r, 5.5, 6))).toBe(0);
    expect(rms(slice(r, 2, 2.2))).toBeGreaterThan(0);
    expect(rms(slice(r, 6.3, 8))).toBeGreaterThan(0.005);
  });

  test('a few seconds of the menu and a battle song are written as WAV files', async () => {
    const out = join(ROOT, 'test-results', 'audio');
    mkdirSync(out, { recursive: true });
    for (const [key, file] of [['menu', 'menu.wav'], ['rustline-battle', 'rustline-battle.wav']]) {
      const r = await render(8, [[0, `e.song('${key}')`]], { rate: 44100 });
      writeFileSync(join(out, file), wav(r));
      expect(rms(r.samples)).toBeGreaterThan(0.005);
    }
  });
});

describe('announcer in the page', () => {
  test('the voice volume at 0 speaks nothing; the synthesizer gets the line when it is up', async () => {
    const said = await page.evaluate(() => {
      const lab = window.lab;
      const lines: { text: string; volume: number }[] = [];
      // Stands in for the browser's synthesizer and records each line it is given, so nothing is
      // spoken and the result does not depend on installed voices.
      const speech = { voices: () => [{ name: 'Test English Female', lang: 'en-US' }], speak: (u: { text: string; volume: number }) => { lines.push(u); }, cancel: () => undefined };
      // With no audio graph, the announcer is exercised on its own.
      const e = new lab.audio.AudioEngine({ openGraph: () => null, speech });
      e.setVolume('voice', 0);
      e.announce('ghostline', 'start');
      e.say('Relay secured');
      // Counted before the volume goes up, since the list goes on filling. The same line is then
      // said again, so the silenced attempt must not block the repeat.
      const silent = lines.length;
      e.setVolume('voice', 0.5);
      e.say('Relay secured');
      // Rounded to three decimals to drop floating-point residue. The setting is not handed over
      // raw: 0.5 is expected to reach the synthesizer as 0.44.
      return { silent, after: lines.map((l) => [l.text, Math.round(l.volume * 1000) / 1000]) };
    });
    expect(said).toEqual({ silent: 0, after: [['Relay secured', 0.44]] });
  });

  test('a page without Web Audio or speech runs silent and never throws; sound starts at the first gesture', async () => {
    // A page of its own, because the globals are deleted from it and the shared page still needs
    // them below.
    const bare = await browser.newPage();
    try {
      // Must be registered before goto: init scripts run ahead of the page's own scripts, so the
      // bundle already loads without these globals.
      await bare.addInitScript(() => {
        const w = window as unknown as Record<string, unknown>;
        delete w.AudioContext;
        delete w.webkitAudioContext;
        delete w.speechSynthesis;
      });
      await bare.goto(served.url);
      const silent = await bare.evaluate(() => {
        const e = new window.lab.audio.AudioEngine();
        e.init();
        e.song('menu');
        // Playing and saying report false when nothing can sound, while announce is still expected
        // to return its line as text.
        return { ctx: e.ctx === null, play: e.play('boom'), say: e.say('Relay secured'), line: e.announce('obsidian', 'start').length > 0 };
      });
      expect(silent).toEqual({ ctx: true, play: false, say: false, line: true });

      const live = await page.evaluate(async () => {
        const lab = window.lab;
        const e = new lab.audio.AudioEngine();
        e.init();
        // The listener has to be in place before the event below is dispatched, or the wait for
        // `started` would not end.
        const started = new Promise<boolean>((resolve) => lab.platform.onFirstGesture(() => { e.resumeOnGesture(); resolve(true); }));
        document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
        await started;
        e.song('menu');
        // The audio clock advances only while the context runs, so a later reading after 300 ms
        // proves that the gesture really started it.
        const t0 = e.ctx?.currentTime ?? 0;
        await new Promise((r) => setTimeout(r, 300));
        const played = e.play('click');
        // The page's own synthesizer (headless Chromium has it, usually without voices) takes the line quietly.
        const spoke = lab.pageSpeech() !== null && e.say('Relay secured', null, 'page-speech') && e.announce('rustline', 'start') !== '';
        return { ctx: e.ctx !== null, moving: (e.ctx?.currentTime ?? 0) > t0, played, song: e.songName, spoke };
      });
      expect(live).toEqual({ ctx: true, moving: true, played: true, song: 'Boot Sequence', spoke: true });
    } finally {
      await bare.close();
    }
  });
});

/** 16-bit PCM mono WAV. */
function wav(r: Rendered): Buffer {
  const n = r.samples.length;
  // The header takes 44 bytes and each sample two. The RIFF size leaves out its own first 8 bytes,
  // hence 36 + n × 2: 8 s at 44100 is 352800 samples, 705600 data bytes and a RIFF size of 705636.
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0); b.writeUInt32LE(36 + n * 2, 4); b.write('WAVE', 8);
  b.write('fmt ', 12); b.writeUInt32LE(16, 16); b.writeUInt16LE(1, 20); b.writeUInt16LE(1, 22);
  // Rate, bytes per second, bytes per frame and bits per sample; with one 16-bit channel a frame
  // is 2 bytes. These must agree with the sample format written below.
  b.writeUInt32LE(r.rate, 24); b.writeUInt32LE(r.rate * 2, 28); b.writeUInt16LE(2, 32); b.writeUInt16LE(16, 34);
  b.write('data', 36); b.writeUInt32LE(n * 2, 40);
  // Clamped first because writeInt16LE throws on values out of range. Scaling by 32767 maps 1 to
  // 32767 and -1 to -32767.
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(Math.max(-1, Math.min(1, r.samples[i])) * 32767), 44 + i * 2);
  return b;
}
