/**
 * What the cross-engine check plays: every recorded run (tools/recorded-runs/runs.ts), read from its
 * own command line, a stretch of touch steering, and the replay fixture (a whole boss level, won). The files the runs read are embedded in the
 * plan, since the shells have no file system to speak of.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { framesFor, stepRate } from '../../src/platform/headless/sim.ts';
import { RECORDED_RUNS } from '../recorded-runs/runs.ts';

export interface PlannedRun {
  name: string;
  frames: number;
  fps: number;
  seed: number;
  invulnerable: boolean;
  /** A sample every this many frames. */
  every: number;
  level?: { path: string; text: string };
  input?: { path: string; text: string };
  /** A replay file: it stands for the seed, level, input and length, and says where the run ends. */
  replay?: { path: string; text: string };
}

export interface CrossEnginePlan {
  runs: PlannedRun[];
}

const REPLAY = 'tests/fixtures/boss-win.replay.json';

/** Seconds of game time between two samples. */
export const SAMPLE_SECONDS = 2;

/** A recorded run's `sim` arguments as a planned run (files read from `root`). */
export function planFromArgs(name: string, args: readonly string[], root: string): PlannedRun {
  let seconds: number | undefined;
  let frames: number | undefined;
  let fps = 60;
  let seed = 1;
  let invulnerable = false;
  let level: PlannedRun['level'];
  let input: PlannedRun['input'];
  const file = (path: string) => ({ path, text: readFileSync(join(root, path), 'utf8') });
  for (let k = 0; k < args.length; k++) {
    const a = args[k];
    const value = () => {
      const v = args[++k];
      if (v === undefined) throw new Error(`${name}: ${a} needs a value`);
      return v;
    };
    if (a === '--seconds') seconds = Number(value());
    else if (a === '--frames') frames = Number(value());
    else if (a === '--fps') fps = Number(value());
    else if (a === '--seed') seed = Number(value());
    else if (a === '--level') level = file(value());
    else if (a === '--input') input = file(value());
    else if (a === '--invulnerable') invulnerable = true;
    // Reporting only: the check samples on its own schedule.
    else if (a === '--every') value();
    else if (a === '--instances') continue;
    else throw new Error(`${name}: the cross-engine plan does not know ${a}`);
  }
  return {
    name,
    frames: framesFor({ seconds, frames, fps }),
    fps,
    seed,
    invulnerable,
    every: Math.round(SAMPLE_SECONDS * stepRate(fps)),
    level,
    input,
  };
}

/** Two fingers' worth of touch: a finger held and swept round the picture, lifted now and then. */
export function touchSweep(seconds: number): string {
  const events: unknown[] = [];
  for (let t = 0; t < seconds; t += 0.25) {
    const k = Math.round(t * 4);
    const x = 10 + ((k * 37) % 140);
    const y = 8 + ((k * 23) % 74);
    events.push({ t, pointer: { x, y }, down: k % 16 !== 15 });
  }
  return JSON.stringify(events);
}

export function crossEnginePlan(root: string): CrossEnginePlan {
  const runs = RECORDED_RUNS.map((r) => planFromArgs(r.name, r.args, root));
  const touch = planFromArgs('touch', ['--seconds', '120', '--seed', '11', '--invulnerable'], root);
  touch.input = { path: 'touch sweep', text: touchSweep(120) };
  runs.push(touch);
  const replay = planFromArgs('boss-win-replay', [], root);
  replay.replay = { path: REPLAY, text: readFileSync(join(root, REPLAY), 'utf8') };
  runs.push(replay);
  return { runs };
}
