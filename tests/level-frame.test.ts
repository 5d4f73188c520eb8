/*
 * Runs the game without a browser and pins down its timing and geometry in exact numbers. Whole
 * runs go through the simulation and are judged by its report, while finer checks step a harness
 * frame by frame and look into the scene. Many of these tests use just the fixed instances, so
 * that nothing from the stream disturbs what is measured. The expected values follow from 60
 * frames a second and a view that is 160 pixels wide and scrolls 20 pixels a second.
 */
import { describe, expect, it } from 'vitest';
import { runSim } from '../src/platform/headless/sim.ts';
import { EXPLOSION_Z } from '../src/rules/explosions.ts';
import { OBJECTS } from '../src/content/objects.ts';
import { fixedPlacements, harness } from './helpers.ts';

describe('the level frame', () => {
  it('10 s on the shipped level: the view scrolls to 280, stars slide 100, one ad, one music start, nothing else', () => {
    const { report } = runSim({ seconds: 10, instances: true });
    // The camera position is the middle of the view: it starts at x 80 and gains 20 × 10 = 200.
    // The Background and UI cameras stay where they started. The left edge is then at 280 - 80 =
    // 200, which is where the craft is expected below.
    expect(report.cameras['']).toEqual({ x: 280, y: 45 });
    expect(report.cameras.Background).toEqual({ x: 80, y: 45 });
    expect(report.cameras.UI).toEqual({ x: 80, y: 45 });
    const stars = report.instances!.find((i) => i.object === 'SpaceBackground')!;
    expect(stars.offsetX).toBe(100);
    expect(report.adRequests).toBe(1);
    expect(report.music).toEqual({ name: 'Drovelane.mp3', starts: 1 });
    expect(report.restarts).toBe(0);
    // The craft is pushed 200 px by the scrolling alone and held at the view's left edge.
    expect(report.player?.x).toBe(200);
    // With no input the craft neither fires nor heals; the only sound is the asteroid of the
    // opening at (216, 45), which meets the parked craft at 8.9 s.
    expect(report.sounds).toEqual({ 'assets/audio/sfx_twoTone.ogg': 1 });
  });

  it('with only the fixed instances, 10 s play the music and nothing else', () => {
    // These placements take the place of the shipped level, so the rock that makes the one sound
    // in the test above is absent.
    const { report } = runSim({ seconds: 10, placements: fixedPlacements() });
    expect(report.sounds).toEqual({});
    expect(report.music).toEqual({ name: 'Drovelane.mp3', starts: 1 });
    expect(report.cameras['']).toEqual({ x: 280, y: 45 });
  });

  it('the ad request passes the unit id, an empty text, true and false', () => {
    const h = harness();
    h.step();
    expect(h.ads.requests).toBe(1);
    expect(h.ads.lastRequest.slice(1)).toEqual(['', true, false]);
    // The id is only checked for being present, so a change of unit does not break the test.
    expect(String(h.ads.lastRequest[0]).length).toBeGreaterThan(0);
  });

  it('two runs with the same seed and input print the same, frame by frame', () => {
    const events = [
      { t: 0.5, key: 'Space' as const, down: true },
      { t: 1, pointer: { x: 60, y: 70 }, down: true },
      { t: 3, down: false },
      { t: 4, key: 'X' as const, down: true },
    ];
    const lines: string[][] = [[], []];
    for (const k of [0, 1]) {
      runSim({
        seconds: 12,
        seed: 5,
        events,
        every: 60,
        instances: true,
        // A report arrives every 60 frames, which makes 12 in 12 s. Each is turned into text at
        // once, so later changes to its objects cannot alter what was recorded.
        onReport: (r) => lines[k].push(JSON.stringify(r)),
      });
    }
    expect(lines[0]).toEqual(lines[1]);
    expect(lines[0].length).toBe(12);
  });

  it('a frame that took 0.2 s advances the game by 0.05 s', () => {
    const h = harness(fixedPlacements());
    h.step(1, 0.2);
    // The step is capped: the camera moves 20 × 0.05 = 1 pixel from 80 to 81, where an uncapped
    // 0.2 s would have taken it to 84.
    expect(h.game.scene.dt).toBe(0.05);
    expect(h.game.scene.camera('').x).toBeCloseTo(81, 9);
  });

  it('scrolling pushes the craft in the next frame, not this one', () => {
    const h = harness(fixedPlacements());
    // Lets the scrolling settle first, so that the measured frame has a push from the frame before
    // it.
    h.step(30);
    const x0 = h.player().x;
    h.step(1);
    // The push of the previous frame moves it by 20 × dt; the camera has moved as much.
    expect(h.player().x - x0).toBeCloseTo(20 / 60, 9);
  });

  it('explosions hold z-order 50 and go in the first frame their animation has ended (about 0.48 s)', () => {
    const h = harness(fixedPlacements());
    h.step(1);
    const e = h.game.scene.create('Explosion', 100, 40);
    // Created by hand, the explosion starts at z-order 0; the value expected after the next step
    // is set by the game's own frame logic.
    expect(e.zOrder).toBe(0);
    h.step(1);
    expect(e.zOrder).toBe(EXPLOSION_Z);
    // Starts at 1 because the step above already played the explosion's first frame. The limit of
    // 100 ends the loop if the explosion is never deleted.
    let frames = 1;
    while (!e.deleted && frames < 100) {
      h.step(1);
      frames++;
    }
    expect(frames).toBe(29); // 0.48 s is 28.8 frames: it ends during the 29th
  });
});

describe('objects', () => {
  it('every object can be created with its animations, named points and masks', () => {
    const h = harness(fixedPlacements());
    const scene = h.game.scene;
    for (const def of OBJECTS) {
      const inst = scene.create(def.name, 40, 30);
      expect(inst.worldMask().length).toBeGreaterThan(0);
      // Other kinds of object have no animation list to walk through, so for them creation and a
      // mask that is not empty are all that is checked.
      if (def.kind !== 'sprite') continue;
      def.animations.forEach((a, i) => {
        inst.setAnimationIndex(i);
        expect(inst.animationName).toBe(a.name);
        expect(inst.frame.image).toBe(a.frames[0].image);
        expect(inst.animation?.frames.length).toBe(a.frames.length);
        for (const name of Object.keys(a.frames[0].points ?? {})) {
          expect(Number.isFinite(inst.pointX(name))).toBe(true);
        }
        // The centre is the middle of the frame.
        expect(inst.pointX('Center')).toBeCloseTo(
          40 - (a.frames[0].origin?.[0] ?? 0) + inst.frame.width / 2,
          9,
        );
      });
    }
  });

  it('the ship gun is at (x + 29, y + 9); Enemy3 fires from 4 px left of its frame', () => {
    const h = harness(fixedPlacements());
    const p = h.game.scene.create('Player', 10, 20);
    expect([p.pointX('Bullets'), p.pointY('Bullets')]).toEqual([39, 29]);
    const e = h.game.scene.create('Enemy3', 100, 20);
    expect([e.pointX('Bullets'), e.pointY('Bullets')]).toEqual([96, 33]);
  });

  // If setting the same animation again restarted it, the index would stay at 0 and the string
  // below would hold no 1.
  it('setting the idle animation every frame lets its two images alternate every 0.08 s', () => {
    const h = harness(fixedPlacements());
    const seen: number[] = [];
    for (let i = 0; i < 20; i++) {
      h.step();
      seen.push(h.player().frameIndex);
    }
    // 0.08 s is 4.8 frames: the image changes on frames 5, 10, 15, 20.
    expect(seen.join('')).toBe('00001111100000111110');
  });
});
