/**
 * A game that cannot start says so. The main sprite sheet is retried a few times before the page
 * gives up with a short message and a reload button; the boss level has the same time limit as a
 * picture, and when it fails the player is told and offered the default level. A page framed by
 * another site refuses to run (the host's `frame-ancestors` header does the same where it is
 * sent; this covers hosts that only serve the page's meta tag).
 *
 * The index page carries its own messages for a browser without scripts and for a main script
 * that never ran (`#start-message`, shown by the style sheet after a delay); the script removes
 * that one as soon as it runs. Every text is set with textContent.
 */

/** How long one try at a picture, or the boss level, may take. */
export const LOAD_LIMIT_MS = 8000;
/** Tries at a picture before the page gives up on it. */
export const PICTURE_TRIES = 3;
/** Pause before the second try; each later one waits twice as long. */
const RETRY_PAUSE_MS = 400;

export const PICTURES_FAILED = 'The game could not load its pictures. Check the connection and reload.';
export const LEVEL_FAILED =
  'The boss level could not load. Check the connection and reload, or play the default level.';
export const START_FAILED = 'The game could not start. Reload to try again.';
export const FRAMED = 'VORNAX plays only on its own page.';

/** What `withinTime` gives when the time ran out first. */
export const TIMED_OUT: unique symbol = Symbol('timed out');

/** Settles with `work`, or with TIMED_OUT once `ms` have passed. */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function loadOnce(url: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => resolve(img);
    // Missing, not a picture, or corrupt.
    img.onerror = () => resolve(undefined);
    img.src = url;
  });
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A picture, tried up to `tries` times with a time limit on each; undefined if every try failed.
 * A retry asks the server again (the failed answer is not reused from the cache).
 */
export async function loadPicture(
  url: string,
  o: { tries?: number; limitMs?: number } = {},
): Promise<HTMLImageElement | undefined> {
  const tries = o.tries ?? PICTURE_TRIES;
  for (let t = 0; t < tries; t++) {
    if (t > 0) await pause(RETRY_PAUSE_MS * 2 ** (t - 1));
    const src = t === 0 ? url : `${url}${url.includes('?') ? '&' : '?'}retry=${t}`;
    const img = await withinTime(loadOnce(src), o.limitMs ?? LOAD_LIMIT_MS);
    if (img !== TIMED_OUT && img) return img;
  }
  return undefined;
}

export interface StartAction {
  readonly label: string;
  readonly run: () => void;
}

/** Shows a message over the page with its buttons; returns the panel. */
export function showStartMessage(
  host: HTMLElement,
  message: string,
  actions: readonly StartAction[],
): HTMLElement {
  const doc = host.ownerDocument;
  const panel = doc.createElement('div');
  panel.className = 'start-failure';
  panel.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.textContent = message;
  panel.append(text);
  for (const action of actions) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = action.label;
    // The page cancels touches (no scrolling or zooming), which also cancels their clicks: the
    // lifted finger acts, and a click still serves the keyboard and the mouse.
    let done = false;
    const act = (): void => {
      if (done) return;
      done = true;
      action.run();
    };
    button.addEventListener('pointerup', act);
    button.addEventListener('click', act);
    panel.append(button);
  }
  host.append(panel);
  return panel;
}

const reload = (): StartAction => ({ label: 'Reload', run: () => location.reload() });

/** The main pictures failed: the game does not start. */
export function showPicturesFailed(host: HTMLElement): void {
  showStartMessage(host, PICTURES_FAILED, [reload()]);
}

/** The boss level failed or timed out: resolves when the player chooses the default level. */
export function offerDefaultLevel(host: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const panel = showStartMessage(host, LEVEL_FAILED, [
      reload(),
      {
        label: 'Play the default level',
        run: () => {
          panel.remove();
          resolve();
        },
      },
    ]);
  });
}

/** Start-up itself failed (a fault of the game): say so rather than leave a black page. */
export function showStartFailed(host: HTMLElement): void {
  showStartMessage(host, START_FAILED, [reload()]);
}

/** The index page's own message for a script that never ran; the script is running. */
export function removePageMessage(doc: Document = document): void {
  doc.getElementById('start-message')?.remove();
}

/**
 * The page sits in a frame, and some frame or page around it, at any depth, is of another origin:
 * a page of the game's origin framed by another site that is itself framed by the game's origin
 * counts too. The engine's list of the ancestors' origins is read where it has one; elsewhere the
 * walk goes up through every parent, and one that cannot be looked into is another origin.
 */
export function framedByAnotherOrigin(win: Window = window): boolean {
  if (win.top === win.self) return false;
  const own = win.location.origin;
  const listed = win.location.ancestorOrigins;
  if (listed && listed.length > 0) {
    for (let i = 0; i < listed.length; i++) if (listed[i] !== own) return true;
    return false;
  }
  try {
    for (let w = win; w !== w.top;) {
      w = w.parent;
      if (w.location.origin !== own) return true;
    }
    return false;
  } catch {
    return true;
  }
}

/** Refuses to run in another site's frame: a message and a link to the game's own page. */
export function refuseFraming(host: HTMLElement): void {
  const panel = showStartMessage(host, FRAMED, []);
  const link = host.ownerDocument.createElement('a');
  link.href = location.href;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.textContent = 'Open VORNAX';
  panel.append(link);
}
