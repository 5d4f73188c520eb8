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
import { firstDifference as valueDifference } from '../../src/platform/replay/difference.ts';
import type { SimReport } from '../../src/platform/replay/report.ts';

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

const WORDS = { first: 'now', second: 'recorded' } as const;

/** A report line read back, or undefined for one that is not a report (an error, a cut line). */
function reportOf(line: string): SimReport | undefined {
  try {
    const v: unknown = JSON.parse(line);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as SimReport) : undefined;
  } catch {
    return undefined;
  }
}

/** "instances[523].x …" as "instance 523 (Enemy3) x …", naming the instance by its object. */
function namingInstance(difference: string, recorded: SimReport, now: SimReport): string {
  const m = /^instances\[(\d+)\]\.?/.exec(difference);
  if (!m) return difference;
  const i = Number(m[1]);
  const object = recorded.instances?.[i]?.object ?? now.instances?.[i]?.object;
  return `instance ${i}${object ? ` (${object})` : ''} ${difference.slice(m[0].length)}`;
}

/**
 * Where a run's output first differs from its recording: the report (its game time and frame),
 * the instance and the field, as "report 3 of 8, at 30 s (frame 1800): instance 523 (Enemy3) x
 * 12.5 now, 12.75 recorded". Output that holds the same values written otherwise still differs.
 */
export function firstDifference(recorded: string, now: string): string | null {
  if (recorded === now) return null;
  const was = recorded.split('\n');
  const is = now.split('\n');
  const reports = was.filter((l) => l !== '').length;
  for (let i = 0; i < Math.max(was.length, is.length); i++) {
    if (was[i] === is[i]) continue;
    const a = reportOf(was[i] ?? '');
    const b = reportOf(is[i] ?? '');
    const line = `report ${i + 1} of ${reports}`;
    if (!a || !b) {
      if (was[i] === undefined || was[i] === '') return `${line}: printed now, not recorded`;
      if (is[i] === undefined || is[i] === '') return `${line}: recorded, not printed now`;
      return `${line}: not a report: ${(b ? was[i] : is[i]).slice(0, 200)}`;
    }
    const at = `${line}, at ${a.time} s (frame ${a.frames})`;
    const d = valueDifference(b, a, WORDS);
    if (d !== null) return `${at}: ${namingInstance(d, a, b)}`;
    let c = 0;
    while (was[i][c] === is[i][c]) c++;
    return `${at}: the same values, written differently from character ${c}`;
  }
  return null;
}
