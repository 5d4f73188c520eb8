/**
 * One copy of an object in the scene: position (its frame's origin), angle, layer, z-order,
 * visibility, opacity, scale, mirroring, animation state, variables, timers, forces and behaviors.
 */
import type { Behavior, BehaviorClass } from './behavior.ts';
import type { Animation, Frame, GameObject } from './object-def.ts';
import { Timers, TIMER_EPSILON, reached, type ReadonlyTimers } from './timers.ts';
import {
  Deferral,
  DeferredWork,
  STEP_ANIMATING,
  STEP_BUSY,
  STEP_LAGGABLE,
  STEP_LEFTWARD,
} from './deferred-work.ts';
import type { Scene } from './scene.ts';
import { DEG } from './math.ts';
import { cos as cosOf, sin as sinOf } from './portable-math.ts';

/** The scene's frame counter, one object shared by the scene and its instances. */
export class FrameClock {
  frame = 0;
}

/** What a new instance is made of; the scene passes its clock and its deferred work. */
export interface InstanceSetup {
  readonly id: number;
  readonly object: GameObject;
  readonly x: number;
  readonly y: number;
  readonly layer: string;
  /** The scene's clock (a lone instance gets its own). */
  readonly clock?: FrameClock;
  /** The scene's deferred work (a lone instance gets its own, switched off). */
  readonly deferred?: DeferredWork;
}

export class Instance {
  // Number fields start as numbers. A field declared without a value starts as undefined, and
  // V8 then keeps it in a general representation that boxes every number stored in it: each
  // move of an instance would allocate. The fields the frame loop, the wake tests and the draw
  // list read for every instance come first, so they share the instance's first cache lines.

  /**
   * Position. While the deferred work holds it (the instance drifts, or its pre-steps lag), both
   * are NaN here and the accessors bring it up to date there: a read of an instance that holds
   * its own position checks nothing but the number itself.
   */
  private _x = 0;
  private _y = 0;
  /**
   * What the frame loop has left for later on this instance, and whether it is on the frame's
   * work list (see DeferredWork). Every accessor below that the deferred work could make stale
   * asks it first, and every write that gives the instance work wakes it.
   */
  readonly deferral: Deferral;
  private _deleted = false;
  visible = true;
  private _forceX = 0;
  private _forceY = 0;
  private _instantX = 0;
  private _instantY = 0;
  private _animation: Animation | undefined = undefined;
  private _animationEnded = false;
  private _frameTime = 0;
  /** Has any timer (timers are never removed), so the frame loop need not look at the list. */
  private hasTimers = false;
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

  private _animationIndex = 0;
  private _frameIndex = 0;

  /** Tiled sprites: size of the rectangle and the texture's horizontal offset. */
  tiledWidth = 0;
  tiledHeight = 0;
  offsetX = 0;

  readonly variables: Record<string, number | string>;
  private readonly _timers = new Timers();
  /** The timers' own list (the same array), read directly by the frame loop. */
  private readonly timerList = this._timers.list;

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

  constructor(setup: InstanceSetup) {
    const { id, object, x, y, layer, clock = new FrameClock() } = setup;
    this.id = id;
    this.clock = clock;
    this.deferral = new Deferral(setup.deferred ?? DeferredWork.lone());
    this.object = object;
    this._x = x;
    this._y = y;
    this._layer = layer;
    this.variables = object.kind === 'sprite' ? { ...object.variables } : {};
    this._behaviors = object.behaviors.map((make) => make());
    this.switchedOn = this._behaviors.map(() => true);
    for (const b of this._behaviors) b.attach?.(this);
    if (object.kind === 'tiled') {
      this.tiledWidth = object.width;
      this.tiledHeight = object.height;
    } else {
      this._animation = object.animations[0];
    }
    this.wake();
  }

  /**
   * Brings everything the frame loop left for later up to date and puts the instance back on
   * the frame's work list. Every write below that gives the instance work calls it; a behavior
   * whose state the frame loop may leave for later calls it before that state changes.
   */
  wake(): void {
    if (!this.deferral.working) this.deferral.work.wake(this);
  }

  /** Set once the scene has deleted it; the scene drops it from its lists at the end of the frame. */
  get deleted(): boolean {
    return this._deleted;
  }

  /** Scene.delete's part: up to date where it stands, and out of play. */
  static markDeleted(inst: Instance): void {
    inst.wake();
    inst._deleted = true;
  }

