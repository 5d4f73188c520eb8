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

export class DrawList {
  count = 0;
  data: Float32Array;
  private readonly sorted: Instance[][] = [];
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

  /**
   * Fills the list from the scene: one pass over the instances sorts them into their layers.
   * `steady` draws every layer through its camera as it rests, leaving a shake out of the picture.
   */
  build(scene: Scene, steady = false): void {
    this.count = 0;
    const layers = scene.layers;
    const nLayers = layers.length;
    const lefts = this.lefts;
    const tops = this.tops;
    for (let l = 0; l < nLayers; l++) {
      empty((this.sorted[l] ??= []));
      const cam = layers[l].camera;
      lefts[l] = steady ? cam.steadyX - cam.width / 2 : cam.left;
      tops[l] = steady ? cam.steadyY - cam.height / 2 : cam.top;
    }
    for (let o = 0; o < scene.byObject.length; o++) {
      const insts = scene.byObject[o];
      for (let i = 0; i < insts.length; i++) {
        const inst = insts[i];
        if (inst.deleted || !inst.visible || inst.opacity <= 0) continue;
        let l = 0;
        while (l < nLayers && layers[l].name !== inst.layer) l++;
        if (l === nLayers || !layers[l].visible) continue;
        const cam = layers[l].camera;
        // Most instances are far off to either side: reject those on x alone first.
        const sx = inst.scaleX;
        const sy = inst.scaleY;
        const reach = inst.object.drawReach * (sx > sy ? sx : sy);
        const left = lefts[l];
        if (inst.x + reach <= left || inst.x - reach >= left + cam.width) continue;
        if (!onScreen(inst, left, tops[l], cam.width, cam.height)) continue;
        this.sorted[l].push(inst);
      }
    }
    for (let l = 0; l < nLayers; l++) {
      const list = this.sorted[l];
      if (list.length === 0) continue;
      sortByDepth(list);
      for (let i = 0; i < list.length; i++) this.push(list[i], lefts[l], tops[l], l);
    }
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

/** Insertion sort by z-order, then creation: stable, allocation-free, quick on nearly sorted input. */
function sortByDepth(list: Instance[]): void {
  for (let i = 1; i < list.length; i++) {
    const item = list[i];
    let j = i - 1;
    while (
      j >= 0 &&
      (list[j].zOrder > item.zOrder || (list[j].zOrder === item.zOrder && list[j].id > item.id))
    ) {
      list[j + 1] = list[j];
      j--;
    }
    list[j + 1] = item;
  }
}
