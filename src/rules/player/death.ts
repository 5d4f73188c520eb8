/** Rule 12: a craft with no health left ends the game and bursts, an explosion every 0.08 s. */
import type { Instance } from '../../engine/instance.ts';
import type { Scene } from '../../engine/scene.ts';
import { healthOf } from '../../behaviors/health.ts';
import { createExplosion, pick } from '../pick.ts';

/**
 * This name keys a timer kept on each craft, not on the scene, so two dead crafts would burst at
 * their own pace.
 */
const TIMER = 'DeathExplosions';
const TRIGGER = Symbol('player death');

const isDead = (p: Instance): boolean => healthOf(p)?.isDead() === true;
const due = (p: Instance): boolean => p.timerReached(TIMER, 0.08);

export function createDeath(): (scene: Scene) => void {
  const dead: Instance[] = [];
  const ready: Instance[] = [];
  return (scene) => {
    pick(dead, scene.instances('Player'), isDead);
    if (dead.length === 0) return;
    scene.setVariable('GameOver', 1);
    // The timers start once, when death is first seen; restarting them each frame would keep them
    // from ever reaching 0.08 s.
    if (scene.once(TRIGGER))
      for (let i = 0; i < dead.length; i++) {
        const p = dead[i];
        p.resetTimer(TIMER);
      }
    pick(ready, dead, due);
    if (ready.length === 0) return;
    // A frame makes one explosion, at the first craft that is due, yet the loop below restarts the
    // timer of all that were.
    const first = ready[0];
    const rng = scene.random;
    createExplosion(scene, first.x + rng.int(0, 20), first.y + rng.int(0, Math.floor(first.frame.height)));
    for (let i = 0; i < ready.length; i++) {
      const p = ready[i];
      p.resetTimer(TIMER);
    }
  };
}
