/**
 * Reads a level or map file for the level tools, refusing one larger than a level file may be
 * before reading it, with one line that names the file.
 */
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { MAX_LEVEL_BYTES } from '../../src/content/level-format.ts';

export function readBoundedText(path: string, limit = MAX_LEVEL_BYTES): string {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (e) {
    throw new Error(`${path}: cannot be read (${(e as NodeJS.ErrnoException).code ?? String(e)})`);
  }
  try {
    const st = fstatSync(fd);
    if (!st.isFile()) throw new Error(`${path}: not a file`);
    if (st.size > limit) throw new Error(`${path}: file too large (${st.size} bytes, at most ${limit})`);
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
