/**
 * The pause control: a 44 × 44 CSS pixel button in the black margin beside the picture where
 * there is room for it, otherwise in the picture's bottom-left corner, clear of the life bar (top
 * left) and the transform button (top right). Its presses never reach the game's controls.
 */
import type { Fit } from '../fit.ts';

const SIZE = 44;
const GAP = 4;

/** Where the button goes, in CSS pixels, for a picture placed at `fit` (device pixels). */
export function pausePlace(fit: Fit, dpr: number): { left: number; top: number; inMargin: boolean } {
  const ratio = dpr > 0 && Number.isFinite(dpr) ? dpr : 1;
  const left = fit.x / ratio;
  const top = fit.y / ratio;
  const bottom = (fit.y + fit.height) / ratio;
  if (left >= SIZE + 2 * GAP) return { left: left - SIZE - GAP, top: top + GAP, inMargin: true };
  return { left: left + GAP, top: bottom - SIZE - GAP, inMargin: false };
}

export class PauseButton {
  readonly element: HTMLButtonElement;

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
    this.element.style.left = `${p.left}px`;
    this.element.style.top = `${p.top}px`;
  }

  show(on: boolean): void {
    this.element.hidden = !on;
  }
}
