/**
 * Colour contrast as players see it: WCAG relative luminance and contrast ratio, and the
 * colour-vision simulations of Machado, Oliveira and Fernandes (2009) at full severity, applied
 * in linear RGB. The art is checked with these so that what must stand out does, for everyone.
 */

/** A colour as 0xRRGGBB (or a packed 0xRRGGBBAA picture pixel, see `rgbOf`). */
export type Rgb = number;

/** The red, green and blue of a packed 0xRRGGBBAA pixel, as 0xRRGGBB. */
export function rgbOf(pixel: number): Rgb {
  return pixel >>> 8;
}

/** An sRGB channel (0..255) in linear light (0..1). */
export function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Linear RGB of a colour. */
export function linearRgb(rgb: Rgb): [number, number, number] {
  return [linear((rgb >> 16) & 0xff), linear((rgb >> 8) & 0xff), linear(rgb & 0xff)];
}

type Matrix = readonly [readonly number[], readonly number[], readonly number[]];

/** The two red-green dichromacies, Machado et al. 2009, severity 1.0 (rows give R', G', B'). */
export const MACHADO: Readonly<Record<'protanopia' | 'deuteranopia', Matrix>> = {
  protanopia: [
    [0.152286, 1.052583, -0.204868],
    [0.114503, 0.786281, 0.099216],
    [-0.003882, -0.048116, 1.051998],
  ],
  deuteranopia: [
    [0.367322, 0.860646, -0.227968],
    [0.280085, 0.672501, 0.047413],
    [-0.01182, 0.04294, 0.968881],
  ],
};

export type Vision = 'normal' | keyof typeof MACHADO;
export const VISIONS: readonly Vision[] = ['normal', 'protanopia', 'deuteranopia'];

/** A colour's linear RGB as seen with the given vision, held inside 0..1. */
export function seen(rgb: Rgb, vision: Vision): [number, number, number] {
  const c = linearRgb(rgb);
  if (vision === 'normal') return c;
  const m = MACHADO[vision];
  const clamp = (v: number): number => Math.min(1, Math.max(0, v));
  return [0, 1, 2].map((r) => clamp(m[r][0] * c[0] + m[r][1] * c[1] + m[r][2] * c[2])) as [
    number,
    number,
    number,
  ];
}

/** WCAG relative luminance, 0 (black) to 1 (white). */
export function luminance(rgb: Rgb, vision: Vision = 'normal'): number {
  const [r, g, b] = seen(rgb, vision);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two colours, 1 to 21, whichever is lighter. */
export function contrast(a: Rgb, b: Rgb, vision: Vision = 'normal'): number {
  const la = luminance(a, vision);
  const lb = luminance(b, vision);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
