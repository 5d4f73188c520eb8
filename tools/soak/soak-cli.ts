/**
 * `npm run soak -- [--seeds N] [--minutes M] [--jobs J]`: soaks the shipped level and the boss
 * level with N seeds each for M minutes of game time (at most 24 hours, as a `sim` run), in parallel worker processes, then checks
 * that one run replayed gives the same digest. Each seed plays twice: with random input as it
 * comes, and with the craft kept alive, long enough to cross the whole level and fight the boss
 * whatever M is. Prints game-hours played, how far each run went and the boss fights it had, and
 * the violations found; exits non-zero on any violation, or when a kept-alive run did not cross
 * its level or never fought the level's boss.
 */
import { fork } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { OBJECT_CATALOGUE } from '../../src/content/levels.ts';
import { parseLevel } from '../../src/content/level-format.ts';
import { numberArg, parseStrictly, UsageError } from '../../src/platform/headless/command-line.ts';
import { MAX_RUN_SECONDS, RUN_BOUND_WORDS } from '../../src/platform/replay/limits.ts';
import type { Placement } from '../../src/engine/scene.ts';
import { layoutEnd, soak, type SoakResult } from './soak.ts';

const LEVELS: Record<string, string> = {
  default: 'src/content/levels/default.json',
  boss: 'src/content/levels/boss.json',
};
const FPS = 60;
/** Kept-alive runs play on this long after the view has reached the layout's end (the boss fight). */
const FIGHT_SECONDS = 120;
/** The view's scrolling speed, pixels per second, and its right edge at the start. */
const SCROLL_SPEED = 20;
const START_RIGHT_EDGE = 160;

function load(name: string): Placement[] {
  const path = LEVELS[name];
  return parseLevel(readFileSync(path, 'utf8'), OBJECT_CATALOGUE, path);
}

interface Job {
  level: string;
  seed: number;
  seconds: number;
  invulnerable: boolean;
}

function runJob(job: Job): SoakResult {
  return soak({
    seed: job.seed,
    seconds: job.seconds,
    placements: load(job.level),
    levelName: job.level,
    invulnerable: job.invulnerable,
  });
}

interface Settings {
  seeds: number;
  minutes: number;
  jobs: number;
}

const USAGE = 'usage: npm run soak -- [--seeds N] [--minutes M] [--jobs J]';
const HELP = `${USAGE}
  --seeds N    seeds per level, each played twice (random input, and kept alive); default 12
  --minutes M  game minutes per run, at most ${MAX_RUN_SECONDS / 60} (24 hours); default 30
  --jobs J     runs at once, in worker processes; default one fewer than the cores`;

function readSettings(argv: string[]): Settings | 'help' {
  const { values: v } = parseStrictly(
    argv,
    {
      seeds: { type: 'string' },
      minutes: { type: 'string' },
      jobs: { type: 'string' },
      help: { type: 'boolean' },
    },
    'give --seeds, --minutes or --jobs; --help lists them',
  );
  if (v.help) return 'help';
  let minutes = 30;
  if (v.minutes !== undefined) {
    minutes = numberArg('minutes', v.minutes, { whole: false, min: 0 });
    if (Math.round(minutes * 60 * FPS) < 1)
      throw new UsageError(`--minutes: ${v.minutes} minutes run no frame (a frame is 1/${FPS} s)`);
    // The same bound as sim's: a run that could never end in a working day is a typing slip.
    if (minutes * 60 > MAX_RUN_SECONDS)
      throw new UsageError(`--minutes: ${v.minutes} minutes of game time; a run is ${RUN_BOUND_WORDS}`);
  }
  return {
    seeds: v.seeds === undefined ? 12 : numberArg('seeds', v.seeds, { whole: true, min: 1 }),
    minutes,
    jobs:
      v.jobs === undefined
        ? Math.max(1, cpus().length - 1)
        : numberArg('jobs', v.jobs, { whole: true, min: 1 }),
  };
}

/** Game seconds a kept-alive run needs to bring the layout's end into view and fight there. */
function crossingSeconds(placements: readonly Placement[]): number {
  return Math.max(0, layoutEnd(placements) - START_RIGHT_EDGE) / SCROLL_SPEED + FIGHT_SECONDS;
}

function hasBoss(placements: readonly Placement[]): boolean {
  return placements.some((p) => p.object === 'BossBody');
}

