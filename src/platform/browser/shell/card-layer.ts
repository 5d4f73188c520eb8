/**
 * The cards on the page: a 160 × 90 canvas laid exactly over the picture (the same whole-pixel
 * enlargement), painted by card-painter, with an accessible button over each painted one. Where
 * the page's enlargement smooths (WebKit), the canvas holds a device pixel for each pixel the
 * picture shows and the painter draws each card pixel as a block of them, so cards stay sharp. A
 * button reacts to a finger or the mouse lifted where it went down, and to Enter or Space while
 * it has the focus; its target is at least 44 CSS pixels square however small the picture is.
 * Presses on the cards never reach the game's controls. While a card blocks (the title, the
 * pause), a layer under the buttons covers the whole window and reports taps elsewhere.
 *
 * A gamepad moves a focus between the buttons (`moveFocus`, by where they lie) and chooses the
 * focused one (`choose`); the focused button is painted ringed in yellow, and so is a button the
 * keyboard's Tab has focused.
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
  /** The picture's row from which something else covers its bottom (90: nothing does). */
  readonly clearAbove?: () => number;
}

const stop = (e: Event): void => e.stopPropagation();

type Box = { id: string; x: number; y: number; w: number; h: number };

/**
 * The button nearest to `from` in a direction: along its row for left and right (wrapping round),
 * in the row above or below for up and down (wrapping round), the one whose centre is closest.
 */
function nearest(boxes: readonly Box[], from: Box, dir: 'left' | 'right' | 'up' | 'down'): Box {
  const rows = [...new Set(boxes.map((b) => b.y))].sort((a, b) => a - b);
  const row = rows.indexOf(from.y);
  const inRow = (y: number) => boxes.filter((b) => b.y === y).sort((a, b) => a.x - b.x);
  if (dir === 'left' || dir === 'right') {
    const list = inRow(from.y);
    const i = list.indexOf(from);
    return list[(i + (dir === 'right' ? 1 : list.length - 1)) % list.length];
  }
  const target = rows[(row + (dir === 'down' ? 1 : rows.length - 1)) % rows.length];
  const centre = from.x + from.w / 2;
  let best = from;
  let gap = Infinity;
  for (const b of inRow(target)) {
    const d = Math.abs(b.x + b.w / 2 - centre);
    if (d < gap) {
      gap = d;
      best = b;
    }
  }
  return best;
}

export class CardLayer {
  readonly element: HTMLElement;
  private readonly box: HTMLElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly blocker: HTMLElement;
  private readonly cards: Cards;
  private readonly clearAbove: () => number;
  private shown: CardName | undefined;
  private layout: CardLayout | undefined;
  private actions = new Map<string, CardAction>();
  private buttons: HTMLButtonElement[] = [];
  private pressed: { id: string; pointer: number } | undefined;
  /** The button with the focus (a pad's, or the keyboard's), if any. */
  private focusId: string | undefined;
  /** The pad has moved the focus since the last touch: a new blocking card starts focused. */
  private navigating = false;
  /** The card just shown takes the focus on its first button once laid out. */
  private focusFirst = false;
  /** CSS pixels per picture pixel. */
  private ratio = 1;
  /** The canvas's pixels per picture pixel: 1 where the page enlarges it sharply, else the fit's scale. */
  private backing = 1;
  private placed = '';

  constructor(o: CardLayerOptions) {
    this.cards = o.cards;
    this.clearAbove = o.clearAbove ?? (() => 90);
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
    this.focusId = undefined;
    this.focusFirst = blocking && this.navigating;
    this.element.hidden = card === undefined;
    this.element.classList.toggle('blocking', blocking);
    this.render();
  }

  /**
   * Lays the cards over the picture where the view put it (device pixels) at a pixel ratio;
   * `pageSharp` false (the page smooths what it enlarges) paints them at device resolution.
   */
  place(fit: Fit, dpr: number, pageSharp = true): void {
    const backing = pageSharp ? 1 : Math.max(1, Math.round(fit.scale));
    const key = `${fit.scale},${fit.x},${fit.y},${dpr},${backing}`;
    if (key === this.placed) return;
    this.placed = key;
    this.box.style.transform = pictureTransform(fit, dpr);
    this.ratio = fit.scale / (dpr > 0 && Number.isFinite(dpr) ? dpr : 1);
    if (backing !== this.backing) {
      this.backing = backing;
      // A new size clears the canvas: the card is painted again below.
      this.canvas.width = 160 * backing;
      this.canvas.height = 90 * backing;
      this.paint();
    }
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
    this.layout = layoutCard(card, this.cards.text(card), labelled, Math.floor(this.clearAbove()));
    this.setButtons(this.layout.buttons.map((b) => ({ id: b.id, label: b.label })));
    const ids = this.layout.buttons.map((b) => b.id);
    if (this.focusId !== undefined && !ids.includes(this.focusId)) this.focusId = undefined;
    if (this.focusFirst && this.focusId === undefined) this.focusId = ids[0];
    this.focusFirst = false;
    this.paint();
  }

  /** The id of the focused button, if any. */
  get focused(): string | undefined {
    return this.focusId;
  }

  /**
   * Moves the focus to the nearest button that way (the first, if none has it); false when the
   * card has no buttons.
   */
  moveFocus(dir: 'left' | 'right' | 'up' | 'down'): boolean {
    const boxes = this.layout?.buttons ?? [];
    if (boxes.length === 0) return false;
    this.navigating = true;
    const from = boxes.find((b) => b.id === this.focusId);
    this.focusId = from ? nearest(boxes, from, dir).id : boxes[0].id;
    this.paint();
    return true;
  }

  /** Chooses the focused button; false when none has the focus. */
  choose(): boolean {
    const id = this.focusId;
    if (id === undefined || !this.actions.has(id)) return false;
    this.select(id);
    return true;
  }

  /** Takes the focus away (a touch, or B on the title). */
  blur(): boolean {
    const had = this.focusId !== undefined;
    this.focusId = undefined;
    if (had) this.paint();
    return had;
  }

  private paint(): void {
    const ctx = this.ctx;
    if (!ctx || !this.layout) return;
    const b = this.backing;
    ctx.setTransform(b, 0, 0, b, 0, 0);
    paintCard(ctx, this.layout, this.pressed?.id, this.focusId);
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
      this.navigating = false;
      this.focusId = undefined;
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
    // The keyboard's focus shows as the pad's does.
    button.addEventListener('focus', () => {
      if (button.matches(':focus-visible')) {
        this.focusId = id;
        this.paint();
      }
    });
    button.addEventListener('blur', () => {
      if (this.focusId === id && !this.navigating) this.blur();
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
