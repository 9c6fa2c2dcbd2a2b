/*
 * Tests the refresh loop, the frame-time cap and the menu pacer on hand-fed times, with no real
 * waiting. The loop gets a ManualClock for its timers and a fake display for its frames; advancing
 * the clock without showing a frame plays a stalled display.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { MenuPacer, STALL_MS, cappedDelta, startRefresh, type RefreshSource } from './refresh';

/** A display that delivers a frame only when told to. */
function display() {
  let next: (() => void) | null = null;
  const source: RefreshSource = {
    request: (cb) => { next = cb; return 1; },
    cancel: () => { next = null; },
  };
  // The slot is emptied before the callback runs because the loop requests its next frame from
  // inside it; emptying it afterwards would lose that request.
  return { source, show: () => { const cb = next; next = null; cb?.(); } };
}

describe('display refresh', () => {
  it('runs on display frames, falls back to a ~16 ms timer when they stop, and returns when they come back', () => {
    const clock = new ManualClock(1000);
    const d = display();
    const frames: number[] = [];
    const loop = startRefresh((now) => frames.push(now), d.source, clock);
    for (let i = 0; i < 3; i++) {
      clock.advance(16);
      d.show();
    }
    expect(frames).toEqual([1016, 1032, 1048]);
    expect(loop.mode).toBe('display');

    // minimised: no display frames, timers still run
    frames.length = 0;
    // Reaches 1288. The last check, at 1250, sees only 202 ms since the frame at 1048; the one at
    // 1300 sees 252 and starts the timer.
    clock.advance(STALL_MS - 10);
    expect(frames).toEqual([]);
    clock.advance(1000);
    expect(loop.mode).toBe('timer');
    expect(frames.length).toBeGreaterThanOrEqual(55);
    const gaps = frames.slice(1).map((t, i) => t - frames[i]);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(16);

    // restored: the next display frame takes over and the timer stops
    d.show();
    expect(loop.mode).toBe('display');
    const n = frames.length;
    // Stays under STALL_MS, so the silent display does not bring the timer back.
    clock.advance(200);
    expect(frames.length).toBe(n);
    loop.stop();
    clock.advance(1000);
    expect(frames.length).toBe(n);
  });

  it('runs on the timer alone where the page has no display refresh', () => {
    const clock = new ManualClock();
    const frames: number[] = [];
    startRefresh((now) => frames.push(now), null, clock);
    clock.advance(160);
    // The first timer frame comes after a full interval, at 16, and the tenth at exactly 160.
    expect(frames).toHaveLength(10);
  });

  it.each([
    [0, 16, 0.016],
    [0, 2000, 0.1],
    [500, 400, 0],
    [0, NaN, 0],
  ])('the frame from %f ms to %f ms lasts %f s', (a, b, dt) => {
    expect(cappedDelta(a, b, 0.1)).toBeCloseTo(dt, 12);
  });
});

describe('menu pacing', () => {
  it('runs every second 60 Hz refresh on a menu, a new screen at once, and every refresh of the match view', () => {
    const p = new MenuPacer();
    const at = (ms: number, screen: string, match = false) => p.frame(ms, screen, match);
    // Each time is measured from the last picture run, not the last refresh: 16.7 is too soon
    // after 0, 33.3 is past the 25 ms.
    expect([0, 16.7, 33.3, 50, 66.7].map((ms) => at(ms, 'title'))).toEqual([true, false, true, false, true]);
    expect(at(70, 'setup')).toBe(true);
    expect(at(80, 'play', true)).toBe(true);
    expect(at(81, 'play', true)).toBe(true);
    // back from the match: the menu is drawn at once, and a clock that went back does not stall it
    expect(at(82, 'over')).toBe(true);
    // Time 10 lies before the last picture at 82, so the pacer draws instead of waiting for the
    // clock to catch up.
    expect(at(10, 'over')).toBe(true);
  });
});
