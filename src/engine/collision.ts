/**
 * Collision tests between convex polygon masks (separating axis test), with a bounding-box
 * rejection first. Masks come from Instance.worldMask(), already in scene coordinates.
 */
import type { Instance } from './instance.ts';
import { leadingDriftersLeftOf } from './deferred-work.ts';

function project(poly: Float64Array, ax: number, ay: number, out: Float64Array): void {
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < poly.length; i += 2) {
    const d = poly[i] * ax + poly[i + 1] * ay;
    if (d < min) min = d;
    if (d > max) max = d;
  }
  out[0] = min;
  out[1] = max;
}

const pa = new Float64Array(2);
const pb = new Float64Array(2);

function separatedOnAxesOf(a: Float64Array, b: Float64Array): boolean {
  const n = a.length;
  for (let i = 0; i < n; i += 2) {
    const j = (i + 2) % n;
    // Edge normal.
    const ax = -(a[j + 1] - a[i + 1]);
    const ay = a[j] - a[i];
    if (ax === 0 && ay === 0) continue;
    project(a, ax, ay, pa);
    project(b, ax, ay, pb);
    // Touching edges do not count as overlap.
    if (pa[1] <= pb[0] || pb[1] <= pa[0]) return true;
  }
  return false;
}

/** Do two convex polygons overlap (with area)? */
export function polygonsOverlap(a: Float64Array, b: Float64Array): boolean {
  return !separatedOnAxesOf(a, b) && !separatedOnAxesOf(b, a);
}

const boxA = new Float64Array(4);
const boxB = new Float64Array(4);

/**
 * The mask's box in scene coordinates straight from the position, without building the mask;
 * false for a turned instance, whose box needs the full transform.
 */
function quickBox(inst: Instance, out: Float64Array): boolean {
  if (inst.angle !== 0 || inst.object.kind === 'tiled') return false;
  const f = inst.frame;
  const m = f.maskBox;
  const sx = inst.scaleX;
  const sy = inst.scaleY;
  if (inst.mirrored) {
    out[0] = inst.x + (f.originX - m[2]) * sx;
    out[2] = inst.x + (f.originX - m[0]) * sx;
  } else {
    out[0] = inst.x + (m[0] - f.originX) * sx;
    out[2] = inst.x + (m[2] - f.originX) * sx;
  }
  out[1] = inst.y + (m[1] - f.originY) * sy;
  out[3] = inst.y + (m[3] - f.originY) * sy;
  return true;
}

/** Do the masks of two instances overlap? Visibility plays no part. */
export function instancesCollide(a: Instance, b: Instance): boolean {
  if (a === b || a.deleted || b.deleted) return false;
  // Most pairs are far apart: reject them on boxes before building any mask.
  if (quickBox(a, boxA) && quickBox(b, boxB)) {
    if (boxA[2] <= boxB[0] || boxB[2] <= boxA[0] || boxA[3] <= boxB[1] || boxB[3] <= boxA[1]) return false;
  }
  return masksOverlap(a, b);
}

/**
 * Appends to `out` the instances of `source` whose masks overlap at least one of `others`. The
 * boxes of `others` are taken once, so a long source list (every enemy shot) costs one box each.
 */
export function collectColliding(
  out: Instance[],
  source: readonly Instance[],
  others: readonly Instance[],
): void {
  single.clear().against(others, out).collect(source);
}

/** Groups one CollidingPicks can test a source against. */
const MAX_GROUPS = 4;

/**
 * collectColliding against several groups of others at once: `against` takes each group and the
 * list its matches go to, then `collect` reads each source instance once for all of them. Each
 * list gets what collectColliding(out, source, others) would append, in the same order.
 */
export class CollidingPicks {
  private groups = 0;
  private readonly others: (readonly Instance[])[] = [];
  private readonly outs: Instance[][] = [];
  /** Per group: the union of its others' boxes (minX, minY, maxX, maxY), and each other's quick box. */
  private readonly unions = new Float64Array(MAX_GROUPS * 4);
  private readonly boxes: Float64Array[] = [];

  /** Forgets the groups. */
  clear(): this {
    this.groups = 0;
    return this;
  }

