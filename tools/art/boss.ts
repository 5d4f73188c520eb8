/**
 * The boss: a 48 × 80 fortress body facing left with its core at the frame's centre (24, 40), two
 * 40 × 24 gun arms (the top one and its mirror image below) with the muzzle at the left end, and the
 * super laser, a 160 × 12 beam whose right end is its origin.
 */
import { Bitmap } from './bitmap.ts';
import { col } from './palette.ts';
import { Rng } from './rng.ts';
import type { Pt, Tone } from './shapes.ts';
import { bayer, shadedEllipse, shadedPoly } from './shapes.ts';

const INK = col('ink');
const PLATE: Tone = { base: col('plum'), light: col('magenta'), dark: col('umber') };
const HEAVY: Tone = { base: col('crimson'), light: col('red'), dark: col('umber') };
const METAL: Tone = { base: col('slate'), light: col('steel'), dark: col('dusk') };
const BRASS: Tone = { base: col('brown'), light: col('clay'), dark: col('umber') };

export const BOSS_CORE: Pt = [24, 40];

/** Conduits that carry the charge from the hull's edges into the core. */
const CONDUITS: readonly (readonly Pt[])[] = [
  [
    [44, 8],
    [36, 16],
    [30, 32],
  ],
  [
    [44, 72],
    [36, 64],
    [30, 48],
  ],
  [
    [46, 40],
    [33, 40],
  ],
  [
    [20, 10],
    [22, 20],
    [22, 31],
  ],
  [
    [20, 70],
    [22, 60],
    [22, 49],
  ],
  [
    [8, 40],
    [15, 40],
  ],
];

/** The hull without its core: shared by every frame of the body. */
function hull(broken: boolean): Bitmap {
  const b = new Bitmap(48, 80);
  // Rear tower, full height.
  shadedPoly(
    b,
    [
      [26, 0],
      [47, 0],
      [47, 79],
      [26, 79],
    ],
    METAL,
  );
  // Main armoured prow, wedge-shaped toward the left.
  shadedPoly(
    b,
    [
      [18, 3],
      [40, 5],
      [44, 20],
      [44, 60],
      [40, 75],
      [18, 77],
      [6, 62],
      [3, 40],
      [6, 18],
    ],
    PLATE,
  );
  // Shade the prow's curve: lit toward the top left, falling into shadow toward the bottom, dithered.
  for (let y = 0; y < 80; y++) {
    for (let x = 0; x < 48; x++) {
      if (b.get(x, y) !== PLATE.base) continue;
      const t = y / 80 + (x - 13) / 160 + (bayer(x, y) - 0.5) * 0.16;
      if (t > 0.78) b.set(x, y, col('umber'));
      else if (t < 0.2) b.set(x, y, col('magenta'));
    }
  }
  // An inner seam following the prow, and horizontal armour bands.
  b.line(9, 20, 7, 40, col('umber')).line(7, 40, 9, 60, col('umber'));
  for (const y of [27, 53]) b.line(8, y, 24, y, col('umber'));
  // Top and bottom arm sockets.
  shadedPoly(
    b,
    [
      [10, 12],
      [22, 10],
      [24, 24],
      [12, 25],
    ],
    HEAVY,
  );
  shadedPoly(
    b,
    [
      [12, 55],
      [24, 56],
      [22, 70],
      [10, 68],
    ],
    HEAVY,
  );
  b.rect(13, 15, 7, 6, INK).rect(14, 16, 5, 4, col('night'));
  b.rect(13, 59, 7, 6, INK).rect(14, 60, 5, 4, col('night'));
  // Core socket: a heavy ring.
  shadedEllipse(b, 24, 40, 11, 11, HEAVY);
  shadedEllipse(b, 24, 40, 8.5, 8.5, BRASS);
  b.disc(24, 40, 7, INK);
  // Plating lines and rivets.
  for (const y of [30, 50]) b.hline(30, 43, y, col('umber'));
  for (const [x, y] of [
    [31, 8],
    [38, 10],
    [31, 72],
    [38, 70],
    [42, 26],
    [42, 54],
    [8, 40],
    [35, 40],
  ] as const) {
    b.set(x, y, col('steel')).set(x + 1, y + 1, col('dusk'));
  }
  // Vents on the tower.
  for (let y = 14; y <= 66; y += 4) if (y < 34 || y > 46) b.hline(43, 46, y, col('dusk'));
  // Conduit channels (dark until charged).
  for (const path of CONDUITS) {
    for (let i = 0; i + 1 < path.length; i++)
      b.line(path[i][0], path[i][1], path[i + 1][0], path[i + 1][1], col('umber'));
  }
  if (broken) {
    const rng = new Rng(1313);
    // Cracks through the plates.
    const cracks: Pt[][] = [
      [
        [10, 22],
        [16, 28],
        [14, 34],
        [19, 36],
      ],
      [
        [36, 60],
        [31, 55],
        [33, 49],
      ],
      [
        [40, 12],
        [34, 20],
        [37, 26],
      ],
      [
        [8, 55],
        [14, 52],
        [13, 47],
      ],
    ];
    for (const c of cracks)
      for (let i = 0; i + 1 < c.length; i++) b.line(c[i][0], c[i][1], c[i + 1][0], c[i + 1][1], INK);
    // A torn-out plate showing the frame beneath.
    b.poly(
      [
        [30, 62],
        [40, 60],
        [41, 70],
        [32, 72],
      ],
      col('night'),
    );
    b.line(31, 64, 39, 68, col('dusk')).line(32, 69, 40, 63, col('dusk'));
    // Scorch marks.
    for (let i = 0; i < 60; i++) {
      const x = rng.int(4, 45);
      const y = rng.int(2, 77);
      if (b.alpha(x, y) && rng.next() < 0.5) b.set(x, y, col('umber'));
    }
  }
  b.outline(INK);
  return b;
}

