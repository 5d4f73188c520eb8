/**
 * The built game in Chromium: the picture (scaled, sharp, not blank, the same from both
 * renderers), scrolling, the first frame's cost, the test hook kept out of normal builds, and the
 * same game as `npm run sim`.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createServer } from 'vite';
import { describe, expect, it } from 'vitest';
import type { InputEvent } from '../../src/platform/replay/input-script.ts';
import { runSim } from '../../src/platform/headless/sim.ts';
import { CSP_HEADER } from '../../tools/atlas/web-app.ts';
import {
  env,
  haveChromium,
  sharedBrowser,
  mustFailWithoutChromium,
  noWebGL2,
  inBox,
  openGame,
  pauseControl,
  picture,
  screenshot,
  sharpness,
} from './harness.ts';

/**
 * Resolved from this file's own folder, so the pictures and first-frame.json land in the same
 * place whatever directory the tests are started from.
 */
const RESULTS = path.resolve(import.meta.dirname, '../../test-results');

/** The largest difference of one colour channel between two 0xRRGGBB colours. */
function channelGap(a: number, b: number): number {
  // Shifts of 16, 8 and 0 bring red, green and blue in turn to the low byte. The result is the
  // largest gap, not the sum: 0x102030 against 0x0F2434 gives gaps of 1, 4 and 4, so 4.
  return Math.max(...[16, 8, 0].map((k) => Math.abs(((a >> k) & 255) - ((b >> k) & 255))));
}

// This block and the next exclude each other, since this one needs Chromium to be absent. Absent
// with CI not set to 'true', neither block runs.
describe.runIf(mustFailWithoutChromium)('browser', () => {
  it('needs Chromium under CI', () => {
    throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
  });
});

