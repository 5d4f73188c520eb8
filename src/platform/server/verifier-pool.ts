/**
 * Verification off the request thread: a few worker threads, each playing one replay at a time
 * in the core. A job that runs past its budget has its thread stopped (and a fresh one started)
 * and is refused; a thread that dies takes only its own job with it.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Verdict } from './verify.ts';
import type { VerifyAnswer, VerifyJob } from './verify-worker.ts';

export interface PoolOptions {
  /** Worker threads; default one per core but one. */
  threads?: number;
  /** Wall time one verification may take, in milliseconds. */
  budgetMs?: number;
  /** Where faults of a thread or of the game on a replay are written (never to a client). */
  log?: (line: string) => void;
  /** Each thread's heap in MiB (default 512). */
  threadHeapMb?: number;
}

export interface PoolVerdict {
  readonly verdict: Verdict;
  /** Milliseconds the thread spent on it (the budget, for one stopped). */
  readonly ms: number;
}

interface Pending {
  readonly job: VerifyJob;
  readonly budgetMs: number;
  readonly resolve: (v: PoolVerdict) => void;
  readonly reject: (e: Error) => void;
}

/** The pool stopped before it played the run: no verdict (the run stays to be verified later). */
export class PoolClosed extends Error {
  override readonly name = 'PoolClosed';
  constructor() {
    super('the verifier pool stopped before this run was played');
  }
}

interface Slot {
  worker: Worker;
  current?: Pending;
  /** When the current job was handed to the thread (performance.now()). */
  startedAt?: number;
  timer?: NodeJS.Timeout;
  /** The thread has loaded the game and takes jobs. */
  ready?: boolean;
  /** The thread has answered at least once. */
  answered?: boolean;
}

export const DEFAULT_BUDGET_MS = 60_000;

/** The thread's entry, which loads the game's TypeScript as the server does. */
const WORKER = new URL('./verify-thread.mjs', import.meta.url);
/** A verifier thread's heap: a whole default-level run needs a small part of it. */
const THREAD_HEAP_MB = 512;
/** A thread that dies before its first answer (a broken start) is started again after this. */
const RESTART_DELAY_MS = 1000;

export class VerifierPool {
  readonly threads: number;
  private readonly budgetMs: number;
  private readonly heapMb: number;
  private readonly log: (line: string) => void;
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 1;
  private closed = false;
  private readonly started: Promise<void>;
  private whenStarted: () => void = () => {};
  private startFailed: (e: Error) => void = () => {};
  private isStarted = false;

  constructor(options: PoolOptions = {}) {
    this.threads = Math.max(1, options.threads ?? availableParallelism() - 1);
    this.budgetMs = options.budgetMs ?? DEFAULT_BUDGET_MS;
    this.heapMb = options.threadHeapMb ?? THREAD_HEAP_MB;
    this.log = options.log ?? ((line) => process.stderr.write(line + '\n'));
    this.started = new Promise((resolve, reject) => {
      this.whenStarted = resolve;
      this.startFailed = reject;
    });
    // Whoever does not wait for the start hears of its failure through the log.
    this.started.catch(() => undefined);
    for (let i = 0; i < this.threads; i++) this.slots.push(this.spawn());
  }

  /**
   * Resolves once every thread has loaded (and warmed up) the game; fails if a thread dies before
   * the first start is complete (the game's code cannot load, or the machine has no memory).
   */
  ready(): Promise<void> {
    return this.started;
  }

  /** Jobs handed out or waiting. */
  get load(): number {
    return this.waiting.length + this.slots.filter((s) => s.current).length;
  }

  /** Plays a submission's text; `budgetMs` for this one only (default the pool's). */
  verify(text: string, budgetMs = this.budgetMs): Promise<PoolVerdict> {
    if (this.closed) return Promise.reject(new PoolClosed());
    return new Promise((resolve, reject) => {
      this.waiting.push({ job: { id: this.nextId++, text }, budgetMs, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.waiting.splice(0)) p.reject(new PoolClosed());
    await Promise.all(
      this.slots.map((s) => {
        clearTimeout(s.timer);
        s.current?.reject(new PoolClosed());
        s.current = undefined;
        return s.worker.terminate();
      }),
    );
  }

  private spawn(): Slot {
    const slot = {} as Slot;
    this.start(slot);
    return slot;
  }

  /** Gives a slot a fresh thread; events of a thread no longer the slot's are ignored. */
  private start(slot: Slot): void {
    // A replay that makes the game take far more memory than any real run ends its own thread
    // (and is refused), not the server.
    const worker = new Worker(WORKER, { resourceLimits: { maxOldGenerationSizeMb: this.heapMb } });
    slot.worker = worker;
    slot.answered = false;
    slot.ready = false;
    const mine = () => slot.worker === worker && !this.closed;
    worker.on('message', (answer: VerifyAnswer) => {
      if (mine()) this.answered(slot, answer);
    });
    worker.on('error', (e) => {
      if (!mine()) return;
      if (!this.isStarted) this.startFailed(new Error(`a verifier thread could not start: ${e.message}`));
      this.log(`verifier thread failed: ${e.stack ?? e.message}`);
      this.replace(slot, 'not verified: the verifier failed on this replay');
    });
    worker.on('exit', (code) => {
      if (!mine()) return;
      if (!this.isStarted)
        this.startFailed(new Error(`a verifier thread could not start (it exited with ${code})`));
      this.log(`verifier thread exited with ${code}`);
      this.replace(slot, 'not verified: the verifier failed on this replay');
    });
  }

  /** Puts a fresh thread in a slot whose thread is stopped or gone, refusing its job. */
  private replace(slot: Slot, reason: string): void {
    clearTimeout(slot.timer);
    const job = slot.current;
    slot.current = undefined;
    const old = slot.worker;
    void old.terminate();
    job?.resolve(refused(reason, performance.now() - (slot.startedAt ?? performance.now())));
    if (slot.answered || job) {
      this.start(slot);
      this.dispatch();
      return;
    }
    // Died before doing anything: wait a little rather than spin on a start that cannot work.
    setTimeout(() => {
      if (this.closed) return;
      this.start(slot);
      this.dispatch();
    }, RESTART_DELAY_MS).unref();
  }

  private answered(slot: Slot, answer: VerifyAnswer): void {
    if ('ready' in answer) {
      slot.ready = true;
      if (!this.isStarted && this.slots.every((s) => s.ready)) {
        this.isStarted = true;
        this.whenStarted();
      }
      this.dispatch();
      return;
    }
    const p = slot.current;
    if (!p || p.job.id !== answer.id) return;
    clearTimeout(slot.timer);
    slot.current = undefined;
    slot.answered = true;
    if ('error' in answer) {
      this.log(`verification failed: ${answer.error}`);
      p.resolve(refused('not verified: the verifier failed on this replay', 0));
    } else p.resolve({ verdict: answer.verdict, ms: answer.ms });
    this.dispatch();
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (slot.current || !slot.ready || this.waiting.length === 0) continue;
      const p = this.waiting.shift()!;
      slot.current = p;
      slot.startedAt = performance.now();
      slot.timer = setTimeout(
        () =>
          this.replace(slot, `not verified: the verification ran past its budget (${p.budgetMs / 1000} s)`),
        p.budgetMs,
      );
      slot.worker.postMessage(p.job);
    }
  }
}

function refused(reason: string, ms: number): PoolVerdict {
  return { verdict: { verified: false, reason }, ms };
}
