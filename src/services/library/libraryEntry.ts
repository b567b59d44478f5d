import { field, isPlainObject, readText } from '../../models/jsonFields';
import type { JsonMap } from '../../models/jsonFields';

export type LibraryKind = 'video' | 'audio';

export class LibraryIndexError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LibraryIndexError';
  }
}

const wrongType = (key: string, expected: string) => new LibraryIndexError(`"${key}" must be ${expected}.`);

function requiredText(json: JsonMap, key: string): string {
  const value = readText(json, key, wrongType);
  if (value === undefined || value === '') throw wrongType(key, 'a non-empty text');
  return value;
}

function wholeNumber(json: JsonMap, key: string, min: number): number {
  const value = field(json, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    throw wrongType(key, `a whole number of at least ${min}`);
  }
  return value;
}

export interface LibraryEntryProps {
  streamId: number;
  kind: LibraryKind;
  title: string;
  artist: string;
  /** The catalogue's thumbnail address; empty when the stream has none. */
  thumbnailUrl: string;
  /** A saved copy of the thumbnail, so the list shows it with no network. */
  thumbnailLocation?: string;
  /** Where the file is, in the library files' own terms. */
  location: string;
  /** The file's name, as shown and as offered when saving to the device. */
  fileName: string;
  size: number;
  completedAt: Date;
  /** The account signed in when the download started; absent on entries kept before accounts were recorded. */
  accountId?: string;
}

/** One completed download. It holds no token and no address that needs one. */
export class LibraryEntry implements LibraryEntryProps {
  readonly streamId: number;
  readonly kind: LibraryKind;
  readonly title: string;
  readonly artist: string;
  readonly thumbnailUrl: string;
  readonly thumbnailLocation?: string;
  readonly location: string;
  readonly fileName: string;
  readonly size: number;
  readonly completedAt: Date;
  readonly accountId?: string;

  constructor(props: LibraryEntryProps) {
    this.streamId = props.streamId;
    this.kind = props.kind;
    this.title = props.title;
    this.artist = props.artist;
    this.thumbnailUrl = props.thumbnailUrl;
    this.thumbnailLocation = props.thumbnailLocation;
    this.location = props.location;
    this.fileName = props.fileName;
    this.size = props.size;
    this.completedAt = props.completedAt;
    this.accountId = props.accountId;
  }

  copyWith(changes: Partial<LibraryEntryProps>): LibraryEntry {
    return new LibraryEntry({ ...this, ...changes });
  }

  /** Reads one stored entry; a missing or wrongly typed field is an error. */
  static fromMap(value: unknown): LibraryEntry {
    if (!isPlainObject(value)) throw new LibraryIndexError('An entry must be an object.');
    const kind = field(value, 'kind');
    if (kind !== 'video' && kind !== 'audio') throw wrongType('kind', '"video" or "audio"');
    const completed = requiredText(value, 'completed_at');
    const completedAt = new Date(completed);
    if (!/^\d{4}-\d{2}-\d{2}T/.test(completed) || Number.isNaN(completedAt.getTime())) {
      throw wrongType('completed_at', 'an ISO 8601 date-time');
    }
    const thumbnailLocation = readText(value, 'thumbnail_location', wrongType);
    const accountId = readText(value, 'account_id', wrongType);
    return new LibraryEntry({
      streamId: wholeNumber(value, 'stream_id', 0),
      kind,
      title: readText(value, 'title', wrongType) ?? '',
      artist: readText(value, 'artist', wrongType) ?? '',
      thumbnailUrl: readText(value, 'thumbnail_url', wrongType) ?? '',
      thumbnailLocation: thumbnailLocation === '' ? undefined : thumbnailLocation,
      location: requiredText(value, 'location'),
      fileName: requiredText(value, 'file_name'),
      size: wholeNumber(value, 'size', 0),
      completedAt,
      accountId: accountId === '' ? undefined : accountId,
    });
  }

  toMap(): JsonMap {
    return {
      stream_id: this.streamId,
      kind: this.kind,
      title: this.title,
      artist: this.artist,
      thumbnail_url: this.thumbnailUrl,
      ...(this.thumbnailLocation === undefined ? {} : { thumbnail_location: this.thumbnailLocation }),
      location: this.location,
      file_name: this.fileName,
      size: this.size,
      completed_at: this.completedAt.toISOString(),
      ...(this.accountId === undefined ? {} : { account_id: this.accountId }),
    };
  }
}

export const INDEX_VERSION = 1;

/**
 * Reads the stored index. An entry that cannot be read is skipped, not the
 * whole index; a second entry for a file already listed is dropped.
 */
export function parseIndex(text: string | null): LibraryEntry[] {
  if (text === null || text.trim() === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  const list = isPlainObject(decoded) ? field(decoded, 'entries') : undefined;
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const entries: LibraryEntry[] = [];
  for (const item of list) {
    let entry: LibraryEntry;
    try {
      entry = LibraryEntry.fromMap(item);
    } catch {
      continue;
    }
    const key = sameFileKey(entry.location);
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push(entry);
  }
  return entries;
}

export function serializeIndex(
  entries: readonly LibraryEntry[],
  pending: readonly { toMap(): JsonMap }[] = [],
): string {
  return JSON.stringify({
    version: INDEX_VERSION,
    entries: entries.map((entry) => entry.toMap()),
    ...(pending.length === 0 ? {} : { pending: pending.map((download) => download.toMap()) }),
  });
}

/** The entries of one account; none when no one is signed in. */
export function ofAccount<T extends { entry: LibraryEntry }>(items: readonly T[], accountId: string | undefined): T[] {
  if (accountId === undefined) return [];
  return items.filter((item) => item.entry.accountId === accountId);
}

/** Shared storage on Android ignores letter case in names, so two names that differ only so are one file. */
export function sameFileKey(location: string): string {
  return location.toLowerCase();
}

/** Newest first; the same moment keeps the later-recorded one first. */
export function newestFirst(entries: readonly LibraryEntry[]): LibraryEntry[] {
  return entries
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => b.entry.completedAt.getTime() - a.entry.completedAt.getTime() || b.order - a.order)
    .map(({ entry }) => entry);
}
