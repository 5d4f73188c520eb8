/**
 * The running scene: its layers and cameras, the instances of every object in creation order,
 * scene variables and timers, trigger-once bookkeeping, the seeded random source, and the
 * platform services (sound, ads) and input the rules may use.
 */
import { Camera, type Layer } from './camera.ts';
import type { InputState } from './input.ts';
import { FrameClock, Instance } from './instance.ts';
import type { GameObject } from './object-def.ts';
import type { Random } from './random.ts';
import type { AdService, AudioSink } from './services.ts';
import { Timers, reached } from './timers.ts';
import { empty, truncate } from './list.ts';

/** Where a level places one instance. */
export interface Placement {
  readonly object: string;
  readonly x: number;
  readonly y: number;
  readonly layer?: string;
  readonly zOrder?: number;
  readonly angle?: number;
  readonly width?: number;
  readonly height?: number;
  readonly animation?: number;
}

export interface SceneSetup {
  readonly objects: readonly GameObject[];
  readonly placements: readonly Placement[];
  /** Layer names, bottom to top. */
  readonly layers: readonly string[];
  readonly width: number;
  readonly height: number;
  readonly variables: Readonly<Record<string, number>>;
  readonly random: Random;
  readonly audio: AudioSink;
  readonly ads: AdService;
  readonly input: InputState;
  /**
   * Lets shots that have flown off depart and animations that only loop lag (see Scene); on
   * unless a comparison run turns it off.
   */
  readonly deferredWork?: boolean;
}

/** How far left of the base view an instance must be before it departs, in pixels. */
export const DEPART_MARGIN = 64;
/**
 * Once the dt log holds this many frames, the longest-departed instances catch up a few a frame,
 * and the head of the log no departed instance still needs is dropped: the log stays about this
 * long plus one frame per CATCH_UP_PER_FRAME departed instances, however long the scene runs.
 * Catching up costs the same arithmetic as moving them every frame, but in a tight loop over a
 * few instances instead of a read of every one of them.
 */
export const DT_LOG_TRIM = 120;
const CATCH_UP_PER_FRAME = 4;

interface TriggerState {
  frame: number;
  result: boolean;
}

export class Scene {
  readonly objects: readonly GameObject[];
  readonly layers: readonly Layer[];
  readonly width: number = 0;
  readonly height: number = 0;
  readonly random: Random;
  readonly audio: AudioSink;
  readonly ads: AdService;
  input: InputState;

  /** Instances per object index, in creation order. May hold deleted ones until the frame ends. */
  readonly byObject: Instance[][];
  readonly variables: Record<string, number>;
  readonly timers = new Timers();

  /** Frames started so far (the first frame is 1) and the dt log; shared with every instance. */
  readonly clock = new FrameClock();
  /**
   * The instances with per-frame work, in creation order but for woken ones, which join at the
   * end (each instance's work touches only itself, so the order changes nothing). Deleted ones
   * leave it at their next visit.
   */
  readonly working: Instance[] = [];
  /**
   * Per object index: the instances that have flown off to the left for good (see
   * GameObject.departsLeft). They are out of `byObject`, off the work list, never drawn and never
   * tested for collisions; each frame's dt is logged instead, and an instance is brought up to date
   * with it, by the same arithmetic as the frame loop's, when it is read (`allInstances`) or when
   * the view comes back within DEPART_MARGIN of where any of them can be (then they all return).
   * A long log is trimmed by bringing a few instances up to date each frame (DT_LOG_TRIM).
   */
  readonly departedByObject: Instance[][];
  departedCount = 0;
  /** The right-most edge any departed instance can have: they only move left. */
  private departedRight = -Infinity;
  /**
   * Instances whose animation lags (see Instance.animationLagFrom): they rest, still in
   * `byObject`, and are caught up when read. Some may have stopped lagging since they joined.
   */
  private readonly lagging: Instance[] = [];
  /**
   * For trimming the log, per departed list (by object index) and for the lagging list (the
   * last slot): where the catch-up round is in the list, the log frame the round began at, and
   * the frame every instance of the list is up to date to at least.
   */
  private readonly trimCursor: number[];
  private readonly roundStart: number[];
  private readonly roundDone: number[];
  /** Off in comparison runs only: every instance is then stepped every frame. */
  readonly deferredWork: boolean;
  /** The current frame's dt. */
  dt = 0;
  /** Seconds of game time this scene has run. */
  time = 0;
  /** A rule asked for the scene to be replaced; the game does it between frames. */
  restartRequested = false;

