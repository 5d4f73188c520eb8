/*
 * Checks the path from single PNG files through atlas packing to the collected output. Pictures
 * are computed from the pixel position, so an expected colour can be worked out by hand and a
 * swapped row or column shows up. The packing tests share one atlas, built while the tests are
 * being collected, and just read it. The collecting test instead writes files to a fresh temporary
 * folder and compares the sizes, names and warnings that come back.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { gameAssets } from '../tools/atlas/game-assets.ts';
import { packAtlas, type AtlasItem } from '../tools/atlas/pack.ts';
import { collectAssets } from '../tools/atlas/plugin.ts';
import { decodePng, encodePng, newBitmap, type Bitmap } from '../tools/png/png.ts';
import { imageSize } from '../src/content/images.ts';

/** A w × h bitmap whose pixel (x, y) is colour(x, y). */
function bitmap(w: number, h: number, colour: (x: number, y: number) => number[]): Bitmap {
  const b = newBitmap(w, h);
  // Pixels lie row by row, four bytes each: in a bitmap 3 wide, pixel (2, 1) starts at byte (1 * 3
  // + 2) * 4 = 20.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) b.data.set(colour(x, y), (y * w + x) * 4);
  return b;
}

function at(b: Bitmap, x: number, y: number): number[] {
  const i = (y * b.width + x) * 4;
  return [...b.data.subarray(i, i + 4)];
}

describe('PNG files', () => {
  // The first pattern has 17 colours, one transparent and 4 × 4 opaque, which fit a PNG palette of
  // at most 256. The second gives each of its 400 pixels a colour of its own, which cannot fit.
  it.each([
    [
      'few colours, written indexed',
      3,
      (x: number, y: number) => ((x + y) % 3 === 0 ? [0, 0, 0, 0] : [(x % 4) * 60, 40, (y % 4) * 60, 255]),
    ],
    ['many colours, written as RGBA', 6, (x: number, y: number) => [x * 12, y * 12, (x * y) % 256, 128 + x]],
  ])('%s, read back unchanged', (_name, colourType, colour) => {
    const original = bitmap(20, 20, colour);
    const file = encodePng(original);
    // Byte 25 holds the PNG colour type: 8 bytes of signature, 8 of chunk length and name, 4 each
    // of width and height, and 1 of bit depth come before it.
    expect(file[25]).toBe(colourType);
    expect(decodePng(file)).toEqual(original);
  });

  it('reads every image the game draws, at the size the manifest gives', () => {
    const root = path.resolve(import.meta.dirname, '..');
    for (const img of gameAssets().images) {
      const b = decodePng(readFileSync(path.join(root, img.file)));
      // The path is passed as the message so that a failure names the image; one test covers the
      // whole list.
      expect([b.width, b.height], img.file).toEqual(imageSize(img.file));
    }
  });

  it('refuses files it cannot read', () => {
    expect(() => decodePng(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]))).toThrow(/not a PNG/);
    const good = encodePng(bitmap(4, 4, () => [1, 2, 3, 255]));
    // 40 bytes keep the signature and the complete header chunk (8 + 25 = 33) but end inside the
    // next chunk, so here the refusal has to come from after the signature check.
    expect(() => decodePng(good.subarray(0, 40))).toThrow();
  });
});

