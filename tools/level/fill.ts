/**
 * The hand-placed part of a stretch: its pinned rows, instances that close any gap wider than the
 * stream allows, small formations, and lone instances where the stream is thinnest, until the
 * stretch holds exactly its counts.
 */
import { GRID } from './analysis.ts';
import { MAX_GAP, RANGES, WAVE_OBJECTS, type AsteroidAnim, type WaveObject } from './figures.ts';
import { stretchStart, type Builder } from './builder.ts';
import { fliesThrough, layout, type FormationKind, type Member } from './formations.ts';
import { FIRST_FREE_X, LAST_FREE_X, mayStand } from './rules.ts';
import { viewYRange } from './shapes.ts';
import { objIndex, upperBound, type Item } from './stream.ts';

/** Gaps are closed a little before they reach the limit, so later moves have room. */
const GAP_TARGET = (MAX_GAP - 5) * GRID;

function bounds(k: number): { lo: number; hi: number } {
  return { lo: Math.max(stretchStart(k), FIRST_FREE_X), hi: Math.min(stretchStart(k + 1), LAST_FREE_X + 1) };
}

/** A fractional part for a hand-placed coordinate now and then, as an editor's drag leaves. */
function roughen(b: Builder, v: number, share: number, digits: number): number {
  if (!b.rng.chance(share)) return v;
  const step = 10 ** (4 - digits);
  return v + b.rng.int(1, 10 ** digits - 1) * step;
}

function objectsThatFit(b: Builder, k: number, x: number): WaveObject[] {
  return WAVE_OBJECTS.filter(
    (o) => b.stream.residual(k, objIndex(o)) > 0 && x >= RANGES[o].xMin * GRID && x <= RANGES[o].xMax * GRID,
  );
}

/** Places one instance near x; returns false when nothing still needed may stand there. */
export function placeSingle(b: Builder, k: number, x: number, fractional: number): boolean {
  const objects = objectsThatFit(b, k, x);
  if (objects.length === 0) return false;
  const object = objects[b.rng.weighted(objects.map((o) => b.stream.residual(k, objIndex(o))))];
  const anim = object === 'Asteroid' ? b.chooseAnim(x) : 0;
  const fx = roughen(b, x, fractional, 3);
  const y0 = b.chooseY(object, anim, fx);
  if (y0 === null) return false;
  const y = roughen(b, y0, fractional, 4);
  if (!mayStand(object, fx, y) || fx >= bounds(k).hi) return false;
  b.stream.append({ object, anim, x: fx, y, src: -1, ox: 0, oy: 0, pinned: false });
  return true;
}

/** Places one instance in the first gap wider than the target that the stretch can close. */
function closeAGap(b: Builder, k: number, fractional: number): boolean {
  const { lo, hi } = bounds(k);
  const xs = b.stream.xs;
  for (let from = Math.max(0, upperBound(xs, lo) - 1); from < xs.length; from++) {
    const a = xs[from];
    const c = from + 1 < xs.length ? xs[from + 1] : Infinity;
    if (a >= hi) return false;
    if (c - a <= GAP_TARGET) continue;
    const x = Math.max(lo, a + Math.min(GAP_TARGET, Math.floor((c - a) / 2)));
    if (x < hi && x < c) return placeSingle(b, k, Math.floor(x / GRID) * GRID, fractional);
    if (c === Infinity) return false;
  }
  return false;
}

const KINDS: Record<WaveObject, readonly FormationKind[]> = {
  Asteroid: ['field', 'field', 'line', 'diagonal', 'wave'],
  Enemy1: ['line', 'column', 'wedge', 'diagonal'],
  Enemy2: ['line', 'wedge', 'wave', 'diagonal', 'column'],
  Enemy3: ['column', 'line', 'wedge', 'diagonal'],
  HealthPack: ['line', 'diagonal'],
};

