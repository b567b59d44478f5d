/*
 * Turns environment variables into one checked `Settings` object. `loadSettings` reads text
 * through `text`, which the number and path helpers also use, so a blank value counts as unset and
 * gets its default where there is one. Rules that tie settings together, such as host with mode or
 * demo e-mail with password, are checked before the object is assembled. A value that breaks a
 * rule throws `SettingsError`, so the caller gets either a complete object or none.
 */
import { readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';

import type { JSONWebKeySet } from 'jose';

/**
 * Both roots derive from this module's own folder, so the paths built on them do not change with
 * the working directory.
 */
export const SERVER_ROOT = resolve(__dirname, '..');
export const REPO_ROOT = resolve(SERVER_ROOT, '..');
export const MEDIA_DIR = join(SERVER_ROOT, 'media');

export type Mode = 'development' | 'production';

export interface RateLimitSettings {
  /** Requests allowed per key and window. */
  login: number;
  /** Sign-ins from one source address, whatever the e-mail. */
  loginPerSource: number;
  register: number;
  resetRequest: number;
  reset: number;
  /**
   * One window length shared by all the limits above; `createServer` multiplies it by 1000 for its
   * millisecond clock.
   */
  windowSeconds: number;
}

/** Password hashing runs through a bounded queue, so a burst is refused rather than making everyone wait. */
export interface HashingSettings {
  concurrency: number;
  /**
   * May be 0, whereas `concurrency` must be at least 1.
   */
  queueLength: number;
}

/** The Android app whose links this site vouches for (`/.well-known/assetlinks.json`). */
export interface AndroidAppSettings {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as AA:BB:... in upper case. */
  certSha256: string[];
}

export const ANDROID_PACKAGE_NAME = 'com.solvarinth.app';

/** Comma-separated SHA-256 fingerprints, with or without colons, in either case. */
export function parseCertFingerprints(raw: string): string[] {
  const result: string[] = [];
  for (const part of raw.split(',')) {
    const value = part.trim();
    if (value === '') continue;
    // Colons are all or nothing: either 32 pairs joined by 31 colons, or 64 bare digits. A partly
    // separated value matches neither pattern and is refused.
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i.test(value) && !/^[0-9A-F]{64}$/i.test(value)) {
      throw new SettingsError('SOLVARINTH_ANDROID_CERT_SHA256 must list SHA-256 fingerprints such as AB:CD:...');
    }
    // Both spellings are reduced to bare upper-case digits and then split into pairs again; the
    // lookahead keeps a colon off the last pair. In miniature, `ab12cd` becomes `AB12CD` and then
    // `AB:12:CD`.
    const fingerprint = value
      .replace(/:/g, '')
      .toUpperCase()
      .replace(/(..)(?!$)/g, '$1:');
    // Compared after normalising, so the same certificate given with and without colons is listed
    // once, at its first position.
    if (!result.includes(fingerprint)) result.push(fingerprint);
  }
  return result;
}

/**
 * The paths in here are absolute. A null `google` or `demoAccount` means that feature was not
 * configured.
 */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  mode: Mode;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How long a just-rotated refresh token still answers with the pair it was traded for. */
  refreshGraceSeconds: number;
  resetTokenTtlSeconds: number;
  demoAccount: { email: string; password: string } | null;
  google: { clientId: string; jwks: JSONWebKeySet } | null;
  corsOrigins: string[];
  /** The origin of absolute URLs in answers; null: the loopback origins of the port the request came in on. */
  publicOrigin: string | null;
  rateLimits: RateLimitSettings;
  hashing: HashingSettings;
  webDir: string;
  update: { version: string; changelog: string; apkPath: string | null };
  android: AndroidAppSettings;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string {
  return (env[key] ?? '').trim();
}

/**
 * Only plain digits pass, so `-1`, `1.5` and `1e3` throw, as do numbers too large to be held
 * exactly. `fallback` is returned without being checked against `min`.
 */
function positiveInt(env: Env, key: string, fallback: number, min = 1): number {
  const raw = text(env, key);
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || !Number.isSafeInteger(Number(raw))) {
    throw new SettingsError(`${key} must be a whole number of at least ${min}.`);
  }
  return Number(raw);
}

