import type { UrlOpenerPort } from '../ports';

export type FakeOpenOutcome = 'opens' | 'refuses' | 'throws';

/**
 * Records every URL it is asked to open and in which way. Set
 * `defaultOutcome` / `externalOutcome` to make a way report failure or raise.
 */
export class FakeUrlOpener implements UrlOpenerPort {
  readonly requests: { way: 'default' | 'external'; url: string }[] = [];
  defaultOutcome: FakeOpenOutcome = 'opens';
  externalOutcome: FakeOpenOutcome = 'opens';

  async openDefault(url: string): Promise<boolean> {
    return this.answer('default', url, this.defaultOutcome);
  }

  async openExternal(url: string): Promise<boolean> {
    return this.answer('external', url, this.externalOutcome);
  }

  private answer(way: 'default' | 'external', url: string, outcome: FakeOpenOutcome): boolean {
    this.requests.push({ way, url });
    if (outcome === 'throws') throw new Error(`No activity found to open ${url}`);
    return outcome === 'opens';
  }
}
