/**
 * What crosses the wire for one request. The app sends with the runtime's
 * `fetch` (React Native's on the device, the browser's on the web); tests put
 * a Node transport in its place, because the test runtime's `fetch` is a stub.
 */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  /** Called once the answer's status and headers have arrived, before its body is read. */
  onHeaders?: () => void;
}

export interface HttpAnswer {
  status: number;
  /** The whole body as text; a body cut off part-way rejects instead. */
  text: string;
}

/**
 * Rejects when no whole answer arrived. An error with a string `code` (a
 * socket code such as ECONNREFUSED) is classified by that code; any other
 * means the connection failed.
 */
export type HttpTransport = (request: HttpRequest) => Promise<HttpAnswer>;

export const fetchTransport: HttpTransport = async ({ method, url, headers, body, signal, onHeaders }) => {
  const response = await fetch(url, { method, headers, body, signal });
  onHeaders?.();
  return { status: response.status, text: await response.text() };
};

let current: HttpTransport = fetchTransport;

export function httpTransport(): HttpTransport {
  return current;
}

/** Replaces the transport of every request sent from now on (tests only). */
export function setHttpTransport(transport: HttpTransport): void {
  current = transport;
}
