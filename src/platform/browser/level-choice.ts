/**
 * Which level the page plays: `?level=boss` plays the boss level, anything else the default one.
 * The boss level is a chunk of its own, fetched only when asked for, so the default game's first
 * download does not carry it.
 */
import type { Placement } from '../../engine/scene.ts';
import { validateLevel } from '../../content/level-format.ts';
import { OBJECT_CATALOGUE } from '../../content/levels.ts';

/** Level name → its file, loaded on demand. */
const LEVELS: Readonly<Record<string, () => Promise<{ default: unknown }>>> = {
  boss: () => import('../../content/levels/boss.json'),
};

/** The level a page address asks for, or undefined for the default level. */
export function levelName(search: string): string | undefined {
  const name = new URLSearchParams(search).get('level');
  return name !== null && Object.hasOwn(LEVELS, name) ? name : undefined;
}

/**
 * The placements of the level the address asks for; undefined means the default level, also when
 * the chosen one cannot be loaded or is refused (the game shows no errors, it plays).
 */
export async function chosenPlacements(search: string): Promise<Placement[] | undefined> {
  const name = levelName(search);
  if (!name) return undefined;
  try {
    const file = await LEVELS[name]();
    return validateLevel(file.default, OBJECT_CATALOGUE, `src/content/levels/${name}.json`);
  } catch {
    return undefined;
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
