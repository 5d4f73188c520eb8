/**
 * VORNAX wired together: the content, the level's rules and the engine's game loop. Both
 * platforms (the browser and the headless `sim`) start the game through here.
 */
import { Game } from './engine/game.ts';
import type { InputState } from './engine/input.ts';
import { emptyInput } from './engine/input.ts';
import { resolveObjects } from './engine/object-def.ts';
import type { Placement } from './engine/scene.ts';
import { noAds, silentAudio, type AdService, type AudioSink } from './engine/services.ts';
import { IMAGES } from './content/images.ts';
import { OBJECTS } from './content/objects.ts';
import { DEFAULT_AD_SETTINGS, GAME, LAYERS, SCENE_VARIABLES } from './content/settings.ts';
import { defaultPlacements } from './content/levels.ts';
import { createLevelRules } from './rules/level-frame.ts';
import { NO_ASSIST, type Assist } from './content/assist.ts';

export interface VornaxOptions {
  seed?: number;
  placements?: readonly Placement[];
  audio?: AudioSink;
  ads?: AdService;
  adUnitId?: string;
  input?: InputState;
  /** The player's assist (slower game, less damage); none by default. */
  assist?: Assist;
  /** Comparison runs only: off, every instance is stepped every frame (see Scene.deferredWork). */
  deferredWork?: boolean;
}

const RESOLVED = resolveObjects(OBJECTS, IMAGES);

export function createVornax(options: VornaxOptions = {}): Game {
  const adUnitId = options.adUnitId ?? DEFAULT_AD_SETTINGS.interstitialUnitId;
  const assist = options.assist ?? NO_ASSIST;
  return new Game({
    seed: options.seed ?? 1,
    objects: RESOLVED,
    placements: options.placements ?? defaultPlacements(),
    layers: LAYERS,
    width: GAME.width,
    height: GAME.height,
    variables: SCENE_VARIABLES,
    audio: options.audio ?? silentAudio,
    ads: options.ads ?? noAds,
    input: options.input ?? emptyInput(),
    deferredWork: options.deferredWork,
    timeScale: assist.speed,
    makeRules: () => createLevelRules({ adUnitId, damageTaken: assist.damage }),
  });
}
