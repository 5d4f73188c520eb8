/**
 * `level:check` on a level that is not the shipped one: the format check the game applies, then
 * the playability warnings, each on the instance it concerns and each shown once.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { LevelRecord } from '../src/content/level-format.ts';
import { FIXED } from '../tools/level/figures.ts';
import { checkCustomLevel, shippedDensest } from '../tools/level/check.ts';
import { playabilityWarnings } from '../tools/level/playability.ts';

/** A short level that draws no warning: the fixed instances and a stream of 24 from x 100 to 560. */
function playable(): LevelRecord[] {
  // The order and spacing matter to the expected texts below: the 14 fixed instances come first,
  // so stream item k is instances[14 + k] at x 100 + 20k. Item 14, for example, is instances[28],
  // an Enemy2 at (380, 60).
  const stream: LevelRecord[] = Array.from({ length: 24 }, (_, k) => ({
    object: ['Enemy3', 'Asteroid', 'Enemy2'][k % 3],
    x: 100 + 20 * k,
    y: 20 + 20 * (k % 3),
    zOrder: 30,
  }));
  // Lies in the second half of the stream, which starts at (100 + 560) / 2 = 330, so it draws no
  // warning. It ends up as instances[38], and anything added by a case starts at 39.
  stream.push({ object: 'HealthPack', x: 500, y: 50, zOrder: 30 });
  // The fixed records are copied so that a test changing a field does not alter the shared FIXED
  // list for the tests after it.
  return [...FIXED.map((f) => ({ ...f })), ...stream];
}

/**
 * Both helpers return a function from level to level and leave the given array as it was, so a
 * case can be written as a change and applied to a new playable level.
 */
const without = (name: string) => (l: LevelRecord[]) => l.filter((r) => r.object !== name);
const plus =
  (...extra: LevelRecord[]) =>
  (l: LevelRecord[]) => [...l, ...extra];

describe('playability warnings', () => {
  it('a playable level draws none, and the limit comes from the shipped level', () => {
    expect(playabilityWarnings(playable(), shippedDensest())).toEqual([]);
    expect(shippedDensest()).toBe(57);
  });

  // Each row holds a name, one change to the playable level and the text expected. The gap row
  // moves everything from x 400 on by 200, so 380 is followed by 600, a gap of 220. In the density
  // row the screen from 200 to 360 holds the 120 added rocks (x 300 to 359.5) and the 8 stream
  // items from 200 to 340, which makes 128 against a limit of 2 × 57 = 114; the item at 360 is
  // already outside.
  const cases: [string, (l: LevelRecord[]) => LevelRecord[], RegExp][] = [
    ['no craft', without('Player'), /^no Player: there is no craft to steer$/],
    ['no life bar', without('Lifebar'), /^no HUD: the level places no Lifebar, so the interface lacks it$/],
    [
      'a hostile where the craft is placed',
      plus({ object: 'Asteroid', x: -40, y: 45 }),
      /^instances\[39\] Asteroid at \(-40, 45\): overlaps the craft's start \(instances\[0\] Player at \(-50, 40\)\)$/,
    ],
    [
      'a hostile where the view first puts the craft',
      plus({ object: 'Enemy1', x: 20, y: 50 }),
      /^instances\[39\] Enemy1 at \(20, 50\): overlaps the craft's start/,
    ],
    [
      'a gap wider than a screen',
      (l) => l.map((r) => (r.x >= 400 ? { ...r, x: r.x + 200 } : r)),
      /^instances\[28\] Enemy2 at \(380, 60\): nothing follows for 220 pixels, wider than a screen \(160\), until instances\[29\] Enemy3 at \(600, 20\)$/,
    ],
    [
      'a screen of more than twice the densest',
      plus(...Array.from({ length: 120 }, (_, k) => ({ object: 'Asteroid', x: 300 + k / 2, y: k % 90 }))),
      /^instances\[19\] Enemy2 at \(200, 60\): the screen from here holds 128 waves, more than twice the shipped level's densest \(57\)$/,
    ],
    [
      'the only health pack early',
      (l) => l.map((r) => (r.object === 'HealthPack' ? { ...r, x: 200 } : r)),
      /^instances\[38\] HealthPack at \(200, 50\): the last HealthPack, before the second half of the stream \(from x 330\)$/,
    ],
    ['no health pack at all', without('HealthPack'), /^no HealthPack: nothing heals the craft/],
  ];

  it.each(cases)('%s: one warning, on the instance it concerns', (_, change, text) => {
    const warnings = playabilityWarnings(change(playable()), shippedDensest());
    // Comparing the whole list with a single matcher also fails when a change sets off a second
    // warning, or the same one twice.
    expect(warnings.map((w) => w.text)).toEqual([expect.stringMatching(text)]);
  });
});

describe('npm run level:check on a maker’s file', () => {
  // Runs the real command in a child process to see its output and exit code. The script path is
  // relative, so the tests must be started from the project root.
  const run = (file: string) => spawnSync('npx', ['tsx', 'tools/level/check.ts', file], { encoding: 'utf8' });

  it('prints the format check and each warning of a rough level once, and exits with 0', () => {
    // Warnings do not make the command fail; the exit code is 0 as long as the format is accepted.
    const r = run('tests/fixtures/rough-level.json');
    expect(r.status).toBe(0);
    const warnings = r.stdout.split('\n').filter((l) => l.startsWith('warning: '));
    expect(r.stdout).toMatch(/^format: ok, 148 instances$/m);
    // The leading instance label is stripped before comparing, but instances named inside a
    // sentence stay. The list is compared in order and in full, so a repeated warning would fail
    // here.
    expect(warnings.map((w) => w.replace(/^warning: (instances\[\d+\] \w+ at \([^)]*\): )?/, ''))).toEqual([
      'no HUD: the level places no Lifebar, so the interface lacks it',
      "overlaps the craft's start (instances[0] Player at (-50, 40))",
      'nothing follows for 240 pixels, wider than a screen (160), until instances[20] Asteroid at (700, 5)',
      "the screen from here holds 121 waves, more than twice the shipped level's densest (57)",
      'the last HealthPack, before the second half of the stream (from x 565)',
    ]);
    expect(r.stdout).not.toMatch(/figure/);
  });

  it('refuses a file the game would refuse, with the validator’s line, and exits with 1', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'check-'));
    const file = path.join(dir, 'bad.json');
    const level = playable();
    // Index 16 is the third stream item, after the 14 fixed ones. The cast is needed because the
    // record type does not admit text here.
    (level[16] as { zOrder: unknown }).zOrder = 'front';
    writeFileSync(file, JSON.stringify({ instances: level }));
    const r = run(file);
    expect(r.status).toBe(1);
    expect(r.stdout.trim()).toBe(
      `format: refused: ${file}.instances[16].zOrder: expected a finite number, got "front"`,
    );
    // Called in this process instead of through npx: a missing file has to come back as a code and
    // a line, not as a rejected promise.
    expect(await checkCustomLevel(path.join(dir, 'none.json'))).toEqual({
      code: 1,
      lines: [`format: refused: ${path.join(dir, 'none.json')}: file not found`],
    });
  });
});
