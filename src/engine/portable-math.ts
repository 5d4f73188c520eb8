/**
 * sin, cos, atan, atan2 and hypot computed the same way in every JavaScript engine.
 *
 * The language leaves Math.sin and its kin approximate, and each engine has its own: Node 20's V8
 * ports Sun's fdlibm, newer V8s (Chromium's) take sin and cos from a port of a libm, JavaScriptCore
 * and SpiderMonkey use others, and they differ in the last bits. One such bit decides a collision a
 * frame sooner or later, so the game could not play the same everywhere. These are fdlibm's
 * algorithms written out with IEEE-754 basic operations only (+ − × ÷, Math.sqrt, Math.floor,
 * Math.trunc, Math.abs, reading and writing a float64's words), which every engine rounds alike, in
 * fdlibm's own order of evaluation. They give exactly the results of Node 20's Math, the engine the
 * recorded runs were made in, so those still play byte for byte.
 *
 * Argument reduction is fdlibm's: Cody-Waite with π/2 in three pieces up to |x| ≈ 2^20·π/2, and the
 * Payne-Hanek reduction with 2/π to 1584 bits beyond, so every finite angle is reduced exactly.
 */

const F64 = new Float64Array(1);
const U32 = new Uint32Array(F64.buffer);
// Which 32-bit half holds the sign and exponent (every engine we know is little-endian, but ask).
F64[0] = -0;
const HI = U32[1] === 0x80000000 ? 1 : 0;
const LO = 1 - HI;

/** The float64's high word (sign, exponent, top of the fraction) as a signed 32-bit number. */
function highWord(x: number): number {
  F64[0] = x;
  return U32[HI] | 0;
}

function lowWord(x: number): number {
  F64[0] = x;
  return U32[LO];
}

function fromWords(hi: number, lo: number): number {
  U32[HI] = hi;
  U32[LO] = lo;
  return F64[0];
}

/** x · 2^n, exactly (fdlibm's scalbn, for the results that stay normal, which is all it is used for). */
function scalbn(x: number, n: number): number {
  while (n > 1023) {
    x *= 8.98846567431158e307; // 2^1023
    n -= 1023;
  }
  while (n < -1022) {
    x *= 2.2250738585072014e-308; // 2^-1022
    n += 1022;
  }
  return x * fromWords((n + 1023) << 20, 0);
}

// ---- sin and cos ----
//
// The game calls sin and cos every frame. In V8 a float passed to or returned from a call that is not
// inlined is boxed on the heap, a float read from or written to a typed array is not: so the work is
// done on REDUCED and RESULT, and only sin and cos, small enough to be inlined into their callers,
// take and return numbers.

/** The angle, then its reduction to [-π/4, π/4]: x = n·π/2 + REDUCED[0] + REDUCED[1]. */
const REDUCED = new Float64Array(2);
/** What sinOrCos found. */
const RESULT = new Float64Array(1);

/** The sine's series on [-π/4, π/4]. */
const S1 = -1.66666666666666324348e-1;
const S2 = 8.33333333332248946124e-3;
const S3 = -1.98412698298579493134e-4;
const S4 = 2.75573137070700676789e-6;
const S5 = -2.50507602534068634195e-8;
const S6 = 1.58969099521155010221e-10;

/** The cosine's. */
const C1 = 4.16666666666666019037e-2;
const C2 = -1.38888888888741095749e-3;
const C3 = 2.48015872894767294178e-5;
const C4 = -2.75573143513906633035e-7;
const C5 = 2.0875723212981748279e-9;
const C6 = -1.13596475577881948265e-11;

// ---- reduction of x to y0 + y1 in [-π/4, π/4] and its quadrant n: x = n·π/2 + y0 + y1 ----

const INV_PIO2 = 6.36619772367581382433e-1; // 2/π
const PIO2_1 = 1.57079632673412561417; // the first 33 bits of π/2
const PIO2_1T = 6.07710050650619224932e-11; // π/2 - PIO2_1
const PIO2_2 = 6.0771005063039659766e-11; // the next 33 bits
const PIO2_2T = 2.02226624879595063154e-21; // π/2 - (PIO2_1 + PIO2_2)
const PIO2_3 = 2.0222662487111664558e-21; // the next 33 bits
const PIO2_3T = 8.47842766036889956997e-32; // π/2 - (PIO2_1 + PIO2_2 + PIO2_3)

