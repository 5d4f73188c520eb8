/**
 * Records the input a run's steps saw, as `sim --input` events: before each step the platform
 * hands over the snapshot that step reads, and every change since the previous step becomes an
 * event at that frame's start. Replayed through the input player, the events give every step the
 * same keys, pointer, button and edges again.
 *
 * The recording lives in fixed blocks of whole numbers (four per pointer event, two per key
 * event), so memory grows by one block at a time and never moves; it stops, keeping what it has,
 * at MAX_RECORDED_WORDS. Pointer positions are kept in sixteenths of a picture pixel, the grid the
 * browser's input already snaps them to.
 */
import type { InputState, KeyName } from '../../engine/input.ts';
import type { InputEvent } from './input-script.ts';
import { frameTime } from './replay-basics.ts';

const KEY_NAMES: readonly KeyName[] = ['Left', 'Right', 'Up', 'Down', 'Space'];
/** Pointer positions are multiples of 1 / POINTER_GRID picture pixels. */
export const POINTER_GRID = 16;
const BLOCK_WORDS = 16_384;
/** 4 MB: over an hour of a finger moving in every single frame. */
export const MAX_RECORDED_WORDS = 1 << 20;

// Event codes: the kind in the low bits, a key's index above them.
const KEY = 0;
const TRANSFORM = 1;
const POINTER_AT = 2; // down, at x and y (two more words)
const POINTER_UP = 3;
const DOWN_BIT = 4;
const KEY_SHIFT = 3;

export class InputRecorder {
  private readonly blocks: Int32Array[] = [];
  private words = 0;
  private readonly maxWords: number;
  private readonly keys = [false, false, false, false, false];
  private down = false;
  private x = NaN;
  private y = NaN;
  private recorded = 0;
  private stopped = false;

  constructor(maxWords = MAX_RECORDED_WORDS) {
    this.maxWords = maxWords;
  }

  /** Frames recorded: the run's length as a replay plays it. */
  get frames(): number {
    return this.recorded;
  }

  /** The recording reached its bound and takes no more frames. */
  get full(): boolean {
    return this.stopped;
  }

  /** Bytes the recording holds. */
  get bytes(): number {
    return this.blocks.length * BLOCK_WORDS * 4;
  }

  /** Records the snapshot that the step of frame `this.frames` is about to read. */
  record(input: InputState): void {
    if (this.stopped) return;
    // Room for the worst frame: five keys, a transform and two pointer events.
    if (this.words + 16 > this.maxWords) {
      this.stopped = true;
      return;
    }
    const frame = this.recorded++;
    for (let i = 0; i < KEY_NAMES.length; i++) {
      const held = input.keys[KEY_NAMES[i]];
      if (held !== this.keys[i]) {
        this.keys[i] = held;
        this.push(frame, KEY | (held ? DOWN_BIT : 0) | (i << KEY_SHIFT));
      }
    }
    if (input.transformPressed) this.push(frame, TRANSFORM | DOWN_BIT);
    // A press while the pointer was already down (lifted and put down again between two steps)
    // is written as a release and a press in the same frame.
    if (input.pointerPressed && this.down) {
      this.push(frame, POINTER_UP);
      this.down = false;
    }
    if (input.pointerDown) {
      const x = Math.round(input.pointerX * POINTER_GRID);
      const y = Math.round(input.pointerY * POINTER_GRID);
      // The core reads the position only while the pointer is down, so that is when it is written.
      if (!this.down || x !== this.x || y !== this.y) {
        this.push(frame, POINTER_AT | DOWN_BIT, x, y);
        this.down = true;
        this.x = x;
        this.y = y;
      }
    } else if (this.down) {
      this.push(frame, POINTER_UP);
      this.down = false;
    }
  }

  private push(frame: number, code: number, x?: number, y?: number): void {
    this.word(frame);
    this.word(code);
    if (x !== undefined && y !== undefined) {
      this.word(x);
      this.word(y);
    }
  }

  private word(v: number): void {
    const i = this.words % BLOCK_WORDS;
    if (i === 0) this.blocks.push(new Int32Array(BLOCK_WORDS));
    this.blocks[this.blocks.length - 1][i] = v;
    this.words++;
  }

  private at(i: number): number {
    return this.blocks[Math.floor(i / BLOCK_WORDS)][i % BLOCK_WORDS];
  }

  /** The recording as input events, in order. */
  events(): InputEvent[] {
    const out: InputEvent[] = [];
    for (let i = 0; i < this.words;) {
      const t = frameTime(this.at(i));
      const code = this.at(i + 1);
      const down = (code & DOWN_BIT) !== 0;
      i += 2;
      switch (code & 3) {
        case KEY:
          out.push({ t, key: KEY_NAMES[code >> KEY_SHIFT], down });
          break;
        case TRANSFORM:
          out.push({ t, key: 'X', down: true });
          break;
        case POINTER_AT:
          out.push({ t, pointer: { x: this.at(i) / POINTER_GRID, y: this.at(i + 1) / POINTER_GRID }, down });
          i += 2;
          break;
        default:
          out.push({ t, down: false });
      }
    }
    return out;
  }
}
