/**
 * Level files in the page: a file dropped onto the game plays at once, a refused one shows its
 * one-line reason as text and leaves the game as it was; the dev server plays `?level=PATH` for a
 * file of the project folder only, and builds keep only their named levels.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startDevServer } from '../../tools/browser/dev-server.ts';
import { describe, expect, it } from 'vitest';
import { WAVE_OBJECTS } from '../../src/content/wave-kinds.ts';
import { MAX_REPLAY_BYTES } from '../../src/platform/replay/limits.ts';
import { formatLevel } from '../../tools/level/level-file.ts';
import { importTiledMap } from '../../tools/level/tiled-import.ts';
import { env, haveChromium, sharedBrowser, openGame, screenshot } from './harness.ts';

/**
 * Resolved from this file's folder, so the pictures land in the same place whatever directory the
 * run starts in.
 */
const PICTURES = path.resolve(import.meta.dirname, '../../test-results/pictures');

/**
 * Serves both as the base of the fixture paths and as the project folder given to the dev server,
 * so the refused paths in the last test are judged against it.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
/** The hand-drawn Tiled map's level: 20 instances, two asteroids, an Enemy1 at x 400. */
const opening = formatLevel(
  importTiledMap(JSON.parse(readFileSync(path.join(ROOT, 'tests/fixtures/tiled/opening.tmj'), 'utf8')), 'o')
    .records,
);

/**
 * A file is described by `text` or by `bytes`; with both, `bytes` wins, and with neither the file
 * is empty.
 */
interface Dropped {
  name: string;
  text?: string;
  /** A file of this many zero bytes instead of a text. */
  bytes?: number;
}

/** Drops one file onto the page as a drag from the desktop would; true if the page took it. */
function drop(page: Page, file: Dropped): Promise<boolean> {
  // The callback runs in the page and sees only the serialised `file`, none of this module's
  // variables. A huge file therefore crosses as a byte count and is built over there.
  return page.evaluate(({ name, text, bytes }) => {
    const dt = new DataTransfer();
    // The test is against undefined, not truthiness, so `bytes: 0` would still give a file of no
    // bytes and not fall back to `text`.
    const body = bytes !== undefined ? new Uint8Array(bytes) : (text ?? '');
    dt.items.add(new File([body], name, { type: 'application/json' }));
    // Without `cancelable` a listener's preventDefault has no effect and `defaultPrevented` would
    // stay false, making every drop look untaken.
    const over = new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true });
    document.body.dispatchEvent(over);
    const ev = new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true });
    document.body.dispatchEvent(ev);
    // Listeners run synchronously inside dispatchEvent, so both flags are settled here. The file's
    // contents are read asynchronously, though: true means only that the page took the drag, and
    // callers must still wait for the level name or the notice.
    return over.defaultPrevented && ev.defaultPrevented;
  }, file);
}

/**
 * Null means that no notice is showing, whether the element is absent or merely hidden. Text comes
 * from textContent, so markup in a message is compared as plain characters.
 */
const notice = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.level-notice');
    return el && !el.hidden ? el.textContent : null;
  });

/**
 * Everything is read in one evaluate call, during which the page can run no frame, so the values
 * all belong to the same moment. Separate calls could straddle a step.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const h = window.__vornax!;
    return {
      level: h.level(),
      asteroids: h.count('Asteroid'),
      enemy1: h.count('Enemy1'),
      /** Read in the same look as the frames: the patrol moves it from the second step on. */
      enemy1X: h.instance('Enemy1')?.x,
      frames: h.game.frames,
    };
  });

