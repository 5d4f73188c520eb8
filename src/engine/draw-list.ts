/**
 * What to draw this frame, as a flat list of quads in screen pixels of the 160 × 90 picture: the
 * three layers in order, each through its own camera, instances by increasing z-order (then
 * creation order), skipping the hidden and whatever the camera cannot see. Built without
 * allocating in steady state; renderers only turn these quads into pixels.
 */
import type { Instance } from './instance.ts';
import type { Scene } from './scene.ts';
import { empty } from './list.ts';

/** Floats per quad. */
export const QUAD_STRIDE = 14;
export const Q = {
  /** Index of the image file (see the content's image table). */
  image: 0,
  /** Top-left corner of the unturned quad, screen pixels. */
  x: 1,
  y: 2,
  w: 3,
  h: 4,
  /** Radians, about the quad's centre. */
  angle: 5,
  /** 0..1 */
  alpha: 6,
  /** 1 when the image is drawn with smoothing, 0 for nearest neighbour. */
  smoothed: 7,
  /** 1 for a tiled sprite: the texture repeats over u0..u1, v0..v1 (in texture sizes). */
  tiled: 8,
  u0: 9,
  v0: 10,
  u1: 11,
  v1: 12,
  /** Layer index, bottom 0. */
  layer: 13,
} as const;

/**
 * Each layer's drawing order is kept from one frame to the next. An instance drawn last frame at
 * the same z-order keeps its place; only the instances that came into view, were created or
 * changed z-order since are sorted, and merged in. A frame then costs a walk over the scene's
 * instances with cheap tests first, plus work in proportion to what is drawn, not a sort of it.
 */
export class DrawList {
  count = 0;
  data: Float32Array;
  /** Instances the last build had to sort in: those not drawn in the build before at their place. */
  sorted = 0;
  /** Per layer: last frame's drawn instances in drawing order, and this frame's. */
  private order: Instance[][] = [];
  private next: Instance[][] = [];
  /** Per layer: this frame's instances that were not drawn last frame at their z-order. */
  private readonly fresh: Instance[][] = [];
  private readonly scratch: Instance[] = [];
  /**
   * Per instance id: the build that last found it drawable, times two, plus one if it joined
   * that build as fresh. Last frame's order keeps only the entries marked as kept this build.
   */
  private seen = new Float64Array(1024);
  /** Per instance id: the z-order and layer it had when it was last placed in a layer's order. */
  private placedZ = new Float64Array(1024);
  private placedLayer = new Int32Array(1024);
  /** Builds so far in this scene, counted from 1 so that no id's zeroed entry reads as last build's. */
  private builds = 1;
  private scene: Scene | null = null;
  /** Each layer camera's left and top edges for this build (read once, not per instance). */
  private readonly lefts = new Float64Array(8);
  private readonly tops = new Float64Array(8);

  constructor(capacity = 512) {
    this.data = new Float32Array(capacity * QUAD_STRIDE);
  }

  private grow(): void {
    const next = new Float32Array(this.data.length * 2);
    next.set(this.data);
    this.data = next;
  }

  /** Makes room in the per-id tables for ids up to `id`. */
  private growIds(id: number): void {
    let n = this.seen.length;
    while (n <= id) n *= 2;
    const seen = new Float64Array(n);
    seen.set(this.seen);
    this.seen = seen;
    const z = new Float64Array(n);
    z.set(this.placedZ);
    this.placedZ = z;
    const layer = new Int32Array(n);
    layer.set(this.placedLayer);
    this.placedLayer = layer;
  }

  /** A new scene starts with its own ids: nothing of the last one's order holds. */
  private startScene(scene: Scene): void {
    this.scene = scene;
    this.seen.fill(0);
    this.builds = 1;
    for (const list of this.order) empty(list);
  }

  /**
   * Fills the list from the scene: one pass over the instances finds what the cameras see.
   * `steady` draws every layer through its camera as it rests, leaving a shake out of the picture.
   */
  build(scene: Scene, steady = false): void {
    if (scene !== this.scene) this.startScene(scene);
    this.count = 0;
    this.sorted = 0;
    const build = ++this.builds;
    const kept = build * 2;
    const keptBefore = kept - 2;
    const layers = scene.layers;
    const nLayers = layers.length;
    const lefts = this.lefts;
    const tops = this.tops;
    for (let l = 0; l < nLayers; l++) {
      this.order[l] ??= [];
      this.next[l] ??= [];
      empty((this.fresh[l] ??= []));
      const cam = layers[l].camera;
      lefts[l] = steady ? cam.steadyX - cam.width / 2 : cam.left;
      tops[l] = steady ? cam.steadyY - cam.height / 2 : cam.top;
    }
    for (let o = 0; o < scene.byObject.length; o++) {
      const insts = scene.byObject[o];
      const drawReach = insts.length > 0 ? insts[0].object.drawReach : 0;
      for (let i = 0; i < insts.length; i++) {
        const inst = insts[i];
        if (inst.deleted || !inst.visible) continue;
        let l = 0;
        while (l < nLayers && layers[l].name !== inst.layer) l++;
        if (l === nLayers || !layers[l].visible) continue;
        const cam = layers[l].camera;
        // Most instances are far off to either side: reject those on x alone first.
        const sx = inst.scaleX;
        const sy = inst.scaleY;
        const reach = drawReach * (sx > sy ? sx : sy);
        const left = lefts[l];
        if (inst.x + reach <= left || inst.x - reach >= left + cam.width) continue;
        if (inst.opacity <= 0 || !onScreen(inst, left, tops[l], cam.width, cam.height)) continue;
        const id = inst.id;
        if (id >= this.seen.length) this.growIds(id);
        const last = this.seen[id];
        if (
          (last === keptBefore || last === keptBefore + 1) &&
          this.placedZ[id] === inst.zOrder &&
          this.placedLayer[id] === l
        ) {
          this.seen[id] = kept;
        } else {
          this.seen[id] = kept + 1;
          this.placedZ[id] = inst.zOrder;
          this.placedLayer[id] = l;
          this.fresh[l].push(inst);
          this.sorted++;
        }
      }
    }
    for (let l = 0; l < nLayers; l++) {
      const list = this.merge(l, kept);
      for (let i = 0; i < list.length; i++) this.push(list[i], lefts[l], tops[l], l);
    }
  }

