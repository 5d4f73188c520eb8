/**
 * A per-instance component with a pre-step (before the rules) and a post-step (after them).
 * Whether it is switched on is the instance's (`Instance.switchBehavior`, which also puts a
 * resting instance back on the frame's work list); switched off, it runs no step and keeps its
 * state.
 */
import type { Instance } from './instance.ts';
import type { Scene } from './scene.ts';

/** A behavior's class, by which instances look it up. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BehaviorClass<T extends Behavior> = abstract new (...args: any[]) => T;

export interface Behavior {
  /** The name rules use to reach it, e.g. "Health". */
  readonly name: string;
  preStep?(owner: Instance, scene: Scene, dt: number): void;
  /**
   * True when the pre-step, switched on, changes nothing (a movement at speed 0). An instance with
   * nothing else to do then rests off the frame's work list (see DeferredWork), so a behavior
   * with idle must wake its owner (`owner.wake()`) before any change that gives it work: its
   * setters do it, with the owner it is given by attach.
   */
  idle?(): boolean;
  /**
   * For a pre-step that depends on nothing but the behavior's own state and dt and changes only
   * that and the owner's position: replays it over the frames of dts[from] to dts[end - 1] for
   * an owner resting off the work list, with the pre-step's own arithmetic (see DeferredWork).
   * Like idle, it asks the behavior to wake its owner before its state changes from outside
   * its steps. With it comes lagLeftmostX.
   */
  catchUp?(owner: Instance, dts: Float64Array, from: number, end: number): void;
  /** The least x the lagging pre-step can give the owner; NaN if it cannot lag now. */
  lagLeftmostX?(owner: Instance): number;
  /** Given once, when the owner is made: the instance this behavior belongs to. */
  attach?(owner: Instance): void;
  postStep?(owner: Instance, scene: Scene, dt: number): void;
  /** Plain state for digests and tests. */
  snapshot?(): Record<string, number | string | boolean>;
}
