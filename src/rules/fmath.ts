// Deterministic elementary functions for the simulation.
//
// JavaScript engines are free to return different last bits from Math.sin,
// Math.exp and friends, and peers of a match may run different engines. Every
// function here is built from + - * / and Math.sqrt (all correctly rounded by
// the language) plus exact bit manipulation, following the classic freely
// licensed C math library algorithms: argument reduction followed by minimax
// polynomial kernels. Results are within one unit in the last place of the
// true value and are bit-identical everywhere.

/** π, the double nearest to it. */
export const PI = 3.141592653589793;

/** Rounds half up: floor(v + 0.5). The one rounding rule of the simulation. */
export function round(v: number): number {
  return Math.floor(v + 0.5);
}

// ---------------------------------------------------------------------------
// Bit access. A big-endian DataView gives the same words on every machine.

const bits = new DataView(new ArrayBuffer(8));

/** High 32 bits of a double (sign, exponent, top of the mantissa) as a signed int. */
function hiWord(x: number): number {
  bits.setFloat64(0, x);
  return bits.getInt32(0);
}

/** Low 32 bits of a double as an unsigned int. */
function loWord(x: number): number {
  bits.setFloat64(0, x);
  return bits.getUint32(4);
}

function fromWords(hi: number, lo: number): number {
  bits.setInt32(0, hi | 0);
  bits.setUint32(4, lo >>> 0);
  return bits.getFloat64(0);
}

function withHi(x: number, hi: number): number {
  bits.setFloat64(0, x);
  bits.setInt32(0, hi | 0);
  return bits.getFloat64(0);
}

/** x with its low 32 bits cleared: an exactly representable head of x. */
function clearLo(x: number): number {
  bits.setFloat64(0, x);
  bits.setUint32(4, 0);
  return bits.getFloat64(0);
}

/** 2^n for n in [-1022, 1023], exactly. */
function pow2(n: number): number {
  return fromWords((n + 1023) << 20, 0);
}

const P2_1023 = pow2(1023);
const P2_M969 = pow2(-1022) * pow2(53);

/** x * 2^n with a single rounding, also into the subnormal range. */
function scalbn(x: number, n: number): number {
  let y = x;
  if (n > 1023) {
    y *= P2_1023;
    n -= 1023;
    if (n > 1023) {
      y *= P2_1023;
      n -= 1023;
      if (n > 1023) n = 1023;
    }
  } else if (n < -1022) {
    // Keep the final step below -53 so the subnormal result is rounded once.
    y *= P2_M969;
    n += 1022 - 53;
    if (n < -1022) {
      y *= P2_M969;
      n += 1022 - 53;
      if (n < -1022) n = -1022;
    }
  }
  return y * pow2(n);
}

// ---------------------------------------------------------------------------
// Reduction of a trigonometric argument modulo π/2.
// The reduced argument is returned as the unevaluated sum red[0] + red[1].
//
// Doubles cross the larger functions here through typed scratch rather than as arguments and
// return values: the engine boxes every double a call that it does not inline passes or returns,
// and the simulation makes these calls for every unit each tick. The exported functions are tiny
// wrappers that do inline, so their callers allocate nothing.

/** The argument of remPio2 in [0]; its reduced result, head and tail, in [0] and [1]. */
const red = new Float64Array(2);
/** Argument(s) in and result out of the bodies behind fsin, fcos, fatan and fatan2. */
const io = new Float64Array(2);

const INVPIO2 = 6.36619772367581382433e-01;
const PIO2_1 = 1.57079632673412561417e+00; // first 33 bits of π/2
const PIO2_1T = 6.07710050650619224932e-11; // π/2 - PIO2_1
const PIO2_2 = 6.07710050630396597660e-11; // second 33 bits of π/2
const PIO2_2T = 2.02226624879595063154e-21; // π/2 - (PIO2_1 + PIO2_2)
const PIO2_3 = 2.02226624871116645580e-21; // third 33 bits of π/2
const PIO2_3T = 8.47842766036889956997e-32; // π/2 - (PIO2_1 + PIO2_2 + PIO2_3)

