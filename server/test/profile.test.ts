/*
 * Tests reading and updating the signed-in user's profile against one server shared by the suite.
 * Each test registers its own account, so a name saved in one cannot disturb another. Changes are
 * judged both by the answer to the update and by a later read through me.php, which shows what was
 * really kept.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { obj, register, startServer, type TestServer } from './support';

describe('profile endpoints', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  it('me.php answers the signed-in user', async () => {
    const user = await register(t, { first_name: 'Lena', last_name: 'Vale' });
    const { status, json } = await t.call('GET', 'profile/me.php', undefined, user.access_token);
    assert.equal(status, 200);
    assert.equal(json.success, true);
    assert.deepEqual(json.user, user.user);
  });

  it('me.php refuses a request without a valid Bearer token with 401 and the envelope', async () => {
    const user = await register(t);
    // No token, a meaningless one, and a refresh token. The last is genuine but of the wrong kind:
    // it may be traded for a new pair, not used to call the API.
    for (const token of [undefined, 'garbage', user.refresh_token]) {
      const { status, json } = await t.call('GET', 'profile/me.php', undefined, token);
      assert.equal(status, 401);
      assert.equal(json.success, false);
      assert.equal(typeof json.message, 'string');
    }
  });

  it('update.php trims and saves the names and answers the new user', async () => {
    const user = await register(t);
    const { status, json } = await t.call(
      'PUT',
      'profile/update.php',
      { first_name: '  Yaw ', last_name: ' Bright  ' },
      user.access_token,
    );
    assert.equal(status, 200);
    assert.equal(json.success, true);
    assert.equal(json.message, 'Your profile details were saved successfully.');
    const updated = obj(json.user);
    assert.equal(updated.first_name, 'Yaw');
    assert.equal(updated.last_name, 'Bright');
    // The display name is built from the trimmed parts with one space between them, so no outer
    // blanks from the input survive.
    assert.equal(updated.display_name, 'Yaw Bright');
    assert.equal(updated.email, user.email);
    const me = await t.call('GET', 'profile/me.php', undefined, user.access_token);
    assert.deepEqual(me.json.user, json.user);
  });

  // Each row gives the case, the body and the exact message. A name of three blanks counts as
  // missing, the number 3 is refused rather than turned into text, and 101 characters is one over
  // the limit.
  const refusals: [string, unknown, string][] = [
    ['a blank first name', { first_name: '   ', last_name: 'B' }, 'First name and last name are required.'],
    ['a missing last name', { first_name: 'A' }, 'First name and last name are required.'],
    ['a numeric last name', { first_name: 'A', last_name: 3 }, 'Last name must be text.'],
    [
      'an overlong first name',
      { first_name: 'x'.repeat(101), last_name: 'B' },
      'First name must be at most 100 characters.',
    ],
    ['a text body', '"Ada"', 'Request body must be a JSON object.'],
  ];
  for (const [name, body, message] of refusals) {
    it(`update.php refuses ${name} and changes nothing`, async () => {
      const user = await register(t);
      const { status, json } = await t.call('PUT', 'profile/update.php', body, user.access_token);
      assert.equal(status, 400);
      assert.deepEqual(json, { success: false, message });
      // The status alone would not rule out a partial save, so the profile is read again and
      // compared with the one from registration.
      const me = await t.call('GET', 'profile/me.php', undefined, user.access_token);
      assert.deepEqual(me.json.user, user.user);
    });
  }

  it('update.php needs authentication and the PUT method', async () => {
    const user = await register(t);
    // The body is valid, which leaves the missing token as the reason for the 401.
    const anonymous = await t.call('PUT', 'profile/update.php', { first_name: 'A', last_name: 'B' });
    assert.equal(anonymous.status, 401);
    const wrongMethod = await t.call(
      'POST',
      'profile/update.php',
      { first_name: 'A', last_name: 'B' },
      user.access_token,
    );
    // A known path with the wrong method is answered like an unknown path, with 404 rather than
    // 405.
    assert.equal(wrongMethod.status, 404);
    assert.deepEqual(wrongMethod.json, { success: false, message: 'Not found.' });
  });
});
