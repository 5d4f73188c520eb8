/**
 * Scenario tests of the boss: its arrival and camera lock, the 7.5 s cycle of arms and laser,
 * which hits hurt which part when, broken parts, the destruction and the completed level, and the
 * laser on the craft. Each plays the real game headless on the fixed instances plus a boss arena.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { healthOf } from '../src/behaviors/health.ts';
import { isBlinking } from '../src/rules/player/damage.ts';
import { BOSS, OBJECTS } from '../src/content/objects.ts';
import { IMAGES, imageSize } from '../src/content/images.ts';
import { imageResource } from '../src/content/resources.ts';
import { instancesCollide, pointInInstance } from '../src/engine/collision.ts';
import { Instance } from '../src/engine/instance.ts';
import { resolveObjects } from '../src/engine/object-def.ts';
import type { Placement } from '../src/engine/scene.ts';
import { decodePng } from '../tools/art/png.ts';
import { bossArena } from '../tools/boss-level/arena.ts';
import { harness, withWaves, type Harness } from './helpers.ts';
import { readFileSync } from 'node:fs';

/** How long a non-looping animation of an object plays, from its definition. */
function playTime(object: string, animation: string): number {
  const o = OBJECTS.find((d) => d.name === object);
  const a = o?.kind === 'sprite' ? o.animations.find((x) => x.name === animation) : undefined;
  if (!a) throw new Error(`no ${object}.${animation}`);
  return a.frames.length * a.timeBetweenFrames;
}
const DEPLOY = playTime('BossTopArm', 'Deploy');
const CHARGE = playTime('BossBody', 'Attack');

/** A body at a fractional x, so that the camera arrives between two frames' scroll steps. */
const BODY_X = 140.5;
const BODY_Y = 5;

/** A game with a boss arena, stepped at a fixed dt; `cycle` counts the cycles of the body's clock. */
function fight(options: { dt?: number; placements?: Placement[] } = {}) {
  const dt = options.dt ?? 1 / 60;
  const h = harness(options.placements ?? withWaves(...bossArena(BODY_X, BODY_Y)));
  // Out of the arms' firing lines and of the laser: the top of the view.
  h.player().y = 0;
  const scene = () => h.game.scene;
  const body = () => scene().first('BossBody')!;
  const top = () => scene().first('BossTopArm')!;
  const bottom = () => scene().first('BossBottomArm')!;
  const clock = () => body().timers.elapsed('LaserAttack') ?? -1;
  const f = {
    h,
    dt,
    scene,
    body,
    top,
    bottom,
    clock,
    cycle: 0,
    step(n = 1) {
      for (let i = 0; i < n; i++) {
        const before = clock();
        h.step(1, dt);
        // The clock starts at the lock and goes back to 0 at each restart.
        if (before < 0 ? clock() >= 0 : clock() < before + dt / 2) f.cycle++;
      }
    },
    /** Steps to the first frame in which the clock of the given cycle reads at least t. */
    stepTo(cycle: number, t: number) {
      for (let n = 0; n < 60 / dt; n++) {
        if (f.cycle > cycle || (f.cycle === cycle && clock() >= t - 1e-9)) return;
        f.step();
      }
      throw new Error(`never reached cycle ${cycle}, t = ${t}`);
    },
  };
  return f;
}
type Fight = ReturnType<typeof fight>;

const health = (i: Instance): number => healthOf(i)!.health;
const live = (h: Harness, name: string): Instance[] => h.all(name);

/** A still player shot centred at (x, y): created between frames, it has no speed. */
function shotAt(f: Fight, x: number, y: number): Instance {
  return f.scene().create('PlayerBullet', x, y, '');
}

