/**
 * The shipped default level against its figures, through the level check's own functions, and
 * the check against broken copies of that level, so it is known to catch what it claims to.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  asteroidMix,
  byXThenY,
  countsPerStretch,
  density,
  findRuns,
  largestGap,
  offsetUsage,
  waveOf,
  windowCounts,
  type Wave,
} from '../tools/level/analysis.ts';
import { DEFAULT_LEVEL, readLevel } from '../tools/level/check.ts';
import { COUNTS_PER_STRETCH, EXTRAS, FIXED, type LevelRecord } from '../tools/level/figures.ts';
import { FORMATION_KINDS, fliesThrough, layout, type Member } from '../tools/level/formations.ts';
import { generateLevel } from '../tools/level/generate.ts';
import { Prng } from '../tools/level/prng.ts';
import { checkLayout } from '../tools/level/verify.ts';

/**
 * Read once and shared by the tests below, so a test that breaks the level has to clone it first.
 * The cut that follows uses a computed end because slice(0, -EXTRAS.length) would give an empty
 * list if there were no extras.
 */
const shipped = readLevel(DEFAULT_LEVEL);
/** The shipped level without the hand-placed extras at its end: what the figures describe. */
const generated = shipped.slice(0, shipped.length - EXTRAS.length);
/**
 * The generated list without its 14 fixed instances, in the same order: index k here is index k +
 * 14 in the shipped list.
 */
const wave = waveOf(generated);
/**
 * Names the failed figures as "group: figure", the form that the expectations below search for.
 */
const failing = (records: readonly LevelRecord[]) =>
  checkLayout(records)
    .filter((f) => !f.ok)
    .map((f) => `${f.group}: ${f.figure}`);

describe('the shipped default level', () => {
  // The check runs while the tests are being collected, and each figure becomes a test of its own,
  // so one failure does not hide the others.
  it.each(checkLayout(shipped).map((f) => [`${f.group}: ${f.figure}`, f] as const))('%s holds', (_, f) => {
    // The expected and actual values are put in the object only so that a failure prints them;
    // `ok` alone decides.
    expect({ expected: f.expected, actual: f.actual, ok: f.ok }).toMatchObject({ ok: true });
  });

  it('holds 1524 instances: the 14 fixed ones first, then the objects of the catalogue', () => {
    expect(generated).toHaveLength(1524);
    expect(shipped.slice(generated.length)).toEqual(EXTRAS);
    expect(shipped.slice(0, 14)).toEqual(FIXED);
    const per = (o: string) => wave.filter((w) => w.object === o).length;
    // The five counts add up to 1510, which with the 14 fixed instances makes 1524.
    expect(['Asteroid', 'Enemy1', 'Enemy2', 'Enemy3', 'HealthPack'].map(per)).toEqual([
      569, 284, 288, 266, 103,
    ]);
    const anims = [0, 1, 2].map(
      (a) => wave.filter((w) => w.object === 'Asteroid' && w.animation === a).length,
    );
    expect(anims).toEqual([336, 74, 159]);
  });

  it('keeps the counts of every stretch and the asteroid mix', () => {
    // 17 stretches of 500 reach to 8500, enough for the last instance at 8250.
    expect(countsPerStretch(wave, 500, 17)).toEqual(COUNTS_PER_STRETCH.map((r) => [...r]));
    // A row holds the counts of animations 0, 1 and 2 in 1000 pixels. The columns add up to the
    // 336, 74 and 159 of the test above.
    expect(asteroidMix(wave, 1000, 9).map((r) => r.join(' '))).toEqual([
      '16 7 5',
      '43 13 23',
      '43 8 21',
      '44 7 19',
      '51 13 25',
      '42 6 19',
      '45 14 24',
      '45 6 18',
      '7 0 5',
    ]);
  });

  it('runs from x = 216 to 8250 without a gap over 45, densest with 57 in [6762, 6922)', () => {
    const xs = wave.map((w) => w.x);
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([216, 8250]);
    expect(largestGap(wave).gap).toBeLessThanOrEqual(45);
    const d = density(wave, 160);
    expect({ max: d.max, start: d.start }).toEqual({ max: 57, start: 6762 });
    expect(d.average).toBeCloseTo(30.07, 2);
    // Counts the window again without the density function. Its far end is left out, so an
    // instance at 6922 would not belong to it.
    expect(xs.filter((x) => x >= 6762 && x < 6922)).toHaveLength(57);
    // No window that starts earlier reaches 57, so 6762 is the first of the densest and not merely
    // one of them.
    expect(windowCounts(xs, 160).filter((w) => w.start < 6762 && w.count >= 57)).toEqual([]);
  });

  it('is built of repeated runs: 1202 instances in 59 runs, the longest 104, mostly by the five offsets', () => {
    const runs = findRuns(wave);
    expect(runs.reduce((s, r) => s + r.length, 0)).toBe(1202);
    expect(runs).toHaveLength(59);
    expect(Math.max(...runs.map((r) => r.length))).toBe(104);
    // Sorting as text drops the ranking among the five, so only which offsets lead is tested. One
    // of them is the sum of two others: 2566,-8 and 2314,8 make 4880,0.
    const top = offsetUsage(runs)
      .slice(0, 5)
      .map((u) => `${u.dx},${u.dy}`)
      .sort();
    expect(top).toEqual(['2314,8', '2566,-8', '4880,0', '877,-13', '877,9']);
    // Every run really repeats its source, wholly earlier in the list, object for object.
    for (const r of runs) {
      expect(r.source + r.length).toBeLessThanOrEqual(r.start);
      for (let k = 0; k < r.length; k++) {
        // Both indexes count within the wave, not the whole list. The first element is the source
        // and the second its copy; positions are compared to six places because adding an offset
        // to a fraction can leave a rounding error.
        const [a, c] = [wave[r.source + k], wave[r.start + k]];
        expect([c.object, c.animation]).toEqual([a.object, a.animation]);
        expect(c.x - a.x).toBeCloseTo(r.dx, 6);
        expect(c.y - a.y).toBeCloseTo(r.dy, 6);
      }
    }
  });

  it('is what the generator makes from its seed', () => {
    expect(generateLevel().records).toEqual(shipped);
  });

  it('takes hand-placed extras after the stream, which no figure counts and the check requires', () => {
    // Neither lies inside the stream's range of 216 to 8250, so a figure that counted them by
    // mistake would see a different first and last x. They are also out of x order, which shows
    // that extras are kept as listed.
    const extras: LevelRecord[] = [
      { object: 'Enemy3', x: 8300, y: 40, zOrder: 60 },
      { object: 'Enemy1', x: 120, y: 70, zOrder: 20 },
    ];
    // The two undefined arguments select the generator's defaults, so the stream in front must
    // equal the shipped one.
    const { records } = generateLevel(undefined, undefined, extras);
    expect(records).toEqual([...generated, ...extras]);
    expect(checkLayout(records, extras).filter((f) => !f.ok)).toEqual([]);
    const without = (rs: readonly LevelRecord[]) =>
      checkLayout(rs, extras)
        .filter((f) => !f.ok)
        .map((f) => `${f.group}: ${f.figure}`);
    // Missing, moved or read as part of the stream, they fail the check.
    expect(without(generated)).toContain('list: hand-placed extras last');
    // The same two extras in swapped order fail as well: their order is part of the rule.
    expect(without([...generated, extras[1], extras[0]])).toContain('list: hand-placed extras last');
    expect(failing(records)).toContain('list: instances');
  });
});

