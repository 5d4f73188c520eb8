/**
 * One copy of an object in the scene: position (its frame's origin), angle, layer, z-order,
 * visibility, opacity, scale, mirroring, animation state, variables, timers, forces and behaviors.
 */
import type { Behavior, BehaviorClass } from './behavior.ts';
import type { Animation, Frame, GameObject } from './object-def.ts';
import { Timers } from './timers.ts';
import type { DeferredWork } from './deferred-work.ts';
import { DEG } from './math.ts';
import { cos as cosOf, sin as sinOf } from './portable-math.ts';

/**
 * The scene's clock, one object shared by the scene and its instances: frames started so far,
 * and the log of recent frames' dt that lagging animations catch up on (frames dtLogBase to
 * dtLogEnd, oldest first; see DeferredWork).
 */
export class FrameClock {
  frame = 0;
  dtLog = new Float64Array(1024);
  dtLogBase = 0;
  dtLogEnd = 0;
}

/** What a new instance is made of; the scene passes its clock and work list. */
export interface InstanceSetup {
  readonly id: number;
  readonly object: GameObject;
  readonly x: number;
  readonly y: number;
  readonly layer: string;
  /** The scene's clock (a lone instance gets its own). */
  readonly clock?: FrameClock;
  /** The scene's work list (a lone instance gets its own). */
  readonly workList?: Instance[];
  /** The scene's deferred work (a lone instance has none, and never drifts). */
  readonly deferred?: DeferredWork;
}

export class Instance {
  // Number fields start as numbers. A field declared without a value starts as undefined, and
  // V8 then keeps it in a general representation that boxes every number stored in it: each
  // move of an instance would allocate. The fields the frame loop, the wake tests and the draw
  // list read for every instance come first, so they share the instance's first cache lines.

  /** See x: read it through x, which brings a drifting instance up to date. */
  private _x = 0;
  /** See y: read it through y, which brings lagging pre-steps up to date. */
  private _y = 0;
  /**
   * Drifting, or its pre-steps lagging: its position is brought up to date when read, and
   * setting it puts the instance back on the work list (one flag, so the accessors stay small).
   */
  positionLags = false;
  /** Set when deleted; the scene drops it from its lists at the end of the frame. */
  deleted = false;
  visible = true;
  /** Permanent force (px/s), kept until deletion. */
  forceX = 0;
  forceY = 0;
  /** One-frame force (px/s), applied at the next movement of instances and then dropped. */
  instantX = 0;
  instantY = 0;
  /** The animation playing now (undefined for a tiled sprite), kept in step with animationIndex. */
  animation: Animation | undefined = undefined;
  /** A non-looping animation that has shown its last frame for its time. */
  animationEnded = false;
  /** Seconds the current frame has shown (see frameTime). */
  private _frameTime = 0;
  /** Has any timer (timers are never removed), so the frame loop need not look at the list. */
  hasTimers = false;
  /** On the scene's work list (see workList). */
  working = false;
  /**
   * Off the work list, flying on (see DeferredWork): from log frame driftFrom on, its x lags
   * and is brought up to date when read.
   */
  drifting = false;
  driftFrom = 0;
  /** On the list of drifting instances, which lets go of it once it stops drifting. */
  inDriftList = false;
  readonly object: GameObject;
  private readonly _behaviors: Behavior[];
  /** Per behavior slot: switched on (see switchBehavior). */
  private readonly switchedOn: boolean[];
  private _opacity = 255;
  private _layer: string;
  private _scaleX = 1;
  private _scaleY = 1;

  /** Creation order within the scene; earlier instances have smaller ids. */
  readonly id: number = 0;
  /** Degrees, 0 to the right, 90 downwards; turns the instance about its centre. */
  angle = 0;
  zOrder = 0;
  mirrored = false;

