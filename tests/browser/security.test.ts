/**
 * The page locked down: its Content-Security-Policy allows no inline script, no eval and no
 * connection to any other origin, and a whole game, sounds, offline cache and boss level
 * included, runs without a single request elsewhere or a breach of its policy, also when the
 * page is cross-origin isolated.
 */

import { describe, expect, it } from 'vitest';
import { CSP_HEADER, CSP_META } from '../../tools/atlas/web-app.ts';
import { env, guardOrigin, haveChromium, sharedBrowser, newContext, openGame } from './harness.ts';
import { serveDirectory } from '../../tools/browser/static-server.ts';

/** Collects the page's policy violations in `window.violations`. */
const watchViolations = (): void => {
  // The listener and the window property hold the same array, so a later read sees each violation
  // heard since the listener was added. An entry is the directive, a space and the blocked
  // address, and the patterns in the second test match it from its start.
  const seen: string[] = [];
  (window as unknown as { violations: string[] }).violations = seen;
  document.addEventListener('securitypolicyviolation', (e) =>
    seen.push(`${e.violatedDirective} ${e.blockedURI}`),
  );
};

/**
 * Handed to page.evaluate, so it runs in the page and can use nothing from this module. If
 * watchViolations never ran there, it yields undefined, which fails the comparison with an empty
 * list instead of passing as "no violations".
 */
const violations = (): string[] => (window as unknown as { violations: string[] }).violations;

