/*
 * Checks the assist choices, a game speed and a share of damage, from their text form through play
 * to replay files. The early groups step a harness or call runSim in this process; the replay
 * group also runs the headless sim as a child process and compares its exit code, stderr and JSON
 * report. One weaving input script feeds both kinds of run, so their ends can be compared exactly.
 * Fixture and script paths are relative, so the tests must start in the project's root directory.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { checkAssist, NO_ASSIST, parseAssistText, type Assist } from '../src/content/assist.ts';
import { defaultPlacements, wavesEnd } from '../src/content/levels.ts';
import { healthOf } from '../src/behaviors/health.ts';
import type { Flash } from '../src/engine/behaviors/flash.ts';
import { Game } from '../src/engine/game.ts';
import { runSim } from '../src/platform/headless/sim.ts';
import { parseInputScript } from '../src/platform/replay/input-script.ts';
import { parseReplay, writeReplay } from '../src/platform/replay/replay-file.ts';
import { runEnd } from '../src/platform/replay/run-end.ts';
import { harness, withWaves } from './helpers.ts';

const WEAVE = parseInputScript(readFileSync('tests/fixtures/runs/weave.input.json', 'utf8'));

/** A still craft at (40, 40) with the scrolling stopped, after the scene's first frame. */
function arena(assist: Assist) {
  const h = harness(withWaves(), 1, assist);
  // startUp hands the damage share to the craft's health in the first frame only, so this step has
  // to come before any hit.
  h.step(1);
  // With Scrolling at 0 the scroll rule returns early: neither the view nor the craft is pushed
  // along, and things placed by hand near (40, 40) still meet the craft.
  h.game.scene.setVariable('Scrolling', 0);
  Object.assign(h.player(), { x: 40, y: 40 });
  return h;
}

describe('assisted game speed', () => {
  it.each([1, 0.8, 0.6])('at %s the level runs that share of game time and scrolls that far', (speed) => {
    const h = harness(defaultPlacements(), 3, { speed, damage: 1 });
    // 600 steps of 1/60 s are 10 s of play. At 0.6 that is 6 s of game, so the view goes from 80
    // to 80 + 20 * 6 = 200.
    h.step(600);
    expect(h.game.time).toBeCloseTo(10 * speed, 9);
    expect(h.game.scene.camera('').x).toBeCloseTo(80 + 20 * 10 * speed, 6);
    // A slow frame is held to 1/20 s before it is scaled.
    const before = h.game.time;
    // The order of clamp and scale shows here: at 0.6, clamping first gives 0.05 * 0.6 = 0.03 s,
    // while scaling first would give 0.12 s, cut to 0.05.
    h.step(1, 0.2);
    expect(h.game.time - before).toBeCloseTo(0.05 * speed, 12);
  });

  it('plays the same game again for the same seed, input and assist, and another one without', () => {
    const events = WEAVE.filter((e) => e.t < 30);
    const play = (assist?: Assist) => runEnd(runSim({ seed: 9, seconds: 30, events, assist }).game);
    const slow: Assist = { speed: 0.8, damage: 0.5 };
    expect(play(slow)).toEqual(play(slow));
    // 30 s of play at 0.8 is 24 s of game, so the two end times must differ; without this the
    // equality above could pass with the assist ignored.
    expect(play(slow).time).not.toEqual(play().time);
    // Both off is the game as it is, bit for bit.
    expect(play(NO_ASSIST)).toEqual(play());
  });

  it('refuses a scale outside (0, 1]', () => {
    // 0 is the excluded end of the range. The cast gets this bare setup past the type checker.
    const setup = { seed: 1, timeScale: 0 } as unknown as ConstructorParameters<typeof Game>[0];
    expect(() => new Game(setup)).toThrow(/time scale must lie in \(0, 1\]/);
  });
});

