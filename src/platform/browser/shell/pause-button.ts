/**
 * The pause control: a 44 × 44 CSS pixel button in the black margin beside the picture where
 * there is room for it. Where there is none (a 16:9 screen) it sits inside the picture at the top,
 * between the life bar (top left) and the transform button (top right), where play seldom goes;
 * while the craft comes near it fades and lets touches through to the game, so a finger steering
 * there steers rather than pauses. Its presses never reach the game's controls.
 */
import type { Fit } from '../fit.ts';

const SIZE = 44;
const GAP = 4;
/** Inside the picture: the button's centre, in picture pixels, between the life bar and the transform button. */
const INSIDE_X = 93;
/** The craft counts as near within this many picture pixels of the button. */
const NEAR = 6;

export interface PausePlace {
  left: number;
  top: number;
  inMargin: boolean;
  /** Inside the picture: the button's box in picture pixels (x, y, w, h). */
  picture?: readonly [number, number, number, number];
}

/** Where the button goes, in CSS pixels, for a picture placed at `fit` (device pixels). */
export function pausePlace(fit: Fit, dpr: number): PausePlace {
  const ratio = dpr > 0 && Number.isFinite(dpr) ? dpr : 1;
  const left = fit.x / ratio;
  const top = fit.y / ratio;
  if (left >= SIZE + 2 * GAP) return { left: left - SIZE - GAP, top: top + GAP, inMargin: true };
  // CSS pixels per picture pixel.
  const cssScale = fit.scale / ratio;
  const x = left + INSIDE_X * cssScale - SIZE / 2;
  const y = top + GAP;
  const picture = [(x - left) / cssScale, (y - top) / cssScale, SIZE / cssScale, SIZE / cssScale] as const;
  return { left: x, top: y, inMargin: false, picture };
}

export class PauseButton {
  readonly element: HTMLButtonElement;
  private placed: PausePlace | undefined;
  private fadedNow = false;

  constructor(host: HTMLElement, onPress: () => void) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'pause-button';
    b.setAttribute('aria-label', 'Pause');
    b.hidden = true;
    const stop = (e: Event): void => e.stopPropagation();
    let down: number | undefined;
    b.addEventListener('pointerdown', (e) => {
      e.stopPropagation();
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      down = e.pointerId;
    });
    b.addEventListener('pointerup', (e) => {
      e.stopPropagation();
      if (down !== e.pointerId) return;
      down = undefined;
      onPress();
    });
    b.addEventListener('pointercancel', () => (down = undefined));
    b.addEventListener('pointermove', stop);
    // Keyboard activation (a pointer's click is handled on its release above).
    b.addEventListener('click', (e) => {
      if (e.detail === 0) onPress();
    });
    host.appendChild(b);
    this.element = b;
  }

  place(fit: Fit, dpr: number): void {
    const p = pausePlace(fit, dpr);
    this.placed = p;
    this.element.style.left = `${p.left}px`;
    this.element.style.top = `${p.top}px`;
    this.element.classList.toggle('in-picture', !p.inMargin);
    if (p.inMargin) this.fade(false);
  }

  show(on: boolean): void {
    this.element.hidden = !on;
  }

  /** Faded: the craft is near the button inside the picture. */
  get faded(): boolean {
    return this.fadedNow;
  }

  /**
   * Fades the button (and lets touches through) while the craft's box, in picture pixels of the
   * screen, comes within a few pixels of it; only where the button lies inside the picture.
   */
  craftAt(left: number, top: number, right: number, bottom: number): void {
    const box = this.placed?.picture;
    if (!box) return;
    // Read by index: no iterator in a call made every step.
    const x = box[0];
    const y = box[1];
    this.fade(left < x + box[2] + NEAR && right > x - NEAR && top < y + box[3] + NEAR && bottom > y - NEAR);
  }

  private fade(on: boolean): void {
    if (on === this.fadedNow) return;
    this.fadedNow = on;
    this.element.classList.toggle('faded', on);
  }
}
