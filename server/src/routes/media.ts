import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requestPath } from '../http';
import { httpDate, ifRangeMatches, mediaFilePath, noneMatchHits, parseRange } from './mediaValidators';

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.apk': 'application/vnd.android.package-archive',
};

async function contentTag(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return `"${hash.digest('hex').slice(0, 32)}"`;
}

/**
 * Sends files with one strong validator each: an ETag from the file's bytes, computed again only when its size or
 * time changes. The same resolved file decides the validators, the conditions and the bytes sent, so a resumed
 * download gets the rest of the same file or, when it has changed, the whole new one.
 */
export class FileSender {
  private readonly tags = new Map<string, { version: string; tag: string }>();

  private async tagOf(file: string, size: number, mtimeMs: number): Promise<string> {
    const version = `${size}-${mtimeMs}`;
    const known = this.tags.get(file);
    if (known?.version === version) return known.tag;
    const tag = await contentTag(file);
    this.tags.set(file, { version, tag });
    return tag;
  }

  /** Answers with `file` (200, 206, 304 or 416), or with 404 when it is not a readable file. */
  async send(request: FastifyRequest, reply: FastifyReply, file: string): Promise<FastifyReply> {
    let info;
    try {
      info = await stat(file);
    } catch {
      info = null;
    }
    if (info === null || !info.isFile()) return notFound(reply);
    const etag = await this.tagOf(file, info.size, info.mtimeMs);
    reply.headers({
      etag,
      'last-modified': httpDate(info.mtime),
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=0',
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    });

    const ifNoneMatch = request.headers['if-none-match'];
    if (typeof ifNoneMatch === 'string' && noneMatchHits(ifNoneMatch, etag)) {
      reply.removeHeader('content-type');
      return reply.code(304).send();
    }

    let range: { start: number; end: number } | null = null;
    const rangeHeader = request.headers.range;
    const ifRange = request.headers['if-range'];
    if (typeof rangeHeader === 'string' && (typeof ifRange !== 'string' || ifRangeMatches(ifRange, etag, info.mtime))) {
      const asked = parseRange(rangeHeader, info.size);
      if (asked === 'unsatisfiable') {
        reply.removeHeader('content-type');
        return reply.code(416).header('content-range', `bytes */${info.size}`).send();
      }
      range = asked;
    }
    const { start, end } = range ?? { start: 0, end: info.size - 1 };
    if (range !== null) reply.code(206).header('content-range', `bytes ${start}-${end}/${info.size}`);
    reply.header('content-length', String(Math.max(0, end - start + 1)));
    if (request.method === 'HEAD' || info.size === 0) return reply.send();
    return reply.send(createReadStream(file, { start, end }));
  }
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
}

/** Serves the files below `dir` at `prefix`, each under its one canonical path only. */
export function mediaRoutes(app: FastifyInstance, dir: string, prefix: string, sender = new FileSender()): void {
  app.get(`${prefix}*`, (request, reply) => {
    const file = mediaFilePath(dir, requestPath(request).slice(prefix.length));
    return file === null ? notFound(reply) : sender.send(request, reply, file);
  });
}
