/**
 * "Submit" on the cards where a run stands (the waves cleared, the boss destroyed, the game
 * over): the run so far goes to the boards as its replay file, under the player's name (asked
 * once, then kept in the browser). It goes through the outbox, so a run submitted while the
 * boards cannot be reached waits and goes when the page is online again. Nothing here holds the
 * game up: the card's button says how it went.
 */
import { checkPlayerName, PLAYER_NAME_RULE } from '../../replay/player-name.ts';
import type { CardName, Cards } from '../shell/cards.ts';
import type { RunMarks } from '../../replay/run-measures.ts';
import { submitFigure } from './board-rows.ts';
import type { SubmitResult } from './boards-api.ts';
import type { Outbox } from './outbox.ts';

const SUBMIT_ON = ['cleared', 'won', 'gameover'] as const satisfies readonly CardName[];

export interface SubmitRunsOptions {
  readonly cards: Cards;
  readonly outbox: Outbox;
  /** Submitting is offered (a boards server answers, or did, and the run is the player's own). */
  offered(): boolean;
  /** What names the run standing now: a new one gets its own Submit. */
  runKey(): unknown;
  /** The run so far as a replay file's text; undefined when it cannot be written now. */
  replayText(): Promise<string | undefined>;
  /** What the run so far achieved over all its attempts: what the boards will rank it by. */
  marks(): RunMarks;
  /** The player's name, asked for when none is kept; undefined when the player declines. */
  name(): string | undefined;
  notice(line: string): void;
}

type State = 'sending' | 'queued' | 'sent' | 'refused' | { rank: number };

/** Asks for a name the boards take, until one is given or the player cancels. */
export function askName(
  kept: string | undefined,
  ask: (message: string, value: string) => string | null,
): string | undefined {
  // The question states the same rule the check and the server apply.
  let message = `Your name on the boards, ${PLAYER_NAME_RULE}:`;
  let value = kept ?? '';
  for (let tries = 0; tries < 5; tries++) {
    const typed = ask(message, value);
    if (typed === null) return undefined;
    const name = checkPlayerName(typed);
    if (name) return name;
    message = `Not taken: ${PLAYER_NAME_RULE}.`;
    value = typed.slice(0, 32);
  }
  return undefined;
}

export class SubmitRuns {
  private readonly o: SubmitRunsOptions;
  private key: unknown;
  private state: State | undefined;

  constructor(o: SubmitRunsOptions) {
    this.o = o;
    for (const card of SUBMIT_ON)
      o.cards.addAction(card, {
        id: 'submit',
        label: () => this.label(card),
        // Beside "Save replay".
        order: 55,
        shown: () => o.offered(),
        onSelect: () => void this.submit(),
      });
  }

  private current(): State | undefined {
    return this.key === this.o.runKey() ? this.state : undefined;
  }

  /** "Submit" with the figure the boards will rank, which may be an earlier attempt's best. */
  private label(card: (typeof SUBMIT_ON)[number]): string {
    const s = this.current();
    if (s === undefined) {
      const figure = submitFigure(card, this.o.marks());
      return figure === undefined ? 'Submit' : `Submit ${figure}`;
    }
    if (s === 'sending') return 'Sending…';
    if (s === 'queued') return 'Queued';
    if (s === 'sent') return 'Sent';
    if (s === 'refused') return 'Refused';
    return `Ranked #${s.rank}`;
  }

  private set(key: unknown, state: State): void {
    if (key !== this.o.runKey()) return;
    this.key = key;
    this.state = state;
    this.o.cards.refresh();
  }

  /** Sends the run standing now (once per run: a second press does nothing). */
  async submit(): Promise<void> {
    if (this.current() !== undefined) return;
    const key = this.o.runKey();
    const player = this.o.name();
    if (player === undefined) return;
    this.set(key, 'sending');
    const text = await this.o.replayText();
    if (text === undefined) {
      this.key = undefined;
      this.o.cards.refresh();
      return this.o.notice('The run cannot be written as a replay now');
    }
    if (!this.o.outbox.add(text, player)) {
      this.key = undefined;
      this.o.cards.refresh();
      return this.o.notice('Too many runs wait to be sent: save this one as a replay instead');
    }
    const mine = (result: SubmitResult, entry: { text: string }) => {
      if (entry.text !== text) return;
      if (result.kind === 'later') this.set(key, 'queued');
      else if (result.kind === 'refused') this.set(key, 'refused');
      else this.set(key, result.rank !== null ? { rank: result.rank } : 'sent');
    };
    this.listeners.add(mine);
    try {
      await this.o.outbox.flush();
      // An earlier entry answered "later" stops the round before this one is tried.
      if (this.current() === 'sending') this.set(key, 'queued');
    } finally {
      this.listeners.delete(mine);
    }
  }

  /** Listeners of the outbox's answers while a press waits for its own. */
  private readonly listeners = new Set<(result: SubmitResult, entry: { text: string }) => void>();

  /** The outbox's answer for an entry (wired as its onResult). */
  answered(result: SubmitResult, entry: { text: string }): void {
    for (const fn of this.listeners) fn(result, entry);
  }
}