/** Charge level 0 (idle) to 6 (about to fire): the core brightens and the conduits fill. */
export function bossBody(charge: number): Bitmap {
  const b = hull(false);
  const [cx, cy] = BOSS_CORE;
  // Conduits: one more lights up per charge step, and they glow hotter the closer the shot.
  for (let k = 0; k < Math.min(charge, CONDUITS.length); k++) {
    const path = CONDUITS[k];
    const c = charge >= 5 ? col('pink') : col('hot');
    for (let i = 0; i + 1 < path.length; i++)
      b.line(path[i][0], path[i][1], path[i + 1][0], path[i + 1][1], c);
  }
  // Core: idle is a dim red eye; the charge widens and whitens it.
  const ramps = [
    [col('crimson'), col('red'), col('red')],
    [col('crimson'), col('red'), col('pink')],
    [col('red'), col('hot'), col('pink')],
    [col('hot'), col('pink'), col('white')],
    [col('hot'), col('pink'), col('white')],
    [col('pink'), col('white'), col('white')],
    [col('pink'), col('white'), col('white')],
  ][charge];
  const rr = 4 + charge * 0.45;
  b.disc(cx, cy, Math.min(6.6, rr + 1.5), ramps[0]);
  b.disc(cx, cy, Math.min(6, rr), ramps[1]);
  b.disc(cx - 0.5, cy - 0.5, Math.max(1.2, rr - 2.4), ramps[2]);
  // Pupil slit while idle, glint always.
  if (charge === 0) b.rect(cx - 1, cy - 3, 2, 6, col('umber'));
  b.set(cx - 3, cy - 3, col('white'));
  // Halo and sparks converging in the last steps.
  if (charge >= 4) {
    const n = charge === 4 ? 6 : charge === 5 ? 10 : 14;
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2 + charge;
      const r = charge === 6 ? 10 : 12;
      b.set(
        cx + Math.cos(a) * r - 0.5,
        cy + Math.sin(a) * r - 0.5,
        charge === 6 ? col('white') : col('pink'),
      );
    }
  }
  if (charge === 6) b.ring(cx, cy, 8.6, 9.6, col('hot'));
  return b;
}

export function bossBroken(): Bitmap {
  const b = hull(true);
  const [cx, cy] = BOSS_CORE;
  // Shattered core: dark glass with a last ember.
  b.disc(cx, cy, 6.5, col('umber'));
  b.line(cx - 5, cy - 3, cx + 4, cy + 2, INK)
    .line(cx - 2, cy + 5, cx + 2, cy - 5, INK)
    .line(cx - 4, cy + 3, cx + 5, cy - 1, INK);
  b.set(cx + 1, cy, col('orange')).set(cx, cy + 1, col('rust'));
  // Sparks and fires.
  for (const [x, y] of [
    [12, 30],
    [34, 58],
    [20, 66],
    [38, 20],
  ] as const) {
    b.set(x, y, col('yellow'))
      .set(x + 1, y - 1, col('amber'))
      .set(x - 1, y + 1, col('orange'));
  }
  return b;
}

/** One gun arm (top form) with the slide-out amount and the barrel's unfolding (0 to 1). */
function arm(slide: number, unfold: number): Bitmap {
  const b = new Bitmap(40, 24);
  const o = slide;
  // Shoulder joint, at the right, behind the body.
  shadedPoly(
    b,
    [
      [o + 28, 5],
      [o + 39, 4],
      [o + 39, 20],
      [o + 28, 19],
    ],
    METAL,
  );
  b.disc(o + 32, 12, 4, INK).disc(o + 32, 12, 3, col('clay'));
  // Forearm housing.
  shadedPoly(
    b,
    [
      [o + 9, 7],
      [o + 24, 5],
      [o + 31, 8],
      [o + 31, 16],
      [o + 24, 18],
      [o + 9, 17],
    ],
    HEAVY,
  );
  // Armour fin on top, folding up as it deploys.
  const fh = 1 + unfold * 4;
  shadedPoly(
    b,
    [
      [o + 12, 7],
      [o + 16, 7 - fh],
      [o + 26, 6 - fh],
      [o + 24, 6],
    ],
    PLATE,
  );
  // Barrel: pushed out of the housing as it unfolds; the muzzle ends at x = 1 when fully out.
  const bl = 1 + 8 * unfold;
  const bx = o + 9 - bl;
  shadedPoly(
    b,
    [
      [bx, 10],
      [o + 10, 10],
      [o + 10, 14],
      [bx, 14],
    ],
    METAL,
  );
  b.vline(Math.round(bx), 10, 13, col('dusk'));
  // Muzzle glow.
  if (unfold >= 1) b.rect(Math.round(bx) + 1, 11, 1, 2, col('hot'));
  // Lamps.
  b.set(o + 20, 11, col('amber')).set(o + 22, 11, col('amber'));
  b.hline(o + 12, o + 28, 15, col('umber'));
  b.outline(INK);
  return b;
}

