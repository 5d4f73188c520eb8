/**
 * The player's craft: the spaceship, the mech and the transformations between them.
 *
 * Both forms are built from the same parts (hull/torso, canopy/head, fin/backpack, wing/legs,
 * gun/arm, engine/jet), each a polygon with a ship pose and a mech pose of equal vertex count, so a
 * transformation frame is simply the parts drawn at an in-between pose: the ship really folds into
 * the mech. The ship faces right with its gun muzzle at (29, 9).
 */
import { Bitmap } from './bitmap.ts';
import { col } from './palette.ts';
import type { Pt, Tone } from './shapes.ts';
import { lerpPts, shadedPoly } from './shapes.ts';

const INK = col('ink');
const HULL: Tone = { base: col('silver'), light: col('white'), dark: col('steel') };
const ARMOR: Tone = { base: col('steel'), light: col('silver'), dark: col('slate') };
const DARK: Tone = { base: col('slate'), light: col('steel'), dark: col('dusk') };
const TRIM: Tone = { base: col('blue'), light: col('cyan'), dark: col('navy') };
const GLASS: Tone = { base: col('blue'), light: col('cyan'), dark: col('navy') };

interface Part {
  readonly ship: readonly Pt[];
  readonly mech: readonly Pt[];
  readonly tone: Tone;
}

// Draw order is back to front.
const PARTS: Record<string, Part> = {
  farArm: {
    ship: [
      [8, 8],
      [12, 8],
      [13, 10],
      [12, 11],
      [8, 11],
      [8, 10],
      [8, 9],
    ],
    mech: [
      [11, 9],
      [15, 9],
      [21, 14],
      [29, 14],
      [29, 17],
      [20, 17],
      [11, 13],
    ],
    tone: DARK,
  },
  fin: {
    ship: [
      [4, 7],
      [8, 1],
      [12, 1],
      [16, 7],
    ],
    mech: [
      [2, 8],
      [6, 3],
      [11, 5],
      [11, 17],
    ],
    tone: ARMOR,
  },
  backLeg: {
    ship: [
      [7, 11],
      [13, 11],
      [12, 14],
      [10, 15],
      [8, 15],
      [7, 13],
    ],
    mech: [
      [9, 17],
      [14, 17],
      [13, 23],
      [13, 28],
      [8, 28],
      [9, 23],
    ],
    tone: DARK,
  },
  engine: {
    ship: [
      [2, 7],
      [6, 7],
      [6, 11],
      [2, 11],
    ],
    mech: [
      [3, 14],
      [8, 14],
      [8, 19],
      [3, 19],
    ],
    tone: DARK,
  },
  body: {
    ship: [
      [5, 6],
      [14, 5],
      [22, 6],
      [27, 8],
      [31, 9.5],
      [27, 11],
      [22, 12],
      [14, 13],
      [5, 12],
    ],
    mech: [
      [10, 6],
      [15, 5],
      [21, 6],
      [23, 8],
      [23, 12],
      [22, 15],
      [20, 18],
      [15, 19],
      [10, 17],
    ],
    tone: HULL,
  },
  frontLeg: {
    ship: [
      [9, 12],
      [17, 12],
      [15, 15],
      [13, 17],
      [10, 17],
      [9, 15],
    ],
    mech: [
      [14, 17],
      [20, 17],
      [21, 24],
      [24, 29],
      [15, 29],
      [16, 24],
    ],
    tone: ARMOR,
  },
  helmet: {
    ship: [
      [17, 6],
      [20, 5],
      [24, 6],
      [26, 8],
      [17, 8],
    ],
    mech: [
      [13, 0],
      [18, 0],
      [21, 1],
      [21, 6],
      [13, 6],
    ],
    tone: HULL,
  },
  canopy: {
    ship: [
      [18, 5],
      [21, 4],
      [24, 5],
      [26, 7.5],
      [18, 7.5],
    ],
    mech: [
      [16, 2],
      [19, 2],
      [21, 2],
      [22, 4.5],
      [16, 4.5],
    ],
    tone: GLASS,
  },
  arm: {
    ship: [
      [21, 9],
      [24, 9],
      [28, 9],
      [31, 9],
      [31, 11],
      [28, 11],
      [21, 11],
    ],
    mech: [
      [15, 8],
      [20, 8],
      [24, 12],
      [31, 12],
      [31, 16],
      [23, 16],
      [15, 13],
    ],
    tone: ARMOR,
  },
  shoulder: {
    ship: [
      [20, 8],
      [23, 8],
      [24, 9],
      [23, 10],
      [20, 10],
    ],
    mech: [
      [14, 7],
      [19, 7],
      [21, 9],
      [20, 12],
      [14, 12],
    ],
    tone: TRIM,
  },
};

