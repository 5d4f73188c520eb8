/**
 * The player's settings in Chromium: the settings card from the title and the paused cards, each
 * switch kept across a reload (and nothing kept where storage fails); music and effects switch
 * off at once and back on, the music then going on where the game has got to.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { haveChromium, sharedBrowser, openGame, screenshot, startFromTitle, steps } from './harness.ts';

const CARDS = path.resolve(import.meta.dirname, '../../test-results/cards');

/**
 * The exact match matters because a switch's label carries its state: clicking 'Music on' finds
 * nothing once the music is off, so finding the button also checks where the switch stood.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const card = (page: Page) => page.evaluate(() => window.__vornax!.card().name);
/**
 * Labels come in the card's own order, so comparing whole lists checks order and absence as well.
 * Call it while a card with a layout is up, as `layout!` is not checked.
 */
const labels = (page: Page) =>
  page.evaluate(() => window.__vornax!.card().layout!.buttons.map((b) => b.label));
const settings = (page: Page) => page.evaluate(() => window.__vornax!.settings());

describe.runIf(haveChromium)('the settings in Chromium', () => {
  const browser = sharedBrowser(CARDS);

  it('the settings card: reached from the title, every switch flips and is kept across a reload', async () => {
    const { page, errors, context } = await openGame(browser(), { start: false });
    await button(page, 'Settings').click();
    expect(await card(page)).toBe('settings');
    // The settings are a card over the title and not a screen of their own: the card's name
    // changes while the document's screen stays 'title'.
    expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('title');
    expect(await labels(page)).toEqual([
      'Music on',
      'Sound effects on',
      'Vibration on',
      'Reduced motion off',
      'Touch direct',
      'Assist…',
      'Controls hint',
      'Back',
    ]);
    // A key or a tap beside the buttons does not start the game behind the settings.
    await page.keyboard.press('KeyA');
    await page.mouse.click(5, 5);
    expect(await card(page)).toBe('settings');
    // These are the labels before the flip. No click renames another switch, so the list can be
    // fixed in advance.
    for (const name of ['Music on', 'Sound effects on', 'Vibration on', 'Reduced motion off', 'Touch direct'])
      await button(page, name).click();
    const flipped = {
      music: false,
      effects: false,
      vibration: false,
      reducedMotion: true,
      touchOffset: true,
    };
    expect(await settings(page)).toEqual(flipped);
    expect(await labels(page)).toEqual([
      'Music off',
      'Sound effects off',
      'Vibration off',
      'Reduced motion on',
      'Touch offset',
      'Assist…',
      'Controls hint',
      'Back',
    ]);
    await screenshot(page, path.join(CARDS, 'settings-844x390@3x.png'));
    // Read straight from storage, before the reload, so a failure here tells a setting that was
    // not written from one that was not read back.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('vornax.v1')!).settings);
    expect(kept).toEqual(flipped);
    // Escape goes back to the title, which still holds the level unstarted.
    await page.keyboard.press('Escape');
    expect(await card(page)).toBe('title');
    // Zero steps shows that neither the key, the tap nor the visit to the settings set the level
    // going.
    expect(await page.evaluate(() => window.__vornax!.stats().steps)).toBe(0);
    await page.reload();
    // The reload makes a new page hook, which may not exist yet when the wait begins, hence the
    // `?.` and the fallback to 0 draws.
    await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
    expect(await settings(page)).toEqual(flipped);
    await button(page, 'Settings').click();
    expect(await labels(page)).toContain('Music off');
    await button(page, 'Back').click();
    expect(await card(page)).toBe('title');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('from the pause: effects off silences the shots once play goes on', async () => {
    const { page, errors, context } = await openGame(browser());
    // Without running audio the count of one-shots could stand still for that reason alone, and
    // the silence checked below would prove nothing.
    await page.waitForFunction(() => window.__vornax!.audio().state === 'running');
    await page.keyboard.press('KeyP');
    await button(page, 'Settings').click();
    await button(page, 'Sound effects on').click();
    await button(page, 'Back').click();
    expect(await card(page)).toBe('paused');
    await button(page, 'Resume').click();
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'play');
    // Taken once play is on again, so sounds made before this point belong to the baseline.
    const before = (await page.evaluate(() => window.__vornax!.audio())).oneShots;
    await page.keyboard.down('Space');
    await steps(page, 40);
    await page.keyboard.up('Space');
    // Bullets on the screen prove that shots were fired; otherwise an unchanged count could just
    // mean that Space did nothing.
    expect(await page.evaluate(() => window.__vornax!.count('PlayerBullet'))).toBeGreaterThan(0);
    expect((await page.evaluate(() => window.__vornax!.audio())).oneShots).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with storage that throws and no vibration: no vibration switch, the others hold for the visit only', async () => {
    const { page, errors, context } = await openGame(browser(), {
      start: false,
      initScript: () => {
        // `vibrate` is defined on the prototype, so deleting it from `navigator` itself would
        // leave it in reach.
        delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
        // Replacing the prototype's method makes writes fail for local and session storage alike,
        // while reads still work.
        Storage.prototype.setItem = () => {
          throw new DOMException('full', 'QuotaExceededError');
        };
      },
    });
    await button(page, 'Settings').click();
    expect(await labels(page)).toEqual([
      'Music on',
      'Sound effects on',
      'Reduced motion off',
      'Touch direct',
      'Assist…',
      'Controls hint',
      'Back',
    ]);
    await button(page, 'Music on').click();
    // The switch takes effect in the page even though storing it throws.
    expect((await settings(page)).music).toBe(false);
    await page.keyboard.press('Escape');
    await startFromTitle(page);
    await steps(page, 10);
    await page.reload();
    await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
    // Back to on after the reload, since the flip to off never reached storage.
    expect((await settings(page)).music).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('music off silences it at once; on again it plays on in time with the game, not from its start', async () => {
    const { page, errors, context } = await openGame(browser());
    await page.waitForFunction(() => window.__vornax!.sounds().loaded >= 5, null, { timeout: 15_000 });
    await page.mouse.click(420, 200);
    await page.waitForFunction(() => window.__vornax!.audio().level > 0.001, null, { timeout: 5000 });
    const started = Date.now();
    await page.waitForTimeout(1200);
    await page.evaluate(() => window.__vornax!.setSetting('music', false));
    // The music counts as stopped at once, while the measured level gets up to 2 s to fall below
    // 0.0005.
    expect(await page.evaluate(() => window.__vornax!.audio())).toMatchObject({ musicPlaying: false });
    await page.waitForFunction(() => window.__vornax!.audio().level < 0.0005, null, { timeout: 2000 });
    await page.waitForTimeout(800);
    await page.evaluate(() => window.__vornax!.setSetting('music', true));
    const back = await page.evaluate(() => window.__vornax!.audio());
    const elapsed = (Date.now() - started) / 1000;
    // Two starts: the first play and the one after the switch came back on, so the music was
    // really stopped and not just turned down.
    expect(back).toMatchObject({ musicPlaying: true, musicStarts: 2 });
    // At least 1.2 s of play and 0.8 s of silence have passed, 2.0 s in all. Music begun afresh
    // would stand near 0 and music resumed where it stopped near 1.2, so 1.8 rules out both.
    expect(back.musicOffset).toBeGreaterThan(1.8);
    // The clock started only once the music could be heard, a little after it began, so the offset
    // may run slightly ahead: with 2.3 s elapsed it must stay under 2.6.
    expect(back.musicOffset).toBeLessThan(elapsed + 0.3);
    await page.waitForFunction(() => window.__vornax!.audio().level > 0.001, null, { timeout: 5000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('effects off: the shots are silent while the music plays on; on again, they sound', async () => {
    const { page, errors, context } = await openGame(browser());
    await page.waitForFunction(() => window.__vornax!.sounds().loaded >= 5, null, { timeout: 15_000 });
    await page.mouse.click(420, 200);
    // Music has to be playing before the effects go off, or the later check that it plays on would
    // say nothing about the switch.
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
    // Space is still held from before the switch, so new shots keep coming and the count can rise.
    // `before` goes in as an argument because the function runs in the page, where the test's
    // variables don't exist.
    await page.waitForFunction((n) => window.__vornax!.audio().oneShots > n, before);
    await page.keyboard.up('Space');
    expect(errors).toEqual([]);
    await context.close();
  });
});
