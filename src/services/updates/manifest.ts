import { field, readText } from '../../models/jsonFields';
import type { JsonMap, WrongType } from '../../models/jsonFields';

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

const wrongType: WrongType = (key) => new ManifestError(`The manifest's ${key} is not a text.`);

/** A text-or-null key, trimmed: absent and null give undefined; any other JSON type is a broken manifest. */
function optionalText(map: JsonMap, key: TextKey): string | undefined {
  return readText(map, key, wrongType);
}

/**
 * The first key that is present and not null decides, even when it holds an
 * empty text; with `skipBlank`, an empty text counts as absent too.
 */
function firstPresent(map: JsonMap, keys: readonly TextKey[], skipBlank = false): string {
  for (const key of keys) {
    const value = optionalText(map, key);
    if (value !== undefined && !(skipBlank && value === '')) return value;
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

  const versionCode = anyAsText(field(map, 'version_code'));
  const versionName = optionalText(map, 'version_name') ?? '';
  let version = optionalText(map, 'latest_version') ?? '';
  if (version === '') {
    if (versionName !== '' && versionCode !== '') version = `${versionName}+${versionCode}`;
    else version = versionName !== '' ? versionName : versionCode;
  }

  return {
    version,
    apkUrl: firstPresent(map, ['download_url', 'apk_url', 'url']),
    changelog: optionalText(map, 'changelog') ?? '',
    // A blank first checksum key must not let a hash in a later one go unchecked.
    checksum: firstPresent(map, ['sha256checksum', 'sha256', 'checksum'], true),
  };
}
