/*
 * Feeds short env texts to EnvConfig and checks the base URL, the candidate list and the request
 * time limit derived from them. Configuration and client are static state shared by the cases, so
 * both are reset before each one, and a case loads its own text before asking for a URL. The final
 * case leaves the load out to show that the lookups then fail instead of falling back to a
 * default.
 */
import { EnvConfig, EnvConfigError } from '../../core/envConfig';
import { registry } from '../../core/registry';
import { installFakePlatform } from '../../platform/testing';
import { TokenService } from '../tokenService';
import { APIClient } from './apiClient';
import { DEVELOPMENT_API_BASE_URL, PRODUCTION_API_BASE_URL, parseTimeoutSeconds } from './baseUrls';

/**
 * A text with only a comment still counts as loaded, so lookups read empty values and reach the
 * defaults instead of throwing.
 */
const NO_KEYS = '# no keys set\n';

beforeEach(() => {
  EnvConfig.resetForTests();
  APIClient.resetForTests();
});

describe('base URL resolution', () => {
  it.each([
    ['no key at all', NO_KEYS, 'http://10.0.2.2/Solvarinth/web/api/'],
    ['" Production " is production', 'APP_ENV= Production \n', PRODUCTION_API_BASE_URL],
    ['"prod" is development', 'APP_ENV=prod\n', 'http://10.0.2.2/Solvarinth/web/api/'],
    [
      'production ignores the development keys and never rewrites',
      'APP_ENV=production\nAPI_BASE_URL_PROD=https://localhost/api\nAPI_BASE_URL_DEV=http://dev.example/api/\nAPI_BASE_URL_ANDROID_DEV=http://a.example/',
      'https://localhost/api/',
    ],
    [
      'the Android key wins over the dev key',
      'API_BASE_URL_ANDROID_DEV=http://a.example/api\nAPI_BASE_URL_DEV=http://d.example/api/',
      'http://a.example/api/',
    ],
    ['values are trimmed', 'API_BASE_URL_DEV=   http://d.example/api   \n', 'http://d.example/api/'],
    ['https localhost becomes plain http', 'API_BASE_URL_DEV=https://localhost/x/', 'http://10.0.2.2/x/'],
    ['http 127.0.0.1', 'API_BASE_URL_DEV=http://127.0.0.1/x', 'http://10.0.2.2/x/'],
    ['https 127.0.0.1', 'API_BASE_URL_DEV=https://127.0.0.1/x', 'http://10.0.2.2/x/'],
    ['https to the emulator host becomes http', 'API_BASE_URL_DEV=https://10.0.2.2/x', 'http://10.0.2.2/x/'],
    [
      'loopback with a port stays as it is',
      'API_BASE_URL_ANDROID_DEV=http://127.0.0.1:8080/api',
      'http://127.0.0.1:8080/api/',
    ],
    [
      'localhost with a port stays as it is',
      'API_BASE_URL_DEV=http://localhost:8080/api/',
      'http://localhost:8080/api/',
    ],
    [
      'only the first occurrence is rewritten',
      'API_BASE_URL_DEV=http://localhost/a?next=http://localhost/',
      'http://10.0.2.2/a?next=http://localhost/',
    ],
  ])('%s', (_name, env, expected) => {
    EnvConfig.load(env);
    expect(APIClient.resolveBaseUrl()).toBe(expected);
    // initialize has not run here, so the current URL has to follow from the loaded configuration
    // alone.
    expect(APIClient.currentBaseUrl()).toBe(expected);
  });

  it('the development default is the documented one', () => {
    expect(DEVELOPMENT_API_BASE_URL).toBe('http://localhost/Solvarinth/web/api/');
    // Leaves the host open but demands https and exactly the path /api/ with its closing slash.
    expect(PRODUCTION_API_BASE_URL).toMatch(/^https:\/\/[^/]+\/api\/$/);
  });
});

