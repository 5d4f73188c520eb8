/**
 * The craft is hurt: the super laser costs 40, an enemy shot 10 (the shots are destroyed with one
 * explosion even within the damage cooldown), touching hostiles 20 (in the hostiles' contact rule); a hit that took health makes the craft blink for
 * as long as the cooldown, with the shield-down sound.
 */
import { Flash } from '../../engine/behaviors/flash.ts';
import type { Instance } from '../../engine/instance.ts';
import type { Scene } from '../../engine/scene.ts';
import { healthOf } from '../../behaviors/health.ts';
import { pickColliding, settleShots } from '../pick.ts';
import { empty } from '../../engine/list.ts';

export const SHIELD_DOWN_SOUND = 'assets/audio/sfx_shieldDown.ogg';
export const BLINK_SECONDS = 0.8;

/** What each thing that hurts the craft costs it. */
export const LASER_DAMAGE = 40;
export const ENEMY_SHOT_DAMAGE = 10;
/** Touching hostiles, once a frame however many (the contact rule is the hostiles', rule 5). */
export const CONTACT_DAMAGE = 20;

/** Rule 6: touching a super laser. */
export function createLaserHits(): (scene: Scene) => void {
  const hit: Instance[] = [];
  return (scene) => {
    empty(hit);
    pickColliding(hit, scene.instances('Player'), scene.instances('BossSuperLaser'));
    for (let i = 0; i < hit.length; i++) {
      const p = hit[i];
      healthOf(p)?.hit(p, LASER_DAMAGE);
    }
  };
}

/** Rule 7: enemy shots. */
export function createEnemyShotHits(): (scene: Scene) => void {
  const players: Instance[] = [];
  const shots: Instance[] = [];
  return (scene) => {
    const allPlayers = scene.instances('Player');
    const allShots = scene.instances('EnemyBullet');
    empty(players);
    empty(shots);
    // The shots are many (they fly on forever) and the players few: test each shot once.
    pickColliding(shots, allShots, allPlayers);
    if (shots.length === 0) return;
    pickColliding(players, allPlayers, shots);
    settleShots(scene, { targets: players, shots, damage: ENEMY_SHOT_DAMAGE });
  };
}

/** Rule 8: a craft just damaged blinks, and the shield-down sound plays once. */
export function damageFeedback(scene: Scene): void {
  let any = false;
  for (let i = 0, xs = scene.instances('Player'); i < xs.length; i++) {
    const p = xs[i];
    if (p.deleted || !healthOf(p)?.isJustDamaged(p)) continue;
    p.behavior(Flash)?.flash(p, BLINK_SECONDS);
    any = true;
  }
  if (any) scene.audio.playSound(SHIELD_DOWN_SOUND, 100, 1, false);
}

export function isBlinking(p: Instance): boolean {
  return p.behavior(Flash)?.isFlashing() === true;
}
