/**
 * The game on emulated phones: the installable app (manifest, icons, offline play through the
 * service worker, a new release taking over), the integer scale and the safe areas, the rotate
 * hint, fullscreen on the first tap, two-finger play with the button's reaction, and sound that
 * comes back after an interruption or from another encoding. Screenshots go to test-results/.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../../tools/png/png.ts';
import {
  asWebKit,
  clientOf,
  env,
  haveChromium,
  sharedBrowser,
  noWebGL2,
  openGame,
  pauseControl,
  picture,
  player,
  screenshot,
  sharpness,
  startFromTitle,
  steps,
  touchScreen,
} from './harness.ts';
import { serveDirectory } from '../../tools/browser/static-server.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
const RESULTS = path.join(ROOT, 'test-results');
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

/** What the page's service worker has cached: the cache names and the number of files in each. */
function cached(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    for (const k of await caches.keys()) out[k] = (await (await caches.open(k)).keys()).length;
    return out;
  });
}

/**
 * Service-worker tests play at 640 × 360, dpr 1: in headless Chromium, software WebGL at a
 * phone's full resolution keeps the page so busy that a worker's update check never starts.
 */
const SMALL = { width: 640, height: 360, dpr: 1 };

/** Takeovers of the page by a service worker so far, counted from the page's start. */
type Takeovers = { __takeovers?: number };

/**
 * An init script counting the page's takeovers by a service worker. A worker that skips waiting
 * becomes the page's controller before its activation has deleted the older caches, so a takeover
 * counts once the controller has finished activating.
 */
function countTakeovers(): void {
  const w = window as unknown as Takeovers;
  const sw = navigator.serviceWorker;
  w.__takeovers = 0;
  sw?.addEventListener('controllerchange', () => {
    const worker = sw.controller;
    if (!worker) return;
    const activated = () => {
      if (worker.state !== 'activated') return;
      worker.removeEventListener('statechange', activated);
      w.__takeovers!++;
    };
    worker.addEventListener('statechange', activated);
    activated();
  });
}

/**
 * Waits for the page's nth takeover by a service worker, then checks that its cache alone holds
 * the whole build. The wait is long: with the other browser tests running beside it, a worker's
 * install can be slow.
 */
async function untilCached(page: Page, files: number, nth: number): Promise<string> {
  await page.waitForFunction((n) => ((window as unknown as Takeovers).__takeovers ?? 0) >= n, nth, {
    timeout: 120_000,
  });
  const now = await cached(page);
  expect(Object.values(now)).toEqual([files]);
  return Object.keys(now)[0];
}

/** The files a build's service worker precaches, read from its sw.js. */
function precacheList(dir: string): string[] {
  const source = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  // The worker's call ends `(self, "cache name", [files], network limit);`.
  return JSON.parse(source.slice(source.lastIndexOf(', [') + 2, source.lastIndexOf(']') + 1));
}

/** A host of the test build for the offline tests: its address, and a way to take it off the network. */
interface OfflineHost {
  url: string;
  /** From now on nothing answers. */
  offline(): Promise<void>;
  close(): Promise<void>;
}

/** The tests' static server of the test build, sending `Vary: vary` with every answer if given. */
async function plainHost(vary?: string): Promise<OfflineHost> {
  const server = await serveDirectory(env.testDir, { vary });
  return { url: server.url, offline: async () => server.setOffline(true), close: () => server.close() };
}

/**
 * `npm run preview` (Vite's preview server with the project's settings) serving the test build;
 * taken off the network by closing it. Its CORS handling sends `Vary: Origin`.
 */
