/**
 * The mech form: the strike zone waits at (0, 0) and is laid over the craft during the last three
 * images of a blow; fire starts a blow, an ended blow returns to MechIdle and the pose is chosen
 * in the same frame; a transform request starts MechToSpaceship, cutting a blow off.
 */
import type { Instance } from '../../engine/instance.ts';
import type { Scene } from '../../engine/scene.ts';
import { shouldFire, shouldTransform } from '../../behaviors/space-shooter-controls.ts';
import { choosePose, pick, setAnimationAll } from '../pick.ts';

const isMech = (p: Instance): boolean => p.text('State') === 'Mech';
const notTransforming = (p: Instance): boolean => !p.isAnimation('MechToSpaceship');
const isStriking = (p: Instance): boolean => p.isAnimation('MechAttack');
const notStriking = (p: Instance): boolean => !p.isAnimation('MechAttack');
/** The fourth to sixth images of a blow. */
const blowLands = (p: Instance): boolean => p.frameIndex > 2;

export function createMechForm(): (scene: Scene) => void {
  const mechs: Instance[] = [];
  const free: Instance[] = [];
  const striking: Instance[] = [];
  const late: Instance[] = [];
  const posing: Instance[] = [];
  return (scene) => {
    pick(mechs, scene.instances('Player'), isMech);
    if (mechs.length === 0) return;
    const areas = scene.instances('PlayerAttackArea');
    for (let i = 0; i < areas.length; i++) {
      const a = areas[i];
      a.x = 0;
      a.y = 0;
    }

    pick(free, mechs, notTransforming);
    if (free.length > 0) {
      if (shouldFire(scene)) setAnimationAll(free, 'MechAttack');

      pick(striking, free, isStriking);
      if (striking.length > 0) {
        pick(late, striking, blowLands);
        if (late.length > 0) {
          for (let i = 0; i < areas.length; i++) {
            const a = areas[i];
            a.x = late[0].x;
            a.y = late[0].y;
          }
        }
        for (let i = 0; i < striking.length; i++) {
          const p = striking[i];
          if (p.animationEnded) p.setAnimationByName('MechIdle');
        }
      }

      pick(posing, free, notStriking);
      if (posing.length > 0) {
        choosePose(posing, 'MechUp', 'MechDown', 'MechIdle');
      }
    }

    if (shouldTransform(scene, scene.instances('ChangeButton'))) {
      setAnimationAll(mechs, 'MechToSpaceship');
    }
  };
}
