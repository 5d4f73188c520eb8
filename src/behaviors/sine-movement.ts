/**
 * Swings the instance around the position of its first step: X on a cosine, Y on a sine of one
 * phase, set outright each pre-step (clockwise on screen, since y grows downwards).
 */
import type { Behavior } from '../engine/behavior.ts';
import type { Instance } from '../engine/instance.ts';
import { DEG } from '../engine/math.ts';
import { cos, sin } from '../engine/portable-math.ts';

// Instances placed together swing in phase: frame after frame, hundreds of them ask for the sine
// of the same angle. The last answer is kept (the same angle always gives the same bits).
let lastSinAt = NaN;
let lastSin = 0;
let lastCosAt = NaN;
let lastCos = 0;

function sinDeg(degrees: number): number {
  if (degrees !== lastSinAt) {
    lastSinAt = degrees;
    lastSin = sin(degrees * DEG);
  }
  return lastSin;
}

function cosDeg(degrees: number): number {
  if (degrees !== lastCosAt) {
    lastCosAt = degrees;
    lastCos = cos(degrees * DEG);
  }
  return lastCos;
}

export class SineMovement implements Behavior {
  readonly name = 'SineMovement';
  sineSpeed = 0;
  amplitudeX = 0;
  amplitudeY = 0;
  initialX = 0;
  initialY = 0;
  sineProgress = 0;

  constructor(settings: { SineSpeed?: number; AmplitudeX?: number; AmplitudeY?: number } = {}) {
    this.sineSpeed = settings.SineSpeed ?? 60;
    this.amplitudeX = settings.AmplitudeX ?? 100;
    this.amplitudeY = settings.AmplitudeY ?? 0;
  }

  preStep(owner: Instance, _scene: unknown, dt: number): void {
    // A centre of exactly (0, 0) counts as not recorded yet.
    if (this.initialX === 0 && this.initialY === 0) {
      this.initialX = owner.x;
      this.initialY = owner.y;
    }
    if (this.amplitudeX > 0) owner.x = this.initialX + cosDeg(this.sineProgress) * this.amplitudeX;
    if (this.amplitudeY > 0) owner.y = this.initialY + sinDeg(this.sineProgress) * this.amplitudeY;
    this.sineProgress += this.sineSpeed * dt;
  }

  catchUp(owner: Instance, dts: Float64Array, from: number, end: number): void {
    // Lagging begins only once the centre is recorded (see lagLeftmostX).
    if (from >= end) return;
    // Only the last frame's position stands: the progress runs on, the position is set once.
    const speed = this.sineSpeed;
    let progress = this.sineProgress;
    let last = progress;
    for (let k = from; k < end; k++) {
      last = progress;
      progress += speed * dts[k];
    }
    this.sineProgress = progress;
    if (this.amplitudeX > 0) owner.x = this.initialX + cosDeg(last) * this.amplitudeX;
    if (this.amplitudeY > 0) owner.y = this.initialY + sinDeg(last) * this.amplitudeY;
  }

  lagLeftmostX(owner: Instance): number {
    if (this.initialX === 0 && this.initialY === 0) return NaN;
    return this.amplitudeX > 0 ? this.initialX - this.amplitudeX : owner.x;
  }

  snapshot(): Record<string, number> {
    return { initialX: this.initialX, initialY: this.initialY, sineProgress: this.sineProgress };
  }
}
