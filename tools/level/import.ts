/**
 * `npm run level:import -- MAP.tmj [--out PATH]`: converts a Tiled JSON map into a level file
 * (printed, or written to PATH). Every fault is one line on stderr, and then nothing is written.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { formatLevel } from './level-file.ts';
import { MAX_LEVEL_BYTES } from '../../src/content/level-format.ts';
import { readBoundedText } from '../../src/platform/headless/bounded-read.ts';
import { importTiledMap } from './tiled-import.ts';

const USAGE = 'usage: npm run level:import -- MAP.tmj [--out PATH]';

/**
 * Reports through its return value instead of printing or exiting: code 2 is a usage error, 1 a
 * map that could not be read or converted, 0 success. `out` carries nothing but level text, so
 * notes and the closing count go to `err` even on success.
 */
export async function runImport(
  argv: readonly string[],
): Promise<{ code: number; out: string; err: string[] }> {
  let args;
  try {
    // Strict by default, so an unknown option or `--out` without a value throws and ends as code
    // 2.
    args = parseArgs({ args: [...argv], options: { out: { type: 'string' } }, allowPositionals: true });
  } catch (e) {
    return { code: 2, out: '', err: [`${(e as Error).message}`, USAGE] };
  }
  if (args.positionals.length !== 1) return { code: 2, out: '', err: [USAGE] };
  const file = args.positionals[0];
  let map: unknown;
  try {
    map = JSON.parse(await readBoundedText(file, { maxBytes: MAX_LEVEL_BYTES }));
  } catch (e) {
    // Keeps the first line only, since each entry of `err` is printed as one line.
    const msg = (e as Error).message.split('\n')[0];
    return { code: 1, out: '', err: [e instanceof SyntaxError ? `${file}: not valid JSON (${msg})` : msg] };
  }
  const result = importTiledMap(map, file);
  // Returns before any formatting or writing, so a faulty map leaves an existing output file as it
  // was.
  if (result.faults.length > 0) return { code: 1, out: '', err: [...result.notes, ...result.faults] };
  const text = formatLevel(result.records);
  const done = `${file}: ${result.records.length} instances`;
  if (args.values.out === undefined) return { code: 0, out: text, err: [...result.notes, done] };
  writeFileSync(args.values.out, text);
  return { code: 0, out: '', err: [...result.notes, `${done} written to ${args.values.out}`] };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const r = await runImport(process.argv.slice(2));
  if (r.out) process.stdout.write(r.out);
  for (const line of r.err) console.error(line);
  // Setting `exitCode` rather than calling `process.exit` lets pending stdout writes finish, which
  // matters for a long level sent to a pipe.
  process.exitCode = r.code;
}
