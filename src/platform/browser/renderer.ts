import type { Fit } from './fit.ts';

/**
 * What both renderers share: the interface the game's view draws through, and the sprite table
 * that says where each image lies in the atlas.
 */

/** Per image index: page, x, y, width, height in page pixels; page -1 for an image not in the atlas. */
export const SPRITE_STRIDE = 5;

export interface AtlasPageInfo {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly group: number;
}

export function spriteTable(
  files: readonly string[],
  sprites: Readonly<Record<string, readonly number[]>>,
): Float32Array {
  const table = new Float32Array(files.length * SPRITE_STRIDE).fill(-1);
  files.forEach((file, i) => {
    const r = sprites[file];
    if (r && r.length === SPRITE_STRIDE) table.set(r, i * SPRITE_STRIDE);
  });
  return table;
}

export interface Renderer {
  readonly kind: 'webgl2' | 'canvas2d';
  readonly canvas: HTMLCanvasElement;
  /** Draw calls the last frame took (the final enlargement included, where the renderer makes one). */
  readonly drawCalls: number;
  /** Quads the last frame drew. */
  readonly drawn: number;
  /** Hands over a loaded atlas page. Quads on pages not yet given draw nothing. */
  setPage(index: number, image: HTMLImageElement | ImageBitmap): void;
  /**
   * Sets the canvas's size in its own pixels and where in it the picture goes: the picture's own
   * size with no offset when the page enlarges the canvas, the screen's device pixels otherwise.
   */
  resize(width: number, height: number, fit: Fit): void;
  /** Draws `count` quads of the draw list (already in order and culled) on black. */
  render(quads: Float32Array, count: number): void;
  dispose(): void;
}
