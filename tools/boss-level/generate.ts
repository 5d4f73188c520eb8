/**
 * `npx tsx tools/boss-level/generate.ts`: writes src/content/levels/boss.json, the boss level. It
 * keeps the default level's 14 fixed instances in their order, opens with the default level's
 * first wave rows, fills the rest of a 1500-pixel stream with seeded formations of the opening's
 * mix, then leaves a quiet stretch before the boss arena with its two health packs.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { arena, BOSS_X, WAVES_END } from './arena.ts';
import { Prng } from './prng.ts';

export interface LevelRecord {
  object: string;
  x: number;
  y: number;
  layer?: string;
  zOrder?: number;
  angle?: number;
  width?: number;
  height?: number;
  animation?: number;
}

export const SEED = 10;
const DEFAULT_LEVEL = fileURLToPath(new URL('../../src/content/levels/default.json', import.meta.url));
const BOSS_LEVEL = fileURLToPath(new URL('../../src/content/levels/boss.json', import.meta.url));
/** Neighbouring wave instances, ordered by x, stand at most this far apart. */
export const MAX_GAP = 45;

/** The opening rows of the default level's stream, so both levels start alike. */
const OPENING: readonly LevelRecord[] = [
  { object: 'Asteroid', x: 216, y: 45, zOrder: 143 },
  { object: 'Enemy2', x: 258, y: 28, zOrder: 137 },
  { object: 'Asteroid', x: 270, y: 57, zOrder: 139 },
  { object: 'Asteroid', x: 312, y: 24, zOrder: 140 },
  { object: 'Asteroid', x: 316, y: 47, zOrder: 138 },
  { object: 'Asteroid', x: 316, y: 74, zOrder: 141 },
  { object: 'Asteroid', x: 361, y: 29, zOrder: 3 },
  { object: 'HealthPack', x: 361, y: 59, zOrder: 40 },
  { object: 'HealthPack', x: 369, y: 14, zOrder: 41 },
  { object: 'Enemy3', x: 385, y: 31, zOrder: 39 },
  { object: 'Asteroid', x: 391, y: 77, zOrder: 3, animation: 1 },
  { object: 'Asteroid', x: 431, y: 65, zOrder: 3, animation: 2 },
];

type Kind = 'Asteroid' | 'Enemy1' | 'Enemy2' | 'Enemy3' | 'HealthPack';

/** What each stretch of the stream holds, on top of the opening rows; the opening's light mix. */
const STRETCHES: readonly { from: number; to: number; counts: Record<Kind, number> }[] = [
  { from: 440, to: 500, counts: { Asteroid: 6, Enemy1: 0, Enemy2: 3, Enemy3: 0, HealthPack: 2 } },
  { from: 500, to: 1000, counts: { Asteroid: 15, Enemy1: 8, Enemy2: 22, Enemy3: 5, HealthPack: 8 } },
  { from: 1000, to: WAVES_END, counts: { Asteroid: 25, Enemy1: 14, Enemy2: 12, Enemy3: 5, HealthPack: 6 } },
];

/** How many of a kind make one formation, at most. */
const GROUP: Record<Kind, number> = { Asteroid: 4, Enemy1: 2, Enemy2: 4, Enemy3: 1, HealthPack: 1 };

function zOrder(rng: Prng, kind: Kind): number {
  switch (kind) {
    case 'Asteroid':
      return rng.next() < 0.67 ? 3 : rng.int(71, 143);
    case 'Enemy1':
      return rng.next() < 0.3 ? 89 : rng.int(8, 118);
    case 'Enemy2':
      return rng.int(4, 137);
    case 'Enemy3':
      return rng.int(7, 129);
    case 'HealthPack':
      return rng.int(6, 136);
  }
}

/** One formation of `n` instances of a kind around (x, y). */
function formation(rng: Prng, kind: Kind, n: number, x: number, y: number): LevelRecord[] {
  const out: LevelRecord[] = [];
  const column = kind === 'Enemy2' && rng.next() < 0.5;
  for (let i = 0; i < n; i++) {
    const r: LevelRecord =
      kind === 'Enemy2'
        ? // A column coming at once, or a slanting line.
          { object: kind, x: column ? x : x + i * 18, y: y + i * (column ? 20 : 12) }
        : kind === 'Asteroid'
          ? { object: kind, x: x + rng.int(0, 40), y: y + rng.int(-25, 25) }
          : { object: kind, x: x + i * 30, y: y + i * rng.int(20, 30) };
    r.y = Math.max(-10, Math.min(95, r.y));
    r.zOrder = zOrder(rng, kind);
    if (kind === 'Asteroid') {
      const a = rng.next();
      if (a >= 0.6) r.animation = a < 0.73 ? 1 : 2;
    }
    out.push(r);
  }
  return out;
}

function stretch(rng: Prng, s: (typeof STRETCHES)[number]): LevelRecord[] {
  // The stretch's formations, shuffled, then laid out at even steps with some jitter.
  const groups: { kind: Kind; n: number }[] = [];
  for (const kind of Object.keys(s.counts) as Kind[]) {
    let left = s.counts[kind];
    while (left > 0) {
      const n = Math.min(left, rng.int(1, GROUP[kind]));
      groups.push({ kind, n });
      left -= n;
    }
  }
  rng.shuffle(groups);
  const step = (s.to - s.from) / groups.length;
  return groups.flatMap((g, i) => {
    const x = Math.round(s.from + i * step + rng.int(0, Math.floor(step / 2)));
    const y = g.kind === 'Enemy2' ? rng.int(0, 45) : rng.int(5, 85);
    return formation(rng, g.kind, g.n, x, y);
  });
}

/** One flat record as a line of JSON spaced the way Prettier writes it. */
export function jsonLine(record: object): string {
  return JSON.stringify(record)
    .replace(/":/g, '": ')
    .replace(/,"/g, ', "')
    .replace(/^\{/, '{ ')
    .replace(/\}$/, ' }');
}

/** The widest gap between neighbouring wave instances ordered by x. */
export function widestGap(waves: readonly LevelRecord[]): number {
  const xs = waves.map((r) => r.x).sort((a, b) => a - b);
  let gap = 0;
  for (let i = 1; i < xs.length; i++) gap = Math.max(gap, xs[i] - xs[i - 1]);
  return gap;
}

export function buildLevel(fixed: readonly LevelRecord[], seed = SEED): LevelRecord[] {
  const rng = new Prng(seed);
  const waves = [...OPENING, ...STRETCHES.flatMap((s) => stretch(rng, s))];
  const gap = widestGap(waves);
  if (gap > MAX_GAP) throw new Error(`seed ${seed}: a gap of ${gap} px in the stream (at most ${MAX_GAP})`);
  return [...fixed, ...waves, ...arena()];
}

function main(): void {
  const data = JSON.parse(readFileSync(DEFAULT_LEVEL, 'utf8')) as { instances: LevelRecord[] };
  const level = buildLevel(data.instances.slice(0, 14));
  const lines = level.map((r) => `    ${jsonLine(r)}`);
  writeFileSync(BOSS_LEVEL, `{\n  "instances": [\n${lines.join(',\n')}\n  ]\n}\n`);
  process.stdout.write(`wrote ${BOSS_LEVEL}: ${level.length} instances, the boss body at x = ${BOSS_X}\n`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
