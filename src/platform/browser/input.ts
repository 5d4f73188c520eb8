/**
 * Keyboard, mouse, touch and gamepads turned into the core's input snapshot. A touch counts as
 * the left mouse button held at the touch's position. Keys count by their place on the keyboard,
 * so WASD steers like the arrows on every layout. A key counts as held while the keyboard or a
 * gamepad holds it. Presses shorter than a step are held until a step has seen them, so a quick
 * tap still fires. Losing the focus releases everything.
 *
 * Switched off (behind a card), it takes no new press. A key, pad button or finger held when the
 * input is released (a pause, a lost focus) counts for nothing until it is lifted: a key still
 * held after a pause does not act after it, even through the key's auto-repeat.
 *
 * Two fingers: while one finger steers, a second one that lands on the transform button asks
 * for the transformation without taking the pointer away from the steering finger, so the craft
 * goes on following it.
 *
 * Touch offset (a setting): a finger steers the craft by its movement from where it went down,
 * not to where it is, so the craft keeps its distance from the finger and stays in sight. The
 * pointer the game reads is where the craft is steered to: the craft's place when the finger
 * went down plus the finger's movement since, held to the picture (a finger that pushes past an
 * edge takes the craft back from there at once). Replays so record the steering itself and play
 * without the setting. A finger that went down on the transform button presses it where it is, and
 * aims from the craft's place once it slides off the button.
 */
import { emptyInput, type KeyName, type MutableInput } from '../../engine/input.ts';
import { POINTER_GRID } from '../replay/input-recorder.ts';

const KEYS: Readonly<Record<string, KeyName>> = {
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  KeyA: 'Left',
  KeyD: 'Right',
  KeyW: 'Up',
  KeyS: 'Down',
  Space: 'Space',
};
const KEY_NAMES: readonly KeyName[] = ['Left', 'Right', 'Up', 'Down', 'Space'];
/** The keyboard's transform key. */
const TRANSFORM_KEY = 'KeyX';

/** Maps client coordinates (CSS pixels) to pixels of the 160 × 90 picture. */
export type ToPicture = (clientX: number, clientY: number) => readonly [number, number];

/** Whether a point of the picture lies on the transform button. */
export type OnButton = (x: number, y: number) => boolean;

/** Where the craft is on the picture (its origin, in picture pixels), if there is one. */
export type CraftAt = () => readonly [number, number] | undefined;

/**
 * Positions snap to sixteenths of a picture pixel: far finer than a finger or a mouse aims at
 * this scale, and what a replay writes exactly in a few digits.
 */
const snap = (v: number): number => Math.round(v * POINTER_GRID) / POINTER_GRID;

/** The picture's size, to which an offset steering point is held. */
const PICTURE_W = 160;
const PICTURE_H = 90;

interface Held {
  /** Where the pointer steers to (the finger itself, or with touch offset the craft's aim). */
  x: number;
  y: number;
  /** Touch offset: the steering point less the finger, kept from touch-down (0 when direct). */
  offsetX: number;
  offsetY: number;
  /** It went down on the transform button. */
  readonly onButton: boolean;
  /** It went down on the button while another finger steered: it never takes the pointer. */
  readonly side: boolean;
  /** Touch offset: it went down on the button, and aims from the craft once it leaves it. */
  aimOnLeave: boolean;
}

