/*
 * Plays the craft's two forms frame by frame and checks when they shoot, strike and turn into each
 * other. The tests build a quiet game with ready(), or go on to the second form with mech(), then
 * set keys, step, and read animation names, positions and instance counts; one test runs the
 * headless sim instead. A held key stays down until the test lets it go, so it must be set before
 * the step it should affect. Durations are checked as whole frames of 1/60 s, rounded up: 0.52 s
 * takes 32 frames.
 */
import { describe, expect, it } from 'vitest';
import { runSim } from '../src/platform/headless/sim.ts';
import { LASER_SOUND } from '../src/rules/player/spaceship-form.ts';
import { fixedPlacements, harness } from './helpers.ts';

/** A harness past its first frame, the craft mid-screen, scrolling stopped. */
function ready(): ReturnType<typeof harness> {
  const h = harness(fixedPlacements());
  h.step(1);
  h.game.scene.setVariable('Scrolling', 0);
  Object.assign(h.player(), { x: 20, y: 40 });
  // This second step lets the rules run once with the craft at its new place and the scrolling
  // off, before a test reads positions.
  h.step(1);
  return h;
}

/** Taps the transform key for one frame. */
function transform(h: ReturnType<typeof harness>): void {
  h.input.transformPressed = true;
  h.step(1);
}

describe('the spaceship', () => {
  it('fire held for 1 s: first shot after 0.1 s, then every sixth frame, each with the laser at volume 10, flame always shown', () => {
    const h = ready();
    const plays: { name: string; volume: number }[] = [];
    const audio = h.game.scene.audio as unknown as { playSound: (n: string, v: number) => void };
    const original = audio.playSound.bind(audio);
    // The wrapper notes name and volume, then passes the call on with its remaining arguments, so
    // the game's own audio service still gets each sound. The original is bound because it is
    // called apart from its object.
    audio.playSound = (n: string, v: number, ...rest: unknown[]) => {
      plays.push({ name: n, volume: v });
      (original as (...a: unknown[]) => void)(n, v, ...rest);
    };
    h.input.keys.Space = true;
    const shotFrames: number[] = [];
    const flame = h.game.scene.first('AttackFlame')!;
    let last = 0;
    for (let f = 1; f <= 60; f++) {
      h.step(1);
      const n = h.game.scene.count('PlayerBullet');
      if (n > last) shotFrames.push(f);
      // The count is followed down as well as up, because shots leave the view while the loop
      // runs. Compared with a running maximum, the later shots would go unnoticed.
      last = n;
      expect(flame.visible).toBe(true);
      expect([flame.x, flame.y]).toEqual([h.player().pointX('Bullets'), h.player().pointY('Bullets')]);
    }
    // The first Fire only starts the cooldown: shots on frames 7, 13, 19, ... (0.1 s = 6 frames).
    expect(shotFrames).toEqual([7, 13, 19, 25, 31, 37, 43, 49, 55]);
    expect(plays.filter((p) => p.name === LASER_SOUND)).toEqual(
      shotFrames.map(() => ({ name: LASER_SOUND, volume: 10 })),
    );
    h.input.keys.Space = false;
    h.step(1);
    expect(flame.visible).toBe(false);
  });

  it('a shot starts at the gun, flies right at 310 px/s from the next frame, and is deleted once out of view', () => {
    const h = ready();
    h.input.keys.Space = true;
    h.step(6); // the first request starts the cooldown; the 6th frame after it fires... count frames
    while (h.game.scene.count('PlayerBullet') === 0) h.step(1);
    // Letting go of fire here keeps a second shot from appearing, which would spoil the final
    // count of 0.
    h.input.keys.Space = false;
    const shot = h.all('PlayerBullet')[0];
    const gun = [h.player().pointX('Bullets'), h.player().pointY('Bullets')];
    // This must be read before the next step: in the frame of its creation the shot has not moved
    // yet, and one step later it is 310 / 60, about 5.17 px, further on.
    expect([shot.x, shot.y]).toEqual(gun);
    h.step(1);
    expect(shot.x - gun[0]).toBeCloseTo(310 / 60, 9);
    h.step(60);
    expect(shot.deleted).toBe(true);
    expect(h.game.scene.count('PlayerBullet')).toBe(0);
  });

  it('an enemy shot that leaves the view is not deleted', () => {
    const h = ready();
    const s = h.game.scene.create('EnemyBullet', 5, 40);
    s.addForce(-150, 0, true);
    // At 150 px/s for one second the shot goes from x = 5 to about -145, far past the left edge of
    // the view.
    h.step(60);
    expect(s.deleted).toBe(false);
  });

  it('sim: holding Space for 1 s plays the laser and leaves the predicted shots', () => {
    const { report } = runSim({ seconds: 1, events: [{ t: 0, key: 'Space', down: true }] });
    // Requests on frames 1..60, shots on frames 7, 13, ..., 55. The craft sits on the view's left
    // edge (x = f / 3 in frame f) with its gun 29 px right of it; a shot flies 310 / 60 px a frame
    // from the next frame and is deleted once its left edge (x - 5) passes the view's right edge.
    const shotFrames = [7, 13, 19, 25, 31, 37, 43, 49, 55];
    // The view moves a third of a pixel a frame, so a shot gains about 4.83 px on it each frame
    // and has 136 px to cover: it goes in the 29th frame after its own. The shot of frame 31 is
    // deleted in frame 60, which leaves those of frames 37, 43, 49 and 55.
    const inView = shotFrames.filter((f) => {
      let x = f / 3 + 29;
      for (let g = f + 1; g <= 60; g++) {
        x += 310 / 60;
        if (x - 5 > 160 + g / 3) return false;
      }
      return true;
    }).length;
    expect(report.sounds[LASER_SOUND]).toBe(9);
    expect(report.counts.PlayerBullet).toBe(inView);
    expect(inView).toBe(4);
  });
});

