/*
 * Drives AudioEngine against fakes, checking the calls that reach the audio graph and the
 * synthesizer instead of any real sound. Two clocks are in play: the ManualClock, in milliseconds,
 * decides the throttles, while the graph's own currentTime, in seconds, dates the scheduled gains
 * and frequencies, and moving one leaves the other where it was. Most cases build a fresh engine
 * through a shared helper, so throttles and volumes do not leak between tests. Cases about the
 * order of setup construct the engine themselves. Effects are judged by the sources the graph
 * gains, speech by the utterances handed over.
 */
import { describe, expect, test } from 'vitest';
import { ManualClock } from '../platform/clock';
import type { Speech, Utterance, VoiceInfo } from '../platform/speech';
import { AudioEngine } from './engine';
import { effectParts } from './effects';
import { ANNOUNCER_LINES, VOICE_PROFILES } from './lines';
import { FakeGraph, type FakeSource } from './testing/fakeGraph';

/**
 * Keeps two records because cancel() empties only the pending queue; spoken stays a full history,
 * so a test can tell a line that was cut off from one that was never handed over.
 */
class FakeSpeech implements Speech {
  queue: Utterance[] = [];
  spoken: Utterance[] = [];
  constructor(public list: VoiceInfo[] = [{ name: 'Daniel', lang: 'en-GB' }, { name: 'Zira', lang: 'en-US' }]) {}
  voices() { return this.list; }
  speak(u: Utterance) { this.queue.push(u); this.spoken.push(u); }
  cancel() { this.queue = []; }
}

/**
 * Random is fixed at 0.5, which makes noise offsets and announcer picks predictable. With graph:
 * false, init() returns early and ctx stays null, which leaves speech working on its own.
 */
function rig(opts: { graph?: boolean } = {}) {
  const clock = new ManualClock(1000);
  const graph = new FakeGraph();
  const speech = new FakeSpeech();
  const engine = new AudioEngine({ openGraph: () => (opts.graph === false ? null : graph), speech, clock, random: () => 0.5 });
  engine.init();
  return { engine, graph, speech, clock };
}

/**
 * Looks only at sources made since a count taken earlier, so whatever existed before the effect
 * under test is left out.
 */
const newSources = (g: FakeGraph, from: number): FakeSource[] => g.sources.slice(from);

