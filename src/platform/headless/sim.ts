/** Plays the game headless with scripted input at a fixed dt: the engine behind `npm run sim`. */
import type { Game } from '../../engine/game.ts';
import { emptyInput, type MutableInput } from '../../engine/input.ts';
import type { Placement } from '../../engine/scene.ts';
import { createVornax } from '../../game.ts';
import { healthOf } from '../../behaviors/health.ts';
import { InputPlayer, type InputEvent } from '../replay/input-script.ts';
import { RecordingAds, RecordingAudio } from '../replay/recording-services.ts';
import { report, type SimReport } from '../replay/report.ts';

export interface SimOptions {
  /** Frames to run; default 10 s worth. */
  frames?: number;
  seconds?: number;
  fps?: number;
  seed?: number;
  placements?: readonly Placement[];
  events?: readonly InputEvent[];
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

export function framesFor(options: Pick<SimOptions, 'frames' | 'seconds' | 'fps'>): number {
  const fps = options.fps ?? 60;
  if (options.frames !== undefined) return options.frames;
  return Math.round((options.seconds ?? 10) * fps);
}

function keepAlive(game: Game): void {
  const p = game.scene.first('Player');
  const h = p ? healthOf(p) : undefined;
  if (h) h.health = h.maxHealth;
}

export function runSim(options: SimOptions = {}): SimRun {
  const fps = options.fps ?? 60;
  const dt = 1 / fps;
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
    deferredWork: options.deferredWork,
  });
  const player = new InputPlayer(options.events ?? []);
  for (let f = 0; f < frames; f++) {
    player.apply(input, f / fps);
    if (options.invulnerable) keepAlive(game);
    game.step(dt, input);
    options.onFrame?.(game, f + 1);
    if (options.every && options.onReport && (f + 1) % options.every === 0) {
      options.onReport(report(game, audio, ads, options.instances ?? false));
    }
  }
  return { game, audio, ads, report: report(game, audio, ads, options.instances ?? false) };
}
