/**
 * `npm run level:picture`: draws docs/level-map.png for the level guide: on the left the Tiled
 * map tests/fixtures/tiled/opening.tmj as a map editor shows it (tile objects as their pictures,
 * rectangles as outlines, points as pins, on a 10-pixel grid) with the view at 8 s outlined; on
 * the right the game playing the imported level at 8 s, taken from Chromium through the dev
 * server's `?level=PATH`.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevServer } from '../browser/dev-server.ts';
import { Bitmap as ArtBitmap } from '../art/bitmap.ts';
import { drawText } from '../art/font.ts';
import { decodePng, encodePng, newBitmap, type Bitmap } from '../png/png.ts';
import { findChromium, launchChromium } from '../browser/chromium.ts';
import { formatLevel } from './level-file.ts';
import { importTiledMap } from './tiled-import.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const MAP = path.join(ROOT, 'tests/fixtures/tiled/opening.tmj');
const OUT = path.join(ROOT, 'docs/level-map.png');
/** Picture pixels per game pixel, for both panels. */
const SCALE = 2;
const SECONDS = 8;
/** The part of the map drawn: x from, x to; y is the screen's 0 to 90. */
const MAP_X = [100, 560] as const;
const HEADER = 22;
const GAP = 12;

type Rgb = [number, number, number];

function fill(b: Bitmap, x: number, y: number, w: number, h: number, c: Rgb): void {
  for (let j = Math.max(0, y); j < Math.min(b.height, y + h); j++)
    for (let i = Math.max(0, x); i < Math.min(b.width, x + w); i++) {
      const k = (j * b.width + i) * 4;
      b.data.set([...c, 255], k);
    }
}

function outline(b: Bitmap, x: number, y: number, w: number, h: number, c: Rgb): void {
  fill(b, x, y, w, 1, c);
  fill(b, x, y + h - 1, w, 1, c);
  fill(b, x, y, 1, h, c);
  fill(b, x + w - 1, y, 1, h, c);
}

/** Draws `src` into the box (bx, by, bw, bh) of map pixels, turned by `deg` about the box's middle. */
function blit(dst: Bitmap, src: Bitmap, box: { x: number; y: number; w: number; h: number; deg: number }) {
  const a = (box.deg * Math.PI) / 180;
  const [cos, sin] = [Math.cos(a), Math.sin(a)];
  const mx = box.x + box.w / 2;
  const my = box.y + box.h / 2;
  const reach = Math.hypot(box.w, box.h) / 2;
  for (let py = Math.floor((my - reach) * SCALE); py < (my + reach) * SCALE; py++) {
    for (let px = Math.floor((mx - reach) * SCALE); px < (mx + reach) * SCALE; px++) {
      if (px < 0 || py < 0 || px >= dst.width || py >= dst.height) continue;
      const dx = (px + 0.5) / SCALE - mx;
      const dy = (py + 0.5) / SCALE - my;
      // Back from the turned picture to the unturned box, then to the source's pixels.
      const ux = dx * cos + dy * sin + box.w / 2;
      const uy = -dx * sin + dy * cos + box.h / 2;
      if (ux < 0 || uy < 0 || ux >= box.w || uy >= box.h) continue;
      const sx = Math.floor((ux / box.w) * src.width);
      const sy = Math.floor((uy / box.h) * src.height);
      const s = (sy * src.width + sx) * 4;
      if (src.data[s + 3] < 128) continue;
      dst.data.set(src.data.subarray(s, s + 4), (py * dst.width + px) * 4);
    }
  }
}

function label(dst: Bitmap, text: string, x: number, y: number, c: number, scale = 1): void {
  const art = new ArtBitmap(text.length * 4 * scale, 5 * scale);
  drawText(art, text, 0, 0, c, scale);
  for (let j = 0; j < art.h; j++)
    for (let i = 0; i < art.w; i++) {
      const p = art.get(i, j);
      if ((p & 0xff) === 0) continue;
      const [r, g, b] = [p >>> 24, (p >>> 16) & 0xff, (p >>> 8) & 0xff];
      fill(dst, x + i, y + j, 1, 1, [r, g, b]);
    }
}

interface MapObject {
  id: number;
  name: string;
  type?: string;
  class?: string;
  gid?: number;
  point?: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
}

