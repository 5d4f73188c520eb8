/**
 * Browser benchmarks, in Debian's headless Chromium:
 * - frame work: the test build at 844 × 390 (dpr 3), unthrottled and with the CPU slowed 6× through
 *   the DevTools protocol, placed at the densest stretch of the level through the test hook and
 *   played for 30 s with fire held, in the shipped level and in levels 10, 20 and 40 times as dense
 *   there (density.ts); per-frame work is the time spent in the game's animation-frame callback (rules
 *   and drawing), taken by wrapping requestAnimationFrame before the game starts. The pages are
 *   cross-origin isolated, so `performance.now()` is not coarsened to 100 µs.
 *   VORNAX_BENCH_SCREEN_CANVAS=1 draws into a screen-sized canvas instead of the picture-sized
 *   one, as on a page that cannot enlarge without smoothing;
 * - the bare batch: a page of its own with 150 sprites and no game (bare-batch.ts), timed the
 *   same way after each of the game's runs, as the floor the game's frame work is compared with;
 *   unthrottled, also with as many sprites as the game drew, the floor of its drawing alone;
 * - loading: the release build, the bytes and requests before the first drawn frame and the time
 *   to it, on localhost and on an emulated "Slow 4G" network.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { findChromium, launchChromium } from '../tools/browser/chromium.ts';
import { buildInto } from '../tools/browser/build.ts';
import { serveDirectory } from '../tools/browser/static-server.ts';
import { BARE_BATCH_PAGE, BARE_BATCH_SPRITES, writeBareBatchPage } from './bare-batch.ts';
import { DENSEST, denseLevel } from './density.ts';

/** Seconds measured per CPU profile (VORNAX_BENCH_SECONDS shortens it while tuning). */
const SECONDS = Number(process.env.VORNAX_BENCH_SECONDS) || 30;
/**
 * Runs per CPU profile; the run with the median p50 is reported, every run's figures beside it.
 * One 30 s run at 6× can land anywhere between about 0.7 and 1.5 ms at the median here, with
 * the same game on screen (see docs/performance.md), so one run alone says little.
 */
const RUNS = Number(process.env.VORNAX_BENCH_RUNS) || 3;
/** CPU slowdowns measured, in order (VORNAX_BENCH_SLOWDOWNS=1,4,6 adds a 4× profile). */
const SLOWDOWNS = (process.env.VORNAX_BENCH_SLOWDOWNS ?? '1,6').split(',').map(Number);
/** Densities measured, as multiples of the densest stretch's (VORNAX_BENCH_DENSITIES=1 for the shipped level only). */
const DENSITIES = (process.env.VORNAX_BENCH_DENSITIES ?? '1,10,20,40').split(',').map(Number);
const BUDGET_MS = 1000 / 60;
/** A 120 Hz display's frame. */
const BUDGET_120_MS = 1000 / 120;

export interface FrameWorkResult {
  slowdown: number;
  /** The level's density at the measured stretch, as a multiple of the shipped level's. */
  density: number;
  frames: number;
  p50Ms: number;
  p95Ms: number;
  p99Ms: number;
  maxMs: number;
  framesOverBudget: number;
  /** Frames whose work exceeded a 120 Hz display's 8.3 ms. */
  framesOver120: number;
  /** Quads drawn in the last frame measured. */
  drawn: number;
  /** Display frames the page got per second, and game steps per display frame. */
  displayFps: number;
  stepsPerDisplayFrame: number;
  /** One step of the rules, and one drawing (with the loop's own work), at the median. */
  stepP50Ms: number;
  drawP50Ms: number;
  /** The drawing alone: the quad list's build and the renderer, at the median. */
  drawOnlyP50Ms: number;
  /** Asking the browser for the next frame, from inside the callback (left out of the frame work). */
  nextFrameRequestP50Ms: number;
  /** The whole animation-frame callback, all its steps included. */
  callbackP50Ms: number;
  callbackP99Ms: number;
  /** Display frames whose interval exceeded 1.5 × 16.7 ms (dropped frames). */
  longIntervals: number;
  heapGrowthMB: number;
  instancesAtEnd: number;
  renderer: string;
  /** The canvas's own size: the picture's when the page enlarges it, the screen's otherwise. */
  canvas: { width: number; height: number };
  /** The page was cross-origin isolated, so its clock ran at a few microseconds, not 100 µs. */
  crossOriginIsolated: boolean;
  /** Every run of this profile, the reported one included. */
  runs?: RunSummary[];
}

