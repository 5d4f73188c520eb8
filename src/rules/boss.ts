/**
 * Rule group 6, the boss. A body that comes within 32 px right of the camera's centre stops the
 * scrolling and holds the camera; its "LaserAttack" timer then clocks a 7.5 s cycle: the arms
 * deploy, shoot while t < 2 s, retract at 4 s; the body charges at 5 s and its laser stands until
 * 7 s; at 7.5 s the cycle restarts. Shots hurt arms only while Idle, the body only while an arm is
 * retracted or broken; the strike hurts arms only. When body and both arms are dead the level ends.
 */
import type { Instance } from '../engine/instance.ts';
import type { Scene } from '../engine/scene.ts';
import { reached } from '../engine/timers.ts';
import { fireBulletOf } from '../behaviors/fire-bullet.ts';
import { healthOf } from '../behaviors/health.ts';
import { vibrateCameraAroundPosition } from '../behaviors/vibrating-camera.ts';
import { any, createExplosion, pick, pickColliding } from './pick.ts';

/** The body is held this far right of the camera's centre. */
export const BOSS_LOCK_OFFSET = 32;
const CLOCK = 'LaserAttack';
const DEATH_TIMER = 'DeathExplosions';

const T = {
  start: Symbol('encounter start'),
  strike: Symbol('arm struck'),
  retract: Symbol('arms retract'),
  charge: Symbol('body charges'),
  laserOn: Symbol('laser on'),
  laserOff: Symbol('laser off'),
  destroyed: Symbol('boss destroyed'),
};

const dead = (i: Instance): boolean => healthOf(i)?.isDead() === true;
const alive = (i: Instance): boolean => !dead(i);
const idle = (i: Instance): boolean => i.isAnimation('Idle');
const clock = (i: Instance): number => i.timers.elapsed(CLOCK) ?? 0;
const retractedOrBroken = (i: Instance): boolean => i.isAnimation('Retract') || i.isAnimation('Broken');

