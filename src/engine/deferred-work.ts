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
 * - Lagging pre-steps. An instance on the base layer whose only work is pre-steps that can lag
 *   (a swing: see Behavior.catchUp), and perhaps a looping animation, once LAG_MARGIN px right
 *   of the base view, rests off the work list; reading its position or its behaviors catches
 *   them up (Instance.stepLagFrom). A queue ordered by how far left each can reach puts them
 *   back on the work list as the view comes near.
 * - Parking. An instance resting off the work list has an x that nothing but a setter changes:
 *   its object keeps that x (or the least a lagging pre-step can give it) in a column beside its
 *   list, so the wake scans (Scene.leftOf) read the column instead of every instance. A smaller
 *   x or any new work takes it out again (Instance.parkLow).
 *
 * So that the log stays short, once it holds DT_LOG_TRIM frames a few drifting and lagging
 * instances catch up each frame, in turn, and the head of the log none of them needs is dropped.
 * A round over a list takes about ROUND_FRAMES frames: reading an instance again from memory costs
 * far more than replaying a few hundred frames of it, so few a frame, each further behind, is
 * cheaper than many a frame.
 */
import type { FrameClock, Instance } from './instance.ts';
import { empty } from './list.ts';

/** How far left of the base view an instance must be before it drifts, in pixels. */
export const DRIFT_MARGIN = 64;
/** How far right of the base view an instance must be before its pre-steps lag, in pixels. */
export const LAG_MARGIN = 64;
/** Once the dt log holds this many frames, it is trimmed (see above). */
export const DT_LOG_TRIM = 120;
/** The column of parked positions is passed over in blocks of this many entries. */
const LOW_BLOCK_SHIFT = 5;
const LOW_BLOCK = 1 << LOW_BLOCK_SHIFT;
/** About how many frames a round of catching up takes, however long the list (see above). */
export const ROUND_FRAMES = 360;

/**
 * How many instances at the start of one of the scene's per-object lists drift with every point
 * of theirs left of `x`: the caller may pass over them unread. 0 for any other list.
 */
export function leadingDriftersLeftOf(list: readonly Instance[], x: number): number {
  const first = list[0];
  return first === undefined || first.deferred === undefined ? 0 : first.deferred.leadingLeftOf(list, x);
}

