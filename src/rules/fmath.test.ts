/*
 * Compares the simulation's own math functions with the engine's Math, measuring error in units in
 * the last place. Seeded generators build the inputs, special values and hard arguments are added,
 * and the worst or first failing input is kept for the failure message. fhypot is judged by exact
 * integer arithmetic instead, except where its result is not finite. The last test hashes the raw
 * result bytes, so it catches changes far smaller than the one-ulp tolerance lets through. The
 * helpers share one scratch DataView, which each fills before reading.
 */
import { describe, expect, it } from 'vitest';
import { PI, fatan, fatan2, fcos, fexp, fhypot, flog, fpow, fsin, ftan, round } from './fmath';

// Distance in units in the last place between two doubles (0 when both NaN).
const view = new DataView(new ArrayBuffer(8));
/**
 * Maps a double to an integer so that adjacent doubles differ by 1. Negative values have their
 * magnitude bits negated, which puts both zeros at 0 and the smallest subnormals at 1 and -1.
 */
function ordered(v: number): bigint {
  view.setFloat64(0, v);
  const b = view.getBigInt64(0);
  return b < 0n ? -(b & 0x7fffffffffffffffn) : b;
}
function ulps(a: number, b: number): number {
  if (Number.isNaN(a) || Number.isNaN(b)) return Number.isNaN(a) && Number.isNaN(b) ? 0 : Infinity;
  // Zeros and infinities must match exactly, sign included. Returning 0 where Math gives the
  // smallest subnormal therefore counts as an infinite error, not as one ulp.
  if (!Number.isFinite(a) || !Number.isFinite(b) || a === 0 || b === 0) return Object.is(a, b) ? 0 : Infinity;
  const d = ordered(a) - ordered(b);
  return Number(d < 0n ? -d : d);
}

// A small fixed generator so the inputs are the same on every run.
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // rounding. Dividing by 2^32 then gives a value in [0, 1).
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
function uniform(seed: number, count: number, lo: number, hi: number): number[] {
  const r = lcg(seed);
  return Array.from({ length: count }, () => lo + (hi - lo) * r());
}
// Magnitudes spread evenly over binary exponents, both signs.
function logSpread(seed: number, count: number, minExp: number, maxExp: number, signed = true): number[] {
  const r = lcg(seed);
  return Array.from({ length: count }, () => {
    // The exponent stays below maxExp, so 1024 still yields finite values, and -1074 reaches the
    // subnormals without producing zero. An unsigned call skips the sign draw and so consumes two
    // random numbers per value, not three.
    const v = (1 + r()) * 2 ** Math.floor(minExp + (maxExp - minExp) * r());
    return signed && r() < 0.5 ? -v : v;
  });
}

const SPECIALS = [0, -0, Infinity, -Infinity, NaN, 1, -1, 0.5, -0.5, 2, Number.MIN_VALUE, -Number.MIN_VALUE,
  2.2250738585072014e-308, Number.MAX_VALUE, -Number.MAX_VALUE, Number.EPSILON, 1e-300, 1e300];

function worst(f: (x: number) => number, ref: (x: number) => number, xs: number[]): { ulps: number; x: number } {
  let w = { ulps: 0, x: NaN };
  for (const x of xs) {
    const d = ulps(f(x), ref(x));
    // A strict comparison keeps the first of equally bad inputs; x stays NaN when every result
    // matches.
    if (d > w.ulps) w = { ulps: d, x };
  }
  return w;
}

/**
 * Near these multiples, up to about 494,000 in size, the reduced argument almost vanishes, so any
 * error in the reduction shows up greatly enlarged.
 */
const multiplesOfHalfPi = Array.from({ length: 400 }, (_, k) => (k - 200) * 1573 * (PI / 2));
const trigInputs = [
  ...SPECIALS,
  ...uniform(1, 2000, -7, 7),
  ...uniform(2, 1000, -1000, 1000),
  ...uniform(3, 1000, -2e6, 2e6), // across the switch to the long reduction
  ...logSpread(4, 2000, -40, 1024),
  ...multiplesOfHalfPi,
  ...multiplesOfHalfPi.map((v) => v * (1 + 2 ** -52)),
  1e22, 2 ** 1023, 5.319372648326541e255, 6381956970095103 * 2 ** 797, // arguments with famously tiny remainders
];

