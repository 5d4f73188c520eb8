/**
 * `npm run bench`: the benchmarks, printed as a table and written to bench/results.json.
 * Headless always; the browser and loading figures when a Chromium is found.
 * VORNAX_BENCH_ONLY=loading runs the loading part alone and writes bench/loading-results.json;
 * VORNAX_BENCH_ONLY=headless the headless part alone, into bench/headless-results.json.
 */
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { densityRun, runHeadlessBench, type DensityPoint } from './headless.ts';
import { densityCurveSvg } from './density-chart.ts';
import type { BareBatchResult, FrameWorkResult } from './browser.ts';

/** Densities of the curve (as multiples of the densest stretch's), headless and in the browser. */
const DENSITIES = (process.env.VORNAX_BENCH_DENSITIES ?? '1,10,20,40').split(',').map(Number);

const fmt = (v: number, d = 1) => v.toFixed(d);

/**
 * The first two columns are padded to their widest cell and the third runs free, so long details
 * belong in the third.
 */
function printTable(machine: string, rows: [string, string, string][]): void {
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max(...rows.map((r) => r[1].length));
  console.log(`machine: ${machine}`);
  for (const r of rows) console.log(`${r[0].padEnd(w0)}  ${r[1].padEnd(w1)}  ${r[2]}`);
}

/** The loading part alone, quick to run again; the full run's results.json is left as it is. */
async function loadingOnly(machine: string): Promise<void> {
  const rows: [string, string, string][] = [];
  // Imported on demand, so the headless part alone never loads the browser module. The rows array
  // is handed over to be filled and is printed once the run is done.
  const { runLoadingBench } = await import('./browser.ts');
  const loading = await runLoadingBench(rows);
  printTable(machine, rows);
  // The path is resolved against this module, so the result lands in bench/ whatever the working
  // directory is.
  writeFileSync(
    new URL('./loading-results.json', import.meta.url),
    JSON.stringify({ date: new Date().toISOString(), machine, loading }, null, 2) + '\n',
  );
}