export interface RunSummary {
  p50Ms: number;
  p95Ms: number;
  p99Ms: number;
  maxMs: number;
  framesOverBudget: number;
  framesOver120: number;
  drawP50Ms: number;
}

export interface LoadingResult {
  network: string;
  firstFrameMs: number;
  bytesBeforeFirstFrame: number;
  requestsBeforeFirstFrame: number;
  totalBytes: number;
  /** What arrived before the first frame: each file's path and the bytes it took on the wire. */
  arrivedBefore: { file: string; bytes: number }[];
}

/** Per display frame: the whole callback, the part spent stepping the game, the steps taken. */
interface BenchBuffers {
  total: Float64Array;
  stepMs: Float64Array;
  steps: Uint8Array;
  stamps: Float64Array;
  /** Time spent inside the callback asking for the next frame (see frameTimer). */
  rafMs: Float64Array;
  /** Time spent building the quad list and in the renderer: the drawing alone. */
  drawOnlyMs: Float64Array;
  inDraw: number;
  on: boolean;
  count: number;
  inStep: number;
  stepsNow: number;
  inRaf: number;
  inCallback: boolean;
}

/**
 * Runs in the page before the game: times every animation-frame callback into preallocated
 * buffers (the game's step is wrapped later, once the game exists, to split off its share).
 */
