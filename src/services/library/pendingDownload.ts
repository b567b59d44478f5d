/*
 * Turns unfinished downloads into plain JSON maps and back, with strict checks on the way in.
 * parsePending finds the `pending` list in the index text and hands each element to
 * PendingDownload.fromMap, which reads it through the small helpers here and throws
 * LibraryIndexError at the first bad field. That error costs one record, not the list. toMap
 * writes the same snake_case names that fromMap reads, so a renamed field has to change in both.
 */
import { field, isPlainObject, readText } from '../../models/jsonFields';
import type { JsonMap } from '../../models/jsonFields';
import type { Checkpoint, Validator } from './resumableTransfer';
import { LibraryIndexError } from './libraryEntry';
import type { LibraryKind } from './libraryEntry';

/**
 * Builds the error without throwing it, so it can be passed to readText as well as thrown here.
 */
const wrongType = (key: string, expected: string) => new LibraryIndexError(`"${key}" must be ${expected}.`);

/**
 * A value that readText gives as null or undefined becomes '', so optional texts need no further
 * check; with `required`, '' is refused too, though a text of blanks passes.
 */
function text(json: JsonMap, key: string, required = false): string {
  const value = readText(json, key, wrongType) ?? '';
  if (required && value === '') throw wrongType(key, 'a non-empty text');
  return value;
}

/**
 * Zero is accepted; -1, 1.5, NaN, the string "7" and integers too large to be held exactly are
 * refused.
 */
function count(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw wrongType(key, 'a whole number of at least 0');
  }
  return value;
}

/**
 * An absent or null validator is fine, but one without a non-empty `if_range` throws, which
 * rejects the whole pending record instead of just dropping the validator.
 */
function readValidator(value: unknown): Validator | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isPlainObject(value)) throw wrongType('validator', 'an object');
  const ifRange = text(value, 'if_range', true);
  const etag = text(value, 'etag');
  // Only an absent total is left out: a stored null reaches count and throws.
  const total = field(value, 'total');
  return {
    ifRange,
    ...(etag === '' ? {} : { etag }),
    ...(total === undefined ? {} : { total: count(total, 'total') }),
  };
}

/**
 * As with the validator, absent or null means none, while a checkpoint that is there must have a
 * valid `base`.
 */
function readCheckpoint(value: unknown): Checkpoint | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isPlainObject(value)) throw wrongType('checkpoint', 'an object');
  const validator = readValidator(field(value, 'validator'));
  return { base: count(field(value, 'base'), 'base'), ...(validator === undefined ? {} : { validator }) };
}

export interface PendingDownloadProps {
  streamId: number;
  kind: LibraryKind;
  title: string;
  artist: string;
  thumbnailUrl: string;
  /** Where the file is fetched from. */
  url: string;
  accountId?: string;
  directory: string;
  /** The name the finished file takes in `directory`. */
  fileName: string;
  /** The transfer's own file; its bytes so far are beside it (".part", ".segment"). */
  temporary: string;
  startedAt: Date;
  /** Where the answer being written stood, when one had begun. */
  checkpoint?: Checkpoint;
}

/** One per account, stream and kind: a new download of them takes the place of an interrupted one. */
export function pendingKey(accountId: string | undefined, streamId: number, kind: LibraryKind): string {
  // Account fan-1 with stream 7 as audio gives "fan-1|7|audio"; with no account it is "|7|audio",
  // the same as for an empty account id.
  return `${accountId ?? ''}|${streamId}|${kind}`;
}

/** A download under way, kept in the index so that one the app's end interrupted is listed, not lost. */
export class PendingDownload implements PendingDownloadProps {
  readonly streamId: number;
  readonly kind: LibraryKind;
  readonly title: string;
  readonly artist: string;
  readonly thumbnailUrl: string;
  readonly url: string;
  readonly accountId?: string;
  readonly directory: string;
  readonly fileName: string;
  readonly temporary: string;
  readonly startedAt: Date;
  readonly checkpoint?: Checkpoint;

