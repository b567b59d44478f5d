import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';

import type { FastifyInstance } from 'fastify';

/**
 * The media file a URL path below the media prefix names, or null when the
 * path leaves the media directory, names a dot file, or cannot be decoded.
 */
export function mediaFilePath(mediaDir: string, relative: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  if (decoded === '' || decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((segment) => segment.startsWith('.'))) return null;
  const root = resolve(mediaDir);
  const file = resolve(root, decoded);
  return file.startsWith(root + sep) ? file : null;
}

/**
 * Whether an `If-Range` value still names the file: a strong tag must equal
 * ours exactly (a weak one never matches), a date must equal the file's
 * Last-Modified to the second.
 */
export function ifRangeMatches(ifRange: string, etag: string, modified: Date): boolean {
  const value = ifRange.trim();
  if (value.startsWith('W/')) return false;
  if (value.startsWith('"')) return value === etag;
  const date = Date.parse(value);
  return Number.isFinite(date) && date === Math.floor(modified.getTime() / 1000) * 1000;
}

async function contentTag(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return `"${hash.digest('hex').slice(0, 32)}"`;
}

/**
 * Gives the media routes a strong validator: an ETag from the file's bytes
 * (the static file server only makes weak ones, which If-Range may not use),
 * and decides If-Range against it, so a client resuming a download gets the
 * rest of the same file or, when the file has changed, the whole new one.
 */
export function strongMediaValidators(app: FastifyInstance, mediaDir: string, prefix: string): void {
  const tags = new Map<string, { version: string; tag: string }>();

  async function tagOf(file: string, size: number, mtimeMs: number): Promise<string> {
    const version = `${size}-${mtimeMs}`;
    const known = tags.get(file);
    if (known?.version === version) return known.tag;
    const tag = await contentTag(file);
    tags.set(file, { version, tag });
    return tag;
  }

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const path = request.url.split('?')[0];
    if (!path.startsWith(prefix)) return;
    const file = mediaFilePath(mediaDir, path.slice(prefix.length));
    if (file === null) return;
    let info;
    try {
      info = await stat(file);
    } catch {
      return;
    }
    if (!info.isFile()) return;
    const tag = await tagOf(file, info.size, info.mtimeMs);
    reply.header('etag', tag);
    const ifRange = request.headers['if-range'];
    if (typeof ifRange === 'string') {
      // The file server would compare it with its own weak tag; the answer is decided here.
      delete request.headers['if-range'];
      if (!ifRangeMatches(ifRange, tag, info.mtime)) delete request.headers.range;
    }
  });
}
