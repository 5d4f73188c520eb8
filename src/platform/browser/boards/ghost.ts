/**
 * The ghost to race (Settings: off, the board's best run, or the player's own best): while the
 * player plays a run of a level with boards, that run's craft flies along as a translucent copy.
 * Its replay is fetched once per run and played in a worker by a core of its own (ghost-worker);
 * each drawn frame puts the craft of the frame the player's run has reached into the draw list.
 * It draws and does nothing else: the player's game never reads it.
 */
import type { DrawList } from '../../../engine/draw-list.ts';
import type { Placement, Scene } from '../../../engine/scene.ts';
import { drawGhost, GHOST_STRIDE, type GhostRun } from '../../replay/ghost-track.ts';
import type { Replay } from '../../replay/replay-file.ts';
import type { BoardKind } from '../../replay/run-measures.ts';
import type { Cards } from '../shell/cards.ts';
import type { KeptStore } from '../shell/storage.ts';
import type { Board, BoardEntry, BoardsApi } from './boards-api.ts';
import type { GhostAnswer, GhostRequest } from './ghost-worker.ts';

export type GhostChoice = 'off' | 'best' | 'mine';
const CHOICES: readonly GhostChoice[] = ['off', 'best', 'mine'];
const LABELS: Readonly<Record<GhostChoice, string>> = {
  off: 'Ghost off',
  best: 'Ghost best',
  mine: 'Ghost mine',
};
const SECTION = 'ghost';
/** The boards' own limit on a run is about half an hour: a longer track is not kept. */
const MAX_FRAMES = 60 * 60 * 60;
/** A level's boards in the order a ghost is looked for. */
const KIND_ORDER: readonly BoardKind[] = ['fight', 'clear', 'furthest'];

/** The run the player is playing, as the ghost needs it. */
export interface PlayedRun {
  /** Changes with every new run (the page's recording). */
  key: object;
  /** Frames the run has stepped. */
  frames: number;
  /** The boards' name of its level ('default', 'boss' or a content hash), or undefined. */
  level: string | undefined;
  assisted: boolean;
}

export interface GhostOptions {
  readonly api: BoardsApi;
  readonly store: KeptStore;
  readonly cards: Cards;
  /** Boards answer: the setting is offered and a ghost can be had. */
  available(): boolean;
  player(): string | undefined;
  /** A replay file's text read as the page reads one: its run and level, or why not. */
  read(text: string): Promise<{ replay: Replay; level: Placement[] | undefined } | string>;
  /** Where the stepping happens; undefined where the browser has no workers (no ghost then). */
  makeWorker?(): Worker | undefined;
}

/** The entry a ghost flies: the board's best, or the player's own. */
export function ghostEntry(
  boards: readonly Board[],
  assisted: boolean,
  choice: GhostChoice,
): BoardEntry | undefined {
  for (const kind of KIND_ORDER) {
    const b = boards.find((x) => x.kind === kind && x.assisted === assisted);
    const e = choice === 'mine' ? b?.you : b?.top[0];
    if (e) return e;
  }
  return undefined;
}

export class Ghost {
  private readonly o: GhostOptions;
  private choiceNow: GhostChoice;
  private worker: Worker | undefined | null = null;
  private forRun: object | undefined;
  /** Counts the runs asked for; a worker's answer for an older one is dropped. */
  private asked = 0;
  private track = new Float32Array(0);
  private known = 0;
  /** The ranked run flown now, and whether the last drawn frame showed it. */
  private flying: string | undefined;
  drawnLast = false;

  constructor(o: GhostOptions) {
    this.o = o;
    const kept = o.store.read(SECTION);
    this.choiceNow = CHOICES.includes(kept as GhostChoice) ? (kept as GhostChoice) : 'off';
    o.cards.addAction('settings', {
      id: 'setting-ghost',
      label: () => LABELS[this.choiceNow],
      order: 50,
      shown: () => o.available(),
      onSelect: () => {
        this.choose(CHOICES[(CHOICES.indexOf(this.choiceNow) + 1) % CHOICES.length]);
        o.cards.refresh();
      },
    });
  }

