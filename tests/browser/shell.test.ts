/**
 * The game's shell in Chromium, on a phone with touch and on a desktop with keys: the title card
 * at load (nothing steps, no ad is asked for), the start that unlocks the sound, the pause (the
 * control, P and Escape, a hidden page) and the resume without a jump or a stale key or finger,
 * and buttons that other parts add to the cards. Each card is saved as a screenshot.
 */

import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clientOf,
  haveChromium,
  sharedBrowser,
  openGame,
  player,
  screenshot,
  sharpness,
  steps,
  touchScreen,
  holdPadButtons,
  stubGamepads,
} from './harness.ts';

const CARDS = path.resolve(import.meta.dirname, '../../test-results/cards');

function state(page: Page) {
  return page.evaluate(() => ({
    screen: document.documentElement.dataset.screen,
    card: window.__vornax!.card().name,
    steps: window.__vornax!.stats().steps,
    cam: window.__vornax!.camera(),
    ads: window.__vornax!.ads().requests,
    audio: window.__vornax!.audio(),
    input: window.__vornax!.input(),
  }));
}

/** The centre of a card's button, in client pixels. */
async function buttonCentre(page: Page, name: string): Promise<[number, number]> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no button ${name}`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

describe.runIf(haveChromium)('the shell in Chromium', () => {
  const browser = sharedBrowser(CARDS);

  it('phone: the title card holds the level unstarted, and the tap that starts it opens the sound', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true, start: false });
    await page.waitForFunction(() => window.__vornax!.sounds().loaded >= 5, null, { timeout: 15_000 });
    await page.waitForTimeout(300);
    const title = await state(page);
    expect(title).toMatchObject({ screen: 'title', card: 'title', steps: 0, ads: 0 });
    expect(title.audio).toMatchObject({ state: 'suspended', musicStarts: 0 });
    // The card is drawn on the picture's own pixel grid: sharp, and black around.
    const fit = await page.evaluate(() => window.__vornax!.stats().fit);
    const shot = await screenshot(page, path.join(CARDS, 'title-phone-844x390@3x.png'));
    expect(await page.locator('.pause-button').isVisible()).toBe(false);
    expect(sharpness(shot, fit)).toEqual({ blurred: 0, outside: 0 });
    const layout = await page.evaluate(() => window.__vornax!.card().layout!);
    expect(layout.texts.map((t) => t.text)).toEqual(['VORNAX', 'TAP TO START', 'NEW PILOT']);
    // The boss from the first visit, one Open… for a replay or a level file, and the settings.
    expect(layout.buttons.map((b) => b.label)).toEqual(['Boss', 'Open…', 'Settings']);

    // A tap anywhere but on a button (here below the card's last line) starts.
    await page.touchscreen.tap(420, 360);
    await page.waitForFunction(() => window.__vornax!.audio().musicPlaying);
    const play = await state(page);
    expect(play).toMatchObject({ screen: 'play', card: null, ads: 1 });
    expect(play.steps).toBeGreaterThan(0);
    expect(play.audio).toMatchObject({ state: 'running', musicStarts: 1 });
    // The tap that started the game steers nothing.
    expect(play.input.pointerDown).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('phone: the pause control and a tap on Resume; the finger held before the pause does not steer after it', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true });
    await steps(page, 30);
    const fingers = await touchScreen(page);
    const [sx, sy] = await clientOf(page, 100, 70);
    const steer = { id: 1, x: sx, y: sy };
    await fingers.start([steer]);
    await page.waitForFunction(() => window.__vornax!.input().pointerDown);
    // A second finger taps the pause control in the margin, 44 CSS pixels square at least.
    const control = await page.locator('.pause-button').boundingBox();
    expect(control!.width).toBeGreaterThanOrEqual(44);
    expect(control!.height).toBeGreaterThanOrEqual(44);
    const tapper = { id: 2, x: control!.x + 22, y: control!.y + 22 };
    await fingers.start([steer, tapper]);
    await fingers.end([tapper]);
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'paused');
    const paused = await state(page);
    expect(paused).toMatchObject({ card: 'paused', input: { pointerDown: false } });
    expect(paused.audio.state).toBe('suspended');
    await page.waitForTimeout(400);
    expect((await state(page)).steps).toBe(paused.steps);
    const layout = await page.evaluate(() => window.__vornax!.card().layout!);
    expect(layout.buttons.map((b) => b.label)).toEqual([
      'Resume',
      'Restart',
      'Title',
      'Save replay',
      'Settings',
    ]);
    await screenshot(page, path.join(CARDS, 'paused-phone-844x390@3x.png'));
    // Every button's target is 44 CSS pixels at least.
    for (const name of ['Resume', 'Restart', 'Title', 'Save replay']) {
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    }

    // A slide of the first finger while paused moves nothing; then a tap on Resume.
    await fingers.move([{ ...steer, x: sx - 60, y: sy - 40 }]);
    const [rx, ry] = await buttonCentre(page, 'Resume');
    const resumer = { id: 3, x: rx, y: ry };
    await fingers.start([{ ...steer, x: sx - 60, y: sy - 40 }, resumer]);
    await fingers.end([resumer]);
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'play');
    const back = await state(page);
    // No jump: at most a few steps between the pause and the first look after the resume.
    expect(back.steps - paused.steps).toBeLessThanOrEqual(4);
    expect(back.cam.x - paused.cam.x).toBeLessThanOrEqual((4 * 20) / 60 + 1e-9);
    // Let the craft's own momentum from before the pause die away.
    await steps(page, 12);
    const craft = await player(page);
    await fingers.move([{ ...steer, x: sx - 200, y: sy - 100 }]);
    await steps(page, 30);
    expect((await state(page)).input.pointerDown).toBe(false);
    // Only the scrolling moves the craft: it does not follow the old finger.
    const later = await player(page);
    expect(Math.abs(later.screenX - craft.screenX)).toBeLessThanOrEqual(1);
    expect(Math.abs(later.screenY - craft.screenY)).toBeLessThanOrEqual(1);
    await fingers.end();
    expect((await state(page)).audio.state).toBe('running');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('desktop: P and Escape pause and resume; a key held through the pause does nothing until pressed again', async () => {
    const { page, errors, context } = await openGame(browser(), { width: 1280, height: 720, dpr: 1 });
    await steps(page, 40);
    await page.keyboard.down('ArrowUp');
    await steps(page, 6);
    for (const key of ['KeyP', 'Escape']) {
      await page.keyboard.press(key);
      expect(await state(page)).toMatchObject({ screen: 'paused', input: { keys: { Up: false } } });
      // The key's auto-repeat while paused, then the other key resumes.
      await page.keyboard.down('ArrowUp');
      await page.keyboard.press(key === 'KeyP' ? 'Escape' : 'KeyP');
      expect((await state(page)).screen).toBe('play');
      // The craft's momentum from before the pause dies away first.
      await steps(page, 12);
      const at = await player(page);
      // Still held (and repeating) after the resume: it does not steer.
      await page.keyboard.down('ArrowUp');
      await steps(page, 12);
      expect((await player(page)).screenY).toBe(at.screenY);
      expect((await state(page)).input.keys.Up).toBe(false);
    }
    await screenshot(page, path.join(CARDS, 'play-desktop-1280x720.png'));
    // Lifted and pressed again, it steers.
    await page.keyboard.up('ArrowUp');
    const at = await player(page);
    await page.keyboard.down('ArrowUp');
    await steps(page, 12);
    expect((await player(page)).screenY).toBeLessThan(at.screenY - 5);
    await page.keyboard.up('ArrowUp');
    // The pause control is a button for the keyboard too.
    await page.locator('.pause-button').focus();
    await page.keyboard.press('Enter');
    expect((await state(page)).screen).toBe('paused');
    await screenshot(page, path.join(CARDS, 'paused-desktop-1280x720.png'));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gamepad: any button leaves the title card, Start pauses and resumes', async () => {
    const { page, errors, context } = await openGame(browser(), {
      start: false,
      initScript: stubGamepads,
    });
    const hold = (held: number[], event?: string) => holdPadButtons(page, held, event);
    await hold([], 'gamepadconnected');
    expect((await state(page)).screen).toBe('title');
    // B (transform) leaves the title card; the press does not transform the craft.
    await hold([1]);
    expect((await state(page)).screen).toBe('play');
    await hold([]);
    await steps(page, 30);
    expect((await player(page)).state).toBe('Spaceship');
    await hold([9]);
    expect((await state(page)).screen).toBe('paused');
    await hold([]);
    await hold([9]);
    expect((await state(page)).screen).toBe('play');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes buttons from other parts of the game, labelled with text, never markup', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true });
    await page.evaluate(() => {
      window.__vornax!.addAction('paused', 'extra', 'Share');
      window.__vornax!.addAction('paused', 'markup', '<img src=x onerror=alert(1)>');
    });
    await page.locator('.pause-button').tap();
    const labels = await page.evaluate(() => window.__vornax!.card().layout!.buttons.map((b) => b.label));
    expect(labels).toEqual([
      'Resume',
      'Restart',
      'Title',
      'Save replay',
      'Share',
      '<img src=x onerror=alert(1)>',
      'Settings',
    ]);
    expect(await page.locator('.cards img').count()).toBe(0);
    await page.getByRole('button', { name: 'Share' }).tap();
    expect(await page.evaluate(() => window.__vornax!.selected())).toEqual({ extra: 1, markup: 0 });
    // The card stays up after a button of its own kind, until Resume.
    expect((await state(page)).screen).toBe('paused');
    await page.getByRole('button', { name: 'Resume', exact: true }).tap();
    expect((await state(page)).screen).toBe('play');
    expect(errors).toEqual([]);
    await context.close();
  });
});
