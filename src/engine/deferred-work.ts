/**
 * Work the frame loop leaves for later, without changing the game number for number. Nothing
 * outside the engine needs to know about it: every instance stays in the scene's lists, and
 * whatever is read of it is up to date.
 *
 * - Drifting. An instance of an object without behaviors, on the base layer, whose only work is
 *   a constant leftward force (and perhaps a looping animation), once DRIFT_MARGIN px left of
 *   the base view, can never be seen or touched again while the view moves right: the enemies'
 *   shots fly on like that for ever. It leaves the work list and nothing visits it any more; its
 *   x is brought up to date from the log of each frame's dt when read (Instance.x), with the frame
 *   loop's own arithmetic. Anything that could bring it back into play (a force, a timer, an
 *   animation, a new x, scale or layer: see Instance.wake) puts it back on the frame loop's list;
 *   if the view ever comes back near where one of them can be, they all go back. Drifting
 *   instances lie mostly at the start of their object's list (they are the oldest), so the
 *   collision tests and the draw list pass over that block without reading it
 *   (`leadingDriftersLeftOf`).
 * - Lagging animations. An instance whose only work is a looping animation rests off the work
 *   list: reading its frame catches the animation up from the same log (see
 *   Instance.animationLagFrom).
 *
 * So that the log stays short, once it holds DT_LOG_TRIM frames a few drifting and lagging
 * instances catch up each frame, in turn, and the head of the log none of them needs is dropped.
 */
import type { FrameClock, Instance } from './instance.ts';
import { empty } from './list.ts';

/** How far left of the base view an instance must be before it drifts, in pixels. */
export const DRIFT_MARGIN = 64;
/** Once the dt log holds this many frames, it is trimmed (see above). */
export const DT_LOG_TRIM = 120;
const CATCH_UP_PER_FRAME = 4;

/**
 * How many instances at the start of one of the scene's per-object lists drift with every point
 * of theirs left of `x`: the caller may pass over them unread. 0 for any other list.
 */
export function leadingDriftersLeftOf(list: readonly Instance[], x: number): number {
  const first = list[0];
  return first === undefined || first.deferred === undefined ? 0 : first.deferred.leadingLeftOf(list, x);
}

/** Going round one list of instances with deferred work, a few a frame (see trimDtLog). */
class CatchUpRound {
  readonly list: Instance[] = [];
  /** Where the round is in the list, the log frame it began at, and the frame every instance of
   * the list is up to date to at least. */
  cursor = 0;
  start = 0;
  done = 0;

  restart(clock: FrameClock): void {
    this.cursor = 0;
    this.start = clock.dtLogEnd;
    this.done = clock.dtLogBase;
  }
}

export class DeferredWork {
  /** Off in comparison runs only: every instance is then stepped by the frame loop every frame. */
  readonly enabled: boolean;
  private readonly clock: FrameClock;
  /** The scene's instances per object index (see Scene.byObject). */
  private readonly lists: readonly Instance[][];
  /** Per object index: how many instances at the start of its list drift. */
  private readonly leading: number[];
  /** Objects whose leading count may have grown this frame. */
  private readonly grown: number[] = [];
  /** The right-most point any drifting instance can have: they only move left. */
  private right = -Infinity;
  private drifters = 0;
  private readonly drifting = new CatchUpRound();
  private readonly lagging = new CatchUpRound();

  constructor(clock: FrameClock, lists: readonly Instance[][], enabled: boolean) {
    this.clock = clock;
    this.lists = lists;
    this.leading = lists.map(() => 0);
    this.enabled = enabled;
  }

  /** Instances drifting now (tests). */
  get driftingCount(): number {
    return this.drifters;
  }

  /** Frames held in the dt log (tests). */
  get dtLogFrames(): number {
    return this.clock.dtLogEnd - this.clock.dtLogBase;
  }

  /** See leadingDriftersLeftOf. */
  leadingLeftOf(list: readonly Instance[], x: number): number {
    if (this.right >= x) return 0;
    const o = list[0].object.index;
    return this.lists[o] === list ? this.leading[o] : 0;
  }

  /** Start of a frame: logs its dt. */
  startFrame(dt: number): void {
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
    // This frame's movement is done: it lags from the next frame's on.
    inst.driftFrom = this.clock.dtLogEnd;
    this.drifters++;
    if (animating) this.lag(inst);
    if (right > this.right) this.right = right;
    if (!inst.inDriftList) {
      inst.inDriftList = true;
      this.drifting.list.push(inst);
    }
    if (!this.grown.includes(obj.index)) this.grown.push(obj.index);
    return true;
  }