describe('arrival', () => {
  it('sets the camera so that the body is exactly 32 px right of its centre, then never scrolls again', () => {
    const f = fight();
    const cam = () => f.scene().camera('');
    let frames = 0;
    let scrolledTo = 0;
    while (f.scene().variable('Scrolling') === 1 && frames < 600) {
      scrolledTo = cam().x + 20 * f.dt;
      f.step();
      frames++;
    }
    // Before this frame the body stood further right than the lock line.
    expect(scrolledTo - 20 * f.dt + 32).toBeLessThan(BODY_X);
    expect(cam().x + 32).toBe(BODY_X);
    const pulledBack = scrolledTo - cam().x;
    expect(pulledBack).toBeGreaterThan(0);
    expect(pulledBack).toBeLessThan(20 * f.dt);
    expect(frames).toBe(Math.ceil((BODY_X - 32 - 80) / (20 * f.dt)));

    const locked = cam().x;
    const stars = f.scene().first('SpaceBackground')!.offsetX;
    // The arrival frame's push still moves the craft once, in the next frame.
    f.step();
    const screenX = f.h.player().x - cam().left;
    f.step(60 * 20);
    expect(cam().x).toBe(locked);
    expect(f.scene().variable('Scrolling')).toBe(0);
    expect(f.scene().first('SpaceBackground')!.offsetX).toBe(stars);
    expect(f.h.player().x - cam().left).toBeCloseTo(screenX, 9);
  });

  it('without a body does nothing: arms in view neither move through their cycle nor shoot', () => {
    const h = harness(withWaves(...bossArena(120).filter((p) => p.object !== 'BossBody')));
    h.step(60 * 10);
    expect(h.game.scene.variable('Scrolling')).toBe(1);
    expect(h.game.scene.camera('').x).toBeCloseTo(80 + 200, 6);
    expect(live(h, 'EnemyBullet')).toHaveLength(0);
    expect(live(h, 'BossTopArm')[0].animationName).toBe('Deploy');
  });
});

