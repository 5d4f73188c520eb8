/*
 * Checks how LineOutput treats the stream beneath it, using small Writable streams in place of a
 * real output. A slow stream must hold the caller back at each awaited line, and a stream that
 * fails must leave its reason in end once finish has been awaited.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { LineOutput } from '../src/platform/headless/line-output.ts';

describe('line output', () => {
  it('waits while a slow reader catches up, so lines never pile up in memory', async () => {
    const written: string[] = [];
    // Each line is over 100 characters, so a single one already exceeds this buffer limit.
    const slow = new Writable({
      highWaterMark: 64,
      write(chunk: Buffer, _enc, done) {
        written.push(chunk.toString());
        setTimeout(done, 2);
      },
    });
    const out = new LineOutput(slow);
    let ahead = 0;
    for (let i = 0; i < 30; i++) {
      await out.line(`line ${i} ${'x'.repeat(100)}`);
      ahead = Math.max(ahead, i + 1 - written.length);
    }
    await out.finish();
    expect(ahead).toBeLessThanOrEqual(1);
    expect(written.join('').split('\n').filter(Boolean)).toHaveLength(30);
    expect(out.end).toBeUndefined();
  });

  it.each([
    ['EPIPE', { kind: 'closed' }],
    ['ENOSPC', { kind: 'failed', message: 'cannot write the output: no space left on the device' }],
  ])('a write failing with %s ends the output as %j', async (code, end) => {
    const failing = new Writable({
      write(_chunk, _enc, done) {
        done(Object.assign(new Error(code), { code }));
      },
    });
    const out = new LineOutput(failing);
    await out.line('a');
    await out.finish();
    expect(out.end).toEqual(end);
  });
});
