/**
 * The hostiles, all facing left in warm reds and purples: the patrolling Enemy1 (with its turn),
 * the spinning Enemy2, the gun platform Enemy3, and the three asteroids.
 */
import { Bitmap } from './bitmap.ts';
import { col } from './palette.ts';
import { Rng } from './rng.ts';
import type { Pt, Tone } from './shapes.ts';
import { paintMask, shadedEllipse, shadedPoly } from './shapes.ts';

const INK = col('ink');
const RED: Tone = { base: col('red'), light: col('pink'), dark: col('crimson') };
const PURPLE: Tone = { base: col('plum'), light: col('magenta'), dark: col('umber') };
const MAROON: Tone = { base: col('crimson'), light: col('red'), dark: col('umber') };
const BRASS: Tone = { base: col('brown'), light: col('clay'), dark: col('umber') };

/**
 * Enemy1 seen at a yaw: facing = -1 looks left (profile), 0 looks at the viewer, +1 looks right.
 * 18 × 24, centred on (9, 12). The profile narrows through the turn and the front view shows the eye
 * head-on.
 */
export function enemy1(facing: number): Bitmap {
  const b = new Bitmap(18, 24);
  const s = facing; // signed: profile points toward -1 (left) or +1 (right)
  const k = Math.abs(s);
  const cx = 9;
  const cy = 12;
  const X = (dx: number): number => cx + dx * s + (1 - k) * 0;
  // Fins, top and bottom, sweeping back from the hull; in the front view they stand straight.
  const finBack = 5 * k;
  const fin = (dir: number): Pt[] => [
    [X(-1), cy + dir * 3],
    [X(-1) + finBack * s * 0.2, cy + dir * 11],
    [X(3) + finBack * s * 0.6, cy + dir * 11.5],
    [X(4), cy + dir * 3],
  ];
  if (k > 0.2) {
    shadedPoly(b, fin(-1), PURPLE);
    shadedPoly(b, fin(1), PURPLE);
  } else {
    shadedPoly(
      b,
      [
        [cx - 2, cy - 4],
        [cx - 1, cy - 11.5],
        [cx + 1, cy - 11.5],
        [cx + 2, cy - 4],
      ],
      PURPLE,
    );
    shadedPoly(
      b,
      [
        [cx - 2, cy + 4],
        [cx - 1, cy + 11.5],
        [cx + 1, cy + 11.5],
        [cx + 2, cy + 4],
      ],
      PURPLE,
    );
  }
  // Hull: a teardrop with its blunt head forward.
  const rx = 3.6 + 4.6 * k;
  shadedEllipse(b, cx - s * 0.5, cy, rx, 5.2, RED);
  // Engine glow at the back.
  if (k > 0.3) {
    const ex = Math.round(X(6.5));
    b.set(ex, cy - 1, col('amber')).set(ex, cy, col('yellow'));
    b.set(ex + Math.sign(s), cy - 1, col('orange')).set(ex + Math.sign(s), cy, col('orange'));
  }
  // The eye: at the front in profile, in the middle head-on.
  const eyeX = Math.round(cx - s * (rx - 2.5) - 0.5);
  b.rect(eyeX - (k < 0.5 ? 1 : 0), cy - 2, k < 0.5 ? 3 : 2, 3, col('yellow'));
  b.set(eyeX, cy - 1, col('white'));
  // Armour seam.
  for (let y = cy - 4; y <= cy + 4; y++) b.shade(Math.round(X(2.5)), y, col('crimson'));
  b.outline(INK);
  return b;
}

/** Enemy1 frames: the travelling pose and the five-frame turn from facing right to facing left. */
export function enemy1Frames(): Record<string, Bitmap> {
  return {
    'idle Left': enemy1(-1),
    'turn left (1)': enemy1(1),
    'turn left (2)': enemy1(0.55),
    'turn left (3)': enemy1(0),
    'turn left (4)': enemy1(-0.55),
    'turn left (5)': enemy1(-1),
  };
}

/**
 * Enemy2: a spinning mine-saucer, 22 × 16 centred on (11, 8), facing left. A band of lamps runs around
 * its rim; step i of 12 turns the band by 30 degrees, so the lamps sweep across its face.
 */
