/**
 * What every file the game reads is held to before it is parsed: its size, in the same words
 * wherever it is read, and a bound on JSON nesting, measured before the text is parsed. JSON.parse, and every walk over
 * what it returns, recurses once per level: a file of a few megabytes nested millions deep
 * overflows the stack or stalls the page. One pass over the characters, with no allocation,
 * finds the first bracket past the bound, so such a file is refused in linear time.
 */

/** Far deeper than any file the game reads (a level is 3 deep, a replay 5, a Tiled map's groups a few more). */
export const MAX_JSON_DEPTH = 100;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;

/**
 * The reason `text` nests deeper than `max`, as "nested more than 100 deep (at character 812)",
 * or null. Brackets inside strings do not count; text that is not JSON is left to the parser.
 */
export function jsonNestingFault(text: string, max = MAX_JSON_DEPTH): string | null {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > max) return `nested more than ${max} deep (at character ${i + 1})`;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth--;
  }
  return null;
}

/**
 * The line that refuses a file for its size: "mine.json: file too large (20000000 bytes; a level
 * is at most 16777216)". `bytes` is undefined when a read stopped past the limit without a size.
 */
export function tooLargeLine(source: string, bytes: number | undefined, kind: string, limit: number): string {
  const size = bytes === undefined ? `more than ${limit}` : String(bytes);
  return `${source}: file too large (${size} bytes; ${kind} is at most ${limit})`;
}
