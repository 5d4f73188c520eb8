/**
 * The core paths of the game in each browser engine a phone may run: Blink (Chromium), WebKit
 * (WebKitGTK's MiniBrowser) and Gecko (Firefox). Title, a start by key and by touch (a click where
 * the driver has no touch), steering and fire, the transformation, a pause and a resume, the game
 * over, a setting kept over a reload, a replay saved (and played to its end by `sim --replay`) and
 * watched, a level opened, the file picker brought up by a tap on "Open…", the sound unlocked by
 * the first gesture, and a known moment compared with its reference picture, sharp: no more
 * colours on screen than the palette has. The log says which engine, which version and which
 * renderer each ran.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDESGA32 } from '../../tools/art/palette.ts';
import { writeReplay } from '../../src/platform/replay/replay-file.ts';
import { formatLevel } from '../../tools/level/level-file.ts';
import { importTiledMap } from '../../tools/level/tiled-import.ts';
import { decodePng, encodePng } from '../../tools/png/png.ts';
import { openEngine, type EngineName, type EnginePage, type Key, type PointerKind } from './engine-page.ts';
import { DENSEST } from '../../bench/density.ts';
import { env, picture, sharpness, type Box } from './harness.ts';
import { differing, MOMENTS } from './moments.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
/** A replay of a quiet half-minute, opened through the file picker. */
const PICKED = writeReplay({ seed: 3, level: 'default', frames: 1800, events: [] });
const RESULTS = path.join(ROOT, 'test-results/engines');
const run = promisify(execFile);
/** The reference moments each engine draws (the ones that take no long stepping in the page). */
const PICTURED = ['start', 'mech-strike', 'game-over'];

const ENGINES: { name: EngineName; title: string; found: boolean }[] = [
  { name: 'chromium', title: 'Chromium', found: env.chromium !== null },
  { name: 'webkit', title: 'WebKitGTK', found: env.webkit !== null },
  { name: 'firefox', title: 'Firefox', found: env.firefox !== null },
];

/** The hand-drawn Tiled map's level: 20 instances, two asteroids, an Enemy1. */
const OPENING = formatLevel(
  importTiledMap(JSON.parse(readFileSync(path.join(ROOT, 'tests/fixtures/tiled/opening.tmj'), 'utf8')), 'o')
    .records,
);

describe.runIf(process.env.CI === 'true' && ENGINES.some((e) => !e.found))('browser engines', () => {
  it('are all installed under CI', () => {
    const missing = Object.entries(env.missing).map(([engine, lacks]) => `${engine} (${lacks.join(', ')})`);
    throw new Error(`missing browser engines: ${missing.join('; ')}`);
  });
});

async function press(page: EnginePage, key: Key): Promise<void> {
  await page.key(key, true);
  await page.key(key, false);
}

/** The game's page, fresh: nothing kept from an earlier test, the title card up. */
async function fresh(page: EnginePage, query = ''): Promise<void> {
  await page.goto(`${env.testUrl}?seed=1${query}`);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.waitFor(
    () => (window.__vornax?.stats().draws ?? 0) > 0 && window.__vornax!.screen() === 'title',
  );
}

/** A box of the page in device pixels. */
function deviceBox(page: EnginePage, selector: string): Promise<Box> {
  return page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    const d = devicePixelRatio;
    const x = Math.floor(r.x * d);
    const y = Math.floor(r.y * d);
    return { x, y, width: Math.ceil((r.x + r.width) * d) - x, height: Math.ceil((r.y + r.height) * d) - y };
  }, selector);
}

/** Taps (or clicks, where the driver has no touch) the middle of the card button of that label. */
async function tapButton(
  page: EnginePage,
  label: string,
  kind: PointerKind = page.touch ? 'touch' : 'mouse',
): Promise<void> {
  const at = await page.evaluate((l) => {
    const b = [...document.querySelectorAll('button')].find((e) => e.textContent === l);
    if (!b) return null;
    const r = b.getBoundingClientRect();
    return [r.x + r.width / 2, r.y + r.height / 2];
  }, label);
  if (!at) throw new Error(`no button "${label}" on the page`);
  await page.pointer(kind, 'down', at[0], at[1]);
  await page.pointer(kind, 'up', at[0], at[1]);
}