  animationIndex = 0;
  private _frameIndex = 0;
  /**
   * A looping animation was all this instance had to do, so it rests off the work list and its
   * animation lags: from this log frame on (-1: not lagging), it is caught up when read.
   */
  animationLagFrom = -1;
  /** On the list of lagging instances (which lets it go round them, see DeferredWork). */
  inLagList = false;
  /**
   * Its pre-steps were all it had to do, far right of the view, so it rests off the work list and
   * they lag: from this log frame on (-1: not lagging), they are caught up when the instance is
   * read (see DeferredWork).
   */
  stepLagFrom = -1;
  /** On the list of instances whose pre-steps lag, and on the queue that wakes them near the view. */
  inStepList = false;
  inStepWakeQueue = false;
  /** Where the instance's left edge can be at the least while its pre-steps lag (the wake queue's order). */
  stepWakeAt = 0;
  /**
   * Resting off the work list, its x is at least this (-Infinity: not known): the wake scans pass
   * it by on its object's column of these alone (see Scene.leftOf). A smaller x puts it back.
   */
  parkLow = -Infinity;

  /** Tiled sprites: size of the rectangle and the texture's horizontal offset. */
  tiledWidth = 0;
  tiledHeight = 0;
  offsetX = 0;

  readonly variables: Record<string, number | string>;
  readonly timers = new Timers();
  /** The timers' own list (the same array), read directly by the frame loop. */
  readonly timerList = this.timers.list;

  // Cached world-space mask, rebuilt when the transform or frame changes.
  private maskKey: Frame | null = null;
  private maskX = NaN;
  private maskY = NaN;
  private maskAngle = NaN;
  private maskSX = NaN;
  private maskSY = NaN;
  private maskMirror = false;
  private maskPolys: Float64Array[] = [];
  /** Scene-space mask buffers per frame seen, so changing images never allocates once warm. */
  private maskBuffers: Map<Frame, Float64Array[]> | undefined;
  /** World bounding box of the mask: minX, minY, maxX, maxY. */
  readonly bounds = new Float64Array(4);

  /** The scene's frame counter, shared by all its instances. */
  readonly clock: FrameClock;
  /**
   * The scene's list of instances with per-frame work (forces, a running animation, timers,
   * busy pre-steps), shared by all its instances. The frame loop lets an instance with nothing to
   * do rest off it; whatever gives it work again puts it back (`wake`).
   */
  private readonly workList: Instance[];
  readonly deferred: DeferredWork | undefined;

  constructor(setup: InstanceSetup) {
    const { id, object, x, y, layer, clock = new FrameClock(), workList = [], deferred } = setup;
    this.id = id;
    this.clock = clock;
    this.workList = workList;
    this.deferred = deferred;
    this.object = object;
    this._x = x;
    this._y = y;
    this._layer = layer;
    this.variables = object.kind === 'sprite' ? { ...object.variables } : {};
    this._behaviors = object.behaviors.map((make) => make());
    this.switchedOn = this._behaviors.map(() => true);
    if (object.kind === 'tiled') {
      this.tiledWidth = object.width;
      this.tiledHeight = object.height;
    } else {
      this.animation = object.animations[0];
    }
    this.wake();
  }

  /** Puts the instance back on the frame's work list, if it rested (or drifted). */
  wake(): void {
    if (this.working) return;
    if (this.drifting) {
      this.catchUpDrift();
      this.drifting = false;
      this.deferred!.stoppedDrifting(this);
    }
    this.stopLagging();
    if (this.stepLagFrom >= 0) {
      this.catchUpSteps();
      this.stepLagFrom = -1;
    }
    this.positionLags = false;
    if (this.parkLow !== -Infinity) this.deferred!.unpark(this);
    this.working = true;
    this.workList.push(this);
  }

  /** The behaviors, by slot (their state brought up to date). */
  get behaviors(): Behavior[] {
    if (this.stepLagFrom >= 0) this.catchUpSteps();
    return this._behaviors;
  }

  /** Position (its frame's origin), scene pixels. */
  get x(): number {
    // Read back from the field either way: a value handed back by the catch-up would be boxed.
    if (this.positionLags) this.catchUpPosition();
    return this._x;
  }
  /** Moving a drifting or lagging instance by hand puts it back on the work list. */
  set x(v: number) {
    if (this.positionLags) this.wake();
    else if (v < this.parkLow) this.deferred!.unpark(this);
    this._x = v;
  }

