/** The state a run ends in, read from the core the same way in the browser and in `sim`. */
import type { Game } from '../../engine/game.ts';
import { firstDifference } from './difference.ts';
import type { ReplayEnd } from './replay-file.ts';
import { playerReport, presentCounts } from './report.ts';

export function runEnd(game: Game): ReplayEnd {
  const scene = game.scene;
  const cameras: ReplayEnd['cameras'] = {};
  for (const l of scene.layers) cameras[l.name] = { x: l.camera.x, y: l.camera.y };
  return {
    frames: game.frames,
    time: game.time,
    restarts: game.restarts,
    variables: { ...scene.variables },
    cameras,
    counts: presentCounts(scene),
    player: playerReport(scene, (v) => v),
    random: game.random.state(),
  };
}

/** The first difference between two ends, as "player.x 12.5 here, 12.75 in the replay", or null. */
export function endDifference(here: ReplayEnd, recorded: ReplayEnd): string | null {
  return firstDifference(here, recorded);
}
