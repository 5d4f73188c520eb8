/**
 * The draw list keeps each layer's order from one frame to the next and sorts only what changed.
 * Played frame by frame through the real levels, its quads must equal, number for number, those
 * of a list built from nothing every frame.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bossPlacements } from '../../src/content/levels.ts';
import { DrawList, QUAD_STRIDE } from '../../src/engine/draw-list.ts';
import type { Game } from '../../src/engine/game.ts';
import { parseInputScript } from '../../src/platform/replay/input-script.ts';
import { runSim, type SimOptions } from '../../src/platform/headless/sim.ts';
import { denseLevel } from '../../bench/density.ts';
import { harness } from '../helpers.ts';

/**
 * Both scripts are parsed once and shared by the runs below.
 */
const weave = parseInputScript(readFileSync('tests/fixtures/runs/weave.input.json', 'utf8'));
const bossWin = parseInputScript(readFileSync('tests/fixtures/boss-win.json', 'utf8'));

/**
 * Cuts the array to the quads in use, as what lies behind them is not part of the frame, and
 * copies them, so a later build into the same list cannot change the result.
 */
function quads(list: DrawList): number[] {
  return Array.from(list.data.subarray(0, list.count * QUAD_STRIDE));
}

/** Frames at which the kept list differed from a fresh one (at most a few, for the message). */
function playAndCompare(options: SimOptions): { frames: number; drawn: number; mismatches: number[] } {
  // This one list lives through the whole run and carries its order from frame to frame; the one
  // it is compared with is made anew inside the callback and has no earlier order to rely on.
  const kept = new DrawList(4);
  const mismatches: number[] = [];
  let frames = 0;
  let drawn = 0;
  runSim({
    ...options,
    onFrame: (game: Game, frame: number) => {
      kept.build(game.scene);
      const fresh = new DrawList(4);
      fresh.build(game.scene);
      frames++;
      drawn += kept.count;
      // After five mismatches the length test fails first and the costly string comparison is
      // skipped; `frames` and `drawn` go on counting.
      if (mismatches.length < 5 && JSON.stringify(quads(kept)) !== JSON.stringify(quads(fresh)))
        mismatches.push(frame);
    },
  });
  return { frames, drawn, mismatches };
}

describe('the draw list kept between frames', () => {
  it.each([
    ['the default level, weaving and dying once', { seconds: 90, events: weave }],
    [
      'the boss level won, its old shots raised to z-order 20, then the restart',
      { seconds: 150, placements: bossPlacements(), events: bossWin },
    ],
    [
      'a level ten times as dense as the densest stretch',
      { seconds: 20, placements: denseLevel(10), events: weave, invulnerable: true },
    ],
  ] as const)('draws as a list built afresh: %s', (_what, options) => {
    const r = playAndCompare(options);
    expect(r.mismatches).toEqual([]);
    // Two empty lists would also agree, so an average of more than five quads a frame shows that
    // there was something to compare.
    expect(r.drawn / r.frames).toBeGreaterThan(5);
  });

  it.each([
    ['the default level, weaving and dying once', { seconds: 90, events: weave }],
    [
      'a level ten times as dense as the densest stretch',
      { seconds: 20, placements: denseLevel(10), events: weave, invulnerable: true },
    ],
  ] as const)(
    'draws the same with the frame loop’s deferred work and without (what rests unread included): %s',
    (_what, options) => {
      // Plays a whole game with one kept list. Each frame is stored as a string because the next
      // build writes into the same list.
      const drawnBy = (deferredWork: boolean): string[] => {
        const list = new DrawList(4);
        const frames: string[] = [];
        runSim({
          ...options,
          deferredWork,
          onFrame: (game: Game) => {
            list.build(game.scene);
            frames.push(quads(list).join(','));
          },
        });
        return frames;
      };
      const on = drawnBy(true);
      const off = drawnBy(false);
      // Gives the frame number where the two runs differ and -1 where they agree, then drops the
      // -1s. A frame that only `on` has counts as different; extra frames in `off` are caught by
      // the length check below.
      const differ = on.map((q, f) => (q === off[f] ? -1 : f)).filter((f) => f >= 0);
      expect(differ.slice(0, 5)).toEqual([]);
      expect(on.length).toBe(off.length);
    },
  );

  it('follows changes of z-order, layer and visibility, and a new scene', () => {
    const h = harness([]);
    const scene = h.game.scene;
    const list = new DrawList();
    const a = scene.create('Asteroid', 40, 40);
    const b = scene.create('Asteroid', 60, 40);
    const c = scene.create('Asteroid', 80, 40);
    // Rebuilds the list on each call, so `sorted` afterwards speaks of that build alone. Offset 1
    // of a quad is its left edge, and adding the asteroid's origin of 6 gives back the x it was
    // created at.
    const order = () => {
      list.build(scene);
      const xs: number[] = [];
      for (let i = 0; i < list.count; i++) xs.push(list.data[i * QUAD_STRIDE + 1] + 6);
      return xs;
    };
    expect(order()).toEqual([40, 60, 80]);
    expect(list.sorted).toBe(3);
    // Nothing changed: nothing to sort.
    expect(order()).toEqual([40, 60, 80]);
    expect(list.sorted).toBe(0);
    a.zOrder = 5;
    expect(order()).toEqual([60, 80, 40]);
    // Only the instance whose z-order changed is sorted; the two others move up without being
    // counted.
    expect(list.sorted).toBe(1);
    b.visible = false;
    expect(order()).toEqual([80, 40]);
    b.visible = true;
    // Two changes before one build: b returns at z 0 and c drops to -1, so the order by z is c, b,
    // a.
    c.zOrder = -1;
    expect(order()).toEqual([80, 60, 40]);
    c.layer = 'UI';
    // c still has z-order -1 but now comes last: the layer decides before the z-order does.
    expect(order()).toEqual([60, 40, 80]);
    scene.delete(a);
    scene.compact();
    expect(order()).toEqual([60, 80]);
    // A fresh scene numbers its instances from 1 again: the old order must not leak into it.
    const other = harness([]).game.scene;
    // Created at 100 first and 20 second, so the expected result follows creation and not
    // position.
    other.create('Asteroid', 100, 40);
    other.create('Asteroid', 20, 40);
    list.build(other);
    expect([list.data[1] + 6, list.data[QUAD_STRIDE + 1] + 6]).toEqual([100, 20]);
  });
});
