/**
 * The program bundled for the JavaScript shells (jsc, js102) and Node alike: it plays the runs of
 * the plan baked into the bundle and prints, at fixed frames, the random source's state and every
 * instance's position as the bits of its float64s, and at the end the whole report. Two engines
 * that compute the same game print the same text.
 *
 * It runs where there is no `console` and no Node: it prints through the shells' `print`.
 */
import type { Game } from '../../src/engine/game.ts';
import { parseLevel } from '../../src/content/level-format.ts';
import { OBJECT_CATALOGUE } from '../../src/content/levels.ts';
import { parseInputScript } from '../../src/platform/replay/input-script.ts';
import { parseReplay, type Replay } from '../../src/platform/replay/replay-file.ts';
import { replayPlacements } from '../../src/platform/replay/replay-level.ts';
import { endDifference, runEnd } from '../../src/platform/replay/run-end.ts';
import { playSim, type SimOptions } from '../../src/platform/headless/sim.ts';
import type { CrossEnginePlan } from './plan.ts';

declare const __CROSS_ENGINE_PLAN__: CrossEnginePlan;
declare const print: ((line: string) => void) | undefined;

const out: (line: string) => void =
  typeof print === 'function' ? print : (line) => (globalThis as { console?: Console }).console!.log(line);

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);
// Which word holds the sign and exponent: the engines all run little-endian here, but ask anyway.
f64[0] = -0;
const HIGH = u32[1] === 0x80000000 ? 1 : 0;
const LOW = 1 - HIGH;

function hex8(n: number): string {
  const s = (n >>> 0).toString(16);
  return '00000000'.slice(s.length) + s;
}

/** The float64's 64 bits, as 16 hex digits (so -0, NaN payloads and last bits all show). */
export function bits(v: number): string {
  f64[0] = v;
  return hex8(u32[HIGH]) + hex8(u32[LOW]);
}

/** One sample: the frame, the random source, and each live instance as id:object:x:y. */
function sample(name: string, game: Game): string {
  const parts: string[] = [];
  for (const i of game.scene.allInstances()) parts.push(`${i.id}:${i.name}:${bits(i.x)}:${bits(i.y)}`);
  const rnd = game.random.state().map(hex8).join(',');
  return `${name} frame ${game.frames} random ${rnd} instances ${parts.length} ${parts.join(' ')}`;
}

function optionsOf(run: CrossEnginePlan['runs'][number], replay: Replay | undefined): SimOptions {
  if (replay && run.replay) {
    const placements = replayPlacements(replay, run.replay.path);
    return { frames: replay.frames, seed: replay.seed, placements, events: replay.events };
  }
  const o: SimOptions = { frames: run.frames, fps: run.fps, seed: run.seed, invulnerable: run.invulnerable };
  if (run.level !== undefined) o.placements = parseLevel(run.level.text, OBJECT_CATALOGUE, run.level.path);
  if (run.input !== undefined) o.events = parseInputScript(run.input.text, run.input.path);
  return o;
}

const plan = __CROSS_ENGINE_PLAN__;
for (const run of plan.runs) {
  const every = run.every;
  const replay = run.replay ? parseReplay(run.replay.text, run.replay.path) : undefined;
  const options = optionsOf(run, replay);
  options.onFrame = (game, frame) => {
    if (frame % every === 0) out(sample(run.name, game));
  };
  const sim = playSim(options);
  let next = sim.next();
  while (!next.done) next = sim.next();
  const { game, report } = next.value;
  out(sample(run.name, game));
  out(`${run.name} end ${JSON.stringify({ ...report, random: game.random.state() })}`);
  if (replay?.end) out(`${run.name} replay ${endDifference(runEnd(game), replay.end) ?? 'ends as recorded'}`);
}
out('done');
