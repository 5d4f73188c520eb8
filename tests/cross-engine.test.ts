/**
 * One game in every JavaScript engine: the core and the headless runner, bundled once, play every
 * recorded run, a stretch of touch steering and the boss-win replay in Node, in JavaScriptCore's shell (`jsc`) and in
 * SpiderMonkey's (`js102`), and print every instance's position every 2 s of game time as the
 * bits of its float64s, the random source and the end state. The shells must print what Node does.
 *
 * A missing shell skips its test with a loud line; under CI=true it fails it (as a missing Chromium
 * fails the browser tests).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareOutputs, describeDifference } from '../tools/cross-engine/compare.ts';
import { bundle, findShells, NODE, play, type Bundle, type Played } from '../tools/cross-engine/engines.ts';

const SHELLS = [
  { name: 'jsc', pkg: 'libjavascriptcoregtk-4.0-bin' },
  { name: 'js102', pkg: 'libmozjs-102-dev' },
];
const ci = process.env.CI === 'true';
const found = findShells();
const missing = SHELLS.filter((s) => !found.some((e) => e.name === s.name));
if (missing.length) {
  const line = '!'.repeat(100);
  console.error(
    `\n${line}\n!!! NO ${missing.map((s) => `${s.name} (Debian's ${s.pkg})`).join(' AND NO ')} ON PATH: ` +
      `ITS CROSS-ENGINE TEST IS ${ci ? 'FAILING (CI=true)' : 'SKIPPED'}\n${line}\n`,
  );
}

describe.skipIf(!ci && found.length === 0)('the same game in every JavaScript engine', () => {
  let b: Bundle;
  let played: Promise<Played[]>;
  beforeAll(async () => {
    b = await bundle(process.cwd());
    // Node and the shells play at once; each test waits for all of them.
    played = Promise.all([NODE, ...found].map((e) => play(e, b)));
    played.catch(() => {});
  });
  afterAll(() => b?.dispose());

  for (const { name, pkg } of SHELLS) {
    const engine = found.find((e) => e.name === name);
    it.skipIf(!engine && !ci)(
      `${name} plays every run as Node does, bit for bit`,
      async () => {
        if (!engine) throw new Error(`${name} is not on PATH (install Debian's ${pkg})`);
        const all = await played;
        const node = all[0];
        const mine = all.find((p) => p.engine === engine)!;
        console.log(
          `${node.engine.version}: ${node.seconds.toFixed(1)} s; ${mine.engine.version}: ${mine.seconds.toFixed(1)} s`,
        );
        const replays = node.lines.filter((l) => / replay /.test(l));
        expect(replays.length, 'the replay was not played').toBeGreaterThan(0);
        expect(replays.filter((l) => !l.endsWith(' replay ends as recorded'))).toEqual([]);
        const d = compareOutputs(node.lines, mine.lines);
        expect(d.positions, 'the runs sampled no positions').toBeGreaterThan(100_000);
        expect(d.first, describeDifference(name, d)).toBeNull();
      },
      300_000,
    );
  }
});

describe('comparing two engines’ output', () => {
  const line = (y: string, random = '00000001,00000002,00000003,00000004') =>
    `run frame 120 random ${random} instances 2 1:Player:4059000000000000:4051800000000000 7:Enemy3:4060000000000000:${y}`;

  it('finds a position one bit apart, and says which instance and where', () => {
    const d = compareOutputs(
      [line('4046000000000000'), 'run end {}', 'done'],
      [line('4046000000000001'), 'run end {}', 'done'],
    );
    expect(d).toMatchObject({
      positions: 2,
      differingPositions: 1,
      byObject: { Enemy3: 1 },
      differingRandom: 0,
    });
    expect(d.firstPosition).toContain('run 120, instance 7:Enemy3');
    expect(describeDifference('jsc', d)).toMatch(
      /^jsc differs from Node: 1 of 2 sampled positions \(Enemy3 1\)/,
    );
  });

  it('finds a different random source, end state, or a run cut short', () => {
    const d = compareOutputs(
      [line('4046000000000000'), 'run end {"frames":120}', 'done'],
      [line('4046000000000000', '00000001,00000002,00000003,00000005'), 'run end {"frames":121}'],
    );
    expect(d).toMatchObject({
      differingPositions: 0,
      differingRandom: 1,
      differingEnds: ['run'],
      differingLines: 3,
    });
    expect(compareOutputs(['done'], ['done']).first).toBeNull();
  });
});
