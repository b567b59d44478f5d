/*
 * Serves configuration text, or null, from a field tests can change.
 */
import type { ConfigTextPort } from '../ports';

export class FakeConfigText implements ConfigTextPort {
  constructor(public text: string | null) {}

  readPackagedText(): string | null {
    return this.text;
  }
}