/** High words of n·π/2 for n = 1..32: near them the first round of the reduction cancels. */
const NPIO2_HW = Int32Array.of(
  0x3ff921fb,
  0x400921fb,
  0x4012d97c,
  0x401921fb,
  0x401f6a7a,
  0x4022d97c,
  0x4025fdbb,
  0x402921fb,
  0x402c463a,
  0x402f6a7a,
  0x4031475c,
  0x4032d97c,
  0x40346b9c,
  0x4035fdbb,
  0x40378fdb,
  0x403921fb,
  0x403ab41b,
  0x403c463a,
  0x403dd85a,
  0x403f6a7a,
  0x40407e4c,
  0x4041475c,
  0x4042106c,
  0x4042d97c,
  0x4043a28c,
  0x40446b9c,
  0x404534ac,
  0x4045fdbb,
  0x4046c6cb,
  0x40478fdb,
  0x404858eb,
  0x404921fb,
);

/**
 * Reduces the angle x in REDUCED[0] in place and returns its quadrant, for the rarer ranges:
 * π/4 < |x| < 3π/4 (where n is ±1) and |x| > 2^20·π/2. sinOrCos does the rest itself.
 */
function remPio2Rare(hx: number): number {
  const x = REDUCED[0];
  const ix = hx & 0x7fffffff;
  if (ix < 0x4002d97c) {
    // |x| < 3π/4: n is ±1
    if (hx > 0) {
      let z = x - PIO2_1;
      if (ix !== 0x3ff921fb) {
        REDUCED[0] = z - PIO2_1T;
        REDUCED[1] = z - REDUCED[0] - PIO2_1T;
      } else {
        // near π/2 itself, where 33 + 53 bits of π/2 are not enough
        z -= PIO2_2;
        REDUCED[0] = z - PIO2_2T;
        REDUCED[1] = z - REDUCED[0] - PIO2_2T;
      }
      return 1;
    }
    let z = x + PIO2_1;
    if (ix !== 0x3ff921fb) {
      REDUCED[0] = z + PIO2_1T;
      REDUCED[1] = z - REDUCED[0] + PIO2_1T;
    } else {
      z += PIO2_2;
      REDUCED[0] = z + PIO2_2T;
      REDUCED[1] = z - REDUCED[0] + PIO2_2T;
    }
    return -1;
  }
  return remPio2Large(hx);
}

/** |x| > 2^20·π/2: the three 24-bit pieces of z = |x|·2^-e0, reduced against 2/π. */
function remPio2Large(hx: number): number {
  const ix = hx & 0x7fffffff;
  const e0 = (ix >> 20) - 1046;
  let z = fromWords(ix - (e0 << 20), lowWord(REDUCED[0]));
  for (let i = 0; i < 2; i++) {
    TX[i] = Math.trunc(z);
    z = (z - TX[i]) * TWO24;
  }
  TX[2] = z;
  let nx = 3;
  while (TX[nx - 1] === 0) nx--;
  const n = kernelRemPio2(e0, nx);
  if (hx < 0) {
    REDUCED[0] = -REDUCED[0];
    REDUCED[1] = -REDUCED[1];
    return -n;
  }
  return n;
}

const TWO24 = 16777216;
const TWON24 = 5.9604644775390625e-8;
const TX = new Float64Array(3);

