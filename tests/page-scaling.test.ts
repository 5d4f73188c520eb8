/*
 * Checks the choice of whether the page itself can enlarge the picture with sharp pixels, made
 * from a browser's vendor text and its feature test. Each row hands `pageScalesSharply` an
 * invented probe, so no browser is needed. In these rows either `pixelated` or `crisp-edges` is
 * enough, unless the vendor is Apple, and a missing feature test counts as no support.
 */
import { describe, expect, it } from 'vitest';
import { pageScalesSharply, type ScalingProbe } from '../src/platform/browser/page-scaling.ts';

/** A feature test that knows the given values of `image-rendering`. */
const knows =
  (...values: string[]) =>
  (property: string, value: string): boolean =>
    property === 'image-rendering' && values.includes(value);

describe('who enlarges the picture', () => {
  it.each<[string, ScalingProbe, boolean]>([
    ['Blink', { vendor: 'Google Inc.', supports: knows('pixelated') }, true],
    ['Gecko', { vendor: '', supports: knows('pixelated', 'crisp-edges') }, true],
    ['older Gecko (crisp-edges only)', { vendor: '', supports: knows('crisp-edges') }, true],
    // WebKit claims `pixelated` and smooths a WebGL canvas anyway.
    ['Safari', { vendor: 'Apple Computer, Inc.', supports: knows('pixelated', 'crisp-edges') }, false],
    ['WebKitGTK', { vendor: 'Apple Computer, Inc.', supports: knows('pixelated') }, false],
    ['a browser without the value', { vendor: 'Google Inc.', supports: knows() }, false],
    ['a browser without CSS.supports', { vendor: 'Google Inc.', supports: undefined }, false],
    ['no navigator vendor', { vendor: undefined, supports: knows('pixelated') }, true],
    [
      'a feature test that throws',
      {
        vendor: 'Google Inc.',
        // The error has to be caught inside `pageScalesSharply`; if it escaped, the row would fail
        // before its answer was compared.
        supports: () => {
          throw new Error('no');
        },
      },
      false,
    ],
  ])('%s: the page enlarges it = %s', (_name, probe, page) => {
    expect(pageScalesSharply(probe)).toBe(page);
  });
});
