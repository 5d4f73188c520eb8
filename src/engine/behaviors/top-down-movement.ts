/**
 * Eight-direction movement driven by direction requests: the arrow keys (unless default controls
 * are ignored) and presses that rules simulate. Requests simulated during frame N are consumed by
 * the pre-step of frame N + 1, which moves the instance.
 */
import type { Behavior } from '../behavior.ts';
import type { Instance } from '../instance.ts';
import type { Scene } from '../scene.ts';
import { atan2 } from '../portable-math.ts';

export interface TopDownMovementSettings {
  maxSpeed: number;
  acceleration: number;
  deceleration: number;
  allowDiagonals: boolean;
  rotateObject: boolean;
  angleOffset: number;
  ignoreDefaultControls: boolean;
}

export const TOP_DOWN_DEFAULTS: TopDownMovementSettings = {
  maxSpeed: 200,
  acceleration: 400,
  deceleration: 800,
  allowDiagonals: true,
  rotateObject: true,
  angleOffset: 0,
  ignoreDefaultControls: false,
};

export type Direction = 'left' | 'right' | 'up' | 'down';

export class TopDownMovement implements Behavior {
  readonly name: string;
  /**
   * Merged once in the constructor, so a setting left out takes its default, while one passed
   * explicitly as undefined replaces it.
   */
  readonly settings: TopDownMovementSettings;
  vx = 0;
  vy = 0;
  private left = false;
  private right = false;
  private up = false;
  private down = false;

  constructor(settings: Partial<TopDownMovementSettings> = {}, name = 'TopDownMovement') {
    this.settings = { ...TOP_DOWN_DEFAULTS, ...settings };
    this.name = name;
  }

  /** Simulates a direction key for the next step. */
  simulate(dir: Direction): void {
    // The flag stays set until the next pre-step clears it, so repeated calls within a frame count
    // once.
    this[dir] = true;
  }

  get speed(): number {
    // Not Math.hypot, which allocates on every call.
    const vx = this.vx;
    const vy = this.vy;
    return Math.sqrt(vx * vx + vy * vy);
  }

  preStep(owner: Instance, scene: Scene, dt: number): void {
    const s = this.settings;
    let left = this.left;
    let right = this.right;
    let up = this.up;
    let down = this.down;
    // Cleared as soon as they are copied, so a request lasts one step; held keys are read afresh
    // below.
    this.left = this.right = this.up = this.down = false;
    if (!s.ignoreDefaultControls) {
      const k = scene.input.keys;
      left ||= k.Left;
      right ||= k.Right;
      up ||= k.Up;
      down ||= k.Down;
    }
    // Opposite directions cancel to 0, and with no other axis pressed the craft then slows down as
    // if nothing were held.
    let dx = (right ? 1 : 0) - (left ? 1 : 0);
    let dy = (down ? 1 : 0) - (up ? 1 : 0);
    // The horizontal direction wins when diagonals are off.
    if (!s.allowDiagonals && dx !== 0 && dy !== 0) dy = 0;

    let ux = 0;
    let uy = 0;
    if (dx !== 0 || dy !== 0) {
      // Scales a diagonal to unit length, so at acceleration 400 each axis gains about 283 px/s
      // per second instead of 400.
      const len = dx !== 0 && dy !== 0 ? Math.SQRT2 : 1;
      ux = dx / len;
      uy = dy / len;
      this.vx += ux * s.acceleration * dt;
      this.vy += uy * s.acceleration * dt;
    } else {
      const speed = this.speed;
      if (speed > 0) {
        // Slow down along the current direction; a component never changes sign.
        const cut = s.deceleration * dt;
        const nx = this.vx - (this.vx / speed) * cut;
        const ny = this.vy - (this.vy / speed) * cut;
        // With deceleration 800 and dt 1/60 the cut is about 13.3: a vx of 200 drops to 186.7,
        // while a vx of 10 would reach -3.3 and so becomes 0.
        this.vx = Math.sign(nx) === Math.sign(this.vx) ? nx : 0;
        this.vy = Math.sign(ny) === Math.sign(this.vy) ? ny : 0;
      }
      dx = 0;
      dy = 0;
    }

    const speed = this.speed;
    if (speed > s.maxSpeed) {
      // Past the cap the velocity takes the requested direction outright. Moving right at 200 with
      // only up held, one step gives (200, -6.7), just over 200, which becomes (0, -200).
      if (ux !== 0 || uy !== 0) {
        this.vx = ux * s.maxSpeed;
        this.vy = uy * s.maxSpeed;
      } else {
        this.vx = (this.vx / speed) * s.maxSpeed;
        this.vy = (this.vy / speed) * s.maxSpeed;
      }
    }

    owner.x += this.vx * dt;
    owner.y += this.vy * dt;
    // At rest the last angle is kept, since a zero velocity has no direction.
    if (s.rotateObject && (this.vx !== 0 || this.vy !== 0)) {
      owner.angle = (atan2(this.vy, this.vx) * 180) / Math.PI + s.angleOffset;
    }
  }

  snapshot(): Record<string, number | boolean> {
    return { vx: this.vx, vy: this.vy };
  }
}
