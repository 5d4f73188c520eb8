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
 * 18 × 24, centred on (9, 12): a beaked hunter with swept fins. Through the turn its profile
 * narrows, the fins swing behind it and in the middle frame its eye looks straight out.
 */
export function enemy1(facing: number): Bitmap {
  const b = new Bitmap(18, 24);
  const cx = 9;
  const cy = 12;
  const k = Math.abs(facing);
  const f = (facing < 0 ? -1 : 1) * Math.max(k, 0.3);
  // Local coordinates: u forward along the nose, v down.
  const P = (pts: readonly (readonly [number, number])[]): Pt[] =>
    pts.map(([u, v]) => [cx + 0.5 + u * f, cy + v] as const);
  const finTop: [number, number][] = [
    [1, -4],
    [-4, -11.5],
    [-7.5, -11.5],
    [-5, -4],
  ];
  const finBot: [number, number][] = finTop.map(([u, v]) => [u, -v]);
  shadedPoly(b, P(finTop), PURPLE);
  shadedPoly(b, P(finBot), PURPLE);
  const hull: [number, number][] = [
    [8.4, 0.5],
    [6, -3],
    [2, -5.5],
    [-4, -5.5],
    [-7.5, -3],
    [-7.5, 4],
    [-4, 6],
    [2, 6],
    [6, 3.5],
  ];
  shadedPoly(b, P(hull), RED);
  // Armour band between head and body.
  const band = Math.round(cx + 0.5 + 1 * f - 0.5);
  for (let y = cy - 5; y <= cy + 5; y++) b.shade(band, y, col('crimson'));
  // Engine glow at the back.
  if (k > 0.4) {
    const ex = Math.round(cx + 0.5 - 8.2 * f - 0.5);
    b.set(ex, cy, col('yellow')).set(ex, cy + 1, col('amber'));
    b.set(ex - Math.sign(f), cy, col('orange')).set(ex - Math.sign(f), cy + 1, col('orange'));
  }
  // The eye: forward in profile, big and central head-on.
  if (k < 0.2) {
    b.rect(cx - 1, cy - 2, 3, 3, col('yellow'))
      .set(cx - 1, cy - 2, col('white'))
      .set(cx, cy - 1, col('amber'));
  } else {
    const ex = Math.round(cx + 0.5 + 4.5 * f - 0.5);
    b.rect(ex - (f < 0 ? 1 : 0), cy - 2, 2, 2, col('yellow'));
    b.set(ex - (f < 0 ? 1 : 0), cy - 2, col('white'));
  }
  // Beak seam.
  b.line(cx + 0.5 + 8 * f - 0.5, cy + 1, cx + 0.5 + 3 * f - 0.5, cy + 1, col('crimson'));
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
 * Enemy2: a spinning mine-saucer, 22 × 16 centred on (11, 8), its eye looking left. Three spikes and
 * a ring of lamps go round its rim; the twelve frames turn it through a third of a circle, after
 * which the three-fold saucer looks as it began, so the loop runs on without a jump.
 */
export function enemy2(step: number): Bitmap {
  const b = new Bitmap(22, 16);
  const cx = 10.5;
  const cy = 8.5;
  const spin = (step / 12) * ((Math.PI * 2) / 3);
  const RX = 8;
  const RY = 3.2;
  const spike = (a: number): void => {
    const x0 = cx + Math.cos(a) * (RX - 1);
    const y0 = cy + 1 + Math.sin(a) * (RY - 0.5);
    const x1 = cx + Math.cos(a) * (RX + 2.6);
    const y1 = cy + 1 + Math.sin(a) * (RY + 2.2);
    b.line(x0, y0, x1, y1, col('steel'));
    b.line(x0, y0 - 1, x1, y1 - 1, col('silver'));
    b.set(x1, y1 - 1, col('white'));
  };
  const spikes = [0, 1, 2].map((i) => spin + (i * Math.PI * 2) / 3);
  // Spikes on the far side first, hidden in part by the disc.
  for (const a of spikes) if (Math.sin(a) < 0) spike(a);
  // Dome with the eye.
  shadedEllipse(b, cx, cy - 2.5, 4.8, 4.2, PURPLE);
  b.rect(7, 5, 2, 2, col('yellow')).set(7, 5, col('white'));
  // Disc, and a ring of segments that turn with it.
  shadedEllipse(b, cx, cy + 1, RX + 0.4, RY + 0.6, MAROON);
  for (let i = 0; i < 6; i++) {
    const a = spin + (i * Math.PI) / 3 + Math.PI / 6;
    const depth = Math.sin(a);
    if (depth < 0.05) continue;
    const x = cx + Math.cos(a) * (RX - 1.5);
    const c = depth > 0.75 ? col('yellow') : depth > 0.35 ? col('amber') : col('orange');
    b.set(x, cy + 2, c);
    if (depth > 0.75) b.set(x + 1, cy + 2, col('amber'));
  }
  b.hline(7, 14, cy + 4, col('umber'));
  for (const a of spikes) if (Math.sin(a) >= 0) spike(a);
  b.outline(INK);
  return b;
}

export function enemy2Frames(): Record<string, Bitmap> {
  const out: Record<string, Bitmap> = {};
  for (let i = 0; i < 12; i++) out[`enemy2${String(i).padStart(2, '0')}`] = enemy2(i);
  return out;
}

/**
 * Enemy3: a gunship, 16 × 26, whose cannon points left with its muzzle on the left edge at row 13,
 * where its shots leave (the shot's point lies 4 pixels further left).
 */
export function enemy3(): Bitmap {
  const b = new Bitmap(16, 26);
  // Fins sweeping back (right), top and bottom.
  shadedPoly(
    b,
    [
      [6, 7],
      [11, 0.5],
      [15.5, 1],
      [13, 8],
    ],
    PURPLE,
  );
  shadedPoly(
    b,
    [
      [6, 19],
      [11, 25.5],
      [15.5, 25],
      [13, 18],
    ],
    PURPLE,
  );
  // Body: a red orb.
  shadedEllipse(b, 10, 13, 5.6, 7.6, RED);
  b.ring(10, 13, 4.4, 5.2, col('crimson'));
  // Cannon: a brass barrel from the body to the left edge, rows 12 to 14, with a glowing muzzle.
  shadedPoly(
    b,
    [
      [0, 11.5],
      [7, 11],
      [7, 15],
      [0, 14.5],
    ],
    BRASS,
  );
  b.vline(3, 12, 14, col('umber'));
  b.rect(0, 12, 1, 3, col('crimson')).set(0, 13, col('hot'));
  // Eye above the gun, engine glow at the back.
  b.rect(8, 8, 3, 2, col('yellow')).set(8, 8, col('white'));
  b.vline(15, 12, 14, col('orange')).set(15, 13, col('yellow'));
  b.outline(INK);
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
