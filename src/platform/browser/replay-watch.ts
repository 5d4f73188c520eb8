/**
 * What the page shows while a replay plays: a marker where the recorded finger is, the keys it
 * holds, how far the run has come, and buttons to pause and to play at ×1, ×2 or ×4, all written
 * in the game's pixel font and palette, enlarged in whole pixels like the cards. Presses on the
 * buttons stay here; any other key or touch is the player's, and takes the game over.
 */
import type { KeyName } from '../../engine/input.ts';
import { SPEEDS, type Playback, type Speed } from '../replay/playback.ts';
import { REPLAY_FPS } from '../replay/replay-file.ts';
import { textWidth } from '../../content/pixel-font.ts';
import { INK, paintText } from './shell/card-painter.ts';

const WHITE = '#ffffff';
const AMBER = '#feae34';

/** The keys as the pixel font writes them (it has no arrows). */
const PIXEL_KEYS: Readonly<Record<string, string>> = {
  '←': 'LEFT',
  '→': 'RIGHT',
  '↑': 'UP',
  '↓': 'DOWN',
  Space: 'SPACE',
};

/**
 * Writes `text` into `el` in the pixel font: a canvas of the text's pixels with a shadow, enlarged
 * by the bar's whole-pixel scale (`--px`), after the same text, kept unseen (no size, no colour)
 * for assistive technology and the page's own search. `shown` is what the font draws, when it differs.
 */
function setPixelText(el: HTMLElement, text: string, color = WHITE, shown = text): void {
  let source = el.firstChild;
  let canvas = el.querySelector<HTMLCanvasElement>('canvas.pixel-text');
  if (!(source instanceof Text) || !canvas) {
    el.replaceChildren();
    el.classList.add('pixel-label');
    source = document.createTextNode('');
    canvas = document.createElement('canvas');
    canvas.className = 'pixel-text';
    canvas.setAttribute('aria-hidden', 'true');
    el.append(source, canvas);
  }
  source.textContent = text;
  const w = Math.max(1, textWidth(shown)) + 1;
  canvas.width = w;
  canvas.height = 6;
  canvas.style.width = `calc(var(--px) * ${w})`;
  canvas.style.height = 'calc(var(--px) * 6)';
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.clearRect(0, 0, w, 6);
  paintText(ctx, shown, 1, 1, INK);
  paintText(ctx, shown, 0, 0, color);
}

const KEY_LABELS: readonly [KeyName, string][] = [
  ['Left', '←'],
  ['Right', '→'],
  ['Up', '↑'],
  ['Down', '↓'],
  ['Space', 'Space'],
];