describe.each([60, 45, 20])('the cycle at %i frames per second', (fps) => {
  interface FrameLog {
    /** The clock as the rules read it in this frame (before a restart sets it back). */
    t: number;
    arms: [string, string];
    body: string;
    lasers: Instance[];
    /** Where the shots created in this frame stand (they move from the next frame on). */
    shots: number[][];
  }

  /** Three full cycles from the lock on, frame by frame, checking the shots' z-orders as it goes. */
  function play(): { f: Fight; log: FrameLog[]; zFaults: number } {
    const f = fight({ dt: 1 / fps });
    const seen = new Set<Instance>();
    const log: FrameLog[] = [];
    let zFaults = 0;
    let t = 0;
    f.stepTo(1, 0);
    for (let n = 0; f.cycle <= 3 && n < 40 * fps; n++) {
      if (log.length > 0) {
        const before = f.clock();
        f.step();
        // In a restart frame the rules read before + dt, then set the clock back to 0.
        t = f.clock() < before ? before + f.dt : f.clock();
      }
      const all = live(f.h, 'EnemyBullet');
      const shots = all.filter((b) => !seen.has(b));
      const arms: [string, string] = [f.top().animationName, f.bottom().animationName];
      if (arms.includes('Idle') && t < 2 - 1e-9) {
        for (const b of all) if (b.zOrder !== (seen.has(b) ? 20 : 0)) zFaults++;
      }
      for (const b of shots) seen.add(b);
      log.push({
        t,
        arms,
        body: f.body().animationName,
        lasers: live(f.h, 'BossSuperLaser'),
        shots: shots.map((b) => [b.x, b.y]),
      });
    }
    return { f, log, zFaults };
  }

  const eps = 1e-9;
  const dt = 1 / fps;
  let f: Fight;
  let log: FrameLog[];
  let zFaults: number;
  /** The first three cycles' frames, split where the clock starts again. */
  const whole: FrameLog[][] = [];
  beforeAll(() => {
    ({ f, log, zFaults } = play());
    for (const e of log) {
      const last = whole[whole.length - 1];
      if (!last || e.t < last[last.length - 1].t) whole.push([]);
      whole[whole.length - 1].push(e);
    }
    whole.length = Math.min(whole.length, 3);
  });

  it('lasts 7.5 s plus less than a frame, each arm switching Idle, Retract and Deploy on time', () => {
    expect(whole).toHaveLength(3);
    for (const [c, frames] of whole.entries()) {
      const last = frames[frames.length - 1];
      expect(last.t).toBeGreaterThanOrEqual(7.5 - eps);
      expect(last.t).toBeLessThan(7.5 + dt);
      for (const e of frames) {
        // Deploy ends, then Idle until 4 s; Retract from 4 s; Deploy again at the restart.
        const expected =
          e === last
            ? 'Deploy'
            : e.t >= 4 - eps
              ? 'Retract'
              : c === 0 || e.t >= DEPLOY - eps
                ? 'Idle'
                : 'Deploy';
        expect(e.arms, `cycle ${c + 1} at t = ${e.t}`).toEqual([expected, expected]);
      }
    }
  });

  it('shoots only while an arm shows Idle and t is below 2 s, from the arm’s muzzle', () => {
    for (const [c, frames] of whole.entries()) {
      const shotFrames = frames.filter((e) => e.shots.length > 0);
      expect(shotFrames.length).toBeGreaterThan(0);
      for (const e of shotFrames) {
        expect(e.t).toBeLessThan(2);
        expect(e.arms).toEqual(['Idle', 'Idle']);
        // Both arms fire together, each from its muzzle.
        const muzzles = [f.top(), f.bottom()].map((a) => [a.pointX('Bullets'), a.pointY('Bullets')]);
        expect(e.shots).toEqual(muzzles);
      }
      // ... and go on shooting to the end of the window.
      expect(shotFrames[shotFrames.length - 1].t).toBeGreaterThan(2 - BOSS.armFireCooldown - dt - eps);
      // The first cycle's first Fire only starts the cooldown; later windows open with a shot.
      const first = shotFrames[0].t;
      if (c === 0) {
        expect(first).toBeGreaterThanOrEqual(BOSS.armFireCooldown - eps);
        expect(first).toBeLessThan(BOSS.armFireCooldown + dt);
      } else {
        expect(first).toBeGreaterThanOrEqual(DEPLOY - eps);
        expect(first).toBeLessThan(DEPLOY + dt);
      }
    }
  });

  it('gives z-order 20 to every older enemy shot in a firing frame, and none to the new ones', () => {
    expect(zFaults).toBe(0);
  });

  it('charges the body at 5 s and keeps one laser at its centre from the end of Attack until 7 s', () => {
    for (const frames of whole) {
      const attack = frames.find((e) => e.body === 'Attack')!;
      expect(attack.t).toBeGreaterThanOrEqual(5 - eps);
      expect(attack.t).toBeLessThan(5 + dt);
      const lit = frames.filter((e) => e.lasers.length > 0);
      // One laser, the same instance throughout, created when the charge has played.
      expect(new Set(lit.flatMap((e) => e.lasers)).size).toBe(1);
      expect(lit.every((e) => e.lasers.length === 1)).toBe(true);
      expect(lit[0].t - attack.t).toBeGreaterThanOrEqual(CHARGE - eps);
      expect(lit[0].t - attack.t).toBeLessThan(CHARGE + dt);
      const off = frames.find((e) => e.t >= 7 - eps)!;
      expect(lit[lit.length - 1].t).toBeLessThan(7 - eps);
      expect(off.lasers).toHaveLength(0);
      expect(off.body).toBe('Idle');
      expect(frames.filter((e) => e.body === 'Attack').every((e) => e.t >= 5 - eps && e.t < 7 - eps)).toBe(
        true,
      );
    }
    const laser = log.find((e) => e.lasers.length > 0)!.lasers[0];
    const body = f.body();
    expect([laser.x, laser.y]).toEqual([body.pointX('Center'), body.pointY('Center')]);
  });
});

