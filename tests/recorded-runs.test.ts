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
      const diff = firstDifference(recorded, now);
      expect(diff, `${r.name} (${r.covers}) no longer plays as recorded; ${diff}`).toBeNull();
    },
    300_000,
  );
});
