/**
 * Headless benchmark: the whole shipped level, 405 s of game time at 60 fps, firing and weaving,
 * the craft kept alive. Measures wall time, per-frame cost (all frames and the densest stretch),
 * heap at the end and garbage collections during the run, over several runs (the median run is
 * reported); then, in runs of their own, what the frame loop allocates, and what one step costs
 * right after the thread has slept for a display frame (as in a browser), and after other pauses.
 */
import { execFileSync } from 'node:child_process';
import { Session } from 'node:inspector/promises';
import { fileURLToPath } from 'node:url';
import { PerformanceObserver, performance } from 'node:perf_hooks';
import type { Game } from '../src/engine/game.ts';
import { emptyInput, type MutableInput } from '../src/engine/input.ts';
import { createVornax } from '../src/game.ts';
import { healthOf } from '../src/behaviors/health.ts';
import { DrawList } from '../src/engine/draw-list.ts';
import { WAVE_OBJECTS } from '../src/content/wave-kinds.ts';
import { DENSEST, denseLevel } from './density.ts';
import type { Placement, Scene } from '../src/engine/scene.ts';

export interface FrameStats {
  frames: number;
  meanUs: number;
  p50Us: number;
  p99Us: number;
  maxUs: number;
}

/** What one run of the whole level measures besides its wall time. */
export interface RunFigures {
  all: FrameStats;
  densest: FrameStats;
  heapUsedMB: number;
  gcCount: number;
  gcMs: number;
  endCounts: Record<string, number>;
}

export interface HeadlessResult extends RunFigures {
  gameSeconds: number;
  /** The median run's wall time; every run's is in `runsWallSeconds`. */
  wallSeconds: number;
  runsWallSeconds: number[];
  speedup: number;
  /** The plain per-frame loop of the same work (naive-frame.mjs), one run after each level. */
  naiveSeconds: number[];
  naiveMedianSeconds: number;
  /** The level's median wall time over the naive loop's. */
  naiveRatio: number;
  allocation: AllocationResult;
  afterIdle: AfterIdleResult;
}

/**
 * One step at the densest stretch (view held there), right after the thread slept for a display
 * frame's 16 ms, as a browser's frame callback runs, and again straight after it. The same after
 * other pauses shows what the pause costs: the thread asleep or spinning on the clock, and a scene
 * holding only the hostiles near the view. And after the 16 ms with either half of what the step
 * reads brought back first: its code (another game's step, its own data) or its data (every
 * instance of the game read).
 */
export interface AfterIdleResult {
  frames: number;
  afterIdleP50Us: number;
  warmP50Us: number;
  gaps: IdleGap[];
}

export interface IdleGap {
  /** How the thread spent the pause before the step. */
  pause: 'asleep' | 'busy';
  ms: number;
  /** Hostiles and health packs more than 120 px from the view's centre were deleted first. */
  nearOnly: boolean;
  /** What ran between the pause and the timed step. */
  before: IdleWarming;
  stepP50Us: number;
  /** One drawing's list of quads, built after that step. */
  drawListP50Us: number;
}

/** Between the pause and the step: nothing, another game's step, or a read of this game's instances. */
export type IdleWarming = 'nothing' | 'another game' | 'its instances';

export interface AllocationResult {
  /** Frames sampled, from `fromFrame` on. */
  frames: number;
  fromFrame: number;
  /** Bytes allocated per frame (sampled, objects already collected included). */
  bytesPerFrame: number;
  /** The same, without what creating the rules' new instances (shots, explosions) costs. */
  bytesPerFrameBesidesCreation: number;
  /** The largest allocation sites, bytes per frame. */
  top: { site: string; bytesPerFrame: number }[];
}

export { DENSEST };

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

interface Player {
  game: Game;
  input: MutableInput;
  /** Sets the script's input for the frame and restores the craft's health. */
  prepare(frame: number): void;
  step(frame: number, dt: number): void;
}

/** A game played by the script, the craft's health restored before every frame. */
function player(seed: number, placements?: readonly Placement[], deferredWork = true): Player {
  const input = emptyInput() as MutableInput;
  const game: Game = createVornax({ seed, input, placements, deferredWork });
  const prepare = (frame: number): void => {
    script(input, frame);
    const p = game.scene.first('Player');
    const h = p ? healthOf(p) : undefined;
    if (h) h.health = h.maxHealth;
  };
  return {
    game,
    input,
    prepare,
    step(frame, dt) {
      prepare(frame);
      game.step(dt, input);
    },
  };
}

