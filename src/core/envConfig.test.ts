/*
 * Checks how KEY=value text turns into a map and how the shared configuration built from that map
 * behaves before and after loading. The parser cases are table rows against a pure function; the
 * EnvConfig cases go through one map held at module level, so a successful load stays visible
 * until it is reset.
 */
import { CONFIG_DEFAULTS, EnvConfig, parseEnvText } from './envConfig';

// Without this, the "not loaded" expectations would depend on which test ran earlier.
afterEach(() => EnvConfig.resetForTests());

describe('parseEnvText', () => {
  // A hash starts a comment only after a blank: the value "1 # note" is cut at index 1 and leaves
  // "1", while "a#b" has no such match and stays whole.
  it.each([
    ['plain pair', 'A=1', { A: '1' }],
    ['value keeps inner blanks', 'A= spaced value ', { A: ' spaced value ' }],
    ['comment lines and blanks skipped', '# c\n\nA=1\n  # indented\n', { A: '1' }],
    ['inline comment after blank', 'A=1 # note', { A: '1' }],
    ['hash inside value kept', 'A=a#b', { A: 'a#b' }],
    ['double quotes removed', 'A="x y"', { A: 'x y' }],
    ['single quotes removed', "A='x'", { A: 'x' }],
    ['export prefix', 'export A=1', { A: '1' }],
    ['CRLF endings', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['equals inside value', 'URL=http://h/?a=b', { URL: 'http://h/?a=b' }],
    ['empty value', 'A=', { A: '' }],
    ['line without equals ignored', 'garbage\nA=1', { A: '1' }],
    ['later line wins', 'A=1\nA=2', { A: '2' }],
  ])('%s', (_name, text, expected) => {
    expect(Object.fromEntries(parseEnvText(text))).toEqual(expected);
  });
});

describe('EnvConfig', () => {
  it.each([
    ['missing', null, 'The configuration file .env is missing from the app package.'],
    ['empty', '', 'The configuration file .env is empty.'],
    ['only blanks', '  \n\t\n', 'The configuration file .env is empty.'],
  ])('refuses a %s text with a clear message', (_name, text, message) => {
    expect(() => EnvConfig.load(text)).toThrow(message);
    // The checks in load throw before the map is assigned, so a refused text leaves nothing
    // loaded.
    expect(EnvConfig.isLoaded).toBe(false);
  });

  it('fails to read before the text is loaded', () => {
    expect(() => EnvConfig.read('APP_ENV')).toThrow('The configuration file has not been loaded.');
  });

  it('reads every key with its default when the text sets none of them', () => {
    EnvConfig.load('# nothing set\nOTHER=1\n');
    for (const key of Object.keys(CONFIG_DEFAULTS) as (keyof typeof CONFIG_DEFAULTS)[]) {
      expect(EnvConfig.read(key)).toBe(CONFIG_DEFAULTS[key]);
    }
    // The loop compares the table with itself; these literals catch a changed default.
    expect(EnvConfig.read('API_TIMEOUT_SECONDS')).toBe('12');
    expect(EnvConfig.read('UPDATE_PROVIDER')).toBe('disabled');
  });

  it('returns values as written and trimmed on request', () => {
    EnvConfig.load('APP_ENV= Production \nAPI_TIMEOUT_SECONDS= 30');
    expect(EnvConfig.read('APP_ENV')).toBe(' Production ');
    expect(EnvConfig.readTrimmed('APP_ENV')).toBe('Production');
    expect(EnvConfig.read('API_TIMEOUT_SECONDS')).toBe(' 30');
  });
});
