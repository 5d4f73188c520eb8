/** The level a replay names or carries, built as `sim` plays it. */
import type { Placement } from '../../engine/scene.ts';
import { LevelError, validateLevel } from '../../content/level-format.ts';
import { bossPlacements, defaultPlacements, OBJECT_CATALOGUE } from '../../content/levels.ts';
import { ReplayError, type Replay } from './replay-file.ts';

const SHIPPED: Readonly<Record<string, () => Placement[]>> = {
  default: defaultPlacements,
  boss: bossPlacements,
};

/** The replay's level: its own content if it carries one, else the shipped level it names. */
export function replayPlacements(replay: Replay, source = 'replay'): Placement[] {
  if (replay.levelContent !== undefined) {
    try {
      return validateLevel(replay.levelContent, OBJECT_CATALOGUE, `${source}: levelContent`);
    } catch (e) {
      if (e instanceof LevelError) throw new ReplayError(e.message);
      throw e;
    }
  }
  if (!Object.hasOwn(SHIPPED, replay.level))
    throw new ReplayError(
      `${source}: unknown level "${replay.level}" and no "levelContent" (shipped levels: ${Object.keys(SHIPPED).join(', ')})`,
    );
  return SHIPPED[replay.level]();
}
