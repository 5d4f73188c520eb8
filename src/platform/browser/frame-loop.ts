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
  private hooks: FrameHooks | undefined;
  private readonly scheduler: FrameScheduler;
  private handle: number | undefined;
  private redraw = true;
  private held = false;
  private readonly reasons = new Set<string>();
  private readonly onFrame = (now: number): void => {
    this.handle = this.scheduler.request(this.onFrame);
    this.tick(now);
  };

  /** Without `hooks`, `drive` gives them later (the page makes its parts around the loop first). */
  constructor(hooks?: FrameHooks, scheduler: FrameScheduler = animationFrames) {
    this.hooks = hooks;
    this.scheduler = scheduler;
  }

  /** What every display frame runs; given once, before the loop starts. */
  drive(hooks: FrameHooks): void {
    if (this.hooks) throw new Error('the frame loop is already driven');
    this.hooks = hooks;
  }

  /** One display frame at time `now` (ms). */
  tick(now: number): void {
    const hooks = this.hooks;
    if (!hooks) throw new Error('the frame loop has nothing to drive');
    this.frames++;
    hooks.frame?.();
    // Held (a card over the game, the rotate hint), the game stands still, and the clock starts
    // afresh when it goes on: the time held never comes back as steps to catch up.
    if (this.held) pausePacer(this.pacer);
    const steps = this.held ? 0 : pace(this.pacer, now);
    // A step may hold the game (a card comes up): the steps after it wait.
    let ran = 0;
    while (ran < steps && !this.held) {
      hooks.step();
      ran++;
    }
    this.steps += ran;
    if (ran > 0 || this.redraw) {
      this.redraw = false;
      hooks.draw();
      this.draws++;
    }
  }

  /** The picture must be drawn again even without a step (after a resize or a new renderer). */
  invalidate(): void {
    this.redraw = true;
  }

  start(): void {
    if (!this.hooks) throw new Error('the frame loop has nothing to drive');
    if (this.handle === undefined) this.handle = this.scheduler.request(this.onFrame);
  }

  /** Stops the loop; `start` resumes it with a fresh clock, so no time passes in between. */
  stop(): void {
    if (this.handle !== undefined) this.scheduler.cancel(this.handle);
    this.handle = undefined;
    pausePacer(this.pacer);
  }

  /**
   * Holds the game still for a reason (it is still drawn when invalidated), or lets it go on,
   * without catching up, once no reason holds it any more.
   */
  hold(held: boolean, reason = 'default'): void {
    if (held) this.reasons.add(reason);
    else this.reasons.delete(reason);
    this.held = this.reasons.size > 0;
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
