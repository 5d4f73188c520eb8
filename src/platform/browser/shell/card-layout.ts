/**
 * Where a card's parts go on the 160 × 90 picture, in whole picture pixels: its panel, its text
 * (heading, lines, footer), the controls picture and its buttons, flowed into centred rows. Pure,
 * so the tests check it without a page.
 */
import { GLYPH_HEIGHT, textWidth } from '../../../content/pixel-font.ts';
import type { CardName, CardText } from './cards.ts';

export const WIDTH = 160;
export const HEIGHT = 90;
/** A button: the label with 4 pixels on either side and 3 above and below. */
export const BUTTON_HEIGHT = GLYPH_HEIGHT + 6;
const BUTTON_PAD = 4;
const BUTTON_GAP = 4;
const ROW_GAP = 3;
const LINE_GAP = 2;
const BLOCK_GAP = 4;
/** A framed card's width inside its frame, and the frame's margin around its content. */
const BOX_WIDTH = 148;
const BOX_MARGIN = 4;
/** The controls picture's height (see card-painter). */
export const CONTROLS_HEIGHT = 28;
/** The first-play hint's pictures' height (see card-painter). */
export const HINT_HEIGHT = 40;
/**
 * The HUD the cards shown during play keep clear of: the life bar (top left) and the transform
 * button (top right) reach down to this row; a framed card lies wholly below it.
 */
export const HUD_BOTTOM = 26;
export const HUD: readonly Rect[] = [
  { x: 2, y: 0, w: 58, h: 11 },
  { x: 126, y: 0, w: 32, h: HUD_BOTTOM },
];
/** The game-over line sits under the GAME OVER picture (100 × 14 at y 38). */
const GAME_OVER_LINE_Y = 56;

export type Tone = 'heading' | 'text' | 'dim';

export interface TextBox {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly tone: Tone;
}

