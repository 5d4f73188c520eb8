/**
 * The core's own sin, cos, atan2 and hypot: the game's angles give these exact bits in every engine
 * (the cross-engine test plays them in JavaScriptCore and SpiderMonkey), and a sweep gives the bits
 * of V8's fdlibm-based Math (Node 20's), so the game plays as it always did in Node.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { DEG } from '../../src/engine/math.ts';
import { atan, atan2, cos, hypot, sin } from '../../src/engine/portable-math.ts';

const F64 = new Float64Array(1);
const U32 = new Uint32Array(F64.buffer);
/** A float64's bits as 16 hex digits (this machine is little-endian). */
function bits(v: number): string {
  F64[0] = v;
  return U32[1].toString(16).padStart(8, '0') + U32[0].toString(16).padStart(8, '0');
}
function fromBits(hex: string): number {
  U32[1] = parseInt(hex.slice(0, 8), 16);
  U32[0] = parseInt(hex.slice(8), 16);
  return F64[0];
}

/** The phase a SineMovement reaches after `frames` steps of `speed` degrees per second at `fps`. */
function phase(speed: number, fps: number, frames: number): number {
  let p = 0;
  for (let k = 0; k < frames; k++) p += speed * (1 / fps);
  return p;
}

describe('sin and cos of the game’s angles, in degrees', () => {
  it.each([
    // the quarter turns and the upside-down decor tile
    ['0°', 0, '0000000000000000', '3ff0000000000000'],
    ['90°', 90, '3ff0000000000000', '3c91a62633145c07'],
    ['180°', 180, '3ca1a62633145c07', 'bff0000000000000'],
    ['270°', 270, 'bff0000000000000', 'bcaa79394c9e8a0a'],
    ['-180°', -180, 'bca1a62633145c07', 'bff0000000000000'],
    ['45°', 45, '3fe6a09e667f3bcc', '3fe6a09e667f3bcd'],
    // Enemy3 (60°/s) and the health packs (120°/s): their phases frame by frame
    ['Enemy3, one frame at 60 fps', phase(60, 60, 1), '3f91df0b2b89dd1e', '3feffec097f5af8a'],
    ['a pack, one frame at 60 fps', phase(120, 60, 1), '3fa1de58c9f7dc27', '3feffb0278bf0567'],
    ['Enemy3 after 37 frames', phase(60, 60, 37), '3fe342119455beb6', '3fe98e6c0ea27a14'],
    ['a pack after 1000 frames', phase(120, 60, 1000), 'bfd5e3a8748a0c14', 'bfee11f642522d16'],
    ['Enemy3 after 77 frames at 30 fps', phase(60, 30, 77), '3fdc0e45dabe05c6', 'bfecc2ebbb5638ca'],
    ['359.5°', 359.5, 'bf81df37c4954b75', '3fefffb02599c9cd'],
    // a pack swinging for 24 hours, the longest run (the phase is never wrapped)
    ['a pack after 24 h', 120 * 86400, 'bda5830792e4e4e2', '3ff0000000000000'],
  ])('%s', (_name, degrees, sinBits, cosBits) => {
    expect(bits(sin(degrees * DEG))).toBe(sinBits);
    expect(bits(cos(degrees * DEG))).toBe(cosBits);
  });

  it('reduces huge and odd arguments exactly, and leaves NaN for what has no sine', () => {
    expect(bits(sin(1e22))).toBe('bfeb453ab76bf397');
    expect(bits(cos(1e300))).toBe('bfe2699022adc4c1');
    // the double closest to a multiple of π/2 of all: only the full reduction gets it right
    expect(bits(cos(6381956970095103 * 2 ** 797))).toBe('bc214ae72e6ba22f');
    expect(Object.is(sin(-0), -0)).toBe(true);
    expect(cos(-0)).toBe(1);
    for (const x of [Infinity, -Infinity, NaN]) {
      expect(sin(x)).toBeNaN();
      expect(cos(x)).toBeNaN();
    }
  });
});

