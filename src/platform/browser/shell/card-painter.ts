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
const RED = '#e43b44';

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

function paintButton(ctx: Ctx, b: ButtonBox, pressed: boolean, focused: boolean): void {
  // The focus (a pad's or the keyboard's) rings the button in yellow, one pixel outside it.
  if (focused) {
    ctx.fillStyle = YELLOW;
    ctx.fillRect(b.x - 1, b.y - 1, b.w + 2, b.h + 2);
  }
  frame(ctx, b, pressed ? NAVY : NIGHT, pressed ? WHITE : focused ? YELLOW : CYAN);
  // A shadow under the button, gone while it is pressed in.
  if (!pressed) {
    ctx.fillStyle = INK;
    ctx.fillRect(b.x + 1, b.y + b.h, b.w - 1, 1);
  }
  const labelX = b.x + Math.floor((b.w - textWidth(b.label)) / 2);
  paintText(ctx, b.label, labelX, b.y + 3 + (pressed ? 1 : 0), pressed ? YELLOW : WHITE);
}

/** A finger pointing down onto the screen, 7 × 14, its tip's ring in the last row. */
function finger(ctx: Ctx, x: number, y: number): void {
  ctx.fillStyle = SILVER;
  ctx.fillRect(x + 2, y, 3, 6);
  ctx.fillRect(x, y + 5, 7, 5);
  ctx.fillRect(x + 1, y + 10, 5, 2);
  ctx.fillStyle = CYAN;
  ctx.fillRect(x + 2, y + 13, 3, 1);
}

/** The round transform button, 9 × 9. */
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

/** The pause button's two bars on a dark square, 9 × 9. */
function pauseBars(ctx: Ctx, x: number, y: number): void {
  frame(ctx, { x, y, w: 9, h: 9 }, NIGHT, STEEL);
  ctx.fillStyle = WHITE;
  ctx.fillRect(x + 2, y + 2, 2, 5);
  ctx.fillRect(x + 5, y + 2, 2, 5);
}

/** A key cap `w` wide and 7 high. */
function keyCap(ctx: Ctx, x: number, y: number, w: number): void {
  frame(ctx, { x, y, w, h: 7 }, NIGHT, STEEL);
}

type Dir = 'left' | 'right' | 'up' | 'down';

/** A 7 × 7 key with a small arrow pointing `dir`. */
function arrowKey(ctx: Ctx, x: number, y: number, dir: Dir): void {
  keyCap(ctx, x, y, 7);
  ctx.fillStyle = WHITE;
  for (let i = 0; i < 2; i++) {
    const len = 2 * i + 1;
    if (dir === 'up') ctx.fillRect(x + 3 - i, y + 2 + i, len, 1);
    if (dir === 'down') ctx.fillRect(x + 3 - i, y + 4 - i, len, 1);
    if (dir === 'left') ctx.fillRect(x + 2 + i, y + 3 - i, 1, len);
    if (dir === 'right') ctx.fillRect(x + 4 - i, y + 3 - i, 1, len);
  }
}

/** A key with a label in the pixel font; gives its width. */
function labelKey(ctx: Ctx, x: number, y: number, label: string): number {
  const w = textWidth(label) + 4;
  keyCap(ctx, x, y, w);
  paintText(ctx, label, x + 2, y + 1, WHITE);
  return w;
}

/** Four keys in the arrows' shape, 19 × 13: one above, three below. */
function keyCluster(ctx: Ctx, x: number, y: number, keys: (dir: Dir, kx: number, ky: number) => void): void {
  keys('up', x + 6, y);
  keys('left', x, y + 6);
  keys('down', x + 6, y + 6);
  keys('right', x + 12, y + 6);
}

const WASD: Readonly<Record<Dir, string>> = { up: 'W', left: 'A', down: 'S', right: 'D' };

/** A gamepad, 25 × 12: its d-pad on the left, A (yellow) and B (red) on the right. */
function gamepad(ctx: Ctx, x: number, y: number): void {
  ctx.fillStyle = STEEL;
  ctx.fillRect(x + 1, y, 23, 12);
  ctx.fillRect(x, y + 1, 25, 10);
  ctx.fillStyle = NIGHT;
  ctx.fillRect(x + 2, y + 1, 21, 10);
  ctx.fillRect(x + 1, y + 2, 23, 8);
  ctx.fillStyle = WHITE;
  ctx.fillRect(x + 5, y + 3, 2, 6);
  ctx.fillRect(x + 3, y + 5, 6, 2);
  ctx.fillStyle = YELLOW;
  ctx.fillRect(x + 16, y + 6, 2, 2);
  ctx.fillStyle = RED;
  ctx.fillRect(x + 19, y + 3, 2, 2);
}

/**
 * The controls in one small picture, 160 × 28. Above: the finger steers and fires, the round
 * button transforms; the pad's d-pad or stick steers, A fires, B transforms. Below: the arrows or
 * W A S D steer, Space fires, X transforms, and the two bars (or P) pause.
 */
export function paintControls(ctx: Ctx, r: Rect): void {
  const y = r.y;
  finger(ctx, 3, y);
  paintText(ctx, 'STEER', 12, y + 1, WHITE);
  paintText(ctx, 'FIRE', 12, y + 8, WHITE);
  roundButton(ctx, 34, y + 3);
  paintText(ctx, 'TRANSFORM', 45, y + 5, WHITE);
  ctx.fillStyle = STEEL;
  ctx.fillRect(82, y + 1, 1, 12);
  gamepad(ctx, 86, y + 1);
  paintText(ctx, 'A FIRE', 115, y + 1, WHITE);
  paintText(ctx, 'B TRANSFORM', 115, y + 8, WHITE);
  paintText(ctx, 'A', 115, y + 1, YELLOW);
  paintText(ctx, 'B', 115, y + 8, RED);
  const k = y + 15;
  keyCluster(ctx, 3, k, (dir, kx, ky) => arrowKey(ctx, kx, ky, dir));
  paintText(ctx, '/', 25, k + 7, STEEL);
  keyCluster(ctx, 31, k, (dir, kx, ky) => labelKey(ctx, kx, ky, WASD[dir]));
  const space = labelKey(ctx, 53, k + 6, 'SPACE');
  paintText(ctx, 'FIRE', 55 + space, k + 7, WHITE);
  labelKey(ctx, 97, k + 6, 'X');
  paintText(ctx, 'TRANSFORM', 106, k + 7, WHITE);
  pauseBars(ctx, 146, k + 4);
}

