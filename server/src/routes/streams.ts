/*
 * Answers the paged, filtered stream list as JSON, and keeps finished answers in memory as bytes.
 * A request first passes the session check, then is looked up by its raw query text, and only on a
 * miss is it validated and looked up again by its normalized filter. If that misses too, the
 * catalogue is queried and the rows are turned into JSON. Both keys begin with the catalogue's
 * version and the origin, because the body depends on both.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { Catalogue, type StreamRow } from '../catalogueQuery';
import { MEDIA_DIR, type Settings } from '../config';
import type { Db } from '../db';
import { fail } from '../http';
import { publicOrigin } from '../origins';
import type { Sessions } from '../sessions';

export const MAX_PER_PAGE = 50;
/**
 * Must end in a slash: file names are appended to it directly, and the media route cuts off
 * exactly its length.
 */
export const MEDIA_PREFIX = '/Solvarinth/web/media/';

const flag = (name: string) =>
  z.enum(['1', '0', 'true', 'false'], { errorMap: () => ({ message: `Invalid ${name} filter. Use 1 or 0.` }) });

/**
 * Takes one to nine digits, so "-1", "1e3" and "" fail at the pattern and "0" fails at the refine.
 * A value above max is lowered, not refused: per_page=200 becomes 50.
 */
const wholeNumber = (message: string, max: number) =>
  z
    .string({ invalid_type_error: message })
    .regex(/^\d{1,9}$/, message)
    .transform(Number)
    .refine((n) => n >= 1, message)
    .transform((n) => Math.min(n, max));

export const streamQuerySchema = z.object({
  q: z.string({ invalid_type_error: 'Invalid search text.' }).max(200, 'Search text is too long.').optional(),
  genre: z.string({ invalid_type_error: 'Invalid genre.' }).max(100, 'Invalid genre.').optional(),
  featured: flag('featured').optional(),
  solvarinth: flag('solvarinth').optional(),
  page: wholeNumber('Page must be a positive whole number.', 1_000_000).optional(),
  per_page: wholeNumber('per_page must be a positive whole number.', MAX_PER_PAGE).optional(),
});

/**
 * Sizes are kept for the life of the process, a failed lookup as null, so each file is looked up
 * once. A file added or replaced later keeps its old entry until a restart.
 */
const fileSizes = new Map<string, number | null>();
function fileSize(relative: string): number | null {
  if (!fileSizes.has(relative)) {
    try {
      fileSizes.set(relative, statSync(join(MEDIA_DIR, relative)).size);
    } catch {
      fileSizes.set(relative, null);
    }
  }
  return fileSizes.get(relative) ?? null;
}

/**
 * For the file a.jpg, 'absolute' gives the full URL and the path media/a.jpg, 'slash' only the URL
 * /media/a.jpg, and 'relative' only the path. The first two need a file in the row, since the path
 * is written straight into the URL.
 */
function thumbnailFields(row: StreamRow, origin: string) {
  const path = row.thumbnail_file === null ? null : `media/${row.thumbnail_file}`;
  switch (row.thumbnail_kind) {
    case 'absolute':
      return { thumbnail_url: `${origin}/Solvarinth/web/${path}`, thumbnail_path: path };
    case 'slash':
      return { thumbnail_url: `/${path}`, thumbnail_path: null };
    case 'relative':
      return { thumbnail_url: null, thumbnail_path: path };
    case 'none':
      return { thumbnail_url: null, thumbnail_path: null };
  }
}

/**
 * Asset ids are derived from the row: stream 7 has video 71 and audio 72, so ids do not collide
 * between streams. The times must be valid dates, or toISOString throws.
 */
function toJson(row: StreamRow, origin: string) {
  const mediaUrl = (file: string) => `${origin}${MEDIA_PREFIX}${file}`;
  return {
    stream_id: row.id,
    id: row.id,
    title: row.title,
    artist_name: row.artist_name,
    genre: row.genre,
    search_tags: row.search_tags,
    ...thumbnailFields(row, origin),
    is_featured: row.is_featured === 1,
    is_solvarinth: row.is_solvarinth === 1,
    is_active: row.is_active === 1,
    match_confidence: row.match_confidence,
    match_method: row.match_method,
    video:
      row.video_file === null
        ? null
        : {
            asset_id: row.id * 10 + 1,
            mime_type: 'video/mp4',
            file_size: fileSize(row.video_file),
            duration_seconds: row.video_duration,
            width: 320,
            height: 180,
            fps: 24,
            playback_url: mediaUrl(row.video_file),
          },
    audio:
      row.audio_file === null
        ? null
        : {
            asset_id: row.id * 10 + 2,
            mime_type: 'audio/mpeg',
            file_size: fileSize(row.audio_file),
            duration_seconds: row.audio_duration,
            download_url: mediaUrl(row.audio_file),
          },
    created_at: new Date(row.created_at).toISOString(),
    updated_at: new Date(row.updated_at).toISOString(),
  };
}