describe('base URL candidates', () => {
  it.each([
    ['no key at all', NO_KEYS, ['http://10.0.2.2/Solvarinth/web/api/']],
    [
      'the dev key without its slash',
      'API_BASE_URL_DEV=http://localhost/Solvarinth/web/api',
      ['http://10.0.2.2/Solvarinth/web/api/', 'http://localhost/Solvarinth/web/api/'],
    ],
    [
      'a LAN address comes before the localhost form',
      'API_BASE_URL_DEV=http://localhost/Solvarinth/web/api\nAPI_BASE_URL_ANDROID_LAN_DEV=http://192.168.1.20/Solvarinth/web/api/',
      [
        'http://10.0.2.2/Solvarinth/web/api/',
        'http://192.168.1.20/Solvarinth/web/api/',
        'http://localhost/Solvarinth/web/api/',
      ],
    ],
    [
      'production holds only the primary URL',
      'APP_ENV=production\nAPI_BASE_URL_PROD=https://p.example/api/\nAPI_BASE_URL_DEV=http://localhost/x/\nAPI_BASE_URL_ANDROID_LAN_DEV=http://192.168.1.2/x/',
      ['https://p.example/api/'],
    ],
    [
      'with and without the slash count once',
      'API_BASE_URL_ANDROID_DEV=http://h.example/api\nAPI_BASE_URL_DEV=http://h.example/api/',
      ['http://h.example/api/'],
    ],
    [
      'https loopback values stay as given, their variants are plain http',
      'API_BASE_URL_ANDROID_DEV=https://localhost/api/\nAPI_BASE_URL_DEV=https://127.0.0.1/api/',
      ['http://10.0.2.2/api/', 'https://localhost/api/', 'https://127.0.0.1/api/'],
    ],
    [
      'a loopback address with a port',
      'API_BASE_URL_ANDROID_DEV=http://127.0.0.1:8080/api',
      ['http://127.0.0.1:8080/api/'],
    ],
  ])('%s', (_name, env, expected) => {
    EnvConfig.load(env);
    // toEqual compares arrays position by position, so the order of the candidates is checked too.
    expect(APIClient.buildBaseUrlCandidates()).toEqual(expected);
  });
});

describe('configuration helpers', () => {
  // Blank input stays empty instead of becoming a lone slash, which lets the candidate list skip
  // it.
  it.each([
    ['', ''],
    ['   ', ''],
    [' http://a.example/api ', 'http://a.example/api/'],
    ['http://a.example/api/', 'http://a.example/api/'],
  ])('ensureTrailingSlash(%j) is %j', (input, expected) => {
    expect(APIClient.ensureTrailingSlash(input)).toBe(expected);
  });

  // Text that is not a whole number, such as 1.5, fails the pattern, while 0 and -3 pass it and
  // are turned down by value. The huge value is capped at floor(2147483647 / 1000) = 2147483, the
  // longest wait setTimeout can hold in whole seconds.
  it.each([
    ['12', 12],
    ['5', 5],
    [' 7 ', 7],
    ['abc', 12],
    ['', 12],
    ['1.5', 12],
    ['0', 12],
    ['-3', 12],
    ['99999999999', 2147483],
  ])('API_TIMEOUT_SECONDS %j gives %d seconds', (raw, seconds) => {
    expect(parseTimeoutSeconds(raw)).toBe(seconds);
  });

  // The first three calls throw on the spot and so need a wrapping function; initialize reports
  // the same error through its promise.
  it('fails with the loader error before the configuration is loaded', async () => {
    installFakePlatform();
    registry.put(new TokenService());
    expect(() => APIClient.resolveBaseUrl()).toThrow(EnvConfigError);
    expect(() => APIClient.buildBaseUrlCandidates()).toThrow(EnvConfigError);
    expect(() => APIClient.currentBaseUrl()).toThrow(EnvConfigError);
    await expect(APIClient.initialize()).rejects.toThrow(EnvConfigError);
    await registry.closeAll();
  });
});
