/**
 * `npm run sim -- [--seconds S | --frames N] [--fps F] [--seed N] [--level PATH] [--input PATH]
 *                 [--assist speed=S,damage=D] [--every K] [--instances] [--invulnerable]`
 *   or `npm run sim -- --replay FILE [--seconds S | --frames N] [--every K] [--instances]`
 * Plays the game headless and prints one JSON object at the end (and one per K frames before it,
 * one per line, each printed as soon as it is made). Bad arguments or files stop with one clear
 * line and exit 2; a failed write (a full disk) with one line and exit 1; a reader that goes away
 * (`… | head -1`) ends the run quietly with exit 0.
 *
 * `--seconds` and the input's times are game time. The game steps at most 1/20 s a frame, so
 * below 20 fps each frame steps 1/20 s, as on a slow device. A run is at most 24 hours of game
 * time; seeds are whole numbers from 0 to 4294967295.
 *
 * `--assist` plays with the player's assist: `speed` 1, 0.8 or 0.6 and `damage` 1, 0.5 or 0
 * (either may be left out; `off` is neither). `--seconds` and the input's times then still count
 * the player's time, 60 frames a second at the default rate, each frame stepping the game
 * `speed` times as far.
 *
 * A replay file stands for --seed, --level and --input (and the run's length); its last report
 * also carries the random source's state. A replay that carries an end passes only if the run
 * ends exactly there (its frame count included); else the first difference goes to stderr and
 * the exit status is 1. With --seconds or --frames the run is another length and goes unchecked.
 */
import { OBJECT_CATALOGUE } from '../../content/levels.ts';
import { LevelError, parseLevel } from '../../content/level-format.ts';
import { FileReadError, readBoundedText } from './bounded-read.ts';
import { numberArg, parseStrictly, UsageError } from './command-line.ts';
import { InputError, parseInputScript } from '../replay/input-script.ts';
import { LineOutput } from './line-output.ts';
import { framesFor, playSim, stepRate, type SimOptions } from './sim.ts';
import { parseReplay, ReplayError, type Replay } from '../replay/replay-file.ts';
import { maxBytes, MAX_RUN_SECONDS, RUN_BOUND_WORDS, tooLarge, type ReadKind } from '../replay/limits.ts';
import { replayPlacements } from '../replay/replay-level.ts';
import { endDifference, runEnd } from '../replay/run-end.ts';
import { parseAssistText } from '../../content/assist.ts';

const USAGE =
  'usage: npm run sim -- [--seconds S | --frames N] [--fps F] [--seed N] [--level PATH] [--input PATH] [--assist speed=S,damage=D] [--every K] [--instances] [--invulnerable]\n' +
  '   or: npm run sim -- --replay FILE [--seconds S | --frames N] [--every K] [--instances]';

const MAX_FPS = 1000;
const MAX_SEED = 2 ** 32 - 1;

const OPTIONS = {
  seconds: { type: 'string' },
  frames: { type: 'string' },
  fps: { type: 'string' },
  seed: { type: 'string' },
  every: { type: 'string' },
  level: { type: 'string' },
  input: { type: 'string' },
  replay: { type: 'string' },
  assist: { type: 'string' },
  instances: { type: 'boolean' },
  invulnerable: { type: 'boolean' },
  help: { type: 'boolean' },
} as const;

interface Arguments {
  options: SimOptions;
  level?: string;
  input?: string;
  replay?: string;
  help: boolean;
}

/** What a replay file holds, and so may not be given beside it. */
const HELD_BY_REPLAY = ['seed', 'level', 'input', 'fps', 'invulnerable', 'assist'];