export class BrowserInput {
  readonly state: MutableInput = emptyInput() as MutableInput;
  /** Presses on the transform button so far, and the time of the last (performance.now()). */
  buttonPresses = 0;
  lastButtonPress = -Infinity;
  /**
   * Keys, pointers and pad buttons put down so far: the player is there (a watched replay gives
   * way, a restart stays in play).
   */
  gestures = 0;
  /** Touch steers by the finger's movement (see the module's note), not to the finger. */
  touchOffset = false;
  /** Held pointers (touches, or the mouse's left button) by id, latest last. */
  private readonly pointers = new Map<number, Held>();
  /** Keys and the pointer released before any step saw them held. */
  private readonly lateKeyUps = new Set<KeyName>();
  private latePointerUp = false;
  private readonly pressedSinceStep = new Set<KeyName>();
  /** Keys each source holds (a keyboard key and its WASD twin both count). */
  private readonly keyboardHeld = new Map<string, KeyName>();
  private readonly padHeld = new Set<KeyName>();
  private focused = true;
  /** Presses are taken (off while a card is over the game). */
  private enabled = true;
  /** Codes of keys physically down, as far as this page has seen. */
  private readonly down = new Set<string>();
  /** Keys held through a release: ignored until lifted. */
  private readonly stale = new Set<string>();
  /** Pad keys held through a release: ignored until the pad lets go of them. */
  private readonly padStale = new Set<KeyName>();
  private readonly toPicture: ToPicture;
  private readonly onButton: OnButton;
  private readonly craftAt: CraftAt;
  private readonly listeners: [EventTarget, string, EventListener, AddEventListenerOptions][] = [];

