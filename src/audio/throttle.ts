// The per-key rate limiter shared by the effects (keyed by sound name) and the
// speech (keys beginning "say:"). A key passes when at least its interval has
// gone by since it last passed; a refused call leaves the stored time alone.

export class Throttle {
  /** Throttle key → clock time (ms) it last passed. */
  readonly last = new Map<string, number>();

  pass(key: string, interval: number, now: number): boolean {
    const prev = this.last.get(key);
    if (prev !== undefined && now - prev < interval) return false;
    this.last.set(key, now);
    return true;
  }
}
