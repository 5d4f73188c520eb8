/**
 * One snapshot of the player's input per step. The platform collects events and builds it; the
 * game clears its edges ("pressed since the last step") once the step has used them.
 */
export type KeyName = 'Left' | 'Right' | 'Up' | 'Down' | 'Space';

export interface InputState {
  /** Keys held. */
  readonly keys: Readonly<Record<KeyName, boolean>>;
  /** The left mouse button, or a touch, is held. */
  readonly pointerDown: boolean;
  /** The button or a touch went down since the last step. */
  readonly pointerPressed: boolean;
  /** Pointer position in screen pixels of the 160 × 90 picture. */
  readonly pointerX: number;
  readonly pointerY: number;
  /** The keyboard's transform key went down since the last step. */
  readonly transformPressed: boolean;
}

export function emptyInput(): InputState {
  return {
    keys: { Left: false, Right: false, Up: false, Down: false, Space: false },
    pointerDown: false,
    pointerPressed: false,
    pointerX: 0,
    pointerY: 0,
    transformPressed: false,
  };
}

/** Ends a step's edges: the presses it saw are not new in the next one. */
export function clearEdges(input: MutableInput): void {
  input.pointerPressed = false;
  input.transformPressed = false;
}

/** A mutable snapshot the platforms fill in place (no allocation per step). */
export interface MutableInput {
  keys: Record<KeyName, boolean>;
  pointerDown: boolean;
  pointerPressed: boolean;
  pointerX: number;
  pointerY: number;
  transformPressed: boolean;
}
