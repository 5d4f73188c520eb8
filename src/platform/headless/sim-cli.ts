/**
 * `npm run sim -- [--seconds S | --frames N] [--fps F] [--seed N] [--level PATH] [--input PATH]
 *                 [--every K] [--instances] [--invulnerable]`
 * Plays the game headless and prints one JSON object at the end (and one per K frames before it,
 * one per line). Bad arguments or files stop with one clear line and a non-zero exit.
 */
import { readFileSync, statSync } from 'node:fs';
import { OBJECT_CATALOGUE } from '../../content/levels.ts';
import { LevelError, MAX_LEVEL_BYTES, parseLevel } from '../../content/level-format.ts';
import { InputError, parseInputScript } from '../../replay/input-script.ts';
import { runSim, type SimOptions } from './sim.ts';

class UsageError extends Error {}

const USAGE =
  'usage: npm run sim -- [--seconds S | --frames N] [--fps F] [--seed N] [--level PATH] [--input PATH] [--every K] [--instances] [--invulnerable]';

function readText(path: string, what: string): string {
  let size: number;
  try {
    size = statSync(path).size;
  } catch {
    throw new UsageError(`${what} file not found: ${path}`);
  }
  if (size > MAX_LEVEL_BYTES)
    throw new UsageError(`${path}: file too large (${size} bytes, at most ${MAX_LEVEL_BYTES})`);
  return readFileSync(path, 'utf8');
}

function parseArgs(argv: string[]): SimOptions {
  const o: SimOptions = {};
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
  return o;
}

function main(): void {
  let options: SimOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    if (e instanceof UsageError || e instanceof LevelError || e instanceof InputError) {
      process.stderr.write(`sim: ${e.message}\n`);
      process.exit(2);
    }
    throw e;
  }
  const out: string[] = [];
  options.onReport = (r) => out.push(JSON.stringify(r));
  const { report } = runSim(options);
  out.push(JSON.stringify(report));
  process.stdout.write(out.join('\n') + '\n');
}

main();
