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
  const randomX = (i: number, lo: number, hi: number): number => {
    const it = items[i];
    const base = stretchOf(it.x) * 500 * GRID;
    const from = Math.max(lo, base);
    const to = Math.min(hi, base + 500 * GRID);
    return to > from
      ? b.rng.int(Math.ceil(from / GRID), Math.ceil(to / GRID) - 1) * GRID + (it.x % GRID)
      : it.x;
  };
  for (let t = 0; t < 30000 && pen > 0; t++) {
    const inWindow = (i: number, lo: number, hi: number) => items[i].x >= lo && items[i].x < hi;
    const atStart = xs.filter((x) => x >= START && x < START + W).length;
    const worst = overfull(xs);
    let i: number | undefined;
    let x = 0;
    const r = b.rng.next();
    if (atStart < DENSEST.count && r < 0.5) {
      // Bring one in, best near the window's right end, which every earlier window misses.
      i = pickFrom(
        b,
        free.filter((k) => !inWindow(k, START, START + W) && stretchOf(items[k].x) === stretchOf(START)),
      );
      if (i !== undefined) x = randomX(i, START + (b.rng.chance(0.6) ? W - 40 * GRID : GRID), START + W);
    } else if (atStart > DENSEST.count && r < 0.5) {
      i = pickFrom(
        b,
        free.filter((k) => inWindow(k, START + 1, START + W)),
      );
      if (i !== undefined) x = randomX(i, 0, Infinity);
    } else if (worst !== null && r < 0.85) {
      // Thin out a window that holds too many, from its part before the densest stretch if it has one.
      const lo = worst;
      const hi = worst < START ? Math.min(START, worst + W) : worst + W;
      i = pickFrom(
        b,
        free.filter((k) => inWindow(k, lo, hi)),
      );
      if (i !== undefined) x = randomX(i, 0, Infinity);
    } else {
      i = pickFrom(
        b,
        free.filter((k) => Math.abs(items[k].x - START) < 600 * GRID),
      );
      if (i !== undefined) x = randomX(i, 0, Infinity);
    }
    if (i === undefined || x === items[i].x) continue;
    const old = items[i].x;
    if (!moveTo(b, i, x)) continue;
    const next = densityPenalty(xs);
    if (next <= pen) pen = next;
    else moveTo(b, i, old);
  }
  if (pen > 0) throw new Error(`density figures not reached (penalty ${pen})`);
}

function pickFrom(b: Builder, pool: number[]): number | undefined {
  return pool.length > 0 ? b.rng.pick(pool) : undefined;
}

/** The start of a window that holds more than it may, picked at random among them; null if none. */
function overfull(xs: readonly number[]): number | null {
  const out: number[] = [];
  for (let i = 0, j = 0; i < xs.length; i++) {
    while (j < xs.length && xs[j] < xs[i] + W) j++;
    const cap = xs[i] < START ? DENSEST.count - 1 : DENSEST.count;
    if (j - i > cap) out.push(xs[i]);
  }
  return out.length > 0 ? out[Math.floor(out.length / 2)] : null;
}