export function createBossRules(): (scene: Scene) => void {
  const bodies: Instance[] = [];
  const arms: Instance[] = [];
  const hitArms: Instance[] = [];
  const hitShots: Instance[] = [];
  const scratch: Instance[] = [];
  const deadBodies: Instance[] = [];

  /** All arm instances, the top arms first. */
  const gatherArms = (scene: Scene): Instance[] => {
    pick(arms, scene.instances('BossTopArm'));
    for (const a of scene.instances('BossBottomArm')) if (!a.deleted) arms.push(a);
    return arms;
  };

  /** Shots (picked from all) that touch at least one of `targets`. */
  const shotsTouching = (scene: Scene, targets: readonly Instance[]): Instance[] => {
    hitShots.length = 0;
    pickColliding(hitShots, scene.instances('PlayerBullet'), targets);
    return hitShots;
  };

  return (scene) => {
    // Entry and camera lock.
    const cam = scene.camera('');
    pick(bodies, scene.instances('BossBody'), (b) => b.x <= cam.x + BOSS_LOCK_OFFSET);
    if (bodies.length === 0) return;
    scene.setVariable('Scrolling', 0);
    cam.x = bodies[0].x - BOSS_LOCK_OFFSET;

    // 1. Encounter start.
    if (scene.once(T.start)) for (const b of bodies) b.resetTimer(CLOCK);

    // 2. Arm hit by a player shot: only Idle arms take it; every touching shot goes.
    gatherArms(scene);
    hitArms.length = 0;
    pickColliding(hitArms, arms, scene.instances('PlayerBullet'));
    if (hitArms.length > 0) {
      pick(scratch, hitArms, idle);
      if (scratch.length > 0) {
        const shots = shotsTouching(scene, hitArms);
        for (const a of scratch) healthOf(a)?.hit(a, 10);
        createExplosion(scene, shots[0].x + 5, shots[0].y);
        for (const s of shots) scene.delete(s);
      }
    }

    // 3. Arm struck by the mech, trigger once.
    hitArms.length = 0;
    pickColliding(hitArms, arms, scene.instances('PlayerAttackArea'));
    pick(scratch, hitArms, idle);
    if (scratch.length > 0 && scene.once(T.strike)) {
      for (const a of scratch) healthOf(a)?.hit(a, 10);
      const rng = scene.random;
      for (const a of scratch) {
        const bx = a.pointX('Bullets');
        const by = a.pointY('Bullets');
        for (let n = 0; n < 3; n++) createExplosion(scene, bx + rng.int(-10, 10), by + rng.int(-10, 10));
      }
    }

    // 4. Body hit by a player shot, while an arm is retracted or broken.
    scratch.length = 0;
    pickColliding(scratch, bodies, scene.instances('PlayerBullet'));
    if (scratch.length > 0 && any(arms, retractedOrBroken)) {
      const shots = shotsTouching(scene, scratch);
      for (const b of scratch) healthOf(b)?.hit(b, 10);
      createExplosion(scene, shots[0].x + 5, shots[0].y);
      for (const s of shots) scene.delete(s);
    }

    // 5. Arm deployed.
    for (const a of arms) if (a.isAnimation('Deploy') && a.animationEnded) a.setAnimationByName('Idle');

    // 6. Arms fire while Idle and t < 2 s; older enemy shots are drawn at z-order 20.
    if (any(arms, idle) && any(bodies, (b) => !reached(clock(b), 2))) {
      const enemyShots = scene.instances('EnemyBullet');
      const before = enemyShots.length;
      for (const a of arms) {
        if (a.deleted || !idle(a)) continue;
        fireBulletOf(a)?.fire(a, scene, a.pointX('Bullets'), a.pointY('Bullets'), 'EnemyBullet', 180, 150);
      }
      for (let i = 0; i < before; i++) if (!enemyShots[i].deleted) enemyShots[i].zOrder = 20;
    }

    // 7. Arms retract at 4 s, once a cycle.
    if (any(bodies, (b) => reached(clock(b), 4)) && any(arms, alive) && scene.once(T.retract)) {
      for (const a of arms) if (alive(a)) a.setAnimationByName('Retract');
    }

    // 8. Body charges at 5 s.
    pick(scratch, bodies, (b) => reached(clock(b), 5) && alive(b));
    if (scratch.length > 0 && scene.once(T.charge)) for (const b of scratch) b.setAnimationByName('Attack');

    // 9. Super laser on when the charge has ended.
    pick(scratch, bodies, (b) => b.isAnimation('Attack') && b.animationEnded);
    if (scratch.length > 0 && scene.once(T.laserOn)) {
      const b = scratch[0];
      scene.create('BossSuperLaser', b.pointX('Center'), b.pointY('Center'), '');
    }

    // 10. Super laser off at 7 s.
    pick(scratch, bodies, (b) => reached(clock(b), 7) && alive(b));
    if (scratch.length > 0 && scene.once(T.laserOff)) {
      for (const b of scratch) b.setAnimationByName('Idle');
      for (const l of scene.instances('BossSuperLaser')) scene.delete(l);
    }

    // 11. Cycle restart at 7.5 s.
    pick(scratch, bodies, (b) => reached(clock(b), 7.5));
    if (scratch.length > 0) {
      for (const b of scratch) b.resetTimer(CLOCK);
      for (const a of arms) if (alive(a)) a.setAnimationByName('Deploy');
    }

    // 12 to 14. Broken parts, bottom arms, top arms, then the body.
    for (const a of scene.instances('BossBottomArm'))
      if (!a.deleted && dead(a)) a.setAnimationByName('Broken');
    for (const a of scene.instances('BossTopArm')) if (!a.deleted && dead(a)) a.setAnimationByName('Broken');
    for (const b of bodies) if (dead(b)) b.setAnimationByName('Broken');

    // 15. Boss destroyed.
    pick(deadBodies, bodies, dead);
    if (
      deadBodies.length > 0 &&
      any(scene.instances('BossBottomArm'), dead) &&
      any(scene.instances('BossTopArm'), dead)
    ) {
      if (scene.once(T.destroyed)) {
        for (const b of deadBodies) b.resetTimer(DEATH_TIMER);
        scene.setVariable('LevelComplete', 1);
      }
      vibrateCameraAroundPosition(scene, cam.x, cam.y, 0, 1, 50, '');
      pick(scratch, deadBodies, (b) => b.timerReached(DEATH_TIMER, 0.08));
      if (scratch.length > 0) {
        const b = scratch[0];
        const rng = scene.random;
        createExplosion(scene, b.x + rng.int(0, 40), b.y + rng.int(0, Math.floor(b.height)));
        for (const d of scratch) d.resetTimer(DEATH_TIMER);
      }
    }
  };
}
