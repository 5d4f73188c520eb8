/** The shipped levels and the object catalogue the level validator checks against. */
import type { Placement } from '../engine/scene.ts';
import { OBJECTS } from './objects.ts';
import { validateLevel, type ObjectCatalogue } from './level-format.ts';
import { WAVE_OBJECTS } from './wave-kinds.ts';
import bossLevel from './levels/boss.json' with { type: 'json' };
import defaultLevel from './levels/default.json' with { type: 'json' };

export const OBJECT_CATALOGUE: ObjectCatalogue = new Map(
  OBJECTS.map((o) => [o.name, { animations: o.kind === 'sprite' ? o.animations.length : 1 }]),
);

/** The shipped default level, checked like any other level file. */
export function defaultPlacements(): Placement[] {
  return validateLevel(defaultLevel, OBJECT_CATALOGUE, 'src/content/levels/default.json');
}

/** The boss level: the default start, a shorter stream of waves, then the boss in its arena. */
export function bossPlacements(): Placement[] {
  return validateLevel(bossLevel, OBJECT_CATALOGUE, 'src/content/levels/boss.json');
}

/**
 * The camera's left edge once the view has passed the level's last wave instance (one of a kind
 * that counts as a wave, on the base layer) by a screen width (its right edge a screen width
 * beyond it), or undefined for a level with a boss or no waves.
 */
export function wavesEnd(placements: readonly Placement[]): number | undefined {
  let last = -Infinity;
  for (const p of placements) {
    if (p.object === 'BossBody') return undefined;
    if ((p.layer ?? '') === '' && WAVE_OBJECTS.has(p.object) && p.x > last) last = p.x;
  }
  return Number.isFinite(last) ? last : undefined;
}