interface RunResult extends RunFigures {
  wall: number;
}

async function timedRun(frames: number, fps: number): Promise<RunResult> {
  const { game, input, prepare } = player(1);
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
  const dt = 1 / fps;
  const cam = game.scene.camera('');
  // performance.now() returns a plain number: timing each frame allocates nothing.
  const start = performance.now();
  for (let f = 0; f < frames; f++) {
    prepare(f);
    const t0 = performance.now();
    game.step(dt, input);
    const us = (performance.now() - t0) * 1000;
    cost[f] = us;
    if (cam.right >= DENSEST.from && cam.left <= DENSEST.to) dense[nDense++] = us;
  }
  const wall = (performance.now() - start) / 1000;
  // GC entries are delivered asynchronously: let them arrive before counting.
  await new Promise((resolve) => setTimeout(resolve, 100));
  obs.disconnect();
  const endCounts: Record<string, number> = {};
  for (const o of game.scene.objects) endCounts[o.name] = game.scene.count(o.name);
  return {
    wall,
    all: stats(cost, frames),
    densest: stats(dense, Math.max(1, nDense)),
    heapUsedMB: process.memoryUsage().heapUsed / 2 ** 20,
    gcCount,
    gcMs,
    endCounts,
  };
}

interface ProfileNode {
  callFrame: { functionName: string; url: string };
  selfSize: number;
  children: ProfileNode[];
}

/**
 * Samples every allocation (kept or already collected) over a stretch of play after the first
 * 30 s, and sums it per function.
 */