/** A little craft, 11 × 6, facing right. */
function craft(ctx: Ctx, x: number, y: number): void {
  ctx.fillStyle = SILVER;
  ctx.fillRect(x + 1, y + 1, 8, 4);
  ctx.fillRect(x + 9, y + 2, 2, 2);
  ctx.fillStyle = CYAN;
  ctx.fillRect(x + 5, y + 2, 3, 1);
  ctx.fillStyle = AMBER;
  ctx.fillRect(x, y + 2, 1, 2);
}

/** A little mech, 7 × 9. */
function mech(ctx: Ctx, x: number, y: number): void {
  ctx.fillStyle = SILVER;
  ctx.fillRect(x + 2, y, 3, 3);
  ctx.fillRect(x + 1, y + 3, 5, 3);
  ctx.fillRect(x + 1, y + 6, 2, 3);
  ctx.fillRect(x + 4, y + 6, 2, 3);
  ctx.fillStyle = CYAN;
  ctx.fillRect(x + 3, y + 1, 1, 1);
}

/** Ink that lets the picture under it show through: the hint over play. */
const SEE_THROUGH_INK = 'rgba(24, 20, 37, 0.55)';

/**
 * One of the hint's pictures: a framed cell 36 wide with its word under the picture. Over play
 * (`open`) the cell is see-through, so the craft under it stays in sight, and the word shadowed.
 */
function hintCell(
  ctx: Ctx,
  x: number,
  y: number,
  word: string,
  open: boolean,
  picture: (x: number, y: number) => void,
): void {
  const r = { x, y, w: 36, h: 31 };
  if (open) {
    ctx.fillStyle = NAVY;
    ctx.fillRect(x, y, r.w, 1);
    ctx.fillRect(x, y + r.h - 1, r.w, 1);
    ctx.fillRect(x, y + 1, 1, r.h - 2);
    ctx.fillRect(x + r.w - 1, y + 1, 1, r.h - 2);
    ctx.fillStyle = SEE_THROUGH_INK;
    ctx.fillRect(x + 1, y + 1, r.w - 2, r.h - 2);
  } else frame(ctx, r, INK, NAVY);
  picture(x, y);
  const wx = x + Math.floor((36 - textWidth(word)) / 2);
  if (open) paintText(ctx, word, wx + 1, y + 35, INK);
  paintText(ctx, word, wx, y + 34, YELLOW);
}

/**
 * The first-play hint, 160 × 40: four pictures, each with its word. Steer: the craft follows the
 * finger (or the keys, the stick). Fire: holding the finger (or Space, A) shoots. Transform: the
 * round button (or X, B) turns the craft into the mech. Pause: the two bars (or P, Start).
 */
export function paintHint(ctx: Ctx, r: Rect, open = false): void {
  const y = r.y;
  hintCell(ctx, 3, y, 'STEER', open, (x, cy) => {
    craft(ctx, x + 4, cy + 6);
    ctx.fillStyle = STEEL;
    for (let i = 0; i < 4; i++) ctx.fillRect(x + 17 + 2 * i, cy + 12 - i, 1, 1);
    finger(ctx, x + 25, cy + 9);
    arrowKey(ctx, x + 3, cy + 20, 'up');
    arrowKey(ctx, x + 11, cy + 20, 'right');
  });
  hintCell(ctx, 42, y, 'FIRE', open, (x, cy) => {
    craft(ctx, x + 3, cy + 6);
    ctx.fillStyle = CYAN;
    ctx.fillRect(x + 17, cy + 8, 4, 1);
    ctx.fillRect(x + 25, cy + 8, 4, 1);
    ctx.fillStyle = YELLOW;
    ctx.fillRect(x + 18, cy + 8, 2, 1);
    ctx.fillRect(x + 26, cy + 8, 2, 1);
    finger(ctx, x + 5, cy + 15);
    labelKey(ctx, x + 14, cy + 21, 'SPACE');
  });
  hintCell(ctx, 81, y, 'TRANSFORM', open, (x, cy) => {
    craft(ctx, x + 2, cy + 5);
    ctx.fillStyle = WHITE;
    ctx.fillRect(x + 15, cy + 7, 4, 1);
    ctx.fillRect(x + 17, cy + 6, 1, 3);
    mech(ctx, x + 23, cy + 3);
    roundButton(ctx, x + 4, cy + 18);
    labelKey(ctx, x + 18, cy + 20, 'X');
  });
  hintCell(ctx, 120, y, 'PAUSE', open, (x, cy) => {
    pauseBars(ctx, x + 13, cy + 5);
    labelKey(ctx, x + 14, cy + 20, 'P');
  });
}

/** Paints the card; `pressed` names the button held down, `focused` the one with the focus. */
export function paintCard(ctx: Ctx, layout: CardLayout, pressed?: string, focused?: string): void {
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
  if (layout.hint) paintHint(ctx, layout.hint, layout.panel === 'none');
  for (const b of layout.buttons) paintButton(ctx, b, b.id === pressed, b.id === focused);
}
