/**
 * The player's settings in Chromium: music and effects switch off at once and back on, the music
 * then going on where the game has got to.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveChromium, launch, openGame, steps } from './harness.ts';

describe.runIf(haveChromium)('the settings in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('music off silences it at once; on again it plays on in time with the game, not from its start', async () => {
    const { page, errors, context } = await openGame(browser);
    await page.waitForFunction(() => window.__vornax!.sounds().loaded >= 5, null, { timeout: 15_000 });
    await page.mouse.click(420, 200);
    await page.waitForFunction(() => window.__vornax!.audio().level > 0.001, null, { timeout: 5000 });
    const started = Date.now();
    await page.waitForTimeout(1200);
    await page.evaluate(() => window.__vornax!.setSetting('music', false));
    expect(await page.evaluate(() => window.__vornax!.audio())).toMatchObject({ musicPlaying: false });
    await page.waitForFunction(() => window.__vornax!.audio().level < 0.0005, null, { timeout: 2000 });
    await page.waitForTimeout(800);
    await page.evaluate(() => window.__vornax!.setSetting('music', true));
    const back = await page.evaluate(() => window.__vornax!.audio());
    const elapsed = (Date.now() - started) / 1000;
    expect(back).toMatchObject({ musicPlaying: true, musicStarts: 2 });
    expect(back.musicOffset).toBeGreaterThan(1.8);
    expect(back.musicOffset).toBeLessThan(elapsed + 0.3);
    await page.waitForFunction(() => window.__vornax!.audio().level > 0.001, null, { timeout: 5000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('effects off: the shots are silent while the music plays on; on again, they sound', async () => {
    const { page, errors, context } = await openGame(browser);
    await page.waitForFunction(() => window.__vornax!.sounds().loaded >= 5, null, { timeout: 15_000 });
    await page.mouse.click(420, 200);
    await page.waitForFunction(() => window.__vornax!.audio().musicPlaying);
    await page.evaluate(() => window.__vornax!.setSetting('effects', false));
    const before = (await page.evaluate(() => window.__vornax!.audio())).oneShots;
    await page.keyboard.down('Space');
    await steps(page, 40);
    expect(await page.evaluate(() => window.__vornax!.count('PlayerBullet'))).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.__vornax!.audio())).toMatchObject({
      oneShots: before,
      musicPlaying: true,
    });
    await page.evaluate(() => window.__vornax!.setSetting('effects', true));
    await page.waitForFunction((n) => window.__vornax!.audio().oneShots > n, before);
    await page.keyboard.up('Space');
    expect(errors).toEqual([]);
    await context.close();
  });
});
