/*
 * Checks which characters names and e-mail addresses may contain, and which durability settings
 * the database opens with. The first group shares one server and sends the hostile values through
 * registration, profile update and the forgotten-password request, each of which must refuse them.
 * It then separates names that are effectively empty from ordinary names in many scripts, which
 * must pass. The last group opens a database directly, without a server.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openDatabase } from '../src/db';
import { PASSWORD, register, startServer, uniqueEmail, type TestServer } from './support';

const REQUIRED = 'First name and last name are required.';

// Each hides something: a NUL, other controls, right-to-left overrides and isolates, a lone surrogate.
const hostile: [string, string][] = [
  ['a NUL', 'Ada\u0000'],
  ['a line break inside', 'Ada\nMensah'],
  ['an escape character', 'Ada\u001b[31m'],
  ['a C1 control', 'Ada\u0085'],
  ['a right-to-left override', 'Ada\u202egnp.exe'],
  ['a left-to-right isolate', '\u2066Ada'],
  ['a right-to-left mark', 'Ada\u200f'],
  ['a lone high surrogate', 'Ada\ud800'],
  ['a lone low surrogate', '\udc00Ada'],
];

describe('input rules for names and addresses', () => {
  let t: TestServer;
  before(async () => {
    t = await startServer();
  });
  after(() => t.close());

  // The given fields are spread last and replace valid defaults, so a refusal can be traced to the
  // one field a test changes.
  const registration = (fields: Record<string, unknown>) =>
    t.call('POST', 'auth/register.php', {
      email: uniqueEmail(),
      password: PASSWORD,
      first_name: 'Ada',
      last_name: 'Mensah',
      account_type: 'fan',
      ...fields,
    });

  for (const [name, value] of hostile) {
    it(`refuses a name with ${name} at registration and on the profile, and an address with it`, async () => {
      const first = await registration({ first_name: value });
      assert.equal(first.status, 400);
      assert.deepEqual(first.json, { success: false, message: 'First name contains characters that are not allowed.' });

      const user = await register(t);
      // The first name is valid here, so the message has to name the last name; together with the
      // registration above, both fields are covered.
      const update = await t.call(
        'PUT',
        'profile/update.php',
        { first_name: 'Ada', last_name: value },
        user.access_token,
      );
      assert.equal(update.status, 400);
      assert.deepEqual(update.json, { success: false, message: 'Last name contains characters that are not allowed.' });

      const [local, domain] = uniqueEmail().split('@');
      // The value is tried at the end of the local part and at the end of the domain, so a check
      // of only one side of the @ would be caught.
      for (const email of [`${local}${value}@${domain}`, `${local}@${domain}${value}`]) {
        const answer = await registration({ email });
        // JSON.stringify prints a NUL or a lone surrogate as an escape, which keeps a failure
        // message readable.
        assert.equal(answer.status, 400, JSON.stringify(email));
        assert.deepEqual(answer.json, { success: false, message: 'Enter a valid email address.' });
        const forgot = await t.call('POST', 'auth/forgot-password.php', { email });
        assert.equal(forgot.status, 400);
      }
    });
  }

  const hiddenOnly: [string, string][] = [
    ['a NUL', '\u0000'],
    ['two overrides', '\u202e\u202d'],
    ['isolates between blanks', ' \u2066 \u2069 '],
    ['a lone surrogate', '\ud800'],
  ];
  for (const [label, value] of hiddenOnly) {
    it(`counts a name of only ${label} as empty`, async () => {
      const answer = await registration({ last_name: value });
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.json, { success: false, message: REQUIRED });
    });
  }

  it('keeps names of any script, with their accents, joiners and emoji', async () => {
    // The last name contains an emoji built with a zero-width joiner, an invisible character that
    // must not be refused along with the direction marks.
    for (const name of ['Zoë', 'Nguyễn', 'محمد', '李', 'Ama 👩🏾‍🎤']) {
      const answer = await registration({ first_name: name });
      assert.equal(answer.status, 201, name);
    }
  });
});

describe('the database', () => {
  it('writes with synchronous=FULL on every start, the first and the later ones', () => {
    const dir = mkdtempSync(join(tmpdir(), 'solvarinth-db-'));
    try {
      // The first round creates the database and the second reopens it in the same directory.
      // SQLite keeps WAL mode in the file, but synchronous belongs to the connection and has to be
      // set on every open.
      for (let start = 0; start < 2; start++) {
        const db = openDatabase(dir);
        // SQLite reports this setting as a number, and 2 means FULL.
        assert.equal(db.pragma('synchronous', { simple: true }), 2);
        assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
