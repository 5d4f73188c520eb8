/**
 * The game's canvas. The picture is enlarged by a whole number of device pixels, centred on black
 * inside the safe area (clear of a notch and the home indicator), and refitted on resize and
 * rotation.
 *
 * Where the page can scale without smoothing (`image-rendering: pixelated`, or `crisp-edges`, and
 * not WebKit, which claims it but smooths: see `page-scaling.ts`), the canvas holds just the 160 × 90 picture and the page's compositor enlarges it, which spares a
 * clear, a blit and the presentation of a screen-sized buffer every frame. A CSS transform maps
 * the canvas onto the fitted device pixels: box positions and sizes are rounded to the layout's
 * grid (1/64 of a CSS pixel) and their edges snapped outwards, so at a ratio such as 3 a box at
 * 226 / 3 CSS pixels would land a pixel off and be resampled, while a transform lands exactly.
 * Where the page cannot, the canvas covers the whole window at device resolution and the
 * renderer enlarges the picture itself.
 *
 * Drawn by WebGL2 where it works and by Canvas 2D otherwise. When the WebGL context is lost the
 * view swaps in a fresh canvas with the Canvas 2D renderer and goes on drawing.
 */
import type { DrawList } from '../../engine/draw-list.ts';
import { CanvasRenderer } from './canvas-renderer.ts';
import {
  devicePixels,
  fitInside,
  NO_INSETS,
  PICTURE_FIT,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  pictureTransform,
  type Fit,
  type Insets,
} from './fit.ts';
import { pageProbe, pageScalesSharply } from './page-scaling.ts';
import type { AtlasPageInfo, Renderer } from './renderer.ts';
import { WebGL2Renderer } from './webgl2-renderer.ts';

export interface ViewOptions {
  readonly host: HTMLElement;
  readonly sprites: Float32Array;
  readonly pages: readonly AtlasPageInfo[];
  /** Called when the picture must be drawn again (resize, new renderer). */
  readonly onInvalidate: () => void;
}

/** A size reported in device pixels, trusted only when it agrees with the estimate from CSS pixels. */
function agrees(reported: readonly [number, number] | undefined, w: number, h: number): boolean {
  return reported !== undefined && Math.abs(reported[0] - w) <= 1 && Math.abs(reported[1] - h) <= 1;
}

export class View {
  renderer: Renderer;
  /** Where the picture lies on the screen, in device pixels. */
  fit: Fit;
  /** The screen (the window) in device pixels. */
  screen = { width: 1, height: 1 };
  /** The canvas holds only the picture and the page enlarges it (else it covers the screen). */
  pictureSized: boolean;
  /** Renderer changes after start-up (a lost WebGL context). */
  fallbacks = 0;
  private readonly options: ViewOptions;
  private readonly images: (HTMLImageElement | ImageBitmap)[] = [];
  /** An invisible element whose padding is the safe-area insets. */
  private readonly probe: HTMLElement;
  /** An invisible element that covers the window, to measure it in device pixels. */
  private readonly stage: HTMLElement;
  /** Where the picture lies inside the canvas's own pixels. */
  private inCanvas: Fit = PICTURE_FIT;
  /** The stage's exact size in device pixels, where the browser reports it. */
  private stageSize: [number, number] | undefined;

  constructor(options: ViewOptions) {
    this.options = options;
    this.pictureSized = pageScalesSharply(pageProbe());
    this.probe = document.createElement('div');
    this.probe.className = 'safe-area-probe';
    options.host.appendChild(this.probe);
    this.stage = document.createElement('div');
    Object.assign(this.stage.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      visibility: 'hidden',
      pointerEvents: 'none',
    });
    options.host.appendChild(this.stage);
    this.renderer = this.createRenderer(true);
    this.fit = this.refit();
    const refit = (): void => {
      this.refit();
      options.onInvalidate();
    };
    // The insets can change without the window changing size: the probe's box shrinks then.
    if (typeof ResizeObserver !== 'undefined') {
      new ResizeObserver(refit).observe(this.probe);
      const observer = new ResizeObserver((entries) => {
        const box = entries[entries.length - 1].devicePixelContentBoxSize?.[0];
        if (box) this.stageSize = [box.inlineSize, box.blockSize];
        refit();
      });
      try {
        observer.observe(this.stage, { box: 'device-pixel-content-box' });
      } catch {
        observer.observe(this.stage);
      }
    }
    window.addEventListener('resize', refit);
    window.addEventListener('orientationchange', refit);
    window.visualViewport?.addEventListener('resize', refit);
  }

  private newCanvas(): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.setAttribute('aria-label', 'VORNAX');
    Object.assign(canvas.style, { position: 'fixed', left: '0', top: '0', width: '100%', height: '100%' });
    // The last value the browser knows wins: `crisp-edges` for older Firefox, `pixelated` elsewhere.
    canvas.style.imageRendering = 'crisp-edges';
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

  /** Picture-sized canvas enlarged by the page, or a screen-sized one (where the page cannot; tests). */
  setPictureSized(on: boolean): void {
    this.pictureSized = on;
    this.refit();
    this.options.onInvalidate();
  }

  setPage(index: number, image: HTMLImageElement | ImageBitmap): void {
    this.images[index] = image;
    this.renderer.setPage(index, image);
    this.options.onInvalidate();
  }

  /** Fits the picture to the screen again and places the canvas. */
  refit(): Fit {
    const dpr = window.devicePixelRatio || 1;
    let w = devicePixels(this.stage.clientWidth, dpr);
    let h = devicePixels(this.stage.clientHeight, dpr);
    // Emulated screens report CSS pixels as device pixels: the report must agree with the estimate.
    if (agrees(this.stageSize, w, h)) [w, h] = this.stageSize!;
    const fit = fitInside(w, h, this.insets(dpr));
    this.fit = fit;
    this.screen = { width: w, height: h };
    const style = this.renderer.canvas.style;
    if (this.pictureSized) {
      // The canvas's box is the picture's own size in CSS pixels, mapped onto the fitted device
      // pixels by a transform: transforms are exact, where fractional box sizes and positions are
      // rounded to the layout's grid and then snapped outwards.
      Object.assign(style, {
        left: '0',
        top: '0',
        width: `${PICTURE_WIDTH}px`,
        height: `${PICTURE_HEIGHT}px`,
        transformOrigin: '0 0',
        transform: pictureTransform(fit, dpr),
      });
      this.inCanvas = PICTURE_FIT;
      this.renderer.resize(PICTURE_WIDTH, PICTURE_HEIGHT, PICTURE_FIT);
    } else {
      Object.assign(style, { left: '0', top: '0', width: '100%', height: '100%', transform: 'none' });
      this.inCanvas = fit;
      this.renderer.resize(w, h, fit);
    }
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
    const f = this.inCanvas;
    const dx = (clientX - rect.left) * (canvas.width / (rect.width || 1));
    const dy = (clientY - rect.top) * (canvas.height / (rect.height || 1));
    return [(dx - f.x) / f.scale, (dy - f.y) / f.scale];
  };

  /** Picture pixels to client coordinates (CSS pixels). */
  toClient(px: number, py: number): [number, number] {
    const canvas = this.renderer.canvas;
    const rect = canvas.getBoundingClientRect();
    const f = this.inCanvas;
    return [
      rect.left + ((f.x + px * f.scale) * rect.width) / canvas.width,
      rect.top + ((f.y + py * f.scale) * rect.height) / canvas.height,
    ];
  }

  draw(list: DrawList): void {
    this.renderer.render(list.data, list.count);
  }
}
