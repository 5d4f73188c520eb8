/**
 * More ways to play, in Chromium: WASD by key position, a gamepad (stubbed through
 * navigator.getGamepads) that steers, fires, transforms and lets go when unplugged, vibration on a
 * stubbed navigator.vibrate (and nothing without one), and reduced motion, which keeps the shake in
 * the scene but out of the picture.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Health } from '../../src/behaviors/health.ts';
import type { Flash } from '../../src/engine/behaviors/flash.ts';
import {
  haveChromium,
  sharedBrowser,
  openGame,
  picture,
  player,
  screenshot,
  startFromTitle,
  steps,
  stubGamepads,
} from './harness.ts';

interface StubButton {
  pressed: boolean;
  value: number;
}
interface StubPad {
  connected: boolean;
  mapping: string;
  axes: number[];
  buttons: StubButton[];
}
type PadWindow = Window & { pads: (StubPad | null)[]; buzz: number[][] };

/** Sets the one pad's stick and held buttons (standard indices), connecting it first if asked. */
async function pad(page: Page, axes: [number, number], held: number[] = [], event?: string): Promise<void> {
  await page.evaluate(
    ({ axes, held, event }) => {
      const w = window as unknown as PadWindow;
      const buttons = Array.from({ length: 17 }, (_, i) => ({
        pressed: held.includes(i),
        value: held.includes(i) ? 1 : 0,
      }));
      w.pads = [{ connected: true, mapping: 'standard', axes: [...axes, 0, 0], buttons }];
      if (event) window.dispatchEvent(new Event(event));
    },
    { axes, held, event },
  );
  // The pad is read once per display frame.
  await steps(page, 2);
}

const keys = (page: Page) => page.evaluate(() => window.__vornax!.input().keys);

