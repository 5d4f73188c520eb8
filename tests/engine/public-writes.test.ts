/**
 * Whatever a rule, a behavior or a platform writes through an instance's public surface, the
 * frame loop's deferred work must not change the game. Two scenes, deferred work on and off, get
 * the same seeded stream of writes (positions, forces, instant forces, animations, behaviors
 * switched and retuned, timers, scale, layer, deletion, creation, the camera moved back and
 * forth, wake scans and hits that act on what they find) and must agree on every instance, field
 * for field, on what the wake scans find and on every quad drawn, whenever they are compared.
 */
import { describe, expect, it } from 'vitest';
import { LinearMovement } from '../../src/engine/behaviors/linear-movement.ts';
import { SineMovement } from '../../src/behaviors/sine-movement.ts';
import { BackAndForthMirroredMovement } from '../../src/behaviors/back-and-forth-mirrored-movement.ts';
import { collectColliding } from '../../src/engine/collision.ts';
import { DrawList, QUAD_STRIDE } from '../../src/engine/draw-list.ts';
import { stepScene } from '../../src/engine/frame.ts';
import { emptyInput } from '../../src/engine/input.ts';
import type { Instance } from '../../src/engine/instance.ts';
import { resolveObjects } from '../../src/engine/object-def.ts';
import { Random } from '../../src/engine/random.ts';
import { Scene, type Placement } from '../../src/engine/scene.ts';
import { noAds, silentAudio } from '../../src/engine/services.ts';
import { IMAGES } from '../../src/content/images.ts';
import { OBJECTS } from '../../src/content/objects.ts';
import { LAYERS } from '../../src/content/settings.ts';

const RESOLVED = resolveObjects(OBJECTS, IMAGES);
/** The objects the writes pick from: every kind of deferred work, and none. */
const KINDS = ['EnemyBullet', 'Enemy3', 'HealthPack', 'Asteroid', 'Enemy2', 'Enemy1', 'Explosion'] as const;
const TIMERS = ['a', 'b'];

function placements(rng: Random): Placement[] {
  const out: Placement[] = [];
  for (let i = 0; i < 60; i++) {
    const object = KINDS[rng.int(1, KINDS.length - 2)];
    out.push({ object, x: rng.int(-300, 1500), y: rng.int(5, 85) });
  }
  return out;
}

function sceneOf(layout: readonly Placement[], deferredWork: boolean): Scene {
  return new Scene({
    objects: RESOLVED,
    placements: layout,
    layers: LAYERS,
    width: 160,
    height: 90,
    variables: {},
    random: new Random(1),
    audio: silentAudio,
    ads: noAds,
    input: emptyInput(),
    deferredWork,
  });
}

/** The live instance `pick` lands on, in creation order across the write's kinds. */
function pickInstance(scene: Scene, name: string, pick: number): Instance | undefined {
  const live = scene.instances(name).filter((i) => !i.deleted);
  return live.length === 0 ? undefined : live[pick % live.length];
}

