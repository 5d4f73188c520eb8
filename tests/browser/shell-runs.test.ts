/**
 * Whole runs through the shell in Chromium: a game over with its line and, with nobody playing,
 * the way back to the title; the end of the waves, the boss level from the card, the boss
 * destroyed by the scripted win, the best time and the title after it; the progress kept across
 * a reload; and storage that throws, is full or holds garbage, which keeps nothing and stops
 * nothing. Each card is saved as a screenshot.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { InputEvent } from '../../src/platform/replay/input-script.ts';
import { parseInputScript } from '../../src/platform/replay/input-script.ts';
import { writeReplay } from '../../src/platform/replay/replay-file.ts';
import { HOSTILES } from '../../src/content/wave-kinds.ts';
import {
  env,
  haveChromium,
  KEY_CODES,
  sharedBrowser,
  openGame,
  screenshot,
  startFromTitle,
  steps,
} from './harness.ts';

const CARDS = path.resolve(import.meta.dirname, '../../test-results/cards');
const KEY = 'vornax.v1';

const screen = (page: Page) => page.evaluate(() => document.documentElement.dataset.screen);
const cardTexts = (page: Page) =>
  page.evaluate(() => {
    const l = window.__vornax!.card().layout;
    return l ? { texts: l.texts.map((t) => t.text), buttons: l.buttons.map((b) => b.label) } : null;
  });
const kept = (page: Page) => page.evaluate((k) => localStorage.getItem(k), KEY);

const CLEARED = { furthest: 1, wavesCleared: true };

/** A second tab of the game, beside the first, that plays through to the end of the waves. */
async function clearWavesInNewTab(context: BrowserContext, errors: string[]): Promise<Page> {
  const b = await context.newPage();
  b.on('pageerror', (e) => errors.push(`tab B: ${e.message}`));
  await b.goto(`${env.testUrl}?seed=2`);
  await b.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
  await startFromTitle(b);
  await b.evaluate(() => {
    const v = window.__vornax!;
    v.pause();
    const s = v.game.scene;
    const end = v.wavesEnd()!;
    for (const name of ['Enemy1', 'Enemy2', 'Enemy3', 'Asteroid', 'EnemyBullet'])
      for (const i of s.instances(name)) if (i.x > end - 400) s.delete(i);
    s.camera('').x = end + 80 + 20;
    v.step(2);
  });
  expect(await screen(b)).toBe('cleared');
  expect(JSON.parse((await kept(b))!).progress).toMatchObject(CLEARED);
  return b;
}

/**
 * An init script: the page's `storage` events are held (counted in `window.heldStorage`) before
 * any listener of the game's hears them, as in the moment between another tab's write reaching
 * this tab's storage and the event's task running.
 */
function holdStorageEvents(): void {
  const w = window as unknown as { heldStorage: number };
  w.heldStorage = 0;
  window.addEventListener(
    'storage',
    (e) => {
      e.stopImmediatePropagation();
      w.heldStorage++;
    },
    true,
  );
}

/** Brings the craft down to 10 health and shoots it, with no input of the player's. */
async function killCraft(page: Page): Promise<void> {
  await page.evaluate(() => {
    const v = window.__vornax!;
    const p = v.game.scene.first('Player')!;
    (p.behavior('Health') as unknown as { health: number }).health = 10;
    const at = v.instance('Player')!;
    v.spawn('EnemyBullet', at.screenX + 12, at.screenY + 8);
  });
  await page.waitForFunction(() => window.__vornax!.game.scene.variable('GameOver') === 1);
}

