/**
 * The level tools as a maker runs them (`level:import`, `level:export`, `level:check`): every
 * failure is one line on stderr and an exit status, never a stack trace; a reader that goes away
 * ends them quietly; a failed write leaves the file that was there.
 */
import { spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Every fixture and output of these tests goes in here. `mkdtempSync` adds a random ending to the
 * name, so two runs at the same time do not write over each other's files.
 */
const dir = mkdtempSync(join(tmpdir(), 'vornax-level-tools-'));
/**
 * This path and those in TOOLS are relative, so the tests only work when started from the
 * project's root folder.
 */
const MAP = 'tests/fixtures/tiled/opening.tmj';
const TOOLS = {
  import: 'tools/level/import.ts',
  export: 'tools/level/export.ts',
  check: 'tools/level/check.ts',
};
type Tool = keyof typeof TOOLS;

/**
 * `code` is null when a signal ended the process, so a test that expects a number fails on a
 * killed tool as well.
 */
interface Ran {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a tool; `stdout` is a file descriptor to write into, else the output is collected. */
function tool(name: Tool, args: string[], stdout?: number): Promise<Ran> {
  // Runs the TypeScript entry directly, under the same Node binary as the tests. With a descriptor
  // in `stdout` the child writes straight to it and `child.stdout` is null, hence the `?.` below;
  // `Ran.stdout` then stays empty.
  const child = spawn(process.execPath, ['--import', 'tsx', TOOLS[name], ...args], {
    stdio: ['ignore', stdout ?? 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  // Waits for `close` rather than `exit`: `close` comes once the output streams have ended too, so
  // no late piece of `out` or `err` is lost.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout: out, stderr: err })));
}

const file = (name: string, text: string): string => {
  const p = join(dir, name);
  writeFileSync(p, text);
  return p;
};

const base = JSON.parse(readFileSync(MAP, 'utf8')) as Record<string, unknown>;
/**
 * Keeps every other field of the real map and swaps only its layers, so a complaint about such a
 * map comes from the layers a test put in.
 */
const mapWith = (layers: unknown[]) => JSON.stringify({ ...base, layers });
/**
 * `o` is spread last, so a test names only the fields it wants to differ: `rect(1, { x: 1e308 })`
 * is still a 22 by 16 Enemy2 at y 20.
 */
const rect = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  type: 'Enemy2',
  x: 300,
  y: 20,
  width: 22,
  height: 16,
  rotation: 0,
  ...o,
});
const waves = (objects: unknown[]) => [{ name: 'Waves', type: 'objectgroup', objects }];

/** 20,000 group layers, each inside the one before. */
function nestedGroups(depth: number): string {
  // Wraps text in text from the innermost layer outwards. `JSON.stringify` sees only the one flat
  // layer, since it recurses and could run out of stack on an object nested this deep.
  let layer = JSON.stringify(waves([rect(1)])[0]);
  for (let i = 0; i < depth; i++) layer = `{"name": "G", "type": "group", "layers": [${layer}]}`;
  // `"@"` holds the place of the layer: `"layers":["@"]` becomes `"layers":[{...}]`. The quotes
  // belong to the match, otherwise the layer would end up inside a string.
  return mapWith(['@']).replace('"@"', layer);
}

const folder = join(dir, 'a-folder');
mkdirSync(folder);
const level = (instances: unknown[]) => JSON.stringify({ instances });
/**
 * `huge` is one object over the limit of 100,000. In `overflow` and `wideLevel` each number is
 * finite by itself, but the sum is not: 1.5e308 + 1e308 passes the largest double, about 1.8e308.
 * `far` and `farLevel` stay below it and have to be accepted.
 */
const FIXTURES = {
  huge: file('huge.tmj', mapWith(waves(Array.from({ length: 100_001 }, (_, i) => rect(i + 1))))),
  deep: file('deep.tmj', nestedGroups(20_000)),
  overflow: file('overflow.tmj', mapWith(waves([rect(1, { x: 1.5e308, width: 1e308 })]))),
  far: file('far.tmj', mapWith(waves([rect(1, { x: 1e308 })]))),
  farLevel: file('far.json', level([{ object: 'Enemy2', x: 1e308, y: 20 }])),
  wideLevel: file('wide.json', level([{ object: 'Enemy2', x: 1.7e308, y: 20, width: 1e308, height: 16 }])),
  deepLevel: file('deep.json', `{"instances": [${'['.repeat(200_000)}${']'.repeat(200_000)}]}`),
};

/** What the tool said on stderr, less the import's notes (layers left out, fixed instances added). */
function faultLines(stderr: string): string[] {
  // With the `m` flag `^` matches at each line, so a stack frame is found anywhere in the output,
  // not just at its start.
  expect(stderr).not.toMatch(/^\s+at /m);
  // The `slice` below drops the last character, which has to be the newline and not part of the
  // message. An empty stderr fails here too, so this helper suits only runs that must say
  // something.
  expect(stderr.endsWith('\n')).toBe(true);
  return stderr
    .slice(0, -1)
    .split('\n')
    .filter(
      (l) =>
        !/: a \w+ layer places nothing; left out$|: added the fixed instances the map leaves out: /.test(l),
    );
}

describe('level tools fail in one line', () => {
  // Columns: the case, the tool, its arguments, the exit status and the fault line. Status 2
  // stands for a command line that cannot be used, 1 for a file that cannot be read, converted or
  // written. `/dev/full` is a Linux device that refuses every write for lack of space.
  it.each<[string, Tool, string[], number, RegExp]>([
    ['an unknown flag', 'import', [MAP, '--bogus'], 2, /^level:import: unknown argument "--bogus"/],
    ['a flag without its value', 'import', [MAP, '--out'], 2, /^level:import: --out needs a value$/],
    ['an empty --out', 'import', [MAP, '--out', ''], 2, /^level:import: --out needs a path$/],
    [
      '--out twice',
      'import',
      [MAP, '--out', join(dir, 'a.json'), '--out', join(dir, 'b.json')],
      2,
      /^level:import: --out given twice$/,
    ],
    ['a second map', 'import', [MAP, MAP], 2, /^level:import: unexpected argument/],
    ['no map', 'import', [], 2, /^usage: npm run level:import -- MAP\.tmj \[--out PATH\]$/],
    ['--out naming a folder', 'import', [MAP, '--out', folder], 1, /a-folder: a folder, not a file$/],
    [
      '--out in a missing folder',
      'import',
      [MAP, '--out', join(dir, 'none', 'x.json')],
      1,
      /none\/x\.json: folder not found$/,
    ],
    [
      '--out on a full disk',
      'import',
      [MAP, '--out', '/dev/full'],
      1,
      /^\/dev\/full: cannot write: no space left on the device$/,
    ],
    ['groups nested 20,000 deep', 'import', [FIXTURES.deep], 1, /deep\.tmj: nested more than 100 deep/],
    [
      'over 100,000 objects',
      'import',
      [FIXTURES.huge],
      1,
      /huge\.tmj: map: 100001 objects and 14 fixed instances; a level holds at most 100000$/,
    ],
    [
      'a box that overflows',
      'import',
      [FIXTURES.overflow],
      1,
      /overflow\.tmj: object 1 \(layer "Waves"\): x: .*not a finite number/,
    ],
    ['an unknown flag', 'export', ['--bogus'], 2, /^level:export: unknown argument "--bogus"/],
    ['no --out', 'export', [], 2, /^usage: npm run level:export -- \[LEVEL\] --out MAP\.tmj$/],
    [
      '--out twice',
      'export',
      ['--out', join(dir, 'a.tmj'), '--out', join(dir, 'b.tmj')],
      2,
      /^level:export: --out given twice$/,
    ],
    ['--out naming a folder', 'export', ['--out', folder], 1, /a-folder: a folder, not a file$/],
    [
      '--out on a full disk',
      'export',
      ['--out', '/dev/full'],
      1,
      /^\/dev\/full: cannot write: no space left on the device$/,
    ],
    [
      'a level nested 200,000 deep',
      'export',
      [FIXTURES.deepLevel, '--out', join(dir, 'x.tmj')],
      1,
      /deep\.json: nested more than 100 deep/,
    ],
    [
      'a position too far to write',
      'export',
      [FIXTURES.wideLevel, '--out', join(dir, 'wide.tmj')],
      1,
      /^\S*wide\.json\.instances\[0\]: x 1\.7e\+308 and width 1e\+308 reach past the largest map width$/,
    ],
    ['an unknown flag', 'check', ['--bogus'], 2, /^level:check: unknown argument "--bogus"/],
    ['two levels', 'check', ['a.json', 'b.json'], 2, /^level:check: unexpected argument "b\.json"/],
  ])('%s (level:%s)', async (_name, name, args, code, line) => {
    const r = await tool(name, args);
    const lines = faultLines(r.stderr);
    // Counted before the pattern is tried: a second line would otherwise go unnoticed, as only
    // `lines[0]` is matched.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    expect(r.code).toBe(code);
  });

  it('--out twice writes neither file', async () => {
    const [a, b] = [join(dir, 'twice-a.json'), join(dir, 'twice-b.json')];
    await tool('import', [MAP, '--out', a, '--out', b]);
    // Both are looked for, so neither the first nor the last `--out` may win, and the refusal has
    // to come before any writing.
    expect([existsSync(a), existsSync(b)]).toEqual([false, false]);
  });

  it.each<[Tool]>([['import'], ['export'], ['check']])(
    'level:%s --help prints the usage and exits with 0',
    async (name) => {
      // Help that was asked for belongs on stdout with status 0, while the usage line for a
      // missing argument above goes to stderr with status 2.
      const r = await tool(name, ['--help']);
      expect(r.code).toBe(0);
      expect(r.stdout).toMatch(new RegExp(`^usage: npm run level:${name} -- `));
      expect(r.stderr).toBe('');
    },
  );

  it('a coordinate near the largest number imports, checks and exports as it is', async () => {
    const out = join(dir, 'far-import.json');
    const imported = await tool('import', [FIXTURES.far, '--out', out]);
    expect(imported.code).toBe(0);
    const records = JSON.parse(readFileSync(out, 'utf8')).instances as { object: string; x: number }[];
    // Looked up by its object name because the import adds the fixed instances to the list.
    // Doubles near 1e308 lie so far apart that adding half of the width, 11, changes nothing, so
    // the exact comparison holds.
    expect(records.find((r) => r.object === 'Enemy2')!.x).toBe(1e308);
    const checked = await tool('check', [out]);
    expect(checked.code).toBe(0);
    // 15 is the one Enemy2 of the map and the 14 fixed instances the import adds.
    expect(checked.stdout).toMatch(/^format: ok, 15 instances$/m);
    // The stream's midpoint is worked out without overflowing as well.
    expect(checked.stdout).toMatch(/second half of the stream \(from x 1e\+308\)/);
    expect(checked.stdout).not.toContain('Infinity');
    const map = join(dir, 'far.tmj');
    expect((await tool('export', [FIXTURES.farLevel, '--out', map])).code).toBe(0);
    // `JSON.stringify` writes Infinity and NaN as `null`, so that word in the map would betray a
    // number that overflowed on the way.
    expect(readFileSync(map, 'utf8')).not.toContain('null');
  });
});

describe('level tools and their output', () => {
  it('level:check stops quietly with exit 0 when the reader goes away (| head -1)', async () => {
    // Started by hand instead of through `tool`, because the test needs to hold the child's stdout
    // and close it early.
    const child = spawn(process.execPath, ['--import', 'tsx', TOOLS.check], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    // The first piece of output shows that the tool has begun to write. Destroying the stream then
    // closes the reading end of the pipe under it, as `head -1` does when it has its line.
    await new Promise((resolve) => child.stdout.once('data', resolve));
    child.stdout.destroy();
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect([code, err]).toEqual([0, '']);
  });

  it.each<[Tool, string[]]>([
    ['check', []],
    ['import', [MAP]],
  ])('level:%s says in one line that the disk is full', async (name, args) => {
    // The descriptor is opened here and inherited by the child, so it is the tool's own stdout
    // that fails. `tool` resolves after the child has ended, and this process then closes its own
    // copy.
    const full = openSync('/dev/full', 'w');
    const r = await tool(name, args, full);
    closeSync(full);
    expect(r.code).toBe(1);
    // Compares the whole list, so a second fault line fails the test. The import's notes also go
    // to stderr, but `faultLines` has already taken them out.
    expect(faultLines(r.stderr)).toEqual([
      `level:${name}: cannot write the output: no space left on the device`,
    ]);
  });
});
