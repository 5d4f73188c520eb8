/**
 * `npm run level`: builds the default level's wave stream from a fixed seed and writes
 * src/content/levels/default.json, the 14 fixed instances first. It writes only a level that
 * keeps every figure the check holds it to.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { GRID } from './analysis.ts';
import { DEFAULT_OPTIONS, type Builder, type Options } from './builder.ts';
import { EXTRAS, FIXED, type LevelRecord } from './figures.ts';
import { checkLayout } from './verify.ts';
import { DEFAULT_LEVEL } from './check.ts';
import { shapeDensity } from './density.ts';
import { tuneRuns } from './tune-runs.ts';
import { buildStream } from './sweep.ts';
import { assignZOrders, settleFractional } from './finish.ts';
import { formatLevel } from './level-file.ts';

export { formatLevel };

/** The seed of the shipped level; the search below starts from it. */
export const SEED = 20;

/**
 * The whole level from one seed: the stream, then its density, repeats, fractions and z-orders,
 * and the hand-placed extras after it (the stream is built without them).
 */
export function generate(
  seed: number,
  options: Options = DEFAULT_OPTIONS,
  extras: readonly LevelRecord[] = EXTRAS,
): LevelRecord[] {
  const b = buildStream(seed, options);
  settleFractional(b);
  shapeDensity(b);
  tuneRuns(b);
  assignZOrders(b);
  return [...toRecords(b), ...extras.map((e) => ({ ...e }))];
}

/**
 * Tries seeds from `seed` on until one gives a level that keeps every figure, so that small
 * changes to the generator do not need a new seed by hand. Always the same answer for a seed.
 */
export function generateLevel(
  seed = SEED,
  tries = 40,
  extras: readonly LevelRecord[] = EXTRAS,
): { seed: number; records: LevelRecord[] } {
  const reasons: string[] = [];
  for (let s = seed; s < seed + tries; s++) {
    try {
      const records = generate(s, DEFAULT_OPTIONS, extras);
      const failed = checkLayout(records, extras).filter((f) => !f.ok);
      if (failed.length === 0) return { seed: s, records };
      reasons.push(`seed ${s}: ${failed.map((f) => `${f.group} ${f.figure}`).join(', ')}`);
    } catch (e) {
      reasons.push(`seed ${s}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  throw new Error(`no seed from ${seed} to ${seed + tries - 1} gives the level:\n${reasons.join('\n')}`);
}

/** The fixed instances and the generated stream. */
export function toRecords(b: Builder): LevelRecord[] {
  const wave = b.stream.items.map((it) => {
    const r: LevelRecord = { object: it.object, x: it.x / GRID, y: it.y / GRID, zOrder: it.zOrder ?? 0 };
    if (it.anim !== 0) r.animation = it.anim;
    return r;
  });
  return [...FIXED.map((f) => ({ ...f })), ...wave];
}

function main(): void {
  const { seed, records } = generateLevel();
  writeFileSync(DEFAULT_LEVEL, formatLevel(records));
  console.log(`wrote ${DEFAULT_LEVEL}: ${records.length} instances (seed ${seed})`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
