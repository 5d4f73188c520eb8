/*
 * Places nine instances by hand around the edges of the view, builds one draw list from them and
 * reads the quads back out of its flat number array. The six that survive culling must come out by
 * layer, then z-order, then creation order, while the list grows past its starting size.
 */
import { describe, expect, it } from 'vitest';
import { DrawList, Q, QUAD_STRIDE } from '../../src/engine/draw-list.ts';
import { IMAGE_FILES } from '../../src/content/images.ts';
import { harness } from '../helpers.ts';

/**
 * Only the first `count` strides are read, since the array may be longer than the quads in use.
 */
function drawn(list: DrawList): { file: string; x: number; y: number; w: number; layer: number }[] {
  const out = [];
  for (let i = 0; i < list.count; i++) {
    const k = i * QUAD_STRIDE;
    const d = list.data;
    out.push({
      file: IMAGE_FILES[d[k + Q.image]],
      x: d[k + Q.x],
      y: d[k + Q.y],
      w: d[k + Q.w],
      layer: d[k + Q.layer],
    });
  }
  return out;
}

describe('the draw list', () => {
  it('draws layers bottom to top, by z-order, and culls on every side, turns and mirroring included', () => {
    const h = harness([]);
    const scene = h.game.scene;
    // Room for two quads only, so that the six drawn here force the array to grow.
    const list = new DrawList(2);
    const ast = (x: number, y: number, z = 0) => Object.assign(scene.create('Asteroid', x, y), { zOrder: z });
    ast(-5.9, 40, 2); // 12 px wide, origin 6: 0.1 px still on screen
    ast(-6, 40); // exactly off the left edge
    ast(165.9, 40, 1); // its left edge at 159.9
    ast(166, 40); // off the right edge
    ast(80, -6); // off the top
    const turned = Object.assign(scene.create('TilesMechanical1', 150, 10), { angle: -180 });
    void turned;
    const mirrored = Object.assign(scene.create('Enemy1', -8.5, 50), { mirrored: true });
    void mirrored;
    Object.assign(scene.create('GameOver', 30, 38, 'UI'), { zOrder: 29 });
    Object.assign(scene.create('SpaceBackground', 0, 0, 'Background'), { offsetX: 10 });
    list.build(scene);
    const d = drawn(list);
    // The asteroid at z 2 was created before the one at z 1, so creation order alone would fail
    // here. Three asteroids are missing: those at x -6, x 166 and y -6.
    expect(d.map((q) => [q.file.split('/').pop(), q.layer])).toEqual([
      ['ceu-estrelado.png', 0],
      // z-order 0: in creation order
      ['tiles mechanical 1.png', 1],
      ['idle Left.png', 1],
      ['asteroid1.png', 1],
      ['asteroid1.png', 1],
      ['gameover.png', 2],
    ]);
    expect(d[2]).toMatchObject({ x: -17.5, w: 18 }); // mirrored about its origin, 0.5 px on screen
    // 159.9 and -11.9 have no exact binary form, hence the tolerance; -17.5 has one and is matched
    // exactly.
    expect(d[3].x).toBeCloseTo(159.9, 4); // z 1 before z 2
    expect(d[4].x).toBeCloseTo(-11.9, 4);
    expect(list.data.length).toBeGreaterThanOrEqual(6 * QUAD_STRIDE); // grew from 2 quads
  });
});
