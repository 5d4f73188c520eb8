/**
 * Packs images into atlas pages with shelf packing. Each image gets a one-pixel border copied
 * from its own edges (or from the opposite edges for images that tile), so smoothed sampling and
 * tiling never pick up a neighbour's pixels.
 */
import { newBitmap, type Bitmap } from '../png/png.ts';

export interface AtlasItem {
  readonly key: string;
  readonly bitmap: Bitmap;
  /** The image repeats (a tiled sprite's texture): its border wraps around. */
  readonly wrap: boolean;
  /** Items of one group share pages; groups are paged in increasing order. */
  readonly group: number;
}

/** Where an image lies in the atlas, in pixels of its page (without the border). */
export interface AtlasRect {
  readonly page: number;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface AtlasPage {
  readonly group: number;
  readonly bitmap: Bitmap;
}

export interface PackedAtlas {
  readonly pages: AtlasPage[];
  readonly rects: Map<string, AtlasRect>;
}

const PAD = 1;
const WIDTHS = [128, 256, 512, 1024, 2048];

interface Placed {
  item: AtlasItem;
  x: number;
  y: number;
}

/** Shelf-packs items (tallest first) into a page of the given width; returns the height used. */
function shelves(items: readonly AtlasItem[], width: number): { placed: Placed[]; height: number } {
  const placed: Placed[] = [];
  let x = 0;
  let y = 0;
  let shelf = 0;
  for (const item of items) {
    const w = item.bitmap.width + 2 * PAD;
    const h = item.bitmap.height + 2 * PAD;
    if (x + w > width) {
      y += shelf;
      x = 0;
      shelf = 0;
    }
    placed.push({ item, x, y });
    x += w;
    shelf = Math.max(shelf, h);
  }
  return { placed, height: y + shelf };
}

function byHeight(a: AtlasItem, b: AtlasItem): number {
  return b.bitmap.height - a.bitmap.height || b.bitmap.width - a.bitmap.width || (a.key < b.key ? -1 : 1);
}

/** Packs one group into as few pages as fit within maxSize × maxSize, each as small as it can be. */
function packGroup(items: AtlasItem[], maxSize: number): Placed[][] {
  const sorted = [...items].sort(byHeight);
  const widest = Math.max(...sorted.map((i) => i.bitmap.width + 2 * PAD));
  if (widest > maxSize || sorted.some((i) => i.bitmap.height + 2 * PAD > maxSize)) {
    throw new Error(`an image is larger than the atlas page limit of ${maxSize}`);
  }
  let best: { placed: Placed[]; area: number; side: number } | undefined;
  for (const w of WIDTHS) {
    if (w < widest || w > maxSize) continue;
    const { placed, height } = shelves(sorted, w);
    if (height > maxSize) continue;
    const area = w * height;
    const side = Math.max(w, height);
    if (!best || area < best.area || (area === best.area && side < best.side)) best = { placed, area, side };
  }
  if (best) return [best.placed];
  // Too much for one page: fill full-size pages in turn.
  const pages: Placed[][] = [];
  let rest = sorted;
  while (rest.length > 0) {
    const { placed } = shelves(rest, maxSize);
    const fits = placed.filter((p) => p.y + p.item.bitmap.height + 2 * PAD <= maxSize);
    pages.push(fits);
    rest = rest.slice(fits.length);
  }
  return pages;
}

function blit(page: Bitmap, item: AtlasItem, px: number, py: number): void {
  const src = item.bitmap;
  const { width: w, height: h } = src;
  for (let y = -PAD; y < h + PAD; y++) {
    for (let x = -PAD; x < w + PAD; x++) {
      const sx = item.wrap ? (x + w) % w : Math.min(w - 1, Math.max(0, x));
      const sy = item.wrap ? (y + h) % h : Math.min(h - 1, Math.max(0, y));
      const s = (sy * w + sx) * 4;
      const d = ((py + PAD + y) * page.width + px + PAD + x) * 4;
      page.data[d] = src.data[s];
      page.data[d + 1] = src.data[s + 1];
      page.data[d + 2] = src.data[s + 2];
      page.data[d + 3] = src.data[s + 3];
    }
  }
}

export function packAtlas(items: readonly AtlasItem[], maxSize = 2048): PackedAtlas {
  const groups = [...new Set(items.map((i) => i.group))].sort((a, b) => a - b);
  const pages: AtlasPage[] = [];
  const rects = new Map<string, AtlasRect>();
  for (const group of groups) {
    const members = items.filter((i) => i.group === group);
    for (const placed of packGroup(members, maxSize)) {
      let width = 0;
      let height = 0;
      for (const p of placed) {
        width = Math.max(width, p.x + p.item.bitmap.width + 2 * PAD);
        height = Math.max(height, p.y + p.item.bitmap.height + 2 * PAD);
      }
      const bitmap = newBitmap(width, height);
      const page = pages.length;
      for (const p of placed) {
        blit(bitmap, p.item, p.x, p.y);
        rects.set(p.item.key, {
          page,
          x: p.x + PAD,
          y: p.y + PAD,
          w: p.item.bitmap.width,
          h: p.item.bitmap.height,
        });
      }
      pages.push({ group, bitmap });
    }
  }
  return { pages, rects };
}