describe('trigonometry', () => {
  it.each([
    ['fsin', fsin, Math.sin],
    ['fcos', fcos, Math.cos],
    ['ftan', ftan, Math.tan],
  ] as const)('%s stays within one ulp of Math over small, medium and huge arguments', (_name, f, ref) => {
    expect(worst(f, ref, trigInputs).ulps).toBeLessThanOrEqual(1);
  });

  it('keeps the sign of zero and gives NaN for infinities', () => {
    expect(Object.is(fsin(-0), -0)).toBe(true);
    expect(Object.is(ftan(-0), -0)).toBe(true);
    expect(fcos(-0)).toBe(1);
    for (const f of [fsin, fcos, ftan]) {
      expect(f(Infinity)).toBeNaN();
      expect(f(-Infinity)).toBeNaN();
      expect(f(NaN)).toBeNaN();
    }
  });

  it('fatan and fatan2 stay within one ulp of Math, signed zeros and infinities included', () => {
    expect(worst(fatan, Math.atan, [...SPECIALS, ...logSpread(5, 3000, -40, 100), ...uniform(6, 2000, -4, 4)]).ulps)
      .toBeLessThanOrEqual(1);
    const edges = [0, -0, 1, -1, 3, -3, Infinity, -Infinity, NaN, 1e-300, -1e300];
    const pairs: Array<[number, number]> = [];
    for (const y of edges) for (const x of edges) pairs.push([y, x]);
    const ys = logSpread(7, 3000, -60, 60);
    const xs = logSpread(8, 3000, -60, 60);
    ys.forEach((y, i) => pairs.push([y, xs[i]]));
    // Integer x from -1000 to 999, which includes x = 0 exactly.
    uniform(9, 2000, -500, 500).forEach((y, i) => pairs.push([y, i - 1000]));
    let bad: [number, number] | undefined;
    // Only the first failing pair is kept, so the assertion below prints it.
    for (const [y, x] of pairs) if (ulps(fatan2(y, x), Math.atan2(y, x)) > 1) bad ??= [y, x];
    expect(bad).toBeUndefined();
  });
});

describe('exponential and logarithm', () => {
  it('fexp stays within one ulp of Math up to overflow and into the subnormal range', () => {
    // The listed constants straddle the limits: the first is the last argument with a finite
    // result and the second overflows; the third still gives the smallest subnormal and the fourth
    // gives 0. The final two land among the subnormals.
    const xs = [...SPECIALS, ...uniform(10, 3000, -745.2, 709.8), ...uniform(11, 1000, -1, 1), ...logSpread(12, 1000, -60, 3),
      709.782712893384, 709.7827128933841, -745.1332191019411, -745.1332191019412, -708.4, -720.5];
    expect(worst(fexp, Math.exp, xs).ulps).toBeLessThanOrEqual(1);
    expect(fexp(0)).toBe(1);
    expect(fexp(1000)).toBe(Infinity);
    expect(fexp(-1000)).toBe(0);
  });

  it('flog stays within one ulp of Math, subnormals included; non-positive arguments give -∞ or NaN', () => {
    const xs = [...SPECIALS, ...logSpread(13, 3000, -1074, 1024, false), ...uniform(14, 2000, 0.5, 2),
      ...uniform(15, 500, 1 - 1e-6, 1 + 1e-6)];
    expect(worst(flog, Math.log, xs).ulps).toBeLessThanOrEqual(1);
    expect(flog(1)).toBe(0);
    expect(flog(0)).toBe(-Infinity);
    expect(flog(-0)).toBe(-Infinity);
    expect(flog(-1)).toBeNaN();
    expect(flog(-Infinity)).toBeNaN();
    expect(flog(Infinity)).toBe(Infinity);
  });
});

