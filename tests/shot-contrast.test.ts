/**
 * The enemies' shot must stand out from everything it flies over, for colour-blind players too:
 * against every colour of the corridor decor, the star texture and the boss backdrop its white
 * core or its dark rim reaches 3:1, and its centre reaches 4.5:1 against the dark of space, in
 * normal vision and under protanopia and deuteranopia. Measured on the committed pictures.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Bitmap } from '../tools/art/bitmap.ts';
import { contrast, luminance, MACHADO, VISIONS } from '../tools/art/contrast.ts';
import { col } from '../tools/art/palette.ts';
import { decodePng } from '../tools/art/png.ts';
import { BACKDROPS, colours, measureShot, SHOT_FRAMES, shotParts } from '../tools/art/shot-contrast.ts';

const ROOT = join(import.meta.dirname, '..');
const committed = new Map(
  [...SHOT_FRAMES, ...BACKDROPS].map((f) => [f, decodePng(readFileSync(join(ROOT, f)))] as const),
);

describe('colour contrast', () => {
  it.each([
    [0xffffff, 0x000000, 21],
    [0x777777, 0xffffff, 4.48],
    [0x181425, 0x181425, 1],
  ])('WCAG contrast of #%s and #%s is %s', (a, b, want) => {
    expect(contrast(a, b)).toBeCloseTo(want, 2);
  });

  it('the dichromacy simulations keep greys grey and darken red for protanopes', () => {
    for (const m of Object.values(MACHADO))
      for (const row of m) expect(row[0] + row[1] + row[2]).toBeCloseTo(1, 3);
    for (const v of VISIONS) expect(luminance(0x808080, v)).toBeCloseTo(luminance(0x808080), 3);
    // Red loses most of its light for a protanope, whose long-wave cones are missing, but not for a
    // deuteranope: a swapped or gamma-space simulation would not tell them apart like this.
    expect(luminance(0xff0000, 'protanopia')).toBeCloseTo(0.114, 3);
    expect(luminance(0xff0000, 'deuteranopia')).toBeCloseTo(0.278, 3);
  });
});

describe('the enemy shot', () => {
  it('has a white core and a rim of one dark colour on every frame', () => {
    for (const f of SHOT_FRAMES) {
      const { centre, edge } = shotParts(committed.get(f)!);
      expect({ f, centre, edge }).toEqual({ f, centre: [0xffffff], edge: [0x181425] });
    }
  });

  it('stands out from every backdrop colour, and its centre from space, in every vision', () => {
    // The backdrops hold both light and mid colours: a light shot alone could not pass.
    const backdrop = new Set(BACKDROPS.flatMap((f) => [...colours(committed.get(f)!)]));
    expect(backdrop).toContain(0x8b9bb4);
    expect(backdrop).toContain(0xffffff);
    const { worstPart, worstCentre } = measureShot(committed);
    expect(worstPart.ratio).toBeGreaterThanOrEqual(3);
    expect(worstCentre.ratio).toBeGreaterThanOrEqual(4.5);
  });

  it('an orb without its dark rim fails over the grey panels', () => {
    const glowOnly = new Bitmap(8, 8);
    glowOnly.disc(4, 4, 3.4, col('hot')).disc(4, 4, 2.2, col('pink')).rect(3, 3, 2, 2, col('white'));
    const pictures = new Map(committed);
    pictures.set(SHOT_FRAMES[1], glowOnly);
    const { worstPart } = measureShot(pictures);
    expect(worstPart.ratio).toBeLessThan(3);
    expect(worstPart.frame).toBe(SHOT_FRAMES[1]);
  });
});
