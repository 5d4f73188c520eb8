/**
 * Hand-designed formations: lines, columns, wedges, diagonals, waves and asteroid fields, laid
 * out relative to an anchor. Every formation leaves the craft a lane: at every x it covers there
 * is a free height of at least LANE pixels inside the view.
 */
import type { AsteroidAnim, WaveObject } from './figures.ts';
import type { Prng } from './prng.ts';
import { boxOf, CRAFT } from './shapes.ts';

export interface Member {
  object: WaveObject;
  anim: AsteroidAnim;
  /** Offset from the anchor, in pixels. */
  dx: number;
  dy: number;
}

export const FORMATION_KINDS = ['line', 'column', 'wedge', 'diagonal', 'wave', 'field'] as const;
export type FormationKind = (typeof FORMATION_KINDS)[number];

/** The free height the craft needs to pass, with a little room to steer. */
export const LANE = CRAFT.height + 4;

/** Lays out `n` members of `object`; `anims` supplies asteroid animations in order. */
export function layout(
  kind: FormationKind,
  object: WaveObject,
  anims: readonly AsteroidAnim[],
  rng: Prng,
): Member[] {
  const n = anims.length;
  const h = Math.max(...anims.map((a) => boxOf(object, a).height));
  const w = Math.max(...anims.map((a) => boxOf(object, a).width));
  const at = (k: number, dx: number, dy: number): Member => ({
    object,
    anim: anims[k],
    dx: Math.round(dx),
    dy: Math.round(dy),
  });
  switch (kind) {
    case 'line': {
      const sx = w + rng.int(6, 14);
      return anims.map((_, k) => at(k, k * sx, 0));
    }
    case 'column': {
      // Stacked members leave a lane between each pair; as many as the view's height holds
      // stand in one column, the rest in the next.
      const sy = h + LANE + rng.int(0, 6);
      const perColumn = Math.max(1, Math.floor((86 - h) / sy) + 1);
      const sx = w + rng.int(10, 18);
      const stagger = rng.int(0, 8);
      return anims.map((_, k) =>
        at(k, Math.floor(k / perColumn) * sx + (k % 2) * stagger, (k % perColumn) * sy),
      );
    }
    case 'wedge': {
      // A leader and pairs trailing behind it, above and below.
      const sx = w + rng.int(2, 10);
      const sy = Math.ceil((h + LANE) / 2) + rng.int(0, 4);
      return anims.map((_, k) => {
        const rank = Math.ceil(k / 2);
        return at(k, rank * sx, (k % 2 === 1 ? -1 : 1) * rank * sy);
      });
    }
    case 'diagonal': {
      const sx = w + rng.int(4, 12);
      const sy = (rng.chance(0.5) ? 1 : -1) * rng.int(8, 14);
      return anims.map((_, k) => at(k, k * sx, k * sy));
    }
    case 'wave': {
      const sx = w + rng.int(4, 10);
      const amp = rng.int(10, 18);
      return anims.map((_, k) => at(k, k * sx, amp * Math.sin((k * Math.PI) / 2)));
    }
    case 'field': {
      // Loose asteroids, no two closer than their size allows the craft to pick a way through.
      const out: Member[] = [];
      const width = 24 * n;
      for (let k = 0, tries = 0; k < n && tries < 400; tries++) {
        const c = at(k, rng.range(0, width), rng.range(-30, 30));
        const ok = out.every((m) => Math.hypot(m.dx - c.dx, m.dy - c.dy) >= 20 + tries / 40);
        if (ok) {
          out.push(c);
          k++;
        }
      }
      return out.length === n ? out.sort((a, b) => a.dx - b.dx) : layout('line', object, anims, rng);
    }
  }
}

/** The members' vertical extents, from `top` to `bottom`, for those within reach of x. */
function coverAt(members: readonly Member[], y0: number, x: number, reach: number): [number, number][] {
  const out: [number, number][] = [];
  for (const m of members) {
    const b = boxOf(m.object, m.anim);
    const left = m.dx + b.left;
    if (left < x + reach && left + b.width > x - reach)
      out.push([y0 + m.dy + b.top, y0 + m.dy + b.top + b.height]);
  }
  return out.sort((a, b) => a[0] - b[0]);
}

/** The tallest free height within the view (y 0 to 90) at x, for a craft as wide as `reach` × 2. */
export function freeHeight(
  members: readonly Member[],
  y0: number,
  x: number,
  reach = CRAFT.width / 2,
): number {
  let best = 0;
  let edge = 0;
  for (const [top, bottom] of coverAt(members, y0, x, reach)) {
    best = Math.max(best, Math.min(top, 90) - edge);
    edge = Math.max(edge, bottom);
  }
  return Math.max(best, 90 - edge);
}

/** Whether the craft can pass the formation anchored at height y0 at every x it covers. */
export function fliesThrough(members: readonly Member[], y0: number): boolean {
  const xs = members.map((m) => m.dx);
  for (let x = Math.min(...xs) - 16; x <= Math.max(...xs) + 24; x += 2) {
    if (freeHeight(members, y0, x) < LANE) return false;
  }
  return true;
}
