/**
 * `npm run sim -- [--seconds S | --frames N] [--fps F] [--seed N] [--level PATH] [--input PATH]
 *                 [--every K] [--instances] [--invulnerable]`
 *   or `npm run sim -- --replay FILE [--seconds S | --frames N] [--every K] [--instances]`
 * Plays the game headless and prints one JSON object at the end (and one per K frames before it,
 * one per line). Bad arguments or files stop with one clear line and a non-zero exit.
 * A replay file stands for --seed, --level and --input (and the run's length); its last report
 * also carries the random source's state, and a replay that ends elsewhere than it did where it
 * was recorded says so on stderr and exits with 1.
 */
import { readFileSync, statSync } from 'node:fs';
import { OBJECT_CATALOGUE } from '../../content/levels.ts';
import { LevelError, MAX_LEVEL_BYTES, parseLevel } from '../../content/level-format.ts';
import { InputError, parseInputScript } from '../replay/input-script.ts';
import { runSim, type SimOptions } from './sim.ts';
import { MAX_REPLAY_BYTES, parseReplay, ReplayError, type Replay } from '../replay/replay-file.ts';
import { replayPlacements } from '../replay/replay-level.ts';
import { endDifference, runEnd } from '../replay/run-end.ts';

class UsageError extends Error {}

const USAGE =
  'usage: npm run sim -- [--seconds S | --frames N] [--fps F] [--seed N] [--level PATH] [--input PATH] [--every K] [--instances] [--invulnerable]\n' +
  '   or: npm run sim -- --replay FILE [--seconds S | --frames N] [--every K] [--instances]';

function readText(path: string, what: string, max = MAX_LEVEL_BYTES): string {
  let size: number;
  try {
    size = statSync(path).size;
  } catch {
    throw new UsageError(`${what} file not found: ${path}`);
  }
  if (size > max) throw new UsageError(`${path}: file too large (${size} bytes, at most ${max})`);
  return readFileSync(path, 'utf8');
}

let replay: { replay: Replay; path: string } | undefined;

function parseArgs(argv: string[]): SimOptions {
  const o: SimOptions = {};
  const given = new Set<string>();
  const num = (flag: string, v: string | undefined, integer: boolean, min: number): number => {
    if (v === undefined) throw new UsageError(`${flag} needs a value`);
    const n = Number(v);
    if (v.trim() === '' || !Number.isFinite(n) || (integer && !Number.isInteger(n)) || n < min) {
      throw new UsageError(
        `${flag}: expected ${integer ? 'a whole number' : 'a number'} of at least ${min}, got "${v}"`,
      );
    }
    return n;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    given.add(a);
    switch (a) {
      case '--seconds':
        o.seconds = num(a, argv[++i], false, 0);
        break;
      case '--frames':
        o.frames = num(a, argv[++i], true, 0);
        break;
      case '--fps':
        o.fps = num(a, argv[++i], false, 1);
        break;
      case '--seed':
        o.seed = num(a, argv[++i], true, 0);
        break;
      case '--every':
        o.every = num(a, argv[++i], true, 1);
        break;
      case '--instances':
        o.instances = true;
        break;
      case '--invulnerable':
        o.invulnerable = true;
        break;
      case '--level': {
        const path = argv[++i];
        if (!path) throw new UsageError('--level needs a path');
        o.placements = parseLevel(readText(path, 'level'), OBJECT_CATALOGUE, path);
        break;
      }
      case '--input': {
        const path = argv[++i];
        if (!path) throw new UsageError('--input needs a path');
        o.events = parseInputScript(readText(path, 'input'), path);
        break;
      }
      case '--replay': {
        const path = argv[++i];
        if (!path) throw new UsageError('--replay needs a path');
        replay = { replay: parseReplay(readText(path, 'replay', MAX_REPLAY_BYTES), path), path };
        break;
      }
      case '--help':
        process.stdout.write(USAGE + '\n');
        process.exit(0);
        break;
      default:
        throw new UsageError(`unknown argument "${a}"\n${USAGE}`);
    }
  }
  if (o.seconds !== undefined && o.frames !== undefined)
    throw new UsageError('give --seconds or --frames, not both');
  if (replay) {
    const clash = ['--seed', '--level', '--input', '--fps', '--invulnerable'].filter((f) => given.has(f));
    if (clash.length) throw new UsageError(`--replay holds the run: give it without ${clash.join(', ')}`);
    o.seed = replay.replay.seed;
    o.placements = replayPlacements(replay.replay, replay.path);
    o.events = replay.replay.events;
    if (o.seconds === undefined && o.frames === undefined) o.frames = replay.replay.frames;
  }
  return o;
}

function main(): void {
  let options: SimOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    if (
      e instanceof UsageError ||
      e instanceof LevelError ||
      e instanceof InputError ||
      e instanceof ReplayError
    ) {
      process.stderr.write(`sim: ${e.message}\n`);
      process.exit(2);
    }
    throw e;
  }
  const out: string[] = [];
  options.onReport = (r) => out.push(JSON.stringify(r));
  const { report, game } = runSim(options);
  out.push(JSON.stringify(replay ? { ...report, random: game.random.state() } : report));
  process.stdout.write(out.join('\n') + '\n');
  const recorded = replay?.replay.end;
  if (replay && recorded && recorded.frames === game.frames) {
    const diff = endDifference(runEnd(game), recorded);
    if (diff) {
      process.stderr.write(`sim: ${replay.path}: ends differently than where it was recorded: ${diff}\n`);
      process.exitCode = 1;
    }
  }
}

main();