describe.runIf(haveChromium)('level files in the page', () => {
  // A getter, because the browser is launched in a beforeAll, after this block's body has run;
  // call `browser()` inside a test only.
  const browser = sharedBrowser(PICTURES);

  it('a dropped level plays at once, from its start, and again after a restart', async () => {
    const { page, errors, context } = await openGame(browser());
    // Lets the default level get past frame 30, so that a count below 30 after the drop can only
    // come from a run that began anew.
    await page.waitForFunction(() => window.__vornax!.game.frames > 30);
    expect(await drop(page, { name: 'opening.json', text: opening })).toBe(true);
    await page.waitForFunction(() => window.__vornax!.level() === 'opening.json');
    const now = await state(page);
    expect(now).toMatchObject({ asteroids: 2, enemy1: 1 });
    expect(now.frames).toBeLessThan(30);
    // At its placed x, or one patrol step (140 px/s) from it.
    expect([400, 400 - 140 / 60]).toContain(now.enemy1X);
    expect(await notice(page)).toBeNull();
    // No wait follows: the next look expects the restarted game to be in place as soon as the call
    // returns, with the opened level and not the default one.
    await page.evaluate(() => window.__vornax!.restart(5));
    expect(await state(page)).toMatchObject({ level: 'opening.json', asteroids: 2, enemy1: 1 });
    // The replay of the run carries the opened level with it.
    const replay = JSON.parse(await page.evaluate(() => window.__vornax!.replayFile()));
    expect(replay.level).toBe('opening.json');
    // Searches the whole serialised replay for an object of the level, so the check does not
    // depend on where in the replay the records are kept.
    expect(JSON.stringify(replay)).toContain('"Enemy1"');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a refused file shows its one-line reason as text, and the game goes on as it was', async () => {
    const { page, errors, context } = await openGame(browser());
    await page.waitForFunction(() => window.__vornax!.game.frames > 10);
    const before = await state(page);
    const level = JSON.parse(opening);
    // A string where a number belongs gets the file refused, and the message quotes it, so markup
    // from inside the file reaches the notice as well as markup from its name.
    level.instances[15].zOrder = '<b>front</b>';
    const name = '<img src=x onerror="window.__hacked=1">.json';
    // Each expected line is only a prefix: the one for broken JSON stops at the bracket, since
    // what follows is left open. The huge file is one byte over the limit, the smallest size that
    // must be refused.
    const cases: [Dropped, string][] = [
      [
        { name, text: JSON.stringify(level) },
        `${name}.instances[15].zOrder: expected a finite number, got "<b>front</b>"`,
      ],
      [{ name: 'half.json', text: opening.slice(0, 200) }, 'half.json: not valid JSON ('],
      [
        { name: 'huge.json', bytes: MAX_REPLAY_BYTES + 1 },
        `huge.json: file too large (${MAX_REPLAY_BYTES + 1} bytes; a replay is at most ${MAX_REPLAY_BYTES})`,
      ],
    ];
    for (const [file, line] of cases) {
      // A refused file still counts as taken: refusal concerns the contents, which are judged
      // after the drop events are over.
      expect(await drop(page, file)).toBe(true);
      await page.waitForFunction(() => !document.querySelector<HTMLElement>('.level-notice')!.hidden);
      const shown = await notice(page);
      expect(shown!.startsWith(line)).toBe(true);
      expect(shown).not.toContain('\n');
      // Presses the notice to put it away before the next file. If it stayed up, the next round's
      // wait would pass at once and could read the previous reason.
      await page.evaluate(() =>
        document.querySelector<HTMLElement>('.level-notice')!.dispatchEvent(new Event('pointerdown')),
      );
    }
    const after = await state(page);
    // Enemy1's x and the frame count are left out of this comparison because they change while the
    // game runs; the frames are checked separately for having moved on.
    expect(after).toMatchObject({ level: before.level, asteroids: before.asteroids, enemy1: before.enemy1 });
    expect(after.frames).toBeGreaterThan(before.frames);
    // Nothing of the file became markup.
    expect(
      await page.evaluate(() => [document.querySelectorAll('img, b').length, 'hacked' in window]),
    ).toEqual([0, false]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['phone', { touch: true, width: 844, height: 390, dpr: 3 }],
    ['1280 × 720', { width: 1280, height: 720, dpr: 1 }],
  ] as const)(
    'on the %s profile a refused file’s notice lies clear of the title’s logo and buttons',
    async (name, profile) => {
      const { page, errors, context } = await openGame(browser(), { ...profile, start: false });
      await page.waitForFunction(() => document.documentElement.dataset.screen === 'title');
      expect(
        await drop(page, {
          name: 'broken.json',
          text: '{"instances": [{"object": "Enemy7", "x": 1, "y": 2}]}',
        }),
      ).toBe(true);
      await page.waitForFunction(() => !document.querySelector<HTMLElement>('.level-notice')!.hidden);
      // The notice's rectangle and the converted card parts are all in client (CSS) pixels, so
      // they compare directly on both profiles, whatever the device pixel ratio.
      const { box, parts, viewport } = await page.evaluate(() => {
        const v = window.__vornax!;
        const r = document.querySelector<HTMLElement>('.level-notice')!.getBoundingClientRect();
        const layout = v.card().layout!;
        // Converts two opposite corners of a box from picture to client coordinates, leaving the
        // picture's scale and offset to `toClient`.
        const client = (what: string, x: number, y: number, w: number, h: number) => {
          const [left, top] = v.toClient(x, y);
          const [right, bottom] = v.toClient(x + w, y + h);
          return { what, left, top, right, bottom };
        };
        // The logo is the heading (4 pixels wide a letter at its scale); the buttons as laid out.
        const heading = layout.texts.find((t) => t.tone === 'heading')!;
        // The logo's width drops the last letter's final column: six letters at scale 2 would be
        // (6 × 4 - 1) × 2 = 46 picture pixels wide and 5 × 2 = 10 high.
        return {
          box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
          parts: [
            client(
              'logo',
              heading.x,
              heading.y,
              (heading.text.length * 4 - 1) * heading.scale,
              5 * heading.scale,
            ),
            ...layout.buttons.map((b) => client(b.label, b.x, b.y, b.w, b.h)),
          ],
          viewport: { width: innerWidth, height: innerHeight },
        };
      });
      // Taken before the position checks, so a failing layout still leaves a picture to look at.
      await screenshot(
        page,
        path.join(PICTURES, `title-notice-${name === 'phone' ? 'phone' : '1280x720'}.png`),
      );
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(viewport.width);
      expect(box.bottom).toBeLessThanOrEqual(viewport.height);
      // Two boxes overlap when each starts before the other ends, on both axes. The comparisons
      // are strict, so touching edges are clear: a notice ending at 40 does not cover a button
      // starting at 40.
      const over = parts.filter(
        (p) => box.left < p.right && p.left < box.right && box.top < p.bottom && p.top < box.bottom,
      );
      // Compares labels, not a count, so a failure names the parts that are covered.
      expect(over.map((p) => p.what)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('"Open…" on the title card plays a picked level file at once; a refused one leaves the title as it was', async () => {
    const { page, errors, context } = await openGame(browser(), { start: false });
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'title');
    const pick = async (file: { name: string; buffer: Buffer }) => {
      // The wait has to begin before the click and be awaited after it; begun later, it could miss
      // the chooser's event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Open…', exact: true }).click();
      await (await chooser).setFiles({ ...file, mimeType: 'application/json' });
    };
    await pick({
      name: 'broken.json',
      buffer: Buffer.from('{"instances": [{"object": "Enemy7", "x": 1, "y": 2}]}'),
    });
    await page.waitForFunction(() => !document.querySelector<HTMLElement>('.level-notice')!.hidden);
    expect(await notice(page)).toBe('broken.json.instances[0].object: unknown object "Enemy7"');
    expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('title');
    // The default level is already loaded behind the title card, and its 284 Enemy1 show that the
    // refused file replaced nothing.
    expect(await state(page)).toMatchObject({ level: 'default', enemy1: 284 });

    await pick({ name: 'opening.json', buffer: Buffer.from(opening) });
    await page.waitForFunction(() => window.__vornax!.level() === 'opening.json');
    // Read without a further wait and with no key pressed: by the time the level's name changes,
    // the title must already have given way to play.
    expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('play');
    expect(await state(page)).toMatchObject({ asteroids: 2, enemy1: 1 });
    // The test never dismissed the earlier refusal, so opening a good level has to clear it.
    expect(await notice(page)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Play again" on the card at the end of an opened level plays it again from its start', async () => {
    // Two rocks far above the craft's row: nothing in the way until the waves end.
    const level = JSON.parse(opening);
    // The opening level's own wave objects go, its two asteroids included, so the count of 2
    // checked at the end is that of the rocks added here.
    level.instances = level.instances
      .filter((r: { object: string }) => !WAVE_OBJECTS.has(r.object))
      .concat([
        { object: 'Asteroid', x: 200, y: -30 },
        { object: 'Asteroid', x: 260, y: -30 },
      ]);
    const { page, errors, context } = await openGame(browser());
    expect(await drop(page, { name: 'quiet.json', text: JSON.stringify(level) })).toBe(true);
    await page.waitForFunction(() => window.__vornax!.level() === 'quiet.json');
    await page.evaluate(() => window.__vornax!.pause());
    // Plays the paused game through the hook instead of in real time: at most 40 × 60 = 2400
    // steps, or 40 seconds at 60 steps a second. The bound ends the loop if the level never
    // clears, and the next check then fails plainly.
    for (
      let i = 0;
      i < 40 && (await page.evaluate(() => document.documentElement.dataset.screen)) !== 'cleared';
      i++
    )
      await page.evaluate(() => window.__vornax!.step(60));
    expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('cleared');
    const framesAtEnd = await page.evaluate(() => window.__vornax!.game.frames);
    await page.getByRole('button', { name: 'Play again', exact: true }).click();
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'play');
    const again = await state(page);
    expect(again).toMatchObject({ level: 'quiet.json', asteroids: 2, enemy1: 0 });
    expect(again.frames).toBeLessThan(framesAtEnd);
    // Being back near the level's beginning tells a real replay from a card that merely closed
    // over the finished level.
    expect(await page.evaluate(() => window.__vornax!.camera().x)).toBeLessThan(100);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a build ignores ?level=PATH and plays the default level without asking the server', async () => {
    const asked: string[] = [];
    const { page, errors, context } = await openGame(browser(), {
      url: env.testUrl,
      query: 'level=tests/fixtures/rough-level.json',
    });
    page.on('request', (r) => asked.push(r.url()));
    expect(await state(page)).toMatchObject({ level: 'default' });
    // The count tells the levels apart independently of the name: 284 for the default, 8 for the
    // rough level that the query asks for.
    expect(await page.evaluate(() => window.__vornax!.count('Enemy1'))).toBe(284);
    expect(asked.filter((u) => u.includes('vornax-level'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the dev server plays ?level=PATH for a file of the project folder, and refuses any other', async () => {
    const server = await startDevServer(ROOT);
    try {
      const url = server.resolvedUrls!.local[0];
      const open = async (level: string) => {
        // Encoding keeps the path a single query value. Passing the dev server's `url` also makes
        // its origin the one that the page's requests are held to.
        const g = await openGame(browser(), { url, query: `level=${encodeURIComponent(level)}` });
        // The null fills the place of the page function's argument; the options come third.
        await g.page.waitForFunction(() => window.__vornax!.game.frames > 0, null, { timeout: 30_000 });
        return g;
      };
      const good = await open('tests/fixtures/rough-level.json');
      expect(await state(good.page)).toMatchObject({ level: 'tests/fixtures/rough-level.json', enemy1: 8 });
      expect(await notice(good.page)).toBeNull();
      expect(good.errors).toEqual([]);
      await good.context.close();

      // In the third path `package.json` and the first `..` cancel out, and the second `..` climbs
      // above the root. The last file does exist, being read at the top of this module, so only
      // its extension can refuse it.
      for (const [level, why] of [
        ['../package.json', 'outside the project folder'],
        ['/etc/passwd', 'give a path inside the project folder'],
        ['package.json/../../x.json', 'outside the project folder'],
        ['tests/fixtures/none.json', 'no such file in the project folder'],
        ['tests/fixtures/tiled/opening.tmj', 'only .json level files are served'],
      ]) {
        // The helper waits for a running frame here too, so a refusal must not keep the game from
        // starting.
        const bad = await open(level);
        expect(await notice(bad.page)).toBe(`${level}: ${why}`);
        expect(await state(bad.page)).toMatchObject({ level: 'default', enemy1: 284 });
        // The refused request itself (a 4xx) is the only error the page saw.
        const refusal = /vornax-level|Failed to load resource: the server responded with a status of 4\d\d/;
        // The refusal is recorded more than once, as an HTTP status with its address and as a
        // console line, and the pattern has a branch for each.
        expect(bad.errors.filter((e) => !refusal.test(e))).toEqual([]);
        await bad.context.close();
      }
    } finally {
      // Runs after a failed assertion too, so the server does not outlive the test.
      await server.close();
    }
  });
});
