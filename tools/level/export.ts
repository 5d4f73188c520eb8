/**
 * `npm run level:export -- [LEVEL] --out MAP.tmj`: writes a level (the shipped default level
 * unless one is named) as a Tiled JSON map, with a tileset of the game's own pictures, to start
 * a map from or to look at a level in Tiled. Every fault is one line on stderr.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LevelError, validateLevel } from '../../src/content/level-format.ts';
import { OBJECT_CATALOGUE } from '../../src/content/levels.ts';
import { exportTiledMap, MapExportError } from './tiled-export.ts';
import {
  faultResult,
  outPath,
  readJsonFile,
  runAsCommand,
  toolArgs,
  ToolFault,
  UsageError,
  writeOutFile,
} from './tool-cli.ts';
import type { ToolResult } from './tool-cli.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const DEFAULT_LEVEL = path.join(ROOT, 'src/content/levels/default.json');
const NAME = 'level:export';
const USAGE = 'usage: npm run level:export -- [LEVEL] --out MAP.tmj';

export async function runExport(argv: readonly string[]): Promise<ToolResult> {
  try {
    const { values, positionals } = toolArgs(argv, { out: { type: 'string' } });
    if (values.help) return { code: 0, out: `${USAGE}\n`, err: [] };
    if (positionals.length > 1) throw new UsageError(`unexpected argument "${positionals[1]}"`);
    const target = outPath(values.out);
    if (target === undefined) return { code: 2, out: '', err: [USAGE] };
    const file = positionals[0] ?? DEFAULT_LEVEL;
    let records;
    try {
      records = validateLevel(await readJsonFile(file, 'a level'), OBJECT_CATALOGUE, file);
    } catch (e) {
      throw e instanceof LevelError ? new ToolFault(e.message) : e;
    }
    const out = path.resolve(target);
    let map;
    try {
      map = exportTiledMap(records, { mapDir: path.dirname(out), root: ROOT, source: file });
    } catch (e) {
      throw e instanceof MapExportError ? new ToolFault(e.message) : e;
    }
    writeOutFile(target, `${JSON.stringify(map, null, 1)}\n`);
    return { code: 0, out: '', err: [`${file}: ${records.length} instances written to ${target}`] };
  } catch (e) {
    return faultResult(NAME, e);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  await runAsCommand(NAME, runExport);
