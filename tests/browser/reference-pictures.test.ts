/**
 * Reference pictures: known moments of the game drawn by both renderers, WebGL2 and Canvas 2D,
 * and compared pixel for pixel with stored 160 × 90 pictures, so a fault the two share (a wrong
 * sprite, layer, colour or position) is caught as well as one where they differ. When the art or
 * the drawing changes on purpose, `npm run pictures` stores the WebGL2 pictures again (Canvas 2D
 * must still draw the same).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DENSEST } from '../../bench/density.ts';
import { differing, MOMENTS } from './moments.ts';
import { decodePng, encodePng, type Bitmap } from '../../tools/png/png.ts';
import { haveChromium, sharedBrowser, noWebGL2, openGame } from './harness.ts';

const DIR = path.resolve(import.meta.dirname, '../fixtures/pictures');
const RESULTS = path.resolve(import.meta.dirname, '../../test-results');
const UPDATE = process.env.VORNAX_UPDATE_PICTURES === '1';

/** The picture as the page shows it, at one device pixel per picture pixel (nothing over it). */
async function picture(page: Page): Promise<Bitmap> {
  await page.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    for (const el of document.body.querySelectorAll<HTMLElement>('*'))
      if (el !== canvas && !el.contains(canvas)) el.style.visibility = 'hidden';
  });
  return decodePng(await page.screenshot({ clip: { x: 0, y: 0, width: 160, height: 90 }, scale: 'device' }));
}

describe.runIf(haveChromium)('reference pictures', () => {
  const browser = sharedBrowser(RESULTS);

  it.each(MOMENTS)('$name: both renderers draw the stored picture', async (moment) => {
    const shots: Record<string, Bitmap> = {};
    for (const [renderer, initScript] of [
      ['webgl2', undefined],
      ['canvas2d', noWebGL2],
    ] as const) {
      const { page, errors } = await openGame(browser(), {
        width: 160,
        height: 90,
        dpr: 1,
        query: moment.query,
        ...(initScript ? { initScript } : {}),
      });
      await page.evaluate(() => {
        const v = window.__vornax!;
        v.pause();
        v.restart(1);
      });
      await page.evaluate(moment.play, DENSEST.from);
      expect(await page.evaluate(() => window.__vornax!.stats().renderer)).toBe(renderer);
      expect(await page.evaluate(() => window.__vornax!.stats().fit.scale)).toBe(1);
      shots[renderer] = await picture(page);
      writeFileSync(path.join(RESULTS, `picture-${moment.name}-${renderer}.png`), encodePng(shots[renderer]));
      expect(errors).toEqual([]);
    }
    const file = path.join(DIR, `${moment.name}.png`);
    if (UPDATE || !existsSync(file)) {
      if (!UPDATE) throw new Error(`no reference picture ${file}: run npm run pictures`);
      writeFileSync(file, encodePng(shots.webgl2));
    }
    const stored = decodePng(readFileSync(file));
    expect([stored.width, stored.height]).toEqual([160, 90]);
    expect({ webgl2: differing(shots.webgl2, stored), canvas2d: differing(shots.canvas2d, stored) }).toEqual({
      webgl2: 0,
      canvas2d: 0,
    });
  });
});
