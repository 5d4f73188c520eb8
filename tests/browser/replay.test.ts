/**
 * A run played in Chromium by real touches and keys, saved as a replay and played again by
 * `sim --replay`: the core ends in the same state, field by field.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseReplay } from '../../src/platform/replay/replay-file.ts';
import { clientOf, haveChromium, launch, openGame, steps, touchScreen } from './harness.ts';

const run = promisify(execFile);

const stepsSoFar = (page: Page) => page.evaluate(() => window.__vornax!.stats().steps);

describe.runIf(haveChromium)('replays in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it(
    'a run of over a minute with touch steering, firing, transforming, a death and a restart ends in sim exactly as in the browser',
    { timeout: 300_000 },
    async () => {
      const { page, errors, context } = await openGame(browser, { touch: true, seed: 4242 });
      const fingers = await touchScreen(page);
      const button = (await page.evaluate(() => window.__vornax!.instance('ChangeButton')))!.client;
      const thumb = { id: 2, x: button.left + button.width / 2, y: button.top + button.height / 2 };
      const at = async (id: number, px: number, py: number) => {
        const [x, y] = await clientOf(page, px, py);
        return { id, x, y };
      };

      // Steer (and so fire) around the screen with one finger for a while.
      let finger = await at(1, 40, 45);
      await fingers.start([finger]);
      const path = [
        [60, 20],
        [100.3, 30.7],
        [120, 70],
        [70, 80],
        [30.5, 50.25],
        [90, 45],
      ];
      for (let lap = 0; lap < 2; lap++) {
        for (const [x, y] of path) {
          for (let k = 1; k <= 4; k++) {
            // Slide there in a few moves, as a finger does.
            finger = await at(1, x - 8 + 2 * k, y + (k % 2));
            await fingers.move([finger]);
            await steps(page, 7);
          }
        }
        // The other thumb taps the transform button while the finger steers.
        await fingers.start([finger, thumb]);
        await steps(page, 2);
        await fingers.end([thumb]);
        await page.waitForFunction(() => window.__vornax!.instance('Player')!.state !== 'Spaceship', null, {
          timeout: 10_000,
        });
      }
      // A quick tap of the screen, shorter than a step, and the keyboard's transform key.
      await fingers.end();
      finger = await at(3, 50, 60);
      await fingers.start([finger]);
      await fingers.end();
      await page.keyboard.press('x');
      await steps(page, 30);

      // Hands off until the craft is shot down and the level starts again.
      await page.waitForFunction(() => window.__vornax!.game.restarts >= 1, null, { timeout: 120_000 });
      // Then keys: up, fire and right, and a finger again, until over a minute has been played.
      await page.keyboard.down('ArrowUp');
      await page.keyboard.down('Space');
      await steps(page, 40);
      await page.keyboard.up('ArrowUp');
      await page.keyboard.down('ArrowRight');
      await steps(page, 30);
      await page.keyboard.up('ArrowRight');
      await page.keyboard.up('Space');
      finger = await at(4, 110, 60);
      await fingers.start([finger]);
      while ((await stepsSoFar(page)) < 62 * 60) {
        finger = await at(4, 60 + ((finger.x * 7) % 60), 20 + ((finger.y * 3) % 50));
        await fingers.move([finger]);
        await steps(page, 10);
      }
      await fingers.end();
      await steps(page, 3);

      // Pause where it stands and save the replay.
      await page.evaluate(() => window.__vornax!.pause());
      const { state, file } = await page.evaluate(() => ({
        state: window.__vornax!.state(),
        file: window.__vornax!.replayFile(),
      }));
      await fingers.detach();
      const replay = parseReplay(file);
      expect(state.frames).toBeGreaterThanOrEqual(62 * 60);
      expect(replay.frames).toBe(state.frames);
      expect(state.restarts).toBeGreaterThanOrEqual(1);
      expect(replay.events.some((e) => 'pointer' in e && e.pointer)).toBe(true);
      expect(replay.events.some((e) => 'key' in e && e.key === 'X')).toBe(true);
      expect(replay.events.some((e) => 'key' in e && e.key === 'Space')).toBe(true);

      const path_ = join(mkdtempSync(join(tmpdir(), 'vornax-replay-')), 'run.json');
      writeFileSync(path_, file);
      const out = await run(
        'npx',
        ['tsx', 'src/platform/headless/sim-cli.ts', '--replay', path_, '--instances'],
        {
          timeout: 120_000,
          maxBuffer: 64 * 1024 * 1024,
        },
      );
      // sim checks the exact end the file carries, and says so if it differs.
      expect(out.stderr).toBe('');
      const headless = JSON.parse(out.stdout);
      const fields = [
        'time',
        'frames',
        'restarts',
        'variables',
        'cameras',
        'counts',
        'player',
        'random',
      ] as const;
      for (const f of fields) expect([f, headless[f]]).toEqual([f, state[f]]);
      // Every instance: its position, animation, frame, look and health.
      expect(headless.instances).toHaveLength(state.instances!.length);
      expect(headless.instances).toEqual(state.instances);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