export function frameTimer(): void {
  const n = 1 << 16;
  const b: BenchBuffers = {
    total: new Float64Array(n),
    stepMs: new Float64Array(n),
    steps: new Uint8Array(n),
    stamps: new Float64Array(n),
    rafMs: new Float64Array(n),
    drawOnlyMs: new Float64Array(n),
    inDraw: 0,
    on: false,
    count: 0,
    inStep: 0,
    stepsNow: 0,
    inRaf: 0,
    inCallback: false,
  };
  (window as unknown as { __bench: BenchBuffers }).__bench = b;
  const raf = window.requestAnimationFrame.bind(window);
  // The loop asks for its next frame from inside its callback. That registration is the
  // browser's work (and this wrapper's), not the game's rules or drawing, so it is timed apart
  // and left out of the frame work; the whole callback is reported as well.
  window.requestAnimationFrame = (cb: FrameRequestCallback): number => {
    const nested = b.inCallback;
    const t0 = nested ? performance.now() : 0;
    const handle = raf((t) => {
      b.inStep = 0;
      b.inDraw = 0;
      b.stepsNow = 0;
      b.inRaf = 0;
      b.inCallback = true;
      const start = performance.now();
      cb(t);
      const end = performance.now();
      b.inCallback = false;
      if (b.on && b.count < n) {
        b.total[b.count] = end - start;
        b.stepMs[b.count] = b.inStep;
        b.steps[b.count] = b.stepsNow;
        b.stamps[b.count] = t;
        b.rafMs[b.count] = b.inRaf;
        b.drawOnlyMs[b.count] = b.inDraw;
        b.count++;
      }
    });
    if (nested) b.inRaf += performance.now() - t0;
    return handle;
  };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

type HealthLike = { health: number; maxHealth: number; name: string };

export async function placeAtDensest(page: Page, density: number): Promise<void> {
  const placements = density > 1 ? denseLevel(density) : null;
  await page.evaluate(
    ([target, placements]) => {
      const hook = window.__vornax!;
      hook.pause();
      const game = hook.game;
      if (placements) {
        // A bench-only level: the game starts its scene again from these placements.
        const g = game as unknown as { setup: object; start(): void };
        g.setup = { ...g.setup, placements };
        g.start();
      }
      const input = {
        keys: { Left: false, Right: false, Up: false, Down: false, Space: true },
        pointerDown: false,
        pointerPressed: false,
        pointerX: 0,
        pointerY: 0,
        transformPressed: false,
      };
      // Play there, firing and kept alive, so the scene holds what a real run would at that point.
      while (game.scene.camera('').x < target) {
        const p = game.scene.first('Player');
        const h = p?.behavior<HealthLike>('Health');
        if (h) h.health = h.maxHealth;
        game.step(1 / 60, input);
      }
      // Hold the view on the stretch for the measurement.
      game.scene.setVariable('Scrolling', 0);
      const b = (window as unknown as { __bench: BenchBuffers }).__bench;
      // The drawing alone: the quad list's build and the renderer, timed apart from the rest of
      // the loop's frame (input, sounds, the shell), which the callback's time includes.
      const list = hook.drawList;
      const build = list.build.bind(list);
      list.build = (scene, steady) => {
        const t0 = performance.now();
        build(scene, steady);
        b.inDraw += performance.now() - t0;
      };
      const renderer = hook.renderer;
      const render = renderer.render.bind(renderer);
      renderer.render = (quads, count) => {
        const t0 = performance.now();
        render(quads, count);
        b.inDraw += performance.now() - t0;
      };
      const step = game.step.bind(game);
      game.step = (dt, i) => {
        const t0 = performance.now();
        step(dt, i);
        b.inStep += performance.now() - t0;
        b.stepsNow++;
      };
      hook.resume();
    },
    [DENSEST.from + 40, placements] as const,
  );
}

/** The phone profile's device-pixel ratio (VORNAX_BENCH_DPR=1 shows what the big canvas costs here). */
const DPR = Number(process.env.VORNAX_BENCH_DPR) || 3;
const SCREEN_CANVAS = process.env.VORNAX_BENCH_SCREEN_CANVAS === '1';

export interface FrameWorkOptions {
  dpr?: number;
  /** See DENSITIES. */
  density?: number;
  /** Draw into a screen-sized canvas rather than the picture-sized one. */
  screenCanvas?: boolean;
  seconds?: number;
}

/** Frame work in the test build served at `url`, the CPU slowed by `slowdown`. */
export async function measureFrames(
  browser: Browser,
  url: string,
  slowdown: number,
  { dpr = DPR, screenCanvas = SCREEN_CANVAS, seconds = SECONDS, density = 1 }: FrameWorkOptions = {},
): Promise<FrameWorkResult> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: dpr });
  const page = await context.newPage();
  await page.addInitScript(frameTimer);
  await page.goto(`${url}?seed=1`);
  await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
  if (screenCanvas) await page.evaluate(() => window.__vornax!.coverScreen());
  await placeAtDensest(page, density);
  const cdp = await context.newCDPSession(page);
  await page.keyboard.down('Space');
  // Keep the craft alive without adding work to the frame callback being timed.
  await page.evaluate(() => {
    setInterval(() => {
      const p = window.__vornax!.game.scene.first('Player');
      const h = p?.behavior<HealthLike>('Health');
      if (h) h.health = h.maxHealth;
    }, 50);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap0 = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await page.evaluate(() => {
    (window as unknown as { __bench: BenchBuffers }).__bench.on = true;
  });
  await page.waitForTimeout(seconds * 1000);
  const data = await page.evaluate(() => {
    const b = (window as unknown as { __bench: BenchBuffers }).__bench;
    b.on = false;
    let count = 0;
    const scene = window.__vornax!.game.scene;
    for (const o of scene.objects) count += scene.count(o.name);
    const k = b.count;
    return {
      total: Array.from(b.total.subarray(0, k)),
      stepMs: Array.from(b.stepMs.subarray(0, k)),
      steps: Array.from(b.steps.subarray(0, k)),
      stamps: Array.from(b.stamps.subarray(0, k)),
      rafMs: Array.from(b.rafMs.subarray(0, k)),
      drawOnlyMs: Array.from(b.drawOnlyMs.subarray(0, k)),
      count,
      renderer: window.__vornax!.stats().renderer,
      drawn: window.__vornax!.stats().quads,
      canvas: window.__vornax!.stats().canvas,
      isolated: window.crossOriginIsolated === true,
    };
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap1 = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  // One game frame's work: the rules of one step and one drawing. A display frame carries up to
  // three steps when the display runs slower than 60 Hz (software GL here), so its callback time
  // is split into its steps and its drawing.
  const perFrame: number[] = [];
  const perStep: number[] = [];
  const perDraw: number[] = [];
  const drawOnly: number[] = [];
  let steps = 0;
  for (let i = 0; i < data.total.length; i++) {
    if (data.steps[i] === 0) continue;
    steps += data.steps[i];
    perStep.push(data.stepMs[i] / data.steps[i]);
    const drawing = data.total[i] - data.rafMs[i] - data.stepMs[i];
    perDraw.push(drawing);
    drawOnly.push(data.drawOnlyMs[i]);
    perFrame.push(data.stepMs[i] / data.steps[i] + drawing);
  }
  perStep.sort((a, b) => a - b);
  perDraw.sort((a, b) => a - b);
  const sorted = perFrame.sort((a, b) => a - b);
  const callbacks = [...data.total].sort((a, b) => a - b);
  let longIntervals = 0;
  for (let i = 1; i < data.stamps.length; i++)
    if (data.stamps[i] - data.stamps[i - 1] > 1.5 * BUDGET_MS) longIntervals++;
  const span = (data.stamps[data.stamps.length - 1] - data.stamps[0]) / 1000;
  return {
    slowdown,
    density,
    frames: sorted.length,
    p50Ms: quantile(sorted, 0.5),
    p95Ms: quantile(sorted, 0.95),
    p99Ms: quantile(sorted, 0.99),
    maxMs: sorted[sorted.length - 1] ?? 0,
    framesOverBudget: sorted.filter((v) => v > BUDGET_MS).length,
    framesOver120: sorted.filter((v) => v > BUDGET_120_MS).length,
    drawn: data.drawn,
    displayFps: (data.stamps.length - 1) / span,
    stepsPerDisplayFrame: steps / Math.max(1, data.total.length),
    stepP50Ms: quantile(perStep, 0.5),
    drawP50Ms: quantile(perDraw, 0.5),
    drawOnlyP50Ms: quantile(
      drawOnly.sort((a, b) => a - b),
      0.5,
    ),
    nextFrameRequestP50Ms: quantile(
      [...data.rafMs].sort((a, b) => a - b),
      0.5,
    ),
    callbackP50Ms: quantile(callbacks, 0.5),
    callbackP99Ms: quantile(callbacks, 0.99),
    longIntervals,
    heapGrowthMB: (heap1 - heap0) / 2 ** 20,
    instancesAtEnd: data.count,
    renderer: data.renderer,
    canvas: data.canvas,
    crossOriginIsolated: data.isolated,
  };
}

/** The bare batch's frame work (see bare-batch.ts), timed as the game's is. */
export interface BareBatchResult {
  slowdown: number;
  sprites: number;
  frames: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  framesOverBudget: number;
  framesOver120: number;
}

/** Frame work of the bare instanced batch served at `url` (a folder given to writeBareBatchPage). */
export async function measureBareBatch(
  browser: Browser,
  url: string,
  slowdown: number,
  {
    dpr = DPR,
    seconds = SECONDS,
    sprites = BARE_BATCH_SPRITES,
  }: FrameWorkOptions & { sprites?: number } = {},
): Promise<BareBatchResult> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: dpr });
  const page = await context.newPage();
  await page.addInitScript(frameTimer);
  await page.goto(`${url}${BARE_BATCH_PAGE}?sprites=${sprites}`);
  await page.waitForFunction('(window.__bareBatch?.frames() ?? 0) > 0');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.waitForTimeout(1000);
  await page.evaluate('window.__bench.on = true');
  await page.waitForTimeout(seconds * 1000);
  const work = (await page.evaluate(`(() => {
    const b = window.__bench;
    b.on = false;
    const out = [];
    for (let i = 0; i < b.count; i++) out.push(b.total[i] - b.rafMs[i]);
    return out;
  })()`)) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  work.sort((a, b) => a - b);
  return {
    slowdown,
    sprites,
    frames: work.length,
    p50Ms: quantile(work, 0.5),
    p99Ms: quantile(work, 0.99),
    maxMs: work[work.length - 1] ?? 0,
    framesOverBudget: work.filter((v) => v > BUDGET_MS).length,
    framesOver120: work.filter((v) => v > BUDGET_120_MS).length,
  };
}

