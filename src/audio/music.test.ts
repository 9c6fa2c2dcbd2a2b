/*
 * Exercises the music scheduler, its fades and its instruments without real audio. A fake graph
 * records each source and each gain or frequency automation call, while a manual clock fires the
 * timers, so a test starts a song, moves time forward and compares the recorded calls with times
 * worked out by hand. Graph time is in seconds and clock time in milliseconds, and the two have to
 * advance together for those times to match. Each test builds its own rig, so no recorded calls
 * carry over.
 */
import { describe, expect, test } from 'vitest';
import { ManualClock } from '../platform/clock';
import { stepLength } from './arrangement';
import { MUSIC_LEVEL, MusicPlayer, pulseCoefficients } from './music';
import { SONGS } from './songs';
import { FakeGraph, FakeParam, type FakeSource } from './testing/fakeGraph';

function rig() {
  const graph = new FakeGraph();
  // The random source is fixed at 0, so noise voices start at offset 0 and runs are repeatable.
  const clock = new ManualClock();
  const noise = graph.createBuffer(1, 8000, 8000);
  const player = new MusicPlayer(graph, graph.destination, noise, clock, () => 0);
  /** Runs real time forward, the graph clock in step with the timer clock. */
  const run = (ms: number) => {
    // Graph time is set before the clock advances, so a timer due at 25 ms already reads 0.025 s.
    // Moving in 1 ms steps keeps each callback on its exact time; one large jump would let them
    // all read the final time.
    for (let i = 0; i < ms; i++) { graph.currentTime = (clock.now() + 1) / 1000; clock.advance(1); }
  };
  const out = player.out.gain as unknown as FakeParam;
  // A kick is recognised by its sine wave and its starting frequency of 150 Hz, so changing either
  // in the player empties this list.
  const kicks = () => graph.sources.filter((s) => s.type === 'sine' && s.frequency.initial === 150).map((s) => s.startAt);
  return { graph, clock, player, run, out, kicks };
}