describe('effects', () => {
  test('two lasers 30 ms apart sound once; the refused call keeps the first time, so 65 ms after it the third is heard', () => {
    const { engine, graph, clock } = rig();
    const heard: boolean[] = [];
    heard.push(engine.play('laser'));
    clock.advance(30);
    heard.push(engine.play('laser'));
    // The third call comes 65 ms after the first, past the laser's 60 ms limit, but only 35 ms
    // after the refused one. It would fail if a refusal restarted the wait.
    clock.advance(35);
    heard.push(engine.play('laser'));
    expect(heard).toEqual([true, false, true]);
    // A laser is a single square tone, so two square sources mean two audible plays.
    expect(graph.sources.filter((s) => s.type === 'square')).toHaveLength(2);
  });

  test('a salvo of fifty shots in one frame sounds once; unthrottled interface sounds all play', () => {
    const { engine, graph } = rig();
    const before = graph.sources.length;
    // The clock stands still through the loop, so the 45 ms throttle refuses 49 of the 50 calls.
    // The click below has throttle 0 and skips the limiter: 1 noise source + 5 tones = 6.
    for (let i = 0; i < 50; i++) engine.play('shot');
    expect(newSources(graph, before)).toHaveLength(1);
    for (let i = 0; i < 5; i++) engine.play('click');
    expect(newSources(graph, before)).toHaveLength(6);
  });

  test('an explosion at volume 0.5 has its noise at 0.25 and its thump at 0.15; click ignores the volume', () => {
    expect(effectParts('boom', 0.5)?.map((p) => [p.kind, p.g])).toEqual([['noise', 0.25], ['tone', 0.15]]);
    expect(effectParts('click', 0.1)?.[0].g).toBe(0.08);
    expect(effectParts('nope')).toBeNull();

    const { engine, graph } = rig();
    const before = graph.sources.length;
    engine.play('boom', 0.5);
    // Sources appear in the order of the recipe's parts, and boom lists its noise before its sine
    // tone.
    const [noise, thump] = newSources(graph, before);
    expect(noise.kind).toBe('buffer');
    expect(noise.amp?.gain.initial).toBeCloseTo(0.25, 12);
    expect(noise.offset).toBe(0.25); // random 0.5 → half of the first half second
    expect(thump.type).toBe('sine');
    expect(thump.amp?.gain.initial).toBeCloseTo(0.15, 12);
    expect(thump.frequency.calls).toEqual([{ m: 'set', v: 120, t: 0 }, { m: 'exp', v: 35, t: 0.4 }]);
    // The oscillator runs 0.02 s past its 0.4 s decay, so it is not cut before the gain ramp has
    // ended.
    expect(thump.stopAt).toBeCloseTo(0.42, 12);
  });

  test('a tone glides and decays exponentially; a noise burst glides its filter down to a fifth; both end 0.02 s after their sound', () => {
    const { engine, graph } = rig();
    // A start time other than 0 shows that ramps are dated from the graph's current time: with 0,
    // a bare duration would pass as an end time.
    graph.currentTime = 1;
    const cases: [string, string, number, number, number, number][] = [
      // name, filter, Q, cut-off, gain, duration
      ['flame', 'lowpass', 0.7, 700, 0.18, 0.25],
      ['rocket', 'bandpass', 2, 1400, 0.22, 0.3],
      ['shot', 'bandpass', 1, 3500, 0.25, 0.06],
    ];
    // Throttles are kept per name, so three different effects can play without moving the clock.
    // The graph time stays at 1 as well, so the bursts overlap, and each is expected to bring a
    // source of its own.
    for (const [name, type, q, f, g, d] of cases) {
      const before = graph.sources.length;
      engine.play(name);
      const [src] = newSources(graph, before);
      const filter = src.outputs[0] as unknown as { type: string; Q: { value: number }; frequency: { calls: unknown[] } };
      expect([name, filter.type, filter.Q.value]).toEqual([name, type, q]);
      // For flame the cut-off falls from 700 to 140 Hz, reached at 1.25 s. All three targets lie
      // above the engine's 40 Hz floor, so the floor does not show here.
      expect(filter.frequency.calls).toEqual([{ m: 'set', v: f, t: 1 }, { m: 'exp', v: 0.2 * f, t: 1 + d }]);
      // the noise runs on in its voice; its gain closes where the burst's own source used to stop
      expect(src.amp?.gain.calls).toEqual([{ m: 'set', v: g, t: 1 }, { m: 'exp', v: 0.001, t: 1 + d }, { m: 'set', v: 0, t: 1 + d + 0.02 }]);
      expect(src.amp?.outputs[0]).toBe(engine.sfx);
      expect(src.startAt).toBe(1);
    }
    const before = graph.sources.length;
    engine.play('laser');
    const [osc] = newSources(graph, before);
    expect(osc.type).toBe('square');
    expect(osc.frequency.calls).toEqual([{ m: 'set', v: 1400, t: 1 }, { m: 'exp', v: 180, t: 1.18 }]);
    expect(osc.amp?.gain.calls).toEqual([{ m: 'set', v: 0.12, t: 1 }, { m: 'exp', v: 0.001, t: 1.18 }]);
    expect(osc.amp?.outputs[0]).toBe(engine.sfx);
    expect([osc.startAt, osc.stopAt]).toEqual([1, 1.2]);
  });

  test('delayed parts start later on the graph clock: the order blip and the ready arpeggio', () => {
    const { engine, graph } = rig();
    graph.currentTime = 2;
    const before = graph.sources.length;
    engine.play('ready');
    expect(newSources(graph, before).map((s) => s.startAt)).toEqual([2, 2.08, 2.16]);
    engine.play('order');
    // Skips the three tones of the ready sound, leaving the two of the order sound: one at once
    // and one 0.05 s later.
    expect(newSources(graph, before + 3).map((s) => [s.startAt, s.frequency.initial])).toEqual([[2, 660], [2.05, 990]]);
  });

  test('nothing plays while muted, without a graph, at volume 0, under an unknown name, or while the page holds sound back', () => {
    const { engine, graph } = rig();
    const before = graph.sources.length;
    expect(engine.play('no-such-sound')).toBe(false);
    // This needs an effect that is not fixed: an interface sound replaces the volume with 1 and
    // would play even at 0.
    expect(engine.play('boom', 0)).toBe(false);
    graph.running = false;
    expect(engine.play('deny')).toBe(false);
    graph.running = true;
    engine.toggleMute();
    expect(engine.play('deny')).toBe(false);
    // Checked on the graph as well as by the return values: a refused call must not create a
    // source at all.
    expect(graph.sources.length).toBe(before);
    engine.toggleMute();
    expect(engine.play('deny')).toBe(true);

    const silent = rig({ graph: false }).engine;
    expect(silent.ctx).toBeNull();
    expect(silent.play('deny')).toBe(false);
  });

  test('a sound at a world point is heard within 100 px of the view', () => {
    const { engine } = rig();
    // With the margin, x may run from 900 to 1900 and y from 400 to 1200, both ends included. So
    // 899 and 1201 each miss by one unit, while the corner (1900, 1200) is still heard. The sounds
    // used have no throttle and ignore volume, so only the position can refuse them.
    const view = { x: 1000, y: 500, w: 800, h: 600 };
    const cases: [string, number, number, boolean][] = [
      ['click', 1400, 800, true], ['deny', 901, 450, true], ['place', 899, 800, false], ['ready', 1400, 1201, false], ['alarm', 1900, 1200, true],
    ];
    for (const [name, x, y, heard] of cases) expect([name, engine.playAt(name, x, y, view)]).toEqual([name, heard]);
  });
});

