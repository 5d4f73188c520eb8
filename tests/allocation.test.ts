import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { FrameAllocation } from './frame-allocation.ts';

/**
 * Plays the real level in a process of its own in which V8 compiles on the main thread (see
 * frame-allocation.ts): what is measured is then the frame loop's code, the same on a quiet
 * machine and a loaded one, not how far a background compiler had got.
 */
function measure(): FrameAllocation {
  const out = execFileSync(
    process.execPath,
    [
      '--no-concurrent-recompilation',
      '--import',
      'tsx',
      fileURLToPath(new URL('./frame-allocation.ts', import.meta.url)),
    ],
    { cwd: fileURLToPath(new URL('..', import.meta.url)), encoding: 'utf8' },
  );
  return JSON.parse(out.trim().split('\n').pop()!) as FrameAllocation;
}

describe('the frame loop in steady state', () => {
  it('allocates little beyond the instances the rules create, over the real level with fire held', () => {
    const m = measure();
    const perFrame = (bytes: number) => Math.round(bytes / m.frames);
    const report = {
      perFrame: perFrame(m.bytes),
      creating: perFrame(m.creating),
      top: m.top.map((s) => `${s.site}: ${perFrame(s.bytes)}`),
    };
    // A number field that boxes on every store (as one declared without a value does) costs
    // several KB a frame.
    expect(report.perFrame, JSON.stringify(report, null, 1)).toBeLessThan(3072);
  });
});
