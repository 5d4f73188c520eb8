/**
 * `npm run soak -- [--seeds N] [--minutes M] [--jobs J]`: soaks the shipped level and the boss
 * level with N seeds each for M minutes of game time, in parallel worker processes, then checks
 * that one run replayed gives the same digest. Prints game-hours played and violations found;
 * exits non-zero on any violation.
 */
import { fork } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { OBJECT_CATALOGUE } from '../../src/content/levels.ts';
import { parseLevel } from '../../src/content/level-format.ts';
import { soak, type SoakResult } from './soak.ts';

const LEVELS: Record<string, string> = {
  default: 'src/content/levels/default.json',
  boss: 'src/content/levels/boss.json',
};

function load(name: string) {
  const path = LEVELS[name];
  return parseLevel(readFileSync(path, 'utf8'), OBJECT_CATALOGUE, path);
}

interface Job {
  level: string;
  seed: number;
  seconds: number;
}

function runJob(job: Job): SoakResult {
  return soak({ seed: job.seed, seconds: job.seconds, placements: load(job.level), levelName: job.level });
}

if (process.env.VORNAX_SOAK_WORKER) {
  process.on('message', (job: Job) => {
    process.send!(runJob(job));
    process.exit(0);
  });
} else {
  void main();
}

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  if (i < 0) return fallback;
  const v = Number(process.argv[i + 1]);
  if (!Number.isFinite(v) || v <= 0) {
    console.error(`soak: ${name} needs a positive number`);
    process.exit(2);
  }
  return v;
}

async function main(): Promise<void> {
  const seeds = arg('--seeds', 12);
  const minutes = arg('--minutes', 30);
  const jobsMax = arg('--jobs', Math.max(1, cpus().length - 1));
  const levels = Object.keys(LEVELS).filter((l) => existsSync(LEVELS[l]));
  const jobs: Job[] = [];
  for (const level of levels)
    for (let s = 1; s <= seeds; s++) jobs.push({ level, seed: s, seconds: minutes * 60 });
  const started = Date.now();
  const results: SoakResult[] = [];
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
      console.log(
        `${r.levelName} seed ${r.seed}: ${(r.gameSeconds / 60).toFixed(0)} min, ${r.restarts} restarts, ${r.violations.length} violations`,
      );
      for (const v of r.violations.slice(0, 5)) console.log(`  ${v.split('\n')[0]}`);
    }
  };
  await Promise.all(Array.from({ length: Math.min(jobsMax, jobs.length) }, worker));
  // Determinism: the first run, played again here, must end on the same digest.
  const again = runJob(jobs[0]);
  const first = results.find((r) => r.levelName === jobs[0].level && r.seed === jobs[0].seed)!;
  const replayOk = again.finalDigest === first.finalDigest;
  const hours = results.reduce((s, r) => s + r.gameSeconds, 0) / 3600;
  const violations = results.reduce((s, r) => s + r.violations.length, 0) + (replayOk ? 0 : 1);
  console.log(
    `soak: ${hours.toFixed(2)} game-hours on ${levels.join(' and ')} (${results.length} runs, ${((Date.now() - started) / 1000).toFixed(0)} s wall), ` +
      `${results.reduce((s, r) => s + r.restarts, 0)} restarts, replay ${replayOk ? 'identical' : 'DIFFERS'}, ${violations} violations`,
  );
  process.exit(violations === 0 ? 0 : 1);
}