/** The map as an editor shows it, with the view at `SECONDS` outlined. */
function drawMap(map: {
  layers: { name: string; type: string; properties?: unknown[]; objects?: MapObject[] }[];
  tilesets: { firstgid: number; tiles: { id: number; image: string }[] }[];
}): Bitmap {
  const w = (MAP_X[1] - MAP_X[0]) * SCALE;
  const b = newBitmap(w, 90 * SCALE);
  fill(b, 0, 0, w, 90 * SCALE, [43, 43, 51]);
  for (let x = MAP_X[0]; x <= MAP_X[1]; x += 10)
    fill(b, (x - MAP_X[0]) * SCALE, 0, 1, b.height, [60, 60, 70]);
  for (let y = 0; y <= 90; y += 10) fill(b, 0, y * SCALE, w, 1, [60, 60, 70]);
  const images = new Map<number, Bitmap>();
  for (const ts of map.tilesets)
    for (const t of ts.tiles)
      images.set(ts.firstgid + t.id, decodePng(readFileSync(path.resolve(path.dirname(MAP), t.image))));

  const at = (x: number) => Math.round((x - MAP_X[0]) * SCALE);
  // Objects on the Background and UI layers keep their place on the screen: they are not on the map.
  const scrolling = map.layers.filter((l) => !l.properties && l.name !== 'Background' && l.name !== 'UI');
  for (const layer of scrolling) {
    for (const o of layer.objects ?? []) {
      if (o.x > MAP_X[1] || o.x + o.width < MAP_X[0]) continue;
      const name = (o.name || o.class || o.type || '').toUpperCase();
      if (o.gid !== undefined) {
        // A tile object hangs from its bottom-left corner and turns about it.
        const a = (o.rotation * Math.PI) / 180;
        const mx = o.x + (o.width / 2) * Math.cos(a) + (o.height / 2) * Math.sin(a);
        const my = o.y + (o.width / 2) * Math.sin(a) - (o.height / 2) * Math.cos(a);
        const box = { x: mx - o.width / 2, y: my - o.height / 2, w: o.width, h: o.height, deg: o.rotation };
        blit(b, images.get(o.gid)!, { ...box, x: box.x - MAP_X[0] });
        label(b, name, at(o.x), Math.round((my + o.height / 2) * SCALE) + 3, 0xc8c8d2ff);
      } else if (o.point) {
        fill(b, at(o.x) - 1, o.y * SCALE - 6, 3, 6, [120, 200, 255]);
        fill(b, at(o.x) - 3, o.y * SCALE - 9, 7, 4, [120, 200, 255]);
        label(b, `${name} (POINT)`, at(o.x) - 8, o.y * SCALE + 3, 0x78c8ffff);
      } else {
        outline(b, at(o.x), o.y * SCALE, o.width * SCALE, o.height * SCALE, [120, 200, 255]);
        label(b, name, at(o.x), (o.y + o.height) * SCALE + 3, 0x78c8ffff);
      }
    }
  }
  const view = 20 * SECONDS;
  outline(b, at(view), 0, 160 * SCALE, 90 * SCALE, [254, 231, 97]);
  outline(b, at(view) + 1, 1, 160 * SCALE - 2, 90 * SCALE - 2, [254, 231, 97]);
  return b;
}

/** The game playing the imported level, stepped to `SECONDS`, as Chromium draws it. */
async function shootGame(level: string): Promise<Bitmap> {
  const chromium = findChromium();
  if (!chromium) throw new Error('no Chromium found: install Debian chromium or set CHROMIUM_PATH');
  const dir = path.join(ROOT, 'test-results');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'guide-opening.json');
  writeFileSync(file, level);
  const server = await startDevServer(ROOT);
  const browser = await launchChromium(chromium);
  try {
    const page = await browser.newPage({ viewport: { width: 160 * SCALE, height: 90 * SCALE } });
    await page.goto(`${server.resolvedUrls!.local[0]}?seed=1&level=test-results/guide-opening.json`);
    await page.waitForFunction(() => (window.__vornax?.stats().draws ?? 0) > 0, null, { timeout: 60_000 });
    await page.evaluate((frames) => {
      const h = window.__vornax!;
      h.pause();
      h.restart(1);
      h.step(frames);
    }, SECONDS * 60);
    await page.waitForTimeout(200);
    return decodePng(await page.screenshot());
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const map = JSON.parse(readFileSync(MAP, 'utf8'));
  const imported = importTiledMap(map, MAP);
  if (imported.faults.length > 0) throw new Error(imported.faults.join('\n'));
  const left = drawMap(map);
  const right = await shootGame(formatLevel(imported.records));
  const out = newBitmap(left.width + GAP + right.width, HEADER + left.height);
  fill(out, 0, 0, out.width, out.height, [0, 0, 0]);
  label(
    out,
    `THE TILED MAP, X ${MAP_X[0]} TO ${MAP_X[1]}: THE VIEW AT ${SECONDS} S IN YELLOW`,
    2,
    5,
    0xffffffff,
  );
  label(out, `THE GAME AT ${SECONDS} S`, left.width + GAP + 2, 5, 0xffffffff);
  const put = (src: Bitmap, x0: number) => {
    for (let j = 0; j < src.height; j++)
      out.data.set(
        src.data.subarray(j * src.width * 4, (j + 1) * src.width * 4),
        ((HEADER + j) * out.width + x0) * 4,
      );
  };
  put(left, 0);
  put(right, left.width + GAP);
  writeFileSync(OUT, encodePng(out));
  console.log(`wrote ${path.relative(ROOT, OUT)} (${out.width} × ${out.height})`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
