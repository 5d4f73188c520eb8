/**
 * Runs a scene frame after frame and replaces it with a fresh copy when a rule asks for a restart.
 * The platform owns the clock; the game only steps.
 */
import { stepScene, type Rules } from './frame.ts';
import { clearEdges, type MutableInput } from './input.ts';
import { Random } from './random.ts';
import { Scene, type SceneSetup } from './scene.ts';

export interface GameSetup extends Omit<SceneSetup, 'random'> {
  readonly seed: number;
  /** Makes the rules for one scene (their scratch state lives with the scene). */
  readonly makeRules: () => Rules;
}

export class Game {
  scene!: Scene;
  /** Scenes replaced so far. */
  restarts = 0;
  /** Frames stepped over all scenes (a restart frame counts once). */
  frames = 0;
  /** Game time over all scenes, in seconds (a restart frame's dt counts once). */
  time = 0;
  readonly random: Random;
  private rules!: Rules;
  private readonly setup: GameSetup;

  constructor(setup: GameSetup) {
    this.setup = setup;
    this.random = new Random(setup.seed);
    this.start();
  }

  /** Starts the scene afresh: all sounds stop, variables, cameras and instances start as built. */
  private start(): void {
    this.setup.audio.stopAll();
    this.scene = new Scene({
      ...this.setup,
      random: this.random,
      input: this.scene?.input ?? this.setup.input,
    });
    this.rules = this.setup.makeRules();
  }

  /**
   * Runs one frame with the platform's input snapshot, then clears its edges: every platform
   * (browser, sim, tests) only sets them.
   */
  step(dt: number, input: MutableInput): void {
    this.scene.input = input;
    stepScene(this.scene, dt, this.rules);
    this.frames++;
    this.time += this.scene.dt;
    if (this.scene.restartRequested) {
      this.restarts++;
      this.start();
      // The fresh scene takes over within the frame that asked for it, its first frame run with
      // the same dt and input: what is drawn and reported next is never a scene no rule has
      // touched yet (no fade made, the GAME OVER picture shown, the craft at its layout place).
      stepScene(this.scene, dt, this.rules);
    }
    clearEdges(input);
  }
}
