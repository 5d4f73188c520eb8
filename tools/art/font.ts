/** Draws the game's pixel font (src/content/pixel-font.ts) into bitmaps, for the contact sheet. */
import { ADVANCE, glyph } from '../../src/content/pixel-font.ts';
import type { Bitmap } from './bitmap.ts';

export { textWidth } from '../../src/content/pixel-font.ts';

/** Draws text with its top-left corner at (x, y); unknown characters draw as blanks. */
export function drawText(b: Bitmap, text: string, x: number, y: number, c: number, scale = 1): void {
  let cx = x;
  for (const ch of text) {
    const g = glyph(ch);
    for (let i = 0; i < 15; i++) {
      if (g[i] === '1') b.rect(cx + (i % 3) * scale, y + Math.floor(i / 3) * scale, scale, scale, c);
    }
    cx += ADVANCE * scale;
  }
}
