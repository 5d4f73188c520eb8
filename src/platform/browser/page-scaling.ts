/**
 * Whether the page's compositor can be trusted to enlarge the 160 × 90 canvas without smoothing.
 *
 * The feature test alone is not enough: WebKit answers `CSS.supports('image-rendering',
 * 'pixelated')` with true but smooths a WebGL canvas all the same, so every picture pixel comes
 * out blurred. WebKit is told by its engine's vendor string, which every WebKit browser reports
 * whatever its user agent says (Safari, each browser on an iPhone or iPad, WebKitGTK); Blink
 * reports Google's and Gecko none. There the renderer enlarges the picture itself.
 */

/** What the decision reads from the page: the navigator's vendor and the CSS feature test. */
export interface ScalingProbe {
  readonly vendor: string | undefined;
  readonly supports: ((property: string, value: string) => boolean) | undefined;
}

/** The vendor string of every WebKit engine. */
const WEBKIT_VENDOR = /^Apple\b/;

export function isWebKit(probe: Pick<ScalingProbe, 'vendor'>): boolean {
  return WEBKIT_VENDOR.test(probe.vendor ?? '');
}

export function pageScalesSharply(probe: ScalingProbe): boolean {
  const supports = probe.supports;
  if (!supports) return false;
  let claims = false;
  try {
    claims = supports('image-rendering', 'pixelated') || supports('image-rendering', 'crisp-edges');
  } catch {
    return false;
  }
  return claims && !isWebKit(probe);
}

/** The probe of the running page. */
export function pageProbe(): ScalingProbe {
  const css = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' ? CSS : undefined;
  return {
    vendor: typeof navigator !== 'undefined' ? navigator.vendor : undefined,
    supports: css ? (p, v) => css.supports(p, v) : undefined,
  };
}
