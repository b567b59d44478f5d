/*
 * Checks how the password reset link is built and that the server prints it in development mode
 * but not in production. The same test runs against a server in each mode, with console.log
 * replaced by a mock whose recorded calls are read back as lines.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import { resetLinkFor } from '../src/resetLink';
import { register, startServer, uniqueEmail, type TestServer } from './support';

/**
 * Joins the arguments of each call with spaces, giving one string per call.
 */
function loggedLines(log: ReturnType<typeof mock.method>): string[] {
  return log.mock.calls.map((call) => call.arguments.map(String).join(' '));
}

describe('the reset link on the server console', () => {
  it('is the web site reset page with the token as its query', () => {
    // The token must be escaped, because a bare plus sign in a query is commonly read as a space.
    assert.equal(
      resetLinkFor('http://127.0.0.1:8080', 'a+b/c'),
      'http://127.0.0.1:8080/reset-password?token=a%2Bb%2Fc',
    );
  });

  for (const mode of ['development', 'production'] as const) {
    describe(`in ${mode} mode`, () => {
      let t: TestServer;
      before(async () => {
        t = await startServer({ SOLVARINTH_MODE: mode });
      });
      after(() => t.close());

      it(mode === 'development' ? 'is logged with the token the answer carries' : 'is never logged', async () => {
        const user = await register(t);
        // Replaced after registration, so only the two requests below are recorded.
        const log = mock.method(console, 'log', () => undefined);
        try {
          const known = await t.call('POST', 'auth/forgot-password.php', { email: user.email });
          // An address without an account must add no line, which is why development expects
          // exactly one.
          await t.call('POST', 'auth/forgot-password.php', { email: uniqueEmail() });
          const lines = loggedLines(log).filter((line) => line.includes('reset-password'));
          if (mode === 'development') {
            const expected = resetLinkFor(t.origin, String(known.json.dev_reset_token));
            assert.deepEqual(lines, [`Password reset link (development, not e-mailed): ${expected}`]);
          } else {
            assert.deepEqual(lines, []);
          }
        } finally {
          log.mock.restore();
        }
      });
    });
  }
});