/** How the CPU throttling treats a callback of known work (see docs/performance.md). */
export interface ThrottleProbe {
  slowdown: number;
  /** Work of the callback without throttling, µs (a calibrated arithmetic loop). */
  workUs: number;
  p50Ms: number;
  p90Ms: number;
  /** Share of callbacks that took less than twice their unthrottled time. */
  unhinderedShare: number;
}

/**
 * Times an arithmetic loop of known cost in animation-frame callbacks on a blank page, throttled
 * as the frame work is. The throttling suspends the page's thread for a while every so often
 * rather than slowing it evenly, so a callback either runs at full speed or takes a suspension.
 */
export async function probeThrottling(
  browser: Browser,
  url: string,
  slowdown: number,
): Promise<ThrottleProbe[]> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Any page of the isolated server gives the fine clock; the manifest runs no game.
  await page.goto(`${url}manifest.webmanifest`);
  const perUs = await page.evaluate(`(() => {
    let s = 0;
    const t0 = performance.now();
    for (let i = 0; i < 5e6; i++) s += Math.sqrt(i);
    const t1 = performance.now();
    window.__sink = s;
    return 5e6 / ((t1 - t0) * 1000);
  })()`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const out: ThrottleProbe[] = [];
  for (const workUs of [50, 100, 150, 200, 300]) {
    const iterations = Math.round(workUs * Number(perUs));
    const times = (await page.evaluate(`new Promise((done) => {
      const t = [];
      const frame = () => {
        const t0 = performance.now();
        let s = 0;
        for (let i = 0; i < ${iterations}; i++) s += Math.sqrt(i);
        window.__sink = s;
        t.push(performance.now() - t0);
        if (t.length < 300) requestAnimationFrame(frame);
        else done(t);
      };
      requestAnimationFrame(frame);
    })`)) as number[];
    times.sort((a, b) => a - b);
    out.push({
      slowdown,
      workUs,
      p50Ms: quantile(times, 0.5),
      p90Ms: quantile(times, 0.9),
      unhinderedShare: times.filter((t) => t < (2 * workUs) / 1000).length / times.length,
    });
  }
  await context.close();
  return out;
}

