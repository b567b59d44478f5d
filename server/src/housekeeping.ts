/** Starts `task` every `ms` milliseconds; returns what stops it. Tests hand in one that runs when they say. */
export type Every = (ms: number, task: () => void) => () => void;

export const everyInterval: Every = (ms, task) => {
  const timer = setInterval(task, ms);
  // Housekeeping never keeps the process alive on its own.
  timer.unref();
  return () => clearInterval(timer);
};

/** How often expired limiter windows and old database rows are dropped. */
export const HOUSEKEEPING_INTERVAL_MS = 60_000;

/** The server's periodic clean-up: each task is given the time; one that fails does not stop the others. */
export class Housekeeping {
  private readonly tasks: ((now: number) => void)[] = [];

  constructor(
    private readonly clock: () => number,
    private readonly onFault: (error: unknown) => void,
  ) {}

  add(task: (now: number) => void): void {
    this.tasks.push(task);
  }

  run(): void {
    const now = this.clock();
    for (const task of this.tasks) {
      try {
        task(now);
      } catch (error) {
        this.onFault(error);
      }
    }
  }
}
