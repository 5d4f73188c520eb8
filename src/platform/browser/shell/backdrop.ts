/**
 * The picture behind the title card: the level is not started yet, so of its draw list only the
 * lowest layers (the stars) are kept; the rest would show the unstarted level's interface.
 */
import { Q, QUAD_STRIDE, type DrawList } from '../../../engine/draw-list.ts';

/** Cuts the list after its quads of layers up to `last` (the list is in layer order). */
export function keepLayer(list: DrawList, last: number): void {
  let n = 0;
  while (n < list.count && list.data[n * QUAD_STRIDE + Q.layer] <= last) n++;
  list.count = n;
}
