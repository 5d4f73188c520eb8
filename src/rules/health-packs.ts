/**
 * Rule group 3, health packs: each hangs still until it crosses the wake line, then swings for
 * good; a craft that touches awake packs heals 50 once and takes them all, with the heal chime.
 */
import type { Instance } from '../engine/instance.ts';
import type { Scene } from '../engine/scene.ts';
import { healthOf } from '../behaviors/health.ts';
import { pickColliding, wakeLine } from './pick.ts';
import { empty } from '../engine/list.ts';

export const HEAL_SOUND = 'assets/audio/Heal.wav';
/** What the packs touched in one frame heal, together. */
export const PACK_HEAL = 50;

export function createHealthPackRules(): (scene: Scene) => void {
  const awake: Instance[] = [];
  const players: Instance[] = [];
  const taken: Instance[] = [];
  return (scene) => {
    const packs = scene.instances('HealthPack');
    if (scene.isFirstFrame)
      for (let i = 0; i < packs.length; i++) {
        const p = packs[i];
        setSwing(p, false);
      }

    scene.leftOf(awake, 'HealthPack', wakeLine(scene));
    if (awake.length === 0) return;
    for (let i = 0; i < awake.length; i++) {
      const p = awake[i];
      setSwing(p, true);
    }

    empty(taken);
    pickColliding(taken, awake, scene.instances('Player'));
    if (taken.length === 0) return;
    empty(players);
    pickColliding(players, scene.instances('Player'), taken);
    for (let i = 0; i < players.length; i++) {
      const p = players[i];
      healthOf(p)?.heal(PACK_HEAL);
    }
    for (let i = 0; i < taken.length; i++) {
      const p = taken[i];
      scene.delete(p);
    }
    scene.audio.playSound(HEAL_SOUND, 4, 1, false);
  };
}

function setSwing(pack: Instance, on: boolean): void {
  const slot = pack.object.behaviorSlots.get('SineMovement');
  if (slot !== undefined) pack.switchBehavior(slot, on);
}
