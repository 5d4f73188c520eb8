/**
 * Gamepad buttons for the shell: a press of any button (on the title card) and of Start (to pause
 * and resume). Polled once per animation frame, and only while a gamepad is connected.
 */

/** The standard mapping's Start button. */
export const START_BUTTON = 9;

export type GamepadPress = (button: number) => void;

export class GamepadButtons {
  private readonly held = new Map<number, boolean[]>();
  private polling = false;
  private readonly onPress: GamepadPress;

  constructor(onPress: GamepadPress, win: Window = window) {
    this.onPress = onPress;
    if (typeof win.navigator.getGamepads !== 'function') return;
    win.addEventListener('gamepadconnected', () => this.startPolling(win));
  }

  private startPolling(win: Window): void {
    if (this.polling) return;
    this.polling = true;
    const poll = (): void => {
      if (!this.poll(win.navigator)) {
        this.polling = false;
        return;
      }
      win.requestAnimationFrame(poll);
    };
    win.requestAnimationFrame(poll);
  }

  /** Reports the buttons that went down since the last poll; false once no gamepad is left. */
  poll(nav: Navigator): boolean {
    let pads: readonly (Gamepad | null)[];
    try {
      pads = nav.getGamepads();
    } catch {
      return false;
    }
    let any = false;
    for (const pad of pads) {
      if (!pad || !pad.connected) continue;
      any = true;
      const before = this.held.get(pad.index) ?? [];
      const now = pad.buttons.map((b) => b.pressed);
      // Browsers reveal a pad only once a button is pressed: that press counts too.
      now.forEach((down, i) => {
        if (down && !before[i]) this.onPress(i);
      });
      this.held.set(pad.index, now);
    }
    return any;
  }
}