describe('damage', () => {
  type Spot = 'arm' | 'arm again' | 'body' | 'arm and body' | 'retracting arm' | 'deploying arm';
  /** Where a still shot touches what its name says, and only that (checked before each case). */
  const spots: Record<Spot, (f: Fight) => [number, number]> = {
    arm: (f) => [f.top().x + 12, f.top().y + 12],
    'arm again': (f) => [f.top().x + 13, f.top().y + 11],
    body: (f) => [f.body().x + 30, f.body().y + 40],
    'arm and body': (f) => [f.top().x + 26, f.top().y + 12],
    'retracting arm': (f) => [f.top().x + 30, f.top().y + 12],
    'deploying arm': (f) => [f.top().x + 14, f.top().y + 12],
  };
  const touches: Record<Spot, { arm: boolean; body: boolean }> = {
    arm: { arm: true, body: false },
    'arm again': { arm: true, body: false },
    body: { arm: false, body: true },
    'arm and body': { arm: true, body: true },
    'retracting arm': { arm: true, body: true },
    'deploying arm': { arm: true, body: false },
  };

  it.each([
    { name: 'an Idle arm takes a shot', cycle: 1, t: 1, shots: ['arm'], arm: 10, body: 0, gone: 1 },
    {
      name: 'two shots on an Idle arm in one frame cost it 10 once',
      cycle: 1,
      t: 1,
      shots: ['arm', 'arm again'],
      arm: 10,
      body: 0,
      gone: 2,
    },
    {
      name: 'a shot on the body flies through while both arms are out',
      cycle: 1,
      t: 1,
      shots: ['body'],
      arm: 0,
      body: 0,
      gone: 0,
    },
    {
      name: 'a shot on an Idle arm and the body hurts the arm only',
      cycle: 1,
      t: 1,
      shots: ['arm and body'],
      arm: 10,
      body: 0,
      gone: 1,
    },
    {
      name: 'a retracting arm lets a shot through to the body',
      cycle: 1,
      t: 4.3,
      shots: ['retracting arm'],
      arm: 0,
      body: 10,
      gone: 1,
    },
    {
      name: 'the body takes a shot while the laser stands',
      cycle: 1,
      t: 6.5,
      shots: ['body'],
      arm: 0,
      body: 10,
      gone: 1,
    },
    {
      name: 'nothing is hurt while the arms deploy',
      cycle: 2,
      t: DEPLOY / 2,
      shots: ['deploying arm', 'body'],
      arm: 0,
      body: 0,
      gone: 0,
    },
    {
      name: 'with the top arm broken the body takes a shot while the other arm is out',
      cycle: 2,
      t: 1,
      broken: true,
      shots: ['body'],
      arm: 0,
      body: 10,
      gone: 1,
    },
  ] as {
    name: string;
    cycle: number;
    t: number;
    broken?: boolean;
    shots: Spot[];
    arm: number;
    body: number;
    gone: number;
  }[])('$name', (c) => {
    const f = fight();
    if (c.broken) {
      f.stepTo(1, 0.1);
      healthOf(f.top())!.health = 0;
    }
    f.stepTo(c.cycle, c.t);
    if (c.broken) expect(f.top().animationName).toBe('Broken');
    const [arm0, body0] = [health(f.top()), health(f.body())];
    const explosions0 = live(f.h, 'Explosion').length;
    const shots = c.shots.map((spot) => {
      const s = shotAt(f, ...spots[spot](f));
      expect([instancesCollide(s, f.top()), instancesCollide(s, f.body())], spot).toEqual([
        touches[spot].arm,
        touches[spot].body,
      ]);
      return s;
    });
    f.step();
    expect(arm0 - health(f.top())).toBe(c.arm);
    expect(body0 - health(f.body())).toBe(c.body);
    expect(shots.filter((s) => s.deleted)).toHaveLength(c.gone);
    // One explosion per frame of hits, at the first shot moved 5 px right.
    const made = live(f.h, 'Explosion').slice(explosions0);
    expect(made.map((e) => [e.x, e.y])).toEqual(c.gone > 0 ? [[shots[0].x + 5, shots[0].y]] : []);
  });

  it('the strike hurts an Idle arm once per contact, with three explosions at its gun, and never the body', () => {
    const f = fight();
    const area = f.scene().first('PlayerAttackArea')!;
    const away = (): void => void ((area.x = -500), (area.y = -500));
    const onArm = (): void => void ((area.x = f.top().x - 50), (area.y = f.top().y));
    const onBody = (): void => void ((area.x = f.body().x + 26), (area.y = f.body().y + 25));
    f.stepTo(1, 0.5);
    const arm0 = health(f.top());
    const gun = [f.top().pointX('Bullets'), f.top().pointY('Bullets')];
    onArm();
    expect(instancesCollide(area, f.top()) && !instancesCollide(area, f.bottom())).toBe(true);
    const before = live(f.h, 'Explosion').length;
    f.step(5);
    expect(arm0 - health(f.top())).toBe(10);
    const booms = live(f.h, 'Explosion').slice(before);
    expect(booms).toHaveLength(3);
    for (const b of booms) {
      expect(Math.abs(b.x - gun[0])).toBeLessThanOrEqual(10);
      expect(Math.abs(b.y - gun[1])).toBeLessThanOrEqual(10);
    }
    // A new contact after a frame without one strikes again.
    away();
    f.step();
    onArm();
    f.step();
    expect(arm0 - health(f.top())).toBe(20);

    // While the arms deploy, and on the body, the strike does nothing.
    f.stepTo(2, 0.2);
    onArm();
    const body0 = health(f.body());
    f.step(3);
    expect(arm0 - health(f.top())).toBe(20);
    f.stepTo(2, 4.5);
    onBody();
    expect(instancesCollide(area, f.body())).toBe(true);
    f.step(60);
    expect(body0 - health(f.body())).toBe(0);
  });
});

