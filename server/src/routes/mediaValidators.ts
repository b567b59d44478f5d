import { resolve, sep } from 'node:path';

/**
 * The media file a URL path below the media prefix names, or null unless the path is the one canonical spelling
 * of a file inside the media directory: no empty, "." or ".." segment, no dot file, no encoded slash or backslash,
 * nothing that cannot be decoded. Another spelling of the same file is refused rather than served under other
 * validators.
 */
export function mediaFilePath(mediaDir: string, relative: string): string | null {
  if (relative === '') return null;
  const segments: string[] = [];
  for (const raw of relative.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '' || segment.startsWith('.') || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  const root = resolve(mediaDir);
  const file = resolve(root, ...segments);
  return file.startsWith(root + sep) ? file : null;
}

/** Last-Modified as HTTP sends it: whole seconds. */
export function httpDate(modified: Date): string {
  return modified.toUTCString();
}

/**
 * Whether an `If-Range` value still names the file: a strong tag must equal ours exactly (a weak one never
 * matches), a date must be the file's Last-Modified exactly, as sent.
 */
export function ifRangeMatches(ifRange: string, etag: string, modified: Date): boolean {
  const value = ifRange.trim();
  if (value.startsWith('W/')) return false;
  if (value.startsWith('"')) return value === etag;
  const date = Date.parse(value);
  return Number.isFinite(date) && date === Math.floor(modified.getTime() / 1000) * 1000;
}

/** Whether `If-None-Match` names the current representation (weak comparison, as for GET and HEAD). */
export function noneMatchHits(ifNoneMatch: string, etag: string): boolean {
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => opaque(tag) === opaque(etag));
}

export type RangeRequest = { start: number; end: number } | 'unsatisfiable' | null;

const INT_RANGE = /^(\d+)-(\d*)$/;
const SUFFIX_RANGE = /^-(\d+)$/;

/**
 * A `Range` header for a representation of `size` bytes: one byte range, or 'unsatisfiable' (416), or null when
 * the header is to be ignored and the whole file served: not a bytes range as written by the rules (digits only),
 * a last position before the first, or more than one range.
 */
export function parseRange(header: string, size: number): RangeRequest {
  const match = /^\s*bytes\s*=\s*(.*)$/i.exec(header);
  if (match === null) return null;
  const specs = match[1].split(',').map((spec) => spec.trim());
  if (specs.length !== 1) return null;
  const [spec] = specs;
  const suffix = SUFFIX_RANGE.exec(spec);
  if (suffix !== null) {
    const length = Number(suffix[1]);
    if (length === 0 || size === 0) return 'unsatisfiable';
    // A suffix longer than the file is the whole file.
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const range = INT_RANGE.exec(spec);
  if (range === null) return null;
  const first = Number(range[1]);
  const last = range[2] === '' ? Infinity : Number(range[2]);
  if (last < first) return null;
  if (first >= size) return 'unsatisfiable';
  return { start: first, end: Math.min(last, size - 1) };
}
