/**
 * Shaded shapes: a polygon filled with a base colour, lit along its top-left edges and shaded along
 * its bottom-right ones, so every part of every sprite takes light from the top left.
 */
import { Bitmap } from './bitmap.ts';

export type Pt = readonly [number, number];

export interface Tone {
  readonly base: number;
  readonly light: number;
  readonly dark: number;
}

/** Fills a polygon with shading: a lit rim where the shape ends above or left, a dark rim below or right. */
export function shadedPoly(dst: Bitmap, pts: readonly Pt[], tone: Tone, rim = 1): Bitmap {
  const m = new Bitmap(dst.w, dst.h).poly(pts, 1);
  return paintMask(dst, m, tone, rim);
}

export function shadedEllipse(
  dst: Bitmap,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  tone: Tone,
): Bitmap {
  const m = new Bitmap(dst.w, dst.h).ellipse(cx, cy, rx, ry, 1);
  return paintMask(dst, m, tone, 1);
}

/** Paints a mask (any non-zero pixel) with the tone's base and rims. */
export function paintMask(dst: Bitmap, m: Bitmap, tone: Tone, rim = 1): Bitmap {
  const on = (x: number, y: number): boolean => m.get(x, y) !== 0;
  for (let y = 0; y < m.h; y++) {
    for (let x = 0; x < m.w; x++) {
      if (!on(x, y)) continue;
      let c = tone.base;
      let lit = false;
      let dark = false;
      for (let k = 1; k <= rim; k++) {
        if (!on(x, y - k)) lit = true;
        if (!on(x, y + k) || (!on(x + k, y) && on(x, y - k))) dark = true;
      }
      if (dark) c = tone.dark;
      else if (lit) c = tone.light;
      dst.set(x, y, c);
    }
  }
  return dst;
}

/** Linear interpolation of two point lists of equal length. */
export function lerpPts(a: readonly Pt[], b: readonly Pt[], t: number): Pt[] {
  return a.map((p, i) => [p[0] + (b[i][0] - p[0]) * t, p[1] + (b[i][1] - p[1]) * t] as const);
}

export function movePts(pts: readonly Pt[], dx: number, dy: number): Pt[] {
  return pts.map((p) => [p[0] + dx, p[1] + dy] as const);
}

/** Ordered 4×4 Bayer threshold in [0, 1), for dithered gradients. */
export function bayer(x: number, y: number): number {
  const m = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
  return m[(y & 3) * 4 + (x & 3)] / 16;
}
