/*
 * Acts as the store's update service for tests: each call is logged first, then fails or gives its
 * preset answer.
 */
import type { FlexibleUpdateResult, PlayStoreUpdatesPort } from '../ports';

export type PlayStoreCall =
  'isUpdateAvailable' | 'startFlexibleUpdate' | 'completeFlexibleUpdate' | 'performImmediateUpdate';

/** Answers as configured and records every call in order; `failure` makes the named call reject. */
export class FakePlayStoreUpdates implements PlayStoreUpdatesPort {
  readonly calls: PlayStoreCall[] = [];
  updateAvailable = false;
  flexibleResult: FlexibleUpdateResult = 'success';
  failure: { call: PlayStoreCall; error: Error } | null = null;
  /** While set, `completeFlexibleUpdate` waits for it before it returns. */
  completionGate: Promise<void> | null = null;

  /**
   * Logs before throwing, so a failing call still shows in `calls`. The callers are async, so the
   * throw becomes a rejection, repeated until the test clears `failure`.
   */
  private record(call: PlayStoreCall): void {
    this.calls.push(call);
    if (this.failure?.call === call) throw this.failure.error;
  }

  async isUpdateAvailable(): Promise<boolean> {
    this.record('isUpdateAvailable');
    return this.updateAvailable;
  }

  async startFlexibleUpdate(): Promise<FlexibleUpdateResult> {
    this.record('startFlexibleUpdate');
    return this.flexibleResult;
  }

  async completeFlexibleUpdate(): Promise<void> {
    this.record('completeFlexibleUpdate');
    // The call is already logged here, so a test can see it while the gate still holds it.
    if (this.completionGate) await this.completionGate;
  }

  async performImmediateUpdate(): Promise<void> {
    this.record('performImmediateUpdate');
  }
}