  private nextId = 1;
  private readonly objectIndex = new Map<string, number>();
  private readonly layerIndex = new Map<string, Layer>();
  private readonly triggers = new Map<unknown, TriggerState>();
  /** Objects (by index) with instances deleted or departed this frame. */
  private readonly dirty: number[] = [];
  /** Objects (by index) with departed instances deleted this frame (rare: nothing picks them). */
  private readonly departedDirty: number[] = [];

  constructor(setup: SceneSetup) {
    this.objects = setup.objects;
    this.width = setup.width;
    this.height = setup.height;
    this.random = setup.random;
    this.audio = setup.audio;
    this.ads = setup.ads;
    this.input = setup.input;
    this.layers = setup.layers.map((name) => ({
      name,
      camera: new Camera(setup.width, setup.height),
      visible: true,
    }));
    for (const l of this.layers) this.layerIndex.set(l.name, l);
    this.byObject = this.objects.map(() => []);
    this.departedByObject = this.objects.map(() => []);
    this.trimCursor = [...this.objects.map(() => 0), 0];
    this.roundStart = [...this.trimCursor];
    this.roundDone = [...this.trimCursor];
    this.deferredWork = setup.deferredWork ?? true;
    this.objects.forEach((o, i) => this.objectIndex.set(o.name, i));
    this.variables = { ...setup.variables };
    for (const p of setup.placements) this.place(p);
  }

  get frame(): number {
    return this.clock.frame;
  }
  set frame(v: number) {
    this.clock.frame = v;
  }

  // ---- objects and instances ----

  objectNamed(name: string): GameObject {
    const i = this.objectIndex.get(name);
    if (i === undefined) throw new Error(`unknown object "${name}"`);
    return this.objects[i];
  }

  /**
   * The instances of an object in creation order (may include instances deleted this frame), but
   * for departed ones (see departedOf).
   */
  instances(name: string): Instance[] {
    const i = this.objectIndex.get(name);
    return i === undefined ? EMPTY : this.byObject[i];
  }

  /** The earliest created live instance of an object. */
  first(name: string): Instance | undefined {
    const list = this.instances(name);
    for (let i = 0; i < list.length; i++) if (!list[i].deleted) return list[i];
    return undefined;
  }

  /** Live instances of an object, departed ones included. */
  count(name: string): number {
    const list = this.instances(name);
    let n = 0;
    for (let i = 0; i < list.length; i++) if (!list[i].deleted) n++;
    const i = this.objectIndex.get(name);
    const gone = i === undefined ? EMPTY : this.departedByObject[i];
    for (let k = 0; k < gone.length; k++) if (!gone[k].deleted) n++;
    return n;
  }

  /**
   * The departed instances of an object, longest out of date first. Their positions and animation
   * are as of when they left until `allInstances` brings them up to date; changing what does not
   * move (z-order, visibility) is fine.
   */
  departedOf(name: string): readonly Instance[] {
    const i = this.objectIndex.get(name);
    return i === undefined ? EMPTY : this.departedByObject[i];
  }

  /** Every live instance in creation order, departed ones included and brought up to date. */
  allInstances(): Instance[] {
    this.settleDeferredWork();
    const all: Instance[] = [];
    for (const list of this.byObject) for (const i of list) if (!i.deleted) all.push(i);
    for (const list of this.departedByObject) for (const i of list) if (!i.deleted) all.push(i);
    return all.sort((a, b) => a.id - b.id);
  }

  // ---- departures ----

  /** Frames held in the dt log (tests). */
  get dtLogFrames(): number {
    return this.clock.dtLogEnd - this.clock.dtLogBase;
  }

