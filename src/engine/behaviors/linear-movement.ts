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
  private owner: Instance | undefined = undefined;
  private speedX = 0;
  private speedY = 0;

  constructor(settings: Partial<typeof LINEAR_DEFAULTS> = {}) {
    this.speedX = settings.SpeedX ?? LINEAR_DEFAULTS.SpeedX;
    this.speedY = settings.SpeedY ?? LINEAR_DEFAULTS.SpeedY;
  }

  attach(owner: Instance): void {
    this.owner = owner;
  }

  /** Pixels per second; a new speed wakes an owner that rests while the movement stands still. */
  get SpeedX(): number {
    return this.speedX;
  }
  set SpeedX(v: number) {
    this.owner?.wake();
    this.speedX = v;
  }
  get SpeedY(): number {
    return this.speedY;
  }
  set SpeedY(v: number) {
    this.owner?.wake();
    this.speedY = v;
  }

  preStep(owner: Instance, _scene: unknown, dt: number): void {
    if (this.speedX !== 0) owner.x += this.speedX * dt;
    if (this.speedY !== 0) owner.y += this.speedY * dt;
  }

  /** Standing still. */
  idle(): boolean {
    return this.speedX === 0 && this.speedY === 0;
  }

  snapshot(): Record<string, number> {
    return { SpeedX: this.speedX, SpeedY: this.speedY };
  }
}
