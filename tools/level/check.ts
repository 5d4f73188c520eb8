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
import { density, findRuns, offsetUsage, waveOf } from './analysis.ts';
import { SCREEN_WIDTH, type LevelRecord } from './figures.ts';
import { playabilityWarnings } from './playability.ts';
import { checkLayout, type Finding } from './verify.ts';
import { LevelError, validateLevel } from '../../src/content/level-format.ts';
import { OBJECT_CATALOGUE } from '../../src/content/levels.ts';
import { faultResult, readJsonFile, runAsCommand, toolArgs, ToolFault, UsageError } from './tool-cli.ts';
import type { ToolResult } from './tool-cli.ts';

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
    level = validateLevel(await readJsonFile(file, 'a level'), OBJECT_CATALOGUE, file);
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

/** The figures of a level as printed lines, and 1 if any does not hold. */
async function checkFigures(file: string): Promise<{ code: number; lines: string[] }> {
  let records: LevelRecord[];
  try {
    records = validateLevel(await readJsonFile(file, 'a level'), OBJECT_CATALOGUE, file);
  } catch (e) {
    throw e instanceof LevelError ? new ToolFault(e.message) : e;
  }
  const findings = checkLayout(records);
  const failed = findings.filter((f) => !f.ok);
  return {
    code: failed.length === 0 ? 0 : 1,
    lines: [
      formatFindings(findings),
      formatOffsets(records),
      failed.length === 0
        ? `\n${file}: every figure holds`
        : `\n${file}: ${failed.length} figure(s) do not hold`,
    ],
  };
}

const same = (a: string, b: string): boolean => {
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return path.resolve(a) === path.resolve(b);
  }
};

const NAME = 'level:check';
const USAGE = 'usage: npm run level:check -- [--figures] [PATH]';

export async function runCheck(argv: readonly string[]): Promise<ToolResult> {
  try {
    const { values, positionals } = toolArgs(argv, { figures: { type: 'boolean' } });
    if (values.help) return { code: 0, out: `${USAGE}\n`, err: [] };
    if (positionals.length > 1) throw new UsageError(`unexpected argument "${positionals[1]}"`);
    const file = positionals[0] ?? DEFAULT_LEVEL;
    const r =
      values.figures || same(file, DEFAULT_LEVEL) ? await checkFigures(file) : await checkCustomLevel(file);
    return { code: r.code, out: `${r.lines.join('\n')}\n`, err: [] };
  } catch (e) {
    return faultResult(NAME, e);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await runAsCommand(NAME, runCheck);
