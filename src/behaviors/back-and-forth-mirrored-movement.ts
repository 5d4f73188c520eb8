/**
 * Patrols between the start X and DistanceX pixels left of it, facing the way it travels by
 * mirroring, and plays TurnLeft at each end. Travel is an instant force, so the instance moves in
 * the next frame's movement and may overshoot an end by one frame before being pulled back.
 */
import type { Behavior } from '../engine/behavior.ts';
import type { Instance } from '../engine/instance.ts';

export class BackAndForthMirroredMovement implements Behavior {
  readonly name = 'BackAndForthMirroredMovement';
  speedX = 0;
  distanceX = 0;
  /** 0 means not recorded yet. */
  initialX = 0;

  constructor(settings: { SpeedX?: number; DistanceX?: number } = {}) {
    this.speedX = settings.SpeedX ?? 200;
    this.distanceX = settings.DistanceX ?? 300;
  }

  preStep(owner: Instance): void {
    if (this.initialX === 0) this.initialX = owner.x;
    const going = owner.isAnimation('GoLeft');
    if (going && !owner.mirrored) owner.addForce(-this.speedX, 0, false);
    if (going && owner.mirrored) owner.addForce(this.speedX, 0, false);
    if (owner.x > this.initialX) {
      owner.x = this.initialX;
      owner.setAnimationByName('TurnLeft');
      owner.mirrored = false;
    }
    if (owner.x < this.initialX - this.distanceX) {
      owner.x = this.initialX - this.distanceX;
      owner.setAnimationByName('TurnLeft');
      owner.mirrored = true;
    }
    if (owner.isAnimation('TurnLeft') && owner.animationEnded) owner.setAnimationByName('GoLeft');
  }

  snapshot(): Record<string, number> {
    return { initialX: this.initialX };
  }
}
