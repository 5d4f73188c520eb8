/**
 * The ghost's own thread: plays a ranked run in a core of its own and posts the craft's track
 * back in chunks, so the page's frame pays nothing for its steps. A new run (or "stop") ends the
 * one being played between chunks.
 */
import { GHOST_STRIDE, ghostChunks, type GhostRun } from '../../replay/ghost-track.ts';

export type GhostRequest =
  { readonly id: number; readonly run: GhostRun } | { readonly id: number; readonly stop: true };
export type GhostAnswer =
  /** The track of frames `from` on (a frame is GHOST_STRIDE floats). */
  | { readonly id: number; readonly from: number; readonly track: Float32Array }
  | { readonly id: number; readonly done: true }
  | { readonly id: number; readonly error: string };

interface WorkerScope {
  onmessage: ((e: MessageEvent<GhostRequest>) => void) | null;
  postMessage(message: GhostAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let current = 0;

/** Lets a message in between chunks (a newer run, or a stop). */
const breathe = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

async function play(id: number, run: GhostRun): Promise<void> {
  let from = 0;
  try {
    for (const track of ghostChunks(run)) {
      if (id !== current) return;
      const frames = track.length / GHOST_STRIDE;
      scope.postMessage({ id, from, track }, [track.buffer]);
      from += frames;
      await breathe();
    }
    if (id === current) scope.postMessage({ id, done: true });
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  current = m.id;
  if ('run' in m) void play(m.id, m.run);
};