/** For x in red[0]: returns n (the quadrant is n & 3) and sets red[0] + red[1] = x - n·π/2. */
function remPio2(): number {
  const x = red[0];
  const hx = hiWord(x);
  const ix = hx & 0x7fffffff;
  if (ix <= 0x413921fb) {
    // |x| up to about 2^19·π/2: Cody–Waite reduction with π/2 in three pieces,
    // taking the later pieces only when the first leaves heavy cancellation.
    const t = Math.abs(x);
    const n = Math.floor(t * INVPIO2 + 0.5);
    let r = t - n * PIO2_1;
    let w = n * PIO2_1T;
    const j = ix >> 20;
    let y0 = r - w;
    let i = j - ((hiWord(y0) >> 20) & 0x7ff);
    if (i > 16) {
      let u = r;
      w = n * PIO2_2;
      r = u - w;
      w = n * PIO2_2T - ((u - r) - w);
      y0 = r - w;
      i = j - ((hiWord(y0) >> 20) & 0x7ff);
      if (i > 49) {
        u = r;
        w = n * PIO2_3;
        r = u - w;
        w = n * PIO2_3T - ((u - r) - w);
        y0 = r - w;
      }
    }
    const y1 = (r - y0) - w;
    if (hx < 0) {
      red[0] = -y0;
      red[1] = -y1;
      return -n;
    }
    red[0] = y0;
    red[1] = y1;
    return n;
  }
  if (ix >= 0x7ff00000) {
    red[0] = red[1] = x - x;
    return 0;
  }
  return remPio2Huge(x);
}

// For huge arguments the reduction multiplies the exact value of x by 2/π
// carried to enough bits in integer arithmetic. The constants are computed
// once, on first need, from Machin's formula π = 16·atan(1/5) − 4·atan(1/239).

const FRACTION_BITS = 200; // bits of x·2/π kept below the binary point
const TWO_OVER_PI_BITS = 1300; // enough for the largest double exponent

let twoOverPiBig: bigint | undefined; // floor(2/π · 2^TWO_OVER_PI_BITS)
let pio2Big = 0n; // floor(π/2 · 2^130)

function atanInverse(k: bigint, one: bigint): bigint {
  const k2 = k * k;
  let term = one / k;
  let sum = 0n;
  let d = 1n;
  let add = true;
  while (term !== 0n) {
    sum = add ? sum + term / d : sum - term / d;
    add = !add;
    term /= k2;
    d += 2n;
  }
  return sum;
}

function initReductionConstants(): bigint {
  const guard = 64n;
  const scale = BigInt(TWO_OVER_PI_BITS) + guard; // π carried to this many bits
  const one = 1n << scale;
  const piFixed = 16n * atanInverse(5n, one) - 4n * atanInverse(239n, one);
  const big = (1n << (BigInt(TWO_OVER_PI_BITS) + 1n + scale)) / piFixed;
  pio2Big = piFixed >> (scale - 129n);
  twoOverPiBig = big;
  return big;
}

function bitLength(v: bigint): number {
  return v === 0n ? 0 : v.toString(2).length;
}

function remPio2Huge(x: number): number {
  const twoOverPi = twoOverPiBig ?? initReductionConstants();
  const ax = Math.abs(x);
  const hx = hiWord(ax);
  // ax = m · 2^e exactly, m a 53-bit integer.
  const e = ((hx >> 20) & 0x7ff) - 1075;
  const m = (BigInt((hx & 0xfffff) | 0x100000) << 32n) | BigInt(loWord(ax));
  const fracBits = BigInt(FRACTION_BITS);
  // x·2/π · 2^FRACTION_BITS, exact up to the truncation of 2/π.
  const p = m * (twoOverPi >> BigInt(TWO_OVER_PI_BITS - (e + FRACTION_BITS)));
  let q = p >> fracBits;
  let frac = p - (q << fracBits);
  if (frac >= 1n << (fracBits - 1n)) {
    frac -= 1n << fracBits;
    q += 1n;
  }
  let n = Number(q & 3n);
  // The reduced argument frac/2^FRACTION_BITS · π/2, split into two doubles.
  let y = frac * pio2Big;
  const negative = y < 0n;
  if (negative) y = -y;
  const shift = Math.max(0, bitLength(y) - 110);
  const top = y >> BigInt(shift);
  const hi = Number(top);
  const lo = Number(top - BigInt(hi));
  const unit = pow2(shift - FRACTION_BITS - 130);
  let y0 = hi * unit;
  let y1 = lo * unit;
  if (negative !== x < 0) {
    y0 = -y0;
    y1 = -y1;
  }
  if (x < 0) n = (4 - n) & 3;
  red[0] = y0;
  red[1] = y1;
  return n;
}

// ---------------------------------------------------------------------------
// Kernels on [-π/4, π/4]; x + y is the argument with y the tail.

const S1 = -1.66666666666666324348e-01;
const S2 = 8.33333333332248946124e-03;
const S3 = -1.98412698298579493134e-04;
const S4 = 2.75573137070700676789e-06;
const S5 = -2.50507602534068634195e-08;
const S6 = 1.58969099521155010221e-10;

