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
  startFrame(scene, dt);
  moveAndAnimate(scene, dt);
  advanceTriggers(scene);
  rules(scene);
  runPostSteps(scene, dt);
  endFrame(scene);
}

function startFrame(scene: Scene, dt: number): void {
  scene.dt = dt;
  scene.time += dt;
  scene.deferred.startFrame(dt);
}

/** 1. Per-instance work: forces, animations, timers and pre-steps; then the scene's timers. */
function moveAndAnimate(scene: Scene, dt: number): void {
  // Over the instances that have any work. A force set during frame N (a rule's
  // push, a pre-step's patrol step) moves the instance here, in frame N + 1. An instance left with
  // nothing to do (no force, its animation ended, no timers, no busy pre-step) rests off the list
  // until something gives it work again; the layout's asteroids and sleeping patrols mostly rest.
  // One whose only work is a looping animation rests too, its animation lagging, one far off
  // to the left whose only work is to fly on drifts, and one far off to the right whose only
  // work is a swing lets it lag (see DeferredWork).
  // The list keeps its order (creation order, woken instances at the end), which is roughly the
  // order the instances lie in memory.
  const work = scene.working;
  const n = work.length;
  let kept = 0;
  const deferred = scene.deferred;
  const view = scene.camera('');
  const viewLeft = view.left;
  const viewRight = view.right;
  for (let i = 0; i < n; i++) {
    const inst = work[i];
    if (inst.deleted) {
      inst.working = false;
      continue;
    }
    // Busy: it will have work next frame too (a rule's force or timer wakes it by itself).
    const fx = inst.forceX;
    const fy = inst.forceY;
    let busy = fx !== 0 || fy !== 0;
    const ix = inst.instantX;
    const iy = inst.instantY;
    if (ix !== 0 || iy !== 0) {
      inst.instantX = 0;
      inst.instantY = 0;
    }
    const vx = fx + ix;
    const vy = fy + iy;
    if (vx !== 0) inst.x += vx * dt;
    if (vy !== 0) inst.y += vy * dt;
    const animating = inst.stepAnimation(dt);
    if (inst.hasTimers) {
      const timers = inst.timerList;
      for (let t = 0; t < timers.length; t++) timers[t].time += dt;
      busy = true;
    }
    // Only the behaviors that have a pre-step are visited.
    const obj = inst.object;
    const slots = obj.preStepSlots;
    // Busy only with pre-steps that can lag (see DeferredWork).
    let stepsOnly = false;
    if (slots.length > 0) {
      const canIdle = obj.preStepCanIdle;
      const canLag = obj.preStepCanLag;
      const behaviors = inst.behaviors;
      for (let s = 0; s < slots.length; s++) {
        const slot = slots[s];
        if (!inst.isSwitchedOn(slot)) continue;
        const beh = behaviors[slot];
        beh.preStep!(inst, scene, dt);
        if (canIdle[s] && beh.idle!()) continue;
        if (canLag[s]) stepsOnly = true;
        else busy = true;
      }
    }
    if (fx < 0 && fy === 0 && deferred.drifts(inst, viewLeft, animating)) continue;
    if (busy) work[kept++] = inst;
    else if (stepsOnly) {
      if (!deferred.lagSteps(inst, viewRight, animating)) work[kept++] = inst;
    } else if (!animating) deferred.rest(inst);
    // Only a looping animation to run: it rests and its animation lags, caught up when read.
    else if (!inst.animation!.loop || !deferred.restLagging(inst)) work[kept++] = inst;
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
