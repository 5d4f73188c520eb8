import { describe, expect, it } from 'vitest';
import type { Instance } from '../../src/engine/instance.ts';
import { harness, withWaves } from '../helpers.ts';

/** A far-off asteroid (asleep, standing still) and a far-off patrol, on the fixed layout. */
function setup() {
  const h = harness(
    withWaves(
      { object: 'Asteroid', x: 900, y: 40, zOrder: 3 },
      { object: 'Enemy1', x: 950, y: 60, zOrder: 89 },
    ),
  );
  h.step(10); // long enough for their one-image animations to end
  const asteroid = h.all('Asteroid')[0];
  const enemy1 = h.all('Enemy1')[0];
  return { h, asteroid, enemy1 };
}

describe('instances with nothing to do rest off the frame loop', () => {
  it('a still asteroid and a sleeping patrol rest; the craft does not', () => {
    const { h, asteroid, enemy1 } = setup();
    const scene = h.game.scene;
    expect(asteroid.deferral.working).toBe(false);
    expect(enemy1.deferral.working).toBe(false);
    expect(scene.working).not.toContain(asteroid);
    expect(h.player().deferral.working).toBe(true);
    expect(scene.working.filter((i) => i.deleted)).toEqual([]);
  });

  const wakers: [string, (a: Instance) => void, (a: Instance, x0: number) => void][] = [
    [
      'a one-frame force moves it once, then it rests again',
      (a) => a.addForce(60, 0, false),
      (a, x0) => expect(a.x).toBeCloseTo(x0 + 1, 12),
    ],
    [
      'a permanent force moves it every frame',
      (a) => a.addForce(-30, 0, true),
      (a, x0) => expect(a.x).toBeCloseTo(x0 - 1.5, 12),
    ],
    [
      'a new animation runs from its first image',
      (a) => a.setAnimationIndex(1),
      (a) =>
        expect([a.animationIndex, a.frameIndex, a.animationEnded, a.frameTime]).toEqual([
          1,
          0,
          false,
          3 / 60,
        ]),
    ],
    [
      'a timer counts up',
      (a) => a.resetTimer('T'),
      (a) => expect(a.timerElapsed('T')).toBeCloseTo(3 / 60, 12),
    ],
  ];
  it.each(wakers)('%s', (_name, wake, check) => {
    const { h, asteroid } = setup();
    const x0 = asteroid.x;
    wake(asteroid);
    expect(h.game.scene.working).toContain(asteroid);
    h.step(3);
    check(asteroid, x0);
  });

  it('rests again once the extra work is done', () => {
    const { h, asteroid } = setup();
    asteroid.addForce(60, 0, false);
    h.step(2);
    expect(asteroid.deferral.working).toBe(false);
    asteroid.setAnimationIndex(2);
    h.step(10);
    expect(asteroid.deferral.working).toBe(false);
  });

  it('a behavior switched on brings its instance back: the patrol walks as soon as it wakes', () => {
    const { h, enemy1 } = setup();
    const slot = enemy1.object.behaviorSlots.get('BackAndForthMirroredMovement')!;
    const x0 = enemy1.x;
    enemy1.switchBehavior(slot, true);
    expect(enemy1.deferral.working).toBe(true);
    // The rules put it to sleep again in the same frame (it is far right of the view), but the
    // pre-step of that frame has already taken its patrol step, which moves it in the next.
    h.step(2);
    expect(enemy1.x).toBeLessThan(x0);
  });
});