/** red[0] = sin(red[0] + red[1]), the tail read only when hasTail. */
function kernelSin(hasTail: boolean): void {
  const x = red[0];
  const y = red[1];
  const z = x * x;
  const w = z * z;
  const r = S2 + z * (S3 + z * S4) + z * w * (S5 + z * S6);
  const v = z * x;
  red[0] = hasTail ? x - ((z * (0.5 * y - v * r) - y) - v * S1) : x + v * (S1 + z * r);
}

const C1 = 4.16666666666666019037e-02;
const C2 = -1.38888888888741095749e-03;
const C3 = 2.48015872894767294178e-05;
const C4 = -2.75573143513906633035e-07;
const C5 = 2.08757232129817482790e-09;
const C6 = -1.13596475577881948265e-11;

/** red[0] = cos(red[0] + red[1]). */
function kernelCos(): void {
  const x = red[0];
  const y = red[1];
  const z = x * x;
  let w = z * z;
  const r = z * (C1 + z * (C2 + z * C3)) + w * w * (C4 + z * (C5 + z * C6));
  const hz = 0.5 * z;
  w = 1.0 - hz;
  red[0] = w + (((1.0 - w) - hz) + (z * r - x * y));
}

const T = [
  3.33333333333334091986e-01,
  1.33333333333201242699e-01,
  5.39682539762260521377e-02,
  2.18694882948595424599e-02,
  8.86323982359930005737e-03,
  3.59207910759131235356e-03,
  1.45620945432529025516e-03,
  5.88041240820264096874e-04,
  2.46463134818469906812e-04,
  7.81794442939557092300e-05,
  7.14072491382608190305e-05,
  -1.85586374855275456654e-05,
  2.59073051863633712884e-05,
];
const PIO4 = 7.85398163397448278999e-01;
const PIO4LO = 3.06161699786838301793e-17;

/** tan(x + y) when odd is false, -1/tan(x + y) when odd is true. */
function kernelTan(x: number, y: number, odd: boolean): number {
  const hx = hiWord(x);
  const ix = hx & 0x7fffffff;
  if (ix < 0x3e300000) {
    // |x| < 2^-28
    if (!odd) return x;
    if (x === 0 && y === 0) return 1 / -x; // -1/tan(±0) = ∓∞
    return minusReciprocal(x, y);
  }
  const big = ix >= 0x3fe59428; // |x| >= 0.6744
  if (big) {
    if (hx < 0) {
      x = -x;
      y = -y;
    }
    x = (PIO4 - x) + (PIO4LO - y);
    y = 0.0;
  }
  const z = x * x;
  let w = z * z;
  // x^5·(T1 + x^2·T2 + …) split into odd and even halves.
  let r = T[1] + w * (T[3] + w * (T[5] + w * (T[7] + w * (T[9] + w * T[11]))));
  let v = z * (T[2] + w * (T[4] + w * (T[6] + w * (T[8] + w * (T[10] + w * T[12])))));
  const s = z * x;
  r = y + z * (s * (r + v) + y);
  r += T[0] * s;
  w = x + r;
  if (big) {
    v = odd ? -1 : 1;
    return (1 - ((hx >> 30) & 2)) * (v - 2.0 * (x - (w * w / (w + v) - r)));
  }
  if (!odd) return w;
  return minusReciprocal(x, r, w);
}

/** -1/(x + r), computed carefully; w is x + r when already known. */
function minusReciprocal(x: number, r: number, w = x + r): number {
  const z = clearLo(w);
  const v = r - (z - x); // z + v = x + r
  const a = -1.0 / w;
  const t = clearLo(a);
  const s = 1.0 + t * z;
  return t + a * (s + t * v);
}

// ---------------------------------------------------------------------------
// Trigonometry

/** Deterministic sine. */
export function fsin(x: number): number {
  io[0] = x;
  sinIo();
  return io[0];
}

/** io[0] = sin(io[0]). */
function sinIo(): void {
  const x = io[0];
  const ix = hiWord(x) & 0x7fffffff;
  if (ix <= 0x3fe921fb) {
    // |x| < 2^-26 keeps x itself, and the sign of zero
    if (ix >= 0x3e500000) {
      red[0] = x;
      red[1] = 0;
      kernelSin(false);
      io[0] = red[0];
    }
    return;
  }
  if (ix >= 0x7ff00000) {
    io[0] = NaN;
    return;
  }
  red[0] = x;
  switch (remPio2() & 3) {
    case 0: kernelSin(true); io[0] = red[0]; break;
    case 1: kernelCos(); io[0] = red[0]; break;
    case 2: kernelSin(true); io[0] = -red[0]; break;
    default: kernelCos(); io[0] = -red[0];
  }
}

/** Deterministic cosine. */
export function fcos(x: number): number {
  io[0] = x;
  cosIo();
  return io[0];
}

