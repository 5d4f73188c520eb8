/**
 * The controls in Chromium, through real keyboard, mouse and touch events: steering by keys and
 * by touch, the transform button and key, firing, focus loss, and sound after the first gesture.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { haveChromium, sharedBrowser, openGame, player } from './harness.ts';

/** Puts a finger on the screen at client (x, y); it can then slide and lift. */
async function touchDown(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  return {
    move: (mx: number, my: number) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: mx, y: my, id: 1 }] }),
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** Waits until the game has stepped n more times. */
async function steps(page: Page, n: number): Promise<void> {
  const start = await page.evaluate(() => window.__vornax!.stats().steps);
  await page.waitForFunction((s) => window.__vornax!.stats().steps >= s, start + n);
}

describe.runIf(haveChromium)('the controls in Chromium', () => {
  const browser = sharedBrowser();

  it('an arrow key moves the craft, and losing the focus releases it', async () => {
    const { page, errors, context } = await openGame(browser());
    // Let the craft fly in from the left and settle.
    await steps(page, 40);
    const start = await player(page);
    await page.keyboard.down('ArrowUp');
    await steps(page, 12);
    const up = await player(page);
    expect(up.screenY).toBeLessThan(start.screenY - 10);
    await page.keyboard.down('ArrowRight');
    await steps(page, 12);
    expect((await player(page)).screenX).toBeGreaterThan(up.screenX + 10);
    // The window loses the focus with both keys still down: the game pauses and they count as
    // released, and once resumed (P) they do nothing until lifted and pressed again.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    expect(await page.evaluate(() => window.__vornax!.screen())).toBe('paused');
    const keys = await page.evaluate(() => window.__vornax!.input().keys);
    expect(keys).toEqual({ Left: false, Right: false, Up: false, Down: false, Space: false });
    await page.keyboard.press('KeyP');
    expect(await page.evaluate(() => window.__vornax!.screen())).toBe('play');
    await steps(page, 15);
    const coasted = await player(page);
    await steps(page, 15);
    expect(await player(page)).toMatchObject({ screenX: coasted.screenX, screenY: coasted.screenY });
    await page.keyboard.up('ArrowUp');
    await page.keyboard.up('ArrowRight');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a touch steers the craft towards the finger and follows it, without scrolling or zooming the page', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true });
    await steps(page, 40);
    const start = await player(page);
    // A point 40 picture pixels right of and 25 below the craft's top-left corner.
    const target = { x: start.screenX + 40, y: start.screenY + 25 };
    const [cx, cy] = await page.evaluate((t) => window.__vornax!.toClient(t.x, t.y), target);
    const finger = await touchDown(page, cx, cy);
    await page.waitForFunction(() => window.__vornax!.input().pointerDown);
    const pointer = await page.evaluate(() => window.__vornax!.input());
    expect(pointer.pointerX).toBeCloseTo(target.x, 0);
    expect(pointer.pointerY).toBeCloseTo(target.y, 0);
    await steps(page, 45);
    const there = await player(page);
    // Steering stops within 10 pixels on each axis, give or take a frame of the scrolling push.
    expect(there.screenX).toBeGreaterThan(start.screenX + 20);
    expect(there.screenY).toBeGreaterThan(start.screenY + 12);
    expect(Math.abs(there.screenX - target.x)).toBeLessThanOrEqual(14);
    expect(Math.abs(there.screenY - target.y)).toBeLessThanOrEqual(14);

    // The finger slides up and left: the craft follows, the page does not scroll.
    const next = { x: there.screenX - 30, y: there.screenY - 30 };
    const [nx, ny] = await page.evaluate((t) => window.__vornax!.toClient(t.x, t.y), next);
    await finger.move(nx, ny);
    await steps(page, 45);
    const followed = await player(page);
    expect(Math.abs(followed.screenX - next.x)).toBeLessThanOrEqual(14);
    expect(Math.abs(followed.screenY - next.y)).toBeLessThanOrEqual(14);
    await finger.lift();
    await page.waitForFunction(() => !window.__vornax!.input().pointerDown);
    const pageState = await page.evaluate(() => ({
      scroll: [scrollX, scrollY],
      zoom: visualViewport?.scale,
      // A long press asks for the context menu; the game refuses it.
      menu: document.body.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })),
      selection: getSelection()?.toString(),
    }));
    expect(pageState).toEqual({ scroll: [0, 0], zoom: 1, menu: false, selection: '' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a tap on the transform button', 'tap'],
    ['the X key', 'key'],
  ])('%s transforms the craft into the mech', async (_name, how) => {
    const { page, errors, context } = await openGame(browser(), { touch: how === 'tap' });
    await steps(page, 10);
    expect((await player(page)).state).toBe('Spaceship');
    if (how === 'tap') {
      const button = (await page.evaluate(() => window.__vornax!.instance('ChangeButton')))!;
      expect(button.layer).toBe('UI');
      const c = button.client;
      await page.touchscreen.tap(c.left + c.width / 2, c.top + c.height / 2);
    } else {
      await page.keyboard.press('x');
    }
    await page.waitForFunction(
      () => window.__vornax!.instance('Player')!.animation === 'SpaceshipToMech',
      null,
      {
        timeout: 5000,
      },
    );
    await page.waitForFunction(() => window.__vornax!.instance('Player')!.state === 'Mech', null, {
      timeout: 5000,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('holding the space bar shows shots on screen', async () => {
    const { page, errors, context } = await openGame(browser());
    await steps(page, 30);
    expect(await page.evaluate(() => window.__vornax!.count('PlayerBullet'))).toBe(0);
    await page.keyboard.down('Space');
    await steps(page, 30);
    const drawn = await page.evaluate(() => window.__vornax!.drawnImages());
    await page.keyboard.up('Space');
    const shots = drawn.filter((f) => f === 'assets/player Ship/bullet.png').length;
    expect(shots).toBeGreaterThanOrEqual(2);
    // The flame loops over two images; either may be showing.
    expect(drawn.some((f) => f.startsWith('assets/player Ship/attack flame'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sound starts with the click that leaves the title card, music first, then the shots', async () => {
    const { page, errors, context } = await openGame(browser(), { start: false });
    // Everything is loaded, yet nothing plays (and nothing steps) before the player starts.
    await page.waitForFunction(() => window.__vornax!.sounds().loaded >= 5, null, { timeout: 15_000 });
    await page.waitForTimeout(300);
    const locked = await page.evaluate(() => ({
      ...window.__vornax!.audio(),
      steps: window.__vornax!.stats().steps,
    }));
    expect(locked).toMatchObject({
      state: 'suspended',
      musicPlaying: false,
      musicStarts: 0,
      oneShots: 0,
      steps: 0,
    });
    await page.mouse.click(420, 200);
    expect(await page.evaluate(() => window.__vornax!.screen())).toBe('play');
    await page.waitForFunction(() => window.__vornax!.audio().musicPlaying);
    await page.waitForFunction(() => window.__vornax!.audio().level > 0.001, null, { timeout: 5000 });
    await page.keyboard.down('Space');
    await page.waitForFunction(() => window.__vornax!.audio().oneShots >= 2);
    await page.keyboard.up('Space');
    const open = await page.evaluate(() => window.__vornax!.audio());
    expect(open).toMatchObject({ state: 'running', musicPlaying: true, musicStarts: 1, failed: 0 });
    // A hidden page pauses and goes quiet; shown again it stays paused and quiet until resumed.
    const setVisibility = (state: string): void => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    await page.evaluate(setVisibility, 'hidden');
    await page.waitForFunction(() => window.__vornax!.audio().state === 'suspended');
    await page.evaluate(setVisibility, 'visible');
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => [window.__vornax!.screen(), window.__vornax!.audio().state])).toEqual([
      'paused',
      'suspended',
    ]);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.__vornax!.audio().state === 'running');
    expect(await page.evaluate(() => window.__vornax!.audio())).toMatchObject({
      musicPlaying: true,
      musicStarts: 1,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
