/**
 * `npm run bench:compare -- --browser --before DIR`: the browser frame work of two checkouts in
 * one run. Each checkout's test build is made once (with its own vite.config.ts) and served
 * cross-origin isolated; one Chromium then measures them in turns, as `npm run bench` measures
 * one (bench/browser.ts: 844 × 390 at dpr 3, placed at the densest stretch, fire held), the order
 * swapped every round (before, after; after, before; ...) so that neither always follows the
 * other. The load average is read before every measurement, as the machine is shared.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium, launchChromium } from '../tools/browser/chromium.ts';
import { buildInto } from '../tools/browser/build.ts';
import { serveDirectory, type StaticServer } from '../tools/browser/static-server.ts';
import { measureFrames, type FrameWorkResult } from './browser.ts';

export interface BrowserCompareOptions {
  before: string;
  after: string;
  rounds: number;
  densities: readonly number[];
  slowdowns: readonly number[];
  seconds: number;
  /** Where the figures are written as JSON, if anywhere. */
  out?: string;
}

type Side = 'before' | 'after';

/** One measurement of one checkout. */
export interface ComparedRun {
  round: number;
  side: Side;
  slowdown: number;
  density: number;
  /** The one-minute load average just before it. */
  load: number;
  p50Ms: number;
  p95Ms: number;
  p99Ms: number;
  stepP50Ms: number;
  /** The rest of the frame: the drawing, the input, the sounds and the page's shell. */
  drawP50Ms: number;
  /** Of it, the drawing alone: the quad list's build and the renderer. */
  drawOnlyP50Ms: number;
  frames: number;
  live: number;
  drawn: number;
}

const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const n = s.length;
  return n === 0 ? NaN : n % 2 === 1 ? s[n >> 1] : (s[n / 2 - 1] + s[n / 2]) / 2;
};
const range = (xs: readonly number[], d = 2): string =>
  `${Math.min(...xs).toFixed(d)}–${Math.max(...xs).toFixed(d)}`;

function summarise(r: FrameWorkResult, round: number, side: Side, load: number): ComparedRun {
  return {
    round,
    side,
    slowdown: r.slowdown,
    density: r.density,
    load,
    p50Ms: r.p50Ms,
    p95Ms: r.p95Ms,
    p99Ms: r.p99Ms,
    stepP50Ms: r.stepP50Ms,
    drawP50Ms: r.drawP50Ms,
    drawOnlyP50Ms: r.drawOnlyP50Ms,
    frames: r.frames,
    live: r.instancesAtEnd,
    drawn: r.drawn,
  };
}

export async function compareBrowser(o: BrowserCompareOptions): Promise<ComparedRun[]> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found (put chromium on PATH or set CHROMIUM_PATH)');
  const dir = mkdtempSync(path.join(tmpdir(), 'vornax-compare-'));
  const servers: Partial<Record<Side, StaticServer>> = {};
  try {
    const roots: Record<Side, string> = { before: o.before, after: o.after };
    for (const side of ['before', 'after'] as const) {
      const outDir = path.join(dir, side);
      await buildInto({ root: roots[side], outDir, mode: 'test', env: { NODE_ENV: 'production' } });
      servers[side] = await serveDirectory(outDir, { isolated: true });
    }
    console.log(`before: ${o.before}\nafter:  ${o.after}`);
    console.log(
      `${cpus().length} cores; ${o.rounds} rounds of ${o.seconds} s per page; per-frame work in ms (one step + the rest of the callback)`,
    );
    console.log(
      'round  CPU  density  side    load   p50    p95    p99    step p50  rest p50  drawing  frames  live',
    );
    const browser = await launchChromium(exe);
    const runs: ComparedRun[] = [];
    try {
      for (let round = 1; round <= o.rounds; round++) {
        const order: Side[] = round % 2 === 1 ? ['before', 'after'] : ['after', 'before'];
        for (const slowdown of o.slowdowns) {
          for (const density of o.densities) {
            for (const side of order) {
              const load = loadavg()[0];
              const r = await measureFrames(browser, servers[side]!.url, slowdown, {
                density,
                seconds: o.seconds,
              });
              const c = summarise(r, round, side, load);
              runs.push(c);
              console.log(
                `${String(round).padEnd(5)}  ${`${slowdown}×`.padEnd(3)}  ${`${density}×`.padEnd(7)}  ${side.padEnd(6)}  ` +
                  `${load.toFixed(1).padStart(4)}  ${c.p50Ms.toFixed(2).padStart(5)}  ${c.p95Ms.toFixed(2).padStart(5)}  ` +
                  `${c.p99Ms.toFixed(2).padStart(5)}  ${c.stepP50Ms.toFixed(3).padStart(8)}  ${c.drawP50Ms.toFixed(3).padStart(8)}  ` +
                  `${c.drawOnlyP50Ms.toFixed(3).padStart(7)}  ` +
                  `${String(c.frames).padStart(6)}  ${c.live}`,
              );
            }
          }
        }
      }
    } finally {
      await browser.close();
    }
    printSummary(runs, o);
    if (o.out) {
      const body = {
        date: new Date().toISOString(),
        before: o.before,
        after: o.after,
        seconds: o.seconds,
        runs,
      };
      writeFileSync(o.out, JSON.stringify(body, null, 2) + '\n');
    }
    return runs;
  } finally {
    for (const s of Object.values(servers)) await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function printSummary(runs: readonly ComparedRun[], o: BrowserCompareOptions): void {
  console.log(
    `load average over the run: ${range(
      runs.map((r) => r.load),
      1,
    )}`,
  );
  for (const slowdown of o.slowdowns) {
    for (const density of o.densities) {
      const of = (side: Side) =>
        runs.filter((r) => r.slowdown === slowdown && r.density === density && r.side === side);
      const b = of('before');
      const a = of('after');
      // Within a round both sides ran minutes apart under much the same load: count the rounds
      // in which the after side's median was no higher.
      let noWorse = 0;
      for (const x of a) {
        const y = b.find((r) => r.round === x.round);
        if (y && x.p50Ms <= y.p50Ms) noWorse++;
      }
      const line = (side: Side, rs: readonly ComparedRun[]) =>
        `  ${side.padEnd(6)}  p50 ${median(rs.map((r) => r.p50Ms)).toFixed(2)} ms (${range(rs.map((r) => r.p50Ms))}), ` +
        `p95 ${median(rs.map((r) => r.p95Ms)).toFixed(2)} ms (${range(rs.map((r) => r.p95Ms))}), ` +
        `step p50 ${median(rs.map((r) => r.stepP50Ms)).toFixed(3)} ms, rest p50 ${median(rs.map((r) => r.drawP50Ms)).toFixed(3)} ms ` +
        `(the drawing alone ${median(rs.map((r) => r.drawOnlyP50Ms)).toFixed(3)} ms)`;
      console.log(`${slowdown}× CPU, ${density}× density: medians over the rounds (range)`);
      console.log(line('before', b));
      console.log(line('after', a));
      console.log(`  after's p50 no higher in ${noWorse} of ${a.length} rounds`);
    }
  }
}