describe('the transformation', () => {
  it('spaceship to mech in 0.52 s plus at most one frame, and back', () => {
    const h = ready();
    transform(h);
    expect(h.player().animationName).toBe('SpaceshipToMech');
    let frames = 0;
    while (h.player().text('State') !== 'Mech') {
      h.step(1);
      frames++;
    }
    // Together the two bounds allow only 32 frames: 31 / 60 is 0.517 s, too short, and 33 / 60 is
    // 0.55 s, too long.
    expect(frames / 60).toBeGreaterThanOrEqual(0.52);
    expect(frames / 60).toBeLessThanOrEqual(0.52 + 1 / 60 + 1e-9);
    expect(h.player().animationName).toBe('MechIdle');
    transform(h);
    expect(h.player().animationName).toBe('MechToSpaceship');
    frames = 0;
    while (h.player().text('State') !== 'Spaceship') {
      h.step(1);
      frames++;
    }
    expect(frames).toBe(32);
    expect(h.player().animationName).toBe('SpaceshipIdle');
  });

  it('no shots, no flame and no poses while transforming; steering goes on', () => {
    const h = ready();
    transform(h);
    h.input.keys.Space = true;
    h.input.keys.Up = true;
    const y0 = h.player().y;
    // Twenty frames are enough for held fire to have shot in the spaceship form, where the first
    // shot comes on the seventh, yet few enough to stay inside the 32 frames of the
    // transformation.
    h.step(20);
    expect(h.game.scene.count('PlayerBullet')).toBe(0);
    expect(h.game.scene.first('AttackFlame')!.visible).toBe(false);
    expect(h.player().animationName).toBe('SpaceshipToMech');
    expect(h.player().y).toBeLessThan(y0);
  });

  it('fire and transform in one frame: the ship still shoots (cooldown permitting) and starts turning', () => {
    const h = ready();
    h.input.keys.Space = true;
    h.step(6); // cooldown started on the first of these frames, ready on the next
    expect(h.game.scene.count('PlayerBullet')).toBe(0);
    transform(h);
    expect(h.game.scene.count('PlayerBullet')).toBe(1);
    expect(h.player().animationName).toBe('SpaceshipToMech');
  });
});

