/**
 * Named stopwatches, in seconds, for the scene and for each instance.
 *
 * Timers advance by summed dt, and six steps of 1/60 s sum to 0.09999999999999999. A test
 * "has run at least s seconds" must still pass on the sixth step, so comparisons allow a tiny
 * tolerance far below any frame's length.
 */
import { empty } from './list.ts';

export const TIMER_EPSILON = 1e-9;

export interface Timer {
  readonly name: string;
  time: number;
}

/** The timers as code outside their owner reads them (an instance's start through resetTimer). */
export interface ReadonlyTimers {
  readonly list: readonly Readonly<Timer>[];
  find(name: string): Readonly<Timer> | undefined;
  elapsed(name: string): number | undefined;
}

export class Timers implements ReadonlyTimers {
  readonly list: Timer[] = [];

  find(name: string): Timer | undefined {
    const list = this.list;
    for (let i = 0; i < list.length; i++) if (list[i].name === name) return list[i];
    return undefined;
  }

  /** Creates the timer or restarts it at 0. */
  reset(name: string): void {
    const t = this.find(name);
    if (t) t.time = 0;
    else this.list.push({ name, time: 0 });
  }

  /** Seconds the timer has run, or undefined when it does not exist. */
  elapsed(name: string): number | undefined {
    return this.find(name)?.time;
  }

  advance(dt: number): void {
    const list = this.list;
    for (let i = 0; i < list.length; i++) list[i].time += dt;
  }

  clear(): void {
    empty(this.list);
  }
}

/** elapsed >= seconds, forgiving floating-point residue from summed frame times. */
export function reached(elapsed: number, seconds: number): boolean {
  return elapsed >= seconds - TIMER_EPSILON;
}