describe.each([
  [60, 5],
  [50, 4],
])('destruction at %i frames per second', (fps, every) => {
  it('breaks parts for good, completes the level only when all three are dead, then explodes, shakes, fades and restarts', () => {
    const f = fight({ dt: 1 / fps });
    const complete = (): number => f.scene().variable('LevelComplete');
    /** Finishes a part off with one real shot in the frame it is open to it. */
    const kill = (part: Instance, at: [number, number]): void => {
      healthOf(part)!.health = 10;
      shotAt(f, ...at);
      f.step();
      expect(healthOf(part)!.isDead()).toBe(true);
      // Broken in the very frame of death.
      expect(part.animationName).toBe('Broken');
    };
    const topMuzzleY = f.top().pointY('Bullets');

    f.stepTo(1, 1);
    kill(f.top(), [f.top().x + 12, f.top().y + 12]);
    expect(complete()).toBe(0);

    // Broken for good, its break played once, and silent; the bottom arm and the body carry on.
    const seen = new Set(live(f.h, 'EnemyBullet'));
    const bottomAnims = new Set<string>();
    let laser: Instance | undefined;
    let breakFrame = 0;
    while (!(f.cycle === 2 && f.clock() >= 6.5 - 1e-9)) {
      f.step();
      expect(f.top().animationName).toBe('Broken');
      expect(f.top().frameIndex).toBeGreaterThanOrEqual(breakFrame);
      breakFrame = f.top().frameIndex;
      for (const b of live(f.h, 'EnemyBullet')) {
        if (!seen.has(b)) expect(b.y).not.toBe(topMuzzleY);
        seen.add(b);
      }
      bottomAnims.add(f.bottom().animationName);
      laser = live(f.h, 'BossSuperLaser')[0];
    }
    expect([...bottomAnims].sort()).toEqual(['Deploy', 'Idle', 'Retract']);
    expect(breakFrame).toBe(f.top().animation!.frames.length - 1);

    // The body dies while its laser stands: the laser stays, and the body charges no more.
    expect(laser).toBeDefined();
    kill(f.body(), [f.body().x + 30, f.body().y + 40]);
    expect(complete()).toBe(0);
    while (f.cycle < 4) {
      f.step();
      expect(f.body().animationName).toBe('Broken');
      expect(live(f.h, 'BossSuperLaser')).toEqual([laser]);
    }
    f.stepTo(4, 1);
    expect(f.bottom().animationName).toBe('Idle');

    // The last part: the level is complete in the same frame.
    const body = f.body();
    const lockX = f.scene().camera('').x;
    kill(f.bottom(), [f.bottom().x + 12, f.bottom().y + 12]);
    expect(complete()).toBe(1);
    const fade = f.scene().first('Fade')!;
    expect(fade.opacity).toBe(0);

    const known = new Set(live(f.h, 'Explosion'));
    const bursts: number[] = [];
    const ys = new Set<number>();
    for (let k = 1; k <= 4 * fps; k++) {
      f.step();
      expect(f.h.game.restarts).toBe(0);
      expect(complete()).toBe(1);
      const cam = f.scene().camera('');
      expect(cam.x).toBe(lockX);
      expect(cam.y).toBeGreaterThanOrEqual(44);
      expect(cam.y).toBeLessThanOrEqual(46);
      ys.add(cam.y);
      expect(fade.visible).toBe(true);
      expect(fade.opacity).toBeCloseTo(Math.min(255, 128 * k * f.dt), 9);
      for (const e of live(f.h, 'Explosion')) {
        if (known.has(e)) continue;
        known.add(e);
        bursts.push(k);
        expect(e.x - body.x).toBeGreaterThanOrEqual(0);
        expect(e.x - body.x).toBeLessThanOrEqual(40);
        expect(e.y - body.y).toBeGreaterThanOrEqual(0);
        expect(e.y - body.y).toBeLessThanOrEqual(80);
      }
    }
    expect(ys.size).toBeGreaterThan(1);
    // One death explosion every 0.08 s, counted in whole frames.
    expect(bursts.length).toBe(Math.floor((4 * fps) / every));
    expect(bursts.every((k, i) => k === (i + 1) * every)).toBe(true);

    // 4 s after the fade began, the level starts afresh.
    f.step();
    expect(f.h.game.restarts).toBe(1);
    const s = f.scene();
    expect([s.variable('LevelComplete'), s.variable('Scrolling')]).toEqual([0, 1]);
    expect(health(s.first('BossBody')!)).toBe(BOSS.bodyHealth);
    expect(s.count('BossSuperLaser')).toBe(0);
  });
});

