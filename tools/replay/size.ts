/**
 * `npm run replay:size`: what a recording costs. Records the input of whole runs as the browser
 * does and prints, for each, the recording's memory and the size of its replay file:
 * the boss level won (the fixture's input), and the default level's whole scroll with a finger
 * moving in every single step while it fires and transforms (the worst a player can make).
 */
import { readFileSync } from 'node:fs';
import { emptyInput, type MutableInput } from '../../src/engine/input.ts';
import { InputRecorder, POINTER_GRID } from '../../src/platform/replay/input-recorder.ts';
import { InputPlayer } from '../../src/platform/replay/input-script.ts';
import { parseReplay, REPLAY_FPS, writeReplay } from '../../src/platform/replay/replay-file.ts';

function measure(name: string, seed: number, frames: number, inputOf: (frame: number) => MutableInput): void {
  const rec = new InputRecorder();
  for (let f = 0; f < frames; f++) rec.record(inputOf(f));
  const file = writeReplay({ seed, level: 'default', frames: rec.frames, events: rec.events() });
  const kb = (n: number): string => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `${name}: ${frames} frames (${(frames / REPLAY_FPS).toFixed(0)} s), ${rec.events().length} events, ` +
      `recording ${kb(rec.bytes)} in memory, replay file ${kb(Buffer.byteLength(file))}`,
  );
}

const fixture = parseReplay(readFileSync('tests/fixtures/boss-win.replay.json', 'utf8'));
const player = new InputPlayer(fixture.events);
const played = emptyInput() as MutableInput;
measure('boss level won by keys', fixture.seed, fixture.frames, (f) => {
  player.apply(played, f / REPLAY_FPS);
  return played;
});

// About 410 s scroll the default level from its start to its last hostile.
const finger = emptyInput() as MutableInput;
measure('default level, a finger moving in every step', 1, 420 * REPLAY_FPS, (f) => {
  finger.pointerDown = true;
  finger.pointerPressed = f === 0;
  finger.pointerX = 20 + ((f * 37) % (120 * POINTER_GRID)) / POINTER_GRID;
  finger.pointerY = 10 + ((f * 23) % (70 * POINTER_GRID)) / POINTER_GRID;
  finger.transformPressed = f % 300 === 0;
  return finger;
});
