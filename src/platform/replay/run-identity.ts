/**
 * Names for levels and runs that every copy of the game computes alike: a level is known by the
 * hash of its content (so two files holding the same level share a board), and a run by the hash
 * of what makes it play (so the same replay sent twice is one entry).
 */
import type { Placement } from '../../engine/scene.ts';
import type { Replay, ReplayEnd } from './replay-file.ts';
import { sha256Hex } from './sha256.ts';

/** JSON with every object's keys in order, so equal values give equal text. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v ?? null)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const keys = Object.keys(value)
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** SHA-256 of a text's UTF-8 bytes as hex: this plain one, or a platform's faster equal. */
export type TextHash = (text: string) => string;

/** The hash of a level's checked placements: the same level, however its file was written. */
export function levelContentHash(placements: readonly Placement[], hash: TextHash = sha256Hex): string {
  return hash(canonicalJson(placements));
}

/**
 * The run's identity: its version, seed, level, length, input, assist and recorded end; not the
 * level's label or the file's layout. The end is part of it so that a copy of a run with its end
 * changed is another submission (played, and refused), never taken for the genuine one.
 */
export function runHash(
  replay: Replay,
  levelKey: string,
  assist: unknown = undefined,
  hash: TextHash = sha256Hex,
): string {
  return hash(
    canonicalJson({
      game: replay.game,
      seed: replay.seed,
      level: levelKey,
      frames: replay.frames,
      events: replay.events,
      assist,
      end: replay.end,
    }),
  );
}

/**
 * What a run came to: its version, seed, level and assist, and the end the core reached (frames,
 * time, restarts, variables, cameras, counts, player and the random source). Two runs with the
 * same outcome played the same as far as a board can tell, however their input was written (a
 * trailing key-up, a key released that was never held, events in another order within a frame),
 * so a board ranks the first of them once. Only for an end the core itself reached.
 */
export function outcomeHash(
  replay: Pick<Replay, 'game' | 'seed'>,
  levelKey: string,
  assist: unknown,
  end: ReplayEnd,
  hash: TextHash = sha256Hex,
): string {
  return hash(canonicalJson({ game: replay.game, seed: replay.seed, level: levelKey, assist, end }));
}
