/**
 * The generator's working model of the wave stream: the list of instances (each placed by hand or
 * copied from an earlier one with an offset), and the bookkeeping of what every stretch of x
 * already holds. Coordinates are kept on the 1/10000-pixel grid so copies add up exactly.
 */
import { GRID } from './analysis.ts';
import {
  ASTEROID_MIX,
  COUNT_STRETCH,
  COUNTS_PER_STRETCH,
  MIX_STRETCH,
  WAVE_OBJECTS,
  type AsteroidAnim,
  type WaveObject,
} from './figures.ts';
import { boxOf } from './shapes.ts';

export interface Item {
  object: WaveObject;
  anim: AsteroidAnim;
  /** Position on the grid. */
  x: number;
  y: number;
  /** The item this one copies, or -1 for one placed by hand. */
  src: number;
  ox: number;
  oy: number;
  /** A fixed row or extreme that nothing may move. */
  pinned: boolean;
  zOrder?: number;
}

export const px = (v: number): number => Math.round(v * GRID);
export const stretchOf = (x: number): number => Math.floor(x / (COUNT_STRETCH * GRID));
export const mixStretchOf = (x: number): number => Math.floor(x / (MIX_STRETCH * GRID));
export const objIndex = (o: WaveObject): number => WAVE_OBJECTS.indexOf(o);

const BUCKET = 32 * GRID;

interface Spot {
  object: WaveObject;
  anim: AsteroidAnim;
  x: number;
  y: number;
}

function centre(object: WaveObject, anim: AsteroidAnim, x: number, y: number): { x: number; y: number } {
  const b = boxOf(object, anim);
  return { x: x + (b.left + b.width / 2) * GRID, y: y + (b.top + b.height / 2) * GRID };
}

export class Stream {
  readonly items: Item[] = [];
  readonly children: number[][] = [];
  /** What each 500-pixel stretch holds, per object. */
  readonly counts: number[][] = COUNTS_PER_STRETCH.map(() => WAVE_OBJECTS.map(() => 0));
  /** Asteroids per animation in each 1000-pixel stretch. */
  readonly mix: number[][] = ASTEROID_MIX.map(() => [0, 0, 0]);
  /** Every occupied x, sorted (pinned rows count from the start, before they join the list). */
  readonly xs: number[] = [];
  private readonly buckets = new Map<number, Spot[]>();

  residual(stretch: number, o: number): number {
    return COUNTS_PER_STRETCH[stretch][o] - this.counts[stretch][o];
  }

  mixResidual(stretch: number, anim: number): number {
    return ASTEROID_MIX[stretch][anim] - this.mix[stretch][anim];
  }

  occupy(s: Spot): void {
    this.counts[stretchOf(s.x)][objIndex(s.object)]++;
    if (s.object === 'Asteroid') this.mix[mixStretchOf(s.x)][s.anim]++;
    this.xs.splice(upperBound(this.xs, s.x), 0, s.x);
    const key = Math.floor(s.x / BUCKET);
    const list = this.buckets.get(key) ?? [];
    list.push({ ...s });
    this.buckets.set(key, list);
  }

  release(s: Spot): void {
    this.counts[stretchOf(s.x)][objIndex(s.object)]--;
    if (s.object === 'Asteroid') this.mix[mixStretchOf(s.x)][s.anim]--;
    this.xs.splice(lowerBound(this.xs, s.x), 1);
    const list = this.buckets.get(Math.floor(s.x / BUCKET)) ?? [];
    const k = list.findIndex((t) => t.x === s.x && t.y === s.y && t.object === s.object);
    if (k < 0) throw new Error('release of a spot that is not occupied');
    list.splice(k, 1);
  }

  /** Joins an item to the list; `occupied` when its spot was taken in advance. */
  append(item: Item, occupied = false): number {
    if (!occupied) this.occupy(item);
    this.items.push(item);
    this.children.push([]);
    if (item.src >= 0) this.children[item.src].push(this.items.length - 1);
    return this.items.length - 1;
  }

  /** Moves an item and every copy taken from it, directly or through other copies, by (dx, dy). */
  shift(i: number, dx: number, dy: number): number[] {
    const moved: number[] = [];
    const todo = [i];
    while (todo.length > 0) {
      const k = todo.pop() as number;
      const it = this.items[k];
      this.release(it);
      it.x += dx;
      it.y += dy;
      this.occupy(it);
      moved.push(k);
      todo.push(...this.children[k]);
    }
    return moved;
  }

  /** Makes a copied item one placed by hand, so it no longer repeats its source. */
  detach(i: number): void {
    const it = this.items[i];
    if (it.src < 0) return;
    this.children[it.src] = this.children[it.src].filter((c) => c !== i);
    it.src = -1;
  }

  /** Occupied spots whose pictures' centres lie within `reach` pixels across and down of this one's. */
  clashes(object: WaveObject, anim: AsteroidAnim, x: number, y: number, reach: number): number {
    const a = centre(object, anim, x, y);
    const r = reach * GRID;
    const key = Math.floor(x / BUCKET);
    let n = 0;
    for (let k = key - 1; k <= key + 1; k++) {
      for (const s of this.buckets.get(k) ?? []) {
        const c = centre(s.object, s.anim, s.x, s.y);
        if (Math.abs(c.x - a.x) < r && Math.abs(c.y - a.y) < r) n++;
      }
    }
    return n;
  }

  /** Occupied spots with x within `reach` pixels of x. */
  near(x: number, reach: number): Spot[] {
    const out: Spot[] = [];
    const key = Math.floor(x / BUCKET);
    const span = Math.ceil((reach * GRID) / BUCKET);
    for (let k = key - span; k <= key + span; k++) {
      for (const s of this.buckets.get(k) ?? []) if (Math.abs(s.x - x) <= reach * GRID) out.push(s);
    }
    return out;
  }

  /** Occupied spots with x in [lo, hi). */
  countIn(lo: number, hi: number): number {
    return lowerBound(this.xs, hi) - lowerBound(this.xs, lo);
  }
}

export function lowerBound(xs: readonly number[], v: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (xs[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function upperBound(xs: readonly number[], v: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (xs[mid] <= v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
