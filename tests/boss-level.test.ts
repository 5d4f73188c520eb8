/**
 * The boss level: its layout beside the default one, and a recorded run through it that wins the
 * fight, replayed through the sim as `npm run sim -- --level ... --input ...` does.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { healthOf } from '../src/behaviors/health.ts';
import { bossPlacements, defaultPlacements } from '../src/content/levels.ts';
import { parseInputScript } from '../src/platform/replay/input-script.ts';
import { runSim } from '../src/platform/headless/sim.ts';
import { BOSS_X, WAVES_END } from '../tools/boss-level/arena.ts';
import { buildLevel, readDefaultLevel } from '../tools/boss-level/generate.ts';
import bossLevel from '../src/content/levels/boss.json' with { type: 'json' };

const BOSS_PARTS = ['BossBody', 'BossTopArm', 'BossBottomArm', 'BossSuperLaser', 'BossBackground'];

describe('layout', () => {
  const boss = bossPlacements();
  const shipped = defaultPlacements();

  it('is the default level cut after 390 px, then a quiet stretch and the boss', () => {
    const stream = shipped.slice(14).filter((p) => p.x < WAVES_END);
    expect(boss.slice(0, 14)).toEqual(shipped.slice(0, 14));
    expect(boss.slice(14, 14 + stream.length)).toEqual(stream);
    expect(shipped.filter((p) => BOSS_PARTS.includes(p.object))).toEqual([]);
    const end = boss.slice(14 + stream.length);
    expect(end.map((p) => p.object)).toEqual([
      'HealthPack',
      'HealthPack',
      'BossBackground',
      'BossTopArm',
      'BossBottomArm',
      'BossBody',
    ]);
    // No hostile is left in the locked view; the two health packs wait there as a reserve.
    const viewLeft = BOSS_X - 32 - 80;
    expect(stream.filter((p) => p.object !== 'HealthPack' && p.x >= viewLeft - 20)).toEqual([]);
    expect(end.every((p) => p.x >= viewLeft)).toBe(true);
  });

  it('is what its generator makes of the default level', () => {
    expect(buildLevel(readDefaultLevel())).toEqual(bossLevel.instances);
  });
});

describe('the recorded win', () => {
  const fps = 60;
  const events = parseInputScript(readFileSync('tests/fixtures/boss-win.json', 'utf8'), 'boss-win.json');
  let lock = 0;
  let win = 0;
  let restart = 0;
  let gameOver = false;
  let backdropAtLock = NaN;
  let bodyAtLock = NaN;
  let healthAtWin = NaN;
  // Up to a little after the restart that follows the win (the script ends there).
  const run = runSim({
    seconds: 95,
    placements: bossPlacements(),
    events,
    onFrame: (game, frame) => {
      const s = game.scene;
      if (game.restarts > 0) {
        restart ||= frame;
        return;
      }
      const cam = s.camera('');
      if (!lock && s.variable('Scrolling') === 0) {
        lock = frame;
        backdropAtLock = s.first('BossBackground')!.x - cam.left;
        bodyAtLock = s.first('BossBody')!.x - cam.x;
      }
      if (!win && s.variable('LevelComplete') === 1) {
        win = frame;
        healthAtWin = healthOf(s.first('Player')!)!.health;
      }
      if (s.variable('GameOver') === 1) gameOver = true;
    },
  });

  it('reaches the boss with the backdrop filling the locked view', () => {
    expect(gameOver).toBe(false);
    expect(lock / fps).toBeCloseTo((BOSS_X - 32 - 80) / 20, 1);
    expect(bodyAtLock).toBe(32);
    expect(backdropAtLock).toBe(0);
  });

  it('destroys the boss in a fight of one to two minutes at most, and the level restarts 4 s later', () => {
    expect(win).toBeGreaterThan(lock);
    const fight = (win - lock) / fps;
    expect(fight).toBeGreaterThan(45);
    expect(fight).toBeLessThan(120);
    expect(healthAtWin).toBeGreaterThan(0);
    // The fade starts in the frame after the win and the restart comes 4 s into it.
    expect(restart).toBe(win + 1 + 4 * fps);
    expect(run.game.restarts).toBe(1);
  });
});
