/**
 * Replay files: one JSON object holding everything needed to play a run again exactly, read by
 * the browser ("Open…") and by `npm run sim -- --replay FILE`.
 *
 *   {"replay": 1, "game": "1.1.1", "seed": 123, "level": "default", "frames": 3600,
 *    "events": [{"t": 0.5, "key": "Right", "down": true}, ...], "end": {...}}
 *
 * `level` names a shipped level ("default", "boss"); a level from a file comes whole in
 * `levelContent` (the level file's object), with `level` then only its name for people. `events`
 * are in the `sim --input` format, stepped at 60 frames a second; `frames` is the run's length.
 * `end` is optional: the state the browser had when the replay was saved, so a replay can be
 * checked against the core; an end of any other shape is refused. `assist` is there only for a
 * run played with the player's assist ({"speed": 0.6, "damage": 0}); a replay without it plays
 * without. A bad file is refused whole with one line.
 */
import { GAME } from '../../content/settings.ts';
import { checkAssist, isAssisted, type Assist } from '../../content/assist.ts';
import { InputError, readInputEvents, type InputEvent } from './input-script.ts';
import { readEnd } from './replay-end.ts';
import { parseJsonFile } from './game-file.ts';
import { MAX_REPLAY_BYTES, MAX_REPLAY_FRAMES, RUN_BOUND_WORDS, tooLarge } from './limits.ts';
import { frameTime, REPLAY_FPS } from './replay-basics.ts';
import type { SimReport } from './report.ts';

export { frameTime, MAX_REPLAY_BYTES, REPLAY_FPS };

/** The layout of the file; a reader refuses any other. */
export const REPLAY_FORMAT = 1;

export class ReplayError extends Error {
  override readonly name = 'ReplayError';
}

/** The state at the end of a run, as both platforms can read it from the core. */
/** Where a run ended: the report's summary (unrounded) and the random source's state. */
export interface ReplayEnd extends Pick<
  SimReport,
  'frames' | 'time' | 'restarts' | 'variables' | 'cameras' | 'counts' | 'player'
> {
  /** The random source's four words. */
  random: number[];
}

export interface Replay {
  /** The game version that recorded it. */
  game: string;
  seed: number;
  /** A shipped level's name, or the name of the file its content came from. */
  level: string;
  /** The level itself, when it is not a shipped one (the level file's JSON object). */
  levelContent?: unknown;
  frames: number;
  events: InputEvent[];
  end?: ReplayEnd;
  /** The player's assist, on an assisted run only. */
  assist?: Assist;
}

const FIELDS = new Set([
  'replay',
  'game',
  'seed',
  'level',
  'levelContent',
  'frames',
  'events',
  'end',
  'assist',
]);

function wholeNumber(source: string, field: string, v: unknown, max: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > max)
    throw new ReplayError(
      `${source}: "${field}" must be a whole number from 0 to ${max}, got ${JSON.stringify(v) ?? 'nothing'}`,
    );
  return v;
}

/** Parses and checks a replay file's text. Level content is checked by whoever builds the level. */
export function parseReplay(text: string, source = 'replay'): Replay {
  if (text.length > MAX_REPLAY_BYTES) throw new ReplayError(tooLarge(source, 'replay', text.length));
  return readReplay(
    parseJsonFile(text, source, (line) => new ReplayError(line)),
    source,
  );
}

/** Checks a replay file's parsed JSON (see parseReplay). */
export function readReplay(data: unknown, source = 'replay'): Replay {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !('replay' in data))
    throw new ReplayError(`${source}: not a VORNAX replay (no "replay" field)`);
  const d = data as Record<string, unknown>;
  if (d.replay !== REPLAY_FORMAT)
    throw new ReplayError(
      `${source}: replay format ${JSON.stringify(d.replay)}, this game reads format ${REPLAY_FORMAT}`,
    );
  for (const k of Object.keys(d))
    if (!FIELDS.has(k)) throw new ReplayError(`${source}: unknown field "${k}"`);
  if (typeof d.game !== 'string') throw new ReplayError(`${source}: "game" must name the game's version`);
  if (d.game !== GAME.version)
    throw new ReplayError(
      `${source}: recorded by VORNAX ${d.game}, this is VORNAX ${GAME.version}; replays play only in the version that made them`,
    );
  const seed = wholeNumber(source, 'seed', d.seed, 0xffffffff);
  const frames = wholeNumber(source, 'frames', d.frames, Number.MAX_SAFE_INTEGER);
  if (frames > MAX_REPLAY_FRAMES)
    throw new ReplayError(`${source}: "frames": a replay is ${RUN_BOUND_WORDS}, got ${frames}`);
  if (typeof d.level !== 'string' || d.level === '')
    throw new ReplayError(`${source}: "level" must name the level`);
  if ('levelContent' in d && (typeof d.levelContent !== 'object' || d.levelContent === null))
    throw new ReplayError(`${source}: "levelContent" must be a level's object`);
  if (!Array.isArray(d.events)) throw new ReplayError(`${source}: "events" must be an array of input events`);
  let events: InputEvent[];
  try {
    // The events are checked exactly as an input file's.
    events = readInputEvents(d.events, `${source}: events`);
  } catch (e) {
    if (e instanceof InputError) throw new ReplayError(e.message);
    throw e;
  }
  let assist: Assist | undefined;
  if ('assist' in d) {
    const checked = checkAssist(d.assist);
    if (typeof checked === 'string') throw new ReplayError(`${source}: "assist" ${checked}`);
    if (isAssisted(checked)) assist = checked;
  }
  const out: Replay = { game: d.game, seed, level: d.level, frames, events };
  if (assist) out.assist = assist;
  if ('levelContent' in d) out.levelContent = d.levelContent;
  if ('end' in d) out.end = readEnd(d.end, (line) => new ReplayError(`${source}: ${line}`));
  return out;
}

/** The file's text: one field per line and one event per line, so it reads and diffs well. */
export function writeReplay(r: Omit<Replay, 'game'>): string {
  const head: Record<string, unknown> = {
    replay: REPLAY_FORMAT,
    game: GAME.version,
    seed: r.seed,
    level: r.level,
    frames: r.frames,
  };
  // Written only for an assisted run, so any other replay reads as it always has.
  if (r.assist && isAssisted(r.assist)) head.assist = { speed: r.assist.speed, damage: r.assist.damage };
  const lines = Object.entries(head).map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`);
  if (r.end) lines.push(`  "end": ${JSON.stringify(r.end)}`);
  if (r.levelContent !== undefined) lines.push(`  "levelContent": ${JSON.stringify(r.levelContent)}`);
  const events = r.events.map((e) => `    ${JSON.stringify(e)}`).join(',\n');
  lines.push(r.events.length ? `  "events": [\n${events}\n  ]` : '  "events": []');
  return `{\n${lines.join(',\n')}\n}\n`;
}
