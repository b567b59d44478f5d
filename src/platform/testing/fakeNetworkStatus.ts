/*
 * Network answers that a test sets through plain fields; only the metered query is counted.
 */
import type { NetworkStatusPort } from '../ports';

export class FakeNetworkStatus implements NetworkStatusPort {
  metered = false;
  offline = false;
  checks = 0;

  async isOnMeteredConnection(): Promise<boolean> {
    this.checks += 1;
    return this.metered;
  }

  async isOffline(): Promise<boolean> {
    return this.offline;
  }
}
