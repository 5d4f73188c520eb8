/**
 * Checking a submitted replay and playing it in the core: the boards rank only what the core
 * says a run achieved. `checkSubmission` is the quick part the API does before it queues a run
 * (one line for anything refused); `verifySubmission` plays it, as `sim --replay` does, and is
 * what the verifier workers run.
 */
import { createHash } from 'node:crypto';
import type { Placement } from '../../engine/scene.ts';
import { bossPlacements, defaultPlacements } from '../../content/levels.ts';
import { GAME } from '../../content/settings.ts';
import { SCROLL_SPEED } from '../../rules/player/camera.ts';
import { playSim } from '../headless/sim.ts';
import { parseReplay, REPLAY_FPS, ReplayError, type Replay, type ReplayEnd } from '../replay/replay-file.ts';
import { replayPlacements } from '../replay/replay-level.ts';
import { endDifference, runEnd } from '../replay/run-end.ts';
import { levelContentHash, outcomeHash, runHash } from '../replay/run-identity.ts';
import { boardKinds, RunMarker, type BoardKind, type RunMarks } from '../replay/run-measures.ts';

/** The largest submission a board takes: a shipped level's run is a few hundred KiB at most. */
export const MAX_SUBMISSION_BYTES = 4 * 1024 * 1024;
/** Time beyond crossing the level that a run may last: boss fights, attempts after a game over. */
const EXTRA_SECONDS = 600;
/** A run may cross its level this many times over (each game over starts it again). */
const CROSSINGS = 3;

/** A submission the boards do not take, with the one line that says why. */
export class Refusal extends Error {
  override readonly name = 'Refusal';
}

export interface CheckedRun {
  readonly replay: Replay;
  readonly placements: Placement[];
  /** "default" or "boss" for the shipped levels (also when a file holds one), else the content's hash. */
  readonly levelKey: string;
  readonly kinds: readonly BoardKind[];
  readonly assisted: boolean;
  /** The assist as the run's identity and outcome hold it: only what changes anything. */
  readonly assist: { speed: number; damage: number } | undefined;
  /** The run's identity: the same replay sent again has the same. */
  readonly hash: string;
}

/** node:crypto's SHA-256: the same hashes as the page's plain one, far faster on a large run. */
const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

let shippedKeys: Map<string, string> | undefined;
/** The shipped levels by their content's hash. */
function shippedByHash(): Map<string, string> {
  shippedKeys ??= new Map([
    [levelContentHash(defaultPlacements(), sha256), 'default'],
    [levelContentHash(bossPlacements(), sha256), 'boss'],
  ]);
  return shippedKeys;
}

/** The board key of a level: a shipped level's name, or the hash of its content. */
export function levelKeyOf(placements: readonly Placement[]): string {
  const hash = levelContentHash(placements, sha256);
  return shippedByHash().get(hash) ?? hash;
}

/** A shipped level's key for the hash of its content (a level file that holds it), else the hash. */
export function resolveLevelKey(key: string): string {
  return shippedByHash().get(key) ?? key;
}

/** The longest run a level's boards take, in frames at the replay rate. */
export function maxFramesFor(placements: readonly Placement[]): number {
  let right = 0;
  for (const p of placements) if ((p.layer ?? '') === '' && p.x > right) right = p.x;
  const crossing = (right + GAME.width) / SCROLL_SPEED;
  return Math.ceil((CROSSINGS * crossing + EXTRA_SECONDS) * REPLAY_FPS);
}

/** Everything short of playing: the reader's checks, the board's limits, the level and the hash. */
export function checkSubmission(text: string, source = 'replay'): CheckedRun {
  if (text.length > MAX_SUBMISSION_BYTES)
    throw new Refusal(`${source}: ${text.length} bytes; a board takes at most ${MAX_SUBMISSION_BYTES}`);
  let replay: Replay;
  let placements: Placement[];
  try {
    replay = parseReplay(text, source);
    placements = replayPlacements(replay, source);
  } catch (e) {
    if (e instanceof ReplayError) throw new Refusal(e.message);
    throw e;
  }
  const kinds = boardKinds(placements);
  if (kinds.length === 0) throw new Refusal(`${source}: the level has neither waves nor a boss, so no board`);
  const maxFrames = maxFramesFor(placements);
  if (replay.frames > maxFrames)
    throw new Refusal(
      `${source}: the run lasts ${replay.frames} frames; this level's boards take at most ${maxFrames} (${Math.round(maxFrames / REPLAY_FPS)} s)`,
    );
  if (replay.end === undefined) throw new Refusal(`${source}: the replay has no recorded end to verify`);
  if (replay.end.frames !== replay.frames)
    throw new Refusal(
      `${source}: the recorded end is at frame ${JSON.stringify(replay.end.frames)}, the run has ${replay.frames}`,
    );
  const levelKey = levelKeyOf(placements);
  // The reader keeps an assist only where it changes anything.
  const assist = replay.assist ? { speed: replay.assist.speed, damage: replay.assist.damage } : undefined;
  return {
    replay,
    placements,
    levelKey,
    kinds,
    assisted: assist !== undefined,
    assist,
    hash: runHash(replay, levelKey, assist, sha256),
  };
}

/** A checked run's outcome for the end it reached (the core's, or a verified run's recorded one). */
export function outcomeOf(run: CheckedRun, end: ReplayEnd): string {
  return outcomeHash(run.replay, run.levelKey, run.assist, end, sha256);
}

export type Verdict =
  | {
      readonly verified: true;
      readonly marks: RunMarks;
      readonly frames: number;
      /** What the run came to (`outcomeHash`): a run that plays the same has the same. */
      readonly outcome: string;
    }
  | { readonly verified: false; readonly reason: string };

/** Plays a checked run in the core and says what it achieved, or why it is not verified. */
export function playChecked(run: CheckedRun, source = 'replay'): Verdict {
  const { replay } = run;
  const marker = new RunMarker(run.placements);
  const play = playSim({
    seed: replay.seed,
    placements: run.placements,
    events: replay.events,
    frames: replay.frames,
    fps: REPLAY_FPS,
    assist: replay.assist,
    onFrame: (game) => marker.afterStep(game),
  });
  let next = play.next();
  while (!next.done) next = play.next();
  const end = runEnd(next.value.game);
  const diff = endDifference(end, replay.end!);
  if (diff)
    return {
      verified: false,
      reason: `${source}: not verified: the run ends differently than recorded: ${diff}`,
    };
  return {
    verified: true,
    marks: marker.marks,
    frames: replay.frames,
    outcome: outcomeOf(run, end),
  };
}

/** The whole verification of a submission's text: what a verifier worker does with a job. */
export function verifySubmission(text: string, source = 'replay'): Verdict {
  try {
    return playChecked(checkSubmission(text, source), source);
  } catch (e) {
    if (e instanceof Refusal) return { verified: false, reason: e.message };
    throw e;
  }
}
