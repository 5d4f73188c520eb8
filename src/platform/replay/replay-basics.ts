/**
 * What the recorder and the page need of replays before any file is read or written: the rate
 * replays step at and the time written for a frame. Reading and writing files (replay-file.ts)
 * comes after the first frame in the browser.
 */
/** Replays step the game at this rate, as the browser does. */
export const REPLAY_FPS = 60;

/** Frame `frame`'s start time, written short: the latest thousandth not after it. */
export function frameTime(frame: number): number {
  // frame / 60 in thousandths is frame * 50 / 3; a thousandth is far less than a frame, and the
  // value read back is never past the frame's start, so the event lands on exactly that frame.
  return Math.floor((frame * 50) / 3) / 1000;
}
