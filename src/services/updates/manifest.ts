/** The website's update manifest, as the app reads it. */
export interface UpdateManifest {
  /** The version offered, or "" when the manifest names none. */
  version: string;
  /** The APK's address, or "" when the manifest names none. */
  apkUrl: string;
  changelog: string;
  /** The APK's SHA-256 checksum, or "" when none is given. */
  checksum: string;
}

export class ManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestError';
  }
}

export type JsonMap = Record<string, unknown>;

/** A plain object is used as it is, any other map is copied into one, anything else is an empty object. */
export function asMap(value: unknown): JsonMap {
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [key, entry] of value) copy[String(key)] = entry;
    return copy;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto === Object.prototype || proto === null) return value as JsonMap;
  }
  return {};
}

const TEXT_KEYS = [
  'version_name',
  'latest_version',
  'download_url',
  'apk_url',
  'url',
  'changelog',
  'sha256checksum',
  'sha256',
  'checksum',
] as const;

type TextKey = (typeof TEXT_KEYS)[number];

/** A text-or-null key: absent and null give undefined; any other JSON type is a broken manifest. */
function optionalText(map: JsonMap, key: TextKey): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ManifestError(`The manifest's ${key} is not a text.`);
  return value;
}

/** The first key that is present and not null decides, even when it holds an empty text. */
function firstPresent(map: JsonMap, keys: readonly TextKey[]): string {
  for (const key of keys) {
    const value = optionalText(map, key);
    if (value !== undefined) return value.trim();
  }
  return '';
}

function anyAsText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** Reads a decoded manifest; throws `ManifestError` when a text key holds another type. */
export function readUpdateManifest(map: JsonMap): UpdateManifest {
  // Every text key is checked, used or not: a manifest of the wrong shape is not trusted at all.
  for (const key of TEXT_KEYS) optionalText(map, key);

  const versionCode = anyAsText(map.version_code);
  const versionName = (optionalText(map, 'version_name') ?? '').trim();
  let version = (optionalText(map, 'latest_version') ?? '').trim();
  if (version === '') {
    if (versionName !== '' && versionCode !== '') version = `${versionName}+${versionCode}`;
    else version = versionName !== '' ? versionName : versionCode;
  }

  return {
    version,
    apkUrl: firstPresent(map, ['download_url', 'apk_url', 'url']),
    changelog: (optionalText(map, 'changelog') ?? '').trim(),
    checksum: firstPresent(map, ['sha256checksum', 'sha256', 'checksum']),
  };
}
