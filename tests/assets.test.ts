/**
 * The generated art and sound: every catalogue file exists and is well formed, the manifest tells the
 * truth about sizes, every picture keeps to the palette, the pictures agree with the points and masks
 * of the object definitions, animations move, the music loops without a seam, and a fresh build
 * reproduces the committed files byte for byte.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OBJECTS } from '../src/content/objects.ts';
import { RESOURCE_FILES, findResource } from '../src/content/resources.ts';
import type { Bitmap } from '../tools/art/bitmap.ts';
import { buildAll } from '../tools/art/build.ts';
import { MASKABLE_SIZES, maskableIconFile, SAFE_ZONE } from '../tools/art/icons.ts';
import { renderSong } from '../tools/art/audio/music.ts';
import { heal, laser, shieldDown, twoTone } from '../tools/art/audio/sfx.ts';
import { inspectMp3, inspectOgg, inspectWav } from '../tools/art/audio/inspect.ts';
import { jpegSize } from '../tools/art/jpeg-size.ts';
import { C, ENDESGA32, type ColorName } from '../tools/art/palette.ts';
import { decodePng, pngSize } from '../tools/art/png.ts';

/**
 * Checks the committed assets against the catalogue, the object definitions and the generator
 * code. Paths are resolved from the repository root, so the working directory does not matter. The
 * manifest and the frame table are built while the module loads, and decoded pictures are kept in
 * a shared cache. Most checks gather offenders into a list and expect it to be empty, so a failure
 * names them all at once.
 */
const ROOT = join(import.meta.dirname, '..');
const read = (file: string): Buffer => readFileSync(join(ROOT, file));
const manifest = JSON.parse(read('assets/manifest.json').toString()) as {
  images: Record<string, [number, number]>;
  twins: Record<string, string>;
};

/**
 * Several tests visit the same files, and each gets the same Bitmap object back, so a test must
 * not paint on one.
 */
const pictures = new Map<string, Bitmap>();
/** A catalogue picture, decoded once. */
function picture(file: string): Bitmap {
  let b = pictures.get(file);
  if (!b) pictures.set(file, (b = decodePng(read(file))));
  return b;
}
/**
 * Throws instead of returning undefined: the frame table below is built at load time, so a
 * misnamed image stops the whole suite with its name in the message.
 */
const fileOfImage = (name: string): string => {
  const r = findResource(name);
  if (!r || r.kind !== 'image') throw new Error(`no image resource ${name}`);
  return r.file;
};
const opaque = (b: Bitmap, x: number, y: number): boolean => b.alpha(x, y) === 255;

/** Every frame of every sprite object, with its picture file. */
const FRAMES = OBJECTS.flatMap((o) =>
  o.kind === 'sprite'
    ? o.animations.flatMap((a) =>
        a.frames.map((f, i) => ({ object: o.name, anim: a.name, i, frame: f, file: fileOfImage(f.image) })),
      )
    : [],
);

/**
 * Returns paths relative to the root, joined with forward slashes, descending into subfolders;
 * directories themselves are not listed.
 */
function walk(dir: string): string[] {
  return readdirSync(join(ROOT, dir)).flatMap((n) => {
    const p = `${dir}/${n}`;
    return statSync(join(ROOT, p)).isDirectory() ? walk(p) : [p];
  });
}

describe('files', () => {
  it('has a file for every catalogue entry, and a size in the manifest for every image', () => {
    const missing = RESOURCE_FILES.filter((f) => !existsSync(join(ROOT, f)));
    expect(missing).toEqual([]);
    const images = RESOURCE_FILES.filter((f) => /\.(png|jpg)$/.test(f)).sort();
    // Equality works both ways: an image without a size fails, and so does a size left behind for
    // an image no longer in the catalogue.
    expect(Object.keys(manifest.images).sort()).toEqual(images);
  });

  it('records in the manifest the size that each file header holds', () => {
    const wrong = Object.entries(manifest.images).filter(([file, size]) => {
      const real = file.endsWith('.jpg') ? jpegSize(read(file)) : pngSize(read(file));
      return real[0] !== size[0] || real[1] !== size[1];
    });
    expect(wrong).toEqual([]);
  });

  it('pairs every OGG sound with an MP3 twin', () => {
    const oggs = RESOURCE_FILES.filter((f) => f.endsWith('.ogg'));
    expect(Object.keys(manifest.twins).sort()).toEqual([...oggs].sort());
    for (const [ogg, mp3] of Object.entries(manifest.twins)) {
      expect(mp3).toBe(ogg.replace(/\.ogg$/, '.mp3'));
      const a = inspectOgg(read(ogg));
      const b = inspectMp3(read(mp3));
      // The lengths may differ a little because MP3 stores whole frames of samples and pads the
      // ends.
      expect(Math.abs(a.seconds - b.seconds)).toBeLessThan(0.1);
    }
  });

  it('keeps images under 400 KB and sounds under 1.5 MB in total', () => {
    const all = walk('assets');
    // Sums what lies in the folder, not what the catalogue lists, so a forgotten leftover file
    // counts against the budget too.
    const total = (re: RegExp): number =>
      all.filter((f) => re.test(f)).reduce((s, f) => s + statSync(join(ROOT, f)).size, 0);
    expect(total(/\.(png|jpg)$/)).toBeLessThan(400 * 1024);
    expect(total(/\.(ogg|mp3|wav)$/)).toBeLessThan(1.5 * 1024 * 1024);
  });
});

