/**
 * Paints a laid-out card into a 160 × 90 canvas in the game's own style: palette colours, the
 * pixel font, whole pixels only (no smoothing, no fractional positions), so the page enlarges it
 * exactly like the picture under it.
 */
import { ADVANCE, glyph, textWidth } from '../../../content/pixel-font.ts';
import type { ButtonBox, CardLayout, Rect, Tone } from './card-layout.ts';
import { HEIGHT, WIDTH } from './card-layout.ts';

/** Entries of the game's palette (Endesga 32). */
export const INK = '#181425';
const NIGHT = '#262b44';
const NAVY = '#124e89';
const CYAN = '#2ce8f5';
const WHITE = '#ffffff';
const SILVER = '#c0cbdc';
const STEEL = '#8b9bb4';
const YELLOW = '#fee761';
const AMBER = '#feae34';

const TONES: Readonly<Record<Tone, string>> = { heading: YELLOW, text: WHITE, dim: STEEL };

type Ctx = CanvasRenderingContext2D;

/** Text in the pixel font with its top-left corner at (x, y). */
export function paintText(ctx: Ctx, text: string, x: number, y: number, color: string, scale = 1): void {
  ctx.fillStyle = color;
  let cx = x;
  for (const ch of text) {
    const g = glyph(ch);
    for (let i = 0; i < 15; i++) {
      if (g[i] === '1') ctx.fillRect(cx + (i % 3) * scale, y + Math.floor(i / 3) * scale, scale, scale);
    }
    cx += ADVANCE * scale;
  }
}

function frame(ctx: Ctx, r: Rect, fill: string, edge: string): void {
  ctx.fillStyle = edge;
  ctx.fillRect(r.x, r.y, r.w, r.h);
  ctx.fillStyle = fill;
  ctx.fillRect(r.x + 1, r.y + 1, r.w - 2, r.h - 2);
}

function paintButton(ctx: Ctx, b: ButtonBox, pressed: boolean): void {
  frame(ctx, b, pressed ? NAVY : NIGHT, pressed ? WHITE : CYAN);
  // A shadow under the button, gone while it is pressed in.
  if (!pressed) {
    ctx.fillStyle = INK;
    ctx.fillRect(b.x + 1, b.y + b.h, b.w - 1, 1);
  }
  const labelX = b.x + Math.floor((b.w - textWidth(b.label)) / 2);
  paintText(ctx, b.label, labelX, b.y + 3 + (pressed ? 1 : 0), pressed ? YELLOW : WHITE);
}

/** A finger pointing down onto the screen. */
function finger(ctx: Ctx, x: number, y: number): void {
  ctx.fillStyle = SILVER;
  ctx.fillRect(x + 2, y, 3, 6);
  ctx.fillRect(x, y + 5, 7, 5);
  ctx.fillRect(x + 1, y + 10, 5, 2);
  ctx.fillStyle = CYAN;
  ctx.fillRect(x + 2, y + 13, 3, 1);
}

/** The round transform button. */
function roundButton(ctx: Ctx, x: number, y: number): void {
  ctx.fillStyle = AMBER;
  ctx.fillRect(x + 2, y, 5, 1);
  ctx.fillRect(x + 2, y + 8, 5, 1);
  ctx.fillRect(x, y + 2, 1, 5);
  ctx.fillRect(x + 8, y + 2, 1, 5);
  ctx.fillRect(x + 1, y + 1, 1, 1);
  ctx.fillRect(x + 7, y + 1, 1, 1);
  ctx.fillRect(x + 1, y + 7, 1, 1);
  ctx.fillRect(x + 7, y + 7, 1, 1);
  ctx.fillStyle = YELLOW;
  ctx.fillRect(x + 3, y + 3, 3, 3);
}

/** A key cap 7 × 7 with an arrow pointing `dir`, or a wider one with a label. */
function keyCap(ctx: Ctx, x: number, y: number, w: number, draw: (cx: number, cy: number) => void): void {
  frame(ctx, { x, y, w, h: 9 }, NIGHT, STEEL);
  draw(x, y);
}

function arrowKey(ctx: Ctx, x: number, y: number, dir: 'left' | 'right' | 'up' | 'down'): void {
  keyCap(ctx, x, y, 9, () => {
    ctx.fillStyle = WHITE;
    for (let i = 0; i < 3; i++) {
      const len = 2 * i + 1;
      if (dir === 'up') ctx.fillRect(x + 4 - i, y + 3 + i, len, 1);
      if (dir === 'down') ctx.fillRect(x + 4 - i, y + 5 - i, len, 1);
      if (dir === 'left') ctx.fillRect(x + 3 + i, y + 4 - i, 1, len);
      if (dir === 'right') ctx.fillRect(x + 5 - i, y + 4 - i, 1, len);
    }
  });
}

function labelKey(ctx: Ctx, x: number, y: number, label: string): number {
  const w = textWidth(label) + 4;
  keyCap(ctx, x, y, w, () => paintText(ctx, label, x + 2, y + 2, WHITE));
  return w;
}

/**
 * The controls in one small picture: the finger steers and fires, the round button transforms;
 * the arrows steer, Space fires, X transforms.
 */
export function paintControls(ctx: Ctx, r: Rect): void {
  const y = r.y;
  finger(ctx, 6, y + 1);
  paintText(ctx, 'STEER', 15, y + 2, WHITE);
  paintText(ctx, 'FIRE', 15, y + 9, WHITE);
  roundButton(ctx, 40, y + 4);
  paintText(ctx, 'TRANSFORM', 51, y + 6, WHITE);
  ctx.fillStyle = STEEL;
  ctx.fillRect(89, y + 2, 1, 13);
  // The keys: four arrows, Space and X.
  arrowKey(ctx, 101, y, 'up');
  arrowKey(ctx, 93, y + 8, 'left');
  arrowKey(ctx, 101, y + 8, 'down');
  arrowKey(ctx, 109, y + 8, 'right');
  const space = labelKey(ctx, 124, y, 'SPACE');
  labelKey(ctx, 124 + space - 9, y + 8, 'X');
}

/** Paints the card; `pressed` names the button held down, if any. */
export function paintCard(ctx: Ctx, layout: CardLayout, pressed?: string): void {
  ctx.clearRect(0, 0, WIDTH, HEIGHT);
  if (layout.panel === 'screen') {
    ctx.fillStyle = 'rgba(24, 20, 37, 0.72)';
    ctx.fillRect(0, 0, WIDTH, HEIGHT);
  } else if (layout.panel === 'box') {
    const r = layout.panelRect;
    frame(ctx, r, INK, CYAN);
    ctx.fillStyle = NAVY;
    ctx.fillRect(r.x + 2, r.y + 2, r.w - 4, 1);
  }
  for (const t of layout.texts) {
    // A one-pixel shadow keeps text legible over a moving picture.
    if (layout.panel === 'none') paintText(ctx, t.text, t.x + 1, t.y + 1, INK, t.scale);
    if (t.tone === 'heading' && t.scale > 1) paintText(ctx, t.text, t.x + 1, t.y + 1, AMBER, t.scale);
    paintText(ctx, t.text, t.x, t.y, TONES[t.tone], t.scale);
  }
  if (layout.controls) paintControls(ctx, layout.controls);
  for (const b of layout.buttons) paintButton(ctx, b, b.id === pressed);
}
