/**
 * The boards on the page, when it is served by a boards server (`npm run server`): the title's
 * "Boards" card, "Submit" on the cards where a run stands, the outbox that keeps submissions
 * made offline, and the player's name, kept with the progress. A page served as plain files
 * finds no server at `/api/status` and shows none of it. Nothing here holds up the game.
 */
import type { Placement } from '../../../engine/scene.ts';
import { GAME } from '../../../content/settings.ts';
import { checkPlayerName } from '../../replay/player-name.ts';
import { levelContentHash } from '../../replay/run-identity.ts';
import type { RunMarks } from '../../replay/run-measures.ts';
import type { Cards } from '../shell/cards.ts';
import type { KeptStore } from '../shell/storage.ts';
import { BoardsApi, type SubmitResult } from './boards-api.ts';
import { BoardsCard } from './boards-card.ts';
import { Outbox, RETRY_MS, type Waiting } from './outbox.ts';
import { askName, SubmitRuns } from './submit-runs.ts';

const NAME_SECTION = 'player';

export interface BoardsParts {
  readonly cards: Cards;
  readonly store: KeptStore;
  /** Opens the boards card over the title, or (false) goes back. */
  show(open: boolean): void;
  /** A replay is being watched, or the run began as one: it is not the player's to submit. */
  watching(): boolean;
  /** What names the run standing now (a new run, a new card). */
  runKey(): string;
  /** The run so far has frames to send. */
  hasRun(): boolean;
  /** The run so far as a replay file's text. */
  replayText(): Promise<string | undefined>;
  /** What the run so far achieved over all its attempts, as the boards' verifier marks it. */
  marks(): RunMarks;
  /** Levels not shipped that have boards of their own now (the one opened last). */
  ownLevels(): readonly (readonly Placement[])[];
  watch(text: string, source: string): Promise<string | null>;
  notice(line: string): void;
  /** Asks the player for text (the name); null when declined. */
  ask?(message: string, value: string): string | null;
  api?: BoardsApi;
}

export class PageBoards {
  readonly api: BoardsApi;
  readonly outbox: Outbox;
  readonly card: BoardsCard;
  readonly submit: SubmitRuns;
  private answered = false;
  /** The page came from a boards server. */
  private marked = false;
  private readonly parts: BoardsParts;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** Content hashes worked out so far, by the placements they name. */
  private readonly hashes = new WeakMap<readonly Placement[], string>();

  constructor(parts: BoardsParts) {
    this.parts = parts;
    this.api = parts.api ?? new BoardsApi();
    const api = this.api;
    this.outbox = new Outbox({
      send: (text, player) => api.submit(text, player),
      onResult: (result, entry) => this.onResult(result, entry),
    });
    this.card = new BoardsCard({
      cards: parts.cards,
      api,
      available: () => this.answered,
      levels: () => this.levels(),
      player: () => this.player,
      show: parts.show,
      watch: parts.watch,
      notice: parts.notice,
    });
    this.submit = new SubmitRuns({
      cards: parts.cards,
      outbox: this.outbox,
      offered: () =>
        (this.answered || (this.marked && this.outbox.seen)) && !parts.watching() && parts.hasRun(),
      runKey: parts.runKey,
      replayText: parts.replayText,
      marks: parts.marks,
      name: () => this.askName(),
      notice: parts.notice,
    });
  }

  /** A boards server answered on this visit. */
  get available(): boolean {
    return this.answered;
  }

  /** The name kept in the browser, if any. */
  get player(): string | undefined {
    return checkPlayerName(this.parts.store.read(NAME_SECTION));
  }

  /**
   * Asks whether the boards answer (at start and whenever the page comes online) and sends what
   * waits. Only a page whose server marks it as serving boards asks: one served as plain files
   * makes no request at all.
   */
  async connect(win: Window = window): Promise<void> {
    if (!win.document.querySelector('meta[name="vornax-boards"]')) return;
    this.marked = true;
    win.addEventListener('online', () => void this.check());
    await this.check();
  }

  private async check(): Promise<void> {
    const was = this.answered;
    this.answered = await this.api.available(GAME.version);
    if (this.answered) this.outbox.markSeen();
    if (was !== this.answered) this.parts.cards.refresh();
    if (this.outbox.waiting.length > 0) await this.flush();
  }

  private async flush(): Promise<void> {
    clearTimeout(this.retry);
    await this.outbox.flush();
    // Whatever still waits is tried again a little later (and at once when the page comes online).
    if (this.outbox.waiting.length > 0) this.retryLater();
  }

  private retryLater(): void {
    clearTimeout(this.retry);
    this.retry = setTimeout(() => void this.flush(), RETRY_MS);
  }

  /** The boards' name of a level: a shipped one's, or its content's hash (worked out once). */
  levelKey(name: string, placements: readonly Placement[] | undefined): string {
    if (!placements) return 'default';
    if (name === 'boss') return 'boss';
    let hash = this.hashes.get(placements);
    if (hash === undefined) {
      hash = levelContentHash(placements);
      this.hashes.set(placements, hash);
    }
    return hash;
  }

  private levels(): string[] {
    const out = ['default', 'boss'];
    for (const placements of this.parts.ownLevels()) {
      const hash = this.levelKey('', placements);
      if (!out.includes(hash)) out.push(hash);
    }
    return out;
  }

  private askName(): string | undefined {
    const kept = this.player;
    if (kept) return kept;
    const ask = this.parts.ask ?? ((m: string, v: string) => window.prompt(m, v));
    const name = askName(undefined, ask);
    if (name) this.parts.store.write(NAME_SECTION, name);
    return name;
  }

  private onResult(result: SubmitResult, entry: Waiting): void {
    this.submit.answered(result, entry);
    if (result.kind === 'refused') this.parts.notice(`The boards refused a run: ${result.line}`);
    // A retry that went shows the player it did (a press's own answer shows on its button too).
    if (result.kind === 'sent' && result.rank !== null) this.parts.cards.refresh();
    if (result.kind === 'later') this.retryLater();
  }
}
