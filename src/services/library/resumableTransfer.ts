import type { LibraryFilesPort, SegmentOutcome, TransferHead } from '../../platform/ports';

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

export interface TransferOptions {
  files: LibraryFilesPort;
  url: string;
  /** The finished file; nothing is there under this name until the last byte is in. */
  path: string;
  /** Received and total bytes of the whole file; the total is below 1 while unknown. */
  onProgress(received: number, total: number): void;
  /** Waits between attempts; tests hand in one that resolves at once. */
  delay?(ms: number): Promise<void>;
}

/** What identifies the file the bytes kept so far belong to. */
interface Validator {
  /** A strong ETag, or else the Last-Modified date, for If-Range. */
  ifRange: string;
  etag?: string;
  /** The whole file's length, when the server stated it. */
  total?: number;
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
  return true;
}

/** Whether the bytes kept are the whole file: the answer ended cleanly and, where stated, has the file's length. */
function isComplete(outcome: SegmentOutcome, have: number, validator: Validator | undefined): boolean {
  const expected = validator?.total;
  return outcome.error === undefined && (expected === undefined || have === expected);
}

/**
 * Downloads `url` into `path`. When the connection drops it resumes from the
 * bytes it has, with a Range request checked by the server's validator
 * (If-Range, Content-Range), up to three times with a growing pause. A
 * server that ignores the range or whose file has changed sends the whole
 * file, which replaces the bytes kept so far: the result is never a splice
 * of two files. An HTTP error status, or a first request that gets no
 * answer at all, fails at once. On failure nothing is left behind.
 */
export async function transferWithResume(options: TransferOptions): Promise<{ size: number }> {
  const { files, url, path, onProgress } = options;
  const delay = options.delay ?? sleep;
  const partPath = `${path}.part`;
  const segmentPath = `${path}.segment`;
  let have = 0;
  let validator: Validator | undefined;
  let lastError: unknown;
  /** Whether a file is at `partPath`. */
  let partKept = false;

  const discardAll = async () => {
    await Promise.all([files.removeFile(segmentPath), files.removeFile(partPath)]);
    partKept = false;
  };

  try {
    await discardAll();
    for (let attempt = 0; attempt <= RESUME_ATTEMPTS; attempt += 1) {
      if (attempt > 0) await delay(RESUME_PAUSES_MS[attempt - 1] ?? RESUME_PAUSES_MS[RESUME_PAUSES_MS.length - 1]);
      const resumeFrom = have > 0 ? validator : undefined;
      const resuming = resumeFrom !== undefined;
      const headers: Record<string, string> = resuming
        ? { Range: `bytes=${have}-`, 'If-Range': resumeFrom.ifRange }
        : {};
      let base = resuming ? have : 0;
      let total = resumeFrom?.total ?? 0;
      const outcome = await files.fetchSegment(url, headers, segmentPath, {
        onHead(head) {
          if (head.status === 206 && resuming) return;
          // A whole-file answer starts again from its first byte.
          base = 0;
          total = statedLength(head) ?? 0;
        },
        onProgress(written) {
          onProgress(base + written, total);
        },
      });
      const { head } = outcome;
      lastError = outcome.error ?? lastError;

      if (head !== null && (head.status < 200 || head.status >= 300)) {
        throw new TransferError(`The server answered with status ${head.status}.`, head.status);
      }
      if (head === null && attempt === 0) {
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
    throw error;
  }
}