  constructor(props: PendingDownloadProps) {
    this.streamId = props.streamId;
    this.kind = props.kind;
    this.title = props.title;
    this.artist = props.artist;
    this.thumbnailUrl = props.thumbnailUrl;
    this.url = props.url;
    this.accountId = props.accountId;
    this.directory = props.directory;
    this.fileName = props.fileName;
    this.temporary = props.temporary;
    this.startedAt = props.startedAt;
    this.checkpoint = props.checkpoint;
  }

  /**
   * Derived on each read and not written by toMap, so it cannot disagree with the three fields it
   * is made of.
   */
  get key(): string {
    return pendingKey(this.accountId, this.streamId, this.kind);
  }

  /**
   * Fields left out of `changes` keep their value, but one passed explicitly as undefined
   * overwrites: `{ checkpoint: undefined }` clears the checkpoint.
   */
  copyWith(changes: Partial<PendingDownloadProps>): PendingDownload {
    return new PendingDownload({ ...this, ...changes });
  }

  /**
   * Throws on the first field that is missing or of the wrong type, so a caller gets a complete
   * record or none.
   */
  static fromMap(value: unknown): PendingDownload {
    if (!isPlainObject(value)) throw new LibraryIndexError('A pending download must be an object.');
    const kind = field(value, 'kind');
    if (kind !== 'video' && kind !== 'audio') throw wrongType('kind', '"video" or "audio"');
    const startedAt = new Date(text(value, 'started_at', true));
    // An unreadable date does not make the Date constructor throw; it gives a NaN time, and
    // toISOString in toMap would throw on it later.
    if (Number.isNaN(startedAt.getTime())) throw wrongType('started_at', 'an ISO 8601 date-time');
    // An empty account id is read as no account, which leaves the record's key unchanged.
    const accountId = text(value, 'account_id');
    return new PendingDownload({
      streamId: count(field(value, 'stream_id'), 'stream_id'),
      kind,
      title: text(value, 'title'),
      artist: text(value, 'artist'),
      thumbnailUrl: text(value, 'thumbnail_url'),
      url: text(value, 'url', true),
      ...(accountId === '' ? {} : { accountId }),
      directory: text(value, 'directory', true),
      fileName: text(value, 'file_name', true),
      temporary: text(value, 'temporary', true),
      startedAt,
      checkpoint: readCheckpoint(field(value, 'checkpoint')),
    });
  }

  /**
   * Optional values are left out when undefined instead of being written as null. The tests are
   * against undefined, not falsiness, so a total of 0 is still written.
   */
  toMap(): JsonMap {
    const validator = this.checkpoint?.validator;
    return {
      stream_id: this.streamId,
      kind: this.kind,
      title: this.title,
      artist: this.artist,
      thumbnail_url: this.thumbnailUrl,
      url: this.url,
      ...(this.accountId === undefined ? {} : { account_id: this.accountId }),
      directory: this.directory,
      file_name: this.fileName,
      temporary: this.temporary,
      started_at: this.startedAt.toISOString(),
      ...(this.checkpoint === undefined
        ? {}
        : {
            checkpoint: {
              base: this.checkpoint.base,
              ...(validator === undefined
                ? {}
                : {
                    validator: {
                      if_range: validator.ifRange,
                      ...(validator.etag === undefined ? {} : { etag: validator.etag }),
                      ...(validator.total === undefined ? {} : { total: validator.total }),
                    },
                  }),
            },
          }),
    };
  }
}

/** The pending downloads of a stored index; one that cannot be read is skipped. */
export function parsePending(text: string | null): PendingDownload[] {
  // A missing or blank index is an ordinary empty state, not an error.
  if (text === null || text.trim() === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // Text that is not JSON gives an empty list, so callers need not handle a parse error.
    return [];
  }
  const list = isPlainObject(decoded) ? field(decoded, 'pending') : undefined;
  // An index without a `pending` array, such as one holding only `entries`, has no pending
  // downloads.
  if (!Array.isArray(list)) return [];
  const result: PendingDownload[] = [];
  for (const item of list) {
    // The try sits inside the loop so that a bad record is skipped alone: good, bad, good gives
    // two records in their stored order. Records with equal keys are not merged here.
    try {
      result.push(PendingDownload.fromMap(item));
    } catch {
      // An unreadable record lists nothing; its files go with the next clean-up.
    }
  }
  return result;
}