describe('level measurements', () => {
  const at = (object: string, x: number, y: number, animation = 0): Wave => ({
    object,
    x,
    y,
    zOrder: 0,
    animation,
  });
  const passage = [
    at('Asteroid', 300, 40),
    at('Enemy2', 320, 20),
    at('Enemy3', 340.5, 60),
    at('Asteroid', 350, 10, 2),
    at('HealthPack', 360, 70),
  ];
  // Returns moved copies, because `passage` is used again as the source in the tests below.
  const shift = (ws: Wave[], dx: number, dy: number) => ws.map((w) => ({ ...w, x: w.x + dx, y: w.y + dy }));

  // The second copy is made from the first, yet its offset counts from the original: 2566 + 2314 =
  // 4880 and -8 + 8 = 0. Its source is therefore 0 and not 5.
  it('finds repeats and measures a copy of a copy from the first appearance', () => {
    const first = shift(passage, 2566, -8);
    const second = shift(first, 2314, 8);
    const runs = findRuns([...passage, ...first, ...second]);
    expect(runs.map(({ start, length, source, dx, dy }) => ({ start, length, source, dx, dy }))).toEqual([
      { start: 5, length: 5, source: 0, dx: 2566, dy: -8 },
      { start: 10, length: 5, source: 0, dx: 4880, dy: 0 },
    ]);
  });

  // A short match covers nothing. Changing the instance at index 3 leaves three matches before it
  // and one after; changing index 1 leaves one before and three after. Three in a row is too few
  // in both cases, so the whole copy goes uncounted.
  it.each([
    ['three in a row are too few', [...passage, ...shift(passage.slice(0, 3), 877, 9)], 0],
    [
      'another asteroid animation breaks the repeat',
      [...passage, ...shift(passage, 877, 9).map((w, i) => (i === 3 ? { ...w, animation: 1 } : w))],
      0,
    ],
    [
      'a pixel off breaks the repeat',
      [...passage, ...shift(passage, 877, -13).map((w, i) => (i === 1 ? { ...w, y: w.y + 1 } : w))],
      0,
    ],
  ])('%s', (_, ws, covered) => {
    expect(findRuns(ws as Wave[]).reduce((s, r) => s + r.length, 0)).toBe(covered);
  });

  // The window from 0 holds 0, 100 and 159.9 but not 160. The one from 100 reaches to 260 and the
  // one from 159.9 to 319.9, so these hold three as well, and density settles the tie for the
  // earliest start.
  it('counts a window of 160 from its first instance, the far end left out', () => {
    const ws = [0, 100, 159.9, 160, 300].map((x) => at('Asteroid', x, 0));
    expect(
      windowCounts(
        ws.map((w) => w.x),
        160,
      ),
    ).toEqual([
      { start: 0, count: 3 },
      { start: 100, count: 3 },
      { start: 159.9, count: 3 },
      { start: 160, count: 2 },
      { start: 300, count: 1 },
    ]);
    expect(density(ws, 160)).toMatchObject({ max: 3, start: 0 });
  });

  // Columns run Asteroid, Enemy1, Enemy2, Enemy3, HealthPack. The gaps are 0.1, 45 and 46, and
  // `from` is the left side of the largest.
  it('puts an instance at x = 500 in the second stretch and finds the largest gap', () => {
    const ws = [at('Enemy1', 499.9, 0), at('Enemy1', 500, 0), at('HealthPack', 545, 0), at('Enemy2', 591, 0)];
    expect(countsPerStretch(ws, 500, 2)).toEqual([
      [0, 1, 0, 0, 0],
      [0, 1, 1, 0, 1],
    ]);
    expect(largestGap(ws)).toEqual({ gap: 46, from: 545 });
  });
});

