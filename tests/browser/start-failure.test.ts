/**
 * A game that cannot start says so: a main sprite sheet that is missing or not a picture is tried
 * a few times and then the page says why, with a reload button (the title's sheet before the
 * title, the level's, fetched after it, over the title, which then plays nothing unseen); a boss
 * level that fails or never
 * comes is reported with the default level on offer; a main script that never runs, or a browser
 * without scripts, leaves a message of the index page's own; and another site's frame is refused.
 */
import { randomBytes } from 'node:crypto';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { env, haveChromium, sharedBrowser, newContext, startFromTitle } from './harness.ts';

const MAIN_SHEET = /\/assets\/atlas-0-[0-9a-f]+\.png(\?|$)/;
const LEVEL_SHEET = /\/assets\/atlas-1-[0-9a-f]+\.png(\?|$)/;
const BOSS_CHUNK = /\/assets\/boss-[\w-]+\.js$/;
const MAIN_SCRIPT = /\/assets\/index-[\w-]+\.js$/;

const text = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.start-failure')]
      .filter((e) => getComputedStyle(e).visibility === 'visible' && getComputedStyle(e).display !== 'none')
      .map((e) => [...e.children].map((c) => c.textContent!.trim()).join(' | ')),
  );

/** The level asks for an ad in its first step: the count tells whether it has stepped at all. */
const countAdRequests = (page: Page) =>
  page.addInitScript(() => {
    const w = window as unknown as { adsAsked: number; vornaxAds: unknown };
    w.adsAsked = 0;
    w.vornaxAds = { loadInterstitial: () => (w.adsAsked++, new Promise(() => {})) };
  });
const adRequests = (page: Page) => page.evaluate(() => (window as unknown as { adsAsked: number }).adsAsked);