/** Tries to place a small formation of `object` where it clashes least; false if none fits. */
function placeFormation(b: Builder, k: number, object: WaveObject, n: number, fractional: number): boolean {
  const { lo, hi } = bounds(k);
  const anims: AsteroidAnim[] = [];
  for (let i = 0; i < n; i++) anims.push(object === 'Asteroid' ? b.chooseAnim(lo) : 0);
  if (object === 'Asteroid') {
    // The mix must still allow all of them.
    const need = [0, 1, 2].map((a) => anims.filter((x) => x === a).length);
    const m = Math.floor(k / 2);
    if (need.some((c, a) => c > b.stream.mixResidual(m, a))) return false;
  }
  const members: Member[] = layout(b.rng.pick(KINDS[object]), object, anims, b.rng);
  const width = Math.max(...members.map((m) => m.dx));
  const ys = members.map((m) => m.dy);
  let best: { x: number; y: number; score: number } | null = null;
  for (let t = 0; t < 30; t++) {
    const x0 = b.rng.int(Math.ceil(lo / GRID), Math.floor(hi / GRID) - width - 1);
    const range = viewYRange(object, anims[0]);
    const yLo = range.lo - Math.min(...ys);
    const yHi = range.hi - Math.max(...ys);
    if (yHi < yLo) return false;
    const y0 = b.rng.int(yLo, yHi);
    if (!fliesThrough(members, y0)) continue;
    let score = 0;
    let ok = true;
    for (const m of members) {
      const x = (x0 + m.dx) * GRID;
      const y = (y0 + m.dy) * GRID;
      if (x < lo || x >= hi || !mayStand(object, x, y)) ok = false;
      score +=
        8 * b.stream.clashes(object, m.anim, x, y, 12) + b.stream.countIn(x - 20 * GRID, x + 20 * GRID);
    }
    if (ok && (!best || score < best.score)) best = { x: x0, y: y0, score };
  }
  if (!best || best.score > 12 * n) return false;
  const fx = roughen(b, 0, fractional, 3);
  const fy = roughen(b, 0, fractional, 4);
  for (const m of members) {
    b.stream.append({
      object,
      anim: m.anim,
      x: (best.x + m.dx) * GRID + fx,
      y: (best.y + m.dy) * GRID + fy,
      src: -1,
      ox: 0,
      oy: 0,
      pinned: false,
    });
  }
  return true;
}

/** Where the stream is thinnest in the stretch, among a few tries. */
function thinnest(b: Builder, k: number): number {
  const { lo, hi } = bounds(k);
  let best = { x: lo, n: Infinity };
  for (let t = 0; t < 16; t++) {
    const x = b.rng.int(Math.ceil(lo / GRID), Math.ceil(hi / GRID) - 1) * GRID;
    const n = b.stream.countIn(x - 25 * GRID, x + 25 * GRID);
    if (n < best.n) best = { x, n };
  }
  return best.x;
}

/**
 * Lists the stretch's hand-placed instances passage by passage: formations stay together, the
 * rest in x order, health packs last. Later copies then take whole passages of enemies and
 * asteroids, and only bring health packs where a stretch has room for them.
 */
function orderHandPlaced(b: Builder, from: number, units: readonly number[]): void {
  const items = b.stream.items;
  const groups: Item[][] = [];
  for (let u = 0; u < units.length; u++) groups.push(items.slice(units[u], units[u + 1] ?? items.length));
  const rank = (g: Item[]) => (g[0].object === 'HealthPack' ? 1 : 0);
  groups.sort((p, q) => rank(p) - rank(q) || p[0].x - q[0].x);
  items.splice(from, items.length - from, ...groups.flat());
}

/** Fills stretch k up to its counts. `formations` is the share of what is left placed as formations. */
export function fillStretch(b: Builder, k: number, formations: number, fractional: number): void {
  const from = b.stream.items.length;
  const units: number[] = [];
  const unit = (f: () => unknown) => {
    const at = b.stream.items.length;
    f();
    if (b.stream.items.length > at) units.push(at);
  };
  for (const p of b.pending[k].sort((p, q) => p.x - q.x)) unit(() => b.stream.append(p, true));
  for (let placed = true, guard = 0; placed && guard < 60; guard++)
    unit(() => (placed = closeAGap(b, k, fractional)));
  for (let guard = 0; guard < 40 && b.rng.chance(formations); guard++) {
    const options = WAVE_OBJECTS.filter((o) => b.stream.residual(k, objIndex(o)) >= 3);
    if (options.length === 0) break;
    const object = options[b.rng.weighted(options.map((o) => b.stream.residual(k, objIndex(o))))];
    const n = b.rng.int(3, Math.min(object === 'HealthPack' ? 3 : 6, b.stream.residual(k, objIndex(object))));
    unit(() => placeFormation(b, k, object, n, fractional));
  }
  for (let guard = 0; b.residualTotal(k) > 0 && guard < 2000; guard++)
    unit(() => placeSingle(b, k, thinnest(b, k), fractional));
  if (b.residualTotal(k) !== 0)
    throw new Error(`stretch ${k}: ${b.residualTotal(k)} instances could not be placed`);
  orderHandPlaced(b, from, units);
}
