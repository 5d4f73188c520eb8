/**
 * Reading a file opened or dropped onto the page: a replay or a level, told apart by what it holds
 * (classifyFile, as in `sim`). The file is read only if it is no larger than the largest a file may
 * be; its text is bounded in nesting before it is parsed, once; a level is then held to the
 * level's limits and checked by the same validator as `sim`'s. Every refusal is one line.
 */
import type { Placement } from '../../engine/scene.ts';
import { LevelError, validateLevel } from '../../content/level-format.ts';
import { OBJECT_CATALOGUE } from '../../content/levels.ts';
import { classifyFile, parseJsonFile } from '../replay/game-file.ts';
import { maxBytes, tooLarge } from '../replay/limits.ts';

export type OpenedFile =
  /** A replay's parsed JSON, checked when the replay code has come (replay-files.ts). */
  | { readonly kind: 'replay'; readonly data: unknown }
  | { readonly kind: 'level'; readonly placements: Placement[] }
  | { readonly kind: 'refused'; readonly line: string };

class Refused extends Error {}

export async function readOpenedFile(file: File): Promise<OpenedFile> {
  try {
    // The largest file of any kind is a replay.
    if (file.size > maxBytes('replay')) throw new Refused(tooLarge(file.name, 'replay', file.size));
    let text: string;
    try {
      text = await file.text();
    } catch {
      throw new Refused(`${file.name}: cannot be read`);
    }
    const data = parseJsonFile(text, file.name, (line) => new Refused(line));
    if (classifyFile(data) === 'replay') return { kind: 'replay', data };
    if (file.size > maxBytes('level')) throw new Refused(tooLarge(file.name, 'level', file.size));
    return { kind: 'level', placements: validateLevel(data, OBJECT_CATALOGUE, file.name) };
  } catch (e) {
    if (e instanceof Refused || e instanceof LevelError) return { kind: 'refused', line: e.message };
    throw e;
  }
}
