/*
 * Checks what happens to the craft's health frame by frame: shots, the blink and camera shake,
 * death, restart and health packs. Most tests build a small level, run one step so the scene has
 * started, then override positions or health and step again before reading the scene and the
 * recorded sounds. The order matters, as an override only shows its effect after the next step.
 * Steps are 1/60 s, which is why durations appear as frame counts. One test instead runs the
 * shipped level through the simulator and reads its report.
 */
import { describe, expect, it } from 'vitest';
import type { Placement } from '../src/engine/scene.ts';
import type { Flash } from '../src/engine/behaviors/flash.ts';
import { healthOf } from '../src/behaviors/health.ts';
import { DrawList, Q, QUAD_STRIDE } from '../src/engine/draw-list.ts';
import { HEAL_SOUND } from '../src/rules/health-packs.ts';
import { SHIELD_DOWN_SOUND } from '../src/rules/player/damage.ts';
import { runSim } from '../src/platform/headless/sim.ts';
import { harness, withWaves } from './helpers.ts';

/**
 * Gives a level with only the waves passed in, scrolling stopped and the craft at 40, 40. The
 * overrides follow the first step, so nothing done in that opening frame can undo them.
 */
function arena(...waves: Placement[]): ReturnType<typeof harness> {
  const h = harness(withWaves(...waves));
  h.step(1);
  h.game.scene.setVariable('Scrolling', 0);
  Object.assign(h.player(), { x: 40, y: 40 });
  return h;
}

/**
 * Looks the craft up on each call instead of keeping its health behavior, so a test can both read
 * and set the value at any point.
 */
const hp = (h: ReturnType<typeof harness>) => healthOf(h.player())!;

describe('enemy shots and the damage reaction', () => {
  it('an enemy shot costs 10, one explosion 5 px right of the first shot, every touching shot deleted, also within the cooldown', () => {
    const h = arena();
    const scene = h.game.scene;
    const a = scene.create('EnemyBullet', 50, 45);
    const b = scene.create('EnemyBullet', 55, 48);
    h.step(1);
    expect(hp(h).health).toBe(90);
    expect([a.deleted, b.deleted]).toEqual([true, true]);
    const boom = h.all('Explosion');
    // The explosion stands at 50 + 5 = 55 and keeps the y of the first shot. One built from the
    // second shot would be at 60, 48, so the single pair also proves which shot was used.
    expect(boom.map((e) => [e.x, e.y])).toEqual([[55, 45]]);
    // Within the cooldown: no health lost, but the shot still goes with its explosion.
    const c = scene.create('EnemyBullet', 50, 45);
    h.step(1);
    expect(hp(h).health).toBe(90);
    expect(c.deleted).toBe(true);
    expect(h.all('Explosion').length).toBe(2);
  });

  it('damage from a shot blinks the craft for 0.8 s with the shield-down sound, shaking the camera y within 44..46', () => {
    const h = arena();
    h.game.scene.create('EnemyBullet', 50, 45);
    const cam = h.game.scene.camera('');
    const ys = new Set<number>();
    const shown: boolean[] = [];
    h.step(1);
    expect(h.audio.sounds[SHIELD_DOWN_SOUND]).toBe(1);
    // Counting begins one step after the hit, so the frame of the hit itself is not included.
    let blinking = 0;
    for (let f = 0; f < 60; f++) {
      h.step(1);
      ys.add(cam.y);
      shown.push(h.player().visible);
      if (h.player().behavior<Flash>('Flash')!.isFlashing()) blinking++;
    }
    expect(blinking).toBe(47); // 48 frames of 1/60 s from the hit: the 48th ends it
    expect([...ys].every((y) => y >= 44 && y <= 46)).toBe(true);
    // Both hidden and shown frames must occur, since a craft that was merely hidden would not be
    // blinking.
    expect(shown.slice(0, 40).some((v) => !v) && shown.slice(0, 40).some((v) => v)).toBe(true);
    expect(shown.slice(50)).toEqual(Array(10).fill(true));
    expect(cam.y).toBe(45);
  });

  it('a steady picture leaves the shake out: the scene still shakes, the drawn decor does not', () => {
    const h = arena();
    const scene = h.game.scene;
    const cam = scene.camera('');
    const shaken = new DrawList();
    const steady = new DrawList();
    // A piece of decor that nothing moves (the blinking craft is not always drawn).
    const tile = scene.create('TilesMechanical1', 60, 60);
    // Finds the tile in the packed list by its image index; quad i starts at i * QUAD_STRIDE. It
    // returns the first match, so the scene must not draw another quad with that image ahead of
    // the tile. Throwing keeps a missing tile from passing as a position.
    const drawnY = (list: DrawList): number => {
      for (let i = 0; i < list.count; i++)
        if (list.data[i * QUAD_STRIDE + Q.image] === tile.frame.imageIndex)
          return list.data[i * QUAD_STRIDE + Q.y];
      throw new Error('tile not drawn');
    };
    scene.create('EnemyBullet', 50, 45);
    const offsets = new Set<number>();
    for (let f = 0; f < 50; f++) {
      h.step(1);
      // Both lists are built from the same scene after the same step, so any difference between
      // them comes from the steady flag alone.
      shaken.build(scene);
      steady.build(scene, true);
      offsets.add(cam.y - 45);
      expect(drawnY(shaken)).toBe(60 - cam.top);
      expect([cam.steadyY, drawnY(steady)]).toEqual([45, 60]);
    }
    // The default sort compares strings, which still puts "-1" before "0" and "1". All three
    // offsets have to occur, so a camera that never moved would fail here.
    expect([...offsets].sort()).toEqual([-1, 0, 1]);
    // A shake around the camera's own y walks it off (the boss's, were nothing to recentre it):
    // the steady picture still stays where the camera rested.
    const start = cam.y;
    // Each shake starts from the camera's current y, so the offsets add up: 1 + 1 + 0 + 1 + 1 - 1
    // + 1 = 4.
    for (const d of [1, 1, 0, 1, 1, -1, 1]) {
      cam.shakeTo(cam.x, cam.y + d);
      expect(cam.steadyY).toBe(45);
    }
    expect(cam.y).toBe(start + 4);
    // A rule that sets the camera makes that its resting place.
    cam.y = 50;
    expect(cam.steadyY).toBe(50);
  });

  it('health 10 and a shot: health 0, dead in the same frame, game over and the fade starts at once', () => {
    const h = arena();
    hp(h).health = 10;
    h.game.scene.create('EnemyBullet', 50, 45);
    h.step(1);
    expect(hp(h).health).toBe(0);
    expect(h.game.scene.variable('GameOver')).toBe(1);
    const fade = h.all('Fade')[0];
    expect(fade.visible).toBe(true);
    // The fade gains 128 opacity a second, so one frame of 1/60 s gives about 2.13. Any delay
    // before it starts would leave 0 here.
    expect(fade.opacity).toBeCloseTo(128 / 60, 9);
    expect(h.all('GameOver')[0].visible).toBe(true);
  });
});

