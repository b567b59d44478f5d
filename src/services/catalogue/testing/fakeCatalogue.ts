import { StreamItem } from '../../../models/streamItem';
import type { JsonMap } from '../../../models/streamItem';
import { StreamListResponse } from '../../../models/streamListResponse';
import { StreamService } from '../../streamService';

export interface FetchCall {
  query: string;
  page: number;
  genre?: string | null;
  featured?: boolean | null;
  solvarinth?: boolean | null;
  resolve(page: StreamListResponse): void;
  reject(error: unknown): void;
}

/**
 * A `StreamService` whose pages the test hands out by hand. It is a real
 * instance with its two calls replaced, so `registry.find(StreamService)`
 * finds it.
 */
export function fakeStreamService(): StreamService & { calls: FetchCall[] } {
  const calls: FetchCall[] = [];
  const service = Object.assign(new StreamService(), { calls });
  service.fetchStreams = (query, page, genre, featured, solvarinth) =>
    new Promise<StreamListResponse>((resolve, reject) => {
      calls.push({ query, page, genre, featured, solvarinth, resolve, reject });
    });
  service.resolveThumbnailUrl = (value) => {
    const trimmed = (value ?? '').trim();
    return trimmed === '' ? undefined : `http://127.0.0.1:9/Solvarinth/web/${trimmed}`;
  };
  return service;
}

/** Builds a stream from its server form. */
export function stream(json: JsonMap): StreamItem {
  return StreamItem.fromJson({ video: { playback_url: '/media/v.mp4' }, ...json });
}

/** Page `page` of `totalPages`, with `count` numbered items; `genreOf` picks each genre. */
export function pageOf(
  page: number,
  totalPages: number,
  count = 12,
  genreOf: (n: number) => string = () => 'Rock',
): StreamListResponse {
  const items = Array.from({ length: count }, (_, i) => {
    const n = (page - 1) * 12 + i + 1;
    return stream({ id: n, title: `Stream ${n}`, artist_name: `Artist ${n}`, genre: genreOf(n) });
  });
  return new StreamListResponse({ items, page, totalPages });
}
