/**
 * `npm run bench:compare -- --before DIR [--after DIR] [--pairs N] [--density K]`: two checkouts
 * measured in turns (before, after, before, after, ...); with `--deferral` instead of --before,
 * one checkout (--after) with its deferred work on and off in turns. Each run is a fresh process with a 30 s
 * warm-up, then the whole shipped level three times with fire held (the median printed), then
 * the step and the quad list at the densest stretch of a level K times as dense (K = 10 by
 * default; 0 leaves it out), the view held there, medians over 1,800 frames. The naive per-frame
 * loop (`naive-frame.mjs`) runs before each pair, so every pair has its own reference. Taking
 * turns lets the machine's drift reach both alike, which one run after the other does not.
 * DIR is a checkout of the game with its packages installed; --after defaults to this one.
 * --naive FILE takes another copy of the naive loop as the reference.
 *
 * `--browser` compares the page's frame work instead (bench/compare-browser.ts): the two test builds
 * in one Chromium in turns, --pairs rounds, at the shipped density and at K× (0 leaves it out),
 * with the CPU slowed by each of --slowdowns (6 by default; "1,6" adds unthrottled), --seconds per
 * page (30); the figures go to bench/browser-compare-results.json.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { compareBrowser } from './compare-browser.ts';
import { naiveLoopSeconds } from './headless.ts';

/** Run in a child process for one checkout: prints its figures as one line of JSON. */
const CHILD = `
const { runSim } = await import(process.env.VORNAX_SIM);
const events = [{ t: 0, key: 'Space', down: true }];
const deferredWork = process.env.VORNAX_DEFERRED !== '0';
runSim({ seconds: 30, seed: 2, invulnerable: true, events, deferredWork });
const walls = [];
for (let r = 0; r < 3; r++) {
  const t0 = performance.now();
  runSim({ seconds: 405, invulnerable: true, events, deferredWork });
  walls.push((performance.now() - t0) / 1000);
}
const density = Number(process.env.VORNAX_DENSITY);
let dense = null;
if (density > 0) {
  const { densityRun } = await import(process.env.VORNAX_HEADLESS);
  dense = densityRun(density, 1800, 60, deferredWork);
}
console.log(JSON.stringify({ walls, dense }));
`;

interface Figures {
  walls: number[];
  dense: { stepP50Us: number; drawListP50Us: number; live: number } | null;
}

function usage(message: string): never {
  console.error(`bench:compare: ${message}`);
  console.error(
    'usage: npm run bench:compare -- (--before DIR | --deferral) [--after DIR] [--pairs N] [--density K] [--naive FILE]',
  );
  console.error(
    '       npm run bench:compare -- --browser --before DIR [--after DIR] [--pairs N] [--density K] [--slowdowns 1,6] [--seconds S]',
  );
  process.exit(2);
}

