/** One frame of the scene Level: the six rule groups, in order. */
import type { Rules } from '../engine/frame.ts';
import { createBossRules } from './boss.ts';
import { clearExplosions } from './explosions.ts';
import { createHealthPackRules } from './health-packs.ts';
import { createHostileRules } from './hostiles.ts';
import { interfaceRules } from './interface.ts';
import { createPlayerRules } from './player/index.ts';

export interface LevelRulesOptions {
  /** The interstitial ad unit identifier (a build setting). */
  readonly adUnitId: string;
  /** The share of each hit's damage the craft takes: 1 unless the player's assist lowers it. */
  readonly damageTaken?: number;
}

export function createLevelRules(options: LevelRulesOptions): Rules {
  const player = createPlayerRules(options.adUnitId, options.damageTaken ?? 1);
  const hostiles = createHostileRules();
  const healthPacks = createHealthPackRules();
  const boss = createBossRules();
  return (scene) => {
    player(scene); // 1. the player
    hostiles(scene); // 2. enemies and asteroids
    healthPacks(scene); // 3. health packs
    clearExplosions(scene); // 4. explosions
    interfaceRules(scene); // 5. interface and end of level
    boss(scene); // 6. the boss
  };
}
