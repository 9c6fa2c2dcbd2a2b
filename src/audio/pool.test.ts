/*
 * Checks on a fake graph when pooled voices are reused, which buses they feed and when they are
 * dropped. The first three tests drive bare pools and move time by setting the graph's
 * currentTime. The last plays through a whole AudioEngine, so it has to move two times together:
 * the graph's, which the pool reads, and the ManualClock's, which runs the engine's timers.
 */
import { describe, expect, test } from 'vitest';
import { ManualClock } from '../platform/clock';
import { AudioEngine } from './engine';
import { VOICE_IDLE, VoicePool } from './pool';
import { FakeGraph, FakeNode, type FakeGain, type FakeSource } from './testing/fakeGraph';

/**
 * The three pools share one graph, so graph.sources counts the sources made by any of them. The
 * echo pool and the plain gain pool differ only in the second bus.
 */
function pools() {
  const graph = new FakeGraph();
  const bus = new FakeNode('bus') as unknown as AudioNode;
  const echo = new FakeNode('echo') as unknown as AudioNode;
  const noise = graph.createBuffer(1, 8000, 8000);
  return {
    graph, bus, echo,
    notes: new VoicePool(graph, 'amp', bus, echo),
    hits: new VoicePool(graph, 'noise', bus, null, noise),
    amps: new VoicePool(graph, 'amp', bus),
  };
}

describe('voice pool', () => {
  test('a voice is used again once its sound is over and not before; a new one is made only while all are busy', () => {
    const { graph, hits } = pools();
    graph.currentTime = 1;
    const a = hits.take(1.1, false, 0.3);
    const b = hits.take(1.1);
    expect(b).not.toBe(a);
    const src = a.src as unknown as FakeSource;
    // the noise runs from where it was made, at the offset asked for, heard only through the gain
    expect([src.startAt, src.offset, src.loop, (a.amp as unknown as FakeGain).gain.value]).toEqual([1, 0.3, true, 0]);
    graph.currentTime = 1.05;
    // Both voices are booked until 1.1, so at 1.05 this call has to make a third, busy until 1.2.
    expect(hits.take(1.2)).not.toBe(a);
    graph.currentTime = 1.1;
    expect(hits.take(1.3)).toBe(a);
    // The call before booked the first voice again until 1.3, so the scan passes it and finds the
    // second, free since 1.1.
    expect(hits.take(1.3)).toBe(b);
    expect([hits.size, graph.sources.length]).toEqual([3, 3]);
  });

  test('a gain-only voice makes no source; a note voice feeds the echo only while its note asks for it', () => {
    const { graph, bus, echo, notes, amps } = pools();
    expect(amps.take(0.5).src).toBeNull();
    expect(graph.sources).toHaveLength(0);
    const v = notes.take(0.5, true);
    const outs = () => (v.amp as unknown as FakeNode).outputs;
    expect(outs()).toEqual([bus, echo]);
    graph.currentTime = 0.5;
    // An end time equal to the current time counts as over, so the voice is free at exactly 0.5.
    expect(notes.take(1, false)).toBe(v);
    expect(outs()).toEqual([bus]);
  });

  test('voices unused for a while are stopped and let go; busy and lately used ones stay', () => {
    const { graph, hits } = pools();
    const old = hits.take(0.2);
    const late = hits.take(2);
    graph.currentTime = 0.1;
    const busy = hits.take(9);
    // At 4.2 the limit is 4.2 − 4 = 0.2, which only the first voice's end time has reached.
    graph.currentTime = 0.2 + VOICE_IDLE;
    hits.trim();
    expect(hits.size).toBe(2);
    const stopped = old.src as unknown as FakeSource;
    expect([stopped.stopAt, (old.amp as unknown as FakeNode).outputs]).toEqual([0.2 + VOICE_IDLE, []]);
    // NaN is what the fake source holds until stop is called.
    expect([(late.src as unknown as FakeSource).stopAt, (busy.src as unknown as FakeSource).stopAt]).toEqual([NaN, NaN]);
  });

  test('a minute of shots makes a handful of noise voices, not a source a shot', () => {
    const clock = new ManualClock(0);
    const graph = new FakeGraph();
    const engine = new AudioEngine({ openGraph: () => graph, speech: null, clock, random: () => 0.5 });
    engine.init();
    let played = 0;
    for (let ms = 0; ms < 60_000; ms += 20) {
      graph.currentTime = ms / 1000;
      clock.advance(20);
      if (engine.play('shot')) played++;
    }
    expect(played).toBeGreaterThan(900); // one a throttle's interval
    expect(graph.sources.filter((s) => s.kind === 'buffer').length).toBeLessThanOrEqual(3);
    // once the shooting stops, the voices are let go
    graph.currentTime = 60 + VOICE_IDLE + 1;
    // The graph time was moved first because trim reads it when the engine's timer fires during
    // this advance.
    clock.advance((VOICE_IDLE + 2) * 1000);
    expect(engine.bursts?.size).toBe(0);
  });
});
