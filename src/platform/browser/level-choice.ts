/**
 * Which level the page plays: `?level=boss` plays the boss level; on the dev server (`npm start`)
 * `?level=PATH` plays a level file of the project folder, fetched from the server and checked by
 * the same validator as `sim`; anything else plays the default level. Builds keep only their
 * named levels. The boss level is a chunk of its own, fetched only when asked for, so the default
 * game's first download does not carry it.
 */
import type { Placement } from '../../engine/scene.ts';
import { parseLevel, validateLevel } from '../../content/level-format.ts';
import { OBJECT_CATALOGUE } from '../../content/levels.ts';
import { LOAD_LIMIT_MS, TIMED_OUT, withinTime } from './start-failure.ts';

/** Level name → its file, loaded on demand. */
const LEVELS: Readonly<Record<string, () => Promise<{ default: unknown }>>> = {
  boss: () => import('../../content/levels/boss.json'),
};

/** Where the dev server hands out level files of the project folder (see tools/dev/level-files.ts). */
export const LEVEL_ROUTE = '/@vornax-level';

/** The level a page address asks for, or undefined for the default level. */
export function levelName(search: string): string | undefined {
  const name = new URLSearchParams(search).get('level');
  return name !== null && Object.hasOwn(LEVELS, name) ? name : undefined;
}

/** The level the page plays: placements undefined means the default level. */
export interface LevelChoice {
  placements?: Placement[];
  /** A shipped level's name, 'default', or the path of a project file. */
  name: string;
  /** The file's content, for a level that is not a shipped one (kept with a replay). */
  content?: unknown;
  /** Why the level asked for is not played, in one line for the page. */
  error?: string;
  /** The shipped level asked for could not be loaded in time: the default level stands in. */
  unavailable?: string;
}

/**
 * The level the address asks for. A shipped level that cannot be loaded within the pictures' time
 * limit falls back to the default level, marked `unavailable` so the page can say so; a project
 * file the dev server or the validator refuses says why.
 */
export async function chooseLevel(
  search: string,
  dev: boolean = import.meta.env.DEV,
  fetchText: typeof fetch = fetch,
): Promise<LevelChoice> {
  const asked = new URLSearchParams(search).get('level');
  const name = levelName(search);
  if (name) {
    try {
      const file = await withinTime(LEVELS[name](), LOAD_LIMIT_MS);
      if (file === TIMED_OUT) return { name: 'default', unavailable: name };
      const placements = validateLevel(file.default, OBJECT_CATALOGUE, `src/content/levels/${name}.json`);
      return { placements, name };
    } catch {
      return { name: 'default', unavailable: name };
    }
  }
  if (!dev || asked === null || asked === '') return { name: 'default' };
  try {
    const res = await fetchText(`${LEVEL_ROUTE}?path=${encodeURIComponent(asked)}`);
    const text = await res.text();
    if (!res.ok) return { name: 'default', error: text.split('\n')[0] };
    const placements = parseLevel(text, OBJECT_CATALOGUE, asked);
    return { placements, name: asked, content: { instances: placements } };
  } catch (e) {
    return { name: 'default', error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * A level by name, for a replay that names one: undefined for the default level, null for a name
 * this game does not ship.
 */
export async function shippedLevel(name: string): Promise<Placement[] | undefined | null> {
  if (name === 'default') return undefined;
  if (!Object.hasOwn(LEVELS, name)) return null;
  const file = await LEVELS[name]();
  return validateLevel(file.default, OBJECT_CATALOGUE, `src/content/levels/${name}.json`);
}
