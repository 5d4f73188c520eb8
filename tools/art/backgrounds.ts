/**
 * Backdrops: the tiling star field, the corridor decor of the level's start, the mechanical tiles,
 * the boss backdrop and the spare skies. Everything that tiles is drawn with wrap-around in x, so its
 * right edge runs on into its left edge.
 */
import { Bitmap } from './bitmap.ts';
import { col } from './palette.ts';
import { Rng } from './rng.ts';
import type { Tone } from './shapes.ts';
import { bayer, paintMask } from './shapes.ts';

const INK = col('ink');

/** Sets a pixel with x wrapped into the picture. */
function wset(b: Bitmap, x: number, y: number, c: number): void {
  b.set(((Math.round(x) % b.w) + b.w) % b.w, y, c);
}

/** Smooth periodic noise in x (period = width) from a few sine waves. */
function cloud(rng: Rng, w: number, h: number): (x: number, y: number) => number {
  const waves = Array.from({ length: 6 }, (_, i) => ({
    kx: (rng.int(1, 3 + i) * Math.PI * 2) / w,
    ky: rng.range(0.03, 0.12),
    p: rng.range(0, Math.PI * 2),
    q: rng.range(0, Math.PI * 2),
    a: 1 / (i + 1),
  }));
  return (x, y) => {
    let v = 0;
    for (const wv of waves)
      v += wv.a * Math.sin(wv.kx * x + wv.p) * Math.sin(wv.ky * y + wv.q + Math.sin(wv.kx * x) * 0.8);
    return v / 1.6 + 0.0 * h;
  };
}

/** Stars scattered with wrap-around: dim dots, some bright ones with a cross glint. */
function stars(b: Bitmap, rng: Rng, count: number, top = 0, bottom = b.h): void {
  for (let i = 0; i < count; i++) {
    const x = rng.int(0, b.w - 1);
    const y = rng.int(top, bottom - 1);
    const r = rng.next();
    if (r < 0.6) wset(b, x, y, col(rng.next() < 0.5 ? 'dusk' : 'slate'));
    else if (r < 0.88) wset(b, x, y, col(rng.pick(['steel', 'silver', 'blue'] as const)));
    else if (r < 0.97) wset(b, x, y, col('white'));
    else {
      wset(b, x, y, col('white'));
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ] as const)
        wset(b, x + dx, y + dy, col('steel'));
    }
  }
}

/** A dithered nebula band in two colours over the dark sky. */
function nebula(b: Bitmap, rng: Rng, deep: number, mid: number, thresh = 0.35): void {
  const n = cloud(rng, b.w, b.h);
  for (let y = 0; y < b.h; y++) {
    for (let x = 0; x < b.w; x++) {
      const v = n(x, y);
      const d = bayer(x, y) * 0.25;
      if (v > thresh + 0.25 + d) b.set(x, y, mid);
      else if (v > thresh + d) b.set(x, y, deep);
    }
  }
}

/** The star texture, 300 × 90, seamless when its offset wraps. */
export function starField(): Bitmap {
  const b = new Bitmap(300, 90, INK);
  const rng = new Rng(42);
  nebula(b, rng, col('night'), col('dusk'), 0.3);
  stars(b, rng, 260);
  return b;
}

/** A deeper, purple variant of the star field (spare). */
export function deepSpace(): Bitmap {
  const b = new Bitmap(300, 90, INK);
  const rng = new Rng(7);
  nebula(b, rng, col('umber'), col('plum'), 0.25);
  stars(b, rng, 320);
  return b;
}

/** A 160 × 90 space backdrop with a planet (spare, earlier art). */
export function spaceBg(): Bitmap {
  const b = new Bitmap(160, 90, INK);
  const rng = new Rng(99);
  nebula(b, rng, col('night'), col('navy'), 0.35);
  stars(b, rng, 140);
  const planet: Tone = { base: col('navy'), light: col('blue'), dark: col('night') };
  const m = new Bitmap(160, 90).disc(128, 70, 26, 1);
  paintMask(b, m, planet, 3);
  for (let y = 44; y < 96; y++)
    for (let x = 100; x < 160; x++)
      if (m.get(x, y) && Math.hypot(x - 118, y - 60) < 14) b.set(x, y, col('blue'));
  return b;
}