export interface ButtonBox {
  readonly id: string;
  readonly label: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface CardLayout {
  /** 'screen' darkens the whole picture, 'box' a framed panel, 'none' nothing. */
  readonly panel: 'screen' | 'box' | 'none';
  readonly panelRect: Rect;
  readonly texts: readonly TextBox[];
  readonly buttons: readonly ButtonBox[];
  /** Where the controls picture goes, if the card has one. */
  readonly controls: Rect | undefined;
  /** Where the first-play hint's pictures go, if the card has them. */
  readonly hint: Rect | undefined;
}

const PANEL: Readonly<Record<CardName, CardLayout['panel']>> = {
  title: 'screen',
  paused: 'screen',
  cleared: 'box',
  won: 'box',
  gameover: 'none',
  settings: 'screen',
  assist: 'screen',
  hint: 'screen',
  watched: 'screen',
  boards: 'screen',
};

/** Buttons flowed into rows no wider than `maxWidth`, each row centred; y from `top`. */
function flowButtons(
  labels: readonly { id: string; label: string }[],
  top: number,
  maxWidth: number,
  rowGap = ROW_GAP,
): ButtonBox[] {
  const out: ButtonBox[] = [];
  let row: { id: string; label: string; w: number }[] = [];
  let rowWidth = 0;
  let y = top;
  const flush = (): void => {
    let x = Math.floor((WIDTH - rowWidth) / 2);
    for (const b of row) {
      out.push({ id: b.id, label: b.label, x, y, w: b.w, h: BUTTON_HEIGHT });
      x += b.w + BUTTON_GAP;
    }
    y += BUTTON_HEIGHT + rowGap;
    row = [];
    rowWidth = 0;
  };
  for (const { id, label } of labels) {
    const w = Math.min(maxWidth, textWidth(label) + 2 * BUTTON_PAD);
    const wider = rowWidth + (row.length > 0 ? BUTTON_GAP : 0) + w;
    if (row.length > 0 && wider > maxWidth) flush();
    rowWidth += (row.length > 0 ? BUTTON_GAP : 0) + w;
    row.push({ id, label, w });
  }
  if (row.length > 0) flush();
  return out;
}

function rowsHeight(buttons: readonly ButtonBox[]): number {
  if (buttons.length === 0) return 0;
  const last = buttons[buttons.length - 1];
  return last.y + last.h - buttons[0].y;
}

/**
 * Lays out a card with the given buttons (id and label, in order). `clearAbove` is the row from
 * which the picture's bottom is covered (the bar of a replay being watched): a framed card keeps
 * above it, closing up its gaps if it must.
 */
export function layoutCard(
  card: CardName,
  text: CardText,
  actions: readonly { id: string; label: string }[],
  clearAbove = HEIGHT,
): CardLayout {
  // The first-play hint over play darkens nothing, so the game stays in sight under it.
  const panel = text.overPlay ? 'none' : PANEL[card];
  const maxWidth = panel === 'box' ? BOX_WIDTH : 152;
  const lines = text.lines ?? [];
  const footer = text.footer ?? [];
  const lineBlock = (n: number): number => (n === 0 ? 0 : n * GLYPH_HEIGHT + (n - 1) * LINE_GAP);
  // Measured with the buttons at 0 to know the height, then everything is placed centred.
  const measure = (blockGap: number, rowGap: number, headingScale: number): number => {
    const blocks = [
      text.heading ? GLYPH_HEIGHT * headingScale : 0,
      lineBlock(lines.length),
      text.controls ? CONTROLS_HEIGHT : 0,
      text.hint ? HINT_HEIGHT : 0,
      rowsHeight(flowButtons(actions, 0, maxWidth, rowGap)),
      lineBlock(footer.length),
    ].filter((h) => h > 0);
    return blocks.reduce((a, b) => a + b, 0) + blockGap * Math.max(0, blocks.length - 1);
  };
  // A framed card comes during play: it lies centred in the band below the HUD and above
  // whatever covers the bottom.
  const band = Math.min(HEIGHT, clearAbove) - HUD_BOTTOM - 2 * BOX_MARGIN;
  // The title holds the most: its blocks sit a little closer. A dense card keeps only the
  // buttons' shadows between rows, tighter blocks still and its heading at 1× (in the heading's
  // colour); so does a framed card that would not fit its band otherwise, and if even that is too
  // tall its heading is drawn at 1×.
  const big = card === 'title' ? 3 : text.dense === true ? 1 : 2;
  const tight = text.dense === true || (panel === 'box' && measure(BLOCK_GAP, ROW_GAP, big) > band);
  const blockGap = tight ? 2 : card === 'title' ? 3 : BLOCK_GAP;
  const rowGap = tight ? 1 : ROW_GAP;
  const headingScale = panel === 'box' && measure(blockGap, rowGap, big) > band ? 1 : big;
  const contentHeight = measure(blockGap, rowGap, headingScale);
  let y =
    card === 'gameover'
      ? GAME_OVER_LINE_Y
      : panel === 'box'
        ? HUD_BOTTOM + BOX_MARGIN + Math.max(0, Math.floor((band - contentHeight) / 2))
        : Math.max(2, Math.floor((HEIGHT - contentHeight) / 2));
  const top = y;
  const texts: TextBox[] = [];
  const centred = (s: string, scale: number): number => Math.floor((WIDTH - textWidth(s, scale)) / 2);
  const gap = (): void => {
    y += blockGap;
  };
  let first = true;
  const next = (): void => {
    if (!first) gap();
    first = false;
  };
  if (text.heading) {
    next();
    texts.push({
      text: text.heading,
      x: centred(text.heading, headingScale),
      y,
      scale: headingScale,
      tone: 'heading',
    });
    y += GLYPH_HEIGHT * headingScale;
  }
  const putLines = (list: readonly string[], tone: Tone): void => {
    if (list.length === 0) return;
    next();
    list.forEach((s, i) => {
      texts.push({ text: s, x: centred(s, 1), y, scale: 1, tone });
      y += GLYPH_HEIGHT + (i < list.length - 1 ? LINE_GAP : 0);
    });
  };
  putLines(lines, 'text');
  let controls: Rect | undefined;
  if (text.controls) {
    next();
    controls = { x: 0, y, w: WIDTH, h: CONTROLS_HEIGHT };
    y += CONTROLS_HEIGHT;
  }
  let hint: Rect | undefined;
  if (text.hint) {
    next();
    hint = { x: 0, y, w: WIDTH, h: HINT_HEIGHT };
    y += HINT_HEIGHT;
  }
  let buttons: ButtonBox[] = [];
  if (actions.length > 0) {
    next();
    buttons = flowButtons(actions, y, maxWidth, rowGap);
    y += rowsHeight(buttons);
  }
  putLines(footer, 'dim');
  const margin = BOX_MARGIN;
  const panelRect: Rect =
    panel === 'box'
      ? {
          x: Math.floor((WIDTH - maxWidth) / 2) - margin,
          y: top - margin,
          w: maxWidth + 2 * margin,
          h: y - top + 2 * margin,
        }
      : { x: 0, y: 0, w: WIDTH, h: HEIGHT };
  return { panel, panelRect, texts, buttons, controls, hint };
}