describe('atlas packing', () => {
  // The 30 fillers are 5 to 11 wide and 4 to 8 high, and no size repeats because i % 7 and i % 5
  // together repeat only after 35.
  const items: AtlasItem[] = [
    // A 3 × 2 image whose corners differ, tiling; and one that does not tile.
    { key: 'tile', bitmap: bitmap(3, 2, (x, y) => [x * 100, y * 100, 7, 255]), wrap: true, group: 0 },
    { key: 'plain', bitmap: bitmap(3, 2, (x, y) => [x * 100, y * 100, 9, 255]), wrap: false, group: 0 },
    ...Array.from({ length: 30 }, (_, i) => ({
      key: `s${i}`,
      bitmap: bitmap(5 + (i % 7), 4 + (i % 5), () => [i, i, i, 255]),
      wrap: false,
      group: 0,
    })),
    { key: 'late', bitmap: bitmap(8, 8, () => [1, 1, 1, 255]), wrap: false, group: 1 },
  ];
  const atlas = packAtlas(items);

  it('copies every image whole, without overlaps, and keeps groups on their own pages', () => {
    // All of group 0 has to fit one page here, and 'late' gets a second page although it is small.
    expect(atlas.pages.map((p) => p.group)).toEqual([0, 1]);
    expect(atlas.rects.get('late')!.page).toBe(1);
    const boxes = [...atlas.rects.entries()];
    for (const [key, r] of boxes) {
      const item = items.find((i) => i.key === key)!;
      const page = atlas.pages[r.page].bitmap;
      expect([r.w, r.h]).toEqual([item.bitmap.width, item.bitmap.height]);
      for (let y = 0; y < r.h; y++)
        for (let x = 0; x < r.w; x++) expect(at(page, r.x + x, r.y + y)).toEqual(at(item.bitmap, x, y));
    }
    // Borders included, no two boxes on a page share a pixel.
    for (const [a, ra] of boxes)
      for (const [b, rb] of boxes) {
        // Comparing the keys as strings drops a box paired with itself and takes each pair once,
        // in one order.
        if (a >= b || ra.page !== rb.page) continue;
        // Each box grows by its one-pixel border on both sides. An image 5 wide at x = 1 ends,
        // border included, before x = 7, so the next one beside it may start at x = 8 at the
        // earliest.
        const apart =
          ra.x + ra.w + 1 <= rb.x - 1 ||
          rb.x + rb.w + 1 <= ra.x - 1 ||
          ra.y + ra.h + 1 <= rb.y - 1 ||
          rb.y + rb.h + 1 <= ra.y - 1;
        expect(apart, `${a} and ${b}`).toBe(true);
      }
  });

  it('borders a tiling image with its opposite edges and any other image with its own', () => {
    const t = atlas.rects.get('tile')!;
    const p = atlas.rects.get('plain')!;
    const page = atlas.pages[0].bitmap;
    // Left of column 0 comes column 2 (wrapping), or column 0 again (clamping); likewise above row 0.
    expect(at(page, t.x - 1, t.y)).toEqual([200, 0, 7, 255]);
    // The image is 2 high, so the row above row 0 is row 1, with green 100.
    expect(at(page, t.x, t.y - 1)).toEqual([0, 100, 7, 255]);
    expect(at(page, t.x + 3, t.y + 1)).toEqual([0, 100, 7, 255]);
    expect(at(page, p.x - 1, p.y)).toEqual([0, 0, 9, 255]);
    expect(at(page, p.x, p.y - 1)).toEqual([0, 0, 9, 255]);
    // Clamping repeats the last column, 2 * 100 = 200, where the tiling image above shows column 0
    // at the same place.
    expect(at(page, p.x + 3, p.y + 1)).toEqual([200, 100, 9, 255]);
  });
});

describe('collecting the assets', () => {
  it('leaves out missing and broken files with a warning, and finds sounds in other encodings', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'vornax-atlas-'));
    mkdirSync(path.join(root, 'assets/audio'), { recursive: true });
    writeFileSync(path.join(root, 'assets/good one.png'), encodePng(bitmap(4, 3, () => [9, 8, 7, 255])));
    writeFileSync(path.join(root, 'assets/broken.png'), 'not a picture');
    writeFileSync(path.join(root, 'assets/audio/a.ogg'), 'ogg');
    writeFileSync(path.join(root, 'assets/audio/a.mp3'), 'mp3');
    writeFileSync(path.join(root, 'assets/audio/c.wav'), 'wav');
    writeFileSync(path.join(root, 'assets/audio/c-small.m4a'), 'm4a');
    // Neither gone.png nor b.wav was written, while broken.png exists but does not decode, so
    // missing and unreadable files are both covered.
    const out = collectAssets(root, {
      images: ['assets/good one.png', 'assets/broken.png', 'assets/gone.png'].map((file) => ({
        file,
        wrap: false,
        group: 0,
      })),
      sounds: ['assets/audio/a.ogg', 'assets/audio/b.wav', 'assets/audio/c.wav'],
      twins: { 'assets/audio/c.wav': 'assets/audio/c-small.m4a' },
    });
    expect(Object.keys(out.data.sprites)).toEqual(['assets/good one.png']);
    // Just the last two numbers, width and height, are compared; the leading three are left open.
    expect(out.data.sprites['assets/good one.png'].slice(3)).toEqual([4, 3]);
    // The listed file comes first. The .mp3 was not listed and is found by its matching base name.
    expect(out.data.sounds['assets/audio/a.ogg']).toEqual([
      expect.stringMatching(/^assets\/a-[0-9a-f]{8}\.ogg$/),
      expect.stringMatching(/^assets\/a-[0-9a-f]{8}\.mp3$/),
    ]);
    // c-small.m4a has a different base name from c.wav, so it is the twins entry that links them.
    expect(out.data.sounds['assets/audio/c.wav']).toEqual([
      expect.stringMatching(/^assets\/c-[0-9a-f]{8}\.wav$/),
      expect.stringMatching(/^assets\/c-small-[0-9a-f]{8}\.m4a$/),
    ]);
    // Order counts: images in list order, then sounds. The unreadable case is matched by its
    // beginning, leaving the rest of the message free.
    expect(out.warnings).toEqual([
      expect.stringMatching(/^unreadable image assets\/broken\.png/),
      'missing image assets/gone.png',
      'missing sound assets/audio/b.wav',
    ]);
    // Every name the game will ask for is a file of the output.
    const names = new Set(out.files.map((f) => f.fileName));
    for (const p of out.data.pages) expect(names.has(p.fileName)).toBe(true);
    for (const urls of Object.values(out.data.sounds)) for (const u of urls) expect(names.has(u)).toBe(true);
  });
});
