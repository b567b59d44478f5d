import type { LibraryFilesPort, SegmentListener, SegmentOutcome, TransferHead } from '../../platform/ports';

/** Automatic resumptions after a dropped connection, before the transfer fails. */
export const RESUME_ATTEMPTS = 3;
/** The pause before each resumption; each is longer than the one before. */
export const RESUME_PAUSES_MS: readonly number[] = [1_000, 2_000, 4_000];

export class TransferError extends Error {
  constructor(
    message: string,
    /** The HTTP status that ended it, when a server answered with an error. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

/** No bytes for this long counts as a dropped connection. */
export const STALL_TIMEOUT_MS = 30_000;

/** The transfer was cancelled by its caller; nothing of it is left. */
export class TransferCancelled extends Error {
  constructor() {
    super('The download was cancelled.');
    this.name = 'TransferCancelled';
  }
}

/** No bytes arrived for `STALL_TIMEOUT_MS`: the connection is taken for dropped. */
export class TransferStalled extends Error {
  constructor() {
    super('No bytes arrived for too long.');
    this.name = 'TransferStalled';
  }
}

/** What identifies the file the bytes kept so far belong to. */
export interface Validator {
  /** A strong ETag, or else the Last-Modified date, for If-Range. */
  ifRange: string;
  etag?: string;
  /** The whole file's length, when the server stated it. */
  total?: number;
}

/**
 * Where the answer being written stands, told as soon as its head arrives,
 * so that a transfer whose app is killed can be picked up: its bytes start
 * at `base` of the file (0 for a whole-file answer), `validator` checks a
 * resumption (none: what it writes cannot be resumed from).
 */
export interface Checkpoint {
  base: number;
  validator?: Validator;
}

/** Bytes kept at `{path}.part` from an earlier run, with what checks their resumption. */
export interface KeptBytes {
  have: number;
  validator: Validator;
}

export interface TransferOptions {
  files: LibraryFilesPort;
  url: string;
  /** The finished file; nothing is there under this name until the last byte is in. */
  path: string;
  /** Received and total bytes of the whole file; the total is below 1 while unknown. */
  onProgress(received: number, total: number): void;
  /** Waits between attempts; tests hand in one that resolves at once. */
  delay?(ms: number): Promise<void>;
  /** Cancels the transfer: it rejects with `TransferCancelled`, leaving nothing behind. */
  signal?: AbortSignal;
  /** Continues from bytes an earlier run kept (see `recoverKeptBytes`). */
  start?: KeptBytes;
  onCheckpoint?(checkpoint: Checkpoint): void;
  stallMs?: number;
}

export function partPathOf(path: string): string {
  return `${path}.part`;
}

export function segmentPathOf(path: string): string {
  return `${path}.segment`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function statedLength(head: TransferHead): number | undefined {
  if (head.headers['content-encoding'] !== undefined && head.headers['content-encoding'] !== 'identity') {
    return undefined;
  }
  const raw = head.headers['content-length'];
  if (raw === undefined || !/^\d+$/.test(raw.trim())) return undefined;
  return Number(raw);
}

/** The validator of a whole-file (200) answer, or undefined when a resume could not be checked. */
function validatorOf(head: TransferHead): Validator | undefined {
  if (head.headers['accept-ranges']?.trim().toLowerCase() === 'none') return undefined;
  const total = statedLength(head);
  const etag = head.headers.etag?.trim();
  // A weak tag may not be used in If-Range: the server could then splice bytes of two versions.
  if (etag !== undefined && etag.startsWith('"')) return { ifRange: etag, etag, total };
  const modified = head.headers['last-modified']?.trim();
  if (modified !== undefined && Number.isFinite(Date.parse(modified))) return { ifRange: modified, total };
  return undefined;
}

/** `bytes first-last/complete`, or undefined when it is not that form. */
export function parseContentRange(
  value: string | undefined,
): { first: number; last: number; complete?: number } | undefined {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(value ?? '');
  if (match === null) return undefined;
  const first = Number(match[1]);
  const last = Number(match[2]);
  if (last < first) return undefined;
  return { first, last, complete: match[3] === '*' ? undefined : Number(match[3]) };
}

/** Whether a 206 answer carries exactly the rest of the same file after `have` bytes. */
function continuesFile(head: TransferHead, have: number, validator: Validator): boolean {
  const range = parseContentRange(head.headers['content-range']);
  if (range === undefined || range.first !== have) return false;
  if (range.complete === undefined || range.last !== range.complete - 1) return false;
  if (validator.total !== undefined && range.complete !== validator.total) return false;
  const etag = head.headers.etag?.trim();
  if (validator.etag !== undefined && etag !== undefined && etag !== validator.etag) return false;
  // A server that ignores If-Range answers a changed file with its range all the same; its date tells.
  const modified = head.headers['last-modified']?.trim();
  if (validator.etag === undefined && modified !== undefined && !sameDate(modified, validator.ifRange)) return false;
  return true;
}

function sameDate(a: string, b: string): boolean {
  const first = Date.parse(a);
  return Number.isFinite(first) ? first === Date.parse(b) : a === b;
}

/** Whether the bytes kept are the whole file: the answer ended cleanly and, where stated, has the file's length. */
function isComplete(outcome: SegmentOutcome, have: number, validator: Validator | undefined): boolean {
  const expected = validator?.total;
  return outcome.error === undefined && (expected === undefined || have === expected);
}

/**
 * One answer into `segmentPath`, ended as a broken one when no bytes arrive
 * for `stallMs` or when the transfer is cancelled.
 */
async function fetchWatched(
  files: LibraryFilesPort,
  url: string,
  headers: Record<string, string>,
  segmentPath: string,
  listener: SegmentListener,
  stallMs: number,
  cancel: AbortSignal | undefined,
): Promise<SegmentOutcome> {
  const watch = new AbortController();
  let stalled = false;
  let lastActivity = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Re-armed only when it fires, so a fast transfer does not reset a timer per chunk.
  const arm = (wait: number) => {
    timer = setTimeout(() => {
      const idle = Date.now() - lastActivity;
      if (idle < stallMs) return arm(stallMs - idle);
      stalled = true;
      watch.abort(new TransferStalled());
    }, wait);
  };
  const onCancel = () => watch.abort(new TransferCancelled());
  if (cancel?.aborted) onCancel();
  cancel?.addEventListener('abort', onCancel);
  arm(stallMs);
  try {
    const outcome = await files.fetchSegment(
      url,
      headers,
      segmentPath,
      {
        onHead(head) {
          lastActivity = Date.now();
          listener.onHead(head);
        },
        onProgress(written) {
          lastActivity = Date.now();
          listener.onProgress(written);
        },
      },
      watch.signal,
    );
    if (stalled) return { ...outcome, error: new TransferStalled() };
    return outcome;
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', onCancel);
  }
}

/**
 * Downloads `url` into `path`. When the connection drops (or no bytes come
 * for 30 s) it resumes from the bytes it has, with a Range request checked
 * by the server's validator (If-Range, Content-Range, and the ETag or date
 * of the answer), up to three times with a growing pause. A server that
 * ignores the range or whose file has changed sends the whole file, which
 * replaces the bytes kept so far: the result is never a splice of two
 * files. An HTTP error status, or a first request that gets no answer at
 * all, fails at once. On failure or cancellation nothing is left behind.
 */
export async function transferWithResume(options: TransferOptions): Promise<{ size: number }> {
  const { files, url, path, onProgress, signal } = options;
  const delay = options.delay ?? sleep;
  const stallMs = options.stallMs ?? STALL_TIMEOUT_MS;
  const partPath = partPathOf(path);
  const segmentPath = segmentPathOf(path);
  let have = options.start?.have ?? 0;
  let validator: Validator | undefined = options.start?.validator;
  let lastError: unknown;
  /** Whether a file is at `partPath`. */
  let partKept = have > 0;
  const checkCancelled = () => {
    if (signal?.aborted) throw new TransferCancelled();
  };

  const discardAll = async () => {
    await Promise.all([files.removeFile(segmentPath), files.removeFile(partPath)]);
    partKept = false;
  };

  try {
    if (have > 0) await files.removeFile(segmentPath);
    else await discardAll();
    for (let attempt = 0; attempt <= RESUME_ATTEMPTS; attempt += 1) {
      checkCancelled();
      if (attempt > 0) await delay(RESUME_PAUSES_MS[attempt - 1] ?? RESUME_PAUSES_MS[RESUME_PAUSES_MS.length - 1]);
      checkCancelled();
      const resumeFrom = have > 0 ? validator : undefined;
      const resuming = resumeFrom !== undefined;
      const headers: Record<string, string> = resuming
        ? { Range: `bytes=${have}-`, 'If-Range': resumeFrom.ifRange }
        : {};
      let base = resuming ? have : 0;
      let total = resumeFrom?.total ?? 0;
      const outcome = await fetchWatched(
        files,
        url,
        headers,
        segmentPath,
        {
          onHead(head) {
            if (head.status < 200 || head.status >= 300) return;
            if (head.status === 206 && resuming) {
              if (continuesFile(head, have, resumeFrom)) options.onCheckpoint?.({ base: have, validator: resumeFrom });
              return;
            }
            // A whole-file answer starts again from its first byte.
            base = 0;
            total = statedLength(head) ?? 0;
            if (head.status !== 206) options.onCheckpoint?.({ base: 0, validator: validatorOf(head) });
          },
          onProgress(written) {
            onProgress(base + written, total);
          },
        },
        stallMs,
        signal,
      );
      checkCancelled();
      const { head } = outcome;
      lastError = outcome.error ?? lastError;

      if (head !== null && (head.status < 200 || head.status >= 300)) {
        throw new TransferError(`The server answered with status ${head.status}.`, head.status);
      }
      if (head === null && attempt === 0 && !resuming) {
        // Never started (refused, no network): that fails at once, as a plain download does.
        throw outcome.error ?? new TransferError('The server could not be reached.');
      }
      if (head === null) {
        // No answer to a resumption: nothing new was written; the next attempt tries again.
        await files.removeFile(segmentPath);
        continue;
      }
      const written = outcome.size ?? (await files.fileSize(segmentPath)) ?? 0;
      if (head.status === 206 && resuming && continuesFile(head, have, resumeFrom)) {
        await files.appendFile(partPath, segmentPath);
        have += written;
      } else if (head.status === 206) {
        // A range we did not ask for, or of another file: nothing kept can be trusted.
        await discardAll();
        have = 0;
        validator = undefined;
        lastError = new TransferError('The server answered with a range that does not continue the file.');
        continue;
      } else {
        // The whole file (first request, a server that ignores Range, or a changed file).
        have = written;
        validator = validatorOf(head);
        if (isComplete(outcome, have, validator)) {
          // Straight into place; bytes kept from an earlier attempt are of no use now.
          await files.moveFile(segmentPath, path);
          if (partKept) await files.removeFile(partPath);
          return { size: have };
        }
        await files.moveFile(segmentPath, partPath);
        partKept = true;
      }

      if (isComplete(outcome, have, validator)) {
        await files.moveFile(partPath, path);
        return { size: have };
      }
      if (validator === undefined) {
        // Bytes that cannot be checked against the server's file are never resumed from.
        await discardAll();
        have = 0;
      }
    }
    throw lastError instanceof Error ? lastError : new TransferError('The download was interrupted.');
  } catch (error) {
    await discardAll().catch(() => undefined);
    throw signal?.aborted ? new TransferCancelled() : error;
  }
}

/**
 * After the app was killed mid-transfer: brings the bytes an earlier run of
 * `transferWithResume(path)` left into `{path}.part`, as far as they can be
 * trusted, by its last checkpoint. Undefined, with every leftover removed,
 * when nothing can be resumed from.
 */
export async function recoverKeptBytes(
  files: LibraryFilesPort,
  path: string,
  checkpoint: Checkpoint | undefined,
): Promise<KeptBytes | undefined> {
  const partPath = partPathOf(path);
  const segmentPath = segmentPathOf(path);
  const discard = async () => {
    await Promise.all([files.removeFile(segmentPath), files.removeFile(partPath)]);
    return undefined;
  };
  const validator = checkpoint?.validator;
  if (checkpoint === undefined || validator === undefined) return discard();
  const [part, segment] = await Promise.all([files.fileSize(partPath), files.fileSize(segmentPath)]);
  let have: number;
  if (checkpoint.base === 0) {
    // A whole-file answer: its bytes are in the segment, or were moved on to the part when it broke.
    if (segment !== null) {
      await files.moveFile(segmentPath, partPath);
      have = segment;
    } else {
      have = part ?? 0;
    }
  } else if (part === checkpoint.base) {
    if (segment !== null) await files.appendFile(partPath, segmentPath);
    have = part + (segment ?? 0);
  } else if (part !== null && part > checkpoint.base && segment === null) {
    // Appended already, before the next answer's head.
    have = part;
  } else {
    return discard();
  }
  if (have <= 0 || (validator.total !== undefined && have > validator.total)) return discard();
  return { have, validator };
}
