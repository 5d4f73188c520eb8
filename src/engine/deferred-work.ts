/**
 * Work the frame loop leaves for later, without changing the game number for number. Every
 * instance stays in the scene's lists, and whatever is read of it is up to date: its accessors
 * ask its Deferral first, and every write that gives it work wakes it (Instance.wake). Nothing
 * outside the engine needs to know about any of this, bar a behavior that opts in (idle, catchUp).
 *
 * - Resting. An instance with nothing to do (no force, no running animation, no timers, no busy
 *   pre-step) leaves the frame's work list until something gives it work.
 * - Drifting. An instance of an object without behaviors, on the base layer, whose only work is
 *   a constant leftward force (and perhaps a looping animation), once DRIFT_MARGIN px left of
 *   the base view, can never be seen or touched again while the view moves right: the enemies'
 *   shots fly on like that for ever. Its x is brought up to date when read, from the log of each
 *   frame's dt, with the frame loop's arithmetic. If the view ever comes back near where one of
 *   them can be, they all go back. Drifting instances lie mostly at the start of their object's
 *   list (they are the oldest), so the collision tests and the draw list pass over that block
 *   without reading it (`leadingDriftersLeftOf`).
 * - Lagging animations. An instance whose only work is a looping animation rests; reading its
 *   frame catches the animation up from the same log.
 * - Lagging pre-steps. An instance on the base layer whose only work is pre-steps that can lag
 *   (a swing: see Behavior.catchUp), and perhaps a looping animation, once LAG_MARGIN px right
 *   of the base view, rests; reading its position or its behaviors catches them up. A queue
 *   ordered by how far left each can reach puts them back on the work list as the view nears.
 * - Parking. A resting instance's x changes only through its setter, so its object keeps that x
 *   (or the least a lagging pre-step can give it) in a column beside its list, and the wake scans
 *   (Scene.leftOf) and the draw list read the column, in blocks of 32, instead of every instance.
 *   A smaller x, or any new work, takes it out again.
 *
 * So that the log stays short, once it holds DT_LOG_TRIM frames a few of the instances that owe
 * work catch up each frame, in turn, and the head of the log none of them needs is dropped. A
 * round takes about ROUND_FRAMES frames: reading an instance again from memory costs far more
 * than replaying a few hundred frames of it, so few a frame, each further behind, is cheaper.
 *
 * With the deferred work off (comparison runs only) every live instance is stepped every frame.
 */
import type { Instance } from './instance.ts';
import { empty } from './list.ts';

/** How far left of the base view an instance must be before it drifts, in pixels. */
export const DRIFT_MARGIN = 64;
/** How far right of the base view an instance must be before its pre-steps lag, in pixels. */
export const LAG_MARGIN = 64;
/** Once the dt log holds this many frames, it is trimmed (see above). */
export const DT_LOG_TRIM = 120;
/** About how many frames a round of catching up takes, however many owe work (see above). */
export const ROUND_FRAMES = 360;
/** The column of parked positions is passed over in blocks of this many entries. */
const LOW_BLOCK_SHIFT = 5;
const LOW_BLOCK = 1 << LOW_BLOCK_SHIFT;

/** What an instance's step in the frame loop leaves it to do (Instance.step). */
/** Timers, a pre-step that is not idle, or a force other than a plain leftward one: it stays on the work list. */
export const STEP_BUSY = 1;
/** Pre-steps that can lag (see Behavior.catchUp), and nothing else busy. */
export const STEP_LAGGABLE = 2;
/** Its animation runs. */
export const STEP_ANIMATING = 4;
/** A permanent force straight left (and nothing busy): it may drift. */
export const STEP_LEFTWARD = 8;