describe.runIf(haveChromium)('the game in Chromium', () => {
  // A getter, not the browser itself: Chromium is launched in a beforeAll, so it must be called
  // inside a test. Called while the blocks are being collected, it throws.
  const browser = sharedBrowser(RESULTS);

  it('boots on a phone in landscape (844 × 390, dpr 3) and draws a sharp, enlarged picture', async () => {
    const { page, errors, context } = await openGame(browser());
    await page.waitForFunction(() => window.__vornax!.stats().draws > 10);
    // Paused before anything is read, so that the stats and the screenshot taken after them can
    // describe the same frame.
    await page.evaluate(() => window.__vornax!.pause());
    const stats = await page.evaluate(() => window.__vornax!.stats());
    expect(stats.renderer).toBe('webgl2');
    // One batch for every sprite, into a canvas of the picture's own size that the page enlarges.
    expect(stats.drawCalls).toBe(1);
    expect(stats.drawn).toBeGreaterThan(5);
    expect(stats.pictureSized).toBe(true);
    expect(stats.canvas).toEqual({ width: 160, height: 90 });
    // 2532 × 1170 device pixels hold 13 × (160 × 90) with 226 black columns left and right.
    expect(stats.screen).toEqual({ width: 2532, height: 1170 });
    // The height sets the scale: 1170 / 90 is exactly 13, while 2532 / 160 would leave room for
    // 15. The width is then 13 × 160 = 2080, and half of the remaining 452 columns is 226.
    expect(stats.fit).toEqual({ scale: 13, x: 226, y: 0, width: 2080, height: 1170 });

    const shot = await screenshot(page, path.join(RESULTS, 'vornax-844x390@3x.png'));
    expect([shot.width, shot.height]).toEqual([2532, 1170]);
    const x0 = 226;
    // The pause control sits in the left margin, all of it: the margin is black but for it.
    const pause = await pauseControl(page);
    // Because the control ends at or before column 226, the sharpness check below needs no
    // exception for it inside the picture.
    expect(pause.x + pause.width).toBeLessThanOrEqual(x0);
    let blurred = 0;
    let outside = 0;
    let control = 0;
    for (let y = 0; y < shot.height; y++) {
      for (let x = 0; x < shot.width; x++) {
        const i = (y * shot.width + x) * 4;
        const rgb = (shot.data[i] << 16) | (shot.data[i + 1] << 8) | shot.data[i + 2];
        // Only columns are tested, because the picture fills the full height of 1170 and there is
        // no margin above or below it.
        if (x < x0 || x >= x0 + 2080) {
          if (inBox(pause, x, y)) control += rgb !== 0 ? 1 : 0;
          else if (rgb !== 0) outside++;
          continue;
        }
        // Sharp: every device pixel equals the top-left one of its 13 × 13 block.
        const bx = x0 + Math.floor((x - x0) / 13) * 13;
        // Rows need no offset, as the picture starts at row 0. For the pixel at x 250, y 20 the
        // block starts at 226 + 1 × 13 = 239 and 1 × 13 = 13, so it is compared with (239, 13).
        const by = Math.floor(y / 13) * 13;
        const j = (by * shot.width + bx) * 4;
        if (
          shot.data[i] !== shot.data[j] ||
          shot.data[i + 1] !== shot.data[j + 1] ||
          shot.data[i + 2] !== shot.data[j + 2]
        )
          blurred++;
      }
    }
    expect(outside).toBe(0);
    // Guards the margin check against passing for the wrong reason: the control's box was left out
    // of `outside`, so it must hold lit pixels of its own.
    expect(control).toBeGreaterThan(100);
    expect(blurred).toBe(0);
    // One sample from each block is enough here, since the count above has just shown that the
    // blocks are uniform.
    const pic = picture(shot, x0, 0, 13);
    // Together with the next check this rules out a blank or nearly blank picture: more than 12
    // different colours, and more than 7,200 of the 14,400 pixels not black.
    expect(new Set(pic).size).toBeGreaterThan(12);
    expect(pic.filter((c) => c !== 0).length).toBeGreaterThan(pic.length / 2);
    // Checked last because the listeners set up by openGame keep adding to this array for as long
    // as the page runs.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('scrolls the view while the interface stays put', async () => {
    const { page, errors, context } = await openGame(browser());
    // Camera and step count are read in one call, so both belong to the same moment of a game that
    // is still running.
    const before = await page.evaluate(() => ({
      cam: window.__vornax!.camera(),
      steps: window.__vornax!.stats().steps,
    }));
    const first = picture(await screenshot(page), 226, 0, 13);
    await page.waitForFunction((s) => window.__vornax!.stats().steps > s + 60, before.steps);
    const after = await page.evaluate(() => window.__vornax!.camera());
    const second = picture(await screenshot(page), 226, 0, 13);
    expect(after.x).toBeGreaterThan(before.cam.x + 15);
    // The middle band (stars and corridor) moved on screen; the life bar at the top left did not.
    const band = (pic: number[], x: number, y: number, w: number, h: number): number[] =>
      Array.from({ length: w * h }, (_, k) => pic[(y + Math.floor(k / w)) * 160 + x + (k % w)]);
    // `band` copies a rectangle row by row out of the 160-wide picture. With x 40, y 20 and width
    // 110, k = 115 is row 21, column 45, which is index 21 × 160 + 45 = 3405.
    expect(band(second, 40, 20, 110, 40)).not.toEqual(band(first, 40, 20, 110, 40));
    expect(band(second, 2, 1, 30, 6)).toEqual(band(first, 2, 1, 30, 6));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after a game over, draws the new scene after its first frame in the restart frame', async () => {
    const { page, errors, context } = await openGame(browser());
    // A player is there (a key was pressed): the restart plays on instead of going to the title.
    await page.keyboard.press('ArrowUp');
    // The whole run happens in one synchronous call, so no animation frame of the page can slip in
    // between the restart and the readings.
    const seen = await page.evaluate(() => {
      const v = window.__vornax!;
      v.pause();
      const craft = v.game.scene.first('Player')!;
      (craft.behavior('Health') as unknown as { health: number }).health = 0;
      let gameOverDrawn = 0;
      // The bound of 600 steps makes a game that never restarts fail on the `restarts` check
      // instead of looping for ever. Otherwise the loop ends with the very step that restarted.
      for (let i = 0; i < 600 && v.game.restarts === 0; i++) {
        v.step(1);
        if (v.game.restarts === 0 && v.drawnImages().includes('assets/gameover.png')) gameOverDrawn++;
      }
      // Taken straight after the restarting step, to be compared with a replay of one frame with
      // no input and seed 1, the seed openGame uses by default.
      const { instances } = v.state();
      // The same fresh scene after one frame, played as `sim` plays it.
      const fresh = v.replay(1, 1, []).instances;
      return {
        restarts: v.game.restarts,
        gameOverDrawn,
        drawn: v.drawnImages(),
        instances,
        fresh,
        fades: v.count('Fade'),
      };
    });
    expect(seen.restarts).toBe(1);
    // Shows that the picture really was on screen before the restart; without this, its absence
    // afterwards would prove nothing.
    expect(seen.gameOverDrawn).toBeGreaterThan(100);
    expect(seen.instances).toEqual(seen.fresh);
    // What the frame used to draw: no fade made yet, the GAME OVER picture over the layout.
    expect(seen.fades).toBe(1);
    expect(seen.drawn).not.toContain('assets/gameover.png');
    // An empty list would also lack the GAME OVER picture, so the frame must have drawn other
    // images.
    expect(seen.drawn.length).toBeGreaterThan(5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the same sharp picture with Canvas 2D where WebGL2 is missing, after the WebGL context is lost, and into a screen-sized canvas', async () => {
    // The order matters, as later checks go by index: 0 WebGL2, 1 Canvas 2D from the start, 2
    // WebGL2 until its context is lost, 3 and 4 the same two renderers again but drawing into a
    // screen-sized canvas.
    const pages = [
      await openGame(browser()),
      await openGame(browser(), { initScript: noWebGL2 }),
      await openGame(browser()),
      await openGame(browser()),
      await openGame(browser(), { initScript: noWebGL2 }),
    ];
    const lost = pages[2].page;
    await lost.evaluate(() => window.__vornax!.loseContext());
    // Losing the context and changing renderer need not happen within the call, so the test waits
    // for the stats to report the change.
    await lost.waitForFunction(() => window.__vornax!.stats().renderer === 'canvas2d');
    // Where the page cannot enlarge without smoothing, the renderers enlarge into the whole screen.
    for (const { page } of pages.slice(3)) await page.evaluate(() => window.__vornax!.coverScreen());
    const pics: number[][] = [];
    const fit = { scale: 13, x: 226, y: 0, width: 2080, height: 1170 };
    for (const { page } of pages) {
      // The same moment of the same game on each page.
      await page.evaluate(() => {
        const h = window.__vornax!;
        h.pause();
        h.restart(3);
        h.step(150);
        // Turned, mirrored, faded, scaled and smoothed sprites over the scene.
        h.spawn('Asteroid', 20, 20, { angle: 30 });
        h.spawn('Enemy1', 60, 20, { mirrored: true });
        h.spawn('Enemy2', 90, 50, { angle: -60, mirrored: true });
        h.spawn('BossBody', 110, 10, { angle: 20, opacity: 160 });
        h.spawn('HealthPack', 40, 55, { scale: 2, opacity: 200 });
        // No step follows the spawns, so the scene has to be drawn explicitly for them to reach
        // the screenshot.
        h.draw();
      });
      const shot = await screenshot(page);
      // The same fit holds for both canvas sizes, because the screenshot is measured in device
      // pixels after any enlargement by the page.
      expect(sharpness(shot, fit, [await pauseControl(page)])).toEqual({ blurred: 0, outside: 0 });
      pics.push(picture(shot, 226, 0, 13));
    }
    const kinds = await Promise.all(pages.map(({ page }) => page.evaluate(() => window.__vornax!.stats())));
    expect(kinds.map((k) => [k.pictureSized, k.canvas.width, k.canvas.height, k.fit])).toEqual([
      ...Array(3).fill([true, 160, 90, fit]),
      ...Array(2).fill([false, 2532, 1170, fit]),
    ]);
    // The five extra sprites were drawn by each renderer.
    expect(new Set(kinds.map((k) => k.drawn)).size).toBe(1);
    expect(kinds[0].drawn).toBe(kinds[0].quads);
    const drawn = await pages[0].page.evaluate(() => window.__vornax!.drawnImages());
    expect(drawn).toEqual(
      expect.arrayContaining([
        'assets/asteroid/asteroid1.png',
        'assets/enemy1/idle Left.png',
        'assets/enemy2/enemy200.png',
        'assets/Boss/body/idle.png',
        'assets/powerUp/powerUp00.png',
      ]),
    );
    // Only page 2 counts a fallback, as it changed renderer while running. Starting without WebGL2
    // is not counted.
    expect(kinds.map((k) => [k.renderer, k.fallbacks])).toEqual([
      ['webgl2', 0],
      ['canvas2d', 0],
      ['canvas2d', 1],
      ['webgl2', 0],
      ['canvas2d', 0],
    ]);
    // The enlargement changes no pixel: each renderer draws the same picture at either size.
    expect(pics[3]).toEqual(pics[0]);
    expect(pics[4]).toEqual(pics[1]);
    // Pages 1 and 2, the Canvas 2D pictures of the small canvas, are each measured against the
    // WebGL2 picture of page 0.
    for (const other of pics.slice(1, 3)) {
      // Blending may round a channel differently by a step or two, and edges of turned or smoothed
      // sprites may fall on the other side of a pixel; everything else is pixel for pixel.
      const far = other.filter((c, i) => channelGap(c, pics[0][i]) > 3).length;
      // Sixty of 14,400 pixels is about 0.4 %. A channel gap of 3 still passes as rounding; 4
      // counts as far.
      expect(far).toBeLessThanOrEqual(60);
    }
    for (const p of pages) {
      expect(p.errors).toEqual([]);
      await p.context.close();
    }
  });

  it('`npm start` serves the game on 127.0.0.1', async () => {
    const root = path.resolve(import.meta.dirname, '../..');
    // Port 0 lets the system pick a free port, so the test cannot clash with a server already
    // running. The real address is known only after `listen`.
    const server = await createServer({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, hmr: false },
    });
    await server.listen();
    try {
      const url = server.resolvedUrls!.local[0];
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      expect((await fetch(url)).headers.get('content-security-policy')).toBe(CSP_HEADER);
      // Without the hook, openGame neither waits for a draw nor presses Enter, so the title card
      // is not dismissed and the page's own performance mark tells when something has been drawn.
      const { page, errors, context } = await openGame(browser(), { url, hook: false });
      await page.waitForFunction(() => performance.getEntriesByName('vornax-first-frame').length > 0, null, {
        timeout: 30_000,
      });
      // Leaves a little time after the first frame for late errors to reach `errors`.
      await page.waitForTimeout(300);
      const pic = picture(await screenshot(page), 226, 0, 13);
      expect(new Set(pic).size).toBeGreaterThan(12);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      // In a `finally`, so that a failed check does not leave the server listening.
      await server.close();
    }
  });

  it('plays the same game as `npm run sim` for the same seed and input', async () => {
    const { page, errors, context } = await openGame(browser());
    const events: InputEvent[] = [
      { t: 0, key: 'Right', down: true },
      { t: 0.5, key: 'Space', down: true },
      { t: 1.2, key: 'Right', down: false },
      { t: 1.5, key: 'X', down: true },
      { t: 2.5, pointer: { x: 120, y: 70 }, down: true },
      { t: 4, down: false },
      { t: 4, key: 'Space', down: false },
    ];
    const frames = 600;
    // Playwright hands a page function a single argument, so events and frame count travel as one
    // pair; the cast keeps it a tuple. The seed 7 must match the one given to runSim below.
    const inBrowser = await page.evaluate(([ev, n]) => window.__vornax!.replay(7, n, ev), [
      events,
      frames,
    ] as [InputEvent[], number]);
    const headless = runSim({ seed: 7, frames, events, instances: true }).report;
    // Checked before the reports are compared, so that two runs that both stopped early could not
    // pass as equal.
    expect(inBrowser.frames).toBe(frames);
    expect(inBrowser).toEqual(headless);
    expect(errors).toEqual([]);
    await context.close();
  });

  // `bosses` serves three checks: the number of bosses, of arenas and of boss script files loaded.
  // An unknown level name is expected to give the default level.
  it.each([
    { query: 'level=boss', level: 'boss', bosses: 1 },
    { query: 'level=nope', level: 'default', bosses: 0 },
    { query: '', level: 'default', bosses: 0 },
  ])(
    '?$query plays the $level level, whose file comes only when asked for',
    async ({ query, level, bosses }) => {
      const { page, errors, context } = await openGame(browser(), { query });
      const state = await page.evaluate(() => ({
        level: window.__vornax!.level(),
        bosses: window.__vornax!.count('BossBody'),
        arena: window.__vornax!.count('BossBackground'),
        files: performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname),
      }));
      expect(state).toMatchObject({ level, bosses, arena: bosses });
      // Matches a script named boss, a hyphen and a suffix, such as /assets/boss-a1B2.js. For the
      // default level the list must be empty.
      expect(state.files.filter((f) => /\/boss-[\w-]+\.js$/.test(f))).toHaveLength(bosses);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('asks for an interstitial with the ad unit the build was made with', async () => {
    const { page, errors, context } = await openGame(browser());
    const ads = await page.evaluate(() => window.__vornax!.ads());
    expect(ads.requests).toBe(1);
    expect(ads.lastUnitId).toBe(env.testAdUnit);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the first frame small and the test hook out of the normal build', async () => {
    const shipped = readdirSync(path.join(env.releaseDir, 'assets')).filter((f) => f.endsWith('.js'));
    // Searches the text of the scripts themselves, which also finds a hook that is shipped but
    // never installed. The `typeof` check further down covers the running page.
    for (const f of shipped)
      expect(readFileSync(path.join(env.releaseDir, 'assets', f), 'utf8')).not.toContain('__vornax');

    const { page, errors, context } = await openGame(browser(), { url: env.releaseUrl, hook: false });
    await page.waitForFunction(() => performance.getEntriesByName('vornax-first-frame').length > 0);
    const figures = await page.evaluate(() => {
      const mark = performance.getEntriesByName('vornax-first-frame')[0].startTime;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      // Keeps what had fully arrived by the first frame; a file still loading at the mark is not
      // counted.
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => r.responseEnd <= mark,
      );
      // Resource entries do not include the HTML document, so its navigation entry is added to
      // make the request and byte totals complete.
      const all = [nav, ...before];
      return {
        firstFrameMs: Math.round(mark),
        requests: all.length,
        transferBytes: all.reduce((s, r) => s + r.transferSize, 0),
        bodyBytes: all.reduce((s, r) => s + r.encodedBodySize, 0),
        files: all.map((r) => `${new URL(r.name).pathname} ${r.transferSize}`),
        hook: typeof (window as { __vornax?: unknown }).__vornax,
      };
    });
    // Written and logged before the limits are checked, so the figures are there to read when a
    // limit is exceeded.
    writeFileSync(path.join(RESULTS, 'first-frame.json'), JSON.stringify(figures, null, 2));
    console.log(
      `first frame after ${figures.firstFrameMs} ms, ${figures.requests} requests, ` +
        `${figures.transferBytes} bytes transferred (${figures.bodyBytes} bytes of bodies)`,
    );
    expect(figures.hook).toBe('undefined');
    expect(figures.requests).toBeLessThanOrEqual(15);
    expect(figures.transferBytes).toBeLessThanOrEqual(150 * 1024);
    // The music comes after the first frame, and the boss level only when asked for.
    expect(figures.files.some((f) => f.includes('Drovelane'))).toBe(false);
    expect(figures.files.some((f) => f.includes('boss'))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
