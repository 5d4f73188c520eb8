/**
 * Vibration where the browser offers it (Android): a short pulse when the craft is damaged, a
 * double one when it dies, a tick when the transform button is pressed. Read from the scene after
 * each step, so the rules know nothing of it. Where there is no vibration (iOS, desktops) nothing
 * happens, and a refusal never stops the game.
 */
import { healthOf } from '../../behaviors/health.ts';
import type { Scene } from '../../engine/scene.ts';
import { firstOf, levelVariable } from '../../content/level-names.ts';

export const PULSES = {
  damage: [35],
  death: [90, 70, 90],
  tick: [8],
} as const satisfies Record<string, readonly number[]>;

/** The parts of the navigator used here (`userActivation` is missing from some typings). */
interface VibratingNavigator {
  vibrate?: (pattern: number[]) => boolean;
  userActivation?: { hasBeenActive: boolean };
}

export class Haptics {
  /** The player's setting. */
  enabled = true;
  /** Pulses asked of the device so far. */
  pulses = 0;
  private readonly nav: VibratingNavigator;
  private over = false;
  private presses = 0;
  private readonly patterns: Record<keyof typeof PULSES, number[]> = {
    damage: [...PULSES.damage],
    death: [...PULSES.death],
    tick: [...PULSES.tick],
  };

  constructor(nav: Navigator = navigator) {
    this.nav = nav as unknown as VibratingNavigator;
  }

  /** Whether this browser can vibrate at all. */
  get available(): boolean {
    return typeof this.nav.vibrate === 'function';
  }

  private pulse(kind: keyof typeof PULSES): void {
    const nav = this.nav;
    if (!this.enabled || typeof nav.vibrate !== 'function') return;
    // Before any gesture the browser refuses (and complains); the game has nothing to say yet.
    if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
    try {
      nav.vibrate(this.patterns[kind]);
      this.pulses++;
    } catch {
      // A device that cannot vibrate now stays still.
    }
  }

  /** After each step: the craft damaged in it, or dead since it. */
  afterStep(scene: Scene): void {
    const over = levelVariable(scene, 'GameOver') === 1;
    const died = over && !this.over;
    this.over = over;
    if (died) this.pulse('death');
    // Once dead, the death's pulse is the last: hits on the wreck stay still.
    if (over) return;
    const p = firstOf(scene, 'Player');
    if (p && healthOf(p)?.isJustDamaged(p)) this.pulse('damage');
  }

  /** Once per display frame with the transform button's press count: a tick for each new press. */
  buttonPresses(count: number): void {
    if (count > this.presses) this.pulse('tick');
    this.presses = count;
  }
}