describe('MusicPlayer', () => {
  test('the scheduler places every step exactly once, 0.15 s ahead, also after the timer was held up', () => {
    const { graph, player, run, kicks } = rig();
    player.play('ghostline-battle'); // kick on every beat, no swing
    run(2000);
    const e = stepLength(SONGS['ghostline-battle']);
    // Mirrors the scheduler's own loop: the first step lies 0.08 s after the start, steps follow
    // every e seconds while they are strictly before the limit, and every fourth one carries a
    // kick.
    const want = (upTo: number) => {
      const times: number[] = [];
      for (let s = 0; 0.08 + s * e < upTo; s++) if (s % 4 === 0) times.push(0.08 + s * e);
      return times;
    };
    // 2000 ms is a multiple of the 25 ms tick, so the last tick falls on the final instant and has
    // filled the window up to 2.15 s.
    expect(kicks().length).toBe(want(graph.currentTime + 0.15).length);
    kicks().forEach((t, i) => expect(t).toBeCloseTo(want(10)[i], 9));
    // Together these two bounds say that next is the first step outside the window: it is not
    // placed yet, but the one before it is.
    expect(player.next).toBeGreaterThanOrEqual(graph.currentTime + 0.15);
    expect(player.next - e).toBeLessThan(graph.currentTime + 0.15);

    // The page stalls for half a second: the missed steps go out at once, none skipped.
    graph.currentTime += 0.5;
    // The next step was already at 2.15 s or later, so at 2.5 s the lag is at most 0.35 s. That is
    // below MAX_LAG, so the loop catches up instead of dropping steps.
    player.tick();
    const all = kicks();
    expect(all.length).toBe(want(graph.currentTime + 0.15).length);
    expect(all[all.length - 1]).toBeCloseTo(want(graph.currentTime + 0.15).pop()!, 9);
  });

  test('a song starts at once at the music level; asking for it again every frame changes nothing', () => {
    const { player, out, run } = rig();
    player.play('menu');
    expect(player.key).toBe('menu');
    // The default volume of 0.8 gives 0.55 * 0.8 = 0.44. A first start has nothing to fade from,
    // so the ramp merely holds that level.
    expect(out.calls.slice(-2)).toEqual([{ m: 'set', v: MUSIC_LEVEL * 0.8, t: 0 }, { m: 'linear', v: MUSIC_LEVEL * 0.8, t: 0.01 }]);
    const calls = out.calls.length;
    const token = player.fadeToken;
    for (let i = 0; i < 60; i++) { player.play('menu'); run(16); }
    expect(out.calls.length).toBe(calls);
    expect(player.fadeToken).toBe(token);
    expect(player.step).toBeGreaterThan(0);
    player.play('no-such-song');
    expect(player.key).toBe('menu');
  });

  test('a change fades out over 1.1 s and brings the new song in from step 0 over 1.6 s; a newer request cancels the pending start', () => {
    const { player, out, run, graph } = rig();
    player.play('menu');
    run(1000);
    player.play('obsidian-calm');
    expect(out.calls.slice(-2)).toEqual([{ m: 'hold', t: 1 }, { m: 'linear', v: 0, t: 2.1 }]);
    run(500);
    player.play('rustline-battle'); // mid-fade: the fade restarts from where the gain is
    expect(out.calls.slice(-2)).toEqual([{ m: 'hold', t: 1.5 }, { m: 'linear', v: 0, t: 2.6 }]);
    run(700); // 1150 ms after the first change: its start was superseded
    // The key changes as soon as a song is requested, but song changes only when the delayed start
    // runs. The first request's callback fired at 2.15 s and returned because its token was out of
    // date.
    expect(player.song).toBe(SONGS.menu);
    expect(player.step).toBeGreaterThan(12); // the old song is still scheduled while it fades
    run(450); // 1150 ms after the second change
    expect(player.song).toBe(SONGS['rustline-battle']);
    expect(player.key).toBe('rustline-battle');
    expect(player.step).toBeLessThan(4);
    const t = graph.currentTime;
    // The start runs at 1.5 + 1.15 = 2.65 s, 0.05 s after the fade reached zero, so the swap
    // happens in silence.
    expect(out.calls.slice(-3)).toEqual([{ m: 'cancel', t }, { m: 'set', v: 0, t }, { m: 'linear', v: MUSIC_LEVEL * 0.8, t: t + 1.6 }]);
  });

  test('stop cancels a pending start and leaves the gain alone; switching back on is a first start', () => {
    const { player, out, run, clock } = rig();
    player.play('menu');
    run(100);
    player.play('ghostline-calm');
    const calls = out.calls.length;
    player.setEnabled(false, 'ghostline-calm');
    expect(player.key).toBe('');
    expect(player.timer).toBeNull();
    run(2000);
    expect(player.song).toBe(SONGS.menu);
    // The count was taken after the fade-out had been placed, so stopping adds no gain call and
    // that fade runs on.
    expect(out.calls.length).toBe(calls);
    expect(clock.pending).toBe(0);
    player.play('menu');
    expect(player.key).toBe(''); // disabled
    player.setEnabled(true, 'ghostline-calm');
    // Stopping cleared the key, so this takes the immediate path with no 1150 ms wait.
    expect(player.song).toBe(SONGS['ghostline-calm']);
    expect(out.calls.slice(-1)[0]).toMatchObject({ m: 'linear', v: MUSIC_LEVEL * 0.8 });
  });

  test('volume changes glide with a 0.05 s time constant and are clamped', () => {
    const { player, out, graph } = rig();
    graph.currentTime = 3;
    player.setVolume(1.5);
    expect(player.volume).toBe(1);
    expect(out.calls.slice(-2)).toEqual([{ m: 'hold', t: 3 }, { m: 'target', v: MUSIC_LEVEL, t: 3, tc: 0.05 }]);
    player.setVolume(Number.NaN);
    expect(player.volume).toBe(1);
  });

  test('the instruments: a note rises linearly over its attack and falls linearly over its last 0.04 s; drums decay exponentially', () => {
    const calmRig = rig();
    calmRig.player.play('menu'); // step 0 at 0.08 s: a calm kick, the bass root and the three pad notes
    const t = 0.08;
    const e = stepLength(SONGS.menu);
    const osc = calmRig.graph.sources;
    const kick = osc.find((s) => s.type === 'sine')!;
    expect(kick.frequency.calls).toEqual([{ m: 'set', v: 150, t }, { m: 'exp', v: 42, t: t + 0.14 }]);
    expect(kick.amp?.gain.calls).toEqual([{ m: 'set', v: 0.25, t }, { m: 'exp', v: 0.001, t: t + 0.18 }]);
    expect(kick.stopAt).toBe(t + 0.2);
    const pads = osc.filter((s) => s.type === 'triangle' && s.frequency.value > 100);
    expect(pads).toHaveLength(3);
    // The expected times below add their terms in the same order as the player, because exact
    // equality would fail on a different floating-point rounding.
    const d = 15.5 * e;
    expect(pads[0].amp?.gain.calls).toEqual([
      { m: 'set', v: 0, t }, { m: 'linear', v: 0.035, t: t + 0.3 }, { m: 'set', v: 0.035, t: t + (d - 0.04) }, { m: 'linear', v: 0, t: t + d },
    ]);
    expect(pads[0].stopAt).toBe(t + d + 0.02);
    const bass = osc.find((s) => s.type === 'triangle' && s.frequency.value < 100)!;
    // 45 - 12 = 33, which is 36 semitones below 69, so 440 / 8 = 55 Hz. That is why 100 Hz
    // separates bass from pads.
    expect(bass.frequency.value).toBeCloseTo(440 * 2 ** ((45 - 12 - 69) / 12), 9); // the A root an octave down
    expect(bass.amp?.gain.calls.slice(0, 2)).toEqual([{ m: 'set', v: 0, t }, { m: 'linear', v: 0.2, t: t + 0.004 }]);

    const { graph, player, run } = rig();
    player.play('ghostline-battle');
    const eb = stepLength(SONGS['ghostline-battle']);
    const noise = () => graph.sources.filter((s) => s.kind === 'buffer');
    const filterOf = (s: FakeSource) => s.outputs[0] as unknown as { type: string; frequency: FakeParam };
    // step 0's hat, before its voice is used again
    const hat = noise()[0];
    expect([filterOf(hat).type, filterOf(hat).frequency.value]).toEqual(['highpass', 7500]);
    // An exponential ramp cannot reach zero and the noise source keeps running, so a final set to
    // 0 at 0.035 + 0.02 s silences the voice.
    expect(hat.amp?.gain.calls).toEqual([{ m: 'set', v: 0.07, t }, { m: 'exp', v: 0.001, t: t + 0.035 }, { m: 'set', v: 0, t: t + 0.055 }]);
    run(400); // up to step 4: hats on every step, the snare on step 4
    const ts = t + 4 * eb;
    // the noise voices are used again, so the snare is the last burst through a band-pass filter
    const snare = noise().filter((s) => filterOf(s).type === 'bandpass').at(-1)!;
    expect(filterOf(snare).frequency.value).toBe(1900);
    // A reused voice still holds the calls of earlier hits, so only the last three belong to this
    // snare.
    const hit = snare.amp!.gain.calls.slice(-3);
    expect(hit.map((c) => [c.m, c.v])).toEqual([['set', 0.2], ['exp', 0.001], ['set', 0]]);
    expect(hit.map((c) => c.t - ts)).toEqual([expect.closeTo(0, 12), expect.closeTo(0.13, 12), expect.closeTo(0.15, 12)]);
    // Finds the snare's body only while this song plays no triangle note before it.
    const body = graph.sources.find((s) => s.type === 'triangle')!;
    expect(body.frequency.calls.map((c) => [c.m, c.v])).toEqual([['set', 190], ['exp', 120]]);
    expect(body.frequency.calls[1].t - ts).toBeCloseTo(0.08, 12);
    expect(body.amp?.gain.calls.map((c) => [c.m, c.v])).toEqual([['set', 0.12], ['exp', 0.001]]);
    expect(body.amp!.gain.calls[1].t - ts).toBeCloseTo(0.09, 12);
    expect(body.stopAt - ts).toBeCloseTo(0.1, 12);
  });

  test('pulse waves have the duty-cycle Fourier terms and no constant term', () => {
    const { real, imag } = pulseCoefficients(0.25);
    // The index is the harmonic number, with real holding cosine and imag sine terms. Values are
    // compared to six places because they are stored as 32-bit floats.
    expect(real.length).toBe(64);
    expect(real[0]).toBe(0);
    expect(imag[0]).toBe(0);
    expect(real[1]).toBeCloseTo(1 / Math.PI, 6);   // sin(π/2) / π
    expect(imag[1]).toBeCloseTo(1 / Math.PI, 6);   // (1 − cos(π/2)) / π
    expect(real[2]).toBeCloseTo(0, 6);             // sin(π) / 2π
    expect(imag[2]).toBeCloseTo(2 / (2 * Math.PI), 6);
    expect(real[4]).toBeCloseTo(0, 6);
    expect(imag[4]).toBeCloseTo(0, 6);             // every fourth harmonic vanishes at a quarter duty
  });
});