/** 2/π in 24-bit pieces, 1584 bits. */
const TWO_OVER_PI = Int32Array.of(
  0xa2f983,
  0x6e4e44,
  0x1529fc,
  0x2757d1,
  0xf534dd,
  0xc0db62,
  0x95993c,
  0x439041,
  0xfe5163,
  0xabdebb,
  0xc561b7,
  0x246e3a,
  0x424dd2,
  0xe00649,
  0x2eea09,
  0xd1921c,
  0xfe1deb,
  0x1cb129,
  0xa73ee8,
  0x8235f5,
  0x2ebb44,
  0x84e99c,
  0x7026b4,
  0x5f7e41,
  0x3991d6,
  0x398353,
  0x39f49c,
  0x845f8b,
  0xbdf928,
  0x3b1ff8,
  0x97ffde,
  0x05980f,
  0xef2f11,
  0x8b5a0a,
  0x6d1f6d,
  0x367ecf,
  0x27cb09,
  0xb74f46,
  0x3f669e,
  0x5fea2d,
  0x7527ba,
  0xc7ebe5,
  0xf17b3d,
  0x0739f7,
  0x8a5292,
  0xea6bfb,
  0x5fb11f,
  0x8d5d08,
  0x560330,
  0x46fc7b,
  0x6babf0,
  0xcfbc20,
  0x9af436,
  0x1da9e3,
  0x91615e,
  0xe61b08,
  0x659985,
  0x5f14a0,
  0x68408d,
  0xffd880,
  0x4d7327,
  0x310606,
  0x1556ca,
  0x73a8c9,
  0x60e27b,
  0xc08c6b,
);

/** π/2 in 24-bit pieces (as floats). */
const PIO2 = Float64Array.of(
  1.57079625129699707031,
  7.54978941586159635335e-8,
  5.39030252995776476554e-15,
  3.28200341580791294123e-22,
  1.27065575308067607349e-29,
  1.22933308981111328932e-36,
  2.73370053816464559624e-44,
  2.16741683877804819444e-51,
);

const KF = new Float64Array(20);
const KQ = new Float64Array(20);
const KFQ = new Float64Array(20);
const KIQ = new Int32Array(20);

/**
 * fdlibm's __kernel_rem_pio2 for double precision: TX[0..nx-1]·2^e0 = |x|, reduced into REDUCED,
 * returning the quadrant mod 8.
 */
function kernelRemPio2(e0: number, nx: number): number {
  const jk = 4; // terms of 2/π to start with, for 53 bits
  const jp = jk;
  const jx = nx - 1;
  let jv = Math.trunc((e0 - 3) / 24);
  if (jv < 0) jv = 0;
  let q0 = e0 - 24 * (jv + 1);

  // f[0..jx+jk] = the pieces of 2/π the product needs
  let j = jv - jx;
  const m = jx + jk;
  for (let i = 0; i <= m; i++, j++) KF[i] = j < 0 ? 0 : TWO_OVER_PI[j];

  for (let i = 0; i <= jk; i++) {
    let fw = 0;
    for (j = 0; j <= jx; j++) fw += TX[j] * KF[jx + i - j];
    KQ[i] = fw;
  }

  let jz = jk;
  let n = 0;
  let ih = 0;
  let z = 0;
  for (;;) {
    // distil q[] into 24-bit pieces, the most significant last
    let i = 0;
    z = KQ[jz];
    for (j = jz; j > 0; i++, j--) {
      const fw = Math.trunc(TWON24 * z);
      KIQ[i] = Math.trunc(z - TWO24 * fw);
      z = KQ[j - 1] + fw;
    }

    // the whole part, mod 8
    z = scalbn(z, q0);
    z -= 8 * Math.floor(z * 0.125);
    n = Math.trunc(z);
    z -= n;
    ih = 0;
    if (q0 > 0) {
      i = KIQ[jz - 1] >> (24 - q0);
      n += i;
      KIQ[jz - 1] -= i << (24 - q0);
      ih = KIQ[jz - 1] >> (23 - q0);
    } else if (q0 === 0) {
      ih = KIQ[jz - 1] >> 23;
    } else if (z >= 0.5) {
      ih = 2;
    }

    if (ih > 0) {
      // the fraction is past a half: take 1 - fraction and round n up
      n += 1;
      let carry = 0;
      for (i = 0; i < jz; i++) {
        j = KIQ[i];
        if (carry === 0) {
          if (j !== 0) {
            carry = 1;
            KIQ[i] = 0x1000000 - j;
          }
        } else {
          KIQ[i] = 0xffffff - j;
        }
      }
      if (q0 > 0) {
        if (q0 === 1) KIQ[jz - 1] &= 0x7fffff;
        else if (q0 === 2) KIQ[jz - 1] &= 0x3fffff;
      }
      if (ih === 2) {
        z = 1 - z;
        if (carry !== 0) z -= scalbn(1, q0);
      }
    }

    // all the fraction's bits cancelled: take more pieces of 2/π
    if (z === 0) {
      j = 0;
      for (i = jz - 1; i >= jk; i--) j |= KIQ[i];
      if (j === 0) {
        let k = 1;
        while (k <= jk && KIQ[jk - k] === 0) k++;
        for (i = jz + 1; i <= jz + k; i++) {
          KF[jx + i] = TWO_OVER_PI[jv + i];
          let fw = 0;
          for (j = 0; j <= jx; j++) fw += TX[j] * KF[jx + i - j];
          KQ[i] = fw;
        }
        jz += k;
        continue;
      }
    }
    break;
  }

  // chop off the zero pieces
  if (z === 0) {
    jz -= 1;
    q0 -= 24;
    while (KIQ[jz] === 0) {
      jz--;
      q0 -= 24;
    }
  } else {
    // break z into 24-bit pieces if need be
    z = scalbn(z, -q0);
    if (z >= TWO24) {
      const fw = Math.trunc(TWON24 * z);
      KIQ[jz] = Math.trunc(z - TWO24 * fw);
      jz += 1;
      q0 += 24;
      KIQ[jz] = fw;
    } else {
      KIQ[jz] = Math.trunc(z);
    }
  }

  // the pieces back to floats
  let fw = scalbn(1, q0);
  for (let i = jz; i >= 0; i--) {
    KQ[i] = fw * KIQ[i];
    fw *= TWON24;
  }

  // times π/2
  for (let i = jz; i >= 0; i--) {
    fw = 0;
    for (let k = 0; k <= jp && k <= jz - i; k++) fw += PIO2[k] * KQ[i + k];
    KFQ[jz - i] = fw;
  }

  // summed into head and tail
  fw = 0;
  for (let i = jz; i >= 0; i--) fw += KFQ[i];
  REDUCED[0] = ih === 0 ? fw : -fw;
  fw = KFQ[0] - fw;
  for (let i = 1; i <= jz; i++) fw += KFQ[i];
  REDUCED[1] = ih === 0 ? fw : -fw;
  return n & 7;
}

