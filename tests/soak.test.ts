/*
 * Checks the soak tool, which plays the game with seeded random input and collects broken
 * invariants. The first group calls soak in process and looks at its result: violations, restarts,
 * distance, boss fights and a digest of the final state. The second group starts the command
 * through soakCli and checks its report lines, its refusals and its exit codes. One test damages a
 * scene on purpose, because an empty violations list means something only if the check can fail.
 */
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { bossPlacements, defaultPlacements } from '../src/content/levels.ts';
import { BOSS_X } from '../tools/boss-level/arena.ts';
import { checkInvariants, layoutEnd, soak } from '../tools/soak/soak.ts';
import { harness } from './helpers.ts';

describe('soak (short)', () => {
  it('random play on the shipped level keeps every invariant, restarts included, and replays identically', () => {
    // Long enough for the craft to die and the level to restart at least once.
    const a = soak({ seed: 3, seconds: 150, placements: defaultPlacements(), levelName: 'default' });
    expect(a.violations).toEqual([]);
    const b = soak({ seed: 3, seconds: 150, placements: defaultPlacements(), levelName: 'default' });
    expect(b.finalDigest).toBe(a.finalDigest);
    // A different seed must end in a different state; otherwise the equal digests above could come
    // from a digest that ignores the play.
    const c = soak({ seed: 4, seconds: 150, placements: defaultPlacements(), levelName: 'default' });
    expect(c.finalDigest).not.toBe(a.finalDigest);
  });

  it('a restart in a frame with a fresh press is checked against a fresh scene that saw the press', () => {
    // Seed 5 restarts at frame 2357 while a press is new: the restart frame's first frame of the
    // fresh scene sees it, and so must the scene it is compared with.
    const r = soak({ seed: 5, seconds: 40, placements: defaultPlacements(), levelName: 'default' });
    // Without a restart the comparison with a fresh scene would not take place, and the empty
    // violations list would prove nothing.
    expect(r.restarts).toBeGreaterThan(0);
    expect(r.violations).toEqual([]);
  });

  it('the invariant check catches what it looks for', () => {
    const h = harness();
    h.step(1);
    const out: string[] = [];
    const p = h.player();
    p.x = NaN;
    const e = h.game.scene.create('Explosion', 10, 10);
    // The cast reaches the private field, so the bad value is stored directly, without going
    // through the public property.
    (e as unknown as { _opacity: number })._opacity = 300;
    // The check is called with no step in between, so no game code runs on the damaged values. The
    // single NaN must give two messages, one for the position and one for the craft being off
    // screen.
    checkInvariants(h.game, out, 1);
    expect(out.join('\n')).toMatch(/Player#\d+ position \(NaN/);
    expect(out.join('\n')).toMatch(/Explosion#\d+ opacity 300/);
    expect(out.join('\n')).toMatch(/craft x NaN off screen/);
  });

  it('kept alive, random play crosses the whole shipped level', () => {
    const placements = defaultPlacements();
    const r = soak({ seed: 5, seconds: 420, placements, levelName: 'default', invulnerable: true });
    expect(r.violations).toEqual([]);
    // A restart would put the craft back at the start, so zero restarts shows that the distance
    // below comes from one unbroken run.
    expect(r.restarts).toBe(0);
    // The view's right edge (the camera's centre + 80) has passed the layout's last object.
    expect(r.furthestX + 80).toBeGreaterThan(layoutEnd(placements));
  });

  // The expected arrival is a distance divided by 20 units per second, and one decimal place in
  // toBeCloseTo allows a difference of less than 0.05 s.
  it('kept alive, random play on the boss level reaches the boss and fights it', () => {
    const r = soak({
      seed: 5,
      seconds: 200,
      placements: bossPlacements(),
      levelName: 'boss',
      invulnerable: true,
    });
    expect(r.violations).toEqual([]);
    expect(r.bossFights).toBeGreaterThanOrEqual(1);
    // The view locks on the boss as the scrolling brings it there, whatever the random play.
    expect(r.bossReachedAt).toBeCloseTo((BOSS_X - 32 - 80) / 20, 1);
  });
});

const run = promisify(execFile);

async function soakCli(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'tools/soak/soak-cli.ts', ...args],
      {
        timeout: 120_000,
      },
    );
    return { code: 0, stdout, stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, stdout: err.stdout, stderr: err.stderr };
  }
}

describe('npm run soak', () => {
  it('reports how far the kept-alive runs went and the boss fights they had', async () => {
    // 0.2 minutes are only 12 s of game time, yet the kept-alive lines must still report a crossed
    // level and a boss fight.
    const r = await soakCli(['--seeds', '1', '--minutes', '0.2', '--jobs', '4']);
    expect(r.code).toBe(0);
    expect(r.stdout).toMatch(/^default seed 1, kept alive: .*furthest camera x \d+ \(crossed the level\)/m);
    // The count must start with a digit from 1 to 9, so "0 boss fights" does not match.
    expect(r.stdout).toMatch(/^boss seed 1, kept alive: .*boss reached at \d+ s, [1-9]\d* boss fights?/m);
    expect(r.stdout).toMatch(/^soak: .* 0 violations$/m);
  });

  // 0.0001 minutes are 0.006 s, shorter than one frame at 60 fps, and 1441 minutes are one over 24
  // hours.
  it.each([
    [['--jobs', '1.5'], /--jobs: expected a whole number of at least 1, got "1.5"/],
    [['--job', '3'], /unknown argument "--job"/],
    [['--minutes', '0.0001'], /--minutes: 0.0001 minutes run no frame/],
    [['--seeds', '0'], /--seeds: expected a whole number of at least 1, got "0"/],
    [['--seeds'], /--seeds needs a value/],
    [['extra'], /unexpected argument "extra"/],
    [
      ['--minutes', '100000000'],
      /^soak: --minutes: 100000000 minutes of game time; a run is at most 24 hours of game time/,
    ],
    [['--minutes', '1441'], /^soak: --minutes: 1441 minutes of game time; a run is at most 24 hours/],
  ])('refuses %j in one line', async (args, message) => {
    const r = await soakCli(args);
    expect(r.code).toBe(2);
    expect(r.stdout).toBe('');
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toMatch(message);
  });

  it('prints its usage for --help', async () => {
    const r = await soakCli(['--help']);
    expect([r.code, r.stderr]).toEqual([0, '']);
    expect(r.stdout).toMatch(/^usage: npm run soak -- \[--seeds N\] \[--minutes M\] \[--jobs J\]\n/);
  });
});
