/**
 * What a run achieved, read from the core frame by frame: how far into the waves it got, when it
 * cleared them and how long its boss fight took. The browser's cards and the boards' verifier
 * read the same marks, so a board ranks exactly what a player saw on the card.
 */
import type { Game } from '../../engine/game.ts';
import type { Placement } from '../../engine/scene.ts';
import { wavesEnd } from '../../content/levels.ts';

/** The camera's centre x at the start of a level. */
const START_X = 80;

/** The share of the waves reached with the base camera's centre at `cameraX`, from 0 to 1. */
export function waveShare(cameraX: number, end: number | undefined): number {
  if (end === undefined) return 0;
  return Math.min(1, Math.max(0, (cameraX - START_X) / end));
}

/** A board's figure: the boss fight's time, the time to clear the waves, the share reached. */
export type BoardKind = 'fight' | 'clear' | 'furthest';

/** The boards a level has: a boss fight's, or its waves' two; none for a level with neither. */
export function boardKinds(placements: readonly Placement[]): BoardKind[] {
  if (placements.some((p) => p.object === 'BossBody')) return ['fight'];
  return wavesEnd(placements) === undefined ? [] : ['clear', 'furthest'];
}

export interface RunMarks {
  /** The furthest share of the waves any attempt reached (1 once they were cleared); null for a level without waves. */
  furthest: number | null;
  /** The shortest scene time at which an attempt cleared the waves, or null. */
  clearTime: number | null;
  /** The shortest won boss fight (from the view locking on the boss to its end), or null. */
  fightTime: number | null;
}

/**
 * Follows one game through every attempt it holds (a game over restarts the scene and a new
 * attempt begins); call `afterStep` after each step.
 */
export class RunMarker {
  readonly marks: RunMarks;
  private readonly end: number | undefined;
  private restarts = -1;
  private cleared = false;
  private won = false;
  /** Scene time at which this attempt's boss fight began (the view locked), or NaN. */
  private fightStart = NaN;

  constructor(placements: readonly Placement[]) {
    this.end = wavesEnd(placements);
    this.marks = { furthest: this.end === undefined ? null : 0, clearTime: null, fightTime: null };
  }

  afterStep(game: Game): void {
    const s = game.scene;
    if (game.restarts !== this.restarts) {
      this.restarts = game.restarts;
      this.cleared = false;
      this.won = false;
      this.fightStart = NaN;
    }
    const m = this.marks;
    const over = s.variable('GameOver') === 1;
    if (Number.isNaN(this.fightStart) && !over && s.variable('Scrolling') !== 1 && s.count('BossBody') > 0)
      this.fightStart = s.time;
    const cam = s.camera('');
    if (m.furthest !== null) m.furthest = Math.max(m.furthest, waveShare(cam.x, this.end));
    if (!over && !this.cleared && this.end !== undefined && cam.left >= this.end) {
      this.cleared = true;
      m.furthest = 1;
      if (m.clearTime === null || s.time < m.clearTime) m.clearTime = s.time;
    }
    if (!this.won && s.variable('LevelComplete') === 1) {
      this.won = true;
      const time = s.time - (Number.isNaN(this.fightStart) ? 0 : this.fightStart);
      if (m.fightTime === null || time < m.fightTime) m.fightTime = time;
    }
  }
}
