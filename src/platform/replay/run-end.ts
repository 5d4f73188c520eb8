/** The state a run ends in, read from the core the same way in the browser and in `sim`. */
import type { Game } from '../../engine/game.ts';
import { healthOf } from '../../behaviors/health.ts';
import { firstDifference } from './difference.ts';
import type { ReplayEnd } from './replay-file.ts';

export function runEnd(game: Game): ReplayEnd {
  const scene = game.scene;
  const cameras: ReplayEnd['cameras'] = {};
  for (const l of scene.layers) cameras[l.name] = { x: l.camera.x, y: l.camera.y };
  const counts: Record<string, number> = {};
  for (const o of scene.objects) counts[o.name] = scene.count(o.name);
  const p = scene.first('Player');
  return {
    frames: game.frames,
    time: game.time,
    restarts: game.restarts,
    variables: { ...scene.variables },
    cameras,
    counts,
    player: p
      ? {
          x: p.x,
          y: p.y,
          health: healthOf(p)?.health ?? 0,
          state: p.text('State'),
          animation: p.animationName,
          visible: p.visible,
        }
      : null,
    random: game.random.state(),
  };
}

/** The first difference between two ends, as "player.x 12.5 here, 12.75 in the replay", or null. */
export function endDifference(here: ReplayEnd, recorded: ReplayEnd): string | null {
  return firstDifference(here, recorded);
}
