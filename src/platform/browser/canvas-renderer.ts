/**
 * The Canvas 2D renderer, for browsers without WebGL2 or after the WebGL context is lost. On a
 * picture-sized canvas (which the page enlarges) it draws the quads straight into it; on a
 * screen-sized one it draws them into a 160 × 90 canvas and enlarges that without smoothing,
 * just as the WebGL2 renderer does.
 */
import { Q, QUAD_STRIDE } from '../../engine/draw-list.ts';
import { PICTURE_HEIGHT, PICTURE_WIDTH, type Fit } from './fit.ts';
import { SPRITE_STRIDE, type Renderer } from './renderer.ts';

const WIDTH = PICTURE_WIDTH;
const HEIGHT = PICTURE_HEIGHT;

export class CanvasRenderer implements Renderer {
  readonly kind = 'canvas2d';
  readonly canvas: HTMLCanvasElement;
  drawCalls = 0;
  drawn = 0;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly picture: CanvasRenderingContext2D;
  private readonly sprites: Float32Array;
  private readonly pages: (HTMLImageElement | ImageBitmap | undefined)[] = [];
  /** Repeating patterns of tiled images, by image index. */
  private readonly patterns = new Map<number, CanvasPattern | null>();
  private fit: Fit = { scale: 1, x: 0, y: 0, width: WIDTH, height: HEIGHT };
  /** Reused for every tiled quad's pattern transform (only its scale and offset change). */
  private readonly patternMatrix = new DOMMatrix();
  /** The canvas is the picture itself: no second canvas, no enlargement. */
  private direct = false;

  constructor(canvas: HTMLCanvasElement, sprites: Float32Array) {
    const ctx = canvas.getContext('2d', { alpha: false });
    const picture = document.createElement('canvas').getContext('2d');
    if (!ctx || !picture) throw new Error('Canvas 2D is not available');
    picture.canvas.width = WIDTH;
    picture.canvas.height = HEIGHT;
    this.canvas = canvas;
    this.ctx = ctx;
    this.picture = picture;
    this.sprites = sprites;
  }

  setPage(index: number, image: HTMLImageElement | ImageBitmap): void {
    this.pages[index] = image;
    this.patterns.clear();
  }

  resize(width: number, height: number, fit: Fit): void {
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    this.fit = fit;
    this.direct = width === WIDTH && height === HEIGHT && fit.scale === 1 && fit.x === 0 && fit.y === 0;
  }

  private pattern(image: number, page: CanvasImageSource, s: number): CanvasPattern | null {
    let p = this.patterns.get(image);
    if (p === undefined) {
      const sp = this.sprites;
      const tile = document.createElement('canvas');
      tile.width = sp[s + 3];
      tile.height = sp[s + 4];
      const tc = tile.getContext('2d');
      tc?.drawImage(page, sp[s + 1], sp[s + 2], sp[s + 3], sp[s + 4], 0, 0, sp[s + 3], sp[s + 4]);
      p = tc ? tc.createPattern(tile, 'repeat') : null;
      this.patterns.set(image, p);
    }
    return p;
  }

  render(quads: Float32Array, count: number): void {
    const g = this.direct ? this.ctx : this.picture;
    const sp = this.sprites;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalAlpha = 1;
    g.fillStyle = '#000';
    g.fillRect(0, 0, WIDTH, HEIGHT);
    let n = 0;
    for (let i = 0; i < count; i++) {
      const q = i * QUAD_STRIDE;
      const image = quads[q + Q.image];
      const s = image * SPRITE_STRIDE;
      const page = sp[s] >= 0 ? this.pages[sp[s]] : undefined;
      if (!page) continue;
      const x = quads[q + Q.x];
      const y = quads[q + Q.y];
      const w = quads[q + Q.w];
      const h = quads[q + Q.h];
      const u0 = quads[q + Q.u0];
      const u1 = quads[q + Q.u1];
      g.globalAlpha = quads[q + Q.alpha];
      g.imageSmoothingEnabled = quads[q + Q.smoothed] === 1;
      // Quad-local space: origin at the quad's top-left corner, turned about its centre.
      g.setTransform(1, 0, 0, 1, x + w / 2, y + h / 2);
      g.rotate(quads[q + Q.angle]);
      g.translate(-w / 2, -h / 2);
      if (quads[q + Q.tiled] === 1) {
        const pattern = this.pattern(image, page, s);
        if (!pattern) continue;
        const v0 = quads[q + Q.v0];
        const v1 = quads[q + Q.v1];
        // One repeat of the texture spans w / (u1 - u0) pixels of the quad.
        const rw = u1 !== u0 ? w / (u1 - u0) : w;
        const rh = v1 !== v0 ? h / (v1 - v0) : h;
        const m = this.patternMatrix;
        m.a = rw / sp[s + 3];
        m.d = rh / sp[s + 4];
        m.e = -u0 * rw;
        m.f = -v0 * rh;
        pattern.setTransform(m);
        g.fillStyle = pattern;
        g.fillRect(0, 0, w, h);
      } else {
        if (u0 > u1) {
          // Mirrored: u runs from 1 to 0 across the quad.
          g.translate(w, 0);
          g.scale(-1, 1);
        }
        g.drawImage(page, sp[s + 1], sp[s + 2], sp[s + 3], sp[s + 4], 0, 0, w, h);
      }
      n++;
    }
    this.drawn = n;
    this.drawCalls = n;
    if (this.direct) return;
    const c = this.ctx;
    const f = this.fit;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalAlpha = 1;
    c.fillStyle = '#000';
    c.fillRect(0, 0, this.canvas.width, this.canvas.height);
    c.imageSmoothingEnabled = false;
    c.drawImage(g.canvas, f.x, f.y, f.width, f.height);
    this.drawCalls = n + 1;
  }

  dispose(): void {
    this.patterns.clear();
  }
}
