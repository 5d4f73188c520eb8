/**
 * Level files: JSON `{"instances": [{"object", "x", "y", "layer", "zOrder", "angle", "width",
 * "height", "animation"}, ...]}`. `object`, `x` and `y` are required. A bad file is refused whole
 * with one line naming the record and the field, so nothing is ever half-loaded.
 */
import type { Placement } from '../engine/scene.ts';
import { jsonNestingFault, tooLargeLine } from './file-text.ts';
import { LAYERS } from './settings.ts';

/** A level file's record, as tools write it (the game reads it as a Placement). */
export type LevelRecord = { -readonly [K in keyof Placement]: Placement[K] };

/**
 * Thrown for each refusal here, including a parser failure, which parseLevel wraps again. The
 * message already carries the source and the place, so a caller can show it as it stands.
 */
export class LevelError extends Error {
  override readonly name = 'LevelError';
}

/** What the validator needs to know about each object: how many animations it has. */
export type ObjectCatalogue = ReadonlyMap<string, { animations: number }>;

/**
 * A closed list: a key outside it refuses the file. A field added here also needs its own copying
 * step in validateRecord, or it would be accepted and then dropped.
 */
const FIELDS = new Set(['object', 'x', 'y', 'layer', 'zOrder', 'angle', 'width', 'height', 'animation']);
/** Far beyond any level; refuses runaway files before they cost memory. */
export const MAX_INSTANCES = 100_000;
export const MAX_LEVEL_BYTES = 16 * 1024 * 1024;

/**
 * Names a bad value briefly enough for a one-line message. Strings are cut to 40 characters and
 * quoted by JSON.stringify, which escapes line breaks; arrays and null are tested before the
 * object case because typeof calls both 'object'.
 */
function describe(v: unknown): string {
  if (typeof v === 'string') return JSON.stringify(v.length > 40 ? `${v.slice(0, 40)}…` : v);
  if (Array.isArray(v)) return 'an array';
  if (v === null) return 'null';
  if (typeof v === 'object') return 'an object';
  return String(v);
}

function finite(where: string, v: unknown): number {
  // JSON has no NaN, but a literal such as 1e999 parses to Infinity, so the type test alone would
  // not be enough.
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new LevelError(`${where}: expected a finite number, got ${describe(v)}`);
  return v;
}

/** Parses and checks a level file's text. */
export function parseLevel(text: string, objects: ObjectCatalogue, source = 'level'): Placement[] {
  if (text.length > MAX_LEVEL_BYTES)
    throw new LevelError(tooLargeLine(source, text.length, 'a level', MAX_LEVEL_BYTES));
  // Must come before JSON.parse, whose recursion this bound protects; the length test above in
  // turn limits how much text is scanned.
  const deep = jsonNestingFault(text);
  if (deep) throw new LevelError(`${source}: ${deep}`);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    const msg = e instanceof Error ? e.message.split('\n')[0] : String(e);
    throw new LevelError(`${source}: not valid JSON (${msg})`);
  }
  return validateLevel(data, objects, source);
}

/**
 * Also called directly with data that is already parsed, in which case parseLevel's size and
 * nesting checks have not run; the record limit is therefore applied here. The first fault throws,
 * and an empty list gives an empty result.
 */
export function validateLevel(data: unknown, objects: ObjectCatalogue, source = 'level'): Placement[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new LevelError(`${source}: expected an object with an "instances" array, got ${describe(data)}`);
  }
  // A map a level maker drew in Tiled is a level only once imported.
  const map = data as { type?: unknown; layers?: unknown };
  // Tested before the unknown-field loop, which would otherwise refuse the map for its first
  // foreign key and never mention importing.
  if ('tiledversion' in data || (map.type === 'map' && Array.isArray(map.layers)))
    throw new LevelError(`${source}: a Tiled map, not a level: import it first (npm run level:import)`);
  for (const key of Object.keys(data)) {
    if (key !== 'instances') throw new LevelError(`${source}: unknown field "${key}"`);
  }
  const list = (data as { instances?: unknown }).instances;
  if (!Array.isArray(list))
    throw new LevelError(`${source}.instances: expected an array, got ${describe(list)}`);
  if (list.length > MAX_INSTANCES)
    throw new LevelError(`${source}.instances: ${list.length} records, at most ${MAX_INSTANCES}`);
  const out: Placement[] = [];
  for (let i = 0; i < list.length; i++) out.push(validateRecord(list[i], i, objects, source));
  return out;
}

