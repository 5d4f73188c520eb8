/**
 * The game the page plays and what belongs to it: the level it plays, the recording of its run
 * (what "Save replay" writes) and, while a replay is watched, the playback that drives it.
 * `replace` is the one way to put a new game in place, so the four never drift apart.
 */
import type { Game } from '../../engine/game.ts';
import type { InputState } from '../../engine/input.ts';
import type { AdService, AudioSink } from '../../engine/services.ts';
import { createVornax } from '../../game.ts';
import type { Playback } from '../replay/playback.ts';
import { STEP } from './frame-pacing.ts';
import type { LevelChoice } from './level-choice.ts';
import { RunRecording } from './run-recording.ts';
import { isAssisted, NO_ASSIST, type Assist } from '../../content/assist.ts';
import { defaultPlacements } from '../../content/levels.ts';
import type { Placement } from '../../engine/scene.ts';

let shippedDefault: readonly Placement[] | undefined;
/** The default level's placements, read once (the run's marks need where its waves end). */
const defaultLevel = (): readonly Placement[] => (shippedDefault ??= defaultPlacements());

/** What every game of the page is made with. */
export interface SessionServices {
  readonly audio: AudioSink;
  readonly ads: AdService;
  readonly adUnitId: string;
  /** The player's input, which the game's rules read between steps (the transform button). */
  readonly input: InputState;
}

export class Session {
  private readonly services: SessionServices;
  private gameNow: Game;
  private levelNow: LevelChoice;
  private seedNow: number;
  private recordingNow: RunRecording;
  private recordedNow: Game;
  private playbackNow: Playback | undefined;
  /** The run recorded now began as a watched replay. */
  private watchedNow = false;
  private assistNow: Assist;

  constructor(services: SessionServices, level: LevelChoice, seed: number, assist: Assist = NO_ASSIST) {
    this.services = services;
    this.levelNow = level;
    this.seedNow = seed;
    this.assistNow = assist;
    this.gameNow = this.make();
    this.recordingNow = this.recordingOf();
    this.recordedNow = this.gameNow;
  }

  /** The game now. */
  get game(): Game {
    return this.gameNow;
  }

  /** The level played: a restart plays it again. */
  get level(): LevelChoice {
    return this.levelNow;
  }

  get seed(): number {
    return this.seedNow;
  }

  /** The assist the game now is played with (a watched replay's own). */
  get assist(): Assist {
    return this.assistNow;
  }

  /** The game now is played with assist. */
  get assisted(): boolean {
    return isAssisted(this.assistNow);
  }

  /** The run a replay saves: the last one begun, with the game it was recorded on. */
  get recording(): RunRecording {
    return this.recordingNow;
  }

  get recorded(): Game {
    return this.recordedNow;
  }

  /** The replay being watched, if any. */
  get playback(): Playback | undefined {
    return this.playbackNow;
  }

  /**
   * A fresh game of `level` with `seed`, not yet stepped. Without a playback the last run stays
   * the one a replay saves until `begin`; with one, the watched run begins at once (saved again,
   * it is the same replay, with whatever the player adds after taking over). The game is played
   * with `assist` throughout (none by default).
   */
  replace(level: LevelChoice, seed: number, playback?: Playback, assist: Assist = NO_ASSIST): void {
    this.levelNow = level;
    this.seedNow = seed;
    this.assistNow = assist;
    this.gameNow = this.make();
    this.playbackNow = playback;
    if (playback) this.begin();
  }

  /** The game now begins a run: it is the one recorded from here on. */
  begin(): void {
    this.recordingNow = this.recordingOf();
    this.recordedNow = this.gameNow;
    this.watchedNow = this.playbackNow !== undefined;
  }

  /**
   * The run recorded now began as a watched replay: someone else's, even once the player has taken
   * it over (its recording holds the watched part), until the next run begins.
   */
  get recordingWatched(): boolean {
    return this.watchedNow;
  }

  /** The player takes over from the replay: the next steps read the player's input. */
  stopWatching(): void {
    this.playbackNow = undefined;
  }

  /**
   * One paced step of the page: while a replay is watched, as many of its frames as its speed
   * asks (none while it is paused or over), else one step on the player's input. Every frame
   * stepped is recorded.
   */
  step(live: InputState): void {
    const playback = this.playbackNow;
    if (!playback) {
      this.recordingNow.record(live);
      this.gameNow.step(STEP, live);
      this.recordingNow.stepped(this.gameNow);
      return;
    }
    for (let i = playback.stepsPerStep; i > 0; i--) {
      const snapshot = playback.next();
      this.recordingNow.record(snapshot);
      this.gameNow.step(STEP, snapshot);
      this.recordingNow.stepped(this.gameNow);
    }
  }

  private make(): Game {
    const { audio, ads, adUnitId, input } = this.services;
    return createVornax({
      seed: this.seedNow,
      audio,
      ads,
      adUnitId,
      input,
      placements: this.levelNow.placements,
      assist: this.assistNow,
    });
  }

  private recordingOf(): RunRecording {
    return new RunRecording(
      this.seedNow,
      { name: this.levelNow.name, content: this.levelNow.content },
      this.levelNow.placements ?? defaultLevel(),
      this.assistNow,
    );
  }
}