/** One instance's side of the deferred work: all of it that the instance holds is this. */
export class Deferral {
  readonly work: DeferredWork;
  /** On the frame's work list. */
  working = false;
  /**
   * Its position (and its behaviors' state) lag: it is held here, the instance's own reads NaN,
   * and reading it catches up (see hold).
   */
  positionLags = false;
  x = 0;
  y = 0;
  /** From this log frame on (-1: nothing), work is owed: what the flags below say. */
  from = -1;
  /** Owed: movement by its force (it drifts), its pre-steps, its looping animation. */
  drifting = false;
  steps = false;
  animation = false;
  /** On the list the catch-up round goes over, and on the queue that wakes lagging pre-steps. */
  listed = false;
  queued = false;
  /** Where its left edge can be at the least while its pre-steps lag (the queue's order). */
  wakeAt = 0;
  /** Resting, its x is at least this (-Infinity: not parked; see nextLeftOf). */
  parkLow = -Infinity;

  constructor(work: DeferredWork) {
    this.work = work;
  }
}

/**
 * How many instances at the start of one of the scene's per-object lists drift with every point
 * of theirs left of `x`: the caller may pass over them unread. 0 for any other list.
 */
export function leadingDriftersLeftOf(list: readonly Instance[], x: number): number {
  const first = list[0];
  return first === undefined ? 0 : first.deferral.work.leadingLeftOf(list, x);
}

export class DeferredWork {
  /** Off in comparison runs only: every live instance is then stepped every frame. */
  readonly enabled: boolean;
  /**
   * The instances the frame loop visits, in creation order but for woken ones, which join at
   * the end (each instance's work touches only itself, so the order changes nothing).
   */
  readonly working: Instance[];
  /** The scene's instances per object index (see Scene.byObject). */
  private readonly lists: readonly Instance[][];
  /** Each frame's dt, of log frames logBase to logEnd - 1 (see dts). */
  private log = new Float64Array(1024);
  private logBase = 0;
  private logEnd = 0;
  /** Per object index: how many instances at the start of its list drift. */
  private readonly leading: number[];
  /** Objects whose leading count may have grown this frame. */
  private readonly grown: number[] = [];
  /** The right-most point any drifting instance can have: they only move left. */
  private right = -Infinity;
  private drifters = 0;
  /** Instances that owe work, gone round a few a frame (see trimLog). */
  private readonly owing: Instance[] = [];
  /** Where the round is in that list, the log frame it began at, and the frame every instance
   * of the list is up to date to at least. */
  private cursor = 0;
  private roundStart = 0;
  private roundDone = 0;
  /** Instances whose pre-steps lag, by wakeAt, largest first (see endFrame). */
  private readonly stepWakeQueue: Instance[] = [];
  /** Per object index, beside its list: each resting instance's parkLow, -Infinity for the rest. */
  private readonly lows: Float64Array[];
  /** Per object index: for each block of LOW_BLOCK entries of its column, at most their least. */
  private readonly blockLows: Float64Array[];
  /** The base view's edges during the frame loop's walk (see startWalk). */
  private viewLeft = 0;
  private viewRight = 0;

  /** For an instance made outside any scene: stepped by nobody, it never defers anything. */
  static lone(): DeferredWork {
    return new DeferredWork([], [], false);
  }

  constructor(lists: readonly Instance[][], working: Instance[], enabled: boolean) {
    this.lists = lists;
    this.working = working;
    this.leading = lists.map(() => 0);
    this.lows = lists.map(() => new Float64Array(LOW_BLOCK).fill(-Infinity));
    this.blockLows = lists.map(() => new Float64Array(1).fill(-Infinity));
    this.enabled = enabled;
  }

  /** The dt log: this frame's dt is at the index startFrame returned. */
  get dts(): Float64Array {
    return this.log;
  }

  /** Instances drifting now (tests). */
  get driftingCount(): number {
    return this.drifters;
  }

  /** Frames held in the dt log (tests). */
  get dtLogFrames(): number {
    return this.logEnd - this.logBase;
  }

