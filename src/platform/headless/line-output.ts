/**
 * Line-by-line output for the command-line tools: each line goes out as soon as it is made, and
 * the producer waits while the stream's buffer is full, so memory stays flat however long the
 * run and a run stopped early has printed every line it made.
 *
 * A reader that went away (`sim … | head -1`) ends the run quietly, as Unix tools do; any other
 * write failure (a full disk) is reported in one line.
 */
import type { Writable } from 'node:stream';

/** Why writing stopped: the reader closed the pipe, or the write failed. */
export type OutputEnd = { readonly kind: 'closed' } | { readonly kind: 'failed'; readonly message: string };

/** Why a write failed, in the user's words: "no space left on the device". */
export function writeFailureReason(e: NodeJS.ErrnoException): string {
  switch (e.code) {
    case 'ENOSPC':
      return 'no space left on the device';
    case 'EDQUOT':
      return 'disk quota exceeded';
    case 'EFBIG':
      return 'file too large for the file system';
    case 'EIO':
      return 'input/output error';
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return 'permission denied';
    default:
      return e.code ?? e.message.split('\n')[0];
  }
}

/** One line naming a write failure by what it means to the user. */
export function describeWriteError(e: NodeJS.ErrnoException): string {
  return `cannot write the output: ${writeFailureReason(e)}`;
}

export class LineOutput {
  private readonly stream: Writable;
  private ended: OutputEnd | undefined;
  private readonly failed: Promise<void>;

  constructor(stream: Writable) {
    this.stream = stream;
    this.failed = new Promise((resolve) => {
      stream.on('error', (e: NodeJS.ErrnoException) => {
        this.ended ??=
          e.code === 'EPIPE' || e.code === 'ERR_STREAM_DESTROYED'
            ? { kind: 'closed' }
            : { kind: 'failed', message: describeWriteError(e) };
        resolve();
      });
    });
  }

  /** Set once the output can take no more. */
  get end(): OutputEnd | undefined {
    return this.ended;
  }

  /** Writes one line; resolves when the stream can take the next (or has failed). */
  async line(text: string): Promise<void> {
    if (this.ended) return;
    if (this.stream.write(text + '\n')) return;
    await new Promise<void>((resolve) => {
      const go = (): void => {
        this.stream.off('drain', go);
        resolve();
      };
      this.stream.on('drain', go);
      void this.failed.then(go);
    });
  }

  /** Resolves once everything written has reached the stream's target (or failed). */
  async finish(): Promise<void> {
    if (this.ended) return;
    const done = new Promise<void>((resolve) => this.stream.write('', () => resolve()));
    await Promise.race([done, this.failed]);
  }
}
