/**
 * A run played in Chromium by real touches and keys, saved as a replay and played again by
 * `sim --replay`: the core ends in the same state, field by field.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { parseInputScript, type InputEvent } from '../../src/platform/replay/input-script.ts';
import { parseReplay, writeReplay } from '../../src/platform/replay/replay-file.ts';
import { runSim } from '../../src/platform/headless/sim.ts';
import { runEnd } from '../../src/platform/replay/run-end.ts';
import { GAME } from '../../src/content/settings.ts';
import {
  clientOf,
  env,
  haveChromium,
  KEY_CODES,
  sharedBrowser,
  newContext,
  openGame,
  startFromTitle,
  steps,
  touchScreen,
} from './harness.ts';

const run = promisify(execFile);

/**
 * The whole-level replay: the boss level won, up to the level's restart 4 s later, where the title
 * card comes back and the run ends.
 */
export const WHOLE_LEVEL_FIXTURE = 'tests/fixtures/boss-win.replay.json';
const WHOLE_LEVEL_FRAMES = 5318;

/** Drops a file onto the page, as a drag from the desktop does. */
function drop(page: Page, name: string, text: string): Promise<void> {
  return page.evaluate(
    ([n, t]) => {
      const dt = new DataTransfer();
      dt.items.add(new File([t], n, { type: 'application/json' }));
      for (const type of ['dragover', 'drop'])
        document.body.dispatchEvent(
          new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }),
        );
    },
    [name, text],
  );
}

const stepsSoFar = (page: Page) => page.evaluate(() => window.__vornax!.stats().steps);

