/**
 * Headless benchmark: the whole shipped level, 405 s of game time at 60 fps, firing and weaving,
 * the craft kept alive. Measures wall time, per-frame cost (all frames and the densest stretch),
 * heap at the end and garbage collections during the run.
 */
import { PerformanceObserver, performance } from 'node:perf_hooks';
import type { Game } from '../src/engine/game.ts';
import { emptyInput, type MutableInput } from '../src/engine/input.ts';
import { createVornax } from '../src/game.ts';
import { healthOf } from '../src/behaviors/health.ts';

export interface FrameStats {
  frames: number;
  meanUs: number;
  p50Us: number;
  p99Us: number;
  maxUs: number;
}

export interface HeadlessResult {
  gameSeconds: number;
  wallSeconds: number;
  speedup: number;
  all: FrameStats;
  densest: FrameStats;
  heapUsedMB: number;
  gcCount: number;
  gcMs: number;
  endCounts: Record<string, number>;
}

/** The densest stretch of the layout: 57 wave instances within 160 px from x = 6762. */
export const DENSEST = { from: 6762, to: 6762 + 160 };

export function stats(us: Float64Array, n: number): FrameStats {
  const sorted = Float64Array.from(us.subarray(0, n)).sort();
  let sum = 0;
  for (let i = 0; i < n; i++) sum += sorted[i];
  const q = (p: number) => sorted[Math.min(n - 1, Math.floor(p * n))];
  return { frames: n, meanUs: sum / n, p50Us: q(0.5), p99Us: q(0.99), maxUs: sorted[n - 1] };
}

/** Fire held throughout; the craft weaves up and down across the view and back and forth. */
function script(input: MutableInput, frame: number): void {
  const phase = Math.floor(frame / 45) % 4;
  input.keys.Space = true;
  input.keys.Up = phase === 0;
  input.keys.Down = phase === 2;
  input.keys.Right = phase === 1;
  input.keys.Left = phase === 3;
}

export async function runHeadlessBench(seconds = 405, fps = 60): Promise<HeadlessResult> {
  const frames = Math.round(seconds * fps);
  const input = emptyInput() as MutableInput;
  const game: Game = createVornax({ seed: 1, input });
  const cost = new Float64Array(frames);
  const dense = new Float64Array(frames);
  let nDense = 0;
  let gcCount = 0;
  let gcMs = 0;
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      gcCount++;
      gcMs += e.duration;
    }
  });
  obs.observe({ entryTypes: ['gc'] });
  // Warm the JIT on a throwaway game with another seed, played the same way for 30 s (waking,
  // shooting, collisions, deaths), so the measured run is steady state, as in a session under way.
  const warmInput = emptyInput() as MutableInput;
  const warm = createVornax({ seed: 2, input: warmInput });
  for (let f = 0; f < 30 * fps; f++) {
    script(warmInput, f);
    const p = warm.scene.first('Player');
    const h = p ? healthOf(p) : undefined;
    if (h) h.health = h.maxHealth;
    warm.step(1 / fps, warmInput);
  }

  const dt = 1 / fps;
  // performance.now() returns a plain number: timing each frame allocates nothing.
  const start = performance.now();
  for (let f = 0; f < frames; f++) {
    script(input, f);
    const p = game.scene.first('Player');
    const h = p ? healthOf(p) : undefined;
    if (h) h.health = h.maxHealth;
    const t0 = performance.now();
    game.step(dt, input);
    const us = (performance.now() - t0) * 1000;
    cost[f] = us;
    const cam = game.scene.camera('');
    if (cam.right >= DENSEST.from && cam.left <= DENSEST.to) dense[nDense++] = us;
  }
  const wall = (performance.now() - start) / 1000;
  // GC entries are delivered asynchronously: let them arrive before counting.
  await new Promise((resolve) => setTimeout(resolve, 100));
  obs.disconnect();
  const endCounts: Record<string, number> = {};
  for (const o of game.scene.objects) endCounts[o.name] = game.scene.count(o.name);
  return {
    gameSeconds: seconds,
    wallSeconds: wall,
    speedup: seconds / wall,
    all: stats(cost, frames),
    densest: stats(dense, Math.max(1, nDense)),
    heapUsedMB: process.memoryUsage().heapUsed / 2 ** 20,
    gcCount,
    gcMs,
    endCounts,
  };
}
