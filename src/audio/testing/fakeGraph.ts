// A recording stand-in for the audio graph, for unit tests of the sound code
// without a browser: every node and parameter call is kept for inspection,
// and the graph's clock moves only when a test sets `currentTime`.
import type { AudioGraph } from '../../platform/audio';

/**
 * One recorded call: m names the method, t is its time. v is absent for cancel and hold, and tc is
 * there only for target.
 */
export interface ParamCall { m: string; v?: number; t: number; tc?: number }

/**
 * Records automation without simulating it. Only setValueAtTime changes value, and it does so at
 * once whatever its time; after a ramp, value still reads as the last one set.
 */
export class FakeParam {
  value: number;
  calls: ParamCall[] = [];
  constructor(v = 0) { this.value = v; }
  setValueAtTime(v: number, t: number) { this.calls.push({ m: 'set', v, t }); this.value = v; return this; }
  linearRampToValueAtTime(v: number, t: number) { this.calls.push({ m: 'linear', v, t }); return this; }
  exponentialRampToValueAtTime(v: number, t: number) { this.calls.push({ m: 'exp', v, t }); return this; }
  setTargetAtTime(v: number, t: number, tc: number) { this.calls.push({ m: 'target', v, t, tc }); return this; }
  /**
   * Earlier entries stay in the list, so a test sees the cancel as one more call in order.
   */
  cancelScheduledValues(t: number) { this.calls.push({ m: 'cancel', t }); return this; }
  cancelAndHoldAtTime(t: number) { this.calls.push({ m: 'hold', t }); return this; }
  /** The first value set on the parameter, or its initial value. */
  get initial(): number { return this.calls.find((c) => c.m === 'set')?.v ?? this.value; }
}

export class FakeNode {
  outputs: FakeNode[] = [];
  constructor(readonly kind: string) {}
  connect(n: FakeNode) { this.outputs.push(n); return n; }
  /**
   * Drops every output at once, like the argument-less call on a real node.
   */
  disconnect() { this.outputs = []; }
}

export class FakeSource extends FakeNode {
  type = '';
  wave: unknown = null;
  buffer: unknown = null;
  loop = false;
  frequency = new FakeParam(440);
  /**
   * NaN means not started, or for stopAt not stopped, so a start at time 0 can still be told
   * apart.
   */
  startAt = NaN;
  offset = 0;
  stopAt = NaN;
  /**
   * The fake does not call this by itself; a test that needs the end of a sound has to call it.
   */
  onended: (() => void) | null = null;
  start(t = 0, offset = 0) { this.startAt = t; this.offset = offset; }
  stop(t = 0) { this.stopAt = t; }
  setPeriodicWave(w: unknown) { this.wave = w; }
  /** The gain node this source feeds (directly or through a filter). */
  get amp(): FakeGain | undefined {
    // Follows the first output of each node, so source to filter to gain finds the gain, and a
    // chain that ends without one gives undefined.
    for (let n: FakeNode | undefined = this.outputs[0]; n; n = n.outputs[0]) if (n instanceof FakeGain) return n;
    return undefined;
  }
}

export class FakeGain extends FakeNode {
  gain = new FakeParam(1);
  constructor() { super('gain'); }
}

export class FakeFilter extends FakeNode {
  type = 'lowpass';
  frequency = new FakeParam(350);
  Q = new FakeParam(1);
  constructor() { super('filter'); }
}

export class FakeGraph implements AudioGraph {
  currentTime = 0;
  sampleRate = 8000;
  running = true;
  resumed = 0;
  destination = new FakeNode('destination') as unknown as AudioNode;
  /**
   * Oscillators and buffer sources share this list in the order they were made; kind tells them
   * apart.
   */
  sources: FakeSource[] = [];
  gains: FakeGain[] = [];

  resume() { this.resumed++; }
  createOscillator() { const s = new FakeSource('osc'); this.sources.push(s); return s as unknown as OscillatorNode; }
  createBufferSource() { const s = new FakeSource('buffer'); this.sources.push(s); return s as unknown as AudioBufferSourceNode; }
  createGain() { const g = new FakeGain(); this.gains.push(g); return g as unknown as GainNode; }
  createBiquadFilter() { return new FakeFilter() as unknown as BiquadFilterNode; }
  createDelay() { const d = new FakeNode('delay') as FakeNode & { delayTime: FakeParam }; d.delayTime = new FakeParam(); return d as unknown as DelayNode; }
  createPeriodicWave() { return {} as PeriodicWave; }
  createBuffer(_c: number, length: number, _rate?: number) {
    // Made once per buffer, so samples written through one getChannelData call are seen by the
    // next. The channel count is ignored: every channel is this same array.
    const data = new Float32Array(length);
    return { length, getChannelData: () => data } as unknown as AudioBuffer;
  }
}
