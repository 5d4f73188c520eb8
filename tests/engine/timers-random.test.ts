/*
 * Checks that the engine's timers and random numbers give repeatable results: timers are advanced
 * by hand and read back, and the generator's output is compared with fixed values and tallied over
 * many draws.
 */
import { describe, expect, it } from 'vitest';
import { Random } from '../../src/engine/random.ts';
import { Timers, reached } from '../../src/engine/timers.ts';

describe('timers', () => {
  it('a 0.1 s timer passes on the sixth step of 1/60 s despite float residue', () => {
    const t = new Timers();
    t.reset('a');
    for (let i = 0; i < 5; i++) t.advance(1 / 60);
    expect(reached(t.elapsed('a')!, 0.1)).toBe(false);
    t.advance(1 / 60);
    expect(t.elapsed('a')! < 0.1).toBe(true); // the residue is real
    expect(reached(t.elapsed('a')!, 0.1)).toBe(true);
  });

  it('a timer that does not exist has no elapsed time; reset restarts at 0', () => {
    const t = new Timers();
    expect(t.elapsed('x')).toBeUndefined();
    t.reset('x');
    t.advance(0.5);
    // The second reset must drop the 0.5 s already counted.
    t.reset('x');
    expect(t.elapsed('x')).toBe(0);
  });
});

describe('random', () => {
  it('is pinned to a known sequence, and a seed of 0 is a seed like any other', () => {
    const r = new Random(1);
    expect(Array.from({ length: 8 }, () => r.int(-10, 10))).toEqual([-2, 6, 4, 1, 10, 9, 5, 8]);
    expect(new Random(0).nextUint32()).toBe(4205396811);
  });

  it('draws whole numbers over the whole inclusive range, evenly', () => {
    const r = new Random(7);
    const counts = new Map<number, number>();
    // An even spread puts 10,000 draws on each of the three values. The seed is fixed, so the
    // margin of 500 cannot fail by chance.
    for (let i = 0; i < 30_000; i++) {
      const v = r.int(-1, 1);
      counts.set(v, (counts.get(v) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([-1, 0, 1]);
    for (const c of counts.values()) expect(Math.abs(c - 10_000)).toBeLessThan(500);
    expect(r.int(0, 0)).toBe(0);
  });
});
