/**
 * Work the frame loop leaves for later, without changing the game number for number. Nothing
 * outside the engine's frame loop and scene needs to know about it: every instance stays in the
 * scene's lists, and whatever is read of it is up to date.
 *
 * - Drifting. An instance of an object without behaviors, on the base layer, whose only work is
 *   a constant leftward force (and perhaps a looping animation), once DRIFT_MARGIN px left of
 *   the base view, can never be seen or touched again while the view moves right: the enemies'
 *   shots fly on like that for ever. It leaves the work list, and a tight loop moves it with the
 *   frame loop's own arithmetic instead. Anything that gives it other work (a force, a timer, an
 *   animation: see Instance.wake) takes it back to the frame loop; if the view ever comes back
 *   near where one of them can be, they all go back. The collision tests pass over them as a
 *   block while everything they are tested against lies right of all of them (`driftRight`).
 * - Lagging animations. An instance whose only work is a looping animation rests off the work
 *   list and each frame's dt is logged: reading its frame catches the animation up with the
 *   frame loop's own operations (see Instance.animationLagFrom). So that the log stays short,
 *   once it holds DT_LOG_TRIM frames a few lagging instances catch up each frame, in turn.
 */
import type { FrameClock, Instance } from './instance.ts';
import { empty, truncate } from './list.ts';

/** How far left of the base view an instance must be before it drifts, in pixels. */
export const DRIFT_MARGIN = 64;
/**
 * Once the dt log holds this many frames, the lagging instances catch up a few a frame and the
 * head of the log none of them still needs is dropped.
 */
export const DT_LOG_TRIM = 120;
const CATCH_UP_PER_FRAME = 4;

export class DeferredWork {
  /** Off in comparison runs only: every instance is then stepped by the frame loop every frame. */
  readonly enabled: boolean;
  private readonly clock: FrameClock;
  /** The drifting instances, in the order they began to; woken or deleted ones leave at the next move. */
  private readonly drifting: Instance[] = [];
  /** The right-most edge any drifting instance can have: they only move left. */
  private right = -Infinity;
  /** Instances whose animation lags; some may have stopped lagging since they joined. */
  private readonly lagging: Instance[] = [];
  /** The catch-up round over `lagging`: where it is, the log frame it began at, and the frame
   * every lagging instance is up to date to at least. */
  private cursor = 0;
  private roundStart = 0;
  private roundDone = 0;

  constructor(clock: FrameClock, enabled: boolean) {
    this.clock = clock;
    this.enabled = enabled;
  }

  /** Instances drifting now (tests). */
  get driftingCount(): number {
    let n = 0;
    for (let i = 0; i < this.drifting.length; i++) if (this.drifting[i].drifting) n++;
    return n;
  }

  /** Frames held in the dt log (tests). */
  get dtLogFrames(): number {
    return this.clock.dtLogEnd - this.clock.dtLogBase;
  }

  /** The right-most edge any drifting instance can have (-Infinity when none drifts). */
  get driftRight(): number {
    return this.right;
  }

  /** Start of a frame: logs its dt, and moves the drifting instances as the frame loop would. */
  startFrame(dt: number): void {
    this.logDt(dt);
    const list = this.drifting;
    if (list.length === 0) return;
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const inst = list[i];
      if (!inst.drifting || inst.deleted) {
        inst.inDriftList = false;
        continue;
      }
      // The frame loop's movement with no one-frame force: x += (forceX + 0) * dt.
      inst.x += inst.forceX * dt;
      list[kept++] = inst;
    }
    truncate(list, kept);
    if (kept === 0) this.right = -Infinity;
  }

  /**
   * Frame loop, for an instance it has just moved: true if it drifts from now on (see above).
   * `viewLeft` is the base view's left edge; `animating` whether its animation runs.
   */
  drifts(inst: Instance, viewLeft: number, animating: boolean): boolean {
    if (!this.enabled || inst.hasTimers || inst.layer !== '') return false;
    const obj = inst.object;
    if (obj.behaviors.length > 0 || (animating && !inst.animation!.loop)) return false;
    const sx = inst.scaleX;
    const sy = inst.scaleY;
    const reach = obj.drawReach > obj.reach ? obj.drawReach : obj.reach;
    const right = inst.x + reach * (sx > sy ? sx : sy);
    if (right >= viewLeft - DRIFT_MARGIN) return false;
    inst.working = false;
    inst.drifting = true;
    if (animating) this.lag(inst);
    if (right > this.right) this.right = right;
    if (!inst.inDriftList) {
      inst.inDriftList = true;
      this.drifting.push(inst);
    }
    return true;
  }

  /** Frame loop: the instance's looping animation is all it does; false if it must stay on. */
  lag(inst: Instance): boolean {
    if (!this.enabled) return false;
    inst.working = false;
    inst.startLagging();
    if (!inst.inLagList) {
      inst.inLagList = true;
      this.lagging.push(inst);
    }
    return true;
  }

  /**
   * End of a frame: if the base view has come back near where a drifting instance can be (a
   * camera moved left), they all go back to the frame loop.
   */
  recall(viewLeft: number): void {
    if (viewLeft - DRIFT_MARGIN > this.right) return;
    const list = this.drifting;
    for (let i = 0; i < list.length; i++) {
      const inst = list[i];
      inst.inDriftList = false;
      if (inst.drifting && !inst.deleted) inst.wake();
      inst.drifting = false;
    }
    empty(list);
    this.right = -Infinity;
  }

  /** Brings every lagging animation up to date; the log starts again. */
  settle(): void {
    for (const inst of this.lagging) if (inst.animationLagFrom >= 0) inst.catchUpAnimation();
    this.clock.dtLogBase = this.clock.dtLogEnd;
    this.restartRound();
  }

  private logDt(dt: number): void {
    const c = this.clock;
    const held = c.dtLogEnd - c.dtLogBase;
    if (held === c.dtLog.length) {
      const next = new Float64Array(c.dtLog.length * 2);
      next.set(c.dtLog);
      c.dtLog = next;
    }
    c.dtLog[held] = dt;
    c.dtLogEnd++;
    if (held + 1 >= DT_LOG_TRIM) this.trimDtLog();
  }

  /**
   * Brings a few lagging instances up to date, going round the list; once a round is complete,
   * every one of them is up to date to at least where the round began, so the log's head before
   * that is dropped.
   */
  private trimDtLog(): void {
    const clock = this.clock;
    const end = clock.dtLogEnd;
    const lag = this.lagging;
    let needed = end;
    if (lag.length > 0) {
      let c = this.cursor;
      for (let n = 0; n < CATCH_UP_PER_FRAME && c < lag.length;) {
        const inst = lag[c];
        if (inst.animationLagFrom < 0 || inst.deleted) {
          // No longer lagging: the list's last (not yet visited this round) takes its place.
          inst.inLagList = false;
          lag[c] = lag[lag.length - 1];
          lag.pop();
          continue;
        }
        inst.catchUpAnimation();
        c++;
        n++;
      }
      if (c >= lag.length) {
        this.cursor = 0;
        this.roundDone = this.roundStart;
        this.roundStart = end;
      } else this.cursor = c;
      needed = this.roundDone;
    }
    const drop = needed - clock.dtLogBase;
    if (drop >= DT_LOG_TRIM) {
      clock.dtLog.copyWithin(0, drop, end - clock.dtLogBase);
      clock.dtLogBase = needed;
    }
  }

  private restartRound(): void {
    this.cursor = 0;
    this.roundStart = this.clock.dtLogEnd;
    this.roundDone = this.clock.dtLogBase;
  }
}
