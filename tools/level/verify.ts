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

export interface Finding {
  group: string;
  figure: string;
  expected: string;
  actual: string;
  ok: boolean;
}

const sum = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0);

function finding(group: string, figure: string, expected: unknown, actual: unknown, ok?: boolean): Finding {
  const e = String(expected);
  const a = String(actual);
  return { group, figure, expected: e, actual: a, ok: ok ?? e === a };
}

function sameRecord(a: LevelRecord, b: LevelRecord): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof LevelRecord>;
  return [...keys].every((k) => a[k] === b[k]);
}

function formatFindings(wave: readonly Wave[]): string[] {
  const bad: string[] = [];
  wave.forEach((w, i) => {
    const r = w as Wave & LevelRecord;
    const at = `wave ${i}`;
    if (!(WAVE_OBJECTS as readonly string[]).includes(w.object)) bad.push(`${at}: object ${w.object}`);
    if (!Number.isInteger(w.zOrder)) bad.push(`${at}: z-order ${w.zOrder}`);
    if (w.object === 'Asteroid' ? ![0, 1, 2].includes(w.animation) : w.animation !== 0) {
      bad.push(`${at}: animation ${w.animation}`);
    }
    if (r.layer !== undefined && r.layer !== '') bad.push(`${at}: layer ${r.layer}`);
  });
  return bad;
}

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

const rowText = (r: Row | Wave): string =>
  `${r.object} (${r.x}, ${r.y}) z ${r.zOrder}` + (r.object === 'Asteroid' ? ` a${r.animation ?? 0}` : '');

function rowFindings(group: string, expected: readonly Row[], actual: readonly Wave[]): Finding[] {
  return expected.map((e, i) => {
    const a = actual[i];
    const want = rowText({ ...e, animation: e.animation ?? 0 });
    return finding(group, `row ${i + 1}`, want, a ? rowText(a) : 'missing');
  });
}