  get choice(): GhostChoice {
    return this.choiceNow;
  }

  /** What the ghost is now: the run flown and how many of its frames are known. */
  get state(): { run: string | undefined; known: number; drawn: boolean } {
    return { run: this.flying, known: this.known, drawn: this.drawnLast };
  }

  choose(choice: GhostChoice): void {
    this.choiceNow = choice;
    this.o.store.write(SECTION, choice);
    // The next frame looks for the ghost of the run being played afresh.
    this.forRun = undefined;
    this.reset();
  }

  /**
   * Adds the ghost to a frame's draw list (after the level's own instances, under the interface),
   * seen through the base layer's camera as the list saw it.
   */
  draw(list: DrawList, scene: Scene, run: PlayedRun | undefined, steady: boolean): void {
    this.drawnLast = false;
    if (this.choiceNow === 'off' || !run || run.level === undefined || !this.o.available()) return;
    if (run.key !== this.forRun) {
      this.forRun = run.key;
      void this.load(run.level, run.assisted);
    }
    if (this.known === 0) return;
    const layers = scene.layers;
    let l = 0;
    while (l < layers.length && layers[l].name !== '') l++;
    if (l === layers.length) return;
    const cam = layers[l].camera;
    const left = steady ? cam.steadyX - cam.width / 2 : cam.left;
    const top = steady ? cam.steadyY - cam.height / 2 : cam.top;
    // The frame the player's run has reached: its craft after that many steps.
    this.drawnLast = drawGhost(list, this.track, this.known, run.frames - 1, left, top, l);
  }

  private reset(): void {
    this.asked++;
    this.known = 0;
    this.flying = undefined;
    this.worker?.postMessage({ id: this.asked, stop: true } satisfies GhostRequest);
  }

  private async load(level: string, assisted: boolean): Promise<void> {
    this.reset();
    const id = this.asked;
    const choice = this.choiceNow;
    const boards = await this.o.api.boards(level, this.o.player());
    const entry = boards && ghostEntry(boards, assisted, choice);
    if (!entry || id !== this.asked) return;
    const text = await this.o.api.replay(entry.run);
    const read = text === undefined ? undefined : await this.o.read(text);
    if (read === undefined || typeof read === 'string' || id !== this.asked) return;
    const { replay, level: placements } = read;
    if (replay.frames > MAX_FRAMES) return;
    const worker = this.workerNow();
    if (!worker) return;
    this.track =
      this.track.length >= replay.frames * GHOST_STRIDE
        ? this.track
        : new Float32Array(replay.frames * GHOST_STRIDE);
    this.flying = entry.run;
    const ghostRun: GhostRun = {
      seed: replay.seed,
      frames: replay.frames,
      events: replay.events,
      assist: replay.assist,
      placements,
    };
    worker.postMessage({ id, run: ghostRun } satisfies GhostRequest);
  }

  private workerNow(): Worker | undefined {
    if (this.worker === null) {
      try {
        this.worker = this.o.makeWorker?.();
      } catch {
        this.worker = undefined;
      }
      this.worker?.addEventListener('message', (e: MessageEvent<GhostAnswer>) => this.take(e.data));
    }
    return this.worker ?? undefined;
  }

  private take(m: GhostAnswer): void {
    if (m.id !== this.asked || !('track' in m)) return;
    const end = m.from * GHOST_STRIDE + m.track.length;
    if (end > this.track.length) return;
    this.track.set(m.track, m.from * GHOST_STRIDE);
    this.known = m.from + m.track.length / GHOST_STRIDE;
  }
}

/** The ghost's thread, where the browser has workers. */
export function ghostWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./ghost-worker.ts', import.meta.url), { type: 'module' });
}
