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
import { DeferredWork, indexById } from './deferred-work.ts';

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
  /** The frame loop's deferred work (see DeferredWork); on unless a comparison run turns it off. */
  readonly deferredWork?: boolean;
}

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

  /** Frames started so far (the first frame is 1); shared with every instance. */
  readonly clock = new FrameClock();
  /**
   * The instances the frame loop visits (see DeferredWork.working). Deleted ones leave it at
   * their next visit.
   */
  readonly working: Instance[] = [];
  /** Work the frame loop leaves for later (see DeferredWork). */
  readonly deferred: DeferredWork;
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
  /** Objects (by index) with instances deleted this frame, and per object where the first lies. */
  private readonly dirty: number[] = [];
  private readonly dirtyFrom: number[];
  /**
   * Per object with instances deleted this frame: its live ones (see instances), and the count of
   * creations and deletions they were taken at.
   */
  private readonly live: Instance[][];
  private readonly liveAt: number[];
  private changes = 0;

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
    this.dirtyFrom = this.objects.map(() => Infinity);
    this.live = this.objects.map(() => []);
    this.liveAt = this.objects.map(() => -1);
    this.deferred = new DeferredWork(this.byObject, this.working, setup.deferredWork ?? true);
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

  /** An object's index in the scene's lists; throws for a name the scene does not know. */
  indexOf(name: string): number {
    const i = this.objectIndex.get(name);
    return i === undefined ? unknownObject(name) : i;
  }

  /**
   * The live instances of an object in creation order, as they stand now: read it before
   * creating or deleting more of them. Throws for a name the scene does not know.
   */
  instances(name: string): readonly Instance[] {
    const o = this.indexOf(name);
    // Nothing of it deleted this frame: its own list is all live.
    if (this.dirtyFrom[o] === Infinity) return this.byObject[o];
    const live = this.live[o];
    if (this.liveAt[o] !== this.changes) {
      this.liveAt[o] = this.changes;
      empty(live);
      const list = this.byObject[o];
      for (let i = 0; i < list.length; i++) if (!list[i].deleted) live.push(list[i]);
    }
    return live;
  }

  /**
   * Fills `out` with the live instances of an object whose x is less than `x`, in creation order;
   * returns out. Resting instances known to lie at `x` or beyond are passed over unread.
   */
  leftOf(out: Instance[], name: string, x: number): Instance[] {
    empty(out);
    const o = this.indexOf(name);
    const list = this.byObject[o];
    const d = this.deferred;
    for (let i = d.nextLeftOf(o, 0, x, 0); i < list.length; i = d.nextLeftOf(o, i + 1, x, 0)) {
      const inst = list[i];
      if (inst.x < x && !inst.deleted) out.push(inst);
    }
    return out;
  }

  /** The earliest created live instance of an object. */
  first(name: string): Instance | undefined {
    const list = this.byObject[this.indexOf(name)];
    for (let i = 0; i < list.length; i++) if (!list[i].deleted) return list[i];
    return undefined;
  }

  /** Live instances of an object. */
  count(name: string): number {
    const list = this.byObject[this.indexOf(name)];
    let n = 0;
    for (let i = 0; i < list.length; i++) if (!list[i].deleted) n++;
    return n;
  }

  /** Every live instance in creation order, every animation brought up to date. */
  allInstances(): Instance[] {
    this.deferred.settle();
    const all: Instance[] = [];
    for (const list of this.byObject) for (const i of list) if (!i.deleted) all.push(i);
    return all.sort((a, b) => a.id - b.id);
  }

  /** Creates an instance at z-order 0 on a layer. */
  create(name: string, x: number, y: number, layer = ''): Instance {
    const obj = this.objectNamed(name);
    const inst = new Instance({
      id: this.nextId++,
      object: obj,
      x,
      y,
      layer,
      clock: this.clock,
      deferred: this.deferred,
    });
    this.changes++;
    const list = this.byObject[obj.index];
    list.push(inst);
    this.deferred.added(obj.index, list.length);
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
    // Where it has drifted or swung to stays readable.
    Instance.markDeleted(inst);
    this.changes++;
    const o = inst.object.index;
    if (!this.dirty.includes(o)) this.dirty.push(o);
    // Compaction starts there: the instances before it stay where they are.
    const at = indexById(this.byObject[o], inst.id);
    if (at < this.dirtyFrom[o]) this.dirtyFrom[o] = at < 0 ? 0 : at;
  }

  /** Drops deleted instances from the lists, keeping creation order. */
  compact(): void {
    const dirty = this.dirty;
    for (let d = 0; d < dirty.length; d++) {
      const o = dirty[d];
      const list = this.byObject[o];
      // The column of parked positions beside the list moves with it.
      const lows = this.deferred.lowsOf(o);
      const from = this.dirtyFrom[o];
      this.dirtyFrom[o] = Infinity;
      let w = from;
      // How many drifting instances the list begins with, for the deferred work.
      const known = this.deferred.leadingCount(o);
      let lead = known < from ? known : from;
      for (let r = from; r < list.length; r++) {
        const inst = list[r];
        if (inst.deleted) continue;
        if (lead === w && inst.deferral.drifting) lead++;
        lows[w] = lows[r];
        list[w++] = inst;
      }
      truncate(list, w);
      this.deferred.compacted(o, lead, from);
    }
    empty(dirty);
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

function unknownObject(name: string): never {
  throw new Error(`unknown object "${name}"`);
}