/** One write, drawn from `rng`, applied to `scene` (both scenes draw the same stream). */
function write(scene: Scene, rng: Random, log: string[]): void {
  const name = KINDS[rng.int(0, KINDS.length - 1)];
  const op = rng.int(0, 21);
  const inst = pickInstance(scene, name, rng.int(0, 1 << 20));
  const v = rng.int(-200, 200);
  const cam = scene.camera('');
  if (op === 21) {
    // A wake scan, as the hostiles' rule makes: what lies left of the line is given work.
    for (const found of scene.leftOf([], name, cam.right + v / 4)) {
      if (found.object.behaviors.length > 0) found.switchBehavior(0, true);
      found.addForce(-20, 0, false);
    }
    log.push(`scan ${name}`);
    return;
  }
  if (op === 20) {
    // Shots that touch an instance go, as the craft's hits take them.
    if (inst === undefined) return;
    const hit: Instance[] = [];
    collectColliding(hit, scene.instances('EnemyBullet'), [inst]);
    for (const shot of hit) scene.delete(shot);
    log.push(`hits on ${name}#${inst.id}: ${hit.length}`);
    return;
  }
  if (op === 19) {
    // Creation: a fresh shot flying left, as the enemies fire them.
    const shot = scene.create('EnemyBullet', cam.x + rng.int(-100, 100), rng.int(0, 90));
    shot.addForce(-150, 0, true);
    log.push('create');
    return;
  }
  if (op === 18) {
    // The camera moved back or ahead at once (a restart of the scrolling, a test hook).
    cam.x += v * 2;
    log.push(`camera ${v * 2}`);
    return;
  }
  if (inst === undefined) return;
  log.push(`${op} ${name}#${inst.id} ${v}`);
  switch (op) {
    case 0:
      inst.x = cam.x + v * 3;
      break;
    case 1:
      inst.y = v / 4;
      break;
    case 2:
      inst.forceX = v;
      break;
    case 3:
      inst.forceY = v / 10;
      break;
    case 4:
      inst.instantX = v;
      break;
    case 5:
      inst.instantY = v / 10;
      break;
    case 6:
      inst.addForce(v, v / 20, v > 0);
      break;
    case 7: {
      const anims = inst.object.kind === 'sprite' ? inst.object.animations : [];
      if (anims.length > 0) inst.setAnimationByName(anims[Math.abs(v) % anims.length].name);
      break;
    }
    case 8:
      inst.frameIndex = 0;
      break;
    case 9: {
      const n = inst.object.behaviors.length;
      if (n > 0) inst.switchBehavior(Math.abs(v) % n, v > 0);
      break;
    }
    case 10:
      inst.resetTimer(TIMERS[Math.abs(v) % TIMERS.length]);
      break;
    case 11:
      scene.delete(inst);
      break;
    case 12:
      // Now and then far larger, so that a shot far off could reach into the view; one axis or
      // both, each of which must give it its work.
      if (v % 3 !== 0) inst.scaleX = 1 + Math.abs(v) / (v > 100 ? 8 : 100);
      if (v % 2 !== 0) inst.scaleY = 1 + Math.abs(v) / 200;
      break;
    case 13:
      inst.layer = v > 100 ? 'UI' : '';
      break;
    case 14: {
      const sine = inst.behavior(SineMovement);
      if (sine) {
        sine.amplitudeY = Math.abs(v) / 2;
        sine.sineSpeed = v;
      }
      break;
    }
    case 15: {
      const line = inst.behavior(LinearMovement);
      if (line) line.SpeedX = v / 4;
      break;
    }
    case 16: {
      const patrol = inst.behavior(BackAndForthMirroredMovement);
      if (patrol) patrol.speedX = Math.abs(v);
      break;
    }
    case 17:
      // A read: it must change nothing.
      void inst.x;
      break;
  }
}

/**
 * Every field of every instance that deferred work could touch, read through the public surface;
 * then what the wake scans find and the quads drawn.
 */
function state(scene: Scene, drawn: DrawList): unknown[] {
  const out: unknown[] = [];
  const line = scene.camera('').right;
  for (const name of KINDS) out.push(scene.leftOf([], name, line).map((i) => i.id));
  drawn.build(scene);
  out.push(Array.from(drawn.data.subarray(0, drawn.count * QUAD_STRIDE)));
  for (const list of scene.byObject) {
    for (const i of list) {
      if (i.deleted) continue;
      out.push({
        id: i.id,
        name: i.name,
        x: i.x,
        y: i.y,
        layer: i.layer,
        animation: i.animationName,
        frame: i.frameIndex,
        frameTime: i.frameTime,
        ended: i.animationEnded,
        force: [i.forceX, i.forceY, i.instantX, i.instantY],
        scale: [i.scaleX, i.scaleY],
        mirrored: i.mirrored,
        timers: TIMERS.map((t) => i.timerElapsed(t)),
        behaviors: i.behaviors.map((b, slot) => [i.isSwitchedOn(slot), b.snapshot?.() ?? null]),
      });
    }
  }
  return out;
}

interface Outcome {
  /** The first frame at which the two scenes differed (-1: never), and what differed then. */
  frame: number;
  on: unknown[];
  off: unknown[];
  writes: string[];
}