  /** Start of a frame: logs its dt; returns its index in dts. */
  startFrame(dt: number): number {
    const held = this.logEnd - this.logBase;
    if (held === this.log.length) {
      const next = new Float64Array(this.log.length * 2);
      next.set(this.log);
      this.log = next;
    }
    this.log[held] = dt;
    this.logEnd++;
    if (held + 1 >= DT_LOG_TRIM) this.trimLog();
    return this.logEnd - 1 - this.logBase;
  }

  // ---- the frame loop ----

  /** Frame loop, before its walk: the base view's edges, which decide what may drift or lag. */
  startWalk(viewLeft: number, viewRight: number): void {
    this.viewLeft = viewLeft;
    this.viewRight = viewRight;
  }

  /**
   * Frame loop, after the step of an instance that is not busy: true if it stays on the work
   * list, false if it rests, drifts or lags from now on. `next` is what the step left it to do.
   */
  keeps(inst: Instance, next: number): boolean {
    if (!this.enabled) return true;
    const animating = (next & STEP_ANIMATING) !== 0;
    // A leftward force keeps it busy unless it drifts (it has no behaviors then).
    if ((next & STEP_LEFTWARD) !== 0) return !this.drifts(inst, this.viewLeft, animating);
    if ((next & STEP_LAGGABLE) !== 0) return !this.lagSteps(inst, this.viewRight, animating);
    // Only a looping animation to run: it rests and its animation lags, caught up when read.
    if (animating && !inst.animation!.loop) return true;
    const d = inst.deferral;
    d.working = false;
    d.animation = animating;
    if (animating) this.owe(inst, d);
    this.park(inst, inst.x);
    return false;
  }

  /** An instance that has only just moved by its leftward force: true if it drifts from now on. */
  private drifts(inst: Instance, viewLeft: number, animating: boolean): boolean {
    const obj = inst.object;
    if (inst.layer !== '' || obj.behaviors.length > 0 || (animating && !inst.animation!.loop)) return false;
    const right = inst.x + reachOf(inst);
    if (right >= viewLeft - DRIFT_MARGIN) return false;
    const d = inst.deferral;
    d.working = false;
    hold(inst, d);
    d.drifting = true;
    d.animation = animating;
    // This frame's movement is done: it lags from the next frame's on.
    this.owe(inst, d);
    this.drifters++;
    if (right > this.right) this.right = right;
    if (!this.grown.includes(obj.index)) this.grown.push(obj.index);
    return true;
  }

  /**
   * An instance whose only work (beside perhaps a looping animation) is pre-steps that can lag,
   * all run this frame: true if they lag from now on.
   */
  private lagSteps(inst: Instance, viewRight: number, animating: boolean): boolean {
    if (inst.layer !== '' || (animating && !inst.animation!.loop)) return false;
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
    const d = inst.deferral;
    d.working = false;
    hold(inst, d);
    d.steps = true;
    d.animation = animating;
    // This frame's pre-steps are done: they lag from the next frame's on.
    this.owe(inst, d);
    this.park(inst, least);
    if (d.queued) this.stepWakeQueue.splice(this.stepWakeQueue.indexOf(inst), 1);
    d.queued = true;
    d.wakeAt = wakeAt;
    insertByWakeAt(this.stepWakeQueue, inst);
    return true;
  }

  /** Work is owed from the next frame on; the round will visit the instance. */
  private owe(inst: Instance, d: Deferral): void {
    d.from = this.logEnd;
    if (!d.listed) {
      d.listed = true;
      this.owing.push(inst);
    }
  }

  // ---- the instance's side ----

  /** Instance.wake, for an instance off the work list: up to date, and on it again. */
  wake(inst: Instance): void {
    const d = inst.deferral;
    if (d.from >= 0) this.catchUp(inst);
    if (d.drifting) this.stoppedDrifting(inst, d);
    d.from = -1;
    if (d.positionLags) release(inst, d);
    d.steps = false;
    d.animation = false;
    if (d.parkLow !== -Infinity) this.unpark(inst, d);
    d.working = true;
    this.working.push(inst);
  }

