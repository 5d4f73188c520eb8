/**
 * The one set of limits on the files the game reads and the runs it plays, for the page and the
 * command-line tools alike, with the words that refuse a file for its size.
 */
import { MAX_INSTANCES, MAX_LEVEL_BYTES } from '../../content/level-format.ts';
import { MAX_JSON_DEPTH, tooLargeLine } from '../../content/file-text.ts';
import { MAX_INPUT_EVENTS } from './input-script.ts';
import { REPLAY_FPS } from './replay-basics.ts';

export { MAX_INPUT_EVENTS, MAX_INSTANCES, MAX_JSON_DEPTH, MAX_LEVEL_BYTES };

/** A replay carries a level at most as large as a level file, and its input. */
export const MAX_REPLAY_BYTES = 2 * MAX_LEVEL_BYTES;
/** The longest run, in game time: a day, far beyond any level and still a bounded wait. */
export const MAX_RUN_SECONDS = 24 * 3600;
/** The longest replay: a day of frames at the replay rate. */
export const MAX_REPLAY_FRAMES = MAX_RUN_SECONDS * REPLAY_FPS;

/** The kinds of files a player opens: the page's "Open…" takes both. */
export type FileKind = 'level' | 'replay';
/** What the tools read: those, and `sim --input`'s scripts. */
export type ReadKind = FileKind | 'input';

const BOUNDS: Readonly<Record<ReadKind, { bytes: number; words: string }>> = {
  level: { bytes: MAX_LEVEL_BYTES, words: 'a level' },
  replay: { bytes: MAX_REPLAY_BYTES, words: 'a replay' },
  input: { bytes: MAX_LEVEL_BYTES, words: 'an input file' },
};

/** The most a file of `kind` may hold, in bytes. */
export function maxBytes(kind: ReadKind): number {
  return BOUNDS[kind].bytes;
}

/** "mine.json: file too large (20000000 bytes; a level is at most 16777216)". */
export function tooLarge(source: string, kind: ReadKind, bytes?: number): string {
  return tooLargeLine(source, bytes, BOUNDS[kind].words, BOUNDS[kind].bytes);
}

/** The words for a run longer than a day of game time, in seconds or in frames. */
export const RUN_BOUND_WORDS = `at most 24 hours of game time (${MAX_RUN_SECONDS} s, ${MAX_REPLAY_FRAMES} frames at ${REPLAY_FPS} fps)`;
