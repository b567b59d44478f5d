/**
 * The native project is generated from the packaged env by a plain-JS reader
 * (plugins/packagedEnv.js, which Expo's config loader can require). It must read
 * the text as the app does, and allow plain HTTP to every host the app may call.
 */
import { EnvConfig, parseEnvText } from '../../core/envConfig';
import { buildBaseUrlCandidates } from './baseUrls';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const buildTime = require('../../../plugins/packagedEnv') as {
  parseEnvText(text: string): Map<string, string>;
  cleartextHosts(env: Map<string, string>): string[];
};

const texts: [string, string][] = [
  ['comments, export and quotes', '# c\nexport APP_ENV="development"\nAPI_BASE_URL_DEV=\'http://localhost:8080/x/\'\n'],
  [
    'a byte-order mark, CRLF and an inline comment',
    '\uFEFFAPI_BASE_URL_DEV=http://127.0.0.1:8080/api/ # dev\r\nX=1\r\n',
  ],
  ['odd keys and a line without a value', '=nokey\n9BAD=1\nGOOD.KEY-1=v\nNOEQUALS\nEMPTY=\n'],
  [
    'every development candidate',
    'API_BASE_URL_ANDROID_DEV=http://localhost:8080/api/\nAPI_BASE_URL_ANDROID_LAN_DEV=http://192.168.1.20:8080/api/\nAPI_BASE_URL_DEV=https://127.0.0.1/api/\n',
  ],
  ['nothing configured', 'APP_ENV=development\n'],
];

afterEach(() => EnvConfig.resetForTests());

describe('the build-time reader of the packaged env', () => {
  it.each(texts)('reads %s as the app does', (_name, text) => {
    expect(buildTime.parseEnvText(text)).toEqual(parseEnvText(text));
  });

  it.each(texts)('allows plain HTTP to every host the app may call (%s)', (_name, text) => {
    EnvConfig.load(text);
    const allowed = buildTime.cleartextHosts(buildTime.parseEnvText(text));
    const plainHosts = buildBaseUrlCandidates()
      .filter((url) => url.startsWith('http://'))
      .map((url) => new URL(url).hostname);
    expect(plainHosts.length).toBeGreaterThan(0);
    for (const host of plainHosts) expect(allowed).toContain(host);
  });
});
