/**
 * One page in each browser engine, behind the same few calls: Chromium through playwright-core,
 * WebKitGTK through classic WebDriver and Firefox through WebDriver BiDi. Page functions are sent
 * as their source and run in the page, so they must not use anything from the test's module; their
 * results travel as JSON.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../../tools/browser/chromium.ts';
import { launchFirefox, type Firefox } from '../../tools/browser/bidi.ts';
import type { FirefoxBinaries } from '../../tools/browser/engines.ts';
import { startPulse, type PulseServer } from '../../tools/browser/pulse.ts';
import { launchWebKit, type WebKit, type WebKitBinaries } from '../../tools/browser/webdriver.ts';
import { decodePng, type Bitmap } from '../../tools/png/png.ts';

/** The keys the tests press, by the page's `KeyboardEvent.code`. */
export type Key =
  'Enter' | 'Escape' | 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Space' | 'KeyX' | 'KeyP';

/** WebDriver's key values (the code follows from them on a US layout). */
const WEBDRIVER_KEYS: Record<Key, string> = {
  Enter: '\uE007',
  Escape: '\uE00C',
  ArrowLeft: '\uE012',
  ArrowUp: '\uE013',
  ArrowRight: '\uE014',
  ArrowDown: '\uE015',
  Space: ' ',
  KeyX: 'x',
  KeyP: 'p',
};

export type PointerKind = 'mouse' | 'touch' | 'pen';

export interface EnginePage {
  /** The engine's name and version, e.g. "WebKitGTK 2.50.6 (MiniBrowser)". */
  readonly label: string;
  /** The driver can touch the screen (else a mouse stands in). */
  readonly touch: boolean;
  /** The pointer closest to a finger that the driver has: a touch, else a pen. */
  readonly finger: PointerKind;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn(arg)` in the page (it may return a promise) and answers with its result. */
  evaluate<A, R>(fn: (arg: A) => R, arg?: A): Promise<Awaited<R>>;
  /** Waits until `fn(arg)` is true in the page. */
  waitFor<A>(fn: (arg: A) => unknown, arg?: A, timeoutMs?: number): Promise<void>;
  key(key: Key, down: boolean): Promise<void>;
  /** A finger or the mouse at a point of the viewport, in CSS pixels. */
  pointer(kind: PointerKind, what: 'down' | 'move' | 'up', x: number, y: number): Promise<void>;
  /**
   * Runs `open` (a tap meant to bring up the file picker), waits until the page has asked the
   * browser for a file chooser and gives it the file at `file` (a path on this machine), as a
   * player's pick. Throws when no chooser is asked for; answers how it was seen.
   */
  chooseFile(open: () => Promise<void>, file: string, timeoutMs?: number): Promise<string>;
  /** The viewport at device resolution. */
  screenshot(): Promise<Bitmap>;
  /** Page errors and console errors seen since the last page load. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/** The viewport the engine tests play in: a phone's, in CSS pixels. */
export const VIEWPORT = { width: 844, height: 390 };

/** A page function as an expression that settles to its result's JSON text. */
function asJsonCall(fn: (arg: never) => unknown, arg: unknown): string {
  return `(async () => JSON.stringify((await (${fn.toString()})(${JSON.stringify(arg ?? null)})) ?? null))()`;
}

/** Collects the page's errors from its load on, where the driver has no events for them. */
function collectErrors(): void {
  const w = window as unknown as { __errors?: string[] };
  if (w.__errors) return;
  const errors: string[] = (w.__errors = []);
  addEventListener('error', (e) => errors.push(`page error: ${e.message}`));
  addEventListener('unhandledrejection', (e) => errors.push(`unhandled rejection: ${String(e.reason)}`));
  const original = console.error;
  console.error = (...args: unknown[]) => {
    errors.push(`console error: ${args.map(String).join(' ')}`);
    original.apply(console, args);
  };
}

/**
 * A driver with no one at the picker answers every file chooser at once with a cancel. Held back
 * (counted on the window, never reaching the page's own listeners) the chooser stays as a player
 * still choosing leaves it, so that the file the driver gives next is what the page reads.
 */
function holdChooserCancels(): void {
  const w = window as unknown as { __chooserCancels?: number };
  if (w.__chooserCancels !== undefined) return;
  w.__chooserCancels = 0;
  addEventListener(
    'cancel',
    (e) => {
      if (!(e.target instanceof HTMLInputElement) || e.target.type !== 'file') return;
      w.__chooserCancels!++;
      e.stopImmediatePropagation();
    },
    { capture: true },
  );
}

/** Polls `ask` until it answers something, or throws `what` after `timeoutMs`. */
async function until<T>(ask: () => Promise<T | undefined>, what: string, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await ask();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`${what} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

abstract class PollingPage {
  abstract evaluate<A, R>(fn: (arg: A) => R, arg?: A): Promise<Awaited<R>>;

