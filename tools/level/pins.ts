/**
 * The instances whose place is fixed before anything else: the rows that open and close the
 * stream, the instances at the ends of every object's x and y range, and the two y extremes.
 */
import { ENDING, OPENING, RANGES, Y_EXTREMES, type WaveObject } from './figures.ts';
import type { Builder } from './builder.ts';

/** Instances standing at one end of an object's range, with where along the level they go. */
const RANGE_ENDS: readonly { object: WaveObject; x: [number, number]; y: number }[] = [
  { object: 'Enemy1', x: [RANGES.Enemy1.xMin, RANGES.Enemy1.xMin], y: 38 },
  { object: 'Enemy2', x: [RANGES.Enemy2.xMax, RANGES.Enemy2.xMax], y: 52 },
  { object: 'Enemy3', x: [RANGES.Enemy3.xMax, RANGES.Enemy3.xMax], y: 30 },
  { object: 'HealthPack', x: [RANGES.HealthPack.xMax, RANGES.HealthPack.xMax], y: 40 },
  { object: 'Asteroid', x: [2600, 3400], y: RANGES.Asteroid.yMin },
  { object: 'Asteroid', x: [5200, 5900], y: RANGES.Asteroid.yMax },
  { object: 'Enemy1', x: [3500, 3900], y: RANGES.Enemy1.yMin },
  { object: 'Enemy1', x: [6100, 6400], y: RANGES.Enemy1.yMax },
  { object: 'Enemy2', x: [1200, 1450], y: RANGES.Enemy2.yMin },
  { object: 'Enemy3', x: [4600, 4900], y: RANGES.Enemy3.yMin },
  { object: 'Enemy3', x: [7100, 7400], y: RANGES.Enemy3.yMax },
  { object: 'HealthPack', x: [3000, 3450], y: RANGES.HealthPack.yMax },
];

export function pinRows(b: Builder): void {
  for (const r of [...OPENING, ...ENDING, Y_EXTREMES.top, Y_EXTREMES.bottom]) {
    b.pin(r.object, r.x, r.y, r.animation ?? 0, r.zOrder);
  }
  for (const e of RANGE_ENDS) b.pin(e.object, b.rng.int(e.x[0], e.x[1]), e.y);
}
