/**
 * What the page shows while a replay plays: a marker where the recorded finger is, the keys it
 * holds, how far the run has come, and buttons to pause and to play at ×1, ×2 or ×4. Presses on
 * the buttons stay here; any other key or touch is the player's, and takes the game over.
 */
import type { KeyName } from '../../engine/input.ts';
import { SPEEDS, type Playback, type Speed } from '../replay/playback.ts';
import { REPLAY_FPS } from '../replay/replay-file.ts';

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
    this.marker = marker;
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
    this.refresh();
  }

  hide(): void {
    this.playback = undefined;
    this.element.hidden = true;
  }

  get showing(): boolean {
    return this.playback !== undefined;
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
      this.status.textContent = status;
      this.keys.textContent = keys;
      this.pauseButton.textContent = p.paused ? 'Play' : 'Pause';
      for (const [s, b] of this.speedButtons) b.setAttribute('aria-pressed', String(s === p.speed));
    }
  }
}
