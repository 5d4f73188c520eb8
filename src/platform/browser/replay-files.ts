/**
 * The replay's file work, fetched after the first frame (the first download does without it):
 * reading a replay file to watch it, the overlay shown while it plays, and writing the run so far
 * as a file or a download.
 */
import type { Game } from '../../engine/game.ts';
import type { Placement } from '../../engine/scene.ts';
import { LevelError, validateLevel } from '../../content/level-format.ts';
import { OBJECT_CATALOGUE } from '../../content/levels.ts';
import {
  readReplay as readReplayData,
  ReplayError,
  writeReplay,
  type Replay,
} from '../replay/replay-file.ts';
import { runEnd } from '../replay/run-end.ts';
import { shippedLevel } from './level-choice.ts';
import type { RunRecording } from './run-recording.ts';

export { Playback } from '../replay/playback.ts';
export { WatchOverlay } from './replay-watch.ts';

export interface ReadReplay {
  readonly replay: Replay;
  /** The level it plays; undefined for the default level. */
  readonly level: Placement[] | undefined;
}

/** A replay file's parsed JSON and the level it names or carries, checked; else the line that says why not. */
export async function readReplay(data: unknown, source: string): Promise<ReadReplay | string> {
  try {
    const replay = readReplayData(data, source);
    if (replay.levelContent !== undefined) {
      const level = validateLevel(replay.levelContent, OBJECT_CATALOGUE, `${source}: levelContent`);
      return { replay, level };
    }
    const shipped = await shippedLevel(replay.level);
    if (shipped === null) return `${source}: unknown level "${replay.level}" and no "levelContent"`;
    return { replay, level: shipped };
  } catch (e) {
    if (e instanceof ReplayError || e instanceof LevelError) return e.message;
    throw e;
  }
}

/** The replay file's text of the run so far, `game` being the game the input was recorded on. */
export function replayFile(recording: RunRecording, game: Game): string {
  const r = recording.recorder;
  return writeReplay({
    seed: recording.seed,
    level: recording.level.name,
    levelContent: recording.level.content,
    frames: r.frames,
    events: r.events(),
    assist: recording.assist,
    // A recording cut short at its bound replays to where it stopped, not to the game's end.
    end: r.frames === game.frames ? runEnd(game) : undefined,
  });
}

/** Offers the run so far as a replay download. */
export function saveReplay(recording: RunRecording, game: Game): void {
  const blob = new Blob([replayFile(recording, game)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = `vornax-replay-${recording.level.name.replace(/[^\w.-]+/g, '_')}-${recording.seed}.json`;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
