/*
 * Checks collision geometry first against fixed numbers, then against independent ways of
 * computing the same answer. The mask tests place an instance, change its pose and compare its
 * bounds, or whether it hits a point or another instance. The group test builds seeded random
 * scenes and requires CollidingPicks, collectColliding and a plain pair-by-pair search to return
 * the same ids in the same order.
 */
import { describe, expect, it } from 'vitest';
import {
  CollidingPicks,
  collectColliding,
  instancesCollide,
  pointInInstance,
} from '../../src/engine/collision.ts';
import type { Instance } from '../../src/engine/instance.ts';
import { Random } from '../../src/engine/random.ts';
import { harness, withWaves } from '../helpers.ts';

/** An instance's mask bounds after a transform. */
function boundsOf(inst: { worldMask(): unknown; bounds: Float64Array }): number[] {
  // The returned mask is dropped; the call is made for its effect on bounds, so it must come
  // before the read.
  inst.worldMask();
  // Spreading gives a plain array that toEqual can match to a literal, and rounding to thousandths
  // removes the residue that a quarter turn's sine and cosine leave.
  return [...inst.bounds].map((v) => Math.round(v * 1000) / 1000);
}

describe('collision masks follow position, angle, scale and mirroring', () => {
  const h = harness(withWaves());
  // The tests of this block share one scene, so instances pile up; each assertion names the
  // instances it concerns.
  const scene = h.game.scene;

  it('a transformation mask is the rectangle (x+2, y+2)..(x+31, y+25)', () => {
    const p = scene.create('Player', 100, 50);
    p.setAnimationByName('SpaceshipToMech');
    expect(boundsOf(p)).toEqual([102, 52, 131, 75]);
    expect(pointInInstance(p, 101.5, 60)).toBe(false);
    expect(pointInInstance(p, 102.5, 60)).toBe(true);
  });

  it('the strike frame is drawn 13 px higher and its quadrilateral spans about x+0.8..31.6, y-1.8..29.3', () => {
    const p = scene.create('Player', 100, 50);
    p.setAnimationByName('MechAttack');
    const [x0, y0, x1, y1] = boundsOf(p);
    expect(x0).toBeCloseTo(100.773, 2);
    expect(x1).toBeCloseTo(131.578, 2);
    expect(y0).toBeCloseTo(50 - 1.766, 2);
    expect(y1).toBeCloseTo(50 + 29.32, 2);
  });

  it.each([
    // [case, angle, scale, mirrored, expected bounds of a 16 × 26 Enemy3 frame at (50, 20), origin (0, 0)]
    ['plain', 0, 1, false, [50, 20, 66, 46]],
    ['scaled 2', 0, 2, false, [50, 20, 82, 72]],
    ['mirrored about the origin', 0, 1, true, [34, 20, 50, 46]],
    ['turned 90 about the centre', 90, 1, false, [45, 25, 71, 41]],
    ['turned 180 stays on its rectangle', 180, 1, false, [50, 20, 66, 46]],
  ] as const)('%s', (_name, angle, scale, mirrored, expected) => {
    const e = scene.create('Enemy3', 50, 20);
    e.angle = angle;
    e.scaleX = scale;
    e.scaleY = scale;
    e.mirrored = mirrored;
    // With the 90° turn the centre (58, 33) stays put and the half sizes 8 and 13 swap, giving x
    // 45..71 and y 25..41.
    expect(boundsOf(e)).toEqual(expected);
  });

  it('overlap needs area: touching edges do not collide, a pixel of overlap does', () => {
    const a = scene.create('Enemy3', 0, 0);
    const b = scene.create('Enemy3', 16, 0);
    expect(instancesCollide(a, b)).toBe(false);
    // The first box ends at x = 16, so this leaves half a pixel of shared width.
    b.x = 15.5;
    expect(instancesCollide(a, b)).toBe(true);
    // A turned mask: the diamond of a 45° square misses the corner region of an axis box.
    const c = scene.create('Asteroid', 100, 100);
    c.angle = 45;
    const d = scene.create('Asteroid', 111, 89);
    expect(instancesCollide(c, d)).toBe(false);
    // The offset shrinks from (11, -11) to (8, -8), about 15.6 to 11.3 px along the diagonal,
    // which is enough to cross the diamond's slanted side.
    d.x = 108;
    d.y = 92;
    expect(instancesCollide(c, d)).toBe(true);
  });

  it('hidden instances still collide', () => {
    const a = scene.create('PlayerAttackArea', 0, 0);
    a.visible = false;
    const e = scene.create('Enemy2', 20, 10);
    expect(instancesCollide(a, e)).toBe(true);
  });
});

describe('CollidingPicks', () => {
  it('finds for each group what collectColliding finds, in the same order', () => {
    let found = 0;
    for (let seed = 1; seed <= 40; seed++) {
      const h = harness([]);
      const scene = h.game.scene;
      const rng = new Random(seed);
      const make = (name: string, n: number): Instance[] => {
        const made: Instance[] = [];
        for (let i = 0; i < n; i++) {
          const inst = scene.create(name, rng.int(0, 120), rng.int(0, 90));
          if (rng.int(0, 4) === 0) inst.angle = rng.int(0, 359);
          if (rng.int(0, 4) === 0) inst.scaleX = inst.scaleY = 1 + rng.int(0, 2);
          if (rng.int(0, 4) === 0) inst.mirrored = true;
          made.push(inst);
        }
        return made;
      };
      const sources = [make('Asteroid', 30), make('Enemy1', 20), make('Enemy3', 15)];
      // Small groups, so that their unions are tight and sources lie on every side of them.
      const groups = [
        make('PlayerBullet', 1 + rng.int(0, 2)),
        make('Explosion', 1),
        [] as Instance[],
        [sources[1][5]],
      ];
      // Deleting after the lists are built leaves dead entries in them, which the searches must
      // pass over. The bullet group loses one only if another stays live.
      scene.delete(sources[0][3]);
      if (groups[0].length > 1) scene.delete(groups[0][1]);
      const picks = new CollidingPicks();
      const fused = groups.map(() => [] as Instance[]);
      picks.clear();
      // Groups are registered with their output arrays before any collect call, which then fills
      // them source by source; that sequence sets the expected order.
      groups.forEach((others, g) => picks.against(others, fused[g]));
      for (const list of sources) picks.collect(list);
      const apart = groups.map((others) => {
        const out: Instance[] = [];
        for (const list of sources) collectColliding(out, list, others);
        return out;
      });
      expect(fused.map((l) => l.map((i) => i.id))).toEqual(apart.map((l) => l.map((i) => i.id)));
      // And what testing every pair on its own finds.
      const pairwise = groups.map((others) =>
        sources.flat().filter((a) => !a.deleted && others.some((o) => instancesCollide(a, o))),
      );
      expect(fused.map((l) => l.map((i) => i.id))).toEqual(pairwise.map((l) => l.map((i) => i.id)));
      found += fused[0].length + fused[1].length;
    }
    // Guards against empty lists agreeing with empty lists.
    expect(found).toBeGreaterThan(100);
    // A group with nothing live takes no place; a fifth live one is refused.
    const h = harness([]);
    const one = [h.game.scene.create('Asteroid', 10, 10)];
    const picks = new CollidingPicks();
    for (let g = 0; g < 3; g++) picks.against(one, []);
    // The empty group uses no place, so the chained call is the fourth live group and must still
    // be accepted.
    picks.against([], []).against(one, []);
    expect(() => picks.against(one, [])).toThrow(/at most 4 groups/);
  });
});
