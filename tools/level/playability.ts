/**
 * Warnings for a level made by hand: what would make it unplayable or unlike the shipped level,
 * each naming the instance it concerns. A warning does not refuse the level: the game plays it.
 */
import { instancesCollide } from '../../src/engine/collision.ts';
import type { Placement } from '../../src/engine/scene.ts';
import type { StayOnScreen } from '../../src/behaviors/stay-on-screen.ts';
import { GAME } from '../../src/content/settings.ts';
import { createVornax } from '../../src/game.ts';
import { HOSTILES, WAVE_OBJECTS } from '../../src/content/wave-kinds.ts';

/** What hurts the craft when it touches it. */
const HARMFUL: readonly string[] = [...HOSTILES, 'EnemyBullet', 'BossSuperLaser'];
/** The stream of waves: what wakes as the view reaches it. */
const STREAM: readonly string[] = [...WAVE_OBJECTS];
const INTERFACE = ['LifebarContainer', 'Lifebar', 'ChangeButton', 'GameOver'];

export interface Warning {
  /** Index of the instance in the level's list, when one instance is concerned. */
  index?: number;
  text: string;
}

const at = (p: Placement, i: number): string => `instances[${i}] ${p.object} at (${p.x}, ${p.y})`;

/** The stream's instances with their list index, ordered by x. */
function streamByX(level: readonly Placement[]): { p: Placement; i: number }[] {
  return level
    .map((p, i) => ({ p, i }))
    .filter(({ p }) => STREAM.includes(p.object))
    .sort((a, b) => a.p.x - b.p.x || a.i - b.i);
}

/** Harmful instances overlapping the craft where it is placed, or where the view first puts it. */
function overlapsAtStart(level: readonly Placement[]): Warning[] {
  const crafts = level.map((p, i) => ({ p, i })).filter(({ p }) => p.object === 'Player');
  if (crafts.length === 0) return [];
  const scene = createVornax({ placements: level }).scene;
  // Instances are created in list order, so the n-th of an object is its n-th record.
  const created = new Map<string, number>();
  const instanceOf = level.map((p) => {
    const n = created.get(p.object) ?? 0;
    created.set(p.object, n + 1);
    return scene.instances(p.object)[n];
  });
  const out: Warning[] = [];
  for (const { p: cp, i: ci } of crafts) {
    const craft = instanceOf[ci];
    const hit = new Set<number>();
    const test = (): void =>
      level.forEach((p, i) => {
        if (HARMFUL.includes(p.object) && instancesCollide(craft, instanceOf[i])) hit.add(i);
      });
    test();
    craft.behavior<StayOnScreen>('StayOnScreen')?.postStep(craft, scene);
    test();
    for (const i of hit)
      out.push({ index: i, text: `${at(level[i], i)}: overlaps the craft's start (${at(cp, ci)})` });
  }
  return out.sort((a, b) => a.index! - b.index!);
}

function gaps(stream: readonly { p: Placement; i: number }[], screen: number): Warning[] {
  const out: Warning[] = [];
  for (let k = 1; k < stream.length; k++) {
    const a = stream[k - 1];
    const b = stream[k];
    const gap = b.p.x - a.p.x;
    if (gap > screen) {
      out.push({
        index: a.i,
        text: `${at(a.p, a.i)}: nothing follows for ${gap} pixels, wider than a screen (${screen}), until ${at(b.p, b.i)}`,
      });
    }
  }
  return out;
}

/** Screens holding more than `limit` stream instances, each crowded stretch named once. */
function crowds(stream: readonly { p: Placement; i: number }[], screen: number, limit: number): Warning[] {
  const out: Warning[] = [];
  let hi = 0;
  let clearFrom = -Infinity;
  for (let lo = 0; lo < stream.length; lo++) {
    if (hi < lo) hi = lo;
    while (hi < stream.length && stream[hi].p.x < stream[lo].p.x + screen) hi++;
    const count = hi - lo;
    const { p, i } = stream[lo];
    if (count > limit && p.x >= clearFrom) {
      out.push({
        index: i,
        text: `${at(p, i)}: the screen from here holds ${count} waves, more than twice the shipped level's densest (${limit / 2})`,
      });
      clearFrom = p.x + screen;
    }
  }
  return out;
}

function healthInSecondHalf(stream: readonly { p: Placement; i: number }[]): Warning[] {
  if (stream.length === 0) return [];
  // Halved first: the sum of two coordinates near the largest number would overflow.
  const half = stream[0].p.x / 2 + stream[stream.length - 1].p.x / 2;
  const packs = stream.filter(({ p }) => p.object === 'HealthPack');
  if (packs.some(({ p }) => p.x >= half)) return [];
  const last = packs[packs.length - 1];
  return [
    {
      index: last?.i,
      text: last
        ? `${at(last.p, last.i)}: the last HealthPack, before the second half of the stream (from x ${half})`
        : `no HealthPack: nothing heals the craft, also in the second half of the stream (from x ${half})`,
    },
  ];
}

/**
 * Every warning for a level, in this order: no craft, no interface, harm at the start, gaps,
 * crowded screens, no healing late on. `densest` is the shipped level's most waves in a screen.
 */
export function playabilityWarnings(level: readonly Placement[], densest: number): Warning[] {
  const has = (name: string) => level.some((p) => p.object === name);
  const out: Warning[] = [];
  if (!has('Player')) out.push({ text: 'no Player: there is no craft to steer' });
  const missing = INTERFACE.filter((n) => !has(n));
  if (missing.length > 0)
    out.push({
      text: `no HUD: the level places no ${missing.join(', no ')}, so the interface lacks ${missing.length === 1 ? 'it' : 'them'}`,
    });
  const stream = streamByX(level);
  out.push(
    ...overlapsAtStart(level),
    ...gaps(stream, GAME.width),
    ...crowds(stream, GAME.width, 2 * densest),
    ...healthInSecondHalf(stream),
  );
  return out;
}
