/**
 * Gamepads with the standard mapping, read once per display frame into the same input as the
 * keyboard: the left stick and the d-pad steer (the stick through the four directions, with a
 * dead zone, so the craft moves exactly as with the arrows), A or the right trigger fires, B or Y
 * transforms, Start pauses. Several pads add up. A pad connected mid-game is picked up by the next
 * frame; one that goes away lets go of everything it held.
 *
 * Over a card with buttons the d-pad or the stick moves between them and A chooses, B goes back
 * (`onMenu`): a press the card takes does not also start the game from the title.
 *
 * Nothing is read until a pad has shown up, so a game without one pays nothing per frame.
 */
import type { KeyName } from '../../engine/input.ts';

/** What the pads drive (the browser input). */
export interface PadTarget {
  setPadKey(key: KeyName, down: boolean): void;
  releasePad(): void;
  requestTransform(): void;
}

/** A pad's press a card may take: a direction, A (choose) or B (back). */
export type MenuPress = 'left' | 'right' | 'up' | 'down' | 'choose' | 'back';

const MENU_PRESSES: readonly MenuPress[] = ['left', 'right', 'up', 'down', 'choose', 'back'];

export interface GamepadOptions {
  readonly target: PadTarget;
  /** Start was pressed. */
  readonly onPause?: () => void;
  /** Any control was pressed with none held before (called after the press's other effects). */
  readonly onPress?: () => void;
  /** A press for the card shown; true when the card took it (then `onPress` is not called). */
  readonly onMenu?: (press: MenuPress) => boolean;
  readonly win?: Window;
}

/** Standard-mapping button indices. */
const BUTTON = { a: 0, b: 1, y: 3, rightTrigger: 7, start: 9, up: 12, down: 13, left: 14, right: 15 };
/** Stick deflections below this (of 1) count as centred. */
export const DEAD_ZONE = 0.3;
/**
 * Beyond the dead zone the stick picks one of eight directions: an axis counts when it carries more
 * than sin 22.5° of the deflection, so each direction covers 45° around its own.
 */
const AXIS_SHARE = Math.sin(Math.PI / 8);

function down(pad: Gamepad, i: number): boolean {
  const b = pad.buttons[i];
  return b !== undefined && (b.pressed || b.value > 0.5);
}

export class GamepadInput {
  /** Pads seen by the last poll. */
  connected = 0;
  private readonly o: GamepadOptions;
  private readonly nav: Navigator;
  /** A pad has shown up: read them every frame until none is left. */
  private polling = false;
  private transformHeld = false;
  private startHeld = false;
  private anyHeld = false;
  /** What the cards read, held in this poll and in the last (for their presses' edges). */
  private readonly menuNow: Record<MenuPress, boolean> = {
    left: false,
    right: false,
    up: false,
    down: false,
    choose: false,
    back: false,
  };
  private readonly menuHeld: Record<MenuPress, boolean> = {
    left: false,
    right: false,
    up: false,
    down: false,
    choose: false,
    back: false,
  };

  constructor(o: GamepadOptions) {
    this.o = o;
    const win = o.win ?? window;
    this.nav = win.navigator;
    win.addEventListener('gamepadconnected', () => (this.polling = true));
    win.addEventListener('gamepaddisconnected', () => {
      // What the pad held goes at once; pads still there take theirs again at the next poll.
      this.o.target.releasePad();
      this.polling = true;
    });
    // A pad already known to the page before the game started.
    this.polling = this.pads() !== undefined;
  }

  private pads(): readonly (Gamepad | null)[] | undefined {
    try {
      const list = typeof this.nav.getGamepads === 'function' ? this.nav.getGamepads() : undefined;
      if (!list) return undefined;
      for (let i = 0; i < list.length; i++) if (list[i]?.connected) return list;
    } catch {
      // Gamepads may be refused to the page (a permissions policy): there are none.
    }
    return undefined;
  }

  /** Reads the pads into the input; call once per display frame, before its steps. */
  poll(): void {
    if (!this.polling) return;
    const list = this.pads();
    const t = this.o.target;
    if (!list) {
      this.polling = false;
      this.connected = 0;
      t.releasePad();
      this.transformHeld = this.startHeld = this.anyHeld = false;
      return;
    }
    let left = false;
    let right = false;
    let up = false;
    let dn = false;
    let fire = false;
    let transform = false;
    let start = false;
    let choose = false;
    let back = false;
    let n = 0;
    for (let i = 0; i < list.length; i++) {
      const pad = list[i];
      if (!pad?.connected) continue;
      n++;
      const x = pad.axes[0] ?? 0;
      const y = pad.axes[1] ?? 0;
      const r = Math.hypot(x, y);
      if (r > DEAD_ZONE) {
        left ||= x < -AXIS_SHARE * r;
        right ||= x > AXIS_SHARE * r;
        up ||= y < -AXIS_SHARE * r;
        dn ||= y > AXIS_SHARE * r;
      }
      left ||= down(pad, BUTTON.left);
      right ||= down(pad, BUTTON.right);
      up ||= down(pad, BUTTON.up);
      dn ||= down(pad, BUTTON.down);
      fire ||= down(pad, BUTTON.a) || down(pad, BUTTON.rightTrigger);
      transform ||= down(pad, BUTTON.b) || down(pad, BUTTON.y);
      start ||= down(pad, BUTTON.start);
      choose ||= down(pad, BUTTON.a);
      back ||= down(pad, BUTTON.b);
    }
    this.connected = n;
    t.setPadKey('Left', left);
    t.setPadKey('Right', right);
    t.setPadKey('Up', up);
    t.setPadKey('Down', dn);
    t.setPadKey('Space', fire);
    // Transform and pause act once per press.
    if (transform && !this.transformHeld) t.requestTransform();
    if (start && !this.startHeld) this.o.onPause?.();
    const m = this.menuNow;
    m.left = left;
    m.right = right;
    m.up = up;
    m.down = dn;
    m.choose = choose;
    m.back = back;
    const taken = this.menu();
    // Last, so that a press that leaves a card (the title) does nothing else in the game.
    const any = left || right || up || dn || fire || transform || start;
    if (any && !this.anyHeld && !taken) this.o.onPress?.();
    this.anyHeld = any;
    this.transformHeld = transform;
    this.startHeld = start;
  }

  /** Hands the cards the presses new in this poll; true if a card took any. */
  private menu(): boolean {
    let taken = false;
    for (let i = 0; i < MENU_PRESSES.length; i++) {
      const k = MENU_PRESSES[i];
      const now = this.menuNow[k];
      if (now && !this.menuHeld[k] && this.o.onMenu?.(k)) taken = true;
      this.menuHeld[k] = now;
    }
    return taken;
  }
}