for (const engine of ENGINES) {
  describe.runIf(engine.found)(`the core paths in ${engine.title}`, () => {
    let page: EnginePage;
    let scratch: string;
    /** The replay saved on the paused card, watched in a later test. */
    let saved: string | undefined;
    beforeAll(async () => {
      mkdirSync(RESULTS, { recursive: true });
      scratch = mkdtempSync(path.join(tmpdir(), `vornax-${engine.name}-`));
      page = await openEngine(engine.name, env);
    }, 120_000);
    afterAll(async () => {
      await page?.close();
      rmSync(scratch, { recursive: true, force: true });
    });

    it.each(MOMENTS.filter((m) => PICTURED.includes(m.name)))(
      '$name: the reference picture, sharp, in no more colours than the palette',
      async (moment) => {
        await fresh(page, moment.query ? `&${moment.query}` : '');
        await press(page, 'Enter');
        await page.waitFor(() => window.__vornax!.stats().steps > 0);
        await page.evaluate(() => {
          const v = window.__vornax!;
          v.pause();
          v.restart(1);
        });
        await page.evaluate(moment.play, DENSEST.from);
        const stats = await page.evaluate(() => {
          // The picture alone: the cards' lines and buttons over it hidden.
          const canvas = document.querySelector('canvas')!;
          for (const el of document.body.querySelectorAll<HTMLElement>('*'))
            if (el !== canvas && !el.contains(canvas) && !el.matches('.pause-button'))
              el.style.visibility = 'hidden';
          return window.__vornax!.stats();
        });
        // WebKit smooths what the page enlarges: there the renderer enlarges the picture itself.
        expect(stats.pictureSized).toBe(engine.name !== 'webkit');
        // Let the compositor show the frame drawn by hand.
        await new Promise((r) => setTimeout(r, 300));
        const shot = await page.screenshot();
        const f = stats.fit;
        writeFileSync(path.join(RESULTS, `${engine.name}-${moment.name}.png`), encodePng(shot));
        const colours = new Set<number>();
        for (let y = f.y; y < f.y + f.height; y++)
          for (let x = f.x; x < f.x + f.width; x++) {
            const i = (y * shot.width + x) * 4;
            colours.add((shot.data[i] << 16) | (shot.data[i + 1] << 8) | shot.data[i + 2]);
          }
        console.log(
          `${page.label}: ${stats.renderer === 'webgl2' ? 'WebGL2' : 'Canvas 2D'} renderer, the picture enlarged ` +
            `${stats.pictureSized ? 'by the page' : 'by the renderer'} ×${f.scale} on ${shot.width} × ${shot.height} ` +
            `device pixels; ${moment.name}: ${colours.size} colours on it`,
        );
        expect(sharpness(shot, f, [await deviceBox(page, '.pause-button')])).toEqual({
          blurred: 0,
          outside: 0,
        });
        const stored = decodePng(readFileSync(path.join(ROOT, `tests/fixtures/pictures/${moment.name}.png`)));
        // The palette and black: a smoothed enlargement would bring thousands.
        expect(colours.size).toBeLessThanOrEqual(ENDESGA32.length + 1);
        const seen = picture(shot, f.x, f.y, f.scale);
        const data = new Uint8Array(160 * 90 * 4);
        seen.forEach((c, i) => data.set([c >> 16, (c >> 8) & 255, c & 255, 255], i * 4));
        expect(differing({ width: 160, height: 90, data }, stored)).toBe(0);
        expect(await page.errors()).toEqual([]);
      },
    );

    it('the title and paused cards are sharp, on whichever path enlarges the picture', async () => {
      await fresh(page);
      const card = async (name: string) => {
        // Let the compositor show the card's frame.
        await new Promise((r) => setTimeout(r, 300));
        const shot = await page.screenshot();
        writeFileSync(path.join(RESULTS, `${engine.name}-${name}-card.png`), encodePng(shot));
        const f = await page.evaluate(() => window.__vornax!.stats().fit);
        return sharpness(shot, f, [await deviceBox(page, '.pause-button')]);
      };
      expect(await card('title')).toEqual({ blurred: 0, outside: 0 });
      await press(page, 'Enter');
      await page.waitFor(() => window.__vornax!.screen() === 'play' && window.__vornax!.stats().steps > 0);
      await press(page, 'KeyP');
      await page.waitFor(() => document.documentElement.dataset.screen === 'paused');
      expect(await card('paused')).toEqual({ blurred: 0, outside: 0 });
      expect(await page.errors()).toEqual([]);
    });

    it('title, start by key with the sound unlocked, steer, fire, transform, pause and resume, game over', async () => {
      await fresh(page);
      await page.waitFor(() => window.__vornax!.sounds().loading === 0, undefined, 30_000);
      const before = await page.evaluate(() => ({
        audio: window.__vornax!.audio(),
        ...window.__vornax!.sounds(),
      }));
      // Every sound decoded; the output stays locked until the player's first gesture.
      expect(before.loaded).toBe(5);
      expect(before.audio.failed).toBe(0);
      expect(before.audio.state).not.toBe('running');
      console.log(
        `${page.label}: sounds from ${Object.values(before.sources)
          .map((u) =>
            u
              .split('/')
              .pop()!
              .replace(/-[0-9a-f]+\./, '.'),
          )
          .join(', ')}`,
      );

      await press(page, 'Enter');
      await page.waitFor(() => window.__vornax!.screen() === 'play' && window.__vornax!.stats().steps > 0);
      await page.waitFor(
        () => window.__vornax!.audio().state === 'running' && window.__vornax!.audio().musicPlaying,
      );
      // The music comes out of the mix.
      await page.waitFor(() => window.__vornax!.audio().level > 0.001);

      const start = await page.evaluate(() => window.__vornax!.instance('Player')!);
      await page.key('ArrowDown', true);
      await page.waitFor((y) => window.__vornax!.instance('Player')!.screenY > y + 10, start.screenY);
      await page.key('ArrowDown', false);
      await page.key('Space', true);
      await page.waitFor(
        () => window.__vornax!.count('PlayerBullet') > 0 && window.__vornax!.audio().oneShots > 0,
      );
      await page.key('Space', false);
      await press(page, 'KeyX');
      await page.waitFor(() => window.__vornax!.instance('Player')!.state === 'Mech');

      await press(page, 'KeyP');
      await page.waitFor(() => document.documentElement.dataset.screen === 'paused');
      const paused = await page.evaluate(() => window.__vornax!.stats().steps);
      await new Promise((r) => setTimeout(r, 300));
      expect(await page.evaluate(() => window.__vornax!.stats().steps)).toBe(paused);
      expect(
        await page.evaluate(() => window.__vornax!.card().layout!.buttons.map((b) => b.label)),
      ).toContain('Save replay');
      await press(page, 'KeyP');
      await page.waitFor(
        (s) => document.documentElement.dataset.screen === 'play' && window.__vornax!.stats().steps > s + 5,
        paused,
      );

      // Worn down to nothing: the game-over picture, then the level starts again.
      await page.evaluate(() => {
        const h = window.__vornax!.game.scene.first('Player')!.behavior('Health') as unknown as {
          health: number;
        };
        h.health = 0;
      });
      await page.waitFor(() => window.__vornax!.drawnImages().includes('assets/gameover.png'));
      await page.waitFor(() => window.__vornax!.game.restarts === 1, undefined, 15_000);
      expect(await page.errors()).toEqual([]);
    });

    it('a run recorded here, weaving with fire held, ends in `sim --replay` where it ended here, every instance in its place', async () => {
      await fresh(page);
      await press(page, 'Enter');
      await page.waitFor(() => window.__vornax!.stats().steps > 0);
      await page.evaluate(() => window.__vornax!.pause());
      // Real key events, with the game stepped by hand between them: a minute of play in seconds.
      await page.key('Space', true);
      for (let i = 0; i < 36; i++) {
        const key: Key = i % 2 === 0 ? 'ArrowUp' : 'ArrowDown';
        await page.key(key, true);
        await page.evaluate(() => window.__vornax!.step(50));
        await page.key(key, false);
        await page.evaluate(() => window.__vornax!.step(50));
      }
      await page.key('Space', false);
      await page.evaluate(() => window.__vornax!.resume());
      await press(page, 'KeyP');
      await page.waitFor(() => document.documentElement.dataset.screen === 'paused');
      // "Save replay" on the paused card: its download is caught and read instead of saved (the
      // page's policy lets no fetch read a blob: URL, so the blob is kept as it is made).
      await page.evaluate(() => {
        const w = window as unknown as { download?: Promise<{ name: string; text: string }> };
        const blobs = new Map<string, Blob>();
        const make = URL.createObjectURL;
        URL.createObjectURL = (b: Blob | MediaSource) => {
          const url = make(b);
          if (b instanceof Blob) blobs.set(url, b);
          return url;
        };
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          const name = this.download;
          const blob = blobs.get(this.href);
          w.download = blob
            ? blob.text().then((text) => ({ name, text }))
            : Promise.resolve({ name, text: '' });
        };
      });
      await tapButton(page, 'Save replay');
      await page.waitFor(() => (window as unknown as { download?: unknown }).download !== undefined);
      const download = await page.evaluate(
        () => (window as unknown as { download: Promise<{ name: string; text: string }> }).download,
      );
      expect(download.name).toBe('vornax-replay-default-1.json');
      const here = await page.evaluate(() => ({
        file: window.__vornax!.replayFile(),
        instances: window.__vornax!.state().instances,
      }));
      // Still paused: the file is the run as it stands.
      expect(download.text).toBe(here.file);
      saved = download.text;
      const replay = JSON.parse(saved);
      expect(replay.frames).toBeGreaterThan(3600);
      expect(replay.events.length).toBeGreaterThan(70);
      const file = path.join(scratch, 'run.replay.json');
      writeFileSync(file, saved!);
      writeFileSync(path.join(RESULTS, `${engine.name}.replay.json`), saved!);
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'src/platform/headless/sim-cli.ts', '--replay', file, '--instances'],
        {
          cwd: ROOT,
          maxBuffer: 64 << 20,
        },
      );
      // sim exits with 1 (and run() throws) when the run ends elsewhere; its report is the end's,
      // with every instance's position, bit for bit as this engine computed them.
      const last = JSON.parse(stdout.trim().split('\n').pop()!);
      expect(last.random).toEqual(replay.end.random);
      expect(last.instances).toEqual(here.instances);
      expect(await page.errors()).toEqual([]);
    }, 120_000);

    it('start by touch (a click without one) steers to the finger, the pause control pauses; the saved replay is watched; a dropped level plays', async () => {
      await fresh(page);
      const kind = page.touch ? 'touch' : 'mouse';
      await page.evaluate(() => {
        const w = window as unknown as { kinds: string[] };
        w.kinds = [];
        addEventListener('pointerdown', (e) => w.kinds.push(e.pointerType), { capture: true });
      });
      await page.pointer(kind, 'down', 420, 200);
      await page.pointer(kind, 'up', 420, 200);
      await page.waitFor(() => window.__vornax!.screen() === 'play' && window.__vornax!.stats().steps > 0);
      await page.waitFor(() => window.__vornax!.audio().state === 'running');
      expect(await page.evaluate(() => (window as unknown as { kinds: string[] }).kinds)).toEqual([kind]);
      // The pointer lands on the picture where it is on the screen (the renderer's or the page's enlargement).
      const [cx, cy] = await page.evaluate(() => window.__vornax!.toClient(100, 60));
      await page.pointer(kind, 'down', cx, cy);
      await page.waitFor(() => window.__vornax!.input().pointerDown);
      const input = await page.evaluate(() => window.__vornax!.input());
      await page.pointer(kind, 'up', cx, cy);
      expect([input.pointerX, input.pointerY].map((v) => Math.round(v))).toEqual([100, 60]);
      // The pause control beside the picture takes the tap, and Resume on its card.
      const pause = await page.evaluate(() => {
        const r = document.querySelector('.pause-button')!.getBoundingClientRect();
        return [r.x + r.width / 2, r.y + r.height / 2];
      });
      await page.pointer(kind, 'down', pause[0], pause[1]);
      await page.pointer(kind, 'up', pause[0], pause[1]);
      await page.waitFor(() => document.documentElement.dataset.screen === 'paused');
      await tapButton(page, 'Resume');
      await page.waitFor(() => document.documentElement.dataset.screen === 'play');

      expect(saved).toBeDefined();
      expect(await page.evaluate((text) => window.__vornax!.watch(text), saved!)).toBeFalsy();
      await page.waitFor(() => (window.__vornax!.watching()?.frame ?? 0) > 30);
      const watching = await page.evaluate(() => window.__vornax!.watching());
      expect(watching!.frames).toBe(JSON.parse(saved!).frames);

      const dropped = await page.evaluate((text) => {
        const dt = new DataTransfer();
        dt.items.add(new File([text], 'opening.json', { type: 'application/json' }));
        const over = new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true });
        document.body.dispatchEvent(over);
        const drop = new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true });
        document.body.dispatchEvent(drop);
        return drop.defaultPrevented;
      }, OPENING);
      expect(dropped).toBe(true);
      await page.waitFor(() => window.__vornax!.level() === 'opening.json');
      expect(
        await page.evaluate(() => [window.__vornax!.count('Asteroid'), window.__vornax!.count('Enemy1')]),
      ).toEqual([2, 1]);
      expect(await page.errors()).toEqual([]);
    });

    it('Open… tapped first on the title asks for the file chooser inside the tap, and the replay picked there plays', async () => {
      await fresh(page);
      const file = path.join(scratch, 'picked.replay.json');
      writeFileSync(file, PICKED);
      // Every picker the page asks for, with the user activation it had at that moment, and the
      // kind of pointer each pointer event on a button came from.
      await page.evaluate(() => {
        const w = window as unknown as {
          pickers: { type: string; active: boolean | null; threw: string | null }[];
          pointers: string[];
        };
        w.pickers = [];
        w.pointers = [];
        for (const type of ['pointerdown', 'pointerup'])
          addEventListener(
            type,
            (e) => {
              if (e.target instanceof HTMLButtonElement)
                w.pointers.push(`${type} ${(e as PointerEvent).pointerType}`);
            },
            { capture: true },
          );
        const click = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
          const seen = {
            type: this.type,
            active: navigator.userActivation?.isActive ?? null,
            threw: null as string | null,
          };
          w.pickers.push(seen);
          try {
            click.call(this);
          } catch (e) {
            seen.threw = String(e);
            throw e;
          }
        };
      });
      const seen = await page.chooseFile(() => tapButton(page, 'Open…', page.finger), file);
      expect(await page.evaluate(() => (window as unknown as { pointers: unknown }).pointers)).toEqual([
        `pointerdown ${page.finger}`,
        `pointerup ${page.finger}`,
      ]);
      expect(await page.evaluate(() => (window as unknown as { pickers: unknown }).pickers)).toEqual([
        { type: 'file', active: true, threw: null },
      ]);
      await page.waitFor(() => window.__vornax!.watching() !== null);
      expect(await page.evaluate(() => window.__vornax!.watching()!.frames)).toBe(JSON.parse(PICKED).frames);
      console.log(`${page.label}: Open… tapped with a ${page.finger}: ${seen}; the replay picked plays`);
      expect(await page.errors()).toEqual([]);
    });

    it('a file input clicked outside any gesture brings up no chooser (what the tap above is told from)', async () => {
      await fresh(page);
      const file = path.join(scratch, 'unasked.replay.json');
      writeFileSync(file, PICKED);
      const unasked = page.chooseFile(
        () =>
          page.evaluate(() => {
            const input = document.createElement('input');
            input.type = 'file';
            input.hidden = true;
            document.body.append(input);
            input.click();
          }),
        file,
        1500,
      );
      // Each driver's own way of saying it saw no chooser in that time.
      await expect(unasked).rejects.toThrow(/within 1500 ms|Timeout 1500ms exceeded/);
    });

    it('a setting is kept over a reload', async () => {
      await fresh(page);
      await tapButton(page, 'Settings');
      await page.waitFor(() => window.__vornax!.card().name === 'settings');
      await tapButton(page, 'Music on');
      await page.waitFor(() => !window.__vornax!.settings().music);
      await page.reload();
      await page.waitFor(() => (window.__vornax?.stats().draws ?? 0) > 0);
      expect(await page.evaluate(() => window.__vornax!.settings().music)).toBe(false);
      await tapButton(page, 'Settings');
      await page.waitFor(() => window.__vornax!.card().name === 'settings');
      expect(
        await page.evaluate(() => window.__vornax!.card().layout!.buttons.map((b) => b.label)),
      ).toContain('Music off');
      expect(await page.errors()).toEqual([]);
    });
  });
}
