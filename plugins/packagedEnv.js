// Build-time reading of the packaged .env: the same KEY=value rules the app applies at start-up,
// reduced to what the native project depends on (environment, update channel, cleartext hosts).
const { URL } = require('node:url');

/** KEY=value lines, read by the same rules as the app's own parser (src/core/envConfig.ts). */
function parseEnvText(text) {
  const values = new Map();
  for (const rawLine of (text ?? '').split(/\r?\n/)) {
    const line = rawLine.replace(/^\uFEFF/, '');
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line
      .slice(0, eq)
      .trim()
      .replace(/^export\s+/, '');
    if (!/^[A-Za-z_][A-Za-z0-9_.-]*$/.test(key)) continue;
    let value = line.slice(eq + 1);
    const quoted = /^\s*(["'])(.*)\1\s*$/.exec(value);
    if (quoted) {
      value = quoted[2];
    } else {
      const comment = value.search(/\s#/);
      if (comment >= 0) value = value.slice(0, comment);
    }
    values.set(key, value);
  }
  return values;
}

function read(env, key) {
  return (env.get(key) ?? '').trim();
}

function isProduction(env) {
  return read(env, 'APP_ENV').toLowerCase() === 'production';
}

/** "website" and "ota" select the website channel, as the update service reads it. */
function isWebsiteUpdateChannel(env) {
  const provider = read(env, 'UPDATE_PROVIDER').toLowerCase();
  return provider === 'website' || provider === 'ota';
}

const DEVELOPMENT_DEFAULT = 'http://localhost/Solvarinth/web/api/';
const LOOPBACK_PREFIXES = ['http://localhost/', 'https://localhost/', 'http://127.0.0.1/', 'https://127.0.0.1/'];
const EMULATOR_HOST = 'http://10.0.2.2/';

function loopbackVariant(url) {
  let result = url;
  for (const prefix of LOOPBACK_PREFIXES) result = result.replace(prefix, EMULATOR_HOST);
  return result;
}

/** Every address a development build may call: the base-URL candidates and the update manifest. */
function developmentUrls(env) {
  const dev = read(env, 'API_BASE_URL_DEV');
  const androidDev = read(env, 'API_BASE_URL_ANDROID_DEV');
  const lan = read(env, 'API_BASE_URL_ANDROID_LAN_DEV');
  const primary = androidDev !== '' ? androidDev : dev !== '' ? dev : DEVELOPMENT_DEFAULT;
  const urls = [primary, loopbackVariant(primary)];
  for (const value of [androidDev, lan, dev]) {
    if (value !== '') urls.push(value, loopbackVariant(value));
  }
  const manifest = read(env, 'OTA_UPDATE_MANIFEST_URL');
  if (manifest !== '') urls.push(manifest);
  return urls;
}

function hostOf(url) {
  try {
    const { hostname } = new URL(url);
    return hostname.replace(/^\[|\]$/g, '');
  } catch {
    return null;
  }
}

/** Hosts reached over plain HTTP; none in production, where every address must be HTTPS. */
function cleartextHosts(env) {
  if (isProduction(env)) return [];
  const hosts = new Set();
  for (const url of developmentUrls(env)) {
    if (!/^http:\/\//i.test(url)) continue;
    const host = hostOf(url);
    if (host) hosts.add(host.toLowerCase());
  }
  return [...hosts].sort();
}

/** Production addresses in plain HTTP would be refused at run time; refuse them at build time instead. */
function productionCleartextUrls(env) {
  if (!isProduction(env)) return [];
  return ['API_BASE_URL_PROD', 'OTA_UPDATE_MANIFEST_URL']
    .map((key) => [key, read(env, key)])
    .filter(([, value]) => /^http:\/\//i.test(value))
    .map(([key]) => key);
}

module.exports = { parseEnvText, isProduction, isWebsiteUpdateChannel, cleartextHosts, productionCleartextUrls };
