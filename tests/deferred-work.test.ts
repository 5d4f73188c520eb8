/**
 * Deferred work. Enemy shots that leave the view on the left fly on for ever, instances whose
 * only work is a looping animation animate for ever, and Enemy3 far ahead swings for ever: the
 * frame loop hands them to cheaper loops or lets their work lag until read, and the wake scans
 * pass over what rests beyond the line. A game with that must be the same game, number for
 * number, as one that steps every instance every frame, and every rule must still see them all.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bossPlacements, defaultPlacements } from '../src/content/levels.ts';
import { DrawList } from '../src/engine/draw-list.ts';
import { emptyInput } from '../src/engine/input.ts';
import type { Instance } from '../src/engine/instance.ts';
import { LinearMovement } from '../src/engine/behaviors/linear-movement.ts';
import { SineMovement } from '../src/behaviors/sine-movement.ts';
import { stepScene } from '../src/engine/frame.ts';
import { resolveObjects, type ObjectDef } from '../src/engine/object-def.ts';
import { Random } from '../src/engine/random.ts';
import { Scene } from '../src/engine/scene.ts';
import { noAds, silentAudio } from '../src/engine/services.ts';
import { OBJECTS } from '../src/content/objects.ts';
import { IMAGES } from '../src/content/images.ts';
import { DRIFT_MARGIN, DT_LOG_TRIM, LAG_MARGIN, leadingDriftersLeftOf } from '../src/engine/deferred-work.ts';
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
  /** The most instances whose pre-steps lagged at once, and parked ones (sampled every second). */
  mostSwingsLagging: number;
  mostParked: number;
}

