/**
 * `npm run level:import -- MAP.tmj [--out PATH]`: converts a Tiled JSON map into a level file
 * (printed, or written to PATH). Every fault is one line on stderr, and then nothing is written.
 */
import { fileURLToPath } from 'node:url';
import { formatLevel } from './level-file.ts';
import { importTiledMap } from './tiled-import.ts';
import {
  faultResult,
  outPath,
  readJsonFile,
  runAsCommand,
  toolArgs,
  UsageError,
  writeOutFile,
} from './tool-cli.ts';
import type { ToolResult } from './tool-cli.ts';

const NAME = 'level:import';
const USAGE = 'usage: npm run level:import -- MAP.tmj [--out PATH]';

/**
 * Failures raised inside the outer try, including a rejected read, come back through `faultResult`
 * as a result instead of a rejection.
 */
export async function runImport(argv: readonly string[]): Promise<ToolResult> {
  try {
    const { values, positionals } = toolArgs(argv, { out: { type: 'string' } });
    // Comes before the count of positionals, so `--help` works without a map.
    if (values.help) return { code: 0, out: `${USAGE}\n`, err: [] };
    if (positionals.length > 1) throw new UsageError(`unexpected argument "${positionals[1]}"`);
    if (positionals.length === 0) return { code: 2, out: '', err: [USAGE] };
    const out = outPath(values.out);
    const file = positionals[0];
    const result = importTiledMap(await readJsonFile(file, 'a map'), file);
    // Returning here, before `formatLevel` and `writeOutFile`, means one fault is enough to leave
    // an existing output file untouched.
    if (result.faults.length > 0) return { code: 1, out: '', err: [...result.notes, ...result.faults] };
    const text = formatLevel(result.records);
    const done = `${file}: ${result.records.length} instances`;
    // The notes travel in `err`, apart from the level text in `out`, so they never mix with the
    // JSON.
    if (out === undefined) return { code: 0, out: text, err: result.notes, done };
    // A failed write needs its own catch: the outer one cannot see `result`, so the conversion's
    // notes would be lost.
    try {
      writeOutFile(out, text);
    } catch (e) {
      const failed = faultResult(NAME, e);
      return { ...failed, err: [...result.notes, ...failed.err] };
    }
    return { code: 0, out: '', err: [...result.notes, `${done} written to ${out}`] };
  } catch (e) {
    return faultResult(NAME, e);
  }
}

// Importing `runImport` from another module does not start the command.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  await runAsCommand(NAME, runImport);
