/*
 * Checks `readAtMost` against two sources that never reach an end of file, an endless device and a
 * silent pipe, expecting a rejection that names the path for each.
 */
import { execFileSync } from 'node:child_process';
import { constants, mkdtempSync, openSync, writeSync, closeSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readAtMost } from '../src/platform/headless/bounded-read.ts';

describe('the bounded file reader', () => {
  it('reads no more than the limit and one byte from a file that never ends', async () => {
    const zero = await open('/dev/zero', 'r');
    let asked = 0;
    const counting = {
      read: (b: Buffer, o: number, n: number, p: null) => {
        // Adds up the sizes requested, not the bytes returned, so an oversized request shows even
        // when the rejection is right.
        asked += n;
        return zero.read(b, o, n, p);
      },
    };
    await expect(readAtMost(counting, '/dev/zero', { maxBytes: 100_000 })).rejects.toThrow(
      '/dev/zero: file too large (more than 100000 bytes)',
    );
    // 100,000 allowed bytes plus one: the extra byte tells a file over the limit from one exactly
    // at it.
    expect(asked).toBe(100_001);
    await zero.close();
  });

  it('gives up on a read that makes no progress', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vornax-read-'));
    const fifo = join(dir, 'stalled');
    execFileSync('mkfifo', [fifo]);
    // Opened for reading and writing, the pipe has a writer that never writes: a read blocks.
    const stalled = await open(fifo, constants.O_RDWR);
    await expect(readAtMost(stalled, fifo, { maxBytes: 10, timeoutMs: 200 })).rejects.toThrow(
      /stalled: the read made no progress for 0\.2 s/,
    );
    // Let the blocked read return so the worker thread is free again.
    const w = openSync(fifo, 'w');
    // One byte completes the pending read; this comes before `stalled.close()`, which waits for
    // operations pending on the handle.
    writeSync(w, 'x');
    closeSync(w);
    await stalled.close();
  });
});
