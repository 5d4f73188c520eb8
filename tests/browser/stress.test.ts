/**
 * The game under a hostile browser: broken and missing files, an ad service that throws or never
 * answers, focus lost with keys and fingers down, a tab hidden for 10 s, resizes and rotations
 * mid-game, and a hand full of touches cancelled at once. Through all of it the game keeps
 * running and the page shows no error.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodePng } from '../../tools/png/png.ts';
import {
  clientOf,
  env,
  haveChromium,
  sharedBrowser,
  newContext,
  openGame,
  pauseControl,
  sharpness,
  startFromTitle,
  steps,
  touchScreen,
} from './harness.ts';

/** Scrolling moves the camera 20 pixels a second: a step's worth and a bit. */
const STEP_PX = 20 / 60;

/**
 * All four readings are taken in one synchronous call inside the page, so no frame can run between
 * them and they describe the same moment.
 */
function hook(page: Page) {
  return page.evaluate(() => ({
    stats: window.__vornax!.stats(),
    cam: window.__vornax!.camera(),
    input: window.__vornax!.input(),
    held: window.__vornax!.held(),
  }));
}

describe.runIf(haveChromium)('the game under stress', () => {
  const browser = sharedBrowser();

  // Each handler answers pictures and sounds alike. In the corrupt case a sound is fetched with
  // status 200 and can fail only when decoded; in the missing case the status itself is the
  // failure.
  it.each([
    ['corrupt', (route: Route) => route.fulfill({ status: 200, body: 'broken', contentType: 'image/png' })],
    ['missing', (route: Route) => route.fulfill({ status: 404, body: '' })],
  ])('goes on without its later pictures or sound when the files are %s', async (_name, broken) => {
    const context = await newContext(browser(), {
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 3,
    });
    // The title's page and the level's (pages 0 and 1) are needed to play at all; the boss's
    // pages and the sounds are not.
    await context.route(/atlas-([2-9]|\d{2,})-[0-9a-f]+\.png(\?|$)/, broken);
    // Both routes are set before the page opens, so even its earliest requests meet them.
    await context.route(/\.(ogg|mp3|wav)$/, broken);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${env.testUrl}?seed=1`);
    // The hook does not exist until the game has set it up, so the optional chaining makes a
    // missing one count as zero draws and the wait goes on.
    await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
    await startFromTitle(page);
    await page.waitForFunction(() => (window.__vornax?.stats().steps ?? 0) > 30);
    // Chromium can keep an audio context suspended until the user acts on the page, and the state
    // is expected to be running below.
    await page.mouse.click(400, 200);
    // Every encoding of every sound was tried and given up.
    await page.waitForFunction(() => window.__vornax!.audio().failed === 5, null, { timeout: 10_000 });
    const stats = await page.evaluate(() => window.__vornax!.stats());
    // What is on the main sheet is drawn.
    expect(stats.quads).toBeGreaterThan(5);
    expect(stats.drawn).toBeGreaterThan(0);
    // The audio context itself must be running although no music plays: only the files failed, not
    // the sound system.
    expect(await page.evaluate(() => window.__vornax!.audio())).toMatchObject({
      state: 'running',
      musicPlaying: false,
    });
    // Thirty more steps, counted from the reading taken after the last sound had failed, show that
    // the loop outlived the failures.
    await page.waitForFunction((s) => window.__vornax!.stats().steps > s + 30, stats.steps);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Each provider runs in the page before the game's own scripts, so it cannot use variables of
  // this test. The counts in each row add up to two requests: one from the first start and one
  // from the restart.
  it.each([
    {
      name: 'throws',
      // This one throws during the call itself, before there is a promise, while the next returns
      // a promise that rejects. The game has to catch both, and both count as failed.
      provider: () => {
        window.vornaxAds = {
          loadInterstitial() {
            throw new Error('ad service down');
          },
        };
      },
      counts: { failed: 2, pending: 0, answered: 0 },
    },
    {
      name: 'refuses',
      provider: () => {
        window.vornaxAds = { loadInterstitial: () => Promise.reject(new Error('no fill')) };
      },
      counts: { failed: 2, pending: 0, answered: 0 },
    },
    {
      name: 'never answers',
      // The promise never settles, so both requests stay pending. The second shows that an open
      // request does not block a later one.
      provider: () => {
        window.vornaxAds = { loadInterstitial: () => new Promise(() => {}) };
      },
      counts: { failed: 0, pending: 2, answered: 0 },
    },
    {
      name: 'answers',
      provider: () => {
        window.vornaxAds = { loadInterstitial: () => Promise.resolve() };
      },
      counts: { failed: 0, pending: 0, answered: 2 },
    },
  ])('an ad service that $name holds up nothing', async ({ provider, counts }) => {
    const { page, errors, context } = await openGame(browser(), { initScript: provider });
    await steps(page, 20);
    // A restart asks again.
    await page.evaluate(() => window.__vornax!.restart(5));
    // The restarted level needs some steps of its own before the counts are read, or the second
    // request might not have been made yet.
    await steps(page, 20);
    const ads = await page.evaluate(() => window.__vornax!.ads());
    expect(ads).toMatchObject({ requests: 2, lastUnitId: env.testAdUnit, ...counts });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The names also choose the branch: only the second contains "hidden", which the test looks for
  // below. Rewording them can change what is tested.
  it.each(['the window loses the focus', 'the page is hidden'])(
    'nothing stays held when %s with keys and a finger down',
    async (how) => {
      const { page, errors, context } = await openGame(browser(), { touch: true });
      await steps(page, 20);
      await page.keyboard.down('ArrowDown');
      await page.keyboard.down('Space');
      // The point is given in units of the game's 160 by 90 picture and turned into page
      // coordinates, which touches need.
      const [x, y] = await clientOf(page, 140, 80);
      const finger = await touchScreen(page);
      await finger.start([{ id: 1, x, y }]);
      // The touch must have reached the game first; otherwise the check for a released pointer
      // would pass without anything having been held.
      await page.waitForFunction(() => window.__vornax!.input().pointerDown);
      await page.evaluate((hidden) => {
        // An own property on the document hides the browser's getter. It is configurable so that
        // it can be defined again on the way back, and defining it fires no event, so the event is
        // sent by hand.
        if (hidden) {
          Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        } else {
          window.dispatchEvent(new Event('blur'));
        }
      }, how.includes('hidden'));
      const input = await page.evaluate(() => window.__vornax!.input());
      expect(input).toMatchObject({
        keys: { Left: false, Right: false, Up: false, Down: false, Space: false },
        pointerDown: false,
      });
      // Back in front the game waits, paused, for the player; resumed, the finger that was down
      // moves and the keys are still down: none of them comes back to life.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        window.dispatchEvent(new Event('focus'));
      });
      expect(await page.evaluate(() => window.__vornax!.screen())).toBe('paused');
      // The same key that pauses ends the pause, so the steps awaited below can happen.
      await page.keyboard.press('KeyP');
      await finger.move([{ id: 1, x: x - 30, y: y - 30 }]);
      await steps(page, 10);
      // Bullets are counted only after ten steps of play. A space key still taken as held would
      // add shots over the next thirty, while bullets leaving the screen can only lower the
      // number, hence "at most" below.
      const shots = await page.evaluate(() => window.__vornax!.count('PlayerBullet'));
      await steps(page, 30);
      expect(await page.evaluate(() => window.__vornax!.input().pointerDown)).toBe(false);
      expect(await page.evaluate(() => window.__vornax!.count('PlayerBullet'))).toBeLessThanOrEqual(shots);
      // The real finger and keys are let go only after the checks, since the test is about input
      // that stays physically down.
      await finger.end();
      await page.keyboard.up('ArrowDown');
      await page.keyboard.up('Space');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('a tab hidden for 10 s comes back where it was, without a jump', async () => {
    // The display's clock, as a hidden tab has it: no frames while hidden, and 10 s later on return.
    const clock = (): void => {
      // The two switches live on the window because later calls into the page have to reach them:
      // one stops the frames, the other is added to each frame's time in milliseconds.
      const w = window as unknown as { frozen: boolean; shift: number };
      w.frozen = false;
      w.shift = 0;
      // The original is kept before it is replaced, and bound because the browser's function must
      // be called on the window.
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => {
        // While frozen, a callback is not dropped but asks for the next real frame again. The
        // game's pending request therefore survives and is answered on the first frame after the
        // thaw.
        const run = (t: number): void => {
          if (w.frozen) raf(run);
          else cb(t + w.shift);
        };
        return raf(run);
      };
    };
    const { page, errors, context } = await openGame(browser(), { initScript: clock });
    await steps(page, 30);
    // Freezing, hiding and reading happen in one call, so the game cannot take a step between the
    // freeze and the numbers it is compared with.
    const before = await page.evaluate(() => {
      const w = window as unknown as { frozen: boolean };
      w.frozen = true;
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      return { cam: window.__vornax!.camera(), steps: window.__vornax!.stats().steps };
    });
    // An audio context changes its state asynchronously, so it is given a moment before it is
    // checked.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__vornax!.audio().state)).not.toBe('running');
    const back = await page.evaluate(
      () =>
        new Promise<{ cam: { x: number }; steps: number }>((resolve) => {
          const w = window as unknown as { frozen: boolean; shift: number };
          // The time is shifted before the frames are released, so the first one the game gets is
          // already stamped 10 s later.
          w.shift += 10_000;
          Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
          w.frozen = false;
          // The first frame back, seen right after the game's own frame.
          requestAnimationFrame(() =>
            setTimeout(() =>
              resolve({ cam: window.__vornax!.camera(), steps: window.__vornax!.stats().steps }),
            ),
          );
        }),
    );
    // Paused while hidden: nothing moved, and resuming goes on by a step, not by 10 s.
    expect(await page.evaluate(() => window.__vornax!.screen())).toBe('paused');
    expect(back.steps).toBe(before.steps);
    expect(back.cam.x).toBe(before.cam.x);
    // The key is sent from inside the page, together with the request for the frame to measure.
    // Going through Playwright's keyboard would let an unknown number of frames pass before the
    // reading. The timeout puts the reading after that frame's callbacks.
    const resumed = await page.evaluate(
      () =>
        new Promise<{ cam: { x: number }; steps: number }>((resolve) => {
          window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyP', key: 'p' }));
          requestAnimationFrame(() =>
            setTimeout(() =>
              resolve({ cam: window.__vornax!.camera(), steps: window.__vornax!.stats().steps }),
            ),
          );
        }),
    );
    // At 60 steps a second, catching up on 10 s would take 600 steps and move the camera 200
    // pixels. Two steps allow for a frame that falls across a step boundary.
    expect(resumed.steps - before.steps).toBeLessThanOrEqual(2);
    // Two steps move the camera 2 × 20 / 60, about 0.67 pixels; the tiny addition absorbs
    // floating-point error.
    expect(resumed.cam.x - before.cam.x).toBeLessThanOrEqual(2 * STEP_PX + 1e-9);
    await steps(page, 30);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('resizes and rotates mid-game: the picture refits each time, held while upright', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true });
    // Playwright's own viewport call changes only the size. The protocol can also change the pixel
    // ratio and the orientation of a page that is already open.
    const cdp = await context.newCDPSession(page);
    // Each entry is width and height in CSS pixels, the device pixel ratio, and whether the screen
    // is upright. The ratio of 2.625 gives fractional device pixels, which tests the rounding.
    const screens: [number, number, number, boolean][] = [
      [390, 844, 3, true],
      [844, 390, 3, false],
      [915, 412, 2.625, false],
      [412, 915, 2.625, true],
      [640, 360, 2, false],
      [1280, 720, 1, false],
    ];
    for (const [width, height, dpr, upright] of screens) {
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width,
        height,
        deviceScaleFactor: dpr,
        mobile: true,
        screenOrientation: upright
          ? { type: 'portraitPrimary', angle: 0 }
          : { type: 'landscapePrimary', angle: 90 },
      });
      // The expected fit is worked out here independently of the game. For 915 by 412 at 2.625 the
      // canvas is 2402 by 1082; 2402 / 160 is 15.01 and 1082 / 90 is 12.02, so the scale is 12.
      // The picture is then 1920 by 1080, with its corner at 241, 1.
      const [w, h] = [Math.round(width * dpr), Math.round(height * dpr)];
      const scale = Math.floor(Math.min(w / 160, h / 90));
      // The page learns of the new size some time after the command returns, so the canvas and the
      // scale are awaited together before anything else is read.
      await page.waitForFunction(
        ([cw, ch, s]) => {
          const st = window.__vornax!.stats();
          return st.screen.width === cw && st.screen.height === ch && st.fit.scale === s;
        },
        [w, h, scale],
      );
      const now = await hook(page);
      expect(now.stats.fit).toMatchObject({
        x: Math.floor((w - 160 * scale) / 2),
        y: Math.floor((h - 90 * scale) / 2),
      });
      expect(now.held.hint).toBe(upright);
      // An upright screen holds the game, so steps and sharpness are checked only when it lies on
      // its side.
      if (upright) continue;
      await steps(page, 5);
      // The canvas moved with the fit: still sharp, black around. (Taken through the same protocol
      // session as the override: Playwright's own screenshot keeps its first viewport.)
      const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
      const shot = decodePng(Buffer.from(data, 'base64'));
      expect([shot.width, shot.height]).toEqual([w, h]);
      expect(sharpness(shot, now.stats.fit, [await pauseControl(page)])).toEqual({ blurred: 0, outside: 0 });
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('many fingers at once, then a cancel: nothing stays held, and the next touch steers', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true });
    await steps(page, 20);
    const fingers = await touchScreen(page);
    // Ten touches with ids 1 to 10, spread 70 apart across the page in rows 60, 140, 220 and 300
    // from the top.
    const hand = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, x: 60 + i * 70, y: 60 + (i % 4) * 80 }));
    await fingers.start(hand);
    await fingers.move(hand.map((f) => ({ ...f, x: f.x + 15, y: f.y + 10 })));
    await steps(page, 5);
    // This shows that the hand was taken as a press, without which the release checked after the
    // cancel would prove nothing.
    expect((await hook(page)).input.pointerDown).toBe(true);
    // A cancel reaches the page as a different event from a lifted finger, so the game has to let
    // go on this path too.
    await fingers.cancel();
    await steps(page, 2);
    const after = await hook(page);
    expect(after.input.pointerDown).toBe(false);
    expect(await page.evaluate(() => window.__vornax!.button().held)).toBe(false);
    const [x, y] = await clientOf(page, 120, 70);
    // The id is one the hand did not use, so this touch cannot be mistaken for one of the
    // cancelled ones.
    await fingers.start([{ id: 20, x, y }]);
    await page.waitForFunction(() => window.__vornax!.input().pointerDown);
    const input = await page.evaluate(() => window.__vornax!.input());
    // The pointer is reported in picture units, so it should match the point converted above.
    // Rounding hides the fraction of a pixel that the trip through page coordinates can cost.
    expect([Math.round(input.pointerX), Math.round(input.pointerY)]).toEqual([120, 70]);
    await fingers.end();
    await steps(page, 20);
    expect(errors).toEqual([]);
    await context.close();
  });
});
