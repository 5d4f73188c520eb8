/** A verifier thread: plays each submission it is handed in the core and answers its verdict. */
import { parentPort } from 'node:worker_threads';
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

// Jobs are handed out only once the game's code has loaded, so a budget times the play alone.
parentPort?.postMessage({ ready: true } satisfies VerifyAnswer);
