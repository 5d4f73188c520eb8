/**
 * `sim --replay` as a check: a replay that carries an end passes only if the run ends exactly
 * there, and a file that is not a well-formed replay (an end of another shape, nesting without
 * bound) is refused in one line before anything is played.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { runSim } from '../src/platform/headless/sim.ts';
import { firstDifference } from '../src/platform/replay/difference.ts';
import { classifyFile } from '../src/platform/replay/game-file.ts';
import { writeReplay, type Replay, type ReplayEnd } from '../src/platform/replay/replay-file.ts';
import { runEnd } from '../src/platform/replay/run-end.ts';

const dir = mkdtempSync(join(tmpdir(), 'vornax-replay-check-'));
/**
 * The promise resolves to both outputs on exit 0 and rejects on any other status, with the status
 * and the outputs on the error.
 */
const run = promisify(execFile);

/**
 * Turns that rejection back into a plain result, so a test can look at a failing run the same way
 * as at a passing one.
 */
async function sim(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // The reports can be long, so the buffer is raised to 64 MiB; Node kills the child when its
    // output passes the limit. A run stopped by the timeout has no exit number and fails every
    // check of `code`.
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/platform/headless/sim-cli.ts', ...args],
      { timeout: 60_000, maxBuffer: 64 * 1024 * 1024 },
    );
    return { code: 0, stdout, stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, stdout: err.stdout, stderr: err.stderr };
  }
}

/**
 * Two seconds of play at 60 frames a second. Both keys go down and no event lets them go.
 */
const RUN: Omit<Replay, 'game'> = {
  seed: 5,
  level: 'default',
  frames: 120,
  events: [
    { t: 0, key: 'Right', down: true },
    { t: 1, key: 'Space', down: true },
  ],
};
/**
 * Worked out by playing the same seed, frames and events in this process, not written down as
 * numbers. A change to the game thus moves the expected end along with the played one.
 */
const END: ReplayEnd = runEnd(runSim({ seed: RUN.seed, frames: RUN.frames, events: RUN.events }).game);
/** The replay as the browser writes it, as a plain object to tamper with. */
const good = (): Record<string, unknown> => JSON.parse(writeReplay({ ...RUN, end: END }));

/**
 * Text is written as it stands, which lets a test supply JSON too deep to build as an object;
 * anything else is turned into JSON first.
 */
function file(name: string, data: unknown): string {
  const p = join(dir, name);
  writeFileSync(p, typeof data === 'string' ? data : JSON.stringify(data));
  return p;
}

/** `depth` objects inside each other, as text: {"a":{"a":...{}...}}. */
const nested = (depth: number, open = '{"a":', close = '}', inner = '{}') =>
  open.repeat(depth) + inner + close.repeat(depth);

