/** Shared pieces of the browser tests: Chromium, the game page, its hook and picture checks. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../tools/browser/chromium.ts';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, inject, onTestFinished, TestRunner } from 'vitest';
import { decodePng, type Bitmap } from '../../tools/png/png.ts';
import type { InstanceView } from '../../src/platform/browser/test-hook.ts';

export const env = inject('vornax');
export const haveChromium = env.chromium !== null;
/** Under CI a missing Chromium is a failure, elsewhere a loud skip (see the global setup). */
export const mustFailWithoutChromium = !haveChromium && process.env.CI === 'true';

export function launch(): Promise<Browser> {
  return launchChromium(env.chromium!);
}

/**
 * One Chromium for the tests of a describe block: launched before them (after making
 * `outputDir`, where they write pictures), closed after them. Call it inside the block.
 */
export function sharedBrowser(outputDir?: string): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    if (outputDir) mkdirSync(outputDir, { recursive: true });
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the shared browser is not running');
    return browser;
  };
}

export interface GamePage {
  context: BrowserContext;
  page: Page;
  /** Page errors, console errors, failed requests and requests to other origins seen so far. */
  errors: string[];
}

/**
 * Records every request of the context (pages and workers) that leaves the game's origin: the game
 * talks to nobody else, so each one is an error of the test that saw it.
 */
export function guardOrigin(context: BrowserContext, origin: string, errors: string[]): void {
  context.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.origin !== origin) errors.push(`request to another origin: ${r.url()}`);
  });
}

export interface OpenOptions {
  url?: string;
  seed?: number;
  width?: number;
  height?: number;
  dpr?: number;
  touch?: boolean;
  /** Runs in the page before the game's own scripts. */
  initScript?: () => void;
  /** Wait for the test hook (test builds only). */
  hook?: boolean;
  /**
   * Start the game from the title card with a key press, as a player does, and wait for its
   * first step (default, with the hook); false leaves the title card up.
   */
  start?: boolean;
  /** More of the address's query, e.g. `level=boss`. */
  query?: string;
  userAgent?: string;
  /** Let the service worker run (blocked otherwise, so routed and broken files stay broken). */
  serviceWorkers?: boolean;
}

/**
 * A new browser context that closes when the test that made it ends, passed or failed, so a
 * failed assertion never leaves a page drawing beside the next tests. Made outside a test (in a
 * `beforeAll`), it is closed with the browser.
 */
export async function newContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  if (TestRunner.getCurrentTest()) onTestFinished(() => context.close());
  return context;
}

export async function openGame(browser: Browser, o: OpenOptions = {}): Promise<GamePage> {
  const context = await newContext(browser, {
    viewport: { width: o.width ?? 844, height: o.height ?? 390 },
    deviceScaleFactor: o.dpr ?? 3,
    hasTouch: o.touch ?? false,
    isMobile: o.touch ?? false,
    serviceWorkers: o.serviceWorkers ? 'allow' : 'block',
    ...(o.userAgent ? { userAgent: o.userAgent } : {}),
  });
  const base = o.url ?? env.testUrl;
  const errors: string[] = [];
  guardOrigin(context, new URL(base).origin, errors);
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
  });
  page.on('requestfailed', (r) => errors.push(`request failed: ${r.url()}`));
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`HTTP ${r.status()}: ${r.url()}`);
  });
  if (o.initScript) await page.addInitScript(o.initScript);
  await page.goto(`${base}?seed=${o.seed ?? 1}${o.query ? `&${o.query}` : ''}`);
  if (o.hook ?? true) {
    await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
    if (o.start ?? true) await startFromTitle(page);
  }
  return { context, page, errors };
}

/** An init script: navigator.getGamepads answers whatever the test puts in `window.pads`. */
export function stubGamepads(): void {
  const w = window as unknown as { pads: unknown[] };
  w.pads = [];
  Object.defineProperty(Navigator.prototype, 'getGamepads', {
    configurable: true,
    value: () => w.pads,
  });
}

/**
 * The stubbed pad of `stubGamepads` with the given buttons held (standard indices) and its stick
 * at rest, firing `event` (e.g. "gamepadconnected") if given; waits two display frames, the pad
 * being read once a frame.
 */
export async function holdPadButtons(page: Page, held: number[], event?: string): Promise<void> {
  const frames = await page.evaluate(
    ({ held, event }) => {
      const buttons = Array.from({ length: 17 }, (_, i) => ({
        pressed: held.includes(i),
        value: held.includes(i) ? 1 : 0,
      }));
      (window as unknown as { pads: unknown[] }).pads = [
        { connected: true, mapping: 'standard', axes: [0, 0, 0, 0], buttons },
      ];
      if (event) window.dispatchEvent(new Event(event));
      return window.__vornax!.stats().frames;
    },
    { held, event },
  );
  await page.waitForFunction((f) => window.__vornax!.stats().frames >= f + 2, frames);
}

/** Presses one button of the stubbed pad and lets it go. */
export async function pressPadButton(page: Page, button: number): Promise<void> {
  await holdPadButtons(page, [button]);
  await holdPadButtons(page, []);
}

/** Leaves the title card with a key press and waits until the level has taken its first step. */
export async function startFromTitle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.screen === 'title');
  await page.keyboard.press('Enter');
  // Held by the rotate hint, the level waits for the phone to be turned.
  await page.waitForFunction(
    () =>
      document.documentElement.dataset.screen === 'play' &&
      (window.__vornax!.stats().steps > 0 || window.__vornax!.held().hint),
  );
}

/** An init script: a browser without WebGL2, where the game draws with Canvas 2D. */
export function noWebGL2(): void {
  const original = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (
    this: HTMLCanvasElement,
    type: string,
    ...rest: unknown[]
  ) {
    return type === 'webgl2' ? null : (original as (...a: unknown[]) => unknown).call(this, type, ...rest);
  } as typeof original;
}

