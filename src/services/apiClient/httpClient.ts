import { httpTransport } from './httpTransport';
import type { RequestFlags } from './requestFlags';
import { TransportError, transportErrorKindFor } from './transportError';

export interface HttpRequestOptions extends RequestFlags {
  method: 'GET' | 'POST' | 'PUT';
  /** A path below the base URL, or an absolute address. */
  url: string;
  /** Taken from the client when the request starts, and kept for a retry. */
  baseURL?: string;
  params?: Record<string, unknown>;
  /** Sent as JSON. */
  data?: unknown;
  headers?: Record<string, string>;
}

/** An answer of any status below 500; callers read `data` themselves. */
export interface HttpResponse {
  status: number;
  /** The body read as JSON, or its text as it came when it is not JSON. */
  data: unknown;
}

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** `base` and `path` with one slash between them; an absolute `path` stands alone. */
export function joinUrl(base: string | undefined, path: string): string {
  if (base === undefined || base === '' || ABSOLUTE_URL.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function encodeQueryPart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function queryValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Lists as repeated keys (a=1&a=2), without brackets; absent and null values are left out. */
export function queryString(params: Record<string, unknown> | undefined): string {
  if (params === undefined) return '';
  const parts: string[] = [];
  for (const [key, raw] of Object.entries(params)) {
    for (const value of Array.isArray(raw) ? raw : [raw]) {
      if (value === undefined || value === null) continue;
      parts.push(`${encodeQueryPart(key)}=${encodeQueryPart(queryValue(value))}`);
    }
  }
  return parts.join('&');
}

function withQuery(url: string, params: Record<string, unknown> | undefined): string {
  const query = queryString(params);
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** The body as JSON when it reads as JSON, else the text itself. */
export function readBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function setHeader(headers: Record<string, string>, name: string, value: string | null): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  if (value !== null) headers[name] = value;
}

const DEFAULT_HEADERS = { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/json' };

/**
 * A small JSON-over-HTTP client: one time limit covering the whole exchange,
 * 5xx answers raised, every failure as a `TransportError` whose message
 * names what happened and never the request's headers.
 */
export class HttpClient {
  /** Where relative paths go; read when each request starts. */
  baseURL: string | undefined;
  private readonly timeoutMs: number;

  constructor({ baseURL, timeoutMs = 0 }: { baseURL?: string; timeoutMs?: number } = {}) {
    this.baseURL = baseURL;
    this.timeoutMs = timeoutMs;
  }

  get(url: string, options: Omit<HttpRequestOptions, 'method' | 'url'> = {}): Promise<HttpResponse> {
    return this.request({ ...options, method: 'GET', url });
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...DEFAULT_HEADERS };
    for (const [name, value] of Object.entries(options.headers ?? {})) setHeader(headers, name, value);
    const body = options.data === undefined ? undefined : JSON.stringify(options.data);
    if (body === undefined) setHeader(headers, 'Content-Type', null);
    const url = withQuery(joinUrl(options.baseURL ?? this.baseURL, options.url), options.params);

    const controller = new AbortController();
    let timedOut = false;
    let headersArrived = false;
    const timer =
      this.timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, this.timeoutMs)
        : undefined;
    let answer;
    try {
      answer = await httpTransport()({
        method: options.method,
        url,
        headers,
        body,
        signal: controller.signal,
        onHeaders: () => {
          headersArrived = true;
        },
      });
    } catch (error) {
      if (timedOut) {
        // The server answered but its body did not arrive in time: it was reached, so this is no connection failure.
        throw new TransportError(
          headersArrived ? 'receiveTimeout' : 'connectionTimeout',
          `timeout of ${this.timeoutMs}ms exceeded`,
          options.url,
          undefined,
          'ECONNABORTED',
        );
      }
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && code !== '') {
        const message = error instanceof Error && error.message !== '' ? error.message : code;
        throw new TransportError(transportErrorKindFor(code, undefined), message, options.url, undefined, code);
      }
      throw new TransportError('connectionError', 'Network Error', options.url, undefined, 'ERR_NETWORK');
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
    const response = { status: answer.status, data: readBody(answer.text) };
    if (response.status >= 500) {
      throw new TransportError(
        'badResponse',
        `Request failed with status code ${response.status}`,
        options.url,
        response,
        'ERR_BAD_RESPONSE',
      );
    }
    return response;
  }
}