describe('fpow', () => {
  it('is exact for integer exponents whenever the power is representable', () => {
    // 10^22 is the largest power of ten a double holds exactly. The 0.1 case has no exact result
    // and expects the once-rounded product.
    const cases: Array<[number, number, number]> = [
      [3, 5, 243], [2, 10, 1024], [-2, 3, -8], [-3, 4, 81], [10, 15, 1e15], [10, 22, 1e22], [7, 18, 1628413597910449],
      [1.5, 3, 3.375], [0.5, 20, 2 ** -20], [2, -3, 0.125], [4, -2, 0.0625], [-0.5, -3, -8], [5, 0, 1], [1.25, 7, 4.76837158203125],
      [2, 1023, 2 ** 1023], [2, -1074, 5e-324], [0.1, 2, 0.1 * 0.1], [9007199254740991, 1, 9007199254740991],
    ];
    for (const [x, y, want] of cases) expect(fpow(x, y), `${x}^${y}`).toBe(want);
  });

  it('follows the usual special cases', () => {
    const xs = [0, -0, 1, -1, 2, -2, 0.5, -0.5, Infinity, -Infinity, NaN];
    const ys = [0, -0, 1, -1, 2, 3, -3, 0.5, -0.5, 1.5, Infinity, -Infinity, NaN];
    const mismatches: string[] = [];
    for (const x of xs) for (const y of ys) {
      // Object.is tells the zeros apart and accepts NaN for NaN. The reference follows JavaScript,
      // where 1 to an infinite power is NaN.
      if (!Object.is(fpow(x, y), Math.pow(x, y))) mismatches.push(`${x}^${y}`);
    }
    expect(mismatches).toEqual([]);
  });

  it('stays within one ulp of Math for real exponents, near overflow and underflow', () => {
    const r = lcg(16);
    const pairs: Array<[number, number]> = [];
    for (let i = 0; i < 3000; i++) pairs.push([100 * r(), 100 * r() - 50]);
    for (let i = 0; i < 1000; i++) pairs.push([(1 + r()) * 2 ** Math.floor(r() * 200 - 100), 10 * r() - 5]);
    // Negative bases need integer exponents, since others give NaN.
    for (let i = 0; i < 1000; i++) pairs.push([-(1 + 9 * r()), Math.floor(600 * r() - 300)]);
    // Bases within 5e-10 of 1 raised to powers up to 5e9 turn a tiny error in the logarithm into a
    // visible one.
    for (let i = 0; i < 500; i++) pairs.push([1 + (r() - 0.5) * 1e-9, 1e10 * (r() - 0.5)]);
    pairs.push([2, 1023.99], [2, 1024], [2, -1074.5], [10, 308.25], [10, -323.5], [0.999999, 1e12], [1.0000001, -3e9]);
    let bad: [number, number] | undefined;
    for (const [x, y] of pairs) if (ulps(fpow(x, y), Math.pow(x, y)) > 1) bad ??= [x, y];
    expect(bad).toBeUndefined();
  });
});

// Exact binary value of a finite double as m·2^e.
function exact(v: number): [bigint, number] {
  view.setFloat64(0, Math.abs(v));
  const hi = view.getUint32(0);
  const m = (BigInt(hi & 0xfffff) << 32n) | BigInt(view.getUint32(4));
  const e = (hi >>> 20) & 0x7ff;
  // Normal numbers regain their implicit leading bit: 3 becomes (2^52 + 2^51) · 2^-51. Subnormals
  // have none and share the exponent -1074.
  return e === 0 ? [m, -1074] : [m | (1n << 52n), e - 1075];
}
/**
 * Stepping the bit pattern moves one double up or down for positive v.
 */