/** io[0] = cos(io[0]). */
function cosIo(): void {
  const x = io[0];
  const ix = hiWord(x) & 0x7fffffff;
  if (ix <= 0x3fe921fb) {
    if (ix < 0x3e46a09e) {
      io[0] = 1.0; // |x| < 2^-27·√2
      return;
    }
    red[0] = x;
    red[1] = 0;
    kernelCos();
    io[0] = red[0];
    return;
  }
  if (ix >= 0x7ff00000) {
    io[0] = NaN;
    return;
  }
  red[0] = x;
  switch (remPio2() & 3) {
    case 0: kernelCos(); io[0] = red[0]; break;
    case 1: kernelSin(true); io[0] = -red[0]; break;
    case 2: kernelCos(); io[0] = -red[0]; break;
    default: kernelSin(true); io[0] = red[0];
  }
}

/** Deterministic tangent. */
export function ftan(x: number): number {
  const ix = hiWord(x) & 0x7fffffff;
  if (ix <= 0x3fe921fb) {
    if (ix < 0x3e400000) return x; // |x| < 2^-27
    return kernelTan(x, 0, false);
  }
  if (ix >= 0x7ff00000) return NaN;
  red[0] = x;
  const n = remPio2();
  return kernelTan(red[0], red[1], (n & 1) === 1);
}

const ATAN_HI = [
  4.63647609000806093515e-01, // atan(0.5)
  7.85398163397448278999e-01, // atan(1)
  9.82793723247329054082e-01, // atan(1.5)
  1.57079632679489655800e+00, // atan(∞)
];
const ATAN_LO = [
  2.26987774529616870924e-17,
  3.06161699786838301793e-17,
  1.39033110312309984516e-17,
  6.12323399573676603587e-17,
];
const AT = [
  3.33333333333329318027e-01,
  -1.99999999998764832476e-01,
  1.42857142725034663711e-01,
  -1.11111104054623557880e-01,
  9.09088713343650656196e-02,
  -7.69187620504482999495e-02,
  6.66107313738753120669e-02,
  -5.83357013379057348645e-02,
  4.97687799461593236017e-02,
  -3.65315727442169155270e-02,
  1.62858201153657823623e-02,
];

/** Deterministic arc tangent, in (-π/2, π/2). */
export function fatan(x: number): number {
  io[0] = x;
  atanIo();
  return io[0];
}

/** io[0] = atan(io[0]). */
function atanIo(): void {
  const x = io[0];
  const ax = Math.abs(x);
  if (ax >= 73786976294838206464) {
    // |x| >= 2^66; NaN stays as it is
    if (x === x) io[0] = x > 0 ? ATAN_HI[3] + ATAN_LO[3] : -ATAN_HI[3] - ATAN_LO[3];
    return;
  }
  let id: number;
  let t: number;
  if (ax < 0.4375) {
    if (ax < 3.725290298461914e-9) return; // |x| < 2^-28: x itself
    id = -1;
    t = x;
  } else if (ax < 1.1875) {
    if (ax < 0.6875) {
      id = 0;
      t = (2.0 * ax - 1.0) / (2.0 + ax);
    } else {
      id = 1;
      t = (ax - 1.0) / (ax + 1.0);
    }
  } else if (ax < 2.4375) {
    id = 2;
    t = (ax - 1.5) / (1.0 + 1.5 * ax);
  } else {
    id = 3;
    t = -1.0 / ax;
  }
  const z = t * t;
  const w = z * z;
  const s1 = z * (AT[0] + w * (AT[2] + w * (AT[4] + w * (AT[6] + w * (AT[8] + w * AT[10])))));
  const s2 = w * (AT[1] + w * (AT[3] + w * (AT[5] + w * (AT[7] + w * AT[9]))));
  if (id < 0) {
    io[0] = t - t * (s1 + s2);
    return;
  }
  const r = ATAN_HI[id] - ((t * (s1 + s2) - ATAN_LO[id]) - t);
  io[0] = x < 0 ? -r : r;
}

const PI_LO = 1.2246467991473531772e-16; // π - PI
const PI_O_2 = 1.5707963267948965580e+00;
const PI_O_4 = 7.8539816339744827900e-01;

function isNegative(v: number): boolean {
  return v < 0 || (v === 0 && 1 / v < 0);
}

/** Deterministic angle of the point (x, y) from +x, in [-π, π]. */
export function fatan2(y: number, x: number): number {
  io[0] = y;
  io[1] = x;
  atan2Io();
  return io[0];
}

