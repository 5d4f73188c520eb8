/** A finished transformation gives the new form its idle pose and State, from the next frame on. */
import type { Scene } from '../../engine/scene.ts';

export function endTransformations(scene: Scene): void {
  for (let i = 0, xs = scene.instances('Player'); i < xs.length; i++) {
    const p = xs[i];
    if (p.deleted || !p.animationEnded) continue;
    if (p.isAnimation('SpaceshipToMech')) {
      p.setAnimationByName('MechIdle');
      p.setVariable('State', 'Mech');
    } else if (p.isAnimation('MechToSpaceship')) {
      p.setAnimationByName('SpaceshipIdle');
      p.setVariable('State', 'Spaceship');
    }
  }
}
