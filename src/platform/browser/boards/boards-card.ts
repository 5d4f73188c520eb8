/**
 * The "Boards" card, opened from the title while a boards server answers: one board at a time,
 * five ranked runs a page (the top ten in two), the player's own best and rank, and a tap on any
 * row watches that run (its replay fetched and played as "Open…" plays one). "Prev" and "Next"
 * go through every page of every board of the shipped levels and of the level opened last.
 */
import type { Cards } from '../shell/cards.ts';
import type { Board, BoardsApi } from './boards-api.ts';
import { headLines, rowText } from './board-rows.ts';

export const ROWS_PER_PAGE = 5;

export interface BoardsCardOptions {
  readonly cards: Cards;
  readonly api: BoardsApi;
  /** Whether the boards answer (the title's button shows only then). */
  available(): boolean;
  /** The levels whose boards are shown: 'default', 'boss' and content hashes. */
  levels(): readonly string[];
  /** The player's kept name, if any. */
  player(): string | undefined;
  /** Shows the card over the title, or (false) goes back. */
  show(open: boolean): void;
  /** Plays a ranked run's replay file; the line that says why not, if it cannot. */
  watch(text: string, source: string): Promise<string | null>;
  /** A line for the player (a replay that cannot be had). */
  notice(line: string): void;
}

interface Page {
  readonly board: Board;
  /** Index of the page's first row in `board.top`. */
  readonly from: number;
}

export class BoardsCard {
  private readonly o: BoardsCardOptions;
  private pages: Page[] = [];
  private at = 0;
  private state: 'idle' | 'loading' | 'failed' | 'shown' = 'idle';
  /** Counts the openings, so an answer that comes after the card was opened again is dropped. */
  private opening = 0;

  constructor(o: BoardsCardOptions) {
    this.o = o;
    const { cards } = o;
    cards.addAction('title', {
      id: 'boards',
      label: 'Boards',
      order: 40,
      shown: () => o.available(),
      onSelect: () => void this.open(),
    });
    for (let i = 0; i < ROWS_PER_PAGE; i++) {
      cards.addAction('boards', {
        id: `watch-${i}`,
        label: () => this.row(i) ?? '',
        order: i,
        shown: () => this.row(i) !== undefined,
        onSelect: () => void this.watchRow(i),
      });
    }
    const many = () => this.state === 'shown' && this.pages.length > 1;
    cards.addAction('boards', {
      id: 'prev',
      label: 'Prev',
      order: 20,
      shown: many,
      onSelect: () => this.turn(-1),
    });
    cards.addAction('boards', {
      id: 'next',
      label: 'Next',
      order: 21,
      shown: many,
      onSelect: () => this.turn(1),
    });
    cards.addAction('boards', { id: 'back', label: 'Back', order: 30, onSelect: () => o.show(false) });
  }

  /** The page shown: its board and where its rows start (tests and pictures read it). */
  get page(): { board: Board; from: number; index: number; of: number } | undefined {
    const p = this.state === 'shown' ? this.pages[this.at] : undefined;
    return p && { ...p, index: this.at, of: this.pages.length };
  }

  /** Opens the card and fetches every board afresh. */
  async open(): Promise<void> {
    const n = ++this.opening;
    this.state = 'loading';
    this.write();
    this.o.show(true);
    const player = this.o.player();
    const lists = await Promise.all(this.o.levels().map((l) => this.o.api.boards(l, player)));
    if (n !== this.opening) return;
    const boards = lists.flatMap((l) => l ?? []);
    if (lists.every((l) => l === undefined)) {
      this.state = 'failed';
      this.pages = [];
    } else {
      this.state = 'shown';
      this.pages = boards.flatMap((board) => {
        const pages: Page[] = [{ board, from: 0 }];
        for (let from = ROWS_PER_PAGE; from < board.top.length; from += ROWS_PER_PAGE)
          pages.push({ board, from });
        return pages;
      });
      this.at = 0;
    }
    this.write();
  }

  private row(i: number): string | undefined {
    const p = this.page;
    const e = p?.board.top[p.from + i];
    return p && e && i < ROWS_PER_PAGE ? rowText(p.board.kind, e) : undefined;
  }

  private turn(by: number): void {
    const n = this.pages.length;
    if (n === 0) return;
    this.at = (this.at + by + n) % n;
    this.write();
  }

  private async watchRow(i: number): Promise<void> {
    const p = this.page;
    const e = p?.board.top[p.from + i];
    if (!e) return;
    const text = await this.o.api.replay(e.run);
    if (text === undefined) return this.o.notice('That run cannot be fetched from the boards now');
    const refused = await this.o.watch(text, `the run of ${e.player} #${e.rank}`);
    if (refused) this.o.notice(refused);
  }

  private write(): void {
    const { cards } = this.o;
    const p = this.page;
    if (this.state === 'loading')
      return cards.setText('boards', { heading: 'BOARDS', lines: ['ASKING THE BOARDS…'] });
    if (this.state === 'failed' || !p)
      return cards.setText('boards', {
        heading: 'BOARDS',
        lines: [this.state === 'failed' ? 'THE BOARDS DO NOT ANSWER' : 'NO BOARDS YET'],
      });
    const b = p.board;
    const to = Math.min(b.top.length, p.from + ROWS_PER_PAGE);
    const { heading, line } = headLines(b, p.from, to, this.o.player() !== undefined);
    cards.setText('boards', { heading, lines: [line], dense: true });
  }
}
