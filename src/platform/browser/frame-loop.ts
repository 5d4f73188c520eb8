/**
 * The display-frame loop: on every animation frame it runs the steps the pacer allows, then draws
 * once if anything changed. The clock source is injected, so tests drive it with made-up times.
 */
import { newPacer, pace, pausePacer } from './frame-pacing.ts';

export interface FrameHooks {
  /** Once per display frame before its steps, held or not (reading gamepads). */
  frame?(): void;
  /** Advance the game by one fixed step. */
  step(): void;
  /** Draw the current game state. */
  draw(): void;
}

export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

export class FrameLoop {
  /** Display frames seen, steps run and draws made so far. */
  frames = 0;
  steps = 0;
  draws = 0;
  private readonly pacer = newPacer();
  private readonly hooks: FrameHooks;
  private readonly scheduler: FrameScheduler;
  private handle: number | undefined;
  private redraw = true;
  private held = false;
  private readonly onFrame = (now: number): void => {
    this.handle = this.scheduler.request(this.onFrame);
    this.tick(now);
  };

  constructor(hooks: FrameHooks, scheduler: FrameScheduler = animationFrames) {
    this.hooks = hooks;
    this.scheduler = scheduler;
  }

  /** One display frame at time `now` (ms). */
  tick(now: number): void {
    this.frames++;
    this.hooks.frame?.();
    // Held, the game stands still and the clock starts afresh when it goes on; but the first
    // picture always shows a stepped scene (the first step sets the level up).
    if (this.held) pausePacer(this.pacer);
    const steps = this.held ? (this.steps === 0 ? 1 : 0) : pace(this.pacer, now);
    for (let i = 0; i < steps; i++) this.hooks.step();
    this.steps += steps;
    if (steps > 0 || this.redraw) {
      this.redraw = false;
      this.hooks.draw();
      this.draws++;
    }
  }

  /** The picture must be drawn again even without a step (after a resize or a new renderer). */
  invalidate(): void {
    this.redraw = true;
  }

  start(): void {
    if (this.handle === undefined) this.handle = this.scheduler.request(this.onFrame);
  }

  /** Stops the loop; `start` resumes it with a fresh clock, so no time passes in between. */
  stop(): void {
    if (this.handle !== undefined) this.scheduler.cancel(this.handle);
    this.handle = undefined;
    pausePacer(this.pacer);
  }

  /** Holds the game still (it is still drawn when invalidated), or lets it go on without catching up. */
  hold(held: boolean): void {
    this.held = held;
  }

  get isHeld(): boolean {
    return this.held;
  }

  /** The display stopped delivering frames for a while (hidden tab): resume without catching up. */
  suspend(): void {
    pausePacer(this.pacer);
  }

  get running(): boolean {
    return this.handle !== undefined;
  }
}
