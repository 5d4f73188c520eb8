/** What the scene hands the rules of an object's instances: the live ones, and an error for a name it does not know. */
import { describe, expect, it } from 'vitest';
import type { Scene } from '../../src/engine/scene.ts';
import { harness, withWaves } from '../helpers.ts';

describe('scene.instances', () => {
  it('leaves out an instance deleted this frame, keeps its other instances in creation order, and takes in new ones', () => {
    const h = harness(
      withWaves(
        { object: 'Asteroid', x: 900, y: 40 },
        { object: 'Asteroid', x: 950, y: 60 },
        { object: 'Asteroid', x: 990, y: 20 },
      ),
    );
    const scene = h.game.scene;
    const [a, b, c] = scene.instances('Asteroid');
    scene.delete(b);
    expect(scene.instances('Asteroid')).toEqual([a, c]);
    const d = scene.create('Asteroid', 10, 10);
    expect(scene.instances('Asteroid')).toEqual([a, c, d]);
    expect([scene.count('Asteroid'), scene.first('Asteroid')]).toEqual([3, a]);
    // Once the frame has ended, the list is the scene's own again, without the deleted one.
    h.step(1);
    expect(scene.instances('Asteroid')).toEqual([a, c, d]);
  });

  it.each([
    ['instances', (s: Scene) => s.instances('Astroid')],
    ['first', (s: Scene) => s.first('Astroid')],
    ['count', (s: Scene) => s.count('Astroid')],
    ['leftOf', (s: Scene) => s.leftOf([], 'Astroid', 100)],
  ])('%s throws for a misspelt object name', (_name, ask) => {
    expect(() => ask(harness().game.scene)).toThrow('unknown object "Astroid"');
  });
});