describe('pictures', () => {
  const palette = new Set(ENDESGA32.map((h) => parseInt(h, 16)));

  it('paints every PNG with the one 32-colour palette', () => {
    const off: string[] = [];
    for (const file of Object.keys(manifest.images).filter((f) => f.endsWith('.png'))) {
      const b = picture(file);
      // Pixels are packed as RGBA with alpha in the low byte, so 0x181425ff shifted right by 8
      // gives the colour 0x181425. Fully transparent pixels are passed over, since their colour is
      // never seen. The first stray colour of each file is enough to report it.
      const bad = [...b.px].find((c) => (c & 0xff) !== 0 && !palette.has(c >>> 8));
      if (bad !== undefined) off.push(`${file}: #${(bad >>> 8).toString(16).padStart(6, '0')}`);
    }
    expect(off).toEqual([]);
  });

  it('puts every origin inside its frame', () => {
    const outside = FRAMES.filter(({ frame, file }) => {
      const [w, h] = manifest.images[file];
      const [x, y] = frame.origin ?? [0, 0];
      // The far edges are excluded: in a frame 32 wide, x may reach 31.99 but not 32.
      return x < 0 || y < 0 || x >= w || y >= h;
    });
    expect(outside.map((f) => `${f.object}.${f.anim}[${f.i}]`)).toEqual([]);
  });

  it('draws something solid at every named point (a point off the frame: at the edge it points past)', () => {
    const bad: string[] = [];
    for (const { object, anim, i, frame, file } of FRAMES) {
      // A boss arm fires, and is struck, only while it shows Idle: its point needs the gun only there.
      if (object.startsWith('BossTop') || object.startsWith('BossBottom')) if (anim !== 'Idle') continue;
      for (const [name, [px, py]] of Object.entries(frame.points ?? {})) {
        const b = picture(file);
        // Clamping brings a point beyond the frame to the nearest edge pixel: in a picture 20
        // wide, x = 23 becomes 19 and x = -2 becomes 0.
        const x = Math.min(b.w - 1, Math.max(0, Math.floor(px)));
        const y = Math.min(b.h - 1, Math.max(0, Math.floor(py)));
        // Shots and muzzle flames leave from here: the gun must be there, not empty space next to it.
        const near = [0, -1, 1].some((dy) => [0, -1, 1].some((dx) => opaque(b, x + dx, y + dy)));
        // A whole-numbered point inside the frame must itself be opaque. One that was rounded or
        // clamped, such as x = 12.5 read as 12, is satisfied by any opaque pixel in the 3 by 3
        // block around it.
        const onPoint = x === px && y === py ? opaque(b, x, y) : near;
        if (!onPoint) bad.push(`${object}.${anim}[${i}] ${name} (${px}, ${py})`);
      }
    }
    expect(bad).toEqual([]);
    // Guards against an empty success: had the definitions lost their Bullets points, the loop
    // above would have nothing to reject.
    expect(FRAMES.filter((f) => f.frame.points?.Bullets).length).toBeGreaterThanOrEqual(6 + 1 + 2);
  });

  it('fills every custom collision mask with the picture it stands for', () => {
    const bad: string[] = [];
    for (const { object, anim, i, frame, file } of FRAMES) {
      if (!frame.mask) continue;
      const b = picture(file);
      for (const poly of frame.mask) {
        const xs = poly.map((p) => p[0]);
        const ys = poly.map((p) => p[1]);
        const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
        let cells = 0;
        let solid = 0;
        // Starting at the infinities makes an empty mask fail: with no solid pixel, the reach
        // computed below is Infinity, even where solid / cells would be NaN and compare as false.
        let [sx0, sx1, sy0, sy1] = [Infinity, -Infinity, Infinity, -Infinity];
        for (let y = Math.floor(y0); y < Math.ceil(y1); y++) {
          for (let x = Math.floor(x0); x < Math.ceil(x1); x++) {
            // Tests the pixel's centre, so a pixel the mask's edge cuts through counts when its
            // middle is inside.
            if (!insidePolygon(poly, x + 0.5, y + 0.5)) continue;
            cells++;
            if (!opaque(b, x, y)) continue;
            solid++;
            // Pixel x spans x to x + 1, hence the + 1 on the right and bottom. For a mask from 0
            // to 10 whose last solid column is 8, sx1 is 9 and the body stops 1 px short.
            [sx0, sx1, sy0, sy1] = [
              Math.min(sx0, x),
              Math.max(sx1, x + 1),
              Math.min(sy0, y),
              Math.max(sy1, y + 1),
            ];
          }
        }
        // The body reaches (nearly) every side of its mask and covers a good part of it.
        const reach = Math.max(sx0 - x0, x1 - sx1, sy0 - y0, y1 - sy1);
        if (reach > 3 || solid / cells < 0.45) {
          bad.push(
            `${object}.${anim}[${i}] covers ${Math.round((100 * solid) / cells)}%, ${reach.toFixed(1)} px short of an edge`,
          );
        }
      }
    }
    expect(bad).toEqual([]);
  });

  it('animates: consecutive frames of every animation differ', () => {
    const still: string[] = [];
    for (const o of OBJECTS) {
      if (o.kind !== 'sprite') continue;
      for (const a of o.animations) {
        const files = a.frames.map((f) => fileOfImage(f.image));
        // Starts at 1, so an animation with a single frame passes, and the step from the last
        // frame back to the first is not compared.
        for (let k = 1; k < files.length; k++) {
          const [p, q] = [picture(files[k - 1]), picture(files[k])];
          if (p.px.every((c, j) => c === q.px[j])) still.push(`${o.name}.${a.name} ${k - 1}→${k}`);
        }
      }
    }
    expect(still).toEqual([]);
  });

  it('draws the bottom arm as the mirror image of the top arm', () => {
    for (const n of ['deploy (1)', 'deploy (6)', 'broken (3)', 'broken (6)']) {
      const top = picture(`assets/Boss/arms/top/${n}.png`);
      const bottom = picture(`assets/Boss/arms/bottom/${n}.png`);
      expect(bottom.px).toEqual(top.flippedY().px);
    }
  });

  it('charges the boss core: it grows brighter through the six attack frames', () => {
    // Adds up red, green and blue over a 20 by 20 window, x 14 to 33 and y 30 to 49; transparent
    // pixels add nothing.
    const glow = (file: string): number => {
      const b = picture(file);
      let sum = 0;
      for (let y = 30; y < 50; y++)
        for (let x = 14; x < 34; x++)
          sum += b.alpha(x, y)
            ? (b.get(x, y) >>> 24) + ((b.get(x, y) >>> 16) & 0xff) + ((b.get(x, y) >>> 8) & 0xff)
            : 0;
      return sum;
    };
    const levels = ['idle', ...[1, 2, 3, 4, 5, 6].map((i) => `attack preparation (${i})`)].map((n) =>
      glow(`assets/Boss/body/${n}.png`),
    );
    // Idle is the first level, so the first attack frame must already outshine it, and two equal
    // neighbours fail.
    for (let k = 1; k < levels.length; k++) expect(levels[k]).toBeGreaterThan(levels[k - 1]);
  });

  const layout = JSON.parse(read('src/content/levels/default.json').toString()) as {
    instances: { object: string; x: number; y: number }[];
  };
  // Takes the first instance of that name; if the level has none, reading its x or y throws and
  // the test fails.
  const placed = (name: string): { x: number; y: number } => layout.instances.find((i) => i.object === name)!;

  it('lines the life bar frame up with the fill: a dark slot exactly where the fill lies', () => {
    const frame = picture('assets/life counter.png');
    const fill = picture('assets/life bar.png');
    const f = placed('LifebarContainer');
    const l = placed('Lifebar');
    // The offset between the two placements serves as the fill's position in the frame picture's
    // own pixels.
    const hx = l.x - f.x;
    const hy = l.y - f.y;
    // Inside the slot: the trough, darker than the panel; around it: the slot's rim.
    const lum = (c: number): number => (c >>> 24) + ((c >>> 16) & 0xff) + ((c >>> 8) & 0xff);
    const panel = lum(frame.get(hx - 3, 1));
    for (let y = hy; y < hy + fill.h; y++) {
      for (let x = hx; x < hx + fill.w; x++) expect(lum(frame.get(x, y))).toBeLessThan(panel);
    }
    // Runs one column past the fill on both sides, so the rim's corners are checked along with the
    // rows directly above and below.
    for (let x = hx - 1; x <= hx + fill.w; x++) {
      expect(opaque(frame, x, hy - 1) && opaque(frame, x, hy + fill.h)).toBe(true);
    }
    // Leaves at least one column of the frame to the right of the fill for the rim.
    expect(hx + fill.w).toBeLessThanOrEqual(frame.w - 1);
  });

  it('draws the transform button in the rows the screen shows', () => {
    const b = picture('assets/change button.png');
    // The button sits partly above the screen, so its negative y gives the count of rows cut off:
    // at y = -8, rows 0 to 7 are hidden.
    const hidden = -placed('ChangeButton').y;
    for (let y = 0; y < hidden; y++) for (let x = 0; x < b.w; x++) expect(b.alpha(x, y)).toBe(0);
    // The face begins at the screen's top edge and is solid at its centre.
    expect([...Array(b.w).keys()].some((x) => opaque(b, x, hidden))).toBe(true);
    expect(opaque(b, 16, Math.round((hidden + b.h) / 2))).toBe(true);
  });

  it('makes the fade an opaque rectangle', () => {
    const b = picture('assets/black rectangle.png');
    expect([...b.px].every((c) => (c & 0xff) === 255 && c >>> 8 === 0x181425)).toBe(true);
  });

  it('fills each maskable icon to its edges and keeps the craft inside the safe zone', () => {
    // Whatever is not one of these three background colours counts as the craft, so a new sky
    // colour has to be added here.
    const sky = new Set(['ink', 'dusk', 'slate'].map((c) => parseInt(C[c as ColorName], 16)));
    for (const size of MASKABLE_SIZES) {
      const b = picture(maskableIconFile(size));
      expect([b.w, b.h]).toEqual([size, size]);
      let craft = 0;
      const outside: string[] = [];
      for (let y = 0; y < size; y++)
        for (let x = 0; x < size; x++) {
          const c = b.get(x, y);
          // Checked before the sky test, so background pixels must be opaque too, right into the
          // corners.
          expect(c & 0xff).toBe(255);
          if (sky.has(c >>> 8)) continue;
          craft++;
          // The pixel's farthest corner from the centre must lie within the safe circle.
          const dx = Math.max(Math.abs(x - size / 2), Math.abs(x + 1 - size / 2));
          // Taking the farther side treats both halves alike: at size 100, pixel 0 and pixel 99
          // both give 50.
          const dy = Math.max(Math.abs(y - size / 2), Math.abs(y + 1 - size / 2));
          if (Math.hypot(dx, dy) > SAFE_ZONE * size) outside.push(`${x},${y}`);
        }
      expect(outside).toEqual([]);
      // The craft is drawn large, not lost in the middle: about 7% of the icon at either size.
      expect(craft).toBeGreaterThan(0.05 * size * size);
    }
  });

  it('tiles the star texture and the corridor without a seam', () => {
    // At the seam the last column meets the first: they may differ no more than the columns at the
    // picture's own joints (panel edges, stars) do, which is what a picture drawn without wrap breaks.
    for (const file of ['assets/ceu-estrelado.png', 'assets/background/corridor.png']) {
      const b = picture(file);
      // Counts the rows in which two columns differ, however large or small the difference in
      // colour.
      const diff = (x0: number, x1: number): number => {
        let d = 0;
        for (let y = 0; y < b.h; y++) d += b.get(x0, y) === b.get(x1, y) ? 0 : 1;
        return d;
      };
      const inner = [...Array(b.w - 1).keys()].map((x) => diff(x, x + 1)).sort((p, q) => p - q);
      // The limit is the 98th percentile of neighbouring columns, not the maximum, so one
      // unusually sharp joint cannot excuse a bad seam. With 99 neighbouring pairs it is index 97,
      // the second largest.
      expect(diff(b.w - 1, 0), file).toBeLessThanOrEqual(inner[Math.floor(inner.length * 0.98)]);
    }
  });
});