/**
 * An init script: the navigator's vendor of every WebKit browser, so that Chromium takes the path
 * the game takes in WebKit (the renderer enlarges the picture, not the page).
 */
export function asWebKit(): void {
  Object.defineProperty(Navigator.prototype, 'vendor', {
    get: () => 'Apple Computer, Inc.',
    configurable: true,
  });
}

/** The craft as the test hook sees it. */
export function player(page: Page): Promise<InstanceView> {
  return page.evaluate(() => window.__vornax!.instance('Player')!);
}

export async function screenshot(page: Page, path?: string): Promise<Bitmap> {
  return decodePng(await page.screenshot({ path, scale: 'device' }));
}

/** Picture pixel (px, py) of a screenshot whose picture starts at device pixel (x0, y0) with a scale. */
export function pixel(shot: Bitmap, x0: number, y0: number, scale: number, px: number, py: number): number {
  const x = x0 + px * scale;
  const y = y0 + py * scale;
  const i = (y * shot.width + x) * 4;
  return (shot.data[i] << 16) | (shot.data[i + 1] << 8) | shot.data[i + 2];
}

/** The 160 × 90 picture read back from a screenshot (one sample per picture pixel). */
export function picture(shot: Bitmap, x0: number, y0: number, scale: number): number[] {
  const out: number[] = [];
  for (let py = 0; py < 90; py++)
    for (let px = 0; px < 160; px++) out.push(pixel(shot, x0, y0, scale, px, py));
  return out;
}

/** Where the picture lies on the screen, in device pixels (the view's fit). */
export interface PictureBox {
  scale: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A box of the screenshot in device pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The pause control's box in device pixels (it may sit in the black margin beside the picture). */
export async function pauseControl(page: Page): Promise<Box> {
  const [r, dpr] = await page.evaluate(() => {
    const b = document.querySelector('.pause-button')!.getBoundingClientRect();
    return [{ x: b.x, y: b.y, width: b.width, height: b.height }, devicePixelRatio] as const;
  });
  const x = Math.floor(r.x * dpr);
  const y = Math.floor(r.y * dpr);
  return { x, y, width: Math.ceil((r.x + r.width) * dpr) - x, height: Math.ceil((r.y + r.height) * dpr) - y };
}

export function inBox(b: Box, x: number, y: number): boolean {
  return x >= b.x && x < b.x + b.width && y >= b.y && y < b.y + b.height;
}

/**
 * How far a screenshot is from a sharp picture at the fit: device pixels inside the picture that
 * differ from the top-left pixel of their scale × scale block, and pixels outside it not black;
 * the boxes of `controls` (crisp page elements over or beside the picture) are left out.
 */
export function sharpness(
  shot: Bitmap,
  f: PictureBox,
  controls: Box[] = [],
): { blurred: number; outside: number } {
  let blurred = 0;
  let outside = 0;
  const d = shot.data;
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      const i = (y * shot.width + x) * 4;
      if (controls.some((b) => inBox(b, x, y))) continue;
      if (x < f.x || x >= f.x + f.width || y < f.y || y >= f.y + f.height) {
        if (d[i] !== 0 || d[i + 1] !== 0 || d[i + 2] !== 0) outside++;
        continue;
      }
      const bx = f.x + Math.floor((x - f.x) / f.scale) * f.scale;
      const by = f.y + Math.floor((y - f.y) / f.scale) * f.scale;
      const j = (by * shot.width + bx) * 4;
      if (d[i] !== d[j] || d[i + 1] !== d[j + 1] || d[i + 2] !== d[j + 2]) blurred++;
    }
  }
  return { blurred, outside };
}

export interface TouchPoint {
  id: number;
  x: number;
  y: number;
}

/**
 * Raw touch events through the DevTools protocol: touchStart and touchMove give every finger now
 * on the screen, touchEnd the ones lifted.
 */
export async function touchScreen(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: TouchPoint[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    start: (points: TouchPoint[]) => send('touchStart', points),
    move: (points: TouchPoint[]) => send('touchMove', points),
    /** Lifts the fingers given, or all of them. */
    end: (lifted: TouchPoint[] = []) => send('touchEnd', lifted),
    cancel: () => send('touchCancel', []),
    detach: () => cdp.detach(),
  };
}

/** Waits until the game has stepped n more times. */
export async function steps(page: Page, n: number): Promise<void> {
  const start = await page.evaluate(() => window.__vornax!.stats().steps);
  await page.waitForFunction((s) => window.__vornax!.stats().steps >= s, start + n);
}

/** Client coordinates of a point of the picture. */
export function clientOf(page: Page, x: number, y: number): Promise<[number, number]> {
  return page.evaluate(([px, py]) => window.__vornax!.toClient(px, py), [x, y] as [number, number]);
}

/** The page's key codes for the key names of a `sim` input script, for playing one through real key events. */
export const KEY_CODES: Readonly<Record<string, string>> = {
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
  Up: 'ArrowUp',
  Down: 'ArrowDown',
  Space: 'Space',
  X: 'KeyX',
};

/** Drops one file onto the page as a drag from the desktop does; true if the page took it. */
export function dropFile(page: Page, name: string, text: string): Promise<boolean> {
  return page.evaluate(
    ([n, t]) => {
      const dt = new DataTransfer();
      dt.items.add(new File([t], n, { type: 'application/json' }));
      let taken = true;
      for (const type of ['dragover', 'drop']) {
        const e = new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true });
        document.body.dispatchEvent(e);
        taken &&= e.defaultPrevented;
      }
      return taken;
    },
    [name, text],
  );
}