/** Deploy frames: the arm slides out from behind the body and its barrel unfolds. */
export function armDeploy(i: number): Bitmap {
  const slide = [28, 20, 13, 7, 3, 0][i];
  const unfold = [0, 0, 0.1, 0.4, 0.75, 1][i];
  // The part of the arm past the frame's right edge is behind the body and simply not drawn.
  return arm(slide, unfold);
}

/** Breaking frames: sparks, a blast at the joint, the barrel sagging and the wreck going dark. */
export function armBroken(i: number): Bitmap {
  const rng = new Rng(900 + i);
  const b = arm(0, 1);
  const darken = (c: number): number => {
    if ((c & 0xff) === 0) return 0;
    const map = new Map<number, number>([
      [col('red'), col('crimson')],
      [col('crimson'), col('umber')],
      [col('magenta'), col('plum')],
      [col('plum'), col('umber')],
      [col('steel'), col('slate')],
      [col('slate'), col('dusk')],
      [col('hot'), col('umber')],
      [col('amber'), col('brown')],
    ]);
    return map.get(c) ?? c;
  };
  if (i >= 3) b.map((c) => darken(c));
  if (i >= 4) b.map((c) => darken(c));
  // Cracks.
  if (i >= 0) b.line(14, 8, 18, 13, INK).line(18, 13, 16, 16, INK);
  if (i >= 1) b.line(24, 6, 27, 11, INK).line(27, 11, 25, 17, INK);
  // The barrel sags and falls off.
  if (i >= 2) {
    b.rect(0, 9, 9, 6, 0);
    const drop = i === 2 ? 1 : i === 3 ? 3 : 5;
    if (i < 5) {
      shadedPoly(
        b,
        [
          [1, 10 + drop],
          [9, 10],
          [9, 14],
          [1, 14 + drop],
        ],
        METAL,
      );
      b.outline(INK);
    } else {
      // A stump where the gun was, still in the frame so the muzzle point stays on the wreck.
      shadedPoly(
        b,
        [
          [1, 11],
          [9, 10],
          [9, 14],
          [1, 13],
        ],
        { base: col('dusk'), light: col('slate'), dark: col('night') },
      );
      b.outline(INK);
    }
  }
  // Sparks and a blast.
  const sparks = [4, 8, 6, 5, 3, 2][i];
  for (let k = 0; k < sparks; k++) {
    const x = rng.int(4, 34);
    const y = rng.int(3, 20);
    b.set(x, y, col(rng.next() < 0.5 ? 'yellow' : 'white'));
  }
  if (i === 1)
    b.disc(28, 12, 4, col('amber')).disc(28, 12, 2.5, col('yellow')).disc(28, 12, 1.2, col('white'));
  if (i === 2) b.disc(20, 10, 3, col('orange')).disc(20, 10, 1.6, col('yellow'));
  if (i >= 3)
    for (let k = 0; k < 6; k++) b.set(rng.int(10, 30), rng.int(2, 6), col(k % 2 ? 'dusk' : 'slate'));
  return b;
}

/** The bottom arm mirrors the top one, so the muzzle row (11 to 12) stays centred on the point. */
export function mirrorArm(b: Bitmap): Bitmap {
  return b.flippedY();
}

/** The super laser, 160 × 12: a throbbing beam from its origin at the right end (159, 6) to the left. */
export function superLaser(frame: number): Bitmap {
  const b = new Bitmap(160, 12);
  const rows =
    frame === 0
      ? [null, null, 'crimson', 'hot', 'pink', 'white', 'white', 'white', 'pink', 'hot', 'crimson', null]
      : [null, 'crimson', 'hot', 'hot', 'pink', 'pink', 'white', 'pink', 'pink', 'hot', 'hot', 'crimson'];
  rows.forEach((r, y) => {
    if (r) b.hline(0, 159, y, col(r as 'hot'));
  });
  // Ripples running along the beam, out of step between the two frames.
  for (let x = frame * 4; x < 160; x += 8) {
    b.set(x, 4, col('white')).set(x + 1, 4, col('white'));
    b.set(x + 4, 8, col('white'));
  }
  // Emitter flare at the right end.
  b.disc(155, 6, frame === 0 ? 5.5 : 6.2, col('hot'));
  b.disc(155, 6, frame === 0 ? 4 : 4.6, col('pink'));
  b.disc(155, 6, frame === 0 ? 2.6 : 3.2, col('white'));
  return b;
}