describe('graph and volumes', () => {
  test('levels follow the volumes: master 0.44 × master, muted 0, bus = sfx, music 0.55 × music', () => {
    const clock = new ManualClock();
    const graph = new FakeGraph();
    const engine = new AudioEngine({ openGraph: () => graph, speech: null, clock });
    // Applied before init() on purpose: without a graph the volumes are merely stored, and init()
    // must write them into the gains it creates. Master gives 0.44 × 0.5 = 0.22 and music 0.55 ×
    // 0.4 = 0.22.
    engine.applySettings({ muted: false, voice: true, music: true, vol: { master: 0.5, music: 0.4, sfx: 0.6, voice: 1 } });
    engine.init();
    expect(engine.master?.gain.value).toBeCloseTo(0.22, 12);
    expect(engine.sfx?.gain.value).toBeCloseTo(0.6, 12);
    expect(engine.music?.out.gain.value).toBeCloseTo(0.22, 12);
    // Out-of-range values are clamped to 0 to 1, while an unknown key is ignored. NaN has to be
    // refused outright, because clamping with min and max would let it through.
    engine.setVolume('sfx', 1.7);
    engine.setVolume('master', -2);
    engine.setVolume('bogus', 0.3);
    engine.setVolume('voice', NaN);
    expect(engine.vol).toEqual({ master: 0, music: 0.4, sfx: 1, voice: 1 });
    engine.setVolume('master', 1);
    expect(engine.master?.gain.value).toBeCloseTo(0.44, 12);
    engine.toggleMute();
    expect(engine.master?.gain.value).toBe(0);
    // Muting changes only the gain; the stored master volume stays 1, so unmuting can bring the
    // level back.
    expect(engine.settings()).toEqual({ muted: true, voice: true, music: true, vol: { master: 1, music: 0.4, sfx: 1, voice: 1 } });
  });

  test('a graph that cannot be made leaves the engine silent until a later init succeeds; later inits only resume', () => {
    const graph = new FakeGraph();
    let tries = 0;
    const engine = new AudioEngine({
      // The first attempt throws, the second returns null and the third succeeds. Both failures
      // must leave ctx null, since a set ctx makes init() resume instead of build.
      openGraph: () => { tries++; if (tries === 1) throw new Error('blocked'); return tries === 2 ? null : graph; },
      speech: null, clock: new ManualClock(),
    });
    engine.song('menu');
    engine.init();
    engine.init();
    expect(engine.ctx).toBeNull();
    expect(engine.music).toBeNull();
    engine.init();
    expect(engine.ctx).toBe(graph);
    expect(engine.music?.key).toBe('menu'); // the song asked for before sound was allowed starts now
    engine.init();
    // The fourth init() finds a graph and opens no other; it accounts for the single resume, as
    // building does not call it.
    expect(tries).toBe(3);
    expect(graph.resumed).toBe(1);
  });

  test('music toggles and song requests reach the player', () => {
    const { engine } = rig();
    engine.song('menu');
    expect(engine.music?.key).toBe('menu');
    expect(engine.songName).toBe('Boot Sequence');
    engine.toggleMusic();
    expect(engine.music?.key).toBe('');
    // While music is off the request is only remembered, so the key stays empty until the next
    // toggle hands the remembered song to the player.
    engine.song('rustline-battle');
    expect(engine.music?.key).toBe('');
    engine.toggleMusic();
    expect(engine.music?.key).toBe('rustline-battle');
  });
});