describe.runIf(haveChromium)('a game that cannot start', () => {
  const browser = sharedBrowser();

  async function openPage(touch = false) {
    const context = await newContext(browser(), {
      viewport: { width: 844, height: 390 },
      hasTouch: touch,
      isMobile: touch,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    return { context, page, errors };
  }

  it.each([
    ['missing', (r: Route) => r.fulfill({ status: 404, body: 'not here' })],
    [
      'an HTML page',
      (r: Route) => r.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Oops</h1>' }),
    ],
    [
      'random bytes',
      (r: Route) => r.fulfill({ status: 200, contentType: 'image/png', body: randomBytes(4000) }),
    ],
  ])('a main sprite sheet that is %s is retried, then the page says so and reloads', async (_n, broken) => {
    const { context, page, errors } = await openPage();
    let asked = 0;
    await context.route(MAIN_SHEET, (r) => {
      asked++;
      return broken(r);
    });
    await page.goto(`${env.testUrl}?seed=1`);
    await page.getByRole('button', { name: 'Reload' }).waitFor({ timeout: 15_000 });
    expect(await text(page)).toEqual([
      'The game could not load its pictures. Check the connection and reload. | Reload',
    ]);
    expect(asked).toBe(3);
    // Nothing runs behind the message.
    expect(await page.evaluate(() => window.__vornax === undefined)).toBe(true);
    // With the connection back, the button brings the game.
    await context.unroute(MAIN_SHEET);
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
    expect(await text(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a level sheet that never arrives after the title is retried, then the page says so and plays nothing', async () => {
    const { context, page, errors } = await openPage();
    let asked = 0;
    await context.route(LEVEL_SHEET, (r) => {
      // The page's own tries (the offline cache, filled after the sounds, asks once more).
      if (!r.request().serviceWorker()) asked++;
      return r.fulfill({ status: 404, body: 'not here' });
    });
    await countAdRequests(page);
    await page.goto(`${env.testUrl}?seed=1`);
    // The title comes first, its stars drawn from the first sheet.
    await page.waitForFunction(() => performance.getEntriesByName('vornax-first-frame').length > 0);
    expect(await page.evaluate(() => document.documentElement.dataset.screen)).toBe('title');
    await page.getByRole('button', { name: 'Reload' }).waitFor({ timeout: 15_000 });
    expect(await text(page)).toEqual([
      'The game could not load its pictures. Check the connection and reload. | Reload',
    ]);
    expect(asked).toBe(3);
    // A start behind the message plays nothing: the level never takes a step (nor does the hook
    // that steps it in tests come).
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'play');
    await page.waitForTimeout(600);
    expect(await adRequests(page)).toBe(0);
    expect(await page.evaluate(() => window.__vornax === undefined)).toBe(true);
    await context.unroute(LEVEL_SHEET);
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
    await startFromTitle(page);
    expect(await text(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a game started before the level sheet has come waits for it, then plays', async () => {
    const { context, page, errors } = await openPage();
    let release = () => {};
    const arrived = new Promise<void>((resolve) => (release = resolve));
    await context.route(LEVEL_SHEET, async (r) => {
      await arrived;
      await r.continue();
    });
    await countAdRequests(page);
    await page.goto(`${env.testUrl}?seed=1`);
    await page.waitForFunction(() => performance.getEntriesByName('vornax-first-frame').length > 0);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.documentElement.dataset.screen === 'play');
    await page.waitForTimeout(600);
    expect(await adRequests(page)).toBe(0);
    release();
    await page.waitForFunction(() => (window.__vornax?.stats().steps ?? 0) > 10);
    expect(await adRequests(page)).toBe(1);
    expect(await page.evaluate(() => window.__vornax!.stats().drawn)).toBeGreaterThan(3);
    expect(await text(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['fails', (r: Route) => r.fulfill({ status: 500, body: '' }), false],
    // The page cancels touches for the game: the button must still answer a finger.
    ['never comes (answered by touch)', () => {}, true],
  ])(
    'a boss level that %s is reported, and the default level plays on request',
    async (_n, broken, touch) => {
      const { context, page, errors } = await openPage(touch);
      await context.route(BOSS_CHUNK, broken);
      await page.goto(`${env.testUrl}?seed=1&level=boss`);
      await page.getByRole('button', { name: 'Play the default level' }).waitFor({ timeout: 15_000 });
      expect(await text(page)).toEqual([
        'The boss level could not load. Check the connection and reload, or play the default level. | Reload | Play the default level',
      ]);
      const offer = page.getByRole('button', { name: 'Play the default level' });
      if (touch) await offer.tap();
      else await offer.click();
      await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0);
      await startFromTitle(page);
      expect(await page.evaluate(() => window.__vornax!.level())).toBe('default');
      expect(await text(page)).toEqual([]);
      expect(errors.filter((e) => !/boss/.test(e))).toEqual([]);
    },
  );

  it('a main script that never runs leaves the page saying so, with a reload link', async () => {
    const { context, page } = await openPage();
    await context.route(MAIN_SCRIPT, (r) => r.fulfill({ status: 404, body: '' }));
    await page.goto(`${env.testUrl}?seed=1`);
    await page.getByRole('link', { name: 'Reload' }).waitFor({ state: 'visible', timeout: 15_000 });
    expect(await text(page)).toEqual(['The game could not start. Check the connection and reload. | Reload']);
    expect(await page.getByRole('link', { name: 'Reload' }).getAttribute('href')).toBe('');
  });

  it('a browser without scripts is told the game needs them', async () => {
    const context = await newContext(browser(), { javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${env.testUrl}?seed=1`);
    await page.waitForTimeout(6500);
    expect(await page.locator('body').innerText()).toBe('VORNAX needs JavaScript. Turn it on and reload.');
  });

  it.each([
    ['another site', 'http://framing.test/'],
    // The top page is the game's own origin; the frame between is another site's.
    ["another site's frame inside a page of the game's origin", 'GAME/framing-top.html'],
  ])('refuses to run in %s, and runs in its own page', async (_name, top) => {
    const { context, page } = await openPage();
    // A host that sends only the page (its meta tag), without the frame-ancestors header.
    const game = new URL(env.releaseUrl);
    const frame = (src: string) => ({
      contentType: 'text/html',
      body: `<iframe src="${src}" width=800 height=360></iframe>`,
    });
    await context.route(`${game.origin}/**`, async (r) => {
      if (r.request().url() === `${game.origin}/framing-top.html`)
        return r.fulfill(frame('http://framing.test/middle.html'));
      const res = await r.fetch();
      const headers = { ...res.headers() };
      delete headers['content-security-policy'];
      await r.fulfill({ response: res, headers });
    });
    await context.route('http://framing.test/**', (r) => r.fulfill(frame(`${env.releaseUrl}?seed=1`)));
    await page.goto(top.replace('GAME/', `${game.origin}/`));
    // The game's frame is the innermost one.
    const innermost = top.startsWith('GAME/')
      ? page.frameLocator('iframe').frameLocator('iframe')
      : page.frameLocator('iframe');
    // Whichever comes first, the refusal or the game's picture: only the refusal may come.
    await innermost.locator('.start-failure, canvas').first().waitFor({ timeout: 15_000 });
    expect(await innermost.locator('canvas').count()).toBe(0);
    await innermost.getByText('VORNAX plays only on its own page.').waitFor();
    expect(await innermost.getByRole('link', { name: 'Open VORNAX' }).getAttribute('target')).toBe('_blank');

    await page.goto(`${env.releaseUrl}?seed=1`);
    await page.locator('canvas').first().waitFor();
    expect(await text(page)).toEqual([]);
  });
});