  /**
   * Brings an instance up to the latest logged frame, replaying what it owes as the frame loop
   * would have run it, through the instance's own code; it goes on owing from there.
   */
  catchUp(inst: Instance): void {
    const d = inst.deferral;
    const from = d.from;
    if (from < 0) return;
    const end = this.logEnd;
    const lags = d.positionLags;
    // Meanwhile the instance holds its position and is up to date to its readers: its own
    // setters and getters serve.
    d.from = -1;
    if (lags) release(inst, d);
    const log = this.log;
    const a = from - this.logBase;
    const b = end - this.logBase;
    if (d.drifting) {
      // Nothing but its force moves a drifting instance: x += forceX * dt, frame by frame.
      const fx = inst.forceX;
      let x = inst.x;
      for (let k = a; k < b; k++) x += fx * log[k];
      inst.x = x;
    }
    if (d.steps) {
      // The other pre-steps were idle when the lag began, and stay so until something wakes it.
      const obj = inst.object;
      const slots = obj.preStepSlots;
      const behaviors = inst.behaviors;
      for (let s = 0; s < slots.length; s++) {
        const slot = slots[s];
        if (obj.preStepCanLag[s] && inst.isSwitchedOn(slot)) behaviors[slot].catchUp!(inst, log, a, b);
      }
    }
    if (d.animation) inst.animate(log, a, b);
    d.from = end;
    if (lags) hold(inst, d);
  }

  private stoppedDrifting(inst: Instance, d: Deferral): void {
    d.drifting = false;
    this.drifters--;
    const o = inst.object.index;
    // Where it stood in the leading block is not known: the block is counted again.
    if (this.leading[o] > 0) {
      this.leading[o] = 0;
      if (!this.grown.includes(o)) this.grown.push(o);
    }
  }

  // ---- the parked column ----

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

  private park(inst: Instance, low: number): void {
    const o = inst.object.index;
    const i = indexById(this.lists[o], inst.id);
    if (i < 0) return;
    inst.deferral.parkLow = low;
    this.lows[o][i] = low;
    this.settleBlock(o, i >> LOW_BLOCK_SHIFT);
  }

  private unpark(inst: Instance, d: Deferral): void {
    d.parkLow = -Infinity;
    const o = inst.object.index;
    const i = indexById(this.lists[o], inst.id);
    if (i < 0) return;
    this.lows[o][i] = -Infinity;
    this.blockLows[o][i >> LOW_BLOCK_SHIFT] = -Infinity;
  }

  /** A block's least low, from its entries (those past the list's end can only lower it). */
  private settleBlock(o: number, b: number): void {
    const col = this.lows[o];
    let least = Infinity;
    for (let i = b << LOW_BLOCK_SHIFT, end = i + LOW_BLOCK; i < end; i++) if (col[i] < least) least = col[i];
    this.blockLows[o][b] = least;
  }

  // ---- the leading block of drifters ----

  /** How many instances at the start of an object's list are known to drift (perhaps more do). */
  leadingCount(o: number): number {
    return this.leading[o];
  }

  /** See leadingDriftersLeftOf. */
  leadingLeftOf(list: readonly Instance[], x: number): number {
    if (this.right >= x) return 0;
    const o = list[0].object.index;
    return this.lists[o] === list ? this.leading[o] : 0;
  }

  /**
   * The scene dropped deleted instances from an object's list, from index `from` on (the rest
   * moved up, their column entries with them); the list begins with `lead` drifting ones.
   */
  compacted(o: number, lead: number, from: number): void {
    const blocks = Math.ceil(this.lists[o].length / LOW_BLOCK);
    for (let b = from >> LOW_BLOCK_SHIFT; b < blocks; b++) this.settleBlock(o, b);
    this.leading[o] = lead;
    if (!this.grown.includes(o)) this.grown.push(o);
  }

