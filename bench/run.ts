/**
 * `npm run bench`: the benchmarks, printed as a table and written to bench/results.json.
 * Headless always; the browser and loading figures when a Chromium is found.
 */
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { runHeadlessBench } from './headless.ts';

const fmt = (v: number, d = 1) => v.toFixed(d);

async function main(): Promise<void> {
  const machine = `${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
  const headless = await runHeadlessBench();
  const rows: [string, string, string][] = [
    [
      'headless: whole level',
      `${fmt(headless.wallSeconds, 3)} s wall for ${headless.gameSeconds} s (median of ${headless.runsWallSeconds.length})`,
      `${fmt(headless.speedup, 0)}× real time; runs ${headless.runsWallSeconds.map((w) => fmt(w, 3)).join(', ')} s`,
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
        `headless: step after ${g.ms} ms ${g.pause}${g.nearOnly ? ', only hostiles near the view' : ''}`,
        `p50 ${fmt(g.stepP50Us)} µs`,
        `drawing's quad list after it: p50 ${fmt(g.drawListP50Us)} µs`,
      ]),
  ];
  let browser: unknown = null;
  try {
    const mod = await import('./browser.ts');
    browser = await mod.runBrowserBench(rows);
  } catch (e) {
    rows.push(['browser', 'skipped', e instanceof Error ? e.message.split('\n')[0] : String(e)]);
  }
  const w0 = Math.max(...rows.map((r) => r[0].length));
  const w1 = Math.max(...rows.map((r) => r[1].length));
  console.log(`machine: ${machine}`);
  for (const r of rows) console.log(`${r[0].padEnd(w0)}  ${r[1].padEnd(w1)}  ${r[2]}`);
  writeFileSync(
    new URL('./results.json', import.meta.url),
    JSON.stringify({ date: new Date().toISOString(), machine, headless, browser }, null, 2) + '\n',
  );
}

void main();
