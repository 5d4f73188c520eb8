/**
 * The boss arena at the end of the boss level: the body with its arms in their sockets, the
 * backdrop that fills the view once the camera locks, and two health packs that wake as the arena
 * comes into view and float in it as a reserve for the fight. Tests place the same arrangement
 * anywhere with `bossArena`.
 */
import type { LevelRecord } from './generate.ts';

/**
 * The last wave instance of the stream stands before this x: a short opening, so that the boss
 * is reached in well under half a minute.
 */
export const WAVES_END = 390;
/**
 * The body's position: the camera locks at x = BOSS_X - 32, 20.9 s into the level, with the
 * locked view's right edge just past the last fixed instance of the layout (x 574).
 */
export const BOSS_X = 530;
export const BOSS_Y = 5;

/**
 * The arms' places relative to the body: their shoulders sit behind the body's sockets, so a
 * retracted arm hides behind the hull and a deployed one reaches 16 px out in front of it.
 */
export const ARM_OFFSET = { x: -16, top: 6, bottom: 50 } as const;
/** Drawn behind the body; the body behind the laser, which the rules create at z-order 0. */
export const BOSS_Z = { backdrop: -25, arms: -3, body: -2 } as const;

/**
 * The boss at (x, y): backdrop, top arm, bottom arm, body, in that order. The backdrop lies on
 * the base layer where the locked view will be (112 px left of the body to its right edge), so it
 * scrolls in with the arena and then fills the screen exactly; on the fixed Background layer it
 * would cover the stars for the whole level.
 */
export function bossArena(x: number, y = BOSS_Y): LevelRecord[] {
  return [
    { object: 'BossBackground', x: x - 112, y: 0, zOrder: BOSS_Z.backdrop },
    { object: 'BossTopArm', x: x + ARM_OFFSET.x, y: y + ARM_OFFSET.top, zOrder: BOSS_Z.arms },
    { object: 'BossBottomArm', x: x + ARM_OFFSET.x, y: y + ARM_OFFSET.bottom, zOrder: BOSS_Z.arms },
    { object: 'BossBody', x, y, zOrder: BOSS_Z.body },
  ];
}

/** The level's end: a quiet stretch, then the boss with two health packs in its view. */
export function arena(): LevelRecord[] {
  return [
    { object: 'HealthPack', x: BOSS_X - 95, y: 20, zOrder: 60 },
    { object: 'HealthPack', x: BOSS_X - 80, y: 58, zOrder: 61 },
    ...bossArena(BOSS_X),
  ];
}
