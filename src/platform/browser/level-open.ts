/**
 * Opening a file in the page: one picked with "Open…", or dropped onto the page
 * (replay-open.ts reads it). A refused file's one-line reason shows in a notice (as text, never as
 * markup) and the game goes on as it was.
 */

/** Asks the browser for one level file; resolves with undefined when the picker is closed. */
export function pickLevelFile(doc: Document = document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.hidden = true;
    input.addEventListener('change', () => {
      resolve(input.files?.[0]);
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve(undefined);
      input.remove();
    });
    doc.body.append(input);
    input.click();
  });
}

/** Takes level files dropped anywhere on the page (the first, if several come at once). */
export function acceptDroppedLevels(target: Window, open: (file: File) => void): void {
  const carriesFiles = (e: DragEvent) => e.dataTransfer?.types.includes('Files') === true;
  target.addEventListener('dragover', (e) => {
    if (!carriesFiles(e)) return;
    // Without this the browser would open the file in place of the game.
    e.preventDefault();
    e.dataTransfer!.dropEffect = 'copy';
  });
  target.addEventListener('drop', (e) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    const file = e.dataTransfer!.files[0];
    if (file) open(file);
  });
}

/** The one-line notice over the picture: why a level was refused. A tap or a key closes it. */
export class LevelNotice {
  readonly element: HTMLParagraphElement;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(host: HTMLElement) {
    this.element = host.ownerDocument.createElement('p');
    this.element.className = 'level-notice';
    this.element.setAttribute('role', 'alert');
    this.element.hidden = true;
    this.element.addEventListener('pointerdown', () => this.hide());
    host.append(this.element);
  }

  show(line: string): void {
    // Text only: a file's name and content never become markup.
    this.element.textContent = line;
    this.element.hidden = false;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), 8000);
  }

  hide(): void {
    clearTimeout(this.timer);
    this.element.hidden = true;
  }
}
