/**
 * `npm run bench:profile`: a CPU profile of the test build's page at the densest stretch, held
 * there with fire held as the frame-work measurement plays it, unthrottled. Built without
 * minifying so functions keep their names. Prints the self time of the hottest functions and
 * the inclusive time of the frame callback's parts, per display frame.
 * VORNAX_BENCH_DENSITIES=10 profiles a denser level, VORNAX_BENCH_SECONDS the length.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { findChromium, launchChromium } from '../tools/browser/chromium.ts';
import { serveDirectory } from '../tools/browser/static-server.ts';
import { frameTimer, placeAtDensest } from './browser.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * Each sample is the id of the node on top of the stack, and timeDeltas holds microseconds, the
 * first counted from the start of the profile to the first sample.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Unset, zero and non-numeric values all fall back to the default. A list such as "1,10" is not a
 * number, so DENSITY would become 1.
 */
const SECONDS = Number(process.env.VORNAX_BENCH_SECONDS) || 10;
const DENSITY = Number(process.env.VORNAX_BENCH_DENSITIES) || 1;

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found');
  const root = path.resolve(import.meta.dirname, '..');
  const dir = mkdtempSync(path.join(tmpdir(), 'vornax-profile-'));
  process.env.NODE_ENV = 'production';
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    mode: 'test',
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true, minify: false },
  });
  const server = await serveDirectory(dir, { isolated: true });
  const browser = await launchChromium(exe);
  try {
    // At scale 3 the 844×390 view is rendered at 2532×1170 device pixels.
    const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    // Has to come before goto, because an init script runs only in documents opened after it is
    // added.
    await page.addInitScript(frameTimer);
    await page.goto(`${server.url}?seed=1`);
    await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
    await placeAtDensest(page, DENSITY);
    // The key is not released again, so fire stays held through the recording. The second that
    // follows passes before the profiler starts and is not sampled.
    await page.keyboard.down('Space');
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so 25 asks for 40,000 samples a second. It must be set
    // before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 25 });
    const frames0 = await page.evaluate(() => window.__vornax!.stats().frames);
    await cdp.send('Profiler.start');
    await page.waitForTimeout(SECONDS * 1000);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const frames = (await page.evaluate(() => window.__vornax!.stats().frames)) - frames0;
    // For DevTools (Performance panel, "Load profile").
    const saved = path.join(tmpdir(), 'vornax-page.cpuprofile');
    writeFileSync(saved, JSON.stringify(profile));
    console.log(`profile written to ${saved}`);
    // Must run before the finally block removes dir, since report reads source lines from the
    // built files there.
    report(profile, frames, dir);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function report(profile: Profile, frames: number, dir: string): void {
  const sources = new Map<string, string[]>();
  // Maps a script's URL path into the build directory and caches the file's lines. The dummy base
  // lets an empty URL parse; the `!url` test then matters, as an empty URL resolves to dir itself,
  // which exists but cannot be read as a file.
  const lineOf = (url: string, line: number): string => {
    const file = path.join(dir, new URL(url, 'http://x/').pathname);
    if (!url || !existsSync(file)) return '';
    if (!sources.has(file)) sources.set(file, readFileSync(file, 'utf8').split('\n'));
    return (sources.get(file)![line] ?? '').trim().slice(0, 70);
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Nodes list only their children, so the links are inverted here to walk from a leaf up to the
  // root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // This text is also the grouping key: nodes with the same function, file and line add up,
  // wherever they sit in the call tree. Profile line numbers start at 0, hence the + 1.
  const name = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${path.basename(n.callFrame.url)}:${n.callFrame.lineNumber + 1}  ${n.callFrame.functionName ? '' : lineOf(n.callFrame.url, n.callFrame.lineNumber)}`;
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let total = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    // A sample lasts until the next one, so it takes the following delta, in milliseconds. With
    // deltas 100, 25, 30 the first sample gets 0.025 ms, and the last sample gets 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = byId.get(profile.samples[i])!;
    total += dt;
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + dt);
    // A recursive function appears several times on one stack; seen makes a → b → a count once for
    // a, so its inclusive time cannot exceed the total.
    const seen = new Set<string>();
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) {
      const k = name(byId.get(id)!);
      if (seen.has(k)) continue;
      seen.add(k);
      inclusive.set(k, (inclusive.get(k) ?? 0) + dt);
    }
  }
  // Takes milliseconds over the whole recording: 50 ms over 600 frames prints as 83.3 µs/frame.
  const perFrame = (ms: number) => `${((1000 * ms) / frames).toFixed(1).padStart(7)} µs/frame`;
  console.log(`${frames} display frames in ${total.toFixed(0)} ms of samples`);
  console.log('\nself time:');
  // Self times add up to the total, since each sample goes to one leaf. Inclusive times overlap
  // and do not.
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 45))
    console.log(`${perFrame(v)}  ${k}`);
  console.log('\ninclusive time:');
  for (const [k, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 60))
    console.log(`${perFrame(v)}  ${k}`);
}

await main();