async function measureLoading(browser: Browser, url: string, slow: boolean): Promise<LoadingResult> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slow) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1e6) / 8,
      uploadThroughput: (750 * 1e3) / 8,
    });
  }
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('vornax-first-frame').length > 0, undefined, {
    timeout: 60_000,
  });
  await page.waitForTimeout(slow ? 8000 : 1500);
  // Resource timing: what had arrived when the first frame was drawn, bytes as transferred.
  const t = await page.evaluate(() => {
    const first = performance.getEntriesByName('vornax-first-frame')[0].startTime;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const all = [nav, ...res];
    const before = all.filter((r) => r.responseEnd <= first);
    return {
      first,
      before: before.reduce((sum, r) => sum + r.transferSize, 0),
      requests: before.length,
      total: all.reduce((sum, r) => sum + r.transferSize, 0),
      arrived: before.map((r) => ({ file: new URL(r.name).pathname, bytes: r.transferSize })),
    };
  });
  await context.close();
  return {
    network: slow ? 'Slow 4G (150 ms, 1.6 Mbit/s)' : 'localhost',
    firstFrameMs: t.first,
    bytesBeforeFirstFrame: t.before,
    requestsBeforeFirstFrame: t.requests,
    totalBytes: t.total,
    arrivedBefore: t.arrived,
  };
}

