/**
 * What a player may choose and the cards that come with it, on the phone profile with touch in
 * Chromium: assist (kept apart in the stored record, marked on the cards, played back by its
 * replay), the boss on the title, touch offset steering, the first-play hint, the framed cards
 * clear of the HUD, the pause button inside a picture without margins, and a pad moving between
 * a card's buttons. Pictures of every new card go to test-results/pictures.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { runSim } from '../../src/platform/headless/sim.ts';
import { parseInputScript } from '../../src/platform/replay/input-script.ts';
import { parseReplay, writeReplay } from '../../src/platform/replay/replay-file.ts';
import { runEnd } from '../../src/platform/replay/run-end.ts';
import {
  clientOf,
  haveChromium,
  openGame,
  screenshot,
  sharedBrowser,
  startFromTitle,
  steps,
  touchScreen,
  holdPadButtons,
  pressPadButton,
  stubGamepads,
} from './harness.ts';

const PICTURES = path.resolve(import.meta.dirname, '../../test-results/pictures');
const shot = (page: Page, name: string) => screenshot(page, path.join(PICTURES, `${name}.png`));

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const card = (page: Page) => page.evaluate(() => window.__vornax!.card());
const screen = (page: Page) => page.evaluate(() => document.documentElement.dataset.screen);
const record = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('vornax.v1') ?? '{}'));

/** Taps a card's button with a finger, as on a phone. */
const tap = (page: Page, name: string) => button(page, name).tap();

type Rect = { x: number; y: number; w: number; h: number };
const overlaps = (a: Rect, b: Rect) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/** The HUD's boxes on the picture: the life bar's frame and the transform button, as drawn now. */
async function hud(page: Page): Promise<Rect[]> {
  return page.evaluate(() => {
    const scene = window.__vornax!.game.scene;
    return ['LifebarContainer', 'ChangeButton'].map((name) => {
      const inst = scene.first(name)!;
      const cam = scene.camera(inst.layer);
      inst.worldMask();
      const b = inst.bounds;
      return { x: b[0] - cam.left, y: b[1] - cam.top, w: b[2] - b[0], h: b[3] - b[1] };
    });
  });
}

/** The replay bar's box on the picture (in picture pixels), while a replay is watched. */
async function replayBar(page: Page): Promise<Rect> {
  const r = (await page.locator('.replay-bar').boundingBox())!;
  const [left, top] = await clientOf(page, 0, 0);
  const scale = (await clientOf(page, 1, 0))[0] - left;
  return { x: (r.x - left) / scale, y: (r.y - top) / scale, w: r.width / scale, h: r.height / scale };
}

const WEAVE = parseInputScript(readFileSync('tests/fixtures/runs/weave.input.json', 'utf8'));

