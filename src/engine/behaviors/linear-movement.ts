/** Moves the instance in a straight line at a constant velocity while switched on. */
import type { Behavior } from '../behavior.ts';
import type { Instance } from '../instance.ts';

/**
 * Default speeds: standing still. Asteroids move by these from the first frame, awake or not, so
 * any drift would bring far-off asteroids to the screen early and pull the layout's formations
 * apart; at rest they reach the view exactly when the scrolling brings them.
 */
export const LINEAR_DEFAULTS = { SpeedX: 0, SpeedY: 0 };

export class LinearMovement implements Behavior {
  readonly name = 'LinearMovement';
  SpeedX = 0;
  SpeedY = 0;

  constructor(settings: Partial<typeof LINEAR_DEFAULTS> = {}) {
    this.SpeedX = settings.SpeedX ?? LINEAR_DEFAULTS.SpeedX;
    this.SpeedY = settings.SpeedY ?? LINEAR_DEFAULTS.SpeedY;
  }

  preStep(owner: Instance, _scene: unknown, dt: number): void {
    if (this.SpeedX !== 0) owner.x += this.SpeedX * dt;
    if (this.SpeedY !== 0) owner.y += this.SpeedY * dt;
  }

  /** Standing still; code that sets a speed on a resting instance wakes it. */
  idle(): boolean {
    return this.SpeedX === 0 && this.SpeedY === 0;
  }

  snapshot(): Record<string, number> {
    return { SpeedX: this.SpeedX, SpeedY: this.SpeedY };
  }
}
