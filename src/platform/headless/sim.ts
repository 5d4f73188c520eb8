/** Plays the game headless with scripted input at a fixed dt: the engine behind `npm run sim`. */
import type { Game } from '../../engine/game.ts';
import { emptyInput, type MutableInput } from '../../engine/input.ts';
import type { Placement } from '../../engine/scene.ts';
import { MAX_DT } from '../../engine/frame.ts';
import { createVornax } from '../../game.ts';
import { healthOf } from '../../behaviors/health.ts';
import { InputPlayer, type InputEvent } from '../replay/input-script.ts';
import { RecordingAds, RecordingAudio } from '../replay/recording-services.ts';
import { report, type SimReport } from '../replay/report.ts';
import { isAssisted, type Assist } from '../../content/assist.ts';
import { firstOf } from '../../content/level-names.ts';

export interface SimOptions {
  /** Frames to run; default 10 s worth. */
  frames?: number;
  seconds?: number;
  fps?: number;
  seed?: number;
  placements?: readonly Placement[];
  events?: readonly InputEvent[];
  /**
   * The player's assist. Frames and input times still count the player's time (`fps` frames a
   * second); at a speed below 1 each frame steps that much less game time.
   */
  assist?: Assist;
  /** Call `onReport` every K frames. */
  every?: number;
  instances?: boolean;
  onReport?: (r: SimReport) => void;
  /**
   * Bench and soak only: the craft's health is restored before every frame, so a run can cross the
   * whole level. The browser game has no such switch.
   */
  invulnerable?: boolean;
  /** Tests only: see VornaxOptions.deferredWork. */
  deferredWork?: boolean;
  /** Called after every frame (tests and tools look inside). */
  onFrame?: (game: Game, frame: number) => void;
}

export interface SimRun {
  game: Game;
  audio: RecordingAudio;
  ads: RecordingAds;
  report: SimReport;
}

/** The slowest frame rate at which a step still covers the frame's whole time (dt at most 1/20 s). */
export const MIN_STEP_RATE = 1 / MAX_DT;

/**
 * Steps per second of game time. Below 20 fps a frame still steps the game by 1/20 s, as on a
 * slow device, so the run counts its time (seconds, input times) at 20 steps per second.
 */
export function stepRate(fps = 60): number {
  return Math.max(fps, MIN_STEP_RATE);
}

export function framesFor(options: Pick<SimOptions, 'frames' | 'seconds' | 'fps'>): number {
  if (options.frames !== undefined) return options.frames;
  return Math.round((options.seconds ?? 10) * stepRate(options.fps));
}

/** Restores the craft's health before a step: what `invulnerable` does, for the sim and the soak. */
export function keepAlive(game: Game): void {
  const p = firstOf(game.scene, 'Player');
  const h = p ? healthOf(p) : undefined;
  if (h) h.health = h.maxHealth;
}

/**
 * Plays the run, yielding a report every `every` frames as it goes (so a caller can print each one
 * and let it go), and returns the whole run at the end.
 */
export function* playSim(options: SimOptions = {}): Generator<SimReport, SimRun, void> {
  const rate = stepRate(options.fps);
  const dt = 1 / rate;
  const frames = framesFor(options);
  const audio = new RecordingAudio();
  const ads = new RecordingAds();
  const input: MutableInput = emptyInput() as MutableInput;
  const game = createVornax({
    seed: options.seed ?? 1,
    placements: options.placements,
    audio,
    ads,
    input,
    assist: options.assist,
    deferredWork: options.deferredWork,
  });
  const assist = options.assist && isAssisted(options.assist) ? options.assist : undefined;
  const reportNow = (): SimReport => {
    const r = report(game, audio, ads, options.instances ?? false);
    // An assisted run says so; a run without assist reads exactly as it always has.
    return assist ? { ...r, assist: { ...assist } } : r;
  };
  const player = new InputPlayer(options.events ?? []);
  for (let f = 0; f < frames; f++) {
    player.apply(input, f / rate);
    if (options.invulnerable) keepAlive(game);
    game.step(dt, input);
    options.onFrame?.(game, f + 1);
    if (options.every && (f + 1) % options.every === 0) {
      yield reportNow();
    }
  }
  return { game, audio, ads, report: reportNow() };
}

/** Plays the run to its end, handing each periodic report to `onReport`. */
export function runSim(options: SimOptions = {}): SimRun {
  const run = playSim(options.onReport ? options : { ...options, every: undefined });
  for (;;) {
    const next = run.next();
    if (next.done) return next.value;
    options.onReport!(next.value);
  }
}
