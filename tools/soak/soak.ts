/**
 * Soak: plays a level for a long time with random input (keys, pointer, taps on the transform
 * button) and checks invariants after every frame: nothing throws; every position, opacity and
 * scale is finite and in range; the craft is within its on-screen bounds after the post-step;
 * instance counts stay bounded; a restart gives a scene equal to a freshly started one after its
 * first frame.
 *
 * Random input loses the craft within a minute or so, so a soak also plays runs with the craft
 * kept alive: those cross the whole level and fight the boss. Every run reports how far the
 * camera went and when the boss was reached.
 */
import type { Game } from '../../src/engine/game.ts';
import { emptyInput, type MutableInput } from '../../src/engine/input.ts';
import { Random } from '../../src/engine/random.ts';
import type { Placement } from '../../src/engine/scene.ts';
import type { StayOnScreen } from '../../src/behaviors/stay-on-screen.ts';
import { createVornax } from '../../src/game.ts';
import { keepAlive } from '../../src/platform/headless/sim.ts';
import { sceneDigest } from './digest.ts';

export interface SoakOptions {
  seed: number;
  seconds: number;
  placements: readonly Placement[];
  levelName: string;
  fps?: number;
  /** The craft's health is restored before every frame (as `sim --invulnerable`). */
  invulnerable?: boolean;
}

export interface SoakResult {
  levelName: string;
  seed: number;
  gameSeconds: number;
  restarts: number;
  violations: string[];
  finalDigest: string;
  invulnerable: boolean;
  /** The base layer's camera x furthest to the right over the run. */
  furthestX: number;
  /** Game seconds from the start of the run to the first boss arrival, or null. */
  bossReachedAt: number | null;
  /** Boss encounters begun (the scrolling stopped by an arrived boss) and bosses destroyed. */
  bossFights: number;
  bossesDestroyed: number;
}

/** The x of the layout's rightmost object on the scrolling layer. */
export function layoutEnd(placements: readonly Placement[]): number {
  let end = -Infinity;
  for (const p of placements) if (!p.layer && p.x > end) end = p.x;
  return end;
}

/** More than any level could make: the layout plus shots and explosions of a long fight. */
export const MAX_INSTANCES = 6000;
const MAX_VIOLATIONS = 20;

/** Random player input from its own seeded source, so the game's random draws stay the game's. */
export function randomInput(rng: Random, input: MutableInput): void {
  input.pointerPressed = false;
  input.transformPressed = false;
  const k = input.keys;
  if (rng.next() < 0.05) k.Left = !k.Left;
  if (rng.next() < 0.05) k.Right = !k.Right;
  if (rng.next() < 0.05) k.Up = !k.Up;
  if (rng.next() < 0.05) k.Down = !k.Down;
  if (rng.next() < 0.04) k.Space = !k.Space;
  if (rng.next() < 0.01) input.transformPressed = true;
  const r = rng.next();
  if (r < 0.02) {
    // A tap on the transform button (it spans x 126..158, y 0..25 of the screen).
    input.pointerX = rng.int(128, 156);
    input.pointerY = rng.int(1, 24);
    input.pointerPressed = !input.pointerDown;
    input.pointerDown = true;
  } else if (r < 0.06) {
    input.pointerX = rng.int(-20, 180);
    input.pointerY = rng.int(-20, 110);
    input.pointerPressed = !input.pointerDown;
    input.pointerDown = true;
  } else if (r < 0.1) {
    input.pointerDown = false;
  }
}

