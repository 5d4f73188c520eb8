/**
 * A ghost's track: a ranked run played again in a core of its own, from its replay, and the
 * craft's picture after every frame written down as a quad in world pixels (image, corner, size,
 * turn, opacity). The page draws the entry of the frame its own run has reached, through its own
 * camera, so the ghost costs the page a lookup a frame; the stepping happens elsewhere (a worker)
 * and touches nothing of the player's game.
 */
import { Q, QUAD_STRIDE, type DrawList } from '../../engine/draw-list.ts';
import type { Game } from '../../engine/game.ts';
import type { Placement } from '../../engine/scene.ts';
import { createVornax } from '../../game.ts';
import { NO_ASSIST, type Assist } from '../../content/assist.ts';
import { firstOf } from '../../content/level-names.ts';
import { Playback } from './playback.ts';
import type { Replay } from './replay-file.ts';
import { REPLAY_FPS } from './replay-basics.ts';

/** Floats per frame of a track. */
export const GHOST_STRIDE = 7;
export const G = { image: 0, x: 1, y: 2, w: 3, h: 4, angle: 5, alpha: 6 } as const;

/** What a ghost plays: the replay's run and the level it was played on. */
export interface GhostRun {
  readonly seed: number;
  readonly frames: number;
  readonly events: Replay['events'];
  readonly assist?: Assist;
  /** Undefined for the default level. */
  readonly placements?: readonly Placement[];
}

/** Writes the craft of `game` as it would be drawn (alpha 0 when it is not) into `out` at `k`. */
export function writeCraft(game: Game, out: Float32Array, k: number): void {
  const craft = firstOf(game.scene, 'Player');
  if (!craft || craft.deleted || !craft.visible || craft.opacity <= 0 || craft.layer !== '') {
    out[k + G.alpha] = 0;
    return;
  }
  const f = craft.frame;
  const sx = craft.scaleX;
  const sy = craft.scaleY;
  out[k + G.image] = f.imageIndex;
  out[k + G.x] = craft.x + (craft.mirrored ? (f.originX - f.width) * sx : -f.originX * sx);
  out[k + G.y] = craft.y - f.originY * sy;
  // A mirrored craft is drawn with its width negative.
  out[k + G.w] = f.width * sx * (craft.mirrored ? -1 : 1);
  out[k + G.h] = f.height * sy;
  out[k + G.angle] = (craft.angle * Math.PI) / 180;
  out[k + G.alpha] = craft.opacity / 255;
}

/**
 * Plays the run in chunks of `chunk` frames, each given as the track of those frames; the
 * caller may stop between chunks.
 */
export function* ghostChunks(run: GhostRun, chunk = 600): Generator<Float32Array, void> {
  const game = createVornax({
    seed: run.seed,
    placements: run.placements,
    assist: run.assist ?? NO_ASSIST,
  });
  const playback = new Playback(run);
  while (!playback.ended) {
    const n = Math.min(chunk, run.frames - playback.frame);
    const out = new Float32Array(n * GHOST_STRIDE);
    for (let i = 0; i < n; i++) {
      game.step(1 / REPLAY_FPS, playback.next());
      writeCraft(game, out, i * GHOST_STRIDE);
    }
    yield out;
  }
}

/** How much of the craft's own opacity the ghost keeps: a translucent copy. */
export const GHOST_OPACITY = 0.4;

/**
 * Puts frame `frame` of a track into the draw list, as the last quad of layer `layer` (over the
 * level's own instances, under the interface), through a camera whose top-left corner is
 * (`left`, `top`). Nothing is drawn for a frame the track does not hold yet, for a craft not
 * drawn then, or off the 160 × 90 view. No allocation once the list has room.
 */
export function drawGhost(
  list: DrawList,
  track: Float32Array,
  known: number,
  frame: number,
  left: number,
  top: number,
  layer: number,
): boolean {
  if (frame < 0 || frame >= known) return false;
  const g = frame * GHOST_STRIDE;
  const alpha = track[g + G.alpha];
  if (!(alpha > 0)) return false;
  const mirrored = track[g + G.w] < 0;
  const w = Math.abs(track[g + G.w]);
  const h = track[g + G.h];
  const x = track[g + G.x] - left;
  const y = track[g + G.y] - top;
  if (x + w <= 0 || x >= 160 || y + h <= 0 || y >= 90) return false;
  let at = 0;
  while (at < list.count && list.data[at * QUAD_STRIDE + Q.layer] <= layer) at++;
  if ((list.count + 1) * QUAD_STRIDE > list.data.length) {
    const grown = new Float32Array(list.data.length * 2);
    grown.set(list.data);
    list.data = grown;
  }
  const d = list.data;
  const k = at * QUAD_STRIDE;
  d.copyWithin(k + QUAD_STRIDE, k, list.count * QUAD_STRIDE);
  d[k + Q.image] = track[g + G.image];
  d[k + Q.x] = x;
  d[k + Q.y] = y;
  d[k + Q.w] = w;
  d[k + Q.h] = h;
  d[k + Q.angle] = track[g + G.angle];
  d[k + Q.alpha] = alpha * GHOST_OPACITY;
  d[k + Q.smoothed] = 0;
  d[k + Q.tiled] = 0;
  d[k + Q.u0] = mirrored ? 1 : 0;
  d[k + Q.u1] = mirrored ? 0 : 1;
  d[k + Q.v0] = 0;
  d[k + Q.v1] = 1;
  d[k + Q.layer] = layer;
  list.count++;
  return true;
}
