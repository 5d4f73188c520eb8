/**
 * Holds a level file to the default level's figures. Each finding names a figure, what it must
 * be and what the file has; the check prints them and fails on any that does not hold.
 */
import {
  ASTEROID_BACK_Z,
  ASTEROID_FRONT_Z,
  ASTEROID_MIX,
  ASTEROIDS_AT_BACK,
  AVERAGE_PER_SCREEN,
  BEHIND_CRAFT,
  COUNT_STRETCH,
  COUNTS_PER_STRETCH,
  CRAFT_Z,
  DENSEST,
  ENDING,
  ENEMY1_AT_COMMON_Z,
  ENEMY1_COMMON_Z,
  EXTRAS,
  FIXED,
  FRACTIONAL_COUNT,
  MAIN_OFFSETS,
  MAX_GAP,
  MIX_STRETCH,
  OPENING,
  RANGES,
  RUNS,
  SCREEN_WIDTH,
  WAVE_COUNT,
  WAVE_OBJECTS,
  Y_EXTREMES,
  type LevelRecord,
  type Row,
} from './figures.ts';
import {
  asteroidMix,
  byXThenY,
  countsPerStretch,
  countZ,
  density,
  extents,
  findRuns,
  isFractional,
  largestGap,
  offsetUsage,
  waveOf,
  type Wave,
} from './analysis.ts';

/**
 * One measured figure beside the one it must equal or satisfy. Both sides are kept as display
 * text, so a reader prints them as they are and relies on ok for the verdict, since the two texts
 * may differ even when the figure holds.
 */
export interface Finding {
  group: string;
  figure: string;
  expected: string;
  actual: string;
  ok: boolean;
}

const sum = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0);

/**
 * Both values are turned into text and, unless ok is given, compared as text, so the number 14
 * matches '14'. Callers pass ok when expected describes a bound or an unordered set, where equal
 * text is not the test.
 */
function finding(group: string, figure: string, expected: unknown, actual: unknown, ok?: boolean): Finding {
  const e = String(expected);
  const a = String(actual);
  return { group, figure, expected: e, actual: a, ok: ok ?? e === a };
}

/**
 * Walks the keys of both records, so a field present on only one side counts as a difference
 * unless its value is undefined. Values are compared with ===, without looking inside objects.
 */
function sameRecord(a: LevelRecord, b: LevelRecord): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof LevelRecord>;
  return [...keys].every((k) => a[k] === b[k]);
}

/**
 * Tests the wave after waveOf, while rawFindings tests the records as the file wrote them.
 * Problems are collected as text, and an empty list means none were found.
 */
function formatFindings(wave: readonly Wave[]): string[] {
  const bad: string[] = [];
  wave.forEach((w, i) => {
    const r = w as Wave & LevelRecord;
    const at = `wave ${i}`;
    if (!(WAVE_OBJECTS as readonly string[]).includes(w.object)) bad.push(`${at}: object ${w.object}`);
    if (!Number.isInteger(w.zOrder)) bad.push(`${at}: z-order ${w.zOrder}`);
    // An Asteroid may have animation 0, 1 or 2; every other object must have 0.
    if (w.object === 'Asteroid' ? ![0, 1, 2].includes(w.animation) : w.animation !== 0) {
      bad.push(`${at}: animation ${w.animation}`);
    }
    if (r.layer !== undefined && r.layer !== '') bad.push(`${at}: layer ${r.layer}`);
  });
  return bad;
}

/**
 * Skips the fixed instances at the head of the list, so "wave 0" is the record right after them.
 * An absent layer or angle counts as '' or 0, but width and height must be absent altogether.
 */
function rawFindings(records: readonly LevelRecord[]): string[] {
  const bad: string[] = [];
  records.slice(FIXED.length).forEach((r, i) => {
    const at = `wave ${i}`;
    if ((r.layer ?? '') !== '') bad.push(`${at}: layer "${r.layer}"`);
    if ((r.angle ?? 0) !== 0) bad.push(`${at}: angle ${r.angle}`);
    if (r.width !== undefined || r.height !== undefined) bad.push(`${at}: custom size`);
    if (r.animation === 0) bad.push(`${at}: "animation": 0 written out`);
  });
  return bad;
}

/**
 * The text that rows are compared by. The animation is shown for Asteroid alone, with an absent
 * one as a0, so a written and an omitted 0 read the same.
 */
