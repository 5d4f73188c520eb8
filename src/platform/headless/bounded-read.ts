/**
 * Reads a small text file for the command-line tools without trusting what the file says about
 * itself: only regular files are read (a device, a pipe or a folder is refused at once, without
 * waiting on it), at most `maxBytes` + 1 bytes are ever read whatever size the file reports, and a
 * read that makes no progress for `timeoutMs` gives up. Every failure is one line.
 */
import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

export class FileReadError extends Error {
  override readonly name = 'FileReadError';
}

export interface BoundedReadOptions {
  maxBytes: number;
  /** Longest wait for one step of the read (opening, or one chunk). */
  timeoutMs?: number;
  /**
   * The line for a file over the limit, given its size (undefined when the read went past the
   * limit without the file owning to it): the caller's words for what the file was to be.
   */
  tooLarge?: (bytes: number | undefined) => string;
}

export const READ_TIMEOUT_MS = 10_000;
const CHUNK = 64 * 1024;

/** The kinds of files that are not regular, as a reader would name them. */
function kindOf(stats: {
  isDirectory(): boolean;
  isFIFO(): boolean;
  isCharacterDevice(): boolean;
  isBlockDevice(): boolean;
  isSocket(): boolean;
}): string {
  if (stats.isDirectory()) return 'a folder, not a file';
  if (stats.isFIFO()) return 'not a regular file (a pipe)';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'not a regular file (a device)';
  if (stats.isSocket()) return 'not a regular file (a socket)';
  return 'not a regular file';
}

function describeError(path: string, e: unknown): FileReadError {
  if (e instanceof FileReadError) return e;
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case 'ENOENT':
    case 'ENOTDIR':
      return new FileReadError(`${path}: file not found`);
    case 'EACCES':
    case 'EPERM':
      return new FileReadError(`${path}: permission denied`);
    case 'EISDIR':
      return new FileReadError(`${path}: a folder, not a file`);
    case 'ELOOP':
      return new FileReadError(`${path}: too many symbolic links`);
    case 'ENAMETOOLONG':
      return new FileReadError(`${path}: name too long`);
    default:
      return new FileReadError(
        `${path}: cannot read (${code ?? (e instanceof Error ? e.message.split('\n')[0] : String(e))})`,
      );
  }
}

/** Settles with `step`, or fails when it has not settled within `ms`. */
function withinTime<T>(step: Promise<T>, ms: number, path: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new FileReadError(`${path}: the read made no progress for ${ms / 1000} s`)),
      ms,
    );
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

function tooLargeError(path: string, options: BoundedReadOptions, bytes: number | undefined): FileReadError {
  return new FileReadError(
    options.tooLarge?.(bytes) ?? `${path}: file too large (more than ${options.maxBytes} bytes)`,
  );
}

/** The one call of a file handle the reader makes. */
export interface ChunkReader {
  read(buffer: Buffer, offset: number, length: number, position: null): Promise<{ bytesRead: number }>;
}

/**
 * Reads at most `maxBytes` + 1 bytes of an open file: the extra byte tells a file over the limit
 * from one exactly at it. Exported for the tests, which hand it handles that stall.
 */
export async function readAtMost(
  handle: ChunkReader,
  path: string,
  options: BoundedReadOptions,
): Promise<Buffer> {
  const timeoutMs = options.timeoutMs ?? READ_TIMEOUT_MS;
  const limit = options.maxBytes + 1;
  const chunks: Buffer[] = [];
  let total = 0;
  while (total < limit) {
    const buffer = Buffer.allocUnsafe(Math.min(CHUNK, limit - total));
    const { bytesRead } = await withinTime(handle.read(buffer, 0, buffer.length, null), timeoutMs, path);
    if (bytesRead === 0) break;
    chunks.push(bytesRead === buffer.length ? buffer : buffer.subarray(0, bytesRead));
    total += bytesRead;
  }
  if (total > options.maxBytes) throw tooLargeError(path, options, undefined);
  return Buffer.concat(chunks, total);
}

/** Reads a regular file as UTF-8 text, within the bounds above. */
export async function readBoundedText(path: string, options: BoundedReadOptions): Promise<string> {
  const timeoutMs = options.timeoutMs ?? READ_TIMEOUT_MS;
  let handle: FileHandle | undefined;
  try {
    // Non-blocking, so that opening a pipe with no writer returns at once and can be refused.
    handle = await withinTime(open(path, constants.O_RDONLY | constants.O_NONBLOCK), timeoutMs, path);
    const stats = await withinTime(handle.stat(), timeoutMs, path);
    if (!stats.isFile()) throw new FileReadError(`${path}: ${kindOf(stats)}`);
    // A file that owns to its size is refused by it before any byte is read.
    if (stats.size > options.maxBytes) throw tooLargeError(path, options, stats.size);
    const bytes = await readAtMost(handle, path, options);
    return bytes.toString('utf8');
  } catch (e) {
    throw describeError(path, e);
  } finally {
    // A handle whose read stalled is left to the process's exit rather than waited on.
    if (handle) void handle.close().catch(() => {});
  }
}
