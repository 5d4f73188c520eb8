/**
 * The cards the shell shows over the picture and the buttons on them. The shell writes each card's
 * text; anyone may add a button (an action) to a named card:
 *
 *     cards.addAction('paused', { id: 'save-replay', label: 'Save replay', onSelect: save });
 *
 * Buttons are laid out by the card in `order` (the shell's own use 0 to 99), shown only while
 * `shown()` answers true, and relabelled whenever the card is drawn, so a switch may pass a
 * function as its label and call `cards.refresh()` after a change. `addAction` gives back a
 * function that takes the button away again. Labels are drawn in the game's pixel font and set
 * as the text (never markup) of an accessible button of the same name.
 */

/**
 * The cards: the title, the pause, the end of the waves, the boss won, the game over's line, the
 * settings and the assist choices (opened over the title or the pause), the first-play hint, and
 * the end of a watched replay, and the boards (opened over the title).
 */
export type CardName =
  'title' | 'paused' | 'cleared' | 'won' | 'gameover' | 'settings' | 'assist' | 'hint' | 'watched' | 'boards';

export interface CardAction {
  /** Unique on its card; the button's `data-action`. */
  readonly id: string;
  readonly label: string | (() => string);
  readonly onSelect: () => void;
  /** Shown only while this answers true (always, without it). */
  readonly shown?: () => boolean;
  /** Lower comes first; equal orders keep the order of adding. Default 100. */
  readonly order?: number;
}

/** What a card says, written by the shell. */
export interface CardText {
  /** Large, at the top. */
  readonly heading?: string;
  /** Lines under the heading. */
  readonly lines?: readonly string[];
  /** Lines under the buttons. */
  readonly footer?: readonly string[];
  /** A picture of the controls between the lines and the buttons (the title card). */
  readonly controls?: boolean;
  /** The first-play hint's pictures (steer, fire, transform, pause) between the lines and the buttons. */
  readonly hint?: boolean;
  /** Tight rows and gaps, for a card that lists many buttons (the boards). */
  readonly dense?: boolean;
  /** Lies over play without darkening it (the first-play hint): text and pictures shadowed, see-through. */
  readonly overPlay?: boolean;
}

interface Added {
  readonly action: CardAction;
  readonly seq: number;
}

export class Cards {
  private readonly added = new Map<CardName, Added[]>();
  private readonly texts = new Map<CardName, CardText>();
  private readonly listeners: (() => void)[] = [];
  private seq = 0;

  /** Adds a button to a card; the result removes it. An id already on the card is replaced. */
  addAction(card: CardName, action: CardAction): () => void {
    const list = (this.added.get(card) ?? []).filter((a) => a.action.id !== action.id);
    const entry = { action, seq: this.seq++ };
    list.push(entry);
    this.added.set(card, list);
    this.refresh();
    return () => {
      const now = this.added.get(card) ?? [];
      this.added.set(
        card,
        now.filter((a) => a !== entry),
      );
      this.refresh();
    };
  }

  /** The buttons a card shows now, in order. */
  actions(card: CardName): CardAction[] {
    return (this.added.get(card) ?? [])
      .filter((a) => {
        try {
          return a.action.shown?.() ?? true;
        } catch {
          return false;
        }
      })
      .sort((a, b) => (a.action.order ?? 100) - (b.action.order ?? 100) || a.seq - b.seq)
      .map((a) => a.action);
  }

  setText(card: CardName, text: CardText): void {
    this.texts.set(card, text);
    this.refresh();
  }

  text(card: CardName): CardText {
    return this.texts.get(card) ?? {};
  }

  /** Asks for the shown card to be drawn again (a label or a `shown` answer changed). */
  refresh(): void {
    for (const fn of this.listeners) fn();
  }

  onChange(fn: () => void): void {
    this.listeners.push(fn);
  }
}

/** A label's text, whatever its function does. */
export function labelOf(action: CardAction): string {
  try {
    return String(typeof action.label === 'function' ? action.label() : action.label);
  } catch {
    return action.id;
  }
}