const rowText = (r: Row | Wave): string =>
  `${r.object} (${r.x}, ${r.y}) z ${r.zOrder}` + (r.object === 'Asteroid' ? ` a${r.animation ?? 0}` : '');

/**
 * Compares position by position, so one inserted or lost row makes the rows after it differ too. A
 * short list gives 'missing' instead of throwing.
 */
function rowFindings(group: string, expected: readonly Row[], actual: readonly Wave[]): Finding[] {
  return expected.map((e, i) => {
    const a = actual[i];
    const want = rowText({ ...e, animation: e.animation ?? 0 });
    return finding(group, `row ${i + 1}`, want, a ? rowText(a) : 'missing');
  });
}

function listFindings(records: readonly LevelRecord[], wave: readonly Wave[]): Finding[] {
  // The index of the first fixed record that is absent or different, or -1 when all match. It
  // counts from 0 and the message from 1: index 3 is reported as record 4.
  const fixedBad = FIXED.findIndex((f, i) => !records[i] || !sameRecord(f, records[i]));
  const bad = [...rawFindings(records), ...formatFindings(wave)];
  return [
    finding(
      'list',
      'fixed instances as listed',
      'all 14',
      fixedBad < 0 ? 'all 14' : `record ${fixedBad + 1} differs`,
    ),
    finding('list', 'instances', FIXED.length + WAVE_COUNT, records.length),
    finding('list', 'wave records well formed', 'yes', bad.length === 0 ? 'yes' : bad.slice(0, 3).join('; ')),
  ];
}

function countFindings(wave: readonly Wave[]): Finding[] {
  const counts = countsPerStretch(wave, COUNT_STRETCH, COUNTS_PER_STRETCH.length);
  const mix = asteroidMix(wave, MIX_STRETCH, ASTEROID_MIX.length);
  // With a width of 500, k = 2 gives "1000-1500".
  const stretch = (k: number, width: number) => `${k * width}-${(k + 1) * width}`;
  return [
    ...COUNTS_PER_STRETCH.map((want, k) =>
      finding(
        'per 500',
        stretch(k, COUNT_STRETCH),
        `${want.join(' ')} | ${sum(want)}`,
        `${counts[k].join(' ')} | ${sum(counts[k])}`,
      ),
    ),
    ...ASTEROID_MIX.map((want, k) =>
      finding('asteroid mix', stretch(k, MIX_STRETCH), want.join(' '), mix[k].join(' ')),
    ),
  ];
}

/**
 * The measured extremes must equal the listed ones, not just lie within them: a wave that stays
 * inside a range without reaching its ends fails.
 */
function rangeFindings(wave: readonly Wave[]): Finding[] {
  const ext = extents(wave);
  return WAVE_OBJECTS.map((o) => {
    const r = RANGES[o];
    const e = ext.get(o);
    const want = `x ${r.xMin}..${r.xMax} y ${r.yMin}..${r.yMax} z ${r.zMin}..${r.zMax}`;
    return finding(
      'ranges',
      o,
      want,
      e ? `x ${e.xMin}..${e.xMax} y ${e.yMin}..${e.yMax} z ${e.zMin}..${e.zMax}` : 'none',
    );
  });
}

function zFindings(wave: readonly Wave[]): Finding[] {
  const front = (z: number) => z >= ASTEROID_FRONT_Z.min && z <= ASTEROID_FRONT_Z.max;
  return [
    finding(
      'z-order',
      `Asteroid at ${ASTEROID_BACK_Z}`,
      ASTEROIDS_AT_BACK,
      countZ(wave, 'Asteroid', (z) => z === ASTEROID_BACK_Z),
    ),
    finding(
      'z-order',
      `Asteroid at ${ASTEROID_FRONT_Z.min}-${ASTEROID_FRONT_Z.max}`,
      ASTEROID_FRONT_Z.count,
      countZ(wave, 'Asteroid', front),
    ),
    finding(
      'z-order',
      `Enemy1 at ${ENEMY1_COMMON_Z}`,
      ENEMY1_AT_COMMON_Z,
      countZ(wave, 'Enemy1', (z) => z === ENEMY1_COMMON_Z),
    ),
    ...WAVE_OBJECTS.map((o) => {
      // Asteroids at ASTEROID_BACK_Z have a finding of their own and are left out here, so
      // BEHIND_CRAFT must not include them.
      const behind = countZ(wave, o, (z) => z < CRAFT_Z && !(o === 'Asteroid' && z === ASTEROID_BACK_Z));
      return finding('z-order', `${o} behind the craft`, BEHIND_CRAFT[o], behind);
    }),
  ];
}