describe('sim --replay checks the end the replay carries', () => {
  it('passes the replay as recorded, silently, and says when another length leaves it unchecked', async () => {
    const path = file('good.json', good());
    const [whole, cut] = await Promise.all([
      sim(['--replay', path]),
      sim(['--replay', path, '--frames', '60']),
    ]);
    // Compared as a pair, so when the status is wrong the failure also shows what the tool said.
    expect([whole.code, whole.stderr]).toEqual([0, '']);
    expect(JSON.parse(whole.stdout).frames).toBe(RUN.frames);
    expect([cut.code, cut.stderr]).toEqual([
      0,
      `sim: ${path}: played 60 frames, the recorded run 120; its end was not checked\n`,
    ]);
  });

  // Each row spoils one thing and leaves the file well formed. With `frames` set to 100 the end
  // still says 120, so the run stops at 100 and the line reads "100 here, 120 in the replay". `>>>
  // 0` keeps the changed random word within 32 bits: 4294967295 + 1 becomes 0, not a number the
  // reader would refuse.
  it.each([
    [
      'a shorter run than its end',
      (d: Record<string, unknown>) => (d.frames = 100),
      'frames 100 here, 120 in the replay',
    ],
    [
      'a longer run than its end',
      (d: Record<string, unknown>) => (d.frames = 121),
      'frames 121 here, 120 in the replay',
    ],
    [
      'an end one frame off',
      (d: Record<string, unknown>) => ((d.end as ReplayEnd).frames = 119),
      'frames 120 here, 119 in the replay',
    ],
    [
      'another random state',
      (d: Record<string, unknown>) => ((d.end as ReplayEnd).random[2] = (END.random[2] + 1) >>> 0),
      `random[2] ${END.random[2]} here, ${(END.random[2] + 1) >>> 0} in the replay`,
    ],
    [
      'a count that is not there',
      (d: Record<string, unknown>) => delete (d.end as ReplayEnd).counts.Enemy1,
      `counts.Enemy1 ${END.counts.Enemy1} here, missing in the replay`,
    ],
  ])('fails %s with one line naming the difference', async (name, tamper, difference) => {
    // `good` parses the text anew on every call, so what one row spoils does not reach the next.
    const d = good();
    tamper(d);
    const path = file(`${name.replaceAll(' ', '-')}.json`, d);
    const r = await sim(['--replay', path]);
    // Status 1 means the replay was played and ended elsewhere; a file refused before playing
    // gives 2.
    expect(r.code).toBe(1);
    expect(r.stderr).toBe(`sim: ${path}: ends differently than where it was recorded: ${difference}\n`);
  });

  // These ends are malformed rather than merely different, so the message has to name the field at
  // fault and not a difference in play.
  it.each([
    ['an empty end', (d: Record<string, unknown>) => (d.end = {}), /"end": missing "frames"/],
    ['an end that is a list', (d: Record<string, unknown>) => (d.end = []), /"end" must be an object/],
    [
      'an end with a field of its own',
      (d: Record<string, unknown>) => ((d.end as Record<string, unknown>).score = 3),
      /"end": unknown field "score"/,
    ],
    [
      'an end with three random words',
      (d: Record<string, unknown>) => (d.end as ReplayEnd).random.pop(),
      /"end\.random": expected 4 whole numbers from 0 to 4294967295/,
    ],
    [
      'an end whose frames are text',
      (d: Record<string, unknown>) => ((d.end as Record<string, unknown>).frames = '120'),
      /"end\.frames": expected a whole number/,
    ],
    [
      'a player of another shape',
      (d: Record<string, unknown>) => ((d.end as Record<string, unknown>).player = { x: 1 }),
      /"end\.player": missing "y"/,
    ],
  ])('refuses %s before playing, in one line', async (name, tamper, message) => {
    const d = good();
    tamper(d);
    const r = await sim(['--replay', file(`refused-${name.replaceAll(' ', '-')}.json`, d)]);
    expect(r.code).toBe(2);
    expect(r.stdout).toBe('');
    // One line with its newline splits into two parts, the second of them empty.
    expect(r.stderr.split('\n')).toHaveLength(2);
    expect(r.stderr).toMatch(message);
  });

  it('refuses an end nested 100,000 deep, and events nested 200,000 deep, in one line each', async () => {
    // Cuts the end out of the text. The lazy match runs on to the first `}` followed by
    // `,"events"`, so braces inside the end do not stop it; it relies on `end` being written just
    // before `events`.
    const head = JSON.stringify(good()).replace(/,"end":\{.*?\},"events"/, ',"events"');
    // If the order of the keys changed, the replacement would quietly do nothing and the file
    // would carry two ends.
    expect(head).not.toContain('"end"');
    // The closing brace of the file is replaced by the deep end and a new closing brace. The work
    // is done on text because `JSON.stringify` recurses and could run out of stack on such a
    // value.
    const deepEnd = head.replace(/}$/, `,"end":${nested(100_000)}}`);
    const deepEvents = head.replace(/"events":\[.*?\]/, `"events":${nested(200_000, '[', ']', '[]')}`);
    const [end, events] = await Promise.all([
      sim(['--replay', file('deep-end.json', deepEnd)]),
      sim(['--replay', file('deep-events.json', deepEvents)]),
    ]);
    for (const r of [end, events]) {
      expect(r.code).toBe(2);
      expect(r.stdout).toBe('');
      expect(r.stderr).toMatch(/^sim: \S+: nested more than 100 deep \(at character \d+\)\n$/);
    }
  });
});

describe('the first difference between two values', () => {
  // The path leads to the first place that differs: `r[2]` for a list item, `the value` when the
  // two differ at the top. A key that is empty or holds a dot is quoted, so `"a.b"` is not taken
  // for `b` inside `a`. 0 and -0 count as different.
  it.each([
    [{ a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }, null],
    [{ p: { x: 1.5 } }, { p: { x: 1.25 } }, 'p.x 1.5 here, 1.25 in the replay'],
    [{ r: [1, 2, 3] }, { r: [1, 2] }, 'r[2] 3 here, missing in the replay'],
    [{ p: null }, { p: { x: 1 } }, 'p null here, an object in the replay'],
    [{ l: [] }, { l: {} }, 'l a list of 0 here, an object in the replay'],
    [{ '': { 'a.b': 0 } }, { '': { 'a.b': -0 } }, '""."a.b" 0 here, -0 in the replay'],
    [{ x: 1 }, { x: 1, y: 2 }, 'y missing here, 2 in the replay'],
    [3, '3', 'the value 3 here, "3" in the replay'],
  ])('%j against %j', (a, b, line) => {
    expect(firstDifference(a, b)).toBe(line);
  });

  it('walks 100,000 levels without a stack of its own, in the words it is given', () => {
    const deep = (leaf: number) => {
      let v: unknown = leaf;
      // Built in a loop from the leaf outwards. A walk that called itself once per level would
      // likely exhaust the call stack at this depth.
      for (let i = 0; i < 100_000; i++) v = [v];
      return v;
    };
    // The third argument replaces the default words "here" and "in the replay".
    const line = firstDifference(deep(1), deep(2), { first: 'now', second: 'recorded' });
    expect(line).toMatch(/^(\[0\]){100000} 1 now, 2 recorded$/);
  });
});

describe('telling a replay from a level by what the file holds', () => {
  // A `replay` field decides even beside `instances`. Without it, `instances` makes a level
  // although `seed` is there, and whatever fits neither shape, a list and null included, counts as
  // a level.
  it.each([
    [{ instances: [] }, 'level'],
    [{ replay: 1, events: [] }, 'replay'],
    // A replay that lost its "replay" field is still refused as a replay, not read as a level.
    [{ game: '1.1.1', seed: 1, frames: 60, events: [] }, 'replay'],
    [{ instances: [], replay: 1 }, 'replay'],
    [{ instances: [], seed: 3 }, 'level'],
    [{ colour: 'red' }, 'level'],
    [[], 'level'],
    [null, 'level'],
  ])('%j is a %s', (data, kind) => {
    expect(classifyFile(data)).toBe(kind);
  });
});
