/**
 * Runs a scene frame after frame and replaces it with a fresh copy when a rule asks for a restart.
 * The platform owns the clock; the game only steps.
 */
import { clampDt, stepScene, type Rules } from './frame.ts';
import { clearEdges, type MutableInput } from './input.ts';
import { Random } from './random.ts';
import { Scene, type SceneSetup } from './scene.ts';

export interface GameSetup extends Omit<SceneSetup, 'random'> {
  readonly seed: number;
  /** Makes the rules for one scene (their scratch state lives with the scene). */
  readonly makeRules: () => Rules;
  /**
   * Game time per second of the frame loop's time, above 0 and at most 1 (default 1): every
   * frame steps the scene by its dt, already held to at most 1/20 s, times this. The same seed,
   * input and scale give the same game; a scale of 1 steps exactly the frame's dt.
   */
  readonly timeScale?: number;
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
  private readonly timeScale: number;

  constructor(setup: GameSetup) {
    const scale = setup.timeScale ?? 1;
    if (!(scale > 0 && scale <= 1)) throw new RangeError(`time scale must lie in (0, 1], got ${scale}`);
    this.setup = setup;
    this.timeScale = scale;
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
  step(frameDt: number, input: MutableInput): void {
    // Scaled after the frame loop's bound, so a slow frame slows an assisted game by the same share.
    const dt = clampDt(frameDt) * this.timeScale;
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