  /** Instance.wake, for a drifting instance (already up to date): it is the frame loop's again. */
  stoppedDrifting(inst: Instance): void {
    this.drifters--;
    const o = inst.object.index;
    // Where it stood in the leading block is not known: the block is counted again.
    if (this.leading[o] > 0) {
      this.leading[o] = 0;
      if (!this.grown.includes(o)) this.grown.push(o);
    }
  }

  /** Frame loop: the instance's looping animation is all it does; false if it must stay on. */
  lag(inst: Instance): boolean {
    if (!this.enabled) return false;
    inst.working = false;
    inst.startLagging();
    if (!inst.inLagList) {
      inst.inLagList = true;
      this.lagging.list.push(inst);
    }
    return true;
  }

  /** The scene dropped deleted instances from an object's list, which begins with `lead` drifting ones. */
  compacted(o: number, lead: number): void {
    this.leading[o] = lead;
    if (!this.grown.includes(o)) this.grown.push(o);
  }

  /**
   * End of a frame: the leading blocks take in what began to drift, and if the base view has come
   * back near where a drifting instance can be (a camera moved left), they all go back to the
   * frame loop.
   */
  endFrame(viewLeft: number): void {
    const grown = this.grown;
    for (let g = 0; g < grown.length; g++) {
      const o = grown[g];
      const list = this.lists[o];
      let n = this.leading[o];
      while (n < list.length && list[n].drifting) n++;
      this.leading[o] = n;
    }
    empty(grown);
    if (this.drifters === 0) this.right = -Infinity;
    if (viewLeft - DRIFT_MARGIN > this.right) return;
    const list = this.drifting.list;
    for (let i = 0; i < list.length; i++) {
      const inst = list[i];
      inst.inDriftList = false;
      if (inst.drifting) inst.wake();
    }
    empty(list);
    this.drifting.restart(this.clock);
    this.drifters = 0;
    this.right = -Infinity;
    for (let o = 0; o < this.leading.length; o++) this.leading[o] = 0;
  }

  /** Brings every drifting position and lagging animation up to date; the log starts again. */
  settle(): void {
    for (const inst of this.drifting.list) if (inst.drifting) inst.catchUpDrift();
    for (const inst of this.lagging.list) if (inst.animationLagFrom >= 0) inst.catchUpAnimation();
    this.clock.dtLogBase = this.clock.dtLogEnd;
    this.drifting.restart(this.clock);
    this.lagging.restart(this.clock);
  }

  /**
   * Brings a few instances of each list up to date, going round it; once a round is complete,
   * every instance of the list is up to date to at least where the round began, so the log's
   * head before the earliest such point is dropped. Instances that stopped drifting or lagging
   * (or were deleted) leave the list as the round meets them.
   */
  private trimDtLog(): void {
    const clock = this.clock;
    const end = clock.dtLogEnd;
    const needed = Math.min(this.goRound(this.drifting, end, true), this.goRound(this.lagging, end, false));
    const drop = needed - clock.dtLogBase;
    if (drop >= DT_LOG_TRIM) {
      clock.dtLog.copyWithin(0, drop, end - clock.dtLogBase);
      clock.dtLogBase = needed;
    }
  }

  /** One frame of a round; returns the log frame the list needs from on. */
  private goRound(round: CatchUpRound, end: number, drift: boolean): number {
    const list = round.list;
    if (list.length === 0) return end;
    let c = round.cursor;
    for (let n = 0; n < CATCH_UP_PER_FRAME && c < list.length;) {
      const inst = list[c];
      if (drift ? !inst.drifting : inst.animationLagFrom < 0 || inst.deleted) {
        // Done with: the list's last (not yet visited this round) takes its place.
        if (drift) inst.inDriftList = false;
        else inst.inLagList = false;
        list[c] = list[list.length - 1];
        list.pop();
        continue;
      }
      if (drift) inst.catchUpDrift();
      else inst.catchUpAnimation();
      c++;
      n++;
    }
    if (c >= list.length) {
      round.cursor = 0;
      round.done = round.start;
      round.start = end;
    } else round.cursor = c;
    return list.length === 0 ? end : round.done;
  }
}