  // ---- the end of a frame ----

  /**
   * End of a frame: lagging pre-steps near the view go back to the frame loop, the leading blocks
   * take in what began to drift, and if the base view has come back near where a drifting
   * instance can be (a camera moved left), they all go back to the frame loop.
   */
  endFrame(viewLeft: number, viewRight: number): void {
    const queue = this.stepWakeQueue;
    while (queue.length > 0 && !(queue[queue.length - 1].deferral.wakeAt > viewRight + LAG_MARGIN)) {
      const inst = queue.pop()!;
      inst.deferral.queued = false;
      if (inst.deferral.steps && !inst.deleted) inst.wake();
    }
    const grown = this.grown;
    for (let g = 0; g < grown.length; g++) {
      const o = grown[g];
      const list = this.lists[o];
      let n = this.leading[o];
      while (n < list.length && list[n].deferral.drifting) n++;
      this.leading[o] = n;
    }
    empty(grown);
    if (this.drifters === 0) this.right = -Infinity;
    if (viewLeft - DRIFT_MARGIN > this.right) return;
    const owing = this.owing;
    for (let i = 0; i < owing.length; i++) if (owing[i].deferral.drifting) owing[i].wake();
    this.right = -Infinity;
    for (let o = 0; o < this.leading.length; o++) this.leading[o] = 0;
  }

  /** Brings every instance that owes work up to date; the log starts again. */
  settle(): void {
    for (const inst of this.owing) this.catchUp(inst);
    this.logBase = this.logEnd;
    this.cursor = 0;
    this.roundStart = this.logEnd;
    this.roundDone = this.logBase;
  }

  /**
   * Brings a few of the instances that owe work up to date, going round them; once a round is
   * complete, every one is up to date to at least where the round began, so the log's head
   * before that is dropped. Those that owe nothing any more (or were deleted) leave the list as
   * the round meets them.
   */
  private trimLog(): void {
    const end = this.logEnd;
    const list = this.owing;
    let c = this.cursor;
    const perFrame = Math.ceil(list.length / ROUND_FRAMES);
    for (let n = 0; n < perFrame && c < list.length;) {
      const inst = list[c];
      if (inst.deferral.from < 0 || inst.deleted) {
        // Done with: the list's last (not yet visited this round) takes its place.
        inst.deferral.listed = false;
        list[c] = list[list.length - 1];
        list.pop();
        continue;
      }
      this.catchUp(inst);
      c++;
      n++;
    }
    if (c >= list.length) {
      this.cursor = 0;
      this.roundDone = this.roundStart;
      this.roundStart = end;
    } else this.cursor = c;
    // This frame's own dt stays: the frame loop's steps read it.
    const needed = list.length === 0 ? end - 1 : this.roundDone;
    const drop = needed - this.logBase;
    if (drop >= DT_LOG_TRIM) {
      this.log.copyWithin(0, drop, end - this.logBase);
      this.logBase = needed;
    }
  }
}

/**
 * The deferral holds the instance's position from now on: the instance's own numbers read NaN,
 * which its accessors take as the sign to ask (its setters still put it back to work).
 */
function hold(inst: Instance, d: Deferral): void {
  d.x = inst.x;
  d.y = inst.y;
  inst.x = NaN;
  inst.y = NaN;
  d.positionLags = true;
}

/** The instance holds its own position again. */
function release(inst: Instance, d: Deferral): void {
  d.positionLags = false;
  inst.x = d.x;
  inst.y = d.y;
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

/** Into a queue kept largest wakeAt first (ties in any order: waking order changes nothing). */
function insertByWakeAt(queue: Instance[], inst: Instance): void {
  const at = inst.deferral.wakeAt;
  let i = queue.length;
  queue.push(inst);
  while (i > 0 && queue[i - 1].deferral.wakeAt < at) {
    queue[i] = queue[i - 1];
    i--;
  }
  queue[i] = inst;
}
