/**
 * Phone manners: fullscreen and the landscape lock on the first tap where the browser offers
 * them (Android; iOS offers neither to a page, so nothing is tried there), and the "rotate your
 * device" hint over the picture while a phone is held upright, with the game held still behind it.
 */

/** iPhone, iPod and iPad (which calls itself a Mac but has a touch screen). */
export function isIOS(nav: Navigator = navigator): boolean {
  return (
    /\b(iPhone|iPod|iPad)\b/.test(nav.userAgent) ||
    (/\bMacintosh\b/.test(nav.userAgent) && nav.maxTouchPoints > 1)
  );
}

/** The orientation lock, which not every typing of the DOM has. */
interface LockableOrientation {
  lock?(orientation: 'landscape'): Promise<void>;
}

/**
 * On the first tap (a touch, not the mouse), asks for fullscreen and then for the landscape lock,
 * which Android grants only in fullscreen or to an installed app. Refusals change nothing. Once
 * the player leaves fullscreen (the back gesture), or a request is refused, the next tap asks again.
 */
export function fullscreenOnFirstTap(win: Window = window): void {
  if (isIOS(win.navigator)) return;
  const doc = win.document;
  let armed = false;
  const arm = (): void => {
    if (armed) return;
    armed = true;
    // A touch grants fullscreen only when it ends (its start may still become a scroll).
    win.addEventListener('pointerup', onTap, true);
  };
  const onTap = (e: PointerEvent): void => {
    if (e.pointerType === 'mouse') return;
    win.removeEventListener('pointerup', onTap, true);
    armed = false;
    // Asked once the tap's own handlers have run, so that a button that needs the tap's user
    // activation (a file picker) has it first: at the finger's touchend, which follows its
    // pointerup and carries an activation of its own (a pen has none: just after).
    if (e.pointerType === 'touch' && 'ontouchend' in win)
      win.addEventListener('touchend', ask, { capture: true, once: true });
    else win.setTimeout(ask, 0);
  };
  const ask = (): void => {
    const lock = (): void => {
      try {
        const orientation = win.screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
        orientation?.lock?.('landscape').catch(() => {});
      } catch {
        // No lock here.
      }
    };
    const root = doc.documentElement;
    if (doc.fullscreenEnabled && !doc.fullscreenElement && typeof root.requestFullscreen === 'function') {
      const refused = (): void => {
        arm();
        lock();
      };
      try {
        root.requestFullscreen({ navigationUI: 'hide' }).then(lock, refused);
      } catch {
        refused();
      }
    } else {
      lock();
    }
  };
  doc.addEventListener('fullscreenchange', () => {
    if (!doc.fullscreenElement) arm();
  });
  arm();
}

export interface RotateHintOptions {
  readonly host: HTMLElement;
  /** Called when the hint shows (true) or goes (false). */
  readonly onChange: (showing: boolean) => void;
}

/** The hint shown while a touch screen is upright. */
export class RotateHint {
  readonly element: HTMLElement;
  private showingNow = false;
  private readonly onChange: (showing: boolean) => void;
  private readonly portrait = matchMedia('(orientation: portrait)');
  private readonly touchScreen = matchMedia('(pointer: coarse)');

  constructor(o: RotateHintOptions) {
    this.onChange = o.onChange;
    const el = document.createElement('div');
    el.className = 'rotate-hint';
    el.setAttribute('role', 'alert');
    el.hidden = true;
    const phone = document.createElement('div');
    phone.className = 'rotate-hint-phone';
    const text = document.createElement('p');
    text.textContent = 'Rotate your device';
    const small = document.createElement('small');
    small.textContent = 'VORNAX plays in landscape';
    text.appendChild(small);
    el.append(phone, text);
    o.host.appendChild(el);
    this.element = el;
    const update = (): void => this.update();
    this.portrait.addEventListener('change', update);
    this.touchScreen.addEventListener('change', update);
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
  }

  get showing(): boolean {
    return this.showingNow;
  }

  /** Shows or hides the hint for the window's current shape. */
  update(): void {
    const show = this.portrait.matches && this.touchScreen.matches;
    if (show === this.showingNow) return;
    this.showingNow = show;
    this.element.hidden = !show;
    this.onChange(show);
  }
}