/** io[0] = atan2(io[0], io[1]). */
function atan2Io(): void {
  const y = io[0];
  const x = io[1];
  if (x !== x || y !== y) {
    io[0] = NaN;
    return;
  }
  // y is in io[0] already
  if (x === 1.0) {
    atanIo();
    return;
  }
  const m = (isNegative(y) ? 1 : 0) | (isNegative(x) ? 2 : 0);
  if (y === 0) {
    // atan2(±0, +anything) = ±0 (y itself), atan2(+0, -anything) = π, atan2(-0, -anything) = -π
    if (m === 2) io[0] = PI;
    else if (m === 3) io[0] = -PI;
    return;
  }
  if (x === 0) {
    io[0] = m & 1 ? -PI_O_2 : PI_O_2;
    return;
  }
  if (x === Infinity || x === -Infinity) {
    if (y === Infinity || y === -Infinity) io[0] = m === 0 ? PI_O_4 : m === 1 ? -PI_O_4 : m === 2 ? 3.0 * PI_O_4 : -3.0 * PI_O_4;
    else io[0] = m === 0 ? 0 : m === 1 ? -0 : m === 2 ? PI : -PI;
    return;
  }
  if (y === Infinity || y === -Infinity) {
    io[0] = m & 1 ? -PI_O_2 : PI_O_2;
    return;
  }
  const k = ((hiWord(y) & 0x7fffffff) - (hiWord(x) & 0x7fffffff)) >> 20;
  let z: number;
  if (k > 60) z = PI_O_2 + 0.5 * PI_LO; // |y/x| > 2^60
  else if (x < 0 && k < -60) z = 0.0; // |y/x| < 2^-60 and x < 0
  else {
    io[0] = Math.abs(y / x);
    atanIo();
    z = io[0];
  }
  if (m === 0) io[0] = z;
  else if (m === 1) io[0] = -z;
  else if (m === 2) io[0] = PI - (z - PI_LO);
  else io[0] = (z - PI_LO) - PI;
}

// ---------------------------------------------------------------------------
// Exponential and logarithm

const O_THRESHOLD = 7.09782712893383973096e+02;
const U_THRESHOLD = -7.45133219101941108420e+02;
const LN2_HI = 6.93147180369123816490e-01;
const LN2_LO = 1.90821492927058770002e-10;
const INVLN2 = 1.44269504088896338700e+00;
const P1 = 1.66666666666666019037e-01;
const P2 = -2.77777777770155933842e-03;
const P3 = 6.61375632143793436117e-05;
const P4 = -1.65339022054652515390e-06;
const P5 = 4.13813679705723846039e-08;

/** Deterministic e^x. */
export function fexp(x: number): number {
  let hx = hiWord(x);
  const negative = hx < 0;
  hx &= 0x7fffffff;
  if (hx >= 0x40862e42) {
    // |x| >= 709.78…
    if (x !== x) return x;
    if (x === Infinity) return x;
    if (x === -Infinity) return 0;
    if (x > O_THRESHOLD) return Infinity;
    if (x < U_THRESHOLD) return 0;
  }
  let hi = 0;
  let lo = 0;
  let k = 0;
  if (hx > 0x3fd62e42) {
    // |x| > ln2/2: x = k·ln2 + r
    if (hx < 0x3ff0a2b2) {
      // and |x| < 1.5·ln2
      hi = negative ? x + LN2_HI : x - LN2_HI;
      lo = negative ? -LN2_LO : LN2_LO;
      k = negative ? -1 : 1;
    } else {
      k = Math.trunc(INVLN2 * x + (negative ? -0.5 : 0.5));
      hi = x - k * LN2_HI; // exact
      lo = k * LN2_LO;
    }
    x = hi - lo;
  } else if (hx < 0x3e300000) {
    return 1.0 + x; // |x| < 2^-28
  }
  const t = x * x;
  const c = x - t * (P1 + t * (P2 + t * (P3 + t * (P4 + t * P5))));
  if (k === 0) return 1.0 - ((x * c) / (c - 2.0) - x);
  const y = 1.0 - ((lo - (x * c) / (2.0 - c)) - hi);
  return scalbn(y, k);
}

const TWO54 = 1.80143985094819840000e+16;
const LG1 = 6.666666666666735130e-01;
const LG2 = 3.999999999940941908e-01;
const LG3 = 2.857142874366239149e-01;
const LG4 = 2.222219843214978396e-01;
const LG5 = 1.818357216161805012e-01;
const LG6 = 1.531383769920937332e-01;
const LG7 = 1.479819860511658591e-01;