/** The boss backdrop, 160 × 90: a red nebula behind the dark girders of a station's core. */
export function bossBackground(): Bitmap {
  const b = new Bitmap(160, 90, INK);
  const rng = new Rng(666);
  nebula(b, rng, col('umber'), col('crimson'), 0.2);
  stars(b, rng, 90);
  // Girders framing the arena.
  for (const x of [20, 70, 120]) {
    b.rect(x, 0, 5, 90, col('night'));
    b.vline(x, 0, 89, col('dusk'));
    for (let y = 0; y < 90; y += 10)
      b.line(x, y, x + 4, y + 5, col('dusk')).line(x + 4, y + 5, x, y + 10, col('dusk'));
  }
  b.rect(0, 0, 160, 6, col('night')).hline(0, 159, 6, col('dusk'));
  b.rect(0, 84, 160, 6, col('night')).hline(0, 159, 83, col('dusk'));
  for (let x = 4; x < 160; x += 12) b.set(x, 3, col('red')).set(x, 87, col('red'));
  return b;
}

const METAL: Tone = { base: col('slate'), light: col('steel'), dark: col('dusk') };

/** One girder panel of the corridor: a plate with a bevel, rivets and a light. */
function panel(b: Bitmap, x: number, y: number, w: number, h: number, lamp: number | null): void {
  for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) wset(b, i, j, col('dusk'));
  for (let i = x; i < x + w; i++) {
    wset(b, i, y, col('slate'));
    wset(b, i, y + h - 1, col('night'));
  }
  for (let j = y; j < y + h; j++) {
    wset(b, x, j, col('slate'));
    wset(b, x + w - 1, j, col('night'));
  }
  wset(b, x + 2, y + 2, col('steel'));
  wset(b, x + w - 3, y + 2, col('steel'));
  wset(b, x + 2, y + h - 3, col('steel'));
  wset(b, x + w - 3, y + h - 3, col('steel'));
  if (lamp !== null) {
    wset(b, x + Math.floor(w / 2), y + Math.floor(h / 2), lamp);
    wset(b, x + Math.floor(w / 2) + 1, y + Math.floor(h / 2), lamp);
  }
}

/**
 * The corridor decor, 646 × 90: the ceiling and floor of the launch tunnel, with ribs crossing the
 * open middle where the stars show. Drawn with wrap-around, so two copies side by side join.
 */
