/**
 * Plays a replay's input back step by step, as `sim` does, for watching a run in the browser:
 * each call gives the snapshot of the next frame, until the run's length is reached.
 */
import { emptyInput, type MutableInput } from '../../engine/input.ts';
import { InputPlayer } from './input-script.ts';
import { REPLAY_FPS, type Replay } from './replay-file.ts';

export const SPEEDS = [1, 2, 4] as const;
export type Speed = (typeof SPEEDS)[number];

export class Playback {
  readonly input: MutableInput = emptyInput() as MutableInput;
  readonly frames: number;
  /** Frames played so far. */
  frame = 0;
  speed: Speed = 1;
  paused = false;
  private readonly player: InputPlayer;

  constructor(replay: Pick<Replay, 'events' | 'frames'>) {
    this.player = new InputPlayer(replay.events);
    this.frames = replay.frames;
  }

  get ended(): boolean {
    return this.frame >= this.frames;
  }

  /** Frames one paced step of the display plays: none while paused, else the speed, up to the end. */
  get stepsPerStep(): number {
    return this.paused ? 0 : Math.min(this.speed, this.frames - this.frame);
  }

  /** The input of the next frame; call only while not ended. */
  next(): MutableInput {
    this.player.apply(this.input, this.frame / REPLAY_FPS);
    this.frame++;
    return this.input;
  }
}