  /** Position (its frame's origin), scene pixels. */
  get y(): number {
    if (this.positionLags) this.catchUpPosition();
    return this._y;
  }
  set y(v: number) {
    if (this.positionLags) this.wake();
    this._y = v;
  }

  private catchUpPosition(): void {
    if (this.drifting) this.catchUpDrift();
    else this.catchUpSteps();
  }

  /**
   * Brings lagging pre-steps up to date: each switched-on one replays the logged frames as the
   * frame loop would have run it (see Behavior.catchUp). They go on lagging from there.
   */
  catchUpSteps(): void {
    const c = this.clock;
    const end = c.dtLogEnd;
    const from = this.stepLagFrom;
    // The behaviors set the position through the plain setters meanwhile.
    this.stepLagFrom = -1;
    this.positionLags = false;
    const slots = this.object.preStepSlots;
    const canLag = this.object.preStepCanLag;
    const behaviors = this._behaviors;
    // The other pre-steps were idle when the lag began, and stay so until something wakes it.
    for (let s = 0; s < slots.length; s++) {
      const slot = slots[s];
      if (canLag[s] && this.switchedOn[slot])
        behaviors[slot].catchUp!(this, c.dtLog, from - c.dtLogBase, end - c.dtLogBase);
    }
    this.stepLagFrom = end;
    this.positionLags = true;
  }

  /**
   * Brings a drifting instance's x up to date: each logged frame moves it as the frame loop
   * would, x += forceX * dt (nothing else moves a drifting instance).
   */
  catchUpDrift(): void {
    const c = this.clock;
    const end = c.dtLogEnd;
    let x = this._x;
    const fx = this.forceX;
    for (let k = this.driftFrom; k < end; k++) x += fx * c.dtLog[k - c.dtLogBase];
    this._x = x;
    this.driftFrom = end;
  }

  /** The layer's name ("" is the base layer). */
  get layer(): string {
    return this._layer;
  }
  set layer(v: string) {
    if (this.drifting) this.wake();
    this._layer = v;
  }

  /** Switches a behavior on or off (by slot); switched on, it runs from the next frame. */
  switchBehavior(slot: number, on: boolean): void {
    if (slot < 0 || slot >= this.switchedOn.length) return;
    // Lagging pre-steps catch up with the switch as it was.
    if (this.stepLagFrom >= 0) this.wake();
    this.switchedOn[slot] = on;
    if (on) this.wake();
  }

  /** Is the behavior in the slot switched on? False for a slot the object does not have. */
  isSwitchedOn(slot: number): boolean {
    return this.switchedOn[slot] === true;
  }

  get name(): string {
    return this.object.name;
  }

  get opacity(): number {
    return this._opacity;
  }
  /** Held within 0 to 255. */
  set opacity(v: number) {
    this._opacity = v > 255 ? 255 : v >= 0 ? v : 0;
  }

  get scaleX(): number {
    return this._scaleX;
  }
  /** Never below 0. */
  set scaleX(v: number) {
    if (this.drifting) this.wake();
    this._scaleX = v >= 0 ? v : 0;
    if (v > this.object.scaleSeen.largest) this.object.scaleSeen.largest = v;
  }
  get scaleY(): number {
    return this._scaleY;
  }
  set scaleY(v: number) {
    if (this.drifting) this.wake();
    this._scaleY = v >= 0 ? v : 0;
    if (v > this.object.scaleSeen.largest) this.object.scaleSeen.largest = v;
  }