async function previewHost(): Promise<OfflineHost> {
  const server = await preview({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: env.testDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}/`;
  let closed: Promise<void> | undefined;
  const close = () => (closed ??= server.close());
  return { url, offline: close, close };
}

describe.runIf(haveChromium)('the game on a phone', () => {
  const browser = sharedBrowser(RESULTS);
  let scratch: string;
  beforeAll(async () => {
    scratch = mkdtempSync(path.join(tmpdir(), 'vornax-phone-'));
  });
  afterAll(async () => {
    rmSync(scratch, { recursive: true, force: true });
  });

  it('is installable: the manifest, its icons, the apple-touch-icon', async () => {
    const { page, errors, context } = await openGame(browser(), { url: env.releaseUrl, hook: false });
    const links = await page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll('link')].map((l) => [l.rel, { href: l.href, sizes: l.sizes.value }]),
      ),
    );
    const manifest = await (await page.request.get(links.manifest.href)).json();
    expect(manifest).toMatchObject({
      name: 'VORNAX',
      short_name: 'VORNAX',
      version: '1.1.1',
      display: 'fullscreen',
      orientation: 'landscape',
      background_color: '#000000',
      start_url: './',
    });
    const sizes = (purpose: string): number[] =>
      manifest.icons
        .filter((i: { purpose: string }) => i.purpose === purpose)
        .map((i: { sizes: string }) => Number(i.sizes.split('x')[0]));
    expect(sizes('any')).toEqual(expect.arrayContaining([192, 512]));
    expect(sizes('any')).toHaveLength(23);
    // The launcher's mask crops these; their pictures are checked with the art.
    expect(sizes('maskable')).toEqual([192, 512]);
    expect(manifest.icons).toHaveLength(25);
    // Every icon is a PNG of the size the manifest gives.
    for (const icon of [
      ...manifest.icons.map((i: { src: string; sizes: string }) => ({
        url: new URL(i.src, links.manifest.href).href,
        sizes: i.sizes,
      })),
      { url: links['apple-touch-icon'].href, sizes: links['apple-touch-icon'].sizes },
    ]) {
      const res = await page.request.get(icon.url);
      expect(res.headers()['content-type']).toBe('image/png');
      const png = decodePng(await res.body());
      expect(`${png.width}x${png.height}`, icon.url).toBe(icon.sizes);
    }
    expect(links['apple-touch-icon'].sizes).toBe('180x180');
    // Chromium reads the manifest without complaint.
    const cdp = await context.newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest', {});
    expect(parsed.errors).toEqual([]);
    expect(parsed.url).toBe(links.manifest.href);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { host: 'a plain static server', start: () => plainHost() },
    { host: 'a server that varies on Origin', start: () => plainHost('Origin') },
    { host: 'a server that varies on Accept-Encoding', start: () => plainHost('Accept-Encoding') },
    { host: 'npm run preview', start: () => previewHost() },
  ])(
    'plays offline after the first visit behind $host, the boss level and every sound included',
    async ({ host, start }) => {
      const server = await start();
      try {
        const { page, errors, context } = await openGame(browser(), {
          ...SMALL,
          url: server.url,
          serviceWorkers: true,
          touch: true,
          initScript: countTakeovers,
        });
        const vary = (await fetch(server.url)).headers.get('vary');
        await untilCached(page, precacheList(env.testDir).length, 1);
        await server.offline();
        // Proof that the network is really gone.
        await expect(fetch(server.url)).rejects.toThrow();
        await page.goto(`${server.url}?seed=2&level=boss`);
        await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
        await startFromTitle(page);
        await page.waitForFunction(() => window.__vornax!.sounds().loading === 0, null, { timeout: 15_000 });
        const state = await page.evaluate(() => ({
          level: window.__vornax!.level(),
          bosses: window.__vornax!.count('BossBody'),
          sounds: window.__vornax!.sounds(),
          audio: window.__vornax!.audio(),
          stats: window.__vornax!.stats(),
        }));
        expect(state.level).toBe('boss');
        expect(state.bosses).toBe(1);
        expect(state.sounds.loaded).toBe(5);
        expect(state.audio.failed).toBe(0);
        expect(state.stats.drawn).toBeGreaterThan(5);
        const pic = picture(await screenshot(page), 0, 0, 4);
        expect(new Set(pic).size).toBeGreaterThan(12);
        expect(errors).toEqual([]);
        console.log(
          `offline play behind ${host} (Vary: ${vary ?? 'none'}): the boss level started from the cache`,
        );
        await context.close();
      } finally {
        await server.close();
      }
    },
    180_000,
  );

  it('plays from the cache when the host stalls or answers with an error, and waits 3 s at most', async () => {
    const server = await serveDirectory(env.testDir);
    try {
      const { page, context } = await openGame(browser(), {
        ...SMALL,
        url: server.url,
        serviceWorkers: true,
        initScript: countTakeovers,
      });
      await untilCached(page, precacheList(env.testDir).length, 1);
      const draws = () => page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
      // A host that accepts the connection and never answers.
      server.setStalled(true);
      const started = Date.now();
      await page.reload();
      await draws();
      const waited = Date.now() - started;
      expect(waited).toBeGreaterThanOrEqual(2900);
      expect(waited).toBeLessThan(15_000);
      // A host that answers every request with a server error: the cached game, not the error.
      server.setStalled(false);
      server.setStatus(500);
      const res = await page.reload();
      await draws();
      expect(res?.status()).toBe(200);
      expect(await page.evaluate(() => window.__vornax!.level())).toBe('default');
      await context.close();
    } finally {
      await server.close();
    }
  }, 180_000);

  it('takes up a new release whole: the old cache goes, and the new one plays offline', async () => {
    // Two releases: the normal build, then the test build (other code, so other file names).
    const oldDir = path.join(scratch, 'old');
    const newDir = path.join(scratch, 'new');
    cpSync(env.releaseDir, oldDir, { recursive: true });
    cpSync(env.testDir, newDir, { recursive: true });
    const server = await serveDirectory(oldDir);
    try {
      const { page, errors, context } = await openGame(browser(), {
        ...SMALL,
        url: server.url,
        hook: false,
        serviceWorkers: true,
        initScript: countTakeovers,
      });
      const oldCache = await untilCached(page, precacheList(oldDir).length, 1);
      server.setRoot(newDir);
      await page.reload();
      await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
      // The new release runs; its frames are not needed here, and a page drawing them in software
      // under a loaded machine can starve the worker's update.
      await page.evaluate(() => window.__vornax!.pause());
      // Ask for the update check now rather than leave it to the browser's own schedule.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      // The reloaded page counts from 0 again: the new release's worker is its first takeover.
      const newCache = await untilCached(page, precacheList(newDir).length, 1);
      expect(newCache).not.toBe(oldCache);
      const urls = await page.evaluate(async (name) => {
        const keys = await (await caches.open(name)).keys();
        return keys.map((r) => new URL(r.url).pathname.slice(1));
      }, newCache);
      expect(urls.sort()).toEqual(precacheList(newDir).sort());
      server.setOffline(true);
      await page.reload();
      await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
      expect(await cached(page)).toEqual({ [newCache]: precacheList(newDir).length });
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await server.close();
    }
  }, 180_000);

  it.each([
    // CSS width, height, device-pixel ratio, renderer
    [844, 390, 3, 'webgl2'],
    [915, 412, 2.625, 'webgl2'],
    [915, 412, 2.625, 'canvas2d'],
    [667, 375, 2, 'webgl2'],
    [740, 360, 4, 'webgl2'],
    [1024, 768, 1.5, 'canvas2d'],
    [853, 400, 1.75, 'webgl2'],
    [640, 360, 1, 'webgl2'],
  ])(
    'enlarges by the largest whole factor at %i × %i, dpr %d, sharp and centred on black (%s)',
    async (width, height, dpr, renderer) => {
      const { page, errors, context } = await openGame(browser(), {
        width,
        height,
        dpr,
        touch: true,
        initScript: renderer === 'canvas2d' ? noWebGL2 : undefined,
      });
      await page.waitForFunction(() => window.__vornax!.stats().draws > 10);
      await page.evaluate(() => window.__vornax!.pause());
      const stats = await page.evaluate(() => window.__vornax!.stats());
      const [w, h] = [Math.round(width * dpr), Math.round(height * dpr)];
      const scale = Math.floor(Math.min(w / 160, h / 90));
      expect(stats.renderer).toBe(renderer);
      expect(stats.screen).toEqual({ width: w, height: h });
      expect(stats.canvas).toEqual({ width: 160, height: 90 });
      expect(stats.fit).toEqual({
        scale,
        width: 160 * scale,
        height: 90 * scale,
        x: Math.floor((w - 160 * scale) / 2),
        y: Math.floor((h - 90 * scale) / 2),
      });
      // Every picture pixel a whole scale × scale block of device pixels, black all around.
      const shot = await screenshot(page);
      expect([shot.width, shot.height]).toEqual([w, h]);
      expect(sharpness(shot, stats.fit, [await pauseControl(page)])).toEqual({ blurred: 0, outside: 0 });
      expect(new Set(picture(shot, stats.fit.x, stats.fit.y, scale)).size).toBeGreaterThan(12);
      console.log(`${width} × ${height} at dpr ${dpr}: scale ${scale}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('keeps the picture clear of the notch and the home indicator', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, left: 47, right: 47, bottom: 21 },
    });
    await page.waitForFunction(() => window.__vornax!.stats().fit.scale === 12);
    const fit = await page.evaluate(() => window.__vornax!.stats().fit);
    expect(fit).toEqual({ scale: 12, x: 306, y: 13, width: 1920, height: 1080 });
    await page.waitForTimeout(100);
    const shot = await screenshot(page, path.join(RESULTS, 'phone-notch-844x390@3x.png'));
    // Black under the notch and the home indicator; the picture inside.
    const column = (x: number): number[] =>
      Array.from({ length: shot.height }, (_, y) => shot.data[(y * shot.width + x) * 4 + 1]);
    expect(column(300).every((g) => g === 0)).toBe(true);
    const bottom = shot.data.subarray((1100 * shot.width + 300) * 4, (1100 * shot.width + 2200) * 4);
    expect(bottom.every((v, i) => i % 4 === 3 || v === 0)).toBe(true);
    expect(new Set(picture(shot, 306, 13, 12)).size).toBeGreaterThan(12);
    // A touch still lands where it is on the picture.
    const [cx, cy] = await clientOf(page, 80, 45);
    const finger = await touchScreen(page);
    await finger.start([{ id: 1, x: cx, y: cy }]);
    await page.waitForFunction(() => window.__vornax!.input().pointerDown);
    const input = await page.evaluate(() => window.__vornax!.input());
    expect([input.pointerX, input.pointerY].map(Math.round)).toEqual([80, 45]);
    await finger.end();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("on WebKit's path the renderer enlarges the picture at device resolution, and the notch, the picture, the pause control, the card and the touch stay as on the page's", async () => {
    const seen = [];
    for (const initScript of [undefined, asWebKit]) {
      const { page, errors, context } = await openGame(browser(), { touch: true, initScript });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: 0, left: 47, right: 47, bottom: 21 },
      });
      await page.waitForFunction(() => window.__vornax!.stats().fit.scale === 12);
      const [cx, cy] = await clientOf(page, 80, 45);
      const finger = await touchScreen(page);
      await finger.start([{ id: 1, x: cx, y: cy }]);
      await page.waitForFunction(() => window.__vornax!.input().pointerDown);
      const input = await page.evaluate(() => window.__vornax!.input());
      await finger.end();
      await page.evaluate(() => {
        const v = window.__vornax!;
        v.pause();
        v.restart(3);
        v.step(100);
      });
      const stats = await page.evaluate(() => window.__vornax!.stats());
      const pause = await pauseControl(page);
      const shot = await screenshot(page);
      const sharp = sharpness(shot, stats.fit, [pause]);
      const pic = picture(shot, stats.fit.x, stats.fit.y, stats.fit.scale);
      await page.evaluate(() => window.__vornax!.resume());
      await finger.start([
        { id: 2, x: (pause.x + pause.width / 2) / 3, y: (pause.y + pause.height / 2) / 3 },
      ]);
      await finger.end();
      await page.waitForFunction(() => document.documentElement.dataset.screen === 'paused');
      const card = await page.evaluate(() => window.__vornax!.card());
      await finger.detach();
      expect(errors).toEqual([]);
      seen.push({
        stats,
        pointer: [input.pointerX, input.pointerY].map(Math.round),
        pause,
        sharp,
        pic,
        card,
      });
      await context.close();
    }
    const [page, webkit] = seen;
    expect([page.stats.pictureSized, page.stats.canvas]).toEqual([true, { width: 160, height: 90 }]);
    expect([webkit.stats.pictureSized, webkit.stats.canvas]).toEqual([false, { width: 2532, height: 1170 }]);
    for (const s of seen) {
      expect(s.stats.fit).toEqual({ scale: 12, x: 306, y: 13, width: 1920, height: 1080 });
      expect(s.sharp).toEqual({ blurred: 0, outside: 0 });
      expect(s.pointer).toEqual([80, 45]);
      expect(new Set(s.pic).size).toBeGreaterThan(12);
    }
    expect(webkit.pic).toEqual(page.pic);
    expect(webkit.pause).toEqual(page.pause);
    expect(webkit.card).toEqual(page.card);
  });

  it('upright, shows the rotate hint and holds the game still; turned, plays on without a jump', async () => {
    const { page, errors, context } = await openGame(browser(), { width: 390, height: 844, touch: true });
    const hint = page.locator('.rotate-hint');
    await expect.poll(() => hint.isVisible()).toBe(true);
    expect(await hint.innerText()).toMatch(/Rotate your device/);
    expect(await page.evaluate(() => window.__vornax!.held())).toEqual({ hint: true, loop: true });
    const before = await page.evaluate(() => ({
      ...window.__vornax!.stats(),
      cam: window.__vornax!.camera(),
    }));
    // Touches on the hint neither steer nor stay held.
    const finger = await touchScreen(page);
    await finger.start([{ id: 1, x: 200, y: 600 }]);
    await page.waitForTimeout(600);
    await finger.end();
    const held = await page.evaluate(() => ({ ...window.__vornax!.stats(), cam: window.__vornax!.camera() }));
    expect(held.steps).toBe(before.steps);
    expect(held.cam).toEqual(before.cam);
    await screenshot(page, path.join(RESULTS, 'phone-portrait-390x844@3x.png'));

    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => hint.isVisible()).toBe(false);
    await steps(page, 30);
    const after = await page.evaluate(() => ({
      ...window.__vornax!.stats(),
      cam: window.__vornax!.camera(),
    }));
    // The game went on from where it stood: about 30 steps of scrolling, nothing of the wait.
    expect(after.cam.x - held.cam.x).toBeGreaterThan(9);
    expect(after.cam.x - held.cam.x).toBeLessThan(20 * ((after.steps - held.steps + 1) / 60));
    expect(after.fit.scale).toBe(13);
    expect(await page.evaluate(() => window.__vornax!.held())).toEqual({ hint: false, loop: false });
    await screenshot(page, path.join(RESULTS, 'phone-landscape-844x390@3x.png'));
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    { name: 'Android', userAgent: ANDROID, asked: ['fullscreen', 'lock landscape'] },
    { name: 'iOS', userAgent: IPHONE, asked: [] },
  ])(
    'on $name the first tap asks for $asked, later taps and clicks for nothing',
    async ({ userAgent, asked }) => {
      const record = (): void => {
        const calls: string[] = [];
        (window as unknown as { calls: string[] }).calls = calls;
        Element.prototype.requestFullscreen = function () {
          calls.push('fullscreen');
          return Promise.resolve();
        };
        const orientation = screen.orientation as unknown as { lock: (o: string) => Promise<void> };
        orientation.lock = (o: string) => {
          calls.push(`lock ${o}`);
          return Promise.resolve();
        };
      };
      const { page, errors, context } = await openGame(browser(), {
        touch: true,
        userAgent,
        initScript: record,
      });
      await page.mouse.click(300, 200);
      expect(await page.evaluate(() => (window as unknown as { calls: string[] }).calls)).toEqual([]);
      await page.touchscreen.tap(300, 200);
      await page.touchscreen.tap(320, 220);
      await page.waitForTimeout(50);
      expect(await page.evaluate(() => (window as unknown as { calls: string[] }).calls)).toEqual(asked);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('really goes fullscreen in Chromium on the first tap and plays on; left, the next tap asks again', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true, userAgent: ANDROID });
    await page.touchscreen.tap(300, 200);
    await page.waitForFunction(() => document.fullscreenElement === document.documentElement);
    await steps(page, 10);
    // The player leaves fullscreen (the back gesture does this): a tap while in it asked nothing more.
    await page.evaluate(() => document.exitFullscreen());
    await page.waitForFunction(() => document.fullscreenElement === null);
    await page.touchscreen.tap(300, 200);
    await page.waitForFunction(() => document.fullscreenElement === document.documentElement);
    await steps(page, 10);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays with two fingers: one steers and fires while the other transforms, and the button reacts', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true });
    await steps(page, 40);
    const start = await player(page);
    const button = (await page.evaluate(() => window.__vornax!.instance('ChangeButton')))!;
    const before = picture(await screenshot(page), 226, 0, 13);
    const steer = { x: start.screenX + 50, y: start.screenY + 20 };
    const [sx, sy] = await clientOf(page, steer.x, steer.y);
    const b = button.client;
    const [bx, by] = [b.left + b.width / 2, b.top + b.height / 2];
    const fingers = await touchScreen(page);
    await fingers.start([{ id: 1, x: sx, y: sy }]);
    await steps(page, 5);
    await fingers.start([
      { id: 1, x: sx, y: sy },
      { id: 2, x: bx, y: by },
    ]);
    // The button shows its press at once: drawn pressed in, with a ring going out.
    await page.waitForFunction(() => window.__vornax!.button().held);
    await page.evaluate(() => {
      window.__vornax!.pause();
      window.__vornax!.draw();
    });
    const images = await page.evaluate(() => window.__vornax!.drawnImages());
    expect(images.filter((f) => f === 'assets/change button.png')).toHaveLength(2);
    const pressed = picture(
      await screenshot(page, path.join(RESULTS, 'phone-button-pressed-844x390@3x.png')),
      226,
      0,
      13,
    );
    const inButton = (p: number[]): number[] => p.filter((_, i) => i % 160 >= 122 && i / 160 < 30);
    expect(inButton(pressed)).not.toEqual(inButton(before));
    await page.evaluate(() => window.__vornax!.resume());

    await page.waitForFunction(() => window.__vornax!.instance('Player')!.state === 'Mech', null, {
      timeout: 5000,
    });
    // All the while the pointer stayed with the steering finger, and it kept steering.
    const input = await page.evaluate(() => window.__vornax!.input());
    expect(input.pointerX).toBeCloseTo(steer.x, 0);
    expect(input.pointerY).toBeCloseTo(steer.y, 0);
    const there = await player(page);
    expect(there.screenX).toBeGreaterThan(start.screenX + 25);
    expect(there.screenY).toBeGreaterThan(start.screenY + 8);
    // The thumb lifts: one transformation only, and the first finger still steers.
    await fingers.end([{ id: 2, x: bx, y: by }]);
    await steps(page, 45);
    expect(await page.evaluate(() => window.__vornax!.button())).toEqual({ held: false, presses: 1 });
    expect((await player(page)).state).toBe('Mech');
    expect(await page.evaluate(() => window.__vornax!.input().pointerDown)).toBe(true);
    await fingers.end();
    await fingers.detach();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('brings the sound back after an interruption and when the page returns to the front', async () => {
    const { page, errors, context } = await openGame(browser(), { touch: true });
    await page.waitForFunction(() => window.__vornax!.sounds().loaded >= 5, null, { timeout: 15_000 });
    await page.touchscreen.tap(300, 200);
    await page.waitForFunction(() => window.__vornax!.audio().state === 'running');
    // Another app takes the sound: it comes back by itself.
    await page.evaluate(() => window.__vornax!.interruptAudio());
    await page.waitForFunction(() => window.__vornax!.audio().state === 'running');
    // The page goes to the back, and the phone suspends the sound there too.
    const setVisibility = (state: string): void => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    await page.evaluate(setVisibility, 'hidden');
    await page.waitForFunction(() => window.__vornax!.audio().state === 'suspended');
    await page.evaluate(() => window.__vornax!.interruptAudio());
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.__vornax!.audio().state)).toBe('suspended');
    // Back in front the game stays paused and quiet; a tap on Resume brings the sound back.
    await page.evaluate(setVisibility, 'visible');
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => [window.__vornax!.screen(), window.__vornax!.audio().state])).toEqual([
      'paused',
      'suspended',
    ]);
    await page.getByRole('button', { name: 'Resume' }).tap();
    await page.waitForFunction(() => window.__vornax!.audio().state === 'running');
    expect(await page.evaluate(() => window.__vornax!.audio())).toMatchObject({
      musicPlaying: true,
      musicStarts: 1,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('older Safari (webkitAudioContext only, decoding through callbacks alone) loads every sound and plays after the tap', async () => {
    const olderSafari = (): void => {
      const w = window as unknown as Record<string, unknown>;
      const Native = AudioContext;
      const decode = BaseAudioContext.prototype.decodeAudioData;
      // Its decodeAudioData returns nothing: the buffer comes to the success callback only.
      BaseAudioContext.prototype.decodeAudioData = function (
        this: BaseAudioContext,
        data: ArrayBuffer,
        ok?: DecodeSuccessCallback | null,
        fail?: DecodeErrorCallback | null,
      ) {
        decode.call(this, data).then(
          (b) => ok?.(b),
          (e) => fail?.(e),
        );
        return undefined as unknown as Promise<AudioBuffer>;
      };
      w.webkitAudioContext = Native;
      delete w.AudioContext;
    };
    const { page, errors, context } = await openGame(browser(), { initScript: olderSafari, touch: true });
    await page.waitForFunction(() => window.__vornax!.sounds().loading === 0, null, { timeout: 15_000 });
    const before = await page.evaluate(() => ({
      ...window.__vornax!.sounds(),
      audio: window.__vornax!.audio(),
    }));
    expect([before.loaded, before.audio.failed]).toEqual([5, 0]);
    await page.touchscreen.tap(300, 200);
    await page.waitForFunction(() => window.__vornax!.audio().state === 'running');
    await page.waitForFunction(() => window.__vornax!.audio().musicPlaying);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [
      'says it cannot play OGG',
      () => {
        const can = HTMLMediaElement.prototype.canPlayType;
        HTMLMediaElement.prototype.canPlayType = function (type: string) {
          return type.includes('ogg') ? '' : can.call(this, type);
        };
      },
      false,
    ],
    [
      'cannot decode OGG',
      () => {
        const decode = BaseAudioContext.prototype.decodeAudioData;
        BaseAudioContext.prototype.decodeAudioData = function (
          this: BaseAudioContext,
          data: ArrayBuffer,
          ...rest: never[]
        ) {
          const magic = String.fromCharCode(...new Uint8Array(data, 0, 4));
          if (magic === 'OggS') return Promise.reject(new DOMException('no vorbis here', 'EncodingError'));
          return decode.call(this, data, ...rest);
        } as typeof decode;
      },
      true,
    ],
  ])('a browser that %s plays the MP3 twins', async (_name, initScript, tried) => {
    const { page, errors, context } = await openGame(browser(), { initScript });
    await page.waitForFunction(() => window.__vornax!.sounds().loading === 0, null, { timeout: 15_000 });
    const requested = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name));
    const { sources, loaded } = await page.evaluate(() => window.__vornax!.sounds());
    expect(loaded).toBe(5);
    const oggs = Object.keys(sources).filter((f) => f.endsWith('.ogg'));
    expect(oggs).toHaveLength(3);
    for (const f of oggs) expect(sources[f]).toMatch(/\.mp3$/);
    expect(requested.some((u) => u.endsWith('.ogg'))).toBe(tried);
    await page.mouse.click(420, 200);
    await page.keyboard.down('Space');
    await page.waitForFunction(() => window.__vornax!.audio().oneShots >= 2);
    await page.keyboard.up('Space');
    expect(await page.evaluate(() => window.__vornax!.audio().failed)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