/** The table's row for one loading measurement. */
function loadingRow(r: LoadingResult, label = `loading: ${r.network}`): [string, string, string] {
  return [
    label,
    `first frame at ${r.firstFrameMs.toFixed(0)} ms`,
    `${(r.bytesBeforeFirstFrame / 1024).toFixed(1)} KB in ${r.requestsBeforeFirstFrame} requests before it (${(r.totalBytes / 1024).toFixed(0)} KB in all)`,
  ];
}

/**
 * The loading part alone (VORNAX_BENCH_ONLY=loading): the release build only, each network
 * measured VORNAX_BENCH_RUNS times (3 by default), each time in a fresh context, with the
 * files that arrived before the first frame listed.
 */
export async function runLoadingBench(rows: [string, string, string][]): Promise<LoadingResult[]> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found (put chromium on PATH or set CHROMIUM_PATH)');
  const root = path.resolve(import.meta.dirname, '..');
  const dir = mkdtempSync(path.join(tmpdir(), 'vornax-bench-'));
  await buildInto({ root, outDir: dir, mode: 'production', env: { NODE_ENV: 'production' } });
  const server = await serveDirectory(dir);
  const browser = await launchChromium(exe);
  try {
    const loading: LoadingResult[] = [];
    for (const slow of [false, true]) {
      for (let i = 0; i < RUNS; i++) {
        const r = await measureLoading(browser, server.url, slow);
        loading.push(r);
        rows.push(loadingRow(r, `loading: ${r.network}, run ${i + 1}`));
        const files = r.arrivedBefore.map((a) => `${a.file} ${(a.bytes / 1024).toFixed(1)} KB`);
        rows.push(['', 'before the first frame', files.join(', ')]);
      }
    }
    return loading;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runBrowserBench(rows: [string, string, string][]): Promise<unknown> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found (put chromium on PATH or set CHROMIUM_PATH)');
  const root = path.resolve(import.meta.dirname, '..');
  const dir = mkdtempSync(path.join(tmpdir(), 'vornax-bench-'));
  const testDir = path.join(dir, 'test');
  const releaseDir = path.join(dir, 'release');
  await buildInto({ root, outDir: testDir, mode: 'test', env: { NODE_ENV: 'production' } });
  await buildInto({ root, outDir: releaseDir, mode: 'production', env: { NODE_ENV: 'production' } });
  writeBareBatchPage(testDir);
  // The frame-work pages are cross-origin isolated for a fine clock; the loading figures come
  // from the release as any host serves it.
  const servers = [await serveDirectory(testDir, { isolated: true }), await serveDirectory(releaseDir)];
  const browser = await launchChromium(exe);
  try {
    const frames: FrameWorkResult[] = [];
    /** Per game measurement (same index as in `frames`): the 150-sprite batch, and as many as it drew. */
    const bareBatches: BareBatchResult[] = [];
    const bareSameCount: (BareBatchResult | null)[] = [];
    const pct = (n: number, of: number) => `${((100 * n) / Math.max(1, of)).toFixed(1)} %`;
    const ms = (v: number) => v.toFixed(2);
    for (const slowdown of SLOWDOWNS) {
      for (const density of DENSITIES) {
        const all: FrameWorkResult[] = [];
        const bare: BareBatchResult[] = [];
        const same: (BareBatchResult | null)[] = [];
        for (let i = 0; i < RUNS; i++) {
          const r = await measureFrames(browser, servers[0].url, slowdown, { density });
          all.push(r);
          // The references, taken straight after the game's run so both see the machine alike.
          bare.push(await measureBareBatch(browser, servers[0].url, slowdown));
          same.push(
            slowdown === 1 && r.drawn > 0
              ? await measureBareBatch(browser, servers[0].url, slowdown, { sprites: r.drawn })
              : null,
          );
        }
        const order = all.map((_, i) => i).sort((a, b) => all[a].p50Ms - all[b].p50Ms);
        const m = order[order.length >> 1];
        const r = all[m];
        const b = bare[m];
        r.runs = all.map(({ p50Ms, p95Ms, p99Ms, maxMs, framesOverBudget, framesOver120, drawP50Ms }) => ({
          p50Ms,
          p95Ms,
          p99Ms,
          maxMs,
          framesOverBudget,
          framesOver120,
          drawP50Ms,
        }));
        frames.push(r);
        bareBatches.push(b);
        bareSameCount.push(same[m]);
        const label = `browser ${slowdown}× CPU, ${density}× density`;
        rows.push([
          `${label}: frame work (${r.renderer}, canvas ${r.canvas.width} × ${r.canvas.height}${r.crossOriginIsolated ? '' : ', coarse clock'})`,
          `p50 ${ms(r.p50Ms)} ms (bare batch ${ms(b.p50Ms)} ms, ${(r.p50Ms / b.p50Ms).toFixed(2)}×), p99 ${ms(r.p99Ms)} ms (bare ${ms(b.p99Ms)} ms)`,
          `over 8.3 ms ${pct(r.framesOver120, r.frames)} (bare ${pct(b.framesOver120, b.frames)}), over 16.7 ms ${pct(r.framesOverBudget, r.frames)} (bare ${pct(b.framesOverBudget, b.frames)}); max ${ms(r.maxMs)} ms; ${r.instancesAtEnd} live, ${r.drawn} drawn`,
        ]);
        const s = same[m];
        rows.push([
          `${label}: split`,
          `one step p50 ${ms(r.stepP50Ms)} ms, the rest p50 ${ms(r.drawP50Ms)} ms, of it the drawing alone p50 ${ms(r.drawOnlyP50Ms)} ms${s ? ` (bare batch of ${s.sprites} sprites: p50 ${ms(s.p50Ms)} ms)` : ''}`,
          `${r.displayFps.toFixed(1)} frames/s, ${r.stepsPerDisplayFrame.toFixed(2)} steps each; heap ${r.heapGrowthMB >= 0 ? '+' : ''}${r.heapGrowthMB.toFixed(2)} MB`,
        ]);
        if (all.length > 1)
          rows.push([
            `${label}: every run`,
            `p50 ${all.map((x) => ms(x.p50Ms)).join(', ')} ms against bare ${bare.map((x) => ms(x.p50Ms)).join(', ')} ms`,
            `p99 ${all.map((x) => ms(x.p99Ms)).join(', ')} ms; over 8.3 ms ${all.map((x) => x.framesOver120).join(', ')}, over 16.7 ms ${all.map((x) => x.framesOverBudget).join(', ')} (median run above)`,
          ]);
      }
    }
    const throttling = await probeThrottling(browser, servers[0].url, 6);
    rows.push([
      'browser 6× CPU: a callback of known work',
      throttling.map((t) => `${t.workUs} µs → p50 ${t.p50Ms.toFixed(2)} ms`).join(', '),
      `at full speed: ${throttling.map((t) => `${Math.round(t.unhinderedShare * 100)} %`).join(', ')}`,
    ]);
    const loading: LoadingResult[] = [];
    for (const slow of [false, true]) {
      const r = await measureLoading(browser, servers[1].url, slow);
      loading.push(r);
      rows.push(loadingRow(r));
    }
    return { frames, bareBatches, bareSameCount, throttling, loading };
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
