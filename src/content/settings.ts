/** Game-wide settings and the scene Level's own: fixed content, read-only at run time. */

export const GAME = {
  name: 'VORNAX',
  version: '1.1.1',
  width: 160,
  height: 90,
  orientation: 'landscape',
  scaling: 'nearest',
} as const;
// The frame-rate bounds are where they act: a frame's dt is at most the engine's MAX_DT (1/20 s),
// and the page steps the game by its fixed STEP (1/60 s), never faster.

/** Layers from bottom to top; the base layer's name is the empty text. */
export const LAYERS = ['Background', '', 'UI'] as const;

/** Scene variables in declaration order, with their initial values. */
export const SCENE_VARIABLES = {
  Scrolling: 1,
  GameOver: 0,
  LevelComplete: 0,
} satisfies Readonly<Record<string, number>>;

/** The name of a scene variable: a misspelt one does not compile. */
export type SceneVariable = keyof typeof SCENE_VARIABLES;

export const MUSIC = { name: 'Drovelane.mp3', volume: 20 } as const;

/**
 * Advertising identifiers are build settings. The defaults are the ad service's public test
 * identifiers, so a build without settings never shows real ads.
 */
export interface AdSettings {
  readonly applicationId: string;
  readonly interstitialUnitId: string;
  readonly packageId: string;
}

export const DEFAULT_AD_SETTINGS: AdSettings = {
  applicationId: 'ca-app-pub-3940256099942544~3347511713',
  interstitialUnitId: 'ca-app-pub-3940256099942544/1033173712',
  packageId: 'com.vornax.game',
};