/**
 * sin (`quadrant` 0) or cos (`quadrant` 1: a quarter turn on) of the angle in REDUCED[0], into
 * RESULT. The game's angles take the middle road: reduced here by Cody-Waite, then one of the two
 * kernels. It is one function so that V8 compiles the whole road at once, and soon: until then every
 * float it makes is a heap allocation.
 */
function sinOrCos(quadrant: number): void {
  const x = REDUCED[0];
  const hx = highWord(x);
  const ix = hx & 0x7fffffff;
  let tail = true;
  if (ix <= 0x3fe921fb) {
    // |x| ≤ π/4: nothing to reduce
    REDUCED[1] = 0;
    tail = false;
  } else if (ix >= 0x7ff00000) {
    RESULT[0] = x - x; // NaN for Infinity and NaN
    return;
  } else if (ix < 0x4002d97c || ix > 0x413921fb) {
    quadrant += remPio2Rare(hx);
  } else {
    // |x| ≤ 2^20·π/2: Cody-Waite, with a second and third piece of π/2 where the first cancels
    const t = Math.abs(x);
    const n = Math.trunc(t * INV_PIO2 + 0.5);
    const fn = n;
    let r = t - fn * PIO2_1;
    let w = fn * PIO2_1T;
    if (n < 32 && ix !== NPIO2_HW[n - 1]) {
      REDUCED[0] = r - w;
    } else {
      const j = ix >> 20;
      REDUCED[0] = r - w;
      let i = j - ((highWord(REDUCED[0]) >> 20) & 0x7ff);
      if (i > 16) {
        let u = r;
        w = fn * PIO2_2;
        r = u - w;
        w = fn * PIO2_2T - (u - r - w);
        REDUCED[0] = r - w;
        i = j - ((highWord(REDUCED[0]) >> 20) & 0x7ff);
        if (i > 49) {
          u = r;
          w = fn * PIO2_3;
          r = u - w;
          w = fn * PIO2_3T - (u - r - w);
          REDUCED[0] = r - w;
        }
      }
    }
    REDUCED[1] = r - REDUCED[0] - w;
    if (hx < 0) {
      REDUCED[0] = -REDUCED[0];
      REDUCED[1] = -REDUCED[1];
      quadrant -= n;
    } else {
      quadrant += n;
    }
  }

  // sin(y0 + y1) or cos(y0 + y1) for |y0| ≤ π/4, y1 the tail of y0 (0 when x was not reduced)
  const y0 = REDUCED[0];
  const y1 = REDUCED[1];
  const iy = highWord(y0) & 0x7fffffff;
  const z = y0 * y0;
  let r: number;
  if ((quadrant & 1) === 0) {
    if (iy < 0x3e400000) {
      r = y0; // |y0| < 2^-27: sin y0 is y0 to the last bit
    } else {
      const v = z * y0;
      const p = S2 + z * (S3 + z * (S4 + z * (S5 + z * S6)));
      r = tail ? y0 - (z * (0.5 * y1 - v * p) - y1 - v * S1) : y0 + v * (S1 + z * p);
    }
  } else if (iy < 0x3e400000) {
    r = 1; // |y0| < 2^-27
  } else {
    const p = z * (C1 + z * (C2 + z * (C3 + z * (C4 + z * (C5 + z * C6)))));
    if (iy < 0x3fd33333) {
      r = 1 - (0.5 * z - (z * p - y0 * y1)); // |y0| < 0.3
    } else {
      // 1 - z/2 loses bits for larger y0: take a quarter of y0² (rounded down to a short number) first
      const qy = iy > 0x3fe90000 ? 0.28125 : fromWords(iy - 0x00200000, 0);
      const hz = 0.5 * z - qy;
      const a = 1 - qy;
      r = a - (hz - (z * p - y0 * y1));
    }
  }
  RESULT[0] = (quadrant & 2) === 0 ? r : -r;
}

