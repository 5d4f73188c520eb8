/**
 * Reading the JSON files a player hands the game, and telling them apart by what they hold: the
 * text is bounded in nesting before it is parsed, once; a JSON object that carries a "replay"
 * field, or any field only a replay has, is a replay (refused in the replay's words if it is not
 * a good one, as `sim --replay` refuses it); anything else is read as a level, whose checks give
 * its own reasons. The page's "Open…" takes either kind; `sim` and the tools read each file as
 * the flag given names it, through the same parser.
 */
import { jsonNestingFault } from '../../content/file-text.ts';
import type { FileKind } from './limits.ts';

/** Fields of a replay that a level file never has. */
const REPLAY_FIELDS = ['replay', 'game', 'seed', 'frames', 'events', 'end', 'levelContent', 'assist'];

/** A file's parsed JSON: the nesting bound is checked before the parser sees the text. */
export function parseJsonFile(text: string, source: string, fail: (line: string) => Error): unknown {
  const deep = jsonNestingFault(text);
  if (deep) throw fail(`${source}: ${deep}`);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw fail(`${source}: not valid JSON (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
  }
}

/** Whether a parsed file is a replay or is to be read as a level. */
export function classifyFile(data: unknown): FileKind {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'level';
  if ('instances' in data && !('replay' in data)) return 'level';
  return REPLAY_FIELDS.some((f) => f in data) ? 'replay' : 'level';
}