describe.runIf(haveChromium)('the page locked down', () => {
  const browser = sharedBrowser();

  it('sends and carries its policy, and has no inline script or handler', async () => {
    const res = await fetch(env.releaseUrl);
    const header = res.headers.get('content-security-policy') ?? '';
    expect(header).toBe(CSP_HEADER);
    for (const policy of [CSP_HEADER, CSP_META]) {
      // Turns a policy into a lookup by directive: "script-src 'self'" becomes the key script-src
      // with the list ["'self'"]. The lists are compared whole, so one extra source in a directive
      // checked here fails the test.
      const directives = Object.fromEntries(
        policy.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values];
        }),
      );
      expect(directives['script-src']).toEqual(["'self'"]);
      expect(directives['connect-src']).toEqual(["'self'"]);
      expect(directives['default-src']).toEqual(["'self'"]);
      // Searches the whole policy text, so it also covers directives not checked by name above: an
      // 'unsafe-inline' under style-src, or a wildcard host anywhere, fails here.
      expect(policy).not.toMatch(/unsafe-(inline|eval)|\*/);
    }
    const { page, errors, context } = await openGame(browser(), { url: env.releaseUrl, hook: false });
    // Counts in the live document once the game is open, so elements added by scripts count as
    // well as those in the served HTML. A script without a src counts whatever its type.
    const page$ = await page.evaluate(() => ({
      meta: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
      inline: [...document.scripts].filter((s) => !s.src).length,
      styles: document.querySelectorAll('style').length,
      handlers: [...document.querySelectorAll('*')].filter((el) =>
        [...el.attributes].some((a) => a.name.startsWith('on')),
      ).length,
    }));
    expect(page$).toEqual({ meta: CSP_META, inline: 0, styles: 0, handlers: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses inline script, eval and connections to other origins', async () => {
    const { page, context } = await openGame(browser(), {
      url: env.releaseUrl,
      hook: false,
      initScript: watchViolations,
    });
    // The test build's server is another origin (another port) that really answers.
    const other = env.testUrl;
    // Code that DevTools runs is exempt from the policy: the eval probes run from a script of the page's own.
    await context.route(`${env.releaseUrl}probe.js`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `const tryIt = (f) => { try { f(); return 'ran'; } catch (e) { return e.name; } };
          window.probe = { eval: tryIt(() => eval('1 + 1')), function: tryIt(() => new Function('return 1')()) };`,
      }),
    );
    const probes = await page.evaluate(async (elsewhere) => {
      const probe = document.createElement('script');
      probe.src = 'probe.js';
      // The handler is set before the element is added, and the wait is needed because
      // window.probe exists only once the script has run.
      const loaded = new Promise((r) => (probe.onload = r));
      document.body.appendChild(probe);
      await loaded;
      // An inline script that is allowed runs during appendChild, so its flag can be read without
      // waiting.
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.appendChild(script);
      const img = new Image();
      // Both outcomes resolve, so a refused picture gives a value to compare instead of a
      // rejection that would end the whole evaluate.
      const imgDone = new Promise(
        (r) => ((img.onload = () => r('loaded')), (img.onerror = () => r('blocked'))),
      );
      img.src = `${elsewhere}assets/x.png`;
      return {
        ...(window as unknown as { probe: object }).probe,
        inline: (window as unknown as { inlineRan?: boolean }).inlineRan ?? false,
        fetch: await fetch(elsewhere).then(
          () => 'answered',
          () => 'refused',
        ),
        image: await imgDone,
      };
    }, other);
    expect(probes).toEqual({
      eval: 'EvalError',
      function: 'EvalError',
      inline: false,
      fetch: 'refused',
      image: 'blocked',
    });
    const seen = await page.evaluate(violations);
    // A failed fetch or picture could have other causes, such as CORS or a missing file; these
    // entries tie the failures to the policy. Order and extra entries don't matter, and the
    // script-src prefix also matches script-src-elem.
    expect(seen).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^script-src/),
        expect.stringMatching(new RegExp(`^connect-src ${other}`)),
        expect.stringMatching(new RegExp(`^img-src ${other}`)),
      ]),
    );
    await context.close();

    // The tests' origin guard is not blind: with the policy switched off, the same fetch is caught.
    const open = await newContext(browser(), { bypassCSP: true });
    const caught: string[] = [];
    // Attached before the page is created, so it covers the page load too: the single entry
    // expected below means that loading the release caused none.
    guardOrigin(open, new URL(env.releaseUrl).origin, caught);
    const p = await open.newPage();
    await p.goto(env.releaseUrl);
    // With no-cors the fetch can resolve even if the other server grants no CORS access. The empty
    // then drops the Response, which can't be passed back from the page.
    await p.evaluate((elsewhere) => fetch(elsewhere, { mode: 'no-cors' }).then(() => {}), other);
    expect(caught).toEqual([`request to another origin: ${other}`]);
    await open.close();
  });

  it.each([
    ['', false],
    [', cross-origin isolated as the benchmark serves it', true],
  ])(
    'plays the whole game without a request elsewhere or a breach of its policy%s',
    async (_name, isolated) => {
      // Only the isolated row starts a server of its own; the other uses the shared test address
      // and leaves this undefined.
      const server = isolated ? await serveDirectory(env.testDir, { isolated: true }) : undefined;
      try {
        const { page, errors, context } = await openGame(browser(), {
          url: server?.url ?? env.testUrl,
          query: 'level=boss',
          touch: true,
          serviceWorkers: true,
          width: 640,
          height: 360,
          dpr: 1,
          initScript: watchViolations,
        });
        // Proves the two rows really differ: without it, a server that failed to isolate the page
        // would go unnoticed.
        expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(isolated);
        // Browsers hold back sound until the user acts, so a real tap comes before the waits for
        // sounds and music.
        await page.touchscreen.tap(300, 200);
        await page.keyboard.down('Space');
        await page.waitForFunction(() => window.__vornax!.audio().oneShots >= 2);
        await page.keyboard.up('Space');
        await page.waitForFunction(() => window.__vornax!.audio().musicPlaying, null, { timeout: 15_000 });
        // The controller stays null until a service worker has taken charge of this page, so the
        // violations are read after that has happened.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: 20_000,
        });
        expect(await page.evaluate(() => window.__vornax!.level())).toBe('boss');
        expect(await page.evaluate(() => window.__vornax!.stats().drawn)).toBeGreaterThan(5);
        expect(await page.evaluate(violations)).toEqual([]);
        expect(errors).toEqual([]);
        await context.close();
      } finally {
        // Runs when an expectation or a wait throws as well, so the server doesn't outlive a
        // failed test.
        await server?.close();
      }
    },
  );
});