  /**
   * The instance's behavior of a class: the one of that name when the object has several of it
   * (the craft's two movements), else the first. The name alone (with the type asked for) is for
   * code that cannot reach the classes, such as scripts run in the page by the browser tests.
   */
  behavior<T extends Behavior>(kind: BehaviorClass<T>, name?: string): T | undefined;
  behavior<T extends Behavior>(name: string): T | undefined;
  behavior<T extends Behavior>(kind: BehaviorClass<T> | string, name?: string): T | undefined {
    if (typeof kind === 'string') {
      const slot = this.object.behaviorSlots.get(kind);
      return slot === undefined ? undefined : (this.behaviors[slot] as T);
    }
    const list = this.behaviors;
    if (name !== undefined) {
      const slot = this.object.behaviorSlots.get(name);
      const b = slot === undefined ? undefined : list[slot];
      return b instanceof kind ? b : undefined;
    }
    const known = this.object.classSlots;
    let slot = known.get(kind);
    if (slot === undefined) {
      slot = -1;
      for (let i = 0; i < list.length && slot < 0; i++) if (list[i] instanceof kind) slot = i;
      known.set(kind, slot);
    }
    return slot < 0 ? undefined : (list[slot] as T);
  }

  // ---- animation ----

  get animationName(): string {
    const a = this.animation;
    return a === undefined ? '' : a.name;
  }

  /** Index of the frame shown now in the animation. */
  get frameIndex(): number {
    this.settleAnimation();
    return this._frameIndex;
  }
  set frameIndex(v: number) {
    this.settleAnimation();
    this._frameIndex = v;
  }

  /** Seconds the current frame has shown. */
  get frameTime(): number {
    this.settleAnimation();
    return this._frameTime;
  }
  set frameTime(v: number) {
    this.settleAnimation();
    this._frameTime = v;
  }

  private settleAnimation(): void {
    if (this.animationLagFrom >= 0) this.catchUpAnimation();
  }

  /**
   * Frame loop: the looping animation is all there is to do, so the instance rests and lets the
   * animation lag from the current log frame. Reading the animation's frame, or waking, catches up.
   */
  startLagging(): void {
    this.animationLagFrom = this.clock.dtLogEnd;
  }

  /** Brings a lagging animation up to the latest logged frame; it goes on lagging from there. */
  catchUpAnimation(): void {
    const from = this.animationLagFrom;
    this.animationLagFrom = this.clock.dtLogEnd;
    this.replayAnimation(from);
  }

  /**
   * Runs the animation through the logged frames from `from` to the latest, as the frame loop
   * would have. A looping animation's loop is stepAnimation and advanceAnimation with the numbers
   * in locals: the same operations in the same order, so the same bits, and no number boxed for
   * a call (a catch-up runs hundreds of frames).
   */
  replayAnimation(from: number): void {
    const c = this.clock;
    const end = c.dtLogEnd;
    const log = c.dtLog;
    const base = c.dtLogBase;
    const anim = this.animation;
    if (anim === undefined || this.animationEnded) return;
    if (!anim.loop) {
      for (let k = from; k < end; k++) this.stepAnimation(log[k - base]);
      return;
    }
    const step = anim.timeBetweenFrames;
    const last = anim.frames.length - 1;
    let index = this._frameIndex;
    let time = this._frameTime;
    for (let k = from; k < end; k++) {
      const dt = log[k - base];
      const t = time + dt;
      if (t < step - 1e-9) {
        time = t;
        continue;
      }
      if (step <= 0) continue;
      time += dt;
      while (time >= step - 1e-9) {
        time -= step;
        index = index < last ? index + 1 : 0;
      }
    }
    this._frameIndex = index;
    this._frameTime = time;
  }

  private stopLagging(): void {
    if (this.animationLagFrom < 0) return;
    this.catchUpAnimation();
    this.animationLagFrom = -1;
  }

  /** The frame shown now (a tiled sprite's texture counts as its one frame). */
  get frame(): Frame {
    const a = this.animation;
    return a === undefined ? (this.object as { texture: Frame }).texture : a.frames[this.frameIndex];
  }

  /** Choosing the animation already playing leaves it running; another starts at frame 0. */
  setAnimationByName(name: string): void {
    if (this.object.kind !== 'sprite') return;
    const index = this.object.animationIndex.get(name);
    if (index !== undefined) this.setAnimationIndex(index);
  }

  setAnimationIndex(index: number): void {
    if (this.object.kind !== 'sprite') return;
    if (index === this.animationIndex || index < 0 || index >= this.object.animations.length) return;
    this.stopLagging();
    this.animationIndex = index;
    this.animation = this.object.animations[index];
    this._frameIndex = 0;
    this._frameTime = 0;
    this.animationEnded = false;
    this.wake();
  }

