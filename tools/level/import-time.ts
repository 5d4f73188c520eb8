/**
 * `npm run level:import-time [-- N…]`: how long importing a large Tiled map takes, for maps of
 * N objects (default 20,000 and 99,986, the most that fit a level beside the 14 fixed instances).
 * Prints the median of three conversions in this process and one run of the whole command.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { importTiledMap } from './tiled-import.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const base = JSON.parse(readFileSync(path.join(ROOT, 'tests/fixtures/tiled/opening.tmj'), 'utf8'));

/** A map of `n` rectangles, one Enemy2 every 10 pixels. */
function mapOf(n: number): Record<string, unknown> {
  const objects = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    type: 'Enemy2',
    x: 200 + i * 10,
    y: 20 + (i % 50),
    width: 22,
    height: 16,
    rotation: 0,
  }));
  return { ...base, layers: [{ name: 'Waves', type: 'objectgroup', objects }] };
}

const sizes = process.argv.slice(2).map(Number);
const dir = mkdtempSync(path.join(tmpdir(), 'vornax-import-time-'));
try {
  for (const n of sizes.length > 0 ? sizes : [20_000, 99_986]) {
    const map = mapOf(n);
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      const r = importTiledMap(map, 'map');
      times.push(performance.now() - t0);
      if (r.faults.length > 0) throw new Error(r.faults[0]);
    }
    const file = path.join(dir, `map-${n}.tmj`);
    writeFileSync(file, JSON.stringify(map));
    const t0 = performance.now();
    execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(ROOT, 'tools/level/import.ts'),
        file,
        '--out',
        path.join(dir, 'out.json'),
      ],
      { stdio: 'ignore' },
    );
    const command = performance.now() - t0;
    const median = times.sort((a, b) => a - b)[1];
    console.log(
      `${n} objects: conversion ${median.toFixed(0)} ms (median of ${times.map((t) => t.toFixed(0)).join(', ')}), ` +
        `whole command ${(command / 1000).toFixed(2)} s`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
