/**
 * The spaceship form: the flame is hidden each frame and shown while fire is held; shots leave
 * from the Bullets point at 310 px/s with the laser sound; the pose follows the vertical steering;
 * a transform request starts SpaceshipToMech.
 */
import type { Instance } from '../../engine/instance.ts';
import type { Scene } from '../../engine/scene.ts';
import { fireBulletOf } from '../../behaviors/fire-bullet.ts';
import { goingDown, goingUp, shouldFire, shouldTransform } from '../../behaviors/space-shooter-controls.ts';
import { any, pick } from '../pick.ts';

export const PLAYER_SHOT_SPEED = 310;
export const LASER_SOUND = 'assets/audio/sfx_laser1.ogg';

const isShip = (p: Instance): boolean => p.text('State') === 'Spaceship';
const notTransforming = (p: Instance): boolean => !p.isAnimation('SpaceshipToMech');
const justFired = (p: Instance): boolean => fireBulletOf(p)?.hasJustFired(p) === true;

export function createSpaceshipForm(): (scene: Scene) => void {
  const ships: Instance[] = [];
  const flying: Instance[] = [];
  return (scene) => {
    pick(ships, scene.instances('Player'), isShip);
    if (ships.length === 0) return;
    const flames = scene.instances('AttackFlame');
    for (const f of flames) f.visible = false;

    pick(flying, ships, notTransforming);
    if (flying.length > 0) {
      if (shouldFire(scene)) {
        for (const p of flying) {
          fireBulletOf(p)?.fire(
            p,
            scene,
            p.pointX('Bullets'),
            p.pointY('Bullets'),
            'PlayerBullet',
            0,
            PLAYER_SHOT_SPEED,
          );
        }
        for (const f of flames) f.visible = true;
      }
      if (any(flying, justFired)) scene.audio.playSound(LASER_SOUND, 10, 1, false);
      const lead = flying[0];
      const bx = lead.pointX('Bullets');
      const by = lead.pointY('Bullets');
      for (const f of flames) {
        f.x = bx;
        f.y = by;
      }
      const up = goingUp(flying);
      const down = goingDown(flying);
      if (up) for (const p of flying) p.setAnimationByName('SpaceshipUp');
      if (down) for (const p of flying) p.setAnimationByName('SpaceshipDown');
      if (!down && !up) for (const p of flying) p.setAnimationByName('SpaceshipIdle');
    }

    if (shouldTransform(scene, scene.instances('ChangeButton'))) {
      for (const p of ships) p.setAnimationByName('SpaceshipToMech');
    }
  };
}