  /** The behaviors, by slot (their state brought up to date). */
  get behaviors(): readonly Behavior[] {
    // Lagging pre-steps hold the position with their own state (see x).
    if (this._x !== this._x) this.deferral.work.catchUp(this);
    return this._behaviors;
  }

  /** Position (its frame's origin), scene pixels. */
  get x(): number {
    const x = this._x;
    if (x === x) return x;
    // Every path reads a number field, so the value is never boxed.
    this.settleHeld();
    return this.deferral.x;
  }
  /** A new x that could bring a resting instance into play wakes it. */
  set x(v: number) {
    const d = this.deferral;
    if (d.positionLags || v < d.parkLow) this.wake();
    this._x = v;
  }

  get y(): number {
    const y = this._y;
    if (y === y) return y;
    this.settleHeld();
    return this.deferral.y;
  }

  /**
   * A position that reads NaN is held by the deferred work (or really is not a number): brought
   * up to date there, where the accessors then read it.
   */
  private settleHeld(): void {
    const d = this.deferral;
    d.work.catchUp(this);
    if (d.positionLags) return;
    d.x = this._x;
    d.y = this._y;
  }
  set y(v: number) {
    if (this.deferral.positionLags) this.wake();
    this._y = v;
  }

  /** Permanent force (px/s), kept until deletion; the movement of instances applies it every frame. */
  get forceX(): number {
    return this._forceX;
  }
  set forceX(v: number) {
    if (v === this._forceX) return;
    this.wake();
    this._forceX = v;
  }
  get forceY(): number {
    return this._forceY;
  }
  set forceY(v: number) {
    if (v === this._forceY) return;
    this.wake();
    this._forceY = v;
  }

  /** One-frame force (px/s), applied at the next movement of instances and then dropped. */
  get instantX(): number {
    return this._instantX;
  }
  set instantX(v: number) {
    if (v === this._instantX) return;
    this.wake();
    this._instantX = v;
  }
  get instantY(): number {
    return this._instantY;
  }
  set instantY(v: number) {
    if (v === this._instantY) return;
    this.wake();
    this._instantY = v;
  }

  addForce(vx: number, vy: number, permanent: boolean): void {
    if (vx === 0 && vy === 0) return;
    this.wake();
    if (permanent) {
      this._forceX += vx;
      this._forceY += vy;
    } else {
      this._instantX += vx;
      this._instantY += vy;
    }
  }

  /**
   * The frame loop's work on the instance for one frame of dt seconds, logged as dts[k] (dt is
   * passed as well, so that the calls below need not box a number): it moves by its
   * forces (the one-frame ones then drop), its animation and timers advance, and the pre-steps
   * of its switched-on behaviors run. Returns what it has left to do (STEP_BUSY and the rest,
   * see DeferredWork.keeps).
   */
  step(scene: Scene, dt: number, dts: Float64Array, k: number): number {
    const fx = this._forceX;
    const fy = this._forceY;
    // A force keeps it busy, but a plain leftward one may let it drift (see DeferredWork.keeps).
    let next = fx === 0 && fy === 0 ? 0 : fx < 0 && fy === 0 ? STEP_LEFTWARD : STEP_BUSY;
    const vx = fx + this._instantX;
    const vy = fy + this._instantY;
    this._instantX = 0;
    this._instantY = 0;
    if (vx !== 0) this._x += vx * dt;
    if (vy !== 0) this._y += vy * dt;
    if (this.animate(dts, k, k + 1)) next |= STEP_ANIMATING;
    if (this.hasTimers) {
      const timers = this.timerList;
      for (let t = 0; t < timers.length; t++) timers[t].time += dt;
      next |= STEP_BUSY;
    }
    // Only the behaviors that have a pre-step are visited.
    const obj = this.object;
    const slots = obj.preStepSlots;
    if (slots.length > 0) {
      const canIdle = obj.preStepCanIdle;
      const canLag = obj.preStepCanLag;
      const behaviors = this._behaviors;
      for (let s = 0; s < slots.length; s++) {
        const slot = slots[s];
        if (!this.switchedOn[slot]) continue;
        const beh = behaviors[slot];
        beh.preStep!(this, scene, dt);
        if (canIdle[s] && beh.idle!()) continue;
        next |= canLag[s] ? STEP_LAGGABLE : STEP_BUSY;
      }
    }
    return next;
  }

  /** The layer's name ("" is the base layer). */
  get layer(): string {
    return this._layer;
  }
  set layer(v: string) {
    if (v === this._layer) return;
    this.wake();
    this._layer = v;
  }

