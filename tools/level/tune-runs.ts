/**
 * Brings the repetition structure to the level's figures: splits a run that is too long, breaks
 * up short runs, and trims runs, each by nudging one copied instance a pixel so that it no longer
 * repeats its source. Copies taken from a nudged instance follow it.
 */
import { GRID, findRuns, type Run, type Wave } from './analysis.ts';
import { RUNS } from './figures.ts';
import type { Builder } from './builder.ts';
import { mayStand } from './rules.ts';

export function waveOfStream(b: Builder): Wave[] {
  return b.stream.items.map((it) => ({
    object: it.object,
    x: it.x / GRID,
    y: it.y / GRID,
    zOrder: 0,
    animation: it.anim,
  }));
}

/** Makes item i stand alone, a pixel higher or lower; false if neither keeps every copy in range. */
export function nudge(b: Builder, i: number): boolean {
  const { stream } = b;
  stream.detach(i);
  for (const dy of [GRID, -GRID]) {
    const moved = stream.shift(i, 0, dy);
    if (moved.every((k) => mayStand(stream.items[k].object, stream.items[k].x, stream.items[k].y)))
      return true;
    stream.shift(i, 0, -dy);
  }
  return false;
}

/** Nudges the first instance of the run, at the given places in it, that can be nudged. */
function nudgeIn(b: Builder, run: Run, places: readonly number[]): void {
  if (!places.some((at) => at >= 0 && at < run.length && nudge(b, run.start + at))) {
    throw new Error(`no instance of the run at ${run.start} can be nudged`);
  }
}

const around = (at: number, n: number): number[] =>
  Array.from({ length: n }, (_, k) => at + (k % 2 ? -1 : 1) * Math.ceil(k / 2));

export function tuneRuns(b: Builder): void {
  for (let guard = 0; guard < 600; guard++) {
    const runs = findRuns(waveOfStream(b));
    const covered = runs.reduce((s, r) => s + r.length, 0);
    const byLength = [...runs].sort((p, q) => q.length - p.length);
    const longest = byLength[0];
    if (!longest || longest.length < RUNS.longest) throw new Error(`no run of ${RUNS.longest} to keep`);
    if (longest.length > RUNS.longest) {
      nudgeIn(b, longest, [RUNS.longest]);
      continue;
    }
    const kept = longest;
    const others = byLength.filter((r) => r !== kept);
    let done = true;
    if (runs.length > RUNS.runs) {
      const short = others.filter((r) => r.length <= 7).pop();
      if (!short) throw new Error(`${runs.length} runs and none short enough to break up`);
      done = false;
      nudgeIn(
        b,
        short,
        [3, 2, 1, 0].filter((at) => at >= short.length - 4),
      );
    } else if (runs.length < RUNS.runs) {
      const long = others.find((r) => r.length >= 2 * 4 + 1);
      if (!long) throw new Error(`${runs.length} runs and none long enough to split`);
      done = false;
      nudgeIn(b, long, around(Math.floor(long.length / 2), long.length - 8));
    } else if (covered > RUNS.instances) {
      const long = others.find((r) => r.length >= 5);
      if (!long) throw new Error('no run left to trim');
      done = false;
      nudgeIn(b, long, [long.length - 1]);
    } else if (covered < RUNS.instances) {
      throw new Error(`only ${covered} instances in runs, ${RUNS.instances} wanted`);
    }
    if (done) return;
  }
  throw new Error('repetition structure did not settle');
}
