/**
 * The `end` a replay carries, checked field by field: a check against an end is only as good as
 * the end, so one of any other shape is refused with the field it gets wrong, never compared.
 */
import type { ReplayEnd } from './replay-file.ts';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const shown = (v: unknown): string => (v === undefined ? 'nothing' : (JSON.stringify(v) ?? String(v)));
const MAX_WORD = 0xffffffff;

class EndReader {
  constructor(private readonly fail: (line: string) => Error) {}

  /** The fields of an object, all of `fields` present and no others. */
  fields(at: string, v: unknown, fields: readonly string[]): Json {
    if (!isObject(v)) throw this.fail(`"${at}" must be an object, got ${shown(v)}`);
    for (const k of Object.keys(v))
      if (!fields.includes(k)) throw this.fail(`"${at}": unknown field ${JSON.stringify(k)}`);
    for (const k of fields) if (!(k in v)) throw this.fail(`"${at}": missing "${k}"`);
    return v;
  }

  finite(at: string, v: unknown): number {
    if (typeof v !== 'number' || !Number.isFinite(v))
      throw this.fail(`"${at}": expected a finite number, got ${shown(v)}`);
    return v;
  }

  whole(at: string, v: unknown): number {
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0)
      throw this.fail(`"${at}": expected a whole number, got ${shown(v)}`);
    return v;
  }

  text(at: string, v: unknown): string {
    if (typeof v !== 'string') throw this.fail(`"${at}": expected a text, got ${shown(v)}`);
    return v;
  }

  /** A map of names to values each read by `read`. */
  map<T>(at: string, v: unknown, read: (at: string, v: unknown) => T): Record<string, T> {
    if (!isObject(v)) throw this.fail(`"${at}" must be an object, got ${shown(v)}`);
    // fromEntries defines each name as a field of its own, "__proto__" included.
    return Object.fromEntries(Object.entries(v).map(([k, item]) => [k, read(`${at}.${k}`, item)]));
  }
}

const END_FIELDS = ['frames', 'time', 'restarts', 'variables', 'cameras', 'counts', 'player', 'random'];
const PLAYER_FIELDS = ['x', 'y', 'health', 'state', 'animation', 'visible'];

/** Checks a replay's `end`; `fail` makes the error for a line such as `"end": missing "frames"`. */
export function readEnd(v: unknown, fail: (line: string) => Error): ReplayEnd {
  const r = new EndReader(fail);
  const e = r.fields('end', v, END_FIELDS);
  const frames = r.whole('end.frames', e.frames);
  const time = r.finite('end.time', e.time);
  const restarts = r.whole('end.restarts', e.restarts);
  const variables = r.map('end.variables', e.variables, (at, x) => r.finite(at, x));
  const cameras = r.map('end.cameras', e.cameras, (at, c) => {
    const xy = r.fields(at, c, ['x', 'y']);
    return { x: r.finite(`${at}.x`, xy.x), y: r.finite(`${at}.y`, xy.y) };
  });
  const counts = r.map('end.counts', e.counts, (at, n) => r.whole(at, n));
  // An end counts only the objects present: one written with zeros for the others reads the same.
  for (const k of Object.keys(counts)) if (counts[k] === 0) delete counts[k];
  let player: ReplayEnd['player'] = null;
  if (e.player !== null) {
    const p = r.fields('end.player', e.player, PLAYER_FIELDS);
    if (typeof p.visible !== 'boolean')
      throw fail(`"end.player.visible": expected true or false, got ${shown(p.visible)}`);
    player = {
      x: r.finite('end.player.x', p.x),
      y: r.finite('end.player.y', p.y),
      health: r.finite('end.player.health', p.health),
      state: r.text('end.player.state', p.state),
      animation: r.text('end.player.animation', p.animation),
      visible: p.visible,
    };
  }
  const random = e.random;
  if (
    !Array.isArray(random) ||
    random.length !== 4 ||
    !random.every((w) => typeof w === 'number' && Number.isInteger(w) && w >= 0 && w <= MAX_WORD)
  )
    throw fail(`"end.random": expected 4 whole numbers from 0 to ${MAX_WORD}, got ${shown(random)}`);
  return { frames, time, restarts, variables, cameras, counts, player, random: random as number[] };
}