/** Deterministic natural logarithm. */
export function flog(x: number): number {
  let hx = hiWord(x);
  let k = 0;
  if (hx < 0x00100000) {
    // x < 2^-1022
    if (x === 0) return -Infinity;
    if (hx < 0 || x !== x) return NaN;
    k -= 54;
    x *= TWO54; // subnormal: scale up
    hx = hiWord(x);
  }
  if (hx >= 0x7ff00000) return x + x;
  k += (hx >> 20) - 1023;
  hx &= 0x000fffff;
  const i = (hx + 0x95f64) & 0x100000;
  x = withHi(x, hx | (i ^ 0x3ff00000)); // normalise x or x/2 into [√2/2, √2)
  k += i >> 20;
  const f = x - 1.0;
  const dk = k;
  if ((0x000fffff & (2 + hx)) < 3) {
    // |f| < 2^-20
    if (f === 0) return k === 0 ? 0 : dk * LN2_HI + dk * LN2_LO;
    const rr = f * f * (0.5 - 0.33333333333333333 * f);
    return k === 0 ? f - rr : dk * LN2_HI - ((rr - dk * LN2_LO) - f);
  }
  const s = f / (2.0 + f);
  const z = s * s;
  const w = z * z;
  const t1 = w * (LG2 + w * (LG4 + w * LG6));
  const t2 = z * (LG1 + w * (LG3 + w * (LG5 + w * LG7)));
  const r = t2 + t1;
  if (((hx - 0x6147a) | (0x6b851 - hx)) > 0) {
    const hfsq = 0.5 * f * f;
    if (k === 0) return f - (hfsq - s * (hfsq + r));
    return dk * LN2_HI - ((hfsq - (s * (hfsq + r) + dk * LN2_LO)) - f);
  }
  if (k === 0) return f - s * (f - r);
  return dk * LN2_HI - ((s * (f - r) - dk * LN2_LO) - f);
}

// ---------------------------------------------------------------------------
// Power

const BP = [1.0, 1.5];
const DP_H = [0.0, 5.84962487220764160156e-01];
const DP_L = [0.0, 1.35003920212974897128e-08];
const TWO53 = 9007199254740992.0;
const L1 = 5.99999999999994648725e-01;
const L2 = 4.28571428578550184252e-01;
const L3 = 3.33333329818377432918e-01;
const L4 = 2.72728123808534006489e-01;
const L5 = 2.30660745775561754067e-01;
const L6 = 2.06975017800338417784e-01;
const LG2_FULL = 6.93147180559945286227e-01;
const LG2_H = 6.93147182464599609375e-01;
const LG2_L = -1.90465429995776804525e-09;
const OVT = 8.0085662595372944372e-17; // -(1024 - log2(overflow + 0.5 ulp))
const CP = 9.61796693925975554329e-01; // 2/(3·ln2)
const CP_H = 9.61796700954437255859e-01;
const CP_L = -7.02846165095275826516e-09;
const IVLN2 = 1.44269504088896338700e+00;
const IVLN2_H = 1.44269502162933349609e+00;
const IVLN2_L = 1.92596299112661746887e-08;