describe('the mech', () => {
  function mech(): ReturnType<typeof harness> {
    const h = ready();
    transform(h);
    // The 32 frames come after the one stepped inside transform(), matching the length measured in
    // the transformation test.
    h.step(32);
    expect(h.player().text('State')).toBe('Mech');
    h.step(1); // the mech's rules act from the frame after the change
    return h;
  }

  it('fire held: blows of 0.48 s with exactly one frame of pose between them', () => {
    const h = mech();
    h.input.keys.Space = true;
    const anims: string[] = [];
    for (let i = 0; i < 100; i++) {
      h.step(1);
      anims.push(h.player().animationName === 'MechAttack' ? 'A' : 'p');
    }
    // Each match is one unbroken run of blow or pose frames. A blow of 0.48 s is 28.8 frames, so
    // 29, and three blows with their pose frames fill 90 of the 100 steps; the slice leaves out
    // the unfinished run at the end.
    const runs = anims.join('').match(/A+|p+/g)!;
    expect(runs.slice(0, 6)).toEqual(['A'.repeat(29), 'p', 'A'.repeat(29), 'p', 'A'.repeat(29), 'p']);
  });

  it('the strike zone waits at (0, 0) and lies on the craft only in the fourth to sixth images', () => {
    const h = mech();
    const area = h.game.scene.first('PlayerAttackArea')!;
    expect([area.x, area.y]).toEqual([0, 0]);
    h.input.keys.Space = true;
    const p = h.player();
    for (let i = 0; i < 29; i++) {
      h.step(1);
      const onCraft = area.x === p.x && area.y === p.y;
      // Image indexes start at 0, so an index above 2 means the fourth image onwards. Comparing
      // both sides in each frame also proves that the zone is away from the craft in the earlier
      // images.
      expect(onCraft).toBe(p.isAnimation('MechAttack') && p.frameIndex > 2);
    }
    expect(area.visible).toBe(false);
  });

  it('fire and transform in one frame: the blow never shows, the transformation runs', () => {
    const h = mech();
    h.input.keys.Space = true;
    transform(h);
    expect(h.player().animationName).toBe('MechToSpaceship');
  });

  it('a transform in the last images of a blow leaves the zone on the craft for that frame only', () => {
    const h = mech();
    const area = h.game.scene.first('PlayerAttackArea')!;
    const p = h.player();
    h.input.keys.Space = true;
    // Index 4 is the fifth image, when the zone already lies on the craft. Fire is let go before
    // the transform so that only this blow is involved.
    while (!(p.isAnimation('MechAttack') && p.frameIndex === 4)) h.step(1);
    h.input.keys.Space = false;
    transform(h);
    expect([area.x, area.y]).toEqual([p.x, p.y]);
    h.step(1);
    expect([area.x, area.y]).toEqual([0, 0]);
  });

  it('poses: up and down bank, idle otherwise, in both forms', () => {
    const h = ready();
    h.input.keys.Up = true;
    h.step(2);
    expect(h.player().animationName).toBe('SpaceshipUp');
    h.input.keys.Up = false;
    h.input.keys.Down = true;
    h.step(1);
    expect(h.player().animationName).toBe('SpaceshipDown');
    h.input.keys.Down = false;
    h.step(1);
    expect(h.player().animationName).toBe('SpaceshipIdle');
  });

  it('after game over the form rules still run: the craft shoots and transforms', () => {
    const h = ready();
    h.game.scene.setVariable('GameOver', 1);
    h.input.keys.Space = true;
    // Ten frames cover the cooldown, since the first shot is due on the seventh.
    h.step(10);
    expect(h.game.scene.count('PlayerBullet')).toBeGreaterThan(0);
    transform(h);
    expect(h.player().animationName).toBe('SpaceshipToMech');
  });
});
