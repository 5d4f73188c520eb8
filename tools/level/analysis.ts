/**
 * Measurements of a level's wave stream: counts per stretch, ranges, z-orders, gaps, density and
 * the repeated runs. The check and the tests use them on the shipped file; the generator uses
 * them to steer towards the level's figures.
 */
import { FIXED, MIN_RUN, WAVE_OBJECTS, type LevelRecord, type WaveObject } from './figures.ts';

/** A wave instance read from a level file. */
export interface Wave {
  object: string;
  x: number;
  y: number;
  zOrder: number;
  animation: number;
}

/** Coordinates are compared on a grid of 1/10000 pixel, so float sums never split a match. */
export const GRID = 10000;
export const toGrid = (v: number): number => Math.round(v * GRID);

/** The wave instances: every record after the fixed ones, with defaults filled in. */
export function waveOf(instances: readonly LevelRecord[]): Wave[] {
  return instances.slice(FIXED.length).map((r) => ({
    object: r.object,
    x: r.x,
    y: r.y,
    zOrder: r.zOrder ?? 0,
    animation: r.animation ?? 0,
  }));
}

export const byXThenY = (a: Wave, b: Wave): number => a.x - b.x || a.y - b.y;

/** How many of each object lie in each stretch [k * width, (k + 1) * width) of x. */
export function countsPerStretch(wave: readonly Wave[], width: number, stretches: number): number[][] {
  const rows = Array.from({ length: stretches }, () => WAVE_OBJECTS.map(() => 0));
  for (const w of wave) {
    const k = Math.floor(w.x / width);
    const o = WAVE_OBJECTS.indexOf(w.object as WaveObject);
    if (k >= 0 && k < stretches && o >= 0) rows[k][o]++;
  }
  return rows;
}

/** Asteroids per animation number in each stretch of x. */
export function asteroidMix(wave: readonly Wave[], width: number, stretches: number): number[][] {
  const rows = Array.from({ length: stretches }, () => [0, 0, 0]);
  for (const w of wave) {
    const k = Math.floor(w.x / width);
    if (w.object === 'Asteroid' && k >= 0 && k < stretches && w.animation >= 0 && w.animation <= 2) {
      rows[k][w.animation]++;
    }
  }
  return rows;
}

export interface Extent {
  count: number;
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
  zMin: number;
  zMax: number;
}

/** Count and x, y, z-order extremes of each object. */
export function extents(wave: readonly Wave[]): Map<string, Extent> {
  const out = new Map<string, Extent>();
  for (const w of wave) {
    const e = out.get(w.object);
    if (!e) {
      out.set(w.object, {
        count: 1,
        xMin: w.x,
        xMax: w.x,
        yMin: w.y,
        yMax: w.y,
        zMin: w.zOrder,
        zMax: w.zOrder,
      });
      continue;
    }
    e.count++;
    e.xMin = Math.min(e.xMin, w.x);
    e.xMax = Math.max(e.xMax, w.x);
    e.yMin = Math.min(e.yMin, w.y);
    e.yMax = Math.max(e.yMax, w.y);
    e.zMin = Math.min(e.zMin, w.zOrder);
    e.zMax = Math.max(e.zMax, w.zOrder);
  }
  return out;
}

/** How many instances of an object have a z-order for which `test` holds. */
export function countZ(wave: readonly Wave[], object: string, test: (z: number) => boolean): number {
  return wave.filter((w) => w.object === object && test(w.zOrder)).length;
}

export const isFractional = (w: Wave): boolean => !Number.isInteger(w.x) || !Number.isInteger(w.y);

/** The largest distance in x between neighbours of the stream ordered by x, and where it starts. */
export function largestGap(wave: readonly Wave[]): { gap: number; from: number } {
  const xs = wave.map((w) => w.x).sort((a, b) => a - b);
  let best = { gap: 0, from: xs[0] ?? 0 };
  for (let i = 1; i < xs.length; i++) {
    if (xs[i] - xs[i - 1] > best.gap) best = { gap: xs[i] - xs[i - 1], from: xs[i - 1] };
  }
  return best;
}