function measure(checkout: string, density: number, deferredWork: boolean): Figures {
  const out = execFileSync(
    path.join(checkout, 'node_modules/.bin/tsx'),
    ['--input-type=module', '-e', CHILD],
    {
      cwd: checkout,
      env: {
        ...process.env,
        VORNAX_SIM: path.join(checkout, 'src/platform/headless/sim.ts'),
        VORNAX_HEADLESS: path.join(checkout, 'bench/headless.ts'),
        VORNAX_DENSITY: String(density),
        VORNAX_DEFERRED: deferredWork ? '1' : '0',
      },
      encoding: 'utf8',
    },
  );
  return JSON.parse(out.trim().split('\n').pop()!) as Figures;
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        before: { type: 'string' },
        after: { type: 'string', default: path.resolve(import.meta.dirname, '..') },
        pairs: { type: 'string', default: '3' },
        density: { type: 'string', default: '10' },
        deferral: { type: 'boolean', default: false },
        naive: { type: 'string' },
        browser: { type: 'boolean', default: false },
        slowdowns: { type: 'string', default: '6' },
        seconds: { type: 'string', default: '30' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    usage(e instanceof Error ? e.message : String(e));
  }
  if (!values.before === !values.deferral) usage('one of --before and --deferral is needed');
  const pairs = Number(values.pairs);
  if (!Number.isInteger(pairs) || pairs < 1 || pairs > 50)
    usage(`--pairs must be a whole number 1..50, got ${values.pairs}`);
  const density = Number(values.density);
  if (!Number.isInteger(density) || density < 0 || density > 40)
    usage(`--density must be a whole number 0..40, got ${values.density}`);
  const after = path.resolve(values.after);
  if (values.browser) {
    if (values.deferral || values.naive !== undefined)
      usage('--browser takes neither --deferral nor --naive');
    const before = path.resolve(values.before!);
    for (const dir of [before, after])
      if (!existsSync(path.join(dir, 'vite.config.ts'))) usage(`no vite.config.ts in ${dir}`);
    const slowdowns = values.slowdowns.split(',').map(Number);
    if (slowdowns.some((s) => !Number.isInteger(s) || s < 1 || s > 20))
      usage(`--slowdowns must be whole numbers 1..20, got ${values.slowdowns}`);
    const seconds = Number(values.seconds);
    if (!(seconds >= 1 && seconds <= 300)) usage(`--seconds must be 1..300, got ${values.seconds}`);
    await compareBrowser({
      before,
      after,
      rounds: pairs,
      densities: density > 0 ? [1, density] : [1],
      slowdowns,
      seconds,
      out: path.join(import.meta.dirname, 'browser-compare-results.json'),
    });
    return;
  }
  const naive = values.naive === undefined ? undefined : path.resolve(values.naive);
  if (naive !== undefined && !existsSync(naive)) usage(`--naive: no file ${naive}`);
  // With --deferral, "before" is the deferred work switched off and "after" switched on.
  const checkouts = { before: values.before ? path.resolve(values.before) : after, after };
  const offBefore = values.deferral;
  if (offBefore) console.log(`${after}: the deferred work off (before) and on (after)`);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const dense = density > 0 ? `  ${density}× step + list before, after (µs)` : '';
  console.log(
    `pair  naive    before   after    (whole level, s; before and after as share of naive)${dense}`,
  );
  const rows = { naive: [] as number[], before: [] as number[], after: [] as number[] };
  const steps = { before: [] as number[], after: [] as number[] };
  let faster = 0;
  for (let p = 1; p <= pairs; p++) {
    const n = naiveLoopSeconds(naive);
    const b = measure(checkouts.before, density, !offBefore);
    const a = measure(checkouts.after, density, true);
    const mb = median(b.walls);
    const ma = median(a.walls);
    rows.naive.push(n);
    rows.before.push(mb);
    rows.after.push(ma);
    if (ma <= mb) faster++;
    let denseCols = '';
    if (b.dense && a.dense) {
      steps.before.push(b.dense.stepP50Us);
      steps.after.push(a.dense.stepP50Us);
      denseCols =
        `  ${b.dense.stepP50Us.toFixed(0)} + ${b.dense.drawListP50Us.toFixed(0)}, ` +
        `${a.dense.stepP50Us.toFixed(0)} + ${a.dense.drawListP50Us.toFixed(0)} ` +
        `(step ×${(a.dense.stepP50Us / b.dense.stepP50Us).toFixed(2)})`;
    }
    console.log(
      `${String(p).padEnd(4)}  ${n.toFixed(3)}    ${mb.toFixed(3)}    ${ma.toFixed(3)}    ` +
        `(${(mb / n).toFixed(2)}, ${(ma / n).toFixed(2)}; after ${((ma / mb - 1) * 100).toFixed(0)} %)${denseCols}`,
    );
  }
  const mn = median(rows.naive);
  const mb = median(rows.before);
  const ma = median(rows.after);
  console.log(
    `after no slower in ${faster} of ${pairs} pairs; medians over the pairs: naive ${mn.toFixed(3)}, ` +
      `before ${mb.toFixed(3)} (${(mb / mn).toFixed(2)} of naive), after ${ma.toFixed(3)} s (${(ma / mn).toFixed(2)} of naive)`,
  );
  if (steps.before.length > 0) {
    const sb = median(steps.before);
    const sa = median(steps.after);
    console.log(
      `${density}× step, medians over the pairs: before ${sb.toFixed(0)}, after ${sa.toFixed(0)} µs (×${(sa / sb).toFixed(2)})`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(`bench:compare: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  process.exit(1);
});