/** x^y through log2 and exp2 carried in extra precision. */
function powGeneral(x: number, y: number): number {
  const hx = hiWord(x);
  const lx = loWord(x);
  const hy = hiWord(y);
  const ly = loWord(y);
  let ix = hx & 0x7fffffff;
  const iy = hy & 0x7fffffff;

  if ((iy | ly) === 0) return 1.0; // x^0 = 1, even for NaN
  if (x !== x || y !== y) return NaN;

  // yisint: 0 when y is not an integer, 1 when odd, 2 when even (only for x < 0).
  let yisint = 0;
  if (hx < 0) {
    if (iy >= 0x43400000) yisint = 2; // |y| >= 2^53: even
    else if (iy >= 0x3ff00000) {
      const k = (iy >> 20) - 0x3ff;
      if (k > 20) {
        const j = ly >>> (52 - k);
        if (((j << (52 - k)) >>> 0) === ly) yisint = 2 - (j & 1);
      } else if (ly === 0) {
        const j = iy >> (20 - k);
        if (j << (20 - k) === iy) yisint = 2 - (j & 1);
      }
    }
  }

  if (ly === 0) {
    if (iy === 0x7ff00000) {
      // y is ±∞
      if (((ix - 0x3ff00000) | lx) === 0) return NaN; // (±1)^±∞
      if (ix >= 0x3ff00000) return hy >= 0 ? y : 0; // |x| > 1
      return hy < 0 ? -y : 0; // |x| < 1
    }
    if (iy === 0x3ff00000) return hy < 0 ? 1.0 / x : x; // y = ±1
    if (hy === 0x40000000) return x * x; // y = 2
    if (hy === 0x3fe00000 && hx >= 0) return Math.sqrt(x); // y = 0.5, x >= +0
  }

  let ax = Math.abs(x);
  if (lx === 0 && (ix === 0x7ff00000 || ix === 0 || ix === 0x3ff00000)) {
    // x is ±0, ±∞ or ±1
    let z = ax;
    if (hy < 0) z = 1.0 / z;
    if (hx < 0) {
      if (((ix - 0x3ff00000) | yisint) === 0) z = NaN; // (-1)^non-integer
      else if (yisint === 1) z = -z;
    }
    return z;
  }

  if (hx < 0 && yisint === 0) return NaN; // negative^non-integer
  const sign = hx < 0 && yisint === 1 ? -1.0 : 1.0;

  let t1: number;
  let t2: number;
  if (iy > 0x41e00000) {
    // |y| > 2^31
    if (iy > 0x43f00000) {
      // |y| > 2^64: certain overflow or underflow
      if (ix <= 0x3fefffff) return hy < 0 ? Infinity : 0;
      return hy > 0 ? Infinity : 0;
    }
    if (ix < 0x3fefffff) return hy < 0 ? sign * Infinity : sign * 0;
    if (ix > 0x3ff00000) return hy > 0 ? sign * Infinity : sign * 0;
    // |1 - x| <= 2^-20: log(x) by its series.
    const t = ax - 1.0;
    const w = (t * t) * (0.5 - t * (0.3333333333333333333333 - t * 0.25));
    const u = IVLN2_H * t;
    const v = t * IVLN2_L - w * IVLN2;
    t1 = clearLo(u + v);
    t2 = v - (t1 - u);
  } else {
    let n = 0;
    if (ix < 0x00100000) {
      ax *= TWO53; // subnormal x
      n -= 53;
      ix = hiWord(ax);
    }
    n += (ix >> 20) - 0x3ff;
    const j = ix & 0x000fffff;
    ix = j | 0x3ff00000;
    let k: number;
    if (j <= 0x3988e) k = 0; // |x| < √(3/2)
    else if (j < 0xbb67a) k = 1; // |x| < √3
    else {
      k = 0;
      n += 1;
      ix -= 0x00100000;
    }
    ax = withHi(ax, ix);

    // ss = s_h + s_l = (x - 1)/(x + 1) or (x - 1.5)/(x + 1.5)
    let u = ax - BP[k];
    let v = 1.0 / (ax + BP[k]);
    const ss = u * v;
    const sH = clearLo(ss);
    let tH = fromWords(((ix >> 1) | 0x20000000) + 0x00080000 + (k << 18), 0);
    let tL = ax - (tH - BP[k]);
    const sL = v * ((u - sH * tH) - sH * tL);
    // log(ax)
    let s2 = ss * ss;
    let r = s2 * s2 * (L1 + s2 * (L2 + s2 * (L3 + s2 * (L4 + s2 * (L5 + s2 * L6)))));
    r += sL * (sH + ss);
    s2 = sH * sH;
    tH = clearLo(3.0 + s2 + r);
    tL = r - ((tH - 3.0) - s2);
    u = sH * tH;
    v = sL * tH + tL * ss;
    const pH = clearLo(u + v);
    const pL = v - (pH - u);
    const zH = CP_H * pH;
    const zL = CP_L * pH + pL * CP + DP_L[k];
    // log2(ax) = n + DP_H[k] + zH + zL
    const t = n;
    t1 = clearLo(((zH + zL) + DP_H[k]) + t);
    t2 = zL - (((t1 - t) - DP_H[k]) - zH);
  }

  // (y1 + y2)·(t1 + t2) with y1 the head of y
  const y1 = clearLo(y);
  const pL = (y - y1) * t1 + y * t2;
  let pH = y1 * t1;
  let z = pL + pH;
  let j = hiWord(z);
  let i = loWord(z);
  if (j >= 0x40900000) {
    // z >= 1024
    if (((j - 0x40900000) | i) !== 0) return sign * Infinity;
    if (pL + OVT > z - pH) return sign * Infinity;
  } else if ((j & 0x7fffffff) >= 0x4090cc00) {
    // z <= -1075
    if (((j - (0xc090cc00 | 0)) | i) !== 0) return sign * 0;
    if (pL <= z - pH) return sign * 0;
  }

  // 2^(pH + pL)
  i = j & 0x7fffffff;
  let k = (i >> 20) - 0x3ff;
  let n = 0;
  if (i > 0x3fe00000) {
    // |z| > 0.5: n = [z + 0.5]
    n = j + (0x00100000 >> (k + 1));
    k = ((n & 0x7fffffff) >> 20) - 0x3ff;
    const t = fromWords(n & ~(0x000fffff >> k), 0);
    n = ((n & 0x000fffff) | 0x00100000) >> (20 - k);
    if (j < 0) n = -n;
    pH -= t;
  }
  const t = clearLo(pL + pH);
  const u = t * LG2_H;
  const v = (pL - (t - pH)) * LG2_FULL + t * LG2_L;
  z = u + v;
  const w = v - (z - u);
  const tt = z * z;
  const c = z - tt * (P1 + tt * (P2 + tt * (P3 + tt * (P4 + tt * P5))));
  const r = (z * c) / (c - 2.0) - (w + z * w);
  z = 1.0 - (r - z);
  return sign * scalbn(z, n);
}