describe('the level check on a broken level', () => {
  // Turns a position in the wave into one in the full list. The predicate has to match something:
  // a failed search gives -1 + 14 = 13, which is a fixed instance.
  const recordOf = (pred: (w: Wave) => boolean) => wave.findIndex(pred) + FIXED.length;
  // The last five instances by x are moved as a block in the first case. Shifting them by
  // beforeEnd + 46 - endStart puts the first of them exactly 46 past its neighbour, one over the
  // limit of 45.
  const endStart = [...wave].sort(byXThenY).slice(-5)[0].x;
  const beforeEnd = Math.max(...wave.filter((w) => w.x < endStart).map((w) => w.x));
  const runs = findRuns(wave);
  const longest = runs.reduce((a, r) => (r.length > a.length ? r : a));

  // Each mutation is paired with a figure it must upset. Moving an instance from the 6600s to 6800
  // raises the densest window from 57 to 58. Nudging the longest run at its index 50 splits its
  // 104 into 50 and 53. Writing out "animation": 0 changes no picture, but the shipped records
  // leave a zero out.
  const cases: [string, (rs: LevelRecord[]) => void, string][] = [
    [
      'a gap of 46',
      (rs) =>
        rs.filter((r, i) => i >= 14 && r.x >= endStart).forEach((r) => (r.x += beforeEnd + 46 - endStart)),
      'spacing: largest gap in x',
    ],
    [
      'an Enemy2 turned Enemy3',
      (rs) =>
        (rs[recordOf((w) => w.object === 'Enemy2' && w.x >= 4000 && w.x < 4500 && w.y !== 103)].object =
          'Enemy3'),
      'per 500: 4000-4500',
    ],
    [
      'an asteroid1 turned asteroid2',
      (rs) =>
        (rs[
          recordOf((w) => w.object === 'Asteroid' && w.animation === 0 && w.x >= 2000 && w.x < 3000)
        ].animation = 1),
      'asteroid mix: 2000-3000',
    ],
    [
      'an asteroid moved off z-order 3',
      (rs) => (rs[recordOf((w) => w.object === 'Asteroid' && w.zOrder === 3 && w.x > 1000)].zOrder = 4),
      'z-order: Asteroid at 3',
    ],
    [
      'one more Enemy2 behind the craft',
      (rs) => (rs[recordOf((w) => w.object === 'Enemy2' && w.zOrder > 26 && w.zOrder < 130)].zOrder = 20),
      'z-order: Enemy2 behind the craft',
    ],
    [
      'one more fractional position',
      (rs) => (rs[recordOf((w) => Number.isInteger(w.x) && Number.isInteger(w.y) && w.x > 1000)].y += 0.5),
      'coordinates: fractional',
    ],
    ['an opening row a pixel off', (rs) => (rs[recordOf((w) => w.x === 258)].y = 29), 'opening: row 2'],
    [
      'a second instance at the lowest y',
      (rs) => (rs[recordOf((w) => w.object === 'HealthPack' && w.x > 1000 && w.y > 0)].y = -20.1528),
      'y extremes: lowest y',
    ],
    [
      'a denser stretch at 6762',
      (rs) => (rs[recordOf((w) => w.x >= 6600 && w.x < 6700)].x = 6800),
      'spacing: densest [s, s+160), first s',
    ],
    [
      'the longest run broken in two',
      (rs) => (rs[longest.start + 50 + FIXED.length].y += 1),
      'repeats: longest run',
    ],
    ['the craft placed elsewhere', (rs) => (rs[0].x = -49), 'list: fixed instances as listed'],
    [
      '"animation": 0 written out',
      (rs) => (rs[recordOf((w) => w.object === 'Asteroid' && w.animation === 0)].animation = 0),
      'list: wave records well formed',
    ],
  ];

  it.each(cases)('catches %s', (_, mutate, figure) => {
    const broken = structuredClone(shipped);
    mutate(broken);
    // Other figures may fail too, since moving or retyping one instance can upset several counts.
    expect(failing(broken)).toContain(figure);
  });

  it('exits with 1 and names the figure for a broken copy held to the figures, with 0 for the shipped one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'level-'));
    const path = join(dir, 'broken.json');
    const broken = structuredClone(shipped);
    // Index 20 lies past the 14 fixed instances. The choice of type guarantees a real change
    // whatever stands there, and with it a wrong count for its stretch.
    broken[20].object = broken[20].object === 'Enemy1' ? 'Enemy2' : 'Enemy1';
    writeFileSync(path, JSON.stringify({ instances: broken }));
    // Starts the real command, so the exit code and output are tested too. The script's path is
    // relative, so the tests must run from the project root.
    const run = (...args: string[]) =>
      spawnSync('npx', ['tsx', 'tools/level/check.ts', ...args], { encoding: 'utf8' });
    const bad = run('--figures', path);
    expect(bad.status).toBe(1);
    expect(bad.stdout).toMatch(/^!! per 500 /m);
    expect(run(DEFAULT_LEVEL).status).toBe(0);
  });
});

