/**
 * Small helpers for the rules: picking instances into reusable lists, collision picks, and the
 * few shared numbers. Lists are cleared and refilled, so a frame allocates nothing once warm.
 */
import { collectColliding } from '../engine/collision.ts';
import type { Instance } from '../engine/instance.ts';
import type { Scene } from '../engine/scene.ts';
import { healthOf } from '../behaviors/health.ts';
import { goingDown, goingUp } from '../behaviors/space-shooter-controls.ts';
import { empty } from '../engine/list.ts';

/** Fills `out` with the live instances of `source` that pass `test`; returns out. */
export function pick(
  out: Instance[],
  source: readonly Instance[],
  test?: (i: Instance) => boolean,
): Instance[] {
  empty(out);
  for (let i = 0; i < source.length; i++) {
    const inst = source[i];
    if (!inst.deleted && (!test || test(inst))) out.push(inst);
  }
  return out;
}

/** Appends to `out` the live instances of `source` that overlap at least one live instance of `others`. */
export function pickColliding(
  out: Instance[],
  source: readonly Instance[],
  others: readonly Instance[],
): Instance[] {
  collectColliding(out, source, others);
  return out;
}

export function any(list: readonly Instance[], test: (i: Instance) => boolean): boolean {
  for (let i = 0; i < list.length; i++) if (!list[i].deleted && test(list[i])) return true;
  return false;
}

export function createExplosion(scene: Scene, x: number, y: number): Instance {
  return scene.create('Explosion', x, y, '');
}

/** What a volley of shots that touched something does. */
export interface ShotSettlement {
  /** Each takes the damage once, however many shots touch it. */
  readonly targets: readonly Instance[];
  /** Every shot touching a target, in creation order; at least one. */
  readonly shots: readonly Instance[];
  readonly damage: number;
}

/**
 * A shot's settlement, the same for the craft's shots and the enemies': each target hit once, one
 * explosion 5 px right of the first touching shot, and every touching shot gone.
 */
export function settleShots(scene: Scene, { targets, shots, damage }: ShotSettlement): void {
  for (let i = 0; i < targets.length; i++) healthOf(targets[i])?.hit(targets[i], damage);
  createExplosion(scene, shots[0].x + 5, shots[0].y);
  for (let i = 0; i < shots.length; i++) scene.delete(shots[i]);
}

/** The wake line: the right edge of the base layer's view. */
export function wakeLine(scene: Scene): number {
  const cam = scene.camera('');
  return cam.x + cam.width / 2;
}

/** Gives every live instance of the list the animation (one already playing keeps running). */
export function setAnimationAll(list: readonly Instance[], name: string): void {
  for (let i = 0; i < list.length; i++) if (!list[i].deleted) list[i].setAnimationByName(name);
}

/** The pose from the list's vertical steering: up, down, or idle when neither (or both) is asked. */
export function choosePose(list: readonly Instance[], up: string, down: string, idle: string): void {
  const goesUp = goingUp(list);
  const goesDown = goingDown(list);
  if (goesUp) setAnimationAll(list, up);
  if (goesDown) setAnimationAll(list, down);
  if (!goesDown && !goesUp) setAnimationAll(list, idle);
}
