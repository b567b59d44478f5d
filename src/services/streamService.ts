import { readFlag, readOptionalText } from '../models/jsonFields';
import { StreamListResponse } from '../models/streamListResponse';
import { APIClient } from './apiClient';

/** Every page of the catalogue is this long. */
export const STREAMS_PER_PAGE = 12;

export const STREAMS_LOAD_FAILED = 'Failed to load streams.';

/** Why a page of the catalogue could not be loaded, in words for the user. */
export class StreamServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StreamServiceException';
  }
}

/** The `streams` query in the order the server documents; absent values put no condition on the page. */
export function streamQueryParameters(
  query: string,
  page: number,
  genre?: string | null,
  featured?: boolean | null,
  solvarinth?: boolean | null,
): Record<string, string> {
  const params: Record<string, string> = {};
  const q = query.trim();
  if (q !== '') params.q = q;
  if (featured !== undefined && featured !== null) params.featured = featured ? '1' : '0';
  if (solvarinth !== undefined && solvarinth !== null) params.solvarinth = solvarinth ? '1' : '0';
  const g = genre?.trim() ?? '';
  if (g !== '') params.genre = g;
  params.page = String(page);
  params.per_page = String(STREAMS_PER_PAGE);
  return params;
}

/** The envelope's message when it is a non-blank text, else the generic failure text. */
function failureMessage(envelope: Record<string, unknown>): string {
  const wrongType = () => new TypeError('The envelope message is not a text.');
  return readOptionalText(envelope, 'message', wrongType) ?? STREAMS_LOAD_FAILED;
}

/**
 * Joins a stored thumbnail path to the directory above the API directory of
 * `baseUrl()` (asked only when needed); absolute http(s) URLs pass unchanged; blank gives undefined.
 */
export function joinThumbnailUrl(value: string | null | undefined, baseUrl: () => string): string | undefined {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return undefined;
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  let base = baseUrl().replace('/api/', '/');
  if (!base.endsWith('/')) base += '/';
  const path = trimmed.startsWith('/') ? trimmed.slice(1) : trimmed;
  return base + path;
}

/** The catalogue: one page per call, no state between calls. Registered once at start-up. */
export class StreamService {
  /** One page of the catalogue; every failure becomes a `StreamServiceException`. */
  async fetchStreams(
    query: string,
    page: number,
    genre?: string | null,
    featured?: boolean | null,
    solvarinth?: boolean | null,
  ): Promise<StreamListResponse> {
    try {
      const response = await APIClient.get('streams', {
        queryParameters: streamQueryParameters(query, page, genre, featured, solvarinth),
      });
      const envelope = APIClient.asMap(response.data);
      if (readFlag(envelope, 'success')) return StreamListResponse.fromJson(envelope);
      throw new StreamServiceException(failureMessage(envelope));
    } catch (error) {
      if (error instanceof StreamServiceException) throw error;
      throw new StreamServiceException(STREAMS_LOAD_FAILED);
    }
  }

  /** The URL to load for a stored thumbnail reference, or undefined when there is none. */
  resolveThumbnailUrl(value: string | null | undefined): string | undefined {
    return joinThumbnailUrl(value, () => APIClient.currentBaseUrl());
  }
}