  isAnimation(name: string): boolean {
    return this.animationName === name;
  }

  /**
   * The frame loop's animation work for one frame: false when there is none (no animation, or
   * it has ended). Most frames only add time to the current image; the full advance runs when
   * the image changes.
   */
  stepAnimation(dt: number): boolean {
    const anim = this.animation;
    if (this.animationEnded || anim === undefined) return false;
    const t = this._frameTime + dt;
    if (t < anim.timeBetweenFrames - 1e-9) this._frameTime = t;
    else this.advanceAnimation(dt);
    return true;
  }

  /**
   * Advances the animation by dt. A non-looping animation ends once its last frame has shown for its
   * time, so it counts as ended frames × time after it started.
   */
  advanceAnimation(dt: number): void {
    const anim = this.animation;
    if (!anim || this.animationEnded) return;
    const step = anim.timeBetweenFrames;
    const last = anim.frames.length - 1;
    if (step <= 0) {
      if (!anim.loop && this._frameIndex >= last) this.animationEnded = true;
      return;
    }
    this._frameTime += dt;
    // Tolerance: twelve frames of 1/60 s must count as 0.2 s, not just under it.
    while (this._frameTime >= step - 1e-9) {
      if (this._frameIndex < last) {
        this._frameTime -= step;
        this._frameIndex++;
      } else if (anim.loop) {
        this._frameTime -= step;
        this._frameIndex = 0;
      } else {
        this._frameTime = step;
        this.animationEnded = true;
        break;
      }
    }
  }

  // ---- geometry ----

  /** Drawn width: the frame's (or tiled rectangle's) width times the horizontal scale. */
  get width(): number {
    return this.object.kind === 'tiled' ? this.tiledWidth : this.frame.width * this._scaleX;
  }
  get height(): number {
    return this.object.kind === 'tiled' ? this.tiledHeight : this.frame.height * this._scaleY;
  }

  /** Gives the instance a custom size: a tiled rectangle's size, or a sprite's scale. */
  setSize(width: number, height: number): void {
    if (this.object.kind === 'tiled') {
      this.tiledWidth = width >= 0 ? width : 0;
      this.tiledHeight = height >= 0 ? height : 0;
      return;
    }
    const f = this.frame;
    this.scaleX = f.width > 0 ? width / f.width : 0;
    this.scaleY = f.height > 0 ? height / f.height : 0;
  }

  private get sx(): number {
    return this.object.kind === 'tiled' ? this.tiledWidth / this.object.texture.width : this._scaleX;
  }
  private get sy(): number {
    return this.object.kind === 'tiled' ? this.tiledHeight / this.object.texture.height : this._scaleY;
  }

  /**
   * Writes the scene position of a point given in the current frame's pixels into out[0], out[1]:
   * mirrored about the origin, scaled, then turned about the frame's centre.
   */
  framePointToScene(px: number, py: number, out: Float64Array | number[]): void {
    const f = this.frame;
    const sx = this.sx;
    const sy = this.sy;
    const rx = (this.mirrored ? f.originX - px : px - f.originX) * sx;
    const ry = (py - f.originY) * sy;
    if (this.angle === 0) {
      out[0] = this.x + rx;
      out[1] = this.y + ry;
      return;
    }
    const cx = (this.mirrored ? f.originX - f.centerX : f.centerX - f.originX) * sx;
    const cy = (f.centerY - f.originY) * sy;
    const a = this.angle * DEG;
    const cos = cosOf(a);
    const sin = sinOf(a);
    const dx = rx - cx;
    const dy = ry - cy;
    out[0] = this.x + cx + dx * cos - dy * sin;
    out[1] = this.y + cy + dx * sin + dy * cos;
  }

  private readonly pointOut = new Float64Array(2);

  /** X of a named point: "" is the origin, "Center" the frame's centre, else a named point (origin if missing). */
  pointX(name: string): number {
    this.resolvePoint(name);
    return this.pointOut[0];
  }
  pointY(name: string): number {
    this.resolvePoint(name);
    return this.pointOut[1];
  }

