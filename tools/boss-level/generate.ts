/**
 * `npx tsx tools/boss-level/generate.ts`: writes src/content/levels/boss.json, the boss level: the
 * default level's 14 fixed instances and the waves of its first 390 pixels, both in their order,
 * then a quiet stretch and the boss arena. Run it again whenever the default level changes (a test
 * compares the two files), and then record the scripted win afresh (record-win.ts).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { arena, BOSS_X, WAVES_END } from './arena.ts';

import type { LevelRecord } from '../../src/content/level-format.ts';

export type { LevelRecord };

const DEFAULT_LEVEL = fileURLToPath(new URL('../../src/content/levels/default.json', import.meta.url));
const BOSS_LEVEL = fileURLToPath(new URL('../../src/content/levels/boss.json', import.meta.url));
/** The default level's fixed instances come first. */
export const FIXED_COUNT = 14;

/** The boss level built from the default level's records. */
export function buildLevel(defaultLevel: readonly LevelRecord[]): LevelRecord[] {
  const fixed = defaultLevel.slice(0, FIXED_COUNT);
  const waves = defaultLevel.slice(FIXED_COUNT).filter((r) => r.x < WAVES_END);
  return [...fixed, ...waves, ...arena()];
}

/** One flat record as a line of JSON spaced the way Prettier writes it. */
export function jsonLine(record: object): string {
  return JSON.stringify(record)
    .replace(/":/g, '": ')
    .replace(/,"/g, ', "')
    .replace(/^\{/, '{ ')
    .replace(/\}$/, ' }');
}

export function readDefaultLevel(): LevelRecord[] {
  return (JSON.parse(readFileSync(DEFAULT_LEVEL, 'utf8')) as { instances: LevelRecord[] }).instances;
}

function main(): void {
  const level = buildLevel(readDefaultLevel());
  const lines = level.map((r) => `    ${jsonLine(r)}`);
  writeFileSync(BOSS_LEVEL, `{\n  "instances": [\n${lines.join(',\n')}\n  ]\n}\n`);
  process.stdout.write(`wrote ${BOSS_LEVEL}: ${level.length} instances, the boss body at x = ${BOSS_X}\n`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
