/**
 * Deferred work. Enemy shots that leave the view on the left fly on for ever, and instances whose
 * only work is a looping animation animate for ever: the scene stops stepping them frame by frame
 * and brings them up to date when they are read. A game with that must be the same game, number
 * for number, as one that steps every instance every frame.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bossPlacements } from '../src/content/levels.ts';
import { DrawList } from '../src/engine/draw-list.ts';
import { emptyInput } from '../src/engine/input.ts';
import { DEPART_MARGIN, DT_LOG_TRIM } from '../src/engine/scene.ts';
import { createVornax } from '../src/game.ts';
import { parseInputScript, type InputEvent } from '../src/platform/replay/input-script.ts';
import type { SimReport } from '../src/platform/replay/report.ts';
import { runSim, type SimOptions } from '../src/platform/headless/sim.ts';
import { fixedPlacements } from './helpers.ts';

interface Play {
  /** Every `every` frames and at the end, every instance included. */
  reports: SimReport[];
  /** The most shots departed at once, and the longest the dt log got. */
  most: number;
  longestLog: number;
  /** Departed shots seen at z-order 20 (frames × shots). */
  z20: number;
  /** The most instances whose looping animation lagged at once (sampled every second). */
  mostLagging: number;
}

function play(options: SimOptions, deferredWork: boolean): Play {
  const reports: SimReport[] = [];
  let most = 0;
  let longestLog = 0;
  let z20 = 0;
  let mostLagging = 0;
  const run = runSim({
    ...options,
    deferredWork,
    instances: true,
    onReport: (r) => reports.push(r),
    onFrame: (game, frame) => {
      if (frame % 60 === 0) {
        let n = 0;
        for (const list of game.scene.byObject) for (const i of list) if (i.animationLagFrom >= 0) n++;
        mostLagging = Math.max(mostLagging, n);
      }
      const gone = game.scene.departedOf('EnemyBullet');
      most = Math.max(most, gone.length);
      longestLog = Math.max(longestLog, game.scene.dtLogFrames);
      for (const s of gone) if (s.zOrder === 20) z20++;
    },
  });
  reports.push(run.report);
  return { reports, most, longestLog, z20, mostLagging };
}

/** Fire held throughout, the craft weaving up and down. */
function weaving(seconds: number): InputEvent[] {
  const events: InputEvent[] = [{ t: 0, key: 'Space', down: true }];
  for (let t = 1; t < seconds; t += 4) {
    events.push({ t, key: 'Up', down: true }, { t: t + 1, key: 'Up', down: false });
    events.push({ t: t + 2, key: 'Down', down: true }, { t: t + 3, key: 'Down', down: false });
  }
  return events;
}

describe('departed shots', () => {
  it('leave the real level exactly as if every shot and animation had been stepped every frame', () => {
    const options: SimOptions = { seconds: 200, events: weaving(200), invulnerable: true, every: 1200 };
    const on = play(options, true);
    const off = play(options, false);
    expect(on.most).toBeGreaterThan(100);
    expect(off.most).toBe(0);
    expect(on.mostLagging).toBeGreaterThan(100);
    expect(off.mostLagging).toBe(0);
    expect(on.reports).toHaveLength(11);
    expect(on.reports).toEqual(off.reports);
    // Read only at the end, the shots have been catching up a few a frame to keep the log short.
    const unread = play({ ...options, every: undefined }, true);
    expect(unread.longestLog).toBeGreaterThanOrEqual(DT_LOG_TRIM);
    expect(unread.longestLog).toBeLessThan(1024);
    expect(unread.reports.at(-1)).toEqual(off.reports.at(-1));
  });

  it('take the boss fight’s z-order, and leave the recorded win unchanged', () => {
    const events = parseInputScript(readFileSync('tests/fixtures/boss-win.json', 'utf8'), 'boss-win.json');
    const options: SimOptions = { seconds: 150, placements: bossPlacements(), events, every: 600 };
    const on = play(options, true);
    const off = play(options, false);
    expect(on.most).toBeGreaterThan(0);
    expect(on.z20).toBeGreaterThan(0);
    expect(on.reports).toEqual(off.reports);
  });

  it('come back, up to date and drawn, when the view moves back to them', () => {
    const games = [true, false].map((deferredWork) => {
      const game = createVornax({ placements: fixedPlacements(), deferredWork });
      const shot = game.scene.create('EnemyBullet', 60, 8);
      shot.addForce(-150, 0, true);
      return { game, shot };
    });
    const input = emptyInput();
    const stepBoth = (n: number): void => {
      for (let i = 0; i < n; i++) for (const g of games) g.game.step(1 / 60, input);
    };
    const [on, off] = games;
    // About a second takes it past the left edge and the margin.
    stepBoth(60);
    expect(on.shot.departed).toBe(true);
    expect(on.game.scene.instances('EnemyBullet')).not.toContain(on.shot);
    expect(on.game.scene.count('EnemyBullet')).toBe(1);
    const left = on.game.scene.camera('').left;
    expect(off.shot.x).toBeLessThan(left - DEPART_MARGIN);
    stepBoth(90);
    // Read through the scene, it is where it would be.
    expect(on.game.scene.allInstances()).toContain(on.shot);
    expect([on.shot.x, on.shot.frameIndex, on.shot.frameTime]).toEqual([
      off.shot.x,
      off.shot.frameIndex,
      off.shot.frameTime,
    ]);
    stepBoth(30);
    // A camera brought back left over it (read where the shot really is: a departed instance's
    // own fields wait for the scene to bring them up to date): it returns at the end of that frame, in view.
    const over = off.shot.x + 40;
    for (const g of games) {
      g.game.scene.camera('').x = over;
      g.game.step(1 / 60, input);
    }
    expect(on.shot.departed).toBe(false);
    expect(on.game.scene.instances('EnemyBullet')).toEqual([on.shot]);
    expect(on.shot.x).toBe(off.shot.x);
    const drawn = new DrawList();
    drawn.build(on.game.scene);
    const shotImages = new Set(
      on.shot.object.kind === 'sprite' ? on.shot.animation!.frames.map((f) => f.imageIndex) : [],
    );
    let shown = 0;
    for (let q = 0; q < drawn.count; q++) if (shotImages.has(drawn.data[q * 14])) shown++;
    expect(shown).toBe(1);
    // And it moves on with the frame loop again.
    stepBoth(5);
    expect(on.shot.x).toBe(off.shot.x);
  });
});
