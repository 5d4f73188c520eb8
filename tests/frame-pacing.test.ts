import { describe, expect, it } from 'vitest';
import { FrameLoop, type FrameScheduler } from '../src/platform/browser/frame-loop.ts';
import { MAX_STEPS, newPacer, pace } from '../src/platform/browser/frame-pacing.ts';
import { devicePixels, fitInside, fitPicture } from '../src/platform/browser/fit.ts';

const noFrames: FrameScheduler = { request: () => 0, cancel: () => {} };

/** A loop counting its steps and draws, driven by made-up display times. */
function counted() {
  const c = { steps: 0, draws: 0 };
  const loop = new FrameLoop({ step: () => c.steps++, draw: () => c.draws++ }, noFrames);
  return { c, loop };
}

/** Runs `seconds` of display frames at `hz`, with optional timestamp jitter; returns steps per frame. */
function run(hz: number, seconds: number, jitter = 0): number[] {
  const p = newPacer();
  const out: number[] = [];
  const frames = Math.round(hz * seconds);
  pace(p, 1000);
  for (let f = 1; f <= frames; f++) {
    const wobble = jitter * Math.sin(f * 12.9898);
    out.push(pace(p, 1000 + (f * 1000) / hz + wobble));
  }
  return out;
}

const sum = (xs: number[]): number => xs.reduce((a, b) => a + b, 0);

describe('frame pacing', () => {
  it('a display frame 101 ms after the last gives exactly 3 updates and 1 draw', () => {
    const { c, loop } = counted();
    loop.tick(0);
    c.steps = c.draws = 0;
    loop.tick(101);
    expect(c).toEqual({ steps: 3, draws: 1 });
  });

  it('at 30 fps every display frame runs 2 updates and draws once', () => {
    const { c, loop } = counted();
    loop.tick(0);
    const per: number[] = [];
    for (let f = 1; f <= 90; f++) {
      const before = c.steps;
      loop.tick((f * 1000) / 30);
      per.push(c.steps - before);
    }
    expect(new Set(per)).toEqual(new Set([2]));
    expect(c.draws).toBe(91);
  });

  it.each([60, 90, 120, 144])(
    'plays 60 steps a second on a %i Hz screen, never more than one draw a frame',
    (hz) => {
      const { c, loop } = counted();
      const frames = hz * 10;
      for (let f = 0; f <= frames; f++) loop.tick((f * 1000) / hz);
      expect(Math.abs(c.steps - 601)).toBeLessThanOrEqual(1);
      expect(c.draws).toBeLessThanOrEqual(frames + 1);
      // Frames without a step draw nothing new.
      expect(c.draws).toBe(Math.min(frames + 1, c.steps));
    },
  );

  it('gives exactly one step per frame at 60 Hz, over a long run and with timestamps that jitter', () => {
    for (const jitter of [0, 0.4, 1]) {
      const per = run(60, 100, jitter);
      expect(per.every((s) => s === 1)).toBe(true);
    }
    // Summed sixtieths never drop or double a step to floating-point residue.
    expect(sum(run(60, 1000))).toBe(60_000);
  });

  it('a slow device slows the game instead of jumping: at 15 fps each frame runs 3 steps', () => {
    const per = run(15, 4);
    expect(per.every((s) => s === MAX_STEPS)).toBe(true);
    expect(sum(per)).toBe(180);
  });

  it('a stall or a hidden tab never makes the game jump', () => {
    const { c, loop } = counted();
    loop.tick(0);
    loop.tick(16.7);
    c.steps = 0;
    loop.tick(60_000);
    expect(c.steps).toBe(MAX_STEPS);
    // Nothing of the stall is owed afterwards.
    c.steps = 0;
    loop.tick(60_000 + 1000 / 60);
    expect(c.steps).toBe(1);
    // Suspended (the tab was hidden), the loop starts again with a single step.
    loop.suspend();
    c.steps = 0;
    loop.tick(120_000);
    expect(c.steps).toBe(1);
  });

  it('a clock that stands still or runs backwards runs no step', () => {
    const p = newPacer();
    expect(pace(p, 500)).toBe(1);
    expect(pace(p, 500)).toBe(0);
    expect(pace(p, 400)).toBe(0);
    expect(pace(p, 400 + 1000 / 60)).toBe(1);
  });

  it('held, runs no step however long, draws only when invalidated, and goes on without catching up', () => {
    const { c, loop } = counted();
    loop.hold(true, 'card');
    // Held from the start (a title card), nothing steps: the first picture is drawn unstepped.
    loop.tick(0);
    for (let f = 1; f <= 600; f++) loop.tick((f * 1000) / 60);
    expect(c).toEqual({ steps: 0, draws: 1 });
    loop.invalidate();
    loop.tick(10_020);
    expect(c).toEqual({ steps: 0, draws: 2 });
    // Two reasons: both must let go.
    loop.hold(true, 'hint');
    loop.hold(false, 'card');
    loop.tick(20_000);
    expect(c.steps).toBe(0);
    loop.hold(false, 'hint');
    loop.tick(30_000);
    expect(c.steps).toBe(1);
    loop.tick(30_000 + 1000 / 60);
    expect(c.steps).toBe(2);
  });

  it('draws again without a step when the picture was invalidated', () => {
    const { c, loop } = counted();
    loop.tick(0);
    loop.tick(1);
    expect(c.draws).toBe(1);
    loop.invalidate();
    loop.tick(2);
    expect(c).toEqual({ steps: 1, draws: 2 });
  });
});

describe('integer scaling', () => {
  it.each([
    // css width, height, dpr → scale, picture size and place in device pixels
    [844, 390, 3, 13, 2080, 1170, 226, 0],
    [1920, 1080, 1, 12, 1920, 1080, 0, 0],
    [1366, 768, 1, 8, 1280, 720, 43, 24],
    [915, 412, 2.625, 12, 1920, 1080, 241, 1],
    [390, 844, 3, 7, 1120, 630, 25, 951],
    [161, 91, 1, 1, 160, 90, 0, 0],
    [100, 50, 1, 1, 160, 90, -30, -20],
  ])('%i × %i CSS pixels at dpr %d: scale %i', (w, h, dpr, scale, pw, ph, x, y) => {
    const fit = fitPicture(devicePixels(w, dpr), devicePixels(h, dpr));
    expect(fit).toEqual({ scale, width: pw, height: ph, x, y });
  });

  it('keeps the picture inside the safe area: a landscape phone with a notch and a home indicator', () => {
    // 844 × 390 at dpr 3 with 47 CSS pixels clear left and right and 21 at the bottom.
    const fit = fitInside(2532, 1170, { top: 0, right: 141, bottom: 63, left: 141 });
    expect(fit).toEqual({ scale: 12, width: 1920, height: 1080, x: 306, y: 13 });
    // Nonsense insets count as none.
    expect(fitInside(2532, 1170, { top: NaN, right: -5, bottom: Infinity, left: 0 })).toEqual(
      fitPicture(2532, 1170),
    );
  });
});