const DRIFT = 0;
const ANIMATION = 1;
const STEPS = 2;
type Deferral = typeof DRIFT | typeof ANIMATION | typeof STEPS;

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
  private readonly steps = new CatchUpRound();
  /** Instances whose pre-steps lag, by stepWakeAt, largest first (see endFrame). */
  private readonly stepWakeQueue: Instance[] = [];
  /** Per object index, beside its list: each resting instance's parkLow, -Infinity for the rest. */
  private readonly lows: Float64Array[];
  /** Per object index: for each block of LOW_BLOCK entries of its column, at most their least. */
  private readonly blockLows: Float64Array[];

  constructor(clock: FrameClock, lists: readonly Instance[][], enabled: boolean) {
    this.clock = clock;
    this.lists = lists;
    this.leading = lists.map(() => 0);
    this.lows = lists.map(() => new Float64Array(LOW_BLOCK).fill(-Infinity));
    this.blockLows = lists.map(() => new Float64Array(1).fill(-Infinity));
    this.enabled = enabled;
  }

  /** An object's column of parkLow values, beside its list (see nextLeftOf, Scene.compact). */
  lowsOf(o: number): Float64Array {
    return this.lows[o];
  }

  /**
   * The first index from `i` on in an object's list whose column entry, less `reach`, may lie
   * left of `x`; the list's length if none. Entries known to lie at `x` or beyond are passed over
   * on the column alone, whole blocks at a time (Scene.leftOf, the draw list).
   */
  nextLeftOf(o: number, i: number, x: number, reach: number): number {
    const n = this.lists[o].length;
    const lows = this.lows[o];
    const blocks = this.blockLows[o];
    while (i < n) {
      if ((i & (LOW_BLOCK - 1)) === 0 && blocks[i >> LOW_BLOCK_SHIFT] - reach >= x) i += LOW_BLOCK;
      else if (lows[i] - reach >= x) i++;
      else return i;
    }
    return n;
  }

  /** Scene.create: its object's list has grown to `length`, the new instance last (not parked). */
  added(o: number, length: number): void {
    let col = this.lows[o];
    if (length > col.length) {
      const next = new Float64Array(col.length * 2).fill(-Infinity);
      next.set(col);
      this.lows[o] = col = next;
      const blocks = new Float64Array(next.length / LOW_BLOCK).fill(-Infinity);
      blocks.set(this.blockLows[o]);
      this.blockLows[o] = blocks;
    }
    col[length - 1] = -Infinity;
    this.blockLows[o][(length - 1) >> LOW_BLOCK_SHIFT] = -Infinity;
  }

  /** Frame loop: the instance has nothing to do; it rests, parked at its x. */
  rest(inst: Instance): void {
    inst.working = false;
    this.park(inst, inst.x);
  }

  /** Frame loop: its looping animation is all it does; false if it must stay on. */
  restLagging(inst: Instance): boolean {
    if (!this.lag(inst)) return false;
    this.park(inst, inst.x);
    return true;
  }

  /**
   * Frame loop, for an instance whose only work (beside perhaps a looping animation) is pre-steps
   * that can lag, all run this frame: true if they lag from now on (see above).
   */
  lagSteps(inst: Instance, viewRight: number, animating: boolean): boolean {
    if (!this.enabled || inst.layer !== '') return false;
    if (animating && !inst.animation!.loop) return false;
    const obj = inst.object;
    const slots = obj.preStepSlots;
    const behaviors = inst.behaviors;
    let least = inst.x;
    for (let s = 0; s < slots.length; s++) {
      const slot = slots[s];
      if (!inst.isSwitchedOn(slot) || !obj.preStepCanLag[s]) continue;
      const x = behaviors[slot].lagLeftmostX!(inst);
      // NaN: it cannot lag now.
      if (!(x >= -Infinity)) return false;
      if (x < least) least = x;
    }
    const wakeAt = least - reachOf(inst);
    if (!(wakeAt > viewRight + LAG_MARGIN)) return false;
    inst.working = false;
    // This frame's pre-steps are done: they lag from the next frame's on.
    inst.stepLagFrom = this.clock.dtLogEnd;
    inst.positionLags = true;
    if (animating) this.lag(inst);
    this.park(inst, least);
    if (!inst.inStepList) {
      inst.inStepList = true;
      this.steps.list.push(inst);
    }
    inst.stepWakeAt = wakeAt;
    if (!inst.inStepWakeQueue) {
      inst.inStepWakeQueue = true;
      insertByWakeAt(this.stepWakeQueue, inst);
    }
    return true;
  }

  /** Takes a resting instance out of its object's column (Instance.wake, or a smaller x). */
  unpark(inst: Instance): void {
    inst.parkLow = -Infinity;
    const o = inst.object.index;
    const i = indexById(this.lists[o], inst.id);
    if (i < 0) return;
    this.lows[o][i] = -Infinity;
    this.blockLows[o][i >> LOW_BLOCK_SHIFT] = -Infinity;
  }

  private park(inst: Instance, low: number): void {
    if (!this.enabled) return;
    const o = inst.object.index;
    const i = indexById(this.lists[o], inst.id);
    if (i < 0) return;
    inst.parkLow = low;
    this.lows[o][i] = low;
    this.settleBlock(o, i >> LOW_BLOCK_SHIFT);
  }

  /** A block's least low, from its entries (those past the list's end can only lower it). */
  private settleBlock(o: number, b: number): void {
    const col = this.lows[o];
    let least = Infinity;
    for (let i = b << LOW_BLOCK_SHIFT, end = i + LOW_BLOCK; i < end; i++) if (col[i] < least) least = col[i];
    this.blockLows[o][b] = least;
  }

  /** How many instances at the start of an object's list are known to drift (perhaps more do). */
  leadingCount(o: number): number {
    return this.leading[o];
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
    const right = inst.x + reachOf(inst);
    if (right >= viewLeft - DRIFT_MARGIN) return false;
    inst.working = false;
    inst.drifting = true;
    inst.positionLags = true;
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

  /**
   * The scene dropped deleted instances from an object's list, from index `from` on (the rest
   * moved up); the list begins with `lead` drifting ones.
   */
  compacted(o: number, lead: number, from: number): void {
    const blocks = Math.ceil(this.lists[o].length / LOW_BLOCK);
    for (let b = from >> LOW_BLOCK_SHIFT; b < blocks; b++) this.settleBlock(o, b);
    this.leading[o] = lead;
    if (!this.grown.includes(o)) this.grown.push(o);
  }

  /**
   * End of a frame: the leading blocks take in what began to drift, and if the base view has come
   * back near where a drifting instance can be (a camera moved left), they all go back to the
   * frame loop.
   */
  endFrame(viewLeft: number, viewRight: number): void {
    const queue = this.stepWakeQueue;
    while (queue.length > 0 && !(queue[queue.length - 1].stepWakeAt > viewRight + LAG_MARGIN)) {
      const inst = queue.pop()!;
      inst.inStepWakeQueue = false;
      if (inst.stepLagFrom >= 0 && !inst.deleted) inst.wake();
    }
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
    for (const inst of this.steps.list) if (inst.stepLagFrom >= 0) inst.catchUpSteps();
    this.clock.dtLogBase = this.clock.dtLogEnd;
    this.drifting.restart(this.clock);
    this.lagging.restart(this.clock);
    this.steps.restart(this.clock);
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
    const needed = Math.min(
      this.goRound(this.drifting, end, DRIFT),
      this.goRound(this.lagging, end, ANIMATION),
      this.goRound(this.steps, end, STEPS),
    );
    const drop = needed - clock.dtLogBase;
    if (drop >= DT_LOG_TRIM) {
      clock.dtLog.copyWithin(0, drop, end - clock.dtLogBase);
      clock.dtLogBase = needed;
    }
  }

  /** One frame of a round; returns the log frame the list needs from on. */
  private goRound(round: CatchUpRound, end: number, kind: Deferral): number {
    const list = round.list;
    if (list.length === 0) return end;
    let c = round.cursor;
    const perFrame = Math.ceil(list.length / ROUND_FRAMES);
    for (let n = 0; n < perFrame && c < list.length;) {
      const inst = list[c];
      const done =
        kind === DRIFT
          ? !inst.drifting
          : kind === ANIMATION
            ? inst.animationLagFrom < 0 || inst.deleted
            : inst.stepLagFrom < 0 || inst.deleted;
      if (done) {
        // Done with: the list's last (not yet visited this round) takes its place.
        if (kind === DRIFT) inst.inDriftList = false;
        else if (kind === ANIMATION) inst.inLagList = false;
        else inst.inStepList = false;
        list[c] = list[list.length - 1];
        list.pop();
        continue;
      }
      if (kind === DRIFT) inst.catchUpDrift();
      else if (kind === ANIMATION) inst.catchUpAnimation();
      else inst.catchUpSteps();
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

/** How far from its position the instance can be drawn or touched, at its scale. */
function reachOf(inst: Instance): number {
  const obj = inst.object;
  const reach = obj.drawReach > obj.reach ? obj.drawReach : obj.reach;
  const sx = inst.scaleX;
  const sy = inst.scaleY;
  return reach * (sx > sy ? sx : sy);
}

/** The instance's place in one of the scene's lists, which are in creation order (by id); -1 if gone. */
export function indexById(list: readonly Instance[], id: number): number {
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const at = list[mid].id;
    if (at === id) return mid;
    if (at < id) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/** Into a queue kept largest stepWakeAt first (ties in any order: waking order changes nothing). */
function insertByWakeAt(queue: Instance[], inst: Instance): void {
  const at = inst.stepWakeAt;
  let i = queue.length;
  queue.push(inst);
  while (i > 0 && queue[i - 1].stepWakeAt < at) {
    queue[i] = queue[i - 1];
    i--;
  }
  queue[i] = inst;
}
