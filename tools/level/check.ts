/**
 * `npm run level:check [-- PATH]`: holds a level file (the shipped default level unless a path is
 * given) to the default level's figures, prints them as a table with the repeated runs, and exits
 * with 1 if any figure does not hold.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findRuns, offsetUsage, waveOf } from './analysis.ts';
import type { LevelRecord } from './figures.ts';
import { checkLayout, type Finding } from './verify.ts';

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

function main(): void {
  const path = process.argv[2] ?? DEFAULT_LEVEL;
  const records = readLevel(path);
  const findings = checkLayout(records);
  console.log(formatFindings(findings));
  console.log(formatOffsets(records));
  const failed = findings.filter((f) => !f.ok);
  console.log(
    failed.length === 0
      ? `\n${path}: every figure holds`
      : `\n${path}: ${failed.length} figure(s) do not hold`,
  );
  process.exitCode = failed.length === 0 ? 0 : 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