async function main(): Promise<void> {
  // cpus() can return an empty list, which then reads as "unknown CPU × 0". Memory is divided by 2
  // ** 30 to give GiB.
  const machine = `${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
  const only = process.env.VORNAX_BENCH_ONLY;
  if (only === 'loading') return loadingOnly(machine);
  // Checked before anything is measured, so a mistyped part fails at once instead of after a long
  // run. An empty value counts as unset and gives the full run.
  if (only !== undefined && only !== '' && only !== 'headless')
    throw new Error(`VORNAX_BENCH_ONLY: unknown part "${only}" ("loading" or "headless")`);
  const headless = await runHeadlessBench();
  // Each row is a name, a main figure and details. The first idle gap supplies the drawing figure
  // of the "after 16 ms asleep" row, so the spread at the end starts from the second gap and gives
  // each remaining one its own row.
  const rows: [string, string, string][] = [
    [
      'headless: whole level',
      `${fmt(headless.wallSeconds, 3)} s wall for ${headless.gameSeconds} s (median of ${headless.runsWallSeconds.length})`,
      `${fmt(headless.speedup, 0)}× real time; runs ${headless.runsWallSeconds.map((w) => fmt(w, 3)).join(', ')} s`,
    ],
    [
      'headless: against the naive loop',
      `${fmt(headless.naiveRatio, 2)}× the naive per-frame loop (median ${fmt(headless.naiveMedianSeconds, 3)} s)`,
      `naive runs ${headless.naiveSeconds.map((w) => fmt(w, 3)).join(', ')} s, one after each level; target ≤ 0.75 (0.6 s where it takes 0.8 s)`,
    ],
    [
      'headless: frame cost (all)',
      `mean ${fmt(headless.all.meanUs)} µs, p50 ${fmt(headless.all.p50Us)} µs`,
      `p99 ${fmt(headless.all.p99Us)} µs, max ${fmt(headless.all.maxUs)} µs`,
    ],
    [
      'headless: frame cost (densest)',
      `mean ${fmt(headless.densest.meanUs)} µs, p50 ${fmt(headless.densest.p50Us)} µs`,
      `p99 ${fmt(headless.densest.p99Us)} µs, max ${fmt(headless.densest.maxUs)} µs`,
    ],
    [
      'headless: memory',
      `heap ${fmt(headless.heapUsedMB)} MB at the end`,
      `${headless.gcCount} GCs, ${fmt(headless.gcMs)} ms`,
    ],
    [
      'headless: allocation',
      `${fmt(headless.allocation.bytesPerFrame, 0)} B a frame, ${fmt(headless.allocation.bytesPerFrameBesidesCreation, 0)} B besides new instances`,
      `sampled over ${headless.allocation.frames} frames from frame ${headless.allocation.fromFrame}; top: ${headless.allocation.top
        .slice(0, 3)
        .map((t) => `${t.site} ${fmt(t.bytesPerFrame, 0)} B`)
        .join(', ')}`,
    ],
    [
      'headless: step after 16 ms asleep',
      `p50 ${fmt(headless.afterIdle.afterIdleP50Us)} µs at the densest stretch`,
      `the next step, straight after: p50 ${fmt(headless.afterIdle.warmP50Us)} µs (${headless.afterIdle.frames} pairs); drawing's quad list after the first: p50 ${fmt(headless.afterIdle.gaps[0].drawListP50Us)} µs`,
    ],
    ...headless.afterIdle.gaps
      .slice(1)
      .map((g): [string, string, string] => [
        `headless: step after ${g.ms} ms ${g.pause}${g.nearOnly ? ', only hostiles near the view' : ''}${g.before === 'nothing' ? '' : `, then ${g.before === 'another game' ? "another game's step" : 'its instances read'}`}`,
        `p50 ${fmt(g.stepP50Us)} µs`,
        `drawing's quad list after it: p50 ${fmt(g.drawListP50Us)} µs`,
      ]),
  ];
  // The runs go one after another, in the order of DENSITIES, before any browser is started. The
  // same points feed the table, the JSON and the chart.
  const density: DensityPoint[] = DENSITIES.map((k) => densityRun(k, 1800));
  for (const d of density)
    rows.push([
      `headless: ${d.factor}× density, view held`,
      `step p50 ${fmt(d.stepP50Us)} µs, quad list p50 ${fmt(d.drawListP50Us)} µs`,
      `p99 ${fmt(d.stepP99Us)} µs and ${fmt(d.drawListP99Us)} µs; ${d.live} live, ${d.drawn} drawn`,
    ]);
  // Returns before the browser module is imported, so this part needs no Chromium.
  if (only === 'headless') {
    // Quick to run again; the full run's results.json and density curve are left as they are.
    printTable(machine, rows);
    writeFileSync(
      new URL('./headless-results.json', import.meta.url),
      JSON.stringify({ date: new Date().toISOString(), machine, headless, density }, null, 2) + '\n',
    );
    return;
  }
  // Stays null when the import or the browser run fails. The JSON then holds `"browser": null` and
  // the chart function is given null, so both must accept a run with headless figures only.
  let browser: { frames: FrameWorkResult[]; bareBatches: BareBatchResult[] } | null = null;
  try {
    const mod = await import('./browser.ts');
    // A failure here must not lose the headless figures already measured, hence the catch. Rows
    // pushed before the failure stay in the table, since the array is shared.
    browser = (await mod.runBrowserBench(rows)) as typeof browser;
  } catch (e) {
    // Only the message's first line is kept, because a longer one would break the table's one line
    // per row.
    rows.push(['browser', 'skipped', e instanceof Error ? e.message.split('\n')[0] : String(e)]);
  }
  printTable(machine, rows);
  // Reached whether or not the browser part succeeded, so a run without a browser also replaces
  // the earlier results and the chart.
  writeFileSync(
    new URL('./results.json', import.meta.url),
    JSON.stringify({ date: new Date().toISOString(), machine, headless, density, browser }, null, 2) + '\n',
  );
  // The docs directory must already exist, as writeFileSync does not create directories.
  writeFileSync(new URL('../docs/density-curve.svg', import.meta.url), densityCurveSvg(density, browser));
}

// Nothing catches a rejection here, so an unknown part name or a failed headless run ends the
// process with Node's unhandled rejection error.
void main();