  private resolvePoint(name: string): void {
    const f = this.frame;
    if (name === '') {
      this.pointOut[0] = this.x;
      this.pointOut[1] = this.y;
    } else if (name === 'Center') {
      this.framePointToScene(f.centerX, f.centerY, this.pointOut);
    } else {
      const p = f.points.get(name);
      if (p) this.framePointToScene(p[0], p[1], this.pointOut);
      else {
        this.pointOut[0] = this.x;
        this.pointOut[1] = this.y;
      }
    }
  }

  /** The collision mask in scene coordinates, with bounds; cached until the transform changes. */
  worldMask(): readonly Float64Array[] {
    const f = this.frame;
    const sx = this.sx;
    const sy = this.sy;
    if (
      this.maskKey === f &&
      this.maskX === this.x &&
      this.maskY === this.y &&
      this.maskAngle === this.angle &&
      this.maskSX === sx &&
      this.maskSY === sy &&
      this.maskMirror === this.mirrored
    ) {
      return this.maskPolys;
    }
    if (this.maskKey !== f) {
      const buffers = (this.maskBuffers ??= new Map());
      let polys = buffers.get(f);
      if (!polys) {
        polys = f.mask.map((p) => new Float64Array(p.length));
        buffers.set(f, polys);
      }
      this.maskPolys = polys;
    }
    this.maskKey = f;
    this.maskX = this.x;
    this.maskY = this.y;
    this.maskAngle = this.angle;
    this.maskSX = sx;
    this.maskSY = sy;
    this.maskMirror = this.mirrored;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    const out = this.pointOut;
    for (let p = 0; p < f.mask.length; p++) {
      const src = f.mask[p];
      const dst = this.maskPolys[p];
      for (let i = 0; i < src.length; i += 2) {
        this.framePointToScene(src[i], src[i + 1], out);
        dst[i] = out[0];
        dst[i + 1] = out[1];
        if (out[0] < minX) minX = out[0];
        if (out[0] > maxX) maxX = out[0];
        if (out[1] < minY) minY = out[1];
        if (out[1] > maxY) maxY = out[1];
      }
    }
    this.bounds[0] = minX;
    this.bounds[1] = minY;
    this.bounds[2] = maxX;
    this.bounds[3] = maxY;
    return this.maskPolys;
  }

  // ---- variables ----

  /** A number variable; an undeclared one comes into being as 0 (as the scene's `variable`). */
  variable(name: string): number {
    const v = this.variables[name];
    if (v === undefined) {
      this.variables[name] = 0;
      return 0;
    }
    return typeof v === 'number' ? v : Number(v) || 0;
  }

  /** A variable as text; an undeclared one comes into being as 0. */
  text(name: string): string {
    const v = this.variables[name];
    if (v === undefined) {
      this.variables[name] = 0;
      return '0';
    }
    return String(v);
  }

  setVariable(name: string, value: number | string): void {
    this.variables[name] = value;
  }

  // ---- timers ----

  resetTimer(name: string): void {
    this.timers.reset(name);
    this.hasTimers = true;
    this.wake();
  }

  /**
   * "Has the object timer run at least s seconds": a timer that does not exist yet is created at 0
   * by the test, which is then false.
   */
  timerReached(name: string, seconds: number): boolean {
    const t = this.timers.find(name);
    if (!t) {
      this.resetTimer(name);
      return false;
    }
    return t.time >= seconds - 1e-9;
  }

  timerElapsed(name: string): number {
    return this.timers.find(name)?.time ?? 0;
  }

  // ---- forces ----

  addForce(vx: number, vy: number, permanent: boolean): void {
    // A drifting instance is brought up to date at the force it drifted with.
    if ((vx !== 0 || vy !== 0) && this.drifting) this.wake();
    if (permanent) {
      this.forceX += vx;
      this.forceY += vy;
    } else {
      this.instantX += vx;
      this.instantY += vy;
    }
    if (vx !== 0 || vy !== 0) this.wake();
  }
}
