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

/**
 * Its pre-step can lag (see catchUp): written from outside its steps, the state is brought up to
 * date and the owner woken first, so a swing left for later never runs on stale settings.
 */
export class SineMovement implements Behavior {
  readonly name = 'SineMovement';
  private owner: Instance | undefined = undefined;
  private speed = 0;
  private ampX = 0;
  private ampY = 0;
  private centreX = 0;
  private centreY = 0;
  private progress = 0;

  constructor(settings: { SineSpeed?: number; AmplitudeX?: number; AmplitudeY?: number } = {}) {
    this.speed = settings.SineSpeed ?? 60;
    this.ampX = settings.AmplitudeX ?? 100;
    this.ampY = settings.AmplitudeY ?? 0;
  }

  attach(owner: Instance): void {
    this.owner = owner;
  }

  /** Degrees of phase per second. */
  get sineSpeed(): number {
    return this.speed;
  }
  set sineSpeed(v: number) {
    this.owner?.wake();
    this.speed = v;
  }
  get amplitudeX(): number {
    return this.ampX;
  }
  set amplitudeX(v: number) {
    this.owner?.wake();
    this.ampX = v;
  }
  get amplitudeY(): number {
    return this.ampY;
  }
  set amplitudeY(v: number) {
    this.owner?.wake();
    this.ampY = v;
  }
  /** The centre of the swing, taken at the first step; (0, 0) counts as not taken yet. */
  get initialX(): number {
    return this.centreX;
  }
  set initialX(v: number) {
    this.owner?.wake();
    this.centreX = v;
  }
  get initialY(): number {
    return this.centreY;
  }
  set initialY(v: number) {
    this.owner?.wake();
    this.centreY = v;
  }
  /** Degrees of phase so far (it runs on while the swing lags: reading it catches up). */
  get sineProgress(): number {
    this.owner?.wake();
    return this.progress;
  }
  set sineProgress(v: number) {
    this.owner?.wake();
    this.progress = v;
  }

  preStep(owner: Instance, _scene: unknown, dt: number): void {
    // A centre of exactly (0, 0) counts as not recorded yet.
    if (this.centreX === 0 && this.centreY === 0) {
      this.centreX = owner.x;
      this.centreY = owner.y;
    }
    if (this.ampX > 0) owner.x = this.centreX + cosDeg(this.progress) * this.ampX;
    if (this.ampY > 0) owner.y = this.centreY + sinDeg(this.progress) * this.ampY;
    this.progress += this.speed * dt;
  }

  catchUp(owner: Instance, dts: Float64Array, from: number, end: number): void {
    // Lagging begins only once the centre is recorded (see lagLeftmostX).
    if (from >= end) return;
    // Only the last frame's position stands: the progress runs on, the position is set once.
    const speed = this.speed;
    let progress = this.progress;
    let last = progress;
    for (let k = from; k < end; k++) {
      last = progress;
      progress += speed * dts[k];
    }
    this.progress = progress;
    if (this.ampX > 0) owner.x = this.centreX + cosDeg(last) * this.ampX;
    if (this.ampY > 0) owner.y = this.centreY + sinDeg(last) * this.ampY;
  }

  lagLeftmostX(owner: Instance): number {
    if (this.centreX === 0 && this.centreY === 0) return NaN;
    return this.ampX > 0 ? this.centreX - this.ampX : owner.x;
  }

  snapshot(): Record<string, number> {
    return { initialX: this.centreX, initialY: this.centreY, sineProgress: this.progress };
  }
}