function parseArgs(argv: string[]): Arguments {
  const { values: v, given: seen } = parseStrictly(argv, OPTIONS, '--help lists them');
  const o: SimOptions = {};
  if (v.seconds !== undefined) o.seconds = numberArg('seconds', v.seconds, { whole: false, min: 0 });
  if (v.frames !== undefined) o.frames = numberArg('frames', v.frames, { whole: true, min: 0 });
  if (v.fps !== undefined) o.fps = numberArg('fps', v.fps, { whole: false, min: 1, max: MAX_FPS });
  if (v.seed !== undefined) o.seed = numberArg('seed', v.seed, { whole: true, min: 0, max: MAX_SEED });
  if (v.every !== undefined) o.every = numberArg('every', v.every, { whole: true, min: 1 });
  if (v.instances) o.instances = true;
  if (v.invulnerable) o.invulnerable = true;
  if (v.assist !== undefined) {
    const assist = parseAssistText(v.assist);
    if (typeof assist === 'string') throw new UsageError(`--assist: ${assist}`);
    o.assist = assist;
  }
  if (o.seconds !== undefined && o.frames !== undefined)
    throw new UsageError('give --seconds or --frames, not both');
  if (v.replay !== undefined) {
    const clash = HELD_BY_REPLAY.filter((f) => seen.has(f)).map((f) => `--${f}`);
    if (clash.length) throw new UsageError(`--replay holds the run: give it without ${clash.join(', ')}`);
    if (v.replay === '') throw new UsageError('--replay needs a path');
  }
  const gameSeconds = framesFor(o) / stepRate(o.fps);
  if (gameSeconds > MAX_RUN_SECONDS)
    throw new UsageError(`the run is ${Math.round(gameSeconds)} s of game time; a run is ${RUN_BOUND_WORDS}`);
  if (v.level === '') throw new UsageError('--level needs a path');
  if (v.input === '') throw new UsageError('--input needs a path');
  return { options: o, level: v.level, input: v.input, replay: v.replay, help: v.help ?? false };
}

interface Loaded {
  options: SimOptions;
  /** `lengthGiven`: --seconds or --frames chose the run's length instead of the replay. */
  replay?: { replay: Replay; path: string; lengthGiven: boolean };
}

async function load(args: Arguments): Promise<Loaded> {
  const o = { ...args.options };
  const read = (path: string, kind: ReadKind): Promise<string> =>
    readBoundedText(path, { maxBytes: maxBytes(kind), tooLarge: (bytes) => tooLarge(path, kind, bytes) });
  if (args.level !== undefined)
    o.placements = parseLevel(await read(args.level, 'level'), OBJECT_CATALOGUE, args.level);
  if (args.input !== undefined) o.events = parseInputScript(await read(args.input, 'input'), args.input);
  if (args.replay === undefined) return { options: o };
  const path = args.replay;
  const replay = parseReplay(await read(path, 'replay'), path);
  o.seed = replay.seed;
  o.placements = replayPlacements(replay, path);
  o.events = replay.events;
  if (replay.assist) o.assist = replay.assist;
  const lengthGiven = o.seconds !== undefined || o.frames !== undefined;
  // The replay's own length is bounded when the file is read.
  if (!lengthGiven) o.frames = replay.frames;
  return { options: o, replay: { replay, path, lengthGiven } };
}

function refuse(e: unknown): never {
  if (
    e instanceof UsageError ||
    e instanceof LevelError ||
    e instanceof InputError ||
    e instanceof ReplayError ||
    e instanceof FileReadError
  ) {
    process.stderr.write(`sim: ${e.message}\n`);
    process.exit(2);
  }
  throw e;
}

async function main(): Promise<void> {
  let loaded: Loaded;
  try {
    const args = parseArgs(process.argv.slice(2));
    if (args.help) {
      process.stdout.write(USAGE + '\n');
      return;
    }
    loaded = await load(args);
  } catch (e) {
    refuse(e);
  }
  const out = new LineOutput(process.stdout);
  const { options, replay } = loaded;
  const run = playSim(options);
  let game;
  for (;;) {
    const next = run.next();
    if (!next.done) await out.line(JSON.stringify(next.value));
    else {
      const { report } = next.value;
      game = next.value.game;
      await out.line(JSON.stringify(replay ? { ...report, random: game.random.state() } : report));
    }
    if (next.done || out.end) break;
  }
  await out.finish();
  const end = out.end;
  if (end?.kind === 'failed') {
    process.stderr.write(`sim: ${end.message}\n`);
    process.exit(1);
  }
  // A closed pipe ends the run quietly: the reader has what it wanted.
  if (end?.kind === 'closed') process.exit(0);
  const recorded = replay?.replay.end;
  if (!game || !replay || !recorded) return;
  if (replay.lengthGiven) {
    // A run cut or stretched on purpose is not the recorded one: say that it went unchecked.
    if (game.frames !== recorded.frames)
      process.stderr.write(
        `sim: ${replay.path}: played ${game.frames} frames, the recorded run ${recorded.frames}; its end was not checked\n`,
      );
    return;
  }
  // The run lasts the replay's "frames": it passes only if it ends where "end" says, frames included.
  const diff = endDifference(runEnd(game), recorded);
  if (diff) {
    process.stderr.write(`sim: ${replay.path}: ends differently than where it was recorded: ${diff}\n`);
    process.exitCode = 1;
  }
}

await main();
