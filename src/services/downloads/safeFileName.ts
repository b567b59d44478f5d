/** The longest file name, in bytes of UTF-8, that Android's file systems accept. */
export const MAX_FILE_NAME_BYTES = 255;

// Characters that file systems or the shells around them refuse in a name.
const FORBIDDEN = /[\\/:*?"<>|]/g;
// C0, DEL and C1 controls (NUL included), and the bidirectional overrides that make a name read differently.
const INVISIBLE = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Lone surrogates become "_" (they have no UTF-8 form); the rest is kept whole, code point by code point. */
function wellFormed(text: string): string {
  let result = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    result += char.length === 1 && code >= 0xd800 && code <= 0xdfff ? '_' : char;
  }
  return result;
}

/** The longest start of `text` that fits in `maxBytes` of UTF-8, never cutting a character in two. */
export function truncateUtf8(text: string, maxBytes: number): string {
  let used = 0;
  let result = '';
  for (const char of text) {
    const size = utf8Length(char.codePointAt(0) ?? 0);
    if (used + size > maxBytes) break;
    used += size;
    result += char;
  }
  return result;
}

export function utf8ByteLength(text: string): number {
  let total = 0;
  for (const char of text) total += utf8Length(char.codePointAt(0) ?? 0);
  return total;
}

/**
 * A file-name stem for the title. Characters that file systems refuse become
 * "_", control characters go, white space runs become one space, leading
 * dots go (so the file is never hidden, and "." or ".." never name a
 * directory), and the stem leaves `reservedBytes` of the 255-byte name for
 * the suffix that follows it. An empty result falls back to the stream id.
 */
export function safeFileName(title: string, streamId: number, reservedBytes = 0): string {
  const cleaned = wellFormed(title)
    .replace(FORBIDDEN, '_')
    .replace(/\s+/g, ' ')
    .replace(INVISIBLE, '')
    .replace(/\s+/g, ' ')
    .replace(/^[.\s]+/, '')
    .trim();
  const stem = truncateUtf8(cleaned, MAX_FILE_NAME_BYTES - reservedBytes).trimEnd();
  return stem === '' ? `solvarinth_stream_${streamId}` : stem;
}
