/*
 * Exercises single behaviours and the camera shake with time moved by hand. Most behaviours are
 * built directly and given an instance from the harness, which lends its clock and timers. Frame
 * counters and timers are advanced separately, because flags such as isJustDamaged follow the
 * frame number while cooldowns follow elapsed time. A test that changes only one of the two shows
 * which of them a result depends on.
 */
import { describe, expect, it } from 'vitest';
import { Health } from '../src/behaviors/health.ts';
import { FireBullet } from '../src/behaviors/fire-bullet.ts';
import { SineMovement } from '../src/behaviors/sine-movement.ts';
import { StayOnScreen } from '../src/behaviors/stay-on-screen.ts';
import { vibrateCameraAroundPosition } from '../src/behaviors/vibrating-camera.ts';
import type { Timers } from '../src/engine/timers.ts';
import { fixedPlacements, harness } from './helpers.ts';

describe('Health', () => {
  it('a 0.8 s cooldown: 10 taken, a hit 0.5 s later refused, one 0.8 s after the first accepted, refused hits do not push it back', () => {
    const h = harness(fixedPlacements());
    const p = h.game.scene.create('Enemy3', 300, 300);
    const health = new Health({ Health: 100, MaxHealth: 100, DamageCooldown: 0.8 });
    health.hit(p, 10);
    expect([health.health, health.isJustDamaged(p)]).toEqual([90, true]);
    p.clock.frame++; // the next frame
    expect(health.isJustDamaged(p)).toBe(false);
    (p.timers as Timers).advance(0.5);
    health.hit(p, 10);
    expect([health.health, health.isJustDamaged(p)]).toEqual([90, false]);
    // Adding 1/60 eighteen times need not give exactly 0.3 in floating point, and the hit must
    // still be accepted at that edge. Had the refused hit at 0.5 s restarted the cooldown, nothing
    // would be accepted before 1.3 s.
    for (let i = 0; i < 18; i++) (p.timers as Timers).advance(1 / 60); // 0.5 + 0.3 in frame steps
    health.hit(p, 10);
    expect(health.health).toBe(80);
    health.hit(p, 10); // same frame as an accepted hit
    expect(health.health).toBe(80);
  });

  // Columns are title, settings, action, health and whether it is dead. Health isn't held at 0: 50
  // - 200 - 10 gives -160. Settings left out fall back to defaults, which is why healing 50 at 80
  // stops at a maximum of 100 while an explicit MaxHealth of 0 lets it reach 130.
  it.each([
    [
      'cooldown 0 takes every hit, even two in a frame',
      { Health: 50 },
      (x: Health) => (x.hit(dummy(), 200), x.hit(dummy(), 10)),
      -160,
      true,
    ],
    ['50 hit by 50 is dead at 0', { Health: 50 }, (x: Health) => x.hit(dummy(), 50), 0, true],
    ['heal 50 at 80 caps at 100', { Health: 80 }, (x: Health) => x.heal(50), 100, false],
    ['heal 50 at -10 revives to 40', { Health: -10 }, (x: Health) => x.heal(50), 40, false],
    ['no cap with MaxHealth 0', { Health: 80, MaxHealth: 0 }, (x: Health) => x.heal(50), 130, false],
    ['SetHealth 150 caps at 100', {}, (x: Health) => x.setHealth(150), 100, false],
    ['SetHealth -5 is -5', {}, (x: Health) => x.setHealth(-5), -5, true],
  ])('%s', (_n, settings, act, health, dead) => {
    const x = new Health(settings);
    act(x);
    expect(x.health).toBe(health);
    expect(x.isDead()).toBe(dead);
  });

  // Declared below the table that uses it, which works because the arrows there call it only when
  // the tests run, after this describe body has finished.
  const dummy = () => harness(fixedPlacements()).game.scene.create('Enemy2', 0, 0);
});

describe('FireBullet', () => {
  it('first Fire only starts the cooldown; two calls in a frame make one bullet; a failed Fire keeps the flag', () => {
    const h = harness(fixedPlacements());
    const scene = h.game.scene;
    const owner = scene.create('Enemy3', 50, 50, 'UI');
    const fb = new FireBullet({ FireCooldown: 0.1 });
    const LEFT = { bullet: 'EnemyBullet', angle: 180, speed: 150 };
    expect(fb.fire(owner, scene, LEFT, 10, 10)).toBeUndefined();
    expect(fb.hasJustFired(owner)).toBe(false);
    (owner.timers as Timers).advance(0.1);
    // The call above started the cooldown, so 0.1 s later this is the first one to make a bullet.
    const b = fb.fire(owner, scene, LEFT, 10, 20)!;
    expect(fb.fire(owner, scene, LEFT, 10, 20)).toBeUndefined();
    expect(fb.hasJustFired(owner)).toBe(true);
    owner.clock.frame++;
    expect(fb.hasJustFired(owner)).toBe(false);
    // In floating point the sine of 180 degrees is about 1.2e-16, so multiplying it by 150 would
    // leave a tiny vertical force where exactly 0 is expected.
    expect([b.layer, b.x, b.y, b.forceX, b.forceY]).toEqual(['', 10, 20, -150, 0]); // straight left, no drift
    (owner.timers as Timers).advance(0.1);
    const still = fb.fire(owner, scene, { bullet: 'PlayerBullet', angle: 0, speed: 0 }, NaN, 5)!;
    expect([still.x, still.forceX]).toEqual([0, 0]); // not-a-number counts as 0
  });
});

