/**
 * Post-step: keeps the instance's origin inside its layer camera's view less four margins, first
 * raised to the left/top bound, then lowered to the right/bottom bound.
 */
import type { Behavior } from '../engine/behavior.ts';
import type { Instance } from '../engine/instance.ts';
import type { Scene } from '../engine/scene.ts';

export interface StayOnScreenMargins {
  MarginLeft: number;
  MarginTop: number;
  MarginRight: number;
  MarginBottom: number;
}

export class StayOnScreen implements Behavior {
  readonly name = 'StayOnScreen';
  readonly margins: StayOnScreenMargins;

  constructor(margins: Partial<StayOnScreenMargins> = {}) {
    this.margins = { MarginLeft: 0, MarginTop: 0, MarginRight: 0, MarginBottom: 0, ...margins };
  }

  postStep(owner: Instance, scene: Scene): void {
    const cam = scene.camera(owner.layer);
    const m = this.margins;
    let x = owner.x;
    const left = cam.left + m.MarginLeft;
    const right = cam.right - m.MarginRight;
    if (x < left) x = left;
    if (x > right) x = right;
    let y = owner.y;
    const top = cam.top + m.MarginTop;
    const bottom = cam.bottom - m.MarginBottom;
    if (y < top) y = top;
    if (y > bottom) y = bottom;
    owner.x = x;
    owner.y = y;
  }
}
