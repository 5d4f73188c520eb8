/**
 * The generator's state while it builds the stream stretch by stretch: the stream, the random
 * source, the pinned rows waiting for their stretch, and the offsets the copies use.
 */
import { GRID } from './analysis.ts';
import {
  COUNT_STRETCH,
  COUNTS_PER_STRETCH,
  WAVE_OBJECTS,
  type AsteroidAnim,
  type WaveObject,
} from './figures.ts';
import { Prng } from './prng.ts';
import { mayStand } from './rules.ts';
import { viewYRange } from './shapes.ts';
import { stretchOf, Stream, type Item } from './stream.ts';

export interface Offset {
  dx: number;
  dy: number;
  /** How much the copy step favours it. */
  weight: number;
  /** At most this many copies use it (the run tuning may split a few more). */
  maxRuns: number;
}

/**
 * The level's copy offsets: whole sections repeat 2314 and 2566 pixels on (and the two together,
 * 4880), and shorter passages 877 pixels on, once a little lower and once higher. A few other
 * offsets fill in where those reach nothing.
 */
export const OFFSETS: readonly Offset[] = [
  { dx: 2566, dy: -8, weight: 1.3, maxRuns: 99 },
  { dx: 2314, dy: 8, weight: 1.2, maxRuns: 99 },
  { dx: 4880, dy: 0, weight: 1.6, maxRuns: 99 },
  { dx: 877, dy: 9, weight: 1, maxRuns: 99 },
  { dx: 877, dy: -13, weight: 1, maxRuns: 99 },
  { dx: 412, dy: 6, weight: 0.5, maxRuns: 3 },
  { dx: 603, dy: -5, weight: 0.5, maxRuns: 3 },
  { dx: 1390, dy: 4, weight: 0.5, maxRuns: 3 },
  { dx: 1755, dy: -6, weight: 0.5, maxRuns: 3 },
  { dx: 3210, dy: 5, weight: 0.5, maxRuns: 3 },
  { dx: 298, dy: -7, weight: 0.5, maxRuns: 3 },
  { dx: 506, dy: 11, weight: 0.5, maxRuns: 3 },
  { dx: 731, dy: -3, weight: 0.5, maxRuns: 3 },
];

export const STRETCHES = COUNTS_PER_STRETCH.length;
export const stretchStart = (k: number): number => k * COUNT_STRETCH * GRID;

/** The generator's knobs. */
export interface Options {
  /** Share of each stretch, and the least number, kept back from copies for hand placement. */
  keptShare: number;
  keptMin: number;
  /** Copies are valued by their length up to `copyCap`, and grow to at most `copyMax`. */
  copyCap: number;
  copyMax: number;
  /** Shorter copies are not made. */
  copyMin: number;
  /** What each instance a copy lays nearly over another costs it. */
  clashWeight: number;
  /** From this stretch on, a copy step may also land in the stretch behind it. */
  lagFrom: number;
}

export const DEFAULT_OPTIONS: Options = {
  keptShare: 0.02,
  keptMin: 2,
  copyCap: 60,
  copyMax: 60,
  copyMin: 6,
  clashWeight: 3,
  lagFrom: 5,
};

export class Builder {
  readonly stream = new Stream();
  readonly rng: Prng;
  /** Pinned rows, by stretch, occupied from the start and listed when their stretch is filled. */
  readonly pending: Item[][] = COUNTS_PER_STRETCH.map(() => []);
  readonly runsPerOffset = new Map<Offset, number>();

  constructor(
    seed: number,
    readonly options: Options = DEFAULT_OPTIONS,
  ) {
    this.rng = new Prng(seed);
  }

  pin(object: WaveObject, x: number, y: number, anim: AsteroidAnim = 0, zOrder?: number): void {
    const item: Item = {
      object,
      anim,
      x: Math.round(x * GRID),
      y: Math.round(y * GRID),
      src: -1,
      ox: 0,
      oy: 0,
      pinned: true,
    };
    if (zOrder !== undefined) item.zOrder = zOrder;
    this.stream.occupy(item);
    this.pending[stretchOf(item.x)].push(item);
  }

  /** Total still to place in a stretch. */
  residualTotal(k: number): number {
    return WAVE_OBJECTS.reduce((s, _, o) => s + this.stream.residual(k, o), 0);
  }

  /**
   * A height for a new instance at x: mostly inside the view, as far as it can be from what is
   * already near, and never over an instance close by.
   */
  chooseY(object: WaveObject, anim: AsteroidAnim, x: number): number | null {
    const { lo, hi } = viewYRange(object, anim);
    const near = this.stream.near(x, 24);
    let best: { y: number; score: number } | null = null;
    for (let t = 0; t < 14; t++) {
      const outside = this.rng.chance(0.04);
      const yPx = outside ? this.rng.int(lo - 10, hi + 10) : this.rng.int(lo, hi);
      const y = yPx * GRID;
      if (!mayStand(object, x, y)) continue;
      const clash = this.stream.clashes(object, anim, x, y, 12);
      const room = near.reduce((m, s) => Math.min(m, Math.abs(s.y - y) / GRID), 60);
      const score = room - 40 * clash;
      if (!best || score > best.score) best = { y, score };
    }
    return best ? best.y : null;
  }

  /** A random asteroid animation from what the stretch's mix still needs. */
  chooseAnim(x: number): AsteroidAnim {
    const k = Math.floor(stretchOf(x) / 2);
    const need = [0, 1, 2].map((a) => this.stream.mixResidual(k, a));
    return this.rng.weighted(need) as AsteroidAnim;
  }
}