it('never completes the level without a top arm', () => {
  const f = fight({
    placements: withWaves(...bossArena(BODY_X, BODY_Y).filter((p) => p.object !== 'BossTopArm')),
  });
  f.stepTo(1, 1);
  healthOf(f.bottom())!.health = 0;
  healthOf(f.body())!.health = 0;
  f.step(60 * 10);
  expect([f.bottom().animationName, f.body().animationName]).toEqual(['Broken', 'Broken']);
  expect(f.scene().variable('LevelComplete')).toBe(0);
});

it('a laser over the craft costs 40 every 0.8 s, each time with blinking and the shield sound', () => {
  const f = fight();
  f.stepTo(1, 5);
  const p = f.h.player();
  // Across the beam, clear of both arms' firing lines.
  p.y = 30;
  const lockX = f.scene().camera('').x;
  const sounds = (): number => f.h.audio.sounds['assets/audio/sfx_shieldDown.ogg'] ?? 0;
  const sounds0 = sounds();
  const hits: number[] = [];
  let litAt = -1;
  for (let k = 1; f.clock() < 7 - 1e-9; k++) {
    const before = health(p);
    f.step();
    if (litAt < 0 && f.scene().count('BossSuperLaser') > 0) litAt = k;
    if (health(p) < before) {
      expect(before - health(p)).toBe(40);
      expect(isBlinking(p)).toBe(true);
      hits.push(k);
    }
    expect(f.scene().camera('').x).toBe(lockX);
  }
  // The laser made in group 6 is met by the craft's rule in the next frame, then every 0.8 s.
  expect(hits).toEqual([litAt + 1, litAt + 1 + 48]);
  expect(sounds() - sounds0).toBe(2);
  expect(health(p)).toBe(20);
});

it('gives every boss picture a mask that covers it', () => {
  // The wrecked arms' masks keep to the housing while the barrel falls away, and the beam's
  // mask to its steady core, not the glow that flickers around it in its second frame.
  const least = (object: string, anim: string, frame: number): number =>
    anim === 'Broken' && object !== 'BossBody'
      ? 0.85
      : object === 'BossSuperLaser' && frame === 1
        ? 0.8
        : 0.99;
  const low: string[] = [];
  for (const o of resolveObjects(OBJECTS, IMAGES)) {
    if (o.kind !== 'sprite' || !o.name.startsWith('Boss')) continue;
    o.animations.forEach((a, ai) =>
      a.frames.forEach((fr, k) => {
        const inst = new Instance({ id: 1, object: o, x: fr.originX, y: fr.originY, layer: '' });
        inst.setAnimationIndex(ai);
        inst.frameIndex = k;
        const file = imageResource(fr.image).file;
        const b = decodePng(readFileSync(file));
        expect([b.w, b.h]).toEqual(imageSize(file));
        let opaque = 0;
        let covered = 0;
        for (let y = 0; y < b.h; y++) {
          for (let x = 0; x < b.w; x++) {
            if (!b.alpha(x, y)) continue;
            opaque++;
            if (pointInInstance(inst, x + 0.5, y + 0.5)) covered++;
          }
        }
        if (covered / opaque < least(o.name, a.name, k))
          low.push(`${o.name}.${a.name}[${k}] ${covered}/${opaque}`);
      }),
    );
  }
  expect(low).toEqual([]);
});
