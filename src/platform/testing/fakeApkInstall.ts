import type { ApkInstallEvent, ApkInstallPort, ApkInstallRequest, ApkInstallSubscription } from '../ports';

type Listener = Parameters<ApkInstallPort['start']>[1];

/** One started run; the test drives its event stream. Nothing is delivered once it is cancelled. */
export class FakeApkInstallRun {
  cancelled = false;
  ended = false;

  constructor(
    readonly request: ApkInstallRequest,
    private readonly listener: Listener,
  ) {}

  emit(event: ApkInstallEvent): void {
    if (!this.cancelled && !this.ended) this.listener.onEvent(event);
  }

  fail(error: unknown): void {
    if (!this.cancelled && !this.ended) this.listener.onError(error);
  }

  end(): void {
    if (this.cancelled || this.ended) return;
    this.ended = true;
    this.listener.onDone();
  }
}

/**
 * Records each start. With a `script`, every run replays those events
 * (after `start` has returned) and then ends; without one the run stays open
 * for the test to drive through `lastRun`.
 */
export class FakeApkInstall implements ApkInstallPort {
  readonly runs: FakeApkInstallRun[] = [];
  script: ApkInstallEvent[] | null = null;
  startFailure: Error | null = null;

  get lastRun(): FakeApkInstallRun | undefined {
    return this.runs[this.runs.length - 1];
  }

  start(request: ApkInstallRequest, listener: Listener): ApkInstallSubscription {
    if (this.startFailure) throw this.startFailure;
    const run = new FakeApkInstallRun({ ...request, headers: { ...request.headers } }, listener);
    this.runs.push(run);
    const script = this.script;
    if (script) {
      void Promise.resolve().then(() => {
        for (const event of script) run.emit(event);
        run.end();
      });
    }
    return {
      cancel() {
        run.cancelled = true;
      },
    };
  }
}
