/**
 * `npm run level:export -- [LEVEL] --out MAP.tmj`: writes a level (the shipped default level
 * unless one is named) as a Tiled JSON map, with a tileset of the game's own pictures, to start
 * a map from or to look at a level in Tiled.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { MAX_LEVEL_BYTES, parseLevel } from '../../src/content/level-format.ts';
import { OBJECT_CATALOGUE } from '../../src/content/levels.ts';
import { readBoundedText } from '../../src/platform/headless/bounded-read.ts';
import { exportTiledMap } from './tiled-export.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const DEFAULT_LEVEL = path.join(ROOT, 'src/content/levels/default.json');

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({ options: { out: { type: 'string' } }, allowPositionals: true });
  if (positionals.length > 1 || values.out === undefined) {
    console.error('usage: npm run level:export -- [LEVEL] --out MAP.tmj');
    process.exitCode = 2;
    return;
  }
  const file = positionals[0] ?? DEFAULT_LEVEL;
  try {
    const records = parseLevel(
      await readBoundedText(file, { maxBytes: MAX_LEVEL_BYTES }),
      OBJECT_CATALOGUE,
      file,
    );
    const out = path.resolve(values.out);
    const map = exportTiledMap(records, { mapDir: path.dirname(out), root: ROOT });
    writeFileSync(out, `${JSON.stringify(map, null, 1)}\n`);
    console.error(`${file}: ${records.length} instances written to ${values.out}`);
  } catch (e) {
    console.error((e as Error).message.split('\n')[0]);
    process.exitCode = 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
