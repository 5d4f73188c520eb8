/**
 * The density curve as an SVG picture: frame cost against live instances, at each density the
 * bench measured, with the instances drawn written beside each point. The y axis is logarithmic,
 * so the headless microseconds and the throttled browser's milliseconds fit on one picture.
 * `npm run bench` writes it to docs/density-curve.svg; `tsx bench/density-chart.ts RESULTS.json`
 * draws it again from a results file.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { BareBatchResult, FrameWorkResult } from './browser.ts';
import type { DensityPoint } from './headless.ts';

/**
 * One line of the chart. `ms` runs parallel to the points array passed beside it: entry i belongs
 * to point i, so both must keep the same order and length.
 */
export interface ChartSeries {
  name: string;
  colour: string;
  /** One value in milliseconds per point (NaN where it was not measured). */
  ms: number[];
}

export interface ChartPoint {
  factor: number;
  live: number;
  drawn: number;
}

const W = 860;
const H = 420;
/**
 * The wide right margin holds the legend. What remains for the plot is 860 - 64 - 290 = 506 px
 * across and 420 - 36 - 64 = 320 px down.
 */
const PAD = { left: 64, right: 290, top: 36, bottom: 64 };

/**
 * The ampersand goes first; done second, it would escape the one in `&lt;` again. Quotes stay as
 * they are, so this suits text content and not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

export function densityChartSvg(
  title: string,
  points: readonly ChartPoint[],
  series: readonly ChartSeries[],
  budgets: readonly { ms: number; label: string }[] = [],
): string {
  // Zero, negative and NaN values have no place on a logarithmic axis, so they take no part in its
  // range.
  const values = series.flatMap((s) => s.ms).filter((v) => Number.isFinite(v) && v > 0);
  // The range widens to whole decades and takes in the budgets, so their lines fall inside the
  // plot. With a smallest value of 0.05 ms and a largest of 16.7 ms it runs from 0.01 to 100.
  const lo = Math.pow(10, Math.floor(Math.log10(Math.min(...values, ...budgets.map((b) => b.ms)))));
  const hi = Math.pow(10, Math.ceil(Math.log10(Math.max(...values, ...budgets.map((b) => b.ms)))));
  const maxLive = Math.max(...points.map((p) => p.live)) * 1.05;
  const px = (live: number) => PAD.left + (live / maxLive) * (W - PAD.left - PAD.right);
  // SVG's y grows downward, hence the `1 -`: `lo` lands at the bottom (356) and `hi` at the top
  // (36). Between 0.01 and 100, 1 ms is halfway, at 196.
  const py = (ms: number) =>
    PAD.top +
    (1 - (Math.log10(ms) - Math.log10(lo)) / (Math.log10(hi) - Math.log10(lo))) * (H - PAD.top - PAD.bottom);
  const out: string[] = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" font-family="sans-serif" font-size="12">`,
    `<rect width="${W}" height="${H}" fill="#fff"/>`,
    `<text x="${PAD.left}" y="20" font-size="14" font-weight="bold">${esc(title)}</text>`,
  );
  // Decades on y.
  for (let d = lo; d <= hi * 1.0001; d *= 10) {
    // `d` comes from repeated multiplication, so the loop's bound has a little slack to keep a
    // rounding error from losing the top decade.
    const y = py(d);
    out.push(
      `<line x1="${PAD.left}" x2="${W - PAD.right}" y1="${y}" y2="${y}" stroke="#ddd"/>`,
      `<text x="${PAD.left - 6}" y="${y + 4}" text-anchor="end">${d >= 1 ? d : d.toPrecision(1)} ms</text>`,
    );
  }
  for (const b of budgets) {
    const y = py(b.ms);
    out.push(
      `<line x1="${PAD.left}" x2="${W - PAD.right}" y1="${y}" y2="${y}" stroke="#c00" stroke-dasharray="4 3"/>`,
      `<text x="${PAD.left + 4}" y="${y - 4}" fill="#c00">${esc(b.label)}</text>`,
    );
  }
  // Points on x: density, live and drawn.
  for (const p of points) {
    const x = px(p.live);
    out.push(
      `<line x1="${x}" x2="${x}" y1="${PAD.top}" y2="${H - PAD.bottom}" stroke="#eee"/>`,
      `<text x="${x}" y="${H - PAD.bottom + 16}" text-anchor="middle">${p.factor}×</text>`,
      `<text x="${x}" y="${H - PAD.bottom + 30}" text-anchor="middle" fill="#555">${p.live} live</text>`,
      `<text x="${x}" y="${H - PAD.bottom + 44}" text-anchor="middle" fill="#555">${p.drawn} drawn</text>`,
    );
  }
  out.push(
    `<text x="${(PAD.left + W - PAD.right) / 2}" y="${H - 6}" text-anchor="middle">live instances in the scene (density of the densest stretch ×)</text>`,
  );
  series.forEach((s, k) => {
    // Values are paired with their x before the filter, because filtering first would shift the
    // indices. A point without a value is left out, and the line runs straight between its
    // neighbours.
    const pts = points
      .map((p, i) => [px(p.live), s.ms[i]] as const)
      .filter(([, v]) => Number.isFinite(v) && v > 0)
      .map(([x, v]) => `${x.toFixed(1)},${py(v).toFixed(1)}`);
    out.push(`<polyline fill="none" stroke="${s.colour}" stroke-width="2" points="${pts.join(' ')}"/>`);
    for (const p of pts) {
      // The circles reuse the rounded coordinates of the polyline, so they sit exactly on its
      // corners.
      const [x, y] = p.split(',');
      out.push(`<circle cx="${x}" cy="${y}" r="3" fill="${s.colour}"/>`);
    }
    const ly = PAD.top + 14 + k * 18;
    out.push(
      `<line x1="${W - PAD.right + 8}" x2="${W - PAD.right + 28}" y1="${ly - 4}" y2="${ly - 4}" stroke="${s.colour}" stroke-width="2"/>`,
      `<text x="${W - PAD.right + 32}" y="${ly}">${esc(s.name)}</text>`,
    );
  });
  out.push('</svg>');
  return out.join('\n') + '\n';
}

/** The density curve: headless and browser frame costs at each density measured. */
export function densityCurveSvg(
  density: readonly DensityPoint[],
  browser: { frames: FrameWorkResult[]; bareBatches: BareBatchResult[] } | null,
): string {
  const at = (slowdown: number, k: number) =>
    browser?.frames.find((f) => f.slowdown === slowdown && f.density === k);
  // `bareBatches` has no key of its own here: entry i belongs to `frames[i]`, so the two arrays
  // must stay in step. Without browser results the index falls back to -1 and the answer is
  // undefined.
  const bare = (slowdown: number, k: number) => {
    const i = browser?.frames.findIndex((f) => f.slowdown === slowdown && f.density === k) ?? -1;
    return i >= 0 ? browser?.bareBatches[i] : undefined;
  };
  // Microseconds become milliseconds here. The figure is the sum of two medians, not the median of
  // the summed times.
  const series: ChartSeries[] = [
    {
      name: 'headless step + quad list, p50',
      colour: '#1f77b4',
      ms: density.map((d) => (d.stepP50Us + d.drawListP50Us) / 1000),
    },
  ];
  if (browser) {
    // A density the browser did not measure becomes NaN, which the chart skips.
    series.push(
      {
        name: 'browser 1×: frame work p50',
        colour: '#2ca02c',
        ms: density.map((d) => at(1, d.factor)?.p50Ms ?? NaN),
      },
      {
        name: 'browser 6×: frame work p99',
        colour: '#d62728',
        ms: density.map((d) => at(6, d.factor)?.p99Ms ?? NaN),
      },
      {
        name: 'bare batch of 150 sprites 1×, p50',
        colour: '#999',
        ms: density.map((d) => bare(1, d.factor)?.p50Ms ?? NaN),
      },
      {
        name: 'bare batch of 150 sprites 6×, p99',
        colour: '#e8a0a0',
        ms: density.map((d) => bare(6, d.factor)?.p99Ms ?? NaN),
      },
    );
  }
  // The browser's own counts where it measured, the headless run's elsewhere.
  const points = density.map((d) => {
    const b = at(1, d.factor);
    return { factor: d.factor, live: b?.instancesAtEnd ?? d.live, drawn: b?.drawn ?? d.drawn };
  });
  return densityChartSvg('Frame cost against density (npm run bench)', points, series, [
    { ms: 1000 / 120, label: '8.3 ms (120 Hz)' },
    { ms: 1000 / 60, label: '16.7 ms (60 Hz)' },
  ]);
}

// Draws only when this module is the script being run, judged by the file name alone; an import
// from a differently named script just gets the functions.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  // Both paths are relative to the working directory, so run it from the checkout's root.
  const results = JSON.parse(readFileSync(process.argv[2] ?? 'bench/results.json', 'utf8'));
  writeFileSync('docs/density-curve.svg', densityCurveSvg(results.density, results.browser));
}
