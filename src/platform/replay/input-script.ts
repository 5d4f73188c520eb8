/**
 * Scripted input for headless runs: a JSON array of events, each taking effect from the first
 * frame whose start time (frame index / fps) is at or after its `t`.
 *   {"t": 1.5, "key": "Right", "down": true}       keys: Left, Right, Up, Down, Space, X (transform)
 *   {"t": 2, "pointer": {"x": 140, "y": 10}, "down": true}   screen pixels; no pointer keeps the position
 */
import type { KeyName, MutableInput } from '../../engine/input.ts';
import { jsonNestingFault } from '../../content/file-text.ts';

export class InputError extends Error {
  override readonly name = 'InputError';
}

export type InputEvent =
  | { readonly t: number; readonly key: KeyName | 'X'; readonly down: boolean }
  | {
      readonly t: number;
      readonly pointer?: { readonly x: number; readonly y: number };
      readonly down: boolean;
    };

const KEYS = new Set(['Left', 'Right', 'Up', 'Down', 'Space', 'X']);
export const MAX_INPUT_EVENTS = 1_000_000;

function finite(where: string, v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new InputError(`${where}: expected a finite number, got ${JSON.stringify(v) ?? String(v)}`);
  return v;
}

export function parseInputScript(text: string, source = 'input'): InputEvent[] {
  const deep = jsonNestingFault(text);
  if (deep) throw new InputError(`${source}: ${deep}`);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new InputError(
      `${source}: not valid JSON (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`,
    );
  }
  return readInputEvents(data, source);
}

/** Checks parsed events (an input file's, or a replay's `events`); the fault names the event. */
export function readInputEvents(data: unknown, source = 'input'): InputEvent[] {
  if (!Array.isArray(data)) throw new InputError(`${source}: expected an array of events`);
  if (data.length > MAX_INPUT_EVENTS)
    throw new InputError(`${source}: ${data.length} events, at most ${MAX_INPUT_EVENTS}`);
  return data.map((ev, i): InputEvent => {
    const at = `${source}[${i}]`;
    if (typeof ev !== 'object' || ev === null || Array.isArray(ev))
      throw new InputError(`${at}: expected an object`);
    const e = ev as Record<string, unknown>;
    for (const k of Object.keys(e)) {
      if (!['t', 'key', 'pointer', 'down'].includes(k)) throw new InputError(`${at}: unknown field "${k}"`);
    }
    const t = finite(`${at}.t`, e.t);
    if (t < 0) throw new InputError(`${at}.t: must not be negative, got ${t}`);
    if (typeof e.down !== 'boolean')
      throw new InputError(`${at}.down: expected true or false, got ${JSON.stringify(e.down) ?? 'nothing'}`);
    if ('key' in e) {
      if ('pointer' in e) throw new InputError(`${at}: an event has either "key" or "pointer", not both`);
      if (typeof e.key !== 'string' || !KEYS.has(e.key))
        throw new InputError(`${at}.key: unknown key ${JSON.stringify(e.key)}`);
      return { t, key: e.key as KeyName | 'X', down: e.down };
    }
    if ('pointer' in e) {
      const p = e.pointer;
      if (typeof p !== 'object' || p === null || Array.isArray(p))
        throw new InputError(`${at}.pointer: expected {"x", "y"}`);
      const pp = p as Record<string, unknown>;
      for (const k of Object.keys(pp))
        if (k !== 'x' && k !== 'y') throw new InputError(`${at}.pointer: unknown field "${k}"`);
      return {
        t,
        pointer: { x: finite(`${at}.pointer.x`, pp.x), y: finite(`${at}.pointer.y`, pp.y) },
        down: e.down,
      };
    }
    return { t, down: e.down };
  });
}

/**
 * Replays events into one mutable input snapshot, frame by frame. As in the browser, a key or a
 * touch pressed and released between two steps is held for one step, so a quick tap acts once.
 */
export class InputPlayer {
  private readonly events: InputEvent[];
  private next = 0;
  /** Keys pressed in the batch being applied, and those released after it: let go next frame. */
  private readonly pressedNow = new Set<KeyName>();
  private readonly lateKeyUps = new Set<KeyName>();
  private latePointerUp = false;

  constructor(events: readonly InputEvent[]) {
    // Stable sort by time keeps the file's order for events at the same time.
    this.events = events
      .map((e, i) => ({ e, i }))
      .sort((a, b) => a.e.t - b.e.t || a.i - b.i)
      .map((x) => x.e);
  }

  /** Applies every event due by `frameStart` and sets the frame's edges, and only those. */
  apply(input: MutableInput, frameStart: number): void {
    // The frame's edges are this batch's alone, whether or not a step used the last snapshot.
    let pressed = false;
    let transform = false;
    // Releases held back so that the last step saw the tap.
    for (const k of this.lateKeyUps) input.keys[k] = false;
    this.lateKeyUps.clear();
    this.pressedNow.clear();
    if (this.latePointerUp) {
      this.latePointerUp = false;
      input.pointerDown = false;
    }
    while (this.next < this.events.length && this.events[this.next].t <= frameStart + 1e-12) {
      const e = this.events[this.next++];
      if ('key' in e) {
        if (e.key === 'X') {
          if (e.down) transform = true;
        } else if (e.down) {
          if (!input.keys[e.key]) this.pressedNow.add(e.key);
          input.keys[e.key] = true;
          this.lateKeyUps.delete(e.key);
        } else if (this.pressedNow.has(e.key)) this.lateKeyUps.add(e.key);
        else input.keys[e.key] = false;
      } else {
        if (e.pointer) {
          input.pointerX = e.pointer.x;
          input.pointerY = e.pointer.y;
        }
        if (e.down) {
          if (!input.pointerDown) pressed = true;
          input.pointerDown = true;
          this.latePointerUp = false;
        } else if (pressed) this.latePointerUp = true;
        else input.pointerDown = false;
      }
    }
    input.pointerPressed = pressed;
    input.transformPressed = transform;
  }
}
