/**
 * `npm run bench:ghost`: what the ghost costs a frame, measured over the boss-win fixture. The
 * player's game steps the fixture's run frame by frame; each frame its draw list is built as the
 * page builds it, and the ghost (a track of that same run) is put into it. Timed apart: the
 * player's step, the ghost's part of the page's frame (finding its frame in the track, adding one
 * quad, and taking the worker's chunks into the track), and the ghost's own stepping (a core
 * playing the run and writing its craft), which the page leaves to a worker. Written to
 * bench/ghost-results.json.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { DrawList } from '../src/engine/draw-list.ts';
import { createVornax } from '../src/game.ts';
import { validateLevel } from '../src/content/level-format.ts';
import { OBJECT_CATALOGUE } from '../src/content/levels.ts';
import { drawGhost, ghostChunks, GHOST_STRIDE } from '../src/platform/replay/ghost-track.ts';
import { Playback } from '../src/platform/replay/playback.ts';
import { parseReplay } from '../src/platform/replay/replay-file.ts';
import { REPLAY_FPS } from '../src/platform/replay/replay-basics.ts';

const RUNS = Number(process.env.VORNAX_BENCH_RUNS ?? 5);
const text = readFileSync(new URL('../tests/fixtures/boss-win.replay.json', import.meta.url), 'utf8');
const replay = parseReplay(text);
const placements = validateLevel(replay.levelContent, OBJECT_CATALOGUE, 'boss-win');
const run = { ...replay, placements };

/**
 * The ghost's own stepping, per frame: the worker's work; and, apart, the page's taking of the
 * chunks it sends (moved, not copied, then written into the page's track), per frame of the run.
 */
function ghostStepping(): { track: Float32Array; usPerFrame: number; takeUs: number } {
  const chunks: Float32Array[] = [];
  const t0 = performance.now();
  for (const chunk of ghostChunks(run)) chunks.push(chunk);
  const t1 = performance.now();
  const track = new Float32Array(replay.frames * GHOST_STRIDE);
  let at = 0;
  for (const chunk of chunks) {
    track.set(chunk, at);
    at += chunk.length;
  }
  const t2 = performance.now();
  return {
    track,
    usPerFrame: ((t1 - t0) * 1000) / replay.frames,
    takeUs: ((t2 - t1) * 1000) / replay.frames,
  };
}

/** The player's frames: the step, and the ghost's part of drawing, each summed apart. */
function playerFrames(track: Float32Array): { stepUs: number; ghostUs: number; drawn: number } {
  const game = createVornax({ seed: replay.seed, placements });
  const playback = new Playback(replay);
  const list = new DrawList();
  let step = 0;
  let ghost = 0;
  let drawn = 0;
  for (let f = 0; f < replay.frames; f++) {
    const a = performance.now();
    game.step(1 / REPLAY_FPS, playback.next());
    const b = performance.now();
    list.build(game.scene);
    const cam = game.scene.camera('');
    const c = performance.now();
    if (drawGhost(list, track, replay.frames, f, cam.left, cam.top, 1)) drawn++;
    const d = performance.now();
    step += b - a;
    ghost += d - c;
  }
  return { stepUs: (step * 1000) / replay.frames, ghostUs: (ghost * 1000) / replay.frames, drawn };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const stepping: number[] = [];
const steps: number[] = [];
const ghosts: number[] = [];
let drawn = 0;
for (let r = 0; r < RUNS; r++) {
  const g = ghostStepping();
  stepping.push(g.usPerFrame);
  const p = playerFrames(g.track);
  steps.push(p.stepUs);
  ghosts.push(p.ghostUs + g.takeUs);
  drawn = p.drawn;
}
const result = {
  date: new Date().toISOString(),
  machine: `${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, Node ${process.version}`,
  frames: replay.frames,
  runs: RUNS,
  framesWithGhostDrawn: drawn,
  playerStepUs: median(steps),
  ghostOnPageUs: median(ghosts),
  ghostSteppingUs: median(stepping),
  ghostOnPageInSteps: median(ghosts) / median(steps),
};
const f = (v: number) => v.toFixed(2);
console.log(`machine: ${result.machine}; boss-win fixture, ${result.frames} frames, median of ${RUNS} runs`);
console.log(`player's step                  ${f(result.playerStepUs)} µs a frame`);
console.log(
  `ghost on the page's thread     ${f(result.ghostOnPageUs)} µs a frame (${(result.ghostOnPageInSteps * 100).toFixed(2)}% of a step; drawn in ${drawn} frames)`,
);
console.log(`ghost's own stepping (worker)  ${f(result.ghostSteppingUs)} µs a frame, off the page's thread`);
writeFileSync(new URL('./ghost-results.json', import.meta.url), JSON.stringify(result, null, 2) + '\n');
