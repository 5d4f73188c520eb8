/** A 3 × 5 bitmap font for the contact sheet's labels: upper case, digits and a little punctuation. */
import type { Bitmap } from './bitmap.ts';

const GLYPHS: Record<string, string> = {
  A: '010101111101101',
  B: '110101110101110',
  C: '011100100100011',
  D: '110101101101110',
  E: '111100110100111',
  F: '111100110100100',
  G: '011100101101011',
  H: '101101111101101',
  I: '111010010010111',
  J: '001001001101010',
  K: '101101110101101',
  L: '100100100100111',
  M: '101111111101101',
  N: '110101101101101',
  O: '010101101101010',
  P: '110101110100100',
  Q: '010101101110011',
  R: '110101110101101',
  S: '011100010001110',
  T: '111010010010010',
  U: '101101101101111',
  V: '101101101101010',
  W: '101101111111101',
  X: '101101010101101',
  Y: '101101010010010',
  Z: '111001010100111',
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '110001010100111',
  '3': '110001010001110',
  '4': '101101111001001',
  '5': '111100110001110',
  '6': '011100111101111',
  '7': '111001010010010',
  '8': '111101111101111',
  '9': '111101111001110',
  ' ': '000000000000000',
  '.': '000000000000010',
  '-': '000000111000000',
  _: '000000000000111',
  '(': '010100100100010',
  ')': '010001001001010',
  '/': '001001010100100',
  ':': '000010000010000',
  '+': '000010111010000',
  '×': '000101010101000',
  ',': '000000000010100',
};

/** Width in pixels of a text drawn at the given scale. */
export function textWidth(text: string, scale = 1): number {
  return text.length === 0 ? 0 : (text.length * 4 - 1) * scale;
}

/** Draws text with its top-left corner at (x, y); unknown characters draw as blanks. */
export function drawText(b: Bitmap, text: string, x: number, y: number, c: number, scale = 1): void {
  let cx = x;
  for (const ch of text.toUpperCase()) {
    const g = GLYPHS[ch] ?? GLYPHS[' '];
    for (let i = 0; i < 15; i++) {
      if (g[i] === '1') b.rect(cx + (i % 3) * scale, y + Math.floor(i / 3) * scale, scale, scale, c);
    }
    cx += 4 * scale;
  }
}
