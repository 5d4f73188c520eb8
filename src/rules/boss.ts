/**
 * Rule group 6, the boss. A body that comes within 32 px right of the camera's centre stops the
 * scrolling and holds the camera; its "LaserAttack" timer then clocks a 7.5 s cycle: the arms
 * deploy, shoot while t < 2 s, retract at 4 s; the body charges at 5 s and its laser stands until
 * 7 s; at 7.5 s the cycle restarts. Shots hurt arms only while Idle, the body only while an arm is
 * retracted or broken; the strike hurts arms only. When body and both arms are dead the level ends.
 */
import type { Instance } from '../engine/instance.ts';
import type { Scene } from '../engine/scene.ts';
import { fireBulletOf } from '../behaviors/fire-bullet.ts';
import { healthOf } from '../behaviors/health.ts';
import { vibrateCameraAroundPosition, type Shake } from '../behaviors/vibrating-camera.ts';
import { any, createExplosion, pick, pickColliding, settleShots } from './pick.ts';
import { empty } from '../engine/list.ts';
import { ENEMY_SHOT } from '../content/wave-kinds.ts';

/** The body is held this far right of the camera's centre. */
export const BOSS_LOCK_OFFSET = 32;
/** What the craft's shot and the mech's strike cost an arm or the body. */
export const BOSS_SHOT_DAMAGE = 10;
export const BOSS_STRIKE_DAMAGE = 10;
const CLOCK = 'LaserAttack';
const DEATH_TIMER = 'DeathExplosions';
/** Seconds between two death explosions of a destroyed boss. */
export const DEATH_EXPLOSION_INTERVAL = 0.08;
/** The boss's destruction shakes the view up and down, 50 times a second. */
const DEATH_SHAKE: Shake = { xAmplitude: 0, yAmplitude: 1, frequency: 50, layer: '' };

const T = {
  start: Symbol('encounter start'),
  strike: Symbol('arm struck'),
  retract: Symbol('arms retract'),
  charge: Symbol('body charges'),
  laserOn: Symbol('laser on'),
  laserOff: Symbol('laser off'),
  destroyed: Symbol('boss destroyed'),
};

// The tests the rules pick with, made once so that a frame creates no closures.
const dead = (i: Instance): boolean => healthOf(i)?.isDead() === true;
const alive = (i: Instance): boolean => !dead(i);
const idle = (i: Instance): boolean => i.isAnimation('Idle');
const retractedOrBroken = (i: Instance): boolean => i.isAnimation('Retract') || i.isAnimation('Broken');
// "LaserAttack reads s or more": a missing timer is created at 0 by the test, as object timers are.
const firing = (b: Instance): boolean => !b.timerReached(CLOCK, 2);
const retracting = (b: Instance): boolean => b.timerReached(CLOCK, 4);
const charging = (b: Instance): boolean => b.timerReached(CLOCK, 5) && alive(b);
const charged = (b: Instance): boolean => b.isAnimation('Attack') && b.animationEnded;
const discharging = (b: Instance): boolean => b.timerReached(CLOCK, 7) && alive(b);
const cycleOver = (b: Instance): boolean => b.timerReached(CLOCK, 7.5);
const explosionDue = (b: Instance): boolean => b.timerReached(DEATH_TIMER, DEATH_EXPLOSION_INTERVAL);

/** Switches every live instance of `list` that passes `test` (all when none is given) to `name`. */
function switchTo(list: readonly Instance[], name: string, test?: (i: Instance) => boolean): void {
  for (let i = 0; i < list.length; i++) {
    const inst = list[i];
    if (!inst.deleted && (!test || test(inst))) inst.setAnimationByName(name);
  }
}

