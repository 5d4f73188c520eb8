/**
 * The last touches: as many instances with fractional coordinates as the level has, and the
 * z-orders, which no repeat needs to keep: asteroids far back or in front, most patrol enemies
 * on one common level, and a few of each kind behind the craft.
 */
import { GRID } from './analysis.ts';
import {
  ASTEROID_BACK_Z,
  ASTEROID_FRONT_Z,
  ASTEROIDS_AT_BACK,
  BEHIND_CRAFT,
  CRAFT_Z,
  ENEMY1_AT_COMMON_Z,
  ENEMY1_COMMON_Z,
  FRACTIONAL_COUNT,
  RANGES,
  WAVE_OBJECTS,
  type WaveObject,
} from './figures.ts';
import type { Builder } from './builder.ts';
import { mayStand } from './rules.ts';
import { stretchOf, type Item } from './stream.ts';

const fractional = (it: Item): boolean => it.x % GRID !== 0 || it.y % GRID !== 0;

/** How many instances follow item i: itself and every copy taken from it, directly or not. */
function following(b: Builder, i: number): number {
  return 1 + b.stream.children[i].reduce((s, c) => s + following(b, c), 0);
}

/**
 * Gives hand-placed instances a fractional height, or whole-pixel coordinates, until the count
 * matches. Their copies follow, so one change may count several times; it is made only when
 * it does not overshoot.
 */
export function settleFractional(b: Builder): void {
  const { items } = b.stream;
  const hand = b.rng.shuffle(items.flatMap((it, i) => (it.src < 0 && !it.pinned ? [i] : [])));
  let count = items.filter(fractional).length;
  for (const i of hand) {
    const it = items[i];
    const more = count < FRACTIONAL_COUNT;
    const n = following(b, i);
    if (count === FRACTIONAL_COUNT) return;
    if (n > Math.abs(FRACTIONAL_COUNT - count) || fractional(it) === more) continue;
    let dx = 0;
    let dy = 0;
    if (more) dy = b.rng.int(1000, 9000) * (b.rng.chance(0.5) ? 1 : -1);
    else {
      dx = it.x % GRID === 0 ? 0 : (it.x % (500 * GRID) < 250 * GRID ? GRID : 0) - (it.x % GRID);
      dy = Math.round(it.y / GRID) * GRID - it.y;
    }
    const before = items.map((t) => stretchOf(t.x));
    const moved = b.stream.shift(i, dx, dy);
    if (
      moved.every(
        (k) => stretchOf(items[k].x) === before[k] && mayStand(items[k].object, items[k].x, items[k].y),
      )
    ) {
      count += more ? n : -n;
    } else b.stream.shift(i, -dx, -dy);
  }
  if (count !== FRACTIONAL_COUNT)
    throw new Error(`${count} fractional instances, ${FRACTIONAL_COUNT} wanted`);
}

interface ZPlan {
  /** Levels some instances share, with how many stand on each. */
  shared: { z: number; count: number }[];
  behind: { count: number; min: number };
  front: { min: number; max: number };
}

function plan(o: WaveObject): ZPlan {
  const r = RANGES[o];
  const front = { min: CRAFT_Z + 1, max: r.zMax };
  switch (o) {
    case 'Asteroid':
      return {
        shared: [{ z: ASTEROID_BACK_Z, count: ASTEROIDS_AT_BACK }],
        behind: { count: 0, min: r.zMin },
        front: ASTEROID_FRONT_Z,
      };
    case 'Enemy1':
      return {
        shared: [{ z: ENEMY1_COMMON_Z, count: ENEMY1_AT_COMMON_Z }],
        behind: { count: BEHIND_CRAFT[o], min: r.zMin },
        front,
      };
    default:
      return { shared: [], behind: { count: BEHIND_CRAFT[o], min: r.zMin }, front };
  }
}

/** Deals the z-orders: the pinned rows keep theirs, the rest fill the shares and reach both ends. */
export function assignZOrders(b: Builder): void {
  for (const o of WAVE_OBJECTS) {
    const all = b.stream.items.filter((it) => it.object === o);
    const set = all.filter((it) => it.zOrder !== undefined);
    const open = b.rng.shuffle(all.filter((it) => it.zOrder === undefined));
    const p = plan(o);
    const has = (z: number) => set.some((it) => it.zOrder === z);
    const take = (z: number) => {
      const it = open.pop();
      if (!it) throw new Error(`${o}: not enough instances for its z-orders`);
      it.zOrder = z;
      set.push(it);
    };
    for (const s of p.shared) while (set.filter((it) => it.zOrder === s.z).length < s.count) take(s.z);
    const behind = () =>
      set.filter((it) => (it.zOrder as number) < CRAFT_Z && !p.shared.some((s) => s.z === it.zOrder)).length;
    if (p.behind.count > 0 && !has(p.behind.min)) take(p.behind.min);
    while (behind() < p.behind.count) take(b.rng.int(p.behind.min, CRAFT_Z - 1));
    for (const end of [p.front.min, p.front.max])
      if (!has(end) && (o === 'Asteroid' || end === p.front.max)) take(end);
    const free = (z: number) => !p.shared.some((s) => s.z === z);
    while (open.length > 0) {
      let z = b.rng.int(p.front.min, p.front.max);
      while (!free(z)) z = b.rng.int(p.front.min, p.front.max);
      take(z);
    }
  }
}
