/**
 * Reads a level or map file for the level tools and the dev server, refusing one larger than a
 * level file may be before reading it, with one line that names the file.
 */
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { MAX_LEVEL_BYTES } from '../../src/content/level-format.ts';

export class FileReadError extends Error {
  constructor(
    readonly file: string,
    /** Why, without the file's name: "file too large (…)", "not a file", "cannot be read (ENOENT)". */
    readonly reason: string,
    readonly kind: 'unreadable' | 'too-large',
  ) {
    super(`${file}: ${reason}`);
  }
}

export function readBoundedText(path: string, limit = MAX_LEVEL_BYTES): string {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (e) {
    throw new FileReadError(
      path,
      `cannot be read (${(e as NodeJS.ErrnoException).code ?? String(e)})`,
      'unreadable',
    );
  }
  try {
    const st = fstatSync(fd);
    if (!st.isFile()) throw new FileReadError(path, 'not a file', 'unreadable');
    if (st.size > limit)
      throw new FileReadError(path, `file too large (${st.size} bytes, at most ${limit})`, 'too-large');
    const buf = Buffer.alloc(st.size);
    let got = 0;
    while (got < buf.length) {
      const n = readSync(fd, buf, got, buf.length - got, got);
      if (n === 0) break;
      got += n;
    }
    return buf.subarray(0, got).toString('utf8');
  } finally {
    closeSync(fd);
  }
}
