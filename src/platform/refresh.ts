// The display-refresh loop, with a timer standing in while the display gives no
// frames. A minimised or hidden window gets no animation frames at all, while
// its timers keep running; a network match must keep ticking, so when no frame
// has come for a quarter of a second the loop runs on a ~16 ms timer instead,
// and returns to the display's frames as soon as they come back.
import { pageClock, type Cancel, type Clock } from './clock';

/** No display frame for this long (ms) switches to the timer. */
export const STALL_MS = 250;
/** Interval of the stand-in timer, ms. */
export const TIMER_FRAME_MS = 16;
/** How often the loop checks whether display frames still come, ms. */
const WATCH_MS = 50;

export interface RefreshSource {
  /** Asks for one callback at the next displayed frame. */
  request(cb: () => void): number;
  cancel(id: number): void;
}

export type RefreshMode = 'display' | 'timer';

export interface RefreshLoop {
  readonly mode: RefreshMode;
  stop(): void;
}

function pageRefresh(): RefreshSource | null {
  const g = globalThis as { requestAnimationFrame?: (cb: () => void) => number; cancelAnimationFrame?: (id: number) => void };
  if (typeof g.requestAnimationFrame !== 'function') return null;
  return {
    request: (cb) => g.requestAnimationFrame!(cb),
    cancel: (id) => g.cancelAnimationFrame?.(id),
  };
}

/**
 * Calls onFrame(now) once per displayed frame, or every TIMER_FRAME_MS while
 * the display is stalled; `now` is the clock's milliseconds. Without any display
 * source the timer runs all the time.
 */
export function startRefresh(onFrame: (nowMs: number) => void, source: RefreshSource | null = pageRefresh(), clock: Clock = pageClock): RefreshLoop {
  let mode: RefreshMode = 'display';
  let lastDisplay = clock.now();
  let pending = -1;
  let stopTimer: Cancel | null = null;
  let stopped = false;

  const toTimer = () => {
    if (mode === 'timer') return;
    mode = 'timer';
    stopTimer = clock.every(TIMER_FRAME_MS, () => onFrame(clock.now()));
  };
  const onDisplay = () => {
    if (stopped) return;
    pending = source ? source.request(onDisplay) : -1;
    lastDisplay = clock.now();
    if (mode === 'timer') {
      mode = 'display';
      stopTimer?.();
      stopTimer = null;
    }
    onFrame(lastDisplay);
  };
  const stopWatch = clock.every(WATCH_MS, () => {
    if (mode === 'display' && clock.now() - lastDisplay >= STALL_MS) toTimer();
  });
  if (source) pending = source.request(onDisplay);
  else toTimer();

  return {
    get mode() { return mode; },
    stop() {
      stopped = true;
      stopWatch();
      stopTimer?.();
      if (source && pending >= 0) source.cancel(pending);
    },
  };
}

/** Seconds between two clock readings, never negative and at most `cap`. */
export function cappedDelta(prevMs: number, nowMs: number, cap: number): number {
  const dt = (nowMs - prevMs) / 1000;
  return Number.isFinite(dt) && dt > 0 ? Math.min(cap, dt) : 0;
}

/** Least time between two pictures of a menu screen (ms): every second refresh of a 60 Hz display. */
export const MENU_FRAME_MS = 25;

/**
 * Paces the menu screens: they hold still but for the city's slow drift and the rain, and thirty
 * pictures a second show them as well as sixty at half the cost. `frame` answers whether to run
 * the Game's frame at this refresh: always in the match view, at once for a screen not shown
 * before, else when MENU_FRAME_MS have passed since the last one run.
 */
export class MenuPacer {
  private shown = '';
  private lastMs = -Infinity;

  frame(nowMs: number, screen: string, matchView: boolean): boolean {
    if (matchView) {
      this.shown = '';
      return true;
    }
    if (screen === this.shown && nowMs - this.lastMs < MENU_FRAME_MS && nowMs >= this.lastMs) return false;
    this.shown = screen;
    this.lastMs = nowMs;
    return true;
  }
}
