/**
 * Recorded `sim` runs: seeds, scripted input and both levels, with every instance's state printed
 * every few seconds. `tests/recorded-runs.test.ts` plays each again and compares the output byte for
 * byte with the copy under `tests/fixtures/runs/`; `npm run record-runs` records them again (after a
 * change that is meant to change the game, and only then).
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gunzipSync, gzipSync } from 'node:zlib';

export interface RecordedRun {
  /** File name under tests/fixtures/runs/, without `.jsonl.gz`. */
  name: string;
  /** What the run covers, for whoever reads a failure. */
  covers: string;
  args: readonly string[];
}

export const RUNS_DIR = 'tests/fixtures/runs';

const WEAVE = `${RUNS_DIR}/weave.input.json`;

export const RECORDED_RUNS: readonly RecordedRun[] = [
  {
    name: 'default-weave',
    covers:
      'the default level for 90 s, fire held, weaving, two transforms, pointer steering; dies once and restarts',
    args: ['--seconds', '90', '--seed', '1', '--input', WEAVE, '--every', '900', '--instances'],
  },
  {
    name: 'default-through',
    covers: 'the whole default level kept alive, and a little past its end',
    args: [
      '--seconds',
      '420',
      '--seed',
      '7',
      '--input',
      WEAVE,
      '--invulnerable',
      '--every',
      '1800',
      '--instances',
    ],
  },
  {
    name: 'boss-win',
    covers: 'the boss level won by the recorded play, and the restart that follows',
    args: [
      '--seconds',
      '150',
      '--level',
      'src/content/levels/boss.json',
      '--input',
      'tests/fixtures/boss-win.json',
      '--every',
      '600',
      '--instances',
    ],
  },
  {
    name: 'default-30fps',
    covers: 'the default level at 30 frames a second, another seed, a summary every half second',
    args: ['--seconds', '60', '--fps', '30', '--seed', '3', '--input', WEAVE, '--every', '15'],
  },
];

const run = promisify(execFile);

/** Plays one run through the `sim` command itself and returns what it printed. */
export async function playRecordedRun(r: RecordedRun, cwd = process.cwd()): Promise<string> {
  const tsx = join(cwd, 'node_modules', '.bin', 'tsx');
  const { stdout } = await run(tsx, ['src/platform/headless/sim-cli.ts', ...r.args], {
    cwd,
    maxBuffer: 256 * 1024 * 1024,
    timeout: 300_000,
  });
  return stdout;
}

export function fixturePath(r: RecordedRun): string {
  return `${RUNS_DIR}/${r.name}.jsonl.gz`;
}

export function readRecording(r: RecordedRun): string {
  return gunzipSync(readFileSync(fixturePath(r))).toString('utf8');
}

export function packRecording(text: string): Buffer {
  return gzipSync(Buffer.from(text, 'utf8'), { level: 9 });
}

/** Where two outputs first differ: the line, and a short window of each around it. */
export function firstDifference(expected: string, actual: string): string | null {
  if (expected === actual) return null;
  let i = 0;
  while (i < expected.length && i < actual.length && expected[i] === actual[i]) i++;
  const line = expected.slice(0, i).split('\n').length;
  const from = Math.max(0, i - 120);
  return (
    `first difference at byte ${i} (line ${line}):\n` +
    `  recorded: …${expected.slice(from, i + 120)}…\n` +
    `  now:      …${actual.slice(from, i + 120)}…`
  );
}