describe('death, game over and restart', () => {
  it('a dead craft bursts every 0.08 s (every fifth frame), stays put, and the fade is opaque at 2 s; restart at 3 s', () => {
    const h = arena();
    // The restart replaces h.game.scene, so the old scene is kept both to notice the swap and to
    // go on reading its objects afterwards.
    const scene0 = h.game.scene;
    hp(h).health = 0;
    const bursts: number[] = [];
    let last = 0;
    let frames = 0;
    // The cap of 400 frames ends the loop if no restart comes; the frame count below then fails.
    while (h.game.scene === scene0 && frames < 400) {
      h.step(1);
      frames++;
      // A burst is noted only when the number of explosions grows. Taking the count anew each
      // frame lets it fall as old explosions vanish.
      if (scene0.instances('Explosion').length > last) bursts.push(frames);
      last = scene0.instances('Explosion').length;
      // At 128 a second, 119 frames give about 253.9 and 120 give 256, which is held at 255.
      if (frames === 120) expect(scene0.first('Fade')!.opacity).toBe(255);
      if (frames === 119) expect(scene0.first('Fade')!.opacity).toBeLessThan(255);
    }
    // Turns frame numbers into gaps, with 0 for the first as it has no predecessor. 0.08 s is 4.8
    // frames, so a burst waits for the fifth.
    expect(bursts.slice(0, 5).map((f, i) => (i ? f - bursts[i - 1] : 0))).toEqual([0, 5, 5, 5, 5]);
    // The timer starts in the frame of death and reaches 3 s 180 frames later; the restart is asked
    // for in that frame and happens after it.
    expect(frames).toBe(1 + 180);
    expect(h.game.restarts).toBe(1);
  });

  it('a restart brings back everything as at the start, the music from its beginning and a new ad request', () => {
    // The reference: the same level, stepped once and never played, to compare with the restarted
    // one.
    const fresh = harness(withWaves({ object: 'Enemy3', x: 300, y: 40 }));
    fresh.step(1);
    const h = harness(withWaves({ object: 'Enemy3', x: 300, y: 40 }));
    h.step(1);
    hp(h).health = -5;
    h.input.keys.Space = true;
    h.step(180); // dies in the next frame, restarts 3 s after it
    expect(h.game.restarts).toBe(0);
    // Fire is released before the restart frame, so the new scene's first frame sees the same
    // input as the reference did.
    h.input.keys.Space = false;
    // The restart frame: the old scene's last frame, then the new scene's first.
    h.step(1);
    expect(h.game.restarts).toBe(1);
    expect(h.audio.stops).toBe(2);
    expect(h.ads.requests).toBe(2);
    expect(h.audio.music).toEqual({ name: 'Drovelane.mp3', starts: 2 });
    // Writes the scene state as one string, so the order of objects counts too. A behavior without
    // a snapshot contributes null, and only its on/off switch is compared.
    const digest = (g: typeof h.game) =>
      JSON.stringify({
        vars: g.scene.variables,
        cams: g.scene.layers.map((l) => [l.camera.x, l.camera.y]),
        timers: g.scene.timers.list,
        insts: g.scene.byObject
          .flat()
          .map((i) => [
            i.name,
            i.x,
            i.y,
            i.zOrder,
            i.visible,
            i.opacity,
            i.animationName,
            i.frameIndex,
            i.variables,
            i.timers.list,
            i.behaviors.map((b, k) => [b.snapshot?.() ?? null, i.isSwitchedOn(k)]),
          ]),
      });
    expect(digest(h.game)).toBe(digest(fresh.game));
  });

  it('the life bar follows the health and never goes below 0', () => {
    const h = arena();
    const bar = h.all('Lifebar')[0];
    for (const [health, scale] of [
      [100, 1],
      [35, 0.35],
      [-20, 0],
    ]) {
      hp(h).health = health;
      h.step(1);
      expect(bar.scaleX).toBeCloseTo(scale, 9);
      if (health <= 0) break;
    }
  });

  it('with no input the craft dies on the shipped level and it restarts at least once in 240 s', () => {
    const { report } = runSim({ seconds: 240 });
    expect(report.restarts).toBeGreaterThanOrEqual(1);
    // The first start plays the music too, so one restart means two starts; ad requests follow the
    // same sum.
    expect(report.music.starts).toBe(report.restarts + 1);
    expect(report.adRequests).toBe(report.restarts + 1);
    expect(report.sounds[SHIELD_DOWN_SOUND]).toBeGreaterThan(0);
  });
});