export function enemy2(step: number): Bitmap {
  const b = new Bitmap(22, 16);
  const cx = 11;
  const cy = 8;
  // Spikes at the poles of the spin, alternating length as the saucer turns.
  const spin = (step / 12) * Math.PI * 2;
  for (let i = 0; i < 4; i++) {
    const a = spin + (i * Math.PI) / 2;
    const sx = Math.cos(a);
    const len = 10.5;
    const x = cx + sx * len;
    if (Math.sin(a) > -0.2) b.line(cx + sx * 6, cy, x, cy, col('umber')).set(x, cy, col('brown'));
  }
  // Dome on top, with a forward-looking eye (left).
  shadedEllipse(b, cx, cy - 2, 5.5, 4.5, PURPLE);
  b.rect(cx - 4, cy - 4, 2, 2, col('yellow')).set(cx - 4, cy - 4, col('white'));
  // Disc.
  shadedEllipse(b, cx, cy + 1.5, 10, 3.6, MAROON);
  // Rim band lamps: 6 around, only those facing the viewer are drawn, bright at the centre.
  for (let i = 0; i < 6; i++) {
    const a = spin + (i * Math.PI) / 3;
    const depth = Math.sin(a);
    if (depth < 0) continue;
    const x = Math.round(cx + Math.cos(a) * 8.5 - 0.5);
    const c = depth > 0.8 ? col('yellow') : depth > 0.4 ? col('amber') : col('orange');
    b.set(x, cy + 2, c);
    if (depth > 0.8) b.set(x + 1, cy + 2, c);
  }
  // Underside vent.
  b.hline(cx - 3, cx + 2, cy + 4, col('umber'));
  b.outline(INK);
  return b;
}

export function enemy2Frames(): Record<string, Bitmap> {
  const out: Record<string, Bitmap> = {};
  for (let i = 0; i < 12; i++) out[`enemy2${String(i).padStart(2, '0')}`] = enemy2(i);
  return out;
}

/**
 * Enemy3: a gun platform, 16 × 26, whose cannon points left with its muzzle on the left edge at row
 * 13, where its shots leave (the shot's point lies 4 pixels further left).
 */
export function enemy3(): Bitmap {
  const b = new Bitmap(16, 26);
  // Upper and lower pods.
  shadedPoly(
    b,
    [
      [6, 1],
      [12, 1],
      [15, 5],
      [15, 10],
      [7, 10],
      [4, 6],
    ],
    PURPLE,
  );
  shadedPoly(
    b,
    [
      [7, 16],
      [15, 16],
      [15, 21],
      [12, 25],
      [6, 25],
      [4, 20],
    ],
    PURPLE,
  );
  // Core body.
  shadedPoly(
    b,
    [
      [5, 7],
      [13, 7],
      [15, 10],
      [15, 16],
      [13, 19],
      [5, 19],
      [3, 16],
      [3, 10],
    ],
    RED,
  );
  // Cannon: barrel from the core to the left edge, rows 12 to 14.
  shadedPoly(
    b,
    [
      [1, 11.5],
      [6, 11.5],
      [6, 14.5],
      [1, 14.5],
    ],
    BRASS,
  );
  b.rect(1, 12, 1, 3, col('crimson')).set(1, 13, col('hot'));
  // Eye / sensor.
  b.rect(9, 11, 3, 3, col('yellow')).set(9, 11, col('white'));
  // Antennae lamps.
  b.set(9, 2, col('amber')).set(9, 23, col('amber'));
  b.outline(INK);
  // The muzzle sits on the very edge: no outline column to the left of it.
  for (let y = 12; y <= 14; y++) if (b.get(0, y) === INK) b.set(0, y, col('umber'));
  b.set(0, 13, col('hot'));
  return b;
}

/** Asteroid of size n with craters; light from the top left. */
export function asteroid(n: number, seed: number): Bitmap {
  const b = new Bitmap(n, n);
  const rng = new Rng(seed);
  const c = n / 2;
  const r = n / 2 - 1;
  const m = new Bitmap(n, n);
  const lobes = Array.from({ length: 7 }, () => rng.range(0.8, 1));
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const dx = x + 0.5 - c;
      const dy = y + 0.5 - c;
      const a = Math.atan2(dy, dx);
      const f = (a / (Math.PI * 2) + 1) * 7;
      const i = Math.floor(f) % 7;
      const t = f - Math.floor(f);
      const rr = r * (lobes[i] * (1 - t) + lobes[(i + 1) % 7] * t);
      if (Math.hypot(dx, dy) <= rr) m.set(x, y, 1);
    }
  }
  const ROCK: Tone = { base: col('brown'), light: col('clay'), dark: col('umber') };
  paintMask(b, m, ROCK, n > 14 ? 2 : 1);
  // Lit highlight toward the top left.
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const d = Math.hypot(x + 0.5 - c * 0.7, y + 0.5 - c * 0.7);
      if (d < r * 0.45) b.shade(x, y, col('clay'));
      if (d < r * 0.2) b.shade(x, y, col('fawn'));
    }
  }
  const craters = n > 14 ? 4 : 2;
  for (let i = 0; i < craters; i++) {
    const x = Math.round(c + rng.range(-r * 0.5, r * 0.5));
    const y = Math.round(c + rng.range(-r * 0.5, r * 0.5));
    const cr = n > 14 ? rng.int(1, 2) : 1;
    for (let dy = -cr; dy <= cr; dy++) {
      for (let dx = -cr; dx <= cr; dx++) {
        if (dx * dx + dy * dy > cr * cr) continue;
        b.shade(x + dx, y + dy, col('umber'));
      }
    }
    b.shade(x + cr, y + cr, col('clay'));
  }
  b.outline(INK);
  return b;
}