describe('formations and the random source', () => {
  // Four enemies stacked at one x. From 10 with a gap of 20 they stand at 10, 30, 50 and 70 and
  // close the way; from -20 with a gap of 40 they stand at -20, 20, 60 and 100 and leave room
  // between them.
  const column = (gap: number): Member[] =>
    [0, 1, 2, 3].map((k) => ({ object: 'Enemy2', anim: 0, dx: 0, dy: k * gap }));

  it('tells a wall from a formation the craft can pass', () => {
    expect(fliesThrough(column(20), 10)).toBe(false);
    expect(fliesThrough(column(40), -20)).toBe(true);
  });

  it.each(FORMATION_KINDS)(
    'lays out a %s of distinct places that the craft can pass inside the view',
    (kind) => {
      // One source feeds all eight layouts, so each goes on where the last stopped, and both sizes
      // are tried with several draws.
      const rng = new Prng(7);
      for (const n of [3, 4, 3, 4, 3, 4, 3, 4]) {
        const m = layout(kind, kind === 'field' ? 'Asteroid' : 'Enemy2', Array(n).fill(0), rng);
        expect(new Set(m.map((p) => `${p.dx},${p.dy}`)).size).toBe(n);
        const ys = m.map((p) => p.dy);
        // Keeps the heights at which the whole formation lies within 0 to 90: offsets from 0 to 60
        // allow y from 0 to 30. A formation too tall for the view leaves this list empty, and
        // `some` on an empty list is false, so it fails too.
        const heights = Array.from({ length: 91 }, (_, y) => y).filter(
          (y) => y + Math.min(...ys) >= 0 && y + Math.max(...ys) <= 90,
        );
        expect(heights.some((y) => fliesThrough(m, y))).toBe(true);
      }
    },
  );

  it('repeats its sequence for a seed and keeps whole numbers within bounds', () => {
    const a = new Prng(15);
    const b = new Prng(15);
    const seq = Array.from({ length: 8 }, () => a.uint());
    expect(Array.from({ length: 8 }, () => b.uint())).toEqual(seq);
    expect(new Prng(16).uint()).not.toBe(seq[0]);
    // Both bounds can be drawn. Comparing the sets also rules out fractions and values outside 3
    // to 5, and 2000 draws make it practically certain that all three appear.
    const ints = Array.from({ length: 2000 }, () => a.int(3, 5));
    expect(new Set(ints)).toEqual(new Set([3, 4, 5]));
  });
});