describe.runIf(haveChromium)('player options and cards on a phone', () => {
  const browser = sharedBrowser(PICTURES);

  it('assist: chosen on its card, it plays slower and softer, marks the cards and keeps its progress apart', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true, start: false, seed: 21 });
    // A run without assist first: its furthest share is the unassisted progress.
    await startFromTitle(page);
    await steps(page, 120);
    await page.locator('.pause-button').tap();
    await tap(page, 'Title');
    const plain = (await record(page)).progress;
    expect(plain.furthest).toBeGreaterThan(0);

    await tap(page, 'Settings');
    await tap(page, 'Assist…');
    expect((await card(page)).name).toBe('assist');
    const labels = async () => (await card(page)).layout!.buttons.map((b) => b.label);
    expect(await labels()).toEqual(['Speed 100%', 'Damage 100%', 'Back']);
    await tap(page, 'Speed 100%');
    await tap(page, 'Speed 80%');
    await tap(page, 'Damage 100%');
    expect(await labels()).toEqual(['Speed 60%', 'Damage 50%', 'Back']);
    await shot(page, 'assist-card');
    expect((await record(page)).assist).toEqual({ speed: 0.6, damage: 0.5 });
    await tap(page, 'Back');
    await tap(page, 'Back');
    expect((await card(page)).name).toBe('title');

    // Played: each step is 60% of a frame's game time, each hit half its damage.
    await page.touchscreen.tap(420, 385);
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'play');
    await page.evaluate(() => window.__vornax!.pause());
    const { time, frames } = await page.evaluate(() => {
      const h = window.__vornax!;
      h.step(300);
      return { time: h.game.time, frames: h.game.frames };
    });
    expect(time).toBeCloseTo((frames / 60) * 0.6, 9);
    const healths = await page.evaluate(() => {
      const h = window.__vornax!;
      const scene = h.game.scene;
      const p = scene.first('Player')!;
      const health = () =>
        (p.behaviors.find((b) => b.name === 'Health') as unknown as { health: number }).health;
      const before = health();
      scene.create('EnemyBullet', p.x + 10, p.y + 6, '');
      h.step(1);
      return [before, health()];
    });
    expect(healths[0] - healths[1]).toBe(5);
    // Shot down: the game-over card says ASSIST, and the run's share goes to the assisted progress.
    await page.evaluate(() => {
      const h = window.__vornax!;
      const scene = h.game.scene;
      const p = scene.first('Player')!;
      // Past the damage cooldown (0.8 s of game time, 80 steps at 60%).
      h.step(90);
      (p.behaviors.find((b) => b.name === 'Health') as unknown as { health: number }).health = 1;
      scene.create('EnemyBullet', p.x + 10, p.y + 6, '');
      h.step(2);
    });
    const over = await card(page);
    expect(over.name).toBe('gameover');
    expect(over.layout!.texts.map((t) => t.text)).toEqual([
      expect.stringMatching(/^\d+% · BEST \d+%$/),
      'ASSIST',
    ]);
    await page.evaluate(() => window.__vornax!.resume());
    await shot(page, 'gameover-assist');
    const kept = await record(page);
    expect(kept.progress).toEqual(plain);
    expect(kept.assistedProgress.furthest).toBeGreaterThan(0);
    expect(kept.assistedProgress.furthest).not.toBe(plain.furthest);
    expect(await page.evaluate(() => window.__vornax!.assistedProgress().furthest)).toBe(
      kept.assistedProgress.furthest,
    );

    // The replay carries the assist and plays with it.
    const saved = parseReplay(await page.evaluate(() => window.__vornax!.replayFile()));
    expect(saved.assist).toEqual({ speed: 0.6, damage: 0.5 });

    // The title shows both kinds of progress.
    await page.reload();
    await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
    const footer = (await card(page)).layout!.texts.map((t) => t.text).slice(-2);
    expect(footer).toEqual([
      `FURTHEST ${Math.floor(plain.furthest * 100)}%`,
      `ASSIST FURTHEST ${Math.floor(kept.assistedProgress.furthest * 100)}%`,
    ]);
    await shot(page, 'title-with-assist');
    expect(errors).toEqual([]);
    await context.close();
  });

  it(
    'a run at 60% speed and no damage crossing the whole level, played by sim, ends the same when its replay is watched',
    { timeout: 240_000 },
    async () => {
      const assist = { speed: 0.6, damage: 0 };
      const game = runSim({ seed: 7, seconds: 700, events: WEAVE, assist }).game;
      const end = runEnd(game);
      const text = writeReplay({
        seed: 7,
        level: 'default',
        frames: game.frames,
        events: WEAVE,
        assist,
        end,
      });
      const { page, errors, context } = await openGame(browser(), { touch: true });
      expect(await page.evaluate((t) => window.__vornax!.watch(t), text)).toBe(null);
      await page.evaluate(() => window.__vornax!.pause());
      // The bar writes in the pixel font: every text of it is a canvas of font pixels, whole-pixel sized.
      const bar = await page.$$eval('.replay-bar canvas.pixel-text', (cs) =>
        cs.map((c) => {
          const canvas = c as HTMLCanvasElement;
          return { w: canvas.width, h: canvas.height, css: canvas.getBoundingClientRect().height };
        }),
      );
      expect(bar).toHaveLength(6);
      for (const c of bar) expect([c.h, c.css % 6]).toEqual([6, 0]);
      expect(await page.locator('.replay-bar button', { hasText: '×4' }).count()).toBe(1);
      // Four frames a step, stepped by hand until the replay has played out.
      const watched = await page.evaluate(() => {
        const h = window.__vornax!;
        const b = [...document.querySelectorAll<HTMLButtonElement>('.replay-bar button')].find(
          (x) => x.textContent === '×4',
        )!;
        b.click();
        let cleared = false;
        while (!h.watching()!.ended) {
          h.step(50);
          cleared ||= h.screen() === 'cleared';
        }
        return { end: h.state().end, cleared, screen: h.screen() };
      });
      expect(watched.end).toEqual(end);
      expect(end.restarts).toBe(0);
      expect(end.variables.GameOver).toBe(0);
      // The waves were cleared on the way: the view passed their end.
      expect(watched.cleared).toBe(true);
      expect(watched.screen).toBe('watched');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('the boss is on the title from the first visit, and plays its own level', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true, start: false });
    expect((await record(page)).progress).toBeUndefined();
    await tap(page, 'Boss');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'play');
    expect(await page.evaluate(() => window.__vornax!.level())).toBe('boss');
    await steps(page, 5);
    expect(await page.evaluate(() => window.__vornax!.count('BossBody'))).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('touch offset: the craft moves by the finger’s movement, keeps its distance, and its replay plays the same in sim', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true, seed: 5 });
    await page.evaluate(() => window.__vornax!.setSetting('touchOffset', true));
    await page.evaluate(() => window.__vornax!.pause());
    const craft = () => page.evaluate(() => window.__vornax!.instance('Player')!);
    const pointer = () => page.evaluate(() => window.__vornax!.input());
    const start = await craft();
    const fingers = await touchScreen(page);
    // Down far below and right of the craft: nothing jumps to the finger.
    const [fx, fy] = await clientOf(page, 120, 75);
    await fingers.start([{ id: 1, x: fx, y: fy }]);
    const down = await pointer();
    expect([down.pointerX, down.pointerY]).toEqual([
      Math.round(start.screenX * 16) / 16,
      Math.round(start.screenY * 16) / 16,
    ]);
    await page.evaluate(() => window.__vornax!.step(30));
    const still = await craft();
    expect(Math.abs(still.screenX - start.screenX)).toBeLessThan(3);
    expect(Math.abs(still.screenY - start.screenY)).toBeLessThan(3);
    // The finger moves 30 right and 20 up: the craft goes the same way, the finger stays clear of it.
    const [mx, my] = await clientOf(page, 150, 55);
    await fingers.move([{ id: 1, x: mx, y: my }]);
    const moved = await pointer();
    expect(moved.pointerX - down.pointerX).toBeCloseTo(30, 0);
    expect(moved.pointerY - down.pointerY).toBeCloseTo(-20, 0);
    await page.evaluate(() => window.__vornax!.step(60));
    const after = await craft();
    expect(after.screenX - still.screenX).toBeGreaterThan(15);
    expect(after.screenY - still.screenY).toBeLessThan(-8);
    expect(150 - after.screenX).toBeGreaterThan(60);
    // Pushed past the left edge, the aim holds at the edge and comes back with the finger at once.
    const aimAt = async (px: number) => {
      const [x, y] = await clientOf(page, px, 55);
      await fingers.move([{ id: 1, x, y }]);
      return (await pointer()).pointerX;
    };
    const offset = moved.pointerX - 150;
    expect(await aimAt(20)).toBe(0);
    expect(await aimAt(30)).toBeCloseTo(10, 0);
    expect(offset).toBeLessThan(-20);
    await fingers.end();
    await fingers.detach();
    await page.evaluate(() => window.__vornax!.step(5));
    // The replay holds where the craft was steered to: sim plays it to the same end without the setting.
    const file = await page.evaluate(() => window.__vornax!.replayFile());
    const replay = parseReplay(file);
    expect(replay.assist).toBeUndefined();
    expect(runEnd(runSim({ seed: 5, frames: replay.frames, events: replay.events }).game)).toEqual(
      replay.end,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('touch offset: a finger down on the transform button transforms, and slid off it steers by its movement, not to where it is', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true, seed: 5 });
    await page.evaluate(() => window.__vornax!.setSetting('touchOffset', true));
    await page.evaluate(() => window.__vornax!.pause());
    const craft = () => page.evaluate(() => window.__vornax!.instance('Player')!);
    const pointer = () => page.evaluate(() => window.__vornax!.input());
    const b = (await page.evaluate(() => window.__vornax!.instance('ChangeButton')!)).client;
    const [bx, by] = [b.left + b.width / 2, b.top + b.height / 2];
    const fingers = await touchScreen(page);
    await fingers.start([{ id: 1, x: bx, y: by }]);
    await page.evaluate(() => window.__vornax!.step(40));
    const start = await craft();
    expect(start.state).toBe('Mech');
    // Straight down off the button: the aim starts where the craft is, far left of the finger.
    const [, below] = await clientOf(page, 0, 45);
    await fingers.move([{ id: 1, x: bx, y: below }]);
    const off = await pointer();
    expect([off.pointerX, off.pointerY]).toEqual([
      Math.round(start.screenX * 16) / 16,
      Math.round(start.screenY * 16) / 16,
    ]);
    await page.evaluate(() => window.__vornax!.step(40));
    const still = await craft();
    expect(Math.abs(still.screenX - start.screenX)).toBeLessThan(3);
    // From there on it moves by the finger's movement: 20 down.
    const [, lower] = await clientOf(page, 0, 65);
    await fingers.move([{ id: 1, x: bx, y: lower }]);
    expect((await pointer()).pointerY - off.pointerY).toBeCloseTo(20, 0);
    await fingers.end();
    await fingers.detach();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a first visit starts at the first touch: the hint lies over the held first frame, takes no touch, goes at the next one, which steers, and stays seen; Settings shows it as a card', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true, start: false, query: 'hint' });
    await page.touchscreen.tap(420, 385);
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'play');
    await page.waitForFunction(() => window.__vornax!.audio().state === 'running');
    expect((await card(page)).name).toBe('hint');
    // The display goes on, the game does not: nothing steps under the hint.
    const frames = await page.evaluate(() => window.__vornax!.stats().frames);
    await page.waitForFunction((f) => window.__vornax!.stats().frames >= f + 30, frames);
    expect(
      await page.evaluate(() => ({
        steps: window.__vornax!.stats().steps,
        frames: window.__vornax!.game.frames,
      })),
    ).toEqual({ steps: 1, frames: 1 });
    expect((await card(page)).layout!.texts.map((t) => t.text)).toEqual([
      'HOW TO PLAY',
      'ANY KEY, TOUCH OR BUTTON TO GO ON',
    ]);
    // Nothing of the hint takes a touch: the page under it gets every one.
    const underFinger = await page.evaluate(() => {
      const cards = document.querySelector('.cards')!;
      return {
        pointerEvents: getComputedStyle(cards).pointerEvents,
        blocking: cards.classList.contains('blocking'),
        hit: document.elementFromPoint(300, 200)?.closest('.cards') !== null,
      };
    });
    expect(underFinger).toEqual({ pointerEvents: 'none', blocking: false, hit: false });
    await shot(page, 'hint-over-play');
    // The next touch steers from its first step, and the hint goes, kept as seen.
    await page.evaluate(() => window.__vornax!.pause());
    const before = (await page.evaluate(() => window.__vornax!.instance('Player')))!;
    const fingers = await touchScreen(page);
    const [fx, fy] = await clientOf(page, 100, 70);
    await fingers.start([{ x: fx, y: fy, id: 1 }]);
    await page.evaluate(() => window.__vornax!.step(10));
    expect(await page.evaluate(() => window.__vornax!.input())).toMatchObject({
      pointerDown: true,
      pointerX: 100,
      pointerY: 70,
    });
    expect(await page.evaluate(() => window.__vornax!.game.frames)).toBe(11);
    const after = (await page.evaluate(() => window.__vornax!.instance('Player')))!;
    expect(after.screenX - before.screenX).toBeGreaterThan(5);
    expect(after.screenY - before.screenY).toBeGreaterThan(5);
    expect((await card(page)).name).toBe(null);
    expect((await record(page)).hint).toEqual({ seen: true });
    await fingers.end();
    await fingers.detach();
    await page.evaluate(() => window.__vornax!.resume());
    // Seen once, never again at a start.
    await page.reload();
    await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
    await page.touchscreen.tap(420, 385);
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'play');
    await steps(page, 2);
    expect((await card(page)).name).toBe(null);
    await page.locator('.pause-button').tap();
    await tap(page, 'Settings');
    await tap(page, 'Controls hint');
    expect((await card(page)).name).toBe('hint');
    await shot(page, 'hint-card');
    await page.keyboard.press('KeyQ');
    expect((await card(page)).name).toBe('settings');
    expect(await screen(page)).toBe('paused');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the hint over play changes nothing in the run: the game holds under it, the key that takes it away steers, and the replay and the craft match a visit that has seen it', async () => {
    const open = (seen: boolean) =>
      openGame(browser(), {
        seed: 9,
        start: false,
        query: 'hint',
        initScript: seen
          ? () => localStorage.setItem('vornax.v1', JSON.stringify({ hint: { seen: true } }))
          : undefined,
      });
    const held = (page: Page) =>
      page.evaluate(() => {
        const g = window.__vornax!.game;
        const p = g.scene.first('Player')!;
        const health = (p.behaviors.find((b) => b.name === 'Health') as unknown as { health: number }).health;
        return { frames: g.frames, time: g.time, health, x: p.x, y: p.y };
      });
    const run = async (seen: boolean) => {
      const { page, errors, context } = await open(seen);
      await page.evaluate(() => window.__vornax!.pause());
      await page.keyboard.press('Enter');
      expect(await screen(page)).toBe('play');
      // The level's first frame runs as in any start.
      await page.evaluate(() => window.__vornax!.step(1));
      const early = (await card(page)).name;
      // Left alone, the hint holds the game at its first frame: 300 steps later nothing has run.
      let hold: { at: Awaited<ReturnType<typeof held>>; later: Awaited<ReturnType<typeof held>> } | null =
        null;
      if (!seen) {
        const at = await held(page);
        await page.evaluate(() => window.__vornax!.step(300));
        hold = { at, later: await held(page) };
      }
      const waiting = (await card(page)).name;
      const cards: (string | null)[] = [];
      // The first key goes to the game as it takes the hint away.
      for (const key of ['ArrowUp', 'Space', 'ArrowRight']) {
        await page.keyboard.down(key);
        await page.evaluate(() => window.__vornax!.step(40));
        cards.push((await card(page)).name);
        await page.keyboard.up(key);
        await page.evaluate(() => window.__vornax!.step(10));
      }
      const kept = (await record(page)).hint ?? null;
      const craft = await page.evaluate(() => window.__vornax!.instance('Player'));
      const replay = parseReplay(await page.evaluate(() => window.__vornax!.replayFile()));
      expect(errors).toEqual([]);
      await context.close();
      return { early, waiting, hold, cards, kept, craft, replay };
    };
    const first = await run(false);
    const again = await run(true);
    expect([first.early, first.waiting, first.cards, first.kept]).toEqual([
      'hint',
      'hint',
      [null, null, null],
      { seen: true },
    ]);
    expect(first.hold!.later).toEqual(first.hold!.at);
    expect(first.hold!.at).toMatchObject({ frames: 1, health: 100 });
    expect([again.early, again.cards]).toEqual([null, [null, null, null]]);
    expect(first.replay.frames).toBe(151);
    expect(first.replay).toEqual(again.replay);
    expect(first.craft).toEqual(again.craft);
    // The first key really steered: the craft went up from where it waited.
    expect(first.craft!.y).toBeLessThan(first.hold!.at.y);
  });

  it('the waves-cleared and boss-destroyed cards lie clear of the life bar, the transform button and a watched replay’s bar', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true, query: 'level=boss' });
    // The boss level won by its whole-level replay, watched at ×4: the win's card comes up.
    const fixture = readFileSync('tests/fixtures/boss-win.replay.json', 'utf8');
    expect(await page.evaluate((t) => window.__vornax!.watch(t), fixture)).toBe(null);
    await page.evaluate(() => {
      const h = window.__vornax!;
      h.pause();
      [...document.querySelectorAll<HTMLButtonElement>('.replay-bar button')]
        .find((x) => x.textContent === '×4')!
        .click();
      while (h.screen() !== 'won') h.step(1);
      h.step(20);
    });
    await page.evaluate(() => window.__vornax!.resume());
    await shot(page, 'won-card');
    const won = (await card(page)).layout!;
    const bar = await replayBar(page);
    expect(bar.h).toBeGreaterThan(5);
    for (const r of [...(await hud(page)), bar])
      expect(overlaps(won.panelRect, r), JSON.stringify(r)).toBe(false);
    expect(won.buttons.length).toBeGreaterThan(0);
    // Played on to the level's restart, the watched run ends on its own card.
    await page.evaluate(() => {
      const h = window.__vornax!;
      h.pause();
      while (h.screen() !== 'watched') h.step(10);
    });
    await page.evaluate(() => window.__vornax!.resume());
    await shot(page, 'watched-card');
    expect((await card(page)).layout!.buttons.map((b) => b.label)).toEqual(['Watch again', 'Title']);

    // The waves cleared on a level of one asteroid, dropped onto the page.
    await tap(page, 'Title');
    const level = JSON.stringify({
      instances: [
        ...JSON.parse(readFileSync('src/content/levels/default.json', 'utf8')).instances.slice(0, 14),
        { object: 'Asteroid', x: 180, y: 20 },
      ],
    });
    await page.evaluate((text) => {
      const dt = new DataTransfer();
      dt.items.add(new File([text], 'one.json', { type: 'application/json' }));
      for (const type of ['dragover', 'drop'])
        document.body.dispatchEvent(
          new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }),
        );
    }, level);
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'play');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'cleared', null, {
      timeout: 60_000,
    });
    await shot(page, 'cleared-card');
    const cleared = (await card(page)).layout!;
    expect(cleared.buttons.map((b) => b.label)).toContain('Face the boss');
    for (const r of await hud(page)) expect(overlaps(cleared.panelRect, r), JSON.stringify(r)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without margins (1280 × 720), the pause button sits at the top between the HUD and fades while the craft is near', async () => {
    const { page, errors, context } = await openGame(browser(), {
      width: 1280,
      height: 720,
      dpr: 1,
      touch: true,
    });
    expect(await page.evaluate(() => window.__vornax!.pauseButton())).toEqual({
      inPicture: true,
      faded: false,
    });
    const box = (await page.locator('.pause-button').boundingBox())!;
    const [left, top] = await clientOf(page, 0, 0);
    const scale = (await clientOf(page, 1, 0))[0] - left;
    const inPicture = {
      x: (box.x - left) / scale,
      y: (box.y - top) / scale,
      w: box.width / scale,
      h: box.height / scale,
    };
    for (const r of await hud(page)) expect(overlaps(inPicture, r), JSON.stringify(r)).toBe(false);
    await shot(page, 'pause-button-no-margin');
    // The craft flown up under it: the button fades, and a finger there steers instead of pausing.
    await page.evaluate(() => window.__vornax!.pause());
    await page.evaluate(
      ([x]) => {
        const h = window.__vornax!;
        const cam = h.game.scene.camera('');
        h.teleport('Player', cam.left + x - 16, cam.top + 2);
        h.step(1);
      },
      [inPicture.x + inPicture.w / 2],
    );
    expect(await page.evaluate(() => window.__vornax!.pauseButton().faded)).toBe(true);
    await page.evaluate(() => window.__vornax!.resume());
    await shot(page, 'pause-button-faded');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await steps(page, 2);
    expect(await screen(page)).toBe('play');
    // Away again, it comes back and pauses.
    await page.evaluate(() => {
      const h = window.__vornax!;
      const cam = h.game.scene.camera('');
      h.teleport('Player', cam.left + 20, cam.top + 60);
    });
    await page.waitForFunction(() => !window.__vornax!.pauseButton().faded);
    await page.locator('.pause-button').tap();
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'paused');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a pad moves between a card’s buttons with a visible focus, A chooses, B goes back', async () => {
    const { page, errors, context } = await openGame(browser(), {
      touch: true,
      initScript: stubGamepads,
    });
    const hold = (held: number[], event?: string) => holdPadButtons(page, held, event);
    const press = (button: number) => pressPadButton(page, button);
    const focus = () => page.evaluate(() => window.__vornax!.focus());
    const [A, B, START, DOWN, RIGHT, LEFT] = [0, 1, 9, 13, 15, 14];
    await hold([], 'gamepadconnected');
    await press(START);
    expect(await screen(page)).toBe('paused');
    // No focus until the pad moves it; then Resume, Restart, Title along the row.
    expect(await focus()).toBe(null);
    await press(RIGHT);
    expect(await focus()).toBe('resume');
    await press(RIGHT);
    expect(await focus()).toBe('restart');
    await press(LEFT);
    await press(LEFT);
    expect(await focus()).not.toBe('restart');
    await press(DOWN);
    expect(await focus()).not.toBe(null);
    await shot(page, 'paused-pad-focus');
    // Down to the row of Settings, A opens it, focused on its first button; B comes back.
    while ((await focus()) !== 'settings') await press(RIGHT);
    await press(A);
    expect((await card(page)).name).toBe('settings');
    expect(await focus()).toBe('setting-music');
    await shot(page, 'settings-pad-focus');
    await press(B);
    expect((await card(page)).name).toBe('paused');
    // A on Resume goes back to play.
    while ((await focus()) !== 'resume') await press(LEFT);
    await press(A);
    expect(await screen(page)).toBe('play');
    expect(errors).toEqual([]);
    await context.close();
  });
  it('a pad starts a first visit with one press, the hint over play going at its next; on the title Enter chooses the button the pad has focused', async () => {
    const { page, errors, context } = await openGame(browser(), {
      touch: true,
      start: false,
      query: 'hint',
      initScript: stubGamepads,
    });
    const hold = (held: number[], event?: string) => holdPadButtons(page, held, event);
    const press = (button: number) => pressPadButton(page, button);
    const focus = () => page.evaluate(() => window.__vornax!.focus());
    const [A, B, RIGHT] = [0, 1, 15];
    await hold([], 'gamepadconnected');
    await press(A);
    expect(await screen(page)).toBe('play');
    expect((await card(page)).name).toBe('hint');
    await press(B);
    await steps(page, 2);
    expect((await card(page)).name).toBe(null);
    await page.locator('.pause-button').tap();
    await tap(page, 'Title');
    expect(await screen(page)).toBe('title');
    // The pad puts the focus on Boss; Enter chooses it rather than starting the waves.
    // The focus shows as a yellow ring one pixel outside the button, on the cards' canvas.
    const ringOf = (id: string) =>
      page.evaluate((id) => {
        const b = window.__vornax!.card().layout!.buttons.find((x) => x.id === id)!;
        const c = document.querySelector<HTMLCanvasElement>('.cards-canvas')!;
        return [...c.getContext('2d')!.getImageData(b.x - 1, b.y - 1, 1, 1).data].slice(0, 3);
      }, id);
    const yellow = [0xfe, 0xe7, 0x61];
    expect(await ringOf('boss')).not.toEqual(yellow);
    for (let i = 0; i < 6 && (await focus()) !== 'boss'; i++) await press(RIGHT);
    expect(await focus()).toBe('boss');
    expect(await ringOf('boss')).toEqual(yellow);
    await shot(page, 'title-pad-focus');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'play');
    expect(await page.evaluate(() => window.__vornax!.level())).toBe('boss');
    // With the focus taken away, any key starts the waves as before.
    await page.locator('.pause-button').tap();
    await tap(page, 'Title');
    await press(RIGHT);
    expect(await focus()).not.toBe(null);
    await press(B);
    expect(await focus()).toBe(null);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'play');
    expect(await page.evaluate(() => window.__vornax!.level())).toBe('default');
    expect(errors).toEqual([]);
    await context.close();
  });
});
