import { EnvConfig } from '../../core/envConfig';

/** The API of the production platform; a production build may override it with API_BASE_URL_PROD. */
export const PRODUCTION_API_BASE_URL = 'https://api.solvarinth.com/api/';

/** Used in development when no base URL is configured. */
export const DEVELOPMENT_API_BASE_URL = 'http://localhost/Solvarinth/web/api/';

export const DEFAULT_TIMEOUT_SECONDS = 12;

// The address under which the Android emulator reaches its host computer.
const EMULATOR_HOST = 'http://10.0.2.2/';
const LOOPBACK_PREFIXES = ['http://localhost/', 'https://localhost/', 'http://127.0.0.1/', 'https://127.0.0.1/'];

// setTimeout cannot wait longer than this; a larger value would fire at once.
const MAX_TIMEOUT_SECONDS = Math.floor(0x7fffffff / 1000);

export function ensureTrailingSlash(url: string): string {
  const trimmed = url.trim();
  if (trimmed === '' || trimmed.endsWith('/')) return trimmed;
  return `${trimmed}/`;
}

/** Each loopback form, first occurrence only, becomes the emulator's host address. */
export function loopbackVariant(url: string): string {
  let result = url;
  for (const prefix of LOOPBACK_PREFIXES) result = result.replace(prefix, EMULATOR_HOST);
  return result;
}

/** The loopback variant, and always plain HTTP towards the emulator's host. */
export function emulatorRewrite(url: string): string {
  const rewritten = loopbackVariant(url);
  return rewritten.startsWith('https://10.0.2.2/') ? `http://${rewritten.slice('https://'.length)}` : rewritten;
}

export function isProduction(): boolean {
  return EnvConfig.readTrimmed('APP_ENV').toLowerCase() === 'production';
}

export function resolveBaseUrl(): string {
  const production = isProduction();
  const dev = EnvConfig.readTrimmed('API_BASE_URL_DEV');
  const androidDev = EnvConfig.readTrimmed('API_BASE_URL_ANDROID_DEV');
  const prod = EnvConfig.readTrimmed('API_BASE_URL_PROD');

  let url = production ? prod : androidDev !== '' ? androidDev : dev;
  if (url === '') url = production ? PRODUCTION_API_BASE_URL : DEVELOPMENT_API_BASE_URL;
  if (!production) url = emulatorRewrite(url);
  return ensureTrailingSlash(url);
}

export function buildBaseUrlCandidates(): string[] {
  const candidates: string[] = [];
  const seen = new Set<string>();
  const add = (url: string): void => {
    const candidate = ensureTrailingSlash(url);
    if (candidate === '' || seen.has(candidate)) return;
    seen.add(candidate);
    candidates.push(candidate);
  };

  add(resolveBaseUrl());
  if (isProduction()) return candidates;

  for (const key of ['API_BASE_URL_ANDROID_DEV', 'API_BASE_URL_ANDROID_LAN_DEV', 'API_BASE_URL_DEV'] as const) {
    const value = EnvConfig.readTrimmed(key);
    if (value === '') continue;
    add(value);
    add(loopbackVariant(value));
  }
  return candidates;
}

/**
 * Whole seconds, as the raw configured text. Unparsable text gives the
 * default, and so does zero or less, which axios would read as "no limit".
 */
export function parseTimeoutSeconds(raw: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(raw)) return DEFAULT_TIMEOUT_SECONDS;
  const seconds = Number(raw.trim());
  if (seconds <= 0) return DEFAULT_TIMEOUT_SECONDS;
  return Math.min(seconds, MAX_TIMEOUT_SECONDS);
}