  /** Frame loop: logs the frame's dt for the instances with deferred work to catch up on. */
  logDt(dt: number): void {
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

  /** Frame loop: the instance's looping animation is all it does; it rests and lags. */
  lag(inst: Instance): void {
    inst.working = false;
    inst.startLagging();
    if (inst.inLagList) return;
    inst.inLagList = true;
    this.lagging.push(inst);
  }

  /**
   * Brings a few instances of each departed list and of the lagging list up to date, going round
   * each list; once a round is complete, every instance of the list is up to date to at least
   * where the round began, so the log's head before the earliest such point is dropped.
   */
  private trimDtLog(): void {
    const clock = this.clock;
    const end = clock.dtLogEnd;
    let needed = end;
    for (let o = 0; o < this.departedByObject.length; o++) {
      const gone = this.departedByObject[o];
      if (gone.length === 0) continue;
      let c = this.trimCursor[o];
      for (let n = 0; n < CATCH_UP_PER_FRAME && c < gone.length; n++) this.catchUp(gone[c++]);
      if (c >= gone.length) this.endRound(o, end);
      else this.trimCursor[o] = c;
      if (this.roundDone[o] < needed) needed = this.roundDone[o];
    }
    const lag = this.lagging;
    const L = this.objects.length;
    if (lag.length > 0) {
      let c = this.trimCursor[L];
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
      if (c >= lag.length) this.endRound(L, end);
      else this.trimCursor[L] = c;
      if (this.roundDone[L] < needed) needed = this.roundDone[L];
    }
    const drop = needed - clock.dtLogBase;
    if (drop >= DT_LOG_TRIM) {
      clock.dtLog.copyWithin(0, drop, end - clock.dtLogBase);
      clock.dtLogBase = needed;
    }
  }

  private endRound(list: number, end: number): void {
    this.trimCursor[list] = 0;
    this.roundDone[list] = this.roundStart[list];
    this.roundStart[list] = end;
  }

  /** A list lost or reordered instances: its round starts again from its beginning. */
  private restartRound(list: number): void {
    this.trimCursor[list] = 0;
    this.roundStart[list] = this.clock.dtLogEnd;
    this.roundDone[list] = this.clock.dtLogBase;
  }

  /** Frame loop: the left edge an instance's right-most point must be beyond to depart. */
  departLine(): number {
    return this.deferredWork ? this.camera('').left - DEPART_MARGIN : -Infinity;
  }

  /** Frame loop: takes an instance whose right-most point is at `right` off to the departed. */
  depart(inst: Instance, right: number): void {
    inst.departed = true;
    inst.departedAt = this.clock.dtLogEnd;
    inst.working = false;
    this.departedByObject[inst.object.index].push(inst);
    this.departedCount++;
    if (right > this.departedRight) this.departedRight = right;
    this.markDirty(inst.object.index);
  }

  /** Brings a departed instance up to date: each logged frame moves it as the frame loop would. */
  private catchUp(inst: Instance): void {
    const log = this.clock.dtLog;
    const base = this.clock.dtLogBase;
    const end = this.clock.dtLogEnd;
    // Departed instances have no one-frame force and no vertical force: the frame loop's
    // movement, frame after frame, is this sum, in the same order.
    const fx = inst.forceX;
    if (fx !== 0) {
      let x = inst.x;
      for (let k = inst.departedAt; k < end; k++) x += fx * log[k - base];
      inst.x = x;
    }
    // The animation, independent of the movement.
    inst.replayAnimation(inst.departedAt);
    inst.departedAt = end;
  }

  /** Brings every departed instance and lagging animation up to date; the log starts again. */
  private settleDeferredWork(): void {
    for (const list of this.departedByObject) for (const inst of list) this.catchUp(inst);
    for (const inst of this.lagging) if (inst.animationLagFrom >= 0) inst.catchUpAnimation();
    this.clock.dtLogBase = this.clock.dtLogEnd;
    for (let o = 0; o < this.trimCursor.length; o++) this.restartRound(o);
  }

  /**
   * End of the frame: if the base view has come back near where a departed instance can be (a
   * camera moved left), all of them return to the scene, up to date, in creation order.
   */
  recallDeparted(): void {
    if (this.departedCount === 0 || this.camera('').left - DEPART_MARGIN > this.departedRight) return;
    this.settleDeferredWork();
    for (let o = 0; o < this.departedByObject.length; o++) {
      const gone = this.departedByObject[o];
      if (gone.length === 0) continue;
      const list = this.byObject[o];
      for (const inst of gone) {
        if (inst.deleted) continue;
        inst.departed = false;
        list.push(inst);
        inst.wake();
      }
      list.sort((a, b) => a.id - b.id);
      empty(gone);
    }
    this.departedCount = 0;
    this.departedRight = -Infinity;
  }

  /** Creates an instance at z-order 0 on a layer. */
  create(name: string, x: number, y: number, layer = ''): Instance {
    const obj = this.objectNamed(name);
    const inst = new Instance(this.nextId++, obj, x, y, layer, this.clock, this.working);
    this.byObject[obj.index].push(inst);
    return inst;
  }

  private place(p: Placement): void {
    const inst = this.create(p.object, p.x, p.y, p.layer ?? '');
    inst.zOrder = p.zOrder ?? 0;
    inst.angle = p.angle ?? 0;
    if (p.animation !== undefined) inst.setAnimationIndex(p.animation);
    if (p.width !== undefined && p.height !== undefined) inst.setSize(p.width, p.height);
  }

  delete(inst: Instance): void {
    if (inst.deleted) return;
    inst.deleted = true;
    const o = inst.object.index;
    if (!inst.departed) this.markDirty(o);
    else if (!this.departedDirty.includes(o)) this.departedDirty.push(o);
  }

  private markDirty(o: number): void {
    if (!this.dirty.includes(o)) this.dirty.push(o);
  }

  /** Drops deleted and departed instances from the lists, keeping creation order. */
  compact(): void {
    const dirty = this.dirty;
    for (let d = 0; d < dirty.length; d++) {
      const list = this.byObject[dirty[d]];
      let w = 0;
      for (let r = 0; r < list.length; r++) {
        const inst = list[r];
        if (!inst.deleted && !inst.departed) list[w++] = inst;
      }
      truncate(list, w);
    }
    empty(dirty);
    const departedDirty = this.departedDirty;
    for (let d = 0; d < departedDirty.length; d++) {
      const gone = this.departedByObject[departedDirty[d]];
      let g = 0;
      for (let r = 0; r < gone.length; r++) {
        const inst = gone[r];
        if (!inst.deleted) gone[g++] = inst;
      }
      this.departedCount -= gone.length - g;
      truncate(gone, g);
      this.restartRound(departedDirty[d]);
    }
    empty(departedDirty);
  }

  // ---- layers ----

  layer(name: string): Layer {
    const l = this.layerIndex.get(name);
    if (!l) throw new Error(`unknown layer "${name}"`);
    return l;
  }

  camera(layer = ''): Camera {
    return this.layer(layer).camera;
  }

  /** Pointer position in a layer's coordinates (the base layer scrolls, the others do not). */
  pointerX(layer = ''): number {
    const c = this.camera(layer);
    return c.left + this.input.pointerX;
  }
  pointerY(layer = ''): number {
    const c = this.camera(layer);
    return c.top + this.input.pointerY;
  }

  // ---- variables and timers ----

  variable(name: string): number {
    return this.variables[name] ?? 0;
  }

  setVariable(name: string, value: number): void {
    this.variables[name] = value;
  }

  resetTimer(name: string): void {
    this.timers.reset(name);
  }

  /** False for a scene timer that does not exist. */
  timerReached(name: string, seconds: number): boolean {
    const t = this.timers.elapsed(name);
    return t !== undefined && reached(t, seconds);
  }

  // ---- trigger once ----

  get isFirstFrame(): boolean {
    return this.frame === 1;
  }

  /**
   * Trigger once, called when the rule's other conditions hold: true on the first frame in which
   * they hold, and again only after a frame in which they did not. Every call within one frame
   * gets the same answer, so a function's trigger is shared by all its callers.
   */
  once(key: unknown): boolean {
    const s = this.triggers.get(key);
    if (s === undefined) {
      this.triggers.set(key, { frame: this.frame, result: true });
      return true;
    }
    if (s.frame === this.frame) return s.result;
    s.result = s.frame !== this.frame - 1;
    s.frame = this.frame;
    return s.result;
  }
}

const EMPTY: Instance[] = [];
