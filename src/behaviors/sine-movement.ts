/**
 * Swings the instance around the position of its first step: X on a cosine, Y on a sine of one
 * phase, set outright each pre-step (clockwise on screen, since y grows downwards).
 */
import type { Behavior } from '../engine/behavior.ts';
import type { Instance } from '../engine/instance.ts';
import { DEG } from '../engine/math.ts';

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
    if (this.amplitudeX > 0) owner.x = this.initialX + Math.cos(this.sineProgress * DEG) * this.amplitudeX;
    if (this.amplitudeY > 0) owner.y = this.initialY + Math.sin(this.sineProgress * DEG) * this.amplitudeY;
    this.sineProgress += this.sineSpeed * dt;
  }

  snapshot(): Record<string, number> {
    return { initialX: this.initialX, initialY: this.initialY, sineProgress: this.sineProgress };
  }
}
