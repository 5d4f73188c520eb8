/**
 * The run being played, kept as a replay: its seed, its level and the input every step saw.
 * "Save replay" turns it into a file (replay-files.ts) and hands it to the browser as a download.
 */
import type { InputState } from '../../engine/input.ts';
import type { Game } from '../../engine/game.ts';
import type { Placement } from '../../engine/scene.ts';
import { InputRecorder } from '../replay/input-recorder.ts';
import { RunMarker } from '../replay/run-measures.ts';
import { NO_ASSIST, type Assist } from '../../content/assist.ts';

export interface RecordedLevel {
  /** A shipped level's name, or the name of the file a level came from. */
  name: string;
  /** The level file's object, for a level that is not a shipped one. */
  content?: unknown;
}

export class RunRecording {
  readonly recorder = new InputRecorder();
  readonly seed: number;
  readonly level: RecordedLevel;
  /** The assist the run is played with (kept in the replay when there is one). */
  readonly assist: Assist;
  /**
   * What the run so far achieved over all its attempts, marked as the boards' verifier marks it:
   * the figures a submission of this recording is ranked by.
   */
  readonly marker: RunMarker;

  constructor(
    seed: number,
    level: RecordedLevel,
    placements: readonly Placement[],
    assist: Assist = NO_ASSIST,
  ) {
    this.seed = seed;
    this.level = level;
    this.assist = assist;
    this.marker = new RunMarker(placements);
  }

  /** Before each step: the input that step reads. */
  record(input: InputState): void {
    this.recorder.record(input);
  }

  /** After each step: the run's marks follow the game. */
  stepped(game: Game): void {
    this.marker.afterStep(game);
  }
}
