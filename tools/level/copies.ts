/**
 * The copy step: repeats earlier passages of the list a stretch or more further on, shifted by
 * one of the level's offsets, as long as what they bring still fits the stretches' counts, the
 * asteroid mix, the ranges and the density bound.
 */
import { GRID } from './analysis.ts';
import { COUNTS_PER_STRETCH, DENSEST, SCREEN_WIDTH, WAVE_OBJECTS } from './figures.ts';
import { OFFSETS, stretchStart, type Builder, type Offset } from './builder.ts';
import { mayStand } from './rules.ts';
import { lowerBound, mixStretchOf, objIndex, stretchOf, type Item } from './stream.ts';

/** The stretches a copy step may land in, both included. */
export interface Span {
  first: number;
  last: number;
}

export interface CopyPlan {
  offset: Offset;
  source: number;
  length: number;
  clashes: number;
  /** The length, each member weighted by how much of its object the stretch still lacks. */
  worth: number;
}

/**
 * While copying, no 160-pixel window may hold more than this; near the densest stretch less, so
 * that hand-placed instances can still shape it. The fill and the density step go up to the top.
 */
export const COPY_DENSITY_CAP = 54;
const NEAR_DENSEST = { from: (DENSEST.start - 300) * GRID, to: (DENSEST.start + 400) * GRID, cap: 50 };

function capAt(x: number): number {
  return x >= NEAR_DENSEST.from && x < NEAR_DENSEST.to ? NEAR_DENSEST.cap : COPY_DENSITY_CAP;
}

/** Whether some 160-pixel window would hold more than its cap once `extra` (sorted) joins the stream. */
export function overCap(xs: readonly number[], extra: readonly number[]): boolean {
  const w = SCREEN_WIDTH * GRID;
  const lo = lowerBound(xs, extra[0] - w);
  const hi = lowerBound(xs, extra[extra.length - 1] + w);
  const merged = [...xs.slice(lo, hi), ...extra].sort((a, b) => a - b);
  for (let i = 0, j = 0; i < merged.length; i++) {
    while (j < merged.length && merged[j] < merged[i] + w) j++;
    if (j - i > capAt(merged[i])) return true;
  }
  return false;
}

/** How many instances a stretch keeps back for hand placement (gaps, lone instances). */
export function keptBack(b: Builder, k: number): number {
  const total = COUNTS_PER_STRETCH[k].reduce((a, c) => a + c, 0);
  return Math.max(b.options.keptMin, Math.round(total * b.options.keptShare));
}

/** Grows a copy of the list from `source` into the span for as long as it fits, up to `want` long. */
export function growCopy(
  b: Builder,
  span: Span,
  offset: Offset,
  source: number,
  want: number,
): CopyPlan | null {
  const { stream } = b;
  const dx = offset.dx * GRID;
  const dy = offset.dy * GRID;
  const used = new Map<string, number>();
  const take = (key: string) => used.get(key) ?? 0;
  let length = 0;
  let clashes = 0;
  let worth = 0;
  const xs: number[] = [];
  const lack = (s: number, o: number) => {
    const mean = b.residualTotal(s) / WAVE_OBJECTS.length;
    return mean > 0 ? Math.min(2, Math.max(0.3, stream.residual(s, o) / mean)) : 1;
  };
  for (; length < want && source + length < stream.items.length; length++) {
    const it: Item = stream.items[source + length];
    const x = it.x + dx;
    const y = it.y + dy;
    const s = stretchOf(x);
    if (s < span.first || s > span.last || !mayStand(it.object, x, y)) break;
    const o = objIndex(it.object);
    const total = b.residualTotal(s) - take(`t${s}`);
    if (stream.residual(s, o) - take(`${s}:${o}`) <= 0 || total <= keptBack(b, s)) break;
    if (it.object === 'Asteroid') {
      const m = mixStretchOf(x);
      if (stream.mixResidual(m, it.anim) - take(`m${m}:${it.anim}`) <= 0) break;
      used.set(`m${m}:${it.anim}`, take(`m${m}:${it.anim}`) + 1);
    }
    used.set(`${s}:${o}`, take(`${s}:${o}`) + 1);
    used.set(`t${s}`, take(`t${s}`) + 1);
    clashes += stream.clashes(it.object, it.anim, x, y, 8);
    worth += lack(s, o);
    xs.push(x);
  }
  if (length < b.options.copyMin) return null;
  xs.sort((a, c) => a - c);
  if (overCap(stream.xs, xs)) return null;
  return { offset, source, length, clashes, worth };
}

