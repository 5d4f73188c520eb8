/**
 * Shooting with a cooldown. The first Fire only starts the "FireCooldown" timer; a shot leaves on
 * the first Fire at least FireCooldown seconds after the last one, created on the base layer with
 * a permanent force of Speed along Angle, so it moves from the next frame on. HasJustFired holds
 * for the rest of the frame of a shot (the shot's frame number is kept, so no pre-step is needed).
 */
import type { Behavior } from '../engine/behavior.ts';
import type { Instance } from '../engine/instance.ts';
import type { Scene } from '../engine/scene.ts';
import { DEG, num } from '../engine/math.ts';
import { cos, sin } from '../engine/portable-math.ts';

const TIMER = 'FireCooldown';

/** What a gun fires: the shot's object, its direction in degrees (0 is right) and its speed. */
export interface ShotKind {
  readonly bullet: string;
  readonly angle: number;
  readonly speed: number;
}

export class FireBullet implements Behavior {
  readonly name = 'FireBullet';
  fireCooldown = 0;
  /** Frame of the last shot. */
  private firedFrame = -1;

  constructor(settings: { FireCooldown?: number } = {}) {
    this.fireCooldown = settings.FireCooldown ?? 0.1;
  }

  /**
   * Fires a shot of a kind from (x, y), or returns undefined when the cooldown held it back. Kinds
   * are constants, so firing every frame allocates nothing.
   */
  fire(owner: Instance, scene: Scene, kind: ShotKind, x: number, y: number): Instance | undefined {
    const { bullet, angle, speed } = kind;
    if (!owner.timerReached(TIMER, this.fireCooldown)) return undefined;
    const shot = scene.create(bullet, num(x), num(y), '');
    const a = num(angle);
    const v = num(speed);
    shot.addForce(v * cosDeg(a), v * sinDeg(a), true);
    owner.resetTimer(TIMER);
    this.firedFrame = owner.clock.frame;
    return shot;
  }

  /** A shot left in the current frame. */
  hasJustFired(owner: Instance): boolean {
    return this.firedFrame === owner.clock.frame;
  }

  snapshot(): Record<string, number | boolean> {
    return { firedFrame: this.firedFrame };
  }
}

/** Cosine and sine of degrees, exact on the quarter turns: a shot at 180° has no vertical drift. */
function cosDeg(deg: number): number {
  const r = ((deg % 360) + 360) % 360;
  return r === 0 ? 1 : r === 180 ? -1 : r === 90 || r === 270 ? 0 : cos(deg * DEG);
}

function sinDeg(deg: number): number {
  const r = ((deg % 360) + 360) % 360;
  return r === 90 ? 1 : r === 270 ? -1 : r === 0 || r === 180 ? 0 : sin(deg * DEG);
}

export function fireBulletOf(inst: Instance): FireBullet | undefined {
  return inst.behavior(FireBullet);
}
