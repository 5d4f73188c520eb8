/** Integer scaling: the 160 × 90 picture enlarged by a whole number of device pixels, centred. */
import { GAME } from '../../content/settings.ts';

export interface Fit {
  /** Device pixels per picture pixel, at least 1. */
  readonly scale: number;
  /** The drawn picture inside the canvas, in device pixels; the rest of the canvas is black. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The CSS size of a screen at a device-pixel ratio, in whole device pixels. */
export function devicePixels(css: number, dpr: number): number {
  const ratio = dpr > 0 && Number.isFinite(dpr) ? dpr : 1;
  return Math.max(1, Math.round(Math.max(0, css) * ratio));
}

/**
 * The largest whole scale at which the picture fits a canvas of deviceWidth × deviceHeight
 * pixels, and where it goes: centred, on whole device pixels.
 */
export function fitPicture(
  deviceWidth: number,
  deviceHeight: number,
  width: number = GAME.width,
  height: number = GAME.height,
): Fit {
  const scale = Math.max(1, Math.floor(Math.min(deviceWidth / width, deviceHeight / height)));
  const w = scale * width;
  const h = scale * height;
  return {
    scale,
    x: Math.floor((deviceWidth - w) / 2),
    y: Math.floor((deviceHeight - h) / 2),
    width: w,
    height: h,
  };
}

/** Parts of the screen kept clear (a notch, rounded corners, the home indicator), in device pixels. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** As `fitPicture`, inside the part of the canvas that the insets leave clear. */
export function fitInside(deviceWidth: number, deviceHeight: number, insets: Insets): Fit {
  const clamp = (v: number): number => (Number.isFinite(v) && v > 0 ? Math.round(v) : 0);
  const left = clamp(insets.left);
  const top = clamp(insets.top);
  const w = Math.max(1, deviceWidth - left - clamp(insets.right));
  const h = Math.max(1, deviceHeight - top - clamp(insets.bottom));
  const fit = fitPicture(w, h);
  return { ...fit, x: fit.x + left, y: fit.y + top };
}

/** The picture's size in pixels: the game's own. */
export const PICTURE_WIDTH = GAME.width;
export const PICTURE_HEIGHT = GAME.height;

/** The picture alone, unscaled: a canvas of its own size. */
export const PICTURE_FIT: Fit = { scale: 1, x: 0, y: 0, width: PICTURE_WIDTH, height: PICTURE_HEIGHT };

/**
 * The CSS transform that maps a picture-sized box (160 × 90 CSS pixels, origin at its top-left
 * corner) onto the fit's device pixels at a device-pixel ratio.
 */
export function pictureTransform(fit: Fit, dpr: number): string {
  const ratio = dpr > 0 && Number.isFinite(dpr) ? dpr : 1;
  const k = fit.scale / ratio;
  return `matrix(${k}, 0, 0, ${k}, ${fit.x / ratio}, ${fit.y / ratio})`;
}
