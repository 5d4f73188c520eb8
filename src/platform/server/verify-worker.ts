/** A verifier thread: plays each submission it is handed in the core and answers its verdict. */
import { parentPort } from 'node:worker_threads';
import { bossPlacements } from '../../content/levels.ts';
import { runSim } from '../headless/sim.ts';
import { verifySubmission } from './verify.ts';

export interface VerifyJob {
  readonly id: number;
  readonly text: string;
}

export type VerifyAnswer =
  | { readonly ready: true }
  | { readonly id: number; readonly verdict: ReturnType<typeof verifySubmission>; readonly ms: number }
  | { readonly id: number; readonly error: string };

parentPort?.on('message', (job: VerifyJob) => {
  const start = performance.now();
  let answer: VerifyAnswer;
  try {
    answer = { id: job.id, verdict: verifySubmission(job.text), ms: performance.now() - start };
  } catch (e) {
    // A fault of the game's own on this replay: the pool refuses the run and logs it.
    answer = { id: job.id, error: e instanceof Error ? (e.stack ?? e.message) : String(e) };
  }
  parentPort?.postMessage(answer);
});

// A few seconds of the boss level first, so the first run a thread plays is not also the one
// that compiles the game; jobs are handed out only then, and a budget times the play alone.
runSim({ placements: bossPlacements(), frames: 1500 });
parentPort?.postMessage({ ready: true } satisfies VerifyAnswer);