function playBoth(seed: number, frames: number, compareEvery: number): Outcome {
  const layout = placements(new Random(seed));
  const scenes = [sceneOf(layout, true), sceneOf(layout, false)];
  const lists = [new DrawList(), new DrawList()];
  const streams = [new Random(seed + 1000), new Random(seed + 1000)];
  const dts = new Random(seed + 2000);
  const writes: string[] = [];
  for (let f = 1; f <= frames; f++) {
    // Frames of 1/60 to 1/20 s; the view scrolls right at 60 px/s.
    const dt = 1 / (20 + dts.int(0, 40));
    for (let s = 0; s < 2; s++) {
      const scene = scenes[s];
      const rng = streams[s];
      stepScene(scene, dt, (sc) => {
        sc.camera('').x += 60 * dt;
        const n = rng.int(0, 3);
        for (let k = 0; k < n; k++) write(sc, rng, s === 0 ? writes : []);
      });
    }
    if (f % compareEvery === 0 || f === frames) {
      const on = state(scenes[0], lists[0]);
      const off = state(scenes[1], lists[1]);
      if (JSON.stringify(on) !== JSON.stringify(off)) return { frame: f, on, off, writes: writes.slice(-12) };
    }
  }
  return { frame: -1, on: [], off: [], writes: [] };
}

/** The first instance whose state differs, for a readable failure. */
function firstDifference(o: Outcome): unknown {
  for (let k = 0; k < Math.max(o.on.length, o.off.length); k++)
    if (JSON.stringify(o.on[k]) !== JSON.stringify(o.off[k]))
      return { frame: o.frame, on: o.on[k], off: o.off[k], lastWrites: o.writes };
  return null;
}

describe('public writes against deferred work on and off', () => {
  it.each([
    // Compared rarely, so that deferred work builds up between reads; and often.
    { seed: 1, frames: 1500, compareEvery: 97 },
    { seed: 2, frames: 1500, compareEvery: 97 },
    { seed: 3, frames: 1500, compareEvery: 97 },
    { seed: 4, frames: 1500, compareEvery: 97 },
    { seed: 5, frames: 1500, compareEvery: 13 },
    { seed: 6, frames: 1500, compareEvery: 13 },
    { seed: 7, frames: 3000, compareEvery: 500 },
    { seed: 8, frames: 3000, compareEvery: 500 },
  ])('seed $seed: the same game, every instance, whenever compared', ({ seed, frames, compareEvery }) => {
    const outcome = playBoth(seed, frames, compareEvery);
    expect(firstDifference(outcome)).toBeNull();
  });
});

describe('a drifting shot given a new look', () => {
  // Far off the base view's left, a shot drifts and the draw list passes over it unread; a new
  // layer or a larger scale can bring it into a view, and it must be drawn as if stepped.
  it.each([
    ['moved to the UI layer, whose view it lies in', 100, (shot: Instance) => (shot.layer = 'UI')],
    [
      'grown so large that it reaches into the view',
      800,
      (shot: Instance) => (shot.scaleX = shot.scaleY = 40),
    ],
    ['grown so wide that it reaches into the view', 800, (shot: Instance) => (shot.scaleX = 40)],
    [
      'turned upright and grown so tall that it reaches into the view',
      800,
      (shot: Instance) => {
        shot.angle = 90;
        shot.scaleY = 40;
      },
    ],
  ])('%s', (_name, x, change) => {
    const drawn = [true, false].map((deferredWork) => {
      const scene = sceneOf([], deferredWork);
      scene.camera('').x = 1000;
      // The view spans 920 to 1080.
      const shot = scene.create('EnemyBullet', x, 40);
      shot.addForce(-1, 0, true);
      for (let f = 0; f < 10; f++) stepScene(scene, 1 / 60, () => {});
      change(shot);
      const list = new DrawList();
      for (let f = 0; f < 3; f++) stepScene(scene, 1 / 60, () => {});
      list.build(scene);
      return Array.from(list.data.subarray(0, list.count * QUAD_STRIDE));
    });
    expect(drawn[1].length).toBe(QUAD_STRIDE);
    expect(drawn[0]).toEqual(drawn[1]);
  });
});

