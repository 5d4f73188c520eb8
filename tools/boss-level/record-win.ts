/**
 * `npx tsx tools/boss-level/record-win.ts`: lets the scripted pilot play the boss level until the
 * boss is destroyed and the level has restarted, writes the keys it held as an input script
 * (tests/fixtures/boss-win.json), then replays that script through the sim to check that it wins
 * the same way. Prints when the fight began, when it was won and when the level restarted.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { KeyName, MutableInput } from '../../src/engine/input.ts';
import { emptyInput } from '../../src/engine/input.ts';
import { createVornax } from '../../src/game.ts';
import { bossPlacements } from '../../src/content/levels.ts';
import type { InputEvent } from '../../src/platform/replay/input-script.ts';
import { runSim } from '../../src/platform/headless/sim.ts';
import { Pilot } from './bot.ts';
import { jsonLine } from './generate.ts';

const FIXTURE = fileURLToPath(new URL('../../tests/fixtures/boss-win.json', import.meta.url));
const FPS = 60;
const KEYS: readonly KeyName[] = ['Left', 'Right', 'Up', 'Down', 'Space'];
/** Give up after this long: the pilot has lost. */
const LIMIT = 600;

interface Milestones {
  lock: number;
  win: number;
  restart: number;
}

function record(seed: number): { events: InputEvent[]; frames: number; m: Milestones } {
  const input = emptyInput() as MutableInput;
  const game = createVornax({ seed, placements: bossPlacements(), input });
  const pilot = new Pilot();
  const events: InputEvent[] = [];
  const m: Milestones = { lock: 0, win: 0, restart: 0 };
  let f = 0;
  for (; f < LIMIT * FPS && !m.restart; f++) {
    const keys = pilot.decide(game.scene);
    // An event at t takes effect from the first frame starting at or after t.
    const t = Math.floor((f / FPS) * 1000) / 1000;
    for (const k of KEYS) {
      if (keys[k] !== input.keys[k]) events.push({ t, key: k, down: keys[k] });
      input.keys[k] = keys[k];
    }
    game.step(1 / FPS, input);
    const s = game.scene;
    if (game.restarts > 0) m.restart = f + 1;
    else {
      if (!m.lock && s.variable('Scrolling') === 0 && s.variable('GameOver') === 0) m.lock = f + 1;
      if (!m.win && s.variable('LevelComplete') === 1) m.win = f + 1;
      if (s.variable('GameOver') === 1) throw new Error(`seed ${seed}: the pilot died at ${(f + 1) / FPS} s`);
    }
  }
  if (!m.win) throw new Error(`seed ${seed}: no win within ${LIMIT} s`);
  return { events, frames: f, m };
}

function main(): void {
  const seed = 1;
  const { events, frames, m } = record(seed);
  writeFileSync(FIXTURE, '[\n' + events.map((e) => '  ' + jsonLine(e)).join(',\n') + '\n]\n');
  // Replay through the sim, as `npm run sim -- --level ... --input ...` does.
  const r: Milestones = { lock: 0, win: 0, restart: 0 };
  runSim({
    seed,
    frames,
    placements: bossPlacements(),
    events,
    onFrame: (game, frame) => {
      const s = game.scene;
      if (game.restarts > 0) r.restart ||= frame;
      else {
        if (!r.lock && s.variable('Scrolling') === 0) r.lock = frame;
        if (!r.win && s.variable('LevelComplete') === 1) r.win = frame;
      }
    },
  });
  const same = r.lock === m.lock && r.win === m.win && r.restart === m.restart;
  const sec = (n: number): string => (n / FPS).toFixed(2);
  process.stdout.write(
    `wrote ${FIXTURE}: ${events.length} events\n` +
      `camera locked at ${sec(m.lock)} s, boss destroyed at ${sec(m.win)} s (a fight of ${sec(m.win - m.lock)} s), ` +
      `restart at ${sec(m.restart)} s; replay ${same ? 'matches' : `DIFFERS: ${JSON.stringify(r)}`}\n`,
  );
  if (!same) process.exit(1);
}

main();
