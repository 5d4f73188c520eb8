/** Rule group 1, the player: its twelve rules in order. */
import type { Scene } from '../../engine/scene.ts';
import { handlePlayerMovement } from '../../behaviors/space-shooter-controls.ts';
import { recentreCamera, scroll, shakeWhileBlinking } from './camera.ts';
import { createEnemyShotHits, createLaserHits, damageFeedback } from './damage.ts';
import { createDeath } from './death.ts';
import { createMechForm } from './mech-form.ts';
import { createSpaceshipForm } from './spaceship-form.ts';
import { startUp } from './start-up.ts';
import { endTransformations } from './transformation-end.ts';

/** `damageTaken`: the share of each hit's damage the craft takes (1 unless assisted). */
export function createPlayerRules(adUnitId: string, damageTaken = 1): (scene: Scene) => void {
  // The form and hit rules keep scratch lists in their closures, so they are built once here and
  // the lists are refilled each frame instead of being allocated anew.
  const spaceshipForm = createSpaceshipForm();
  const mechForm = createMechForm();
  const laserHits = createLaserHits();
  const enemyShotHits = createEnemyShotHits();
  const death = createDeath();
  return (scene) => {
    startUp(scene, adUnitId, damageTaken); // 1
    if (scene.variable('GameOver') !== 1) {
      handlePlayerMovement(
        scene,
        scene.instances('Player'),
        'TopDownMovement',
        scene.instances('ChangeButton'),
      ); // 2
    }
    spaceshipForm(scene); // 3
    mechForm(scene); // 4
    // Placed after both forms, so a State changed here is first read by them in the next frame.
    endTransformations(scene); // 5
    laserHits(scene); // 6
    enemyShotHits(scene); // 7
    // Must follow both hit rules, because isJustDamaged holds only within the frame of the hit,
    // and must precede the shake, which reads the Flash started here.
    damageFeedback(scene); // 8
    shakeWhileBlinking(scene); // 9
    recentreCamera(scene); // 10
    scroll(scene); // 11
    death(scene); // 12
  };
}
