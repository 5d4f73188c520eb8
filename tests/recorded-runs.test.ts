/**
 * The game plays exactly as recorded: each run of tools/recorded-runs/runs.ts, played again through
 * the `sim` command, prints byte for byte what it printed when it was recorded. A change that is
 * meant to change the game records them again with `npm run record-runs`.
 */
import { describe, expect, it } from 'vitest';
import {
  firstDifference,
  playRecordedRun,
  readRecording,
  RECORDED_RUNS,
} from '../tools/recorded-runs/runs.ts';

describe('recorded sim runs', () => {
  it.concurrent.each(RECORDED_RUNS.map((r) => [r.name, r] as const))(
    '%s plays as recorded',
    async (_name, r) => {
      const recorded = readRecording(r);
      const now = await playRecordedRun(r);
      // The first difference (report, game time, instance and field) is the failure's one line.
      const difference = firstDifference(recorded, now);
      if (difference !== null)
        expect.unreachable(`${r.name} (${r.covers}) no longer plays as recorded: ${difference}`);
    },
    300_000,
  );
});

describe('the difference between a run and its recording', () => {
  const line = (time: number, xs: number[], extra = '') =>
    JSON.stringify({
      time,
      frames: time * 60,
      counts: { Enemy3: xs.length },
      instances: xs.map((x) => ({ object: 'Enemy3', x, y: 4 })),
    }) + extra;
  const recorded = [line(1, [10, 20]), line(2, [8, 18]), ''].join('\n');

  it.each([
    ['the same output', recorded, null],
    [
      'an instance moved in the second report',
      [line(1, [10, 20]), line(2, [8, 18.5]), ''].join('\n'),
      'report 2 of 2, at 2 s (frame 120): instance 1 (Enemy3) x 18.5 now, 18 recorded',
    ],
    [
      'an instance gone',
      [line(1, [10, 20]), line(2, [8]), ''].join('\n'),
      'report 2 of 2, at 2 s (frame 120): counts.Enemy3 1 now, 2 recorded',
    ],
    [
      'a report more',
      [line(1, [10, 20]), line(2, [8, 18]), line(3, []), ''].join('\n'),
      'report 3 of 2: printed now, not recorded',
    ],
    ['a report less', [line(1, [10, 20]), ''].join('\n'), 'report 2 of 2: recorded, not printed now'],
    [
      'the same values written otherwise',
      [line(1, [10, 20]), line(2, [8, 18], ' '), ''].join('\n'),
      `report 2 of 2, at 2 s (frame 120): the same values, written differently from character ${line(2, [8, 18]).length}`,
    ],
    [
      'an error instead of a report',
      [line(1, [10, 20]), 'sim: out of memory', ''].join('\n'),
      'report 2 of 2: not a report: sim: out of memory',
    ],
  ])('%s', (_, now, difference) => {
    expect(firstDifference(recorded, now)).toBe(difference);
  });
});
