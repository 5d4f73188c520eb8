/**
 * Every button of the page works from a tap, on an emulated phone: "Open…" on the title card
 * brings up the file picker (which the browser shows only inside a user activation) and plays
 * the picked file, and the replay bar's buttons pause it and change its
 * speed, each a target of at least 44 CSS pixels.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { writeReplay } from '../../src/platform/replay/replay-file.ts';
import { haveChromium, openGame, sharedBrowser, steps } from './harness.ts';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

const REPLAY = writeReplay({ seed: 3, level: 'default', frames: 1800, events: [] });

/** Taps the middle of an element with a finger, as a player does. */
async function tap(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe.runIf(haveChromium)('buttons tapped on a phone', () => {
  const browser = sharedBrowser();

  it.each([
    { label: 'Open…', phone: 'Android', userAgent: ANDROID },
    { label: 'Open…', phone: 'iPhone', userAgent: IPHONE },
  ])('$label on $phone opens the file picker, and the picked replay plays', async (row) => {
    const { page, errors } = await openGame(browser(), {
      touch: true,
      userAgent: row.userAgent,
      start: false,
    });
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'title');
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
    await tap(page, `.card-button:text-is("${row.label}")`);
    const file = { name: 'run.json', mimeType: 'application/json', buffer: Buffer.from(REPLAY) };
    await (await chooser).setFiles(file);
    await page.waitForFunction(() => window.__vornax!.watching() !== null);
    // The picker came first; fullscreen, where the phone offers it, comes by the next tap.
    if (row.phone === 'Android') {
      await page.touchscreen.tap(300, 200);
      await page.waitForFunction(() => document.fullscreenElement === document.documentElement);
    }
    expect(errors).toEqual([]);
  });

  it('the replay bar pauses, plays and changes speed on a tap, each button 44 px or more', async () => {
    const { page, errors } = await openGame(browser(), { touch: true, userAgent: ANDROID });
    expect(await page.evaluate((t) => window.__vornax!.watch(t), REPLAY)).toBe(null);
    await page.waitForFunction(() => window.__vornax!.watching()!.frame > 10);
    const sizes = await page.$$eval('.replay-bar button', (bs) =>
      bs.map((b) => {
        const r = b.getBoundingClientRect();
        return { label: b.textContent, width: r.width, height: r.height };
      }),
    );
    expect(sizes.map((s) => s.label)).toEqual(['Pause', '×1', '×2', '×4']);
    for (const s of sizes) {
      expect(s.width, s.label!).toBeGreaterThanOrEqual(44);
      expect(s.height, s.label!).toBeGreaterThanOrEqual(44);
    }
    const watching = () => page.evaluate(() => window.__vornax!.watching()!);
    await tap(page, '.replay-bar button:text-is("Pause")');
    await expect.poll(async () => (await watching()).paused).toBe(true);
    const held = (await watching()).frame;
    await steps(page, 10);
    expect((await watching()).frame).toBe(held);
    for (const speed of [4, 2, 1]) {
      await tap(page, `.replay-bar button:text-is("×${speed}")`);
      await expect.poll(async () => (await watching()).speed).toBe(speed);
    }
    await tap(page, '.replay-bar button:text-is("Play")');
    await expect.poll(async () => (await watching()).paused).toBe(false);
    await steps(page, 5);
    // The bar's taps are not the player's: the replay is still being watched, and now plays on.
    const w = await watching();
    expect(w.frame).toBeGreaterThan(held);
    expect(errors).toEqual([]);
  });
});
