/**
 * Blinks the instance for a given time: hidden for 0.05 s, shown for 0.05 s, ten blinks a second,
 * easy to read at 60 fps. When the time is up the instance is always left visible.
 */
import type { Behavior } from '../behavior.ts';
import type { Instance } from '../instance.ts';
import { TIMER_EPSILON } from '../timers.ts';

export const FLASH_HALF_PERIOD = 0.05;

export class Flash implements Behavior {
  readonly name = 'Flash';
  /** Seconds of blinking left. */
  remaining = 0;
  private phase = 0;

  /** Starts (or restarts) blinking for `seconds`. */
  flash(owner: Instance, seconds: number): void {
    this.remaining = seconds > 0 ? seconds : 0;
    this.phase = 0;
    owner.visible = this.remaining <= TIMER_EPSILON;
  }

  isFlashing(): boolean {
    return this.remaining > TIMER_EPSILON;
  }

  preStep(owner: Instance, _scene: unknown, dt: number): void {
    if (this.remaining <= 0) return;
    this.remaining -= dt;
    this.phase += dt;
    if (this.remaining <= TIMER_EPSILON) {
      this.remaining = 0;
      owner.visible = true;
      return;
    }
    // Hidden in the first half of each period, shown in the second.
    const within = this.phase % (2 * FLASH_HALF_PERIOD);
    owner.visible = within >= FLASH_HALF_PERIOD - TIMER_EPSILON;
  }

  snapshot(): Record<string, number> {
    return { remaining: this.remaining };
  }
}
