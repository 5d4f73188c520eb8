/**
 * The kinds of instance the level's stream of waves is made of, in one table: the enemies
 * group's rules, the shell (where the waves end) and the level tools all read it, so a new
 * kind is one row here beside its object definition.
 */
import type { ShotKind } from '../behaviors/fire-bullet.ts';
import type { ObjectName } from './objects.ts';

/** Enemy shots fly left at 150 px/s, from Enemy3 and the boss's arms alike. */
export const ENEMY_SHOT: ShotKind = { bullet: 'EnemyBullet', angle: 180, speed: 150 };

export interface WaveKind {
  readonly name: ObjectName;
  /**
   * A hostile: asleep until it crosses the wake line, then it fires, hurts the craft on contact,
   * takes its shots and strikes, and goes when dead or far behind. The others (health packs) have
   * rules of their own.
   */
  readonly hostile: boolean;
  /**
   * The motion that stands still while the hostile is asleep: switched off every frame and on
   * again while it is awake. A kind without one moves asleep as well.
   */
  readonly sleeps?: 'BackAndForthMirroredMovement' | 'LinearMovement';
  /** While awake it calls its FireBullet every frame: this shot, from this image point. */
  readonly fires?: { readonly shot: ShotKind; readonly from: string };
  /**
   * Where the deaths of a frame explode: at the first dead of the lowest rank. Hostiles only;
   * equal ranks go by the hostiles' order.
   */
  readonly deathRank?: number;
  /** Counts as a wave instance: the waves end a screen width beyond the last of these. */
  readonly wave: boolean;
}

/** The hostiles first, in the order the rules take them (the mech strike's explosions follow it). */
export const WAVE_KINDS: readonly WaveKind[] = [
  { name: 'Enemy2', hostile: true, sleeps: 'LinearMovement', deathRank: 3, wave: true },
  { name: 'Asteroid', hostile: true, deathRank: 2, wave: true },
  { name: 'Enemy3', hostile: true, fires: { shot: ENEMY_SHOT, from: 'Bullets' }, deathRank: 1, wave: true },
  { name: 'Enemy1', hostile: true, sleeps: 'BackAndForthMirroredMovement', deathRank: 0, wave: true },
  { name: 'HealthPack', hostile: false, wave: true },
];

/** The hostiles, always taken in this order. */
export const HOSTILE_KINDS: readonly WaveKind[] = WAVE_KINDS.filter((k) => k.hostile);
export const HOSTILES: readonly ObjectName[] = HOSTILE_KINDS.map((k) => k.name);
/** The objects whose last instance decides where the waves end. */
export const WAVE_OBJECTS: ReadonlySet<string> = new Set<string>(
  WAVE_KINDS.filter((k) => k.wave).map((k) => k.name),
);