describe('assisted damage', () => {
  // Columns are damage share, health after the shot, health after the contact. At 0.5 the shot
  // costs 10 * 0.5 = 5, leaving 95, and the contact 20 * 0.5 = 10, leaving 85. At 0 health stays
  // at 100, yet the craft must still blink, so an accepted hit counts as damage even when it takes
  // nothing.
  it.each([
    [1, 90, 70],
    [0.5, 95, 85],
    [0, 100, 100],
  ])(
    'at %s a shot leaves %s health and an asteroid then %s; every hit still blinks the craft',
    (damage, afterShot, afterContact) => {
      const h = arena({ speed: 1, damage });
      const scene = h.game.scene;
      scene.create('EnemyBullet', 50, 45);
      h.step(1);
      expect(healthOf(h.player())!.health).toBe(afterShot);
      expect(h.player().behavior<Flash>('Flash')!.isFlashing()).toBe(true);
      // Once the cooldown has run, an asteroid's touch.
      h.step(60);
      scene.create('Asteroid', 45, 45);
      // Two frames of touching still cost one contact, since an accepted hit starts the cooldown
      // again.
      h.step(2);
      expect(healthOf(h.player())!.health).toBe(afterContact);
    },
  );

  it('holds through the restart after a game over', () => {
    const h = arena({ speed: 1, damage: 0.5 });
    // The shot costs 10 * 0.5 = 5, which brings health to exactly 0, and 0 already counts as dead.
    healthOf(h.player())!.health = 5;
    h.game.scene.create('EnemyBullet', 50, 45);
    h.step(1);
    expect(h.game.scene.variable('GameOver')).toBe(1);
    h.step(200);
    expect(h.game.restarts).toBe(1);
    // The restart undoes what arena() set up, so scrolling is stopped and the craft placed once
    // more. If the damage share fell back to 1, the shot below would leave 90 instead of 95.
    h.game.scene.setVariable('Scrolling', 0);
    Object.assign(h.player(), { x: 40, y: 40 });
    h.game.scene.create('EnemyBullet', 50, 45);
    h.step(1);
    expect(healthOf(h.player())!.health).toBe(95);
  });
});

describe('assist choices', () => {
  // An object is the parsed choice, a string the reason for refusal: parseAssistText returns its
  // message and does not throw. A part left out counts as 1, and spaces around the text are
  // ignored.
  it.each([
    ['speed=0.6,damage=0.5', { speed: 0.6, damage: 0.5 }],
    ['damage=0', { speed: 1, damage: 0 }],
    [' speed=0.8 ', { speed: 0.8, damage: 1 }],
    ['off', NO_ASSIST],
    ['speed=0.5', 'speed must be one of 1, 0.8, 0.6, got 0.5'],
    ['speed=0.6,speed=0.8', 'speed given twice in "speed=0.6,speed=0.8"'],
    ['fast', 'expected speed=S,damage=D (or off), got "fast"'],
    ['damage=-1', 'expected speed=S,damage=D (or off), got "damage=-1"'],
  ])('"%s" reads as %j', (text, expected) => {
    expect(parseAssistText(text)).toEqual(expected);
  });

  // Values are not converted: the string "0" is refused although the number 0 is allowed.
  it.each([
    [[], 'must be an object like {"speed": 0.6, "damage": 0.5}'],
    [{ speed: 0.6, luck: 1 }, 'unknown field "luck" (speed, damage)'],
    [{ damage: '0' }, 'damage must be one of 1, 0.5, 0, got "0"'],
  ])('an object %j is refused: %s', (value, reason) => {
    expect(checkAssist(value)).toBe(reason);
  });
});

const run = promisify(execFile);
/**
 * Holds the input and replay files that the child processes read.
 */
const dir = mkdtempSync(join(tmpdir(), 'vornax-assist-'));

/**
 * execFile rejects when the child exits with a code other than 0, and the error carries the code
 * and both outputs. Returning the same shape either way lets a test assert on a refusal as on a
 * success.
 */
async function sim(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run('npx', ['tsx', 'src/platform/headless/sim-cli.ts', ...args], {
      timeout: 120_000,
      maxBuffer: 64 * 1024 * 1024,
    });
    return { code: 0, stdout, stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, stdout: err.stdout, stderr: err.stderr };
  }
}

