/**
 * What to draw this frame, as a flat list of quads in screen pixels of the 160 × 90 picture: the
 * three layers in order, each through its own camera, instances by increasing z-order (then
 * creation order), skipping the hidden and whatever the camera cannot see. Built without
 * allocating in steady state; renderers only turn these quads into pixels.
 */
import { leadingDriftersLeftOf } from './deferred-work.ts';
import type { Instance } from './instance.ts';
import type { Scene } from './scene.ts';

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

/** A growable list of instance ids, reused from frame to frame. */
class IdList {
  ids = new Int32Array(64);
  length = 0;

  push(id: number): void {
    if (this.length === this.ids.length) {
      const next = new Int32Array(this.ids.length * 2);
      next.set(this.ids);
      this.ids = next;
    }
    this.ids[this.length++] = id;
  }
}

/**
 * Each layer's drawing order is kept from one frame to the next. An instance drawn last frame at
 * the same z-order keeps its place; only the instances that came into view, were created or
 * changed z-order since are sorted, and merged in. The walk over the scene reads each instance
 * once: a drawable one has its quad written at once into a table by walk position, and the
 * ordering works on ids and typed tables by id, so no instance is read a second time.
 */
export class DrawList {
  count = 0;
  data: Float32Array;
  /** Instances the last build had to sort in: those not drawn in the build before at their place. */
  sorted = 0;
  /** Per layer: last frame's drawn ids in drawing order, and this frame's. */
  private order: IdList[] = [];
  private next: IdList[] = [];
  /** Per layer: this frame's ids that were not drawn last frame at their z-order. */
  private readonly fresh: IdList[] = [];
  private scratch = new Int32Array(64);
  /** This build's quads in walk order, and per id the walk position of its quad. */
  private quads: Float32Array;
  private quadOf = new Int32Array(1024);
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
  /** Each layer camera's edges for this build (read once, not per instance). */
  private readonly lefts = new Float64Array(8);
  private readonly tops = new Float64Array(8);
  private readonly rights = new Float64Array(8);

  constructor(capacity = 512) {
    this.data = new Float32Array(capacity * QUAD_STRIDE);
    this.quads = new Float32Array(capacity * QUAD_STRIDE);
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
    const quad = new Int32Array(n);
    quad.set(this.quadOf);
    this.quadOf = quad;
  }

  /** A new scene starts with its own ids: nothing of the last one's order holds. */
  private startScene(scene: Scene): void {
    this.scene = scene;
    this.seen.fill(0);
    this.builds = 1;
    for (const list of this.order) list.length = 0;
  }

