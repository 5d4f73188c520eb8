/**
 * The run being played, kept as a replay: its seed, its level and the input every step saw.
 * "Save replay" turns it into a file and hands it to the browser as a download.
 */
import type { Game } from '../../engine/game.ts';
import type { InputState } from '../../engine/input.ts';
import { InputRecorder } from '../replay/input-recorder.ts';
import { writeReplay } from '../replay/replay-file.ts';
import { runEnd } from '../replay/run-end.ts';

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

  constructor(seed: number, level: RecordedLevel) {
    this.seed = seed;
    this.level = level;
  }

  /** Before each step: the input that step reads. */
  record(input: InputState): void {
    this.recorder.record(input);
  }

  /** The replay file's text of the run so far, `game` being the game the input was recorded on. */
  file(game: Game): string {
    const r = this.recorder;
    return writeReplay({
      seed: this.seed,
      level: this.level.name,
      levelContent: this.level.content,
      frames: r.frames,
      events: r.events(),
      // A recording cut short at its bound replays to where it stopped, not to the game's end.
      end: r.frames === game.frames ? runEnd(game) : undefined,
    });
  }

  /** Offers the replay as a download. */
  save(game: Game): void {
    const blob = new Blob([this.file(game)], { type: 'application/json' });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = `vornax-replay-${this.level.name.replace(/[^\w.-]+/g, '_')}-${this.seed}.json`;
    document.body.append(a);
    a.click();
    a.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