function clock(frames: number): string {
  const s = Math.floor(frames / REPLAY_FPS);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export interface WatchOverlayOptions {
  host: HTMLElement;
  /** Picture pixels to client (CSS) pixels. */
  toClient: (px: number, py: number) => readonly [number, number];
}

export class WatchOverlay {
  readonly element: HTMLElement;
  private readonly marker: HTMLElement;
  private readonly bar: HTMLElement;
  private readonly status: HTMLElement;
  private readonly keys: HTMLElement;
  private readonly pauseButton: HTMLButtonElement;
  private readonly speedButtons = new Map<Speed, HTMLButtonElement>();
  private readonly toClient: WatchOverlayOptions['toClient'];
  private playback: Playback | undefined;
  private shownText = '';

  constructor(o: WatchOverlayOptions) {
    this.toClient = o.toClient;
    const el = document.createElement('div');
    el.className = 'replay-watch';
    el.hidden = true;
    const marker = document.createElement('div');
    marker.className = 'replay-marker';
    marker.hidden = true;
    const bar = document.createElement('div');
    bar.className = 'replay-bar';
    // The bar's own presses never reach the game's controls.
    for (const type of ['pointerdown', 'pointerup', 'keydown', 'keyup'])
      bar.addEventListener(type, (e) => e.stopPropagation());
    this.status = document.createElement('span');
    this.status.className = 'replay-status';
    this.keys = document.createElement('span');
    this.keys.className = 'replay-keys';
    this.pauseButton = this.button('Pause', () => {
      if (this.playback) this.playback.paused = !this.playback.paused;
      this.refresh();
    });
    bar.append(this.status, this.keys, this.pauseButton);
    for (const s of SPEEDS) {
      const b = this.button(`×${s}`, () => {
        if (this.playback) this.playback.speed = s;
        this.refresh();
      });
      this.speedButtons.set(s, b);
      bar.append(b);
    }
    el.append(marker, bar);
    o.host.appendChild(el);
    this.element = el;
    this.bar = bar;
    this.marker = marker;
    setPixelText(this.pauseButton, 'Pause');
    for (const [s, b] of this.speedButtons) setPixelText(b, `×${s}`);
  }

  /**
   * A button of the bar. A finger or the mouse presses it when lifted where it went down (the
   * page cancels touches, so a tap brings no click); Enter or Space press it while it has the
   * focus.
   */
  private button(label: string, onPress: () => void): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    let down: number | undefined;
    b.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      down = e.pointerId;
      try {
        b.setPointerCapture(e.pointerId);
      } catch {
        // Without capture a finger that slides off simply does not count.
      }
    });
    b.addEventListener('pointerup', (e) => {
      if (down !== e.pointerId) return;
      down = undefined;
      const r = b.getBoundingClientRect();
      if (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom) return;
      onPress();
      // Pressed by a pointer, the button lets go of the focus, so the next key is the player's and
      // takes the game over, rather than pressing the button again.
      b.blur();
    });
    b.addEventListener('pointercancel', () => (down = undefined));
    // Enter or Space (a pointer's press is handled on its release above).
    b.addEventListener('click', (e) => {
      if (e.detail === 0) onPress();
    });
    return b;
  }

  show(playback: Playback): void {
    this.playback = playback;
    this.element.hidden = false;
    // The bar's pixels are as large as half the picture's, at least 2 and at most 4 CSS pixels.
    const [x0] = this.toClient(0, 0);
    const [x1] = this.toClient(1, 0);
    const px = Math.min(4, Math.max(2, Math.round((x1 - x0) / 2)));
    this.bar.style.setProperty('--px', `${px}px`);
    this.shownText = '';
    this.refresh();
  }

  hide(): void {
    this.playback = undefined;
    this.element.hidden = true;
  }

  get showing(): boolean {
    return this.playback !== undefined;
  }

  /** The bar's top edge in client (CSS) pixels while it shows. */
  barTop(): number | undefined {
    return this.showing ? this.bar.getBoundingClientRect().top : undefined;
  }

  /** Brings the marker, the keys and the status up to the playback (after each step). */
  refresh(): void {
    const p = this.playback;
    if (!p) return;
    const inp = p.input;
    this.marker.hidden = !inp.pointerDown;
    if (inp.pointerDown) {
      const [x, y] = this.toClient(inp.pointerX, inp.pointerY);
      this.marker.style.transform = `translate(${x}px, ${y}px)`;
    }
    const held = KEY_LABELS.filter(([k]) => inp.keys[k]).map(([, label]) => label);
    const state = p.ended ? 'ended' : p.paused ? 'paused' : `×${p.speed}`;
    const text = `Replay ${clock(p.frame)} / ${clock(p.frames)} ${state}|${held.join(' ')}`;
    // Text is only touched when it changes, so a playing replay costs the page little.
    if (text !== this.shownText) {
      this.shownText = text;
      const [status, keys] = text.split('|');
      setPixelText(this.status, status);
      const pixelKeys = held.map((k) => PIXEL_KEYS[k] ?? k).join(' ');
      setPixelText(this.keys, keys, AMBER, pixelKeys);
      setPixelText(this.pauseButton, p.paused ? 'Play' : 'Pause');
      for (const [s, b] of this.speedButtons) b.setAttribute('aria-pressed', String(s === p.speed));
    }
  }
}
