/**
 * The game's canvas on the page: placed and sized by integer scaling, refitted on resize and
 * rotation, drawn by WebGL2 where it works and by Canvas 2D otherwise. When the WebGL context is
 * lost the view swaps in a fresh canvas with the Canvas 2D renderer and goes on drawing.
 */
import type { DrawList } from '../../engine/draw-list.ts';
import { CanvasRenderer } from './canvas-renderer.ts';
import { fitPicture, type Fit } from './fit.ts';
import type { AtlasPageInfo, Renderer } from './renderer.ts';
import { WebGL2Renderer } from './webgl2-renderer.ts';

export interface ViewOptions {
  readonly host: HTMLElement;
  readonly sprites: Float32Array;
  readonly pages: readonly AtlasPageInfo[];
  /** Called when the picture must be drawn again (resize, new renderer). */
  readonly onInvalidate: () => void;
}

export class View {
  renderer: Renderer;
  fit: Fit;
  /** Renderer changes after start-up (a lost WebGL context). */
  fallbacks = 0;
  private readonly options: ViewOptions;
  private readonly images: (HTMLImageElement | ImageBitmap)[] = [];

  constructor(options: ViewOptions) {
    this.options = options;
    this.renderer = this.createRenderer(true);
    this.fit = this.refit();
    const refit = (): void => {
      this.refit();
      options.onInvalidate();
    };
    window.addEventListener('resize', refit);
    window.addEventListener('orientationchange', refit);
    window.visualViewport?.addEventListener('resize', refit);
  }

  private newCanvas(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.setAttribute('aria-label', 'VORNAX');
    canvas.style.position = 'absolute';
    canvas.style.imageRendering = 'pixelated';
    this.options.host.appendChild(canvas);
    return canvas;
  }

  private createRenderer(tryWebGL: boolean): Renderer {
    const { sprites, pages } = this.options;
    if (tryWebGL) {
      const canvas = this.newCanvas();
      try {
        const r = new WebGL2Renderer(canvas, sprites, pages);
        canvas.addEventListener('webglcontextlost', (e) => {
          e.preventDefault();
          this.fallBack();
        });
        return r;
      } catch {
        canvas.remove();
      }
    }
    return new CanvasRenderer(this.newCanvas(), sprites);
  }

  /** Swaps the lost WebGL canvas for a Canvas 2D one with the same pages. */
  private fallBack(): void {
    const old = this.renderer;
    if (old.kind !== 'webgl2') return;
    this.renderer = this.createRenderer(false);
    old.canvas.remove();
    this.fallbacks++;
    this.images.forEach((img, i) => this.renderer.setPage(i, img));
    this.refit();
    this.options.onInvalidate();
  }

  setPage(index: number, image: HTMLImageElement | ImageBitmap): void {
    this.images[index] = image;
    this.renderer.setPage(index, image);
    this.options.onInvalidate();
  }

  /** Fits the canvas to the window again. */
  refit(): Fit {
    const dpr = window.devicePixelRatio || 1;
    const fit = fitPicture(window.innerWidth, window.innerHeight, dpr);
    this.fit = fit;
    const style = this.renderer.canvas.style;
    style.left = `${fit.left}px`;
    style.top = `${fit.top}px`;
    style.width = `${fit.cssWidth}px`;
    style.height = `${fit.cssHeight}px`;
    if (this.renderer.canvas.width !== fit.width || this.renderer.canvas.height !== fit.height) {
      this.renderer.resize(fit.width, fit.height);
    }
    return fit;
  }

  /** Client coordinates (CSS pixels) to picture pixels. */
  readonly toPicture = (clientX: number, clientY: number): readonly [number, number] => {
    const f = this.fit;
    return [((clientX - f.left) / f.cssWidth) * 160, ((clientY - f.top) / f.cssHeight) * 90];
  };

  draw(list: DrawList): void {
    this.renderer.render(list.data, list.count);
  }
}
