/**
 * The frame that restarts the level: after a game over and after the boss's destruction, what that
 * frame leaves (and `sim` prints) is the new scene after its first frame, as a fresh game shows it
 * after one frame, never a scene no rule has run on yet.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Game } from '../src/engine/game.ts';
import type { InputState } from '../src/engine/input.ts';
import type { Placement } from '../src/engine/scene.ts';
import { healthOf } from '../src/behaviors/health.ts';
import { bossPlacements, defaultPlacements } from '../src/content/levels.ts';
import { createVornax } from '../src/game.ts';
import { runSim, type SimOptions } from '../src/platform/headless/sim.ts';
import { parseInputScript } from '../src/platform/replay/input-script.ts';
import { RecordingAds, RecordingAudio } from '../src/platform/replay/recording-services.ts';
import { report, type SimReport } from '../src/platform/replay/report.ts';

/** What a report says of the scene alone (the counters of the whole run and the services aside). */
function sceneOf(r: SimReport) {
  const { frames: _f, time: _t, restarts: _r, sounds: _s, music: _m, adRequests: _a, ...scene } = r;
  return scene;
}

const sceneReport = (game: Game) => sceneOf(report(game, new RecordingAudio(), new RecordingAds(), true));

const kill = (game: Game, frame: number) => {
  if (frame === 2) healthOf(game.scene.first('Player')!)!.health = 0;
};

const cases: [string, () => Placement[], Omit<SimOptions, 'onFrame'>, ((g: Game, f: number) => void)?][] = [
  ['a game over', defaultPlacements, { seconds: 10 }, kill],
  [
    "the boss's destruction",
    bossPlacements,
    {
      seconds: 150,
      events: parseInputScript(readFileSync('tests/fixtures/boss-win.json', 'utf8'), 'boss-win.json'),
    },
  ],
];

describe('the restart frame', () => {
  it.each(cases)('after %s shows the new scene after its first frame', (_name, level, options, act) => {
    let restartFrame = 0;
    let atRestart: ReturnType<typeof sceneReport> | null = null;
    let input: InputState | null = null;
    runSim({
      ...options,
      placements: level(),
      onFrame: (game, frame) => {
        act?.(game, frame);
        if (game.restarts === 0 || restartFrame) return;
        restartFrame = frame;
        atRestart = sceneReport(game);
        input = { ...game.scene.input, keys: { ...game.scene.input.keys } };
      },
    });
    expect(restartFrame).toBeGreaterThan(0);
    // A fresh game after one frame with the restart frame's input (fire may be held in it).
    const fresh = createVornax({ seed: 1, placements: level(), input: input! });
    fresh.step(1 / 60, input!);
    expect(atRestart).toEqual(sceneReport(fresh));
    // What the frame used to show: the layout as built, no fade made, the GAME OVER picture up.
    const shown = atRestart!.instances!;
    expect(shown.filter((i) => i.object === 'Fade')).toHaveLength(1);
    expect(shown.filter((i) => i.object === 'GameOver').every((i) => !i.visible)).toBe(true);
  });
});
