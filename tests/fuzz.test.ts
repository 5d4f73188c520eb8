/*
 * Feeds damaged level and input-script text to the two parsers and checks that whatever they
 * refuse is refused with their own error class and one short line. Two small valid fixtures are
 * the raw material: they are cut at successive lengths, and mutated by a seeded generator so that
 * each run tries the same texts. A table of hand-written texts covers cases the mutator cannot
 * produce. The last test passes a broken file to the command-line tool in a child process and
 * looks at its exit code and output.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { OBJECT_CATALOGUE } from '../src/content/levels.ts';
import { LevelError, parseLevel } from '../src/content/level-format.ts';
import { Random } from '../src/engine/random.ts';
import { InputError, parseInputScript } from '../src/platform/replay/input-script.ts';

const level = JSON.stringify({
  instances: [
    { object: 'Player', x: -50, y: 40, layer: '', zOrder: 25 },
    { object: 'SpaceBackground', x: 0, y: 0, layer: 'Background', zOrder: -1, width: 320, height: 90 },
    { object: 'Asteroid', x: 216, y: 45, zOrder: 143, animation: 2 },
    { object: 'TilesMechanical1', x: 574, y: -9, zOrder: 13, width: 45, height: 19, angle: -180 },
  ],
});
const input = JSON.stringify([
  { t: 0, key: 'Right', down: true },
  { t: 1.5, pointer: { x: 140, y: 10 }, down: true },
  { t: 2, down: false },
]);

/** Every failure must be one of ours: one line, naming where it went wrong. */
function expectClearError(fn: () => unknown, kind: typeof LevelError | typeof InputError): string {
  // Stays undefined when fn returns normally, so input that is wrongly accepted fails the instance
  // check below.
  let error: unknown;
  try {
    fn();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(kind);
  const msg = (error as Error).message;
  expect(msg.split('\n')).toHaveLength(1);
  expect(msg.length).toBeLessThan(300);
  return msg;
}

/** Mutations of a valid file's value at a random place. */
function mutate(rng: Random, value: unknown, depth = 0): unknown {
  // JSON.stringify writes the overflowing product, Infinity, as null, so a non-finite number never
  // reaches a parser from here; the hand-written table covers that with raw text.
  const bad = [null, 'x', -1, 1.5, 1e308 * 10, true, [], {}, { deep: [[[]]] }, '', 'NaN'];
  if (Array.isArray(value)) {
    // Growing an empty array also keeps the index draw below from getting an upper bound of -1.
    if (value.length === 0 || rng.next() < 0.2) return [...value, bad[rng.int(0, bad.length - 1)]];
    const i = rng.int(0, value.length - 1);
    return value.map((v, j) => (j === i ? mutate(rng, v, depth + 1) : v));
  }
  if (value && typeof value === 'object') {
    const entries = Object.entries(value);
    const r = rng.next();
    if (r < 0.15) return { ...value, [['colour', 'speed', '__proto__x', 'X'][rng.int(0, 3)]]: 1 };
    if (r < 0.3 && entries.length) {
      const drop = entries[rng.int(0, entries.length - 1)][0];
      return Object.fromEntries(entries.filter(([k]) => k !== drop));
    }
    const [k, v] = entries[rng.int(0, entries.length - 1)];
    // Half the time the field's value is replaced outright, otherwise the damage goes one level
    // deeper, which is how nested fields such as a pointer's x get hit.
    return { ...value, [k]: rng.next() < 0.5 ? bad[rng.int(0, bad.length - 1)] : mutate(rng, v, depth + 1) };
  }
  // The draw can leave a value valid, such as true for a down that was already true, so some
  // mutants rightly load.
  return bad[rng.int(0, bad.length - 1)];
}

describe('bad level and input files', () => {
  it('the valid fixtures load', () => {
    expect(parseLevel(level, OBJECT_CATALOGUE)).toHaveLength(4);
    expect(parseInputScript(input)).toHaveLength(3);
  });

  it('every truncation of a level or input file is refused with one clear line', () => {
    // The outer brace closes on the last character, so no shorter prefix is complete JSON; n = 0
    // tries the empty text.
    for (let n = 0; n < level.length - 1; n++)
      expectClearError(() => parseLevel(level.slice(0, n), OBJECT_CATALOGUE), LevelError);
    for (let n = 0; n < input.length - 1; n++)
      expectClearError(() => parseInputScript(input.slice(0, n)), InputError);
  });

  it('random mutations either load whole and valid, or are refused naming the record and field', () => {
    const rng = new Random(99);
    let refused = 0;
    for (let i = 0; i < 3000; i++) {
      const text = JSON.stringify(mutate(rng, JSON.parse(level)));
      let loaded: ReturnType<typeof parseLevel> | undefined;
      try {
        loaded = parseLevel(text, OBJECT_CATALOGUE, 'lvl');
      } catch {
        refused++;
        // The catch drops its error, so the same text is parsed again to put that failure through
        // the shared checks.
        const msg = expectClearError(() => parseLevel(text, OBJECT_CATALOGUE, 'lvl'), LevelError);
        // Accepts a path as deep as the fault, such as "lvl: ", "lvl.instances: ",
        // "lvl.instances[2]: " or "lvl.instances[2].x: ".
        expect(msg).toMatch(/^lvl(\.instances(\[\d+\](\.\w+)?)?)?: /);
      }
      if (loaded) for (const p of loaded) expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
    }
    // Keeps the loop from passing emptily: over 2000 of the 3000 mutants must be refused.
    expect(refused).toBeGreaterThan(2000);
    for (let i = 0; i < 1000; i++) {
      const text = JSON.stringify(mutate(rng, JSON.parse(input)));
      try {
        parseInputScript(text, 'in');
      } catch {
        expect(expectClearError(() => parseInputScript(text, 'in'), InputError)).toMatch(
          /^in(\[\d+\](\.\w+)*)?: /,
        );
      }
    }
  });

  // In the deep nesting row the first repeated bracket is character 16 at depth 3, so depth 101
  // falls on character 114.
  it.each([
    ['NaN', '{"instances": [{"object": "Player", "x": NaN, "y": 1}]}', /not valid JSON/],
    [
      'Infinity by overflow',
      '{"instances": [{"object": "Player", "x": 1e999, "y": 1}]}',
      /instances\[0\]\.x: expected a finite number, got Infinity/,
    ],
    [
      'deep nesting',
      `{"instances": [${'['.repeat(50_000)}${']'.repeat(50_000)}]}`,
      /^level: nested more than 100 deep \(at character 114\)$/,
    ],
    [
      'a huge file',
      `{"instances": [${'{"object": "Asteroid", "x": 1, "y": 2},'.repeat(450_000)}{"object": "Asteroid", "x": 1, "y": 2}]}`,
      /file too large/,
    ],
    ['top level array', '[]', /expected an object with an "instances" array/],
    [
      'a Tiled map',
      readFileSync(new URL('./fixtures/tiled/opening.tmj', import.meta.url), 'utf8'),
      /^level: a Tiled map, not a level: import it first \(npm run level:import\)$/,
    ],
    [
      'width without height',
      '{"instances": [{"object": "Fade", "x": 0, "y": 0, "width": 4}]}',
      /instances\[0\]\.height: missing/,
    ],
  ])('%s is refused clearly', (_name, text, message) => {
    expect(expectClearError(() => parseLevel(text, OBJECT_CATALOGUE), LevelError)).toMatch(message);
  });

  it('the sim command refuses a fuzzed file with one line and a non-zero exit, no stack trace', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vornax-fuzz-'));
    const path = join(dir, 'deep.json');
    writeFileSync(path, `{"instances": [{"object": "Player", "x": 1, "y": ${'['.repeat(10_000)}]}`);
    const run = promisify(execFile);
    // execFile rejects on a non-zero exit with an error carrying code, stdout and stderr, so the
    // catch hands it on as the result. A zero exit resolves without a code and fails the first
    // check.
    const r = await run('npx', ['tsx', 'src/platform/headless/sim-cli.ts', '--level', path], {
      timeout: 60_000,
    }).catch((e) => e);
    expect(r.code).toBe(2);
    expect(r.stdout).toBe('');
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).not.toMatch(/\bat .*\.ts:\d+/);
  });
});