/** The sine of x radians. */
export function sin(x: number): number {
  REDUCED[0] = x;
  sinOrCos(0);
  return RESULT[0];
}

/** The cosine of x radians. */
export function cos(x: number): number {
  REDUCED[0] = x;
  sinOrCos(1);
  return RESULT[0];
}

// ---- atan and atan2 ----

/** atan(0.5), atan(1), atan(1.5), atan(∞): heads and tails. */
const ATAN_HI = Float64Array.of(
  4.63647609000806093515e-1,
  7.85398163397448278999e-1,
  9.82793723247329054082e-1,
  1.570796326794896558,
);
const ATAN_LO = Float64Array.of(
  2.26987774529616870924e-17,
  3.06161699786838301793e-17,
  1.39033110312309984516e-17,
  6.12323399573676603587e-17,
);
const AT0 = 3.33333333333329318027e-1;
const AT1 = -1.99999999998764832476e-1;
const AT2 = 1.42857142725034663711e-1;
const AT3 = -1.1111110405462355788e-1;
const AT4 = 9.09088713343650656196e-2;
const AT5 = -7.69187620504482999495e-2;
const AT6 = 6.66107313738753120669e-2;
const AT7 = -5.83357013379057348645e-2;
const AT8 = 4.97687799461593236017e-2;
const AT9 = -3.6531572744216915527e-2;
const AT10 = 1.62858201153657823623e-2;

