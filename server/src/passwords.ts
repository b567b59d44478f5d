import type { HashingSettings } from './config';
import { fail } from './http';
import { hashPassword, verifyPassword } from './security';

/** The slow password work; the server's own is scrypt, tests may hand in one they hold back. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string | null): Promise<boolean>;
}

export const scryptHasher: PasswordHasher = { hash: hashPassword, verify: verifyPassword };

export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

/**
 * Runs at most `concurrency` tasks at once and keeps at most `queueLength` waiting. A task beyond that is
 * refused at once (429), so that a flood of sign-ins cannot make every user wait seconds for an answer.
 */
export class BoundedQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limits: HashingSettings) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.concurrency) {
      if (this.waiting.length >= this.limits.queueLength) fail(429, BUSY_MESSAGE);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so a newcomer cannot jump the queue.
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.running--;
    }
  }
}

/** Password hashing and checking through one bounded queue. */
export function queuedHasher(hasher: PasswordHasher, limits: HashingSettings): PasswordHasher {
  const queue = new BoundedQueue(limits);
  return {
    hash: (password) => queue.run(() => hasher.hash(password)),
    verify: (password, stored) => queue.run(() => hasher.verify(password, stored)),
  };
}
