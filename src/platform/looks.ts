// Looks-only randomness for the page: flicker, sparks, rain, static. It comes
// from the browser's own generator and never touches a match, so nothing drawn
// can change how a match turns out.

/** A number in [0, 1) for decoration only. */
export function looksRandom(): number {
  return Math.random();
}

/** A number in [a, b) for decoration only. */
export function looksBetween(a: number, b: number): number {
  return a + (b - a) * Math.random();
}
