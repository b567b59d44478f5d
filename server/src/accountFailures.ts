import { MAX_LIMITER_ENTRIES } from './rateLimit';

interface Record {
  failures: number;
  lastAt: number;
  until: number;
}

/**
 * Failed sign-ins per account, from any source. After `free` failures each further one makes the account wait
 * before its next check: 1 s, then twice as long each time, at most `maxDelayMs`. A success, or a whole window
 * after the last wait without a failure, forgets them. Guessing one account from many sources is slowed as much as from one, and a lock-out by
 * one shared address ends with the current delay instead of lasting the window.
 */
export class AccountFailures {
  private readonly records = new Map<string, Record>();

  constructor(
    private readonly free: number,
    private readonly windowMs: number,
    private readonly maxDelayMs = windowMs,
    private readonly baseDelayMs = 1000,
    private readonly maxEntries = MAX_LIMITER_ENTRIES,
  ) {}

  /** How long the account must still wait before a sign-in is checked; 0 when it may be checked now. */
  waitMs(account: string, now: number): number {
    const record = this.current(account, now);
    return record === undefined ? 0 : Math.max(0, record.until - now);
  }

  failed(account: string, now: number): void {
    const record = this.current(account, now) ?? { failures: 0, lastAt: now, until: 0 };
    record.failures++;
    record.lastAt = now;
    const beyond = record.failures - this.free;
    if (beyond > 0) record.until = now + Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** Math.min(beyond - 1, 30));
    this.records.delete(account);
    if (this.records.size >= this.maxEntries) this.records.delete(this.records.keys().next().value as string);
    this.records.set(account, record);
  }

  succeeded(account: string): void {
    this.records.delete(account);
  }

  prune(now: number): void {
    for (const [account, record] of this.records) if (this.expired(record, now)) this.records.delete(account);
  }

  get size(): number {
    return this.records.size;
  }

  private expired(record: Record, now: number): boolean {
    return Math.max(record.lastAt, record.until) + this.windowMs <= now;
  }

  private current(account: string, now: number): Record | undefined {
    const record = this.records.get(account);
    if (record !== undefined && this.expired(record, now)) {
      this.records.delete(account);
      return undefined;
    }
    return record;
  }
}
