/**
 * Shakes a layer's camera around a position, at most one step per call and Frequency steps a
 * second. The timer and the start-of-shake trigger belong to the function, shared by all callers.
 */
import type { Scene } from '../engine/scene.ts';
import { num } from '../engine/math.ts';

const TIMER = 'CameraVibrationTimer';
const TRIGGER = Symbol('VibrateCameraAroundPosition');

/** How a camera shakes: its amplitudes in pixels, shakes per second, and the layer it is on. */
export interface Shake {
  readonly xAmplitude: number;
  readonly yAmplitude: number;
  readonly frequency: number;
  readonly layer: string;
}

/** Shakes a layer's camera around (xPosition, yPosition), called every frame while it lasts. */
export function vibrateCameraAroundPosition(
  scene: Scene,
  xPosition: number,
  yPosition: number,
  shake: Shake,
): void {
  const { xAmplitude, yAmplitude, frequency, layer } = shake;
  // A shake that was not called in the previous frame starts its timer afresh.
  if (scene.once(TRIGGER)) scene.resetTimer(TIMER);
  const f = num(frequency);
  if (f <= 0) return;
  if (!scene.timerReached(TIMER, 1 / f)) return;
  const cam = scene.camera(layer);
  const ay = Math.abs(Math.round(num(yAmplitude)));
  const ax = Math.abs(Math.round(num(xAmplitude)));
  // The y offset is chosen before the x offset, as the rules order them.
  const y = num(yPosition) + scene.random.int(-ay, ay);
  cam.shakeTo(num(xPosition) + scene.random.int(-ax, ax), y);
  scene.resetTimer(TIMER);
}
