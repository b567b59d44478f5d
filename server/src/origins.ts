import type { FastifyRequest } from 'fastify';

import type { Settings } from './config';

// Built once per port (or configured origin): every request asks for them.
const loopback = new Map<number, readonly string[]>();
const configured = new Map<string, readonly string[]>();

/** The origins a browser on this machine may use for a server on `port`. */
export function loopbackOrigins(port: number): readonly string[] {
  let origins = loopback.get(port);
  if (origins === undefined) {
    origins = Object.freeze([`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`]);
    loopback.set(port, origins);
  }
  return origins;
}

// The port the connection came in on: known even when the server was started on port 0, and not the client's say.
function localPort(request: FastifyRequest, settings: Settings): number {
  return request.socket?.localPort ?? settings.port;
}

/** Where the app and its API are reached: the configured public origin, or the loopback origins. */
export function apiOrigins(request: FastifyRequest, settings: Settings): readonly string[] {
  const { publicOrigin } = settings;
  if (publicOrigin === null) return loopbackOrigins(localPort(request, settings));
  let origins = configured.get(publicOrigin);
  if (origins === undefined) {
    origins = Object.freeze([publicOrigin]);
    configured.set(publicOrigin, origins);
  }
  return origins;
}

/**
 * The origin of absolute URLs in answers. Never taken from the Host header as such: only a loopback spelling of
 * this very server is echoed (the page may be opened as localhost or as 127.0.0.1).
 */
export function publicOrigin(request: FastifyRequest, settings: Settings): string {
  const origins = apiOrigins(request, settings);
  if (settings.publicOrigin !== null) return origins[0];
  const asNamed = `http://${(request.headers.host ?? '').toLowerCase()}`;
  return origins.find((origin) => origin === asNamed) ?? origins[0];
}