export function createBossRules(): (scene: Scene) => void {
  const bodies: Instance[] = [];
  const arms: Instance[] = [];
  const hitArms: Instance[] = [];
  const hitShots: Instance[] = [];
  const scratch: Instance[] = [];
  const deadBodies: Instance[] = [];
  let lockLine = 0;
  const arrived = (b: Instance): boolean => b.x <= lockLine;

  /** All arm instances, the top arms first. */
  const gatherArms = (scene: Scene): Instance[] => {
    pick(arms, scene.instances('BossTopArm'));
    const bottom = scene.instances('BossBottomArm');
    for (let i = 0; i < bottom.length; i++) if (!bottom[i].deleted) arms.push(bottom[i]);
    return arms;
  };

  /** Shots (picked from all) that touch at least one of `targets`. */
  const shotsTouching = (scene: Scene, targets: readonly Instance[]): Instance[] => {
    empty(hitShots);
    pickColliding(hitShots, scene.instances('PlayerBullet'), targets);
    return hitShots;
  };

  /** Each instance takes one Hit of the mech's strike. */
  const strikeEach = (list: readonly Instance[]): void => {
    for (let i = 0; i < list.length; i++) healthOf(list[i])?.hit(list[i], BOSS_STRIKE_DAMAGE);
  };

  const deleteAll = (scene: Scene, list: readonly Instance[]): void => {
    for (let i = 0; i < list.length; i++) scene.delete(list[i]);
  };

  return (scene) => {
    // Entry and camera lock.
    const cam = scene.camera('');
    lockLine = cam.x + BOSS_LOCK_OFFSET;
    pick(bodies, scene.instances('BossBody'), arrived);
    if (bodies.length === 0) return;
    scene.setVariable('Scrolling', 0);
    cam.x = bodies[0].x - BOSS_LOCK_OFFSET;

    // 1. Encounter start.
    if (scene.once(T.start)) for (let i = 0; i < bodies.length; i++) bodies[i].resetTimer(CLOCK);

    // 2. Arm hit by a player shot: only Idle arms take it; every touching shot goes.
    gatherArms(scene);
    empty(hitArms);
    pickColliding(hitArms, arms, scene.instances('PlayerBullet'));
    if (hitArms.length > 0) {
      pick(scratch, hitArms, idle);
      if (scratch.length > 0) {
        settleShots(scene, {
          targets: scratch,
          shots: shotsTouching(scene, hitArms),
          damage: BOSS_SHOT_DAMAGE,
        });
      }
    }

    // 3. Arm struck by the mech, trigger once.
    empty(hitArms);
    pickColliding(hitArms, arms, scene.instances('PlayerAttackArea'));
    pick(scratch, hitArms, idle);
    if (scratch.length > 0 && scene.once(T.strike)) {
      strikeEach(scratch);
      const rng = scene.random;
      for (let i = 0; i < scratch.length; i++) {
        const bx = scratch[i].pointX('Bullets');
        const by = scratch[i].pointY('Bullets');
        for (let n = 0; n < 3; n++) createExplosion(scene, bx + rng.int(-10, 10), by + rng.int(-10, 10));
      }
    }

    // 4. Body hit by a player shot, while an arm is retracted or broken.
    empty(scratch);
    pickColliding(scratch, bodies, scene.instances('PlayerBullet'));
    if (scratch.length > 0 && any(arms, retractedOrBroken)) {
      settleShots(scene, {
        targets: scratch,
        shots: shotsTouching(scene, scratch),
        damage: BOSS_SHOT_DAMAGE,
      });
    }

    // 5. Arm deployed.
    for (let i = 0; i < arms.length; i++) {
      if (arms[i].isAnimation('Deploy') && arms[i].animationEnded) arms[i].setAnimationByName('Idle');
    }

    // 6. Arms fire while Idle and t < 2 s; older enemy shots are drawn at z-order 20.
    if (any(arms, idle) && any(bodies, firing)) {
      const enemyShots = scene.instances('EnemyBullet');
      const before = enemyShots.length;
      for (let i = 0; i < arms.length; i++) {
        const a = arms[i];
        if (!idle(a)) continue;
        fireBulletOf(a)?.fire(a, scene, ENEMY_SHOT, a.pointX('Bullets'), a.pointY('Bullets'));
      }
      for (let i = 0; i < before; i++) if (!enemyShots[i].deleted) enemyShots[i].zOrder = 20;
    }

    // 7. Arms retract at 4 s, once a cycle.
    if (any(bodies, retracting) && any(arms, alive) && scene.once(T.retract))
      switchTo(arms, 'Retract', alive);

    // 8. Body charges at 5 s.
    pick(scratch, bodies, charging);
    if (scratch.length > 0 && scene.once(T.charge)) switchTo(scratch, 'Attack');

    // 9. Super laser on when the charge has ended.
    pick(scratch, bodies, charged);
    if (scratch.length > 0 && scene.once(T.laserOn)) {
      const b = scratch[0];
      scene.create('BossSuperLaser', b.pointX('Center'), b.pointY('Center'), '');
    }

    // 10. Super laser off at 7 s.
    pick(scratch, bodies, discharging);
    if (scratch.length > 0 && scene.once(T.laserOff)) {
      switchTo(scratch, 'Idle');
      deleteAll(scene, scene.instances('BossSuperLaser'));
    }

    // 11. Cycle restart at 7.5 s.
    pick(scratch, bodies, cycleOver);
    if (scratch.length > 0) {
      for (let i = 0; i < scratch.length; i++) scratch[i].resetTimer(CLOCK);
      switchTo(arms, 'Deploy', alive);
    }

    // 12 to 14. Broken parts, bottom arms, top arms, then the body.
    switchTo(scene.instances('BossBottomArm'), 'Broken', dead);
    switchTo(scene.instances('BossTopArm'), 'Broken', dead);
    switchTo(bodies, 'Broken', dead);

    // 15. Boss destroyed.
    pick(deadBodies, bodies, dead);
    if (
      deadBodies.length > 0 &&
      any(scene.instances('BossBottomArm'), dead) &&
      any(scene.instances('BossTopArm'), dead)
    ) {
      if (scene.once(T.destroyed)) {
        for (let i = 0; i < deadBodies.length; i++) deadBodies[i].resetTimer(DEATH_TIMER);
        scene.setVariable('LevelComplete', 1);
      }
      vibrateCameraAroundPosition(scene, cam.x, cam.y, DEATH_SHAKE);
      pick(scratch, deadBodies, explosionDue);
      if (scratch.length > 0) {
        const b = scratch[0];
        const rng = scene.random;
        createExplosion(scene, b.x + rng.int(0, 40), b.y + rng.int(0, Math.floor(b.height)));
        for (let i = 0; i < scratch.length; i++) scratch[i].resetTimer(DEATH_TIMER);
      }
    }
  };
}