describe('health packs', () => {
  it('a pack heals 50 up to 100, and is taken with its sound even at full health', () => {
    const h = arena(
      { object: 'HealthPack', x: 100, y: 20 },
      { object: 'HealthPack', x: 100, y: 45 },
      { object: 'HealthPack', x: 100, y: 70 },
    );
    const packs = h.all('HealthPack');
    expect(packs.length).toBe(3);
    // Health before and after: 80 + 50 is capped at 100, 20 + 50 gives 70, and 100 stays 100
    // although the pack is used up.
    const rows = [
      [80, 100],
      [20, 70],
      [100, 100],
    ];
    for (const [i, [before, after]] of rows.entries()) {
      hp(h).health = before;
      const pack = packs[i];
      // Uses the pack's current position, because a pack does not stay where the level placed it.
      Object.assign(h.player(), { x: pack.x - 5, y: pack.y - 5 });
      h.step(1);
      expect({ row: i, taken: pack.deleted, health: hp(h).health }).toEqual({
        row: i,
        taken: true,
        health: after,
      });
      expect(h.audio.sounds[HEAL_SOUND]).toBe(i + 1);
    }
  });

  it('two packs touched in one frame heal 50 once and play the sound once; a heal ignores the cooldown', () => {
    const h = arena({ object: 'HealthPack', x: 60, y: 40 }, { object: 'HealthPack', x: 64, y: 44 });
    hp(h).health = 10;
    hp(h).hit(h.player(), 0); // cooldown running
    Object.assign(h.player(), { x: 55, y: 35 }); // the packs wait 15 px right of their places
    h.step(1);
    // 10 + 50 = 60. Had both packs healed, the result would be 100.
    expect(hp(h).health).toBe(60);
    expect(h.all('HealthPack').length).toBe(0);
    expect(h.audio.sounds[HEAL_SOUND]).toBe(1);
  });

  it('a pack exactly at the wake line cannot be taken; it waits 15 px right of its place, then swings', () => {
    const h = harness(withWaves({ object: 'HealthPack', x: 400, y: 40 }));
    h.step(1);
    const pack = h.all('HealthPack')[0];
    expect([pack.x, pack.y]).toEqual([415, 40]);
    h.step(30);
    expect([pack.x, pack.y]).toEqual([415, 40]);
    h.game.scene.setVariable('Scrolling', 0);
    const cam = h.game.scene.camera('');
    // Half the 160 px picture width right of the camera's centre. Scrolling was stopped first, so
    // the line does not move past the pack during the step.
    pack.x = cam.x + 80;
    // The craft is put within reach of the pack, so it is the wake line and not distance that
    // prevents the pickup.
    Object.assign(h.player(), { x: pack.x - 6, y: pack.y });
    h.step(1);
    expect(pack.deleted).toBe(false);
  });
});
