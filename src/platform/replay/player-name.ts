/**
 * Player names on the boards: 1 to 16 letters, digits, spaces, dots and dashes, starting and
 * ending with a letter or digit. The page checks a name before keeping it, the server before
 * ranking it; both read this rule.
 */
import { GLYPHS } from '../../content/pixel-font.ts';

export const PLAYER_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9 .-]{0,14}[A-Za-z0-9])?$/;
export const PLAYER_NAME_RULE =
  'a name of 1 to 16 letters, digits, spaces, "." or "-", starting and ending with a letter or digit';
export const PLAYER_NAME_MAX = 16;

/** The name as typed, trimmed, if it follows the rule; else undefined. */
export function checkPlayerName(typed: unknown): string | undefined {
  if (typeof typed !== 'string') return undefined;
  const name = typed.trim();
  return PLAYER_NAME.test(name) ? name : undefined;
}

/**
 * Text from elsewhere (a board's names) as the cards may show it: every character the pixel font
 * lacks (controls, other scripts, emoji) becomes "?", and it is cut to `max` characters.
 */
export function shownText(text: unknown, max = PLAYER_NAME_MAX): string {
  let out = '';
  let n = 0;
  for (const ch of String(text)) {
    if (n++ === max) break;
    const upper = ch.toUpperCase();
    out += upper.length === 1 && Object.hasOwn(GLYPHS, upper) ? ch : '?';
  }
  return out;
}