  constructor(
    target: Window,
    toPicture: ToPicture,
    onButton: OnButton = () => false,
    craftAt: CraftAt = () => undefined,
  ) {
    this.toPicture = (cx, cy) => {
      const [x, y] = toPicture(cx, cy);
      return [snap(x), snap(y)];
    };
    this.onButton = onButton;
    this.craftAt = craftAt;
    const doc = target.document;
    this.on(target, 'keydown', (e) => this.keyDown(e as KeyboardEvent));
    this.on(target, 'keyup', (e) => this.keyUp(e as KeyboardEvent));
    this.on(doc, 'pointerdown', (e) => this.pointerDown(e as PointerEvent));
    this.on(doc, 'pointermove', (e) => this.pointerMove(e as PointerEvent));
    this.on(doc, 'pointerup', (e) => this.pointerUp(e as PointerEvent));
    this.on(doc, 'pointercancel', (e) => this.pointerUp(e as PointerEvent));
    this.on(target, 'blur', () => this.loseFocus());
    this.on(target, 'focus', () => (this.focused = true));
    this.on(doc, 'visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.loseFocus();
    });
    // No scrolling, zooming, selecting or long-press menus on the game.
    const stop = (e: Event): void => e.preventDefault();
    for (const type of ['contextmenu', 'selectstart', 'dragstart', 'dblclick', 'gesturestart'])
      this.on(doc, type, stop);
    this.on(doc, 'touchstart', stop, { passive: false });
    this.on(doc, 'touchmove', stop, { passive: false });
    this.on(doc, 'wheel', stop, { passive: false });
  }

  private on(t: EventTarget, type: string, fn: EventListener, opts: AddEventListenerOptions = {}): void {
    t.addEventListener(type, fn, opts);
    this.listeners.push([t, type, fn, opts]);
  }

  private keyDown(e: KeyboardEvent): void {
    this.focused = true;
    // An auto-repeat of a key this page never saw go down was held since before the focus came.
    if (e.repeat && !this.down.has(e.code)) this.stale.add(e.code);
    this.down.add(e.code);
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    if (!e.repeat) this.gestures++;
    const key = KEYS[e.code];
    if (key || e.code === TRANSFORM_KEY) e.preventDefault();
    if (!this.enabled || this.stale.has(e.code)) return;
    if (key) {
      this.keyboardHeld.set(e.code, key);
      this.press(key);
    } else if (e.code === TRANSFORM_KEY) {
      if (!e.repeat) this.state.transformPressed = true;
    }
  }

  private keyUp(e: KeyboardEvent): void {
    this.down.delete(e.code);
    this.stale.delete(e.code);
    const key = KEYS[e.code];
    if (!key) return;
    e.preventDefault();
    this.keyboardHeld.delete(e.code);
    this.releaseIfFree(key);
  }

  private held(key: KeyName): boolean {
    if (this.padHeld.has(key)) return true;
    for (const k of this.keyboardHeld.values()) if (k === key) return true;
    return false;
  }

  private press(key: KeyName): void {
    if (!this.state.keys[key]) this.pressedSinceStep.add(key);
    this.state.keys[key] = true;
    this.lateKeyUps.delete(key);
  }

  /** Releases a key nobody holds any more; one pressed since the last step waits for it. */
  private releaseIfFree(key: KeyName): void {
    if (this.held(key)) return;
    if (this.pressedSinceStep.has(key)) this.lateKeyUps.add(key);
    else this.state.keys[key] = false;
  }

  /** A gamepad holds or lets go of a key (polled once per display frame). */
  setPadKey(key: KeyName, down: boolean): void {
    if (this.padStale.has(key)) {
      if (!down) this.padStale.delete(key);
      return;
    }
    // Pressed behind a card, it stays ignored until the pad lets go of it.
    if (down && !this.enabled) {
      this.padStale.add(key);
      return;
    }
    if (down === this.padHeld.has(key)) return;
    if (down) {
      this.gestures++;
      this.padHeld.add(key);
      this.press(key);
    } else {
      this.padHeld.delete(key);
      this.releaseIfFree(key);
    }
  }

  /** Lets go of every key the gamepads hold (a pad disconnected). */
  releasePad(): void {
    for (const k of KEY_NAMES) this.setPadKey(k, false);
  }

  /** Asks for a transformation, as the transform key does. */
  requestTransform(): void {
    this.gestures++;
    if (this.enabled) this.state.transformPressed = true;
  }

  private counts(e: PointerEvent): boolean {
    return e.pointerType !== 'mouse' || e.button === 0 || (e.buttons & 1) === 1;
  }

  private moveTo(e: PointerEvent): void {
    const [x, y] = this.toPicture(e.clientX, e.clientY);
    this.state.pointerX = x;
    this.state.pointerY = y;
  }

  /** A held pointer's finger moved to (fx, fy): its steering point follows, held to the picture. */
  private follow(h: Held, fx: number, fy: number): void {
    if (h.offsetX === 0 && h.offsetY === 0) {
      h.x = fx;
      h.y = fy;
      return;
    }
    h.x = snap(Math.min(PICTURE_W, Math.max(0, fx + h.offsetX)));
    h.y = snap(Math.min(PICTURE_H, Math.max(0, fy + h.offsetY)));
    // Pushed past an edge, the finger takes the craft back from there at once.
    h.offsetX = h.x - fx;
    h.offsetY = h.y - fy;
  }

  /** The held pointer the game's pointer follows: the latest steering one, else the latest. */
  private active(): Held | undefined {
    let last: Held | undefined;
    let steering: Held | undefined;
    for (const h of this.pointers.values()) {
      last = h;
      if (!h.side) steering = h;
    }
    return steering ?? last;
  }

  /** A pointer is held on the transform button (the platform shows it pressed). */
  get buttonHeld(): boolean {
    for (const h of this.pointers.values()) if (h.onButton) return true;
    return false;
  }

  private pointerDown(e: PointerEvent): void {
    this.focused = true;
    if (!this.counts(e)) return;
    this.gestures++;
    if (!this.enabled) return;
    const [x, y] = this.toPicture(e.clientX, e.clientY);
    const onButton = this.onButton(x, y);
    const steering = [...this.pointers.values()].some((h) => !h.side);
    const side = onButton && steering;
    const offset = this.touchOffset && e.pointerType !== 'mouse';
    const held: Held = {
      x,
      y,
      offsetX: 0,
      offsetY: 0,
      onButton,
      side,
      aimOnLeave: offset && onButton && !side,
    };
    // With touch offset a steering finger aims from where the craft is; the button is pressed where touched.
    if (offset && !onButton) this.aimFromCraft(held, x, y);
    this.pointers.delete(e.pointerId);
    this.pointers.set(e.pointerId, held);
    if (onButton) {
      this.buttonPresses++;
      this.lastButtonPress = performance.now();
    }
    if (side) {
      // The steering finger keeps the pointer; the transformation is asked for directly.
      this.state.transformPressed = true;
    } else {
      this.state.pointerX = held.x;
      this.state.pointerY = held.y;
      this.state.pointerDown = true;
      this.state.pointerPressed = true;
      this.latePointerUp = false;
    }
    try {
      (e.target as Element | null)?.setPointerCapture?.(e.pointerId);
    } catch {
      // Capture is a nicety: without it a drag that leaves the window ends there.
    }
  }

  /** The held finger at (fx, fy) aims from where the craft is now, keeping that distance. */
  private aimFromCraft(held: Held, fx: number, fy: number): void {
    const craft = this.craftAt();
    if (!craft) return;
    held.x = snap(Math.min(PICTURE_W, Math.max(0, craft[0])));
    held.y = snap(Math.min(PICTURE_H, Math.max(0, craft[1])));
    held.offsetX = held.x - fx;
    held.offsetY = held.y - fy;
  }

  private pointerMove(e: PointerEvent): void {
    if (!this.focused) return;
    const held = this.pointers.get(e.pointerId);
    if (held) {
      const [x, y] = this.toPicture(e.clientX, e.clientY);
      if (!held.aimOnLeave) {
        this.follow(held, x, y);
      } else if (this.onButton(x, y)) {
        held.x = x;
        held.y = y;
      } else {
        // Off the transform button, the finger steers by its movement from here on.
        held.aimOnLeave = false;
        this.aimFromCraft(held, x, y);
      }
      if (this.active() === held) {
        this.state.pointerX = held.x;
        this.state.pointerY = held.y;
      }
    } else if (this.pointers.size === 0 && e.pointerType === 'mouse') {
      this.moveTo(e);
    }
  }

  private pointerUp(e: PointerEvent): void {
    if (!this.pointers.delete(e.pointerId)) return;
    const rest = this.active();
    if (rest) {
      // Another finger is still down: the pointer goes back to it.
      this.state.pointerX = rest.x;
      this.state.pointerY = rest.y;
    } else if (this.state.pointerPressed) {
      this.latePointerUp = true;
    } else {
      this.state.pointerDown = false;
    }
  }

  private loseFocus(): void {
    this.focused = false;
    this.releaseAll();
    // Keys lifted in another window send no keyup here: forget them (a repeat marks them again).
    this.down.clear();
    this.stale.clear();
  }

  /** Takes presses (true) or ignores them (false, behind a card); either way releases everything. */
  setEnabled(on: boolean): void {
    this.enabled = on;
    this.releaseAll();
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  /**
   * Releases every key, pad button and pointer (focus lost, page hidden, a pause): fingers still
   * down are forgotten, and keys and pad buttons still down are ignored until lifted.
   */
  releaseAll(): void {
    for (const code of this.down) this.stale.add(code);
    for (const k of this.padHeld) this.padStale.add(k);
    for (const k of KEY_NAMES) this.state.keys[k] = false;
    this.keyboardHeld.clear();
    this.padHeld.clear();
    this.pointers.clear();
    this.state.pointerDown = false;
    this.state.pointerPressed = false;
    this.state.transformPressed = false;
    this.lateKeyUps.clear();
    this.pressedSinceStep.clear();
    this.latePointerUp = false;
  }

  /**
   * Called after each step (the game has cleared the edges it stepped with): applies releases held
   * back for it. While a replay plays, the live input is not stepped, but any press that would set
   * an edge counts as a gesture, which hands the next step back to the live input.
   */
  afterStep(): void {
    // Emptied only when not empty: clearing a set makes V8 allocate its table afresh.
    if (this.lateKeyUps.size > 0) {
      for (const k of this.lateKeyUps) this.state.keys[k] = false;
      this.lateKeyUps.clear();
    }
    if (this.pressedSinceStep.size > 0) this.pressedSinceStep.clear();
    if (this.latePointerUp) {
      this.latePointerUp = false;
      this.state.pointerDown = this.pointers.size > 0;
    }
  }

  dispose(): void {
    for (const [t, type, fn, opts] of this.listeners) t.removeEventListener(type, fn, opts);
    this.listeners.length = 0;
  }
}
