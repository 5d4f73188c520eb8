/**
 * Fixed-step pacing: the game always steps by 1/60 s, and the display's frame times decide how
 * many steps each display frame runs. Pure, so the browser loop and the tests share it.
 */

/** The game's step, in seconds. */
export const STEP = 1 / 60;
/** At most this many steps per display frame: a slow device slows the game instead of jumping. */
export const MAX_STEPS = 3;
/**
 * A step may run this much before its time is fully owed. Display timestamps jitter by a fraction
 * of a millisecond; without the allowance a 60 Hz screen would alternate 0 and 2 steps.
 */
const EARLY = STEP / 8;

export interface Pacer {
  /** Timestamp of the previous display frame in ms, or undefined after a pause. */
  last: number | undefined;
  /** Game time owed, in seconds (slightly negative after a step taken early). */
  owed: number;
}

export function newPacer(): Pacer {
  return { last: undefined, owed: 0 };
}

/** Forget the clock (the tab was hidden): the next display frame starts afresh with one step. */
export function pausePacer(p: Pacer): void {
  p.last = undefined;
  p.owed = 0;
}

/** The number of steps to run for a display frame at time `now` (ms, as requestAnimationFrame gives it). */
export function pace(p: Pacer, now: number): number {
  if (p.last === undefined) {
    p.last = now;
    p.owed = 0;
    return 1;
  }
  const elapsed = (now - p.last) / 1000;
  p.last = now;
  // A clock that stands still or runs backwards owes nothing.
  if (!(elapsed > 0)) return 0;
  // Time beyond three steps is dropped, not owed: a stall never makes the game catch up later.
  p.owed = Math.min(p.owed + elapsed, MAX_STEPS * STEP);
  const steps = Math.min(MAX_STEPS, Math.floor((p.owed + EARLY) / STEP));
  p.owed -= steps * STEP;
  return steps;
}
