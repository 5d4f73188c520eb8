/** Shared test helpers: a game on a small custom layout, stepped frame by frame. */
import type { Game } from '../src/engine/game.ts';
import { emptyInput, type MutableInput } from '../src/engine/input.ts';
import type { Instance } from '../src/engine/instance.ts';
import type { Placement } from '../src/engine/scene.ts';
import { createVornax } from '../src/game.ts';
import type { Assist } from '../src/content/assist.ts';
import { defaultPlacements } from '../src/content/levels.ts';
import { RecordingAds, RecordingAudio } from '../src/platform/replay/recording-services.ts';

/** The 14 fixed instances of the shipped level (no waves). */
export function fixedPlacements(): Placement[] {
  return defaultPlacements().slice(0, 14);
}

export interface Harness {
  game: Game;
  input: MutableInput;
  audio: RecordingAudio;
  ads: RecordingAds;
  /** Steps n frames at dt (default 1/60), clearing input edges after each. */
  step(n?: number, dt?: number): void;
  player(): Instance;
  all(name: string): Instance[];
}

export function harness(
  placements: readonly Placement[] = fixedPlacements(),
  seed = 1,
  assist?: Assist,
): Harness {
  const input = emptyInput() as MutableInput;
  const audio = new RecordingAudio();
  const ads = new RecordingAds();
  const game = createVornax({ seed, placements, audio, ads, input, assist });
  return {
    game,
    input,
    audio,
    ads,
    step(n = 1, dt = 1 / 60) {
      for (let i = 0; i < n; i++) {
        game.step(dt, input);
      }
    },
    player() {
      const p = game.scene.first('Player');
      if (!p) throw new Error('no player');
      return p;
    },
    all(name) {
      return game.scene.instances(name).filter((i) => !i.deleted);
    },
  };
}

/** Fixed instances plus extra placements (waves of a test's own). */
export function withWaves(...extra: Placement[]): Placement[] {
  return [...fixedPlacements(), ...extra];
}
