/** Replays made for the server tests: recorded headless exactly as the browser records them. */
import { readFileSync } from 'node:fs';
import type { Placement } from '../../src/engine/scene.ts';
import type { Assist } from '../../src/content/assist.ts';
import { defaultPlacements } from '../../src/content/levels.ts';
import { playSim } from '../../src/platform/headless/sim.ts';
import type { InputEvent } from '../../src/platform/replay/input-script.ts';
import { REPLAY_FPS, writeReplay } from '../../src/platform/replay/replay-file.ts';
import { runEnd } from '../../src/platform/replay/run-end.ts';

export const BOSS_WIN = readFileSync(new URL('../fixtures/boss-win.replay.json', import.meta.url), 'utf8');

export interface RecordOptions {
  seed?: number;
  seconds: number;
  events?: InputEvent[];
  /** A level of its own (carried in the replay); default the shipped default level. */
  placements?: Placement[];
  assist?: Assist;
}

/** A replay of a headless run, with the end the core reached. */
export function recordRun(o: RecordOptions): string {
  const frames = Math.round(o.seconds * REPLAY_FPS);
  const play = playSim({
    seed: o.seed ?? 1,
    placements: o.placements,
    events: o.events ?? [],
    frames,
    fps: REPLAY_FPS,
    assist: o.assist,
  });
  let next = play.next();
  while (!next.done) next = play.next();
  return writeReplay({
    seed: o.seed ?? 1,
    level: o.placements ? 'short.json' : 'default',
    levelContent: o.placements ? { instances: o.placements } : undefined,
    frames,
    events: o.events ?? [],
    assist: o.assist,
    end: runEnd(next.value.game),
  });
}

/** The default level cut after its first waves: cleared in about 20 s. */
export function shortLevel(lastWaveX = 400): Placement[] {
  const waves = new Set(['Enemy1', 'Enemy2', 'Enemy3', 'Asteroid', 'HealthPack']);
  return defaultPlacements().filter(
    (p) => !waves.has(p.object) || ((p.layer ?? '') === '' && p.x <= lastWaveX),
  );
}

/** The same replay file with its events edited (the rest as it was), as someone copying a run would. */
export function withEvents(text: string, change: (events: InputEvent[], frames: number) => void): string {
  const r = JSON.parse(text) as { events: InputEvent[]; frames: number };
  change(r.events, r.frames);
  return JSON.stringify(r);
}

/**
 * Copies of a replay that play exactly as it does: the input written differently, the end the
 * same. A board is to take each as the run it copies. The last, two events of one frame swapped,
 * only for a replay that starts with two events at once.
 */
export function playsTheSame(text: string): [string, string][] {
  const copies: [string, string][] = [
    [
      'a no-op key-up at its end time',
      withEvents(text, (e, frames) => e.push({ t: frames / REPLAY_FPS, key: 'Up', down: false })),
    ],
    ['a key-up of a key not held', withEvents(text, (e) => e.unshift({ t: 0, key: 'Left', down: false }))],
    [
      'an event after its last frame',
      withEvents(text, (e, frames) => e.push({ t: frames / REPLAY_FPS + 5, key: 'Space', down: true })),
    ],
    [
      'another layout and level label',
      JSON.stringify({ ...(JSON.parse(text) as object), level: 'copied.json' }, null, 3),
    ],
  ];
  const { events } = JSON.parse(text) as { events: InputEvent[] };
  if (events.length >= 2 && events[0].t === events[1].t)
    copies.push([
      'the first two events swapped within their frame',
      withEvents(text, (e) => ([e[0], e[1]] = [e[1], e[0]])),
    ]);
  return copies;
}
