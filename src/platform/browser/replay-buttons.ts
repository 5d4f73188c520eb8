/**
 * The replay's buttons on the shell's cards: "Save replay" where a run stands still or ends (the
 * pause, the game over, the waves cleared, the boss destroyed), and "Open…" on the title card for
 * a replay to watch (or a level to play).
 */
import type { CardName, Cards } from './shell/cards.ts';

export interface ReplayButtons {
  /** Offers the run as a replay download. */
  save(): void;
  /** There is a run to save. */
  canSave(): boolean;
  /** Asks the player for a replay (or level) file and opens it. */
  open(): void;
}

const SAVE_ON: readonly CardName[] = ['paused', 'gameover', 'cleared', 'won'];

export function addReplayButtons(cards: Cards, o: ReplayButtons): void {
  for (const card of SAVE_ON)
    cards.addAction(card, {
      id: 'save-replay',
      label: 'Save replay',
      // After the shell's own buttons.
      order: 50,
      shown: o.canSave,
      onSelect: o.save,
    });
  cards.addAction('title', { id: 'open', label: 'Open…', order: 50, onSelect: o.open });
}