export function checkInvariants(game: Game, out: string[], frame: number): void {
  const scene = game.scene;
  let total = 0;
  for (const list of scene.byObject) {
    for (const i of list) {
      if (i.deleted) continue;
      total++;
      if (!Number.isFinite(i.x) || !Number.isFinite(i.y) || !Number.isFinite(i.angle)) {
        out.push(`frame ${frame}: ${i.name}#${i.id} position (${i.x}, ${i.y}, ${i.angle}) not finite`);
      }
      if (!(i.opacity >= 0 && i.opacity <= 255))
        out.push(`frame ${frame}: ${i.name}#${i.id} opacity ${i.opacity}`);
      if (!(i.scaleX >= 0 && i.scaleY >= 0 && Number.isFinite(i.scaleX) && Number.isFinite(i.scaleY))) {
        out.push(`frame ${frame}: ${i.name}#${i.id} scale (${i.scaleX}, ${i.scaleY})`);
      }
    }
  }
  if (total > MAX_INSTANCES) out.push(`frame ${frame}: ${total} instances`);
  for (const l of scene.layers) {
    if (!Number.isFinite(l.camera.x) || !Number.isFinite(l.camera.y))
      out.push(`frame ${frame}: camera of "${l.name}" not finite`);
  }
  // A scene that has just replaced the old one has not run a frame (nor its post-step) yet.
  if (scene.frame === 0) return;
  for (const p of scene.instances('Player')) {
    if (p.deleted) continue;
    const slot = p.object.behaviorSlots.get('StayOnScreen');
    if (slot === undefined || !p.isSwitchedOn(slot)) continue;
    const stay = p.behaviors[slot] as StayOnScreen;
    const cam = scene.camera(p.layer);
    const m = stay.margins;
    const eps = 1e-9;
    if (!(p.x >= cam.left + m.MarginLeft - eps && p.x <= cam.right - m.MarginRight + eps))
      out.push(`frame ${frame}: craft x ${p.x} off screen (camera ${cam.x})`);
    if (!(p.y >= cam.top + m.MarginTop - eps && p.y <= cam.bottom - m.MarginBottom + eps))
      out.push(`frame ${frame}: craft y ${p.y} off screen (camera ${cam.y})`);
  }
}

export function soak(options: SoakOptions): SoakResult {
  const fps = options.fps ?? 60;
  const frames = Math.round(options.seconds * fps);
  const input = emptyInput() as MutableInput;
  const rng = new Random(options.seed ^ 0x5eed);
  const game = createVornax({ seed: options.seed, placements: options.placements, input });
  const violations: string[] = [];
  let restarts = 0;
  let furthestX = -Infinity;
  let bossReachedAt: number | null = null;
  let bossFights = 0;
  let bossesDestroyed = 0;
  let scrolling = true;
  let complete = false;
  /** This frame's input as the step saw it (the step clears its edges). */
  const seen = emptyInput() as MutableInput;
  for (let f = 1; f <= frames && violations.length < MAX_VIOLATIONS; f++) {
    randomInput(rng, input);
    if (options.invulnerable) keepAlive(game);
    Object.assign(seen, input, { keys: { ...input.keys } });
    try {
      game.step(1 / fps, input);
    } catch (e) {
      violations.push(`frame ${f}: threw ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      break;
    }
    if (game.restarts !== restarts) {
      restarts = game.restarts;
      // The restart frame already ran the new scene's first frame, with this frame's input.
      const first = createVornax({ seed: options.seed, placements: options.placements });
      first.step(1 / fps, seen);
      const fresh = sceneDigest(first.scene);
      const d = sceneDigest(game.scene);
      if (d !== fresh)
        violations.push(`frame ${f}: the restarted scene (${d}) differs from a fresh one (${fresh})`);
    }
    checkInvariants(game, violations, f);
    const scene = game.scene;
    const camX = scene.camera('').x;
    if (camX > furthestX) furthestX = camX;
    // Only an arrived boss stops the scrolling while the game is not over.
    const nowScrolling = scene.variable('Scrolling') === 1;
    if (scrolling && !nowScrolling && scene.variable('GameOver') !== 1 && scene.count('BossBody') > 0) {
      bossFights++;
      bossReachedAt ??= f / fps;
    }
    scrolling = nowScrolling;
    const nowComplete = scene.variable('LevelComplete') === 1;
    if (nowComplete && !complete) bossesDestroyed++;
    complete = nowComplete;
  }
  return {
    levelName: options.levelName,
    seed: options.seed,
    gameSeconds: frames / fps,
    restarts,
    violations,
    finalDigest: sceneDigest(game.scene),
    invulnerable: options.invulnerable ?? false,
    furthestX,
    bossReachedAt,
    bossFights,
    bossesDestroyed,
  };
}
