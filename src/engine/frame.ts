/**
 * The order of one frame, written down once:
 *   1. per-instance work: forces move the instance, its animation and timers advance, its
 *      switched-on behaviors' pre-steps run (scene timers advance too);
 *   2. trigger-once bookkeeping moves on to the new frame;
 *   3. the rules (the level's six groups);
 *   4. the post-steps of every switched-on behavior;
 * then instances deleted during the frame leave the lists. Drawing is the platform's, after this.
 */
import type { Scene } from './scene.ts';

/** dt never exceeds this, however long the frame really took (minimum frame rate 20). */
export const MAX_DT = 1 / 20;

export type Rules = (scene: Scene) => void;

export function stepScene(scene: Scene, rawDt: number, rules: Rules): void {
  const dt = rawDt > MAX_DT ? MAX_DT : rawDt > 0 ? rawDt : 0;
  scene.dt = dt;
  scene.time += dt;

  // 1. Per-instance work. A force set during frame N (a rule's push, a pre-step's patrol step)
  // moves the instance here, in frame N + 1.
  const lists = scene.byObject;
  for (let o = 0; o < lists.length; o++) {
    const list = lists[o];
    // Only the behaviors that have a pre-step are visited.
    const slots = scene.objects[o].preStepSlots;
    const nSlots = slots.length;
    for (let i = 0; i < list.length; i++) {
      const inst = list[i];
      if (inst.deleted) continue;
      const ix = inst.instantX;
      const iy = inst.instantY;
      const vx = inst.forceX + ix;
      const vy = inst.forceY + iy;
      if (vx !== 0) inst.x += vx * dt;
      if (vy !== 0) inst.y += vy * dt;
      if (ix !== 0) inst.instantX = 0;
      if (iy !== 0) inst.instantY = 0;
      if (!inst.animationEnded) {
        // Most frames only add time to the current image; the full advance runs when it changes.
        const anim = inst.animation;
        if (anim !== undefined) {
          const t = inst.frameTime + dt;
          if (t < anim.timeBetweenFrames - 1e-9) inst.frameTime = t;
          else inst.advanceAnimation(dt);
        }
      }
      const timers = inst.timerList;
      for (let t = 0; t < timers.length; t++) timers[t].time += dt;
      if (nSlots === 0) continue;
      const behaviors = inst.behaviors;
      for (let s = 0; s < nSlots; s++) {
        const beh = behaviors[slots[s]];
        if (beh.enabled) beh.preStep!(inst, scene, dt);
      }
    }
  }
  scene.timers.advance(dt);

  // 2. Trigger-once conditions compare against the previous frame's number.
  scene.frame++;

  // 3. The rules.
  rules(scene);

  // 4. Post-steps, against the cameras as the rules left them. Objects without any are skipped.
  for (let o = 0; o < lists.length; o++) {
    const slots = scene.objects[o].postStepSlots;
    if (slots.length === 0) continue;
    const list = lists[o];
    for (let i = 0; i < list.length; i++) {
      const inst = list[i];
      if (inst.deleted) continue;
      for (let s = 0; s < slots.length; s++) {
        const beh = inst.behaviors[slots[s]];
        if (beh.enabled) beh.postStep!(inst, scene, dt);
      }
    }
  }

  scene.compact();
}
