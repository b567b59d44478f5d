/*
 * Answers from a settable flag and counts how often it was asked.
 */
import type { NetworkStatusPort } from '../ports';

export class FakeNetworkStatus implements NetworkStatusPort {
  metered = false;
  checks = 0;

  async isOnMeteredConnection(): Promise<boolean> {
    this.checks += 1;
    return this.metered;
  }
}