  /** Adds a group: the sources that overlap one of `others` are appended to `out`. */
  against(others: readonly Instance[], out: Instance[]): this {
    const g = this.groups;
    if (g === MAX_GROUPS) throw new Error(`CollidingPicks takes at most ${MAX_GROUPS} groups`);
    const n = others.length;
    let uMinX = Infinity;
    let uMinY = Infinity;
    let uMaxX = -Infinity;
    let uMaxY = -Infinity;
    for (let j = 0; j < n; j++) {
      const o = others[j];
      if (o.deleted) continue;
      o.worldMask();
      const b = o.bounds;
      if (b[0] < uMinX) uMinX = b[0];
      if (b[1] < uMinY) uMinY = b[1];
      if (b[2] > uMaxX) uMaxX = b[2];
      if (b[3] > uMaxY) uMaxY = b[3];
    }
    // A group none of whose others is live meets nothing.
    if (uMinX === Infinity) return this;
    let own = this.boxes[g];
    if (own === undefined || own.length < n * 4) own = this.boxes[g] = new Float64Array(Math.max(16, n * 8));
    for (let j = 0; j < n; j++) {
      const o = others[j];
      const k = j * 4;
      if (o.deleted || !quickBox(o, boxB)) {
        own[k] = -Infinity; // no quick box: always test fully
        own[k + 1] = -Infinity;
        own[k + 2] = Infinity;
        own[k + 3] = Infinity;
      } else {
        own[k] = boxB[0];
        own[k + 1] = boxB[1];
        own[k + 2] = boxB[2];
        own[k + 3] = boxB[3];
      }
    }
    const u = this.unions;
    u[g * 4] = uMinX;
    u[g * 4 + 1] = uMinY;
    u[g * 4 + 2] = uMaxX;
    u[g * 4 + 3] = uMaxY;
    this.others[g] = others;
    this.outs[g] = out;
    this.groups = g + 1;
    return this;
  }

  /** Tests every live instance of `source` against each group. */
  collect(source: readonly Instance[]): void {
    const groups = this.groups;
    if (groups === 0) return;
    const u = this.unions;
    let leftmost = Infinity;
    for (let g = 0; g < groups; g++) if (u[g * 4] < leftmost) leftmost = u[g * 4];
    for (let i = leadingDriftersLeftOf(source, leftmost); i < source.length; i++) {
      const a = source[i];
      if (a.deleted) continue;
      const sx = a.scaleX;
      const sy = a.scaleY;
      const r = a.object.reach * (sx > sy ? sx : sy);
      const x = a.x;
      const y = a.y;
      // The box is taken once, for the first group within reach.
      let boxed = false;
      let quick = false;
      for (let g = 0; g < groups; g++) {
        const k = g * 4;
        if (x + r <= u[k] || x - r >= u[k + 2] || y + r <= u[k + 1] || y - r >= u[k + 3]) continue;
        if (!boxed) {
          quick = quickBox(a, boxA);
          boxed = true;
        }
        const others = this.others[g];
        const own = this.boxes[g];
        for (let j = 0; j < others.length; j++) {
          const o = others[j];
          if (o === a || o.deleted) continue;
          if (quick) {
            const b = j * 4;
            if (boxA[2] <= own[b] || own[b + 2] <= boxA[0] || boxA[3] <= own[b + 1] || own[b + 3] <= boxA[1])
              continue;
          }
          if (masksOverlap(a, o)) {
            this.outs[g].push(a);
            break;
          }
        }
      }
    }
  }
}

/** collectColliding's own, used for one group at a time. */
const single = new CollidingPicks();

function masksOverlap(a: Instance, b: Instance): boolean {
  const ma = a.worldMask();
  const mb = b.worldMask();
  const ba = a.bounds;
  const bb = b.bounds;
  if (ba[2] <= bb[0] || bb[2] <= ba[0] || ba[3] <= bb[1] || bb[3] <= ba[1]) return false;
  for (let i = 0; i < ma.length; i++) {
    for (let j = 0; j < mb.length; j++) if (polygonsOverlap(ma[i], mb[j])) return true;
  }
  return false;
}

/** Is a scene point inside the instance's mask? */
export function pointInInstance(inst: Instance, x: number, y: number): boolean {
  const masks = inst.worldMask();
  const b = inst.bounds;
  if (x < b[0] || x > b[2] || y < b[1] || y > b[3]) return false;
  for (let p = 0; p < masks.length; p++) {
    const poly = masks[p];
    const n = poly.length;
    let sign = 0;
    let inside = true;
    for (let i = 0; i < n; i += 2) {
      const j = (i + 2) % n;
      const cross = (poly[j] - poly[i]) * (y - poly[i + 1]) - (poly[j + 1] - poly[i + 1]) * (x - poly[i]);
      if (cross === 0) continue;
      const s = cross > 0 ? 1 : -1;
      if (sign === 0) sign = s;
      else if (s !== sign) {
        inside = false;
        break;
      }
    }
    if (inside) return true;
  }
  return false;
}
