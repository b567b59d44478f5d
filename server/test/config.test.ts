import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings, SettingsError } from '../src/config';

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

  it('allows other hosts only in production mode', () => {
    assert.equal(loadSettings({ SOLVARINTH_HOST: '0.0.0.0', SOLVARINTH_MODE: 'production' }).host, '0.0.0.0');
    assert.throws(() => loadSettings({ SOLVARINTH_HOST: '0.0.0.0' }), SettingsError);
  });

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
  ];
  for (const [name, env] of invalid) {
    it(`refuses ${name}`, () => {
      assert.throws(() => loadSettings(env), SettingsError);
    });
  }
});
