/**
 * The game's 3 × 5 pixel font: upper case, digits and a little punctuation, each glyph five rows
 * of three pixels ('1' drawn), read left to right and top to bottom. The art pipeline labels its
 * contact sheet with it and the browser's cards write their text with it. Lower case draws as
 * upper case; a character without a glyph draws as a blank.
 */

/** Glyph width and height, and the advance from one character to the next. */
export const GLYPH_WIDTH = 3;
export const GLYPH_HEIGHT = 5;
export const ADVANCE = 4;

export const GLYPHS: Record<string, string> = {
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
  '%': '101001010100101',
  '·': '000000010000000',
  '!': '010010010000010',
  '?': '110001010000010',
  "'": '010010000000000',
  '…': '000000000000101',
  '<': '001010100010001',
  '>': '100010001010100',
  '=': '000111000111000',
  '&': '010101010101011',
  '#': '101111101111101',
  '"': '101101000000000',
  ';': '000010000010100',
  '*': '000101010101000',
};

/** The glyph of a character (a blank for one the font lacks). */
export function glyph(ch: string): string {
  return GLYPHS[ch.toUpperCase()] ?? GLYPHS[' '];
}

/** Width in pixels of a text drawn at the given scale. */
export function textWidth(text: string, scale = 1): number {
  const n = [...text].length;
  return n === 0 ? 0 : (n * ADVANCE - 1) * scale;
}