describe('speech', () => {
  test('a line is spoken with the profile, the chosen voice and min(1, voice × master × 1.1)', () => {
    const { engine, speech } = rig({ graph: false });
    engine.setVolumes({ master: 0.5, voice: 0.9 });
    expect(engine.say('Relay secured')).toBe(true);
    expect(speech.spoken[0]).toMatchObject({ text: 'Relay secured', rate: 1.05, pitch: 0.6, voice: { name: 'Zira' } });
    // Speech bypasses the graph's master gain, so the master volume is multiplied in here: 0.9 ×
    // 0.5 × 1.1 = 0.495. At full volumes the product is 1.1, which is capped at 1 below.
    expect(speech.spoken[0].volume).toBeCloseTo(0.495, 12);
    engine.say('Hostile takeover in progress!', VOICE_PROFILES.obsidian);
    expect(speech.spoken[1]).toMatchObject({ rate: 0.93, pitch: 0.45, voice: { name: 'Daniel' } });
    engine.setVolumes({ master: 1, voice: 1 });
    engine.say('Ultimate weapon ready');
    expect(speech.spoken[2].volume).toBe(1);
  });

  test('nothing is spoken with the announcer off, while muted, at voice volume 0, or inside the throttle', () => {
    const { engine, speech, clock } = rig({ graph: false });
    engine.voice = false;
    expect(engine.say('one')).toBe(false);
    engine.voice = true;
    engine.setVolume('voice', 0);
    expect(engine.say('two')).toBe(false);
    engine.setVolume('voice', 0.9);
    engine.toggleMute();
    expect(engine.say('three')).toBe(false);
    engine.toggleMute();
    expect(speech.spoken).toEqual([]);

    expect(engine.say('Relay lost')).toBe(true);
    // One millisecond short of the default 3000 ms interval. A line passes again at exactly 3000,
    // and since the throttle key defaults to the text, a different line is not held up meanwhile.
    clock.advance(2999);
    expect(engine.say('Relay lost')).toBe(false);
    expect(engine.say('Watchtower lost')).toBe(true);
    clock.advance(1);
    expect(engine.say('Relay lost')).toBe(true);
  });

  test('muting cancels the line being spoken; unmuting does not bring it back', () => {
    const { engine, speech } = rig({ graph: false });
    engine.say('Warning. Tide rising');
    // A different text has its own throttle key, so both lines are waiting when the mute arrives.
    engine.say('Ally requests assistance');
    expect(speech.queue).toHaveLength(2);
    engine.toggleMute();
    expect(speech.queue).toEqual([]);
    engine.toggleMute();
    expect(speech.queue).toEqual([]);
  });

  test('announcer cues are throttled per category and still return their line', () => {
    const { engine, speech, clock } = rig({ graph: false });
    const first = engine.announce('rustline', 'construction');
    const second = engine.announce('rustline', 'construction');
    expect(ANNOUNCER_LINES.rustline.construction).toContain(first);
    expect(second).toBe(first); // random 0.5 picks the same line
    expect(speech.spoken.map((u) => u.text)).toEqual([first]);
    expect(speech.spoken[0]).toMatchObject({ pitch: 1.25, rate: 1.18 });
    engine.announce('rustline', 'unit');
    // Only 3000 ms after the first unit cue, so this one is refused. The refusal does not restart
    // the wait, and 500 ms later the next passes: one construction line and two unit lines make
    // three.
    clock.advance(3000);
    engine.announce('rustline', 'unit');
    clock.advance(500);
    engine.announce('rustline', 'unit');
    expect(speech.spoken).toHaveLength(3); // a ready unit waits 3500 ms
    expect(engine.announce('rustline', 'nothing')).toBe('');
    expect(engine.announce('nobody', 'start')).toBe("Connection established. Let's get root."); // unknown faction → the first faction's lines
  });

  test('taunts speak under one 1200 ms throttle with the taunter’s voice', () => {
    const { engine, speech, clock } = rig({ graph: false });
    expect(engine.taunt('player', 'obsidian', 4)).toBe('404: Defence not found.');
    clock.advance(1000);
    expect(engine.taunt('wave', 'ghostline', 4)).toBe('Your ports are open. We noticed.');
    // Exactly 1200 ms after the first taunt. The wave taunt was refused at 1000 ms, yet its text
    // was still returned.
    clock.advance(200);
    // No line exists for this pick, so nothing is said and the shared throttle is not used up;
    // otherwise the help taunt right after it would be refused.
    expect(engine.taunt('ult', 'rustline', 2)).toBe('');
    expect(engine.taunt('help', 'rustline', 0)).toBe("Help! They're wrecking the yard!");
    expect(speech.spoken.map((u) => [u.text, u.pitch])).toEqual([['404: Defence not found.', 0.45], ["Help! They're wrecking the yard!", 1.25]]);
  });

  test('a missing or failing synthesizer says nothing and never throws', () => {
    // Speech is given as null because leaving it undefined would make the engine fall back to the
    // page's synthesizer.
    const none = new AudioEngine({ openGraph: () => null, speech: null, clock: new ManualClock() });
    expect(none.say('hello')).toBe(false);
    const broken: Speech = { voices: () => { throw new Error('x'); }, speak: () => { throw new Error('x'); }, cancel: () => { throw new Error('x'); } };
    const engine = new AudioEngine({ openGraph: () => null, speech: broken, clock: new ManualClock() });
    expect(engine.say('hello')).toBe(false);
    // Muting calls cancel(), which throws here, so this covers a different catch from the one in
    // say().
    expect(() => engine.toggleMute()).not.toThrow();
  });
});
