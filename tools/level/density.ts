/**
 * Shapes the stream's density: the densest 160-pixel window must hold exactly the level's
 * figure and first reach it at the given x. Only lone hand-placed instances that nothing copies
 * move, each within its own 500-pixel stretch, so every count holds.
 */
import { GRID } from './analysis.ts';
import { DENSEST, MAX_GAP, SCREEN_WIDTH } from './figures.ts';
import type { Builder } from './builder.ts';
import { mayStand } from './rules.ts';
import { stretchOf } from './stream.ts';

const W = SCREEN_WIDTH * GRID;
const START = DENSEST.start * GRID;

/** How far the stream is from the density figures; 0 when they hold. */
export function densityPenalty(xs: readonly number[]): number {
  let pen = 0;
  let atStart = -1;
  for (let i = 0, j = 0; i < xs.length; i++) {
    if (i > 0 && xs[i] === xs[i - 1]) continue;
    while (j < xs.length && xs[j] < xs[i] + W) j++;
    const count = j - i;
    if (xs[i] === START) atStart = count;
    const cap = xs[i] < START ? DENSEST.count - 1 : DENSEST.count;
    pen += 3 * Math.max(0, count - cap);
    if (i > 0 && xs[i] - xs[i - 1] > MAX_GAP * GRID) pen += 100;
  }
  return pen + (atStart < 0 ? 100 : 5 * Math.abs(atStart - DENSEST.count));
}

/** Hand-placed lone instances that no copy follows, and that may move. */
function movable(b: Builder): number[] {
  const { items, children } = b.stream;
  return items.flatMap((it, i) => (it.src < 0 && !it.pinned && children[i].length === 0 ? [i] : []));
}

/** Moves item i to x (grid), keeping its stretch; false and no move if it may not stand there. */
function moveTo(b: Builder, i: number, x: number): boolean {
  const it = b.stream.items[i];
  if (stretchOf(x) !== stretchOf(it.x) || !mayStand(it.object, x, it.y)) return false;
  b.stream.shift(i, x - it.x, 0);
  return true;
}

export function shapeDensity(b: Builder): void {
  const { items, xs } = b.stream;
  const free = movable(b);
  if (!xs.includes(START)) {
    const near = free.filter((i) => stretchOf(items[i].x) === stretchOf(START));
    near.sort((p, q) => Math.abs(items[p].x - START) - Math.abs(items[q].x - START));
    const i = near.find((k) => moveTo(b, k, START));
    if (i === undefined) throw new Error('no instance can stand at the start of the densest stretch');
    items[i].pinned = true;
    free.splice(free.indexOf(i), 1);
  }
  let pen = densityPenalty(xs);
  for (let t = 0; t < 20000 && pen > 0; t++) {
    const inside = free.filter((i) => items[i].x > START && items[i].x < START + W);
    const atStart = xs.filter((x) => x >= START && x < START + W).length;
    let pool: number[];
    let lo: number;
    let hi: number;
    if (atStart < DENSEST.count) {
      pool = free.filter((i) => stretchOf(items[i].x) === stretchOf(START) && !(items[i].x >= START && items[i].x < START + W));
      [lo, hi] = [START + 1, START + W];
    } else {
      pool = atStart > DENSEST.count ? inside : free;
      [lo, hi] = [0, 0];
    }
    if (pool.length === 0) break;
    const i = b.rng.pick(pool);
    const it = items[i];
    const base = stretchOf(it.x) * 500 * GRID;
    const frac = it.x % GRID;
    const x = hi > lo ? b.rng.int(Math.ceil(lo / GRID), Math.floor(hi / GRID) - 1) * GRID + frac : b.rng.int(0, 499) * GRID + base + frac;
    const old = it.x;
    if (!moveTo(b, i, x)) continue;
    const next = densityPenalty(xs);
    if (next <= pen) pen = next;
    else b.stream.shift(i, old - it.x, 0);
  }
  if (pen > 0) throw new Error(`density figures not reached (penalty ${pen})`);
}