function play(options: SimOptions, deferredWork: boolean): Play {
  const reports: SimReport[] = [];
  let most = 0;
  let longestLog = 0;
  let z20 = 0;
  let mostLagging = 0;
  let mostSwingsLagging = 0;
  let mostParked = 0;
  const run = runSim({
    ...options,
    deferredWork,
    instances: true,
    onReport: (r) => reports.push(r),
    onFrame: (game, frame) => {
      if (frame % 60 === 0) {
        let n = 0;
        let swings = 0;
        let parked = 0;
        for (const list of game.scene.byObject)
          for (const i of list) {
            if (i.deferral.animation) n++;
            if (i.deferral.steps) swings++;
            if (i.deferral.parkLow !== -Infinity) parked++;
          }
        mostLagging = Math.max(mostLagging, n);
        mostSwingsLagging = Math.max(mostSwingsLagging, swings);
        mostParked = Math.max(mostParked, parked);
      }
      const deferred = game.scene.deferred;
      most = Math.max(most, deferred.driftingCount);
      longestLog = Math.max(longestLog, deferred.dtLogFrames);
      for (const s of game.scene.instances('EnemyBullet')) if (s.deferral.drifting && s.zOrder === 20) z20++;
    },
  });
  reports.push(run.report);
  return { reports, most, longestLog, z20, mostLagging, mostSwingsLagging, mostParked };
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
    expect(on.mostSwingsLagging).toBeGreaterThan(100);
    expect(off.mostSwingsLagging).toBe(0);
    expect(on.mostParked).toBeGreaterThan(500);
    expect(off.mostParked).toBe(0);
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
    expect(on.shot.deferral.drifting).toBe(true);
    expect(on.game.scene.instances('EnemyBullet')).toEqual([on.shot]);
    expect(on.game.scene.count('EnemyBullet')).toBe(1);
    stepBoth(90);
    same();
    expect(on.shot.x).toBeLessThan(on.game.scene.camera('').left - DRIFT_MARGIN);
    // A vertical force wakes it: it is the frame loop's again, and drifts again once it is gone.
    for (const g of games) g.shot.addForce(0, 30, true);
    stepBoth(3);
    expect(on.shot.deferral.drifting).toBe(false);
    same();
    for (const g of games) g.shot.addForce(0, -30, true);
    stepBoth(3);
    expect(on.shot.deferral.drifting).toBe(true);
    same();
    // Moved by hand, or to another layer, it is the frame loop's again, from where it really was.
    stepBoth(30);
    expect(on.shot.deferral.drifting).toBe(true);
    for (const g of games) g.shot.x -= 1;
    expect([on.shot.deferral.drifting, on.shot.x]).toEqual([false, off.shot.x]);
    stepBoth(3);
    expect(on.shot.deferral.drifting).toBe(true);
    const shots = on.game.scene.instances('EnemyBullet');
    expect(leadingDriftersLeftOf(shots, on.game.scene.camera('').left)).toBe(1);
    expect(leadingDriftersLeftOf([...shots], on.game.scene.camera('').left)).toBe(0);
    expect(leadingDriftersLeftOf(shots, on.shot.x)).toBe(0);
    for (const g of games) g.shot.layer = 'UI';
    expect(on.shot.deferral.drifting).toBe(false);
    stepBoth(3);
    same();
    for (const g of games) g.shot.layer = '';
    stepBoth(3);
    expect(on.shot.deferral.drifting).toBe(true);
    // A camera brought back left over it: it returns to the frame loop at the end of that frame.
    const over = off.shot.x + 40;
    for (const g of games) {
      g.game.scene.camera('').x = over;
      g.game.step(1 / 60, input);
    }
    expect(on.shot.deferral.drifting).toBe(false);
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

describe('swings far ahead and the wake scans', () => {
  it('an Enemy3 far right lags its swing, is up to date whenever read, and rejoins as the view nears', () => {
    const games = [true, false].map((deferredWork) => {
      const game = createVornax({ placements: fixedPlacements(), deferredWork });
      const right = game.scene.camera('').right;
      const far = game.scene.create('Enemy3', right + 300, 40);
      const other = game.scene.create('Enemy3', right + 400, 60);
      return { game, far, other };
    });
    const input = emptyInput();
    const [on, off] = games;
    const state = (e: Instance): unknown[] => [e.x, e.y, e.behaviors.map((b) => b.snapshot?.() ?? null)];
    const stepBoth = (n: number, read: boolean): void => {
      for (let i = 0; i < n; i++) {
        for (const g of games) g.game.step(1 / 60, input);
        if (read) expect(on.far.y).toBe(off.far.y);
      }
    };
    // Once its one-image animation has ended, the swing is all it does.
    stepBoth(90, false);
    expect(on.far.deferral.steps).toBe(true);
    expect(on.far.deferral.working).toBe(false);
    expect(off.far.deferral.steps).toBe(false);
    // Unread for a while, then read: the same numbers, and it lags on.
    stepBoth(200, false);
    expect(state(on.far)).toEqual(state(off.far));
    expect(on.far.deferral.steps).toBe(true);
    stepBoth(20, true);
    // Its swing switched off and on again: caught up first, then stepped by the frame loop.
    const slot = on.far.object.behaviorSlots.get('SineMovement')!;
    for (const g of games) g.far.switchBehavior(slot, false);
    expect([on.far.deferral.working, on.far.deferral.steps]).toEqual([true, false]);
    expect(state(on.far)).toEqual(state(off.far));
    stepBoth(10, true);
    for (const g of games) g.far.switchBehavior(slot, true);
    stepBoth(10, true);
    expect(on.far.deferral.steps).toBe(true);
    // Moved by hand: where it really was, and then from there.
    for (const g of games) g.far.y += 3;
    expect(on.far.y).toBe(off.far.y);
    stepBoth(10, true);
    // The view comes near (it scrolls right): the queue hands it back before it can be seen.
    const view = on.game.scene.camera('');
    let frames = 0;
    while (on.far.deferral.steps && frames < 60 * 60) {
      stepBoth(1, false);
      frames++;
    }
    expect(on.far.deferral.steps).toBe(false);
    expect(on.far.deferral.working).toBe(true);
    expect(on.far.x - view.right).toBeGreaterThan(LAG_MARGIN);
    expect(state(on.far)).toEqual(state(off.far));
    expect(on.other.deferral.steps).toBe(true);
    // Deleted while lagging, it keeps where it swung to.
    for (const g of games) g.game.scene.delete(g.other);
    expect([on.other.x, on.other.y]).toEqual([off.other.x, off.other.y]);
    stepBoth(600, true);
    expect(state(on.far)).toEqual(state(off.far));
  });

  it('Scene.leftOf finds what a plain scan finds, a resting instance moved left by hand included', () => {
    const game = createVornax({ placements: defaultPlacements() });
    const input = emptyInput();
    const plain = (name: string, x: number): Instance[] =>
      game.scene.instances(name).filter((i) => i.x < x && !i.deleted);
    const out: Instance[] = [];
    for (let f = 0; f < 240; f++) game.step(1 / 60, input);
    const asteroids = game.scene.instances('Asteroid');
    const resting = asteroids.filter((a) => a.deferral.parkLow !== -Infinity);
    expect(resting.length).toBeGreaterThan(100);
    const line = game.scene.camera('').right;
    for (const name of ['Asteroid', 'Enemy3', 'HealthPack']) {
      for (const x of [line, line + 500, line + 5000, Infinity, -Infinity, NaN])
        expect(game.scene.leftOf(out, name, x)).toEqual(plain(name, x));
    }
    // A far one brought back by hand is found at once; a deleted one is not.
    const far = resting.at(-1)!;
    far.x = line - 10;
    expect(far.deferral.parkLow).toBe(-Infinity);
    expect(game.scene.leftOf(out, 'Asteroid', line)).toContain(far);
    game.scene.delete(far);
    expect(game.scene.leftOf(out, 'Asteroid', line)).not.toContain(far);
    expect(game.scene.leftOf(out, 'Asteroid', line)).toEqual(plain('Asteroid', line));
    for (let f = 0; f < 600; f++) {
      game.step(1 / 60, input);
      const at = game.scene.camera('').right;
      expect(game.scene.leftOf(out, 'Asteroid', at)).toEqual(plain('Asteroid', at));
    }
  });
});

describe('a swing beside an idle pre-step', () => {
  it('lags as the swing alone would, the idle movement left as it is', () => {
    const enemy3 = OBJECTS.find((d) => d.name === 'Enemy3')!;
    const bobber = {
      ...enemy3,
      name: 'Bobber',
      behaviors: [
        () => new LinearMovement(),
        () => new SineMovement({ AmplitudeX: 0, AmplitudeY: 40, SineSpeed: 60 }),
      ],
    } as ObjectDef;
    const scenes = [true, false].map(
      (deferredWork) =>
        new Scene({
          objects: resolveObjects([bobber], IMAGES),
          placements: [{ object: 'Bobber', x: 500, y: 40 }],
          layers: [''],
          width: 160,
          height: 90,
          variables: {},
          random: new Random(1),
          audio: silentAudio,
          ads: noAds,
          input: emptyInput(),
          deferredWork,
        }),
    );
    const [on, off] = scenes.map((s) => s.instances('Bobber')[0]);
    for (let f = 0; f < 300; f++) {
      for (const s of scenes) stepScene(s, 1 / 60, () => {});
      if (f % 50 === 0) expect([on.x, on.y]).toEqual([off.x, off.y]);
    }
    expect(on.deferral.steps).toBe(true);
    const states = (i: Instance) => i.behaviors.map((b) => b.snapshot?.() ?? null);
    expect(states(on)).toEqual(states(off));
  });
});
