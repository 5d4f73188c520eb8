/**
 * The density curve as an SVG picture: frame cost against live instances, at each density the
 * bench measured, with the instances drawn written beside each point. The y axis is logarithmic,
 * so the headless microseconds and the throttled browser's milliseconds fit on one picture.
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

const W = 720;
const H = 420;
const PAD = { left: 64, right: 180, top: 36, bottom: 64 };

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

export function densityChartSvg(
  title: string,
  points: readonly ChartPoint[],
  series: readonly ChartSeries[],
  budgets: readonly { ms: number; label: string }[] = [],
): string {
  const values = series.flatMap((s) => s.ms).filter((v) => Number.isFinite(v) && v > 0);
  const lo = Math.pow(10, Math.floor(Math.log10(Math.min(...values, ...budgets.map((b) => b.ms)))));
  const hi = Math.pow(10, Math.ceil(Math.log10(Math.max(...values, ...budgets.map((b) => b.ms)))));
  const maxLive = Math.max(...points.map((p) => p.live)) * 1.05;
  const px = (live: number) => PAD.left + (live / maxLive) * (W - PAD.left - PAD.right);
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
      `<text x="${W - PAD.right + 4}" y="${y + 4}" fill="#c00">${esc(b.label)}</text>`,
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
    const pts = points
      .map((p, i) => [px(p.live), s.ms[i]] as const)
      .filter(([, v]) => Number.isFinite(v) && v > 0)
      .map(([x, v]) => `${x.toFixed(1)},${py(v).toFixed(1)}`);
    out.push(`<polyline fill="none" stroke="${s.colour}" stroke-width="2" points="${pts.join(' ')}"/>`);
    for (const p of pts) {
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
