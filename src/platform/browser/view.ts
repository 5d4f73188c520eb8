/**
 * The game's canvas: it covers the whole window at the screen's own resolution, and the picture
 * is drawn into it by integer scaling, centred on black inside the safe area (clear of a notch
 * and the home indicator); it refits on resize and rotation. (A canvas of the picture's size
 * placed at fractional CSS pixels would be resampled by the page's layout and lose its sharp
 * pixels.) Drawn by WebGL2 where it works and by Canvas 2D otherwise. When the WebGL context is
 * lost the view swaps in a fresh canvas with the Canvas 2D renderer and goes on drawing.
 */
import type { DrawList } from '../../engine/draw-list.ts';
import { CanvasRenderer } from './canvas-renderer.ts';
import { devicePixels, fitInside, NO_INSETS, type Fit, type Insets } from './fit.ts';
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
  /** An invisible element whose padding is the safe-area insets. */
  private readonly probe: HTMLElement;

  constructor(options: ViewOptions) {
    this.options = options;
    this.probe = document.createElement('div');
    this.probe.className = 'safe-area-probe';
    options.host.appendChild(this.probe);
    this.renderer = this.createRenderer(true);
    this.fit = this.refit();
    const refit = (): void => {
      this.refit();
      options.onInvalidate();
    };
    // The insets can change without the window changing size: the probe's box shrinks then.
    if (typeof ResizeObserver !== 'undefined') new ResizeObserver(refit).observe(this.probe);
    window.addEventListener('resize', refit);
    window.addEventListener('orientationchange', refit);
    window.visualViewport?.addEventListener('resize', refit);
  }

  private newCanvas(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.setAttribute('aria-label', 'VORNAX');
    Object.assign(canvas.style, { position: 'fixed', left: '0', top: '0', width: '100%', height: '100%' });
    this.options.host.appendChild(canvas);
    this.observe(canvas);
    return canvas;
  }

  /** The canvas's exact size in device pixels, where the browser reports it. */
  private deviceSize: [number, number] | undefined;
  private observer: ResizeObserver | undefined;

  private observe(canvas: HTMLCanvasElement): void {
    this.observer?.disconnect();
    this.deviceSize = undefined;
    if (typeof ResizeObserver === 'undefined') return;
    this.observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].devicePixelContentBoxSize?.[0];
      if (box) this.deviceSize = [box.inlineSize, box.blockSize];
      this.refit();
      this.options.onInvalidate();
    });
    try {
      this.observer.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      this.observer.observe(canvas);
    }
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

  /** Fits the picture to the canvas again. */
  refit(): Fit {
    const canvas = this.renderer.canvas;
    const dpr = window.devicePixelRatio || 1;
    let w = devicePixels(canvas.clientWidth, dpr);
    let h = devicePixels(canvas.clientHeight, dpr);
    // The exact device size, when the browser's report agrees with the estimate (emulated screens
    // report CSS pixels there).
    const exact = this.deviceSize;
    if (exact && Math.abs(exact[0] - w) <= 1 && Math.abs(exact[1] - h) <= 1) [w, h] = exact;
    const fit = fitInside(w, h, this.insets(dpr));
    this.fit = fit;
    this.renderer.resize(w, h, fit);
    return fit;
  }

  /** The safe-area insets in device pixels (none where the page has no stylesheet or no notch). */
  insets(dpr = window.devicePixelRatio || 1): Insets {
    const style = getComputedStyle(this.probe);
    const px = (v: string): number => (parseFloat(v) || 0) * dpr;
    if (style.position !== 'fixed') return NO_INSETS;
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  }

  /** Client coordinates (CSS pixels) to picture pixels. */
  readonly toPicture = (clientX: number, clientY: number): readonly [number, number] => {
    const canvas = this.renderer.canvas;
    const rect = canvas.getBoundingClientRect();
    const f = this.fit;
    const dx = (clientX - rect.left) * (canvas.width / (rect.width || 1));
    const dy = (clientY - rect.top) * (canvas.height / (rect.height || 1));
    return [(dx - f.x) / f.scale, (dy - f.y) / f.scale];
  };

  /** Picture pixels to client coordinates (CSS pixels). */
  toClient(px: number, py: number): [number, number] {
    const canvas = this.renderer.canvas;
    const rect = canvas.getBoundingClientRect();
    const f = this.fit;
    return [
      rect.left + ((f.x + px * f.scale) * rect.width) / canvas.width,
      rect.top + ((f.y + py * f.scale) * rect.height) / canvas.height,
    ];
  }

  draw(list: DrawList): void {
    this.renderer.render(list.data, list.count);
  }
}
