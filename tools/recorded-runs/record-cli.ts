/**
 * `npm run record-runs [-- NAME…]` plays the recorded runs (all, or the named ones) and writes their
 * output under tests/fixtures/runs/. Only for a change that is meant to change the game.
 */
import { writeFileSync } from 'node:fs';
import { fixturePath, packRecording, playRecordedRun, RECORDED_RUNS } from './runs.ts';

const names = process.argv.slice(2);
const unknown = names.filter((n) => !RECORDED_RUNS.some((r) => r.name === n));
if (unknown.length) {
  process.stderr.write(
    `record-runs: no run named ${unknown.join(', ')} (runs: ${RECORDED_RUNS.map((r) => r.name).join(', ')})\n`,
  );
  process.exit(2);
}
const chosen = names.length ? RECORDED_RUNS.filter((r) => names.includes(r.name)) : RECORDED_RUNS;
await Promise.all(
  chosen.map(async (r) => {
    const out = await playRecordedRun(r);
    writeFileSync(fixturePath(r), packRecording(out));
    process.stdout.write(`${fixturePath(r)}: ${out.split('\n').length - 1} lines, ${out.length} bytes\n`);
  }),
);
