/**
 * How the Boards card writes a board in the pixel font: a title per board, one row per ranked
 * run in fixed columns (rank, name, figure, date) and the player's own line. Names come from the
 * server and are shown through `shownText`, so nothing outside the font reaches the card.
 */
import { textWidth } from '../../../content/pixel-font.ts';
import { shownText } from '../../replay/player-name.ts';
import type { BoardKind, RunMarks } from '../../replay/run-measures.ts';
import { clock, percent } from '../shell/progress.ts';
import type { Board, BoardEntry } from './boards-api.ts';

const KIND_TITLES: Readonly<Record<BoardKind, string>> = {
  fight: 'BOSS FIGHT',
  clear: 'TIME TO CLEAR',
  furthest: 'FURTHEST',
};

/** A board's figure as the cards show times and shares. */
export function figureText(kind: BoardKind, figure: number): string {
  return kind === 'furthest' ? percent(figure) : clock(figure);
}

/**
 * The figure a run's card submits, from the run's marks over all its attempts (as the verifier
 * marks them): the boss fight's time on the won card, the time to clear on the cleared card, the
 * furthest share on the game-over card; undefined where the run has none yet.
 */
export function submitFigure(card: 'won' | 'cleared' | 'gameover', marks: RunMarks): string | undefined {
  if (card === 'won') return marks.fightTime === null ? undefined : figureText('fight', marks.fightTime);
  if (card === 'cleared') return marks.clearTime === null ? undefined : figureText('clear', marks.clearTime);
  return marks.furthest === null ? undefined : figureText('furthest', marks.furthest);
}

/** The date of an ISO time as month-day (UTC), or blanks. */
export function dateText(iso: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})T/.exec(iso);
  return m ? `${m[1]}-${m[2]}` : '     ';
}

/** A level's name on the card: the shipped ones by name, any other by the start of its hash. */
export function levelTitle(level: string): string {
  if (level === 'default') return 'WAVES';
  if (level === 'boss') return 'BOSS';
  return `LEVEL ${shownText(level, 6).toUpperCase()}`;
}

export function boardTitle(b: Board): string {
  const kind = KIND_TITLES[b.kind];
  const title = b.level === 'boss' && b.kind === 'fight' ? kind : `${levelTitle(b.level)} ${kind}`;
  return b.assisted ? `${title} ASSIST` : title;
}

/** One ranked run in columns: rank, name, figure and date, always 33 characters. */
export function rowText(kind: BoardKind, e: BoardEntry): string {
  const rank = String(e.rank).padStart(2).slice(-2);
  const name = shownText(e.player).padEnd(16);
  const figure = figureText(kind, e.figure).padStart(7).slice(-7);
  return `${rank} ${name} ${figure} ${dateText(e.date)}`;
}

/** The player's own best on a board, or what stands in for it. */
export function youText(b: Board, named: boolean): string {
  if (!named) return 'YOU: NO NAME YET';
  if (!b.you) return 'YOU: NO RUN YET';
  return `YOU #${b.you.rank} ${figureText(b.kind, b.you.figure)}`;
}

/** How wide a line of the card may be: the picture less 4 pixels either side. */
export const LINE_WIDTH = 152;

/**
 * The card's two lines above a board's rows (from row `from`, `to` rows shown): the board's title
 * with the rows' range, and the player's own line with the hint to watch. Where the title and
 * range do not fit one line (an opened level's assisted board, many players), the range moves to
 * the second line in place of the hint.
 */
export function headLines(b: Board, from: number, to: number, named: boolean): [string, string] {
  const range = b.top.length === 0 ? 'NO RUNS YET' : `${from + 1}-${to}/${b.players}`;
  const title = boardTitle(b);
  const you = youText(b, named);
  const first = b.top.length === 0 ? `${title} · ${range}` : `${title} ${range}`;
  const second = b.top.length > 0 ? `${you} · TAP A RUN TO WATCH` : you;
  if (textWidth(first) <= LINE_WIDTH && textWidth(second) <= LINE_WIDTH) return [first, second];
  return [title, `${range} · ${you}`];
}