  /**
   * This frame's order of layer `l`: last frame's, less what is no longer drawn where it was,
   * merged with the fresh instances sorted by z-order, then creation.
   */
  private merge(l: number, kept: number): Instance[] {
    const prev = this.order[l];
    const out = this.next[l];
    const fresh = this.fresh[l];
    empty(out);
    if (fresh.length > 1) sortByDepth(fresh, this.scratch);
    const seen = this.seen;
    let f = 0;
    for (let i = 0; i < prev.length; i++) {
      const inst = prev[i];
      if (seen[inst.id] !== kept) continue;
      while (f < fresh.length && before(fresh[f], inst)) out.push(fresh[f++]);
      out.push(inst);
    }
    while (f < fresh.length) out.push(fresh[f++]);
    this.order[l] = out;
    this.next[l] = prev;
    return out;
  }

  private push(inst: Instance, camLeft: number, camTop: number, layer: number): void {
    if ((this.count + 1) * QUAD_STRIDE > this.data.length) this.grow();
    const d = this.data;
    const k = this.count * QUAD_STRIDE;
    const f = inst.frame;
    d[k + Q.image] = f.imageIndex;
    d[k + Q.angle] = (inst.angle * Math.PI) / 180;
    d[k + Q.alpha] = inst.opacity / 255;
    d[k + Q.smoothed] = f.smoothed ? 1 : 0;
    d[k + Q.layer] = layer;
    if (inst.object.kind === 'tiled') {
      const w = inst.tiledWidth;
      const h = inst.tiledHeight;
      d[k + Q.x] = inst.x - camLeft;
      d[k + Q.y] = inst.y - camTop;
      d[k + Q.w] = w;
      d[k + Q.h] = h;
      d[k + Q.tiled] = 1;
      // Raising the offset moves the picture left.
      const u0 = inst.offsetX / f.width;
      d[k + Q.u0] = u0;
      d[k + Q.u1] = u0 + w / f.width;
      d[k + Q.v0] = 0;
      d[k + Q.v1] = h / f.height;
    } else {
      const sx = inst.scaleX;
      const sy = inst.scaleY;
      // Mirroring flips the frame about its origin.
      const lx = inst.mirrored ? (f.originX - f.width) * sx : -f.originX * sx;
      d[k + Q.x] = inst.x - camLeft + lx;
      d[k + Q.y] = inst.y - camTop - f.originY * sy;
      d[k + Q.w] = f.width * sx;
      d[k + Q.h] = f.height * sy;
      d[k + Q.tiled] = 0;
      d[k + Q.u0] = inst.mirrored ? 1 : 0;
      d[k + Q.u1] = inst.mirrored ? 0 : 1;
      d[k + Q.v0] = 0;
      d[k + Q.v1] = 1;
    }
    this.count++;
  }
}

/** A conservative test: the instance's unturned box, grown to cover any turn, meets the view. */
function onScreen(inst: Instance, left: number, top: number, vw: number, vh: number): boolean {
  let x0: number;
  let y0: number;
  let w: number;
  let h: number;
  if (inst.object.kind === 'tiled') {
    x0 = inst.x - left;
    y0 = inst.y - top;
    w = inst.tiledWidth;
    h = inst.tiledHeight;
  } else {
    const f = inst.frame;
    w = f.width * inst.scaleX;
    h = f.height * inst.scaleY;
    x0 = inst.x - left + (inst.mirrored ? (f.originX - f.width) * inst.scaleX : -f.originX * inst.scaleX);
    y0 = inst.y - top - f.originY * inst.scaleY;
  }
  if (w <= 0 || h <= 0) return false;
  if (inst.angle !== 0) {
    const r = Math.hypot(w, h) / 2;
    const cx = x0 + w / 2;
    const cy = y0 + h / 2;
    return cx + r > 0 && cx - r < vw && cy + r > 0 && cy - r < vh;
  }
  return x0 + w > 0 && x0 < vw && y0 + h > 0 && y0 < vh;
}

/** Drawing order: by z-order, then creation. */
function before(a: Instance, b: Instance): boolean {
  return a.zOrder < b.zOrder || (a.zOrder === b.zOrder && a.id < b.id);
}

/**
 * Sorts by drawing order without allocating once warm: a bottom-up merge sort through a scratch
 * list. The fresh instances come object by object, each object's in creation order, so they are
 * runs to merge rather than a nearly sorted list.
 */
function sortByDepth(list: Instance[], scratch: Instance[]): void {
  const n = list.length;
  while (scratch.length < n) scratch.push(list[0]);
  let from = list;
  let to = scratch;
  for (let width = 1; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let a = lo;
      let b = mid;
      let k = lo;
      while (a < mid && b < hi) to[k++] = before(from[b], from[a]) ? from[b++] : from[a++];
      while (a < mid) to[k++] = from[a++];
      while (b < hi) to[k++] = from[b++];
    }
    const t = from;
    from = to;
    to = t;
  }
  if (from !== list) for (let i = 0; i < n; i++) list[i] = from[i];
}
