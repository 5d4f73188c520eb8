/**
 * A per-instance component with a pre-step (before the rules) and a post-step (after them).
 * Switched off, a behavior runs no step and keeps its state.
 */
import type { Instance } from './instance.ts';
import type { Scene } from './scene.ts';

export interface Behavior {
  /** The name rules use to reach it, e.g. "Health". */
  readonly name: string;
  enabled: boolean;
  preStep?(owner: Instance, scene: Scene, dt: number): void;
  postStep?(owner: Instance, scene: Scene, dt: number): void;
  /** Plain state for digests and tests. */
  snapshot?(): Record<string, number | string | boolean>;
}