export function corridor(): Bitmap {
  const W = 646;
  const b = new Bitmap(W, 90);
  const rng = new Rng(2024);
  // Back wall between ceiling and floor: dark plating with tall windows onto the stars, every 38
  // pixels (17 windows round the wrap).
  for (let x = 0; x < W; x++) {
    const wx = (x + 10) % 38;
    for (let y = 16; y < 74; y++) {
      const window = wx >= 6 && wx < 32 && y >= 24 && y < 66;
      if (window) continue;
      let c = col('ink');
      if (wx === 0 || wx === 19) c = col('night');
      if ((y === 23 || y === 66) && wx >= 5 && wx < 33) c = col('dusk');
      if ((wx === 5 || wx === 32) && y >= 23 && y <= 66) c = col('dusk');
      wset(b, x, y, c);
    }
    // Window struts cross the glass.
    if (wx === 19) for (let y = 24; y < 66; y++) wset(b, x, y, col('night'));
  }
  // Ceiling (rows 0..15) and floor (rows 74..89) bands of panels.
  for (let x = 0; x < W; x += 19) {
    const w = 19;
    const lampC = x % 38 === 0 ? col('cyan') : col('amber');
    panel(b, x, 0, w, 10, lampC);
    panel(b, x, 80, w, 10, lampC);
  }
  // Inner trims with hazard stripes.
  for (let x = 0; x < W; x++) {
    // Lamp strips broken at every panel joint: the rhythm of 19 closes on the wrap (646 = 34 × 19).
    const stripe = x % 19 > 1 && x % 19 < 17;
    wset(b, x, 10, col('steel'));
    wset(b, x, 11, stripe ? col('amber') : INK);
    wset(b, x, 12, col('night'));
    wset(b, x, 79, col('steel'));
    wset(b, x, 78, stripe ? col('amber') : INK);
    wset(b, x, 77, col('night'));
  }
  // Ribs: arches every 34 pixels (19 × 34 = 646: both rhythms close on the wrap), reaching in.
  for (let x = 9; x < W + 9; x += 34) {
    const deep = ((x - 9) / 34) % 3 === 0;
    const reach = deep ? 10 : 6;
    for (let y = 13; y < 13 + reach; y++) {
      const inset = Math.max(0, y - 13 - reach + 4);
      for (let i = inset; i < 8 - inset; i++) wset(b, x + i, y, i === inset ? col('slate') : col('dusk'));
      wset(b, x + 7 - inset, y, col('night'));
    }
    for (let y = 76; y > 76 - reach; y--) {
      const inset = Math.max(0, 76 - reach + 4 - y);
      for (let i = inset; i < 8 - inset; i++) wset(b, x + i, y, i === inset ? col('slate') : col('dusk'));
      wset(b, x + 7 - inset, y, col('night'));
    }
    // Guide lights at the rib tips.
    wset(b, x + 3, 13 + reach - 1, col('cyan'));
    wset(b, x + 4, 76 - reach + 1, col('cyan'));
  }
  // Pipes and cables along the bands, with wrap.
  for (let x = 0; x < W; x++) {
    wset(b, x, 14, x % 17 === 0 ? col('slate') : col('night'));
    wset(b, x, 75, x % 17 === 8 ? col('slate') : col('night'));
  }
  // Two launch gates (every 323 pixels): heavy frames that close in from above and below, with
  // hazard stripes and red warning lamps.
  for (const gx of [150, 150 + 323]) {
    for (let x = gx; x < gx + 14; x++) {
      const edge = x === gx || x === gx + 13;
      for (let y = 0; y < 90; y++) {
        if (y > 30 && y < 60) continue;
        const stripe = ((x - gx + y) >> 2) % 2 === 0;
        let c = edge ? col('night') : col('slate');
        if (!edge && (y < 4 || y > 85)) c = col('dusk');
        if (!edge && ((y >= 24 && y <= 30) || (y >= 60 && y <= 66))) c = stripe ? col('amber') : INK;
        wset(b, x, y, c);
      }
    }
    for (const y of [22, 68]) {
      wset(b, gx + 6, y, col('red'));
      wset(b, gx + 7, y, col('red'));
    }
    for (let x = gx + 1; x < gx + 13; x++) {
      wset(b, x, 30, col('steel'));
      wset(b, x, 60, col('steel'));
    }
  }
  // Scattered wear: scuffs on the panels.
  for (let i = 0; i < 300; i++) {
    const x = rng.int(0, W - 1);
    const y = rng.pick([rng.int(1, 8), rng.int(81, 88)]);
    if (b.alpha(x, y)) wset(b, x, y, col(rng.next() < 0.5 ? 'night' : 'slate'));
  }
  b.map((c) => ((c & 0xff) === 0 ? 0 : c));
  return b;
}

/** Mechanical tile 1, 45 × 19: a machinery block with a grille and a light bar along its top. */
export function tiles1(): Bitmap {
  const b = new Bitmap(45, 19);
  const m = new Bitmap(45, 19).rect(0, 2, 45, 17, 1).rect(3, 0, 39, 2, 1);
  paintMask(b, m, METAL, 1);
  for (let x = 6; x < 39; x += 3) b.vline(x, 5, 11, col('night')).vline(x + 1, 5, 11, col('dusk'));
  b.hline(4, 40, 1, col('cyan')).set(4, 1, col('white'));
  for (const x of [2, 42]) b.set(x, 15, col('steel'));
  b.rect(18, 13, 9, 4, col('night')).hline(19, 25, 14, col('amber'));
  b.outline(INK);
  return b;
}

/** Mechanical tile 2, 32 × 14: a pipe junction with valves. */
export function tiles2(): Bitmap {
  const b = new Bitmap(32, 14);
  const m = new Bitmap(32, 14).rect(0, 3, 32, 11, 1).rect(5, 0, 8, 3, 1).rect(20, 1, 6, 2, 1);
  paintMask(b, m, METAL, 1);
  b.hline(1, 30, 7, col('night')).hline(1, 30, 8, col('steel'));
  b.disc(9, 1.5, 2, col('red')).set(8, 1, col('pink'));
  b.rect(21, 1, 4, 1, col('green'));
  b.outline(INK);
  return b;
}

/** A starry sky of 320 × 180 for the spare JPEG pictures, in one of three moods. */
export function starrySky(variant: number): Bitmap {
  const b = new Bitmap(320, 180, INK);
  const rng = new Rng(500 + variant);
  const tones = [
    [col('night'), col('navy')],
    [col('umber'), col('plum')],
    [col('teal'), col('forest')],
  ][variant];
  nebula(b, rng, tones[0], tones[1], 0.2);
  stars(b, rng, 600);
  return b;
}
