/**
 * Where a wave instance may stand: its object's ranges, the fixed rows that open and close the
 * stream, and the two instances that alone hold the lowest and highest y.
 */
import { GRID } from './analysis.ts';
import { ENDING, OPENING, RANGES, Y_EXTREMES, type WaveObject } from './figures.ts';

const g = (v: number): number => Math.round(v * GRID);

/** Every other instance stands right of the opening rows and left of the closing ones. */
export const FIRST_FREE_X = g(OPENING[OPENING.length - 1].x) + 1;
export const LAST_FREE_X = g(ENDING[0].x) - 1;

/** Whether an instance that is not one of the fixed rows may stand at (x, y), on the grid. */
export function mayStand(object: WaveObject, x: number, y: number): boolean {
  const r = RANGES[object];
  if (x < Math.max(FIRST_FREE_X, g(r.xMin)) || x > Math.min(LAST_FREE_X, g(r.xMax))) return false;
  if (y < g(r.yMin) || y > g(r.yMax)) return false;
  // The lowest and the highest y of the whole stream belong to one instance each.
  return y > g(Y_EXTREMES.top.y) && y < g(Y_EXTREMES.bottom.y);
}