/** The arc tangent of x, in radians (-π/2 to π/2). */
export function atan(x: number): number {
  const hx = highWord(x);
  const ix = hx & 0x7fffffff;
  let id: number;
  if (ix >= 0x44100000) {
    // |x| ≥ 2^66, or NaN
    if (ix > 0x7ff00000 || (ix === 0x7ff00000 && lowWord(x) !== 0)) return x + x;
    return hx > 0 ? ATAN_HI[3] + ATAN_LO[3] : -ATAN_HI[3] - ATAN_LO[3];
  }
  if (ix < 0x3fdc0000) {
    // |x| < 0.4375
    if (ix < 0x3e400000) return x; // |x| < 2^-27
    id = -1;
  } else {
    x = Math.abs(x);
    if (ix < 0x3ff30000) {
      if (ix < 0x3fe60000) {
        // 7/16 ≤ |x| < 11/16
        id = 0;
        x = (2 * x - 1) / (2 + x);
      } else {
        // 11/16 ≤ |x| < 19/16
        id = 1;
        x = (x - 1) / (x + 1);
      }
    } else if (ix < 0x40038000) {
      // 19/16 ≤ |x| < 39/16
      id = 2;
      x = (x - 1.5) / (1 + 1.5 * x);
    } else {
      // 39/16 ≤ |x| < 2^66
      id = 3;
      x = -1 / x;
    }
  }
  const z = x * x;
  const w = z * z;
  // the odd and even halves of the series
  const s1 = z * (AT0 + w * (AT2 + w * (AT4 + w * (AT6 + w * (AT8 + w * AT10)))));
  const s2 = w * (AT1 + w * (AT3 + w * (AT5 + w * (AT7 + w * AT9))));
  if (id < 0) return x - x * (s1 + s2);
  const r = ATAN_HI[id] - (x * (s1 + s2) - ATAN_LO[id] - x);
  return hx < 0 ? -r : r;
}

const PI_O_4 = 7.85398163397448279e-1;
const PI_O_2 = 1.570796326794896558;
const PI = 3.141592653589793; // 0x400921fb54442d18
const PI_LO = 1.2246467991473532e-16; // 0x3ca1a62633145c07

/** The angle of the point (x, y) from the x axis, in radians (-π to π), as Math.atan2(y, x). */
export function atan2(y: number, x: number): number {
  if (x !== x || y !== y) return x + y; // NaN
  const hx = highWord(x);
  const lx = lowWord(x);
  const ix = hx & 0x7fffffff;
  const hy = highWord(y);
  const ly = lowWord(y);
  const iy = hy & 0x7fffffff;
  if (x === 1) return atan(y);
  // 2·(x's sign) + (y's sign)
  const m = ((hy >>> 31) & 1) | ((hx >>> 30) & 2);

  if ((iy | ly) === 0) {
    // y is ±0
    if (m < 2) return y;
    return m === 2 ? PI : -PI;
  }
  if ((ix | lx) === 0) return hy < 0 ? -PI_O_2 : PI_O_2; // x is ±0

  if (ix === 0x7ff00000) {
    // x is ±Infinity
    if (iy === 0x7ff00000) {
      if (m === 0) return PI_O_4;
      if (m === 1) return -PI_O_4;
      if (m === 2) return 3 * PI_O_4;
      return -3 * PI_O_4;
    }
    if (m === 0) return 0;
    if (m === 1) return -0;
    if (m === 2) return PI;
    return -PI;
  }
  if (iy === 0x7ff00000) return hy < 0 ? -PI_O_2 : PI_O_2; // y is ±Infinity

  let z: number;
  let quadrant = m;
  const k = (iy - ix) >> 20;
  if (k > 60) {
    // |y/x| > 2^60
    z = PI_O_2 + 0.5 * PI_LO;
    quadrant &= 1;
  } else if (hx < 0 && k < -60) {
    z = 0; // 0 > |y|/x > -2^-60
  } else {
    z = atan(Math.abs(y / x));
  }
  switch (quadrant) {
    case 0:
      return z;
    case 1:
      return -z;
    case 2:
      return PI - (z - PI_LO);
    default:
      return z - PI_LO - PI;
  }
}

// ---- hypot ----

/**
 * √(x² + y²) without overflow, as V8's Math.hypot computes it for two arguments: both scaled by the
 * larger magnitude, the squares summed with Kahan's compensation, the root scaled back.
 */
export function hypot(x: number, y: number): number {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (ax === Infinity || ay === Infinity) return Infinity;
  if (ax !== ax || ay !== ay) return NaN;
  const max = ax > ay ? ax : ay;
  if (max === 0) return 0;
  let sum = 0;
  let compensation = 0;
  let n = ax / max;
  let summand = n * n - compensation;
  let preliminary = sum + summand;
  compensation = preliminary - sum - summand;
  sum = preliminary;
  n = ay / max;
  summand = n * n - compensation;
  preliminary = sum + summand;
  compensation = preliminary - sum - summand;
  sum = preliminary;
  return Math.sqrt(sum) * max;
}