// Exact products of doubles (Dekker), for integer powers in double-double.
const SPLITTER = 134217729; // 2^27 + 1
let prodLo = 0;

/** Returns fl(a·b) and leaves the exact error in prodLo. */
function twoProduct(a: number, b: number): number {
  const p = a * b;
  let t = SPLITTER * a;
  const aH = t - (t - a);
  const aL = a - aH;
  t = SPLITTER * b;
  const bH = t - (t - b);
  const bL = b - bH;
  prodLo = ((aH * bH - p) + aH * bL + aL * bH) + aL * bL;
  return p;
}

const DD_LIMIT_HI = pow2(900);
const DD_LIMIT_LO = pow2(-900);

function inDdRange(v: number): boolean {
  const a = Math.abs(v);
  return a < DD_LIMIT_HI && a > DD_LIMIT_LO;
}

let ddLo = 0;

/** (aH + aL)·(bH + bL) in double-double; returns the head, ddLo the tail, or NaN when out of range. */
function ddMul(aH: number, aL: number, bH: number, bL: number): number {
  const p = twoProduct(aH, bH);
  if (!inDdRange(p)) return NaN;
  const e = prodLo + (aH * bL + aL * bH);
  const h = p + e;
  ddLo = e - (h - p);
  return h;
}

/**
 * x^n for an integer n by repeated squaring in double-double precision:
 * exact whenever x^n is representable, correctly rounded all but always
 * otherwise. NaN when an intermediate leaves the safe range.
 */
function powInteger(x: number, n: number): number {
  let e = Math.abs(n);
  let rH = 1.0;
  let rL = 0.0;
  let bH = x;
  let bL = 0.0;
  for (;;) {
    if (e % 2 === 1) {
      rH = ddMul(rH, rL, bH, bL);
      if (rH !== rH) return NaN;
      rL = ddLo;
    }
    e = Math.floor(e / 2);
    if (e === 0) break;
    bH = ddMul(bH, bL, bH, bL);
    if (bH !== bH) return NaN;
    bL = ddLo;
  }
  if (n >= 0) return rH + rL;
  // 1/(rH + rL) with one Newton correction.
  const q = 1.0 / rH;
  const p = twoProduct(q, rH);
  const err = ((1.0 - p) - prodLo) - q * rL;
  return q + q * err;
}

/** Deterministic x^y with the usual special cases; exact for integer y whenever x^y is representable. */
export function fpow(x: number, y: number): number {
  if (Number.isInteger(y) && Math.abs(y) <= 1048576 && inDdRange(x)) {
    const r = powInteger(x, y);
    if (r === r) return r;
  }
  return powGeneral(x, y);
}

// ---------------------------------------------------------------------------
// Hypotenuse

const HYPOT_BIG = pow2(450);
const HYPOT_SMALL = pow2(-450);
const SCALE_DOWN = pow2(-600);
const SCALE_UP = pow2(600);

/** Deterministic √(x² + y²) without overflow or underflow on the way. */
export function fhypot(x: number, y: number): number {
  let a = Math.abs(x);
  let b = Math.abs(y);
  if (a === Infinity || b === Infinity) return Infinity;
  if (a !== a || b !== b) return NaN;
  if (b > a) {
    const t = a;
    a = b;
    b = t;
  }
  if (b === 0) return a;
  if (a > b * 1152921504606846976) return a + b; // a/b > 2^60
  let scale = 1;
  if (a > HYPOT_BIG) {
    a *= SCALE_DOWN;
    b *= SCALE_DOWN;
    scale = SCALE_UP;
  } else if (a < HYPOT_SMALL) {
    a *= SCALE_UP;
    b *= SCALE_UP;
    scale = SCALE_DOWN;
  }
  // a² + b² in double-double, then a square root with one correction step.
  const aa = twoProduct(a, a);
  const aaLo = prodLo;
  const bb = twoProduct(b, b);
  const bbLo = prodLo;
  const sH = aa + bb;
  const sL = (aa - sH) + bb + aaLo + bbLo; // aa >= bb, so the first difference is exact
  const r = Math.sqrt(sH);
  const rr = twoProduct(r, r);
  const fixed = r + (((sH - rr) - prodLo) + sL) / (2 * r);
  return fixed * scale;
}
