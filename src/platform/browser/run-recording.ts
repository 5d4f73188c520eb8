/**
 * The run being played, kept as a replay: its seed, its level and the input every step saw.
 * "Save replay" turns it into a file (replay-files.ts) and hands it to the browser as a download.
 */
import type { InputState } from '../../engine/input.ts';
import { InputRecorder } from '../replay/input-recorder.ts';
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

  constructor(seed: number, level: RecordedLevel, assist: Assist = NO_ASSIST) {
    this.seed = seed;
    this.level = level;
    this.assist = assist;
  }

  /** Before each step: the input that step reads. */
  record(input: InputState): void {
    this.recorder.record(input);
  }
}