describe('assisted replays', () => {
  const base = { seed: 7, level: 'default', frames: 120, events: WEAVE.slice(0, 6) };

  it('carry the assist only when there is one, and a replay without it plays without', () => {
    const assisted = writeReplay({ ...base, assist: { speed: 0.6, damage: 0 } });
    expect(JSON.parse(assisted).assist).toEqual({ speed: 0.6, damage: 0 });
    expect(parseReplay(assisted).assist).toEqual({ speed: 0.6, damage: 0 });
    // An assist with both parts off is left out of the file, so the text is identical to that of a
    // run given no assist.
    const plain = writeReplay({ ...base, assist: NO_ASSIST });
    expect(plain).toBe(writeReplay(base));
    expect(plain).not.toContain('assist');
    expect(parseReplay(plain).assist).toBeUndefined();
  });

  it.each([
    [{ speed: 2 }, /^r\.json: "assist" speed must be one of 1, 0\.8, 0\.6, got 2$/],
    ['slow', /^r\.json: "assist" must be an object/],
  ])('refuse an assist of %j in one line', (assist, message) => {
    // Only the assist of a valid replay is replaced, so the refusal can come from nothing else;
    // the name passed to parseReplay must open the message.
    const text = JSON.stringify({ ...JSON.parse(writeReplay(base)), assist });
    expect(() => parseReplay(text, 'r.json')).toThrow(message);
  });

  it(
    'at 60% speed and no damage a whole run crosses the default level, and sim --replay plays it to the same end',
    { timeout: 120_000 },
    async () => {
      const assist = { speed: 0.6, damage: 0 };
      const end = wavesEnd(defaultPlacements())!;
      // Weaving with fire held for two minutes, then hands off; 700 s of play is 420 s of game.
      const args = ['--seconds', '700', '--seed', '7', '--assist', 'speed=0.6,damage=0'];
      const input = join(dir, 'weave.json');
      writeFileSync(input, JSON.stringify(WEAVE));
      const live = await sim([...args, '--input', input]);
      expect([live.code, live.stderr]).toEqual([0, '']);
      const report = JSON.parse(live.stdout);
      expect(report.assist).toEqual(assist);
      expect(report.time).toBeCloseTo(420, 6);
      // With no damage taken the game is never over. The distance below relies on that, as a
      // restart would begin the level again.
      expect([report.restarts, report.variables.GameOver]).toEqual([0, 0]);
      // The view starts at x 80, so 80 is taken off to get the distance scrolled; at 20 px/s, 420
      // s of game give up to 8400 px.
      expect(report.cameras[''].x - 80).toBeGreaterThan(end);

      // The same run is played once more in this process, which supplies the frame count and the
      // end state that the replay file needs.
      const game = runSim({ seed: 7, seconds: 700, events: WEAVE, assist }).game;
      const replay = join(dir, 'cross.replay.json');
      writeFileSync(
        replay,
        writeReplay({
          seed: 7,
          level: 'default',
          frames: game.frames,
          events: WEAVE,
          assist,
          end: runEnd(game),
        }),
      );
      const again = await sim(['--replay', replay]);
      // sim compares its end with the one the file holds and says so on stderr if they differ.
      expect([again.code, again.stderr]).toEqual([0, '']);
      // The replay's report has the random state in addition to the live report's fields. It is
      // split off to compare the rest, then checked against the run in this process, which also
      // catches runs that look alike but drew different random numbers.
      const { random, ...rest } = JSON.parse(again.stdout);
      expect(rest).toEqual(report);
      expect(random).toEqual(game.random.state());
      // The replay holds the assist: giving it again beside the file is refused.
      const clash = await sim(['--replay', replay, '--assist', 'off']);
      expect([clash.code, clash.stderr]).toEqual([
        2,
        'sim: --replay holds the run: give it without --assist\n',
      ]);
    },
  );
});
