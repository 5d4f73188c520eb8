/**
 * The figures the default level is built to: how many of each object every stretch holds, the
 * asteroid mix, ranges, z-orders, the fixed rows at both ends of the stream and the repetition
 * structure. The generator aims at them and the check holds the shipped file to them.
 */

import type { LevelRecord } from '../../src/content/level-format.ts';

/**
 * The kinds the generated stream is made of, in the order of the figures' columns. A kind beyond
 * these (a new enemy) goes into the level as one of the EXTRAS, which no figure counts.
 */
export const WAVE_OBJECTS = ['Asteroid', 'Enemy1', 'Enemy2', 'Enemy3', 'HealthPack'] as const;
export type WaveObject = (typeof WAVE_OBJECTS)[number];

/** Asteroid animation numbers: 0 asteroid1 (no "animation" field), 1 asteroid2, 2 asteroid3. */
export type AsteroidAnim = 0 | 1 | 2;

/** A level record as written to the file. */
export type { LevelRecord };

/** The 14 fixed instances, in list order: the craft, backgrounds, corridor decor and interface. */
export const FIXED: readonly LevelRecord[] = [
  { object: 'Player', x: -50, y: 40, zOrder: 25 },
  { object: 'SpaceBackground', x: 0, y: 0, layer: 'Background', zOrder: -1, width: 320, height: 90 },
  { object: 'CorridorBackground', x: -184, y: 0, zOrder: -20 },
  { object: 'AttackFlame', x: 21, y: -8, zOrder: 9 },
  { object: 'LifebarContainer', x: 2, y: 1, layer: 'UI', zOrder: 10 },
  { object: 'Lifebar', x: 21, y: 4, layer: 'UI', zOrder: 11 },
  { object: 'PlayerAttackArea', x: 56, y: -59, zOrder: 12 },
  { object: 'TilesMechanical1', x: 574, y: -9, zOrder: 13, angle: -180, width: 45, height: 19 },
  { object: 'TilesMechanical2', x: 480, y: 81, zOrder: 15, width: 32, height: 14 },
  { object: 'TilesMechanical1', x: 53, y: 82, zOrder: 13, width: 45, height: 19 },
  { object: 'TilesMechanical1', x: 436, y: 83, zOrder: 13, width: 45, height: 19 },
  { object: 'ChangeButton', x: 126, y: -7, layer: 'UI', zOrder: 16 },
  { object: 'CorridorBackground', x: 462, y: 0, zOrder: -20 },
  { object: 'GameOver', x: 30, y: 38, layer: 'UI', zOrder: 29 },
];

export const WAVE_COUNT = 1510;

/**
 * Instances placed by hand, written after the generated stream: the generator and its figures
 * leave them out, so placing one changes nothing else in the level.
 */
export const EXTRAS: readonly LevelRecord[] = [];

/** Width of the stretches of x the object counts are kept for. */
export const COUNT_STRETCH = 500;
/** Per stretch of 500 pixels from x = 0: Asteroid, Enemy1, Enemy2, Enemy3, HealthPack. */
export const COUNTS_PER_STRETCH: readonly (readonly [number, number, number, number, number])[] = [
  [13, 0, 4, 1, 4],
  [15, 8, 22, 5, 8],
  [25, 14, 12, 5, 6],
  [54, 19, 26, 18, 5],
  [43, 29, 19, 25, 3],
  [29, 10, 23, 15, 2],
  [40, 20, 14, 16, 3],
  [30, 16, 12, 15, 7],
  [53, 22, 35, 23, 7],
  [36, 24, 11, 22, 6],
  [29, 14, 19, 16, 2],
  [38, 25, 10, 21, 3],
  [27, 15, 12, 16, 7],
  [56, 18, 37, 20, 20],
  [37, 27, 10, 23, 9],
  [32, 13, 21, 16, 10],
  [12, 10, 1, 9, 1],
];

/** Width of the stretches the asteroid animation mix is kept for. */
export const MIX_STRETCH = 1000;
/** Per stretch of 1000 pixels from x = 0: asteroid1, asteroid2, asteroid3. */
export const ASTEROID_MIX: readonly (readonly [number, number, number])[] = [
  [16, 7, 5],
  [43, 13, 23],
  [43, 8, 21],
  [44, 7, 19],
  [51, 13, 25],
  [42, 6, 19],
  [45, 14, 24],
  [45, 6, 18],
  [7, 0, 5],
];

export interface Range {
  readonly xMin: number;
  readonly xMax: number;
  readonly yMin: number;
  readonly yMax: number;
  readonly zMin: number;
  readonly zMax: number;
}

