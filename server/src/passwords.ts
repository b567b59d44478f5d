import type { HashingSettings } from './config';
import { fail, HttpError } from './http';
import { RateLimiter } from './rateLimit';
import { hashPassword, verifyPassword } from './security';

/** The slow password work; the server's own is scrypt, tests may hand in one they hold back. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string | null): Promise<boolean>;
}

export const scryptHasher: PasswordHasher = { hash: hashPassword, verify: verifyPassword };

export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

/** Whether an error is the busy answer: the attempt was refused before anything was checked. */
export function isBusy(error: unknown): boolean {
  return error instanceof HttpError && error.statusCode === 429 && error.message === BUSY_MESSAGE;
}

interface Waiter {
  start(): void;
  refuse(error: unknown): void;
}

/**
 * Runs at most `concurrency` tasks at once and keeps at most `queueLength` waiting, in a queue per source. A free
 * slot goes to the waiting source that has started the fewest tasks in the window (in turn, among equals), so one
 * source cannot keep the slots to itself. When the queue is full, a newcomer takes the place of the newest waiter of
 * the source with the largest share, if that share is larger by two or more; otherwise it is refused (429) at once,
 * so that a flood cannot make everyone wait seconds for an answer.
 */
export class FairQueue {
  private running = 0;
  private waitingCount = 0;
  // Sources in the order they are to be served among equals; each with its waiters, oldest first.
  private readonly waiting = new Map<string, Waiter[]>();
  private readonly started: RateLimiter;

  constructor(
    private readonly limits: HashingSettings,
    windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.started = new RateLimiter(Number.MAX_SAFE_INTEGER, windowMs);
  }

  async run<T>(source: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.concurrency && this.waitingCount === 0) {
      this.running++;
      this.started.take(source, this.clock());
    } else {
      await this.enqueue(source);
    }
    try {
      return await task();
    } finally {
      this.next();
    }
  }

  /** Drops the start counts of windows that have ended. */
  prune(now: number): void {
    this.started.prune(now);
  }

  private share(source: string, now: number): number {
    return this.started.used(source, now) + (this.waiting.get(source)?.length ?? 0);
  }

  private enqueue(source: string): Promise<void> {
    const now = this.clock();
    if (this.waitingCount >= this.limits.queueLength) {
      let largest: string | null = null;
      for (const candidate of this.waiting.keys()) {
        if (largest === null || this.share(candidate, now) > this.share(largest, now)) largest = candidate;
      }
      if (largest === null || this.share(largest, now) < this.share(source, now) + 2) fail(429, BUSY_MESSAGE);
      const queue = this.waiting.get(largest) as Waiter[];
      const evicted = queue.pop() as Waiter;
      if (queue.length === 0) this.waiting.delete(largest);
      this.waitingCount--;
      evicted.refuse(new HttpError(429, BUSY_MESSAGE));
    }
    return new Promise<void>((start, refuse) => {
      const queue = this.waiting.get(source) ?? [];
      queue.push({ start, refuse });
      this.waiting.set(source, queue);
      this.waitingCount++;
    });
  }

  /** A slot has come free: it passes straight to the next waiter, so a newcomer cannot jump the queue. */
  private next(): void {
    const now = this.clock();
    let chosen: string | null = null;
    for (const source of this.waiting.keys()) {
      if (chosen === null || this.started.used(source, now) < this.started.used(chosen, now)) chosen = source;
    }
    if (chosen === null) {
      this.running--;
      return;
    }
    const queue = this.waiting.get(chosen) as Waiter[];
    const waiter = queue.shift() as Waiter;
    // Served in turn: the source goes to the back of the order.
    this.waiting.delete(chosen);
    if (queue.length > 0) this.waiting.set(chosen, queue);
    this.waitingCount--;
    this.started.take(chosen, now);
    waiter.start();
  }
}

/** Password work as the routes ask for it: on behalf of a source, through the one fair queue. */
export interface QueuedPasswords {
  hash(password: string, source: string): Promise<string>;
  verify(password: string, stored: string | null, source: string): Promise<boolean>;
  prune(now: number): void;
}

export function queuedHasher(
  hasher: PasswordHasher,
  limits: HashingSettings,
  windowMs: number,
  clock: () => number = Date.now,
): QueuedPasswords {
  const queue = new FairQueue(limits, windowMs, clock);
  return {
    hash: (password, source) => queue.run(source, () => hasher.hash(password)),
    verify: (password, stored, source) => queue.run(source, () => hasher.verify(password, stored)),
    prune: (now) => queue.prune(now),
  };
}