/** How far the run went, and what it missed that a kept-alive run must not. */
function coverage(r: SoakResult, placements: readonly Placement[]): { text: string; missed: string[] } {
  const crossed = r.furthestX + START_RIGHT_EDGE / 2 > layoutEnd(placements);
  const parts = [`furthest camera x ${Math.round(r.furthestX)}${crossed ? ' (crossed the level)' : ''}`];
  if (r.bossReachedAt !== null)
    parts.push(
      `boss reached at ${Math.round(r.bossReachedAt)} s, ${r.bossFights} boss fight${r.bossFights === 1 ? '' : 's'}, ${r.bossesDestroyed} destroyed`,
    );
  const missed: string[] = [];
  if (r.invulnerable && !crossed) missed.push('kept alive, it did not cross the level');
  if (r.invulnerable && hasBoss(placements) && r.bossFights === 0)
    missed.push('kept alive, it never fought the boss');
  return { text: parts.join(', '), missed };
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    const read = readSettings(process.argv.slice(2));
    if (read === 'help') {
      process.stdout.write(`${HELP}\n`);
      return;
    }
    settings = read;
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    process.stderr.write(`soak: ${e.message}\n`);
    process.exit(2);
  }
  const levels = Object.keys(LEVELS).filter((l) => existsSync(LEVELS[l]));
  const layouts = new Map(levels.map((l) => [l, load(l)]));
  const jobs: Job[] = [];
  for (const level of levels) {
    const seconds = settings.minutes * 60;
    const alive = Math.max(seconds, crossingSeconds(layouts.get(level)!));
    for (let s = 1; s <= settings.seeds; s++) {
      jobs.push({ level, seed: s, seconds, invulnerable: false });
      jobs.push({ level, seed: s, seconds: alive, invulnerable: true });
    }
  }
  const started = Date.now();
  const results: SoakResult[] = [];
  let missed = 0;
  const self = fileURLToPath(import.meta.url);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < jobs.length) {
      const job = jobs[next++];
      const r = await new Promise<SoakResult>((resolve, reject) => {
        const child = fork(self, [], {
          env: { ...process.env, VORNAX_SOAK_WORKER: '1' },
          execArgv: process.execArgv,
        });
        child.once('message', (m) => resolve(m as SoakResult));
        child.once('error', reject);
        child.once('exit', (code) => code !== 0 && reject(new Error(`worker exited with ${code}`)));
        child.send(job);
      });
      results.push(r);
      const cover = coverage(r, layouts.get(r.levelName)!);
      missed += cover.missed.length;
      console.log(
        `${r.levelName} seed ${r.seed}${r.invulnerable ? ', kept alive' : ''}: ${(r.gameSeconds / 60).toFixed(1)} min, ` +
          `${cover.text}, ${r.restarts} restarts, ${r.violations.length} violations`,
      );
      for (const v of [...cover.missed, ...r.violations.slice(0, 5)]) console.log(`  ${v.split('\n')[0]}`);
    }
  };
  await Promise.all(Array.from({ length: Math.min(settings.jobs, jobs.length) }, worker));
  // Determinism: the first run, played again here, must end on the same digest.
  const again = runJob(jobs[0]);
  const first = results.find(
    (r) => r.levelName === jobs[0].level && r.seed === jobs[0].seed && !r.invulnerable,
  )!;
  const replayOk = again.finalDigest === first.finalDigest;
  const hours = results.reduce((s, r) => s + r.gameSeconds, 0) / 3600;
  const violations = results.reduce((s, r) => s + r.violations.length, 0) + missed + (replayOk ? 0 : 1);
  const furthest = levels
    .map(
      (l) =>
        `${l} ${Math.round(Math.max(...results.filter((r) => r.levelName === l).map((r) => r.furthestX)))}`,
    )
    .join(', ');
  const fights = results.reduce((s, r) => s + r.bossFights, 0);
  const destroyed = results.reduce((s, r) => s + r.bossesDestroyed, 0);
  console.log(
    `soak: ${hours.toFixed(2)} game-hours on ${levels.join(' and ')} (${results.length} runs, ${((Date.now() - started) / 1000).toFixed(0)} s wall), ` +
      `${results.reduce((s, r) => s + r.restarts, 0)} restarts, furthest camera x ${furthest}, ` +
      `${fights} boss fights (${destroyed} bosses destroyed), replay ${replayOk ? 'identical' : 'DIFFERS'}, ${violations} violations`,
  );
  process.exit(violations === 0 ? 0 : 1);
}

if (process.env.VORNAX_SOAK_WORKER) {
  process.on('message', (job: Job) => {
    process.send!(runJob(job));
    process.exit(0);
  });
} else {
  void main();
}