/** The x, y and z-order ranges of each object; every end is reached by some instance. */
export const RANGES: Readonly<Record<WaveObject, Range>> = {
  Asteroid: { xMin: 216, xMax: 8250, yMin: -14, yMax: 99, zMin: 3, zMax: 143 },
  Enemy1: { xMin: 652, xMax: 8243, yMin: -16, yMax: 100, zMin: 8, zMax: 118 },
  Enemy2: { xMin: 258, xMax: 8196, yMin: -5, yMax: 103, zMin: 4, zMax: 137 },
  Enemy3: { xMin: 385, xMax: 8193, yMin: -20, yMax: 94, zMin: 7, zMax: 129 },
  HealthPack: { xMin: 361, xMax: 8098, yMin: -20.1528, yMax: 102, zMin: 6, zMax: 136 },
};

/** The craft's z-order: wave instances below it are drawn behind the craft. */
export const CRAFT_Z = 25;
/** Asteroids sit either far back at z-order 3 or in front of the craft from 71 to 143. */
export const ASTEROID_BACK_Z = 3;
export const ASTEROIDS_AT_BACK = 382;
export const ASTEROID_FRONT_Z = { min: 71, max: 143, count: 187 } as const;
/** The patrol enemies mostly share one z-order. */
export const ENEMY1_COMMON_Z = 89;
export const ENEMY1_AT_COMMON_Z = 90;
/** Instances behind the craft, besides the asteroids at the back. */
export const BEHIND_CRAFT: Readonly<Record<WaveObject, number>> = {
  Asteroid: 0,
  Enemy1: 24,
  Enemy2: 6,
  Enemy3: 24,
  HealthPack: 1,
};

export const FRACTIONAL_COUNT = 147;

/** A wave instance as the fixed rows give it. */
export interface Row {
  readonly object: WaveObject;
  readonly x: number;
  readonly y: number;
  readonly zOrder: number;
  readonly animation?: AsteroidAnim;
}

/** The first 12 wave instances ordered by x (then y). */
export const OPENING: readonly Row[] = [
  { object: 'Asteroid', x: 216, y: 45, zOrder: 143, animation: 0 },
  { object: 'Enemy2', x: 258, y: 28, zOrder: 137 },
  { object: 'Asteroid', x: 270, y: 57, zOrder: 139, animation: 0 },
  { object: 'Asteroid', x: 312, y: 24, zOrder: 140, animation: 0 },
  { object: 'Asteroid', x: 316, y: 47, zOrder: 138, animation: 0 },
  { object: 'Asteroid', x: 316, y: 74, zOrder: 141, animation: 0 },
  { object: 'Asteroid', x: 361, y: 29, zOrder: 3, animation: 0 },
  { object: 'HealthPack', x: 361, y: 59, zOrder: 40 },
  { object: 'HealthPack', x: 369, y: 14, zOrder: 41 },
  { object: 'Enemy3', x: 385, y: 31, zOrder: 39 },
  { object: 'Asteroid', x: 391, y: 77, zOrder: 3, animation: 1 },
  { object: 'Asteroid', x: 431, y: 65, zOrder: 3, animation: 2 },
];

/** The last 5 wave instances ordered by x (then y). */
export const ENDING: readonly Row[] = [
  { object: 'Enemy1', x: 8228, y: 18, zOrder: 89 },
  { object: 'Enemy1', x: 8236, y: 67, zOrder: 89 },
  { object: 'Asteroid', x: 8239, y: 7, zOrder: 3, animation: 2 },
  { object: 'Enemy1', x: 8243, y: 44, zOrder: 89 },
  { object: 'Asteroid', x: 8250, y: 25, zOrder: 3, animation: 0 },
];

/** The only instance at the lowest y of all and the only one at the highest. */
export const Y_EXTREMES: { readonly top: Row; readonly bottom: Row } = {
  top: { object: 'HealthPack', x: 7735.84, y: -20.1528, zOrder: 134 },
  bottom: { object: 'Enemy2', x: 4140, y: 103, zOrder: 57 },
};

/** Neighbouring wave instances, ordered by x, are never further apart than this. */
export const MAX_GAP = 45;

/**
 * The densest stretch: the most wave instances with x in [s, s + 160), s running over the
 * instances' x, and the first s that reaches it.
 */
export const SCREEN_WIDTH = 160;
export const DENSEST = { count: 57, start: 6762 } as const;
export const AVERAGE_PER_SCREEN = { min: 29.5, max: 30.5 } as const;

/** The repetition structure: runs of repeated formations, taken in list order. */
export const MIN_RUN = 4;
export const RUNS = { instances: 1202, runs: 59, longest: 104 } as const;
/** The five offsets used by the most runs. */
export const MAIN_OFFSETS: readonly (readonly [number, number])[] = [
  [2566, -8],
  [2314, 8],
  [4880, 0],
  [877, 9],
  [877, -13],
];
