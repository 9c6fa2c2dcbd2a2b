// The page's monotonic clock and timers, behind a small interface so that sound
// (and anything else that keeps time in real milliseconds) can also be driven
// by hand: an offline audio render steps a ManualClock alongside its own clock.
//
//   Clock.now()            milliseconds of a monotonic clock
//   Clock.every(ms, fn)    a repeating timer; returns a function that cancels it
//   Clock.after(ms, fn)    a one-shot timer; returns a function that cancels it
//   pageClock              performance.now with setInterval / setTimeout
//   ManualClock            time moves only when advance(ms) is called

export type Cancel = () => void;

export interface Clock {
  now(): number;
  every(ms: number, fn: () => void): Cancel;
  after(ms: number, fn: () => void): Cancel;
}

function monotonicNow(): number {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  return perf ? perf.now() : Date.now();
}

export const pageClock: Clock = {
  now: monotonicNow,
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
  after(ms, fn) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
};

interface ManualTimer { due: number; every: number; fn: () => void; seq: number; live: boolean }

/** A clock whose time only moves by advance(); due timers fire in time order (ties in the order they were set). */
export class ManualClock implements Clock {
  private t: number;
  private timers: ManualTimer[] = [];
  private seq = 0;

  constructor(start = 0) { this.t = start; }

  now(): number { return this.t; }

  every(ms: number, fn: () => void): Cancel { return this.add(ms, Math.max(1, ms), fn); }

  after(ms: number, fn: () => void): Cancel { return this.add(ms, 0, fn); }

  /** Moves time forward by ms, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.t + Math.max(0, ms);
    for (;;) {
      let next: ManualTimer | null = null;
      for (const tm of this.timers) {
        if (tm.live && tm.due <= end && (!next || tm.due < next.due || (tm.due === next.due && tm.seq < next.seq))) next = tm;
      }
      if (!next) break;
      this.t = Math.max(this.t, next.due);
      if (next.every > 0) { next.due += next.every; next.seq = this.seq++; } else next.live = false;
      next.fn();
      this.timers = this.timers.filter((tm) => tm.live);
    }
    this.t = end;
  }

  /** Timers still waiting to fire. */
  get pending(): number { return this.timers.filter((tm) => tm.live).length; }

  private add(delay: number, every: number, fn: () => void): Cancel {
    const tm: ManualTimer = { due: this.t + Math.max(0, delay), every, fn, seq: this.seq++, live: true };
    this.timers.push(tm);
    return () => { tm.live = false; };
  }
}