export function checkLayout(records: readonly LevelRecord[]): Finding[] {
  const out: Finding[] = [];
  const wave = waveOf(records);

  const fixedBad = FIXED.findIndex((f, i) => !records[i] || !sameRecord(f, records[i]));
  out.push(
    finding(
      'list',
      'fixed instances as listed',
      'all 14',
      fixedBad < 0 ? 'all 14' : `record ${fixedBad + 1} differs`,
    ),
  );
  out.push(finding('list', 'instances', FIXED.length + WAVE_COUNT, records.length));
  const bad = [...rawFindings(records), ...formatFindings(wave)];
  out.push(
    finding('list', 'wave records well formed', 'yes', bad.length === 0 ? 'yes' : bad.slice(0, 3).join('; ')),
  );

  const counts = countsPerStretch(wave, COUNT_STRETCH, COUNTS_PER_STRETCH.length);
  COUNTS_PER_STRETCH.forEach((want, k) => {
    const from = k * COUNT_STRETCH;
    out.push(
      finding(
        'per 500',
        `${from}-${from + COUNT_STRETCH}`,
        `${want.join(' ')} | ${sum(want)}`,
        `${counts[k].join(' ')} | ${sum(counts[k])}`,
      ),
    );
  });
  const mix = asteroidMix(wave, MIX_STRETCH, ASTEROID_MIX.length);
  ASTEROID_MIX.forEach((want, k) => {
    const from = k * MIX_STRETCH;
    out.push(finding('asteroid mix', `${from}-${from + MIX_STRETCH}`, want.join(' '), mix[k].join(' ')));
  });

  const ext = extents(wave);
  for (const o of WAVE_OBJECTS) {
    const r = RANGES[o];
    const e = ext.get(o);
    const want = `x ${r.xMin}..${r.xMax} y ${r.yMin}..${r.yMax} z ${r.zMin}..${r.zMax}`;
    out.push(
      finding(
        'ranges',
        o,
        want,
        e ? `x ${e.xMin}..${e.xMax} y ${e.yMin}..${e.yMax} z ${e.zMin}..${e.zMax}` : 'none',
      ),
    );
  }
  const front = (z: number) => z >= ASTEROID_FRONT_Z.min && z <= ASTEROID_FRONT_Z.max;
  out.push(
    finding(
      'z-order',
      `Asteroid at ${ASTEROID_BACK_Z}`,
      ASTEROIDS_AT_BACK,
      countZ(wave, 'Asteroid', (z) => z === ASTEROID_BACK_Z),
    ),
  );
  out.push(
    finding(
      'z-order',
      `Asteroid at ${ASTEROID_FRONT_Z.min}-${ASTEROID_FRONT_Z.max}`,
      ASTEROID_FRONT_Z.count,
      countZ(wave, 'Asteroid', front),
    ),
  );
  out.push(
    finding(
      'z-order',
      `Enemy1 at ${ENEMY1_COMMON_Z}`,
      ENEMY1_AT_COMMON_Z,
      countZ(wave, 'Enemy1', (z) => z === ENEMY1_COMMON_Z),
    ),
  );
  for (const o of WAVE_OBJECTS) {
    const behind = countZ(wave, o, (z) => z < CRAFT_Z && !(o === 'Asteroid' && z === ASTEROID_BACK_Z));
    out.push(finding('z-order', `${o} behind the craft`, BEHIND_CRAFT[o], behind));
  }
  out.push(finding('coordinates', 'fractional', FRACTIONAL_COUNT, wave.filter(isFractional).length));

  const sorted = [...wave].sort(byXThenY);
  out.push(...rowFindings('opening', OPENING, sorted.slice(0, OPENING.length)));
  out.push(...rowFindings('end', ENDING, sorted.slice(-ENDING.length)));
  const ys = wave.map((w) => w.y);
  const top = wave.filter((w) => w.y === Math.min(...ys));
  const bottom = wave.filter((w) => w.y === Math.max(...ys));
  out.push(finding('y extremes', 'lowest y', rowText(Y_EXTREMES.top), top.map(rowText).join(', ')));
  out.push(finding('y extremes', 'highest y', rowText(Y_EXTREMES.bottom), bottom.map(rowText).join(', ')));

  const gap = largestGap(wave);
  out.push(
    finding(
      'spacing',
      'largest gap in x',
      `<= ${MAX_GAP}`,
      `${+gap.gap.toFixed(4)} from x ${gap.from}`,
      gap.gap <= MAX_GAP,
    ),
  );
  const d = density(wave, SCREEN_WIDTH);
  const avg = d.average.toFixed(2);
  out.push(
    finding(
      'spacing',
      'average per 160',
      `${AVERAGE_PER_SCREEN.min}-${AVERAGE_PER_SCREEN.max}`,
      avg,
      d.average >= AVERAGE_PER_SCREEN.min && d.average <= AVERAGE_PER_SCREEN.max,
    ),
  );
  out.push(
    finding(
      'spacing',
      'densest [s, s+160), first s',
      `${DENSEST.count} at ${DENSEST.start}`,
      `${d.max} at ${d.start}`,
    ),
  );

  const runs = findRuns(wave);
  const longest = Math.max(0, ...runs.map((r) => r.length));
  out.push(finding('repeats', 'instances in runs', RUNS.instances, sum(runs.map((r) => r.length))));
  out.push(finding('repeats', 'runs', RUNS.runs, runs.length));
  out.push(finding('repeats', 'longest run', RUNS.longest, longest));
  const top5 = offsetUsage(runs)
    .slice(0, MAIN_OFFSETS.length)
    .map((u) => `(${u.dx}, ${u.dy})`);
  const main = MAIN_OFFSETS.map(([dx, dy]) => `(${dx}, ${dy})`);
  out.push(
    finding(
      'repeats',
      'five most used offsets',
      main.join(' '),
      top5.join(' '),
      main.every((m) => top5.includes(m)) && top5.length === 5,
    ),
  );
  return out;
}
