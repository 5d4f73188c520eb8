/**
 * How the Boards card writes a board in the pixel font: a title per board, one row per ranked
 * run in fixed columns (rank, name, figure, date) and the player's own line. Names come from the
 * server and are shown through `shownText`, so nothing outside the font reaches the card.
 */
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

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The date of an ISO time as month and day (UTC), "DEC 31", or blanks. */
export function dateText(iso: string): string {
  const m = /^\d{4}-(\d{2})-(\d{2})T/.exec(iso);
  const month = m ? MONTHS[Number(m[1]) - 1] : undefined;
  return month ? `${month} ${m![2]}` : '      ';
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

/** One ranked run in columns: rank, name, figure and date, always 34 characters. */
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

/** Which of a board's ranked players the rows shown are: "1-5 OF 12", "3 OF 3". */
export function rangeText(from: number, to: number, players: number): string {
  return `${from + 1 === to ? to : `${from + 1}-${to}`} OF ${players}`;
}

/**
 * What the card shows above a board's rows (from row `from`, `to` rows shown): the board's title
 * as its heading, and one line with the rows' range and the player's own best (the rows are
 * buttons: a tap watches the run).
 */
export function headLines(
  b: Board,
  from: number,
  to: number,
  named: boolean,
): { heading: string; line: string } {
  const heading = boardTitle(b);
  const you = youText(b, named);
  if (b.top.length === 0) return { heading, line: `NO RUNS YET · ${you}` };
  return { heading, line: `${rangeText(from, to, b.players)} · ${you}` };
}