describe('atan2 and hypot', () => {
  it.each([
    // the craft's eight directions, at full speed
    [0, 200, '0000000000000000'],
    [200, 0, '3ff921fb54442d18'],
    [0, -200, '400921fb54442d18'],
    [-200, 0, 'bff921fb54442d18'],
    [141.4213562373095, 141.4213562373095, '3fe921fb54442d18'],
    [-141.4213562373095, -141.4213562373095, 'c002d97c7f3321d2'],
    [3, -4, '4003fc176b7a8560'],
  ])('atan2(%d, %d)', (y, x, expected) => {
    expect(bits(atan2(y, x))).toBe(expected);
  });

  it('atan2 keeps the signs of zeros and infinities', () => {
    expect(Object.is(atan2(0, 1), 0)).toBe(true);
    expect(Object.is(atan2(-0, 1), -0)).toBe(true);
    expect(atan2(0, -0)).toBe(Math.PI);
    expect(atan2(-0, -1)).toBe(-Math.PI);
    expect(atan2(Infinity, -Infinity)).toBe(fromBits('4002d97c7f3321d2'));
    expect(Object.is(atan2(-1, Infinity), -0)).toBe(true);
    expect(atan2(NaN, 1)).toBeNaN();
    expect(atan2(1, NaN)).toBeNaN();
  });

  it.each([
    [32, 28, '404542a278d2d036'],
    [16, 14.5, '403597c33d892cef'],
    [0.1, 0.2, '3fcc9f25c5bfedda'],
    // no overflow on the way
    [1e300, 1e300, '7e40e4d50f99b211'],
  ])('hypot(%d, %d)', (x, y, expected) => {
    expect(bits(hypot(x, y))).toBe(expected);
  });

  it('hypot: an infinity wins over NaN, zeros give 0', () => {
    expect(hypot(-3, 4)).toBe(5);
    expect(hypot(Infinity, NaN)).toBe(Infinity);
    expect(hypot(NaN, 1)).toBeNaN();
    expect(Object.is(hypot(-0, -0), 0)).toBe(true);
  });
});

// V8 computes sin and cos with fdlibm unless it was built to take them from its libm port (newer
// V8s, behind the flag below); atan, atan2 and hypot are its own everywhere.
const v8Options = execFileSync(process.execPath, ['--v8-options'], { encoding: 'utf8' });
const libmTrig = /--use-libm-trig-functions[^\n]*\n\s*type: bool\s+default: --use-libm-trig-functions/.test(
  v8Options,
);
if (libmTrig)
  console.log(
    `Node ${process.version}: V8 takes sin and cos from libm; the sweep compares only atan2 and hypot`,
  );

describe('a sweep against V8’s Math', () => {
  let s = 12345;
  const rand = (): number => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
  /** Random angles in every range the reduction treats apart, and each threshold's neighbours. */
  function angles(): number[] {
    const out: number[] = [];
    for (let k = 0; k < 40_000; k++) {
      out.push((rand() - 0.5) * 8); // within 3π/4: one step of reduction, or none
      out.push((Math.round((rand() - 0.5) * 2e8) / 100) * DEG); // degrees as the game turns them
      out.push(Math.round((rand() - 0.5) * 2e6) * (Math.PI / 2)); // multiples of π/2, where bits cancel
      out.push((rand() - 0.5) * 2 ** (20 + rand() * 1000)); // beyond 2^20·π/2: the full reduction
    }
    for (const edge of [Math.PI / 4, (3 * Math.PI) / 4, 2 ** 20 * (Math.PI / 2), 0.3, 0.78125, 2 ** -27]) {
      let x = edge;
      for (let k = 0; k < 50; k++) x = Math.max(0, x - x * 2 ** -52);
      for (let k = 0; k < 100; k++, x += x * 2 ** -52) out.push(x, -x);
    }
    return out;
  }

  it.skipIf(libmTrig)('sin and cos give V8’s bits', () => {
    const xs = angles();
    const wrong = xs.filter((x) => bits(sin(x)) !== bits(Math.sin(x)) || bits(cos(x)) !== bits(Math.cos(x)));
    expect(wrong.slice(0, 5), `${wrong.length} of ${xs.length} arguments differ`).toEqual([]);
  });

  it('atan, atan2 and hypot give V8’s bits', () => {
    const xs = angles();
    const wrong: string[] = [];
    for (let k = 0; k + 1 < xs.length; k++) {
      const [y, x] = [xs[k] * (rand() * 4), xs[k + 1]];
      if (bits(atan(y)) !== bits(Math.atan(y))) wrong.push(`atan(${y})`);
      if (bits(atan2(y, x)) !== bits(Math.atan2(y, x))) wrong.push(`atan2(${y}, ${x})`);
      if (bits(hypot(y, x)) !== bits(Math.hypot(y, x))) wrong.push(`hypot(${y}, ${x})`);
    }
    expect(wrong.slice(0, 5), `${wrong.length} calls differ`).toEqual([]);
  });
});