describe.runIf(haveChromium)('whole runs through the shell in Chromium', () => {
  const browser = sharedBrowser(CARDS);

  it('phone: a game over says how far the run got and the best; with nobody playing, the restart brings the title back', async () => {
    const { page, errors, context } = await openGame(browser(), {
      touch: true,
      start: false,
      initScript: () => localStorage.setItem('vornax.v1', JSON.stringify({ progress: { furthest: 0.51 } })),
    });
    expect((await cardTexts(page))!.texts).toContain('FURTHEST 51%');
    await page.touchscreen.tap(420, 200);
    await steps(page, 60);
    // A player is there: the restart plays on.
    await page.touchscreen.tap(600, 200);
    await killCraft(page);
    const over = await cardTexts(page);
    const share = await page.evaluate(() => window.__vornax!.share());
    expect(share).toBeGreaterThan(0);
    expect(over).toEqual({ texts: [`${Math.floor(share * 100)}% · BEST 51%`], buttons: ['Save replay'] });
    expect(await screen(page)).toBe('play');
    await screenshot(page, path.join(CARDS, 'gameover-phone-844x390@3x.png'));
    await page.waitForFunction(() => window.__vornax!.game.restarts === 1, null, { timeout: 10_000 });
    expect([await screen(page), (await page.evaluate(() => window.__vornax!.card())).name]).toEqual([
      'play',
      null,
    ]);
    // Nobody touches it this time: the next game over ends at the title, which asks for no more ads.
    await killCraft(page);
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'title', null, {
      timeout: 10_000,
    });
    const requests = await page.evaluate(() => window.__vornax!.ads().requests);
    const stepsAtTitle = await page.evaluate(() => window.__vornax!.stats().steps);
    await page.waitForTimeout(1500);
    expect(
      await page.evaluate(() => [window.__vornax!.ads().requests, window.__vornax!.stats().steps]),
    ).toEqual([requests, stepsAtTitle]);
    expect(await page.evaluate(() => window.__vornax!.audio().musicPlaying)).toBe(false);
    expect(await page.evaluate(() => window.__vornax!.game.frames)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('desktop: waves cleared, the boss from the card, the boss destroyed with its best time, the title after it, all kept across a reload', async () => {
    const { page, errors, context } = await openGame(browser(), { width: 1280, height: 720, dpr: 1 });
    // Fly to the end of the waves: the view a step before its left edge passes the last wave.
    const end = await page.evaluate(
      (harmful) => {
        const v = window.__vornax!;
        v.pause();
        const s = v.game.scene;
        const end = v.wavesEnd()!;
        // The last stretch emptied of what could end the run there.
        for (const name of harmful) for (const i of s.instances(name)) if (i.x > end - 400) s.delete(i);
        s.camera('').x = end + 80 - 20;
        v.step(30);
        return end;
      },
      [...HOSTILES, 'EnemyBullet'],
    );
    // The last wave instance of the default level stands at x 8250.
    expect(end).toBe(8250);
    expect(await screen(page)).toBe('play');
    await page.evaluate(() => window.__vornax!.step(60));
    expect(await screen(page)).toBe('cleared');
    const cleared = (await cardTexts(page))!;
    expect(cleared.texts[0]).toBe('WAVES CLEARED');
    expect(cleared.texts[1]).toMatch(/^TIME 0:0\d\.\d$/);
    expect(cleared.buttons).toEqual(['Face the boss', 'Title', 'Save replay']);
    expect(JSON.parse((await kept(page))!).progress).toMatchObject({ furthest: 1, wavesCleared: true });
    // The level scrolls on under the card.
    const cam = await page.evaluate(() => window.__vornax!.camera().x);
    await page.evaluate(() => window.__vornax!.step(30));
    expect(await page.evaluate(() => window.__vornax!.camera().x)).toBeGreaterThan(cam + 9);
    await screenshot(page, path.join(CARDS, 'cleared-desktop-1280x720.png'));

    await page.evaluate(() => window.__vornax!.resume());
    await page.getByRole('button', { name: 'Face the boss' }).click();
    await page.waitForFunction(() => window.__vornax!.level() === 'boss');
    expect(await screen(page)).toBe('play');
    expect(await page.evaluate(() => window.__vornax!.count('BossBody'))).toBe(1);

    // The scripted win, key by key through the page's input.
    const events = parseInputScript(readFileSync('tests/fixtures/boss-win.json', 'utf8'), 'boss-win.json');
    const result = await page.evaluate(
      ([evs, codes]: [InputEvent[], Record<string, string>]) => {
        const v = window.__vornax!;
        v.pause();
        v.restart(1);
        let next = 0;
        let won = 0;
        let lock = 0;
        for (let f = 0; f < 8000 && !won; f++) {
          while (next < evs.length && evs[next].t <= f / 60 + 1e-12) {
            const e = evs[next++] as { key: string; down: boolean };
            window.dispatchEvent(new KeyboardEvent(e.down ? 'keydown' : 'keyup', { code: codes[e.key] }));
          }
          v.step(1);
          const s = v.game.scene;
          if (!lock && s.variable('Scrolling') === 0) lock = f + 1;
          if (v.screen() === 'won') won = f + 1;
        }
        for (const code of Object.values(codes)) window.dispatchEvent(new KeyboardEvent('keyup', { code }));
        return { won, lock };
      },
      [events, KEY_CODES] as [InputEvent[], Record<string, string>],
    );
    expect(result.lock / 60).toBeLessThan(22);
    expect(result.won).toBeGreaterThan(result.lock);
    const fight = (result.won - result.lock) / 60;
    const won = (await cardTexts(page))!;
    expect(won.texts[0]).toBe('BOSS DESTROYED');
    // The fight's time, from the view locking on the boss to its destruction, and a first best.
    const shown = won.texts[1].match(/^TIME (\d+):(\d\d\.\d)$/)!;
    expect(Math.abs(Number(shown[1]) * 60 + Number(shown[2]) - fight)).toBeLessThan(0.2);
    expect(won.texts[2]).toBe('NEW BEST');
    const progress = JSON.parse((await kept(page))!).progress;
    expect(progress).toMatchObject({ wavesCleared: true, bossBeaten: true });
    expect(Math.abs(progress.bestBossTime - fight)).toBeLessThan(0.05);
    await page.evaluate(() => window.__vornax!.draw());
    await screenshot(page, path.join(CARDS, 'won-desktop-1280x720.png'));
    // 4 s later the level would start again: the title comes back instead, offering the boss.
    await page.evaluate(() => {
      const v = window.__vornax!;
      for (let f = 0; f < 300 && v.screen() === 'won'; f++) v.step(1);
    });
    expect(await screen(page)).toBe('title');
    const title = (await cardTexts(page))!;
    // The boss first; other parts of the game add their buttons after it.
    expect(title.buttons[0]).toBe('Boss');
    expect(title.texts[2]).toMatch(/^WAVES CLEARED · BOSS \d+:\d\d\.\d$/);
    await page.evaluate(() => window.__vornax!.draw());
    await screenshot(page, path.join(CARDS, 'title-after-win-desktop-1280x720.png'));

    // Kept across a reload: the same progress, and the boss on the title card.
    await page.reload();
    await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
    expect(await page.evaluate(() => window.__vornax!.progress())).toMatchObject(progress);
    expect((await cardTexts(page))!.buttons[0]).toBe('Boss');
    await page.getByRole('button', { name: 'Boss' }).click();
    await page.waitForFunction(
      () => window.__vornax!.level() === 'boss' && window.__vornax!.stats().steps > 0,
    );
    expect(await screen(page)).toBe('play');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("two tabs: what one keeps, the other's title shows at once, and the other's run takes none of it back", async () => {
    const { page: a, errors, context } = await openGame(browser(), { start: false });
    expect((await cardTexts(a))!.texts).toContain('NEW PILOT');
    // Tab B, beside it, plays through to the end of the waves.
    await clearWavesInNewTab(context, errors);
    // Tab A's title, open all along, shows it without a reload.
    await expect
      .poll(async () => (await cardTexts(a))!.texts.includes('WAVES CLEARED'), { timeout: 5000 })
      .toBe(true);
    expect((await cardTexts(a))!.buttons[0]).toBe('Boss');
    // Tab A plays a short run and goes back to its title: what B kept stays.
    await a.bringToFront();
    await startFromTitle(a);
    await steps(a, 20);
    await a.keyboard.press('KeyP');
    await a.getByRole('button', { name: 'Title', exact: true }).click();
    expect(await screen(a)).toBe('title');
    expect(JSON.parse((await kept(a))!).progress).toMatchObject(CLEARED);
    expect((await cardTexts(a))!.texts).toContain('WAVES CLEARED');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("two tabs: a run kept before the other tab's news reaches this one keeps what the other kept", async () => {
    const { page: a, errors, context } = await openGame(browser(), { initScript: holdStorageEvents });
    await steps(a, 60);
    // A pause keeps how far A's run got.
    await a.keyboard.press('KeyP');
    expect(await screen(a)).toBe('paused');
    const aKept = JSON.parse((await kept(a))!).progress.furthest;
    expect(aKept).toBeGreaterThan(0);
    await clearWavesInNewTab(context, errors);
    // A's storage holds what B kept; A's game has not heard of it.
    await a.waitForFunction(() => (window as unknown as { heldStorage: number }).heldStorage > 0);
    expect(JSON.parse((await kept(a))!).progress).toMatchObject(CLEARED);
    // A's run goes further than A has kept, and a pause keeps it.
    await a.bringToFront();
    await a.keyboard.press('KeyP');
    await steps(a, 60);
    await a.keyboard.press('KeyP');
    expect(await screen(a)).toBe('paused');
    expect(JSON.parse((await kept(a))!).progress).toMatchObject(CLEARED);
    await a.getByRole('button', { name: 'Title', exact: true }).click();
    expect((await cardTexts(a))!.texts).toContain('WAVES CLEARED');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("a replay being watched keeps nothing of its run as the player's progress", async () => {
    const { page, errors, context } = await openGame(browser());
    const replay = writeReplay({ seed: 4, level: 'default', frames: 900, events: [] });
    expect(await page.evaluate((t) => window.__vornax!.watch(t), replay)).toBe(null);
    await page.waitForFunction(() => window.__vornax!.camera().x > 90);
    // A pause keeps how far a run got: not this one.
    await page.keyboard.press('KeyP');
    expect(await screen(page)).toBe('paused');
    expect(await page.evaluate(() => window.__vornax!.progress().furthest)).toBe(0);
    expect(await kept(page)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [
      'throws at every use',
      () => {
        const fail = (): never => {
          throw new DOMException('denied', 'SecurityError');
        };
        Storage.prototype.getItem = fail;
        Storage.prototype.setItem = fail;
      },
    ],
    [
      'is missing',
      () => {
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('denied', 'SecurityError');
          },
        });
      },
    ],
    [
      'is full',
      () => {
        Storage.prototype.setItem = () => {
          throw new DOMException('full', 'QuotaExceededError');
        };
      },
    ],
    ['holds garbage', () => localStorage.setItem('vornax.v1', '{"progress": [1, 2')],
  ])('storage that %s keeps nothing, says nothing and stops nothing', async (_name, initScript) => {
    const { page, errors, context } = await openGame(browser(), { start: false, initScript });
    expect((await cardTexts(page))!.texts).toContain('NEW PILOT');
    await startFromTitle(page);
    await page.keyboard.press('ArrowUp');
    await steps(page, 30);
    await killCraft(page);
    // The run is over and would be kept; the game goes on all the same.
    await page.waitForFunction(() => window.__vornax!.game.restarts === 1, null, { timeout: 10_000 });
    await steps(page, 10);
    expect(await screen(page)).toBe('play');
    expect(await page.evaluate(() => window.__vornax!.progress().furthest)).toBeGreaterThan(0);
    await page.reload();
    await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
    expect((await cardTexts(page))!.texts).toContain('NEW PILOT');
    expect(errors).toEqual([]);
    await context.close();
  });
});