  async waitFor<A>(fn: (arg: A) => unknown, arg?: A, timeoutMs = 30_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      if (await this.evaluate(fn, arg)) return;
      if (Date.now() > until) throw new Error(`timed out after ${timeoutMs} ms waiting for ${fn.toString()}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

class WebKitPage extends PollingPage implements EnginePage {
  readonly touch = false;
  readonly finger = 'pen';
  readonly label: string;
  constructor(private readonly wk: WebKit) {
    super();
    this.label = `WebKitGTK ${wk.version} (${wk.name})`;
  }

  private run<T>(path: string, body?: unknown): Promise<T> {
    return this.wk.session.command<T>('POST', path, body);
  }

  /** Sizes the window so that its viewport is the phone's. */
  async fitViewport(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      const [w, h] = await this.evaluate(() => [innerWidth, innerHeight]);
      if (w === VIEWPORT.width && h === VIEWPORT.height) return;
      const rect = await this.wk.session.command<{ width: number; height: number }>('GET', '/window/rect');
      await this.run('/window/rect', {
        width: rect.width + VIEWPORT.width - w,
        height: rect.height + VIEWPORT.height - h,
      });
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error('MiniBrowser did not take the viewport size');
  }

  async goto(url: string): Promise<void> {
    await this.run('/url', { url });
    await this.evaluate(collectErrors);
  }

  async reload(): Promise<void> {
    await this.run('/refresh');
    await this.evaluate(collectErrors);
  }

  async evaluate<A, R>(fn: (arg: A) => R, arg?: A): Promise<Awaited<R>> {
    const script =
      `const done = arguments[arguments.length - 1];` +
      `${asJsonCall(fn as (arg: never) => unknown, arg)}.then((v) => done({ v }), (e) => done({ e: String(e && e.stack || e) }));`;
    const out = await this.run<{ v?: string; e?: string }>('/execute/async', { script, args: [] });
    if (out.e !== undefined) throw new Error(`in the page: ${out.e}`);
    return JSON.parse(out.v ?? 'null');
  }

  key(key: Key, down: boolean): Promise<void> {
    return this.run('/actions', {
      actions: [
        {
          type: 'key',
          id: 'keys',
          actions: [{ type: down ? 'keyDown' : 'keyUp', value: WEBDRIVER_KEYS[key] }],
        },
      ],
    });
  }

  pointer(kind: PointerKind, what: 'down' | 'move' | 'up', x: number, y: number): Promise<void> {
    const move = { type: 'pointerMove', origin: 'viewport', x: Math.round(x), y: Math.round(y), duration: 0 };
    const actions =
      what === 'move' ? [move] : [move, { type: what === 'down' ? 'pointerDown' : 'pointerUp', button: 0 }];
    // The driver takes touch actions but delivers them as the mouse's (WebKitGTK has no touch
    // events on a desktop); a pen arrives as a pen.
    const type = kind === 'pen' ? 'pen' : 'mouse';
    return this.run('/actions', {
      actions: [{ type: 'pointer', id: type, parameters: { pointerType: type }, actions }],
    });
  }

  /** Seen by the driver's cancel, which answers only a chooser the browser has opened. */
  async chooseFile(open: () => Promise<void>, file: string, timeoutMs = 5000): Promise<string> {
    await this.evaluate(holdChooserCancels);
    const before = await this.evaluate(
      () => (window as unknown as { __chooserCancels: number }).__chooserCancels,
    );
    await open();
    await until(
      async () =>
        (await this.evaluate(() => (window as unknown as { __chooserCancels: number }).__chooserCancels)) >
          before || undefined,
      'no file chooser was opened',
      timeoutMs,
    );
    const found = await this.run<Record<string, string>>('/element', {
      using: 'css selector',
      value: 'input[type=file]',
    });
    // Element Send Keys on a file input gives it the file and fires its change.
    await this.run(`/element/${Object.values(found)[0]}/value`, { text: file });
    return 'the chooser opened (the driver answered it)';
  }

  async screenshot(): Promise<Bitmap> {
    const png = await this.wk.session.command<string>('GET', '/screenshot');
    return decodePng(Buffer.from(png, 'base64'));
  }

  async errors(): Promise<string[]> {
    return this.evaluate(() => (window as unknown as { __errors?: string[] }).__errors ?? []);
  }

  close(): Promise<void> {
    return this.wk.close();
  }
}

class FirefoxPage extends PollingPage implements EnginePage {
  readonly touch = true;
  readonly finger = 'touch';
  readonly label: string;
  /** Error entries of the log, with the realm (the document's window) each came from. */
  private seen: { realm: string; line: string }[] = [];
  /** The file inputs whose chooser the browser opened, by their shared ids. */
  private choosers: string[] = [];
  constructor(
    private readonly ff: Firefox,
    private readonly pulse: PulseServer,
  ) {
    super();
    this.label = `Firefox ${ff.version}`;
    ff.connection.onEvent((e) => {
      if (e.method === 'input.fileDialogOpened') {
        const element = e.params.element as { sharedId: string } | undefined;
        if (element) this.choosers.push(element.sharedId);
      }
      if (e.method !== 'log.entryAdded') return;
      const p = e.params as { level?: string; text?: string; type?: string; source?: { realm?: string } };
      if (p.level !== 'error') return;
      const line = `${p.type === 'javascript' ? 'page' : 'console'} error: ${p.text}`;
      this.seen.push({ realm: p.source?.realm ?? '', line });
    });
  }

  private send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
  ): Promise<T> {
    return this.ff.connection.send<T>(method, { context: this.ff.context, ...params });
  }

  async setUp(): Promise<void> {
    await this.ff.connection.send('session.subscribe', {
      events: ['log.entryAdded', 'input.fileDialogOpened'],
    });
    await this.send('browsingContext.setViewport', { viewport: VIEWPORT, devicePixelRatio: 3 });
  }

  async goto(url: string): Promise<void> {
    this.seen = [];
    await this.send('browsingContext.navigate', { url, wait: 'complete' });
  }

  async reload(): Promise<void> {
    this.seen = [];
    await this.send('browsingContext.reload', { wait: 'complete' });
  }

  async evaluate<A, R>(fn: (arg: A) => R, arg?: A): Promise<Awaited<R>> {
    const out = await this.ff.connection.send<{
      type: string;
      result?: { type: string; value?: string };
      exceptionDetails?: { text: string };
    }>('script.evaluate', {
      expression: asJsonCall(fn as (arg: never) => unknown, arg),
      target: { context: this.ff.context },
      awaitPromise: true,
      userActivation: false,
    });
    if (out.type === 'exception') throw new Error(`in the page: ${out.exceptionDetails?.text}`);
    return JSON.parse(out.result?.value ?? 'null');
  }

  async key(key: Key, down: boolean): Promise<void> {
    await this.send('input.performActions', {
      actions: [
        {
          type: 'key',
          id: 'keys',
          actions: [{ type: down ? 'keyDown' : 'keyUp', value: WEBDRIVER_KEYS[key] }],
        },
      ],
    });
  }

  async pointer(kind: PointerKind, what: 'down' | 'move' | 'up', x: number, y: number): Promise<void> {
    const move = { type: 'pointerMove', origin: 'viewport', x: Math.round(x), y: Math.round(y), duration: 0 };
    const actions =
      what === 'move' ? [move] : [move, { type: what === 'down' ? 'pointerDown' : 'pointerUp', button: 0 }];
    await this.send('input.performActions', {
      actions: [{ type: 'pointer', id: kind, parameters: { pointerType: kind }, actions }],
    });
  }

  async chooseFile(open: () => Promise<void>, file: string, timeoutMs = 5000): Promise<string> {
    await this.evaluate(holdChooserCancels);
    this.choosers = [];
    await open();
    const sharedId = await until(async () => this.choosers[0], 'no input.fileDialogOpened', timeoutMs);
    await this.send('input.setFiles', { element: { sharedId }, files: [file] });
    return 'input.fileDialogOpened';
  }

  async screenshot(): Promise<Bitmap> {
    const { data } = await this.send<{ data: string }>('browsingContext.captureScreenshot', {
      origin: 'viewport',
    });
    return decodePng(Buffer.from(data, 'base64'));
  }

  /** The errors of the document now shown (a page left behind may still report its aborted loads). */
  async errors(): Promise<string[]> {
    const { realms } = await this.send<{ realms: { realm: string }[] }>('script.getRealms', {
      type: 'window',
    });
    const now = new Set(realms.map((r) => r.realm));
    return this.seen.filter((e) => now.has(e.realm)).map((e) => e.line);
  }

  async close(): Promise<void> {
    await this.ff.close();
    await this.pulse.close();
  }
}

class ChromiumPage extends PollingPage implements EnginePage {
  readonly touch = true;
  readonly finger = 'touch';
  readonly label: string;
  private seen: string[] = [];
  private cdp: CDPSession | undefined;
  constructor(
    private readonly browser: Browser,
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {
    super();
    this.label = `Chromium ${browser.version()}`;
    page.on('pageerror', (e) => this.seen.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') this.seen.push(`console error: ${m.text()}`);
    });
  }

  async goto(url: string): Promise<void> {
    this.seen = [];
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    this.seen = [];
    await this.page.reload();
  }

  /**
   * Through the protocol with no user gesture, as the other drivers run scripts: playwright's own
   * evaluate counts as one, which would let a page function grant what only a tap should.
   */
  async evaluate<A, R>(fn: (arg: A) => R, arg?: A): Promise<Awaited<R>> {
    const out = await (
      await this.session()
    ).send('Runtime.evaluate', {
      expression: asJsonCall(fn as (arg: never) => unknown, arg),
      awaitPromise: true,
      returnByValue: true,
      userGesture: false,
    });
    if (out.exceptionDetails) {
      const e = out.exceptionDetails;
      throw new Error(`in the page: ${e.exception?.description ?? e.text}`);
    }
    return JSON.parse((out.result.value as string | undefined) ?? 'null');
  }

  private async session(): Promise<CDPSession> {
    return (this.cdp ??= await this.context.newCDPSession(this.page));
  }

  key(key: Key, down: boolean): Promise<void> {
    return down ? this.page.keyboard.down(key) : this.page.keyboard.up(key);
  }

  async pointer(kind: PointerKind, what: 'down' | 'move' | 'up', x: number, y: number): Promise<void> {
    if (kind === 'mouse') {
      await this.page.mouse.move(x, y);
      if (what === 'down') await this.page.mouse.down();
      if (what === 'up') await this.page.mouse.up();
      return;
    }
    const type = what === 'down' ? 'touchStart' : what === 'move' ? 'touchMove' : 'touchEnd';
    await (
      await this.session()
    ).send('Input.dispatchTouchEvent', {
      type,
      touchPoints: what === 'up' ? [] : [{ id: 1, x, y }],
    });
  }

  async chooseFile(open: () => Promise<void>, file: string, timeoutMs = 5000): Promise<string> {
    const chooser = this.page.waitForEvent('filechooser', { timeout: timeoutMs });
    // A refusal must fail here, not as an unhandled rejection after an error in open().
    chooser.catch(() => {});
    await open();
    await (await chooser).setFiles(file);
    return 'the filechooser event';
  }

  async screenshot(): Promise<Bitmap> {
    return decodePng(await this.page.screenshot({ scale: 'device' }));
  }

  async errors(): Promise<string[]> {
    return [...this.seen];
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

export type EngineName = 'chromium' | 'webkit' | 'firefox';

export interface EngineBinaries {
  chromium: string | null;
  webkit: WebKitBinaries | null;
  firefox: FirefoxBinaries | null;
}

/** Starts the engine with one page of the phone's viewport on about:blank. */
export async function openEngine(name: EngineName, bin: EngineBinaries): Promise<EnginePage> {
  if (name === 'chromium') {
    const browser = await launchChromium(bin.chromium!);
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
    return new ChromiumPage(browser, context, await context.newPage());
  }
  if (name === 'webkit') {
    // GTK scales a window by whole numbers only: 2 device pixels per CSS pixel.
    const page = new WebKitPage(await launchWebKit(bin.webkit!, { scale: 2 }));
    try {
      await page.fitViewport();
    } catch (e) {
      await page.close();
      throw e;
    }
    return page;
  }
  const pulse = await startPulse(bin.firefox!.pulseaudio);
  let ff: Firefox;
  try {
    ff = await launchFirefox(bin.firefox!.browser, { pulseServer: pulse.address });
  } catch (e) {
    await pulse.close();
    throw e;
  }
  const page = new FirefoxPage(ff, pulse);
  try {
    await page.setUp();
  } catch (e) {
    await page.close();
    throw e;
  }
  return page;
}