function neighbour(v: number, step: 1n | -1n): number {
  view.setFloat64(0, v);
  view.setBigUint64(0, view.getBigUint64(0) + step);
  return view.getFloat64(0);
}
// True when √(x² + y²) lies strictly between the doubles either side of r.
function hypotWithinOneUlp(r: number, x: number, y: number): boolean {
  const sq = (v: number): [bigint, number] => { const [m, e] = exact(v); return [m * m, 2 * e]; };
  const [a, ea] = sq(x);
  const [b, eb] = sq(y);
  const [lo, el] = sq(neighbour(r, -1n));
  const [hi, eh] = sq(neighbour(r, 1n));
  // Taking the smallest exponent as the common scale keeps every shift non-negative, so the
  // squares are compared as whole integers without rounding or a square root.
  const base = Math.min(ea, eb, el, eh);
  const at = (m: bigint, e: number) => m << BigInt(e - base);
  const sum = at(a, ea) + at(b, eb);
  return at(lo, el) < sum && sum < at(hi, eh);
}

describe('fhypot', () => {
  it('is within one ulp of the exact value over the whole range, without overflow or underflow on the way', () => {
    const xs = logSpread(17, 3000, -1074, 1023);
    const ys = logSpread(18, 3000, -1074, 1023);
    const pairs: Array<[number, number]> = xs.map((x, i) => [x, ys[i]]);
    logSpread(19, 2000, -30, 30).forEach((x, i) => pairs.push([x, x * (0.5 + ys[i] / 2 ** 1024)]));
    pairs.push([3, 4], [1e308, 1e308], [5e-324, 5e-324], [1e-200, 1e-200], [1e-160, 3e-170]);
    let bad: [number, number] | undefined;
    for (const [x, y] of pairs) {
      const r = fhypot(x, y);
      // The exact check needs a finite r, so an overflowed result is compared with Math.hypot
      // instead.
      if (!Number.isFinite(r) ? Math.hypot(x, y) !== r : !hypotWithinOneUlp(r, x, y)) bad ??= [x, y];
    }
    expect(bad).toBeUndefined();
  });

  it('handles zeros, infinities and NaN like Math.hypot', () => {
    expect(fhypot(3, 4)).toBe(5);
    expect(fhypot(-0, 0)).toBe(0);
    expect(fhypot(0, -7)).toBe(7);
    // An infinite side wins over NaN.
    expect(fhypot(-Infinity, NaN)).toBe(Infinity);
    expect(fhypot(NaN, 1)).toBeNaN();
    expect(fhypot(1e308, 1e308)).toBe(Math.hypot(1e308, 1e308));
  });
});

describe('round', () => {
  it('rounds halves up, also for negatives', () => {
    // The expected 0 is positive: toEqual distinguishes it from the -0 that Math.round(-0.5)
    // returns.
    expect([2.5, -2.5, -0.5, 3.2, -3.7].map(round)).toEqual([3, -2, 0, 3, -4]);
  });
});

describe('bit-identical results', () => {
  // The simulation depends on these exact bits on every engine. A change in
  // any of them changes every match and breaks old replays.
  it('reproduces the recorded digest of a fixed input sweep', () => {
    const xs = [...uniform(20, 300, -20, 20), ...logSpread(21, 300, -30, 900)];
    let h = 0x811c9dc5;
    const mix = (v: number) => {
      view.setFloat64(0, v);
      // Each byte is folded into the running hash, so the digest depends on order as well as
      // values. DataView writes big-endian by default, which makes the bytes the same on every
      // machine.
      for (let i = 0; i < 8; i++) h = Math.imul(h ^ view.getUint8(i), 16777619) >>> 0;
    };
    for (const x of xs) {
      const a = Math.abs(x);
      // Ten results per input over 600 inputs; adding, dropping or reordering a call changes the
      // digest even if the functions are untouched.
      mix(fsin(x)); mix(fcos(x)); mix(ftan(x)); mix(fatan(x)); mix(fatan2(x, 1.5 - x));
      mix(fexp(x / 40)); mix(flog(a)); mix(fpow(a, x / 100)); mix(fpow(x, 7)); mix(fhypot(x, 3 - x));
    }
    expect(h.toString(16)).toBe('93e876e6');
  });
});