/**
 * The offset the copy will read as: a passage is measured from the first place its shape appears,
 * so copying (part of) a copy reads as one repeat of the original by the two offsets together.
 */
export function effectiveOffset(
  b: Builder,
  source: number,
  length: number,
): { dx: number; dy: number; from: number } {
  const items = b.stream.items;
  for (let j = 0; j < source; j++) {
    const ex = items[source].x - items[j].x;
    const ey = items[source].y - items[j].y;
    let k = 0;
    while (k < length && j + k < source) {
      const a = items[j + k];
      const c = items[source + k];
      if (a.object !== c.object || a.anim !== c.anim || c.x - a.x !== ex || c.y - a.y !== ey) break;
      k++;
    }
    if (k === length) return { dx: ex, dy: ey, from: j };
  }
  return { dx: 0, dy: 0, from: source };
}

export function applyCopy(b: Builder, plan: CopyPlan): void {
  const dx = plan.offset.dx * GRID;
  const dy = plan.offset.dy * GRID;
  for (let i = 0; i < plan.length; i++) {
    const s = b.stream.items[plan.source + i];
    b.stream.append({
      object: s.object,
      anim: s.anim,
      x: s.x + dx,
      y: s.y + dy,
      src: plan.source + i,
      ox: dx,
      oy: dy,
      pinned: false,
    });
  }
  b.runsPerOffset.set(plan.offset, (b.runsPerOffset.get(plan.offset) ?? 0) + 1);
}

/** Candidate sources: items that an offset carries into the span's first stretches. */
function sourcesFor(b: Builder, span: Span, offset: Offset): number[] {
  const lo = stretchStart(span.first) - offset.dx * GRID;
  const hi = stretchStart(Math.min(span.last, span.first + 1) + 1) - offset.dx * GRID;
  const out: number[] = [];
  b.stream.items.forEach((it, i) => {
    if (it.x >= lo && it.x < hi) out.push(i);
  });
  return out;
}

/**
 * The plan as the stream will read it: with the offset from the shape's first appearance, which
 * must be one of the level's offsets and still have runs to spare. Null otherwise.
 */
function asRead(b: Builder, plan: CopyPlan): CopyPlan | null {
  const e = effectiveOffset(b, plan.source, plan.length);
  if (e.from === plan.source) return plan;
  const dx = plan.offset.dx * GRID + e.dx;
  const dy = plan.offset.dy * GRID + e.dy;
  const offset = OFFSETS.find((o) => o.dx * GRID === dx && o.dy * GRID === dy);
  if (!offset || (b.runsPerOffset.get(offset) ?? 0) >= offset.maxRuns) return null;
  return { ...plan, offset, source: e.from };
}

/** How a copy is valued: its worth (up to `copyCap`) by the offset's weight, less its clashes. */
const value = (b: Builder, p: CopyPlan): number =>
  Math.min(p.worth, b.options.copyCap) * p.offset.weight - b.options.clashWeight * p.clashes;

/**
 * Copies into the span, always the best-valued passage any offset can bring, until nothing of
 * `copyMin` or more fits. With `longRun`, it makes just one copy, at least that long, if any fits.
 * Returns how many instances it copied.
 */
export function copyInto(b: Builder, span: Span, longRun = 0): number {
  let copied = 0;
  for (let round = 0; round < 200; round++) {
    let best: CopyPlan | null = null;
    let bestValue = -Infinity;
    for (const offset of OFFSETS) {
      if ((b.runsPerOffset.get(offset) ?? 0) >= offset.maxRuns) continue;
      for (const source of sourcesFor(b, span, offset)) {
        const grown = growCopy(b, span, offset, source, longRun > 0 ? longRun : b.options.copyMax);
        if (!grown || grown.length < longRun) continue;
        const plan = asRead(b, grown);
        if (!plan) continue;
        // A pinch of noise breaks ties between equal passages.
        const v = value(b, plan) + b.rng.next();
        if (v > bestValue) [best, bestValue] = [plan, v];
      }
    }
    if (!best || bestValue < 4) break;
    applyCopy(b, best);
    copied += best.length;
    if (longRun > 0) break;
  }
  return copied;
}