describe('sounds', () => {
  it.each([
    ['laser', laser(44100)],
    ['shield down', shieldDown(44100)],
    ['two-tone', twoTone(44100)],
    ['heal', heal(22050)],
  ])('the %s effect is a finite, audible signal', (_name, pcm) => {
    let peak = 0;
    for (const v of pcm) {
      // Checked sample by sample because a NaN would otherwise spread into the peak and hide where
      // the trouble began.
      expect(Number.isFinite(v)).toBe(true);
      peak = Math.max(peak, Math.abs(v));
    }
    expect(peak).toBeGreaterThan(0.5);
  });

  it('writes the effects as valid, short, one-stream Vorbis and WAV files', () => {
    for (const f of [
      'assets/audio/sfx_laser1.ogg',
      'assets/audio/sfx_shieldDown.ogg',
      'assets/audio/sfx_twoTone.ogg',
    ]) {
      const ogg = inspectOgg(read(f));
      expect(ogg).toMatchObject({ channels: 1, rate: 44100 });
      expect(ogg.seconds).toBeGreaterThan(0.05);
      expect(ogg.seconds).toBeLessThan(1);
    }
    const wav = inspectWav(read('assets/audio/Heal.wav'));
    expect(wav).toMatchObject({ channels: 1, bits: 16 });
    expect(wav.seconds).toBeLessThan(1);
    // 32767 is the largest 16-bit sample, so this asks for the same half of full scale as the peak
    // test above.
    expect(Math.max(...wav.samples.map(Math.abs))).toBeGreaterThan(0.5 * 32767);
  });

  it('writes the music as an MP3 of at least a minute, frame after frame to its end', () => {
    const mp3 = inspectMp3(read('assets/Drovelane.mp3'));
    expect(mp3).toMatchObject({ channels: 2, rate: 44100 });
    expect(mp3.seconds).toBeGreaterThanOrEqual(60);
  });

  it('ends the music where it begins, so the loop has no seam', () => {
    // Works on the rendered samples, not the encoded file, so the padding an MP3 encoder adds does
    // not enter into it.
    const song = renderSong(22050);
    for (const ch of [song.left, song.right]) {
      const n = ch.length;
      const steps = Array.from({ length: n - 1 }, (_, i) => Math.abs(ch[i + 1] - ch[i])).sort(
        (a, b) => a - b,
      );
      // The jump from the last sample to the first is an ordinary step of the waveform, no click.
      expect(Math.abs(ch[0] - ch[n - 1])).toBeLessThanOrEqual(steps[Math.floor(steps.length * 0.99)]);
      // And the loop does not start or end in silence: the groove runs straight through.
      const rms = (a: number, b: number): number =>
        Math.sqrt(ch.subarray(a, b).reduce((s, v) => s + v * v, 0) / (b - a));
      // At 22050 samples a second, 2205 samples are the first tenth of a second; the next check
      // takes the last tenth.
      expect(rms(0, 2205)).toBeGreaterThan(0.02);
      expect(rms(n - 2205, n)).toBeGreaterThan(0.02);
    }
  });
});

describe('pipeline', () => {
  it('rebuilds every committed file byte for byte', async () => {
    const { files } = await buildAll();
    const differ = [...files]
      .filter(([file, buf]) => !existsSync(join(ROOT, file)) || !read(file).equals(buf))
      .map(([f]) => f);
    expect(differ).toEqual([]);
    // Without this, a build that returned few or no files would have nothing to differ and would
    // pass.
    expect(files.size).toBeGreaterThanOrEqual(RESOURCE_FILES.length);
  });
});

/**
 * Even-odd test: a ray runs right from the point, and each edge it crosses flips the answer. In a
 * square from 0 to 10, the point (5.5, 5.5) crosses just the side at x = 10, one flip, so it is
 * inside.
 */
function insidePolygon(poly: readonly (readonly [number, number])[], x: number, y: number): boolean {
  let inside = false;
  // j trails i by one and starts at the last vertex, so the closing edge is tested without
  // repeating the first point in the polygon.
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    // The first comparison holds only when the ends lie on different sides of y, which skips
    // horizontal edges and so keeps yj - yi from being zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