/**
 * Builds a new record instead of passing on the parsed one. Optional fields that are absent stay
 * absent, leaving their defaults to whoever reads the placement.
 */
function validateRecord(rec: unknown, i: number, objects: ObjectCatalogue, source: string): Placement {
  const at = `${source}.instances[${i}]`;
  if (typeof rec !== 'object' || rec === null || Array.isArray(rec))
    throw new LevelError(`${at}: expected an object, got ${describe(rec)}`);
  const r = rec as Record<string, unknown>;
  for (const key of Object.keys(r))
    if (!FIELDS.has(key)) throw new LevelError(`${at}: unknown field "${key}"`);
  if (!('object' in r)) throw new LevelError(`${at}.object: missing`);
  if (typeof r.object !== 'string')
    throw new LevelError(`${at}.object: expected a text, got ${describe(r.object)}`);
  const def = objects.get(r.object);
  if (!def) throw new LevelError(`${at}.object: unknown object ${describe(r.object)}`);
  // Presence is tested apart from type, so an absent x reads "missing" while a null one reads "got
  // null".
  if (!('x' in r)) throw new LevelError(`${at}.x: missing`);
  if (!('y' in r)) throw new LevelError(`${at}.y: missing`);
  const p: LevelRecord = {
    object: r.object,
    x: finite(`${at}.x`, r.x),
    y: finite(`${at}.y`, r.y),
  };
  if ('layer' in r) {
    if (typeof r.layer !== 'string')
      throw new LevelError(`${at}.layer: expected a text, got ${describe(r.layer)}`);
    if (!(LAYERS as readonly string[]).includes(r.layer))
      throw new LevelError(`${at}.layer: unknown layer ${describe(r.layer)}`);
    p.layer = r.layer;
  }
  if ('zOrder' in r) {
    const z = finite(`${at}.zOrder`, r.zOrder);
    if (!Number.isInteger(z)) throw new LevelError(`${at}.zOrder: expected a whole number, got ${z}`);
    p.zOrder = z;
  }
  if ('angle' in r) p.angle = finite(`${at}.angle`, r.angle);
  // `in` binds tighter than `!==`, so this compares two booleans. With only width given, true !==
  // false holds and the message names height.
  if ('width' in r !== 'height' in r)
    throw new LevelError(
      `${at}.${'width' in r ? 'height' : 'width'}: missing (width and height go together)`,
    );
  if ('width' in r) {
    const w = finite(`${at}.width`, r.width);
    const h = finite(`${at}.height`, r.height);
    // Zero is accepted; only sizes below it are refused.
    if (w < 0) throw new LevelError(`${at}.width: must not be negative, got ${w}`);
    if (h < 0) throw new LevelError(`${at}.height: must not be negative, got ${h}`);
    p.width = w;
    p.height = h;
  }
  if ('animation' in r) {
    const a = finite(`${at}.animation`, r.animation);
    // The index counts from 0: Asteroid has three animations, so 0 to 2 pass and 3 is refused. A
    // catalogue count of 1 leaves only 0.
    if (!Number.isInteger(a) || a < 0 || a >= def.animations) {
      throw new LevelError(
        `${at}.animation: expected a whole number from 0 to ${def.animations - 1}, got ${a}`,
      );
    }
    p.animation = a;
  }
  return p;
}