describe.runIf(haveChromium)('more ways to play in Chromium', () => {
  const browser = sharedBrowser();

  it('WASD steers by key position, whatever the layout calls the keys, alongside the arrows', async () => {
    const { page, errors, context } = await openGame(browser());
    await steps(page, 40);
    const start = await player(page);
    await page.keyboard.down('KeyW');
    await steps(page, 12);
    expect((await player(page)).screenY).toBeLessThan(start.screenY - 10);
    await page.keyboard.up('KeyW');
    // An AZERTY keyboard calls the key at W's place "z": it still steers up. Holding the arrow
    // and the letter together, letting go of one keeps the direction held.
    const send = (type: string, code: string, key: string) =>
      page.evaluate(
        ([t, c, k]) => window.dispatchEvent(new KeyboardEvent(t, { code: c, key: k })),
        [type, code, key],
      );
    await send('keydown', 'KeyW', 'z');
    await send('keydown', 'ArrowUp', 'ArrowUp');
    await send('keyup', 'ArrowUp', 'ArrowUp');
    await steps(page, 2);
    expect((await keys(page)).Up).toBe(true);
    await send('keyup', 'KeyW', 'z');
    await steps(page, 2);
    const table: [string, keyof Awaited<ReturnType<typeof keys>>][] = [
      ['KeyA', 'Left'],
      ['KeyS', 'Down'],
      ['KeyD', 'Right'],
    ];
    for (const [code, key] of table) {
      await page.keyboard.down(code);
      await steps(page, 2);
      expect(await keys(page)).toMatchObject({ [key]: true });
      await page.keyboard.up(code);
    }
    await steps(page, 2);
    expect(Object.values(await keys(page))).toEqual([false, false, false, false, false]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a gamepad plugged in mid-game steers, fires, transforms, pauses, and lets go of everything when unplugged', async () => {
    const { page, errors, context } = await openGame(browser(), { initScript: stubGamepads });
    await steps(page, 40);
    expect(await page.evaluate(() => window.__vornax!.gamepads())).toBe(0);
    const start = await player(page);
    // Stick to the right, connected now.
    await pad(page, [0.9, 0.05], [], 'gamepadconnected');
    expect(await page.evaluate(() => window.__vornax!.gamepads())).toBe(1);
    await steps(page, 12);
    expect((await player(page)).screenX).toBeGreaterThan(start.screenX + 10);
    // The stick's eight directions, its dead zone, and the d-pad.
    const cases: [string, [number, number], number[], Partial<Record<string, boolean>>][] = [
      ['inside the dead zone', [0.2, -0.15], [], { Left: false, Right: false, Up: false, Down: false }],
      ['up and left', [-0.7, -0.7], [], { Left: true, Right: false, Up: true, Down: false }],
      ['mostly down', [0.3, 0.95], [], { Left: false, Right: false, Up: false, Down: true }],
      ['d-pad left and down', [0, 0], [13, 14], { Left: true, Right: false, Up: false, Down: true }],
      ['A fires', [0, 0], [0], { Space: true }],
      ['the right trigger fires', [0, 0], [7], { Space: true }],
      ['released', [0, 0], [], { Left: false, Right: false, Up: false, Down: false, Space: false }],
    ];
    for (const [name, axes, held, want] of cases) {
      await pad(page, axes, held);
      expect({ name, keys: await keys(page) }).toMatchObject({ name, keys: want });
    }
    // Fire held: shots fly.
    await pad(page, [0, 0], [0]);
    await steps(page, 20);
    expect(await page.evaluate(() => window.__vornax!.count('PlayerBullet'))).toBeGreaterThan(0);
    // B transforms into the mech, once per press; Y transforms back.
    await pad(page, [0, 0], [1]);
    await page.waitForFunction(() => window.__vornax!.instance('Player')!.state === 'Mech', null, {
      timeout: 5000,
    });
    await steps(page, 60);
    expect((await player(page)).state).toBe('Mech');
    await pad(page, [0, 0], []);
    await pad(page, [0, 0], [3]);
    await page.waitForFunction(() => window.__vornax!.instance('Player')!.state === 'Spaceship', null, {
      timeout: 5000,
    });
    // Start pauses, and a second press resumes.
    const screen = () => page.evaluate(() => document.documentElement.dataset.screen);
    // Only Start changes; the loop stands still while paused, so no steps are waited for.
    const startButton = (down: boolean) =>
      page.evaluate((d) => {
        (window as unknown as PadWindow).pads[0]!.buttons[9] = { pressed: d, value: d ? 1 : 0 };
      }, down);
    await pad(page, [0, 0], []);
    await startButton(true);
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'paused');
    expect(await page.evaluate(() => window.__vornax!.card().name)).toBe('paused');
    await startButton(false);
    await page.waitForTimeout(100);
    expect(await screen()).toBe('paused');
    await startButton(true);
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'play');
    await pad(page, [0, 0], []);
    // Unplugged while steering and firing: everything is let go.
    await pad(page, [-1, 0], [0]);
    expect(await keys(page)).toMatchObject({ Left: true, Space: true });
    await page.evaluate(() => {
      (window as unknown as PadWindow).pads = [null];
      window.dispatchEvent(new Event('gamepaddisconnected'));
    });
    await steps(page, 2);
    expect(Object.values(await keys(page))).toEqual([false, false, false, false, false]);
    expect(await page.evaluate(() => window.__vornax!.gamepads())).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  /** Puts an enemy shot on the craft: it hits in the next step. */
  const shootCraft = (page: Page) =>
    page.evaluate(() => {
      const v = window.__vornax!;
      const p = v.instance('Player')!;
      v.spawn('EnemyBullet', p.screenX + 12, p.screenY + 8);
    });

  /** Brings the craft down to 10 health and shoots it: it dies in the next step. */
  const killCraft = async (page: Page) => {
    await page.evaluate(() => {
      const p = window.__vornax!.game.scene.first('Player')!;
      p.behavior<Health>('Health')!.health = 10;
    });
    await shootCraft(page);
    await page.waitForFunction(() => window.__vornax!.game.scene.variable('GameOver') === 1);
  };
  const health = (page: Page) =>
    page.evaluate(() => window.__vornax!.game.scene.first('Player')!.behavior<Health>('Health')!.health);

  it('vibrates on a stubbed navigator.vibrate: a tick on the button, a pulse on damage, a double one on death', async () => {
    const { page, errors, context } = await openGame(browser(), {
      touch: true,
      initScript: () => {
        const w = window as unknown as PadWindow;
        w.buzz = [];
        Navigator.prototype.vibrate = ((pattern: number | number[]) => {
          w.buzz.push(([] as number[]).concat(pattern));
          return true;
        }) as Navigator['vibrate'];
      },
    });
    const buzz = () => page.evaluate(() => (window as unknown as PadWindow).buzz);
    await steps(page, 30);
    const button = (await page.evaluate(() => window.__vornax!.instance('ChangeButton')))!.client;
    await page.touchscreen.tap(button.left + button.width / 2, button.top + button.height / 2);
    await page.waitForFunction(() => (window as unknown as PadWindow).buzz.length === 1);
    await shootCraft(page);
    await page.waitForFunction(() => (window as unknown as PadWindow).buzz.length === 2);
    // After the damage cooldown, a last shot kills the craft.
    await steps(page, 60);
    await killCraft(page);
    await steps(page, 30);
    expect(await buzz()).toEqual([[8], [35], [90, 70, 90]]);
    // Switched off, the button no longer ticks.
    await page.evaluate(() => window.__vornax!.setSetting('vibration', false));
    await page.touchscreen.tap(button.left + button.width / 2, button.top + button.height / 2);
    await steps(page, 10);
    expect(await buzz()).toHaveLength(3);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without navigator.vibrate (iOS) damage and death go by without a call or an error', async () => {
    const { page, errors, context } = await openGame(browser(), {
      touch: true,
      initScript: () => {
        delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
      },
    });
    expect(await page.evaluate(() => 'vibrate' in navigator)).toBe(false);
    await page.touchscreen.tap(300, 200);
    await steps(page, 5);
    await shootCraft(page);
    await page.waitForFunction(() => window.__vornax!.game.scene.first('Player')!.visible === false);
    expect(await health(page)).toBe(90);
    await steps(page, 60);
    await killCraft(page);
    await steps(page, 30);
    expect(await health(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reduced motion: the camera still shakes in the scene, the picture does not; it follows the system until set', async () => {
    const { page, errors, context } = await openGame(browser());
    expect((await page.evaluate(() => window.__vornax!.settings())).reducedMotion).toBe(false);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.waitForFunction(() => window.__vornax!.settings().reducedMotion);
    await page.reload();
    await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
    await startFromTitle(page);
    expect((await page.evaluate(() => window.__vornax!.settings())).reducedMotion).toBe(true);
    await steps(page, 30);
    await page.evaluate(() => {
      const v = window.__vornax!;
      v.pause();
      v.game.scene.setVariable('Scrolling', 0);
      // Decor drawn over everything, far from the craft, as a fixed mark on the base layer.
      v.spawn('TilesMechanical1', 100, 55);
      // A long blink, as after damage: the camera shakes all the while.
      const p = v.game.scene.first('Player')!;
      p.behavior<Flash>('Flash')!.flash(p, 60);
    });
    const fit = await page.evaluate(() => window.__vornax!.stats().fit);
    /** The mark's rows of the picture on screen, with the scene camera's y and its resting y. */
    const frame = async () => {
      const rows = picture(await screenshot(page), fit.x, fit.y, fit.scale).slice(50 * 160, 80 * 160);
      const cam = await page.evaluate(() => window.__vornax!.camera());
      return {
        rows: rows.filter((_, i) => i % 160 >= 102 && i % 160 < 143).join(),
        y: cam.y,
        rest: cam.steadyY,
      };
    };
    /** Steps by hand until the shaken camera stands at a y it has not shown yet. */
    const shaken = async (seen: Set<number>) => {
      for (let i = 0; i < 60; i++) {
        await page.evaluate(() => window.__vornax!.step(1));
        const f = await frame();
        if (!seen.has(f.y)) return f;
      }
      throw new Error('the camera did not shake');
    };
    for (const reduced of [true, false]) {
      await page.evaluate((on) => window.__vornax!.setSetting('reducedMotion', on), reduced);
      const a = await shaken(new Set());
      const b = await shaken(new Set([a.y]));
      expect([a.rest, b.rest]).toEqual([45, 45]);
      expect(a.y).not.toBe(b.y);
      if (reduced) expect(b.rows).toBe(a.rows);
      else expect(b.rows).not.toBe(a.rows);
    }
    // The rotate hint's animation follows the setting, whatever the system says.
    const hintAnimation = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('.rotate-hint-phone')!).animationName);
    expect(await hintAnimation()).toBe('rotate-hint-turn');
    await page.evaluate(() => window.__vornax!.setSetting('reducedMotion', true));
    expect(await hintAnimation()).toBe('none');
    await page.evaluate(() => window.__vornax!.setSetting('reducedMotion', false));
    // The player's own choice now holds against the system's.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect((await page.evaluate(() => window.__vornax!.settings())).reducedMotion).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
