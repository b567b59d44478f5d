/*
 * Walks one account through the auth, profile and streams endpoints once, in `before`, and keeps
 * each answer in a map under its method and path. The single test then reads that map, so it
 * depends on the whole walk having succeeded. The calls run in sequence because later ones use
 * tokens from earlier answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PASSWORD, register, startServer, type Json, type TestServer } from './support';

/** The successful answers that carry data only, as the server README lists them. */
const DATA_ONLY = new Set(['GET streams']);

describe('the message of every successful answer', () => {
  let t: TestServer;
  const answers = new Map<string, Json>();
  before(async () => {
    t = await startServer();
    const user = await register(t);
    const call = async (method: string, path: string, body?: unknown, token?: string) => {
      const answer = await t.call(method, path, body, token);
      assert.equal(answer.json.success, true, `${method} ${path}: ${JSON.stringify(answer.json)}`);
      answers.set(`${method} ${path}`, answer.json);
      return answer.json;
    };
    // The registration is done by the `register` helper, not by `call`, so its answer is entered
    // by hand.
    answers.set('POST auth/register.php', user);
    await call('POST', 'auth/login.php', { email: user.email, password: PASSWORD });
    const refreshed = await call('POST', 'auth/refresh.php', { refresh_token: user.refresh_token });
    const token = String(refreshed.access_token);
    await call('GET', 'profile/me.php', undefined, token);
    await call('PUT', 'profile/update.php', { first_name: 'Ada', last_name: 'Mensah' }, token);
    await call('GET', 'streams', undefined, token);
    // Comes after the other calls that use `token`, since changing the password ends the account's
    // existing sessions.
    const changed = await call(
      'POST',
      'auth/change-password.php',
      { current_password: PASSWORD, new_password: 'next pass 1' },
      token,
    );
    const forgot = await call('POST', 'auth/forgot-password.php', { email: user.email });
    await call('POST', 'auth/password-reset.php', { token: forgot.dev_reset_token, new_password: 'third pass 1' });
    assert.ok(changed.access_token);
  });
  after(() => t.close());

  it('carries a message on each, except the answers listed as data only', () => {
    // Registration plus the eight calls; a call added to the walk must raise this number.
    assert.equal(answers.size, 9);
    for (const [endpoint, json] of answers) {
      if (DATA_ONLY.has(endpoint)) {
        assert.equal(json.message, undefined, endpoint);
      } else {
        assert.equal(typeof json.message, 'string', endpoint);
        assert.notEqual(String(json.message).trim(), '', endpoint);
      }
    }
  });
});
