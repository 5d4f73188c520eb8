/**
 * `npx tsx tools/math/sweep.ts [MILLIONS]` compares the core's own sin, cos, atan, atan2 and hypot
 * with this Node's Math, bit for bit, over random and game-specific arguments, and prints the
 * mismatches per function and range. The core's functions are fdlibm's, as V8's Math is where it
 * does not use another library, so on such a Node every count should be 0.
 */
import { atan, atan2, cos, hypot, sin } from '../../src/engine/portable-math.ts';
import { DEG } from '../../src/engine/math.ts';

const millions = Number(process.argv[2] ?? 2);
const N = Math.round(millions * 1e6);

// A small seeded generator (the sweep is the same every time).
let s = 0x9e3779b9;
function rand(): number {
  s ^= s << 13;
  s ^= s >>> 17;
  s ^= s << 5;
  return (s >>> 0) / 4294967296;
}
const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);
/** Any finite double, every exponent equally likely. */
function anyDouble(): number {
  for (;;) {
    u32[0] = (rand() * 4294967296) >>> 0;
    u32[1] = (rand() * 4294967296) >>> 0;
    if (Number.isFinite(f64[0])) return f64[0];
  }
}
const same = (a: number, b: number) => Object.is(a, b) || (Number.isNaN(a) && Number.isNaN(b));

interface Range {
  name: string;
  gen: () => number;
}
const ranges: Range[] = [
  { name: '|x| < 4', gen: () => (rand() - 0.5) * 8 },
  { name: '|x| < 100', gen: () => (rand() - 0.5) * 200 },
  { name: '|x| < 2e6', gen: () => (rand() - 0.5) * 4e6 },
  {
    name: 'degrees < 1e7, as the game turns them',
    gen: () => (Math.round((rand() - 0.5) * 2e9) / 100) * DEG,
  },
  { name: 'whole degrees', gen: () => Math.round((rand() - 0.5) * 72000) * DEG },
  { name: 'near n·π/2', gen: () => Math.round((rand() - 0.5) * 2e6) * (Math.PI / 2) + (rand() - 0.5) * 1e-9 },
  { name: 'n·π/2 as doubles, n < 2^22', gen: () => Math.round(rand() * 4194304) * (Math.PI / 2) },
  { name: 'n·π/2 as doubles, |n| < 2^60', gen: () => Math.round((rand() - 0.5) * 2 ** 61) * (Math.PI / 2) },
  { name: 'any finite double', gen: anyDouble },
  { name: 'tiny', gen: () => (rand() - 0.5) * 1e-6 },
];

const one: [string, (x: number) => number, (x: number) => number][] = [
  ['sin', sin, Math.sin],
  ['cos', cos, Math.cos],
  ['atan', atan, Math.atan],
];
let total = 0;
let bad = 0;
for (const r of ranges) {
  const per = Math.max(1, Math.round(N / ranges.length));
  for (const [name, ours, theirs] of one) {
    let m = 0;
    let example = '';
    for (let k = 0; k < per; k++) {
      const x = r.gen();
      if (!same(ours(x), theirs(x))) {
        m++;
        if (!example) example = ` e.g. x = ${x}: ${ours(x)} vs ${theirs(x)}`;
      }
    }
    total += per;
    bad += m;
    console.log(`${name.padEnd(6)} ${r.name.padEnd(40)} ${per} arguments, ${m} mismatches${example}`);
  }
  for (const [name, ours, theirs] of [
    ['atan2', atan2, Math.atan2],
    ['hypot', hypot, Math.hypot],
  ] as const) {
    let m = 0;
    let example = '';
    for (let k = 0; k < per; k++) {
      const y = r.gen();
      const x = rand() < 0.1 ? anyDouble() : r.gen();
      if (!same(ours(y, x), theirs(y, x))) {
        m++;
        if (!example) example = ` e.g. (${y}, ${x}): ${ours(y, x)} vs ${theirs(y, x)}`;
      }
    }
    total += per;
    bad += m;
    console.log(`${name.padEnd(6)} ${r.name.padEnd(40)} ${per} pairs, ${m} mismatches${example}`);
  }
}
// The odd ones out, in every combination.
const special = [
  0,
  -0,
  Infinity,
  -Infinity,
  NaN,
  1,
  -1,
  Number.MIN_VALUE,
  -Number.MAX_VALUE,
  Math.PI,
  1e300,
  1e22,
  6381956970095103 * 2 ** 797, // the hardest double to reduce by π/2
  5.319372648326541e255,
  1.5707963267948966,
  -1.5707963267948966,
  Math.PI / 4,
  (3 * Math.PI) / 4,
];
for (const a of special) {
  for (const [name, ours, theirs] of one)
    if (!same(ours(a), theirs(a))) {
      bad++;
      console.log(`${name}(${a}) differs`);
    }
  for (const b of special) {
    if (!same(atan2(a, b), Math.atan2(a, b))) {
      bad++;
      console.log(`atan2(${a}, ${b}) differs`);
    }
    if (!same(hypot(a, b), Math.hypot(a, b))) {
      bad++;
      console.log(`hypot(${a}, ${b}) differs`);
    }
  }
  total += 3 + 2 * special.length;
}
console.log(`${total} calls on ${process.version} (V8 ${process.versions.v8}): ${bad} mismatches`);
process.exitCode = bad ? 1 : 0;
