/**
 * Browser benchmarks, in Debian's headless Chromium:
 * - frame work: the test build at 844 × 390 (dpr 3), CPU slowed 4× and 6× through the DevTools
 *   protocol, placed at the densest stretch of the level through the test hook and played for 30 s
 *   with fire held; per-frame work is the time spent in the game's animation-frame callback (rules
 *   and drawing), taken by wrapping requestAnimationFrame before the game starts;
 * - loading: the release build, the bytes and requests before the first drawn frame and the time
 *   to it, on localhost and on an emulated "Slow 4G" network.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../tests/browser/setup.ts';
import { serveDirectory } from '../tests/browser/static-server.ts';
import { DENSEST } from './headless.ts';

const SECONDS = 30;
const BUDGET_MS = 1000 / 60;

export interface FrameWorkResult {
  slowdown: number;
  frames: number;
  p50Ms: number;
  p95Ms: number;
  p99Ms: number;
  maxMs: number;
  framesOverBudget: number;
  /** Display frames whose interval exceeded 1.5 × 16.7 ms (dropped frames). */
  longIntervals: number;
  heapGrowthMB: number;
  instancesAtEnd: number;
  renderer: string;
}

export interface LoadingResult {
  network: string;
  firstFrameMs: number;
  bytesBeforeFirstFrame: number;
  requestsBeforeFirstFrame: number;
  totalBytes: number;
}

async function buildGame(root: string, outDir: string, mode: string): Promise<void> {
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
}

function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--enable-unsafe-swiftshader',
    ],
  });
}

/** Times the work of every animation-frame callback into a preallocated buffer. */
function frameTimer(): void {
  const w = window as unknown as Record<string, unknown>;
  const work = new Float64Array(1 << 16);
  const stamps = new Float64Array(1 << 16);
  const state = { on: false, n: 0 };
  w.__bench = { work, stamps, state };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb: FrameRequestCallback): number =>
    raf((t) => {
      const start = performance.now();
      cb(t);
      if (state.on && state.n < work.length) {
        work[state.n] = performance.now() - start;
        stamps[state.n] = t;
        state.n++;
      }
    });
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

async function placeAtDensest(page: Page): Promise<void> {
  await page.evaluate((target) => {
    const hook = window.__vornax!;
    hook.pause();
    const game = hook.game;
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
      const h = p?.behavior<{ health: number; maxHealth: number; name: string; enabled: boolean }>('Health');
      if (h) h.health = h.maxHealth;
      game.step(1 / 60, input);
    }
    // Hold the view on the stretch for the measurement.
    game.scene.setVariable('Scrolling', 0);
    hook.resume();
  }, DENSEST.from + 40);
}

