/** Integer scaling: the 160 × 90 picture enlarged by a whole number of device pixels, centred. */

export interface Fit {
  /** Device pixels per picture pixel, at least 1. */
  readonly scale: number;
  /** Size of the drawn picture in device pixels. */
  readonly width: number;
  readonly height: number;
  /** Placement and size of the canvas in CSS pixels. */
  readonly left: number;
  readonly top: number;
  readonly cssWidth: number;
  readonly cssHeight: number;
}

/**
 * The largest whole scale at which the picture fits a screen of cssWidth × cssHeight CSS pixels at
 * the given device-pixel ratio; the rest of the screen stays black.
 */
export function fitPicture(cssWidth: number, cssHeight: number, dpr: number, width = 160, height = 90): Fit {
  const ratio = dpr > 0 && Number.isFinite(dpr) ? dpr : 1;
  const devW = Math.max(0, cssWidth) * ratio;
  const devH = Math.max(0, cssHeight) * ratio;
  // The small allowance keeps an exact fit (844 × 3 / 160 ...) from losing a step to rounding.
  const scale = Math.max(1, Math.floor(Math.min(devW / width, devH / height) + 1e-6));
  const w = scale * width;
  const h = scale * height;
  // Offsets land on whole device pixels so every picture pixel covers exactly scale × scale of them.
  return {
    scale,
    width: w,
    height: h,
    left: Math.round((devW - w) / 2) / ratio,
    top: Math.round((devH - h) / 2) / ratio,
    cssWidth: w / ratio,
    cssHeight: h / ratio,
  };
}
