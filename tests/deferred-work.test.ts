/**
 * Deferred work. Enemy shots that leave the view on the left fly on for ever, and instances whose
 * only work is a looping animation animate for ever: the frame loop hands them to cheaper loops
 * or lets their animation lag until read. A game with that must be the same game, number for
 * number, as one that steps every instance every frame, and every rule must still see them all.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bossPlacements } from '../src/content/levels.ts';
import { DrawList } from '../src/engine/draw-list.ts';
import { emptyInput } from '../src/engine/input.ts';
import { DRIFT_MARGIN, DT_LOG_TRIM, leadingDriftersLeftOf } from '../src/engine/deferred-work.ts';
import { createVornax } from '../src/game.ts';
import { parseInputScript, type InputEvent } from '../src/platform/replay/input-script.ts';
import type { SimReport } from '../src/platform/replay/report.ts';
import { runSim, type SimOptions } from '../src/platform/headless/sim.ts';
import { fixedPlacements } from './helpers.ts';

interface Play {
  /** Every `every` frames and at the end, every instance included. */
  reports: SimReport[];
  /** The most shots drifting at once, and the longest the dt log got. */
  most: number;
  longestLog: number;
  /** Drifting shots seen at z-order 20 (frames × shots). */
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
      const deferred = game.scene.deferred;
      most = Math.max(most, deferred.driftingCount);
      longestLog = Math.max(longestLog, deferred.dtLogFrames);
      for (const s of game.scene.instances('EnemyBullet')) if (s.drifting && s.zOrder === 20) z20++;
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

describe('drifting shots', () => {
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

  it('stay in the scene, up to date, and come back to the frame loop when given work', () => {
    const games = [true, false].map((deferredWork) => {
      const game = createVornax({ placements: fixedPlacements(), deferredWork });
      const shot = game.scene.create('EnemyBullet', 60, 8);
      shot.addForce(-150, 0, true);
      return { game, shot };
    });
    const input = emptyInput();
    const [on, off] = games;
    const same = (): void => {
      expect([on.shot.x, on.shot.y, on.shot.frameIndex, on.shot.frameTime]).toEqual([
        off.shot.x,
        off.shot.y,
        off.shot.frameIndex,
        off.shot.frameTime,
      ]);
    };
    const stepBoth = (n: number): void => {
      for (let i = 0; i < n; i++) {
        for (const g of games) g.game.step(1 / 60, input);
        // Read straight off the instance after every frame, as a rule would.
        expect(on.shot.x).toBe(off.shot.x);
      }
    };
    // About a second takes it past the left edge and the margin.
    stepBoth(60);
    expect(on.shot.drifting).toBe(true);
    expect(on.game.scene.instances('EnemyBullet')).toEqual([on.shot]);
    expect(on.game.scene.count('EnemyBullet')).toBe(1);
    stepBoth(90);
    same();
    expect(on.shot.x).toBeLessThan(on.game.scene.camera('').left - DRIFT_MARGIN);
    // A vertical force wakes it: it is the frame loop's again, and drifts again once it is gone.
    for (const g of games) g.shot.addForce(0, 30, true);
    stepBoth(3);
    expect(on.shot.drifting).toBe(false);
    same();
    for (const g of games) g.shot.addForce(0, -30, true);
    stepBoth(3);
    expect(on.shot.drifting).toBe(true);
    same();
    // Moved by hand, or to another layer, it is the frame loop's again, from where it really was.
    stepBoth(30);
    expect(on.shot.drifting).toBe(true);
    for (const g of games) g.shot.x -= 1;
    expect([on.shot.drifting, on.shot.x]).toEqual([false, off.shot.x]);
    stepBoth(3);
    expect(on.shot.drifting).toBe(true);
    const shots = on.game.scene.instances('EnemyBullet');
    expect(leadingDriftersLeftOf(shots, on.game.scene.camera('').left)).toBe(1);
    expect(leadingDriftersLeftOf([...shots], on.game.scene.camera('').left)).toBe(0);
    expect(leadingDriftersLeftOf(shots, on.shot.x)).toBe(0);
    for (const g of games) g.shot.layer = 'UI';
    expect(on.shot.drifting).toBe(false);
    stepBoth(3);
    same();
    for (const g of games) g.shot.layer = '';
    stepBoth(3);
    expect(on.shot.drifting).toBe(true);
    // A camera brought back left over it: it returns to the frame loop at the end of that frame.
    const over = off.shot.x + 40;
    for (const g of games) {
      g.game.scene.camera('').x = over;
      g.game.step(1 / 60, input);
    }
    expect(on.shot.drifting).toBe(false);
    same();
    const drawn = new DrawList();
    drawn.build(on.game.scene);
    const shotImages = new Set(
      on.shot.object.kind === 'sprite' ? on.shot.animation!.frames.map((f) => f.imageIndex) : [],
    );
    let shown = 0;
    for (let q = 0; q < drawn.count; q++) if (shotImages.has(drawn.data[q * 14])) shown++;
    expect(shown).toBe(1);
    stepBoth(5);
    same();
  });
});