async function measureFrames(browser: Browser, url: string, slowdown: number): Promise<FrameWorkResult> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.addInitScript(frameTimer);
  await page.goto(`${url}?seed=1`);
  await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
  await placeAtDensest(page);
  const cdp = await context.newCDPSession(page);
  await page.keyboard.down('Space');
  // Keep the craft alive without adding work to the frame callback being timed.
  await page.evaluate(() => {
    setInterval(() => {
      const p = window.__vornax!.game.scene.first('Player');
      const h = p?.behavior<{ health: number; maxHealth: number; name: string; enabled: boolean }>('Health');
      if (h) h.health = h.maxHealth;
    }, 50);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap0 = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await page.evaluate(() => {
    (window as unknown as Record<string, { state: { on: boolean } }>).__bench.state.on = true;
  });
  await page.waitForTimeout(SECONDS * 1000);
  const data = await page.evaluate(() => {
    const b = (
      window as unknown as Record<
        string,
        { work: Float64Array; stamps: Float64Array; state: { on: boolean; n: number } }
      >
    ).__bench;
    b.state.on = false;
    let count = 0;
    for (const list of window.__vornax!.game.scene.byObject) for (const i of list) if (!i.deleted) count++;
    return {
      work: Array.from(b.work.subarray(0, b.state.n)),
      stamps: Array.from(b.stamps.subarray(0, b.state.n)),
      count,
      renderer: window.__vornax!.stats().renderer,
    };
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap1 = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  const sorted = [...data.work].sort((a, b) => a - b);
  let longIntervals = 0;
  for (let i = 1; i < data.stamps.length; i++)
    if (data.stamps[i] - data.stamps[i - 1] > 1.5 * BUDGET_MS) longIntervals++;
  return {
    slowdown,
    frames: sorted.length,
    p50Ms: quantile(sorted, 0.5),
    p95Ms: quantile(sorted, 0.95),
    p99Ms: quantile(sorted, 0.99),
    maxMs: sorted[sorted.length - 1] ?? 0,
    framesOverBudget: sorted.filter((v) => v > BUDGET_MS).length,
    longIntervals,
    heapGrowthMB: (heap1 - heap0) / 2 ** 20,
    instancesAtEnd: data.count,
    renderer: data.renderer,
  };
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
  // Bytes on the wire per request, as the network layer counts them.
  const bytes = new Map<string, number>();
  const finished = new Map<string, number>();
  const t0 = Date.now();
  cdp.on('Network.loadingFinished', (e) => {
    bytes.set(e.requestId, e.encodedDataLength);
    finished.set(e.requestId, Date.now() - t0);
  });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('vornax-first-frame').length > 0, undefined, {
    timeout: 60_000,
  });
  const firstFrameMs = await page.evaluate(
    () => performance.getEntriesByName('vornax-first-frame')[0].startTime,
  );
  const firstFrameWall = Date.now() - t0;
  await page.waitForTimeout(slow ? 8000 : 1500);
  let before = 0;
  let requests = 0;
  let total = 0;
  for (const [id, b] of bytes) {
    total += b;
    if ((finished.get(id) ?? Infinity) <= firstFrameWall) {
      before += b;
      requests++;
    }
  }
  await context.close();
  return {
    network: slow ? 'Slow 4G (150 ms, 1.6 Mbit/s)' : 'localhost',
    firstFrameMs,
    bytesBeforeFirstFrame: before,
    requestsBeforeFirstFrame: requests,
    totalBytes: total,
  };
}

export async function runBrowserBench(rows: [string, string, string][]): Promise<unknown> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found (put chromium on PATH or set CHROMIUM_PATH)');
  const root = path.resolve(import.meta.dirname, '..');
  const dir = mkdtempSync(path.join(tmpdir(), 'vornax-bench-'));
  const testDir = path.join(dir, 'test');
  const releaseDir = path.join(dir, 'release');
  await buildGame(root, testDir, 'test');
  await buildGame(root, releaseDir, 'production');
  const servers = [await serveDirectory(testDir), await serveDirectory(releaseDir)];
  const browser = await launch(exe);
  try {
    const frames: FrameWorkResult[] = [];
    for (const slowdown of [4, 6]) {
      const r = await measureFrames(browser, servers[0].url, slowdown);
      frames.push(r);
      rows.push([
        `browser ${slowdown}× CPU: frame work (${r.renderer})`,
        `p50 ${r.p50Ms.toFixed(2)} ms, p95 ${r.p95Ms.toFixed(2)} ms, p99 ${r.p99Ms.toFixed(2)} ms`,
        `max ${r.maxMs.toFixed(2)} ms, ${r.framesOverBudget}/${r.frames} over 16.7 ms, heap ${r.heapGrowthMB >= 0 ? '+' : ''}${r.heapGrowthMB.toFixed(2)} MB`,
      ]);
    }
    const loading: LoadingResult[] = [];
    for (const slow of [false, true]) {
      const r = await measureLoading(browser, servers[1].url, slow);
      loading.push(r);
      rows.push([
        `loading: ${r.network}`,
        `first frame at ${r.firstFrameMs.toFixed(0)} ms`,
        `${(r.bytesBeforeFirstFrame / 1024).toFixed(1)} KB in ${r.requestsBeforeFirstFrame} requests before it (${(r.totalBytes / 1024).toFixed(0)} KB in all)`,
      ]);
    }
    return { frames, loading };
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
