/**
 * A small RGBA raster with the drawing operations the sprites need: pixels, rectangles, lines,
 * discs, polygons, outlines, mirroring and blitting. Colours are packed 0xRRGGBBAA; 0 is clear.
 */

export class Bitmap {
  readonly px: Uint32Array;
  constructor(
    readonly w: number,
    readonly h: number,
    fill = 0,
  ) {
    this.px = new Uint32Array(w * h).fill(fill);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.w && y < this.h;
  }

  get(x: number, y: number): number {
    return this.inside(x, y) ? this.px[y * this.w + x] : 0;
  }

  /** Alpha of a pixel, 0 outside the picture. */
  alpha(x: number, y: number): number {
    return this.get(x, y) & 0xff;
  }

  set(x: number, y: number, c: number): this {
    x = Math.round(x);
    y = Math.round(y);
    if (this.inside(x, y)) this.px[y * this.w + x] = c >>> 0;
    return this;
  }

  /** Sets a pixel only where the picture already has paint (shading inside a shape). */
  shade(x: number, y: number, c: number): this {
    if (this.alpha(Math.round(x), Math.round(y)) > 0) this.set(x, y, c);
    return this;
  }

  rect(x: number, y: number, w: number, h: number, c: number): this {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.set(i, j, c);
    return this;
  }

  /** A one-pixel rectangle border. */
  box(x: number, y: number, w: number, h: number, c: number): this {
    this.hline(x, x + w - 1, y, c).hline(x, x + w - 1, y + h - 1, c);
    return this.vline(x, y, y + h - 1, c).vline(x + w - 1, y, y + h - 1, c);
  }

  hline(x0: number, x1: number, y: number, c: number): this {
    for (let x = Math.min(x0, x1); x <= Math.max(x0, x1); x++) this.set(x, y, c);
    return this;
  }

  vline(x: number, y0: number, y1: number, c: number): this {
    for (let y = Math.min(y0, y1); y <= Math.max(y0, y1); y++) this.set(x, y, c);
    return this;
  }

  /** Bresenham line between pixel centres. */
  line(x0: number, y0: number, x1: number, y1: number, c: number): this {
    x0 = Math.round(x0);
    y0 = Math.round(y0);
    x1 = Math.round(x1);
    y1 = Math.round(y1);
    const dx = Math.abs(x1 - x0);
    const dy = -Math.abs(y1 - y0);
    const sx = x0 < x1 ? 1 : -1;
    const sy = y0 < y1 ? 1 : -1;
    let err = dx + dy;
    for (;;) {
      this.set(x0, y0, c);
      if (x0 === x1 && y0 === y1) return this;
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x0 += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y0 += sy;
      }
    }
  }

  /** Filled ellipse centred on (cx, cy) in pixel coordinates (pixel centres at +0.5). */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: number): this {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const nx = (x + 0.5 - cx) / rx;
        const ny = (y + 0.5 - cy) / ry;
        if (nx * nx + ny * ny <= 1) this.set(x, y, c);
      }
    }
    return this;
  }

  disc(cx: number, cy: number, r: number, c: number): this {
    return this.ellipse(cx, cy, r, r, c);
  }

  /** A ring between radii r0 and r1. */
  ring(cx: number, cy: number, r0: number, r1: number, c: number): this {
    for (let y = Math.floor(cy - r1); y <= Math.ceil(cy + r1); y++) {
      for (let x = Math.floor(cx - r1); x <= Math.ceil(cx + r1); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        if (d <= r1 && d >= r0) this.set(x, y, c);
      }
    }
    return this;
  }

  /** Filled polygon (even-odd rule, sampled at pixel centres). */
  poly(pts: readonly (readonly [number, number])[], c: number): this {
    const ys = pts.map((p) => p[1]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
      const sy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < pts.length; i++) {
        const [ax, ay] = pts[i];
        const [bx, by] = pts[(i + 1) % pts.length];
        if (ay <= sy !== by <= sy) xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        for (let x = Math.ceil(xs[k] - 0.5); x + 0.5 <= xs[k + 1]; x++) this.set(x, y, c);
      }
    }
    return this;
  }

  /** Draws an ASCII pixel map; characters missing from the legend (and '.') are left alone. */
  draw(rows: readonly string[], legend: Readonly<Record<string, number>>, dx = 0, dy = 0): this {
    rows.forEach((row, y) => {
      for (let x = 0; x < row.length; x++) {
        const c = legend[row[x]];
        if (c !== undefined) this.set(dx + x, dy + y, c);
      }
    });
    return this;
  }

  /** Rings every painted area with a one-pixel outline (4-neighbourhood) in colour c. */
  outline(c: number, diagonal = false): this {
    const src = this.px.slice();
    const at = (x: number, y: number): boolean => this.inside(x, y) && (src[y * this.w + x] & 0xff) > 0;
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        if (at(x, y)) continue;
        let near = at(x - 1, y) || at(x + 1, y) || at(x, y - 1) || at(x, y + 1);
        if (diagonal) near ||= at(x - 1, y - 1) || at(x + 1, y - 1) || at(x - 1, y + 1) || at(x + 1, y + 1);
        if (near) this.px[y * this.w + x] = c;
      }
    }
    return this;
  }

  /** Copies another bitmap onto this one; clear pixels of the source leave this one unchanged. */
  blit(src: Bitmap, dx: number, dy: number, opts: { flipX?: boolean; flipY?: boolean } = {}): this {
    for (let y = 0; y < src.h; y++) {
      for (let x = 0; x < src.w; x++) {
        const c = src.get(opts.flipX ? src.w - 1 - x : x, opts.flipY ? src.h - 1 - y : y);
        if ((c & 0xff) === 0) continue;
        if ((c & 0xff) === 0xff) this.set(dx + x, dy + y, c);
        else this.set(dx + x, dy + y, over(this.get(dx + x, dy + y), c));
      }
    }
    return this;
  }

  clone(): Bitmap {
    const b = new Bitmap(this.w, this.h);
    b.px.set(this.px);
    return b;
  }

  flippedX(): Bitmap {
    return new Bitmap(this.w, this.h).blit(this, 0, 0, { flipX: true });
  }

  flippedY(): Bitmap {
    return new Bitmap(this.w, this.h).blit(this, 0, 0, { flipY: true });
  }

  /** Replaces colours through a function of (colour, x, y). */
  map(fn: (c: number, x: number, y: number) => number): this {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) this.px[y * this.w + x] = fn(this.px[y * this.w + x], x, y) >>> 0;
    }
    return this;
  }

  /** Nearest-neighbour resample to a new size. */
  scaled(w: number, h: number): Bitmap {
    const b = new Bitmap(w, h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        b.px[y * w + x] =
          this.px[Math.floor(((y + 0.5) * this.h) / h) * this.w + Math.floor(((x + 0.5) * this.w) / w)];
      }
    }
    return b;
  }
}

/** Source-over compositing of packed colours (used only where a translucent colour is blitted). */
export function over(dst: number, src: number): number {
  const sa = (src & 0xff) / 255;
  const da = (dst & 0xff) / 255;
  const oa = sa + da * (1 - sa);
  if (oa === 0) return 0;
  const ch = (s: number): number => {
    const sc = (src >>> s) & 0xff;
    const dc = (dst >>> s) & 0xff;
    return Math.round((sc * sa + dc * da * (1 - sa)) / oa);
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | Math.round(oa * 255)) >>> 0;
}
