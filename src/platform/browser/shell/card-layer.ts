/**
 * The cards on the page: a 160 × 90 canvas laid exactly over the picture (the same whole-pixel
 * enlargement), painted by card-painter, with an accessible button over each painted one. A
 * button reacts to a finger or the mouse lifted where it went down, and to Enter or Space while
 * it has the focus; its target is at least 44 CSS pixels square however small the picture is.
 * Presses on the cards never reach the game's controls. While a card blocks (the title, the
 * pause), a layer under the buttons covers the whole window and reports taps elsewhere.
 */
import { pictureTransform, type Fit } from '../fit.ts';
import { layoutCard, type CardLayout } from './card-layout.ts';
import { paintCard } from './card-painter.ts';
import { labelOf, type CardAction, type CardName, type Cards } from './cards.ts';

/** The smallest touch target, in CSS pixels. */
export const MIN_TARGET = 44;

export interface CardLayerOptions {
  readonly host: HTMLElement;
  readonly cards: Cards;
  /** A tap or click on a blocking card outside its buttons. */
  readonly onBackgroundTap: () => void;
}

const stop = (e: Event): void => e.stopPropagation();

export class CardLayer {
  readonly element: HTMLElement;
  private readonly box: HTMLElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly blocker: HTMLElement;
  private readonly cards: Cards;
  private shown: CardName | undefined;
  private layout: CardLayout | undefined;
  private actions = new Map<string, CardAction>();
  private buttons: HTMLButtonElement[] = [];
  private pressed: { id: string; pointer: number } | undefined;
  /** CSS pixels per picture pixel. */
  private ratio = 1;
  private placed = '';

  constructor(o: CardLayerOptions) {
    this.cards = o.cards;
    const el = document.createElement('div');
    el.className = 'cards';
    el.hidden = true;
    const blocker = document.createElement('div');
    blocker.className = 'cards-blocker';
    const box = document.createElement('div');
    box.className = 'cards-picture';
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    canvas.className = 'cards-canvas';
    canvas.setAttribute('aria-hidden', 'true');
    box.appendChild(canvas);
    el.append(blocker, box);
    o.host.appendChild(el);
    this.element = el;
    this.box = box;
    this.canvas = canvas;
    this.blocker = blocker;
    this.ctx = canvas.getContext('2d');
    // Nothing pressed on a card steers or fires.
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'])
      el.addEventListener(type, stop);
    let down: number | undefined;
    blocker.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      down = e.pointerId;
    });
    blocker.addEventListener('pointerup', (e) => {
      if (down !== e.pointerId) return;
      down = undefined;
      o.onBackgroundTap();
    });
    blocker.addEventListener('pointercancel', () => (down = undefined));
    this.cards.onChange(() => this.render());
  }

  /** The card shown, if any. */
  get card(): CardName | undefined {
    return this.shown;
  }

  /** The layout drawn now (tests and the shell read it). */
  get current(): CardLayout | undefined {
    return this.layout;
  }

  /** Shows a card (or none); a blocking card takes every tap on the window. */
  show(card: CardName | undefined, blocking = false): void {
    this.shown = card;
    this.pressed = undefined;
    this.element.hidden = card === undefined;
    this.element.classList.toggle('blocking', blocking);
    this.render();
  }

  /** Lays the cards over the picture where the view put it (device pixels) at a pixel ratio. */
  place(fit: Fit, dpr: number): void {
    const key = `${fit.scale},${fit.x},${fit.y},${dpr}`;
    if (key === this.placed) return;
    this.placed = key;
    this.box.style.transform = pictureTransform(fit, dpr);
    this.ratio = fit.scale / (dpr > 0 && Number.isFinite(dpr) ? dpr : 1);
    this.placeButtons();
  }

  /** Lays out and paints the shown card afresh, and puts its buttons in place. */
  render(): void {
    const card = this.shown;
    if (card === undefined) {
      this.layout = undefined;
      this.setButtons([]);
      return;
    }
    const actions = this.cards.actions(card);
    this.actions = new Map(actions.map((a) => [a.id, a]));
    const labelled = actions.map((a) => ({ id: a.id, label: labelOf(a) }));
    this.layout = layoutCard(card, this.cards.text(card), labelled);
    this.setButtons(this.layout.buttons.map((b) => ({ id: b.id, label: b.label })));
    this.paint();
  }

  private paint(): void {
    if (this.ctx && this.layout) paintCard(this.ctx, this.layout, this.pressed?.id);
  }

  private setButtons(list: readonly { id: string; label: string }[]): void {
    const same =
      list.length === this.buttons.length &&
      list.every(
        (b, i) => this.buttons[i].dataset.action === b.id && this.buttons[i].textContent === b.label,
      );
    if (!same) {
      const focused =
        document.activeElement instanceof HTMLButtonElement
          ? document.activeElement.dataset.action
          : undefined;
      for (const b of this.buttons) b.remove();
      this.buttons = list.map((b) => this.makeButton(b.id, b.label));
      this.buttons.find((b) => b.dataset.action === focused)?.focus();
    }
    this.placeButtons();
  }

  private makeButton(id: string, label: string): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'card-button';
    button.dataset.action = id;
    // Text, never markup: labels may come from anywhere.
    button.textContent = label;
    button.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      this.pressed = { id, pointer: e.pointerId };
      try {
        button.setPointerCapture(e.pointerId);
      } catch {
        // Without capture a finger that slides off simply does not count.
      }
      this.paint();
    });
    button.addEventListener('pointerup', (e) => {
      const held = this.pressed;
      if (!held || held.id !== id || held.pointer !== e.pointerId) return;
      this.pressed = undefined;
      const r = button.getBoundingClientRect();
      const inside =
        e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
      this.paint();
      if (inside) this.select(id);
    });
    button.addEventListener('pointercancel', () => {
      this.pressed = undefined;
      this.paint();
    });
    // Enter or Space on a focused button (a pointer's click is handled on its release above).
    button.addEventListener('click', (e) => {
      if (e.detail === 0) this.select(id);
    });
    this.box.appendChild(button);
    return button;
  }

  private select(id: string): void {
    const action = this.actions.get(id);
    if (!action || this.shown === undefined) return;
    try {
      action.onSelect();
    } finally {
      this.render();
    }
  }

  private placeButtons(): void {
    const boxes = this.layout?.buttons ?? [];
    // Targets grow to 44 CSS pixels around the painted button where the picture is small.
    const min = MIN_TARGET / this.ratio;
    this.buttons.forEach((el, i) => {
      const b = boxes[i];
      if (!b) return;
      const w = Math.max(b.w, min);
      const h = Math.max(b.h, min);
      Object.assign(el.style, {
        left: `${b.x - (w - b.w) / 2}px`,
        top: `${b.y - (h - b.h) / 2}px`,
        width: `${w}px`,
        height: `${h}px`,
      });
    });
  }

  /** The canvas the cards are painted into (tests read it). */
  get picture(): HTMLCanvasElement {
    return this.canvas;
  }
}