describe('SineMovement', () => {
  it('a centre of exactly (0, 0) is recorded again; one coordinate at 0 stays recorded; switching off keeps the phase', () => {
    const h = harness(fixedPlacements());
    const inst = h.game.scene.create('HealthPack', 0, 0);
    const s = new SineMovement({ AmplitudeX: 15, AmplitudeY: 30, SineSpeed: 120 });
    s.preStep(inst, undefined, 1 / 60);
    // The first step is taken at phase 0, where x gets its full amplitude, 0 + 15, and y gets
    // none.
    expect([inst.x, inst.y]).toEqual([15, 0]);
    expect([s.initialX, s.initialY]).toEqual([0, 0]);
    // A centre of (0, 0) doubles as the mark for not recorded yet, so the next step takes the
    // position set here as the new centre.
    inst.x = 0;
    inst.y = 7;
    s.preStep(inst, undefined, 1 / 60); // records (0, 7) now, and keeps it
    expect([s.initialX, s.initialY]).toEqual([0, 7]);
    // An asleep pack's own swing, switched off for a frame: the frame skips it and its phase stands.
    const pack = h.game.scene.create('HealthPack', 10_000, 40);
    const own = pack.behavior(SineMovement)!;
    const slot = pack.object.behaviorSlots.get('SineMovement')!;
    h.step();
    const phase = own.sineProgress;
    expect(phase).toBeGreaterThan(0);
    pack.switchBehavior(slot, false);
    h.step();
    expect([own.sineProgress, pack.isSwitchedOn(slot)]).toEqual([phase, false]);
    pack.switchBehavior(slot, true);
    h.step();
    // A phase reset to 0 by the switch would only be back at its old value after one step, so
    // being greater shows that it carried on.
    expect(own.sineProgress).toBeGreaterThan(phase);
  });
});

describe('StayOnScreen', () => {
  it('crossed bounds put the instance on the right and bottom bounds; negative margins let it out', () => {
    const h = harness(fixedPlacements());
    const scene = h.game.scene;
    const inst = scene.create('Enemy2', 10, 10, 'UI');
    new StayOnScreen({ MarginLeft: 100, MarginRight: 100, MarginTop: 60, MarginBottom: 60 }).postStep(
      inst,
      scene,
    );
    // The screen is 160 by 90, so the left bound is 100 and the right one 160 - 100 = 60; likewise
    // 60 at the top and 90 - 60 = 30 at the bottom. The right and bottom bounds win.
    expect([inst.x, inst.y]).toEqual([60, 30]);
    inst.x = -5;
    inst.y = 95;
    // A margin of -10 moves the left bound to -10 and the bottom one to 100, so -5 and 95 are both
    // inside.
    new StayOnScreen({ MarginLeft: -10, MarginBottom: -10 }).postStep(inst, scene);
    expect([inst.x, inst.y]).toEqual([-5, 95]);
  });
});

describe('VibrateCameraAroundPosition', () => {
  it('the first call of a shake never moves; callers share the timer; a gap restarts it; frequency 0 never moves', () => {
    const h = harness(fixedPlacements());
    h.step(1);
    const scene = h.game.scene;
    const cam = scene.camera('UI');
    const shake = { xAmplitude: 0, yAmplitude: 1, frequency: 60, layer: 'UI' };
    const moves: number[] = [];
    // Drive frames by hand so nothing else touches this camera.
    for (let f = 0; f < 6; f++) {
      scene.frame++;
      (scene.timers as Timers).advance(1 / 60);
      cam.y = 1000;
      vibrateCameraAroundPosition(scene, 80, 45, shake);
      const first = cam.y !== 1000;
      cam.y = 1000;
      vibrateCameraAroundPosition(scene, 80, 45, shake); // a second caller in the same frame
      // Adds 1 if the first caller moved the camera and 2 if the second did; y is set to 1000
      // before each call so that a move shows.
      moves.push((first ? 1 : 0) + (cam.y !== 1000 ? 2 : 0));
    }
    // The first frame only starts the timer. After that each frame's 1/60 s is one full period at
    // 60 Hz; the first caller uses it up and the second finds nothing left.
    expect(moves).toEqual([0, 1, 1, 1, 1, 1]);
    // The full second added below would be ample for a move, so a camera that stays put shows that
    // the skipped frame restarted the shake.
    scene.frame += 2; // a frame without any call
    (scene.timers as Timers).advance(1);
    cam.y = 1000;
    vibrateCameraAroundPosition(scene, 80, 45, shake);
    expect(cam.y).toBe(1000);
    scene.frame++;
    (scene.timers as Timers).advance(1);
    // This call follows the last one without a gap and a second has passed, so only the frequency
    // of 0 can keep the camera still.
    vibrateCameraAroundPosition(scene, 80, 45, { ...shake, frequency: 0 });
    expect(cam.y).toBe(1000);
  });
});