async function allocationRun(fps: number, fromFrame: number, frames: number): Promise<AllocationResult> {
  const { step } = player(1);
  const dt = 1 / fps;
  for (let f = 0; f < fromFrame; f++) step(f, dt);
  const session = new Session();
  session.connect();
  await session.post('HeapProfiler.enable');
  await session.post('HeapProfiler.startSampling', {
    samplingInterval: 64,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  for (let f = fromFrame; f < fromFrame + frames; f++) step(f, dt);
  const { profile } = (await session.post('HeapProfiler.stopSampling')) as unknown as {
    profile: { head: ProfileNode };
  };
  session.disconnect();
  const sites = new Map<string, number>();
  let total = 0;
  let creation = 0;
  const walk = (n: ProfileNode, inCreate: boolean): void => {
    const file = n.callFrame.url.split('/').slice(-2).join('/');
    const site = `${n.callFrame.functionName || '(anonymous)'} ${file}`.trim();
    const creating = inCreate || (n.callFrame.functionName === 'create' && file === 'engine/scene.ts');
    if (n.selfSize > 0) {
      sites.set(site, (sites.get(site) ?? 0) + n.selfSize);
      total += n.selfSize;
      if (creating) creation += n.selfSize;
    }
    for (const c of n.children) walk(c, creating);
  };
  walk(profile.head, false);
  const top = [...sites]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([site, bytes]) => ({ site, bytesPerFrame: bytes / frames }));
  return {
    frames,
    fromFrame,
    bytesPerFrame: total / frames,
    bytesPerFrameBesidesCreation: (total - creation) / frames,
    top,
  };
}

/** A pause of `ms` before the next step: the thread asleep, or spinning on the clock. */
function pause(kind: IdleGap['pause'], ms: number, sleeper: Int32Array): void {
  if (kind === 'asleep') Atomics.wait(sleeper, 0, 0, ms);
  else for (const end = performance.now() + ms; performance.now() < end;);
}

/** Touches every instance the scene holds (a few of its fields), as a step's reads would. */
function readInstances(scene: Scene): number {
  let sum = 0;
  for (const list of scene.byObject)
    for (let i = 0; i < list.length; i++) {
      const inst = list[i];
      sum += inst.id + inst.forceX + inst.forceY + (inst.deleted ? 1 : 0) + inst.object.index;
    }
  return sum;
}

/** Steps to the densest stretch, holds the view there, then times steps after pauses. */
export function afterIdleRun(fps: number, pairs: number): AfterIdleResult {
  const dt = 1 / fps;
  const sleeper = new Int32Array(new SharedArrayBuffer(4));
  const placed = (nearOnly: boolean) => {
    const p = player(1);
    let f = 0;
    while (p.game.scene.camera('').x < DENSEST.from + 40) {
      p.prepare(f++);
      p.game.step(dt, p.input);
    }
    const scene = p.game.scene;
    scene.setVariable('Scrolling', 0);
    if (nearOnly) {
      const centre = scene.camera('').x;
      for (const name of WAVE_OBJECTS)
        for (const inst of [...scene.instances(name)])
          if (Math.abs(inst.x - centre) > 120) scene.delete(inst);
      scene.compact();
    }
    return { ...p, frame: f };
  };
  // Every kind of pause gets its own game, and they take turns in blocks of ten pairs, so the
  // machine's drift over the run (large here) reaches them all alike. The first pair of a block
  // follows another game's block, not its own pause, and is not counted.
  const kinds: [IdleGap['pause'], number, boolean, IdleWarming][] = [
    ['asleep', 16, false, 'nothing'],
    ['asleep', 1, false, 'nothing'],
    ['asleep', 4, false, 'nothing'],
    ['busy', 16, false, 'nothing'],
    ['asleep', 16, true, 'nothing'],
    ['asleep', 16, false, 'another game'],
    ['asleep', 16, false, 'its instances'],
  ];
  // The other game: another seed, placed the same way, stepped once before each timed step.
  const other = { ...player(2), frame: 0 };
  while (other.game.scene.camera('').x < DENSEST.from + 40) other.step(other.frame++, dt);
  other.game.scene.setVariable('Scrolling', 0);
  let sink = 0;
  const BLOCK = 10;
  const blocks = Math.ceil(pairs / (BLOCK - 1));
  const counted = blocks * (BLOCK - 1);
  const runs = kinds.map(([, , nearOnly]) => ({
    ...placed(nearOnly),
    list: new DrawList(),
    step: new Float64Array(counted),
    draw: new Float64Array(counted),
    warm: new Float64Array(counted),
    n: 0,
  }));
  for (let b = 0; b < blocks; b++)
    for (let r = 0; r < runs.length; r++) {
      const p = runs[r];
      for (let k = 0; k < BLOCK; k++) {
        pause(kinds[r][0], kinds[r][1], sleeper);
        if (kinds[r][3] === 'another game') other.step(other.frame++, dt);
        else if (kinds[r][3] === 'its instances') sink += readInstances(p.game.scene);
        p.prepare(p.frame++);
        const t0 = performance.now();
        p.game.step(dt, p.input);
        const t1 = performance.now();
        p.list.build(p.game.scene);
        const t2 = performance.now();
        p.prepare(p.frame++);
        const t3 = performance.now();
        p.game.step(dt, p.input);
        const t4 = performance.now();
        if (k === 0) continue;
        p.step[p.n] = (t1 - t0) * 1000;
        p.draw[p.n] = (t2 - t1) * 1000;
        p.warm[p.n] = (t4 - t3) * 1000;
        p.n++;
      }
    }
  // The reads are used, so that nothing compiles them away.
  if (!Number.isFinite(sink)) throw new Error('the instances read gave no number');
  const gaps = kinds.map(([kind, ms, nearOnly, before], r): IdleGap => ({
    pause: kind,
    ms,
    nearOnly,
    before,
    stepP50Us: stats(runs[r].step, counted).p50Us,
    drawListP50Us: stats(runs[r].draw, counted).p50Us,
  }));
  // The first kind is the headline figure: 16 ms asleep, as between two display frames.
  return {
    frames: counted,
    afterIdleP50Us: gaps[0].stepP50Us,
    warmP50Us: stats(runs[0].warm, counted).p50Us,
    gaps,
  };
}

export async function runHeadlessBench(seconds = 405, fps = 60, runs = 3): Promise<HeadlessResult> {
  const frames = Math.round(seconds * fps);
  // Warm the JIT on a throwaway game with another seed, played the same way for 30 s (waking,
  // shooting, collisions, deaths), so the measured runs are steady state, as in a session under way.
  const warm = player(2);
  for (let f = 0; f < 30 * fps; f++) warm.step(f, 1 / fps);
  const results: RunResult[] = [];
  const naive: number[] = [];
  // The naive loop takes turns with the level, so the machine's drift reaches both alike.
  for (let r = 0; r < runs; r++) {
    results.push(await timedRun(frames, fps));
    naive.push(naiveLoopSeconds());
  }
  const median = [...results].sort((a, b) => a.wall - b.wall)[results.length >> 1];
  const naiveMedian = [...naive].sort((a, b) => a - b)[naive.length >> 1];
  const allocation = await allocationRun(fps, 30 * fps, Math.min(frames, 60 * fps));
  const afterIdle = afterIdleRun(fps, 200);
  return {
    gameSeconds: seconds,
    wallSeconds: median.wall,
    runsWallSeconds: results.map((r) => r.wall),
    speedup: seconds / median.wall,
    naiveSeconds: naive,
    naiveMedianSeconds: naiveMedian,
    naiveRatio: median.wall / naiveMedian,
    all: median.all,
    densest: median.densest,
    heapUsedMB: median.heapUsedMB,
    gcCount: median.gcCount,
    gcMs: median.gcMs,
    endCounts: median.endCounts,
    allocation,
    afterIdle,
  };
}

/**
 * Runs the naive per-frame loop (this folder's naive-frame.mjs, or another copy of it) in a
 * process of its own and returns its wall time.
 */
export function naiveLoopSeconds(
  file = fileURLToPath(new URL('./naive-frame.mjs', import.meta.url)),
): number {
  const out = execFileSync(process.execPath, [file], { encoding: 'utf8' });
  const m = /wall ([\d.]+) s/.exec(out);
  if (!m) throw new Error(`${file} printed no wall time: ${out}`);
  return Number(m[1]);
}

/** One point of the density curve: a level `factor` times as dense as the densest stretch. */
export interface DensityPoint {
  factor: number;
  /** Live instances in the scene and quads drawn, at the median frame measured. */
  live: number;
  drawn: number;
  stepP50Us: number;
  stepP99Us: number;
  drawListP50Us: number;
  drawListP99Us: number;
}

/**
 * Plays a generated level (see density.ts) to the densest stretch, fire held and the craft kept
 * alive (as the browser bench plays it), holds the view there, and times each step and each
 * build of the drawing's quad list for `frames` frames. The step and the list are timed apart; a browser frame is one of each.
 * `deferredWork` off steps every live instance every frame (for comparisons).
 */
export function densityRun(factor: number, frames: number, fps = 60, deferredWork = true): DensityPoint {
  const dt = 1 / fps;
  const p = player(1, denseLevel(factor), deferredWork);
  const holdFire = (): void => {
    p.prepare(0);
    p.input.keys.Up = false;
    p.input.keys.Right = false;
    p.input.keys.Down = false;
    p.input.keys.Left = false;
  };
  while (p.game.scene.camera('').x < DENSEST.from + 40) {
    holdFire();
    p.game.step(dt, p.input);
  }
  p.game.scene.setVariable('Scrolling', 0);
  const list = new DrawList();
  const step = new Float64Array(frames);
  const draw = new Float64Array(frames);
  const live = new Float64Array(frames);
  const drawn = new Float64Array(frames);
  for (let k = 0; k < frames; k++) {
    holdFire();
    const t0 = performance.now();
    p.game.step(dt, p.input);
    const t1 = performance.now();
    list.build(p.game.scene);
    const t2 = performance.now();
    step[k] = (t1 - t0) * 1000;
    draw[k] = (t2 - t1) * 1000;
    drawn[k] = list.count;
    if (k % 60 === 0) {
      let n = 0;
      for (const o of p.game.scene.objects) n += p.game.scene.count(o.name);
      live[k] = n;
    }
  }
  const s = stats(step, frames);
  const d = stats(draw, frames);
  const livePoints = Float64Array.from(live.filter((v, i) => i % 60 === 0)).sort();
  return {
    factor,
    live: livePoints[livePoints.length >> 1],
    drawn: Float64Array.from(drawn).sort()[frames >> 1],
    stepP50Us: s.p50Us,
    stepP99Us: s.p99Us,
    drawListP50Us: d.p50Us,
    drawListP99Us: d.p99Us,
  };
}