  /** Switches a behavior on or off (by slot); switched on, it runs from the next frame. */
  switchBehavior(slot: number, on: boolean): void {
    if (slot < 0 || slot >= this.switchedOn.length || this.switchedOn[slot] === on) return;
    // Anything left for later is done with the switch as it was.
    this.wake();
    this.switchedOn[slot] = on;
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
    const scale = v >= 0 ? v : 0;
    if (scale === this._scaleX) return;
    // How far it reaches from its position changes.
    this.wake();
    this._scaleX = scale;
    if (v > this.object.scaleSeen.largest) this.object.scaleSeen.largest = v;
  }
  get scaleY(): number {
    return this._scaleY;
  }
  set scaleY(v: number) {
    const scale = v >= 0 ? v : 0;
    if (scale === this._scaleY) return;
    this.wake();
    this._scaleY = scale;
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

  /** The animation playing now (undefined for a tiled sprite); chosen with setAnimationByName. */
  get animation(): Animation | undefined {
    return this._animation;
  }

  /** Its index among the object's animations. */
  get animationIndex(): number {
    return this._animationIndex;
  }

  get animationName(): string {
    const a = this._animation;
    return a === undefined ? '' : a.name;
  }

  /** A non-looping animation that has shown its last frame for its time (only looping ones lag). */
  get animationEnded(): boolean {
    return this._animationEnded;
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
    const d = this.deferral;
    if (d.from >= 0) d.work.catchUp(this);
  }

  /** The frame shown now (a tiled sprite's texture counts as its one frame). */
  get frame(): Frame {
    const a = this._animation;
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
    if (index === this._animationIndex || index < 0 || index >= this.object.animations.length) return;
    this.wake();
    this._animationIndex = index;
    this._animation = this.object.animations[index];
    this._frameIndex = 0;
    this._frameTime = 0;
    this._animationEnded = false;
  }

  isAnimation(name: string): boolean {
    return this.animationName === name;
  }

  /**
   * Runs the animation through frames of dts[from] to dts[end - 1] seconds: the frame loop's
   * step runs one, a catch-up of the deferred work many, through the same arithmetic. False when
   * there is no animation work (none, or it has ended). Most frames only add time to the current
   * image; the full advance runs when the image changes.
   */
  animate(dts: Float64Array, from: number, end: number): boolean {
    const anim = this._animation;
    if (this._animationEnded || anim === undefined) return false;
    const step = anim.timeBetweenFrames;
    const next = step - TIMER_EPSILON;
    let time = this._frameTime;
    for (let k = from; k < end; k++) {
      const t = time + dts[k];
      if (t < next) time = t;
      else {
        this._frameTime = time;
        this.advanceAnimation(dts, k);
        if (this._animationEnded) return true;
        time = this._frameTime;
      }
    }
    this._frameTime = time;
    return true;
  }

  /**
   * Advances the animation by a frame of dts[k] seconds. A non-looping animation ends once its
   * last frame has shown for its time, so it counts as ended frames × time after it started.
   */
  private advanceAnimation(dts: Float64Array, k: number): void {
    const anim = this._animation!;
    const step = anim.timeBetweenFrames;
    const last = anim.frames.length - 1;
    if (step <= 0) {
      if (!anim.loop && this._frameIndex >= last) this._animationEnded = true;
      return;
    }
    this._frameTime += dts[k];
    // Tolerance: twelve frames of 1/60 s must count as 0.2 s, not just under it.
    while (this._frameTime >= step - TIMER_EPSILON) {
      if (this._frameIndex < last) {
        this._frameTime -= step;
        this._frameIndex++;
      } else if (anim.loop) {
        this._frameTime -= step;
        this._frameIndex = 0;
      } else {
        this._frameTime = step;
        this._animationEnded = true;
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

  /** The object timers, to read: resetTimer starts one. */
  get timers(): ReadonlyTimers {
    return this._timers;
  }

  resetTimer(name: string): void {
    if (!this.hasTimers) {
      this.wake();
      this.hasTimers = true;
    }
    this._timers.reset(name);
  }

  /**
   * "Has the object timer run at least s seconds": a timer that does not exist yet is created at 0
   * by the test, which is then false.
   */
  timerReached(name: string, seconds: number): boolean {
    const t = this._timers.find(name);
    if (!t) {
      this.resetTimer(name);
      return false;
    }
    return reached(t.time, seconds);
  }

  timerElapsed(name: string): number {
    return this._timers.find(name)?.time ?? 0;
  }
}
