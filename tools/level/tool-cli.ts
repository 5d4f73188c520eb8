/**
 * What the level tools (`level:import`, `level:export`, `level:check`) share as commands: a
 * strict command line, reading a file within the game's limits, writing `--out` so that a failed
 * write leaves the file that was there, and printing so that every failure is one line and an
 * exit status. A reader that goes away (`… | head -1`) ends the tool quietly with 0, as `sim`.
 */
import {
  closeSync,
  fsyncSync,
  openSync,
  renameSync,
  statSync,
  realpathSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { tooLargeLine } from '../../src/content/file-text.ts';
import { MAX_LEVEL_BYTES } from '../../src/content/level-format.ts';
import { FileReadError, readBoundedText } from '../../src/platform/headless/bounded-read.ts';
import { parseStrictly, UsageError } from '../../src/platform/headless/command-line.ts';
import { LineOutput, writeFailureReason } from '../../src/platform/headless/line-output.ts';
import { parseJsonFile } from '../../src/platform/replay/game-file.ts';

export { UsageError };

/** A fault of the input or the output: one line, exit 1. */
export class ToolFault extends Error {
  override readonly name = 'ToolFault';
}

/** What a run of a tool gives: stdout's text, stderr's lines and the exit status. */
export interface ToolResult {
  code: number;
  out: string;
  err: string[];
  /** The closing line on stderr, said only once the output has been written. */
  done?: string;
}

type Options = Parameters<typeof parseStrictly>[1];

/** The command line, strictly: unknown flags, a flag without its value, a flag given twice are refused. */
export function toolArgs<T extends Options>(argv: readonly string[], options: T) {
  return parseStrictly(argv, { ...options, help: { type: 'boolean' } }, '--help lists them', true);
}

/** `--out`'s path, refused when empty. */
export function outPath(v: string | undefined): string | undefined {
  if (v === '') throw new UsageError('--out needs a path');
  return v;
}

/** A JSON file of at most `what`'s size, parsed with the game's nesting bound. */
export async function readJsonFile(file: string, what: string): Promise<unknown> {
  const text = await readBoundedText(file, {
    maxBytes: MAX_LEVEL_BYTES,
    tooLarge: (bytes) => tooLargeLine(file, bytes, what, MAX_LEVEL_BYTES),
  });
  return parseJsonFile(text, file, (line) => new ToolFault(line));
}

function cannotWrite(target: string, e: unknown): ToolFault {
  const err = e as NodeJS.ErrnoException;
  if (err.code === 'ENOENT' || err.code === 'ENOTDIR') return new ToolFault(`${target}: folder not found`);
  if (err.code === 'EISDIR') return new ToolFault(`${target}: a folder, not a file`);
  return new ToolFault(`${target}: cannot write: ${writeFailureReason(err)}`);
}

function writeAll(fd: number, text: string): void {
  const bytes = Buffer.from(text);
  for (let at = 0; at < bytes.length;) at += writeSync(fd, bytes, at);
}

/**
 * Writes `text` to `target`. A regular file (or a new one) is written beside itself and moved into
 * place, so a full disk or a crash leaves the file that was there; a device or a pipe is written
 * straight. Throws a ToolFault naming the path.
 */
export function writeOutFile(target: string, text: string): void {
  let real = target;
  try {
    const stats = statSync(target);
    if (stats.isDirectory()) throw new ToolFault(`${target}: a folder, not a file`);
    if (!stats.isFile()) {
      const fd = openSync(target, 'w');
      try {
        writeAll(fd, text);
      } finally {
        closeSync(fd);
      }
      return;
    }
    // Through a link, the file it points at is the one replaced.
    real = realpathSync(target);
  } catch (e) {
    if (e instanceof ToolFault) throw e;
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw cannotWrite(target, e);
  }
  const temp = path.join(path.dirname(real), `.${path.basename(real)}.${process.pid}.tmp`);
  try {
    const fd = openSync(temp, 'wx');
    try {
      writeAll(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, real);
  } catch (e) {
    rmSync(temp, { force: true });
    throw cannotWrite(target, e);
  }
}

/** Runs a tool as a command: its output, its lines on stderr, its exit status; never a stack trace. */
export async function runAsCommand(
  name: string,
  run: (argv: readonly string[]) => Promise<ToolResult>,
): Promise<void> {
  let result: ToolResult;
  try {
    result = await run(process.argv.slice(2));
  } catch (e) {
    result = faultResult(name, e);
  }
  const out = new LineOutput(process.stdout);
  if (result.out) await out.line(result.out.replace(/\n$/, ''));
  await out.finish();
  // A closed pipe ends the tool quietly: the reader has what it wanted.
  if (out.end?.kind === 'closed') process.exit(0);
  for (const line of result.err) process.stderr.write(`${line}\n`);
  if (out.end?.kind === 'failed') {
    process.stderr.write(`${name}: ${out.end.message}\n`);
    process.exit(1);
  }
  if (result.done) process.stderr.write(`${result.done}\n`);
  process.exitCode = result.code;
}

/** The one line for a failure: usage errors with the tool's name (exit 2), faults as they are (exit 1). */
export function faultResult(name: string, e: unknown): ToolResult {
  if (e instanceof UsageError) return { code: 2, out: '', err: [`${name}: ${e.message}`] };
  if (e instanceof ToolFault || e instanceof FileReadError) return { code: 1, out: '', err: [e.message] };
  // Anything else is the tool's own fault: still one line, saying what it was.
  const line = e instanceof Error ? `${e.name}: ${e.message.split('\n')[0]}` : String(e);
  return { code: 1, out: '', err: [`${name}: internal error: ${line}`] };
}