export interface CraftPose {
  /** 0 = spaceship, 1 = mech. */
  t: number;
  /** Placement of the ship pose and of the mech pose in the target frame. */
  shipAt?: { dx: number; dy: number; sy?: number };
  mechAt?: { dx: number; dy: number; sy?: number };
  /** Banking: negative noses up, positive noses down (ship), leans the mech. */
  bank?: number;
  /** Engine flame length in pixels (0 = off). */
  flame?: number;
  /** Part names to leave out (the strike draws its own arm). */
  omit?: readonly string[];
}

function place(pts: readonly Pt[], at: { dx: number; dy: number; sy?: number } | undefined): Pt[] {
  const dx = at?.dx ?? 0;
  const dy = at?.dy ?? 0;
  const sy = at?.sy ?? 1;
  return pts.map((p) => [p[0] + dx, p[1] * sy + dy] as const);
}

/** Tilts points about a pivot: a shear that lifts or drops the nose while keeping the pivot fixed. */
function bankPts(pts: readonly Pt[], bank: number, pivot: Pt): Pt[] {
  return pts.map(
    ([x, y]) =>
      [x, pivot[1] + (y - pivot[1]) * (1 - Math.abs(bank) * 0.05) + (x - pivot[0]) * bank * 0.07] as const,
  );
}

/**
 * Rings a part about to be drawn with a dark line where it lies over parts already drawn, so
 * overlapping plates stay apart (an inner outline, lighter than the outer one).
 */
function contourOver(b: Bitmap, pts: readonly Pt[]): void {
  const m = new Bitmap(b.w, b.h).poly(pts, 1);
  for (let y = 0; y < b.h; y++) {
    for (let x = 0; x < b.w; x++) {
      if (m.get(x, y) || !b.alpha(x, y)) continue;
      if (m.get(x - 1, y) || m.get(x + 1, y) || m.get(x, y - 1) || m.get(x, y + 1)) b.set(x, y, col('dusk'));
    }
  }
}

