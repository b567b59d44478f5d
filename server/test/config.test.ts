/*
 * Exercises loadSettings by handing it small objects as the environment, so a case depends on the
 * variables it names and the rest fall back to defaults. The first cases read the returned
 * settings object field by field; a table of bad environments then expects SettingsError from the
 * same call. The last suite checks wantsMachineLine, which decides from the environment, the
 * arguments and a terminal flag whether the machine-readable line is printed. Nothing is shared
 * between cases, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings, SettingsError } from '../src/config';
import { wantsMachineLine } from '../src/listeningLine';

describe('settings', () => {
  it('defaults to a loopback development server on port 8080 without a demo account or Google', () => {
    const settings = loadSettings({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8080);
    assert.equal(settings.mode, 'development');
    assert.equal(settings.demoAccount, null);
    assert.equal(settings.google, null);
    // Both loopback spellings of the server's own origin, since the page and the build may use either.
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8080', 'http://127.0.0.1:8080']);
    // The loopback origins are added in development only: production starts with an empty list,
    // and an origin has to be configured to be allowed.
    assert.deepEqual(loadSettings({ SOLVARINTH_MODE: 'production' }).corsOrigins, []);
    assert.equal(settings.update.version, '1.0.0+1');
    assert.match(settings.webDir, /\/dist$/);
  });

  it('reads lifetimes, limits and origins', () => {
    const settings = loadSettings({
      SOLVARINTH_ACCESS_TOKEN_TTL: '5',
      SOLVARINTH_REFRESH_TOKEN_TTL: '60',
      SOLVARINTH_RATE_LIMIT_LOGIN: '100',
      SOLVARINTH_CORS_ORIGINS: 'http://localhost:8081/, http://127.0.0.1:19006',
    });
    assert.equal(settings.accessTokenTtlSeconds, 5);
    assert.equal(settings.refreshTokenTtlSeconds, 60);
    assert.equal(settings.rateLimits.login, 100);
    assert.deepEqual(settings.corsOrigins, [
      'http://localhost:8081',
      'http://127.0.0.1:19006',
      'http://localhost:8080',
      'http://127.0.0.1:8080',
    ]);
  });

  it('allows other hosts only in production mode, with a public origin for the answers', () => {
    const production = loadSettings({
      SOLVARINTH_HOST: '0.0.0.0',
      SOLVARINTH_MODE: 'production',
      SOLVARINTH_PUBLIC_ORIGIN: 'https://solvarinth.example/',
    });
    assert.equal(production.host, '0.0.0.0');
    assert.equal(production.publicOrigin, 'https://solvarinth.example');
    // Both refusals are needed: the first shows that development mode rejects a host other than
    // loopback, the second that production mode alone is not enough.
    assert.throws(() => loadSettings({ SOLVARINTH_HOST: '0.0.0.0' }), SettingsError);
    // Without a public origin the answers would name loopback addresses nobody else can reach.
    assert.throws(() => loadSettings({ SOLVARINTH_HOST: '0.0.0.0', SOLVARINTH_MODE: 'production' }), SettingsError);
    assert.equal(loadSettings({}).publicOrigin, null);
  });

  it('reads the refresh grace, the hashing queue and the new limits', () => {
    const defaults = loadSettings({});
    assert.equal(defaults.refreshGraceSeconds, 30);
    assert.deepEqual(defaults.hashing, { concurrency: 2, queueLength: 16 });
    const settings = loadSettings({
      SOLVARINTH_REFRESH_GRACE: '0',
      SOLVARINTH_HASH_CONCURRENCY: '1',
      SOLVARINTH_HASH_QUEUE: '0',
      SOLVARINTH_RATE_LIMIT_REGISTER: '3',
      SOLVARINTH_RATE_LIMIT_LOGIN_SOURCE: '7',
    });
    // Zero is a legal value for the grace and for the queue length, and must not be mistaken for
    // an unset variable, which would give 30 and 16. The table below refuses zero for the access
    // token lifetime and for the number of workers.
    assert.equal(settings.refreshGraceSeconds, 0);
    assert.deepEqual(settings.hashing, { concurrency: 1, queueLength: 0 });
    assert.equal(settings.rateLimits.register, 3);
    assert.equal(settings.rateLimits.loginPerSource, 7);
  });

  // Each row pairs a test name with an environment that must be refused. Where a setting depends
  // on another, the row supplies the partner too: the broken JWKS rows carry a client ID, so the
  // refusal cannot come from a missing one.
  const invalid: [string, Record<string, string>][] = [
    ['an unknown mode', { SOLVARINTH_MODE: 'staging' }],
    ['a port in letters', { SOLVARINTH_PORT: 'eighty' }],
    ['a zero lifetime', { SOLVARINTH_ACCESS_TOKEN_TTL: '0' }],
    ['a demo email without a password', { SOLVARINTH_DEMO_EMAIL: 'demo@example.test' }],
    ['a short demo password', { SOLVARINTH_DEMO_EMAIL: 'demo@example.test', SOLVARINTH_DEMO_PASSWORD: 'short' }],
    ['a JWKS that is not JSON', { SOLVARINTH_GOOGLE_JWKS: '{keys', SOLVARINTH_GOOGLE_CLIENT_ID: 'id' }],
    ['a JWKS without keys', { SOLVARINTH_GOOGLE_JWKS: '{}', SOLVARINTH_GOOGLE_CLIENT_ID: 'id' }],
    ['a JWKS without a client ID', { SOLVARINTH_GOOGLE_JWKS: '{"keys":[]}' }],
    [
      'a missing JWKS file',
      { SOLVARINTH_GOOGLE_JWKS_FILE: '/nonexistent/jwks.json', SOLVARINTH_GOOGLE_CLIENT_ID: 'x' },
    ],
    ['a CORS entry with a path', { SOLVARINTH_CORS_ORIGINS: 'http://localhost:8081/app' }],
    ['a malformed update version', { SOLVARINTH_UPDATE_VERSION: 'latest' }],
    ['a public origin with a path', { SOLVARINTH_PUBLIC_ORIGIN: 'https://solvarinth.example/app' }],
    ['a public origin with credentials', { SOLVARINTH_PUBLIC_ORIGIN: 'https://user@solvarinth.example' }],
    ['a hashing queue of no workers', { SOLVARINTH_HASH_CONCURRENCY: '0' }],
  ];
  for (const [name, env] of invalid) {
    it(`refuses ${name}`, () => {
      assert.throws(() => loadSettings(env), SettingsError);
    });
  }
});

describe('the machine-readable listening line', () => {
  // The columns are name, environment, arguments, whether the output is a terminal, and the
  // expected answer. A pipe gets the line without asking; a terminal needs --verbose or the
  // variable set to 1. The value 0 must count as off, although the string "0" is truthy in
  // JavaScript.
  for (const [name, env, argv, terminal, expected] of [
    ['a pipe', {}, [], false, true],
    ['a terminal', {}, [], true, false],
    ['a terminal with --verbose', {}, ['--verbose'], true, true],
    ['a terminal with SOLVARINTH_VERBOSE=1', { SOLVARINTH_VERBOSE: '1' }, [], true, true],
    ['a terminal with SOLVARINTH_VERBOSE=0', { SOLVARINTH_VERBOSE: '0' }, [], true, false],
  ] as const) {
    it(`is ${expected ? 'printed' : 'left out'} for ${name}`, () => {
      assert.equal(wantsMachineLine(env, argv, terminal), expected);
    });
  }
});
