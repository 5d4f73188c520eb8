/**
 * The first difference between two JSON values, named by its path, for checks that compare what
 * a run gives with what was recorded: "player.x 12.5 here, 12.75 in the replay",
 * "random[3] 7 here, missing in the replay". Walks with its own stack, so any depth is safe.
 */

export interface DifferenceWords {
  /** Said after the first value: "here", "now". */
  first: string;
  /** Said after the second: "in the replay", "recorded". */
  second: string;
}

const REPLAY_WORDS: DifferenceWords = { first: 'here', second: 'in the replay' };

/** A value as the line shows it: scalars as JSON, containers by kind, absent as "missing". */
function shown(v: unknown): string {
  if (v === undefined) return 'missing';
  if (Array.isArray(v)) return `a list of ${v.length}`;
  if (typeof v === 'object' && v !== null) return 'an object';
  if (typeof v === 'number' && (!Number.isFinite(v) || Object.is(v, -0)))
    return Object.is(v, -0) ? '-0' : String(v);
  return JSON.stringify(v) ?? String(v);
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

function childPath(path: string, key: string | number): string {
  if (typeof key === 'number') return `${path}[${key}]`;
  const k = IDENTIFIER.test(key) ? key : JSON.stringify(key);
  return path ? `${path}.${k}` : k;
}

type Container = Record<string, unknown> | unknown[];
const isContainer = (v: unknown): v is Container => typeof v === 'object' && v !== null;

/** The children two containers of one kind are compared by, in the first's order, then the second's. */
function keysOf(a: Container, b: Container): (string | number)[] {
  if (Array.isArray(a) && Array.isArray(b))
    return Array.from({ length: Math.max(a.length, b.length) }, (_, i) => i);
  const keys = Object.keys(a);
  for (const k of Object.keys(b)) if (!Object.hasOwn(a, k)) keys.push(k);
  return keys;
}

/** The first place where `a` and `b` differ, depth first in key order, or null when they are equal. */
export function firstDifference(
  a: unknown,
  b: unknown,
  words: DifferenceWords = REPLAY_WORDS,
): string | null {
  const stack: [unknown, unknown, string][] = [[a, b, '']];
  while (stack.length > 0) {
    const [x, y, path] = stack.pop()!;
    const sameKind = isContainer(x) && isContainer(y) && Array.isArray(x) === Array.isArray(y);
    if (!sameKind) {
      if (Object.is(x, y)) continue;
      const where = path === '' ? 'the value' : path;
      return `${where} ${shown(x)} ${words.first}, ${shown(y)} ${words.second}`;
    }
    const keys = keysOf(x, y);
    // Pushed last to first, so that the first key is compared first.
    for (let i = keys.length - 1; i >= 0; i--) {
      const k = keys[i];
      const get = (c: Container): unknown =>
        Array.isArray(c)
          ? c[k as number]
          : Object.hasOwn(c, k)
            ? (c as Record<string, unknown>)[k as string]
            : undefined;
      stack.push([get(x), get(y), childPath(path, k)]);
    }
  }
  return null;
}
