/**
 * `npm run bench:compare -- --before DIR [--after DIR] [--pairs N]`: the whole shipped level
 * headless in two checkouts taken in turns (before, after, before, after, ...), each run a fresh
 * process with a 30 s warm-up and then the level three times with fire held, the median printed.
 * Taking turns lets the machine's drift reach both alike, which one run after the other does not.
 * DIR is a checkout of the game with its packages installed; --after defaults to this one.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { parseArgs } from 'node:util';

/** Run in a child process for one checkout: prints the median wall time in seconds. */
const CHILD = `
const { runSim } = await import(process.env.VORNAX_SIM);
const events = [{ t: 0, key: 'Space', down: true }];
runSim({ seconds: 30, seed: 2, invulnerable: true, events });
const walls = [];
for (let r = 0; r < 3; r++) {
  const t0 = performance.now();
  runSim({ seconds: 405, invulnerable: true, events });
  walls.push((performance.now() - t0) / 1000);
}
console.log(JSON.stringify(walls));
`;

function usage(message: string): never {
  console.error(`bench:compare: ${message}`);
  console.error('usage: npm run bench:compare -- --before DIR [--after DIR] [--pairs N]');
  process.exit(2);
}

function level(checkout: string): number[] {
  const sim = path.join(checkout, 'src/platform/headless/sim.ts');
  const out = execFileSync(
    path.join(checkout, 'node_modules/.bin/tsx'),
    ['--input-type=module', '-e', CHILD],
    {
      cwd: checkout,
      env: { ...process.env, VORNAX_SIM: sim },
      encoding: 'utf8',
    },
  );
  return JSON.parse(out.trim().split('\n').pop()!);
}

function main(): void {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        before: { type: 'string' },
        after: { type: 'string', default: path.resolve(import.meta.dirname, '..') },
        pairs: { type: 'string', default: '3' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    usage(e instanceof Error ? e.message : String(e));
  }
  if (!values.before) usage('--before is needed');
  const pairs = Number(values.pairs);
  if (!Number.isInteger(pairs) || pairs < 1 || pairs > 50)
    usage(`--pairs must be a whole number 1..50, got ${values.pairs}`);
  const checkouts = { before: path.resolve(values.before), after: path.resolve(values.after) };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  console.log('pair  before   after    (whole level, median of 3 runs, seconds)');
  let faster = 0;
  const befores: number[] = [];
  const afters: number[] = [];
  for (let p = 1; p <= pairs; p++) {
    const b = median(level(checkouts.before));
    const a = median(level(checkouts.after));
    befores.push(b);
    afters.push(a);
    if (a <= b) faster++;
    console.log(
      `${String(p).padEnd(4)}  ${b.toFixed(3)}    ${a.toFixed(3)}    (${((a / b - 1) * 100).toFixed(0)} %)`,
    );
  }
  const mb = median(befores);
  const ma = median(afters);
  console.log(
    `after no slower in ${faster} of ${pairs} pairs; medians over the pairs ${mb.toFixed(3)} and ${ma.toFixed(3)} s (${((ma / mb - 1) * 100).toFixed(0)} %)`,
  );
}

main();
