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
   * nothing else to do then rests off the frame's work list; code that gives such a behavior work
   * calls `owner.wake()`.
   */
  idle?(): boolean;
  /**
   * For a pre-step that depends on nothing but the behavior's own state and dt and changes only
   * that and the owner's position: replays it over the logged frames dts[from] to dts[end - 1],
   * with the pre-step's own arithmetic, for an owner resting off the work list (see
   * DeferredWork). With it comes lagLeftmostX.
   */
  catchUp?(owner: Instance, dts: Float64Array, from: number, end: number): void;
  /** The least x the lagging pre-step can give the owner; NaN if it cannot lag now. */
  lagLeftmostX?(owner: Instance): number;
  postStep?(owner: Instance, scene: Scene, dt: number): void;
  /** Plain state for digests and tests. */
  snapshot?(): Record<string, number | string | boolean>;
}
