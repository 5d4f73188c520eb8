/**
 * The transform button's reaction to a touch, drawn by the platform over the core's picture: while
 * a finger is on it the button sits pressed in (drawn two pixels smaller all round), and each press
 * sends a fading ring of the button outwards. Both change only the frame's draw list.
 */
import { Q, QUAD_STRIDE, type DrawList } from '../../engine/draw-list.ts';

/** How long the ring grows and fades, in ms. */
export const RING_MS = 280;
/** The pressed button is this much smaller; the ring grows to this much larger. */
const PRESSED_SCALE = 0.875;
const RING_SCALE = 1.4;
const ORIGINAL = new Float32Array(QUAD_STRIDE);

function scaleQuad(d: Float32Array, k: number, s: number): void {
  const w = d[k + Q.w];
  const h = d[k + Q.h];
  d[k + Q.x] += (w - w * s) / 2;
  d[k + Q.y] += (h - h * s) / 2;
  d[k + Q.w] = w * s;
  d[k + Q.h] = h * s;
}

/** The button and its press, for one frame; `now` and `pressedAt` in ms. */
export interface ButtonPress {
  /** The button's image index and layer index, which find its quad. */
  image: number;
  layer: number;
  /** A finger is on it now. */
  held: boolean;
  /** When the latest press began (the ring runs from then). */
  pressedAt: number;
  now: number;
}

/**
 * Changes the quad of the button in `list` for a press that may still be held. Returns what it
 * drew. The caller may keep one ButtonPress and update it each frame.
 */
export function drawButtonPress(
  list: DrawList,
  { image, layer, held, pressedAt, now }: ButtonPress,
): 'none' | 'pressed' | 'ring' | 'pressed+ring' {
  const age = now - pressedAt;
  const ring = age >= 0 && age < RING_MS;
  if (!held && !ring) return 'none';
  let k = -1;
  for (let i = 0; i < list.count; i++) {
    const at = i * QUAD_STRIDE;
    if (list.data[at + Q.image] === image && list.data[at + Q.layer] === layer) {
      k = at;
      break;
    }
  }
  if (k < 0) return 'none';
  // The button's quad as the core drew it, copied before it is changed (no allocation a frame).
  const original = ORIGINAL;
  for (let j = 0; j < QUAD_STRIDE; j++) original[j] = list.data[k + j];
  if (held) scaleQuad(list.data, k, PRESSED_SCALE);
  if (!ring) return 'pressed';
  // The ring goes last, over everything.
  if ((list.count + 1) * QUAD_STRIDE > list.data.length) {
    const grown = new Float32Array(list.data.length * 2);
    grown.set(list.data);
    list.data = grown;
  }
  const r = list.count * QUAD_STRIDE;
  list.data.set(original, r);
  const t = age / RING_MS;
  scaleQuad(list.data, r, 1 + (RING_SCALE - 1) * t);
  list.data[r + Q.alpha] = original[Q.alpha] * 0.75 * (1 - t);
  list.count++;
  return held ? 'pressed+ring' : 'ring';
}
