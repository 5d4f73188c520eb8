/**
 * `npm run level:check [-- PATH]`: with no path (or the shipped default level's), holds the
 * shipped level to its figures, prints them as a table with the repeated runs, and exits with 1
 * if any figure does not hold. With another file, checks its format as the game does and prints
 * the playability warnings, each naming its instance; it exits with 1 only if the game would
 * refuse the file. `--figures PATH` holds any file to the shipped level's figures.
 */
import { readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { density, findRuns, offsetUsage, waveOf } from './analysis.ts';
import { SCREEN_WIDTH, type LevelRecord } from './figures.ts';
import { playabilityWarnings } from './playability.ts';
import { readBoundedText } from '../../src/platform/headless/bounded-read.ts';
import { checkLayout, type Finding } from './verify.ts';
import { LevelError, MAX_LEVEL_BYTES, parseLevel } from '../../src/content/level-format.ts';
import { OBJECT_CATALOGUE } from '../../src/content/levels.ts';

export const DEFAULT_LEVEL = fileURLToPath(new URL('../../src/content/levels/default.json', import.meta.url));

export function readLevel(path: string): LevelRecord[] {
  const data = JSON.parse(readFileSync(path, 'utf8')) as { instances?: LevelRecord[] };
  if (!Array.isArray(data.instances)) throw new Error(`${path}: no "instances" list`);
  return data.instances;
}

/** The findings as a text table, one line each, grouped as they come. */
export function formatFindings(findings: readonly Finding[]): string {
  const w = (k: keyof Finding) => Math.max(...findings.map((f) => String(f[k]).length));
  const [wg, wf, we] = [w('group'), w('figure'), w('expected')];
  const head = `   ${'group'.padEnd(wg)}  ${'figure'.padEnd(wf)}  ${'expected'.padEnd(we)}  actual`;
  const lines = findings.map(
    (f) =>
      `${f.ok ? 'ok' : '!!'} ${f.group.padEnd(wg)}  ${f.figure.padEnd(wf)}  ${f.expected.padEnd(we)}  ${f.actual}`,
  );
  return [head, ...lines].join('\n');
}

/** The offsets of the repeated runs and how much each is used. */
export function formatOffsets(records: readonly LevelRecord[]): string {
  const usage = offsetUsage(findRuns(waveOf(records)));
  const lines = usage.map(
    (u) =>
      `   (${u.dx}, ${u.dy})`.padEnd(20) +
      `${u.runs} run${u.runs === 1 ? '' : 's'}, ${u.instances} instances`,
  );
  return ['offsets of the repeated runs:', ...lines].join('\n');
}

/** The most waves any screen of the shipped level holds. */
export function shippedDensest(): number {
  return density(waveOf(readLevel(DEFAULT_LEVEL)), SCREEN_WIDTH).max;
}

/** The format check and the warnings for a level file of a maker's, as printed lines. */
export async function checkCustomLevel(file: string): Promise<{ code: number; lines: string[] }> {
  let level;
  try {
    level = parseLevel(await readBoundedText(file, { maxBytes: MAX_LEVEL_BYTES }), OBJECT_CATALOGUE, file);
  } catch (e) {
    const line = e instanceof LevelError || e instanceof Error ? e.message : String(e);
    return { code: 1, lines: [`format: refused: ${line.split('\n')[0]}`] };
  }
  const warnings = playabilityWarnings(level, shippedDensest());
  return {
    code: 0,
    lines: [
      `format: ok, ${level.length} instances`,
      ...warnings.map((w) => `warning: ${w.text}`),
      `\n${file}: ${warnings.length === 0 ? 'no warnings' : `${warnings.length} warning(s)`}`,
    ],
  };
}

function checkFigures(file: string): number {
  const records = readLevel(file);
  const findings = checkLayout(records);
  console.log(formatFindings(findings));
  console.log(formatOffsets(records));
  const failed = findings.filter((f) => !f.ok);
  console.log(
    failed.length === 0
      ? `\n${file}: every figure holds`
      : `\n${file}: ${failed.length} figure(s) do not hold`,
  );
  return failed.length === 0 ? 0 : 1;
}

const same = (a: string, b: string): boolean => {
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return path.resolve(a) === path.resolve(b);
  }
};

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: { figures: { type: 'boolean' } },
    allowPositionals: true,
  });
  if (positionals.length > 1) {
    console.error('usage: npm run level:check -- [--figures] [PATH]');
    process.exitCode = 2;
    return;
  }
  const file = positionals[0] ?? DEFAULT_LEVEL;
  if (values.figures || same(file, DEFAULT_LEVEL)) {
    process.exitCode = checkFigures(file);
    return;
  }
  const r = await checkCustomLevel(file);
  for (const line of r.lines) console.log(line);
  process.exitCode = r.code;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