/**
 * A relative value is resolved against the repository root, not the working directory; `fallback`
 * is returned as given.
 */
function pathSetting(env: Env, key: string, fallback: string): string {
  const raw = text(env, key);
  if (raw === '') return fallback;
  return isAbsolute(raw) ? raw : resolve(REPO_ROOT, raw);
}

/**
 * Scheme and authority only: a path, query, fragment or user info fails the match. Trailing
 * slashes must be stripped before testing, as both callers do.
 */
const ORIGIN = /^https?:\/\/[^/\s?#@]+$/;

export function isLoopbackHost(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/**
 * The inline text wins when both variables are set, and the file is then not read. Null means
 * neither is set.
 */
function readJwks(env: Env): JSONWebKeySet | null {
  const inline = text(env, 'SOLVARINTH_GOOGLE_JWKS');
  const file = text(env, 'SOLVARINTH_GOOGLE_JWKS_FILE');
  if (inline === '' && file === '') return null;
  let raw: string;
  try {
    raw = inline !== '' ? inline : readFileSync(pathSetting(env, 'SOLVARINTH_GOOGLE_JWKS_FILE', ''), 'utf8');
  } catch {
    throw new SettingsError('SOLVARINTH_GOOGLE_JWKS_FILE cannot be read.');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new SettingsError('The Google JWKS is not valid JSON.');
  }
  // `JSON.parse` also accepts `null`, numbers and bare arrays, and `typeof null` is `'object'`,
  // hence the separate tests. The entries of `keys` are not examined here.
  if (typeof parsed !== 'object' || parsed === null || !Array.isArray((parsed as { keys?: unknown }).keys)) {
    throw new SettingsError('The Google JWKS must be an object with a "keys" array.');
  }
  return parsed as JSONWebKeySet;
}

/** Reads every setting from the environment; anything malformed is an error rather than a silent default. */
export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'SOLVARINTH_HOST') || '127.0.0.1';
  const modeText = (text(env, 'SOLVARINTH_MODE') || 'development').toLowerCase();
  if (modeText !== 'development' && modeText !== 'production') {
    throw new SettingsError('SOLVARINTH_MODE must be "development" or "production".');
  }
  const mode: Mode = modeText;
  // Development mode hands out reset tokens in answers: never on an address others can reach.
  if (mode === 'development' && !isLoopbackHost(host)) {
    throw new SettingsError(
      'Development mode listens on loopback only; set SOLVARINTH_MODE=production for other hosts.',
    );
  }

  const demoEmail = text(env, 'SOLVARINTH_DEMO_EMAIL').toLowerCase();
  // Not trimmed, unlike the other settings: spaces at either end are part of the password and
  // count towards its length.
  const demoPassword = env.SOLVARINTH_DEMO_PASSWORD ?? '';
  if ((demoEmail === '') !== (demoPassword === '')) {
    throw new SettingsError('Set both SOLVARINTH_DEMO_EMAIL and SOLVARINTH_DEMO_PASSWORD, or neither.');
  }
  if (demoPassword !== '' && demoPassword.length < 8) {
    throw new SettingsError('SOLVARINTH_DEMO_PASSWORD must be at least 8 characters.');
  }

  const jwks = readJwks(env);
  const clientId = text(env, 'SOLVARINTH_GOOGLE_CLIENT_ID');
  // The reverse is allowed: a client id without a key set leaves `google` null.
  if (jwks !== null && clientId === '') {
    throw new SettingsError('SOLVARINTH_GOOGLE_CLIENT_ID is required when a Google JWKS is configured.');
  }

  // `applyCors` looks up the browser's Origin header by exact match, and that header has no
  // trailing slash, so slashes are removed here. An unset variable splits into one empty string,
  // which the filter drops.
  const corsOrigins = text(env, 'SOLVARINTH_CORS_ORIGINS')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  for (const origin of corsOrigins) {
    if (!ORIGIN.test(origin)) throw new SettingsError(`Not an origin: ${origin}`);
  }
  const publicOrigin = text(env, 'SOLVARINTH_PUBLIC_ORIGIN').replace(/\/+$/, '');
  if (publicOrigin !== '' && !ORIGIN.test(publicOrigin)) {
    throw new SettingsError('SOLVARINTH_PUBLIC_ORIGIN must be an origin such as https://media.example.com.');
  }
  // Without it the answers name the loopback origins, which a server reachable from elsewhere must not do.
  if (publicOrigin === '' && !isLoopbackHost(host)) {
    throw new SettingsError('Set SOLVARINTH_PUBLIC_ORIGIN when the server listens on a non-loopback address.');
  }
  const port = positiveInt(env, 'SOLVARINTH_PORT', 8080, 0);
  // Port 0 asks the system to choose a free port, so the number is not known yet and no origin can
  // be built from it.
  if (mode === 'development' && port !== 0) {
    // The page may be opened as localhost or as 127.0.0.1 while the build calls the other spelling.
    for (const host of ['localhost', '127.0.0.1']) {
      const origin = `http://${host}:${port}`;
      if (!corsOrigins.includes(origin)) corsOrigins.push(origin);
    }
  }

  const updateVersion = text(env, 'SOLVARINTH_UPDATE_VERSION') || '1.0.0+1';
  if (!/^\d+(\.\d+){0,2}(\+\d+)?$/.test(updateVersion)) {
    throw new SettingsError('SOLVARINTH_UPDATE_VERSION must look like 1.2.3+45.');
  }
  const apk = text(env, 'SOLVARINTH_UPDATE_APK');

  // The numbers, paths and fingerprints are parsed while this object is built, so it can still
  // throw here. Zero is accepted for the refresh grace and the hash queue, but not for lifetimes
  // or rate limits.
  return {
    host,
    port,
    dataDir: pathSetting(env, 'SOLVARINTH_DATA_DIR', join(SERVER_ROOT, 'data')),
    mode,
    accessTokenTtlSeconds: positiveInt(env, 'SOLVARINTH_ACCESS_TOKEN_TTL', 900),
    refreshTokenTtlSeconds: positiveInt(env, 'SOLVARINTH_REFRESH_TOKEN_TTL', 30 * 24 * 3600),
    refreshGraceSeconds: positiveInt(env, 'SOLVARINTH_REFRESH_GRACE', 30, 0),
    resetTokenTtlSeconds: positiveInt(env, 'SOLVARINTH_RESET_TOKEN_TTL', 1800),
    demoAccount: demoEmail === '' ? null : { email: demoEmail, password: demoPassword },
    google: jwks === null ? null : { clientId, jwks },
    corsOrigins,
    publicOrigin: publicOrigin === '' ? null : publicOrigin,
    rateLimits: {
      login: positiveInt(env, 'SOLVARINTH_RATE_LIMIT_LOGIN', 10),
      loginPerSource: positiveInt(env, 'SOLVARINTH_RATE_LIMIT_LOGIN_SOURCE', 30),
      register: positiveInt(env, 'SOLVARINTH_RATE_LIMIT_REGISTER', 5),
      resetRequest: positiveInt(env, 'SOLVARINTH_RATE_LIMIT_RESET_REQUEST', 5),
      reset: positiveInt(env, 'SOLVARINTH_RATE_LIMIT_RESET', 10),
      windowSeconds: positiveInt(env, 'SOLVARINTH_RATE_LIMIT_WINDOW', 60),
    },
    hashing: {
      concurrency: positiveInt(env, 'SOLVARINTH_HASH_CONCURRENCY', 2),
      queueLength: positiveInt(env, 'SOLVARINTH_HASH_QUEUE', 16, 0),
    },
    webDir: pathSetting(env, 'SOLVARINTH_WEB_DIR', join(REPO_ROOT, 'dist')),
    update: {
      version: updateVersion,
      changelog: text(env, 'SOLVARINTH_UPDATE_CHANGELOG'),
      apkPath: apk === '' ? null : pathSetting(env, 'SOLVARINTH_UPDATE_APK', ''),
    },
    android: {
      packageName: ANDROID_PACKAGE_NAME,
      certSha256: parseCertFingerprints(text(env, 'SOLVARINTH_ANDROID_CERT_SHA256')),
    },
  };
}