/** Draws the craft at a pose into a bitmap and outlines it. */
export function drawCraft(w: number, h: number, pose: CraftPose): Bitmap {
  const b = new Bitmap(w, h);
  const bank = pose.bank ?? 0;
  const pivot: Pt = [29 + (pose.shipAt?.dx ?? 0), 9 + (pose.shipAt?.dy ?? 0)];
  const partPts = (p: Part): Pt[] => {
    let pts = lerpPts(place(p.ship, pose.shipAt), place(p.mech, pose.mechAt), pose.t);
    if (bank) pts = bankPts(pts, bank, pose.t < 0.5 ? pivot : [16, 15]);
    return pts;
  };
  for (const [name, p] of Object.entries(PARTS)) {
    if (pose.omit?.includes(name)) continue;
    // The ship's wing shows more of itself as the craft rolls toward the viewer when diving.
    let pts = partPts(p);
    if (name === 'frontLeg' && pose.t < 0.5 && bank)
      pts = pts.map(([x, y]) => [x, y + (y > 12 ? bank * 0.6 : 0)] as const);
    if (name === 'fin' && pose.t < 0.5 && bank)
      pts = pts.map(([x, y]) => [x, y < 6 ? y - bank * 0.6 : y] as const);
    contourOver(b, pts);
    shadedPoly(b, pts, p.tone);
  }
  // Details that ride on the parts.
  const body = partPts(PARTS.body);
  const fin = partPts(PARTS.fin);
  const engine = partPts(PARTS.engine);
  const canopy = partPts(PARTS.canopy);
  // Blue stripe along the hull / chest plate.
  const mid = (a: Pt, c: Pt, k: number): Pt => [a[0] + (c[0] - a[0]) * k, a[1] + (c[1] - a[1]) * k];
  const s0 = mid(body[0], body[8], 0.55);
  const s1 = mid(body[2], body[6], 0.5);
  b.line(s0[0] + 1, s0[1], s1[0], s1[1], col('blue'));
  // Fin tip light.
  b.shade(fin[1][0] + 1, fin[1][1] + 1, col('cyan'));
  // Canopy glint.
  if (!pose.omit?.includes('canopy')) b.shade(canopy[1][0], canopy[1][1] + 1, col('white'));
  // Engine nozzle glow and flame behind it, on the left.
  const flame = pose.flame ?? 0;
  const ex = Math.round(Math.min(engine[0][0], engine[3][0]));
  const ey0 = Math.round(engine[0][1]) + 1;
  const ey1 = Math.round(engine[3][1]) - 1;
  for (let y = ey0; y < ey1; y++) b.shade(ex, y, col('orange'));
  if (flame > 0) {
    const cy = (ey0 + ey1 - 1) / 2;
    for (let i = 1; i <= flame; i++) {
      const half = Math.max(0, (ey1 - ey0) / 2 - (i * 0.8) / 1.2);
      const c = i === 1 ? col('yellow') : i <= flame - 1 ? col('amber') : col('orange');
      for (let y = Math.round(cy - half); y <= Math.round(cy + half); y++) b.set(ex - i, y, c);
    }
  }
  b.outline(INK);
  // The flame's outer tip glows over the outline instead of being boxed in by it.
  if (flame > 0) b.set(ex - flame - 1, Math.round((ey0 + ey1 - 1) / 2), col('orange'));
  return b;
}

export const SHIP_SIZE = [32, 18] as const;

/** Spaceship frames: idle (bob + flicker), up and down (banking). */
export function shipFrames(): Record<string, Bitmap> {
  const f = (bank: number, flame: number, dy = 0): Bitmap =>
    drawCraft(32, 18, { t: 0, bank, flame, shipAt: { dx: 0, dy } });
  return {
    idle1: f(0, 3),
    idle2: f(0, 2, 1),
    up1: f(-1, 3),
    up2: f(-2, 2),
    down1: f(1, 3),
    down2: f(2, 2),
  };
}

const MORPH_SHIP = { dx: 0, dy: 4 };
const MORPH_MECH = { dx: 1, dy: 0.5, sy: 0.87 };

/** Transformation frames in 33 × 27: t runs from ship (0) toward mech (1). */
export function morphFrame(t: number): Bitmap {
  const b = drawCraft(33, 27, { t, shipAt: MORPH_SHIP, mechAt: MORPH_MECH, flame: t < 0.5 ? 2 : 1 });
  // Sparks where the plates unlock, strongest mid-way.
  const sparks = Math.round(4 * Math.sin(Math.PI * t));
  const spots: Pt[] = [
    [16, 4],
    [25, 9],
    [9, 21],
    [20, 24],
    [5, 10],
    [28, 17],
  ];
  for (let i = 0; i < sparks; i++) {
    const [x, y] = spots[(i + Math.round(t * 10)) % spots.length];
    b.set(x, y, col('white'))
      .set(x + 1, y, col('cyan'))
      .set(x - 1, y, col('cyan'));
    b.set(x, y + 1, col('cyan')).set(x, y - 1, col('cyan'));
  }
  return b;
}

/** Mech frames (32 × 30): idle sways and its jet flickers; up and down lean. */
export function mechFrames(): Record<string, Bitmap> {
  const f = (bank: number, flame: number, dy = 0): Bitmap =>
    drawCraft(32, 30, { t: 1, bank, flame, mechAt: { dx: 0, dy } });
  return {
    idle1: f(0, 2),
    idle2: f(0, 1, 0.6),
    up1: f(-1, 3),
    up2: f(-2, 3),
    down1: f(1, 1),
    down2: f(2, 1),
  };
}

