/*
 * Checks how the addresses of the legal pages are derived: the origin cut from a URL, the site
 * base chosen from that origin, then the page links built from loaded settings. The first two
 * steps are pure functions of their arguments. The last reads the shared EnvConfig, which is
 * therefore reset after each test.
 */
import { EnvConfig } from '../core/envConfig';
import { originOf, PlatformSite, platformSiteFor, PRODUCTION_PLATFORM_SITE } from './platformSite';

describe('originOf', () => {
  it.each<[string, string | null]>([
    ['http://localhost:8080/Solvarinth/web/api/', 'http://localhost:8080'],
    ['https://api.example.org/api/', 'https://api.example.org'],
    ['http://127.0.0.1:4010', 'http://127.0.0.1:4010'],
    ['  http://[::1]:9000/x  ', 'http://[::1]:9000'],
    ['http://user@evil.example/', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('%j → %j', (url, expected) => {
    // A host must be followed by /, ?, # or the end, so the user@ address stops matching at its @
    // and gives null.
    expect(originOf(url)).toBe(expected);
  });
});

describe('platformSiteFor', () => {
  it('puts the development site on the API origin, whatever path the API has', () => {
    expect(platformSiteFor('http://localhost:8080/Solvarinth/web/api/', false)).toBe(
      'http://localhost:8080/Solvarinth/web/',
    );
    // Only the origin survives: /other/api/ is dropped.
    expect(platformSiteFor('http://10.0.2.2/other/api/', false)).toBe('http://10.0.2.2/Solvarinth/web/');
  });

  it('uses the fixed production site in production and when the API address is unusable', () => {
    expect(platformSiteFor('http://localhost:8080/Solvarinth/web/api/', true)).toBe(PRODUCTION_PLATFORM_SITE);
    expect(platformSiteFor('not a url', false)).toBe(PRODUCTION_PLATFORM_SITE);
  });
});

describe('PlatformSite', () => {
  afterEach(() => EnvConfig.resetForTests());

  it('builds the legal page addresses from the configured development API', () => {
    EnvConfig.load('APP_ENV=development\nAPI_BASE_URL_DEV=http://127.0.0.1:4123/Solvarinth/web/api\n');
    expect(PlatformSite.termsUrl()).toBe('http://127.0.0.1:4123/Solvarinth/web/legal/terms.php');
    expect(PlatformSite.privacyUrl()).toBe('http://127.0.0.1:4123/Solvarinth/web/legal/privacy.php');
  });
});
