export type BroadcastListener<T> = (event: T) => void;

/**
 * A multi-listener channel. Events are delivered asynchronously, in the order
 * they were added, after the call that added them has returned.
 */
export class Broadcaster<T> {
  private readonly listeners = new Set<BroadcastListener<T>>();
  private closed = false;

  listen(listener: BroadcastListener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(event: T): void {
    if (this.closed) return;
    void Promise.resolve().then(() => {
      for (const listener of [...this.listeners]) listener(event);
    });
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