/**
 * For every instance, taken in x order, how many instances have x in [its x, its x + width).
 * Any window can slide right to its first instance without losing one, so the largest of these
 * is the most any window of that width holds.
 */
export function windowCounts(xs: readonly number[], width: number): { start: number; count: number }[] {
  const sorted = [...xs].sort((a, b) => a - b);
  const out: { start: number; count: number }[] = [];
  let hi = 0;
  for (let lo = 0; lo < sorted.length; lo++) {
    if (lo > 0 && sorted[lo] === sorted[lo - 1]) continue;
    if (hi < lo) hi = lo;
    while (hi < sorted.length && sorted[hi] < sorted[lo] + width) hi++;
    out.push({ start: sorted[lo], count: hi - lo });
  }
  return out;
}

/** The densest window of the given width (the first start that reaches the most) and the average. */
export function density(
  wave: readonly Wave[],
  width: number,
): { max: number; start: number; average: number } {
  const xs = wave.map((w) => w.x);
  let max = 0;
  let start = 0;
  for (const w of windowCounts(xs, width)) {
    if (w.count > max) ({ count: max, start } = w);
  }
  const span = Math.max(...xs) - Math.min(...xs);
  return { max, start, average: span > 0 ? (wave.length * width) / span : wave.length };
}

/** A run of the list that repeats an earlier run object for object, shifted by one offset. */
export interface Run {
  /** Index in the wave list of the run's first instance. */
  start: number;
  length: number;
  /** Index of the first instance of the earlier run it repeats. */
  source: number;
  dx: number;
  dy: number;
}

function sameShifted(
  wave: readonly Wave[],
  gx: number[],
  gy: number[],
  a: number,
  b: number,
  dx: number,
  dy: number,
) {
  return (
    wave[a].object === wave[b].object &&
    wave[a].animation === wave[b].animation &&
    gx[b] - gx[a] === dx &&
    gy[b] - gy[a] === dy
  );
}

/**
 * The longest earlier run that the list from `i` repeats: the source must lie wholly before `i`.
 * Of equally long sources the earliest wins, so every repeat of a formation is measured from the
 * formation's first appearance.
 */
export function longestRepeat(wave: readonly Wave[], gx: number[], gy: number[], i: number): Run {
  let best: Run = { start: i, length: 0, source: -1, dx: 0, dy: 0 };
  for (let j = 0; j < i; j++) {
    if (wave[j].object !== wave[i].object || wave[j].animation !== wave[i].animation) continue;
    const dx = gx[i] - gx[j];
    const dy = gy[i] - gy[j];
    let k = 1;
    while (i + k < wave.length && j + k < i && sameShifted(wave, gx, gy, j + k, i + k, dx, dy)) k++;
    if (k > best.length) best = { start: i, length: k, source: j, dx, dy };
  }
  return best;
}

/**
 * Splits the list, from its start, into repeated runs of at least four and single instances:
 * at each place the longest repeat is taken if it is long enough, else the instance stands alone.
 * Offsets are returned in pixels.
 */
export function findRuns(wave: readonly Wave[]): Run[] {
  const gx = wave.map((w) => toGrid(w.x));
  const gy = wave.map((w) => toGrid(w.y));
  const runs: Run[] = [];
  for (let i = 0; i < wave.length;) {
    const r = longestRepeat(wave, gx, gy, i);
    if (r.length >= MIN_RUN) {
      runs.push({ ...r, dx: r.dx / GRID, dy: r.dy / GRID });
      i += r.length;
    } else i++;
  }
  return runs;
}

/** Runs and instances per offset, most runs first (then most instances). */
export function offsetUsage(
  runs: readonly Run[],
): { dx: number; dy: number; runs: number; instances: number }[] {
  const map = new Map<string, { dx: number; dy: number; runs: number; instances: number }>();
  for (const r of runs) {
    const key = `${r.dx},${r.dy}`;
    const u = map.get(key) ?? { dx: r.dx, dy: r.dy, runs: 0, instances: 0 };
    u.runs++;
    u.instances += r.length;
    map.set(key, u);
  }
  return [...map.values()].sort((a, b) => b.runs - a.runs || b.instances - a.instances);
}