/** How many answers, and how many bytes of them, the route keeps. */
const KEPT_ANSWERS = 500;
const KEPT_BYTES = 16 * 1024 * 1024;

/**
 * The answers given lately, by what was asked. The catalogue's version is part of each key, so an answer is
 * never served after a write to the catalogue; the older ones leave as newer ones come.
 */
class AnswerCache {
  /**
   * A Map iterates in insertion order, which makes the first entry the one stored longest ago; get
   * does not move an entry.
   */
  private readonly answers = new Map<string, Buffer>();
  /**
   * Must stay the sum of the lengths of the kept bodies, so each insert and delete adjusts it.
   */
  private bytes = 0;

  get(key: string): Buffer | undefined {
    return this.answers.get(key);
  }

  set(key: string, body: Buffer): void {
    // Deleting first moves a replaced key to the end of the order and keeps its old length from
    // being counted twice.
    const replaced = this.answers.get(key);
    if (replaced !== undefined) {
      this.answers.delete(key);
      this.bytes -= replaced.length;
    }
    this.answers.set(key, body);
    this.bytes += body.length;
    // Drops from the oldest on until both limits hold: a 501st answer pushes out one. A body
    // larger than the byte limit empties the cache, itself included.
    for (const [oldest, kept] of this.answers) {
      if (this.answers.size <= KEPT_ANSWERS && this.bytes <= KEPT_BYTES) break;
      this.answers.delete(oldest);
      this.bytes -= kept.length;
    }
  }
}

/** The query text of a request as it was sent, after the "?"; empty without one. */
function rawQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

export function streamRoutes(app: FastifyInstance, ctx: { db: Db; sessions: Sessions; settings: Settings }) {
  const catalogue = new Catalogue(ctx.db);
  const answers = new AnswerCache();
  // One read of the database for both: the token's session and the catalogue's version.
  const admit = ctx.db.transaction((request: FastifyRequest) => {
    ctx.sessions.sessionOf(request);
    return catalogue.version();
  });
  app.get('/streams', (request, reply) => {
    // Runs before the cache is read, so a kept answer also needs the session check. The session
    // itself is not used, so a refusal has to come as a throw.
    const version = admit(request);
    const origin = publicOrigin(request, ctx.settings);
    // The same query text reads the same way every time: its answer is found before reading it again. The
    // version leads the key, so it cannot be taken for the key of what was read (a JSON array).
    const asSent = `${version}\n${origin}\n${rawQuery(request.url)}`;
    const known = answers.get(asSent);
    if (known !== undefined) return reply.code(200).type('application/json; charset=utf-8').send(known);

    const parsed = streamQuerySchema.safeParse(request.query ?? {});
    if (!parsed.success) fail(400, parsed.error.issues[0]?.message ?? 'Invalid query.');
    const query = parsed.data;
    const page = query.page ?? 1;
    const perPage = query.per_page ?? 12;

    // An absent flag stays undefined, which is no filter, as distinct from false.
    const flagValue = (v: string | undefined) => (v === undefined ? undefined : v === '1' || v === 'true');
    const filter = {
      q: query.q,
      genre: query.genre,
      featured: flagValue(query.featured),
      solvarinth: flagValue(query.solvarinth),
    };
    // Spellings that mean the same meet here: featured=1 and featured=true, or no page and page=1.
    // JSON quoting keeps the fields apart whatever the search text holds, and an absent flag is
    // written as null, not false.
    const key = JSON.stringify([
      version,
      origin,
      filter.q,
      filter.genre,
      filter.featured,
      filter.solvarinth,
      page,
      perPage,
    ]);
    let body = answers.get(key);
    if (body === undefined) {
      // The total counts all matches, not just this page: 25 matches at 12 per page make 3 pages,
      // and none still make 1.
      const { rows, total } = catalogue.page(filter, page, perPage);
      // What sendOk would send, serialized once for every request that asks the same.
      body = Buffer.from(
        JSON.stringify({
          success: true,
          data: rows.map((row) => toJson(row, origin)),
          meta: { page, per_page: perPage, total_items: total, total_pages: Math.max(1, Math.ceil(total / perPage)) },
        }),
      );
      answers.set(key, body);
    }
    // Stored under the raw text too, so a repeat skips validation. Refused queries never get this
    // far and are not kept. The same Buffer under two keys counts twice towards the byte limit.
    answers.set(asSent, body);
    return reply.code(200).type('application/json; charset=utf-8').send(body);
  });
}
