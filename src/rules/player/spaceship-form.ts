/**
 * The spaceship form: the flame is hidden each frame and shown while fire is held; shots leave
 * from the Bullets point at 310 px/s with the laser sound; the pose follows the vertical steering;
 * a transform request starts SpaceshipToMech.
 */
import type { Instance } from '../../engine/instance.ts';
import type { Scene } from '../../engine/scene.ts';
import { fireBulletOf, type ShotKind } from '../../behaviors/fire-bullet.ts';
import { shouldFire, shouldTransform } from '../../behaviors/space-shooter-controls.ts';
import { any, choosePose, pick, setAnimationAll } from '../pick.ts';

export const PLAYER_SHOT_SPEED = 310;
/** The craft's shots fly straight right. */
const PLAYER_SHOT: ShotKind = { bullet: 'PlayerBullet', angle: 0, speed: PLAYER_SHOT_SPEED };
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
    for (let i = 0; i < flames.length; i++) {
      const f = flames[i];
      f.visible = false;
    }

    pick(flying, ships, notTransforming);
    if (flying.length > 0) {
      if (shouldFire(scene)) {
        for (let i = 0; i < flying.length; i++) {
          const p = flying[i];
          fireBulletOf(p)?.fire(p, scene, PLAYER_SHOT, p.pointX('Bullets'), p.pointY('Bullets'));
        }
        for (let i = 0; i < flames.length; i++) {
          const f = flames[i];
          f.visible = true;
        }
      }
      if (any(flying, justFired)) scene.audio.playSound(LASER_SOUND, 10, 1, false);
      const lead = flying[0];
      const bx = lead.pointX('Bullets');
      const by = lead.pointY('Bullets');
      for (let i = 0; i < flames.length; i++) {
        const f = flames[i];
        f.x = bx;
        f.y = by;
      }
      choosePose(flying, 'SpaceshipUp', 'SpaceshipDown', 'SpaceshipIdle');
    }

    if (shouldTransform(scene, scene.instances('ChangeButton'))) {
      setAnimationAll(ships, 'SpaceshipToMech');
    }
  };
}