describe.runIf(haveChromium)('replays in Chromium', () => {
  const browser = sharedBrowser();

  it(
    'a run of over a minute with touch steering, firing, transforming, a death and a restart ends in sim exactly as in the browser',
    { timeout: 300_000 },
    async () => {
      const { page, errors, context } = await openGame(browser(), { touch: true, seed: 4242 });
      const fingers = await touchScreen(page);
      const button = (await page.evaluate(() => window.__vornax!.instance('ChangeButton')))!.client;
      const thumb = { id: 2, x: button.left + button.width / 2, y: button.top + button.height / 2 };
      const at = async (id: number, px: number, py: number) => {
        const [x, y] = await clientOf(page, px, py);
        return { id, x, y };
      };

      // Steer (and so fire) around the screen with one finger for a while.
      let finger = await at(1, 40, 45);
      await fingers.start([finger]);
      const path = [
        [60, 20],
        [100.3, 30.7],
        [120, 70],
        [70, 80],
        [30.5, 50.25],
        [90, 45],
      ];
      for (let lap = 0; lap < 2; lap++) {
        for (const [x, y] of path) {
          for (let k = 1; k <= 4; k++) {
            // Slide there in a few moves, as a finger does.
            finger = await at(1, x - 8 + 2 * k, y + (k % 2));
            await fingers.move([finger]);
            await steps(page, 7);
          }
        }
        // The other thumb taps the transform button while the finger steers.
        await fingers.start([finger, thumb]);
        await steps(page, 2);
        await fingers.end([thumb]);
        await page.waitForFunction(() => window.__vornax!.instance('Player')!.state !== 'Spaceship', null, {
          timeout: 10_000,
        });
      }
      // A quick tap of the screen, shorter than a step, and the keyboard's transform key.
      await fingers.end();
      finger = await at(3, 50, 60);
      await fingers.start([finger]);
      await fingers.end();
      await page.keyboard.press('x');
      await steps(page, 30);

      // Hands off until the craft is shot down (the game-over card offers the replay) and the level
      // starts again.
      await page.waitForFunction(() => window.__vornax!.card().name === 'gameover', null, {
        timeout: 120_000,
      });
      const over = await page.evaluate(() => window.__vornax!.card().layout!.buttons.map((b) => b.label));
      expect(over).toContain('Save replay');
      await page.waitForFunction(() => window.__vornax!.game.restarts >= 1, null, { timeout: 120_000 });
      // Then keys: up, fire and right, and a finger again, until over a minute has been played.
      await page.keyboard.down('ArrowUp');
      await page.keyboard.down('Space');
      await steps(page, 40);
      await page.keyboard.up('ArrowUp');
      await page.keyboard.down('ArrowRight');
      await steps(page, 30);
      await page.keyboard.up('ArrowRight');
      await page.keyboard.up('Space');
      finger = await at(4, 110, 60);
      await fingers.start([finger]);
      while ((await stepsSoFar(page)) < 62 * 60) {
        finger = await at(4, 60 + ((finger.x * 7) % 60), 20 + ((finger.y * 3) % 50));
        await fingers.move([finger]);
        await steps(page, 10);
      }
      await fingers.end();
      await steps(page, 3);

      // Pause where it stands and save the replay.
      await page.evaluate(() => window.__vornax!.pause());
      const { state, file } = await page.evaluate(() => ({
        state: window.__vornax!.state(),
        file: window.__vornax!.replayFile(),
      }));
      await fingers.detach();
      const replay = parseReplay(file);
      expect(state.frames).toBeGreaterThanOrEqual(62 * 60);
      expect(replay.frames).toBe(state.frames);
      expect(state.restarts).toBeGreaterThanOrEqual(1);
      expect(replay.events.some((e) => 'pointer' in e && e.pointer)).toBe(true);
      expect(replay.events.some((e) => 'key' in e && e.key === 'X')).toBe(true);
      expect(replay.events.some((e) => 'key' in e && e.key === 'Space')).toBe(true);

      const path_ = join(mkdtempSync(join(tmpdir(), 'vornax-replay-')), 'run.json');
      writeFileSync(path_, file);
      const out = await run(
        'npx',
        ['tsx', 'src/platform/headless/sim-cli.ts', '--replay', path_, '--instances'],
        {
          timeout: 120_000,
          maxBuffer: 64 * 1024 * 1024,
        },
      );
      // sim checks the exact end the file carries, and says so if it differs.
      expect(out.stderr).toBe('');
      const headless = JSON.parse(out.stdout);
      const fields = [
        'time',
        'frames',
        'restarts',
        'variables',
        'cameras',
        'counts',
        'player',
        'random',
      ] as const;
      for (const f of fields) expect([f, headless[f]]).toEqual([f, state[f]]);
      // Every instance: its position, animation, frame, look and health.
      expect(headless.instances).toHaveLength(state.instances!.length);
      expect(headless.instances).toEqual(state.instances);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  // VORNAX_RECORD_FIXTURES=1 writes the fixture afresh from this run (after a change of the game).
  it(
    'the boss level, won by keys in the browser, ends as its whole-level replay records',
    { timeout: 300_000 },
    async () => {
      const { page, errors, context } = await openGame(browser(), { query: 'level=boss', seed: 3 });
      const events = parseInputScript(readFileSync('tests/fixtures/boss-win.json', 'utf8'), 'boss-win.json');
      const { file, won, lost, title } = await page.evaluate(
        ([evs, frames, codes]) => {
          const hook = window.__vornax!;
          hook.pause();
          hook.restart(3);
          // Real key events through the page's input, each before the step whose time it is.
          let next = 0;
          let won = 0;
          let lost = false;
          for (let f = 0; f < frames; f++) {
            while (next < evs.length && evs[next].t <= f / 60 + 1e-12) {
              const e = evs[next++] as { key: string; down: boolean };
              window.dispatchEvent(new KeyboardEvent(e.down ? 'keydown' : 'keyup', { code: codes[e.key] }));
            }
            hook.step(1);
            // After the win the level's restart brings the title card back: the run is over.
            if (hook.screen() === 'title') break;
            const scene = hook.game.scene;
            if (!won && scene.variable('LevelComplete') === 1) won = f + 1;
            if (scene.variable('GameOver') === 1) lost = true;
          }
          return { file: hook.replayFile(), won, lost, title: hook.screen() === 'title' };
        },
        [events, WHOLE_LEVEL_FRAMES, KEY_CODES] as [InputEvent[], number, Record<string, string>],
      );
      const recorded = parseReplay(file);
      // Won without a game over; the fade after the win brought the level back, and the title.
      expect([won > 0, lost, title]).toEqual([true, false, true]);
      expect(recorded.end!.variables.LevelComplete).toBe(0);
      expect(recorded.end!.restarts).toBe(1);
      expect(recorded.end!.frames).toBe(WHOLE_LEVEL_FRAMES);
      // The fixture carries the level itself, so it keeps playing the level it was recorded on.
      const level = JSON.parse(readFileSync('src/content/levels/boss.json', 'utf8'));
      const fixture = { ...recorded, level: 'boss.json', levelContent: level };
      if (process.env.VORNAX_RECORD_FIXTURES === '1')
        writeFileSync(WHOLE_LEVEL_FIXTURE, writeReplay(fixture));
      const kept = parseReplay(readFileSync(WHOLE_LEVEL_FIXTURE, 'utf8'), WHOLE_LEVEL_FIXTURE);
      expect(kept.events).toEqual(recorded.events);
      expect(kept.end).toEqual(recorded.end);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it(
    'a replay opened in the browser plays back with the finger and keys shown, pauses, runs at ×4, ends as in sim, and gives way to the player',
    { timeout: 300_000 },
    async () => {
      const { page, errors, context } = await openGame(browser(), { touch: true });
      const events: InputEvent[] = [
        { t: 0, key: 'Up', down: true },
        { t: 0.5, key: 'Up', down: false },
        { t: 1, pointer: { x: 100, y: 60.5 }, down: true },
        { t: 3, pointer: { x: 120.25, y: 30 }, down: true },
        { t: 4, key: 'X', down: true },
        { t: 6, down: false },
        { t: 6.5, key: 'Space', down: true },
      ];
      const replay = { game: GAME.version, seed: 11, level: 'default', frames: 900, events };
      const text = writeReplay(replay);
      const watching = () => page.evaluate(() => window.__vornax!.watching());
      await drop(page, 'run.json', text);
      await page.waitForFunction(() => window.__vornax!.watching() !== null);

      // The finger is shown where the replay holds it.
      await page.waitForFunction(() => window.__vornax!.watching()!.frame >= 2 * 60);
      const marker = page.locator('.replay-marker');
      expect(await marker.isVisible()).toBe(true);
      const box = (await marker.boundingBox())!;
      const [mx, my] = await clientOf(page, 100, 60.5);
      expect(box.x + box.width / 2).toBeCloseTo(mx, 0);
      expect(box.y + box.height / 2).toBeCloseTo(my, 0);
      // Paused, it stands still; at ×4 it runs four frames a step.
      await page.locator('.replay-bar button', { hasText: 'Pause' }).click();
      const held = (await watching())!.frame;
      await steps(page, 20);
      expect((await watching())!).toMatchObject({ frame: held, paused: true });
      expect(await page.locator('.replay-status').innerText()).toMatch(/^Replay 0:0\d \/ 0:15 paused$/);
      await page.locator('.replay-bar button', { hasText: '×4' }).click();
      await page.locator('.replay-bar button', { hasText: 'Play' }).click();
      const from = await stepsSoFar(page);
      await page.waitForFunction(() => window.__vornax!.watching()!.frame >= 6.6 * 60);
      const w = (await watching())!;
      expect(w.speed).toBe(4);
      expect(w.frame - held).toBeGreaterThan(3 * ((await stepsSoFar(page)) - from));
      expect(await page.locator('.replay-keys').innerText()).toBe('Space');
      expect(await marker.isVisible()).toBe(false);
      await page.waitForFunction(() => window.__vornax!.watching()!.ended);
      const end = await page.evaluate(() => window.__vornax!.state().end);
      expect(end).toEqual(runEnd(runSim({ seed: 11, frames: 900, events }).game));

      // Watched again, a touch of the player's takes over: the replay stops and the finger steers.
      expect(await page.evaluate((t) => window.__vornax!.watch(t), text)).toBe(null);
      await page.waitForFunction(() => window.__vornax!.watching()!.frame >= 30);
      const fingers = await touchScreen(page);
      await fingers.start([{ id: 1, x: mx, y: my }]);
      await steps(page, 5);
      expect(await watching()).toBe(null);
      expect(await page.locator('.replay-watch').isVisible()).toBe(false);
      expect(await page.evaluate(() => window.__vornax!.input().pointerDown)).toBe(true);
      await fingers.end();
      await fingers.detach();
      // What was watched stays the start of the run, which saves and replays whole.
      const saved = parseReplay(await page.evaluate(() => window.__vornax!.replayFile()));
      expect(saved.seed).toBe(11);
      expect(saved.events.slice(0, 2)).toEqual(events.slice(0, 2));

      // A key takes over as well, even right after a click on the replay's own buttons.
      expect(await page.evaluate((t) => window.__vornax!.watch(t), text)).toBe(null);
      await page.locator('.replay-bar button', { hasText: '×2' }).click();
      expect((await watching())!.speed).toBe(2);
      await page.keyboard.press('ArrowUp');
      await steps(page, 3);
      expect(await watching()).toBe(null);

      // A file from another version is refused in one line naming both, and the game goes on.
      const old = text.replace(`"game": "${GAME.version}"`, '"game": "0.1.0"');
      const before = await page.evaluate(() => window.__vornax!.game.frames);
      await drop(page, 'old.json', old);
      await expect
        .poll(() => page.locator('.level-notice').innerText())
        .toBe(
          `old.json: recorded by VORNAX 0.1.0, this is VORNAX ${GAME.version}; replays play only in the version that made them`,
        );
      expect(await watching()).toBe(null);
      // The refusal can show before the next animation frame on a busy machine: wait for a step.
      await expect.poll(() => page.evaluate(() => window.__vornax!.game.frames)).toBeGreaterThan(before);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('"Save replay" on the paused card downloads the run, and "Open…" on the title card watches it', async () => {
    const { page, errors } = await openGame(browser(), { touch: true, seed: 77 });
    const fingers = await touchScreen(page);
    await fingers.start([
      await (async () => {
        const [x, y] = await clientOf(page, 110, 30);
        return { id: 1, x, y };
      })(),
    ]);
    await steps(page, 90);
    await fingers.end();
    await fingers.detach();
    await page.keyboard.press('p');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'paused');
    const end = await page.evaluate(() => window.__vornax!.state().end);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save replay', exact: true }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('vornax-replay-default-77.json');
    const text = readFileSync((await download.path())!, 'utf8');
    const saved = parseReplay(text);
    expect(saved).toMatchObject({ seed: 77, level: 'default', frames: end.frames, end });
    expect(saved.events.some((e) => 'pointer' in e && e.pointer)).toBe(true);
    // The core, given the file, ends where the browser stood.
    expect(runEnd(runSim({ seed: 77, frames: saved.frames, events: saved.events }).game)).toEqual(end);

    await page.getByRole('button', { name: 'Title', exact: true }).click();
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'title');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Open…', exact: true }).click(),
    ]);
    await chooser.setFiles({ name: 'run.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await page.waitForFunction(() => window.__vornax!.watching()?.ended === true);
    expect(await page.evaluate(() => window.__vornax!.state().end)).toEqual(end);
    // Played to its end, the replay stands still under its own card, the bar gone.
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'watched');
    const over = await page.evaluate(() => window.__vornax!.card());
    expect(over.name).toBe('watched');
    expect(over.layout!.buttons.map((b) => b.label)).toEqual(['Watch again', 'Title']);
    expect(await page.locator('.replay-watch').isVisible()).toBe(false);
    const stood = await page.evaluate(() => window.__vornax!.game.frames);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__vornax!.game.frames)).toBe(stood);
    // "Watch again" plays it from its start to the same end; "Title" leaves it.
    await page.getByRole('button', { name: 'Watch again', exact: true }).click();
    expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('play');
    expect((await page.evaluate(() => window.__vornax!.watching()))!.frame).toBeLessThan(end.frames);
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'watched');
    expect(await page.evaluate(() => window.__vornax!.state().end)).toEqual(end);
    await page.getByRole('button', { name: 'Title', exact: true }).click();
    expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('title');
    expect(await page.evaluate(() => window.__vornax!.watching())).toBe(null);
    expect(errors).toEqual([]);
  });

  it('replay code that cannot be fetched leaves watching and saving saying so, and both work once it comes', async () => {
    // The replay code is a chunk of its own, fetched after the first frame.
    const CHUNK = /\/assets\/replay-files-[\w-]+\.js$/;
    const context = await newContext(browser(), { viewport: { width: 844, height: 390 } });
    let refused = 0;
    await context.route(CHUNK, (r) => {
      refused++;
      return r.fulfill({ status: 404, body: '' });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${env.testUrl}?seed=5`);
    await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
    await startFromTitle(page);
    await steps(page, 30);
    const text = writeReplay({ seed: 11, level: 'default', frames: 120, events: [] });
    const missing = 'needs a part of the game that could not be loaded. Check the connection and try again.';
    expect(await page.evaluate((t) => window.__vornax!.watch(t), text)).toBe(
      `replay.json: Watching replays ${missing}`,
    );
    expect(await page.evaluate(() => window.__vornax!.watching())).toBe(null);
    // The game goes on as it was.
    const frames = await page.evaluate(() => window.__vornax!.game.frames);
    await steps(page, 10);
    expect(await page.evaluate(() => window.__vornax!.game.frames)).toBeGreaterThanOrEqual(frames + 10);
    await page.keyboard.press('p');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'paused');
    const paused = await page.evaluate(() => window.__vornax!.game.frames);
    await page.getByRole('button', { name: 'Save replay', exact: true }).click();
    await expect.poll(() => page.locator('.level-notice').innerText()).toBe(`Saving replays ${missing}`);
    // Each try asked again: a failed fetch is not kept as the answer.
    expect(refused).toBeGreaterThanOrEqual(3);

    await context.unroute(CHUNK);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save replay', exact: true }).click(),
    ]);
    expect(parseReplay(readFileSync((await download.path())!, 'utf8'))).toMatchObject({
      seed: 5,
      frames: paused,
    });
    expect(await page.evaluate((t) => window.__vornax!.watch(t), text)).toBe(null);
    await page.waitForFunction(() => window.__vornax!.watching()?.ended === true);
    expect(errors).toEqual([]);
  });
});