  /**
   * Fills the list from the scene: one pass over the instances finds what the cameras see.
   * `steady` draws every layer through its camera as it rests, leaving a shake out of the picture.
   */
  build(scene: Scene, steady = false): void {
    if (scene !== this.scene) this.startScene(scene);
    this.sorted = 0;
    const build = ++this.builds;
    const kept = build * 2;
    const keptBefore = kept - 2;
    const layers = scene.layers;
    const nLayers = layers.length;
    const lefts = this.lefts;
    const tops = this.tops;
    for (let l = 0; l < nLayers; l++) {
      this.order[l] ??= new IdList();
      this.next[l] ??= new IdList();
      (this.fresh[l] ??= new IdList()).length = 0;
      const cam = layers[l].camera;
      lefts[l] = steady ? cam.steadyX - cam.width / 2 : cam.left;
      tops[l] = steady ? cam.steadyY - cam.height / 2 : cam.top;
    }
    const rights = this.rights;
    for (let l = 0; l < nLayers; l++) rights[l] = lefts[l] + layers[l].camera.width;
    let walked = 0;
    // Shots long gone off the base view's left are passed over unread (they are all drawn there).
    let baseLeft = Infinity;
    let rightmost = -Infinity;
    for (let l = 0; l < nLayers; l++) {
      if (layers[l].name === '') baseLeft = lefts[l];
      if (rights[l] > rightmost) rightmost = rights[l];
    }
    const deferred = scene.deferred;
    for (let o = 0; o < scene.byObject.length; o++) {
      const insts = scene.byObject[o];
      if (insts.length === 0) continue;
      const obj = insts[0].object;
      const drawReach = obj.drawReach;
      // No instance of the object is drawn farther than this from its position.
      const farthest = drawReach * obj.scaleSeen.largest;
      // Resting instances known to lie right of every view are passed over unread too.
      const start = leadingDriftersLeftOf(insts, baseLeft);
      for (
        let i = deferred.nextLeftOf(o, start, rightmost, farthest);
        i < insts.length;
        i = deferred.nextLeftOf(o, i + 1, rightmost, farthest)
      ) {
        const inst = insts[i];
        if (inst.deleted || !inst.visible) continue;
        // Most instances are far off to either side of every view: pass over them on x alone.
        const x = inst.x;
        let near = false;
        for (let l = 0; l < nLayers; l++) {
          if (x + farthest > lefts[l] && x - farthest < rights[l]) {
            near = true;
            break;
          }
        }
        if (!near) continue;
        let l = 0;
        while (l < nLayers && layers[l].name !== inst.layer) l++;
        if (l === nLayers || !layers[l].visible) continue;
        const cam = layers[l].camera;
        const sx = inst.scaleX;
        const sy = inst.scaleY;
        const reach = drawReach * (sx > sy ? sx : sy);
        const left = lefts[l];
        if (x + reach <= left || x - reach >= rights[l]) continue;
        if (inst.opacity <= 0) continue;
        if ((walked + 1) * QUAD_STRIDE > this.quads.length) this.quads = grown(this.quads);
        const k = walked * QUAD_STRIDE;
        writeQuad(this.quads, k, inst, left, tops[l], l);
        if (!onScreen(this.quads, k, inst.angle !== 0, cam.width, cam.height)) continue;
        const id = inst.id;
        if (id >= this.seen.length) this.growIds(id);
        this.quadOf[id] = walked++;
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
          this.fresh[l].push(id);
          this.sorted++;
        }
      }
    }
    if (walked * QUAD_STRIDE > this.data.length) {
      let n = this.data.length;
      while (n < walked * QUAD_STRIDE) n *= 2;
      this.data = new Float32Array(n);
    }
    let count = 0;
    const data = this.data;
    const quads = this.quads;
    const quadOf = this.quadOf;
    for (let l = 0; l < nLayers; l++) {
      const list = this.merge(l, kept);
      const ids = list.ids;
      for (let i = 0; i < list.length; i++) {
        const from = quadOf[ids[i]] * QUAD_STRIDE;
        const to = count * QUAD_STRIDE;
        for (let j = 0; j < QUAD_STRIDE; j++) data[to + j] = quads[from + j];
        count++;
      }
    }
    this.count = count;
  }

  /**
   * This frame's order of layer `l`: last frame's, less what is no longer drawn where it was,
   * merged with the fresh ids sorted by z-order, then creation.
   */
  private merge(l: number, kept: number): IdList {
    const prev = this.order[l];
    const out = this.next[l];
    const fresh = this.fresh[l];
    out.length = 0;
    const z = this.placedZ;
    if (fresh.length > 1) {
      if (this.scratch.length < fresh.length) this.scratch = new Int32Array(fresh.ids.length);
      sortByDepth(fresh.ids, fresh.length, this.scratch, z);
    }
    const seen = this.seen;
    const ids = prev.ids;
    const fids = fresh.ids;
    let f = 0;
    for (let i = 0; i < prev.length; i++) {
      const id = ids[i];
      if (seen[id] !== kept) continue;
      while (f < fresh.length && before(fids[f], id, z)) out.push(fids[f++]);
      out.push(id);
    }
    while (f < fresh.length) out.push(fids[f++]);
    this.order[l] = out;
    this.next[l] = prev;
    return out;
  }
}

function grown(a: Float32Array): Float32Array {
  const next = new Float32Array(a.length * 2);
  next.set(a);
  return next;
}

/** The instance's quad, in screen pixels of its layer's camera. */
function writeQuad(
  d: Float32Array,
  k: number,
  inst: Instance,
  camLeft: number,
  camTop: number,
  layer: number,
): void {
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
}

/**
 * A conservative test on a written quad: its unturned box, grown to cover any turn, meets the
 * view. The quad's coordinates are single floats, as the renderers get them.
 */
function onScreen(d: Float32Array, k: number, turned: boolean, vw: number, vh: number): boolean {
  const x0 = d[k + Q.x];
  const y0 = d[k + Q.y];
  const w = d[k + Q.w];
  const h = d[k + Q.h];
  if (w <= 0 || h <= 0) return false;
  if (turned) {
    const r = Math.sqrt(w * w + h * h) / 2;
    const cx = x0 + w / 2;
    const cy = y0 + h / 2;
    return cx + r > 0 && cx - r < vw && cy + r > 0 && cy - r < vh;
  }
  return x0 + w > 0 && x0 < vw && y0 + h > 0 && y0 < vh;
}

/** Drawing order: by z-order, then creation (ids grow with creation). */
function before(a: number, b: number, z: Float64Array): boolean {
  return z[a] < z[b] || (z[a] === z[b] && a < b);
}

/**
 * Sorts ids by drawing order without allocating once warm: a bottom-up merge sort through a
 * scratch array. The fresh ids come object by object, each object's in creation order, so they
 * are runs to merge rather than a nearly sorted list.
 */
function sortByDepth(list: Int32Array, n: number, scratch: Int32Array, z: Float64Array): void {
  let from = list;
  let to = scratch;
  for (let width = 1; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let a = lo;
      let b = mid;
      let k = lo;
      while (a < mid && b < hi) to[k++] = before(from[b], from[a], z) ? from[b++] : from[a++];
      while (a < mid) to[k++] = from[a++];
      while (b < hi) to[k++] = from[b++];
    }
    const t = from;
    from = to;
    to = t;
  }
  if (from !== list) list.set(from.subarray(0, n));
}