/**
 * The mech's strike, 32 × 43 with the body in rows 13 to 42 (its origin is 13 rows down): six
 * frames of an energy-blade swing from behind the head, through overhead, to the blow that sweeps
 * the space ahead in frames four to six. `phase` runs 0 to 6 so the earlier-art frames can sit
 * between these.
 */
export function strikeFrame(phase: number): Bitmap {
  const b = drawCraft(32, 43, { t: 1, mechAt: { dx: 0, dy: 13 }, flame: 2, omit: ['arm', 'shoulder'] });
  const shoulder: Pt = [17, 22.5];
  // Blade angle per frame (degrees, 0 = forward, -90 = up).
  const angles = [-150, -110, -65, -5, 35, 70, 80];
  const i = Math.min(6, Math.max(0, phase));
  const k = Math.floor(i);
  const angle = angles[k] + (angles[Math.min(6, k + 1)] - angles[k]) * (i - k);
  const a = (angle * Math.PI) / 180;
  const dir: Pt = [Math.cos(a), Math.sin(a)];
  // The blade's tip runs on an ellipse about the shoulder that fits the frame: 14 ahead, 17 up and down.
  const RX = 14;
  const RY = 17;
  const tip: Pt = [shoulder[0] + dir[0] * RX, shoulder[1] + dir[1] * RY];
  const hand: Pt = [shoulder[0] + (tip[0] - shoulder[0]) * 0.42, shoulder[1] + (tip[1] - shoulder[1]) * 0.42];
  // The slash: a crescent swept behind the blade, bright while the blow lands, fading after.
  if (i >= 3) {
    const from = [-85, -50, -5][Math.min(2, k - 3)];
    const to = angle;
    const colours =
      i >= 5 ? [col('navy'), col('blue'), col('cyan')] : [col('blue'), col('cyan'), col('white')];
    for (let t = from; t <= to; t += 1) {
      const r = (t * Math.PI) / 180;
      // Thickest just behind the blade, tapering toward where the swing began.
      const u = (t - from) / Math.max(1, to - from);
      const w = Math.max(1, Math.round(1 + 3 * u));
      for (let d = 0; d < w; d++) {
        const x = shoulder[0] + Math.cos(r) * (RX - d * 0.8);
        const y = shoulder[1] + Math.sin(r) * (RY - d);
        b.set(Math.min(31, x), y, colours[Math.min(2, w - 1 - d)]);
      }
    }
  }
  // Arm: a thick limb from shoulder to fist, then the shoulder pad over its root.
  const n: Pt = [-dir[1], dir[0]];
  const limb: Pt[] = [
    [shoulder[0] + n[0] * 2, shoulder[1] + n[1] * 2],
    [hand[0] + n[0] * 1.6, hand[1] + n[1] * 1.6],
    [hand[0] - n[0] * 1.6, hand[1] - n[1] * 1.6],
    [shoulder[0] - n[0] * 2, shoulder[1] - n[1] * 2],
  ];
  contourOver(b, limb);
  shadedPoly(b, limb, ARMOR);
  const pad: Pt[] = [
    [14, 20],
    [19, 20],
    [21, 22],
    [20, 25],
    [14, 25],
  ];
  contourOver(b, pad);
  shadedPoly(b, pad, TRIM);
  // Blade: white core with cyan edges, from the fist along the swing.
  b.line(hand[0] + n[0], hand[1] + n[1], tip[0] + n[0] * 0.5, tip[1] + n[1] * 0.5, col('cyan'));
  b.line(hand[0] - n[0], hand[1] - n[1], tip[0] - n[0] * 0.5, tip[1] - n[1] * 0.5, col('cyan'));
  b.line(hand[0], hand[1], tip[0], tip[1], col('white'));
  // Fist and hilt guard.
  b.rect(Math.round(hand[0]) - 1, Math.round(hand[1]) - 1, 3, 3, col('steel'));
  b.set(Math.round(hand[0]), Math.round(hand[1]), col('amber'));
  b.outline(INK);
  return b;
}
