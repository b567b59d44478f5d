import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requestPath } from './http';

/**
 * How the web build travels: compressed (brotli, else gzip) and, for files whose names carry a content hash,
 * cached by the browser for good. Everything else of the build (index.html, the notifications worker, the
 * favicon) is revalidated on every load, so a new build is picked up at once.
 */

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Metro puts bundles under /_expo/static/ with a hash in the name; assets carry an md5 before the extension.
const HASHED_BUNDLE = /^\/_expo\/static\/.+-[0-9a-f]{16,}\.[a-z0-9]+$/i;
const HASHED_ASSET = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml|font\/ttf)/i;
/** Below this the headers cost more than the saving. */
const MIN_BYTES = 1024;
/** What the compressed copies may hold in memory: the web build is a handful of files. */
const CACHE_LIMIT_BYTES = 64 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';

export function isContentHashed(path: string): boolean {
  return HASHED_BUNDLE.test(path) || HASHED_ASSET.test(path);
}

/** The encoding to answer with for an Accept-Encoding header; q=0 refuses one. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (acceptEncoding === undefined) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

async function bodyBytes(payload: unknown): Promise<Buffer | null> {
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (payload instanceof Readable) {
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string));
    return Buffer.concat(chunks);
  }
  return null;
}

function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 9,
          [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipAsync(bytes, { level: 9 });
}

/** Compressed copies by path, validator and encoding, oldest first; a new build changes the validator. */
class CompressedCopies {
  private readonly copies = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private total = 0;

  get(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const known = this.copies.get(key);
    if (known !== undefined) return known;
    const made = make();
    this.copies.set(key, made);
    made.then(
      (bytes) => {
        if (this.copies.get(key) !== made) return;
        this.sizes.set(key, bytes.length);
        this.total += bytes.length;
        for (const [oldest] of this.copies) {
          if (this.total <= CACHE_LIMIT_BYTES) break;
          this.forget(oldest);
        }
      },
      () => this.forget(key),
    );
    return made;
  }

  private forget(key: string): void {
    this.copies.delete(key);
    this.total -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
  }
}

export const SHELL_LIST_PATH = '/app-shell.json';

/** Files of the build the service worker does not keep: itself, the exporter's notes, source maps. */
const NOT_IN_SHELL = /^\/(notifications-sw\.js|metadata\.json)$|\.map$|\/\./;

export interface AppShell {
  /** Changes whenever a file of the build does. */
  build: string;
  files: string[];
}

/** What the service worker keeps for the app to open offline: "/" (index.html) and the build's files. */
export function appShell(webDir: string): AppShell | null {
  if (!existsSync(join(webDir, 'index.html'))) return null;
  const files: string[] = [];
  const stamp = createHash('sha256');
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(full);
        continue;
      }
      if (!entry.isFile()) continue;
      const path = `/${relative(webDir, full).split(sep).join('/')}`;
      if (NOT_IN_SHELL.test(path)) continue;
      const { size, mtimeMs } = statSync(full);
      stamp.update(`${path}\n${size}\n${mtimeMs}\n`);
      files.push(path === '/index.html' ? '/' : path);
    }
  };
  walk(webDir);
  return { build: stamp.digest('hex').slice(0, 16), files };
}

/** Adds compression and browser caching to every answer outside `excludedPrefix` (the API, media, pages). */
export function webDelivery(app: FastifyInstance, options: { excludedPrefix: string; webDir?: string }): void {
  const { webDir } = options;
  if (webDir !== undefined) {
    // Read on each request: a rebuild while the server runs is a new build for the worker.
    app.get(SHELL_LIST_PATH, (_request, reply) => {
      const shell = appShell(webDir);
      if (shell === null) return reply.code(404).send({ success: false, message: 'Not found.' });
      return reply.header('cache-control', 'no-store').send(shell);
    });
  }
  const copies = new CompressedCopies();
  const { excludedPrefix } = options;
  const excludedPaths = `${excludedPrefix}/`;
  const appliesTo = (path: string) => path !== excludedPrefix && !path.startsWith(excludedPaths);

  /** Sets the headers; returns the work that replaces the body, or null when the body goes out as it is. */
  const plan = (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> | null => {
    const path = requestPath(request);
    if (!appliesTo(path)) return null;
    const status = reply.statusCode;
    if (status === 200 || status === 304) {
      reply.header('cache-control', isContentHashed(path) ? IMMUTABLE : REVALIDATE);
    }

    const type = String(reply.getHeader('content-type') ?? '');
    if (status !== 200 || request.method !== 'GET' || request.headers.range !== undefined) return null;
    if (!COMPRESSIBLE.test(type) || reply.getHeader('content-encoding') !== undefined) return null;
    const vary = reply.getHeader('vary');
    reply.header('vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === null) return null;
    const length = Number(reply.getHeader('content-length') ?? NaN);
    if (Number.isFinite(length) && length < MIN_BYTES) return null;

    const validator = reply.getHeader('etag') ?? reply.getHeader('last-modified');
    return (async () => {
      let compressed: Buffer;
      if (validator === undefined) {
        const bytes = await bodyBytes(payload);
        if (bytes === null || bytes.length < MIN_BYTES) return bytes ?? payload;
        compressed = await compress(bytes, encoding);
      } else {
        // The file stream is read only when no copy exists yet; otherwise it is dropped unread.
        let read = false;
        compressed = await copies.get(`${path}\n${String(validator)}\n${encoding}`, async () => {
          read = true;
          return compress((await bodyBytes(payload)) ?? Buffer.alloc(0), encoding);
        });
        if (!read && payload instanceof Readable) payload.destroy();
      }
      reply.header('content-encoding', encoding);
      reply.header('content-length', compressed.length);
      reply.removeHeader('accept-ranges');
      return compressed;
    })();
  };

  // A callback hook: answers it leaves alone (the API above all) pass on in the same tick, as without it.
  app.addHook('onSend', (request, reply, payload, done) => {
    const work = plan(request, reply, payload);
    if (work === null) {
      done(null, payload);
      return;
    }
    work.then(
      (body) => done(null, body),
      (error: Error) => done(error),
    );
  });
}