describe('a force written on an instance the frame loop has left for later', () => {
  // The on/off comparison cannot see a write that is lost in both modes alike, so each case is
  // also held to where the movement of instances must take it, x += (force + instant) * dt frame
  // by frame from where it was made. Nothing is read of it before the write: a read would bring
  // a drifting instance up to date and hide a write applied over the frames it still owes.
  const DT = 1 / 60;
  type Write = (inst: Instance) => void;
  const cases: [string, 'resting' | 'drifting', Write, number, number, number][] = [
    // what, left doing, the write, frames after it, px/s on x and on y from then on (the instant
    // ones act in the first frame only, so their figures are for one frame)
    ['forceX = -300', 'resting', (i) => (i.forceX = -300), 5, -300, 0],
    ['forceY = 30', 'resting', (i) => (i.forceY = 30), 5, 0, 30],
    ['forceX = -300', 'drifting', (i) => (i.forceX = -300), 5, -300, 0],
    ['forceY = 30', 'drifting', (i) => (i.forceY = 30), 5, -1, 30],
    ['addForce(-300, 30, permanent)', 'drifting', (i) => i.addForce(-299, 30, true), 5, -300, 30],
    ['instantY = 30', 'resting', (i) => (i.instantY = 30), 1, 0, 30],
    ['instantY = 30', 'drifting', (i) => (i.instantY = 30), 1, -1, 30],
    ['instantX = 30', 'drifting', (i) => (i.instantX = 30), 1, 29, 0],
  ];
  it.each(cases)(
    '%s on a %s instance moves it from the next frame on',
    (_name, doing, change, frames, vx, vy) => {
      for (const deferredWork of [true, false]) {
        const scene = sceneOf([], deferredWork);
        scene.camera('').x = 1000;
        // An asteroid standing still in view rests; a shot flying left far behind the view drifts.
        const [x0, y0, v0] = doing === 'resting' ? [1000, 40, 0] : [100, 40, -1];
        const inst = scene.create(doing === 'resting' ? 'Asteroid' : 'EnemyBullet', x0, y0);
        if (v0 !== 0) inst.addForce(v0, 0, true);
        let x = x0;
        let y = y0;
        for (let f = 0; f < 10; f++) {
          stepScene(scene, DT, () => {});
          if (v0 !== 0) x += v0 * DT;
        }
        if (deferredWork) {
          const d = inst.deferral;
          expect(doing === 'resting' ? !d.working && !d.drifting : d.drifting).toBe(true);
        }
        change(inst);
        for (let f = 0; f < frames; f++) {
          stepScene(scene, DT, () => {});
          x += vx * DT;
          y += vy * DT;
        }
        expect({ deferredWork, x: inst.x, y: inst.y }).toEqual({ deferredWork, x, y });
      }
    },
  );
});

describe('an instance deleted while the frame loop leaves it for later', () => {
  it('stands where it was deleted when read long after, the dt log trimmed meanwhile', () => {
    const ends = [true, false].map((deferredWork) => {
      const scene = sceneOf([], deferredWork);
      scene.camera('').x = 1000;
      const shot = scene.create('EnemyBullet', 100, 40);
      shot.addForce(-30, 0, true);
      // Another drifting shot keeps the log in use after the first has gone.
      scene.create('EnemyBullet', 90, 20).addForce(-30, 0, true);
      for (let f = 0; f < 50; f++) stepScene(scene, 1 / 60, () => {});
      if (deferredWork) expect(shot.deferral.drifting).toBe(true);
      scene.delete(shot);
      for (let f = 0; f < 1000; f++) stepScene(scene, 1 / 60, () => {});
      if (deferredWork) expect(scene.deferred.dtLogFrames).toBeLessThan(1000);
      return [shot.x, shot.y];
    });
    expect(ends[0]).toEqual(ends[1]);
    expect(ends[1][0]).toBeCloseTo(100 - 30 * (50 / 60), 9);
  });
});
