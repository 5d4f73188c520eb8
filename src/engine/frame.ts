/**
 * The order of one frame, written down once in `stepScene`:
 *   1. move and animate: forces move each instance with work, its animation and timers advance,
 *      its switched-on behaviors' pre-steps run (scene timers advance too); instances with
 *      nothing of the kind to do rest until they get some;
 *   2. advance triggers: trigger-once bookkeeping moves on to the new frame;
 *   3. the rules (the level's six groups);
 *   4. post-steps of every switched-on behavior;
 *   5. end of frame: instances deleted during the frame leave the lists.
 * Some of phase 1's work is left for later where that changes nothing (see DeferredWork).
 * Drawing is the platform's, after this.
 */
import { STEP_BUSY } from './deferred-work.ts';
import { truncate } from './list.ts';
import type { Scene } from './scene.ts';

/** dt never exceeds this, however long the frame really took (minimum frame rate 20). */
export const MAX_DT = 1 / 20;

export type Rules = (scene: Scene) => void;

/** A frame's dt as the frame loop may take it: at most MAX_DT, and 0 for anything not positive. */
export function clampDt(rawDt: number): number {
  return rawDt > MAX_DT ? MAX_DT : rawDt > 0 ? rawDt : 0;
}

export function stepScene(scene: Scene, rawDt: number, rules: Rules): void {
  const dt = clampDt(rawDt);
  scene.dt = dt;
  scene.time += dt;
  const k = scene.deferred.startFrame(dt);
  moveAndAnimate(scene, dt, k);
  advanceTriggers(scene);
  rules(scene);
  runPostSteps(scene, dt);
  endFrame(scene);
}

/**
 * 1. Per-instance work: forces, animations, timers and pre-steps (Instance.step), over the
 * instances that have any; then the scene's timers. This frame's dt is logged as dts[k].
 */
function moveAndAnimate(scene: Scene, dt: number, k: number): void {
  // A force set during frame N (a rule's push, a pre-step's patrol step) moves the instance
  // here, in frame N + 1. What an instance's step leaves it to do decides whether it stays on
  // the work list or rests, its work left for later (see DeferredWork).
  // The list keeps its order (creation order, woken instances at the end), which is roughly the
  // order the instances lie in memory.
  const work = scene.working;
  const n = work.length;
  let kept = 0;
  const deferred = scene.deferred;
  const dts = deferred.dts;
  const view = scene.camera('');
  deferred.startWalk(view.left, view.right);
  for (let i = 0; i < n; i++) {
    const inst = work[i];
    if (inst.deleted) {
      inst.deferral.working = false;
      continue;
    }
    const next = inst.step(scene, dt, dts, k);
    if ((next & STEP_BUSY) !== 0 || deferred.keeps(inst, next)) work[kept++] = inst;
  }
  // Anything woken during the walk stays on; the rest of the list shrinks without reallocating.
  for (let i = n; i < work.length; i++) work[kept++] = work[i];
  truncate(work, kept);
  scene.timers.advance(dt);
}

/** 2. Trigger-once conditions compare against the previous frame's number. */
function advanceTriggers(scene: Scene): void {
  scene.frame++;
}

/** 4. The post-steps of every switched-on behavior. */
function runPostSteps(scene: Scene, dt: number): void {
  // Against the cameras as the rules left them. Objects without any are skipped.
  const lists = scene.byObject;
  for (let o = 0; o < lists.length; o++) {
    const slots = scene.objects[o].postStepSlots;
    if (slots.length === 0) continue;
    const list = lists[o];
    for (let i = 0; i < list.length; i++) {
      const inst = list[i];
      if (inst.deleted) continue;
      for (let s = 0; s < slots.length; s++) {
        const slot = slots[s];
        if (inst.isSwitchedOn(slot)) inst.behaviors[slot].postStep!(inst, scene, dt);
      }
    }
  }
}

/** 5. Deleted instances leave the lists; the deferred work takes stock (see DeferredWork). */
function endFrame(scene: Scene): void {
  scene.compact();
  const view = scene.camera('');
  scene.deferred.endFrame(view.left, view.right);
}