function placeFindings(wave: readonly Wave[]): Finding[] {
  // Sorts a copy, because sort works in place and the caller goes on to use the same wave array.
  const sorted = [...wave].sort(byXThenY);
  const ys = wave.map((w) => w.y);
  const [lowest, highest] = [Math.min(...ys), Math.max(...ys)];
  // Lists every instance at this y, so a second one sharing the extreme lengthens the text and
  // fails the match with the single expected row.
  const at = (y: number) =>
    wave
      .filter((w) => w.y === y)
      .map(rowText)
      .join(', ');
  return [
    finding('coordinates', 'fractional', FRACTIONAL_COUNT, wave.filter(isFractional).length),
    ...rowFindings('opening', OPENING, sorted.slice(0, OPENING.length)),
    ...rowFindings('end', ENDING, sorted.slice(-ENDING.length)),
    finding('y extremes', 'lowest y', rowText(Y_EXTREMES.top), at(lowest)),
    finding('y extremes', 'highest y', rowText(Y_EXTREMES.bottom), at(highest)),
  ];
}

/**
 * The verdicts for gap and average use the unrounded values. With a minimum of 5, an average of
 * 4.996 prints as 5.00 and still fails.
 */
function spacingFindings(wave: readonly Wave[]): Finding[] {
  const gap = largestGap(wave);
  const d = density(wave, SCREEN_WIDTH);
  const { min, max } = AVERAGE_PER_SCREEN;
  return [
    finding(
      'spacing',
      'largest gap in x',
      `<= ${MAX_GAP}`,
      `${+gap.gap.toFixed(4)} from x ${gap.from}`,
      gap.gap <= MAX_GAP,
    ),
    finding(
      'spacing',
      'average per 160',
      `${min}-${max}`,
      d.average.toFixed(2),
      d.average >= min && d.average <= max,
    ),
    finding(
      'spacing',
      'densest [s, s+160), first s',
      `${DENSEST.count} at ${DENSEST.start}`,
      `${d.max} at ${d.start}`,
    ),
  ];
}

function repeatFindings(wave: readonly Wave[]): Finding[] {
  const runs = findRuns(wave);
  const top5 = offsetUsage(runs)
    .slice(0, MAIN_OFFSETS.length)
    .map((u) => `(${u.dx}, ${u.dy})`);
  const main = MAIN_OFFSETS.map(([dx, dy]) => `(${dx}, ${dy})`);
  // The order of the offsets does not matter, so the two printed lists may differ in order and
  // still pass.
  const sameFive = top5.length === main.length && main.every((m) => top5.includes(m));
  return [
    finding('repeats', 'instances in runs', RUNS.instances, sum(runs.map((r) => r.length))),
    finding('repeats', 'runs', RUNS.runs, runs.length),
    finding('repeats', 'longest run', RUNS.longest, Math.max(0, ...runs.map((r) => r.length))),
    finding('repeats', 'five most used offsets', main.join(' '), top5.join(' '), sameFive),
  ];
}

/**
 * Every figure of the default level, measured on the given records. The hand-placed extras must
 * close the list, exactly as given; the figures are measured without them.
 */
export function checkLayout(
  records: readonly LevelRecord[],
  extras: readonly LevelRecord[] = EXTRAS,
): Finding[] {
  const start = records.length - extras.length;
  // The extras must fill the tail in their given order, without reaching into the fixed instances.
  // If they don't, nothing is cut off and all records are measured, so one misplaced extra can
  // make later figures fail as well.
  const placed = start >= FIXED.length && extras.every((e, i) => sameRecord(e, records[start + i]));
  const generated = placed ? records.slice(0, start) : records;
  const wave = waveOf(generated);
  // An empty extras list adds no finding, and nothing is cut from the records.
  const extrasFound =
    extras.length === 0
      ? []
      : [finding('list', 'hand-placed extras last', extras.length, placed ? extras.length : 'not as listed')];
  return [
    ...extrasFound,
    ...listFindings(generated, wave),
    ...countFindings(wave),
    ...rangeFindings(wave),
    ...zFindings(wave),
    ...placeFindings(wave),
    ...spacingFindings(wave),
    ...repeatFindings(wave),
  ];
}
